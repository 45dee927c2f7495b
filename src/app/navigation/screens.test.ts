/*
 * Checks which screens are fetched together and when, by replacing the load function of each table
 * entry with one that records its route. No real module is imported, so the grouping comes only
 * from entries sharing a module loader.
 */
import { loadNextScreens, loadScreen, stackScreens } from '@/app/navigation/screens';
import type { RootRoute } from '@/core/navigation/routes';

// The modules themselves are imported by the bundler; here each screen's own loading is watched.
function watchLoads() {
  const loaded: RootRoute[] = [];
  const spies = stackScreens.flatMap(([name, entry]) =>
    entry ? [jest.spyOn(entry, 'load').mockImplementation(async () => void loaded.push(name))] : [],
  );
  return { loaded, restore: () => spies.forEach((spy) => spy.mockRestore()) };
}

/**
 * Kept in the order of the stack's table, since the comparisons below are sensitive to order.
 */
const signInScreens = [
  'LoginStack',
  'RegisterPhoneNumberStack',
  'ConfirmPhoneNumberWIthCodeScreen',
  'RegisterDetailsScreen',
  'RegisterPasswordScreen',
  'FRegisterPhoneNumberScreen',
  'FConfirmPhoneNumberWIthCodeScreen',
];

describe('screens loaded ahead', () => {
  test.each([
    ['LoginStack', signInScreens],
    ['RegisterPasswordScreen', signInScreens],
    ['OneTimeStack', ['OneTimeStack']],
    ['ChatStack', ['ChatStack']],
    ['AuthLoading', []],
  ] as const)('loading %s loads the screens of its module: %j', async (route, expected) => {
    // The chat has its own loader, so it loads alone; the session check has no entry, so nothing
    // loads.
    const { loaded, restore } = watchLoads();
    await loadScreen(route);
    expect(loaded).toEqual(expected);
    restore();
  });

  test('the signed-in screens load together', async () => {
    const { loaded, restore } = watchLoads();
    await loadScreen('HomeStack');
    expect(loaded).toEqual(expect.arrayContaining(['HomeStack', 'SettingsStack', 'CameraStack', 'MyMomentsOnly']));
    expect(loaded).not.toContain('ChatStack');
    expect(loaded).not.toContain('LoginStack');
    restore();
  });

  test('once idle, the onboarding loads the sign-in and registration screens; the home tabs load nothing more', async () => {
    jest.useFakeTimers();
    const { loaded, restore } = watchLoads();
    loadNextScreens('HomeStack');
    loadNextScreens('OneTimeStack');
    // Nothing may load during the calls themselves; the work waits until the timers run. HomeStack
    // has no next screen, while OneTimeStack leads to LoginStack and so to its whole module.
    expect(loaded).toEqual([]);
    await jest.runAllTimersAsync();
    expect(loaded).toEqual(signInScreens);
    restore();
    jest.useRealTimers();
  });
});
