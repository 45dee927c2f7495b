/*
 * Drives MembersContainer through scripted backend answers, fake timers and an in-memory key-value
 * store, so that paging, retries and delayed writes run without network or real waiting. Builders
 * at the top make raw member records and wrap them in outcomes; `setup` joins a backend to a fresh
 * store, and each test then calls `init` and looks at the resulting list, the offsets asked for or
 * the delays requested. A retry or a delayed write happens only when a test advances the timers,
 * so a load expected to fail must not be awaited before that. The last groups cover the two
 * parsers with generated input and lookups made while loading.
 */
import fc from 'fast-check';

import type { Outcome } from '@/core/backend';
import { storageKeys } from '@/core/storageKeys';
import { createAnimatedPosition, type AnimatedPositionFactory } from '@/map/stores/animatedPosition';
import {
  changesTheGroup,
  KEEP_POSITIONS_EVERY_MS,
  MembersContainer,
  parseMembersAnswer,
  readKeptMembers,
} from '@/map/stores/MembersContainer';
import { FakeTimers, flush } from '@/testing/FakeTimers';
import { MemoryKeyValueStore } from '@/testing/MemoryKeyValueStore';

/**
 * Values are `unknown` so that a test can put a wrongly typed field into a record, such as the
 * text 'north' for a latitude.
 */
type Item = Record<string, unknown>;

/**
 * `extra` is spread last and so overrides any default, including the whole `user` record. An
 * explicit null for `lasttime` stays null, because a default parameter replaces only undefined;
 * that is how a member who was never seen is built.
 */
const item = (uid: string, lasttime: number | null = 1000, extra: Item = {}): Item => ({
  identifier: uid,
  user: { first_name: `Name ${uid}`, last_name: 'X', email: `${uid}@kivo.example` },
  phoneNumber: '+1 514 555 0000',
  profilepictureurl: `https://pictures.example/${uid}.png`,
  push_token: `push-${uid}`,
  lastlatitude: 45.5,
  lastlongitude: -73.6,
  lasttime,
  groupidentifier: 7,
  ...extra,
});

/**
 * `text` is derived from `json`, so the two forms of the body agree whatever status is given.
 */
const answer = (json: unknown, status = 200): Outcome => ({ kind: 'answer', status, json, text: JSON.stringify(json) });
const noAnswer: Outcome = { kind: 'no-answer', error: new TypeError('Network request failed') };

/** A backend serving a group of `count` members, 20 per page, with optional scripted failures first. */
function groupBackend(count: number, failures: (Outcome | null)[] = []) {
  // Each ask is recorded before a failure is considered, so a page that fails and is asked for
  // again appears here more than once.
  const offsets: number[] = [];
  const get = jest.fn(async (path: readonly (string | number)[]) => {
    // The path is ['getmembers', identifier, offset], which puts the offset at index 2.
    const offset = Number(path[2]);
    offsets.push(offset);
    // One entry is used up per ask. A null entry, like an exhausted script, lets the ask through
    // to the real page, so [noAnswer, null, noAnswer] fails the first and third asks only.
    const failure = failures.shift();
    if (failure) return failure;
    // With 25 members, offset 20 gives min(20, 5) = 5 records, m20 to m24. The index doubles as
    // `lasttime`, so higher numbers were seen later and come first in the store's list.
    const members = Array.from({ length: Math.max(0, Math.min(20, count - offset)) }, (_, i) =>
      item(`m${offset + i}`, offset + i),
    );
    // `count` is the size of the whole group, not of this page.
    return answer({ members, count });
  });
  return { get, offsets };
}

/**
 * Without a `keyValueStore` the container has nowhere to keep a copy, which leaves the tests that
 * pass none independent of kept members.
 */
function setup(
  backend: { get: jest.Mock },
  factory: AnimatedPositionFactory = createAnimatedPosition,
  keyValueStore?: MemoryKeyValueStore,
) {
  const timers = new FakeTimers();
  const store = new MembersContainer({ backend, timers, createAnimatedPosition: factory, keyValueStore });
  return { store, timers };
}

