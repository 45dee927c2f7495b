/*
 * Checks how stored preferences set the first state and how toggles are written back. An in-memory
 * key-value store stands in for the device storage, and toasts are collected in an array. Tests
 * wait for the `loaded` promise before they read the state, except the one that toggles ahead of
 * it on purpose.
 */
import { PreferencesContainer } from '@/map/stores/PreferencesContainer';
import { MemoryKeyValueStore } from '@/testing/MemoryKeyValueStore';

function build(stored: Record<string, string>) {
  const keyValueStore = new MemoryKeyValueStore(stored);
  const toasts: string[] = [];
  const preferences = new PreferencesContainer({ keyValueStore, toast: (text) => toasts.push(text) });
  return { preferences, keyValueStore, toasts };
}

describe('PreferencesContainer', () => {
  // Of these, only the exact text 'TRUE' shows the position; an absent key and the lower-case
  // 'true' both start hidden.
  test.each([
    ['absent', {}, false],
    ['"TRUE"', { ISMEMBERSVISIBLE: 'TRUE' }, true],
    ['"FALSE"', { ISMEMBERSVISIBLE: 'FALSE' }, false],
    ['"true" (not the stored flag form)', { ISMEMBERSVISIBLE: 'true' }, false],
  ])('visibility stored %s starts as %s', async (_label, stored, expected) => {
    const { preferences } = build(stored);
    await preferences.loaded;
    expect(preferences.state.locationVisible).toBe(expected);
  });

  test('a failed read shows the position hidden, as its reports are stopped, and opens the tutorial', async () => {
    const keyValueStore = new MemoryKeyValueStore();
    // Replaced before the container is built, so its first read already fails; `loaded` must
    // resolve all the same, or the await would throw.
    keyValueStore.getItem = () => Promise.reject(new Error('storage broken'));
    const preferences = new PreferencesContainer({ keyValueStore, toast: () => {} });
    await preferences.loaded;
    expect(preferences.state).toEqual({ locationVisible: false, activePanel: 'tutorial' });
  });

  // Either stored text, a flag or a number, leaves the tutorial closed; with the key absent it
  // opens.
  test.each([
    [undefined, 'tutorial'],
    ['true', ''],
    ['1718000000000', ''],
  ])('has_seen_tutorial %s opens panel %j', async (seen, panel) => {
    const { preferences } = build(seen === undefined ? {} : { has_seen_tutorial: seen });
    await preferences.loaded;
    expect(preferences.state.activePanel).toBe(panel);
  });

  test('toggling the visibility toasts the change and stores the flag', async () => {
    const { preferences, keyValueStore, toasts } = build({ ISMEMBERSVISIBLE: 'TRUE', has_seen_tutorial: 'true' });
    await preferences.loaded;
    await preferences.togleLocationVisibility();
    expect(preferences.state.locationVisible).toBe(false);
    await preferences.togleLocationVisibility();
    expect(preferences.state.locationVisible).toBe(true);
    expect(toasts).toEqual(['Visibility disabled', 'Visibility enabled']);
    // Each toggle writes once, in the order made, and in the upper-case form that loading accepts.
    expect(keyValueStore.writes).toEqual([
      ['ISMEMBERSVISIBLE', 'FALSE'],
      ['ISMEMBERSVISIBLE', 'TRUE'],
    ]);
  });

  test('a toggle made before the stored visibility is read flips the stored value', async () => {
    const { preferences, keyValueStore, toasts } = build({ ISMEMBERSVISIBLE: 'FALSE', has_seen_tutorial: 'true' });
    // `loaded` is not awaited: the toggle itself has to wait for the stored FALSE and flip that to
    // TRUE, rather than act on a starting value.
    await preferences.togleLocationVisibility();
    expect(preferences.state.locationVisible).toBe(true);
    expect(toasts).toEqual(['Visibility enabled']);
    expect(keyValueStore.writes).toEqual([['ISMEMBERSVISIBLE', 'TRUE']]);
  });

  test('reset closes the panel before calling back', async () => {
    const { preferences } = build({ has_seen_tutorial: 'true' });
    await preferences.loaded;
    await preferences.setActivePanel('map');
    const seen: unknown[] = [];
    await preferences.reset(() => seen.push(preferences.state.activePanel));
    // The callback already sees null, neither the '' of a finished start nor the 'map' set above.
    expect(seen).toEqual([null]);
  });
});
