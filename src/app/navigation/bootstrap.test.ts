/*
 * Checks how bootstrapAsync turns stored values and a launch link into navigation. Each test runs
 * it over in-memory stores, and setup records the replace and link calls in one shared list, so an
 * assertion covers their order as well as their content. The launch link stays pending until a
 * test delivers it, which separates what happens before it from what happens after.
 */
import { bootstrapAsync, type BootstrapDeps } from '@/app/navigation/bootstrap';
import { log } from '@/core/log';
import { MemoryKeyValueStore } from '@/testing/MemoryKeyValueStore';
import { MemorySecureStore } from '@/testing/MemorySecureStore';

/**
 * Builds fresh dependencies for each run. The returned locale function reads the variable that the
 * locale setter changes, so it gives the value after bootstrapAsync, not the one passed in.
 */
function setup(stored: Record<string, string>, uri: string | null, phoneLocale = 'fr-CA') {
  const keyValueStore = new MemoryKeyValueStore(stored);
  let current = phoneLocale;
  const calls: string[] = [];
  // Does nothing until bootstrapAsync asks for the launch link, which puts the real resolver here.
  // Calling deliverUri before that would lose the link, so tests await bootstrapAsync first.
  let resolveUri: (value: string | null) => void = () => undefined;
  const deps: BootstrapDeps = {
    keyValueStore,
    locale: { get: () => current, set: (tag) => void (current = tag) },
    launchUri: { getLaunchUri: () => new Promise((resolve) => (resolveUri = resolve)) },
    replace: (route) => calls.push(`replace ${route}`),
    openLink: (route) => calls.push(`link ${JSON.stringify(route)}`),
  };
  return { deps, keyValueStore, calls, locale: () => current, deliverUri: () => resolveUri(uri) };
}

