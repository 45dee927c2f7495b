import notifee, { AndroidImportance, AndroidVisibility, AuthorizationStatus } from '@notifee/react-native';
import validateAndroidChannel from '@notifee/react-native/dist/validators/validateAndroidChannel';
import validateAndroidNotification from '@notifee/react-native/dist/validators/validateAndroidNotification';
import {
  deleteToken,
  getMessaging,
  hasPermission,
  onMessage,
  requestPermission,
} from '@react-native-firebase/messaging';

import { storageKeys } from '@/core/storageKeys';
import { MemoryKeyValueStore } from '@/testing/MemoryKeyValueStore';

import { NOTIFICATION_ICON } from '../../plugins/notificationIcon';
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
    // What the library answers on Android, whatever the user would say.
    hasPermission: jest.fn(async () => 1),
    requestPermission: jest.fn(async () => 1),
    subscribeToTopic: async () => undefined,
    onMessage: jest.fn(() => () => undefined),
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

const push = () => createPushService({ getSessionToken: async () => null, keyValueStore: new MemoryKeyValueStore() });
const settings = (authorizationStatus: AuthorizationStatus) =>
  ({ authorizationStatus }) as Awaited<ReturnType<typeof notifee.getNotificationSettings>>;

describe('the notification permission', () => {
  beforeEach(() => jest.clearAllMocks());

  test.each([
    ['cloud', AuthorizationStatus.DENIED, false],
    ['cloud', AuthorizationStatus.AUTHORIZED, true],
    ['local', AuthorizationStatus.DENIED, false],
    ['local', AuthorizationStatus.AUTHORIZED, true],
    ['local', AuthorizationStatus.NOT_DETERMINED, false],
  ])('in %s mode Notifee asks (and tells) it: status %i gives %s', async (mode, status, answer) => {
    mockConfig.SERVICE_MODE = mode;
    jest.mocked(notifee.requestPermission).mockResolvedValueOnce(settings(status));
    jest.mocked(notifee.getNotificationSettings).mockResolvedValueOnce(settings(status));
    const service = push();
    expect([await service.requestPermission(), await service.hasPermission()]).toEqual([answer, answer]);
    expect(notifee.requestPermission).toHaveBeenCalledTimes(1);
    expect(notifee.getNotificationSettings).toHaveBeenCalledTimes(1);
    expect(requestPermission).not.toHaveBeenCalled();
    expect(hasPermission).not.toHaveBeenCalled();
  });
});

describe('showing notifications with Notifee', () => {
  beforeEach(() => jest.clearAllMocks());

  test('a channel is created with the settings given, in the shape Notifee accepts', async () => {
    await push().createChannel({
      id: 'kivo_messages',
      name: 'kivo_messages',
      importance: 'high',
      description: 'Kivo default channel description!',
      visibility: 'public',
      badge: true,
      sound: 'default',
      vibration: true,
    });
    const [channel] = jest.mocked(notifee.createChannel).mock.calls[0];
    expect(channel).toEqual({
      id: 'kivo_messages',
      name: 'kivo_messages',
      importance: AndroidImportance.HIGH,
      description: 'Kivo default channel description!',
      visibility: AndroidVisibility.PUBLIC,
      badge: true,
      sound: 'default',
      vibration: true,
    });
    expect(() => validateAndroidChannel(channel)).not.toThrow();
  });

  test('a notification goes to its channel, dismissed when tapped, opening the app', async () => {
    await push().displayNotification({
      id: '123456',
      title: 'Béa',
      body: 'Coucou',
      channelId: 'kivo_messages',
      sound: 'default',
      visibility: 'public',
      priority: 'high',
      vibration: true,
      autoCancel: true,
      color: '#c0262c',
    });
    const [notification] = jest.mocked(notifee.displayNotification).mock.calls[0];
    expect(notification).toEqual({
      id: '123456',
      title: 'Béa',
      body: 'Coucou',
      android: {
        channelId: 'kivo_messages',
        smallIcon: NOTIFICATION_ICON,
        sound: 'default',
        visibility: AndroidVisibility.PUBLIC,
        importance: AndroidImportance.HIGH,
        autoCancel: true,
        color: '#c0262c',
        pressAction: { id: 'default' },
      },
    });
    expect(() => validateAndroidNotification(notification.android)).not.toThrow();
  });

  test('the badge count is read and set through Notifee', async () => {
    jest.mocked(notifee.getBadgeCount).mockResolvedValueOnce(4);
    const service = push();
    expect(await service.getBadgeCount()).toBe(4);
    await service.setBadgeCount(5);
    expect(notifee.setBadgeCount).toHaveBeenCalledWith(5);
  });

  test('in the cloud, foreground data messages come from Firebase with their data and id', async () => {
    mockConfig.SERVICE_MODE = 'cloud';
    const handler = jest.fn();
    push().onMessage(handler);
    const [messaging, listener] = jest.mocked(onMessage).mock.calls[0] as unknown as [
      unknown,
      (message: object) => Promise<void>,
    ];
    expect(messaging).toBe(getMessaging());
    await listener({ messageId: 'm1', data: { channelID: 'kivo_messages', body: 'Coucou' } });
    expect(handler).toHaveBeenCalledWith({ messageId: 'm1', data: { channelID: 'kivo_messages', body: 'Coucou' } });
  });
});
