/*
 * Walks the app through its screens and runs an accessibility check on each state it reaches. A
 * caller creates one AxeJourney for a page and hands both to the walk functions, which collect
 * their findings in that shared object instead of failing on them. The walks do fail when an
 * expected screen doesn't appear, so a state is checked only where it was really reached. The map
 * walk needs a signed-in user, and the walk through alerts and tabs starts from the open home map,
 * since it loads no page itself.
 */
import { expect, type APIRequestContext, type Page } from '@playwright/test';

import { demoAccount } from '../sandbox/routes/demo';
import { axeViolations } from './axe';

/** Screens under the top of the stack stay in the page, hidden. */
export const shown = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

/** The findings of each state visited, by the state's name; empty when every state is clean. */
export class AxeJourney {
  /**
   * Keyed by state name, so a name checked twice keeps the later findings if there are any. States
   * without findings get no entry; use visited to tell them from states never reached.
   */
  readonly found: Record<string, string[]> = {};
  readonly visited: string[] = [];
  constructor(private readonly page: Page) {}

  /**
   * Expects the caller to have waited for the state already, because it checks whatever the page
   * shows after the pause. It records findings and does not assert, so one bad screen doesn't stop
   * the walk.
   */
  async check(state: string) {
    // Animated panels and fades settle first, so colours are measured as they end.
    await this.page.waitForTimeout(600);
    // Noted before the analysis, so a state whose analysis throws is still listed as visited.
    this.visited.push(state);
    const violations = await axeViolations(this.page);
    if (violations.length > 0) this.found[state] = violations;
    // Any non-empty value turns the trace on, even "0".
    if (process.env.KIVO_AXE_TRACE) console.log(new Date().toISOString(), state, violations);
  }
}

/**
 * Polls the development SMS list until a code for this number turns up, because the message may be
 * stored only after the screen has changed. The number must be written exactly as the list has it,
 * or the poll times out.
 */
export async function smsCode(request: APIRequestContext, e164: string): Promise<string> {
  let code: string | undefined;
  await expect
    .poll(async () => {
      const list = (await (await request.get('/dev/sms')).json()) as { phoneNumber: string; code: string }[];
      // Takes the last match, so with several messages to one number the one listed last counts.
      // With no match pop gives undefined, which is falsy and keeps the poll going.
      code = list.filter((sms) => sms.phoneNumber === e164).pop()?.code;
      return code;
    })
    .toBeTruthy();
  // The poll has passed only with a non-empty code, so the assertion holds here.
  return code!;
}

/** The states before anybody signed in: onboarding, sign-in, recovery and the four registration steps. */
export async function signedOutStates(page: Page, journey: AxeJourney, number: { typed: string; e164: string }) {
  await page.goto('/');
  await expect(shown(page, 'onboarding')).toBeVisible();
  await journey.check('onboarding');

  await shown(page, 'onboarding-login').click();
  await expect(shown(page, 'login-submit')).toBeVisible();
  await journey.check('login');
  await shown(page, 'phone-number').fill(demoAccount.phoneNumber.slice(2));
  await shown(page, 'password').fill('not the password');
  await shown(page, 'login-submit').click();
  // Waits for text, not just for the element, so the refusal is on screen before it is checked.
  await expect(shown(page, 'general-error')).not.toBeEmpty();
  await journey.check('login refused');

  await page.getByText('Password forgotten?').filter({ visible: true }).click();
  await expect(shown(page, 'recovery-next')).toBeVisible();
  await journey.check('recovery');
  // Two steps back: from recovery to the login screen, then to onboarding, where the sign-up
  // button is.
  await page.goBack();
  await page.goBack();

  await shown(page, 'onboarding-signup').click();
  await expect(shown(page, 'register-next')).toBeVisible();
  await journey.check('registration: phone number');
  await shown(page, 'phone-country').click();
  await expect(shown(page, 'country-list')).toBeVisible();
  await journey.check('country list');
  await shown(page, 'country-list-close').click();
  await shown(page, 'phone-number').fill(number.typed);
  await shown(page, 'register-next').click();
  await expect(shown(page, 'dialog')).toBeVisible();
  await journey.check('phone number confirmation');
  // Confirming the number leads to the code screen, and the code is read only once that screen is
  // up.
  await shown(page, 'dialog').getByRole('button', { name: 'YES' }).click();

  await expect(shown(page, 'code-entry')).toBeVisible();
  await journey.check('registration: code');
  const code = await smsCode(page.request, number.e164);
  // One cell per character: for the code 1234, cell 0 gets 1 and cell 3 gets 4.
  for (const [index, digit] of [...code].entries()) await shown(page, `code-cell-${index}`).fill(digit);

  await expect(shown(page, 'first-name')).toBeVisible();
  await journey.check('registration: details');
  // Sent with the details still empty on purpose, to reach the refused state. No element is
  // awaited here, so the pause inside check gives the messages time to appear.
  await shown(page, 'register-next').click();
  await journey.check('registration: details refused');
  await shown(page, 'first-name').fill('Axel');
  await shown(page, 'birth-date').click();
  await expect(shown(page, 'birth-date-dialog')).toBeVisible();
  await journey.check('birth date');
  await shown(page, 'birth-date-input').fill('1990-05-17');
  await shown(page, 'birth-date-confirm').click();
  await shown(page, 'register-next').click();

  await expect(shown(page, 'register-done')).toBeVisible();
  await journey.check('registration: password');
  // Again submitted with nothing filled in. The walk ends on this refusal, so it never completes
  // the registration.
  await shown(page, 'register-done').click();
  await journey.check('registration: password refused');
}

