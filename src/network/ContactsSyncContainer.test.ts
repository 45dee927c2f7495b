/*
 * Runs a ContactsSyncContainer on a Backend with in-memory stores, a fake ticker and a scripted
 * fetch, and checks what is posted, what is stored as sent and what becomes searchable. The
 * harness records the body of each request as a page, and its reply option decides the answer. A
 * test typically runs a sync, changes the book or the answer, and runs again on the same stored
 * list to see what is still sent. Runs of fewer than 61 new contacts go one per page, so page
 * counts here often equal contact counts.
 */
import { Backend } from '@/core/backend';
import { storageKeys } from '@/core/storageKeys';
import { decodePhoneKey } from '@/network/accountKeys';
import type { ContactEntry } from '@/network/contactEntries';
import { ContactsSyncContainer, WAIT_TIMER_MS } from '@/network/ContactsSyncContainer';
import type { BookContact } from '@/platform/contactBook';
import { FakeTicker } from '@/testing/FakeTicker';
import { MemoryKeyValueStore } from '@/testing/MemoryKeyValueStore';
import { MemorySecureStore } from '@/testing/MemorySecureStore';

/**
 * 'down' makes the scripted fetch reject, as a lost connection does, instead of returning a
 * response.
 */
type Reply = { status: number; body: string } | 'down';

/**
 * The id is padded to four digits in the name so that order by character code matches numeric
 * order: Person0002 sorts before Person0010.
 */
const person = (id: number, given = `Person${String(id).padStart(4, '0')}`, numbers = [`+1438555${id}`]) => ({
  id: String(id),
  givenName: given,
  familyName: null,
  phoneNumbers: numbers,
});
/**
 * Lists that start at 0 overlap: people(105) after people(5) brings exactly 100 new contacts.
 */
const people = (count: number, from = 0) => Array.from({ length: count }, (_, i) => person(from + i));

function harness(
  options: { book?: BookContact[] | null; members?: string[]; reply?: (page: ContactEntry[]) => Reply } = {},
) {
  // Only an omitted book gets the three default people; null is kept, because it is a result the
  // contact book can give.
  let book = options.book === undefined ? people(3) : options.book;
  const pages: ContactEntry[][] = [];
  let outstanding = 0;
  let mostOutstanding = 0;
  const reply = options.reply ?? (() => ({ status: 200, body: '{"success":true}' }));
  const backend = new Backend({
    baseUrl: 'http://127.0.0.1:8787/api/',
    secureStore: new MemorySecureStore(),
    fetch: async (url, init) => {
      // The uid is part of the path, so this backend serves runs for u1 only.
      expect(url).toBe('http://127.0.0.1:8787/api/checkphonenumber/u1/');
      const page = JSON.parse(String(init.body)) as ContactEntry[];
      pages.push(page);
      // Counted before the wait below and lowered after it, so two overlapping requests would
      // raise the maximum to 2.
      mostOutstanding = Math.max(mostOutstanding, ++outstanding);
      // Leaves each request open until a later timer turn; without this gap an overlap could go
      // unnoticed.
      await new Promise((resolve) => setTimeout(resolve, 0));
      outstanding -= 1;
      const answer = reply(page);
      if (answer === 'down') throw new TypeError('Network request failed');
      return new Response(answer.body, { status: answer.status });
    },
  });
  const keyValueStore = new MemoryKeyValueStore();
  const ticker = new FakeTicker();
  const store = new ContactsSyncContainer({
    keyValueStore,
    backend,
    contactBook: { getAll: async () => book },
    memberPhoneNumbers: () => options.members ?? [],
    timer: ticker,
  });
  // The order matters: sync replaces the promise behind whenSent only after the book has been
  // read, so whenSent must be called once init has resolved.
  const run = async (uid: string | null = 'u1') => {
    await store.init(uid);
    await store.whenSent();
  };
  // Reads the raw stored value, with an absent key counting as an empty list.
  const stored = () => JSON.parse(keyValueStore.values.get(storageKeys.SYNCED_CONTACTS) ?? '[]') as ContactEntry[];
  return {
    store,
    pages,
    keyValueStore,
    ticker,
    run,
    stored,
    sizes: () => pages.map((page) => page.length),
    // getAll reads this variable at call time, so the new book is seen from the next sync on.
    setBook: (next: BookContact[] | null) => void (book = next),
    mostOutstanding: () => mostOutstanding,
  };
}

