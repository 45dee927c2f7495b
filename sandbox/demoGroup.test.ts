/*
 * Exercises the demo group from outside, through a started sandbox: form logins with the shared
 * password, the member list, a picture fetched from its address, and live positions received by a
 * Pusher client. The first two tests start their own sandbox and close it in a finally block. The
 * movement test also injects a fake clock, so positions change only when it advances time. The
 * last two tests call the pure helpers directly and need no server.
 */
import Pusher from 'pusher-js';

import { FakeTimers } from '@/testing/FakeTimers';

import { DEMO_OWNER, DEMO_TICK_MS, avatarPng, demoMembers, pointAlong } from './demoGroup';
import { demoAccount } from './routes/demo';
import { POSITION_CHANNEL_PREFIX } from './routes/realtime';
import { issueSessionToken } from './sessions';
import { startTestSandbox } from './testing/sandbox';

describe('demo group', () => {
  test('each demo member signs in with its own number and the demo password, and no other', async () => {
    const sandbox = await startTestSandbox({ demo: true });
    const login = (phoneNumber: string, password: string) => {
      // No Content-Type header is set by hand, because fetch derives the multipart boundary from
      // the FormData body.
      const form = new FormData();
      for (const [name, value] of Object.entries({ phoneNumber, password, extension: '1' })) form.append(name, value);
      return fetch(`${sandbox.url}/api/login/`, { method: 'POST', body: form });
    };
    try {
      for (const member of demoMembers) {
        const answer = await login(member.phoneNumber, demoAccount.password);
        expect(answer.status).toBe(200);
        expect(((await answer.json()) as { userToken?: string }).userToken).toBe(member.uid);
      }
      expect((await login(demoMembers[0].phoneNumber, 'not the demo password')).status).not.toBe(200);
    } finally {
      await sandbox.close();
    }
  });

  test('the demo account sees its members move, in last positions and on their channels', async () => {
    // The demo group reads the time and schedules its ticks on this clock. Its first tick runs at
    // startup with zero elapsed time, so each member begins at the first point of its route.
    const clock = new FakeTimers();
    const sandbox = await startTestSandbox({ demo: true, clock });
    const token = issueSessionToken(sandbox.db, DEMO_OWNER);
    const client = new Pusher(sandbox.context.options.pusher.key, {
      cluster: 'eu',
      wsHost: '127.0.0.1',
      wsPort: sandbox.port,
      forceTLS: false,
      enabledTransports: ['ws'],
      channelAuthorization: {
        endpoint: `${sandbox.url}/api/pusher_auth/`,
        transport: 'ajax',
        headers: { Authorization: `Bearer ${token}` },
      },
    });
    try {
      const live: { data: { uid: string }; sender?: string }[] = [];
      const first = demoMembers[0].uid;
      const channel = client.subscribe(POSITION_CHANNEL_PREFIX + first);
      channel.bind('client-SHAREPOSITIONEVENT', (data: { uid: string }, metadata?: { user_id?: string }) =>
        live.push({ data, sender: metadata?.user_id }),
      );
      // The subscription has to be confirmed before the clock moves: an event published earlier
      // would not reach this client, and the wait for a live event below would never end.
      await new Promise((resolve) => channel.bind('pusher:subscription_succeeded', resolve));
      const positions = async () => {
        const response = await fetch(`${sandbox.url}/api/getmembers/${DEMO_OWNER}/0/`, {
          headers: { Authorization: `Bearer ${token}` },
        });
        const answer = (await response.json()) as { members: Record<string, unknown>[]; count: number };
        return answer;
      };
      const before = await positions();
      expect(before.count).toBe(demoMembers.length);
      // Their pictures are private objects of the bucket, signed for the demo account.
      const picture = await fetch(before.members[0].profilepictureurl as string);
      expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/png']);
      // Comparing with the first demo member's colour relies on the answer listing members in the
      // order they were seeded.
      expect(Buffer.from(await picture.arrayBuffer())).toEqual(avatarPng(demoMembers[0].color));
      // Picture addresses are signed anew each minute; the positions are what must stay until the tick.
      const places = (answer: typeof before) => answer.members.map(({ profilepictureurl: _, ...member }) => member);
      await clock.advance(DEMO_TICK_MS - 1);
      expect(places(await positions())).toEqual(places(before));
      await clock.advance(1);
      const after = await positions();
      // Latitude alone is enough because the first leg of each demo route changes it. The slowest
      // member covers 1.6 m/s × 1.5 s = 2.4 m in one tick; a route starting due east would fail
      // here.
      const moved = after.members.filter((member, index) => member.lastlatitude !== before.members[index].lastlatitude);
      expect(moved).toHaveLength(demoMembers.length);
      // This waits in real time, since the event crosses a real socket that the fake clock does
      // not drive.
      while (live.length === 0) await new Promise((resolve) => setTimeout(resolve, 10));
      expect(live[0]).toMatchObject({ data: { uid: first }, sender: first });
    } finally {
      client.disconnect();
      await sandbox.close();
    }
  });

  test('a route is a closed loop walked at constant pace', () => {
    const route: [number, number][] = [
      [45.5, -73.6],
      [45.51, -73.6],
    ];
    // Two points make a loop of two legs, out and back, 2223.9 m long. So 1.5 legs is halfway home
    // at 45.505, and 2 legs is the start again.
    const leg = 1111.95; // metres in 0.01 degree of latitude
    expect(pointAlong(route, 0)).toEqual([45.5, -73.6]);
    expect(pointAlong(route, leg / 2)[0]).toBeCloseTo(45.505, 4);
    expect(pointAlong(route, leg * 1.5)[0]).toBeCloseTo(45.505, 4);
    expect(pointAlong(route, leg * 2)[0]).toBeCloseTo(45.5, 4);
  });

  test('avatars are valid PNG pictures', () => {
    const png = avatarPng([1, 2, 3], 8);
    expect(png.subarray(1, 4).toString('ascii')).toBe('PNG');
    // Width and height are big-endian at bytes 16 and 20, after the 8-byte signature and the
    // header chunk's length and type.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([8, 8]);
  });
});
