/*
 * Checks which transport gets the background task for a given SERVICE_MODE: Firebase messaging in
 * the cloud, the local push socket otherwise. Both are mocked, so registering a task touches no
 * device service, and each test also asserts that the other transport was left alone.
 */
import { getMessaging, setBackgroundMessageHandler } from '@react-native-firebase/messaging';

import backgroundPush from './backgroundPush.native';
import { setBackgroundHandler } from './localPushSocket';

const mockConfig = { SERVICE_MODE: 'cloud' };
jest.mock('@/core/config', () => ({
  // A getter puts off reading mockConfig until the setting is used; jest hoists this mock above
  // the imports, when the constant does not exist yet.
  get config() {
    return mockConfig;
  },
}));
jest.mock('@react-native-firebase/messaging', () => {
  // One shared object, because the test compares by identity with toBe.
  const messaging = { app: 'default' };
  return { getMessaging: () => messaging, setBackgroundMessageHandler: jest.fn() };
});
jest.mock('./localPushSocket', () => ({ setBackgroundHandler: jest.fn() }));

beforeEach(() => jest.clearAllMocks());

test('in the cloud, Firebase runs the task for each data message, with its data and id', async () => {
  mockConfig.SERVICE_MODE = 'cloud';
  const task = jest.fn(async () => undefined);
  backgroundPush.registerBackgroundTask(task);
  const [messaging, handler] = jest.mocked(setBackgroundMessageHandler).mock.calls[0];
  expect(messaging).toBe(getMessaging());
  // The extra fcmOptions must not reach the task.
  await handler({ messageId: 'm1', data: { channelID: 'kivo_moments' }, fcmOptions: {} });
  expect(task).toHaveBeenCalledWith({ messageId: 'm1', data: { channelID: 'kivo_moments' } });
  expect(setBackgroundHandler).not.toHaveBeenCalled();
});

test('on the local services, the push socket hands its background messages to the task', () => {
  mockConfig.SERVICE_MODE = 'local';
  const task = jest.fn(async () => undefined);
  backgroundPush.registerBackgroundTask(task);
  expect(setBackgroundHandler).toHaveBeenCalledWith(task);
  expect(setBackgroundMessageHandler).not.toHaveBeenCalled();
});
