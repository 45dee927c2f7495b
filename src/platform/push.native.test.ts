/*
 * Runs createPushService from push.native with Notifee and Firebase messaging mocked, and checks
 * what the service hands to each library and what it passes back to its callers. SERVICE_MODE
 * picks the message source while a service is being built, so a test sets mockConfig first and
 * creates the service afterwards. A test that sets no mode runs in the one left by the test before
 * it. Channels and notifications are captured from the mocks' calls, compared with the expected
 * object, then given to Notifee's own validators. Taps, app state changes and incoming messages
 * are simulated by calling the listeners that the service registered.
 */
import notifee, { AndroidImportance, AndroidVisibility, AuthorizationStatus, EventType } from '@notifee/react-native';
import validateAndroidChannel from '@notifee/react-native/dist/validators/validateAndroidChannel';
import validateAndroidNotification from '@notifee/react-native/dist/validators/validateAndroidNotification';
import validateNotification from '@notifee/react-native/dist/validators/validateNotification';
import { AppState } from 'react-native';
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

/**
 * The name has to start with "mock": Jest lifts jest.mock above the declarations and lets its
 * factory refer only to outside variables named that way.
 */
const mockConfig = { SERVICE_MODE: 'cloud', PUSH_SOCKET_URL: 'ws://127.0.0.1:1/push' };
jest.mock('@/core/config', () => ({
  // A getter puts off reading mockConfig until the service asks for config, by which time the
  // constant is initialised.
  get config() {
    return mockConfig;
  },
}));

jest.mock('@react-native-firebase/messaging', () => {
  // One shared object, so that getMessaging() in a test gives the same instance the service
  // received and the identity check with toBe can hold.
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
    // A token is already stored, so the test can tell a renewed token from one that was merely
    // kept.
    const keyValueStore = new MemoryKeyValueStore({ [storageKeys.LOCAL_PUSH_TOKEN]: 'local-old' });
    const push = createPushService({ getSessionToken: async () => null, keyValueStore });
    await push.resetRegistration();
    const renewed = keyValueStore.values.get(storageKeys.LOCAL_PUSH_TOKEN);
    expect(renewed).toMatch(/^local-/);
    expect(renewed).not.toBe('local-old');
    // getToken has to answer the token that the reset stored, not make yet another one.
    expect(await push.getToken()).toBe(renewed);
  });
});

/**
 * Each call builds a new service with an empty store, in the mode set at that moment; a test that
 * makes several calls on one service keeps it in a constant.
 */
const push = () => createPushService({ getSessionToken: async () => null, keyValueStore: new MemoryKeyValueStore() });
/**
 * Only authorizationStatus is filled in, because it is the one field the service reads from
 * Notifee's answer; the cast covers the rest.
 */
const settings = (authorizationStatus: AuthorizationStatus) =>
  ({ authorizationStatus }) as Awaited<ReturnType<typeof notifee.getNotificationSettings>>;

