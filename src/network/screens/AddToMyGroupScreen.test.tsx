/*
 * Renders the screen over a scripted backend and checks it from three sides: the rows shown, the
 * requests recorded and the messages toasted. A reply is chosen from the request's address, so one
 * test can let the contacts load while the request under test is refused or lost. The stores are
 * filled before the render, because the screen asks for the contacts as soon as it mounts and
 * takes the user's id from them. Presses that start a request are wrapped in an awaited act, so
 * that the answer has been applied before the next expectation reads the rows.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { config } from '@/core/config';
import { AddToMyGroupScreen } from '@/network/screens/AddToMyGroupScreen';
import smsComposer from '@/platform/smsComposer';
import type { Reply } from '@/testing/RecordingBackend';
import { json, networkHarness } from '@/testing/networkHarness';

// The screen is rendered without a navigation container, so the hook is replaced by one whose
// goBack does nothing.
jest.mock('@react-navigation/native', () => ({ useNavigation: () => ({ goBack: jest.fn() }) }));
// `__esModule` makes the default import resolve to this object. Composing succeeds with 'opened'
// unless a test replaces the next call.
jest.mock('@/platform/smsComposer', () => ({ __esModule: true, default: { compose: jest.fn(async () => 'opened') } }));

/**
 * `extra` is spread last, so it can overwrite a field set above it, as Ann's empty picture address
 * does.
 */
const account = (id: string, name: string, phoneNumber: string, extra: Record<string, unknown> = {}) => ({
  identifier: id,
  user: { first_name: name },
  push_token: `push-${id}`,
  profilepictureurl: `https://pictures.example/${id}.jpg`,
  phoneNumber,
  ...extra,
});

/**
 * The user's own account 'me' is among the contacts on purpose: the screen has to leave it out.
 * Ann has no picture address and so must get the default picture.
 */
const contacts = {
  contacts: [
    account('bob', 'Bob', '+15145550102'),
    account('me', 'Ada', '+15145550101'),
    account('ann', 'Ann', '+15145550103', { push_token: '', profilepictureurl: '' }),
  ],
  pending: [account('cy', 'Cy', '+15145550104')],
};
/**
 * Each key is a name and a number joined by `%69%`. Neither number belongs to an account above, so
 * both entries stay in the phone section.
 */
const phoneKeys = ['Dan Roy%69%+44 7700 900123', 'Eve%69%(514) 555-0199'];

/**
 * Without a uid in the store the screen would send no contacts request at all, so the state is set
 * before the render. The default reply gives the contacts to `getcontacts` and an empty object to
 * other requests.
 */
function open(reply: (url: string) => Reply = (url) => (url.includes('getcontacts') ? json(contacts) : json({}))) {
  const h = networkHarness({ reply });
  void h.stores.userContainer.setState({ uid: 'me', displayName: 'Ada', phoneNumber: '+1 514-555-0101', ready: true });
  void h.stores.contactsSyncContainer.setState({ binarySearchableContacts: phoneKeys });
  h.render(<AddToMyGroupScreen />);
  return h;
}

/**
 * Finds one person's row, so that `within` reads the button or badge of that person alone. The
 * label must match in full, so 'Bob' does not find the button 'Add Bob', and two rows of one name
 * make the lookup throw.
 */
const sectionOf = (name: string) => screen.getByLabelText(name);
/**
 * Calls to the push endpoint, compared by whole address; the tests expect none.
 */
const notifyCalls = (h: ReturnType<typeof open>) =>
  h.server.calls.filter((call) => call.url === config.FIREBASE_FUCTIONS_HTTP_ENDPOINT.notify);

test('the three sections: accounts without the user, the requests waiting, the phone contacts', async () => {
  const h = open();
  // This has to come before the first await: the titles are blank only until the contacts answer
  // has been applied.
  expect(screen.getByTestId('section-present').props.children).toBe('');
  expect(await screen.findByText('My contacts already on Kivo')).toBeTruthy();
  expect(h.server.paths()).toEqual(['getcontacts/me/0/']);
  expect(screen.queryByLabelText('Ada')).toBeNull();
  expect(within(sectionOf('Bob')).getByRole('button', { name: 'Add Bob' })).toBeTruthy();
  expect(within(sectionOf('Cy')).getByText('Pending')).toBeTruthy();
  expect(within(sectionOf('Dan Roy')).getByText('+44 7700 900123')).toBeTruthy();
  expect(within(sectionOf('Dan Roy')).getByTestId('person-picture-default')).toBeTruthy();
  expect(within(sectionOf('Ann')).getByTestId('person-picture-default')).toBeTruthy();
});

