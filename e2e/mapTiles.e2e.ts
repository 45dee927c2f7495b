import { expect, test, type Page } from '@playwright/test';

import { signInAsDemoUser } from './session';

// `npm run e2e` serves a second build whose tile settings name the sandbox's generated tiles.
const tilesUrl = process.env.KIVO_E2E_TILES_URL;

test.skip(!tilesUrl, 'needs the build with tile settings that npm run e2e starts');
test.use({
  baseURL: tilesUrl,
  geolocation: { latitude: 45.5017, longitude: -73.5673, accuracy: 10 },
  permissions: ['geolocation'],
});

/** The map types of the tiles drawn and loaded, from their addresses. */
const loadedTileTypes = (page: Page) =>
  page
    .locator('img.leaflet-tile')
    .evaluateAll((images) => [
      ...new Set(
        (images as HTMLImageElement[])
          .filter((image) => image.complete && image.naturalWidth === 256)
          .map((image) => new URL(image.src).pathname.split('/')[3]),
      ),
    ]);

test('with tile settings the web map draws those tiles per map type instead of the outlines', async ({ page }) => {
  await signInAsDemoUser(page, { mapType: 'standard' });
  await page.goto('/');
  await expect(page.getByTestId('own-marker')).toBeVisible();
  await expect.poll(() => loadedTileTypes(page)).toEqual(['standard']);
  await expect(page.locator('.leaflet-overlay-pane path')).toHaveCount(0);
  // The attribution is the setting's text, shown as text.
  await expect(page.locator('.leaflet-control-attribution')).toHaveText('Tiles <generated> by the Kivo local services');

  await page.getByTestId('control-map').click();
  await page.getByRole('radio', { name: 'Satellite' }).click();
  await expect.poll(() => loadedTileTypes(page)).toEqual(['satellite']);
  await expect(page.getByTestId('area-label')).toHaveCSS('color', 'rgb(255, 255, 255)');
  // "Kivo" has no tiles of its own and takes the standard ones.
  await page.getByRole('radio', { name: 'Kivo' }).click();
  await expect.poll(() => loadedTileTypes(page)).toEqual(['standard']);
});

test('with tile settings and no map type chosen yet, the map opens on the street tiles', async ({ page }) => {
  await signInAsDemoUser(page);
  await page.goto('/');
  await expect(page.getByTestId('own-marker')).toBeVisible();
  await expect.poll(() => loadedTileTypes(page)).toEqual(['standard']);
  await page.getByTestId('control-map').click();
  await expect(page.getByRole('radio', { name: 'Standard' })).toBeChecked();
});
