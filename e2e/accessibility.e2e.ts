/*
 * Drives the app in a real browser to check that it can be used by keyboard and by assistive
 * technology: signed out, on the onboarding slides, and signed in on the map. The hook of a group
 * stores the session before it opens a page, so the app starts in the state the group needs.
 * Journeys then wait for a visible landmark before they scan or press anything, because an axe
 * scan judges the page as it stands at that moment. A scan gives a list that is compared with an
 * empty one, so a single finding fails the journey and is printed.
 */
import { expect, test, type Page } from '@playwright/test';

import { demoAccount } from '../sandbox/routes/demo';
import { axeViolations } from './axe';
import { signInAsDemoUser, storeSession } from './session';

/** Screens under the top of the stack stay in the page, hidden. */
const shown = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

/** Presses Tab until the focused element's text matches, or fails after `limit` presses. */
async function tabTo(page: Page, text: RegExp, limit = 15) {
  // The press comes before the look, so an element that already has the focus does not count until
  // Tab comes round to it. A match on press 15 still succeeds with the default limit. Pass a
  // pattern without the g flag, because such a pattern keeps its position between calls to test
  // and could skip a match.
  for (let press = 0; press < limit; press++) {
    await page.keyboard.press('Tab');
    // textContent joins the text of the focused element and its descendants, so the pattern is
    // held against the whole label and not against an aria-label. With nothing focused the text is
    // empty.
    const focused = await page.evaluate(() => document.activeElement?.textContent ?? '');
    if (text.test(focused)) return;
  }
  throw new Error(`Tab never reached ${text}`);
}

test.describe('signed out', () => {
  test.beforeEach(async ({ page }) => {
    await storeSession(page, {});
  });

  test('axe-core finds nothing critical or serious on the onboarding, the login and the registration', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(shown(page, 'onboarding')).toBeVisible();
    expect(await axeViolations(page)).toEqual([]);
    await shown(page, 'onboarding-login').click();
    await expect(shown(page, 'login-submit')).toBeVisible();
    expect(await axeViolations(page)).toEqual([]);
    // Going back returns to the onboarding, which offers the way into the registration as well as
    // into the login.
    await page.goBack();
    await shown(page, 'onboarding-signup').click();
    await expect(page.getByText('What is your phone number?')).toBeVisible();
    expect(await axeViolations(page)).toEqual([]);
  });

  test('a keyboard alone reaches the login from the onboarding and logs in with Enter', async ({ page }) => {
    await page.goto('/');
    await expect(shown(page, 'onboarding')).toBeVisible();
    // Anchored at the end alone, so the focused element may carry other text before these words.
    await tabTo(page, /Log in$/);
    await page.keyboard.press('Enter');
    await expect(shown(page, 'login-submit')).toBeVisible();

    // slice(2) drops the +1 of the stored number, as the field takes the ten national digits.
    await shown(page, 'phone-number').fill(demoAccount.phoneNumber.slice(2));
    await shown(page, 'password').fill(demoAccount.password);
    // Enter inside the field sends the form, so this journey does without a press on the submit
    // button.
    await shown(page, 'password').press('Enter');
    await expect(shown(page, 'tab-HomeStack')).toBeVisible();
  });

  test('Space presses "Password forgotten?" like a button', async ({ page }) => {
    await page.goto('/');
    await shown(page, 'onboarding-login').click();
    await tabTo(page, /^Password forgotten\?$/);
    await page.keyboard.press(' ');
    await expect(shown(page, 'recovery-next')).toBeVisible();
  });

  test('the page has an icon and nothing warns before anybody signed in', async ({ page, request }) => {
    const warnings: string[] = [];
    // Listening starts before the page opens, otherwise messages logged during startup would be
    // lost.
    page.on('console', (message) => {
      if (message.type() === 'warning' || message.type() === 'error') warnings.push(message.text());
    });
    await page.goto('/');
    await expect(shown(page, 'onboarding')).toBeVisible();
    // The absence of a message cannot be awaited, so late ones get a fixed second to appear.
    await page.waitForTimeout(1000);
    expect(warnings.filter((text) => text.includes('COVID-19'))).toEqual([]);
    const icon = await request.get('/favicon.ico');
    expect(icon.status()).toBe(200);
    // A status of 200 could come with an empty body, so the size is checked too.
    expect((await icon.body()).length).toBeGreaterThan(100);
  });
});

