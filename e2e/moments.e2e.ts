/*
 * Takes pictures and a video with Chromium's generated camera, sends them as moments, and compares
 * what the pages show with what the moments API returns. openCamera brings a page to a running
 * stream, and sendPicture can then be repeated because closing the review leads back to the
 * camera. The sending tests attach policyViolations before the page loads and expect its list to
 * be empty at the end. In the group test a second context plays the reader, with a controllable
 * clock that crosses the feed's refresh interval without real waiting.
 */
import { expect, test, type Page } from '@playwright/test';

import config from '../playwright.config';
import { devSession, signInAs, signInAsDemoUser } from './session';

// Chromium's stand-in camera and microphone, granted without asking.
const launchOptions = config.use?.launchOptions ?? {};
// Setting launchOptions here replaces the configured value as a whole, so the config's options and
// arguments are spread in first; otherwise they would be lost for these tests.
test.use({
  launchOptions: {
    ...launchOptions,
    args: [...(launchOptions.args ?? []), '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
});

/**
 * The link carries a query that differs per reader, so the same object is recognised by the part
 * before the question mark.
 */
type Moment = { id: number; title: string; link: string; type: string; account: { identifier: string } };

/**
 * Asks the API directly with the account's token, so the result does not depend on what the page
 * has loaded. The tests rely on the newest moment coming first.
 */
async function ownMoments(page: Page, uid: string, token: string): Promise<Moment[]> {
  const response = await page.request.get(`/api/get-moments/${uid}/`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return ((await response.json()) as { user_moments: Moment[] }).user_moments;
}

/** What the page's content security policy blocked: captured media must load and upload under it. */
function policyViolations(page: Page): string[] {
  // The array is returned while still empty and keeps filling as the listener runs, so callers
  // hold on to it and read it at the end.
  const blocked: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) blocked.push(message.text());
  });
  return blocked;
}

/**
 * Expects the app to be loaded with its tab bar in view. A readyState of 4 is HAVE_ENOUGH_DATA in
 * the HTML standard.
 */
async function openCamera(page: Page) {
  await page.getByTestId('tab-MommentsStack').click();
  await page.getByTestId('moments-camera').click();
  await expect(page.getByTestId('camera-screen')).toBeVisible();
  // The stand-in camera's stream has to run before a picture can be taken.
  await expect(page.locator('video')).toHaveJSProperty('readyState', 4);
}

/** Taps the capture button, sends the picture from the review and waits for the review to close. */
async function sendPicture(page: Page) {
  await page.getByTestId('camera-capture').click();
  await expect(page.getByTestId('media-review-image')).toBeVisible();
  await page.getByTestId('media-review-send').click();
  await expect(page.getByTestId('media-review')).toBeHidden();
}

test('a picture sent by the demo user reaches a member of the group after the refresh, and the viewer wraps around', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const memberContext = await browser.newContext();
  const member = await memberContext.newPage();
  const amelie = await devSession(member, 'demo-amelie');
  // Installed before the page opens, so the app's timers and dates use the controllable clock from
  // its first script on. Time still runs normally until fastForward is called.
  await member.clock.install();
  await signInAs(member, amelie);
  await member.goto('/');
  await member.getByTestId('tab-MommentsStack').click();
  // The member's feed is loaded before anything is sent, which starts the refresh interval that
  // the later steps depend on.
  await expect(member.getByTestId('moments-feed')).toBeVisible();

  const authorContext = await browser.newContext();
  const author = await authorContext.newPage();
  const blocked = policyViolations(author);
  await signInAsDemoUser(author);
  const demo = await devSession(author, 'demo-user');
  // The demo account may already own moments, so the test counts them first and later expects
  // exactly three more.
  const sentBefore = (await ownMoments(author, demo.uid, demo.sessionToken)).length;
  await author.goto('/');
  await openCamera(author);
  for (let picture = 0; picture < 3; picture++) await sendPicture(author);
  const sent = await ownMoments(author, demo.uid, demo.sessionToken);
  expect(sent).toHaveLength(sentBefore + 3);
  expect(sent.slice(0, 3).every((moment) => moment.type === 'IMAGE' && /^delete30-image-/.test(moment.title))).toBe(
    true,
  );
  // The stored object is what the camera took.
  const stored = await author.request.get(sent[0].link);
  expect([stored.status(), stored.headers()['content-type']]).toEqual([200, 'image/jpg']);
  // Each sent moment tells the group; this member's page shows it as its in-app banner.
  const banner = member.getByTestId('push-banner').first();
  await expect(banner).toContainText('Demo added a new moment');
  await expect(banner).toHaveAttribute('data-channel', 'kivo_moments');
  // Each reader gets the object under an address signed for them: the same object, another address.
  const newest = member.getByTestId('moment-picture-0').locator(`img[src^="${sent[0].link.split('?')[0]}?"]`);

  // Within 30 s of the last refresh, coming back to the tab loads nothing new.
  await member.getByTestId('tab-HomeStack').click();
  await member.getByTestId('tab-MommentsStack').click();
  // An expected absence passes at once, so the pause gives an unwanted refresh time to show up
  // before the count of zero is checked.
  await member.waitForTimeout(1000);
  await expect(newest).toHaveCount(0);

  // One second past the 30-second interval, so the next return to the tab is allowed to load the
  // feed again.
  await member.clock.fastForward(31_000);
  await member.getByTestId('tab-HomeStack').click();
  await member.getByTestId('tab-MommentsStack').click();
  await expect(newest).toHaveCount(1);
  await expect(member.getByTestId('moment-author-0')).toContainText('Demo');
  await member.screenshot({ path: test.info().outputPath('feed.png') });

  // The viewer at the newest moment: a swipe back shows the last one, a swipe forward from there the first.
  const feed = await member.request.get(`/api/get-moments/${amelie.uid}/`, {
    headers: { Authorization: `Bearer ${amelie.sessionToken}` },
  });
  const { moments, user_moments } = (await feed.json()) as { moments: Moment[]; user_moments: Moment[] };
  // The viewer has one page for each moment of the group and of the reader, numbered from zero.
  // With three and two there are five pages, and the swipe back from page 0 has to land on page 4.
  const count = moments.length + user_moments.length;
  await member.getByTestId('moment-picture-0').click();
  await expect(member.getByTestId('moments-page-0')).toBeVisible();
  await expect(member.getByTestId('viewer-name')).toHaveText('Demo');
  const pager = (await member.getByTestId('moments-pager').boundingBox())!;
  // Both arguments are fractions of the pager's width: on a 400-pixel pager, 0.2 to 0.8 drags from
  // 80 to 320. The eight steps produce intermediate mouse moves, so the pager sees a drag and not
  // a single jump.
  const swipe = async (from: number, to: number) => {
    const y = pager.y + pager.height / 3;
    await member.mouse.move(pager.x + pager.width * from, y);
    await member.mouse.down();
    await member.mouse.move(pager.x + pager.width * to, y, { steps: 8 });
    await member.mouse.up();
  };
  await swipe(0.2, 0.8);
  await expect(member.getByTestId(`moments-page-${count - 1}`)).toBeVisible();
  await swipe(0.8, 0.2);
  await expect(member.getByTestId('moments-page-0')).toBeVisible();
  await expect(member.getByTestId('viewer-image')).toBeVisible();
  await member.screenshot({ path: test.info().outputPath('viewer.png') });
  expect(blocked).toEqual([]);

  await memberContext.close();
  await authorContext.close();
});

