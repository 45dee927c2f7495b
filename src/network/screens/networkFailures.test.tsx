/*
 * Runs one table of scenes through two checks: each kind of failed reply, and an answer that
 * arrives after the screen has been left. A scene opens a screen, recognises the request under
 * test by its address, sends it if opening alone does not, and states what must then be visible.
 * Every other request gets a good reply from `fine`, so the screen reaches the point where the
 * tested one is sent. Toasts are collected through a spy on the preferences store, and the server
 * can hold its answers back until released.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { LoadingLayer } from '@/components/Loading';
import { storageKeys } from '@/core/storageKeys';
import { t } from '@/core/i18n';
import { AddToMyGroupScreen } from '@/network/screens/AddToMyGroupScreen';
import { EmergencyNetworkScreen } from '@/network/screens/EmergencyNetworkScreen';
import { NotificationsScreen } from '@/network/screens/NotificationsScreen';
import { FAILURES } from '@/testing/failureReplies';
import { json, networkHarness } from '@/testing/networkHarness';
import type { Reply } from '@/testing/RecordingBackend';

// Every request of the group screens against every way it can fail, and against an answer that comes once
// the screen is gone: the overlay goes, nothing breaks, and the screen says what its feature says.

jest.mock('@react-navigation/native', () => ({
  // The listener is never called, so focus plays no part here and the notifications load once, on
  // opening.
  useNavigation: () => ({ goBack: jest.fn(), navigate: jest.fn(), addListener: () => () => undefined }),
}));

const account = (id: string, name: string, phoneNumber: string) => ({
  identifier: id,
  user: { first_name: name },
  push_token: '',
  profilepictureurl: '',
  phoneNumber,
});
const contacts = { contacts: [account('bob', 'Bob', '+15145550102')], pending: [] };
/**
 * `member(1, 'Ann')` gets the identifier u1 and the group identifier 101, two different values, as
 * removal uses one for the call and the other for the list.
 */
const member = (id: number, name: string) => ({
  identifier: `u${id}`,
  groupidentifier: 100 + id,
  user: { first_name: name, last_name: '' },
  phoneNumber: `+1514555010${id}`,
  profilepictureurl: '',
});
/**
 * Both links have to pass the screen's comparison with the backend address, or a press would send
 * nothing and the scene would wait for a request in vain.
 */
const request = {
  id: 7,
  code: '200',
  created: '2026-12-30T18:00:00.000Z',
  accountSender: { identifier: 'bob', firstname: 'Bob' },
  actions: [
    { title: 'Yes', link: 'http://127.0.0.1:8787/api/answergrouprequest/yes-token/', answer: 'yes' },
    { title: 'No', link: 'http://127.0.0.1:8787/api/answergrouprequest/no-token/', answer: 'no' },
  ],
};

type Harness = ReturnType<typeof networkHarness>;
/**
 * `before` gets the harness while nothing is drawn yet, the only moment at which a hold can still
 * catch a request sent by the opening itself.
 */
type Open = (reply: (url: string) => Reply, before?: (harness: Harness) => void) => Promise<Harness>;
type Scene = {
  /** Opens the screen; `reply` answers its requests, `before` runs just before it is drawn. */
  open: Open;
  /** What the request under test is, by its address. */
  matches(url: string): boolean;
  /** Sends the request under test, once the screen is open. */
  act?(harness: Harness): Promise<void>;
  /** What the screen shows after each failure. */
  shows(failure: string, harness: Harness, toasts: string[]): void;
};

/**
 * Uses a query rather than a get, since absence is the expected result and must not throw.
 */
const overlayShown = () => screen.queryByTestId('loading-overlay') !== null;

async function openAddToMyGroup(
  reply: (url: string, before?: (harness: Harness) => void) => Reply,
  before?: (harness: Harness) => void,
) {
  const harness = networkHarness({ reply });
  await harness.stores.userContainer.setState({
    uid: 'me',
    displayName: 'Ada',
    phoneNumber: '+15145550101',
    ready: true,
  });
  // Eve comes from the phone's own contacts and not from the `getcontacts` reply, so her row can
  // be expected even when that request fails.
  await harness.stores.contactsSyncContainer.setState({ binarySearchableContacts: ['Eve%69%(514) 555-0199'] });
  before?.(harness);
  harness.render(<AddToMyGroupScreen />);
  // An empty async act lets the promises started by drawing, and the state changes they cause,
  // settle before the scene goes on.
  await act(async () => undefined);
  return harness;
}

