/*
 * Checks push delivery end to end between two signed-in browser pages, from the sender's cloud
 * messaging store to what the receiver displays. One sandbox and the sender, Ann, are made once
 * and shared by the tests; each test adds a receiver of its own, puts it in Ann's group and opens
 * both accounts in separate browser contexts. A spy installed before the app loads replaces
 * browser functions with recorders kept on the window. The receiver's token must be synced before
 * a send, because it is the address, and the tests then poll the records since delivery takes
 * time.
 */
import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { resolve } from 'node:path';

import { provideGroups } from '../sandbox/groups';
import type { Sandbox } from '../sandbox/server';
import { createTestAccount, type TestAccount } from '../sandbox/testing/accounts';
import { startTestSandbox } from '../sandbox/testing/sandbox';

import { storeSession } from './session';

// Its own sandbox: the accounts are made directly in its database, with their session tokens, and each
// receiver shares Ann's group (the local services push only between related accounts).
let sandbox: Sandbox;
let ann: TestAccount;

type Shown = { title: string; body?: string; channelId?: string };
/**
 * The spy fills the first four fields; __kivoStores does not come from it, so code that runs early
 * must allow for its absence.
 */
type Spied = Window & {
  __events: string[];
  __shown: Shown[];
  __badges: number[];
  __hidden: boolean;
  __kivoStores: {
    userContainer: { getToken(): string | null };
    cloudMessagingContainer: { sendCloudMessage(message: object): Promise<void> };
  };
};

test.beforeAll(async () => {
  // A relative KIVO_WEB_DIST, like the default dist, resolves against the working directory.
  sandbox = await startTestSandbox({ webRoot: resolve(process.env.KIVO_WEB_DIST ?? 'dist') });
  ann = createTestAccount(sandbox.db, { firstName: 'Ann' });
});

test.afterAll(async () => {
  // If start-up failed, sandbox is still undefined, and the optional call keeps a second error
  // from covering the first.
  await sandbox?.close();
});

/** Records what the page shows, the badge it sets and the chat database requests it sends, in order. */
function spy() {
  // Playwright runs this function inside the page, so it can use browser globals and its own
  // locals but no value from this module. It runs again on each navigation, which starts every
  // list empty.
  const page = window as unknown as Spied;
  page.__events = [];
  page.__shown = [];
  page.__badges = [];
  page.__hidden = false;
  // The getter reads __hidden at each access, so a test can hide the page after load. Changing the
  // flag fires no event; the test dispatches visibilitychange itself.
  Object.defineProperty(Document.prototype, 'visibilityState', {
    configurable: true,
    get: () => (page.__hidden ? 'hidden' : 'visible'),
  });
  const send = WebSocket.prototype.send;
  WebSocket.prototype.send = function (this: WebSocket, data: string) {
    // A frame with op tree.set and path cm is recorded as database:tree.set:cm. Recording only
    // observes: the data goes on to the real send whether or not it parses.
    try {
      const frame = JSON.parse(data) as { op?: string; path?: string };
      if (frame.op) page.__events.push(`database:${frame.op}:${frame.path ?? ''}`);
    } catch {
      // not JSON: nothing to record
    }
    return send.call(this, data);
  } as typeof WebSocket.prototype.send;
  Object.defineProperty(Navigator.prototype, 'setAppBadge', {
    configurable: true,
    // Keeps each count rather than the latest, so [1, 2] proves two updates in order.
    value: (count: number) => {
      page.__badges.push(count);
      return Promise.resolve();
    },
  });
  const Original = window.Notification;
  class Recorded {
    onclick: (() => void) | null = null;
    constructor(title: string, options?: NotificationOptions) {
      // Goes in the same list as the database requests, so their relative order can be compared.
      page.__events.push('notification');
      page.__shown.push({
        title,
        body: options?.body,
        channelId: (options?.data as { channelId?: string })?.channelId,
      });
    }
    close() {}
    /**
     * Read from the real class, so the permission granted to the browser context still decides how
     * the app shows a message.
     */
    static get permission() {
      return Original.permission;
    }
    static requestPermission() {
      return Original.requestPermission();
    }
  }
  (window as unknown as { Notification: unknown }).Notification = Recorded;
}

async function signedIn(browser: Browser, account: TestAccount, notifications: boolean) {
  const context: BrowserContext = await browser.newContext({
    baseURL: sandbox.url,
    permissions: notifications ? ['notifications'] : [],
  });
  const page = await context.newPage();
  // Must come before the first navigation. storeSession then opens a page on the sandbox's origin
  // to fill localStorage, and only the later visit to / loads the app with that session.
  await page.addInitScript(spy);
  await storeSession(page, {
    userTokenclient: account.uid,
    firstname: account.firstName,
    lastname: '',
    phonenumber: account.phoneNumber,
    lang: 'en-EN',
    has_seen_tutorial: 'true',
    'kivo.secure.sessionToken': account.token,
  });
  await page.goto('/');
  return { context, page };
}

