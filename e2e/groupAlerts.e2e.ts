/*
 * Follows a member's alerts from the sender's requests to what a reader in the same group sees.
 * The sender has no page: position and alerts go straight to the API with that account's token,
 * while the browser is signed in as the reader. The reader taps the push banner, then later the
 * row in the notifications list, and both must lead to the same map view, checked by
 * expectMapOnAlert. The position has to be reported before the alerts, since the map is expected
 * to open there.
 */
import { expect, test, type Page } from '@playwright/test';

import { devAccount, devGroup, signInAs, type DevAccount } from './session';

test.use({ geolocation: { latitude: 45.5017, longitude: -73.5673, accuracy: 10 }, permissions: ['geolocation'] });

// Where the sender's phone last reported, a few streets from the reader.
const SENT_FROM = { latitude: 45.5088, longitude: -73.554 };

/**
 * The part of the app's stores on window that this test reads. The casts check nothing at run
 * time, so a renamed store fails inside the browser, not at compile time.
 */
type Hooks = {
  __kivoStores: {
    mapstate: { region: { latitude: number; longitude: number } | null };
    selectedMemberContainer: { state: { selectedMember: { uid?: string } | null } };
  };
};

const mapCentre = (page: Page) =>
  page.evaluate(() => {
    // The region may still be null; it is then passed on as null, and otherwise cut down to the
    // two numbers of the centre.
    const region = (window as unknown as Hooks).__kivoStores.mapstate.region;
    return region && { latitude: region.latitude, longitude: region.longitude };
  });

const selected = (page: Page) =>
  page.evaluate(() => (window as unknown as Hooks).__kivoStores.selectedMemberContainer.state.selectedMember?.uid);

/** What the sender's phone does while its position is shared. */
async function reportPosition(page: Page, sender: DevAccount) {
  const reported = await page.request.post(`/api/updatelastposition/${sender.uid}/`, {
    headers: { Authorization: `Bearer ${sender.sessionToken}` },
    data: {
      lastlatitude: SENT_FROM.latitude,
      lastlongitude: SENT_FROM.longitude,
      lastaccuracy: 9,
      lasttime: Date.now(),
    },
  });
  expect(reported.ok()).toBe(true);
}

async function raiseAlert(page: Page, sender: DevAccount, type: string) {
  const raised = await page.request.get(`/api/createalertnotification/${type}/${sender.uid}/`, {
    headers: { Authorization: `Bearer ${sender.sessionToken}` },
  });
  expect(raised.ok()).toBe(true);
}

/** The map shows where the alert was raised, with the sender selected and the itinerary at hand. */
async function expectMapOnAlert(page: Page, sender: DevAccount) {
  await expect(page.getByTestId('home-screen')).toBeVisible();
  const detail = page.getByRole('dialog', { name: 'Member' });
  await expect(detail).toContainText(sender.firstName);
  await expect(detail.getByRole('button', { name: 'Itinerary' })).toBeVisible();
  expect(await selected(page)).toBe(sender.uid);
  await expect(page.getByTestId('alert-place-marker')).toBeAttached();
  await expect(page.getByTestId('member-marker')).toBeVisible();
  await expect
    .poll(async () => {
      // The distance is in degrees. A map still centred on the reader would be about 0.015 away
      // (0.0071 in latitude, 0.0133 in longitude), thirty times the limit, so passing means the
      // map really moved. Polling gives it time to do so.
      const centre = await mapCentre(page);
      return centre && Math.hypot(centre.latitude - SENT_FROM.latitude, centre.longitude - SENT_FROM.longitude);
    })
    .toBeLessThan(0.0005);
}

test('a member’s alerts tell the group what, when and where, make one row, and open the map where they were raised', async ({
  page,
}, testInfo) => {
  // Each retry gets fresh accounts, for instance numbers ending in 0260 and 0270 at first, then
  // 0261 and 0271. Alerts left by a failed attempt would otherwise add to the single row and its
  // count of two.
  const suffix = String(testInfo.retry);
  const reader = await devAccount(page, 'Rita', `+1438555026${suffix}`);
  const sender = await devAccount(page, 'Sami', `+1438555027${suffix}`);
  await devGroup(page, reader.uid, sender.uid);
  await reportPosition(page, sender);
  await signInAs(page, reader);
  await page.goto('/');
  await expect(page.getByTestId('own-marker')).toBeVisible();
  await expect(page.getByTestId('member-marker')).toHaveCount(1);

  // The order matters: sickness comes last, so its name leads the row's heading further down.
  await raiseAlert(page, sender, 'safety');
  await raiseAlert(page, sender, 'sickness');
  // The push says which alert and when.
  const push = page.getByTestId('push-banner').filter({ hasText: 'Sickness alert' });
  await expect(push).toContainText(/Sami raised an alert at \d{1,2}:\d\d/);
  await page.screenshot({ path: testInfo.outputPath('alert-push.png') });
  // Tapped, it opens the map where the alert was raised.
  await push.click();
  await expectMapOnAlert(page, sender);
  await page.screenshot({ path: testInfo.outputPath('alert-map.png') });

  // A tap on the map puts the alert away; the notifications list keeps it, both alerts in one row.
  await page.mouse.click(80, 300);
  await expect(page.getByTestId('alert-place-marker')).toHaveCount(0);
  await page.getByTestId('tab-NotificationsStack').click();
  const rows = page.getByTestId('notifications-screen').getByTestId('notification-open');
  await expect(rows).toHaveCount(1);
  await expect(rows.getByTestId('notification-heading')).toHaveText('Sickness, Safety alert');
  await expect(rows.getByTestId('notification-text')).toHaveText(/^Sami raised 2 alerts, the last at \d{1,2}:\d\d/);
  await expect(rows.getByTestId('notification-when')).toHaveText('Just now');
  await page.screenshot({ path: testInfo.outputPath('alert-row.png') });
  await rows.click();
  // The tap on the map had removed the marker, so finding it again shows that the row reopened the
  // alert.
  await expectMapOnAlert(page, sender);
});
