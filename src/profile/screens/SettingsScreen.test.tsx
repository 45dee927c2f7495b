/*
 * Drives the settings screen through its visible texts and test IDs, then checks what reached the
 * recorded server, the key-value store and the navigation. Most tests start with open, which
 * renders the screen over a stored user and empties the list of writes, so that later assertions
 * see only what the test itself caused. Tables of replies cover the success and failure outcomes
 * of the same dialog. The locale lives outside the harness and is therefore reset before each
 * test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { config } from '@/core/config';
import { getLocale, setLocale } from '@/core/i18n';
import type { Reply } from '@/testing/RecordingBackend';
import { profileHarness } from '@/testing/profileHarness';

import { SettingsScreen } from './SettingsScreen';

/**
 * The prefix matters: Jest moves jest.mock above the declarations and lets its factory refer only
 * to outer variables whose names begin with mock. One shared object also lets a test inspect the
 * calls the screen made.
 */
const mockNavigation = { navigate: jest.fn(), dispatch: jest.fn(), goBack: jest.fn() };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // Read when the screen renders, by which time mockNavigation has its value. The rest of the
  // module stays real, so CommonActions builds the genuine reset action checked in the log out
  // test.
  useNavigation: () => mockNavigation,
}));

/**
 * What the store holds before the screen opens, keyed as in storage and all strings, including the
 * settings as JSON. The token 'u1' comes back in the request paths and the lower-case 'ann' in the
 * account update as 'Ann'.
 */
const user = {
  userTokenclient: 'u1',
  firstname: 'ann',
  lastname: 'lee',
  email: 'ann@kivo.example',
  phonenumber: '+15145550100',
  url: 'https://pictures.example/ann.jpg',
  IKIVO: 'TRUE',
  lang: 'en-EN',
  kivo_settings: '{"speedUnit":"mph"}',
};

beforeEach(() => {
  // Clears the recorded calls of the shared navigation mock, so dispatch.mock.calls[0] in the log
  // out test belongs to that test.
  jest.clearAllMocks();
  // The language test leaves the locale at 'fr-FR'. Without this reset, the tests after it would
  // look for English labels on a French screen.
  setLocale('en-EN');
});

/**
 * The optional reply decides how the server answers each request. Returning the harness lets a
 * test read the same store and server that the screen uses.
 */
async function open(reply?: (url: string) => Reply) {
  const harness = profileHarness({ stored: user, reply });
  // Waits for the stored settings first, so the screen starts with the stored 'mph' as its speed
  // unit.
  await harness.stores.settingsContainer.loaded;
  harness.render(<SettingsScreen />);
  // Lets the pending read of the stored fields finish and its state updates apply before the test
  // touches the screen.
  await act(async () => undefined);
  // Drops the writes made so far, so an exact comparison of the list later covers the test's own
  // actions.
  harness.keyValueStore.writes.length = 0;
  return harness;
}

/**
 * changeText passes the whole new text of the field, so a second call replaces the first instead
 * of adding to it.
 */
const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
/**
 * Returns the messages in the order they are rendered, and an empty list when there are none, so a
 * comparison also catches an unexpected extra message.
 */
const messages = () => screen.queryAllByTestId('password-message').map((node) => node.props.children as string);

describe('the password dialog', () => {
  test('a current password of spaces counts as empty; a confirmation one character off sends nothing', async () => {
    const { server } = await open();
    fireEvent.press(screen.getByText('Edit my Password'));
    // Three spaces are trimmed to an empty text, so the first save reports the missing current
    // password next to the mismatch.
    type('password-password', '   ');
    type('password-newpassword', 'secret1');
    type('password-confirmnewpassword', 'secret2');
    fireEvent.press(screen.getByTestId('password-save'));
    expect(messages()).toEqual(['Enter a valid password!', 'Please the two passwords do not match!']);
    // Correcting one field removes its own message on the next save, while the mismatch of
    // 'secret1' and 'secret2' remains and still holds the request back.
    type('password-password', 'old one');
    fireEvent.press(screen.getByTestId('password-save'));
    expect(messages()).toEqual(['Please the two passwords do not match!']);
    expect(server.paths()).toEqual([]);
  });

  // Each row gives a reply and the message expected in the dialog, where null means that the
  // dialog has closed.
  test.each([
    ['a success closes it', { status: 200, body: '{"success":true}' }, null],
    [
      'a wrong current password keeps it open and says so',
      { status: 403, body: '{}' },
      'This is not your current password.',
    ],
    ['a refusal keeps it open with the error', { status: 500, body: 'oops' }, 'Please an error occured, retry!'],
    ['no answer keeps it open with the error', 'network-down' as const, 'Please an error occured, retry!'],
  ])('%s', async (_name, reply, message) => {
    const { server } = await open(() => reply);
    fireEvent.press(screen.getByText('Edit my Password'));
    // The spaces around the texts are deliberate: 'secret1 ' has to match 'secret1' once trimmed,
    // otherwise no request would be sent and the path check below would fail.
    type('password-password', ' old one ');
    type('password-newpassword', 'secret1');
    type('password-confirmnewpassword', 'secret1 ');
    // The answer is held back so that the loading overlay can be observed while the request is
    // under way. Released at once, it could be gone before the check.
    server.hold();
    fireEvent.press(screen.getByTestId('password-save'));
    await waitFor(() => expect(screen.getByTestId('loading-overlay')).toBeTruthy());
    await act(async () => server.release());
    await waitFor(() => expect(screen.queryByTestId('loading-overlay')).toBeNull());
    // The full list is compared, so this also proves that one press on Save sends a single
    // request.
    expect(server.paths()).toEqual(['updatepassword/u1/']);
    if (message === null) expect(screen.queryByTestId('password-dialog')).toBeNull();
    else expect(messages()).toEqual([message]);
  });
});