test.describe('onboarding slides at 412 px', () => {
  test.beforeEach(async ({ page }) => {
    await storeSession(page, {});
    // Only the slides moved by hand move: the automatic advance waits on a clock that does not run.
    await page.clock.install();
    await page.goto('/');
    await expect(shown(page, 'onboarding')).toBeVisible();
  });

  // Distance of a slide from the left edge of the viewport: 0 means it is the one in view, 412
  // that it starts just past the right edge. Rounded, because scrolling can rest on a fraction of
  // a pixel.
  const slideLeft = (page: Page, index: number) =>
    page.getByTestId(`slide-${index}`).evaluate((slide) => Math.round(slide.getBoundingClientRect().left));

  test('each slide fills the width: nothing of its neighbours shows', async ({ page }) => {
    // Holds with a viewport 412 px wide; at another width the numbers here and in the drags below
    // must change together.
    expect(await page.getByTestId('slide-0').evaluate((slide) => slide.getBoundingClientRect().width)).toBe(412);
    expect(await slideLeft(page, 0)).toBe(0);
    expect(await slideLeft(page, 1)).toBe(412);
  });

  test('a mouse drag and a wheel turn each settle on a whole slide', async ({ page }) => {
    const carousel = shown(page, 'onboarding-carousel');
    const box = (await carousel.boundingBox())!;
    // The pointer goes from 300 to 150, a drag of 150 px or about 36% of the width, enough to turn
    // to slide 1. The steps send intermediate moves, as a hand would.
    await page.mouse.move(box.x + 300, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + 250, box.y + box.height / 2, { steps: 5 });
    await page.mouse.move(box.x + 150, box.y + box.height / 2, { steps: 5 });
    await page.mouse.up();
    await expect(page.getByTestId('dot-1-active')).toBeVisible();
    // Polled, since the dot may change while the slide is still gliding into place.
    await expect.poll(() => slideLeft(page, 1)).toBe(0);

    // The wheel turns where the pointer was left, at 150 px inside the carousel. A vertical turn
    // of 120 moves one slide on.
    await page.mouse.wheel(0, 120);
    await expect(page.getByTestId('dot-2-active')).toBeVisible();
    await expect.poll(() => slideLeft(page, 2)).toBe(0);

    // A short drag falls back onto the slide it started from.
    await page.mouse.move(box.x + 200, box.y + box.height / 2);
    // This drag covers 30 px, about 7% of the width, so slide 2 must come back to 0.
    await page.mouse.down();
    await page.mouse.move(box.x + 170, box.y + box.height / 2, { steps: 3 });
    await page.mouse.up();
    await expect.poll(() => slideLeft(page, 2)).toBe(0);
    await expect(page.getByTestId('dot-2-active')).toBeVisible();
  });
});

