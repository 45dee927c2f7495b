/*
 * Checks how an alert opened from a notification moves the map and selects its sender, and how the
 * data of a tapped push becomes an alert. The members and selection stores are the real ones,
 * while the backend, map and preferences are fakes that record or answer. The members answer is
 * held back until a test calls `release`, so a test decides whether `show` runs before or after
 * the group is known.
 */
import type { Outcome } from '@/core/backend';
import type { Region } from '@/map/services/geo';
import { AlertPlaceContainer, raisedAlertOfPush, type RaisedAlert } from '@/map/stores/AlertPlaceContainer';
import { createAnimatedPosition } from '@/map/stores/animatedPosition';
import { MembersContainer } from '@/map/stores/MembersContainer';
import { SelectedMemberContainer } from '@/map/stores/SelectedMemberContainer';
import { FakeTimers } from '@/testing/FakeTimers';

const answer = (json: unknown): Outcome => ({ kind: 'answer', status: 200, json, text: JSON.stringify(json) });

/**
 * Passing null gives a member who is in the group but whose record has no last position.
 */
const sami = (position: { lastlatitude: number; lastlongitude: number } | null) => ({
  identifier: 'sami',
  user: { first_name: 'Sami', email: '' },
  phoneNumber: '',
  profilepictureurl: '',
  push_token: '',
  lastlatitude: position?.lastlatitude ?? null,
  lastlongitude: position?.lastlongitude ?? null,
  lasttime: 1000,
});

/** Real members and selection stores over a members answer that comes when `release` is called. */
function setup(group: unknown[]) {
  // The promise executor below runs at once, so `release` is the real resolver by the time `setup`
  // returns it.
  let release: () => void = () => undefined;
  const ready = new Promise<void>((resolve) => (release = resolve));
  // The comma expression waits for `ready` and then yields the answer, so the members cannot come
  // in before `release` is called.
  const backend: { get: jest.Mock } = {
    get: jest.fn(async () => (await ready, answer({ members: group, count: group.length }))),
  };
  const members = new MembersContainer({
    backend,
    timers: new FakeTimers(),
    createAnimatedPosition,
  });
  const selected = new SelectedMemberContainer();
  const moves: Region[] = [];
  const panels: string[] = [];
  const container = new AlertPlaceContainer({
    map: { showWhenShown: (region) => void moves.push(region), resetRoute: async () => undefined },
    members,
    selected,
    preferences: { setActivePanel: async (name) => void panels.push(name) },
  });
  return { container, members, selected, moves, panels, release };
}

const alert = (place: RaisedAlert['place']): RaisedAlert => ({
  senderUid: 'sami',
  senderName: 'Sami',
  types: ['sickness'],
  raisedAt: 1_000,
  place,
});

test('the map centres on where the alert was raised, wide enough for where the sender is now', async () => {
  const { container, members, selected, moves, panels, release } = setup([
    sami({ lastlatitude: 45.51, lastlongitude: -73.55 }),
  ]);
  // Released before `init` is awaited, because `init` depends on this answer. With the list in,
  // `show` finds the sender at once and its own promise covers the selection and the panel.
  release();
  await members.init('me');
  expect(await container.show(alert({ latitude: 45.5, longitude: -73.56, accuracy: 9 }))).toBe(true);
  expect(moves).toHaveLength(1);
  const [region] = moves;
  expect([region!.latitude, region!.longitude]).toEqual([45.5, -73.56]);
  // The live position lies inside the region around the place.
  expect(region!.latitudeDelta / 2).toBeGreaterThan(0.01);
  // Half a delta is the reach from the centre to an edge. The sender is 0.01° from the place on
  // both axes, so a half of exactly 0.01 would put the marker on the edge.
  expect(region!.longitudeDelta / 2).toBeGreaterThan(0.01);
  expect(selected.get()?.uid).toBe('sami');
  expect(members.getMember('sami')?.selected).toBe(true);
  expect(panels).toEqual(['member']);
  expect(container.state.alert?.place).toEqual({ latitude: 45.5, longitude: -73.56, accuracy: 9 });
  await container.clear();
  expect(container.state.alert).toBeNull();
});

test('opened before the members came in, without a place: the map waits for the sender, then goes to them', async () => {
  const { container, members, selected, moves, release } = setup([
    sami({ lastlatitude: 45.51, lastlongitude: -73.55 }),
  ]);
  void members.init('me');
  // With no place and no live position, `show` waits in `findMember` until the list is in, then
  // reads the live position a second time.
  const shown = container.show(alert(null));
  release();
  expect(await shown).toBe(true);
  expect(moves.map((region) => [region.latitude, region.longitude, region.latitudeDelta])).toEqual([
    [45.51, -73.55, 0.005],
  ]);
  expect(selected.get()?.uid).toBe('sami');
});

test('with a place, the sender is selected as soon as the members come in', async () => {
  const { container, members, selected, moves, release } = setup([sami(null)]);
  void members.init('me');
  expect(await container.show(alert({ latitude: 45.5, longitude: -73.56, accuracy: null }))).toBe(true);
  expect(moves).toHaveLength(1);
  // `show` did not wait for the list, since the place was enough to centre on. The sender stays
  // pending until the container's members subscription finds them.
  expect(selected.get()).toBeNull();
  release();
  await members.findMember('sami');
  // The subscription starts the selection without awaiting it, and `members.select` runs before
  // `selectMember`; one more microtask turn lets it get that far.
  await Promise.resolve();
  expect(selected.get()?.uid).toBe('sami');
});

test('nothing to show: no place, and the sender is not in the group', async () => {
  const { container, members, moves, panels, release } = setup([]);
  release();
  await members.init('me');
  // `findMember` gives undefined once the empty list is in, so `show` returns before it stores the
  // alert or moves the map.
  expect(await container.show(alert(null))).toBe(false);
  expect([moves, panels, container.state.alert]).toEqual([[], [], null]);
});

// A latitude of 91 costs the alert its place but not the alert itself, while a missing time or a
// code other than 203 gives null.
test.each<[string, Record<string, string>, RaisedAlert | null]>([
  [
    'an alert with its place',
    {
      code: '203',
      userToken: 'sami',
      name: 'Sami',
      type: 'insecurity',
      raisedAt: '1700',
      latitude: '45.5',
      longitude: '-73.6',
      accuracy: '9',
    },
    {
      senderUid: 'sami',
      senderName: 'Sami',
      types: ['insecurity'],
      raisedAt: 1700,
      place: { latitude: 45.5, longitude: -73.6, accuracy: 9 },
    },
  ],
  [
    'an alert without a place',
    { code: '203', userToken: 'sami', type: 'safety', raisedAt: '1700' },
    { senderUid: 'sami', senderName: '', types: ['safety'], raisedAt: 1700, place: null },
  ],
  [
    'a place out of range',
    { code: '203', userToken: 'sami', raisedAt: '1700', latitude: '91', longitude: '0' },
    { senderUid: 'sami', senderName: '', types: [], raisedAt: 1700, place: null },
  ],
  ['no time', { code: '203', userToken: 'sami' }, null],
  ['another kind', { code: '202', userToken: 'sami', raisedAt: '1700' }, null],
])('a tapped push: %s', (_case, data, expected) => {
  expect(raisedAlertOfPush(data)).toEqual(expected);
});
