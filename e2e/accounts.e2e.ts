/*
 * Walks through registration, login and password recovery in the browser, reading the SMS codes
 * from the services' development route. Journeys that need an account of their own draw a random
 * number, so they do not disturb the demo account, and registeredAccount creates one over HTTP
 * when the registration screens are not what is tested. The number links the steps: its typed form
 * goes into the fields and its international form finds the code in the SMS list. A session is
 * stored before the app opens, and several journeys end by asking the backend or the browser's
 * storage whether the change really took hold.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { demoAccount } from '../sandbox/routes/demo';
import { axeViolations } from './axe';
import { storeSession } from './session';

/** A fresh valid US number for each journey: 201-555-XXXX. */
function newNumber() {
  // Padded to four digits: a draw of 42 gives 0042, so typed is 2015550042 and e164 is
  // +12015550042. The dialogs show the last four digits, which the journeys take with
  // typed.slice(6).
  const last4 = String(Math.floor(Math.random() * 10000)).padStart(4, '0');
  return { typed: `201555${last4}`, e164: `+1201555${last4}` };
}

async function smsCode(request: APIRequestContext, e164: string): Promise<string> {
  // Assigned inside the poll and returned after it, since the poll itself gives no value back. The
  // assertion has passed by then, so the code is set.
  let code: string | undefined;
  await expect
    .poll(async () => {
      const list = (await (await request.get('/dev/sms')).json()) as { phoneNumber: string; code: string }[];
      // The last message for the number wins. A number that has had a code before satisfies the
      // poll at once with the old one, so a caller expecting a second code must first know that it
      // has been sent.
      code = list.filter((sms) => sms.phoneNumber === e164).pop()?.code;
      return code;
    })
    .toBeTruthy();
  return code!;
}

/** Screens under the top of the stack stay in the page, hidden. */
const shown = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

async function typeCode(page: Page, code: string) {
  // One fill for each cell, in order and awaited, as the cells are separate inputs. The step that
  // follows may start by itself once the last cell is filled.
  for (const [index, digit] of [...code].entries()) await shown(page, `code-cell-${index}`).fill(digit);
}

/** Once signed in, the browser's back button brings back neither the onboarding nor a sign-in screen. */
async function expectNoWayBack(page: Page) {
  // Three steps back, because sign-in screens can lie several entries deep in the history. The
  // pause lets a wrong screen appear before the checks that count zero elements, which would
  // otherwise pass too early.
  for (let press = 0; press < 3; press++) {
    await page.goBack();
    await page.waitForTimeout(300);
    await expect(shown(page, 'tab-HomeStack')).toBeVisible();
    await expect(shown(page, 'onboarding')).toHaveCount(0);
    await expect(page.getByTestId('phone-number').filter({ visible: true })).toHaveCount(0);
  }
}

async function pressDialogButton(page: Page, name: string) {
  // Looks inside the visible dialog, so a button of the same name on the screen beneath is not
  // pressed.
  await shown(page, 'dialog').getByRole('button', { name }).click();
}

/** From a fresh start to the confirmation of the number at registration step 1. */
async function startRegistration(page: Page, typed: string) {
  // The empty session makes the app open on the onboarding. The dialog is still open on return;
  // the caller checks it or answers YES.
  await storeSession(page, {});
  await page.goto('/');
  await shown(page, 'onboarding-signup').click();
  await shown(page, 'phone-number').fill(typed);
  await shown(page, 'register-next').click();
}