/** Sends one picture from the open camera and waits for the camera again. */
async function sendPicture(page: Page) {
  // Needs the camera to be open with its capture button showing.
  await shown(page, 'camera-capture').click();
  await expect(shown(page, 'media-review')).toBeVisible();
  await shown(page, 'media-review-send').click();
  // Counting only visible matches, this passes when the review is removed from the page as well as
  // when it is merely hidden.
  await expect(shown(page, 'media-review')).toHaveCount(0);
}

/** The home map of the demo user with its panels. */
export async function mapStates(page: Page, journey: AxeJourney) {
  await page.goto('/');
  // The marker shows that the map is up with the user's own position, so the check doesn't run on
  // a half-loaded screen.
  await expect(page.getByTestId('own-marker')).toBeVisible();
  await journey.check('home map');

  await shown(page, 'control-members').click();
  await expect(shown(page, 'members-panel')).toBeVisible();
  await journey.check('members panel');
  // The index starts at zero, so this is the second button of the panel. The wait for the detail
  // panel proves that it opened a member.
  await shown(page, 'members-panel').getByRole('button').nth(1).click();
  await expect(shown(page, 'member-detail-panel')).toBeVisible();
  await journey.check('member detail');
  // Closes the panel so that the map controls can be used again for the next one.
  await page.keyboard.press('Escape');

  await shown(page, 'control-map').click();
  await expect(shown(page, 'map-options-panel')).toBeVisible();
  await journey.check('map options');
  await shown(page, 'detail-hospitals').click();
  await expect(shown(page, 'places-list')).toBeVisible();
  await journey.check('places list');
  // Needs at least one place in the list; with none, the click times out.
  await shown(page, 'places-list').getByRole('button').first().click();
  await expect(shown(page, 'place-detail-panel')).toBeVisible();
  await journey.check('place detail');
  await page.keyboard.press('Escape');

  await shown(page, 'control-map').click();
  await shown(page, 'detail-covid').click();
  await expect(shown(page, 'covid-panel')).toBeVisible();
  await journey.check('COVID-19 figures');
  // Closing the figures leaves the safety measures showing, so that panel is checked next and
  // takes an Escape of its own.
  await page.keyboard.press('Escape');
  await expect(shown(page, 'safety-measures-panel')).toBeVisible();
  await journey.check('safety measures');
  await page.keyboard.press('Escape');
}

