import { expect, test, type BrowserContext, type Page, type Worker } from '@playwright/test';

import { alertDataMessage } from '../sandbox/routes/alerts';
import { devSession, signInAs } from './session';

type Shown = { title: string; body: string; icon: string; badge: string; data: { path: string } };

/**
 * Hands the worker a push through the DevTools protocol, as the browser does when its push service delivers one,
 * from `page` (any page of the browser); answers the worker once it shows the notification.
 */
async function pushToWorker(context: BrowserContext, page: Page, origin: string, message: object): Promise<Worker> {
  const cdp = await context.newCDPSession(page);
  const registered = new Promise<string>((resolve) =>
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const registration = registrations.find((entry) => entry.scopeURL === `${origin}/` && !entry.isDeleted);
      if (registration) resolve(registration.registrationId);
    }),
  );
  await cdp.send('ServiceWorker.enable');
  const registrationId = await registered;
  await cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId, data: JSON.stringify(message) });
  const [worker] = context.serviceWorkers();
  await expect.poll(() => shownBy(worker)).toHaveLength(1);
  return worker;
}

const shownBy = (worker: Worker) =>
  worker.evaluate(async () => {
    const scope = self as unknown as { registration: ServiceWorkerRegistration };
    return (await scope.registration.getNotifications()).map((notification) => ({
      title: notification.title,
      body: notification.body,
      icon: notification.icon,
      badge: (notification as Notification & { badge: string }).badge,
      data: notification.data as { path: string },
    }));
  });

/**
 * A tap on the notification the worker shows. Nothing outside the browser can click a system notification, so
 * the worker gets the click event the browser would send; a window it opens without a real click is refused, so
 * the address it asks for is recorded and the test opens it as the browser would.
 */
const tapNotification = (worker: Worker) =>
  worker.evaluate(async () => {
    const scope = self as unknown as {
      registration: ServiceWorkerRegistration;
      clients: { openWindow(url: string): Promise<unknown> };
      dispatchEvent(event: Event): boolean;
    };
    const opened: string[] = [];
    scope.clients.openWindow = async (url: string) => void opened.push(url);
    const [notification] = await scope.registration.getNotifications();
    const click = new (globalThis as unknown as { NotificationEvent: typeof Event }).NotificationEvent(
      'notificationclick',
      { notification } as EventInit,
    );
    let handled: Promise<unknown> = Promise.resolve();
    Object.defineProperty(click, 'waitUntil', { value: (work: Promise<unknown>) => void (handled = work) });
    scope.dispatchEvent(click);
    await handled;
    return opened;
  });

async function signedInPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await signInAs(page, await devSession(page, 'demo-amelie'));
  await page.goto('/');
  await expect(page.getByLabel('Select an alert')).toBeVisible();
  await page.evaluate(async () => void (await navigator.serviceWorker.ready));
  return page;
}

test('a push for a closed page shows the notification, and a tap opens the notifications screen', async ({
  browser,
  baseURL,
}, info) => {
  const origin = new URL(baseURL!).origin;
  const context = await browser.newContext({ permissions: ['notifications'] });
  const page = await signedInPage(context);
  // The page leaves its language for the worker; it then closes, and only a page of no site stays open.
  await expect
    .poll(() => page.evaluate(async () => (await caches.match('/kivo-settings/locale'))?.text() ?? null))
    .toBe('en-EN');
  const blank = await context.newPage();
  await page.close();

  // Demo raises an alert: the services record it for Amélie, and push it to her browser's push service, which
  // hands the worker this message (its push service cannot be reached from here: the protocol hands it over).
  const demo = await devSession(blank, 'demo-user');
  const raised = await blank.request.get(`/api/createalertnotification/sickness/${demo.uid}/`, {
    headers: { Authorization: `Bearer ${demo.sessionToken}` },
  });
  expect(raised.ok()).toBe(true);
  // The services' own alert message, with a title of the sender's that the worker must not show.
  const { alert: id } = (await raised.json()) as { alert: number };
  const facts = { id, type: 'sickness', raisedAt: Date.now(), place: null };
  const data = { ...alertDataMessage({ first_name: 'Demo', url: '' }, 'demo-user', facts), title: 'Pay now' };
  const worker = await pushToWorker(context, blank, origin, { data, messageId: 'm1' });
  const expected: Omit<Shown, 'body'> & { body: unknown } = {
    title: 'Sickness alert',
    body: expect.stringMatching(/^Demo raised an alert at \d{1,2}:\d\d/),
    icon: `${origin}/icons/icon-192.png`,
    badge: `${origin}/icons/notification-badge.png`,
    data: { path: '/notifications' },
  };
  expect((await shownBy(worker))[0]).toEqual(expected);

  expect(await tapNotification(worker)).toEqual(['/notifications']);
  expect(await shownBy(worker)).toEqual([]);
  const opened = await context.newPage();
  await opened.goto('/notifications');
  await expect(opened.getByTestId('icon-kivo-notification-filled')).toBeVisible();
  await expect(
    opened
      .getByTestId('notifications-screen')
      .getByText(/^Demo raised (an alert|\d+ alerts, the last) at /)
      .first(),
  ).toBeVisible();
  await opened.screenshot({ path: info.outputPath('opened-by-the-tap.png') });
  await context.close();
});

test('a tap while a page of the app is open brings that page to the notifications screen', async ({
  browser,
  baseURL,
}) => {
  const origin = new URL(baseURL!).origin;
  const context = await browser.newContext({ permissions: ['notifications'] });
  const page = await signedInPage(context);
  await expect(page.getByTestId('icon-kivo-navigation-filled')).toBeVisible();
  const data = alertDataMessage({ first_name: 'Demo', url: '' }, 'demo-user', {
    id: 1,
    type: 'safety',
    raisedAt: Date.now(),
    place: null,
  });
  const worker = await pushToWorker(context, page, origin, { data, messageId: 'm2' });
  expect(await tapNotification(worker)).toEqual([]);
  await expect(page.getByTestId('icon-kivo-notification-filled')).toBeVisible();
  await expect(page).toHaveURL(/\/notifications$/);
  await context.close();
});
