import { deleteToken, getMessaging } from '@react-native-firebase/messaging';

import { storageKeys } from '@/core/storageKeys';
import { MemoryKeyValueStore } from '@/testing/MemoryKeyValueStore';

import createPushService from './push.native';

const mockConfig = { SERVICE_MODE: 'cloud', PUSH_SOCKET_URL: 'ws://127.0.0.1:1/push' };
jest.mock('@/core/config', () => ({
  get config() {
    return mockConfig;
  },
}));

jest.mock('@react-native-firebase/messaging', () => {
  const messaging = { app: 'default' };
  return {
    AuthorizationStatus: { AUTHORIZED: 1, PROVISIONAL: 2 },
    getMessaging: () => messaging,
    getToken: jest.fn(async () => 'fcm-token'),
    deleteToken: jest.fn(async () => undefined),
    hasPermission: async () => 1,
    requestPermission: async () => 1,
    subscribeToTopic: async () => undefined,
    onMessage: () => () => undefined,
  };
});

describe('resetting the registration at log out', () => {
  test('in the cloud, Firebase deletes the token so that the next one is new', async () => {
    mockConfig.SERVICE_MODE = 'cloud';
    const push = createPushService({ getSessionToken: async () => null, keyValueStore: new MemoryKeyValueStore() });
    await push.resetRegistration();
    expect(deleteToken).toHaveBeenCalledWith(getMessaging());
  });

  test('on the local services, the device takes a new token of its own', async () => {
    mockConfig.SERVICE_MODE = 'local';
    const keyValueStore = new MemoryKeyValueStore({ [storageKeys.LOCAL_PUSH_TOKEN]: 'local-old' });
    const push = createPushService({ getSessionToken: async () => null, keyValueStore });
    await push.resetRegistration();
    const renewed = keyValueStore.values.get(storageKeys.LOCAL_PUSH_TOKEN);
    expect(renewed).toMatch(/^local-/);
    expect(renewed).not.toBe('local-old');
    expect(await push.getToken()).toBe(renewed);
  });
});
