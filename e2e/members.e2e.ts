import { expect, test, type Page } from '@playwright/test';

import { demoAccount } from '../sandbox/routes/demo';

type MemberView = { uid: string; displayName: string; latitude: number | null; longitude: number | null };

/** The members store of the running app, read through the development hook. */
function members(page: Page): Promise<MemberView[]> {
  return page.evaluate(() => {
    const stores = (window as unknown as { __kivoStores?: { membersContainer: { getMembers(): MemberView[] } } })
      .__kivoStores;
    return (stores?.membersContainer.getMembers() ?? []).map(({ uid, displayName, latitude, longitude }) => ({
      uid,
      displayName,
      latitude,
      longitude,
    }));
  });
}

test('signed in as the demo user, the stores load the demo group and its members move', async ({
  page,
  request,
  context,
}) => {
  const login = await request.post('/api/login/', {
    multipart: { phoneNumber: demoAccount.phoneNumber.slice(2), password: demoAccount.password, extension: '1' },
  });
  expect(login.ok(), await login.text()).toBe(true);
  const { sessionToken } = (await login.json()) as { sessionToken: string };

  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 45.5017, longitude: -73.5673, accuracy: 10 });
  await page.goto('/dev/health');
  await page.evaluate(
    (entries) => {
      localStorage.clear();
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    },
    {
      userTokenclient: demoAccount.uid,
      phonenumber: demoAccount.phoneNumber,
      firstname: demoAccount.firstName,
      lang: 'en-EN',
      has_seen_tutorial: 'true',
      ISMEMBERSVISIBLE: 'TRUE',
      'kivo.secure.sessionToken': sessionToken,
    },
  );

  const authorised: number[] = [];
  page.on('response', (response) => {
    if (new URL(response.url()).pathname === '/api/pusher_auth/') authorised.push(response.status());
  });
  await page.goto('/');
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
        const now = await members(page);
        return now.filter((member) => {
          const before = first.find((earlier) => earlier.uid === member.uid)!;
          return member.latitude !== before.latitude || member.longitude !== before.longitude;
        }).length;
      },
      { timeout: 15_000 },
    )
    .toBe(first.length);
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
