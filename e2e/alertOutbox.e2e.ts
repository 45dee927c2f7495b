import { expect, test, type Page } from '@playwright/test';

import { OwnServices } from './ownServices';
import { devSession, signInAs, type DevAccount } from './session';

// Local services of its own: a countdown another journey leaves running would raise one more alert of the demo
// user in the shared ones.
const services = new OwnServices();
test.beforeAll(() => services.start());
test.afterAll(() => services.stop());

const QUEUED = 'No network: your alert will be sent as soon as the connection is back.';
const SENT_LATER = 'The alert that was waiting for the network has been sent.';

/** The "203" notifications of an account raised by another, as the backend lists them. */
async function alertsFrom(page: Page, account: DevAccount, senderName: string): Promise<number> {
  // The relative path resolves against the base address of the page's context, so the request
  // reaches this suite's own services.
  const response = await page.request.get(`/api/getnotifications/${account.uid}/`, {
    headers: { Authorization: `Bearer ${account.sessionToken}` },
  });
  expect(response.ok()).toBe(true);
  const { notifications } = (await response.json()) as {
    notifications: { code: string | number; accountSender?: { firstname?: string } }[];
  };
  // The code may arrive as a number or as a string, so it is turned into a string before
  // comparing: 203 and "203" both count.
  return notifications.filter((n) => String(n.code) === '203' && n.accountSender?.firstname === senderName).length;
}

test('an alert raised without network is queued, then sent once when the network is back', async ({
  browser,
}, testInfo) => {
  const senderContext = await browser.newContext({ baseURL: services.url });
  const sender = await senderContext.newPage();
  const demo = await devSession(sender, 'demo-user');
  await signInAs(sender, demo);
  const memberContext = await browser.newContext({ baseURL: services.url });
  const member = await memberContext.newPage();
  const amelie = await devSession(member, 'demo-amelie');
  await signInAs(member, amelie);
  const before = await alertsFrom(member, amelie, demo.firstName);

  const alertRequests: string[] = [];
  sender.on('request', (request) => {
    if (request.url().includes('/api/createalertnotification/')) alertRequests.push(request.method());
  });
  await sender.goto('/');
  await expect(sender.getByLabel('Select an alert')).toBeVisible();

  await senderContext.setOffline(true);
  await sender.getByLabel('Select an alert').click();
  await sender.getByText('Illness', { exact: true }).click();
  await expect(sender.getByText(QUEUED)).toBeVisible();
  await expect(sender.getByText('Dangerous area')).toHaveCount(0);
  await expect(sender.getByText('You have sent an alert!')).toHaveCount(0);
  const kept = await sender.evaluate(() => JSON.parse(localStorage.getItem('kivo_alert_outbox') ?? '[]'));
  expect(kept).toEqual([expect.objectContaining({ kind: 'alert', type: 'sickness', uid: demo.uid })]);
  await sender.screenshot({ path: testInfo.outputPath('queued.png') });

  const late = sender.waitForResponse(
    (response) => response.url().includes('/api/createalertnotification/') && response.request().method() === 'POST',
  );
  await senderContext.setOffline(false);
  expect((await late).status()).toBe(200);
  await expect(sender.getByText(SENT_LATER)).toBeVisible();
  await sender.screenshot({ path: testInfo.outputPath('sent.png') });
  expect(await sender.evaluate(() => localStorage.getItem('kivo_alert_outbox'))).toBeNull();

  // The one that failed and the one sent later: the backend counted them as one alert.
  expect(alertRequests).toEqual(['GET', 'POST']);
  expect(await alertsFrom(member, amelie, demo.firstName)).toBe(before + 1);
  await member.goto('/');
  await member.getByTestId('tab-NotificationsStack').click();
  const list = member.getByTestId('notifications-screen');
  // The row tells which alert, and when the phone raised it rather than when the network came back.
  const row = list.getByTestId(/^notification-\d+$/).filter({ hasText: 'Sickness alert' });
  await expect(row).toHaveCount(1);
  await expect(row.getByTestId('notification-text')).toHaveText(/^Demo raised (an alert|\d+ alerts, the last) at /);
  await member.screenshot({ path: testInfo.outputPath('member-notifications.png') });

  // Another return of the network sends nothing more.
  await senderContext.setOffline(true);
  await senderContext.setOffline(false);
  await sender.waitForTimeout(1_000);
  expect(alertRequests).toEqual(['GET', 'POST']);
  await senderContext.close();
  await memberContext.close();
});
