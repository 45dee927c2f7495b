/*
 * Drives the notifications screen through its real stores against recorded replies, checking both
 * what is drawn and which requests leave. Navigation is replaced by an object that collects focus
 * listeners, so a test can bring the tab into focus by calling them. `open` draws the screen with
 * a stored account and a set flag, and `rowTexts` reduces the rows to their text and button labels
 * in the order shown. The cases cover order and wording, answering a request, refused or
 * unanswered actions, misleading titles and the empty text.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { storageKeys } from '@/core/storageKeys';
import { NotificationsScreen } from '@/network/screens/NotificationsScreen';
import { TEST_BASE_URL, type Reply } from '@/testing/RecordingBackend';
import { json, networkHarness } from '@/testing/networkHarness';

const focusListeners: (() => void)[] = [];
jest.mock('@react-navigation/native', () => {
  // One object serves every `useNavigation` call. The screen's focus effect depends on it, so a
  // new one per render would subscribe again each time and add listeners to the array.
  const navigation = {
    addListener: (_event: string, listener: () => void) => {
      focusListeners.push(listener);
      return () => undefined;
    },
  };
  return { useNavigation: () => navigation };
});
// The screen compares action links with this address before calling them, so the yes and no links
// below have to fall under it.
jest.mock('@/core/config', () => ({
  config: { ...jest.requireActual('@/core/config').config, BASE_URL: 'http://127.0.0.1:8787/api/' },
}));

// Emptied in place, because the mock pushes into this same array and its unsubscribe removes
// nothing; listeners of an earlier test would otherwise be called too.
beforeEach(() => (focusListeners.length = 0));

const yes = `${TEST_BASE_URL}answergrouprequest/yes-token/`;
const no = `${TEST_BASE_URL}answergrouprequest/no-token/`;
/**
 * `day` fills the last digit of the date, so it has to stay between 1 and 9.
 */
const notification = (id: number, code: unknown, day: number, name: string, actions: unknown[] = []) => ({
  id,
  code,
  accountSender: { identifier: `u${id}`, firstname: name },
  actions,
  created: `2024-03-0${day}T12:00:00.000Z`,
});
/**
 * Days 1, 4, 2, 3, 5 are deliberately out of order: newest first gives Fay, Cy, Eve, Dee, Bob. One
 * code is a number and the others are strings, so both forms are read.
 */
const listed = [
  notification(1, '200', 1, 'Bob', [
    { title: 'Yes', link: yes },
    { title: 'No', link: no },
  ]),
  notification(2, 203, 4, 'Cy'),
  notification(3, '201', 2, 'Dee', [{ title: 'OK', link: 'https://elsewhere.example/api/x/' }]),
  notification(4, '204', 3, 'Eve'),
  notification(5, '202', 5, 'Fay'),
];

function open(
  reply: (url: string) => Reply = (url) =>
    url.includes('getnotifications') ? json({ notifications: listed }) : json({}),
) {
  // The flag starts as 'true', so finding 'false' later proves that the screen wrote it.
  const h = networkHarness({
    reply,
    stored: { [storageKeys.USERTOKEN]: 'me', [storageKeys.NOTIFICATIONPRESENCE]: 'true' },
  });
  h.render(<NotificationsScreen />);
  return h;
}

/**
 * The digit in the pattern keeps out `notification-text` and `notification-audience`, which share
 * the prefix but are parts of a row.
 */
const rowTexts = () =>
  screen.getAllByTestId(/^notification-\d/).map((row) => [
    within(row).getByTestId('notification-text').props.children,
    ...within(row)
      .queryAllByRole('button')
      .map((button) => button.props.accessibilityLabel),
  ]);
test('rows newest first, each with its text and icon by code; the notifications flag is cleared', async () => {
  const h = open();
  await screen.findByText('Bob would like to add you.');
  expect(rowTexts()).toEqual([
    ['Fay accepted your add request.'],
    ['Cy just triggered an alert.'],
    ['Eve just arrived on Kivo'],
    ['', 'OK'],
    ['Bob would like to add you.', 'Yes', 'No'],
  ]);
  expect(within(screen.getByTestId('notification-2')).getByTestId('icon-alert')).toBeTruthy();
  expect(within(screen.getByTestId('notification-3')).queryByTestId(/^icon-/)).toBeNull();
  expect(h.keyValueStore.values.get(storageKeys.NOTIFICATIONPRESENCE)).toBe('false');
  // Exactly one request: opening loads once, and no focus has been signalled.
  expect(h.server.paths()).toEqual(['getnotifications/me/']);
});

