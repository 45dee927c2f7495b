/*
 * Drives the home map in a real browser: its outlines, markers, live movement, recentring, map
 * types and the Escape key. The tests sign in as the demo user and act partly through the
 * interface, partly through the stores the app puts on window as __kivoStores. Reading the region
 * from there gives exact coordinates, which the drawn page does not show. Since the map changes
 * over time, most results are polled until they hold.
 */
import { expect, test, type Page } from '@playwright/test';

import { signInAsDemoUser } from './session';

const MONTREAL = { latitude: 45.5017, longitude: -73.5673 };

type Region = { latitude: number; longitude: number; latitudeDelta: number; longitudeDelta: number };
type Hooks = {
  __kivoStores: {
    mapstate: {
      region: Region | null;
      animateToRegion(region: Region, duration?: number): void;
      switchMapType(index: number): Promise<void>;
    };
  };
};

/**
 * A second view of the same window object, for the stores behind panels, selection and the route.
 * Only the members used here are typed.
 */
type ScreenHooks = {
  __kivoStores: {
    preferencesContainer: { setActivePanel(name: string): Promise<void>; state: { activePanel: string | null } };
    selectedMemberContainer: { state: { selectedMember: { displayName?: string } | null } };
    mapstate: { state: { route: unknown[] }; setState(partial: { route: unknown[] }): Promise<void> };
  };
};

/** The own marker and the members' markers whose pins lie wholly on screen, above the tab bar. */
const markersInView = (page: Page) =>
  page.evaluate(() => {
    // The tab bar's top edge serves as the lower limit, because a pin behind the bar is inside the
    // window yet out of sight.
    const bottom = document.querySelector('[data-testid="tab-HomeStack"]')!.getBoundingClientRect().top;
    const inView = (selector: string) =>
      [...document.querySelectorAll(selector)].filter((marker) => {
        const box = marker.getBoundingClientRect();
        // An element that is not rendered has an empty box at 0,0, which would pass the four edge
        // checks; the width test rules it out.
        return box.width > 0 && box.left >= 0 && box.right <= window.innerWidth && box.top >= 0 && box.bottom <= bottom;
      }).length;
    return { own: inView('[data-testid="own-marker"]'), members: inView('[data-testid="member-marker"]') };
  });

const region = (page: Page) => page.evaluate(() => (window as unknown as Hooks).__kivoStores.mapstate.region);
const showRegion = (page: Page, to: Region) =>
  page.evaluate((r) => (window as unknown as Hooks).__kivoStores.mapstate.animateToRegion(r, 10), to);
const switchMapType = (page: Page, index: number) =>
  page.evaluate((i) => (window as unknown as Hooks).__kivoStores.mapstate.switchMapType(i), index);

test.use({ geolocation: { ...MONTREAL, accuracy: 10 }, permissions: ['geolocation'] });

test('the home map draws the outlines, opens on the whole group and shows a member moving live', async ({ page }) => {
  await signInAsDemoUser(page, { mapType: 'kivo' });
  await page.goto('/');

  // count() does not wait, so the first outline must be attached before the outlines are counted.
  await page.locator('.leaflet-overlay-pane path').first().waitFor({ state: 'attached' });
  expect(await page.locator('.leaflet-overlay-pane path').count()).toBeGreaterThan(100);

  await expect(page.getByTestId('own-marker')).toBeVisible();
  // The user and all five members are on screen, at the scale of streets.
  await expect(page.getByTestId('member-marker')).toHaveCount(5);
  // Markers and scale are polled as one object, so they must hold in the same round. The scale
  // limit keeps a map zoomed far out, where everybody fits easily, from passing.
  await expect
    .poll(async () => ({ ...(await markersInView(page)), streets: (await region(page))!.latitudeDelta < 0.2 }), {
      timeout: 10_000,
    })
    .toEqual({ own: 1, members: 5, streets: true });
  await expect(page.getByText('Montréal')).toBeVisible();

  // Zooms in to a span of 0.03 degrees, so that a small change of position becomes a visible shift
  // in pixels.
  await showRegion(page, { latitude: 45.503, longitude: -73.568, latitudeDelta: 0.03, longitudeDelta: 0.03 });
  const jonas = page.locator('.kivo-marker').filter({ has: page.getByLabel('Jonas', { exact: true }) });
  await expect(jonas).toBeVisible();
  const before = await jonas.boundingBox();
  await expect
    .poll(async () => {
      const now = await jonas.boundingBox();
      return Math.hypot(now!.x - before!.x, now!.y - before!.y);
    })
    .toBeGreaterThan(1);
  await expect(page.getByTestId('member-marker')).toHaveCount(5);

  // A moving member's picture is moved aside for the speed badge, yet stays within its pin.
  await expect(page.getByTestId('speed-badge').first()).toBeVisible();
  const outside = await page.evaluate(() =>
    [...document.querySelectorAll('[data-testid="member-marker"]')]
      .filter((marker) => marker.querySelector('[data-testid="speed-badge"]'))
      .map((marker) => {
        const picture = marker.querySelector('[data-testid="marker-picture"]')!;
        const box = picture.getBoundingClientRect();
        // Looks 2 px inside the picture's left edge, at mid height. If the picture itself is found
        // there, that edge is not cut off by the pin and the entry is true; none may be.
        const atLeftEdge = document.elementFromPoint(box.left + 2, box.top + box.height / 2);
        return Boolean(atLeftEdge && picture.contains(atLeftEdge));
      }),
  );
  // With no moving member the list would be empty and the next check would pass without testing
  // anything.
  expect(outside.length).toBeGreaterThan(0);
  expect(outside).not.toContain(true);

  // A press on a marker selects the member; it must not reach the map, whose tap closes panels.
  await jonas.dispatchEvent('click');
  await expect
    .poll(() =>
      page.evaluate(() => {
        const stores = (window as unknown as ScreenHooks).__kivoStores;
        return [
          stores.preferencesContainer.state.activePanel,
          stores.selectedMemberContainer.state.selectedMember?.displayName,
        ];
      }),
    )
    .toEqual(['member', 'Jonas']);
});

