/*
 * Tests the web app as an installed program: whether Chromium would install it, whether it works
 * without network, and how it takes in a new version. All three tests wait on workerReady first,
 * because the checks that follow depend on an active service worker. The offline test compares
 * Amélie's list of alerts before and after, to prove a single delivery. The update test runs its
 * own services over a temporary copy of the build, so it can change the worker script without
 * touching the real one.
 */
import { chromium, expect, test, type Page } from '@playwright/test';
import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import type { Sandbox } from '../sandbox/server';
import { startTestSandbox } from '../sandbox/testing/sandbox';
import { countdownDisplay, startOneMinuteCountdown } from './heldCountdown';
import { devSession, signInAs, signInAsDemoUser } from './session';

const MONTREAL = { latitude: 45.5017, longitude: -73.5673 };
const QUEUED = 'No network: your alert will be sent as soon as the connection is back.';
const SENT_LATER = 'The alert that was waiting for the network has been sent.';

/** The "203" notifications of the demo user's alerts of illness that Amélie holds. */
async function illnessAlertsOfAmelie(page: Page): Promise<number> {
  const amelie = await devSession(page, 'demo-amelie');
  const listed = await page.request.get(`/api/getnotifications/${amelie.uid}/`, {
    headers: { Authorization: `Bearer ${amelie.sessionToken}` },
  });
  const { notifications } = (await listed.json()) as {
    notifications: { code: string | number; type?: string; accountSender?: { identifier?: string } }[];
  };
  // The code may arrive as a number or a string, so it is compared as a string. Sender and type
  // are checked too, which keeps other alerts in the list out of the count.
  return notifications.filter(
    (n) => String(n.code) === '203' && n.type === 'sickness' && n.accountSender?.identifier === 'demo-user',
  ).length;
}

/** Resolves once the service worker is active for the page, with the files it keeps. */
async function workerReady(page: Page): Promise<number> {
  return page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    const names = await caches.keys();
    // Counts the entries of each cache and adds them up: two caches with 20 and 5 files give 25,
    // and no cache at all gives 0.
    const kept = await Promise.all(names.map(async (name) => (await (await caches.open(name)).keys()).length));
    return kept.reduce((sum, count) => sum + count, 0);
  });
}

test('the web app can be installed: its manifest is read and its worker registered', async ({ baseURL }, info) => {
  // An installed app needs a profile of its own: Chromium never installs from an incognito context.
  const profile = mkdtempSync(join(tmpdir(), 'kivo-install-'));
  // This call launches a browser of its own, outside the usual fixtures, so the project's launch
  // options, the base address and the viewport are passed by hand.
  const context = await chromium.launchPersistentContext(profile, {
    ...info.project.use.launchOptions,
    baseURL,
    viewport: { width: 412, height: 860 },
  });
  try {
    // A persistent context normally starts with a page already open, which is reused.
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/');
    await expect(page.getByTestId('onboarding')).toBeVisible();
    expect(await workerReady(page)).toBeGreaterThan(20);
    const cdp = await context.newCDPSession(page);
    const manifest = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[]; data?: string };
    expect(manifest.url).toMatch(/\/manifest\.webmanifest$/);
    expect(manifest.errors).toEqual([]);
    expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({
      name: 'Kivo',
      display: 'standalone',
      start_url: '/',
      theme_color: '#c0262c',
    });
    // What Chromium checks before it offers to install, as Lighthouse's installability audit read it.
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    expect(installabilityErrors).toEqual([]);
    await page.screenshot({ path: info.outputPath('installable.png') });
  } finally {
    // The browser must be closed before its profile folder is deleted, as it still uses the files
    // in it.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test('a reload without network opens the map with the members last known, and an alert raised then is sent once', async ({
  browser,
}, info) => {
  test.setTimeout(120_000);
  const context = await browser.newContext({
    geolocation: { ...MONTREAL, accuracy: 10 },
    permissions: ['geolocation'],
  });
  const page = await context.newPage();
  await signInAsDemoUser(page);
  const before = await illnessAlertsOfAmelie(page);
  await page.goto('/');
  await expect(page.getByTestId('member-marker')).toHaveCount(5);
  // Without an active worker the offline reload would have nothing to answer it.
  await workerReady(page);
  // The reload can show only what was stored beforehand, so the network is cut once all five
  // positions are in localStorage.
  await expect
    .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('MEMBERSPOSITIONS') ?? '[]').length))
    .toBe(5);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByTestId('members-kept')).toBeVisible();
  await expect(page.getByTestId('member-marker')).toHaveCount(5);
  await page.screenshot({ path: info.outputPath('offline-map.png') });

  // Records the method of each alert request from here on. The final list must be one GET, tried
  // while offline, and one POST after reconnecting; a second sending would add an entry.
  const alertRequests: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/createalertnotification/')) alertRequests.push(request.method());
  });
  await page.getByLabel('Select an alert').click();
  await page.getByText('Illness', { exact: true }).click();
  await expect(page.getByText(QUEUED)).toBeVisible();

  // Set up before the network returns, since the queued alert may leave at once.
  const sent = page.waitForResponse(
    (response) => response.url().includes('/api/createalertnotification/') && response.request().method() === 'POST',
  );
  await context.setOffline(false);
  expect((await sent).status()).toBe(200);
  await expect(page.getByText(SENT_LATER)).toBeVisible();
  await expect(page.getByTestId('members-kept')).toHaveCount(0, { timeout: 70_000 });
  await page.screenshot({ path: info.outputPath('back-online.png') });

  // A member of the group got it once.
  expect(await illnessAlertsOfAmelie(await context.newPage())).toBe(before + 1);
  expect(alertRequests).toEqual(['GET', 'POST']);
  await context.close();
});

