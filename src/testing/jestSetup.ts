/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// The map belongs to the mocked module, so a value saved in one test is still there for the next
// one using the same module instance, until it is deleted.
jest.mock('expo-secure-store', () => {
  const values = new Map<string, string>();
  return {
    // A key that was not set reads as null, while a stored empty string comes back as it is.
    getItemAsync: async (key: string) => values.get(key) ?? null,
    setItemAsync: async (key: string, value: string) => void values.set(key, value),
    deleteItemAsync: async (key: string) => void values.delete(key),
  };
});
jest.mock('react-native-maps', () => {
  // Required inside the factory because jest.mock calls are hoisted above the rest of the file,
  // where outer variables are not yet set.
  const { View } = require('react-native');
  const MockMapView = (props: object) => require('react').createElement(View, props);
  return {
    __esModule: true,
    default: MockMapView,
    Marker: MockMapView,
    MarkerAnimated: MockMapView,
    AnimatedRegion: class {
      mockValue: object;
      constructor(mockValue: object) {
        this.mockValue = mockValue;
      }
      /**
       * `start` jumps to the target at once, with no frames in between, and merges it in place: {
       * latitude: 1, longitude: 2 } moved to { latitude: 3 } becomes { latitude: 3, longitude: 2
       * }.
       */
      timing = (to: object) => ({ start: () => Object.assign(this.mockValue, to), stop: () => {} });
    },
    Polyline: MockMapView,
    PROVIDER_GOOGLE: 'google',
  };
});
// None of these calls back, so no position or error arrives unless a test supplies an
// implementation; every watch gets the id 1.
jest.mock('@react-native-community/geolocation', () => ({
  getCurrentPosition: jest.fn(),
  watchPosition: jest.fn(() => 1),
  clearWatch: jest.fn(),
}));
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));
jest.mock('@notifee/react-native', () => require('@notifee/react-native/jest-mock'));
jest.mock('@react-native-firebase/messaging', () => {
  const unsubscribe = () => undefined;
  return {
    AuthorizationStatus: { NOT_DETERMINED: -1, DENIED: 0, AUTHORIZED: 1, PROVISIONAL: 2, EPHEMERAL: 3 },
    getMessaging: () => ({}),
    getToken: async () => 'jest-fcm-token',
    // Both permission calls resolve to 0, which is DENIED in the table above, although `getToken`
    // still yields a token.
    hasPermission: async () => 0,
    requestPermission: async () => 0,
    subscribeToTopic: async () => undefined,
    // Returns a function, so code that unsubscribes during cleanup has something to call.
    onMessage: () => unsubscribe,
    setBackgroundMessageHandler: () => undefined,
  };
});
// The native shake module is not linked under Jest; importing the library would throw.
jest.mock('react-native-shake', () => ({
  __esModule: true,
  default: {
    // The returned object has a `remove`, so a subscriber can clean up as usual; the listener
    // itself is not kept or called.
    addListener: () => ({ remove: () => undefined }),
    removeAllListeners: () => undefined,
    configure: () => undefined,
  },
}));
// Neither contacts nor SMS native module is linked under Jest; their adapter tests mock the calls they check.
jest.mock('expo-contacts', () => ({
  Contact: { getAllDetails: async () => [] },
  ContactField: { GIVEN_NAME: 'givenName', FAMILY_NAME: 'familyName', PHONES: 'phones' },
}));
jest.mock('expo-sms', () => ({
  // Code that checks availability first takes its no-SMS path unless a test overrides this.
  isAvailableAsync: async () => false,
  sendSMSAsync: async () => ({ result: 'unknown' }),
}));
// The chat view's native libraries, through the mocks they ship.
jest.mock('react-native-keyboard-controller', () => require('react-native-keyboard-controller/jest'));
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
// Required directly and not through a mock factory, because this module does its setup as a side
// effect of being loaded.
require('react-native-gesture-handler/jestSetup');
