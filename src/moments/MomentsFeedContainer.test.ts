/*
 * Runs the moments feed against scripted server replies, an in-memory key store and a clock moved
 * by hand, then checks which requests went out and what state they left. A real container of this
 * phone's own moments is wired in, so the last case exercises the subscription between the two.
 * Replies are listed per case in the order the requests use them up, and a case with an empty list
 * expects no request.
 */
import { MemoryKeyValueStore } from '@/testing/MemoryKeyValueStore';
import { scriptedBackend } from '@/testing/ScriptedFetch';

import { MomentsFeedContainer } from './MomentsFeedContainer';
import { OwnMomentsContainer } from './OwnMomentsContainer';

/**
 * Builds one moment as the services send it. `extra` is spread last and replaces whole top-level
 * fields: passing an `account` drops the default picture address instead of merging with it.
 */
const record = (id: number, author: string, created: string, extra: Record<string, unknown> = {}) => ({
  id,
  account: {
    identifier: author,
    user: { first_name: author.toUpperCase() },
    profile_picture_url: `https://p.test/${author}.png`,
  },
  title: `t${id}`,
  link: `https://b.test/uploads/${id}`,
  created,
  type: 'IMAGE',
  ...extra,
});

/**
 * The group's moments and the user's own travel in two separate lists of one answer; the feed has
 * to merge them.
 */
const answer = (moments: unknown[], userMoments: unknown[] = []) => ({
  json: { success: true, moments, user_moments: userMoments },
});

function setUp(replies: Parameters<typeof scriptedBackend>[0], uid: string | null = 'amy') {
  const server = scriptedBackend(replies);
  // Far above zero on purpose: the feed's last refresh starts at 0, so the first focus sees a gap
  // well over 30 s and loads.
  let time = 1_700_000_000_000;
  const ownMoments = new OwnMomentsContainer();
  const feed = new MomentsFeedContainer({
    backend: server.backend,
    keyValueStore: new MemoryKeyValueStore(uid ? { userTokenclient: uid } : {}),
    // Read through a closure, so `later` moves the clock for a feed that already exists.
    now: () => time,
    ownMoments,
    // The session's name is 'Amy', while a record from the server gives 'AMY'; the difference
    // shows which source a listed moment took its person from.
    getUser: () => ({ uid, displayName: 'Amy', phoneNumber: null, url: null, pushToken: null, ready: true }),
  });
  return { feed, server, ownMoments, later: (ms: number) => (time += ms) };
}

