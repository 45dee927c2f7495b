/*
 * Drives a chat between two signed-in browser contexts and checks what each side sees, then what a
 * third account is refused. openApp gives each account its own context, installs the notification
 * recorder before the page loads, and returns once the page holds a push token. After that a test
 * acts on one page through send and reads the other page's record through shown. Both tests open
 * the receiver before the sender and use the same two demo accounts, so they share one
 * conversation; a time-based suffix keeps each text apart from earlier messages.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';

import { devAccount, devSession, signInAs, type DevAccount } from './session';

/**
 * Plain data rather than Notification objects, because page.evaluate can only hand serializable
 * values back to the test.
 */
type Shown = { title: string; body?: string; channelId?: string };
/**
 * __kivoStores is optional because it is absent until the app has set it; readers use optional
 * chaining or wait for it first. The type vanishes at compile time, so callbacks that run inside
 * the page may use it.
 */
type Hooks = Window & {
  __shown: Shown[];
  __kivoStores?: {
    userContainer: { getToken(): string | null };
    cloudDatabase: {
      tree: { get(path: string): Promise<unknown> };
      documents: { get(collection: string, id: string): Promise<unknown> };
    };
  };
};

/** Records the notifications the page shows instead of showing them. */
function recordNotifications() {
  // Playwright sends this function to the page as source text, so its body may use only browser
  // globals and what it declares itself; a constant of this module would be undefined there.
  const page = window as unknown as Hooks;
  page.__shown = [];
  const Original = window.Notification;
  class Recorded {
    onclick: (() => void) | null = null;
    constructor(title: string, options?: NotificationOptions) {
      page.__shown.push({
        title,
        body: options?.body,
        channelId: (options?.data as { channelId?: string })?.channelId,
      });
    }
    close() {}
    /**
     * A getter instead of a copied value, so each access asks the browser again and sees the
     * permission granted to the context.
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

async function openApp(browser: Browser, account: (page: Page) => Promise<DevAccount>) {
  const context = await browser.newContext({
    permissions: ['notifications', 'geolocation'],
    geolocation: { latitude: 45.5017, longitude: -73.5673, accuracy: 10 },
  });
  const page = await context.newPage();
  // Has to come before goto: an init script runs in every new document ahead of the page's own
  // scripts, so the app finds the recorder already in place. It also means that each navigation
  // starts with an empty record.
  await page.addInitScript(recordNotifications);
  const signedIn = await account(page);
  await signInAs(page, signedIn, { lastname: '' });
  await page.goto('/');
  // Once the push token is synced, the other side's member list carries it.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as Hooks).__kivoStores?.userContainer.getToken() ?? null))
    .toMatch(/^local-/);
  return { context, page, account: signedIn };
}

const shown = (page: Page) => page.evaluate(() => (window as unknown as Hooks).__shown);

async function openConversations(page: Page) {
  await page.getByTestId('tab-MessengerStack').click();
  await expect(page.getByText('Messenger', { exact: true })).toBeVisible();
}

/**
 * Returns after the click without waiting for delivery, so callers check the outcome themselves,
 * on either side.
 */
async function send(page: Page, text: string) {
  const composer = page.getByPlaceholder('Type a message...');
  await composer.fill(text);
  await expect(composer).toHaveValue(text);
  await page.getByRole('button', { name: 'Send', exact: true }).click();
}

test('two members chat from the map: the message shows once, the other is notified, their list moves the chat up, the reply arrives live; an outsider reads nothing', async ({
  browser,
}) => {
  const stamp = Date.now().toString(36);
  const hello = `Bonjour Amélie, tu es où ? ${stamp}`;
  const reply = `Au parc, viens nous rejoindre ! ${stamp}`;
  // Amélie's phone first, so that the demo user's member list holds her push token.
  const amelie = await openApp(browser, (page) => devSession(page, 'demo-amelie'));
  const demo = await openApp(browser, (page) => devSession(page, 'demo-user'));

  // From the map: the members panel, Amélie's tile, then the message button of her detail.
  await demo.page.getByTestId('control-members').click();
  await demo.page.getByTestId('tile-demo-amelie').click();
  await expect(demo.page.getByTestId('member-detail-panel')).toContainText('Amélie');
  await demo.page.getByTestId('member-message').click();
  await expect(demo.page.getByPlaceholder('Type a message...')).toBeVisible();
  await expect(demo.page.getByTestId('chat-screen').getByText('Amélie', { exact: true })).toBeVisible();
  // Leaves the receiver on the list with the chat closed before anything is sent, so the
  // notification, the preview and the new order can all be observed.
  await openConversations(amelie.page);

  await send(demo.page, hello);
  // A count of exactly one fails for a missing bubble and also for a message drawn twice.
  await expect(demo.page.getByText(hello)).toHaveCount(1);
  await expect(demo.page.getByPlaceholder('Type a message...')).toHaveValue('');
  // At the bottom: nothing is shown below the newest bubble but the composer.
  const bubble = await demo.page.getByText(hello).boundingBox();
  const composer = await demo.page.getByPlaceholder('Type a message...').boundingBox();
  // The gap is the composer's top minus the bubble's bottom. A bubble at y 600 with height 40 and
  // a composer at y 700 leave 60 pixels and pass; a composer at y 730 leaves 90 and fails.
  expect(composer!.y - (bubble!.y + bubble!.height)).toBeLessThan(80);
  await demo.page.screenshot({ path: test.info().outputPath('sender.png') });

  await expect
    .poll(() => shown(amelie.page))
    .toContainEqual({ title: 'Demo', body: hello, channelId: 'kivo_messages' });
  const conversation = amelie.page.getByTestId('conversation-demo-user');
  // The preview is cut after 23 characters and ends in three dots. The stamp sits at the end of
  // the message, beyond the cut, so a fixed string can be expected here.
  await expect(conversation).toContainText('Bonjour Amélie, tu es o...');
  await expect(conversation).toContainText(/Today \d{1,2}:\d{2} [AP]M/);
  // allTextContents reads the rows once, without waiting, in document order. The two waiting
  // checks above make sure that the list has already been updated.
  const rows = await amelie.page.locator('[data-testid^="conversation-"]').allTextContents();
  expect(rows[0]).toContain('Demo');
  await amelie.page.screenshot({ path: test.info().outputPath('receiver-list.png') });

  await conversation.click();
  await expect(amelie.page.getByText(hello)).toBeVisible();
  await send(amelie.page, reply);
  await expect(demo.page.getByText(reply)).toBeVisible();
  await expect(demo.page.getByText(reply)).toHaveCount(1);
  await expect(amelie.page.getByText(reply)).toHaveCount(1);
  await demo.page.screenshot({ path: test.info().outputPath('sender-reply.png') });

  // Someone outside the pair, signed in with the same app, is refused the messages and the document.
  const outsider = await browser.newContext();
  const page = await outsider.newPage();
  // The last four digits of the millisecond clock complete the number: a clock of 1700000001234
  // gives +15145551234.
  const stranger = await devAccount(page, 'Oscar', `+1514555${String(Date.now()).slice(-4)}`);
  await signInAs(page, stranger);
  await page.goto('/');
  await page.waitForFunction(() => !!(window as unknown as Hooks).__kivoStores);
  // The reads run in the outsider's page through the app's own database client, so they carry that
  // account's session.
  const refusals = await page.evaluate(async () => {
    const { cloudDatabase } = (window as unknown as Hooks).__kivoStores!;
    // Turns either outcome into a value: a successful read becomes 'read', a rejection its error
    // code. Promise.all therefore never rejects here, and one comparison covers both reads.
    const code = (promise: Promise<unknown>) =>
      promise.then(
        () => 'read',
        (error: { code?: string }) => error.code,
      );
    return Promise.all([
      code(cloudDatabase.tree.get('messages/demo-ameliedemo-user')),
      code(cloudDatabase.documents.get('chats', 'demo-ameliedemo-user')),
    ]);
  });
  expect(refusals).toEqual(['permission-denied', 'permission-denied']);

  for (const context of [demo.context, amelie.context, outsider]) await context.close();
});

test('a message written offline stays in the chat, marked as waiting, and reaches the other phone when the connection returns', async ({
  browser,
}) => {
  const text = `Écrit sans réseau ${Date.now().toString(36)}`;
  const amelie = await openApp(browser, (page) => devSession(page, 'demo-amelie'));
  const demo = await openApp(browser, (page) => devSession(page, 'demo-user'));
  await openConversations(demo.page);
  await demo.page.getByTestId('conversation-demo-amelie').click();
  await expect(demo.page.getByTestId('chat-screen').getByText('Amélie', { exact: true })).toBeVisible();

  // Goes offline only after the chat is open, so the conversation is already loaded when the
  // message is written.
  await demo.context.setOffline(true);
  await send(demo.page, text);
  const bubble = demo.page.getByText(text);
  await expect(bubble).toHaveCount(1);
  await expect(demo.page.getByTestId('message-waiting')).toHaveText('waiting for the network');
  await demo.page.screenshot({ path: test.info().outputPath('waiting.png') });

  await demo.context.setOffline(false);
  // The waiting mark has to go while the bubble count stays at one: the delivered message takes
  // the place of the waiting one instead of joining it. The bubble locator is resolved anew for
  // each check, so it can be reused across the change.
  await expect(demo.page.getByTestId('message-waiting')).toHaveCount(0);
  await expect(bubble).toHaveCount(1);
  await expect.poll(() => shown(amelie.page)).toContainEqual({ title: 'Demo', body: text, channelId: 'kivo_messages' });
  await openConversations(amelie.page);
  await amelie.page.getByTestId('conversation-demo-user').click();
  await expect(amelie.page.getByText(text)).toHaveCount(1);
  for (const context of [demo.context, amelie.context]) await context.close();
});
