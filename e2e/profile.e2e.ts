/*
 * Checks the user's own side of the app: speed unit and language, log out, profile picture and
 * name, and the password. The tests sign in an account made for the purpose and move through the
 * tabs as a user would, with openSettings and back. Several then look beyond the screen, at local
 * storage, at the requests sent and at what the services answer. A changed setting, name or
 * picture has to show on screens opened earlier too, without a reload.
 */
import { expect, test, type Page } from '@playwright/test';
import { resolve } from 'node:path';

import { devAccount, devGroup, registeredAccount, signInAs } from './session';

test.use({ geolocation: { latitude: 45.5017, longitude: -73.5673, accuracy: 10 }, permissions: ['geolocation'] });

// Screens under the top one stay in the page, hidden.
const back = (page: Page) => page.getByTestId('back-header-back').filter({ visible: true }).click();

// Numbers of no demo contact, new on each retry (an account keeps its number).
const freshNumber = (n: number) => `+1514555${1100 + test.info().retry * 10 + n}`;

/**
 * allTextContents does not wait: with no badge drawn yet it gives an empty list, so the checks
 * that expect a badge poll it.
 */
const badges = (page: Page) => page.getByTestId('speed-badge').allTextContents();

async function openSettings(page: Page) {
  await page.getByTestId('tab-ProfilStack').click();
  await page.getByTestId('profile-settings').click();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
}

test('the speed unit reaches a moving member at once, and French shows at once on every open screen', async ({
  page,
}) => {
  // The ending is 1100 plus 10 per retry plus n: here +15145551101 on the first run and
  // +15145551111 on the first retry. The calls in these tests use n from 1 to 5, once each; an n
  // of 11 or more would run into the next retry's numbers.
  const me = await devAccount(page, 'Zoé', freshNumber(1));
  // Jonas, a moving demo member, goes at 5 m/s: 18 km/h, or 11 mph.
  await devGroup(page, me.uid, 'demo-jonas');
  await signInAs(page, me);
  await page.goto('/');
  await expect.poll(() => badges(page), { timeout: 20_000 }).toContain('11 mph');

  await openSettings(page);
  // Opening the profile matched the phone's contacts (the demo address book): the list sent is kept.
  await expect
    .poll(async () => JSON.parse((await page.evaluate(() => localStorage.getItem('CONTACTS'))) ?? '[]')[0])
    .toMatchObject({ recordID: expect.stringMatching(/-0$/), firstname: expect.stringMatching(/0$/) });
  await page.getByText('Speed unit').click();
  await page.getByText('Km/h', { exact: true }).click();
  await page.getByTestId('speed-dialog-save').click();
  await back(page);
  await page.getByTestId('tab-HomeStack').click();
  // 5 m/s times 3.6 is 18 km/h; times 2.237 it is 11.2 mph, shown as 11. The badge has to change
  // without a reload.
  await expect.poll(() => badges(page)).toContain('18 km/h');
  expect(await badges(page)).not.toContain('11 mph');

  await openSettings(page);
  await page.getByText('Language', { exact: true }).click();
  await page.getByText('French', { exact: true }).click();
  await page.getByTestId('language-dialog-save').click();
  await expect(page.getByText('Paramètres', { exact: true })).toBeVisible();
  // The open screen follows at once, its lists too.
  await expect(page.getByText('Se déconnecter', { exact: true })).toBeVisible();
  await expect(page.getByText('Log Out', { exact: true })).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('settings-french.png') });
  await page.getByText('À propos', { exact: true }).click();
  await expect(page.getByText('À propos de Kivo')).toBeVisible();
  // The first Back leaves the about screen, the second the settings, which uncovers the profile.
  await back(page);
  await back(page);
  // So do the screens opened before, under it: the profile, the tabs, the map and its panels.
  await expect(page.getByText('Mes proches', { exact: true })).toBeVisible();
  await page.getByTestId('tab-HomeStack').click();
  await expect(page.getByRole('button', { name: 'Centrer la carte sur ma position' })).toBeVisible();
  await page
    .locator('.kivo-marker')
    .filter({ has: page.getByLabel('Jonas', { exact: true }) })
    .dispatchEvent('click');
  await expect(page.getByRole('dialog', { name: 'Membre' })).toContainText(/À l’instant|il y a \d+ minutes/);
  await page.screenshot({ path: test.info().outputPath('map-french.png') });
  // The choices are also checked where they are stored: the language under its own key, the unit
  // inside the JSON of kivo_settings.
  expect(await page.evaluate(() => [localStorage.getItem('lang'), localStorage.getItem('kivo_settings')])).toEqual([
    'fr-FR',
    '{"speedUnit":"km/h"}',
  ]);
});

