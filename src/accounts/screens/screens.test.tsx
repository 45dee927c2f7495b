/*
 * Runs the sign-in, registration and recovery screens against scripted replies and in-memory
 * stores, with navigation replaced by mocks. Each test mounts one screen through `renderScreen`,
 * types and presses as a user would, then checks the text shown, the requests sent, the stored
 * values and the navigation calls. The mocks are shared by the whole file and reset before each
 * test. Many steps are wrapped in `act` or `waitFor`, because the screens read storage and answer
 * requests asynchronously.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { ConfirmPhoneNumberWIthCodeScreen } from '@/accounts/screens/ConfirmPhoneNumberWIthCodeScreen';
import { FConfirmPhoneNumberWIthCodeScreen } from '@/accounts/screens/FConfirmPhoneNumberWIthCodeScreen';
import { LoginScreen } from '@/accounts/screens/LoginScreen';
import { RegisterDetailsScreen } from '@/accounts/screens/RegisterDetailsScreen';
import { RegisterPasswordScreen } from '@/accounts/screens/RegisterPasswordScreen';
import { RegisterPhoneNumberScreen } from '@/accounts/screens/RegisterPhoneNumberScreen';
import { DialogHost } from '@/components/Dialog';
import { LoadingLayer } from '@/components/Loading';
import { StoresProvider, type Stores } from '@/core/StoresProvider';
import { MemoryKeyValueStore } from '@/testing/MemoryKeyValueStore';
import { scriptedBackend } from '@/testing/ScriptedFetch';

const mockNavigation = { navigate: jest.fn(), replace: jest.fn(), reset: jest.fn(), push: jest.fn() };
// Jest lifts this above the imports, so `mockNavigation` is read inside a function at render time
// and not while the mock is being set up.
jest.mock('@/accounts/screens/useAccountScreen', () => ({
  useAccountScreen: () => mockNavigation,
  useKeyboardShown: () => false,
}));

// Without this reset, the checks that a navigation did not happen would see calls left by earlier
// tests.
beforeEach(() => Object.values(mockNavigation).forEach((fn) => fn.mockReset()));

// The date dialog answers at once with a date of thirty years ago.
jest.mock('@/platform/birthDatePicker', () => {
  // The factory runs before this file's imports are ready, so it fetches React Native itself.
  const { Pressable, Text } = jest.requireActual('react-native');
  return {
    __esModule: true,
    default: ({ visible, onDone }: { visible: boolean; onDone(date: Date): void }) =>
      visible ? (
        <Pressable testID="pick-date" onPress={() => onDone(new Date(new Date().getFullYear() - 30, 0, 1))}>
          <Text>pick</Text>
        </Pressable>
      ) : null,
  };
});

/**
 * Mounts a screen with the hosts for the overlay and the dialogs. `replies` are the backend's
 * answers in order, and `stored` fills the key-value store before the first render, as earlier
 * steps would have left it. The returned `secureStore` is the one the backend writes its tokens
 * to, so tests can inspect it or add to it.
 */
function renderScreen(children: ReactNode, replies: Parameters<typeof scriptedBackend>[0], stored = {}) {
  const { backend, sent, secureStore } = scriptedBackend(replies);
  const keyValueStore = new MemoryKeyValueStore(stored);
  const stores = { backend, keyValueStore, secureStore } as unknown as Stores;
  render(
    <StoresProvider stores={stores}>
      {children}
      <LoadingLayer />
      <DialogHost />
    </StoresProvider>,
  );
  return { sent, keyValueStore, secureStore };
}