async function openMyGroup(
  reply: (url: string, before?: (harness: Harness) => void) => Reply,
  before?: (harness: Harness) => void,
) {
  const harness = networkHarness({ stored: { [storageKeys.USERTOKEN]: 'me' }, reply });
  before?.(harness);
  harness.render(<EmergencyNetworkScreen />);
  await act(async () => undefined);
  return harness;
}

async function openNotifications(
  reply: (url: string, before?: (harness: Harness) => void) => Reply,
  before?: (harness: Harness) => void,
) {
  const harness = networkHarness({ stored: { [storageKeys.USERTOKEN]: 'me' }, reply });
  before?.(harness);
  harness.render(<NotificationsScreen />);
  await act(async () => undefined);
  return harness;
}

const fine = (url: string): Reply => {
  if (url.includes('getcontacts')) return json(contacts);
  // Two members, so that Ann's removal can be told from a list that was emptied: Cy has to remain.
  if (url.includes('getmembers')) return json({ members: [member(1, 'Ann'), member(2, 'Cy')], count: 2 });
  if (url.includes('getnotifications')) return json({ notifications: [request] });
  // The fallback serves the requests that change something: adding, removing and answering.
  return json({ success: true });
};

const scenes: [string, Scene][] = [
  [
    'the contacts on Kivo (getcontacts/)',
    {
      open: openAddToMyGroup,
      matches: (url) => url.includes('getcontacts'),
      // With `getcontacts` failed nobody is known to have an account, so no Add button may show,
      // while inviting from the phone's contacts still works.
      shows: () => {
        expect(screen.queryByRole('button', { name: /^Add / })).toBeNull();
        expect(screen.getByRole('button', { name: 'Invite Eve' })).toBeTruthy();
      },
    },
  ],
  [
    'a group request (addtogroup/)',
    {
      open: openAddToMyGroup,
      matches: (url) => url.includes('addtogroup'),
      act: async () => {
        // Bob's row appears only once `getcontacts` has been answered, so the press has to wait
        // for it.
        await screen.findByLabelText('Bob');
        await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Add Bob' })));
      },
      shows: (failure, _harness, toasts) => {
        // A 2xx answer took the request, even one the phone cannot read.
        const taken = failure === 'malformed JSON';
        expect(toasts).toEqual([
          t(taken ? 'extra.network_request_sent' : 'extra.network_request_not_sent', { name: 'Bob' }),
        ]);
        // The button's fate has to agree with the toast: gone if the request was taken, still
        // there for another try if not.
        expect(screen.queryByRole('button', { name: 'Add Bob' }) === null).toBe(taken);
      },
    },
  ],
  [
    'the members of My Group (getmembers/)',
    {
      open: openMyGroup,
      matches: (url) => url.includes('getmembers'),
      shows: () => {
        expect(screen.getByText(t('emergencynetwork.nomember'))).toBeTruthy();
      },
    },
  ],
  [
    'a removal from My Group (deletegroup/)',
    {
      open: openMyGroup,
      matches: (url) => url.includes('deletegroup'),
      act: async () => {
        await screen.findByText('Ann');
        // This press only opens the confirmation dialog; the request leaves with the Yes press
        // that follows.
        fireEvent.press(screen.getByRole('button', { name: 'Remove Ann' }));
        // The pattern matches the whole text in any letter case, so a longer sentence containing
        // "yes" is not pressed by mistake.
        await act(async () => fireEvent.press(screen.getByText(/^yes$/i)));
      },
      shows: (failure) => {
        // The screen judges a removal by its status alone, so a 2xx answer with an unreadable body
        // still takes Ann out. Every other failure leaves her in the list.
        const removed = failure === 'malformed JSON';
        expect(screen.queryByText('Ann') === null).toBe(removed);
        expect(screen.getByText('Cy')).toBeTruthy();
      },
    },
  ],
  [
    'the notifications (getnotifications/)',
    {
      open: openNotifications,
      matches: (url) => url.includes('getnotifications'),
      shows: () => {
        expect(screen.getByText(t('notifications.empty'))).toBeTruthy();
      },
    },
  ],
  [
    'an answer to a group request (its link)',
    {
      open: openNotifications,
      matches: (url) => url.includes('answergrouprequest'),
      act: async () => {
        await screen.findByText('Bob would like to add you.');
        await act(async () => fireEvent.press(screen.getByRole('button', { name: t('emergencynetwork.yes') })));
      },
      shows: (failure, _harness, toasts) => {
        // Three outcomes are told apart: a malformed body counts as accepted, a 404 means the
        // request no longer exists, and all other failures say that the answer was not sent.
        const expected =
          failure === 'malformed JSON'
            ? t('extra.network_request_accepted', { name: 'Bob' })
            : failure === 'a 404'
              ? t('extra.network_request_gone')
              : t('extra.network_answer_not_sent');
        expect(toasts).toEqual([expected]);
        // After a 404 there is nothing left to answer, so the buttons go just as they do after an
        // accepted answer. In the remaining cases they stay, so the reader can press again.
        const buttonsGone = failure === 'malformed JSON' || failure === 'a 404';
        expect(screen.queryByRole('button', { name: t('emergencynetwork.yes') }) === null).toBe(buttonsGone);
      },
    },
  ],
];

