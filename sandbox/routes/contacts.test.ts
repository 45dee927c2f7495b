/*
 * Runs the contact routes over HTTP against a fresh services instance and checks what a user
 * learns after uploading phone numbers. State is set up either by requests carrying a session
 * token or directly through `sandbox.db` and the context's services. The usual path is an upload
 * followed by a read of the contact list, because the upload's own answer says nothing about
 * matches. Tests that need other options start a second instance and close it themselves.
 */
import { demoAddressBook } from '../addressBook';
import type { Sandbox } from '../server';
import { createTestAccount, type TestAccount } from '../testing/accounts';
import { startTestSandbox } from '../testing/sandbox';
import { MAX_UPLOADED_NUMBERS } from './contacts';

let sandbox: Sandbox;
let ada: TestAccount;
let bob: TestAccount;
let cy: TestAccount;

// Cy's number is under +44 and the others are under +1, so uploads can mix national forms with a
// foreign international one.
beforeEach(async () => {
  sandbox = await startTestSandbox();
  ada = createTestAccount(sandbox.db, { uid: 'ada', phoneNumber: '+15145550101', firstName: 'Ada' });
  bob = createTestAccount(sandbox.db, { uid: 'bob', phoneNumber: '+15145550102', firstName: 'Bob' });
  cy = createTestAccount(sandbox.db, { uid: 'cy', phoneNumber: '+447700900123', firstName: 'Cy' });
  // Dee is reached only by uid and number, so her account is not kept in a variable.
  createTestAccount(sandbox.db, { uid: 'dee', phoneNumber: '+15145550104', firstName: 'Dee' });
});
afterEach(() => sandbox.close());

/**
 * The route reads only `phoneNumber`. The 'X' fillers would show up in the expected names if an
 * answer ever took a name from the upload instead of the account.
 */
const entry = (recordID: string, phoneNumber: string) => ({
  recordID,
  firstname: 'X',
  firstName: 'X',
  lastname: 'X',
  phoneNumber,
  displayName: 'X',
});

/**
 * `body` is unknown so that malformed pages can be sent too. Without a token the Authorization
 * header is left out entirely, which is the "no session" case.
 */