test('log out leaves only the onboarding, even for the browser back button, and keeps the phone settings', async ({
  page,
}) => {
  const me = await devAccount(page, 'Yann', freshNumber(2));
  // The added entries are followed to the end: kivo_settings has to outlive the log out, while
  // IKIVO and email have to go with the user.
  await signInAs(page, me, { kivo_settings: '{"speedUnit":"km/h"}', IKIVO: 'TRUE', email: 'yann@kivo.example' });
  await page.goto('/');
  // A few screens deep, as a user gets there: each one is an entry of the browser's history.
  await openSettings(page);
  await back(page);
  await page.getByTestId('tab-HomeStack').click();
  await openSettings(page);
  const sessionEnd = page.waitForRequest((request) => request.method() === 'DELETE');
  await page.getByText('Log Out').click();
  const request = await sessionEnd;
  expect(new URL(request.url()).pathname).toBe('/api/session/');
  expect(request.headers().authorization).toBe(`Bearer ${me.sessionToken}`);

  const onboarding = page.getByText('Already have an account?');
  await expect(onboarding).toBeVisible();
  // The old token is tried directly, because a browser that forgot it proves nothing about the
  // session on the server; 401 shows that it has ended.
  const withOldSession = await page.request.get(`/api/getmembers/${me.uid}/0/`, {
    headers: { Authorization: `Bearer ${me.sessionToken}` },
  });
  expect(withOldSession.status()).toBe(401);
  const stored = await page.evaluate(() => Object.keys(localStorage).sort());
  // What belongs to the phone stays. arrayContaining lets other keys be there too, so the loop
  // below names those that must be gone.
  expect(stored).toEqual(expect.arrayContaining(['ISMEMBERSVISIBLE', 'has_seen_tutorial', 'kivo_settings', 'lang']));
  for (const key of ['userTokenclient', 'firstname', 'phonenumber', 'email', 'IKIVO', 'kivo.secure.sessionToken']) {
    expect(stored).not.toContain(key);
  }

  // Back and forward lead out of the app or to the onboarding, never to a signed-in screen.
  for (const move of ['back', 'back', 'forward', 'forward', 'forward'] as const) {
    // A move with no entry in its direction resolves to null instead of throwing, so the loop can
    // go on past the end of the history.
    await (move === 'back' ? page.goBack() : page.goForward());
    await page.waitForLoadState();
    const inApp = !new URL(page.url()).pathname.startsWith('/dev/');
    // Under /dev/ the app is not on screen, so the onboarding is expected elsewhere; the checks
    // after it hold in both places.
    if (inApp) await expect(onboarding).toBeVisible();
    await expect(page.getByTestId('settings-screen')).toHaveCount(0);
    await expect(page.getByTestId('profile-screen')).toHaveCount(0);
    await expect(page.getByTestId('tab-HomeStack')).toHaveCount(0);
  }
});

test('a picture from the gallery is uploaded, shown, and what the group sees of the user', async ({ page }) => {
  const me = await devAccount(page, 'Lina', freshNumber(3));
  // Hugo's app is not opened: his token alone is used below to ask what he sees of Lina.
  const friend = await devAccount(page, 'Hugo', freshNumber(4));
  await devGroup(page, me.uid, friend.uid);
  await signInAs(page, me);
  await page.goto('/');
  await page.getByTestId('tab-ProfilStack').click();
  await page.getByLabel('Change my profile picture').click();
  // The wait for the file chooser starts before the tap that opens it. The file is then handed to
  // the chooser, as a system dialog cannot be driven from the page.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Pick from Gallery').click();
  await (await chooser).setFiles(resolve('assets/images/user.jpeg'));

  const picture = page.getByTestId('profile-picture-image').locator('img');
  // The bucket is private: the picture is drawn from an address signed for this reader.
  const object = /\/s3\/kivo-media\/uploads\/[0-9A-Za-z]{10}-[A-Za-z0-9_-]{16}/;
  // object matches the path; the rest of the pattern asks for the query of a signed address,
  // beginning with the signing algorithm.
  await expect(picture).toHaveAttribute('src', new RegExp(`${object.source}\\?X-Amz-Algorithm=`));
  // Uploaded as the screen shows it: cut and scaled to 300 x 400, not at the picked file's size.
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]))
    .toEqual([300, 400]);
  const drawn = (await picture.getAttribute('src'))!;
  // The signature may differ between two addresses of one object, so they are compared up to the
  // question mark: /a.jpg?x=1 and /a.jpg?x=2 both give /a.jpg.
  const objectOf = (address: string | null | undefined) => address?.split('?')[0];
  const kept = await page.evaluate(() => localStorage.getItem('url'));
  expect([objectOf(kept), object.test(kept ?? '')]).toEqual([objectOf(drawn), true]);
  const seenByFriend = await page.request.get(`/api/getmembers/${friend.uid}/0/`, {
    headers: { Authorization: `Bearer ${friend.sessionToken}` },
  });
  const { members } = (await seenByFriend.json()) as { members: { identifier: string; profilepictureurl: string }[] };
  const given = members.find((member) => member.identifier === me.uid)?.profilepictureurl;
  expect(objectOf(given)).toBe(objectOf(drawn));
  const stored = await page.request.get(given!);
  expect([stored.status(), stored.headers()['content-type']]).toEqual([200, 'image/jpeg']);
  // The same address without its query is refused, which shows that the signature opens the
  // picture and not the path alone.
  expect((await page.request.get(objectOf(given)!)).status()).toBe(403);
  await page.screenshot({ path: test.info().outputPath('profile-picture.png') });
});

