/*
 * Drives the settings screen through three scenes and checks what is left on it, in storage and in
 * navigation once the request has ended. Each scene supplies `matches` to pick out its request by
 * URL, `send` to press through the screen until the request leaves, and `shows` to check the
 * result. `open` builds a fresh harness for each test, and the tests then run send, wait for the
 * matching call, and check. The navigation mock is shared between tests, so its recorded calls are
 * cleared before each one.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { LoadingLayer } from '@/components/Loading';
import { setLocale, t } from '@/core/i18n';
import { FAILURES } from '@/testing/failureReplies';
import { profileHarness } from '@/testing/profileHarness';
import type { Reply } from '@/testing/RecordingBackend';

import { SettingsScreen } from './SettingsScreen';

// Every request of the settings screen against every way it can fail, and against an answer that comes once
// the screen is gone: the overlay goes, nothing breaks, and the screen says what its feature says.

const mockNavigation = { navigate: jest.fn(), dispatch: jest.fn(), goBack: jest.fn() };
// Jest lifts this call above the imports, and its factory may refer to an outer variable when the
// name starts with `mock`. The object is read when `useNavigation` runs, by which time the const
// is set.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
}));

const user = {
  userTokenclient: 'u1',
  firstname: 'ann',
  lastname: 'lee',
  email: 'ann@kivo.example',
  phonenumber: '+15145550100',
  url: '',
  IKIVO: 'TRUE',
  lang: 'en-EN',
  kivo_settings: '{"speedUnit":"mph"}',
};

type Harness = ReturnType<typeof profileHarness>;

/**
 * The stored user is loaded before the render, and the empty `act` lets work started by the mount
 * settle before a scene presses anything.
 */
async function open(reply: (url: string) => Reply) {
  const harness = profileHarness({ stored: user, reply });
  await harness.stores.settingsContainer.loaded;
  harness.render(<SettingsScreen />);
  await act(async () => undefined);
  return harness;
}

const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
/**
 * Collects the texts in an array, so a comparison with a one-element list also fails on a second
 * message.
 */
const passwordMessages = () => screen.queryAllByTestId('password-message').map((node) => node.props.children as string);

type Scene = {
  matches(url: string): boolean;
  send(harness: Harness): Promise<void>;
  shows(failure: string, harness: Harness): void;
};

const scenes: [string, Scene][] = [
  [
    'a password change (updatepassword/)',
    {
      matches: (url) => url.includes('updatepassword'),
      send: async () => {
        fireEvent.press(screen.getByText('Edit my Password'));
        type('password-password', 'old one');
        type('password-newpassword', 'secret1');
        type('password-confirmnewpassword', 'secret1');
        await act(async () => fireEvent.press(screen.getByTestId('password-save')));
      },
      shows: (failure) => {
        // A 2xx answer changed it, even one the phone cannot read.
        if (failure === 'malformed JSON') expect(screen.queryByTestId('password-dialog')).toBeNull();
        else expect(passwordMessages()).toEqual([t('login.error')]);
      },
    },
  ],
  [
    'an account update (account/)',
    {
      matches: (url) => url.includes('account/'),
      send: async () => {
        fireEvent.press(screen.getByTestId('settings-account'));
        type('account-phoneNumber', '+15145550199');
        await act(async () => fireEvent.press(screen.getByTestId('account-save')));
      },
      // The stored user starts with +15145550100, so finding the number ending in 0199 proves that
      // the typed value was written.
      shows: (_failure, harness) => {
        // No answer names the number the account keeps: the typed one stays, unannounced.
        expect(harness.keyValueStore.values.get('phonenumber')).toBe('+15145550199');
        expect(screen.queryByText(/keeps the number/)).toBeNull();
        expect(screen.queryByTestId('account-dialog')).toBeNull();
      },
    },
  ],
  [
    'the log out (session/)',
    {
      matches: (url) => url.includes('session/'),
      send: async () => {
        await act(async () => fireEvent.press(screen.getByText('Log Out')));
      },
      shows: (_failure, harness) => {
        expect(mockNavigation.dispatch).toHaveBeenCalledWith(
          expect.objectContaining({ type: 'RESET', payload: { index: 0, routes: [{ name: 'OneTimeStack' }] } }),
        );
        expect(harness.keyValueStore.values.has('userTokenclient')).toBe(false);
      },
    },
  ],
];

beforeEach(() => {
  // Without this, a RESET dispatched by an earlier log out would satisfy the check of a later one.
  jest.clearAllMocks();
  setLocale('en-EN');
});

describe.each(scenes)('%s', (_name, scene) => {
  test.each(FAILURES)('with %s, the overlay goes and the screen says so', async (failure, failed) => {
    const harness = await open((url) => (scene.matches(url) ? failed : { status: 200, body: '{}' }));
    await scene.send(harness);
    // The call is awaited first: before the request leaves there may be no overlay yet, and the
    // next check would pass too early.
    await waitFor(() => expect(harness.server.calls.some((call) => scene.matches(call.url))).toBe(true));
    await waitFor(() => expect(screen.queryByTestId('loading-overlay')).toBeNull());
    scene.shows(failure, harness);
  });

  test('an answer that comes after the screen was left leaves no overlay and breaks nothing', async () => {
    const errors = jest.spyOn(console, 'error');
    const harness = await open(() => ({ status: 200, body: '{}' }));
    harness.server.hold();
    await scene.send(harness);
    await waitFor(() => expect(harness.server.calls.some((call) => scene.matches(call.url))).toBe(true));
    screen.unmount();
    await act(async () => harness.server.release());
    await act(async () => undefined);
    // The screen is gone, so a new layer is mounted to draw any overlay that is still switched on.
    render(<LoadingLayer />);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