const upload = (uid: string, body: unknown, token?: string) =>
  fetch(`${sandbox.url}/api/checkphonenumber/${uid}/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });

const get = (path: string, token?: string) =>
  fetch(`${sandbox.url}${path}`, { headers: token ? { Authorization: `Bearer ${token}` } : {} });

type Matched = { user: { first_name: string }; phoneNumber: string };
type Answer = { contacts: Matched[]; pending: Matched[] };
const names = (list: Matched[]) => list.map((contact) => contact.user.first_name);
/**
 * Reads offset 0, the only offset for which the route fills `pending`.
 */
const contactsOf = async (account: TestAccount): Promise<Answer> =>
  (await get(`/api/getcontacts/${account.uid}/0/`, account.token)).json() as Promise<Answer>;

describe('contact matching', () => {
  test('numbers typed any way match accounts; the user, members and unknown numbers are left out', async () => {
    // Sharing a group takes Dee out of Ada's matches, although her number is uploaded below.
    sandbox.context.services.groups!.addToGroup('ada', 'dee');
    // The second page holds Dee (already a member), a number without an account, and '12', which
    // has fewer than five digits and is dropped before storage. None of them changes the answer.
    const answers = await Promise.all([
      upload(
        'ada',
        [entry('1-0', '(514) 555-0102'), entry('2-0', '+44 7700 900123'), entry('3-0', '+1 514 555 0101')],
        ada.token,
      ),
      upload('ada', [entry('4-0', '514-555-0104'), entry('5-0', '+1 514 555 0199'), entry('6-0', '12')], ada.token),
    ]);
    // The answer is the same whether a number has an account or not.
    expect(await Promise.all(answers.map((answer) => answer.json()))).toEqual([{ success: true }, { success: true }]);

    const answer = await contactsOf(ada);
    // '(514) 555-0102' becomes +15145550102 through Ada's calling code and finds Bob. Ada's own
    // number is stored as well, but the query skips the owner's account. Rows are sorted by first
    // name.
    expect(names(answer.contacts)).toEqual(['Bob', 'Cy']);
    // What the list shows, and the uploaded number a request names: no identifier, no token.
    expect(answer.contacts[0]).toEqual({
      user: { first_name: 'Bob' },
      profilepictureurl: '',
      phoneNumber: '+15145550102',
    });
    expect(answer.pending).toEqual([]);
    // Nobody learns another user's uploaded numbers, nor which of them are unknown.
    expect(JSON.stringify(await contactsOf(bob))).not.toContain('0199');
    // The unknown number is stored, yet the join with accounts drops it, so not even its uploader
    // sees it come back.
    expect(JSON.stringify(answer)).not.toContain('0199');
  });

  // The refusals come from different steps. The session hook answers 401 before the body is looked
  // at; the schema refuses an empty page, 21 entries and a bare object; the last two kinds of
  // entry pass the schema and are refused by the handler, because no usable entry remains.
  test.each([
    ['no session', 'ada', [entry('1-0', '5145550102')], undefined, 401],
    ["another user's session", 'ada', [entry('1-0', '5145550102')], 'bob', 401],
    ['an empty page', 'ada', [], 'ada', 400],
    ['more than 20 entries', 'ada', Array.from({ length: 21 }, (_, i) => entry(`${i}-0`, '5145550102')), 'ada', 400],
    ['only a number that is not a text', 'ada', [{ recordID: '1-0', phoneNumber: { $gt: '' } }], 'ada', 400],
    ['only a number far too long', 'ada', [entry('1-0', '5'.repeat(65))], 'ada', 400],
    ['not a list', 'ada', { recordID: '1-0', phoneNumber: '5145550102' }, 'ada', 400],
  ])('an upload with %s is refused', async (_case, uid, body, tokenOf, status) => {
    // Bob's token is sent with Ada's uid in the path, so a valid session for the wrong account is
    // what gets refused.
    const token = tokenOf ? { ada, bob }[tokenOf as 'ada' | 'bob'].token : undefined;
    expect((await upload(uid, body, token)).status).toBe(status);
    // Read with Ada's own session whoever sent the upload. Where the page carried Bob's number, a
    // stored entry would list him here.
    expect((await contactsOf(ada)).contacts).toEqual([]);
  });

  // The long name and the extra field leave an entry usable, since only its number is checked; the
  // other three are filtered out. No odd entry belongs to an account, so the expected names are
  // the same either way.
  test.each<[string, unknown]>([
    ['a name over 200 characters', { ...entry('x-0', '5145550199'), firstName: 'N'.repeat(201) }],
    ['a number over 64 characters', entry('x-0', '5'.repeat(65))],
    ['a number that is not a text', { recordID: 'x-0', phoneNumber: 5145550199 }],
    ['a field the app does not send', { ...entry('x-0', '5145550199'), note: 'hi' }],
    ['no record at all', null],
  ])('one entry with %s does not lose the rest of its page', async (_case, odd) => {
    // Exactly 20 entries, the most a page may hold. Entry 7, for example, is '+1 438 555 0007',
    // which has no account. Bob and Cy are placed after the odd entry at index 3, so a page cut
    // short there would lose them.
    const page = Array.from({ length: 20 }, (_, i) => entry(`${i}-0`, `+1 438 555 ${String(i).padStart(4, '0')}`));
    page[3] = odd as ReturnType<typeof entry>;
    page[10] = entry('10-0', '(514) 555-0102');
    page[19] = entry('19-0', '+44 7700 900123');
    const answer = await upload('ada', page, ada.token);
    expect([answer.status, await answer.json()]).toEqual([200, { success: true }]);
    expect(names((await contactsOf(ada)).contacts)).toEqual(['Bob', 'Cy']);
  });

  test('an account keeps a bounded number of uploaded numbers', async () => {
    const insert = sandbox.db.prepare('INSERT INTO uploaded_numbers (owner_uid, phone_number) VALUES (?, ?)');
    // Writes 9,999 rows directly, since uploads of 20 would take 500 requests. A single
    // transaction avoids one commit per row.
    sandbox.db.transaction(() => {
      for (let i = 0; i < MAX_UPLOADED_NUMBERS - 1; i++) insert.run('ada', `+1438${String(i).padStart(7, '0')}`);
    })();
    // 9,999 + 2 exceeds 10,000, so the page is refused before any of it is stored. One number
    // alone reaches exactly 10,000, which is still allowed.
    const refused = await upload('ada', [entry('1-0', '5145550102'), entry('2-0', '+44 7700 900123')], ada.token);
    expect(refused.status).toBe(413);
    expect(await refused.json()).toMatchObject({ success: false, error: 'too-many-numbers' });
    expect((await upload('ada', [entry('1-0', '5145550102')], ada.token)).status).toBe(200);
    // Cy's absence shows that the refused page was not kept in part.
    expect(names((await contactsOf(ada)).contacts)).toEqual(['Bob']);
  });

  test('numbers become matchable at a bounded rate a day; requests and arrivals wait for their turn too', async () => {
    // With two a day, the first two numbers are matchable at upload time t. The third looks two
    // places back, finds t and gets t + 1 day; the fourth also finds t and gets the same time.
    const small = await startTestSandbox({ limits: { matchedNumbersPerDay: 2 } });
    try {
      const owner = createTestAccount(small.db, { phoneNumber: '+15145550150', firstName: 'Owner' });
      const numbers = ['+15145550151', '+15145550152', '+15145550153', '+15145550154'];
      // The fourth number is left without an account until later in the test.
      ['Dot', 'Bea', 'Eli'].forEach((firstName, i) =>
        createTestAccount(small.db, { phoneNumber: numbers[i], firstName }),
      );
      const call = (path: string, init: RequestInit = {}) =>
        fetch(`${small.url}${path}`, {
          ...init,
          headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${owner.token}` },
        });
      const listed = async () =>
        names(((await (await call(`/api/getcontacts/${owner.uid}/0/`)).json()) as Answer).contacts);
      const ask = async (number: string) =>
        (
          await call(
            `/api/addtogroup/?${new URLSearchParams({
              phoneNumberOwn: owner.phoneNumber,
              phoneNumberNewMember: number,
              title: 't',
              description: 'd',
              action1: 'Yes',
              action2: 'No',
            })}`,
          )
        ).status;
      const page = numbers.map((number, i) => entry(`${i}-0`, number));
      await call(`/api/checkphonenumber/${owner.uid}/`, { method: 'POST', body: JSON.stringify(page) });

      // Sorted by first name, not by upload order: Dot's number was sent first.
      expect(await listed()).toEqual(['Bea', 'Dot']);
      // Eli has an account and was uploaded, but his number is still waiting, so asking for him
      // fails like asking for a stranger.
      expect(await ask(numbers[2])).toBe(404);
      // The fourth number's account arrives now: its owner is not told while the number waits.
      const late = createTestAccount(small.db, { phoneNumber: numbers[3], firstName: 'Fay' });
      await fetch(`${small.url}/functions/notifyArrival`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${late.token}` },
        body: JSON.stringify({ uid: late.uid, name: late.firstName }),
      });
      const notifications = async () =>
        ((await (await call(`/api/getnotifications/${owner.uid}/`)).json()) as { notifications: unknown[] })
          .notifications;
      expect(await notifications()).toEqual([]);

      // The route compares with the real `Date.now()`, so the stored times are moved back one day
      // instead of the clock forward. The two waiting numbers go from t + 1 day to t.
      small.db.prepare('UPDATE uploaded_numbers SET matchable_at = matchable_at - 86400000').run();
      // Fay's account is newer than the upload, yet no second upload is needed: accounts are
      // joined when the list is read.
      expect(await listed()).toEqual(['Bea', 'Dot', 'Eli', 'Fay']);
      expect(await ask(numbers[2])).toBe(200);
    } finally {
      // `afterEach` closes only the shared sandbox.
      await small.close();
    }
  });

  test("a user's contacts need that user's session", async () => {
    expect((await get('/api/getcontacts/ada/0/')).status).toBe(401);
    expect((await get('/api/getcontacts/ada/0/', cy.token)).status).toBe(401);
    // Sent with Ada's own token, because the session check runs first and would hide the bad
    // offset behind a 401.
    expect((await get('/api/getcontacts/ada/-1/', ada.token)).status).toBe(400);
  });
});

describe('the demo address book', () => {
  test('is served to a session with the development endpoints, and is the same for everyone', async () => {
    expect((await get('/dev/address-book')).status).toBe(401);
    const seen = await Promise.all(
      [ada, bob].map(async (account) => (await get('/dev/address-book', account.token)).json()),
    );
    expect(seen).toEqual([{ contacts: demoAddressBook }, { contacts: demoAddressBook }]);
  });

  test('is not served without the development endpoints', async () => {
    // The route is never registered with this option, so even a valid session gets 404 rather than
    // an answer from the session hook.
    const production = await startTestSandbox({ devEndpoints: false });
    try {
      const account = createTestAccount(production.db);
      const answer = await fetch(`${production.url}/dev/address-book`, {
        headers: { Authorization: `Bearer ${account.token}` },
      });
      expect(answer.status).toBe(404);
    } finally {
      await production.close();
    }
  });
});
