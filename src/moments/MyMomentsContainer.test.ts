/*
 * Checks the list of the user's own moments with scripted replies and fake timers: when it loads,
 * whose moments it keeps, and what a deletion does to the list, the toast and the shared record of
 * deletions. Most cases start the container and then advance the timers by a second, because the
 * start only schedules the first load. The own-moments container is a real one, so local changes
 * reach the list by the same subscription as in use.
 */
import type { UserRecord } from '@/session/UserContainer';
import { FakeTimers } from '@/testing/FakeTimers';
import { MemoryKeyValueStore } from '@/testing/MemoryKeyValueStore';
import { scriptedBackend } from '@/testing/ScriptedFetch';

import { MyMomentsContainer } from './MyMomentsContainer';
import { OwnMomentsContainer } from './OwnMomentsContainer';

/**
 * The picture address sits in `url` and there is a `ready` flag; the first case checks that the
 * listed person carries the address as `profileURL` too and leaves the flag out.
 */
const user: UserRecord = {
  uid: 'amy',
  displayName: 'Amy',
  phoneNumber: '+15145550100',
  url: 'https://p.test/amy.png',
  pushToken: 'tok',
  ready: true,
};
/**
 * A moment as the services send it, with amy as its author.
 */
const own = (id: number, created: string) => ({
  id,
  account: { identifier: 'amy', user: { first_name: 'Amy' } },
  title: `t${id}`,
  link: `https://b.test/${id}`,
  created,
  type: 'IMAGE',
});

function setUp(replies: Parameters<typeof scriptedBackend>[0]) {
  const server = scriptedBackend(replies);
  const timers = new FakeTimers();
  const ownMoments = new OwnMomentsContainer();
  const toasts: string[] = [];
  const container = new MyMomentsContainer({
    backend: server.backend,
    keyValueStore: new MemoryKeyValueStore({ userTokenclient: 'amy' }),
    // The same user for the whole run, so a listed person's phone number and push token can only
    // come from here: the records from the server carry neither.
    getUser: () => user,
    ownMoments,
    setTimeout: timers.setTimeout,
    clearTimeout: timers.clearTimeout,
    // Collects the outcomes in order, so a case can check both what was said and that it was said
    // once.
    toast: (outcome) => toasts.push(outcome),
  });
  return { container, server, timers, ownMoments, toasts };
}

describe('my moments', () => {
  test('loads a second after opening, only the own moments, newest first, with the session user', async () => {
    const { container, server, timers } = setUp([
      {
        json: {
          success: true,
          moments: [own(9, '2026-02-01T00:00:00Z')],
          user_moments: [own(1, '2026-01-01T00:00:00Z'), own(2, '2026-01-02T00:00:00Z')],
        },
      },
    ]);
    await container._start();
    // One millisecond short of the delay nothing may have been sent; the next step completes the
    // 1000 ms and fires the load.
    await timers.advance(999);
    expect(server.sent).toHaveLength(0);
    await timers.advance(1);
    expect(server.sent.map((request) => request.url)).toEqual(['http://sandbox.test/api/get-moments/amy/']);
    // Id 9 is the newest but stands in the group's list, which this screen ignores.
    expect(container.state.moments.map((moment) => moment.id)).toEqual([2, 1]);
    expect(container.state.moments[0]).toMatchObject({
      own: true,
      user: {
        uid: 'amy',
        id: 'amy',
        displayName: 'Amy',
        phoneNumber: '+15145550100',
        url: 'https://p.test/amy.png',
        profileURL: 'https://p.test/amy.png',
        pushToken: 'tok',
      },
    });
    expect(container.state.moments[0].user).not.toHaveProperty('ready');
  });

  test('every focus loads again once the account is known; a failure ends the loading state', async () => {
    const { container, server, timers } = setUp([
      { json: { success: true, moments: [], user_moments: [] } },
      'network-error',
      { json: { success: true, moments: [], user_moments: [] } },
    ]);
    // A focus before the start finds no account in the state and sends nothing.
    await container.onFocus();
    expect(server.sent).toHaveLength(0);
    await container._start();
    await container.onFocus();
    await container.onFocus();
    await timers.advance(1000);
    // Two focuses and the delayed first load make three: a focus does not cancel the pending
    // timer.
    expect(server.sent).toHaveLength(3);
    expect(container.state).toMatchObject({ initializing: false, moments: [] });
  });

  test('leaving before the first second cancels the first load', async () => {
    const { container, server, timers } = setUp([]);
    await container._start();
    container.dispose();
    await timers.advance(2000);
    expect(server.sent).toHaveLength(0);
  });

  // Newest first puts id 2 at the top, so the deletion cases below, which delete the first entry,
  // act on id 2.
  const listed = {
    json: {
      success: true,
      moments: [],
      user_moments: [own(1, '2026-01-01T00:00:00Z'), own(2, '2026-01-02T00:00:00Z')],
    },
  };

  // Each row gives the reply to the deletion, the ids left in the list and the toast. A 404 counts
  // as deleted, while a 429 or no answer leaves both moments.
  test.each<[string, Parameters<typeof scriptedBackend>[0][number], number[], string]>([
    ['deleted by the services', { json: { success: true } }, [1], 'deleted'],
    ['already gone', { status: 404, json: { success: false, error: 'no-moment' } }, [1], 'deleted'],
    ['refused', { status: 429, json: { success: false } }, [2, 1], 'not-deleted'],
    ['without an answer', 'network-error', [2, 1], 'not-deleted'],
  ])('"delete" asks the services to delete the moment: %s', async (_case, reply, left, said) => {
    const { container, server, timers, ownMoments, toasts } = setUp([listed, reply]);
    await container._start();
    await timers.advance(1000);
    await container.delete(container.state.moments[0]);
    // The first request is the list's load, so the deletion is the second.
    expect(server.sent[1]).toMatchObject({ url: 'http://sandbox.test/api/moments/amy/2/', method: 'DELETE' });
    expect([container.state.moments.map((moment) => moment.id), toasts]).toEqual([left, [said]]);
    // A failed deletion must not be recorded here, or every list that follows this container would
    // hide a moment that still exists.
    expect(ownMoments.state.deleted).toEqual(said === 'deleted' ? [2] : []);
  });

  test('a moment sent from this phone is listed at once, before the next load brings it', async () => {
    const { container, timers, ownMoments } = setUp([listed]);
    await container._start();
    await timers.advance(1000);
    await ownMoments.recordedOne({
      id: 3,
      title: 't3',
      link: 'https://b.test/3',
      created: '2026-01-03T00:00:00Z',
      type: 'IMAGE',
    });
    // Just one reply is scripted and it lacks id 3, so the moment comes from the local record,
    // with its person taken from the session.
    expect(container.state.moments.map((moment) => [moment.id, moment.user.displayName])).toEqual([
      [3, 'Amy'],
      [2, 'Amy'],
      [1, 'Amy'],
    ]);
  });
});