describe('the notification permission', () => {
  // Clearing forgets the recorded calls but keeps the implementations, so calls[0] and the call
  // counts below belong to the current test while the Firebase mocks still answer.
  beforeEach(() => jest.clearAllMocks());

  // NOT_DETERMINED counts as not granted: a user who has not answered yet gives false, the same as
  // a refusal.
  test.each([
    ['cloud', AuthorizationStatus.DENIED, false],
    ['cloud', AuthorizationStatus.AUTHORIZED, true],
    ['local', AuthorizationStatus.DENIED, false],
    ['local', AuthorizationStatus.AUTHORIZED, true],
    ['local', AuthorizationStatus.NOT_DETERMINED, false],
  ])('in %s mode Notifee asks (and tells) it: status %i gives %s', async (mode, status, answer) => {
    mockConfig.SERVICE_MODE = mode;
    // Asking and reading go through two different Notifee functions, so each gets the row's status
    // for one call.
    jest.mocked(notifee.requestPermission).mockResolvedValueOnce(settings(status));
    jest.mocked(notifee.getNotificationSettings).mockResolvedValueOnce(settings(status));
    const service = push();
    expect([await service.requestPermission(), await service.hasPermission()]).toEqual([answer, answer]);
    expect(notifee.requestPermission).toHaveBeenCalledTimes(1);
    expect(notifee.getNotificationSettings).toHaveBeenCalledTimes(1);
    // The Firebase mocks answer 1, which is AUTHORIZED, so a service that consulted them would
    // give true even in the DENIED rows.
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
    // The comparison above proves the mapping only; the validator throws if Notifee would refuse
    // the object.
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
    // Neither data nor vibrationPattern appears: data is added only when given, and an empty
    // pattern only when vibration is false. The icon comes from the plugin's constant, so the name
    // used in push.native must stay equal to it.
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

  test('the data a notification is shown with is kept in it, in the shape Notifee accepts', async () => {
    // Every value is a text, even the time in raisedAt, as the type of data requires.
    const data = { channelID: 'kivo_alerts', code: '203', userToken: 'ann', raisedAt: '1767225600000' };
    await push().displayNotification({
      id: '7',
      title: 'Sickness alert',
      body: 'Ann raised an alert at 2:05 PM.',
      channelId: 'kivo_alerts',
      sound: 'default',
      visibility: 'public',
      priority: 'high',
      vibration: true,
      autoCancel: true,
      color: '#000000',
      data,
    });
    const [notification] = jest.mocked(notifee.displayNotification).mock.calls[0];
    expect(notification.data).toEqual(data);
    expect(() => validateNotification(notification)).not.toThrow();
  });

  test('a tap on a notification in sight, and the one that opened the app, give back their data', async () => {
    const opened = jest.fn();
    jest.mocked(notifee.getInitialNotification).mockResolvedValueOnce({
      notification: { id: '1', data: { code: '203', userToken: 'ann', extra: { nested: true } } },
      pressAction: { id: 'default' },
    });
    const stop = push().onNotificationOpened(opened);
    // The opening notification is handled in a promise callback that onNotificationOpened does not
    // return, so the test lets pending microtasks run before looking.
    await Promise.resolve();
    await Promise.resolve();
    // The nested "extra" value is dropped, since only text values are passed on.
    expect(opened.mock.calls).toEqual([[{ code: '203', userToken: 'ann' }]]);

    const [listener] = jest.mocked(notifee.onForegroundEvent).mock.calls.at(-1)!;
    // A dismissal also arrives as a foreground event but must not count as a tap; only the PRESS
    // that follows reaches the handler.
    await listener({ type: EventType.DISMISSED, detail: { notification: { id: '2', data: { code: '200' } } } });
    await listener({ type: EventType.PRESS, detail: { notification: { id: '3', data: { code: '202' } } } });
    // The first call came from the opening notification, so it is skipped here.
    expect(opened.mock.calls.slice(1)).toEqual([[{ code: '202' }]]);
    stop();
    // The mock's return value stands for Notifee's unsubscribe function, which stop has to call.
    expect(jest.mocked(notifee.onForegroundEvent).mock.results.at(-1)!.value).toHaveBeenCalled();
  });

  test('coming back to the app asks Notifee again for the notification that brought it back', async () => {
    const addListener = jest.spyOn(AppState, 'addEventListener');
    jest.mocked(notifee.getInitialNotification).mockResolvedValue(null);
    push().onNotificationOpened(jest.fn());
    const [, onChange] = addListener.mock.calls.at(-1)!;
    // Subscribing has already asked once, so the count is taken after it: "background" adds
    // nothing and "active" adds one, from 1 to 2.
    const asked = jest.mocked(notifee.getInitialNotification).mock.calls.length;
    onChange('background');
    onChange('active');
    expect(jest.mocked(notifee.getInitialNotification).mock.calls.length).toBe(asked + 1);
    // beforeEach only clears mocks, so the spy on AppState has to be removed here.
    addListener.mockRestore();
  });

  test('the badge count is read and set through Notifee', async () => {
    jest.mocked(notifee.getBadgeCount).mockResolvedValueOnce(4);
    const service = push();
    expect(await service.getBadgeCount()).toBe(4);
    await service.setBadgeCount(5);
    expect(notifee.setBadgeCount).toHaveBeenCalledWith(5);
  });

  test('in the cloud, foreground data messages come from Firebase with their data and id', async () => {
    // Set before push() is called, because the source does not change once the service exists.
    mockConfig.SERVICE_MODE = 'cloud';
    const handler = jest.fn();
    push().onMessage(handler);
    const [messaging, listener] = jest.mocked(onMessage).mock.calls[0] as unknown as [
      unknown,
      (message: object) => Promise<void>,
    ];
    expect(messaging).toBe(getMessaging());
    // Calls the listener given to Firebase by hand, as an arriving message would; the handler gets
    // just the data and the id.
    await listener({ messageId: 'm1', data: { channelID: 'kivo_messages', body: 'Coucou' } });
    expect(handler).toHaveBeenCalledWith({ messageId: 'm1', data: { channelID: 'kivo_messages', body: 'Coucou' } });
  });
});
