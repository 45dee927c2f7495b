/*
 * Drives the web app in a browser to check which screen opens at startup for a given stored
 * session and address. Each test first calls storeSession, which replaces localStorage from the
 * /dev/health page, and only then opens the address under test, so the app finds its storage ready
 * at first load. An empty record stands for a new visitor, the shared session record for a
 * signed-in one.
 */
import { expect, test } from '@playwright/test';

import { storeSession } from './session';

const session = { userTokenclient: 'demo-user', phonenumber: '+15145550100', lang: 'en-EN' };

test('with nothing stored the onboarding opens', async ({ page }) => {
  await storeSession(page, {});
  await page.goto('/');
  await expect(page.getByTestId('onboarding')).toBeVisible();
  await expect(page.getByText('Stay connected to people who matter the most to you')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Get started' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Already have an account? Log in' })).toBeVisible();
  // storeSession cleared the storage and wrote no entry here, so this language was stored by the
  // app as it started.
  expect(await page.evaluate(() => localStorage.getItem('lang'))).toBe('en-US');
});

test('a stored session opens the home tabs on the Home tab, icons only', async ({ page }) => {
  await storeSession(page, session);
  await page.goto('/');
  const homeIcon = page.getByTestId('icon-kivo-navigation-filled');
  await expect(homeIcon).toBeVisible();
  await expect(homeIcon).toHaveCSS('color', 'rgb(192, 38, 44)');
  for (const plain of ['kivo-camera-iris', 'kivo-envelope', 'kivo-notification', 'kivo-user']) {
    await expect(page.getByTestId(`icon-${plain}`)).toBeVisible();
  }
  const tabBarText = await page.getByRole('tab').allInnerTexts();
  // Icons drawn as font glyphs count as text, so the private-use range E800 to E8FF is removed
  // with the white space; a character left over would be a visible label.
  expect(tabBarText.join('').replace(/[\uE800-\uE8FF\s]/g, '')).toBe('');
});

test('the /notifications address opens the Notifications tab once signed in', async ({ page }) => {
  await storeSession(page, session);
  await page.goto('/notifications');
  await expect(page.getByTestId('icon-kivo-notification-filled')).toBeVisible();
  await expect(page).toHaveURL(/\/notifications$/);
});

test('the same address without a session is ignored', async ({ page }) => {
  await storeSession(page, {});
  await page.goto('/notifications');
  await expect(page.getByTestId('onboarding')).toBeVisible();
  // Checked once the onboarding shows, because a count of 0 would also hold on a page that has
  // drawn nothing yet.
  await expect(page.getByTestId('icon-kivo-notification-filled')).toHaveCount(0);
});
