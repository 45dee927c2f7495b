/*
 * Checks with a mocked library that the native shake source only forwards.
 */
import RNShake from 'react-native-shake';

import shake from './shake.native';

jest.mock('react-native-shake', () => ({
  __esModule: true,
  default: { addListener: jest.fn(() => ({ remove: jest.fn() })), removeAllListeners: jest.fn(), configure: jest.fn() },
}));

test('listens to the library’s shake events and hands back its subscription', () => {
  const onShake = jest.fn();
  const subscription = shake.addListener(onShake);
  expect(RNShake.addListener).toHaveBeenCalledWith(onShake);
  // The very object the library returned, so `remove` ends this one subscription.
  expect(subscription).toBe(jest.mocked(RNShake.addListener).mock.results[0].value);
  subscription.remove();
  expect(subscription.remove).toHaveBeenCalled();
  // Removing all listeners would also silence those added elsewhere.
  expect(RNShake.removeAllListeners).not.toHaveBeenCalled();
});