describe.each(scenes)('%s', (_name, scene) => {
  test.each(FAILURES)('with %s, the overlay goes and the screen says so', async (failure, failed) => {
    // Only the request under test fails. In the removal scene, for example, `getmembers` still
    // lists Ann, so there is a button to press.
    const harness = await scene.open((url) => (scene.matches(url) ? failed : fine(url)));
    const toasts: string[] = [];
    // Replaces the toast itself, so texts are collected and not shown. It is set after opening,
    // which is early enough for the scenes that check toasts, as they send their request in `act`.
    jest.spyOn(harness.stores.preferencesContainer, 'toast').mockImplementation((text) => void toasts.push(text));
    await scene.act?.(harness);
    // Makes sure the request really left; without this a scene that never sent it could pass on an
    // unchanged screen.
    await waitFor(() => expect(harness.server.calls.some((call) => scene.matches(call.url))).toBe(true));
    await act(async () => undefined);
    expect(overlayShown()).toBe(false);
    scene.shows(failure, harness, toasts);
  });

  test('an answer that comes after the screen was left changes nothing and leaves no overlay', async () => {
    // Spied on but not silenced: messages still reach the console, and the test can require that
    // there were none.
    const errors = jest.spyOn(console, 'error');
    const toasts: string[] = [];
    const spyToasts = (harness: Harness) =>
      jest.spyOn(harness.stores.preferencesContainer, 'toast').mockImplementation((text) => void toasts.push(text));
    // The answer is held from the opening for a request sent on it, else from the press that sends it.
    const harness = await scene.open(fine, (opened) => {
      spyToasts(opened);
      // Without `act` the opening sends the request, so the hold has to be in place before
      // drawing. With `act` it must wait, because the screen first needs its own answers to show
      // the button to press.
      if (!scene.act) opened.server.hold();
    });
    if (scene.act) {
      harness.server.hold();
      await scene.act(harness);
    }
    await waitFor(() => expect(harness.server.calls.some((call) => scene.matches(call.url))).toBe(true));
    // Marks where the toasts stood before leaving: with one collected so far, the slice below
    // starts at index 1 and judges only later ones. If none follow, the slice is empty and `every`
    // holds.
    const toastsBefore = toasts.length;
    screen.unmount();
    // The answer is let go only after the unmount, and the empty act that follows gives its
    // handlers time to run.
    await act(async () => harness.server.release());
    await act(async () => undefined);
    // Nothing is drawn after the unmount, so looking for the overlay there would find none
    // whatever had happened. A newly drawn layer gives the check something to look in.
    render(<LoadingLayer />);
    expect(overlayShown()).toBe(false);
    // What the feature tells of an answer in its own words still comes; nothing else does.
    expect(toasts.slice(toastsBefore).every((text) => text.includes('Bob'))).toBe(true);
    // Catches what React reports through the console, such as an update made outside `act`, which
    // would not fail the test by itself.
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