describe('loading the members', () => {
  // A page of fewer than 20 ends the loading, while a full one leads to another ask: 20 members
  // take a second, empty page at offset 20, and 45 end with the 5 at offset 40.
  test.each([
    [0, [0], 0],
    [19, [0], 19],
    [20, [0, 20], 20],
    [45, [0, 20, 40], 45],
  ])('a group of %i members asks for the offsets %j', async (count, offsets, loaded) => {
    const backend = groupBackend(count);
    const { store } = setup(backend);
    await store.init('me');
    expect(backend.offsets).toEqual(offsets);
    expect(backend.get.mock.calls[0][0]).toEqual(['getmembers', 'me', 0]);
    expect(store.getMembers()).toHaveLength(loaded);
  });

  test('the list is ordered by the last time each member was seen, most recent first', async () => {
    // The backend's order is early, never, late, so the expected order can come only from sorting;
    // a null time sorts after every real one.
    const backend = {
      get: jest.fn(async () =>
        answer({ members: [item('early', 1000), item('never', null), item('late', 5000)], count: 3 }),
      ),
    };
    const { store } = setup(backend);
    await store.init('me');
    expect(store.getMembers().map((member) => member.uid)).toEqual(['late', 'early', 'never']);
    // The single `lasttime` of the answer fills both `lastLocationUpdate` and `lastSeen`.
    expect(store.getMember('late')).toEqual({
      uid: 'late',
      displayName: 'Name late',
      email: 'late@kivo.example',
      phoneNumber: '+1 514 555 0000',
      url: 'https://pictures.example/late.png',
      pushToken: 'push-late',
      latitude: 45.5,
      longitude: -73.6,
      lastLocationUpdate: 5000,
      lastSeen: 5000,
      selected: false,
      contents: [],
    });
    expect(store.animatedPositions.get('late')?.getCoordinate()).toEqual({ latitude: 45.5, longitude: -73.6 });
  });

  test('a failed page is asked for again after 1 s, doubling up to 60 s, without a limit', async () => {
    // Readable JSON can still be a failed page: here the member lacks a user record, and the next
    // scripted answer has a count but no members array. Both must lead to a retry just as a
    // missing answer does.
    const unreadable = answer({ members: [{ identifier: 'x' }], count: 1 });
    const failures = [noAnswer, unreadable, answer({ count: 3 }), ...Array(6).fill(noAnswer)];
    const backend = groupBackend(25, failures);
    const { store, timers } = setup(backend);
    const done = store.init('me');
    // The nine waits add up to 243 s (63 s of doubling, then three of 60 s), so ten minutes cover
    // them all.
    await timers.advance(10 * 60_000);
    await done;
    // The seventh wait would double to 64 s and is capped at 60 s.
    expect(timers.delays).toEqual([1000, 2000, 4000, 8000, 16000, 32000, 60000, 60000, 60000]);
    // Nine failures and one success at offset 0, then the second page.
    expect(backend.offsets).toEqual([...Array(10).fill(0), 20]);
    expect(store.getMembers()).toHaveLength(25);
  });

  test.each<[string, Outcome, number[], number]>([
    ['a refused session (401) stops the loading', { kind: 'answer', status: 401, text: 'Unauthorized' }, [0], 0],
    ['a readable answer with an error status is used', answer({ members: [item('a')], count: 1 }, 500), [0], 1],
  ])('%s', async (_case, first, offsets, loaded) => {
    // The group behind the scripted answer has 3 members, so the single member expected in the
    // second case shows that the answer with status 500 was itself used.
    const backend = groupBackend(3, [first]);
    const { store, timers } = setup(backend);
    await store.init('me');
    // Gives a retry the time to fire, should one have been scheduled; without this the offsets
    // would look right even if the loading had not stopped.
    await timers.advance(60_000);
    expect(backend.offsets).toEqual(offsets);
    expect(store.getMembers()).toHaveLength(loaded);
    expect(timers.pendingCount).toBe(0);
  });

  test('after a page comes in, the next failure waits 1 s again', async () => {
    // The null lets the third ask bring in page 0; the entry after it fails the first ask for
    // offset 20. The waits are therefore 1 s, 2 s and, after the success, 1 s again.
    const backend = groupBackend(25, [noAnswer, noAnswer, null, noAnswer]);
    const { store, timers } = setup(backend);
    const done = store.init('me');
    await timers.advance(5000);
    await done;
    expect(timers.delays).toEqual([1000, 2000, 1000]);
    expect(backend.offsets).toEqual([0, 0, 0, 20, 20]);
  });

  test('a reset stops a pending retry; restart loads the list afresh from page 0 with the kept identifier', async () => {
    const backend = groupBackend(3, [noAnswer]);
    const { store, timers } = setup(backend);
    // Not awaited, because the load is now held by its retry wait; the flush lets the failed
    // answer arrive and the retry be scheduled before the reset.
    const first = store.init('me');
    await flush();
    await store.reset();
    // The reset must also settle the load it interrupts, otherwise this await would hang, since
    // the timer behind it is gone.
    await first;
    expect(timers.pendingCount).toBe(0);
    await store.restart();
    expect(backend.get.mock.calls.map((call) => call[0])).toEqual([
      ['getmembers', 'me', 0],
      ['getmembers', 'me', 0],
    ]);
    expect(store.getMembers()).toHaveLength(3);
  });

  test('loading again without a reset does not duplicate members', async () => {
    const backend = groupBackend(3);
    const { store } = setup(backend);
    await store.init('me');
    // Called without an identifier, `init` goes on with the one given before.
    await store.init();
    expect(store.getMembers().map((member) => member.uid)).toEqual(['m2', 'm1', 'm0']);
  });
});