test('each search of the phone contacts runs over the whole synced list, not the last result', async () => {
  open();
  await screen.findByLabelText('Bob');
  const phoneContactsShown = () => ['Dan Roy', 'Eve'].filter((name) => screen.queryByLabelText(name) !== null);
  fireEvent.changeText(screen.getByTestId('search-toolbar-field'), 'dan');
  expect(phoneContactsShown()).toEqual(['Dan Roy']);
  // 'eve' follows 'dan' without clearing the field. Were the second search run over the rows left
  // by the first, only Dan Roy would be searched and Eve would be missing.
  fireEvent.changeText(screen.getByTestId('search-toolbar-field'), 'eve');
  expect(phoneContactsShown()).toEqual(['Eve']);
});

test('"Add" moves the entry to the pending requests and asks the backend, which alone pushes to the contact', async () => {
  const h = open();
  await screen.findByLabelText('Bob');
  // The request is made from a narrowed list, so that clearing the search further down shows
  // whether the move to pending outlives a new filtering.
  fireEvent.changeText(screen.getByTestId('search-toolbar-field'), 'bo');
  expect(screen.queryByLabelText('Ann')).toBeNull();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Add Bob' })));

  // The first call loaded the contacts, so index 1 is the request to join the group.
  const ask = new URL(h.server.calls[1].url);
  expect(ask.pathname).toBe('/api/addtogroup/');
  // Comparing the entries as a list also fixes their order and rules out further parameters. The
  // user's number goes out as stored, with its spaces and dashes, and Bob's as his account gives
  // it.
  expect([...ask.searchParams.entries()]).toEqual([
    ['phoneNumberOwn', '+1 514-555-0101'],
    ['phoneNumberNewMember', '+15145550102'],
    ['title', 'Emergency Group Add Request'],
    ['description', 'Ada would like to add you.'],
    ['action1', 'Yes'],
    ['action2', 'No'],
  ]);
  // Even an answer that still names a push token is not used to push from the phone.
  expect(notifyCalls(h)).toEqual([]);

  fireEvent.changeText(screen.getByTestId('search-toolbar-field'), '');
  expect(within(sectionOf('Bob')).getByText('Pending')).toBeTruthy();
  // Two badges: Cy, who was waiting from the start, and Bob, who has just been asked.
  expect(screen.getAllByText('Pending')).toHaveLength(2);
  expect(within(sectionOf('Ann')).getByRole('button', { name: 'Add Ann' })).toBeTruthy();
});

/**
 * Builds a refusal that still counts as an answer. Three cases below share status 429 and differ
 * only in `error`, so the message told must depend on that code and not on the status alone.
 */
const refusal = (status: number, error: string): Reply => ({
  status,
  body: JSON.stringify({ success: false, error, message: 'Refused.' }),
});

// Each row gives the case, the reply to the request, the one message expected, and whether Bob's
// row ends with the badge or with its button back.
test.each<[string, Reply, string, 'Pending' | 'Add']>([
  ['an answered request', json({}), 'Bob is asked to join your group. You will be told of the answer.', 'Pending'],
  ['a request without an answer', 'network-down', 'Your request to Bob could not be sent. Please try again.', 'Add'],
  [
    'a contact who said no a moment ago',
    refusal(429, 'declined-recently'),
    'This contact said no to your request a short while ago. You can ask again in a few days.',
    'Add',
  ],
  ['a contact already in the group', refusal(409, 'already-member'), 'Bob is already in your group.', 'Add'],
  [
    'with too many requests waiting',
    refusal(429, 'too-many-waiting'),
    'Too many of your requests are waiting for an answer. Wait for some answers before you ask again.',
    'Add',
  ],
  ['another refusal', refusal(429, 'rate-limited'), 'Your request to Bob could not be sent. Please try again.', 'Add'],
])(
  'asking %s: the requester is told, and the entry waits only for a request sent',
  async (_case, reply, told, shown) => {
    // Only the request to Bob gets the reply under test; the contacts load as usual, or there
    // would be no Bob to press.
    const h = open((url) => (url.includes('getcontacts') ? json(contacts) : reply));
    const toast = jest.spyOn(h.stores.preferencesContainer, 'toast');
    await screen.findByLabelText('Bob');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Add Bob' })));
    // Comparing the whole list proves that one message was shown, not merely that this one was
    // among several.
    expect(toast.mock.calls.map(([text]) => text)).toEqual([told]);
    expect(notifyCalls(h)).toEqual([]);
    if (shown === 'Pending') expect(within(sectionOf('Bob')).getByText('Pending')).toBeTruthy();
    else expect(within(sectionOf('Bob')).getByRole('button', { name: 'Add Bob' })).toBeTruthy();
    // The entry is moved to pending and, after a refusal, moved back. Neither path may leave a
    // copy in both sections.
    expect(screen.getAllByLabelText('Bob')).toHaveLength(1);
  },
);

