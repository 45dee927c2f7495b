/*
 * Drives the browser's own Back, reload and typed addresses through the app and checks which
 * screen the user ends up on. Both tests begin with openApp, which signs in the demo user and
 * waits for the map. The filled form of a tab's icon serves as the proof of which tab is open.
 * Checks on screens go through shown, because a screen left underneath still matches its test id.
 */
import { expect, test, type Page } from '@playwright/test';

import { signInAsDemoUser } from './session';

/** Screens under the top of the stack, and tabs not shown, stay in the page, hidden. */
const shown = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

async function openApp(page: Page) {
  await signInAsDemoUser(page);
  await page.goto('/');
  await expect(shown(page, 'icon-kivo-navigation-filled')).toBeVisible();
}

const onTheMap = (page: Page) => expect(shown(page, 'icon-kivo-navigation-filled')).toBeVisible();
/**
 * A path under /dev/ counts as having left the app. Polled, because the address can still be
 * changing when goBack resolves.
 */
const inTheApp = (page: Page) => expect.poll(() => new URL(page.url()).pathname).not.toMatch(/^\/dev\//);

test('the browser’s Back returns from every tab to the map, and on the map stays in the app', async ({ page }) => {
  await openApp(page);
  for (const [tab, glyph] of [
    ['MommentsStack', 'kivo-camera-iris'],
    ['MessengerStack', 'kivo-envelope'],
    ['NotificationsStack', 'kivo-notification'],
    ['ProfilStack', 'kivo-user'],
  ]) {
    await page.getByTestId(`tab-${tab}`).click();
    await expect(shown(page, `icon-${glyph}-filled`)).toBeVisible();
    await page.goBack();
    await inTheApp(page);
    await onTheMap(page);
  }
  // From one tab to another, then Back: the map, not the tab before.
  await page.getByTestId('tab-ProfilStack').click();
  await page.getByTestId('tab-MessengerStack').click();
  await page.goBack();
  await onTheMap(page);

  // Two presses, since a first one that stays on the map does not prove that the next one does
  // too.
  for (let press = 0; press < 2; press++) {
    await page.goBack();
    await inTheApp(page);
    await onTheMap(page);
  }
  // The app still answers.
  await page.getByTestId('tab-ProfilStack').click();
  await expect(shown(page, 'icon-kivo-user-filled')).toBeVisible();
});

test('a reload keeps a chat and "Add to my group"; an address that names nobody leads to the conversations', async ({
  page,
}, testInfo) => {
  await openApp(page);
  await page.getByTestId('tab-MessengerStack').click();
  await shown(page, 'conversation-demo-amelie').click();
  const chat = shown(page, 'chat-screen');
  await expect(chat.getByText('Amélie', { exact: true })).toBeVisible();
  await expect.poll(() => new URL(page.url()).pathname).toBe('/chat/demo-amelie');

  await page.reload();
  // The locator is looked up afresh at each use, so chat finds the new element after the reload.
  await expect(chat.getByText('Amélie', { exact: true })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('chat-reloaded.png') });
  await chat.getByPlaceholder('Type a message...').fill('Still here after a reload');
  await chat.getByRole('button', { name: 'Send' }).click();
  await expect(chat.getByText('Still here after a reload')).toBeVisible();
  await chat.getByTestId('back-header-back').click();
  await expect(shown(page, 'tab-HomeStack')).toBeVisible();

  await page.goto('/chat/nobody-at-all');
  await expect(shown(page, 'icon-kivo-envelope-filled')).toBeVisible();
  // Counted after the envelope is visible: on a page still loading, a count of zero would pass at
  // once.
  await expect(shown(page, 'chat-screen')).toHaveCount(0);

  await page.getByTestId('tab-ProfilStack').click();
  await page.getByText('Add a contact to my group').filter({ visible: true }).click();
  await expect.poll(() => new URL(page.url()).pathname).toBe('/add-to-my-group');
  await page.reload();
  await expect(shown(page, 'add-to-my-group-screen')).toBeVisible();
  await expect(shown(page, 'add-to-my-group-screen').getByText('My contacts', { exact: true })).toBeVisible();
  // An object put into an address as text reads "[object Object]", so this word would betray a
  // screen parameter that leaked into it.
  expect(page.url()).not.toContain('object');
});