test('a newcomer registers in four steps, resuming at step 3 after a reload', async ({ page, request }, testInfo) => {
  const number = newNumber();
  await startRegistration(page, number.typed);
  await expect(shown(page, 'dialog')).toContainText(
    `You confirm your phone number is +1 201 555 ${number.typed.slice(6)}?`,
  );
  await pressDialogButton(page, 'YES');

  await expect(page.getByText('Phone number verification')).toBeVisible();
  await expect(shown(page, 'step-indicator')).toHaveText('2/4');
  expect(await axeViolations(page)).toEqual([]);
  await typeCode(page, await smsCode(request, number.e164));

  await expect(page.getByText('Create your account')).toBeVisible();
  // The step kept in storage is what lets the reload below come back to step 3 instead of the
  // onboarding.
  expect(await page.evaluate(() => localStorage.getItem('signing_up_step'))).toBe('3');
  // The right code earned the registration's secret, kept like the session credential.
  expect(await page.evaluate(() => localStorage.getItem('kivo.secure.registrationToken'))).toBeTruthy();
  await page.reload();
  await expect(page.getByText('Create your account')).toBeVisible();
  await expect(shown(page, 'step-indicator')).toHaveText('3/4');

  // Typed key by key, as a person does: the space inside the name must survive.
  await shown(page, 'first-name').pressSequentially(' Anne Marie ');
  await shown(page, 'birth-date').click();
  // Scanned while the date picker is open, so its own controls are judged too.
  expect(await axeViolations(page)).toEqual([]);
  await shown(page, 'birth-date-input').fill('1990-05-17');
  await shown(page, 'birth-date-confirm').click();
  // The input takes year, month, day, while the form shows day, month, year: 1990-05-17 becomes
  // 17-05-1990.
  await expect(shown(page, 'birth-date')).toContainText('17-05-1990');
  await shown(page, 'register-next').click();

  await expect(page.getByText('Complete your registration')).toBeVisible();
  expect(await axeViolations(page)).toEqual([]);
  // The two pages the terms box names open beside the app, and leave the box as it was.
  await page.context().route('https://kivo.example/**', (route) => route.fulfill({ body: 'Kivo' }));
  for (const [link, address] of [
    ['terms-link', 'https://kivo.example/terms'],
    ['privacy-link', 'https://kivo.example/privacy'],
  ]) {
    // Waiting starts before the click, otherwise the tab could open before anyone listens. The
    // route above is set on the context because a new tab is a page of its own, which a route on
    // this page would not cover.
    const opened = page.context().waitForEvent('page');
    await shown(page, link).click();
    const tab = await opened;
    // A new tab is announced before it has finished navigating, so its address is polled.
    await expect.poll(() => tab.url()).toBe(address);
    await tab.close();
  }
  // The box must still be unchecked here, as the first press on the done button below has to fail
  // for that reason alone.
  await expect(shown(page, 'accept-terms')).toHaveAttribute('aria-checked', 'false');
  await page.screenshot({ path: testInfo.outputPath('terms.png') });
  await shown(page, 'password').fill('a new secret');
  await shown(page, 'confirm-password').fill('a new secret');
  await shown(page, 'register-done').click();
  await expect(shown(page, 'terms-error')).toHaveText('Please check the terms of use!');
  await shown(page, 'accept-terms').click();
  await shown(page, 'register-done').click();

  await expect(shown(page, 'tab-HomeStack')).toBeVisible();
  await expectNoWayBack(page);
  const stored = await page.evaluate(() => ({ ...localStorage }));
  // The outer spaces of the typed name are gone and the inner one is kept. The journey never
  // touches the gender, so MAN is what the form sends when left alone.
  expect(stored).toMatchObject({ firstname: 'Anne Marie', lastname: '', gender: 'MAN', birth_date: '17-05-1990' });
  // The step and the registration's secret are cleared at the end, so a later start does not
  // resume a finished registration. The session token takes over.
  expect(stored).not.toHaveProperty('signing_up_step');
  expect(stored).not.toHaveProperty('kivo.secure.registrationToken');
  expect(stored['kivo.secure.sessionToken']).toBeTruthy();

  // The new account signs in with its password.
  const form = { phoneNumber: number.e164, password: 'a new secret', extension: '1' };
  // Asks the backend directly, without the browser's session, so the password itself is proved.
  expect((await request.post('/api/login/', { multipart: form })).status()).toBe(200);
});

