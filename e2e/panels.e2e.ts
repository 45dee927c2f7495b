/*
 * Checks the panels that open over the home map, and how the map reacts to them: the group's
 * members and their detail, the map options, a hospital's place panel and the COVID-19 figures.
 * The describe block grants a fixed position in Montréal and its tests start from openHomeMap; the
 * tests after it clear the permissions or use an account with no group. Dialogs are found by role
 * and title, while Hooks types what is read from the page's stores because the screen does not
 * show it.
 */
import { expect, test, type Page } from '@playwright/test';

import { devAccount, signInAs, signInAsDemoUser } from './session';

const MONTREAL = { latitude: 45.5017, longitude: -73.5673 };

type Hooks = {
  __kivoStores: {
    preferencesContainer: { state: { activePanel: string | null } };
    mapstate: { state: { route: unknown[]; mapType: string | null } };
    selectedMemberContainer: { state: { selectedMember: { uid?: string } | null } };
    cloudDatabase: { tree: { get(path: string): Promise<unknown> } };
  };
};

/**
 * Null means that no panel is open; with the members panel open the value is 'members'.
 */
const activePanel = (page: Page) =>
  page.evaluate(() => (window as unknown as Hooks).__kivoStores.preferencesContainer.state.activePanel);

/** The route line: the one path drawn in the primary colour. */
const routeLine = (page: Page) => page.locator('.leaflet-overlay-pane path[stroke="#c0262c"]');

/**
 * Three waits come before a test may touch the map: a first path in the overlay, the user's own
 * marker and the name of the place. Without them a tap could land on a map that is still being
 * built.
 */
async function openHomeMap(page: Page, mapType = 'standard') {
  await signInAsDemoUser(page, { mapType });
  await page.goto('/');
  await page.locator('.leaflet-overlay-pane path').first().waitFor({ state: 'attached' });
  await expect(page.getByTestId('own-marker')).toBeVisible();
  await expect(page.getByText('Montréal')).toBeVisible();
}

