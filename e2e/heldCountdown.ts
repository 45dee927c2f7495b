import { expect, type Browser, type BrowserContext, type Page } from '@playwright/test';

import type { OwnServices } from './ownServices';
import { devSession, signInAs } from './session';

/** The grace period of the local services after a countdown's deadline. */
export const GRACE_MS = 30_000;

export const LOCAL_ONLY = 'No network: the countdown runs on this phone only until the connection is back.';

type Shown = { title: string; body?: string };
type Spied = Window & { __shown: Shown[] };

/** Records the system notifications the page shows. */
function recordNotifications() {
  const page = window as unknown as Spied;
  page.__shown = [];
  const Original = window.Notification;
  class Recorded {
    onclick: (() => void) | null = null;
    constructor(title: string, options?: NotificationOptions) {
      page.__shown.push({ title, body: options?.body });
    }
    close() {}
    static get permission() {
      return Original.permission;
    }
    static requestPermission() {
      return Original.requestPermission();
    }
  }
  (window as unknown as { Notification: unknown }).Notification = Recorded;
}

export type Phone = { context: BrowserContext; page: Page; uid: string; firstName: string };

/**
 * A signed-in member's browser on the home map; `watching` records the notifications it shows, `clock` gives it
 * a clock the test moves.
 */
export async function phoneOf(
  browser: Browser,
  services: OwnServices,
  uid: string,
  { watching = false, clock = false } = {},
): Promise<Phone> {
  const context = await browser.newContext({
    baseURL: services.url,
    permissions: watching ? ['notifications'] : [],
  });
  const page = await context.newPage();
  if (watching) await page.addInitScript(recordNotifications);
  if (clock) await page.clock.install();
  const account = await devSession(page, uid);
  await signInAs(page, account);
  await page.goto('/');
  await expect(page.getByLabel('Select an alert')).toBeVisible();
  return { context, page, uid: account.uid, firstName: account.firstName };
}

/** The alerts of `sender` that the watching phone has shown. */
export async function alertsShown(phone: Phone, senderName: string): Promise<number> {
  const shown = await phone.page.evaluate(() => (window as unknown as Spied).__shown);
  return shown.filter((item) => item.body?.startsWith(`${senderName} raised an alert at `)).length;
}

/** Waits until the watching phone is registered for pushes, so that no alert can pass it by. */
export async function registeredForPushes(phone: Phone) {
  await expect
    .poll(
      () =>
        phone.page.evaluate(
          () =>
            (
              window as unknown as { __kivoStores?: { userContainer: { getToken(): string | null } } }
            ).__kivoStores?.userContainer.getToken() ?? null,
        ),
      { timeout: 20_000 },
    )
    .toMatch(/^local-/);
}

/** The "203" notifications `recipient` holds from `sender`, in the backend's list. */
export function alertsListed(services: OwnServices, recipient: string, sender: string): number {
  const row = services.sandbox.db
    .prepare(`SELECT COUNT(*) AS n FROM notifications WHERE recipient_uid = ? AND sender_uid = ? AND code = '203'`)
    .get(recipient, sender) as { n: number };
  return row.n;
}

/** The running countdown, named by the minutes and seconds it shows. */
export const countdownDisplay = (page: Page) => page.getByRole('button', { name: /^countdown \d\d MM \d\d SS$/ });

/** Opens the duration dialog from the chooser and saves "1 min". */
export async function startOneMinuteCountdown(page: Page) {
  await page.getByLabel('Select an alert').click();
  await page.getByText('Countdown', { exact: true }).click();
  await expect(page.getByText('Set a countdown to send automatically an alert at the end.')).toBeVisible();
  await page.getByText('Save', { exact: false }).click();
  await expect(countdownDisplay(page)).toBeVisible();
}

export const isCountdownCall = (method: string) => (response: { url(): string; request(): { method(): string } }) =>
  response.url().includes('/api/countdowns/') && response.request().method() === method;

/**
 * Starts a one-minute countdown with the network cut, lets the phone's clock run `runMs`, then gives the network
 * back: the phone hands the countdown over with the time then left, so the backend's deadline comes soon.
 */
export async function startCountdownHandedOverLate(phone: Phone, runMs: number): Promise<number> {
  const { page, context } = phone;
  await context.setOffline(true);
  await startOneMinuteCountdown(page);
  await expect(page.getByText(LOCAL_ONLY)).toBeVisible();
  await page.clock.runFor(runMs);
  const handedOver = page.waitForResponse(isCountdownCall('POST'));
  await context.setOffline(false);
  const response = await handedOver;
  expect(response.status()).toBe(201);
  const sent = JSON.parse(response.request().postData() ?? '{}') as { remainingMs: number };
  expect(sent.remainingMs).toBeLessThanOrEqual(60_000 - runMs);
  return ((await response.json()) as { firesAt: number }).firesAt;
}