describe('signing out of the other devices', () => {
  // Gives undefined when no message is rendered, which differs from an empty message and is what
  // the reopened dialog is checked for.
  const shown = () => screen.queryByTestId('sign-out-others-message')?.props.children as string | undefined;

  test('an empty password sends nothing', async () => {
    const { server } = await open();
    fireEvent.press(screen.getByText('Sign out of other devices'));
    type('sign-out-others-password', '   ');
    fireEvent.press(screen.getByTestId('sign-out-others-confirm'));
    expect(shown()).toBe('Enter a valid password!');
    expect(server.paths()).toEqual([]);
  });

  // As in the password table, null stands for a closed dialog. The rate-limited row turns 600
  // seconds into minutes: 600 / 60 = 10, hence '10 min'.
  test.each([
    ['a success closes it', { status: 200, body: '{"success":true}' }, null],
    ['a wrong password keeps it open and says so', { status: 403, body: '{}' }, 'This is not your current password.'],
    [
      'too many wrong passwords says how long to wait',
      { status: 429, body: '{"success":false,"error":"rate-limited","retryAfterSeconds":600}' },
      'Too many attempts. Please try again in 10 min.',
    ],
    ['no answer keeps it open with the error', 'network-down' as const, 'Please an error occured, retry!'],
  ])('%s', async (_name, reply, message) => {
    const { server } = await open(() => reply);
    fireEvent.press(screen.getByText('Sign out of other devices'));
    type('sign-out-others-password', ' my password ');
    fireEvent.press(screen.getByTestId('sign-out-others-confirm'));
    await waitFor(() => expect(server.paths()).toEqual(['signoutothers/u1/']));
    // The password was typed with a space on each side, and the request has to carry it without
    // them.
    expect(JSON.parse(server.calls[0].body ?? '')).toEqual({ password: 'my password' });
    if (message === null) {
      await waitFor(() => expect(screen.queryByTestId('sign-out-others-dialog')).toBeNull());
    } else {
      await waitFor(() => expect(shown()).toBe(message));
      // Opened again, it starts without the last message.
      fireEvent.press(screen.getByTestId('sign-out-others-cancel'));
      // Reopening goes through the menu entry, which clears the message before it shows the
      // dialog.
      fireEvent.press(screen.getByText('Sign out of other devices'));
      expect(shown()).toBeUndefined();
    }
  });
});