// Each row gives the composer's result and the messages it must lead to: none when it opened, a
// hint to paste after a copy, and the full invitation when nothing could be done with it.
test.each<[string, () => Promise<'opened' | 'copied'>, string[]]>([
  ['the composer opens', async () => 'opened', []],
  [
    'no messaging app takes it',
    async () => 'copied',
    ['The invitation is copied: if no messaging app opened, paste it into a message to (514) 555-0199.'],
  ],
  [
    'neither the composer nor the clipboard can be used',
    async () => Promise.reject(new Error('not allowed')),
    [`No messaging app opened. Send this invitation to (514) 555-0199 yourself: Hi. Join me here ${config.STORE_URL}`],
  ],
])(
  'a failed contacts request leaves the phone contacts, whose "Invite" tells when %s',
  async (_case, outcome, told) => {
    // Every request fails here, so the phone contacts shown can only come from the synced list in
    // the store.
    const h = open(() => 'network-down');
    const toast = jest.spyOn(h.stores.preferencesContainer, 'toast');
    // Replaces one call only, so it is set before the press; later calls fall back to 'opened'.
    (smsComposer.compose as jest.Mock).mockImplementationOnce(outcome);
    expect(await screen.findByText('My contacts')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Add / })).toBeNull();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Invite Eve' })));
    // The number reaches the composer as the phone wrote it, brackets included, not in
    // international form.
    expect(smsComposer.compose).toHaveBeenCalledWith('(514) 555-0199', `Hi. Join me here ${config.STORE_URL}`);
    expect(toast.mock.calls.map(([text]) => text)).toEqual(told);
  },
);

describe('a phone number typed in the search', () => {
  const dora = account('dora', 'Dora', '+15145550109');

  test.each<[string, unknown[], string]>([
    ['an account: asked with "Add"', [dora], 'Dora'],
    ['no account: invited', [], 'No account has this number yet: invite them'],
  ])('is matched as the phone’s contacts are; %s', async (_case, matched, shown) => {
    // Set once the number has been uploaded. The contacts answer contains Dora only after that, so
    // she is found only if the screen uploads first and loads the contacts again afterwards.
    let looked = false;
    const h = open((url) => {
      // The assignment yields true, so `&&` goes on to return the reply.
      if (url.includes('checkphonenumber')) return (looked = true) && json({ success: true });
      if (url.includes('getcontacts'))
        return json({ ...contacts, contacts: looked ? [...contacts.contacts, ...matched] : contacts.contacts });
      return json({});
    });
    await screen.findByLabelText('Bob');
    // Typed without a "+", the number is read in the country of the user's own +1 number, which
    // gives +1 514 555 0109.
    fireEvent.changeText(screen.getByTestId('search-toolbar-field'), '514 555 0109');
    const row = within(screen.getByTestId('typed-number'));
    expect(row.getByText('+1 514 555 0109')).toBeTruthy();
    await act(async () => fireEvent.press(row.getByRole('button', { name: 'Find +1 514 555 0109' })));

    const upload = h.server.calls.find((call) => call.url.includes('checkphonenumber'))!;
    expect(new URL(upload.url).pathname).toBe('/api/checkphonenumber/me/');
    // The upload is a list with one entry, its number in compact form, while the row shows the
    // same number with spaces.
    expect(JSON.parse(String(upload.body))).toEqual([expect.objectContaining({ phoneNumber: '+15145550109' })]);
    expect(row.getByText(shown)).toBeTruthy();

    if (matched.length > 0) {
      await act(async () => fireEvent.press(row.getByRole('button', { name: 'Add Dora' })));
      const ask = new URL(h.server.calls.find((call) => call.url.includes('addtogroup'))!.url);
      expect(ask.searchParams.get('phoneNumberNewMember')).toBe('+15145550109');
      // The row turns to the badge without a second lookup, since its status follows the lists
      // that "Add" has changed.
      expect(row.getByText('Pending')).toBeTruthy();
    } else {
      await act(async () => fireEvent.press(row.getByRole('button', { name: 'Invite +1 514 555 0109' })));
      expect(smsComposer.compose).toHaveBeenCalledWith('+1 514 555 0109', `Hi. Join me here ${config.STORE_URL}`);
    }
  });

  // (514) 555-0102, read with calling code 1, is +15145550102, the number of Bob's account. The
  // phone entry 'Bob Book' must therefore go, while Eve, who has no account here, keeps her
  // invitation.
  test('a contact whose account is listed shows once, with "Add"', async () => {
    const h = networkHarness({ reply: (url) => (url.includes('getcontacts') ? json(contacts) : json({})) });
    void h.stores.userContainer.setState({
      uid: 'me',
      displayName: 'Ada',
      phoneNumber: '+1 514-555-0101',
      ready: true,
    });
    void h.stores.contactsSyncContainer.setState({
      binarySearchableContacts: ['Bob Book%69%(514) 555-0102', ...phoneKeys],
    });
    h.render(<AddToMyGroupScreen />);
    await screen.findByLabelText('Bob');
    expect(screen.queryByLabelText('Bob Book')).toBeNull();
    expect(screen.getByRole('button', { name: 'Add Bob' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Invite Eve' })).toBeTruthy();
  });
});