test.describe('as the demo user, on the home map', () => {
  // Applies to this block alone. The tests below it that need the position refused clear the
  // permissions themselves.
  test.use({ geolocation: { ...MONTREAL, accuracy: 10 }, permissions: ['geolocation'] });

  test('the members panel moves the map to a member, whose detail draws an itinerary', async ({ page }) => {
    await openHomeMap(page);
    await page.getByTestId('control-members').click();
    const panel = page.getByRole('dialog', { name: 'My group on the map' });
    await expect(panel).toBeVisible();
    // Members come most recently seen first, so their order moves; the user leads and the invitation ends.
    await expect
      .poll(async () => {
        // A tile's text is its caption, after the picture or icon.
        const names = (await panel.getByRole('button').allInnerTexts()).map((text) => text.trim().split('\n').pop());
        // Just the middle is sorted: "Me, Sofia, Amélie, Invite" gives ["Me", ["Amélie", "Sofia"],
        // "Invite"], so a wrong first or last tile still fails.
        return [names[0], names.slice(1, -1).sort(), names.at(-1)];
      })
      .toEqual(['Me', ['Amélie', 'Jonas', 'Léa', 'Malik', 'Sofia'], 'Invite']);

    await panel.getByRole('button', { name: 'Jonas' }).click();
    const detail = page.getByRole('dialog', { name: 'Member' });
    await expect(detail).toContainText('Jonas');
    await expect(detail).toContainText(/Just now|minutes ago/);
    await expect(page.getByRole('dialog', { name: 'My group on the map' })).toHaveCount(0);
    // The map centres on Jonas, then closes in on him.
    const jonas = page.locator('.kivo-marker').filter({ has: page.getByLabel('Jonas', { exact: true }) });
    // The middle of the marker's bottom edge is measured against the point 206, 430. A box at x
    // 190, y 380, 40 wide and 50 high gives 210 and 430: 4 and 0 pixels off, within the limits of
    // 60 and 120. A marker that is not drawn gives null, and the poll goes on.
    await expect
      .poll(async () => {
        const box = await jonas.boundingBox();
        return box && Math.abs(box.x + box.width / 2 - 206) < 60 && Math.abs(box.y + box.height - 430) < 120;
      })
      .toBe(true);

    await detail.getByRole('button', { name: 'Itinerary' }).click();
    await expect(routeLine(page)).toHaveCount(1);
    await page.keyboard.press('Escape');
    await expect(detail).toHaveCount(0);
    // Escape closed the detail, and the itinerary goes with it: a route must not outlive the panel
    // that asked for it.
    await expect(routeLine(page)).toHaveCount(0);
  });

  test('"Message" right after a member tap opens the chat; the zoom that was waiting does not reach the covered map', async ({
    page,
  }) => {
    // Uncaught errors and console errors are both gathered from the start, because a zoom on a
    // covered map may fail without a change on the screen.
    const failures: string[] = [];
    page.on('pageerror', (error) => failures.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error') failures.push(message.text());
    });
    // Installed before the page loads, so that the app's timers run on the clock that pauseAt and
    // runFor control later.
    await page.clock.install();
    await openHomeMap(page);
    await page.getByTestId('control-members').click();
    const panel = page.getByRole('dialog', { name: 'My group on the map' });
    const detail = page.getByRole('dialog', { name: 'Member' });
    // A chat opened once before, so that its screen is loaded.
    await panel.getByRole('button', { name: 'Jonas' }).click();
    await detail.getByRole('button', { name: 'Message' }).click();
    await expect(page.getByTestId('chat-screen')).toBeVisible();
    await page.getByTestId('back-header-back').click();
    await page.keyboard.press('Escape');
    await page.getByTestId('control-members').click();
    await expect(panel.getByRole('button', { name: 'Jonas' })).toBeVisible();
    // Time stands still from here, so the chat surely opens before the member's zoom is due.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await panel.getByRole('button', { name: 'Jonas' }).click();
    await detail.getByRole('button', { name: 'Message' }).click();
    await expect(page.getByTestId('chat-screen')).toBeVisible();
    // Three seconds of timers run while the chat covers the map, so the waiting zoom comes due
    // under it. After that, resume lets time flow again for the return to the map.
    await page.clock.runFor(3000);
    await page.clock.resume();
    await page.getByTestId('back-header-back').click();
    await expect(page.getByTestId('own-marker')).toBeVisible();
    // latitudeDelta is the height of the region in degrees of latitude: 0.5 is about 55 km.
    const region = await page.evaluate(
      () =>
        (window as unknown as { __kivoStores: { mapstate: { region: { latitudeDelta: number } } } }).__kivoStores
          .mapstate.region,
    );
    // Still the streets around the group, not a continent.
    expect(region.latitudeDelta).toBeLessThan(0.5);
    // Other errors are let through. These two words are looked for because Leaflet reports a bad
    // coordinate as "Invalid LatLng object: (NaN, NaN)".
    expect(failures.filter((text) => /LatLng|NaN/.test(text))).toEqual([]);
  });

  test('the map options switch the map type and the hospitals; a map tap closes them', async ({ page }) => {
    await openHomeMap(page, 'standard');
    // The first path of the overlay stands for the land; its fill colour is what tells one map
    // type from another here.
    const land = page.locator('.leaflet-overlay-pane path').first();
    await page.getByTestId('control-map').click();
    const options = page.getByRole('dialog', { name: 'Map type' });
    await expect(options.getByRole('radio', { name: 'Standard' })).toBeChecked();
    const before = await land.getAttribute('fill');
    await options.getByRole('radio', { name: 'Kivo' }).click();
    await expect(options.getByRole('radio', { name: 'Kivo' })).toBeChecked();
    await expect.poll(() => land.getAttribute('fill')).not.toBe(before);

    await options.getByRole('switch', { name: 'Hospitals' }).click();
    await expect(options.getByRole('switch', { name: 'Hospitals' })).toBeChecked();
    await expect(page.getByTestId('hospital-marker').first()).toBeAttached();
    await options.getByRole('switch', { name: 'Hospitals' }).click();
    await expect(options.getByRole('switch', { name: 'Hospitals' })).not.toBeChecked();
    await expect(page.getByTestId('hospital-marker')).toHaveCount(0);

    await options.getByRole('switch', { name: 'Hospitals' }).click();
    // The click goes to a position on the page, not to an element, so it lands on what lies there:
    // the map beside the dialog.
    await page.mouse.click(100, 250);
    await expect(options).toHaveCount(0);
    // A hospital opens its place panel; its itinerary draws a route to it.
    await page.getByTestId('hospital-marker').first().dispatchEvent('click');
    const place = page.getByRole('dialog', { name: 'Place of interest' });
    await expect(place).toBeVisible();
    await expect(place.getByTestId('place-picture')).toBeVisible();
    await place.getByRole('button', { name: 'Itinerary' }).click();
    await expect(routeLine(page)).toHaveCount(1);
    await page.mouse.click(100, 250);
    await expect(place).toHaveCount(0);
    await expect(routeLine(page)).toHaveCount(0);
  });

  test('the COVID-19 figures open with the country of the map, then the measures, and close by keyboard', async ({
    page,
  }) => {
    await openHomeMap(page);
    // Past the screen's own wait for a country, which would open the figures once more.
    await page.waitForFunction(() => performance.now() > 6000);
    await page.getByTestId('control-map').click();
    await page.getByRole('switch', { name: 'Covid-19' }).click();
    const figures = page.getByRole('dialog', { name: 'CORONAVIRUS (COVID-19)' });
    await expect(figures).toBeVisible();
    await expect(figures).toContainText('Canada');
    await expect(page.getByText('Real time data about Coronavirus enabled')).toBeVisible();
    // Thousands separators are stripped: "12,345" and "12 345" both give 12345.
    const count = async (id: string) => Number((await page.getByTestId(id).innerText()).replace(/\D/g, ''));
    const [confirmed, deaths, recovered, active] = await Promise.all(
      ['covid-confirmed', 'covid-deaths', 'covid-recovered', 'covid-active'].map(count),
    );
    // With 100 confirmed, 5 deaths and 60 recovered, active must read 35.
    expect(active).toBe(confirmed - deaths - recovered);

    await page.keyboard.press('Escape');
    // Closing the figures does not lead straight back to the map: it brings up the measures, which
    // need an Escape of their own.
    const measures = page.getByRole('dialog', { name: '5 protective measures against coronavirus' });
    await expect(measures).toBeVisible();
    await expect(figures).toHaveCount(0);
    await expect(measures).toContainText('Wash them often');
    // The advice page opens in a new tab (answered here: the journeys stay offline).
    await page.context().route('https://www.who.int/**', (route) => route.fulfill({ body: 'Advice' }));
    // The wait starts before the click, without await: started afterwards, it could miss a popup
    // that opened at once.
    const popup = page.waitForEvent('popup');
    await measures.getByRole('button', { name: 'Advice for the public' }).click();
    await (await popup).waitForURL(/^https:\/\/www\.who\.int\//);
    await page.keyboard.press('Escape');
    await expect(measures).toHaveCount(0);
    expect(await activePanel(page)).toBeNull();
  });

  test('by keyboard: the members control opens a dialog that takes the focus, a tile opens the detail', async ({
    page,
  }) => {
    await openHomeMap(page);
    await page.getByTestId('control-members').focus();
    await page.keyboard.press('Enter');
    const panel = page.getByRole('dialog', { name: 'My group on the map' });
    await expect(panel).toBeFocused();
    // Escape closes it and gives the focus back to the control, which shows again.
    await page.keyboard.press('Escape');
    await expect(panel).toHaveCount(0);
    await expect(page.getByTestId('control-members')).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(panel).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(panel.getByRole('button', { name: 'Me' })).toBeFocused();
    // One Tab past "Me" is the first member, whoever was seen last, so the detail is checked
    // without a name.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    const detail = page.getByRole('dialog', { name: 'Member' });
    await expect(detail).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(detail.getByRole('button', { name: 'Message' })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(detail).toHaveCount(0);
  });

  test("a posted position becomes the user's last-seen entry, and the members' entries are the group's to read", async ({
    page,
  }) => {
    await openHomeMap(page);
    // Reads through the page's own database client, so the entry comes back as the signed-in demo
    // user gets it.
    const entry = (uid: string) =>
      page.evaluate(
        (path) => (window as unknown as Hooks).__kivoStores.cloudDatabase.tree.get(path),
        `locations/${uid}`,
      );
    for (const uid of ['demo-user', 'demo-amelie']) {
      // toEqual allows no further key with a value: the entry holds a time and no coordinates.
      await expect.poll(() => entry(uid)).toEqual({ u: expect.any(Number) });
      const { u } = (await entry(uid)) as { u: number };
      expect(Date.now() - u).toBeLessThan(60_000);
    }
  });
});

test('with the position refused, the map says so and how to allow it; the own tile opens nothing', async ({
  page,
  context,
}) => {
  await context.clearPermissions();
  await signInAsDemoUser(page);
  await page.goto('/');
  await expect(page.getByRole('alert').filter({ hasText: 'cannot see your position' })).toContainText(
    "browser's site settings",
  );
  await page.getByTestId('control-members').click();
  await page.getByRole('button', { name: 'Me' }).click();
  await expect(page.getByRole('dialog', { name: 'My group on the map' })).toBeVisible();
  expect(await activePanel(page)).toBe('members');
});

test('with the position refused, a running countdown and the notice both stay in sight', async ({ page, context }) => {
  await context.clearPermissions();
  await signInAsDemoUser(page);
  await page.goto('/');
  const notice = page.getByRole('alert').filter({ hasText: 'cannot see your position' });
  await expect(notice).toBeVisible();
  await page.getByLabel('Select an alert').click();
  await page.getByText('Countdown', { exact: true }).click();
  await page.getByText('Save', { exact: false }).click();
  const countdown = page.getByRole('button', { name: /^countdown \d\d MM \d\d SS$/ });
  await expect(countdown).toBeVisible();
  const [shown, counting] = [await notice.boundingBox(), await countdown.boundingBox()];
  expect(shown && counting).toBeTruthy();
  // y grows downwards: with a countdown at 50 that is 40 high, the notice must start at 90 or
  // lower, so that neither covers the other.
  expect(shown!.y).toBeGreaterThanOrEqual(counting!.y + counting!.height);
});

test('with an empty group, the members panel offers "Add", which opens the add-to-group screen', async ({ page }) => {
  // A random ending makes a new account likely on each run, and with it an empty group. padStart
  // keeps four digits, so 42 gives +15145550042.
  const account = await devAccount(
    page,
    'Nadia',
    `+1514555${String(Math.floor(Math.random() * 10_000)).padStart(4, '0')}`,
  );
  await signInAs(page, account);
  await page.goto('/');
  await page.getByTestId('control-members').click();
  const panel = page.getByRole('dialog', { name: 'My group on the map' });
  // A list given to toHaveText fixes the number and order of the buttons: three, with no member
  // tile between "Me" and "Invite".
  await expect(panel.getByRole('button')).toHaveText([/Me/, /Invite/, 'Add']);
  await expect(panel).toContainText('You added no one to your group');
  await panel.getByRole('button', { name: 'Add' }).click();
  await expect(page.getByTestId('add-to-my-group-screen')).toBeVisible();
});