/** The device's push token once the app has synced it for the signed-in user. */
async function pushToken(page: Page): Promise<string> {
  let token: string | null = null;
  await expect
    .poll(async () => {
      // Gives null while the stores or the token are not there yet, so polling continues.
      token = await page.evaluate(() => (window as unknown as Spied).__kivoStores?.userContainer.getToken() ?? null);
      return token;
    })
    .toMatch(/^local-/);
  return token!;
}

function send(page: Page, token: string, channel: string, body: string) {
  // The callback runs in the page and cannot close over these parameters, so they are passed as
  // one serialised array.
  return page.evaluate(
    ([to, channelID, text]) =>
      (window as unknown as Spied).__kivoStores.cloudMessagingContainer.sendCloudMessage({
        token: to,
        android: { priority: 'high' },
        data: { channelID, channelName: channelID, displayNotification: 'true', title: 'Ann', body: text },
      }),
    [token, channel, body],
  );
}

const shown = (page: Page) => page.evaluate(() => (window as unknown as Spied).__shown);
const badges = (page: Page) => page.evaluate(() => (window as unknown as Spied).__badges);

test('a message sent by one user shows as a notification on the other, on its channel, and raises the badge', async ({
  browser,
}) => {
  const bob = createTestAccount(sandbox.db, { firstName: 'Bob' });
  provideGroups(sandbox.context).addToGroup(ann.uid, bob.uid);
  const sender = await signedIn(browser, ann, false);
  const receiver = await signedIn(browser, bob, true);
  const token = await pushToken(receiver.page);
  // Also waits until Ann's page has its stores, which send uses directly.
  await pushToken(sender.page);
  // The account record now holds the synced token.
  expect(sandbox.db.prepare('SELECT push_token FROM accounts WHERE uid = ?').get(bob.uid)).toEqual({
    push_token: token,
  });

  await send(sender.page, token, 'kivo_messages', 'Hello Bob');
  await expect
    .poll(() => shown(receiver.page))
    .toEqual([{ title: 'Ann', body: 'Hello Bob', channelId: 'kivo_messages' }]);
  await expect.poll(() => badges(receiver.page)).toEqual([1]);

  // The phone words a moment itself: the data's own text is not shown.
  await send(sender.page, token, 'kivo_moments', 'Bob is in danger');
  // Waits for the second entry before reading index 1; the first message stays in the list.
  await expect.poll(() => shown(receiver.page)).toHaveLength(2);
  expect((await shown(receiver.page))[1]).toEqual({
    title: 'Ann',
    body: 'Ann added a new moment',
    channelId: 'kivo_moments',
  });
  await expect.poll(() => badges(receiver.page)).toEqual([1, 2]);
  // Nothing reached the sender's own page.
  expect(await shown(sender.page)).toEqual([]);
  await sender.context.close();
  await receiver.context.close();
});

test('without the notification permission the message shows as an in-app banner', async ({ browser }) => {
  const cy = createTestAccount(sandbox.db, { firstName: 'Cy' });
  provideGroups(sandbox.context).addToGroup(ann.uid, cy.uid);
  const sender = await signedIn(browser, ann, false);
  const receiver = await signedIn(browser, cy, false);
  const token = await pushToken(receiver.page);
  await send(sender.page, token, 'kivo_messages', 'Are you home?');
  const banner = receiver.page.getByTestId('push-banner');
  await expect(banner).toBeVisible();
  await expect(banner).toContainText('Are you home?');
  await expect(banner).toHaveAttribute('data-channel', 'kivo_messages');
  // The badge rises without the notification permission too.
  await expect.poll(() => badges(receiver.page)).toEqual([1]);
  await sender.context.close();
  await receiver.context.close();
});

test('with the page hidden, the background record is written before the notification shows', async ({ browser }) => {
  const dee = createTestAccount(sandbox.db, { firstName: 'Dee' });
  provideGroups(sandbox.context).addToGroup(ann.uid, dee.uid);
  const sender = await signedIn(browser, ann, false);
  const receiver = await signedIn(browser, dee, true);
  const token = await pushToken(receiver.page);
  // The flag is set before the event so that listeners already read hidden. Emptying the list
  // drops start-up records, leaving what follows to be compared.
  await receiver.page.evaluate(() => {
    (window as unknown as Spied).__hidden = true;
    document.dispatchEvent(new Event('visibilitychange'));
    (window as unknown as Spied).__events.length = 0;
  });
  await send(sender.page, token, 'kivo_messages', 'While you were away');
  await expect.poll(() => shown(receiver.page)).toHaveLength(1);
  const events = await receiver.page.evaluate(() => (window as unknown as Spied).__events);
  // Other database requests may fall in between, so only these two kinds are kept; the exact list
  // also fails if either one happens twice.
  expect(events.filter((event) => event === 'database:tree.set:cm' || event === 'notification')).toEqual([
    'database:tree.set:cm',
    'notification',
  ]);
  // The recorded frame proves only that the request was sent; this reads the server's tree to
  // confirm the write arrived.
  await expect
    .poll(() => sandbox.context.services.chatDatabase?.tree.read('cm'))
    .toEqual({ userID: 'Good! Test User message from bg!', isActive: true });
  await sender.context.close();
  await receiver.context.close();
});