test('Centring on the user and a second tap on the Home tab bring the map back to the user', async ({ page }) => {
  await signInAsDemoUser(page);
  await page.goto('/');
  await expect(page.getByTestId('own-marker')).toBeVisible();
  const paris = { latitude: 48.85, longitude: 2.35, latitudeDelta: 5, longitudeDelta: 5 };
  const centre = async () => {
    const r = await region(page);
    return r && [r.latitude, r.longitude, r.latitudeDelta];
  };
  for (const recentre of [
    () => page.getByRole('button', { name: 'Centre the map on my position' }).click(),
    () => page.getByTestId('tab-HomeStack').click(),
  ]) {
    await showRegion(page, paris);
    // Makes sure the map has left the user before it is called back, or the last check could pass
    // with no movement at all. Rounding turns 48.85 and 2.35 into 49 and 2, so small offsets do
    // not matter.
    await expect.poll(async () => (await centre())?.slice(0, 2).map(Math.round)).toEqual([49, 2]);
    await recentre();
    // Three digits allow a difference under 0.0005 degrees, two digits one under 0.005. The span
    // must therefore end below 0.01, down from 5.
    await expect
      .poll(centre)
      .toEqual([expect.closeTo(MONTREAL.latitude, 3), expect.closeTo(MONTREAL.longitude, 3), expect.closeTo(0.005, 2)]);
  }
});

test('each map type colours the outlines its own way', async ({ page }) => {
  await signInAsDemoUser(page, { mapType: 'standard' });
  await page.goto('/');
  const land = page.locator('.leaflet-overlay-pane path').first();
  await land.waitFor({ state: 'attached' });
  const colours = async () => ({
    land: await land.getAttribute('fill'),
    water: await page.getByTestId('kivo-map').evaluate((element) => getComputedStyle(element).backgroundColor),
  });
  const standard = await colours();
  await switchMapType(page, 0);
  // The new colours may take a moment to appear, so each type's pair is read only after it differs
  // from the previous one.
  await expect.poll(colours).not.toEqual(standard);
  const satellite = await colours();
  await switchMapType(page, 2);
  await expect.poll(colours).not.toEqual(satellite);
  const kivo = await colours();
  // Polling compared only neighbouring types. A set drops repeats, so a size of 3 also proves that
  // the first and last differ.
  expect(new Set([standard.land, satellite.land, kivo.land]).size).toBe(3);
  expect(new Set([standard.water, satellite.water, kivo.water]).size).toBe(3);
});

test('on the web the Escape key does what the back button does: it closes the open panel and the route', async ({
  page,
}) => {
  await signInAsDemoUser(page);
  await page.goto('/');
  await page.locator('.leaflet-overlay-pane path').first().waitFor({ state: 'attached' });
  await page.evaluate(() => {
    const stores = (window as unknown as ScreenHooks).__kivoStores;
    // Neither promise is awaited; the visible backdrop checked next shows that the panel is open.
    // One route point is enough, as only the route's length is read afterwards.
    void stores.preferencesContainer.setActivePanel('tutorial');
    void stores.mapstate.setState({ route: [{ latitude: 45.5, longitude: -73.6 }] });
  });
  await expect(page.getByTestId('tutorial-backdrop')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('tutorial-backdrop')).toBeHidden();
  // Read once the backdrop is hidden: the same single key press must have emptied the route too.
  expect(await page.evaluate(() => (window as unknown as ScreenHooks).__kivoStores.mapstate.state.route.length)).toBe(
    0,
  );

  await page.getByTestId('control-sos').click();
  await expect(page.getByTestId('alert-chooser-backdrop')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('alert-chooser-backdrop')).toBeHidden();
});
