/*
 * Drives the alert features of the app in a real browser page, from the first-start tutorial to a
 * countdown that runs out. Each test registers its own account through the API and writes the
 * session into storage before the first page load, so no sign-in screen is passed. What the app
 * sends is read from the page's own network requests, collected in a live array, while the visible
 * texts prove what the user is told. The countdown tests replace the page's clock, so a minute
 * passes at once.
 */
import { expect, test, type Page } from '@playwright/test';

import { registeredAccount as register, storeSession, type RegisteredAccount as Account } from './session';

/**
 * Must run before the first goto of a test, because the app has to find the session when it
 * starts. The extra entries are spread last, so they add to the session entries or override one
 * with the same key.
 */
async function signIn(page: Page, account: Account, extra: Record<string, string> = {}) {
  await storeSession(page, {
    userTokenclient: account.uid,
    firstname: account.firstName,
    phonenumber: account.phoneNumber,
    lang: 'en-EN',
    'kivo.secure.sessionToken': account.sessionToken,
    ...extra,
  });
}

/** Every alert request the page sends, by path. */
function recordAlerts(page: Page): string[] {
  // The array is returned at once and keeps growing as requests go out, so a test can compare it
  // at several moments. Attach it before the action under test, as earlier requests are not
  // recovered.
  const sent: string[] = [];
  // Listening to requests rather than responses also counts an alert that fails or is never
  // answered.
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    // Only the pathname is compared, so host and query don't matter.
    // "/api/createalertnotification/sickness/7/" is kept as "createalertnotification/sickness/7/".
    if (path.startsWith('/api/createalertnotification/')) sent.push(path.slice('/api/'.length));
  });
  return sent;
}

/**
 * Storage holds strings, hence 'true' in quotes. The tutorial test leaves this entry out, and
 * expects the app to write the same value once the tutorial is closed.
 */
const seenTutorial = { has_seen_tutorial: 'true' };

test('first start: the tutorial covers the map and the tab bar, four backdrop taps close it for good', async ({
  page,
  request,
}, testInfo) => {
  const account = await register(request, 'Tess');
  await signIn(page, account);
  await page.goto('/');
  await expect(page.getByText('1/4', { exact: true })).toBeVisible();
  await expect(page.getByText('Send an invite link to your loved ones to join you on Kivo')).toBeVisible();
  await expect(page.getByLabel('Select an alert')).toHaveCount(0);
  await expect(page.getByLabel('My group on the map')).toHaveCount(0);

  const backdrop = page.getByTestId('tutorial-backdrop');
  // The tab bar lies under the backdrop too: a tap on the Profile tab is a tap beside the card.
  const profileTab = await page.getByTestId('tab-ProfilStack').boundingBox();
  // A raw mouse click at the centre of the tab's box, since a locator click would wait for the tab
  // itself to receive the event, and the backdrop covers it.
  await page.mouse.click(profileTab!.x + profileTab!.width / 2, profileTab!.y + profileTab!.height / 2);
  await expect(page.getByText('2/4', { exact: true })).toBeVisible();
  await expect(page.getByTestId('icon-kivo-navigation-filled').filter({ visible: true })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('tutorial-over-tab-bar.png') });
  // The tap on the tab already moved the tutorial from 1/4 to 2/4. These three go to 3/4, 4/4 and
  // closed, which makes four in all.
  for (let tap = 0; tap < 3; tap++) await backdrop.click({ position: { x: 200, y: 500 } });
  await expect(backdrop).toHaveCount(0);
  await expect(page.getByLabel('Select an alert')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('has_seen_tutorial'))).toBe('true');

  // A reload keeps localStorage, so this second start shows that the stored flag is honoured.
  await page.reload();
  await expect(page.getByLabel('Select an alert')).toBeVisible();
  await expect(page.getByTestId('tutorial-backdrop')).toHaveCount(0);
});

test('"Illness" in the chooser sends a sickness alert and confirms it', async ({ page, request }) => {
  const account = await register(request, 'Iris');
  await signIn(page, account, seenTutorial);
  const sent = recordAlerts(page);
  await page.goto('/');
  await page.getByLabel('Select an alert').click();
  await expect(page.getByText('Dangerous area')).toBeVisible();
  // The wait is set up before the click; set up after it, a fast answer could be missed and the
  // test would time out.
  const answered = page.waitForResponse((response) => response.url().includes('/api/createalertnotification/'));
  await page.getByText('Illness', { exact: true }).click();
  expect((await answered).status()).toBe(200);
  expect(sent).toEqual([`createalertnotification/sickness/${account.uid}/`]);
  await expect(page.getByText('You have sent an alert!')).toBeVisible();
  await expect(page.getByText('Dangerous area')).toHaveCount(0);
});

/** The running countdown, named by the minutes and seconds it shows. */
const countdownDisplay = (page: Page) => page.getByRole('button', { name: /^countdown \d\d MM \d\d SS$/ });

/**
 * Picks no duration, so it relies on the dialog offering one minute by default. Expects the home
 * map to be open and returns once the countdown is showing.
 */
async function startOneMinuteCountdown(page: Page) {
  await page.getByLabel('Select an alert').click();
  await page.getByText('Countdown', { exact: true }).click();
  await expect(page.getByText('Set a countdown to send automatically an alert at the end.')).toBeVisible();
  // With exact off, the text matches in any letter case and as part of a longer text.
  await page.getByText('Save', { exact: false }).click();
  await expect(countdownDisplay(page)).toBeVisible();
  await expect(page.getByText('MM', { exact: true })).toBeVisible();
}

test('a countdown stopped with "Yes" sends nothing', async ({ page, request }) => {
  const account = await register(request, 'Yana');
  await signIn(page, account, seenTutorial);
  const sent = recordAlerts(page);
  // The clock has to be installed before the page loads, so that the app's timers are created on
  // it.
  await page.clock.install();
  await page.goto('/');
  await startOneMinuteCountdown(page);
  await page.clock.runFor(10_000);
  await countdownDisplay(page).click();
  await expect(page.getByText('Stop the alert countdown?')).toBeVisible();
  await page.getByText('Yes', { exact: false }).click();
  await expect(countdownDisplay(page)).toHaveCount(0);
  // Two minutes of page time go well past the one-minute end, so a timer left alive after "Yes"
  // would fire here.
  await page.clock.runFor(120_000);
  // This pause is real time, not page time: it lets a request that was wrongly started reach the
  // recorder before the check.
  await page.waitForTimeout(500);
  expect(sent).toEqual([]);
  await expect(page.getByText('You have sent an alert!')).toHaveCount(0);
});

test('a countdown left to run sends a safety alert at zero', async ({ page, request }) => {
  const account = await register(request, 'Zoe');
  await signIn(page, account, seenTutorial);
  const sent = recordAlerts(page);
  await page.clock.install();
  await page.goto('/');
  await startOneMinuteCountdown(page);
  await page.clock.runFor(30_000);
  await expect(countdownDisplay(page)).toBeVisible();
  expect(sent).toEqual([]);
  const answered = page.waitForResponse((response) => response.url().includes('/api/createalertnotification/'));
  // 30 s and 31 s make 61 s, just past the minute, while the check at 30 s showed nothing sent
  // early.
  await page.clock.runFor(31_000);
  await answered;
  expect(sent).toEqual([`createalertnotification/safety/${account.uid}/`]);
  await expect(countdownDisplay(page)).toHaveCount(0);
  await expect(page.getByText('You have sent an alert!')).toBeVisible();
});
