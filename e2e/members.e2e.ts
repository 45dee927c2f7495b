/*
 * Starts the app's map data as the demo user and follows the members through the stores instead of
 * the screen. The first full list becomes the baseline, and later reads are compared with it until
 * each member has moved. Meanwhile the answers to channel authorisation requests are collected and
 * checked at the end.
 */
import { expect, test, type Page } from '@playwright/test';

import { signInAsDemoUser } from './session';

type MemberView = { uid: string; displayName: string; latitude: number | null; longitude: number | null };

/** The members store of the running app, read through the development hook. */
function members(page: Page): Promise<MemberView[]> {
  return page.evaluate(() => {
    const stores = (window as unknown as { __kivoStores?: { membersContainer: { getMembers(): MemberView[] } } })
      .__kivoStores;
    // Missing stores give an empty list, so a poll goes on instead of failing. Copying four fields
    // keeps the result plain data, as evaluate has to serialise it on its way out of the page.
    return (stores?.membersContainer.getMembers() ?? []).map(({ uid, displayName, latitude, longitude }) => ({
      uid,
      displayName,
      latitude,
      longitude,
    }));
  });
}

test('signed in as the demo user, the stores load the demo group and its members move', async ({ page, context }) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 45.5017, longitude: -73.5673, accuracy: 10 });
  await signInAsDemoUser(page);

  // Registered before the page loads, so that the earliest authorisation requests are counted too.
  const authorised: number[] = [];
  page.on('response', (response) => {
    if (new URL(response.url()).pathname === '/api/pusher_auth/') authorised.push(response.status());
  });
  await page.goto('/');
  // The start function is put on window by the app itself, so calling it right after navigation
  // could come too early.
  await page.waitForFunction(() => '__kivoStartMapData' in window);
  await page.evaluate(() => (window as unknown as { __kivoStartMapData(): void }).__kivoStartMapData());

  await expect
    .poll(async () => (await members(page)).map((member) => member.displayName).sort())
    .toEqual(['Amélie', 'Jonas', 'Léa', 'Malik', 'Sofia']);
  const first = await members(page);
  expect(first.every((member) => typeof member.latitude === 'number')).toBe(true);

  // Only the realtime channel moves members once the list is loaded.
  await expect
    .poll(
      async () => {
        // Counts members whose position differs from the baseline in either coordinate. The poll
        // ends when that count equals the list's length, here 5.
        const now = await members(page);
        return now.filter((member) => {
          const before = first.find((earlier) => earlier.uid === member.uid)!;
          return member.latitude !== before.latitude || member.longitude !== before.longitude;
        }).length;
      },
      { timeout: 15_000 },
    )
    .toBe(first.length);
  // With five members at least six authorisations are needed, one more than one per member.
  expect(authorised.length).toBeGreaterThan(first.length);
  expect(authorised.every((status) => status === 200)).toBe(true);

  await expect
    .poll(() =>
      page.evaluate(() => {
        const stores = (window as unknown as { __kivoStores: { locationContainer: { getMyLocation(): unknown } } })
          .__kivoStores;
        return stores.locationContainer.getMyLocation();
      }),
    )
    .toMatchObject({ latitude: 45.5017, longitude: -73.5673, accuracy: 10 });
});