/** The alerts, then every tab and screen of the demo user, ending with the log out. */
export async function screenStates(page: Page, journey: AxeJourney) {
  const tab = (name: string) => shown(page, `tab-${name}`).click();
  const back = () => shown(page, 'back-header-back').click();
  await shown(page, 'control-sos').click();
  await expect(page.getByRole('dialog', { name: 'Select an alert' })).toBeVisible();
  await journey.check('alert chooser');
  await page.getByRole('button', { name: 'Dangerous area' }).click();
  // The text may be in the page more than once, and an assertion on several matches would throw,
  // hence the first.
  await expect(page.getByText('You have sent an alert!').first()).toBeVisible();
  await journey.check('alert sent');
  await page.getByRole('button', { name: 'Countdown' }).click();
  await expect(page.getByRole('dialog', { name: 'countdown' })).toBeVisible();
  await journey.check('countdown duration');
  await page.getByRole('button', { name: 'SAVE' }).click();
  await expect(shown(page, 'countdown-display')).toBeVisible();
  await journey.check('countdown running');
  // The countdown is stopped before moving on. Left running, it would send an alert at zero in the
  // middle of a later state.
  await shown(page, 'countdown-display').click();
  await expect(page.getByRole('dialog', { name: 'Confirmation' })).toBeVisible();
  await journey.check('countdown stop');
  await page.getByRole('button', { name: 'YES' }).click();
  await expect(shown(page, 'countdown-display')).toHaveCount(0);

  await tab('MommentsStack');
  await expect(shown(page, 'moments-feed')).toBeVisible();
  await journey.check('moments feed');
  await shown(page, 'moments-camera').click();
  await expect(shown(page, 'camera-screen')).toBeVisible();
  // A readyState of 4 means the video has enough data to play, so the camera picture is live
  // before it is checked and captured.
  await expect(page.locator('video').first()).toHaveJSProperty('readyState', 4);
  await journey.check('camera');
  await shown(page, 'camera-capture').click();
  await expect(shown(page, 'media-review')).toBeVisible();
  await journey.check('media review');
  await shown(page, 'media-review-send').click();
  await expect(shown(page, 'media-review')).toHaveCount(0);
  // A second picture after the one sent step by step above, which had to stop at the review for
  // its check. It also shows that the camera is usable again after a send.
  await sendPicture(page);
  await shown(page, 'camera-close').click();
  await expect(shown(page, 'moments-feed')).toBeVisible();
  await shown(page, 'moment-picture-0').click();
  await expect(shown(page, 'moments-viewer')).toBeVisible();
  await journey.check('moments viewer');
  await page.keyboard.press('Escape');

  await tab('MessengerStack');
  await expect(page.getByText('Messenger').filter({ visible: true }).first()).toBeVisible();
  await journey.check('messenger');
  // Takes the first visible conversation, whichever it is, so the demo user needs at least one.
  await page
    .getByTestId(/^conversation-/)
    .filter({ visible: true })
    .first()
    .click();
  await expect(shown(page, 'chat-screen')).toBeVisible();
  await journey.check('chat');
  await shown(page, 'chat-screen').getByRole('textbox').fill('Hello from the keyboard');
  // Matches any button name beginning with "Send", so words after it don't matter.
  await shown(page, 'chat-screen').getByRole('button', { name: /^Send/ }).click();
  await expect(shown(page, 'chat-screen').getByText('Hello from the keyboard')).toBeVisible();
  await journey.check('chat with a message');
  await back();

  await tab('NotificationsStack');
  await expect(shown(page, 'notifications-screen')).toBeVisible();
  await journey.check('notifications');

  await tab('ProfilStack');
  await expect(shown(page, 'profile-screen')).toBeVisible();
  await journey.check('profile');
  await shown(page, 'profile-change-picture').click();
  await expect(shown(page, 'picture-source-dialog')).toBeVisible();
  await journey.check('picture source');
  await page.keyboard.press('Escape');
  // The name is matched by its beginning only, so the button is found even if its label goes on
  // after these words.
  await page
    .getByRole('button', { name: /^My Moments/ })
    .filter({ visible: true })
    .click();
  await expect(shown(page, 'my-moments')).toBeVisible();
  await journey.check('my moments');
  await shown(page, 'my-moment-menu-0').click();
  await expect(page.getByRole('menu')).toBeVisible();
  await journey.check('my moments menu');
  // This Escape closes the menu, and the header button then leaves the screen.
  await page.keyboard.press('Escape');
  await back();
  await page
    .getByRole('button', { name: /^My Group/ })
    .filter({ visible: true })
    .click();
  await expect(shown(page, 'emergency-network-screen')).toBeVisible();
  await journey.check('my group');
  await back();
  await page
    .getByRole('button', { name: /^Add a contact to my group/ })
    .filter({ visible: true })
    .click();
  await expect(shown(page, 'add-to-my-group-screen')).toBeVisible();
  await journey.check('add to my group');
  await back();

  await shown(page, 'profile-settings').click();
  await expect(shown(page, 'settings-screen')).toBeVisible();
  await journey.check('settings');
  // Each pair is the suffix of a settings row and the test id of the dialog it opens. The pairs
  // share one round: open, check, close.
  for (const [entry, dialog] of [
    ['account', 'account-dialog'],
    ['password', 'password-dialog'],
    ['ikivo', 'ikivo-dialog'],
    ['speed', 'speed-dialog'],
    ['language', 'language-dialog'],
  ]) {
    await shown(page, `settings-${entry}`).click();
    await expect(shown(page, dialog)).toBeVisible();
    await journey.check(`settings: ${entry}`);
    await page.keyboard.press('Escape');
    // Waits until the dialog is gone, since one still closing could cover the next row and take
    // its click.
    await expect(shown(page, dialog)).toHaveCount(0);
  }
  await shown(page, 'settings-about').click();
  await expect(shown(page, 'about-screen')).toBeVisible();
  await journey.check('about');
  await back();
  // Logging out comes last because it ends the session the screens above need. Onboarding showing
  // again proves that it took effect.
  await shown(page, 'settings-logout').click();
  await expect(shown(page, 'onboarding')).toBeVisible();
}