test('a mistyped SMS code is corrected in place: Backspace, typing from the focused cell, pasting', async ({
  page,
  request,
  context,
}) => {
  // The clipboard needs permission; without it the writeText call near the end could be refused.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const number = newNumber();
  await startRegistration(page, number.typed);
  await pressDialogButton(page, 'YES');
  await expect(page.getByText('Phone number verification')).toBeVisible();
  const right = await smsCode(request, number.e164);
  // Raises each digit by one and turns 9 into 0: the digits 1 9 0 become 2 0 1. Every cell
  // therefore differs from the right code, and a cell left uncorrected shows in the comparisons
  // below.
  const wrong = [...right].map((digit) => String((Number(digit) + 1) % 10)).join('');
  // Reads the cells once, in order, without retrying. The number of cells comes from the code's
  // length, which the next line compares with the screen.
  const cells = () => Promise.all([...right].map((_, index) => shown(page, `code-cell-${index}`).inputValue()));
  await expect(shown(page, 'code-entry').getByRole('textbox')).toHaveCount(right.length);

  await shown(page, 'code-cell-0').click();
  // Types into whatever has the focus, so it also tests that the focus moves on after each digit.
  // The last digit sends the code without a button.
  await page.keyboard.type(wrong);
  await expect(shown(page, 'general-error')).toHaveText('Please an error occured, retry!');
  // A refused code stays in the cells, which is what makes correcting it in place possible.
  expect(await cells()).toEqual([...wrong]);

  // Tapped at its left edge, the caret stands before the digit: Backspace still clears it.
  await shown(page, 'code-cell-0').click({ position: { x: 2, y: 10 } });
  await page.keyboard.press('Backspace');
  expect(await cells()).toEqual(['', ...wrong.slice(1)]);
  await shown(page, 'code-cell-3').click();
  // The first Backspace clears cell 3. The second finds it empty and clears cell 2 instead, so
  // cells 0, 2 and 3 are now empty and cell 1 still holds its wrong digit.
  await page.keyboard.press('Backspace');
  await page.keyboard.press('Backspace');
  expect(await cells()).toEqual(['', wrong[1], '', '', ...wrong.slice(4)]);

  // Typing from the first cell fills the cells in turn and sends nothing before the code is whole.
  await shown(page, 'code-cell-0').click();
  // Cell 0 was empty and cell 1 was not, so this covers both filling a cell and replacing its
  // digit. Cells 2 and 3 stay empty, so the code is not whole.
  await page.keyboard.type(right.slice(0, 2));
  expect(await cells()).toEqual([right[0], right[1], '', '', ...wrong.slice(4)]);
  await expect(page.getByText('Phone number verification')).toBeVisible();

  // A whole code pasted into the focused cell fills every cell and is sent.
  await page.evaluate((code) => navigator.clipboard.writeText(code), right);
  await page.keyboard.press('ControlOrMeta+V');
  await expect(page.getByText('Create your account')).toBeVisible();
});

test.describe('login', () => {
  // Fills in the number and checks how the field formats it. The password and the submit are left
  // to the journey, as they are what differs.
  async function openLogin(page: Page) {
    await storeSession(page, {});
    await page.goto('/');
    await shown(page, 'onboarding-login').click();
    await shown(page, 'phone-number').fill(demoAccount.phoneNumber.slice(2));
    await expect(shown(page, 'phone-number')).toHaveValue('(514) 555-0100');
  }

  test('the demo account signs in and lands on the home tabs', async ({ page }) => {
    await openLogin(page);
    await shown(page, 'password').fill(demoAccount.password);
    await shown(page, 'login-submit').click();
    await expect(shown(page, 'tab-HomeStack')).toBeVisible();
    // The stored value is the account's uid; the journey with the wrong password checks that the
    // same key stays unset.
    expect(await page.evaluate(() => localStorage.getItem('userTokenclient'))).toBe(demoAccount.uid);
    await expect(shown(page, 'login-submit')).toHaveCount(0);
    await expectNoWayBack(page);
  });

  test("a wrong password shows the backend's text and stores nothing", async ({ page }) => {
    await openLogin(page);
    await shown(page, 'password').fill('not the password');
    await shown(page, 'login-submit').click();
    await expect(shown(page, 'general-error')).toHaveText('Wrong phone number or password.');
    expect(await page.evaluate(() => localStorage.getItem('userTokenclient'))).toBeNull();
  });
});

/** An account registered through the four steps of the backend, with a password. */
async function registeredAccount(request: APIRequestContext, password: string) {
  const number = newNumber();
  let secret = '';
  // Reads the secret at the time of each call: steps 1 and 2 go without the header, and steps 3
  // and 4 carry the token that step 2 returned. The steps must therefore run in this order, one
  // after the other.
  const post = (data: object) =>
    request.post('/api/registration/', { data, headers: secret ? { Authorization: `Bearer ${secret}` } : {} });
  const { identifier } = await (await post({ user: {}, phoneNumber: number.typed, extension: '1', step: 1 })).json();
  const code = Number(await smsCode(request, number.e164));
  secret = (await (await post({ user: {}, phoneNumber: number.typed, extension: '1', step: 2, code })).json())
    .registrationToken;
  await post({
    user: { first_name: 'Ada', last_name: '' },
    phoneNumber: number.typed,
    extension: '1',
    birthdate: '10-12-1985',
    gender: 'WOMAN',
    step: 3,
  });
  // Step 4 names the registration by the identifier from step 1 and sets the password. Its success
  // is asserted here, so a failed setup stops the journey before the screens are opened.
  expect((await post({ user: {}, identifier, password, phoneNumber: number.typed, step: 4 })).ok()).toBe(true);
  return number;
}

