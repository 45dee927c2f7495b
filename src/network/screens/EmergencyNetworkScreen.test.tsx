/*
 * Runs the member list against a backend that serves pages by offset, and checks paging, searching
 * and removal together. The tests compare the requests sent with the members left, because a
 * search narrows what is shown while paging and removal must still work on the whole list. The end
 * of the list is signalled by hand, since nothing scrolls here.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { storageKeys } from '@/core/storageKeys';
import { EmergencyNetworkScreen } from '@/network/screens/EmergencyNetworkScreen';
import type { Reply } from '@/testing/RecordingBackend';
import { json, networkHarness } from '@/testing/networkHarness';
import { bucketPicture } from '@/testing/pictures';

jest.mock('@react-navigation/native', () => ({ useNavigation: () => ({ goBack: jest.fn() }) }));

/**
 * The two identifiers differ on purpose: member 2 is 'u2' but is removed as 102. A removal that
 * sent the wrong one would show in the recorded path.
 */
const item = (id: number, name: string, phoneNumber: string, picture = bucketPicture(`${id}.jpg`)) => ({
  identifier: `u${id}`,
  groupidentifier: 100 + id,
  user: { first_name: name, last_name: '' },
  phoneNumber,
  profilepictureurl: picture,
});

/**
 * `pages` is keyed by the offset in the address, and `count` is the total sent with each page,
 * whatever its size. An offset with no entry answers with an empty page.
 */
function open(pages: Record<number, unknown[]>, count: number, more: (url: string) => Reply | null = () => null) {
  const h = networkHarness({
    stored: { [storageKeys.USERTOKEN]: 'me' },
    reply: (url) => {
      // Asked first, so a test can replace even a members page; null falls through to the normal
      // answers.
      const custom = more(url);
      if (custom) return custom;
      const page = /getmembers\/me\/(\d+)\/$/.exec(url);
      return page ? json({ members: pages[Number(page[1])] ?? [], count }) : json({});
    },
  });
  h.render(<EmergencyNetworkScreen />);
  return h;
}

const search = (text: string) => fireEvent.changeText(screen.getByTestId('search-toolbar-field'), text);
/**
 * Reads the list's data rather than its rows, since a FlatList need not render all of them at
 * once.
 */
const shown = () => screen.UNSAFE_getByType(FlatList).props.data as unknown[];
const reachEnd = () => act(async () => fireEvent(screen.UNSAFE_getByType(FlatList), 'onEndReached'));
/**
 * The names as rendered, taken from the labels of the removal buttons, in list order.
 */
const shownNames = () => screen.queryAllByRole('button', { name: /^Remove / }).map((b) => b.props.accessibilityLabel);

test('a group without members says so once the first answer came', async () => {
  const h = open({}, 0);
  expect(await screen.findByText('You added no one to your group')).toBeTruthy();
  expect(h.server.paths()).toEqual(['getmembers/me/0/']);
  // The total is 0, so reaching the end must not ask for another page.
  await reachEnd();
  expect(h.server.paths()).toEqual(['getmembers/me/0/']);
});

test('searching, reaching the end, then clearing shows every member loaded, matching or not', async () => {
  // Twenty members fill the first page, with 'Ann' at index 3; 'Annie' comes alone at offset 20,
  // for a total of 21.
  const first = Array.from({ length: 20 }, (_, i) => item(i, i === 3 ? 'Ann' : `Zed${i}`, `+1 514 555 01${i}`));
  const h = open({ 0: first, 20: [item(20, 'Annie', '+44 7700 900123')] }, 21);
  await screen.findByText('Ann');
  search('ann');
  expect(shownNames()).toEqual(['Remove Ann']);
  // One member is shown, but twenty are loaded. The next offset has to be 20, so it must be
  // counted from the loaded members and not from the search result.
  await reachEnd();
  await waitFor(() => expect(shownNames()).toEqual(['Remove Ann', 'Remove Annie']));
  search('+44 7700');
  expect(shownNames()).toEqual(['Remove Annie']);
  search('');
  expect(shown()).toHaveLength(21);
  expect(h.server.paths()).toEqual(['getmembers/me/0/', 'getmembers/me/20/']);
});

