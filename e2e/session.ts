import { expect, type APIRequestContext, type Page } from '@playwright/test';

import { demoAccount } from '../sandbox/routes/demo';

/** Puts a stored session in the browser's storage before the app loads, as a past sign-in would have. */
export async function storeSession(page: Page, values: Record<string, string>) {
  await page.goto('/dev/health');
  await page.evaluate((entries) => {
    localStorage.clear();
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, values);
}

/** Signs the demo user in through the backend and stores the session it returns, as the app would keep it. */
export async function signInAsDemoUser(page: Page, extra: Record<string, string> = {}) {
  const login = await page.request.post('/api/login/', {
    multipart: { phoneNumber: demoAccount.phoneNumber.slice(2), password: demoAccount.password, extension: '1' },
  });
  expect(login.ok(), await login.text()).toBe(true);
  const { sessionToken } = (await login.json()) as { sessionToken: string };
  await storeSession(page, {
    userTokenclient: demoAccount.uid,
    phonenumber: demoAccount.phoneNumber,
    firstname: demoAccount.firstName,
    lang: 'en-EN',
    has_seen_tutorial: 'true',
    ISMEMBERSVISIBLE: 'TRUE',
    'kivo.secure.sessionToken': sessionToken,
    ...extra,
  });
}

export type DevAccount = { uid: string; phoneNumber: string; firstName: string; sessionToken: string };

/** A session for an existing account (a demo member, say) from the journeys' development sign-in. */
export async function devSession(page: Page, uid: string): Promise<DevAccount> {
  const response = await page.request.post('/dev/sign-in', { data: { uid } });
  expect(response.ok(), await response.text()).toBe(true);
  return (await response.json()) as DevAccount;
}

/** A fresh confirmed account with a session. */
export async function devAccount(page: Page, firstName: string, phoneNumber: string): Promise<DevAccount> {
  const response = await page.request.post('/dev/accounts', { data: { firstName, phoneNumber } });
  expect(response.ok(), await response.text()).toBe(true);
  return (await response.json()) as DevAccount;
}

/** Puts two accounts in each other's group. */
export async function devGroup(page: Page, a: string, b: string) {
  const response = await page.request.post('/dev/groups', { data: { a, b } });
  expect(response.ok(), await response.text()).toBe(true);
}

/** Stores the session of a development account before the app loads, as a past sign-in would have. */
export async function signInAs(page: Page, account: DevAccount, extra: Record<string, string> = {}) {
  await storeSession(page, {
    userTokenclient: account.uid,
    phonenumber: account.phoneNumber,
    firstname: account.firstName,
    lang: 'en-EN',
    has_seen_tutorial: 'true',
    ISMEMBERSVISIBLE: 'TRUE',
    'kivo.secure.sessionToken': account.sessionToken,
    ...extra,
  });
}

export type RegisteredAccount = { uid: string; sessionToken: string; phoneNumber: string; firstName: string };

/** A fresh account through the four registration steps, with the code read from the sandbox's SMS list. */
export async function registeredAccount(
  request: APIRequestContext,
  firstName: string,
  password = 'a long enough password',
): Promise<RegisteredAccount> {
  const local = `514${Math.floor(1_000_000 + Math.random() * 9_000_000)}`;
  const base = { user: {}, phoneNumber: local, extension: '1' };
  let secret = '';
  const post = async (body: object) => {
    const headers: Record<string, string> = secret ? { Authorization: `Bearer ${secret}` } : {};
    const response = await request.post('/api/registration/', { data: body, headers });
    expect(response.ok(), await response.text()).toBe(true);
    return response.json();
  };
  await post({ ...base, step: 1 });
  const sms = (await (await request.get('/dev/sms')).json()) as { phoneNumber: string; code: string }[];
  const code = sms.filter((entry) => entry.phoneNumber === `+1${local}`).pop()!.code;
  // Steps 3 and 4 carry the secret that the right code earned at step 2.
  secret = (await post({ ...base, step: 2, code: Number(code) })).registrationToken;
  const { identifier } = await post({
    ...base,
    step: 3,
    user: { first_name: firstName, last_name: '' },
    birthdate: '01-02-1990',
    gender: 'WOMAN',
  });
  const done = await post({ user: {}, step: 4, identifier, password, phoneNumber: local });
  return { uid: identifier, sessionToken: done.sessionToken, phoneNumber: `+1${local}`, firstName };
}
