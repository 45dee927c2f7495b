/*
 * Covers the shortening of names, the building of the tile list and the members panel itself.
 * `setUp` signs in a user, loads the given members and renders the panel with a mock `navigate`.
 * The press tests then follow one tile at a time into the stores, the map, the permission request
 * or the share sheet. Tests that depend on the delayed zoom swap in fake timers and put the real
 * ones back in `finally`.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import share from '@/platform/share';
import { panelsHarness, type MemberItem } from '@/testing/panelsHarness';

import { MembersPanel, type MembersNavigation } from './MembersPanel';
import { membersPanelTiles, tileName } from './memberTiles';

// `__esModule` makes the default import resolve to the inner object. Sharing succeeds as 'shared'
// unless a test overrides the next call.
jest.mock('@/platform/share', () => ({ __esModule: true, default: { shareText: jest.fn(async () => 'shared') } }));

async function setUp(members: MemberItem[], options: { grantLocation?: boolean } = {}) {
  const harness = panelsHarness({ members, ...options });
  // These values show up again in the expected parameters of the add-to-group screen and in the
  // own tile's selection.
  await act(() =>
    harness.stores.userContainer.setState({ uid: 'me', displayName: 'Ada', phoneNumber: '+15145550100' }),
  );
  await harness.loadMembers();
  const navigate = jest.fn();
  harness.render(<MembersPanel navigation={{ navigate } as MembersNavigation} />);
  return { ...harness, navigate };
}

/**
 * Reads the accessibility labels, which hold full names, not the shortened captions. The "Add"
 * button has no label and therefore appears as undefined, after the tiles because it sits in the
 * list's footer.
 */
const captions = () => screen.getAllByRole('button').map((tile) => tile.props.accessibilityLabel as string | undefined);

describe('tile names', () => {
  // Up to eight characters stay whole; from nine on, the first five are kept and "..." is added.
  // "Alexandr" has eight and is unchanged, "Alexandra" has nine and becomes "Alexa...". In the
  // last row the e and its combining mark count as one, so the five kept are Z, o, ë, the space
  // and Z.
  test.each([
    ['Alexandr', 'Alexandr'],
    ['Alexandra', 'Alexa...'],
    ['Jo', 'Jo'],
    // Visible characters are counted, not UTF-16 units or code points: an emoji, a family or a flag is one.
    ['😀😀😀😀😀😀😀😀', '😀😀😀😀😀😀😀😀'],
    ['😀😀😀😀😀😀😀😀😀', '😀😀😀😀😀...'],
    ['👨‍👩‍👧Famille', '👨‍👩‍👧Famille'],
    ['🇨🇦🇨🇦🇨🇦🇨🇦🇨🇦🇨🇦🇨🇦🇨🇦', '🇨🇦🇨🇦🇨🇦🇨🇦🇨🇦🇨🇦🇨🇦🇨🇦'],
    ['Zoe\u0308 Zoe\u0308s', 'Zoe\u0308 Zoe\u0308s'],
    ['Zoe\u0308 Zoe\u0308ss', 'Zoe\u0308 Z...'],
  ])('%s is shown as %s', (name, shown) => {
    expect(tileName(name)).toBe(shown);
  });

  test('without Intl.Segmenter (Hermes), code points are counted', () => {
    // The cast makes the property optional, which TypeScript requires before it can be deleted.
    const intl = Intl as { Segmenter?: unknown };
    const segmenter = intl.Segmenter;
    delete intl.Segmenter;
    try {
      // Loads a fresh copy of the module while `Segmenter` is absent, so whatever it decides on
      // loading sees the absence too.
      jest.isolateModules(() => {
        const { visibleCharacters } = jest.requireActual<typeof import('./memberTiles')>('./memberTiles');
        // Without the segmenter the combining mark is an entry of its own, giving five in all, but
        // the emoji stays whole although it takes two UTF-16 units.
        expect(visibleCharacters('Zoe\u0308😀')).toEqual(['Z', 'o', 'e', '\u0308', '😀']);
      });
    } finally {
      // Restored even when the expectation fails, since `Intl` is shared with the tests that
      // follow.
      intl.Segmenter = segmenter;
    }
  });

  test('the own entry is the user merged with the current position and marked as own', () => {
    const user = { uid: 'me', displayName: 'Ada', url: 'pic', phoneNumber: '+1' };
    const position = { latitude: 1, longitude: 2, accuracy: 5, speed: 0, altitude: 0, timestamp: 3 };
    // The first tile is taken with a position and the last one without, so the invitation is shown
    // not to depend on a position.
    const [own, last] = [membersPanelTiles(user, position, [])[0], membersPanelTiles(user, null, []).at(-1)];
    // The position's fields are spread next to the user's, not nested under a key.
    expect(own).toEqual({ kind: 'own', person: { ...user, ...position, own: true } });
    expect(last).toEqual({ kind: 'invite' });
  });
});