describe('the members kept for a start without network', () => {
  // Reads the copy back through the same parser a start uses, so what is compared is what the next
  // start would see.
  const kept = (keyValueStore: MemoryKeyValueStore) =>
    readKeptMembers(keyValueStore.values.get(storageKeys.MEMBERSPOSITIONS) ?? null);

  test('the members read last are shown, marked as kept, while the services do not answer; fresh ones replace them', async () => {
    const keyValueStore = new MemoryKeyValueStore();
    // A first store fills the shared key-value store; the second one below stands for the next
    // start of the app.
    await setup(groupBackend(3), createAnimatedPosition, keyValueStore).store.init('me');
    expect(kept(keyValueStore).map((member) => member.uid)).toEqual(['m2', 'm1', 'm0']);

    // The next start: the group changed meanwhile, and the first two asks get no answer.
    const backend = {
      get: jest
        .fn()
        .mockResolvedValueOnce(noAnswer)
        .mockResolvedValueOnce(noAnswer)
        .mockResolvedValue(answer({ members: [item('m0', 9000), item('new', 8000)], count: 2 })),
    };
    const { store, timers } = setup(backend, createAnimatedPosition, keyValueStore);
    const done = store.init('me');
    await flush();
    expect(store.state.kept).toBe(true);
    expect(store.getMembers().map((member) => [member.uid, member.latitude, member.lastSeen])).toEqual([
      ['m2', 45.5, 2],
      ['m1', 45.5, 1],
      ['m0', 45.5, 0],
    ]);
    expect([...store.animatedPositions.keys()]).toEqual(['m2', 'm1', 'm0']);
    // Covers the two retry waits, 1 s and 2 s, after which the third ask brings the fresh list.
    await timers.advance(3000);
    await done;
    expect(store.state.kept).toBe(false);
    expect(store.getMembers().map((member) => member.uid)).toEqual(['m0', 'new']);
    // Animated positions of kept members who are no longer in the group must go too, not only
    // their records.
    expect([...store.animatedPositions.keys()].sort()).toEqual(['m0', 'new']);
    expect(kept(keyValueStore).map((member) => member.uid)).toEqual(['m0', 'new']);
  });

  // The first two cases hold a usable copy but the backend did answer, and the last two get no
  // answer but hold nothing usable. Kept members need both: a readable copy and a missing answer.
  test.each<[string, string | null, Outcome]>([
    ['a refused session', JSON.stringify([{ uid: 'a', displayName: 'A' }]), { kind: 'answer', status: 401, text: '' }],
    ['an unreadable answer', JSON.stringify([{ uid: 'a', displayName: 'A' }]), answer({ members: 'none' })],
    ['the empty list a sign-in writes', '[]', noAnswer],
    ['a copy that is not JSON', '[{"uid":', noAnswer],
  ])('%s shows no kept member', async (_case, stored, outcome) => {
    const keyValueStore = new MemoryKeyValueStore(stored === null ? {} : { [storageKeys.MEMBERSPOSITIONS]: stored });
    const { store, timers } = setup(
      { get: jest.fn().mockResolvedValue(outcome) },
      createAnimatedPosition,
      keyValueStore,
    );
    // Not awaited: where the answer is missing or unreadable, the load keeps retrying until the
    // reset at the end.
    void store.init('me');
    await timers.advance(1000);
    expect([store.getMembers(), store.state.kept]).toEqual([[], false]);
    await store.reset();
  });

  test('live positions reach the copy at most every 15 s, and nothing is written after a reset (log out)', async () => {
    const keyValueStore = new MemoryKeyValueStore();
    const { store, timers } = setup(groupBackend(2), createAnimatedPosition, keyValueStore);
    await store.init('me');
    const writes = () => keyValueStore.writes.filter(([key]) => key === storageKeys.MEMBERSPOSITIONS).length;
    // The load itself writes the copy once; the counts below build on that.
    expect(writes()).toBe(1);
    await store.updateMemberLocation({ uid: 'm0', latitude: 46, longitude: -73 });
    await store.updateMemberLocation({ uid: 'm0', latitude: 47, longitude: -73 });
    // Two moves within the window share one write. One millisecond before its end nothing has been
    // written, and the write that follows holds the later latitude, 47.
    await timers.advance(KEEP_POSITIONS_EVERY_MS - 1);
    expect(writes()).toBe(1);
    await timers.advance(1);
    expect(writes()).toBe(2);
    expect(kept(keyValueStore).find((member) => member.uid === 'm0')?.latitude).toBe(47);

    await store.updateMemberLocation({ uid: 'm1', latitude: 10, longitude: 10 });
    // The move just before leaves a write pending; the reset must drop it, or the positions of a
    // signed-out user's group would be stored afterwards.
    await store.reset();
    await timers.advance(KEEP_POSITIONS_EVERY_MS);
    expect(writes()).toBe(2);
  });
});

