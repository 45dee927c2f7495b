/*
 * Follows a picture moment through sending, refusal, deletion and the renewal of an expired
 * address. Each test creates its own two accounts and puts them in one group, so exact counts and
 * id lists can be expected. takeAndSend works the camera, momentsOf reads what the services hold
 * for one account, and momentPushes collects the announcements that reach the other member's page.
 * That collector has to be attached before the page is opened, since Playwright reports a socket
 * when it is created.
 */
import { expect, test, type Page } from '@playwright/test';

import config from '../playwright.config';
import { devAccount, devGroup, signInAs, type DevAccount } from './session';

// Chromium's stand-in camera, granted without asking.
const launchOptions = config.use?.launchOptions ?? {};
// This value overrides the configured launchOptions entirely, hence the spreads. If the config has
// no arguments, the list holds just the two camera flags.
test.use({
  launchOptions: {
    ...launchOptions,
    args: [...(launchOptions.args ?? []), '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
});

/**
 * Gives each retry its own block of ten numbers, so it does not meet accounts left by the previous
 * attempt: n = 3 ends in 2003 on the first run and in 2013 on the first retry. Keep n below 10, or
 * the blocks overlap. It is a function because test.info() works only while a test is running.
 */
const freshNumber = (n: number) => `+1438555${2000 + test.info().retry * 10 + n}`;

type Moment = { id: number; link: string };

/**
 * Returns the feed as this account sees it: its own moments in user_moments, those of others in
 * moments. The links belong to that reader, so the same moment has another address when asked for
 * by someone else.
 */
async function momentsOf(page: Page, account: DevAccount) {
  const response = await page.request.get(`/api/get-moments/${account.uid}/`, {
    headers: { Authorization: `Bearer ${account.sessionToken}` },
  });
  return (await response.json()) as { moments: Moment[]; user_moments: Moment[] };
}

/** The moment announcements a page's push socket receives. */
function momentPushes(page: Page): string[] {
  // Filled by the listeners after the function has returned, so tests poll its length.
  const received: string[] = [];
  page.on('websocket', (socket) => {
    if (!socket.url().endsWith('/push')) return;
    // A frame's payload is a string or a Buffer; String() makes both searchable. The frame is kept
    // whole and matched on the channel name without being parsed.
    socket.on('framereceived', ({ payload }) => {
      if (String(payload).includes('kivo_moments')) received.push(String(payload));
    });
  });
  return received;
}

/**
 * Needs an open camera with a running stream. The review closes after a refused send as well, so
 * its closing says nothing about success; callers read the toast for that.
 */
async function takeAndSend(page: Page) {
  await page.getByTestId('camera-capture').click();
  await expect(page.getByTestId('media-review-image')).toBeVisible();
  await page.getByTestId('media-review-send').click();
  await expect(page.getByTestId('media-review')).toBeHidden();
}

test('a sent moment shows at once with "Sent"; a refused one says so and is not announced; "delete" deletes it', async ({
  browser,
}, testInfo) => {
  test.setTimeout(120_000);
  const authorContext = await browser.newContext();
  const author = await authorContext.newPage();
  const nora = await devAccount(author, 'Nora', freshNumber(1));
  const omar = await devAccount(author, 'Omar', freshNumber(2));
  await devGroup(author, nora.uid, omar.uid);

  const memberContext = await browser.newContext();
  const member = await memberContext.newPage();
  const announced = momentPushes(member);
  await signInAs(member, omar);
  await member.goto('/');
  await expect(member.getByTestId('tab-MommentsStack')).toBeVisible();

  await signInAs(author, nora);
  await author.goto('/');
  await author.getByTestId('tab-MommentsStack').click();
  // Confirms that the group starts without moments, which the exact counts and id lists below
  // depend on.
  await expect(author.getByText('No moments shared by you or your group members')).toBeVisible();
  await author.getByTestId('moments-camera').click();
  await expect(author.locator('video')).toHaveJSProperty('readyState', 4);

  // Sent: said over the camera, in the feed at once (no wait for the feed's 30 s), announced to the group once.
  await takeAndSend(author);
  await expect(author.getByTestId('toast')).toHaveText('Sent');
  await author.screenshot({ path: testInfo.outputPath('sent.png') });
  await expect.poll(() => announced.length).toBe(1);
  // Remembered as the one moment that has to survive: every later list is compared with its id.
  const [first] = (await momentsOf(author, nora)).user_moments;

  // Refused by the services: said, and nobody is told of a moment that does not exist.
  await author.route('**/api/createmarkerinterestcontent/', (route) =>
    route.fulfill({
      status: 429,
      contentType: 'application/json',
      body: JSON.stringify({
        success: false,
        error: 'rate-limited',
        message: 'Too many moments. Try again in 5 minutes.',
      }),
    }),
  );
  // The route answers inside the author's browser, so this request never reaches the services and
  // no moment is stored. The toast expected next is the app's own wording, not the message in the
  // response.
  await takeAndSend(author);
  await expect(author.getByTestId('toast')).toHaveText('Your moment was not sent. Please try again.');
  await author.screenshot({ path: testInfo.outputPath('not-sent.png') });
  // Has to be removed before the next send, which would otherwise get the same 429.
  await author.unroute('**/api/createmarkerinterestcontent/');
  await takeAndSend(author);
  await expect(author.getByTestId('toast')).toHaveText('Sent');
  // Pushes arrive in order: the one after the refusal is the second, so none was sent for the refusal.
  await expect.poll(() => announced.length).toBe(2);
  const sent = (await momentsOf(author, nora)).user_moments;
  // The new moment's id is not known beforehand, so it is taken from the list itself. What this
  // pins down is a length of two, with the first moment in second place and the refused one
  // absent.
  expect(sent.map((moment) => moment.id)).toEqual([sent[0].id, first.id]);

  await author.getByTestId('camera-close').click();
  // Drops the signed query: a/pic.jpg?sig=1 becomes a/pic.jpg. The feed's copy of the link may be
  // signed differently, so only this part can be compared.
  const objectOf = (link: string) => link.split('?')[0];
  for (const [index, moment] of sent.entries()) {
    const picture = author.getByTestId(`moment-picture-${index}`).locator(`img[src^="${objectOf(moment.link)}?"]`);
    await expect(picture).toHaveCount(1);
    // naturalWidth stays 0 until the browser has decoded the image, so this tells a drawn picture
    // from an img element whose source failed.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  }
  await author.screenshot({ path: testInfo.outputPath('feed-at-once.png') });

  // My Moments lists both; "delete" asks, then deletes the newest at the services, its picture with it.
  await author.getByTestId('tab-ProfilStack').click();
  await author.getByText('My Moments').click();
  await expect(author.getByTestId('my-moment-1')).toBeVisible();
  await author.screenshot({ path: testInfo.outputPath('my-moments.png') });
  // Taken as the member and before the deletion, because afterwards the API no longer lists this
  // moment. The same link is requested again at the end.
  const held = (await momentsOf(member, omar)).moments.find((moment) => moment.id === sent[0].id)!;
  // Shows that the link works now, so the 404 after the deletion can only mean that the picture is
  // gone.
  expect((await member.request.get(held.link)).status()).toBe(200);
  await author.getByTestId('my-moment-menu-0').click();
  await author.getByRole('menuitem', { name: 'delete' }).click();
  await expect(author.getByTestId('dialog')).toContainText('Delete this moment?');
  await author.screenshot({ path: testInfo.outputPath('delete-asked.png') });
  await author.getByRole('button', { name: 'Delete' }).click();
  await expect(author.getByTestId('toast')).toHaveText('Moment deleted');
  // Entries are numbered by position, so after deleting entry 0 the older moment moves up into its
  // place and number 1 disappears.
  await expect(author.getByTestId('my-moment-1')).toHaveCount(0);
  await expect(author.getByTestId('my-moment-0')).toBeVisible();
  await author.screenshot({ path: testInfo.outputPath('deleted.png') });

  expect((await momentsOf(author, nora)).user_moments.map((moment) => moment.id)).toEqual([first.id]);
  // The member's list is checked separately, since the deletion has to take effect for other
  // readers and not just for the author.
  expect((await momentsOf(member, omar)).moments.map((moment) => moment.id)).toEqual([first.id]);
  expect((await member.request.get(held.link)).status()).toBe(404);
  // The feed no longer shows it either, without a reload.
  await author.getByTestId('back-header-back').click();
  await author.getByTestId('tab-MommentsStack').click();
  await expect(author.getByTestId('moment-picture-1')).toHaveCount(0);
  await expect(author.getByTestId('moment-picture-0')).toBeVisible();

  await memberContext.close();
  await authorContext.close();
});

test('a picture whose address has expired is drawn from a fresh one the app asks for', async ({ browser }) => {
  const authorContext = await browser.newContext();
  const author = await authorContext.newPage();
  const ines = await devAccount(author, 'Ines', freshNumber(3));
  const joel = await devAccount(author, 'Joel', freshNumber(4));
  await devGroup(author, ines.uid, joel.uid);
  await signInAs(author, ines);
  await author.goto('/');
  await author.getByTestId('tab-MommentsStack').click();
  await author.getByTestId('moments-camera').click();
  await expect(author.locator('video')).toHaveJSProperty('readyState', 4);
  await takeAndSend(author);
  await expect(author.getByTestId('toast')).toHaveText('Sent');

  const memberContext = await browser.newContext();
  const member = await memberContext.newPage();
  // Installed before the app loads, so the time at which the feed's addresses arrive is measured
  // on the clock that is moved later.
  await member.clock.install();
  await signInAs(member, joel);
  await member.goto('/');
  await member.getByTestId('tab-MommentsStack').click();
  const inFeed = member.getByTestId('moment-picture-0').locator('img');
  // The picture is drawn from its first address, so a later failure cannot come from the upload.
  await expect.poll(() => inFeed.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  // Listening starts after the feed is drawn, so requests made during loading are not counted as
  // renewals.
  const renewals: string[] = [];
  member.on('request', (request) => {
    if (request.url().includes('/api/media-links/')) renewals.push(request.postData() ?? '');
  });

  // Six minutes on, what the feed was given has expired: the viewer asks for a fresh address and draws it.
  await member.clock.fastForward('06:00');
  await member.getByTestId('moment-picture-0').click();
  const inViewer = member.getByTestId('viewer-image').locator('img');
  // Only the page's clock was moved, not that of the services, so the request has to come from the
  // app judging the address by page time.
  await expect.poll(() => renewals.length).toBeGreaterThan(0);
  // Reduces the feed's source to its file name: a/b/pic.jpg?sig=1 gives pic.jpg. One of the
  // request bodies must contain it, which ties the renewal to this very picture.
  expect(renewals.join()).toContain(((await inFeed.getAttribute('src')) ?? '').split('?')[0].split('/').pop());
  await expect.poll(() => inViewer.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

  await memberContext.close();
  await authorContext.close();
});
