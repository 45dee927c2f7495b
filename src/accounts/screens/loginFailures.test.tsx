/*
 * Drives the login form against a fake backend that gives one fixed reply per case. The first
 * table runs through the shared list of failures and checks the message together with what must
 * not have happened. The second stays with the 404 and varies its body, to pin down which bodies
 * may reach the user as text.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { LoginScreen } from '@/accounts/screens/LoginScreen';
import { DialogHost } from '@/components/Dialog';
import { LoadingLayer } from '@/components/Loading';
import { t } from '@/core/i18n';
import { StoresProvider, type Stores } from '@/core/StoresProvider';
import { FAILURES } from '@/testing/failureReplies';
import { MemoryKeyValueStore } from '@/testing/MemoryKeyValueStore';
import { recordingBackend } from '@/testing/RecordingBackend';

// The sign-in against every way its request can fail: the overlay goes, no session is kept, nothing opens,
// and the screen says why in words, never with the answer's raw text.

const mockNavigation = { navigate: jest.fn(), replace: jest.fn(), reset: jest.fn(), push: jest.fn() };
// Jest lifts this call above the imports, so the object is reached through a function that runs at
// render time, when `mockNavigation` has its value.
jest.mock('@/accounts/screens/useAccountScreen', () => ({
  useAccountScreen: () => mockNavigation,
  useKeyboardShown: () => false,
}));

/**
 * The keys must match the names in `FAILURES` exactly, since the test finds its expected text by
 * them.
 */
const shown: Record<string, string> = {
  'no network': t('login.error'),
  'a 500 with JSON': t('login.error'),
  'a 500 with HTML': t('login.error'),
  // The services' own refusal of a route says it in its message.
  'a 404': 'Not found.',
  'a 401 of an ended session': t('login.error'),
  'a 429 with Retry-After': t('extra.accounts_tooManyAttempts', {
    wait: t('extra.accounts_waitMinutes', { count: 1 }),
  }),
  'malformed JSON': t('login.error'),
};

test.each(FAILURES)('a sign-in with %s says so, keeps no session and opens nothing', async (failure, reply) => {
  const server = recordingBackend(() => reply);
  const keyValueStore = new MemoryKeyValueStore();
  const stores = { backend: server.backend, keyValueStore, secureStore: undefined } as unknown as Stores;
  render(
    <StoresProvider stores={stores}>
      <LoginScreen />
      <LoadingLayer />
      <DialogHost />
    </StoresProvider>,
  );
  fireEvent.changeText(screen.getByTestId('phone-number'), '5145550100');
  fireEvent.changeText(screen.getByTestId('password'), 'pw');
  await act(async () => fireEvent.press(screen.getByTestId('login-submit')));
  // Waiting for the message comes first: the checks for absence below would also pass before the
  // reply had been handled.
  await waitFor(() => expect(screen.getByTestId('general-error')).toHaveTextContent(shown[failure]));
  expect(screen.queryByTestId('loading-overlay')).toBeNull();
  expect(mockNavigation.reset).not.toHaveBeenCalled();
  expect(keyValueStore.values.has('userTokenclient')).toBe(false);
  expect(await server.backend.getSessionToken()).toBeNull();
});

// Only the plain sentence is shown as it came. An empty body, an HTML page and JSON without a
// message all fall back to the general login error.
test.each([
  ['the services’ text', 'Wrong phone number or password.', 'Wrong phone number or password.'],
  ['an empty body', '', t('login.error')],
  ['a page of a proxy', '<html><body>Not Found</body></html>', t('login.error')],
  ['a JSON refusal without a message', '{"success":false}', t('login.error')],
])('a 404 with %s shows the right text', async (_case, body, text) => {
  const server = recordingBackend(() => ({ status: 404, body }));
  const stores = { backend: server.backend, keyValueStore: new MemoryKeyValueStore() } as unknown as Stores;
  // No overlay or dialog host is mounted here, because these cases look only at the text inside
  // the screen.
  render(
    <StoresProvider stores={stores}>
      <LoginScreen />
    </StoresProvider>,
  );
  fireEvent.changeText(screen.getByTestId('phone-number'), '5145550100');
  fireEvent.changeText(screen.getByTestId('password'), 'pw');
  await act(async () => fireEvent.press(screen.getByTestId('login-submit')));
  await waitFor(() => expect(screen.getByTestId('general-error')).toHaveTextContent(text));
});