describe('LoginScreen', () => {
  test('an incomplete number and a password of spaces show both errors and send nothing', () => {
    const { sent } = renderScreen(<LoginScreen />, []);
    fireEvent.changeText(screen.getByTestId('phone-number'), '514555');
    expect(screen.getByTestId('phone-error')).toHaveTextContent(
      'Please enter a valid phoneNumber with extension: ex +1 313-815-8390!',
    );
    fireEvent.changeText(screen.getByTestId('password'), '   ');
    // Submitting changes the phone message: the text shown while typing mentions the extension,
    // the one after the press does not. Three spaces count as no password.
    fireEvent.press(screen.getByTestId('login-submit'));
    expect(screen.getByTestId('phone-error')).toHaveTextContent(
      'Please enter a valid phoneNumber ex: +1 313-815-8390!',
    );
    expect(screen.getByTestId('password-error')).toHaveTextContent('Please enter a valid password!');
    // The press must be stopped by the form itself, so not a single request may have gone out.
    expect(sent).toEqual([]);
  });

  test('a complete number clears the error; a 404 shows its text and takes the overlay down', async () => {
    renderScreen(<LoginScreen />, [{ status: 404, text: 'Nope.' }]);
    fireEvent.changeText(screen.getByTestId('phone-number'), '5145550100');
    // The field shows the ten typed digits grouped, and once the number is complete its error
    // disappears without a press.
    expect(screen.getByTestId('phone-number').props.value).toBe('(514) 555-0100');
    expect(screen.queryByTestId('phone-error')).toBeNull();
    fireEvent.changeText(screen.getByTestId('password'), 'pw');
    await act(async () => fireEvent.press(screen.getByTestId('login-submit')));
    await waitFor(() => expect(screen.getByTestId('general-error')).toHaveTextContent('Nope.'));
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(mockNavigation.reset).not.toHaveBeenCalled();
  });

  test('a number with too many sign-ins asks for the code sent by SMS, then signs in with it', async () => {
    // Three answers for one sign-in: the password is accepted but a code is asked for, the first
    // code is wrong, the second opens the session.
    const { sent } = renderScreen(<LoginScreen />, [
      { status: 202, json: { codeRequired: true, signInToken: 'sign-in-1', error: 'code-required' } },
      { status: 403, json: { error: 'wrong-code' } },
      { json: { userToken: 'u1', phoneNumber: '+15145550100', sessionToken: 's1' } },
    ]);
    fireEvent.changeText(screen.getByTestId('phone-number'), '5145550100');
    fireEvent.changeText(screen.getByTestId('password'), 'pw');
    expect(screen.queryByTestId('code-entry')).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId('login-submit')));
    await waitFor(() => expect(screen.getByTestId('sign-in-code-text')).toBeTruthy());
    // Nothing is sent before the code is whole.
    await act(async () => fireEvent.press(screen.getByTestId('login-submit')));
    expect(screen.getByTestId('general-error')).toHaveTextContent('Enter a valid code');
    // Each digit goes in under its own `act`, so the screen has rendered one cell's change before
    // the next arrives. Typing a second code overwrites the six cells.
    const type = async (code: string) => {
      for (const [index, digit] of [...code].entries()) {
        await act(async () => fireEvent.changeText(screen.getByTestId(`code-cell-${index}`), digit));
      }
    };
    await type('111111');
    await act(async () => fireEvent.press(screen.getByTestId('login-submit')));
    await waitFor(() =>
      expect(screen.getByTestId('general-error')).toHaveTextContent('Wrong code. Please check the SMS and try again.'),
    );
    await type('042137');
    await act(async () => fireEvent.press(screen.getByTestId('login-submit')));
    await waitFor(() =>
      expect(mockNavigation.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'HomeStack' }] }),
    );
    // Exactly three requests prove that the press without a code sent nothing. Both code requests
    // carry the same sign-in token, so a wrong code does not restart the sign-in, and the leading
    // zero of 042137 survives because the code is sent as text.
    expect(sent.map((request) => [request.url.slice('http://sandbox.test/api/'.length), request.body])).toEqual([
      ['login/', expect.objectContaining({ password: 'pw' })],
      ['login/code/', { signInToken: 'sign-in-1', code: '111111' }],
      ['login/code/', { signInToken: 'sign-in-1', code: '042137' }],
    ]);
  });

  test('too many attempts show the wait instead of an error without reason', async () => {
    // The reply gives the wait in seconds and the screen shows minutes: 120 / 60 = 2.
    renderScreen(<LoginScreen />, [{ status: 429, json: { error: 'rate-limited', retryAfterSeconds: 120 } }]);
    fireEvent.changeText(screen.getByTestId('phone-number'), '5145550100');
    fireEvent.changeText(screen.getByTestId('password'), 'pw');
    await act(async () => fireEvent.press(screen.getByTestId('login-submit')));
    await waitFor(() =>
      expect(screen.getByTestId('general-error')).toHaveTextContent('Too many attempts. Please try again in 2 min.'),
    );
  });
});