test('a new name and picture show at once on the own marker, the "Me" tile and the detail', async ({ page }) => {
  const me = await devAccount(page, 'Inès', freshNumber(5));
  await signInAs(page, me);
  await page.goto('/');
  await expect(page.getByTestId('own-marker')).toBeVisible();

  await openSettings(page);
  await page.getByTestId('settings-account').click();
  await page.getByTestId('account-firstname').fill('Inaya');
  await page.getByTestId('account-save').click();
  await back(page);
  await page.getByLabel('Change my profile picture').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Pick from Gallery').click();
  await (await chooser).setFiles(resolve('assets/images/user.jpeg'));
  const picture = page.getByTestId('profile-picture-image').locator('img');
  await expect(picture).toHaveAttribute('src', /\/s3\/kivo-media\/uploads\//);
  // The whole address is kept, signature included: marker, tile and detail are each compared with
  // this very string.
  const address = (await picture.getAttribute('src'))!;

  await page.getByTestId('tab-HomeStack').click();
  // Picks the marker that contains own-marker, so that the name and picture are looked for there
  // and not in another marker.
  const own = page.locator('.kivo-marker').filter({ has: page.getByTestId('own-marker') });
  await expect(own.getByLabel('Inaya', { exact: true })).toBeAttached();
  await expect(own.getByTestId('marker-picture').locator('img')).toHaveAttribute('src', address);
  await page.getByTestId('control-members').click();
  await expect(page.getByTestId('tile-own').locator('img')).toHaveAttribute('src', address);
  await page.getByTestId('tile-own').click();
  const detail = page.getByRole('dialog', { name: 'Member' });
  await expect(detail).toContainText('Inaya');
  await expect(detail.locator('img')).toHaveAttribute('src', address);
  await page.screenshot({ path: test.info().outputPath('own-detail.png') });
});

test('a password change says it is done, and the new password is the one that signs in', async ({ page, request }) => {
  const pat = await registeredAccount(request, 'Pat', 'the old password');
  await signInAs(page, { ...pat, firstName: 'Pat' });
  await page.goto('/');
  await openSettings(page);
  await page.getByText('Edit my Password', { exact: true }).click();
  await page.getByTestId('password-password').fill('the old password');
  await page.getByTestId('password-newpassword').fill('a brand new password');
  await page.getByTestId('password-confirmnewpassword').fill('a brand new password');
  await page.getByTestId('password-save').click();
  await expect(page.getByTestId('toast')).toHaveText(
    'Your password is changed. Your other phones and browsers are signed out: they need the new password.',
  );
  await expect(page.getByTestId('password-dialog')).toHaveCount(0);
  // Signs in through the service itself, apart from the page, so the answer does not depend on the
  // session open there.
  const login = (password: string) =>
    request.post('/api/login/', { multipart: { phoneNumber: pat.phoneNumber, password, extension: '1' } });
  expect((await login('a brand new password')).status()).toBe(200);
  // A refusal with whatever status will do here, whereas the new password must give exactly 200.
  // Trying the old one too shows that it was replaced.
  expect((await login('the old password')).ok()).toBe(false);
});