describe('member operations', () => {
  async function loaded() {
    const backend = {
      get: jest.fn(async () =>
        answer({
          members: [item('a', 3000), item('b', 2000, { push_token: '' }), item('c', 1000)],
          count: 3,
        }),
      ),
    };
    // One mock serves all members, so it tells that a marker was moved and where to, but not
    // whose.
    const animateTo = jest.fn();
    const factory: AnimatedPositionFactory = (at) => ({ ...createAnimatedPosition(at), animateTo });
    const { store } = setup(backend, factory);
    await store.init('me');
    return { store, animateTo };
  }

  test('a live position moves that member only, keeps the order and leaves other records untouched', async () => {
    const { store, animateTo } = await loaded();
    const [a, b, c] = store.getMembers();
    await store.updateMemberLocation({
      uid: 'c',
      latitude: 45.6,
      longitude: -73.5,
      accuracy: 4,
      speed: 3,
      lastLocationUpdate: 9000,
      lastSeen: 9000,
    });
    const [a2, b2, c2] = store.getMembers();
    expect([a2, b2]).toEqual([a, b]);
    // Identity, not just equality: an unmoved member must keep the same object, so that code
    // comparing references sees no change.
    expect(a2).toBe(a);
    expect(b2).toBe(b);
    // c is now the latest seen (9000 against 3000 for a) and yet stays third, since a live
    // position does not sort the list again. The update also sets `tracksViewChanges` to false.
    expect(c2).toEqual({
      ...c,
      latitude: 45.6,
      longitude: -73.5,
      accuracy: 4,
      speed: 3,
      lastLocationUpdate: 9000,
      lastSeen: 9000,
      tracksViewChanges: false,
    });
    expect(animateTo).toHaveBeenCalledWith({ latitude: 45.6, longitude: -73.5 });
  });

  test('a live position of somebody outside the group changes nothing', async () => {
    const { store, animateTo } = await loaded();
    const before = store.getMembers();
    await store.updateMemberLocation({ uid: 'stranger', latitude: 1, longitude: 1 });
    // The very same array, so not even an equal copy was put into the state.
    expect(store.getMembers()).toBe(before);
    expect(animateTo).not.toHaveBeenCalled();
  });

  test.each([
    ['b', [false, true, false]],
    ['unknown', [false, false, false]],
  ])('select %s', async (uid, flags) => {
    const { store } = await loaded();
    // Selecting a first shows that a later selection clears the earlier one, even when the new
    // identifier belongs to nobody.
    await store.select('a');
    await store.select(uid);
    expect(store.getMembers().map((member) => member.selected)).toEqual(flags);
  });

  test('push tokens', async () => {
    const { store } = await loaded();
    expect(store.getPushTokens()).toEqual(['push-a', 'push-c']);
    expect([store.getPushToken('c'), store.getPushToken('b'), store.getPushToken('nobody')]).toEqual([
      'push-c',
      '',
      '',
    ]);
    expect([store.isMember('a'), store.isMember('nobody')]).toEqual([true, false]);
  });

  test('reset empties the list and then calls back', async () => {
    const { store } = await loaded();
    const seen: number[] = [];
    // The callback records the length at the moment it runs: a single 0 means it ran once, after
    // the list was emptied.
    await store.reset(() => seen.push(store.getMembers().length));
    expect([seen, store.seed, store.seedUpTo, store.animatedPositions.size]).toEqual([[0], 0, 0, 0]);
  });
});

