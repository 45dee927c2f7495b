import type { PushService } from './push';

/** A push service that never delivers, for store records built in tests. */
export const inertPush: PushService = {
  requestPermission: async () => false,
  hasPermission: async () => false,
  getToken: () => Promise.reject(new Error('No push service.')),
  subscribeToTopic: async () => undefined,
  onMessage: () => () => undefined,
  onNotificationOpened: () => () => undefined,
  createChannel: async () => undefined,
  displayNotification: async () => undefined,
  getBadgeCount: async () => 0,
  setBadgeCount: async () => undefined,
  resetRegistration: async () => undefined,
};
