/*
 * Checks what `Backend` hands to its fetch function and how it reports what comes back.
 * `backendWith` builds an instance around a recording fetch and an in-memory credential store, so
 * no request leaves the process. Tests then either inspect the recorded address, headers and body,
 * or look at the outcome, which is of kind "answer" for any HTTP status and "no-answer" when no
 * response was obtained. A test that needs a session stores the token before it sends.
 */
import { Backend, type FetchLike } from '@/core/backend';
import { SESSION_TOKEN_KEY } from '@/core/storageKeys';
import { MemorySecureStore } from '@/testing/MemorySecureStore';

/**
 * Returns the store and the recorded calls beside the backend, so a test can change the credential
 * midway and look at each request in order. A fresh set for each call keeps tests independent.
 */
function backendWith(respond: FetchLike) {
  const secureStore = new MemorySecureStore();
  const calls: { url: string; init: RequestInit }[] = [];
  const backend = new Backend({
    baseUrl: 'http://127.0.0.1:8787/api/',
    secureStore,
    fetch: (url, init) => {
      // Recorded before `respond` runs, so a request whose answer is a rejection is listed too,
      // and an empty list means fetch was not called.
      calls.push({ url, init });
      return respond(url, init);
    },
  });
  return { backend, secureStore, calls };
}

/**
 * Builds a new Response for each request, because a response body can be read only once and some
 * tests send twice.
 */
const answer = (status: number, body: string) => async () => new Response(body, { status });