describe('reading the members again after a change of the group', () => {
  /** A backend whose group is what `group` holds when asked. */
  function liveGroup(initial: Item[]) {
    // The offset is ignored and the whole group is returned each time, which works only for groups
    // under 20, where one page ends the loading.
    let group = initial;
    const get = jest.fn(async () => answer({ members: group, count: group.length }));
    return { get, set: (next: Item[]) => (group = next) };
  }

  test('who left is gone with their position, who joined appears, the others keep their live positions', async () => {
    const backend = liveGroup([item('ann', 1000), item('bob', 1000)]);
    const { store } = setup(backend);
    await store.init('me');
    await store.select('ann');
    // Seen at 9000, later than the 1000 the list will report, so the live position and speed must
    // survive the refresh.
    await store.updateMemberLocation({ uid: 'ann', latitude: 46, longitude: -74, speed: 3, lastSeen: 9000 });
    let emptied = false;
    // Watches each state change in between, because a list emptied and refilled during the refresh
    // would not show in the final result.
    store.subscribe(() => {
      if (store.getMembers().length === 0) emptied = true;
    });
    // Ann's name changes while her time stays at 1000: the refresh has to take the name from the
    // list and the position from the live channel.
    backend.set([item('ann', 1000, { user: { first_name: 'Anne', email: '' } }), item('cy', 2000)]);
    await store.refresh();
    expect(emptied).toBe(false);
    expect(
      store.getMembers().map((m) => [m.uid, m.displayName, m.latitude, m.longitude, m.speed ?? null, m.selected]),
    ).toEqual([
      ['ann', 'Anne', 46, -74, 3, true],
      ['cy', 'Name cy', 45.5, -73.6, null, false],
    ]);
    expect([...store.animatedPositions.keys()].sort()).toEqual(['ann', 'cy']);
    expect(store.livePosition('ann')).toEqual({ latitude: 46, longitude: -74 });
    expect(store.livePosition('bob')).toBeNull();
  });

  test('a list that saw a member later than the live channel wins, and the stale speed goes', async () => {
    const backend = liveGroup([item('ann', 1000)]);
    const { store } = setup(backend);
    await store.init('me');
    await store.updateMemberLocation({ uid: 'ann', latitude: 46, longitude: -74, speed: 3, lastSeen: 2000 });
    // 5000 is later than the live 2000, so the list's position wins. The speed was measured with
    // the older live position and must not be shown beside the new one.
    backend.set([item('ann', 5000, { lastlatitude: 47, lastlongitude: -75 })]);
    await store.refresh();
    expect(store.getMembers().map((m) => [m.latitude, m.longitude, m.speed ?? null])).toEqual([[47, -75, null]]);
  });

  test('an unreadable answer leaves the list as it was; refreshes asked for meanwhile run once more, not each', async () => {
    const backend = liveGroup([item('ann')]);
    const { store } = setup(backend);
    await store.init('me');
    // Refreshing settles without the timers being advanced, so unlike the first load it does not
    // wait for a retry.
    backend.get.mockResolvedValueOnce(noAnswer);
    await store.refresh();
    expect(store.getMembers().map((m) => m.uid)).toEqual(['ann']);
    const asked = backend.get.mock.calls.length;
    await Promise.all([store.refresh(), store.refresh(), store.refresh()]);
    // The first call asks at once; the two made while it runs are merged into one further ask,
    // giving 2 instead of 3.
    expect(backend.get.mock.calls.length - asked).toBe(2);
  });

  // Either the event name or the add channel together with code '202' counts. The channel alone
  // does not, nor does the same text in a message body.
  test.each([
    [{ displayNotification: 'false', event: 'group-changed' }, true],
    [{ channelID: 'kivo_group_add', code: '202' }, true],
    [{ channelID: 'kivo_group_add', code: '200' }, false],
    [{ channelID: 'kivo_messages', body: 'group-changed' }, false],
  ])('the push %j changes the group: %s', (data, expected) => {
    expect(changesTheGroup(data)).toBe(expected);
  });
});