test('holding the capture button records a video in the browser, sent as a VIDEO moment', async ({ page }) => {
  const blocked = policyViolations(page);
  await signInAsDemoUser(page);
  const demo = await devSession(page, 'demo-user');
  await page.goto('/');
  await openCamera(page);

  // A normal click would release the button straight away, so the hold is made with raw mouse
  // events at the centre of the button.
  const capture = (await page.getByTestId('camera-capture').boundingBox())!;
  await page.mouse.move(capture.x + capture.width / 2, capture.y + capture.height / 2);
  await page.mouse.down();
  // The button stays pressed until the counter shows two seconds, which proves that recording is
  // running and gives the video some length.
  await expect(page.getByTestId('camera-counter')).toHaveText(' 00 : 02 ', { timeout: 10_000 });
  await page.mouse.up();
  await expect(page.getByTestId('media-review-video')).toBeVisible();
  await page.getByTestId('media-review-send').click();
  await expect(page.getByTestId('media-review')).toBeHidden();
  await expect(page.getByTestId('camera-counter')).toHaveText('');

  const [video] = await ownMoments(page, demo.uid, demo.sessionToken);
  // The title must be the prefix plus exactly ten letters or digits: delete30-a1B2c3D4e5 matches,
  // while a picture's delete30-image- title fails at its second hyphen.
  expect([video.type, /^delete30-[0-9A-Za-z]{10}$/.test(video.title)]).toEqual(['VIDEO', true]);
  const stored = await page.request.get(video.link);
  // The size check rules out an empty or barely started recording that would still have the right
  // status and type.
  expect([stored.status(), stored.headers()['content-type'], (await stored.body()).length > 1000]).toEqual([
    200,
    'video/mp4',
    true,
  ]);
  expect(blocked).toEqual([]);
});

test('"Saved" shows over the camera above its buttons, and the capture button takes the next picture', async ({
  page,
}, testInfo) => {
  await signInAsDemoUser(page);
  await page.goto('/');
  await openCamera(page);
  await page.getByTestId('camera-capture').click();
  await expect(page.getByTestId('media-review-image')).toBeVisible();
  // The wait is set up before the click and awaited after it; a download that started quickly
  // could otherwise be missed.
  const download = page.waitForEvent('download');
  await page.getByTestId('media-review-save').click();
  await download;
  await page.getByTestId('media-review-close').click();
  await expect(page.getByTestId('media-review')).toBeHidden();

  const toast = page.getByTestId('toast');
  await expect(toast).toHaveText('Saved');
  await page.screenshot({ path: testInfo.outputPath('saved-over-camera.png') });
  // Measured once, then compared with each button: a toast at y 500 with height 40 ends at 540, so
  // a button starting at 560 is clear of it. The second argument of expect names the button in a
  // failure.
  const shownAt = (await toast.boundingBox())!;
  for (const button of ['camera-capture', 'camera-gallery', 'camera-switch']) {
    const box = (await page.getByTestId(button).boundingBox())!;
    expect(shownAt.y + shownAt.height, button).toBeLessThanOrEqual(box.y);
  }
  // Playwright clicks only when the button itself would receive the pointer, so this also fails if
  // something lies over it.
  await page.getByTestId('camera-capture').click();
  await expect(page.getByTestId('media-review-image')).toBeVisible();
});