describe('moments feed', () => {
  test("mixes the group's and the user's moments, newest first, with what the feed keeps of each", async () => {
    const { feed, server } = setUp([
      answer(
        [
          record(1, 'ben', '2026-01-01T10:00:00Z'),
          record(3, 'cleo', '2026-01-03T10:00:00Z', { account: { identifier: 'cleo', user: { first_name: 'Cleo' } } }),
        ],
        [record(2, 'amy', '2026-01-02T10:00:00Z')],
      ),
    ]);
    await feed._start();
    expect(server.sent.map((request) => request.url)).toEqual(['http://sandbox.test/api/get-moments/amy/']);
    // Id 2 comes from the second list and still lands between 3 and 1, so the order follows the
    // creation time and not the list a moment came in.
    expect(feed.state.moments.map((moment) => [moment.id, moment.own])).toEqual([
      [3, false],
      [2, true],
      [1, false],
    ]);
    expect(feed.state.moments[2]).toEqual({
      own: false,
      id: 1,
      user: {
        id: 'ben',
        uid: 'ben',
        displayName: 'BEN',
        profileURL: 'https://p.test/ben.png',
        url: 'https://p.test/ben.png',
      },
      title: 't1',
      link: 'https://b.test/uploads/1',
      created: '2026-01-01T10:00:00Z',
      type: 'IMAGE',
    });
    // Moment 3 was given an account without a picture address, and the feed leaves the field
    // undefined.
    expect(feed.state.moments[0].user.profileURL).toBeUndefined();
    expect(feed.state.initializing).toBe(false);
  });

  test('the first focus always loads; later ones load once more than 30 s passed since the last refresh', async () => {
    const { feed, server, later } = setUp([answer([]), answer([]), answer([]), answer([])]);
    await feed._start();
    await feed.onFocus();
    // Already 2 here: one request from the start and one from the first focus, since a load made
    // by the start does not count as a refresh.
    const loads = [server.sent.length];
    // At +20 s, +30 s and +31 s after that refresh: only the last is more than 30 s after it, though
    // it comes 1 s after the focus before.
    for (const step of [20_000, 10_000, 1_000]) {
      // The steps add up to 20 s, 30 s and 31 s. Exactly 30 s does not load yet, and a focus that
      // loads nothing leaves the reference time alone, otherwise the last step would measure just
      // 1 s.
      later(step);
      await feed.onFocus();
      loads.push(server.sent.length);
    }
    expect(loads).toEqual([2, 2, 2, 3]);
  });

  test('nobody signed in: nothing is asked for', async () => {
    const { feed, server } = setUp([], null);
    await feed._start();
    await feed.onFocus();
    // Without an account no load runs, and only a load ends the loading state, so `initializing`
    // stays true.
    expect([server.sent, feed.state.initializing]).toEqual([[], true]);
  });

  test.each([
    // A refusal answers success false: the list stays, and the loading state ends rather than waiting forever.
    ['success false keeps the list and ends the loading state', { json: { success: false, moments: [] } }, false],
    ['a failed request ends the loading state and keeps the list', 'network-error' as const, false],
    ['an answer that is not JSON ends the loading state and keeps the list', { text: '<html>' }, false],
  ])('%s', async (_case, second, initializing) => {
    const { feed, later } = setUp([answer([record(1, 'ben', '2026-01-01T10:00:00Z')]), second]);
    await feed._start();
    // A fresh list again starts as loading, so the second answer's effect shows.
    await feed.setState({ initializing: true });
    later(40_000);
    await feed.onFocus();
    expect(feed.state.moments.map((moment) => moment.id)).toEqual([1]);
    expect(feed.state.initializing).toBe(initializing);
  });

  test('one video plays at a time, a second press stops it, its end stops it, and mute carries over', async () => {
    const { feed } = setUp([]);
    await feed.pressVideo('a');
    await feed.toggleMute();
    await feed.pressVideo('b');
    expect([feed.state.playingVideo, feed.state.muted]).toEqual(['b', true]);
    // A late end of 'a' must not stop 'b', which has replaced it in the meantime.
    await feed.videoEnded('a');
    expect(feed.state.playingVideo).toBe('b');
    await feed.pressVideo('b');
    expect(feed.state.playingVideo).toBeNull();
    await feed.pressVideo('a');
    await feed.videoEnded('a');
    expect([feed.state.playingVideo, feed.state.muted]).toEqual([null, true]);
  });

  test('a moment sent from this phone shows at once, once, and one deleted here goes at once', async () => {
    const { feed, ownMoments } = setUp([
      answer([record(1, 'ben', '2026-01-01T10:00:00Z')]),
      answer([record(1, 'ben', '2026-01-01T10:00:00Z')], [record(5, 'amy', '2026-01-05T10:00:00Z')]),
    ]);
    await feed._start();
    // No load follows this call; the moment reaches the feed through its subscription alone.
    await ownMoments.recordedOne({
      id: 5,
      title: 't5',
      link: 'https://b.test/uploads/5',
      created: '2026-01-05T10:00:00Z',
      type: 'IMAGE',
    });
    expect(feed.state.moments.map((moment) => [moment.id, moment.own, moment.user.displayName])).toEqual([
      [5, true, 'Amy'],
      [1, false, 'BEN'],
    ]);
    await feed.load();
    // The second answer lists id 5 too, so the locally recorded copy is dropped and 5 appears
    // once.
    expect(feed.state.moments.map((moment) => moment.id)).toEqual([5, 1]);
    await ownMoments.deletedOne(5);
    // Id 1 is ben's. A local deletion hides just the user's own moments, so 1 stays listed.
    await ownMoments.deletedOne(1);
    expect(feed.state.moments.map((moment) => moment.id)).toEqual([1]);
    // After disposal the feed no longer follows the own moments, so id 6 changes nothing.
    feed.dispose();
    await ownMoments.recordedOne({ id: 6, title: 't6', link: 'x', created: '2026-01-06T10:00:00Z', type: 'IMAGE' });
    expect(feed.state.moments.map((moment) => moment.id)).toEqual([1]);
  });
});