describe('RegisterPhoneNumberScreen', () => {
  test('a registered number asks to log in, and Yes replaces the screen with the login', async () => {
    const { sent, keyValueStore } = renderScreen(<RegisterPhoneNumberScreen />, [
      { status: 409, text: 'This account already exists!' },
    ]);
    fireEvent.changeText(screen.getByTestId('phone-number'), '5145550100');
    // The first press only opens a dialog to confirm the number; the request goes out after its
    // YES.
    await act(async () => fireEvent.press(screen.getByTestId('register-next')));
    expect(screen.getByText('You confirm your phone number is +1 514 555 0100?')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('YES')));
    await waitFor(() => expect(screen.getByText('User already registered')).toBeTruthy());
    // The backend gets the bare digits and the calling code apart, although the dialog showed them
    // together and spaced.
    expect(sent[0].body).toEqual({ user: {}, phoneNumber: '5145550100', extension: '1', step: 1 });
    // This YES belongs to the second dialog. `getByText` throws on two matches, so the first
    // dialog must have closed by now.
    await act(async () => fireEvent.press(screen.getByText('YES')));
    expect(mockNavigation.replace).toHaveBeenCalledWith('LoginStack');
    // A number that already has an account must leave no trace of a started registration in the
    // store.
    expect(keyValueStore.writes).toEqual([]);
  });
});

/**
 * What the store holds in the middle of a registration, shared by the tests of the details and the
 * password screens.
 */
const registration = { phonenumber: '514 555 0100', calling_code: '1', userTokenclient: 'u9', signing_up_step: '4' };

describe('RegisterDetailsScreen', () => {
  test('a first name keeps its inner space as it is typed, and is sent trimmed', async () => {
    const { sent } = renderScreen(<RegisterDetailsScreen />, [{ json: { identifier: 'u9' } }], registration);
    const field = screen.getByTestId('first-name');
    // Each entry is the whole field after a keystroke or more. Trimming while typing would turn
    // "Anne " back into "Anne", and the space before the second name could never be entered.
    for (const typed of ['Anne', 'Anne ', 'Anne M', ' Anne Marie ']) fireEvent.changeText(field, typed);
    expect(field.props.value).toBe(' Anne Marie ');
    fireEvent.press(screen.getByTestId('birth-date'));
    fireEvent.press(screen.getByTestId('pick-date'));
    await act(async () => fireEvent.press(screen.getByTestId('register-next')));
    await waitFor(() => expect(mockNavigation.push).toHaveBeenCalledWith('RegisterPasswordScreen'));
    // Only the request is trimmed, not the field. The last name was left out and goes as an empty
    // string without stopping the step.
    expect(sent[0].body).toMatchObject({ user: { first_name: 'Anne Marie', last_name: '' }, step: 3 });
  });
});

describe('RegisterPasswordScreen', () => {
  test('an account made while the step key cannot be removed still opens the home tabs, noting the removal for the next start', async () => {
    const { keyValueStore, secureStore } = renderScreen(
      <RegisterPasswordScreen />,
      [{ json: { identifier: 'u9', user: { first_name: 'Anne' }, sessionToken: 's-1' } }, { json: {} }],
      registration,
    );
    // Replaced after mounting, and only on this instance: reads still work, while each removal
    // fails from here on.
    keyValueStore.removeItem = () => Promise.reject(new Error('storage unavailable'));
    fireEvent.changeText(screen.getByTestId('password'), 'secret');
    fireEvent.changeText(screen.getByTestId('confirm-password'), 'secret');
    fireEvent.press(screen.getByTestId('accept-terms'));
    await act(async () => fireEvent.press(screen.getByTestId('register-done')));
    await waitFor(() =>
      expect(mockNavigation.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'HomeStack' }] }),
    );
    expect(screen.queryByTestId('general-error')).toBeNull();
    // The note lies in the secure store, since the key-value store is the one whose removals fail.
    expect(secureStore.values.get('signingUpDone')).toBe('true');
  });
});

test('a password the backend refuses by its rules shows the rule, not the general error', async () => {
  // The form has no length check of its own, so 201 matching characters pass it and the rule comes
  // from the reply, whose field and limit match the sentence expected below.
  renderScreen(
    <RegisterPasswordScreen />,
    [{ status: 400, json: { success: false, error: 'invalid-request', field: 'password', limit: 200 } }],
    registration,
  );
  fireEvent.changeText(screen.getByTestId('password'), 'x'.repeat(201));
  fireEvent.changeText(screen.getByTestId('confirm-password'), 'x'.repeat(201));
  fireEvent.press(screen.getByTestId('accept-terms'));
  await act(async () => fireEvent.press(screen.getByTestId('register-done')));
  await waitFor(() =>
    expect(screen.getByTestId('general-error')).toHaveTextContent('A password holds at most 200 characters.'),
  );
  expect(mockNavigation.reset).not.toHaveBeenCalled();
});