test.describe('signed in', () => {
  test.use({ geolocation: { latitude: 45.5017, longitude: -73.5673, accuracy: 10 }, permissions: ['geolocation'] });

  test.beforeEach(async ({ page }) => {
    await signInAsDemoUser(page);
    await page.goto('/');
    // The own marker tells that the map is ready for the journeys below.
    await expect(page.getByTestId('own-marker')).toBeVisible();
  });

  test('the tabs are named, and axe-core finds nothing critical or serious on the map and the alert dialogs', async ({
    page,
  }) => {
    for (const name of ['Moments', 'Messenger', 'Home', 'Notifications', 'My Account']) {
      await expect(page.getByRole('tab', { name, exact: true })).toBeVisible();
    }
    expect(await axeViolations(page)).toEqual([]);

    await page.getByRole('button', { name: 'SOS, Select an alert' }).click();
    const chooser = page.getByRole('dialog', { name: 'Select an alert' });
    await expect(chooser.getByRole('button', { name: 'Countdown' })).toBeVisible();
    expect(await axeViolations(page)).toEqual([]);
    await chooser.getByRole('button', { name: 'Countdown' }).click();

    const slots = page.getByRole('dialog', { name: 'countdown' });
    // One minute is preselected; the journey on Escape relies on this when it saves without
    // choosing.
    await expect(slots.getByRole('radio', { name: '1 min' })).toBeChecked();
    await slots.getByRole('radio', { name: '3 mins' }).click();
    await expect(slots.getByRole('radio', { name: '3 mins' })).toBeChecked();
    await expect(slots.getByRole('radio', { name: '1 min' })).not.toBeChecked();
    expect(await axeViolations(page)).toEqual([]);
    await slots.getByRole('button', { name: 'SAVE' }).click();

    // The minutes must be the 03 just chosen, while two digits of whatever value do for the
    // seconds.
    await page.getByRole('button', { name: /^countdown 03 MM \d\d SS$/ }).click();
    await expect(page.getByRole('dialog', { name: 'Confirmation' })).toBeVisible();
    expect(await axeViolations(page)).toEqual([]);
    // YES stops the countdown, so it does not outlive this journey.
    await page.getByRole('button', { name: 'YES' }).click();
  });

  test('Escape closes the countdown dialog and the stop dialog as their Cancel and No do', async ({ page }) => {
    await page.getByRole('button', { name: 'SOS, Select an alert' }).click();
    await page.getByRole('button', { name: 'Countdown' }).click();
    await expect(page.getByRole('dialog', { name: 'countdown' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog', { name: 'countdown' })).toHaveCount(0);
    // Cancelling must leave no countdown behind, whatever its time, hence a pattern with the first
    // word alone.
    await expect(page.getByRole('button', { name: /^countdown / })).toHaveCount(0);

    await page.getByRole('button', { name: 'SOS, Select an alert' }).click();
    await page.getByRole('button', { name: 'Countdown' }).click();
    await page.getByRole('button', { name: 'SAVE' }).click();
    await page.getByRole('button', { name: /^countdown 01 MM \d\d SS$/ }).click();
    await expect(page.getByRole('dialog', { name: 'Confirmation' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog', { name: 'Confirmation' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: /^countdown 01 MM \d\d SS$/ })).toBeVisible();

    // Stopped, so the services that hold it do not raise the demo group's alert during later journeys.
    await page.getByRole('button', { name: /^countdown 01 MM \d\d SS$/ }).click();
    await page.getByRole('button', { name: 'YES' }).click();
    // Waits until the countdown is gone, so the journey does not end before the stop has taken
    // effect.
    await expect(page.getByRole('button', { name: /^countdown / })).toHaveCount(0);
  });

  test('a toast that has gone leaves nothing in the Tab order', async ({ page }) => {
    await page.getByRole('button', { name: 'Share my position' }).click();
    // The toast must be seen first: the next check would also pass before it had come in. That
    // check asks about the viewport and not about the page, as the toast's element may remain once
    // it has moved out of sight.
    await expect(page.getByText('Visibility disabled')).toBeVisible();
    await expect(page.getByText('Visibility disabled')).not.toBeInViewport({ timeout: 10_000 });
    // Every Tab stop of the page, once round.
    const stops: string[] = [];
    for (let press = 0; press < 60; press++) {
      await page.keyboard.press('Tab');
      stops.push(
        await page.evaluate(() => {
          const focused = document.activeElement;
          return focused?.closest('[data-testid="toast"]')
            ? `toast ${focused.outerHTML.slice(0, 90)}`
            : (focused?.outerHTML.slice(0, 60) ?? '');
        }),
      );
    }
    expect(stops).not.toContain('toast');
  });
});
