/*
 * Checks that the services raise a countdown's alert by themselves once the phone that started it
 * is gone. Both tests share one OwnServices instance, started before them and stopped after. In
 * each, a watching phone belonging to Amélie must be registered for pushes before the demo phone
 * starts its countdown and closes. The alert is then counted twice over: as notifications shown on
 * the watching page and as rows in the services' database.
 */
import { expect, test } from '@playwright/test';

import {
  alertsListed,
  alertsShown,
  GRACE_MS,
  isCountdownCall,
  phoneOf,
  registeredForPushes,
  startCountdownHandedOverLate,
  startOneMinuteCountdown,
} from './heldCountdown';
import { OwnServices } from './ownServices';

// The backend raises a countdown's alert itself: real waits for real deadlines.
const services = new OwnServices();
test.beforeAll(() => services.start());
test.afterAll(() => services.stop());

test('a countdown whose page was closed before zero reaches the other member after the deadline, once', async ({
  browser,
}, testInfo) => {
  test.setTimeout(180_000);
  const amelie = await phoneOf(browser, services, 'demo-amelie', { watching: true });
  await registeredForPushes(amelie);
  const demo = await phoneOf(browser, services, 'demo-user');
  // The database is shared by both tests and may already hold alerts between these two members, so
  // later checks compare with this count instead of with zero.
  const before = alertsListed(services, amelie.uid, demo.uid);

  // The wait is set up before the countdown starts, so that a quick response cannot slip by.
  const registered = demo.page.waitForResponse(isCountdownCall('POST'));
  await startOneMinuteCountdown(demo.page);
  const held = (await (await registered).json()) as { deadline: number; firesAt: number; state: string };
  expect(held.state).toBe('open');
  expect(held.firesAt - held.deadline).toBe(GRACE_MS);
  await demo.context.close();

  // Sleeps until two seconds before the deadline, or not at all if that moment has passed, to show
  // that nothing goes out early.
  await amelie.page.waitForTimeout(Math.max(0, held.deadline - Date.now() - 2_000));
  expect(await alertsShown(amelie, demo.firstName)).toBe(0);
  await expect.poll(() => alertsShown(amelie, demo.firstName), { timeout: held.firesAt - Date.now() + 20_000 }).toBe(1);
  expect(Date.now()).toBeGreaterThanOrEqual(held.firesAt);
  expect(alertsListed(services, amelie.uid, demo.uid)).toBe(before + 1);

  await amelie.page.getByTestId('tab-NotificationsStack').click();
  const list = amelie.page.getByTestId('notifications-screen');
  // A countdown's alert is a safety alert, told with the time the services raised it.
  const row = list.getByTestId(/^notification-\d+$/).filter({ hasText: 'Safety alert' });
  await expect(row).toHaveCount(1);
  await expect(row.getByTestId('notification-text')).toHaveText(
    new RegExp(`^${demo.firstName} raised (an alert|\\d+ alerts, the last) at `),
  );
  await amelie.page.screenshot({ path: testInfo.outputPath('member-notifications.png') });
  // A duplicate would come after the first alert, so the count is taken again three seconds later.
  await amelie.page.waitForTimeout(3_000);
  expect(await alertsShown(amelie, demo.firstName)).toBe(1);
  await amelie.context.close();
});

test('with the local services restarted between start and deadline, the alert still goes out, once', async ({
  browser,
}) => {
  test.setTimeout(150_000);
  const amelie = await phoneOf(browser, services, 'demo-amelie', { watching: true });
  await registeredForPushes(amelie);
  const demo = await phoneOf(browser, services, 'demo-user', { clock: true });
  const before = alertsListed(services, amelie.uid, demo.uid);

  // Running the phone's clock 45 s into a 60 s countdown leaves at most 15 s to hand over, which
  // shortens the real wait.
  const firesAt = await startCountdownHandedOverLate(demo, 45_000);
  await demo.context.close();
  // The phone is already closed here, so only the restarted services can still raise the alert.
  await services.restart();

  await expect.poll(() => alertsShown(amelie, demo.firstName), { timeout: firesAt - Date.now() + 30_000 }).toBe(1);
  expect(Date.now()).toBeGreaterThanOrEqual(firesAt);
  expect(alertsListed(services, amelie.uid, demo.uid)).toBe(before + 1);
  await amelie.page.waitForTimeout(3_000);
  expect(await alertsShown(amelie, demo.firstName)).toBe(1);
  await amelie.context.close();
});