describe('ConfirmPhoneNumberWIthCodeScreen', () => {
  const stored = { phonenumber: '(514) 555-0100', calling_code: '1', userTokenclient: 'u9' };

  // The stored value is the time of the last resend in milliseconds. 300,000 ms is five minutes
  // and hides the link, 660,000 ms is eleven and shows it, so the waiting time ends somewhere
  // between the two.
  test.each([
    ['no resend yet', {}, true],
    ['a resend five minutes ago', { resend_sms_token: String(Date.now() - 300_000) }, false],
    ['a resend eleven minutes ago', { resend_sms_token: String(Date.now() - 660_000) }, true],
  ])('the resend link with %s', async (_name, extra, shown) => {
    renderScreen(<ConfirmPhoneNumberWIthCodeScreen />, [], { ...stored, ...extra });
    // The number appears once the store has been read. Checking the link earlier could pass or
    // fail on a screen that is not filled yet.
    await waitFor(() => expect(screen.getByText(/at this number \(514\) 555-0100/)).toBeTruthy());
    expect(screen.queryByTestId('resend-code') !== null).toBe(shown);
  });

  test('a complete code is sent at once; a wrong one keeps the cells and shows the error', async () => {
    const { sent } = renderScreen(
      <ConfirmPhoneNumberWIthCodeScreen />,
      [{ status: 400, json: { success: false } }],
      stored,
    );
    await waitFor(() => expect(screen.getByText(/555-0100/)).toBeTruthy());
    // Nothing is pressed here: filling the sixth cell is what sends the code.
    for (const [index, digit] of [...'012345'].entries()) {
      await act(async () => fireEvent.changeText(screen.getByTestId(`code-cell-${index}`), digit));
    }
    await waitFor(() =>
      expect(screen.getByTestId('general-error')).toHaveTextContent('Please an error occured, retry!'),
    );
    // This step sends the code as a number, so 012345 arrives as 12345. The phone number loses its
    // space but keeps the brackets and the dash.
    expect(sent[0].body).toEqual({ user: {}, phoneNumber: '(514)555-0100', extension: '1', step: 2, code: 12345 });
    expect(screen.getByTestId('code-cell-3').props.value).toBe('3');
    expect(mockNavigation.replace).not.toHaveBeenCalled();
  });
});