describe('the choice dialogs', () => {
  // The stored unit is 'mph', which differs from the fallback 'km/h', so an untouched save shows
  // that the dialog really opened on the current unit.
  test('"Save" without touching the speed keeps it; Km/h stores km/h', async () => {
    const { stores, keyValueStore } = await open();
    fireEvent.press(screen.getByText('Speed unit'));
    expect(screen.getByText('Choose a unit to display speed')).toBeTruthy();
    fireEvent.press(screen.getByTestId('speed-dialog-save'));
    expect(stores.settingsContainer.state.speedUnit).toBe('mph');
    fireEvent.press(screen.getByText('Speed unit'));
    fireEvent.press(screen.getByText('Km/h'));
    // The asynchronous act lets the write that follows the press finish before the store is read.
    await act(async () => fireEvent.press(screen.getByTestId('speed-dialog-save')));
    expect(stores.settingsContainer.state.speedUnit).toBe('km/h');
    expect(keyValueStore.values.get('kivo_settings')).toBe('{"speedUnit":"km/h"}');
  });

  // Checks three places that must agree after a change: the current locale, the stored tag and the
  // labels of the screen that is already open.
  test('the language: kept on an untouched save, French from then on, in the open screen at once', async () => {
    const { keyValueStore } = await open();
    fireEvent.press(screen.getByText('Language'));
    fireEvent.press(screen.getByTestId('language-dialog-save'));
    expect(getLocale()).toBe('en-EN');
    fireEvent.press(screen.getByText('Language'));
    fireEvent.press(screen.getByText('French'));
    await act(async () => fireEvent.press(screen.getByTestId('language-dialog-save')));
    expect(getLocale()).toBe('fr-FR');
    expect(keyValueStore.values.get('lang')).toBe('fr-FR');
    expect(screen.getByText('Se déconnecter')).toBeTruthy();
    expect(screen.queryByText('Log Out')).toBeNull();
    screen.unmount();
    // This builds a new harness whose stored language is 'en-EN' again, so the French label comes
    // from the locale still set in memory, which beforeEach does not touch in the middle of a
    // test.
    await open();
    expect(screen.getByText('Se déconnecter')).toBeTruthy();
  });

  // Columns are the stored flag, the choice shown and the flag written by Save. A missing flag
  // counts as off and is written out as 'FALSE'.
  test.each([
    ['TRUE', 'ON', 'TRUE'],
    ['FALSE', 'OFF', 'FALSE'],
    [undefined, 'OFF', 'FALSE'],
  ])('"I Kivo" stored as %s opens on %s, and an untouched Save keeps it', async (stored, shown, saved) => {
    // Does not use open, because the stored flag has to be changed or removed before the screen
    // renders and reads it.
    const harness = profileHarness({ stored: { ...user, IKIVO: stored as string } });
    // An entry holding undefined is not the same as an absent key, so the key is removed to
    // reproduce a store that has no flag yet.
    if (stored === undefined) harness.keyValueStore.values.delete('IKIVO');
    harness.render(<SettingsScreen />);
    await act(async () => undefined);
    harness.keyValueStore.writes.length = 0;
    fireEvent.press(screen.getByText('I Kivo'));
    expect(screen.getByRole('radio', { checked: true })).toHaveTextContent(shown);
    await act(async () => fireEvent.press(screen.getByTestId('ikivo-dialog-save')));
    // Even an untouched Save writes, exactly once, the value that was shown.
    expect(harness.keyValueStore.writes).toEqual([['IKIVO', saved]]);
    fireEvent.press(screen.getByText('I Kivo'));
    expect(screen.getByRole('radio', { checked: true })).toHaveTextContent(shown);
  });

  test('"I Kivo": Save stores the flag, Cancel stores nothing; Save comes first', async () => {
    const { keyValueStore } = await open();
    fireEvent.press(screen.getByText('I Kivo'));
    const buttons = screen.getAllByRole('button').map((node) => node.props.testID);
    // The indices follow the order of the rendered tree, so a smaller index means that Save comes
    // before Cancel.
    expect(buttons.indexOf('ikivo-dialog-save')).toBeLessThan(buttons.indexOf('ikivo-dialog-cancel'));
    fireEvent.press(screen.getByText('OFF'));
    fireEvent.press(screen.getByTestId('ikivo-dialog-cancel'));
    fireEvent.press(screen.getByText('I Kivo'));
    fireEvent.press(screen.getByText('OFF'));
    await act(async () => fireEvent.press(screen.getByTestId('ikivo-dialog-save')));
    // OFF was chosen twice but saved once. A write made by Cancel would appear here as a second
    // entry.
    expect(keyValueStore.writes).toEqual([['IKIVO', 'FALSE']]);
  });
});

// The texts are typed one after the other to show the difference: 'Anna' is stored while typing,
// and emptying the field afterwards writes nothing, so one write remains.
test('the account dialog stores each non-empty text at once and sends the update on Save', async () => {
  const { keyValueStore, server } = await open();
  fireEvent.press(screen.getByTestId('settings-account'));
  expect(screen.getByTestId('account-email').props.value).toBe('ann@kivo.example');
  type('account-firstname', 'Anna');
  type('account-firstname', '');
  fireEvent.press(screen.getByTestId('account-save'));
  await waitFor(() => expect(server.paths()).toEqual(['account/']));
  expect(keyValueStore.writes).toEqual([['firstname', 'Anna']]);
  expect(server.calls[0].method).toBe('PATCH');
});