describe('MembersPanel', () => {
  test('shows the user first, the members in their order with short names, and the invitation last', async () => {
    await setUp([
      { identifier: 'm1', name: 'Alexandra', lasttime: 5000 },
      { identifier: 'm2', name: 'Bastien', lasttime: 1000 },
    ]);
    expect(screen.getByText('My group on the map')).toBeTruthy();
    // The label keeps "Alexandra" in full, while the text looked up below is the shortened
    // caption.
    expect(captions()).toEqual(['Me', 'Alexandra', 'Bastien', 'Invite']);
    expect(screen.getByText('Alexa...')).toBeTruthy();
    expect(screen.getByText('Bastien')).toBeTruthy();
    expect(screen.queryByText('You added no one to your group')).toBeNull();
  });

  test('with an empty group it offers "Add", which opens the add-to-group screen for the user', async () => {
    const { navigate } = await setUp([]);
    expect(captions()).toEqual(['Me', 'Invite', undefined]);
    expect(screen.getByText('You added no one to your group')).toBeTruthy();
    fireEvent.press(screen.getByText('Add'));
    expect(navigate).toHaveBeenCalledWith('AddToMyGroupStack', {
      user: { userToken: 'me', firstName: 'Ada', phoneNumber: '+15145550100' },
    });
  });

  // Each row pairs the answer to the permission request with the number of one-shot position
  // requests expected after it.
  test.each([
    [true, 1],
    [false, 0],
  ])(
    'the own tile before any position asks for the location alone, tracks only when granted (%s), and opens nothing',
    async (grantLocation, watches) => {
      const { stores, permissionRequest, geolocation, map } = await setUp([], { grantLocation });
      await stores.mapstate.onMapReady();
      await act(async () => fireEvent.press(screen.getByTestId('tile-own')));
      expect(permissionRequest).toHaveBeenLastCalledWith(['location']);
      expect(geolocation.oneShots).toHaveLength(watches);
      // `pressOwn` returns right after asking for the permission, so neither the selection nor the
      // open panel changes, whatever the answer was.
      expect(stores.preferencesContainer.state.activePanel).not.toBe('member');
      expect(stores.selectedMemberContainer.get()).toBeNull();
      expect(map.animateToRegion).not.toHaveBeenCalled();
    },
  );

  test('the own tile with a position moves the map there and opens the user in the detail panel', async () => {
    const { stores, map, mapReady, locate } = await setUp([{ identifier: 'm1', name: 'Amy' }]);
    await mapReady();
    await locate(45.51, -73.55);
    // A member is selected first so that the `[false]` further down proves that the own tile
    // cleared it.
    await act(() => stores.membersContainer.select('m1'));
    fireEvent.press(screen.getByTestId('tile-own'));
    await act(async () => undefined);
    // The panel passes only the region here; the duration of 500 is filled in by `mapstate`.
    expect(map.animateToRegion).toHaveBeenCalledWith(
      { latitude: 45.51, longitude: -73.55, latitudeDelta: 0.005, longitudeDelta: 0.005 },
      500,
    );
    expect(stores.selectedMemberContainer.get()).toMatchObject({
      uid: 'me',
      displayName: 'Ada',
      latitude: 45.51,
      own: true,
    });
    expect(stores.membersContainer.getMembers().map((member) => member.selected)).toEqual([false]);
    expect(stores.preferencesContainer.state.activePanel).toBe('member');
  });

  test('a member tile moves the map to the member, zooms 1500 ms later, and selects the member', async () => {
    // The zoom waits on a timer, and fake timers let the test stop one millisecond before it is
    // due.
    jest.useFakeTimers();
    try {
      const { stores, map, mapReady } = await setUp([
        { identifier: 'm1', name: 'Amy', latitude: 45.49, longitude: -73.61 },
      ]);
      await mapReady();
      // Puts a route on the map first, as an empty one afterwards would otherwise prove nothing.
      await act(() => stores.mapstate.setState({ route: [{ latitude: 1, longitude: 1 }] }));
      fireEvent.press(screen.getByTestId('tile-m1'));
      await act(async () => undefined);
      expect(map.animateToRegion).toHaveBeenCalledTimes(1);
      expect(map.animateToRegion.mock.calls[0][0]).toMatchObject({ latitude: 45.49, longitude: -73.61 });
      expect(map.animateToRegion.mock.calls[0][1]).toBe(500);
      expect(stores.mapstate.state.route).toEqual([]);
      expect(stores.selectedMemberContainer.get()).toMatchObject({ uid: 'm1', displayName: 'Amy' });
      expect(stores.membersContainer.getMember('m1')?.selected).toBe(true);
      expect(stores.preferencesContainer.state.activePanel).toBe('member');

      // 1499 ms bring no second move and one more makes 1500, so both sides of the delay are
      // checked.
      act(() => jest.advanceTimersByTime(1499));
      expect(map.animateToRegion).toHaveBeenCalledTimes(1);
      act(() => jest.advanceTimersByTime(1));
      expect(map.animateToRegion).toHaveBeenLastCalledWith(
        { latitude: 45.49, longitude: -73.61, latitudeDelta: 0.005, longitudeDelta: 0.005 },
        500,
      );
    } finally {
      jest.useRealTimers();
    }
  });

  test('a member tile while the map is not ready still selects the member and opens the detail', async () => {
    jest.useFakeTimers();
    try {
      const { stores, map } = await setUp([{ identifier: 'm1', name: 'Amy' }]);
      // The map is handed over, but `mapReady` is not called, so the state holds a map it may not
      // move yet.
      stores.mapstate.setMap(map);
      fireEvent.press(screen.getByTestId('tile-m1'));
      // 2000 ms is past the 1500 ms of the delayed zoom, so that call has had its chance as well.
      await act(async () => jest.advanceTimersByTime(2000));
      expect(map.animateToRegion).not.toHaveBeenCalled();
      expect(stores.selectedMemberContainer.get()?.uid).toBe('m1');
      expect(stores.preferencesContainer.state.activePanel).toBe('member');
    } finally {
      jest.useRealTimers();
    }
  });

  test.each([
    ['shared', []],
    ['copied', ['Invitation copied: paste it into a message to your loved ones']],
  ] as const)(
    'the invitation tile shares the invitation (%s), telling the user when it was copied',
    async (how, said) => {
      // Applies to the next call only, so it must be set before the press; later calls return
      // 'shared' again.
      jest.mocked(share.shareText).mockResolvedValueOnce(how);
      const { toasts } = await setUp([]);
      await act(async () => fireEvent.press(screen.getByTestId('tile-invite')));
      expect(share.shareText).toHaveBeenLastCalledWith(expect.stringContaining('Join me here'));
      expect(toasts).toEqual(said);
    },
  );

  test('a share sheet that fails or is dismissed is only logged', async () => {
    // The rejection reaches the second handler of `invite`, so the branch that shows a toast is
    // not run.
    jest.mocked(share.shareText).mockRejectedValueOnce(new Error('dismissed'));
    const { toasts } = await setUp([]);
    await act(async () => fireEvent.press(screen.getByTestId('tile-invite')));
    expect(toasts).toEqual([]);
  });

  test('redraws when the members change', async () => {
    const { stores } = await setUp([{ identifier: 'm1', name: 'Amy' }]);
    // Emptying the store brings back the footer with the unlabelled "Add" button, without a new
    // render call.
    await act(() => stores.membersContainer.reset());
    expect(captions()).toEqual(['Me', 'Invite', undefined]);
  });
});