test('pressing Yes calls its link, hides both buttons and reloads the members; a focus shows them again', async () => {
  const h = open();
  await screen.findByText('Bob would like to add you.');
  // The members store is started and its first page request awaited before the press, so that of
  // the two `getmembers` calls counted below one belongs to the start and one to the answer.
  void h.stores.membersContainer.init('me');
  await waitFor(() => expect(h.server.paths()).toContain('getmembers/me/0/'));
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Yes' })));
  expect(h.server.calls.find((call) => call.url === yes)).toMatchObject({ method: 'GET' });
  expect(screen.queryByRole('button', { name: 'No' })).toBeNull();
  expect(h.server.paths().filter((path) => path === 'getmembers/me/0/')).toHaveLength(2);

  // Focus loads the list a second time, and the rows are built anew, which is why the No button is
  // back although Yes was pressed.
  await act(async () => focusListeners.forEach((listener) => listener()));
  expect(h.server.paths().filter((path) => path === 'getnotifications/me/')).toHaveLength(2);
  expect(screen.getByRole('button', { name: 'No' })).toBeTruthy();
  // The members store retries the page it could not read; stop it with the test.
  await h.stores.membersContainer.reset();
});

test('an action without an answer keeps its buttons; one outside the backend is never called', async () => {
  // Only the list gets an answer, so pressing No ends with none. OK stops earlier, at the address
  // check. Neither counts as taken, hence the buttons stay and no members are reloaded.
  const h = open((url) => (url.includes('getnotifications') ? json({ notifications: listed }) : 'network-down'));
  await screen.findByText('Bob would like to add you.');
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'No' })));
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'OK' })));
  expect(screen.getByRole('button', { name: 'Yes' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'OK' })).toBeTruthy();
  expect(h.server.calls.map((call) => call.url)).not.toContain('https://elsewhere.example/api/x/');
  expect(h.server.paths()).not.toContain('getmembers/me/0/');
});

test('a request labels its buttons by what they do, and says who would see the reader before the answer', async () => {
  // The titles contradict the `answer` fields: the action titled "No, thanks" answers yes and the
  // one titled "Yes" answers no. The labels have to follow `answer`.
  const lying = {
    ...notification(6, '200', 6, 'Rex', [
      { title: 'No, thanks', link: yes, answer: 'yes' },
      { title: 'Yes', link: no, answer: 'no' },
    ]),
    audience: ['Rex', 'Walt'],
    audienceCount: 2,
  };
  const h = open((url) => (url.includes('getnotifications') ? json({ notifications: [lying] }) : json({})));
  const row = await screen.findByTestId('notification-6');
  expect(
    within(row)
      .getAllByRole('button')
      .map((button) => button.props.accessibilityLabel),
  ).toEqual(['Yes', 'No']);
  expect(within(row).getByTestId('notification-audience').props.children).toBe(
    'If you say yes, your position will be seen by: Rex, Walt.',
  );
  // Pressing No must call the `no` link, although that action's title reads "Yes". The members
  // store was not started here, and the exact list expects no `getmembers` after the answer.
  await act(async () => fireEvent.press(within(row).getByRole('button', { name: 'No' })));
  expect(h.server.calls.map((call) => call.url)).toEqual([expect.stringContaining('getnotifications'), no]);
  expect(within(row).queryByTestId('notification-audience')).toBeNull();
});

// A failed load ends in the same text as an empty list, and the last case has both an error status
// and an unreadable body.
test.each([
  ['no notifications', json({ notifications: [] })],
  ['a failed request', 'network-down' as const],
  ['an answer that is not JSON', { status: 500, body: 'oops' }],
])('%s shows the empty text', async (_case, reply) => {
  open(() => reply);
  expect(await screen.findByText('You have no notification')).toBeTruthy();
});