describe('sending runs', () => {
  // The three sizes sit around SMALL_RUN: 60 is below 61 and switches to pages of one, while 61
  // keeps pages of 20 and ends with a page of 1.
  test.each([
    [60, '60 of 1', Array(60).fill(1)],
    [61, '20, 20, 20 and 1', [20, 20, 20, 1]],
    [200, '10 of 20', Array(10).fill(20)],
  ])('%i new contacts go in pages of %s, one request at a time', async (count, _label, sizes) => {
    const h = harness({ book: people(count) });
    await h.run();
    expect(h.sizes()).toEqual(sizes);
    expect(h.mostOutstanding()).toBe(1);
    expect(h.stored().map((entry) => entry.recordID)).toEqual(people(count).map((p) => `${p.id}-0`));
  });

  // The first run sets paginatedValue to 1 and nothing raises it again, so even the 100 new
  // contacts of the second run, well above the limit, go singly: 5 + 100 = 105 pages.
  test('after a small run, every later run uses pages of one', async () => {
    const h = harness({ book: people(5) });
    await h.run();
    h.setBook(people(105));
    await h.run();
    expect(h.sizes()).toEqual(Array(105).fill(1));
    expect(h.store.paginatedValue).toBe(1);
  });

  // The middle run has 0 contacts to send, which is also below 61. It keeps pages of 20 only
  // because _sendingRun returns on an empty list before it compares with SMALL_RUN.
  test('a run with nothing new keeps the pages it had: the next new contacts still go 20 at a time', async () => {
    const h = harness({ book: people(70) });
    await h.run();
    await h.run();
    h.setBook(people(140));
    await h.run();
    expect(h.sizes()).toEqual([20, 20, 20, 10, 20, 20, 20, 10]);
    expect(h.store.paginatedValue).toBe(20);
  });

  test('a complete run leaves nothing to send, also for the next user of the phone', async () => {
    const h = harness({ book: people(70) });
    await h.run();
    const requests = h.pages.length;
    await h.run();
    const post = jest.fn();
    // The second container shares only the key-value store. The stored list is not kept per uid,
    // so u2 finds all 70 contacts already sent, while the searchable list is built afresh from the
    // book.
    const next = new ContactsSyncContainer({
      keyValueStore: h.keyValueStore,
      backend: { post },
      contactBook: { getAll: async () => people(70) },
      memberPhoneNumbers: () => [],
      timer: h.ticker,
    });
    await next.init('u2');
    await next.whenSent();
    expect([requests, h.pages.length, post.mock.calls.length]).toEqual([4, 4, 0]);
    expect(next.state.binarySearchableContacts).toHaveLength(70);
  });

  // The flag tells whether the page is recorded as sent. Acceptance depends on a JSON body and on
  // the status not being 401, 403 or 429, so a 500 with JSON counts.
  test.each<[string, Reply, boolean]>([
    ['an error status with a JSON body is accepted', { status: 500, body: '{"error":"boom"}' }, true],
    ['an ended session (401) is a failure', { status: 401, body: '{"success":false}' }, false],
    ['another account’s session (403) is a failure', { status: 403, body: '{"success":false}' }, false],
    ['a rate limit (429) is a failure', { status: 429, body: '{"success":false}' }, false],
    ['a body that is not JSON is a failure', { status: 200, body: '<html>oops</html>' }, false],
    ['an empty body is a failure', { status: 204, body: '' }, false],
    ['no answer is a failure', 'down', false],
  ])('%s', async (_case, answer, accepted) => {
    const h = harness({
      book: people(3),
      // Only the middle of three one-contact pages gets the tested answer, which shows that a
      // refused page does not stop the run: 2-0 is still sent and stored.
      reply: (page) => (page[0].recordID === '1-0' ? answer : { status: 200, body: '{}' }),
    });
    await h.run();
    expect(h.stored().map((entry) => entry.recordID)).toEqual(accepted ? ['0-0', '1-0', '2-0'] : ['0-0', '2-0']);
    await h.run();
    // The first three pages belong to the first run; what follows is the second run, which sends
    // again only what was not recorded.
    expect(h.pages.slice(3).map((page) => page[0].recordID)).toEqual(accepted ? [] : ['1-0']);
  });

  test('a failed write of the stored list ends the run', async () => {
    const h = harness({ book: people(3) });
    // Only the first write fails. The run stops there, although two pages remain, and the page
    // already posted stays unrecorded.
    jest.spyOn(h.keyValueStore, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await h.run();
    expect(h.sizes()).toEqual([1]);
    expect(h.stored()).toEqual([]);
  });

  test('a stored list that is not an array sends the page again, a bounded number of times', async () => {
    const h = harness({ book: people(2) });
    h.keyValueStore.values.set(storageKeys.SYNCED_CONTACTS, '{"not":"a list"}');
    await h.run();
    // The unreadable list counts as empty when the run starts, so both contacts are due. After
    // each accepted post it still cannot be read, so the page goes once plus MAX_RESENDS = 2 more
    // times, and 1-0 is never reached.
    expect(h.pages.map((page) => page[0].recordID)).toEqual(['0-0', '0-0', '0-0']);
  });

  test('a sending run that throws is logged and later runs still send', async () => {
    const h = harness({ book: people(2) });
    const setState = h.store.setState.bind(h.store);
    let thrown = 0;
    jest.spyOn(h.store, 'setState').mockImplementation((partial) => {
      if ('noSections' in partial && thrown++ === 0) throw new Error('a listener threw');
      return setState(partial);
    });
    await h.run();
    expect(h.pages).toHaveLength(0);
    // This run can send because sync catches the error inside the promise chain; a rejected link
    // would keep each later run from starting.
    await h.run();
    expect(h.stored().map((entry) => entry.recordID)).toEqual(['0-0', '1-0']);
  });

  test('a run started while another sends waits for it, so nothing goes twice', async () => {
    const h = harness({ book: people(30) });
    // Both syncs hold the same 30 entries. The second sending run reads the stored list only after
    // the first has ended, finds every id there and posts nothing.
    await Promise.all([h.store.init('u1'), h.store.init('u1')]);
    await h.store.whenSent();
    expect(h.pages).toHaveLength(30);
    expect(h.mostOutstanding()).toBe(1);
  });
});

describe('entries and the searchable list', () => {
  // Each contact covers one case: a has two numbers, b and c lack one name part, d has no number,
  // e is a group member, f has an empty number and g has no name.
  const book: BookContact[] = [
    { id: 'a', givenName: 'bob', familyName: 'stone', phoneNumbers: ['+1 514-555-0102', '+1 514-555-0999'] },
    { id: 'b', givenName: null, familyName: 'lee', phoneNumbers: ['+44 7700 900123'] },
    { id: 'c', givenName: 'ann', familyName: null, phoneNumbers: ['+1 514-555-0101'] },
    { id: 'd', givenName: 'Zed', familyName: null, phoneNumbers: [] },
    { id: 'e', givenName: 'Member', familyName: null, phoneNumbers: ['+15145550100'] },
    { id: 'f', givenName: 'Émile', familyName: null, phoneNumbers: [''] },
    { id: 'g', givenName: null, familyName: null, phoneNumbers: ['555'] },
    { id: 'h', givenName: 'Alan', familyName: null, phoneNumbers: ['+1 514-555-0103'] },
  ];

  test('one entry per first number; members and empty numbers are sent but not listed', async () => {
    const h = harness({ book, members: ['+15145550100'] });
    await h.run();
    // Contact d yields no entry, and a's second number is dropped. The space in ' Lee' is left
    // from the missing given name.
    expect(h.pages.flat()).toEqual([
      {
        recordID: 'a-0',
        firstname: 'Bob Stone',
        firstName: 'Bob Stone',
        lastname: 'Bob Stone',
        phoneNumber: '+1 514-555-0102',
        displayName: 'Bob Stone',
      },
      expect.objectContaining({ recordID: 'b-0', displayName: ' Lee', phoneNumber: '+44 7700 900123' }),
      expect.objectContaining({ recordID: 'c-0', displayName: 'Ann' }),
      expect.objectContaining({ recordID: 'e-0', displayName: 'Member' }),
      expect.objectContaining({ recordID: 'f-0', displayName: 'Émile', phoneNumber: '' }),
      expect.objectContaining({ recordID: 'g-0', displayName: '' }),
      expect.objectContaining({ recordID: 'h-0', displayName: 'Alan' }),
    ]);
    // Order is by character code, so the empty name comes first, then the leading space, then
    // 'Alan' before 'Ann'.
    expect(h.store.state.binarySearchableContacts).toEqual([
      '%69%555',
      ' Lee%69%+44 7700 900123',
      'Alan%69%+1 514-555-0103',
      'Ann%69%+1 514-555-0101',
      'Bob Stone%69%+1 514-555-0102',
    ]);
    expect(h.store.state.contacts.map((entry) => entry.recordID)).toEqual(['g-0', 'b-0', 'h-0', 'c-0', 'a-0']);
  });

  test('a name holding the key separator cannot pose as the number', async () => {
    const h = harness({
      book: [{ id: 'x', givenName: 'bob%69%999', familyName: '%6%69%9%', phoneNumbers: ['+1 514-555-0102'] }],
    });
    await h.run();
    expect(h.pages.flat()[0].displayName).toBe('Bob%69%999 %6%69%9%');
    // Taking '%69%' out of '%6%69%9%' once leaves a new '%69%', so the expected 'Bob999 ' needs
    // removal to go on until no separator remains.
    expect(h.store.state.binarySearchableContacts.map(decodePhoneKey)).toEqual([
      { name: 'Bob999 ', phoneNumber: '+1 514-555-0102' },
    ]);
  });

  test('a later run keeps listing the store’s own snapshot, while new contacts are still sent', async () => {
    const h = harness({ book: people(3) });
    await h.run();
    h.setBook([...people(3), person(9, 'Aaron')]);
    await h.run();
    expect(h.pages.flat().map((entry) => entry.displayName)).toContain('Aaron');
    // With more than one contact listed, _buildSearchable filters and sorts its own list instead
    // of the new entries, so Aaron is posted but not listed.
    expect(h.store.state.binarySearchableContacts).toHaveLength(3);
  });

  // Size 1 matters because a list of one is not reused as a base: only the early return in sync
  // keeps it when the book gives nothing.
  test.each(
    [
      ['an unreadable book', () => Promise.reject(new Error('no permission'))],
      ['an empty book', async () => []],
      ['no book', async () => null],
    ].flatMap(([name, getAll]) => [1, 3].map((size) => [name, size, getAll] as const)),
  )('%s ends the run and keeps a list of %i', async (_case, size, getAll) => {
    const h = harness({ book: people(size) });
    await h.run();
    const before = h.store.state;
    jest.spyOn(h.store['deps'].contactBook, 'getAll').mockImplementation(getAll as () => Promise<BookContact[] | null>);
    await h.run();
    expect(before.contacts).toHaveLength(size);
    expect([h.store.state, h.pages.length]).toEqual([before, size]);
  });
});

describe('the wait timer', () => {
  test('starts once while no identifier is held, and stops after the tick that finds one', async () => {
    const h = harness({ book: people(2) });
    await h.run(null);
    // A second sync without a uid finds the timer handle set and starts no other interval.
    await h.store.sync();
    expect(h.ticker.activeIntervals).toBe(1);
    h.ticker.advance(WAIT_TIMER_MS * 3);
    expect(h.pages).toHaveLength(0);

    await h.run('u1');
    expect(h.sizes()).toEqual([1, 1]);
    // init does not clear the timer; the tick does, once it sees a uid. That tick also syncs, but
    // both contacts are already stored.
    h.ticker.advance(WAIT_TIMER_MS);
    expect(h.ticker.activeIntervals).toBe(0);
    await h.store.whenSent();
    expect(h.pages).toHaveLength(2);

    await h.run(null);
    // The handle is kept after clearing, so losing the uid later does not start the timer again.
    expect(h.ticker.activeIntervals).toBe(0);
  });
});

describe('a number the user typed', () => {
  test.each<[string, Reply, boolean]>([
    ['taken in', { status: 200, body: '{"success":true}' }, true],
    ['refused by the rate limit', { status: 429, body: '{"success":false}' }, false],
    ['not answered', 'down', false],
  ])(
    'is sent to be matched alone, like a page, and is not kept among the synced contacts: %s',
    async (_case, answer, taken) => {
      const h = harness({ book: [], reply: () => answer });
      await h.run();
      // An unanswered request resolves to false rather than rejecting, so callers need only the
      // boolean.
      await expect(h.store.matchTypedNumber('u1', '+15145550160')).resolves.toBe(taken);
      expect(h.pages).toEqual([
        [expect.objectContaining({ phoneNumber: '+15145550160', recordID: 'typed-+15145550160' })],
      ]);
      // Holds for the accepted case too: matchTypedNumber posts directly and never writes the
      // stored list.
      expect(h.stored()).toEqual([]);
    },
  );
});