test('a stranger’s wrong sign-ins do not keep the owner out: the owner signs in with the code sent by SMS', async ({
  page,
  request,
}) => {
  const number = await registeredAccount(request, 'the password');
  // Ten wrong passwords, each answered 404 like a failed sign-in. After them the right password
  // alone no longer opens the home tabs, but leads to the code screen.
  for (let i = 0; i < 10; i++) {
    const form = { phoneNumber: number.e164, password: `guess ${i}`, extension: '1' };
    expect((await request.post('/api/login/', { multipart: form })).status()).toBe(404);
  }
  // Counted before the browser signs in, so the message it causes can be told from the earlier
  // ones.
  const sent = ((await (await request.get('/dev/sms')).json()) as unknown[]).length;

  await storeSession(page, {});
  await page.goto('/');
  await shown(page, 'onboarding-login').click();
  await shown(page, 'phone-number').fill(number.typed);
  await shown(page, 'password').fill('the password');
  await shown(page, 'login-submit').click();
  await expect(shown(page, 'sign-in-code-text')).toBeVisible();
  // The account's registration code is already in the list, and smsCode would accept it at once.
  // Waiting for one more message makes sure the new code is the last. The count covers all
  // numbers, so another SMS sent meanwhile would upset it.
  await expect.poll(async () => ((await (await request.get('/dev/sms')).json()) as unknown[]).length).toBe(sent + 1);
  await typeCode(page, await smsCode(request, number.e164));
  // The same button is pressed a second time, now with the code beside the number and password
  // already filled in.
  await shown(page, 'login-submit').click();
  await expect(shown(page, 'tab-HomeStack')).toBeVisible();
});

test('a forgotten password is replaced with an SMS code and ends on the home tabs', async ({ page, request }) => {
  const number = await registeredAccount(request, 'old password');

  await storeSession(page, {});
  await page.goto('/');
  await shown(page, 'onboarding-login').click();
  await page.getByText('Password forgotten?').click();
  // A number without an account is told so, and the recovery goes no further.
  const unknown = newNumber();
  await shown(page, 'phone-number').fill(unknown.typed);
  await shown(page, 'recovery-next').click();
  await pressDialogButton(page, 'YES');
  await expect(shown(page, 'general-error')).toHaveText(
    `No account has the number +1 201 555 ${unknown.typed.slice(6)}. Check the number, or create an account with it.`,
  );
  // Checked after the error is visible, when the answer for the unknown number has arrived.
  await expect(page.getByText('Create a new password')).toHaveCount(0);

  // fill replaces the unknown number, so the recovery goes on from the same screen after the
  // error.
  await shown(page, 'phone-number').fill(number.typed);
  await shown(page, 'recovery-next').click();
  await expect(shown(page, 'dialog')).toContainText('Confirm phone number');
  await pressDialogButton(page, 'YES');

  await expect(page.getByText('Create a new password')).toBeVisible();
  await expect(shown(page, 'step-indicator')).toHaveText('2/2');
  const recoveryCode = await smsCode(request, number.e164);
  await typeCode(page, recoveryCode);
  await shown(page, 'password').fill('fresh password');
  await shown(page, 'confirm-password').fill('fresh password');
  await shown(page, 'recovery-done').click();

  await expect(shown(page, 'tab-HomeStack')).toBeVisible();
  await expectNoWayBack(page);
  expect(await page.evaluate(() => localStorage.getItem('password_forgotten_step'))).toBe('');
  const form = { phoneNumber: number.e164, password: 'fresh password', extension: '1' };
  // The backend accepts the new password in a separate request, so the change did not stay in the
  // browser.
  expect((await request.post('/api/login/', { multipart: form })).status()).toBe(200);
});

test.describe('in French', () => {
  // The browser's locale is the one thing set here; the app has to pick French from it.
  test.use({ locale: 'fr-FR' });
  test('the onboarding, the registration and the recovery dialog speak French', async ({ page }) => {
    await storeSession(page, {});
    await page.goto('/');
    await expect(page.getByText('Commencer')).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'fr');
    await shown(page, 'onboarding-signup').click();
    await expect(page.getByText('Quel est votre numéro de téléphone ?')).toBeVisible();
    // Four digits are not a whole number, so the field shows its error.
    await shown(page, 'phone-number').fill('2015');
    await expect(shown(page, 'phone-error')).toBeVisible();
    // Starts over from the onboarding, to reach the recovery through the login.
    await storeSession(page, {});
    await page.goto('/');
    await shown(page, 'onboarding-login').click();
    await page.getByText('Mot de passe oublié ?').click();
    await shown(page, 'phone-number').fill('5145550100');
    await shown(page, 'recovery-next').click();
    await expect(shown(page, 'dialog')).toContainText('Vous confirmez que votre numéro est le +1 514 555 0100 ?');
  });
});
