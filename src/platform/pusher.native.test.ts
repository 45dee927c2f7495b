/*
 * Checks with a mocked library class that the native factory passes its arguments on unchanged.
 */
import Pusher from 'pusher-js/react-native';

import createPusher from './pusher.native';

jest.mock('pusher-js/react-native', () => ({ __esModule: true, default: jest.fn() }));

test('builds the React Native client with the key and the options given', () => {
  const options = {
    cluster: 'eu',
    wsHost: '10.0.2.2',
    wsPort: 8787,
    forceTLS: false,
    enabledTransports: ['ws' as const],
    channelAuthorization: { endpoint: 'http://10.0.2.2:8787/api/pusher_auth/', transport: 'ajax' as const },
  };
  const client = createPusher('app-key', options);
  expect(Pusher).toHaveBeenCalledTimes(1);
  expect(Pusher).toHaveBeenCalledWith('app-key', options);
  // Jest records the object each `new` call creates, so this proves the client comes back
  // unwrapped.
  expect(client).toBe(jest.mocked(Pusher).mock.instances[0]);
});