describe('the registration secret', () => {
  const stored = { phonenumber: '(514) 555-0100', calling_code: '1', userTokenclient: 'u9' };
  // Waits for the stored number to appear before typing, so the code is not sent ahead of the
  // values that go with it.
  const typeCode = async (code: string) => {
    await waitFor(() => expect(screen.getByText(/555-0100/)).toBeTruthy());
    for (const [index, digit] of [...code].entries()) {
      await act(async () => fireEvent.changeText(screen.getByTestId(`code-cell-${index}`), digit));
    }
  };

  test('the right code keeps the secret in secure storage before the step moves on', async () => {
    const { secureStore, keyValueStore } = renderScreen(
      <ConfirmPhoneNumberWIthCodeScreen />,
      [{ json: { success: true, identifier: 'u9', registrationToken: 'r-secret' } }],
      stored,
    );
    await typeCode('471122');
    await waitFor(() => expect(mockNavigation.replace).toHaveBeenCalledWith('RegisterDetailsScreen'));
    // The secret belongs in the secure store, while the step, now 3, is kept in the plain
    // key-value store.
    expect(secureStore.values.get('registrationToken')).toBe('r-secret');
    expect(keyValueStore.values.get('signing_up_step')).toBe('3');
  });

  test("a code refused for the number's spent tries says how long to wait", async () => {
    // 36,000 seconds are 36,000 / 3,600 = 10 hours, so a long wait is given in hours and not in
    // minutes.
    renderScreen(
      <ConfirmPhoneNumberWIthCodeScreen />,
      [{ status: 429, json: { success: false, error: 'too-many-codes', retryAfterSeconds: 36_000 } }],
      stored,
    );
    await typeCode('471122');
    await waitFor(() =>
      expect(screen.getByTestId('general-error')).toHaveTextContent(
        'Too many wrong codes were entered for this number. Please try again in 10 h.',
      ),
    );
    expect(mockNavigation.replace).not.toHaveBeenCalled();
  });

  // Fills the password screen so that every local check passes, then submits; what differs between
  // the tests using it is the reply and the stored secret.
  const finish = async () => {
    await waitFor(() => expect(screen.getByTestId('password')).toBeTruthy());
    fireEvent.changeText(screen.getByTestId('password'), 'a secret');
    fireEvent.changeText(screen.getByTestId('confirm-password'), 'a secret');
    fireEvent.press(screen.getByTestId('accept-terms'));
    await act(async () => fireEvent.press(screen.getByTestId('register-done')));
  };

  test('step 4 sends it as its credential and forgets it once the account exists', async () => {
    const { sent, secureStore } = renderScreen(
      <RegisterPasswordScreen />,
      [{ json: { identifier: 'u9', user: { first_name: 'Grace' }, sessionToken: 's' } }, { json: {} }],
      { ...stored, signing_up_step: '4' },
    );
    // Can be stored after mounting, because the screen reads the secret only when the button is
    // pressed.
    await secureStore.setItem('registrationToken', 'r-secret');
    await finish();
    await waitFor(() =>
      expect(mockNavigation.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'HomeStack' }] }),
    );
    expect(sent[0].headers).toMatchObject({ Authorization: 'Bearer r-secret' });
    // Compares the whole secure store: the session token is its only entry, so the secret is gone
    // and no note of an unfinished clean-up is left behind.
    expect([...secureStore.values.entries()]).toEqual([['sessionToken', 's']]);
  });

  test('a secret the backend no longer knows sends the registration back to the code', async () => {
    const { secureStore, keyValueStore } = renderScreen(
      <RegisterPasswordScreen />,
      [{ status: 401, json: { success: false, error: 'registration-secret', message: '…' } }],
      { ...stored, signing_up_step: '4' },
    );
    // The secret is present and readable here; it is the backend's 401 that makes it useless.
    await secureStore.setItem('registrationToken', 'stale');
    await finish();
    await waitFor(() =>
      expect(mockNavigation.reset).toHaveBeenCalledWith({
        index: 0,
        routes: [{ name: 'ConfirmPhoneNumberWIthCodeScreen' }],
      }),
    );
    // The stored step goes back to 2 in line with the screen that opens, and the refused secret is
    // removed so that it is not sent again.
    expect(keyValueStore.values.get('signing_up_step')).toBe('2');
    expect(secureStore.values.has('registrationToken')).toBe(false);
  });
});

describe('FConfirmPhoneNumberWIthCodeScreen', () => {
  test('an incomplete code is refused at "Done"; a complete one is sent only by "Done", as typed', async () => {
    const { sent } = renderScreen(<FConfirmPhoneNumberWIthCodeScreen />, [{ status: 403, json: { success: false } }], {
      phonenumber: '+15145550100',
      calling_code: '1',
      userTokenclient: 'u9',
    });
    await waitFor(() => expect(screen.getByTestId('resend-code')).toBeTruthy());
    fireEvent.changeText(screen.getByTestId('password'), 'fresh');
    fireEvent.changeText(screen.getByTestId('confirm-password'), 'fresh');
    // Fills only the first two of six cells, which leaves the code incomplete for the first press.
    for (const [index, digit] of [...'01'].entries()) {
      fireEvent.changeText(screen.getByTestId(`code-cell-${index}`), digit);
    }
    await act(async () => fireEvent.press(screen.getByTestId('recovery-done')));
    expect(screen.getByTestId('code-error')).toHaveTextContent('Enter a valid code');
    expect(sent).toEqual([]);

    // The index is shifted by two to go on in cells 2 to 5, completing 012345.
    for (const [index, digit] of [...'2345'].entries()) {
      await act(async () => fireEvent.changeText(screen.getByTestId(`code-cell-${index + 2}`), digit));
    }
    // Unlike the registration's code screen, a full code does not send itself here, because the
    // password goes in the same request.
    expect(sent).toEqual([]);
    await act(async () => fireEvent.press(screen.getByTestId('recovery-done')));
    await waitFor(() =>
      expect(screen.getByTestId('general-error')).toHaveTextContent('Please an error occured, retry!'),
    );
    expect(screen.queryByTestId('code-error')).toBeNull();
    // The code travels as text and keeps its leading zero, where the registration step sends a
    // number. The earlier code error has gone by this point.
    expect(sent[0].body).toEqual({ identifier: 'u9', password: 'fresh', confirmpassword: 'fresh', code: '012345' });
  });
});