test.describe('a new version of the app', () => {
  // Local services of their own, over a copy of the build that the test changes.
  let webRoot: string;
  let sandbox: Sandbox;
  test.beforeAll(async () => {
    webRoot = mkdtempSync(join(tmpdir(), 'kivo-web-'));
    cpSync(resolve(process.env.KIVO_WEB_DIST ?? 'dist'), webRoot, { recursive: true });
    sandbox = await startTestSandbox({ webRoot, demo: true, devSignIn: true });
  });
  test.afterAll(async () => {
    // If the setup failed before the services started, there is nothing to close, but the copied
    // folder still has to go.
    await sandbox?.close();
    rmSync(webRoot, { recursive: true, force: true });
  });

  test('is announced, waits while a countdown runs, and reloads the app on a tap', async ({ browser }, info) => {
    test.setTimeout(90_000);
    const context = await browser.newContext({ baseURL: sandbox.url });
    const page = await context.newPage();
    await signInAs(page, await devSession(page, 'demo-user'));
    await page.goto('/');
    await expect(page.getByLabel('Select an alert')).toBeVisible();
    await workerReady(page);

    // A countdown runs when the new version arrives.
    await startOneMinuteCountdown(page);
    // Browsers compare the worker script byte by byte, so an added comment is enough to count as a
    // new version. The update call below asks for that check now. The new worker then stays
    // waiting, because the open page is still controlled by the old one.
    appendFileSync(join(webRoot, 'sw.js'), '\n// the next version\n');
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    await expect
      .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting !== null))
      .toBe(true);
    const banner = page.getByText('A new version is ready');
    await expect(banner).toHaveCount(0);
    // Tapping the running countdown and answering Yes ends it, which clears the way for the
    // banner.
    await countdownDisplay(page).click();
    await page.getByText('Yes', { exact: false }).click();
    await expect(countdownDisplay(page)).toHaveCount(0);

    await expect(banner).toBeVisible();
    await page.screenshot({ path: info.outputPath('update-ready.png') });
    // Listening starts before the tap, so that the load event of a fast reload is not missed.
    const reloaded = page.waitForEvent('load');
    await banner.click();
    await reloaded;
    await expect(page.getByLabel('Select an alert')).toBeVisible();
    await expect(banner).toHaveCount(0);
    // No worker left waiting means the new one has taken over, and a controller means the reloaded
    // page is served under a worker again.
    expect(
      await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        return { waiting: registration?.waiting ?? null, controlled: navigator.serviceWorker.controller !== null };
      }),
    ).toEqual({ waiting: null, controlled: true });
    await context.close();
  });
});