/**
 * bootstrapAsync does not wait for the launch link, so awaiting it is not enough to see the link's
 * effect. A timer runs after the promise callbacks already queued, by which time the link has been
 * routed or dropped.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('bootstrapAsync', () => {
  test('a registration that ended without removing its step key opens the home tabs and removes it now', async () => {
    // Step 4 alone leads to the password screen; the note in the secure store is what makes the
    // step count as finished.
    const stored = { userTokenclient: 'u9', phonenumber: '514 555 0100', signing_up_step: '4' };
    const { deps, keyValueStore, calls } = setup(stored, null);
    const secureStore = new MemorySecureStore();
    await secureStore.setItem('signingUpDone', 'true');
    await bootstrapAsync({ ...deps, secureStore });
    expect(calls).toEqual(['replace HomeStack']);
    expect(keyValueStore.values.has('signing_up_step')).toBe(false);
    expect(secureStore.values.has('signingUpDone')).toBe(false);

    // Without the note, step 4 is still where the registration resumes.
    const again = setup(stored, null);
    // The first run removed the note from this same secure store, while the new setup has the step
    // key back.
    await bootstrapAsync({ ...again.deps, secureStore });
    expect(again.calls).toEqual(['replace RegisterPasswordScreen']);
  });

  test('the first screen is loaded before it replaces the session check, and shown even when loading fails', async () => {
    const { deps, calls } = setup({ userTokenclient: 'u1', phonenumber: '1' }, null);
    // Writes to the same list as replace, so the expectation proves the order of the two.
    const prepare = async (route: string) => void calls.push(`prepare ${route}`);
    await bootstrapAsync({ ...deps, prepare });
    expect(calls).toEqual(['prepare HomeStack', 'replace HomeStack']);

    const failing = setup({}, null);
    // Silences the expected warning and records it for the assertion; restored below so later
    // tests log normally.
    const warn = jest.spyOn(log, 'warn').mockImplementation(() => undefined);
    await bootstrapAsync({ ...failing.deps, prepare: () => Promise.reject(new Error('offline')) });
    expect(failing.calls).toEqual(['replace OneTimeStack']);
    expect(warn).toHaveBeenCalledWith('First screen not loaded', expect.any(Error));
    warn.mockRestore();
  });

  test('first start keeps the phone locale under "lang" and opens the onboarding', async () => {
    const { deps, keyValueStore, calls } = setup({}, null);
    await bootstrapAsync(deps);
    expect(keyValueStore.values.get('lang')).toBe('fr-CA');
    expect(calls).toEqual(['replace OneTimeStack']);
  });

  test('a failed write of the language still opens the first screen in the phone locale', async () => {
    const { deps, keyValueStore, calls, locale } = setup({ userTokenclient: 'u1', phonenumber: '1' }, null);
    // No language is stored here, so bootstrapAsync tries this write and has to survive its
    // rejection.
    keyValueStore.setItem = () => Promise.reject(new Error('disk full'));
    await bootstrapAsync(deps);
    expect(locale()).toBe('fr-CA');
    expect(calls).toEqual(['replace HomeStack']);
  });

  test('a stored language becomes the current locale', async () => {
    const { deps, locale, keyValueStore } = setup({ lang: 'en-EN' }, null);
    await bootstrapAsync(deps);
    expect(locale()).toBe('en-EN');
    // A language that was read from the store is not written back.
    expect(keyValueStore.writes).toEqual([]);
  });

  test('the launch link opens its tab after the home tabs, and does not delay them', async () => {
    const { deps, calls, deliverUri } = setup(
      { userTokenclient: 'u1', phonenumber: '+15145550100' },
      'kivo://notifications?x=1',
    );
    await bootstrapAsync(deps);
    // The link is still pending here, so the home tabs did not wait for it.
    expect(calls).toEqual(['replace HomeStack']);
    deliverUri();
    await flush();
    expect(calls).toEqual(['replace HomeStack', 'link {"tab":"NotificationsStack"}']);
  });

  test('a launch link with a location opens the home tab and keeps the location out of the log', async () => {
    const info = jest.spyOn(log, 'info');
    const { deps, calls, deliverUri } = setup({ userTokenclient: 'u1', phonenumber: '1' }, 'kivo://home/45.5,-73.6');
    await bootstrapAsync(deps);
    deliverUri();
    await flush();
    expect(calls).toEqual(['replace HomeStack', 'link {"tab":"HomeStack","location":"45.5,-73.6"}']);
    // Searches every argument of every info call for part of the latitude, since only the tab's
    // name may be logged.
    expect(JSON.stringify(info.mock.calls)).not.toContain('45.5');
    info.mockRestore();
  });

  // Links may be routed only with an identifier and the home tabs as destination. In the last two
  // rows the identifier and phone number are present, but step 3 or recovery step 2 chooses
  // another screen, giving false.
  test.each([
    ['a stored session', { userTokenclient: 'u1', phonenumber: '1' }, true],
    ['nothing stored', {}, false],
    ['an identifier without a phone number', { userTokenclient: 'u1' }, false],
    ['a registration step being resumed', { userTokenclient: 'u1', phonenumber: '1', signing_up_step: '3' }, false],
    ['a recovery step being resumed', { userTokenclient: 'u1', phonenumber: '1', password_forgotten_step: '2' }, false],
  ])('links arriving later may be routed after %s', async (_name, stored, held) => {
    const { deps } = setup(stored, null);
    const onSessionRead = jest.fn();
    await bootstrapAsync({ ...deps, onSessionRead });
    // The nested array also requires exactly one call.
    expect(onSessionRead.mock.calls).toEqual([[held]]);
  });

  // The link itself is a valid one, so only the session and destination checks can stop it. The
  // second row has an identifier and is stopped by its destination alone.
  test.each([
    ['without a session', {}, 'replace OneTimeStack'],
    [
      'while a registration step is resumed',
      { userTokenclient: 'u1', signing_up_step: '3' },
      'replace RegisterDetailsScreen',
    ],
  ])('the launch link is ignored %s', async (_name, stored, first) => {
    const { deps, calls, deliverUri } = setup(stored, 'kivo://notifications');
    await bootstrapAsync(deps);
    deliverUri();
    await flush();
    expect(calls).toEqual([first]);
  });

  test.each([
    ['rejects', () => Promise.reject(new Error('no intent'))],
    [
      'throws',
      () => {
        // Thrown before any promise exists; bootstrapAsync calls the reader inside a then
        // callback, which turns the throw into a rejection it can log.
        throw new Error('no intent');
      },
    ],
  ])('a launch link reader that %s still opens the first screen', async (_name, getLaunchUri) => {
    const { deps, calls } = setup({ userTokenclient: 'u1', phonenumber: '1' }, null);
    deps.launchUri = { getLaunchUri };
    await bootstrapAsync(deps);
    // Gives the rejection handler time to run within this test.
    await flush();
    expect(calls).toEqual(['replace HomeStack']);
  });
});
