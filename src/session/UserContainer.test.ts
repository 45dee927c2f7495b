/*
 * Checks how the user record is filled from the key-value store and how the push token is then
 * fetched, sent and stored. Each test runs _retrieveData against in-memory stores and a scripted
 * fetch, then compares the record, the requests and the stored values. The failure cases fix what
 * must survive: a failed read or token request leaves the existing record in place.
 */
import { Backend, type FetchLike } from '@/core/backend';
import { storageKeys } from '@/core/storageKeys';
import { UserContainer } from '@/session/UserContainer';
import { MemoryKeyValueStore } from '@/testing/MemoryKeyValueStore';
import { MemorySecureStore } from '@/testing/MemorySecureStore';

/**
 * `initial` is the store's content before the first read, and `token` is what the push service
 * will answer.
 */
function setup(initial: Record<string, string>, fetch: FetchLike, token = 'device-token-1') {
  const keyValueStore = new MemoryKeyValueStore(initial);
  const calls: { url: string; init: RequestInit }[] = [];
  const backend = new Backend({
    baseUrl: 'http://kivo.test/api/',
    secureStore: new MemorySecureStore(),
    fetch: (url, init) => {
      calls.push({ url, init });
      return fetch(url, init);
    },
  });
  // A Jest spy still calls the real method, so reads work as usual while being counted.
  const multiGet = jest.spyOn(keyValueStore, 'multiGet');
  const user = new UserContainer({ keyValueStore, backend, getPushToken: async () => token });
  return { user, keyValueStore, calls, multiGet };
}

/**
 * Returns a function that builds a new Response for every request, so no body is read twice.
 */
const answer =
  (status: number): FetchLike =>
  async () =>
    new Response('{}', { status });

describe('UserContainer', () => {
  test('an empty store gives a ready record with every field null, and nothing is sent', async () => {
    const { user, calls, keyValueStore, multiGet } = setup({}, answer(200));
    expect(user.getUser().ready).toBe(false);
    const callback = jest.fn();
    await user._retrieveData(callback);
    // The callback sees pushToken null although the record ends up with a token, so it runs before
    // the token arrives. Jest keeps a reference to the argument, not a copy, so this also shows
    // that the token goes into a new object instead of changing the one handed out.
    expect(callback).toHaveBeenCalledWith({
      uid: null,
      displayName: null,
      phoneNumber: null,
      url: null,
      pushToken: null,
      ready: true,
    });
    expect(multiGet).toHaveBeenCalledTimes(1);
    // The order counts here, because toEqual compares arrays position by position.
    expect(multiGet.mock.calls[0][0]).toEqual([
      'userTokenclient',
      'firstname',
      'lastname',
      'phonenumber',
      'url',
      'pushToken',
    ]);
    // The token comes from the push service even without a user; it is not stored without a sync.
    expect(user.getUser()).toEqual({
      uid: null,
      displayName: null,
      phoneNumber: null,
      url: null,
      pushToken: 'device-token-1',
      ready: true,
    });
    expect(calls).toHaveLength(0);
    expect(keyValueStore.writes).toEqual([]);
  });

  test('fills the record from the store, keeps an empty first name as empty text, and calls back', async () => {
    const { user, calls } = setup(
      {
        [storageKeys.USERTOKEN]: 'u-1',
        [storageKeys.FIRSTNAME]: '',
        [storageKeys.LASTNAME]: 'Ignored',
        [storageKeys.PHONENUMBER]: '+15145550101',
        [storageKeys.URL]: 'http://pic',
      },
      answer(200),
    );
    const callback = jest.fn();
    await user._retrieveData(callback);
    expect(callback).toHaveBeenCalledWith(
      expect.objectContaining({
        uid: 'u-1',
        displayName: '',
        phoneNumber: '+15145550101',
        url: 'http://pic',
        ready: true,
      }),
    );
    // The last name is among the keys read, yet it must not appear in the record.
    expect(user.getUser()).not.toHaveProperty('lastname');
    expect(calls).toHaveLength(1);
    const [{ url, init }] = calls;
    expect(url).toBe('http://kivo.test/api/push-token/u-1/');
    expect(init.method).toBe('POST');
    expect(init.headers).toMatchObject({ Accept: 'application/json', 'Content-Type': 'application/json' });
    expect(JSON.parse(String(init.body))).toEqual({ token: 'device-token-1' });
  });

  // The last column is the token expected in the store. Even a 401 or 500 counts as an answer;
  // only a rejected fetch leaves nothing stored.
  test.each([
    ['a success', answer(200), 'device-token-2'],
    ['an error status', answer(500), 'device-token-2'],
    ['a refusal', answer(401), 'device-token-2'],
    ['no answer', (async () => Promise.reject(new TypeError('offline'))) as FetchLike, null],
  ])('the token is stored after %s only when an answer came', async (_name, fetch, stored) => {
    const { user, keyValueStore } = setup({ [storageKeys.USERTOKEN]: 'u-1' }, fetch, 'device-token-2');
    await user._retrieveData();
    // A missing key gives undefined, turned into null to match the table.
    expect(keyValueStore.values.get(storageKeys.PUSH_TOKEN) ?? null).toBe(stored);
    // The record in memory takes the new token in all four cases, whether or not it was stored.
    expect(user.getToken()).toBe('device-token-2');
  });

  test('a failed token request leaves the record as it was', async () => {
    const keyValueStore = new MemoryKeyValueStore({ [storageKeys.USERTOKEN]: 'u-1', [storageKeys.PUSH_TOKEN]: 'old' });
    const fetch = jest.fn(answer(200));
    const backend = new Backend({ baseUrl: 'http://kivo.test/api/', secureStore: new MemorySecureStore(), fetch });
    // Built by hand because the push token source in setup always succeeds.
    const user = new UserContainer({
      keyValueStore,
      backend,
      getPushToken: () => Promise.reject(new Error('no service')),
    });
    await user._retrieveData();
    expect(user.getToken()).toBe('old');
    // Nothing is sent even though a user is known: the old token is not posted in place of the one
    // that failed to arrive.
    expect(fetch).not.toHaveBeenCalled();
  });

  test('a failing store read leaves the record unchanged', async () => {
    const { user, keyValueStore } = setup({ [storageKeys.USERTOKEN]: 'u-1' }, answer(200));
    await user._retrieveData();
    const before = user.getUser();
    // Only the next read fails; the earlier one has already filled the record.
    jest.spyOn(keyValueStore, 'multiGet').mockRejectedValueOnce(new Error('disk'));
    const callback = jest.fn();
    await user._retrieveData(callback);
    // toBe asks for the very same object, so replacing the record with an equal copy would fail
    // too.
    expect(user.getUser()).toBe(before);
    expect(callback).not.toHaveBeenCalled();
  });
});