describe('Backend', () => {
  test('builds the address from encoded segments, always ending with a slash', async () => {
    const { backend, calls } = backendWith(answer(200, '{}'));
    await backend.get(['getmembers', 'a b/../c?', 20]);
    // The slashes and the question mark inside the second segment come out as %2F and %3F, so a
    // value cannot add path levels or start a query. The number 20 is simply written as text.
    expect(calls[0].url).toBe('http://127.0.0.1:8787/api/getmembers/a%20b%2F..%2Fc%3F/20/');
  });

  test('encodes a query as form values, never raw', async () => {
    const { backend, calls } = backendWith(answer(200, '{}'));
    await backend.get(['addtogroup'], { phoneNumberOwn: '+1 514&x=y' });
    // Form encoding turns the space into "+", so a real plus sign has to become %2B. Left raw, the
    // "&" would end the value and begin a second parameter.
    expect(calls[0].url).toBe('http://127.0.0.1:8787/api/addtogroup/?phoneNumberOwn=%2B1+514%26x%3Dy');
  });

  test('sends the JSON headers and body, with the session credential once one is held', async () => {
    const { backend, secureStore, calls } = backendWith(answer(200, '{"ok":true}'));
    await backend.post(['push-token', 'u1'], { token: 't' });
    // The store is still empty here, and the exact comparison shows that no Authorization header
    // is sent without a token.
    expect(calls[0].init.headers).toEqual({ Accept: 'application/json', 'Content-Type': 'application/json' });
    expect(calls[0].init.body).toBe('{"token":"t"}');

    // Stored after the backend was built and had already sent a request, so the next call proves
    // that the token is not fixed at construction.
    await secureStore.setItem(SESSION_TOKEN_KEY, 'secret-token');
    await backend.request({ method: 'PATCH', path: ['account'], body: { a: 1 }, contentTypeOnly: true });
    expect(calls[1].init.method).toBe('PATCH');
    // `contentTypeOnly` drops Accept but leaves the credential in place.
    expect(calls[1].init.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer secret-token' });
  });

  test('a request may carry another credential than the session, such as the registration secret', async () => {
    const { backend, secureStore, calls } = backendWith(answer(200, '{}'));
    await secureStore.setItem(SESSION_TOKEN_KEY, 'session-token');
    await backend.request({
      method: 'POST',
      path: ['registration'],
      body: {},
      contentTypeOnly: true,
      bearer: 'r-secret',
    });
    // The `bearer` option wins over the stored session token, and just one Authorization header
    // goes out.
    expect(calls[0].init.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer r-secret' });
  });

  test('extra headers go along, and never replace the credential or the JSON headers', async () => {
    const { backend, secureStore, calls } = backendWith(answer(200, '{}'));
    await secureStore.setItem(SESSION_TOKEN_KEY, 'session-token');
    // Two of these three headers collide with ones the backend sets itself. Only the idempotency
    // key should come through unchanged; Accept and Authorization must end up with the backend's
    // own values.
    await backend.request({
      path: ['createalertnotification', 'safety', 'u1'],
      headers: { 'Idempotency-Key': 'id-1', Authorization: 'Bearer forged', Accept: 'text/html' },
    });
    expect(calls[0].init.headers).toEqual({
      'Idempotency-Key': 'id-1',
      Accept: 'application/json',
      'Content-Type': 'application/json',
      Authorization: 'Bearer session-token',
    });
  });

  // The expected request of a row. `url` is relative to the base address for API calls and
  // complete for `send`; `body` is the JSON text, the form's fields as an object, or undefined.
  type Sent = { method: string; url: string; headers: Record<string, string>; body: unknown };
  const json = { Accept: 'application/json', 'Content-Type': 'application/json' };
  const session = { Authorization: 'Bearer session-token' };
  // One row for each way of calling the backend, covering the defaults too: a request without a
  // method is a GET, `send` is a POST, and a post without a body still carries the JSON headers.
  // Form rows have no Content-Type.
  test.each<[string, (backend: Backend) => Promise<unknown>, Sent]>([
    [
      'a read with a query',
      (b) => b.get(['getmembers', 'u1', 0], { all: true, n: 2 }),
      { method: 'GET', url: 'getmembers/u1/0/?all=true&n=2', headers: { ...json, ...session }, body: undefined },
    ],
    [
      'a request that names no method',
      (b) => b.request({ path: ['getnotifications', 'u1'] }),
      { method: 'GET', url: 'getnotifications/u1/', headers: { ...json, ...session }, body: undefined },
    ],
    [
      'a JSON post',
      (b) => b.post(['updatelastposition', 'u1'], { lasttime: 1 }),
      { method: 'POST', url: 'updatelastposition/u1/', headers: { ...json, ...session }, body: '{"lasttime":1}' },
    ],
    [
      'a JSON post of a list',
      (b) => b.post(['checkphonenumber', 'u1'], [{ recordID: 'a' }]),
      { method: 'POST', url: 'checkphonenumber/u1/', headers: { ...json, ...session }, body: '[{"recordID":"a"}]' },
    ],
    [
      'a post without a body',
      (b) => b.post(['session']),
      { method: 'POST', url: 'session/', headers: { ...json, ...session }, body: undefined },
    ],
    [
      'an update that sends only the Content-Type',
      (b) => b.request({ method: 'PATCH', path: ['account'], body: { email: 'a@b.c' }, contentTypeOnly: true }),
      {
        method: 'PATCH',
        url: 'account/',
        headers: { 'Content-Type': 'application/json', ...session },
        body: '{"email":"a@b.c"}',
      },
    ],
    [
      'a removal',
      (b) => b.request({ method: 'DELETE', path: ['countdowns', 'u1', 'c-1'] }),
      { method: 'DELETE', url: 'countdowns/u1/c-1/', headers: { ...json, ...session }, body: undefined },
    ],
    [
      'a form',
      (b) => b.request({ method: 'POST', path: ['login'], form: { phoneNumber: '+1', password: 'p' } }),
      {
        method: 'POST',
        url: 'login/',
        headers: { Accept: 'application/json', ...session },
        body: { phoneNumber: '+1', password: 'p' },
      },
    ],
    [
      'a form with the registration secret',
      (b) => b.request({ method: 'POST', path: ['registration'], form: { step: '4' }, bearer: 'r-secret' }),
      {
        method: 'POST',
        url: 'registration/',
        headers: { Accept: 'application/json', Authorization: 'Bearer r-secret' },
        body: { step: '4' },
      },
    ],
    [
      'a call to a cloud function',
      (b) => b.send('http://127.0.0.1:8787/functions/notify', { body: { tokens: ['t'] } }),
      {
        method: 'POST',
        url: 'http://127.0.0.1:8787/functions/notify',
        headers: { ...json, ...session },
        body: '{"tokens":["t"]}',
      },
    ],
  ])('%s goes with its method, address, headers and body', async (_kind, call, expected) => {
    const { backend, secureStore, calls } = backendWith(answer(200, '{}'));
    // With a session present in every row, the registration row also shows that its own secret
    // takes precedence.
    await secureStore.setItem(SESSION_TOKEN_KEY, 'session-token');
    await call(backend);
    const [{ url, init }] = calls;
    // A form is unpacked into a plain object so that its fields can be compared by value; a JSON
    // body stays the exact text sent, which makes key order matter.
    const body = init.body instanceof FormData ? Object.fromEntries(init.body.entries()) : init.body;
    expect({
      method: init.method,
      url: url.replace('http://127.0.0.1:8787/api/', ''),
      headers: init.headers,
      body,
    }).toEqual(expected);
  });

  test('a GET carries no body', async () => {
    const { backend, calls } = backendWith(answer(200, '{}'));
    // The body is dropped without an error, as fetch itself refuses a GET that has one.
    await backend.request({ method: 'GET', path: ['x'], body: { ignored: true } });
    expect(calls[0].init.body).toBeUndefined();
  });

  test('a form request sends multipart fields and lets fetch set the boundary', async () => {
    const { backend, calls } = backendWith(answer(200, '{}'));
    await backend.request({ method: 'POST', path: ['login'], form: { phoneNumber: '+1', password: 'p' } });
    const body = calls[0].init.body as FormData;
    expect(body.get('phoneNumber')).toBe('+1');
    // The multipart boundary is part of the Content-Type value and is known only once fetch
    // serializes the form; a header set by hand would lack it and the server could not split the
    // fields.
    expect(calls[0].init.headers).not.toHaveProperty('Content-Type');
  });

  // An error status resolves like a success, so callers have to look at `status`. Where the body
  // is not JSON, `json` is undefined and `text` holds what came, be it "No such account" or the
  // empty string.
  test.each([
    ['an error status with JSON', answer(500, '{"error":"x"}'), { kind: 'answer', status: 500, json: { error: 'x' } }],
    [
      'a 404 with plain text',
      answer(404, 'No such account'),
      { kind: 'answer', status: 404, json: undefined, text: 'No such account' },
    ],
    ['an empty answer', answer(200, ''), { kind: 'answer', status: 200, json: undefined, text: '' }],
  ])('the server answered: %s', async (_name, respond, expected) => {
    const { backend } = backendWith(respond);
    expect(await backend.get(['x'])).toMatchObject(expected);
  });

  test('nothing came back: a network failure is not an answer', async () => {
    // Fetch rejects with a TypeError when the network fails; the backend has to turn that into an
    // outcome instead of letting it reach the caller.
    const { backend } = backendWith(() => Promise.reject(new TypeError('Network request failed')));
    const outcome = await backend.get(['x']);
    expect(outcome.kind).toBe('no-answer');
  });

  test('an unreadable credential store sends nothing and is not an answer', async () => {
    const { backend, secureStore, calls } = backendWith(answer(200, '{}'));
    // Replaces the read on this one store, as if the device's key storage had failed. That differs
    // from having no token, in which case the request goes out without a credential.
    jest.spyOn(secureStore, 'getItem').mockRejectedValue(new Error('keystore'));
    await expect(backend.post(['push-token', 'u1'], { token: 't' })).resolves.toMatchObject({ kind: 'no-answer' });
    // `send` takes a complete address in place of path segments, yet has to treat a failed
    // credential read the same way.
    await expect(backend.send('http://127.0.0.1:8787/functions/notify', { body: {} })).resolves.toMatchObject({
      kind: 'no-answer',
    });
    // No fetch call was recorded for either request, so the credential is read before anything is
    // sent, and a failed read does not lead to a request without it.
    expect(calls).toEqual([]);
  });
});
