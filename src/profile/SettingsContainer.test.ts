/*
 * Runs the settings container on an in-memory store, covering the choice between a stored unit and
 * the language's default, and what add writes. Each case waits for loaded before it reads the
 * unit.
 */
import { MemoryKeyValueStore } from '@/testing/MemoryKeyValueStore';

import { SettingsContainer } from './SettingsContainer';

async function loaded(stored: Record<string, string>, language = 'en') {
  const keyValueStore = new MemoryKeyValueStore(stored);
  const store = new SettingsContainer({ keyValueStore, language: () => language });
  // Loading awaits the store, so the unit is still empty right after construction.
  expect(store.state.speedUnit).toBe('');
  await store.loaded;
  return { store, keyValueStore };
}

describe('SettingsContainer loading', () => {
  test.each([
    ['nothing stored, English', {}, 'en', 'mph'],
    ['nothing stored, French', {}, 'fr', 'km/h'],
    ['an empty record text', { kivo_settings: '' }, 'en', 'mph'],
    ['a record that is not JSON', { kivo_settings: '{speedUnit' }, 'fr', 'km/h'],
    ['a record without a unit', { kivo_settings: '{}' }, 'en', 'mph'],
    ['a stored unit, whatever the language', { kivo_settings: '{"speedUnit":"km/h"}' }, 'en', 'km/h'],
  ])('%s', async (_name, stored, language, unit) => {
    const { store, keyValueStore } = await loaded(stored, language);
    expect(store.state.speedUnit).toBe(unit);
    // Exactly one write is expected in each case, even when the stored unit was already usable:
    // loading ends by saving whatever it settled on.
    expect(keyValueStore.writes).toEqual([['kivo_settings', JSON.stringify({ speedUnit: unit })]]);
  });

  test('add sets the field and stores the whole record; a failing store is ignored', async () => {
    const { store, keyValueStore } = await loaded({});
    await store.add('speedUnit', 'km/h');
    expect(store.state.speedUnit).toBe('km/h');
    expect(keyValueStore.values.get('kivo_settings')).toBe('{"speedUnit":"km/h"}');
    // Replaced only now, so that loading and the first add could write. The state is set before
    // the save, which logs the failure instead of throwing, so "mph" stays in force.
    keyValueStore.setItem = () => Promise.reject(new Error('disk full'));
    await expect(store.add('speedUnit', 'mph')).resolves.toBeUndefined();
    expect(store.state.speedUnit).toBe('mph');
  });
});