test('removing a member during a search asks first, then removes exactly that member', async () => {
  const h = open(
    { 0: [item(1, 'Ann', '+1 514 555 0101', ''), item(2, 'Anna', '+1 514 555 0102'), item(3, 'Bob', '555')] },
    3,
  );
  await screen.findByText('Ann');
  // Only Ann was given an empty picture address, so one default picture is expected.
  expect(screen.getAllByTestId('person-picture-default')).toHaveLength(1);
  search('an');

  fireEvent.press(screen.getByRole('button', { name: 'Remove Ann' }));
  expect(screen.getByText('Confirm?')).toBeTruthy();
  expect(screen.getByText('Remove Ann from your group?')).toBeTruthy();
  fireEvent.press(screen.getByText('NO'));
  // Declining sends nothing: the first page is still the only request.
  expect(h.server.paths()).toEqual(['getmembers/me/0/']);

  fireEvent.press(screen.getByRole('button', { name: 'Remove Anna' }));
  await act(async () => fireEvent.press(screen.getByText('YES')));
  expect(h.server.paths()).toEqual(['getmembers/me/0/', 'deletegroup/102/']);
  // The search for 'an' is still on after the removal, so Bob stays hidden until it is cleared.
  expect(shownNames()).toEqual(['Remove Ann']);
  search('');
  expect(shownNames()).toEqual(['Remove Ann', 'Remove Bob']);
  expect(screen.queryByTestId('loading-overlay')).toBeNull();
});

test('of two members with one first name, the removal takes out the one removed', async () => {
  const h = open(
    { 0: [item(1, 'Ann', '+1 514 555 0101'), item(2, 'Ann', '+1 514 555 0102'), item(3, 'Bob', '555')] },
    3,
  );
  await screen.findByText('Bob');
  // The second of two rows with the same label. The path must end in 102, and 'u1' must remain, so
  // neither the name nor the first match may decide which one goes.
  fireEvent.press(screen.getAllByRole('button', { name: 'Remove Ann' })[1]);
  await act(async () => fireEvent.press(screen.getByText('YES')));
  expect(h.server.paths()).toEqual(['getmembers/me/0/', 'deletegroup/102/']);
  expect((shown() as { identifier: string }[]).map((member) => member.identifier)).toEqual(['u1', 'u3']);
  // Searching again filters the loaded members anew, which shows that the removed one is gone from
  // there too and not only from the rows.
  search('ann');
  expect((shown() as { identifier: string }[]).map((member) => member.identifier)).toEqual(['u1']);
});

test('a later page that fails empties the list shown', async () => {
  const first = Array.from({ length: 20 }, (_, i) => item(i, `Zed${i}`, `+1 514 555 01${i}`));
  // With a total of 40 and 20 loaded, reaching the end asks for offset 20, the one page that
  // fails.
  open({ 0: first }, 40, (url) => (url.endsWith('/20/') ? { status: 500, body: '<html>oops</html>' } : null));
  await screen.findByText('Zed0');
  await reachEnd();
  expect(shown()).toEqual([]);
  expect(screen.getByText('You added no one to your group')).toBeTruthy();
});

test('a removal without an answer keeps the member; a failed list shows the empty text', async () => {
  // Only the removal is lost; the list itself loads, so Ann is there to be removed.
  const h = open({ 0: [item(1, 'Ann', '1')] }, 1, (url) => (url.includes('deletegroup') ? 'network-down' : null));
  await screen.findByText('Ann');
  fireEvent.press(screen.getByRole('button', { name: 'Remove Ann' }));
  await act(async () => fireEvent.press(screen.getByText('YES')));
  expect(shownNames()).toEqual(['Remove Ann']);
  expect(h.server.paths()).toContain('deletegroup/101/');

  // A second screen is opened whose first page fails; it must end with the same text as an empty
  // group instead of waiting on.
  open({}, 0, () => ({ status: 502, body: '<html>Bad gateway</html>' }));
  expect(await screen.findByText('You added no one to your group')).toBeTruthy();
});
