/*
 * Runs the app's LocalPushSocket against a live sandbox and checks that a reset separates two
 * accounts using one device in turn. The test swaps the session that the socket reads and sends
 * through the notify endpoint as a third account. The delivered counts and the list of received
 * messages then show where each push went.
 */
import WebSocket from 'ws';

import { LocalPushSocket } from '@/platform/localPushSocket';
import type { PushMessage } from '@/platform/push';
import { MemoryKeyValueStore } from '@/testing/MemoryKeyValueStore';

import { provideGroups } from '../groups';
import type { Sandbox } from '../server';
import { createTestAccount, type TestAccount } from '../testing/accounts';
import { startTestSandbox } from '../testing/sandbox';

let sandbox: Sandbox;
let ann: TestAccount;
let bob: TestAccount;
let carl: TestAccount;

beforeAll(async () => {
  sandbox = await startTestSandbox();
  [ann, bob, carl] = [createTestAccount(sandbox.db), createTestAccount(sandbox.db), createTestAccount(sandbox.db)];
  // Carl may push to both: only the device's registration decides who gets what.
  const groups = provideGroups(sandbox.context);
  groups.addToGroup(carl.uid, ann.uid);
  groups.addToGroup(carl.uid, bob.uid);
});

afterAll(() => sandbox.close());

const notify = (token: string, session: string) =>
  fetch(`${sandbox.url}/functions/notify`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${session}` },
    body: JSON.stringify({ token, data: { channelID: 'kivo_messages', title: 'Carl', body: 'hello' } }),
  }).then((response) => response.json() as Promise<{ delivered: number; kept: number }>);

const until = async (check: () => boolean) => {
  // Polls up to 100 times, 10 ms apart, so for about a second; the check is then asserted once
  // more, so a condition that stays false fails as an ordinary expectation.
  for (let i = 0; i < 100 && !check(); i += 1) await new Promise((resolve) => setTimeout(resolve, 10));
  expect(check()).toBe(true);
};

test('after a reset the next account on the device registers a token of its own and gets nothing of the last', async () => {
  let session: string | null = ann.token;
  const received: PushMessage[] = [];
  const socket = new LocalPushSocket({
    url: `${sandbox.url.replace(/^http/, 'ws')}/push`,
    // The closure reads the variable at call time, so assigning session below changes the account
    // without building a new socket.
    getSessionToken: async () => session,
    keyValueStore: new MemoryKeyValueStore(),
    isInBackground: () => false,
    WebSocket: WebSocket as never,
    reconnectDelayMs: 20,
  });
  socket.onMessage((message) => received.push(message));
  try {
    const annToken = await socket.getToken();
    // The reset is awaited while the session is still Ann's; she is signed out after it.
    await socket.reset();
    session = null;
    // Signed out: messages for the last account wait on the service instead of reaching this device.
    expect(await notify(annToken, carl.token)).toMatchObject({ delivered: 0 });

    session = bob.token;
    const bobToken = await socket.getToken();
    expect(bobToken).not.toBe(annToken);
    expect(await notify(bobToken, carl.token)).toMatchObject({ delivered: 1 });
    await until(() => received.length === 1);
    // The wait above ends at the first message. These 50 ms leave time for the push kept for Ann
    // to show up, if it were passed on to Bob's registration.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(received).toHaveLength(1);
  } finally {
    socket.close();
  }
});
