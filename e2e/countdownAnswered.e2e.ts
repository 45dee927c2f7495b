/*
 * Runs two signed-in browsers against services started for this file: one sends, the other records
 * the notifications it shows. Each countdown is handed to the backend with little time left and
 * then settled on the phone. The tests wait in real time past the backend's firing time, then
 * compare shown notifications and stored rows with a count taken beforehand.
 */
import { expect, test } from '@playwright/test';

import {
  alertsListed,
  alertsShown,
  countdownDisplay,
  isCountdownCall,
  phoneOf,
  registeredForPushes,
  startCountdownHandedOverLate,
} from './heldCountdown';
import { OwnServices } from './ownServices';

// Countdowns the phone settles itself, by "Yes" or at zero: the backend must then stay silent past the deadline.
const services = new OwnServices();
test.beforeAll(() => services.start());
test.afterAll(() => services.stop());

test('a countdown stopped with "Yes" is never raised by the backend', async ({ browser }) => {
  test.setTimeout(120_000);
  const amelie = await phoneOf(browser, services, 'demo-amelie', { watching: true });
  await registeredForPushes(amelie);
  const demo = await phoneOf(browser, services, 'demo-user', { clock: true });
  const before = alertsListed(services, amelie.uid, demo.uid);

  // Running 50 s of the one-minute countdown offline leaves at most 10 s at hand-over, so with the
  // 30 s grace period the backend would fire about 40 s later.
  const firesAt = await startCountdownHandedOverLate(demo, 50_000);
  // Listening starts before the tap, because waitForResponse does not see an answer that has
  // already arrived.
  const stopped = demo.page.waitForResponse(isCountdownCall('DELETE'));
  await countdownDisplay(demo.page).click();
  await demo.page.getByText('Yes', { exact: false }).click();
  expect(await (await stopped).json()).toMatchObject({ state: 'cancelled' });
  await expect(countdownDisplay(demo.page)).toHaveCount(0);

  // The wait uses the test process's real time, not the sender's movable clock, and adds 5 s for
  // an unwanted alert to arrive.
  await amelie.page.waitForTimeout(firesAt - Date.now() + 5_000);
  expect(await alertsShown(amelie, demo.firstName)).toBe(0);
  expect(alertsListed(services, amelie.uid, demo.uid)).toBe(before);
  await demo.context.close();
  await amelie.context.close();
});

test('a countdown that reaches zero on the phone is delivered once, not twice', async ({ browser }) => {
  test.setTimeout(120_000);
  const amelie = await phoneOf(browser, services, 'demo-amelie', { watching: true });
  await registeredForPushes(amelie);
  const demo = await phoneOf(browser, services, 'demo-user', { clock: true });
  const before = alertsListed(services, amelie.uid, demo.uid);

  const firesAt = await startCountdownHandedOverLate(demo, 50_000);
  const alert = demo.page.waitForResponse((response) => response.url().includes('/api/createalertnotification/'));
  // With at most 10 s left, 11 s carry the phone past zero.
  await demo.page.clock.runFor(11_000);
  const answer = await alert;
  expect(answer.request().headers()['idempotency-key']).toMatch(/^[0-9a-f-]{36}$/);
  expect(await answer.json()).toMatchObject({ repeated: false });
  await expect(demo.page.getByText('You have sent an alert!')).toBeVisible();
  await expect.poll(() => alertsShown(amelie, demo.firstName)).toBe(1);

  // The first count came before firesAt, so it is repeated afterwards to catch a second alert from
  // the backend.
  await amelie.page.waitForTimeout(firesAt - Date.now() + 5_000);
  expect(await alertsShown(amelie, demo.firstName)).toBe(1);
  expect(alertsListed(services, amelie.uid, demo.uid)).toBe(before + 1);
  await demo.context.close();
  await amelie.context.close();
});
