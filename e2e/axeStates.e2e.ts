import { expect, test } from '@playwright/test';

import config from '../playwright.config';
import { AxeJourney, mapStates, screenStates, signedOutStates } from './axeJourney';
import { signInAsDemoUser, storeSession } from './session';

// Chromium's stand-in camera, granted without asking, for the camera and the media review.
const launchOptions = config.use?.launchOptions ?? {};
// An override replaces the whole launchOptions object, so the configured options and arguments are
// spread back in before the two camera flags are added.
test.use({
  launchOptions: {
    ...launchOptions,
    args: [...(launchOptions.args ?? []), '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
});

for (const size of [
  { width: 412, height: 860 },
  { width: 1280, height: 800 },
]) {
  test.describe(`axe-core on every state at ${size.width} × ${size.height}`, () => {
    test.use({
      viewport: size,
      geolocation: { latitude: 45.5017, longitude: -73.5673, accuracy: 10 },
      permissions: ['geolocation'],
    });

    test('before signing in: onboarding, sign-in, recovery and the four registration steps', async ({ page }) => {
      test.setTimeout(120_000);
      const journey = new AxeJourney(page);
      // Gives each size and retry a phone number of its own: width 412 yields 0412 at first and
      // 0422 on the first retry, width 1280 yields 1280 and then 1290.
      const last4 = String(size.width + test.info().retry * 10).padStart(4, '0');
      await storeSession(page, {});
      await signedOutStates(page, journey, { typed: `201556${last4}`, e164: `+1201556${last4}` });
      expect(journey.found).toEqual({});
    });

    test('signed in: the tutorial, the home map and its panels', async ({ page }) => {
      test.setTimeout(120_000);
      const journey = new AxeJourney(page);
      await signInAsDemoUser(page);
      // A first start: the tutorial shows over the map.
      await page.evaluate(() => localStorage.removeItem('has_seen_tutorial'));
      await page.goto('/');
      await expect(page.getByTestId('tutorial-card-1')).toBeVisible();
      await journey.check('tutorial');
      await page.keyboard.press('Escape');
      await mapStates(page, journey);
      expect(journey.found).toEqual({});
    });

    // Still to be made clean: it does not pass yet (see the open work on keyboard and screen-reader use).
    test.fixme('signed in: the alerts, every tab and screen, the log out', async ({ page }) => {
      test.setTimeout(240_000);
      const journey = new AxeJourney(page);
      await signInAsDemoUser(page);
      await page.goto('/');
      await expect(page.getByTestId('own-marker')).toBeVisible();
      await screenStates(page, journey);
      expect(journey.found).toEqual({});
    });
  });
}
