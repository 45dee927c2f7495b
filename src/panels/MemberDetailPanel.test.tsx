/*
 * Checks what the detail panel shows for the user, for a listed member and for a person outside
 * the list, and what its buttons do. `setUp` loads the members, selects the person that `pick`
 * returns, spies on database reads and renders the panel with a mock `navigate`. The tests then
 * compare the buttons, the last-seen text, the navigation parameters and the route requested from
 * the directions service.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { SelectedPerson } from '@/map/stores/SelectedMemberContainer';
import { panelsHarness, type MemberItem } from '@/testing/panelsHarness';

import { MemberDetailPanel, type MemberDetailNavigation } from './MemberDetailPanel';

/**
 * In milliseconds, as the last-seen times are: a time of `Date.now() - 2 * HOUR` reads "2 hours
 * ago".
 */
const HOUR = 3_600_000;
/**
 * A moment as a member's contents hold it, without a user; the parameters for the preview add the
 * user to each one.
 */
const moment = (id: string) => ({ id, link: `https://media.example/${id}.jpg`, created: 1000, type: 'image' });

/**
 * `pick` runs after the members are loaded, so it can return the record the list really holds.
 * Tests for people outside the list return a literal instead.
 */
async function setUp(members: MemberItem[], pick: (harness: ReturnType<typeof panelsHarness>) => SelectedPerson) {
  const harness = panelsHarness({ members });
  await harness.loadMembers();
  const person = pick(harness);
  await act(() => harness.stores.selectedMemberContainer.selectMember(person));
  const navigate = jest.fn();
  // Spying starts after loading and before rendering, so the reads made by loading are not
  // counted.
  const read = jest.spyOn(harness.cloudDatabase.tree, 'get');
  harness.render(<MemberDetailPanel person={person} navigation={{ navigate } as MemberDetailNavigation} />);
  await act(async () => undefined);
  return { ...harness, person, navigate, read };
}

/**
 * The non-null assertion holds only for a uid that was passed to `setUp` as an `identifier`.
 */
const member = (harness: ReturnType<typeof panelsHarness>, uid: string) =>
  harness.stores.membersContainer.getMember(uid)!;

describe('MemberDetailPanel', () => {
  test("the user's own record shows picture and name only: no last-seen text, no buttons", async () => {
    const { read } = await setUp([], () => ({
      uid: 'me',
      displayName: 'Ada',
      url: '',
      latitude: 1,
      longitude: 2,
      own: true,
    }));
    expect(screen.getByText('Ada')).toBeTruthy();
    expect(screen.queryAllByRole('button')).toEqual([]);
    expect(screen.queryByText(/ago|Just now/)).toBeNull();
    // Only paths under "locations/" matter here, as other reads through the same tree would say
    // nothing about the last-seen label.
    expect(read.mock.calls.filter(([path]) => path.startsWith('locations/'))).toEqual([]);
  });

  test('a member without moments has the message and itinerary buttons, and its last-seen time without a read', async () => {
    const { read } = await setUp([{ identifier: 'm1', name: 'Amy', lasttime: Date.now() - 2 * HOUR }], (h) =>
      member(h, 'm1'),
    );
    expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual([
      'Message',
      'Itinerary',
    ]);
    expect(screen.getByText('2 hours ago')).toBeTruthy();
    // The list already holds the time, so the label is given `lastSeen` and its effect returns
    // before reaching the database.
    expect(read.mock.calls.filter(([path]) => path.startsWith('locations/'))).toEqual([]);
  });

  test('contents that are not moments open nothing: the moments button stays hidden', async () => {
    // "m9" is not in the list, so the panel falls back to the contents of the selected record.
    // There are three entries, yet none becomes a moment, and the button depends on the resulting
    // moments.
    await setUp([], () => ({ uid: 'm9', displayName: 'Zed', url: '', contents: [null, 'broken', 7] }));
    expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual([
      'Message',
      'Itinerary',
    ]);
  });

  test('the last-seen text follows the member as the list holds it', async () => {
    const { stores } = await setUp([{ identifier: 'm1', name: 'Amy', lasttime: Date.now() - 2 * HOUR }], (h) =>
      member(h, 'm1'),
    );
    // Only the list changes; the `person` prop is still the record picked earlier. Seeing "10
    // minutes ago" therefore shows that the list's time wins over the one in the prop.
    await act(() => stores.membersContainer.updateMember({ uid: 'm1', lastSeen: Date.now() - 10 * 60_000 }));
    expect(screen.getByText('10 minutes ago')).toBeTruthy();
  });

  test('message opens the chat with the selected record; moments open the preview with their parameters', async () => {
    const { navigate, person } = await setUp(
      [{ identifier: 'm1', name: 'Amy', contents: [moment('c1'), moment('c2')] }],
      (h) => member(h, 'm1'),
    );
    fireEvent.press(screen.getByLabelText('Message'));
    expect(navigate).toHaveBeenLastCalledWith('ChatStack', { user: person });
    fireEvent.press(screen.getByLabelText('Moments'));
    // The same user is expected twice, once beside the moments and once inside each of them.
    const user = { id: 'm1', displayName: 'Amy', url: 'https://pictures.example/m1.png' };
    expect(navigate).toHaveBeenLastCalledWith('MomentsPreviewStack', {
      user,
      moments: [
        { id: 'c1', user, link: 'https://media.example/c1.jpg', created: 1000, type: 'image' },
        { id: 'c2', user, link: 'https://media.example/c2.jpg', created: 1000, type: 'image' },
      ],
    });
  });

  test('the itinerary marks the selection as routed and draws the route from the user to the member', async () => {
    const { stores, directions, locate } = await setUp(
      [{ identifier: 'm1', name: 'Amy', latitude: 45.49, longitude: -73.61 }],
      (h) => member(h, 'm1'),
    );
    await locate(45.5, -73.57);
    // Forgets calls made while the position was set, so the assertion below can only be met by the
    // press.
    directions.route.mockClear();
    await act(async () => fireEvent.press(screen.getByLabelText('Itinerary')));
    expect(stores.selectedMemberContainer.get()?.route).toBe(true);
    // The user's position may carry more fields, such as accuracy, so it is matched loosely, while
    // the target must be exactly the two coordinates.
    expect(directions.route).toHaveBeenCalledWith(expect.objectContaining({ latitude: 45.5, longitude: -73.57 }), {
      latitude: 45.49,
      longitude: -73.61,
    });
    expect(stores.mapstate.state.route).toHaveLength(4);
  });

  test('before the user has a position the itinerary draws nothing', async () => {
    const { stores, directions } = await setUp([{ identifier: 'm1', name: 'Amy' }], (h) => member(h, 'm1'));
    // `locate` was never called, so the press hands the map state no starting point and the route
    // stays empty.
    await act(async () => fireEvent.press(screen.getByLabelText('Itinerary')));
    expect(directions.route).not.toHaveBeenCalled();
    expect(stores.mapstate.state.route).toEqual([]);
  });
});