describe('reading a members answer', () => {
  test('a kept copy of any shape reads as complete records, without throwing', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string(),
          fc.jsonValue().map((value) => JSON.stringify(value)),
        ),
        (stored) => {
          for (const member of readKeptMembers(stored)) {
            expect(typeof member.uid).toBe('string');
            expect(typeof member.displayName).toBe('string');
            expect(member.latitude === null || Number.isFinite(member.latitude)).toBe(true);
          }
        },
      ),
    );
  });

  test('any answer is either unreadable or a list of complete records; it never throws', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.jsonValue(),
          fc.record({ members: fc.array(fc.oneof(fc.jsonValue(), fc.constant(item('x')))), count: fc.jsonValue() }),
        ),
        (json) => {
          const parsed = parseMembersAnswer(json);
          // Null is an accepted outcome, so only answers that were read go on to the checks.
          if (parsed === null) return;
          for (const member of parsed.members) {
            expect(typeof member.uid).toBe('string');
            expect(Array.isArray(member.contents)).toBe(true);
            expect(member.latitude === null || Number.isFinite(member.latitude)).toBe(true);
          }
        },
      ),
    );
  });

  test('numbers sent as numeric texts read as numbers', () => {
    const parsed = parseMembersAnswer({
      members: [item('a', null, { lastlatitude: '45.5', lastlongitude: '-73.6', lasttime: '5000' })],
      count: '1',
    });
    expect(parsed?.count).toBe(1);
    expect(parsed?.members[0]).toMatchObject({ latitude: 45.5, longitude: -73.6, lastSeen: 5000 });
    // An unreadable latitude becomes null and the member stays in the list; the answer as a whole
    // remains readable.
    expect(
      parseMembersAnswer({ members: [item('a', null, { lastlatitude: 'north' })], count: 1 })?.members[0],
    ).toMatchObject({
      latitude: null,
    });
  });

  // One malformed member makes the whole answer unreadable, and a missing `count` does so even
  // with an empty list.
  test.each([
    ['no members array', { count: 1 }],
    ['a member without a user record', { members: [{ identifier: 'a' }], count: 1 }],
    ['no count', { members: [] }],
    ['not an object', 'members'],
  ])('%s is unreadable', (_name, json) => {
    expect(parseMembersAnswer(json)).toBeNull();
  });
});

describe('finding a member while the group may still be loading', () => {
  test.each([
    ['a member of the first page', 'm3', 'm3'],
    ['a member of the last page', 'm44', 'm44'],
    ['someone outside the group, once every page is in', 'stranger', undefined],
  ])('%s', async (_case, uid, found) => {
    const { store } = setup(groupBackend(45));
    // Asked before the loading starts, as a chat restored by a reload does.
    const finding = store.findMember(uid);
    let answered = false;
    // Sets a flag instead of awaiting, so that the test can tell a lookup still waiting from one
    // that settled too early as undefined.
    void finding.then(() => (answered = true));
    await flush();
    expect(answered).toBe(false);
    await store.init('me');
    expect((await finding)?.uid).toBe(found);
  });

  test('after a reset, the group is looked at again once it is in again', async () => {
    const { store } = setup(groupBackend(3));
    await store.init('me');
    expect((await store.findMember('m1'))?.uid).toBe('m1');
    await store.reset();
    // The earlier load was complete, but the reset voids that: answering undefined now would
    // report someone as absent from a group not yet read again.
    const finding = store.findMember('stranger');
    let answered = false;
    void finding.then(() => (answered = true));
    await flush();
    expect(answered).toBe(false);
    await store.init('me');
    await expect(finding).resolves.toBeUndefined();
  });
});