test('the account update carries the names, the e-mail and the stored picture', async () => {
  const { server } = await open();
  fireEvent.press(screen.getByTestId('settings-account'));
  type('account-email', 'anna@kivo.example');
  type('account-lastname', 'Lee-Roy');
  await act(async () => fireEvent.press(screen.getByTestId('account-save')));
  await waitFor(() => expect(server.paths()).toEqual(['account/']));
  // Compares the complete body, so an added or missing field fails the test too. The edited last
  // name and e-mail appear beside values that were only read from storage, and the password is the
  // configured placeholder.
  expect(JSON.parse(server.calls[0].body!)).toEqual({
    user: {
      username: '+15145550100',
      // Stored as typed at sign-in, shown and sent with a capital.
      first_name: 'Ann',
      last_name: 'Lee-Roy',
      email: 'anna@kivo.example',
      password: config.ACCOUNT_PASSWORD_PLACEHOLDER,
    },
    phoneNumber: '+15145550100',
    identifier: 'u1',
    profile_picture_url: 'https://pictures.example/ann.jpg',
  });
});

/**
 * The number in this text is the one in the account's answer, not the one just typed.
 */
const KEPT_TEXT = 'Your account keeps the number +15145550100: a new phone number must first be confirmed with a code.';

// Each row gives the reply, the expected writes in order and whether the user is told. The typed
// number is stored while typing; only an answer holding a different number adds a second write
// that puts the old one back, 0199 and then 0100.
test.each<[string, Reply, [string, string][], boolean]>([
  [
    'the account keeps its number',
    { status: 200, body: JSON.stringify({ identifier: 'u1', phoneNumber: '+15145550100' }) },
    [
      ['phonenumber', '+15145550199'],
      ['phonenumber', '+15145550100'],
    ],
    true,
  ],
  [
    'the account takes the number',
    { status: 200, body: JSON.stringify({ identifier: 'u1', phoneNumber: '+15145550199' }) },
    [['phonenumber', '+15145550199']],
    false,
  ],
  ['an error answer', { status: 500, body: '{"error":"internal"}' }, [['phonenumber', '+15145550199']], false],
  ['no answer', 'network-down', [['phonenumber', '+15145550199']], false],
])('a new phone number saved when %s', async (_case, reply, writes, told) => {
  const { keyValueStore, server } = await open(() => reply);
  fireEvent.press(screen.getByTestId('settings-account'));
  type('account-phoneNumber', '+15145550199');
  await act(async () => fireEvent.press(screen.getByTestId('account-save')));
  await waitFor(() => expect(server.paths()).toEqual(['account/']));
  // The correction happens after the request has been recorded, so pending work is flushed before
  // the writes are compared.
  await act(async () => undefined);
  expect(keyValueStore.writes).toEqual(writes);
  expect(!!screen.queryByText(KEPT_TEXT)).toBe(told);
  fireEvent.press(screen.getByTestId('settings-account'));
  // The last write is the number the phone should now hold, and the reopened dialog has to show
  // the same one.
  expect(screen.getByTestId('account-phoneNumber').props.value).toBe(writes.at(-1)![1]);
});

test('log out: the onboarding is the only screen left, and the language and unit stay', async () => {
  const { keyValueStore, server, push, closed } = await open();
  await act(async () => fireEvent.press(screen.getByText('Log Out')));
  await waitFor(() => expect(mockNavigation.dispatch).toHaveBeenCalled());
  // A reset to a single route leaves no earlier screen to go back to.
  expect(mockNavigation.dispatch.mock.calls[0][0]).toMatchObject({
    type: 'RESET',
    payload: { index: 0, routes: [{ name: 'OneTimeStack' }] },
  });
  // Keeps the part of each address after '/api/', so the check does not depend on the server's
  // base address.
  expect(server.calls.map((call) => [call.method, call.url.split('/api/')[1]])).toEqual([['DELETE', 'session/']]);
  expect(closed).toEqual(['chat database']);
  expect(push.events).toContain('reset');
  // These two choices belong to the phone's user and survive signing out, whereas the token
  // checked next must be gone.
  expect([keyValueStore.values.get('lang'), keyValueStore.values.get('kivo_settings')]).toEqual([
    'en-EN',
    '{"speedUnit":"mph"}',
  ]);
  expect(keyValueStore.values.has('userTokenclient')).toBe(false);
});

test('"Add a place" only says it comes soon', async () => {
  const { server } = await open();
  fireEvent.press(screen.getByText('Add a place'));
  // findByText waits for the toast to appear, and the empty path list shows that nothing was sent.
  expect(await screen.findByText('Available very soon')).toBeTruthy();
  expect(server.paths()).toEqual([]);
});
