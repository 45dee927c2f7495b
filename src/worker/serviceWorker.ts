// The web app's service worker, bundled into /sw.js after the web export (scripts/build-web.mjs), which
// also writes the list of files to keep in place of `self.__WB_MANIFEST`.
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';

import { notificationOfPush, openScreen, pathOf, readerLocale } from '@/worker/pushNotifications';
import { workerScope } from '@/worker/workerScope';

declare const self: { __WB_MANIFEST: { url: string; revision: string | null }[] };

// The paths of the local services (sandbox/server.ts): a page there is theirs, never the app's.
const SERVICE_PATHS = /^\/(api|dev|functions|maps|covid|s3|static)\//;

const scope = workerScope();

// The app's page and every file of the export: with them a reload without network still opens the app.
// Nothing the services answer is kept here.
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// The first version takes the page that installed it, which then loads its later chunks from the same copy;
// a later version waits for the user (below).
clientsClaim();
// Every address of the app is its one page; the navigator reads the path.
registerRoute(new NavigationRoute(createHandlerBoundToURL('/index.html'), { denylist: [SERVICE_PATHS] }));

// A new version waits until the page says that the user tapped "reload" (workbox-window's messageSkipWaiting).
scope.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void scope.skipWaiting();
});

// A push for a page that is closed (the services send over Web Push only then): shown as the page would show it.
scope.addEventListener('push', (event) => {
  event.waitUntil(
    (async () => {
      let payload: unknown = null;
      try {
        payload = event.data?.json() ?? null;
      } catch {
        // Not JSON: not one of the services' messages.
      }
      const locale = await readerLocale(caches, navigator.language || 'en');
      const shown = notificationOfPush(payload, locale);
      if (shown) await scope.registration.showNotification(shown.title, shown.options);
    })(),
  );
});

scope.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(openScreen(scope.clients, scope.location.origin, pathOf(event.notification.data)));
});
