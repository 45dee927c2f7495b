/*
 * Checks the web contact book against a stubbed fetch: the request it sends, the contacts it keeps
 * and the cases that give null. The mocked base URL ends in /api/, which shows that the address
 * book's path replaces that path instead of extending it.
 */
import createContactBook from './contactBook.web';

jest.mock('@/core/config', () => ({ config: { BASE_URL: 'http://127.0.0.1:8787/api/' } }));

/**
 * Builds a new Response for each call, since a body can be read only once.
 */
const answer = (status: number, body: unknown) => jest.fn(async () => new Response(JSON.stringify(body), { status }));

afterEach(() => jest.restoreAllMocks());

test('reads the demo address book of the local services with the session', async () => {
  const fetch = jest.spyOn(globalThis, 'fetch').mockImplementation(
    answer(200, {
      contacts: [
        { id: 'demo-2', givenName: 'Jonas', familyName: 'Weber', phoneNumbers: ['(514) 555-0182', '+1 514 555 0199'] },
        { id: 'demo-7', givenName: 'Paul', familyName: 'Nguyen', phoneNumbers: [] },
        { givenName: 'no id' },
      ],
    }),
  );
  const book = createContactBook({ getSessionToken: async () => 'token-1' });
  // The third item has no id, so two of the three contacts come back.
  expect(await book.getAll()).toEqual([
    { id: 'demo-2', givenName: 'Jonas', familyName: 'Weber', phoneNumbers: ['(514) 555-0182', '+1 514 555 0199'] },
    { id: 'demo-7', givenName: 'Paul', familyName: 'Nguyen', phoneNumbers: [] },
  ]);
  expect(fetch).toHaveBeenCalledWith('http://127.0.0.1:8787/dev/address-book', {
    headers: { Accept: 'application/json', Authorization: 'Bearer token-1' },
  });
});

// The first case stops before fetch, the second at the status without reading the body, and the
// third in the catch.
test.each([
  ['without a session', null, answer(200, { contacts: [] })],
  ['where the development endpoints are off', 'token-1', answer(404, { error: 'Not found' })],
  ['when nothing answers', 'token-1', jest.fn(async () => Promise.reject(new TypeError('Failed to fetch')))],
])('answers no book %s', async (_case, token, reply) => {
  jest.spyOn(globalThis, 'fetch').mockImplementation(reply as unknown as typeof fetch);
  expect(await createContactBook({ getSessionToken: async () => token }).getAll()).toBeNull();
});
