/*
 * Feeds hand-made NetInfo states to the native connectivity watcher and checks when it calls back.
 * NetInfo's addEventListener is used as a Jest mock: a test subscribes, takes the listener that
 * was handed to the mock, and reports states through it in order.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import connectivity from './connectivity.native';

const addEventListener = NetInfo.addEventListener as jest.Mock;

function subscribe() {
  const onOnline = jest.fn();
  const unsubscribe = jest.fn();
  addEventListener.mockReturnValueOnce(unsubscribe);
  const stop = connectivity.onOnline(onOnline);
  // Replays a state through the listener of the latest subscription. The cast lets a test name
  // just the two fields that matter.
  const report = (state: Partial<NetInfoState>) =>
    (addEventListener.mock.calls.at(-1)![0] as (state: NetInfoState) => void)(state as NetInfoState);
  return { onOnline, stop, unsubscribe, report };
}

beforeEach(() => addEventListener.mockClear());

test('calls back when a connection comes, not again while it lasts, and again after it was lost', () => {
  const { onOnline, report } = subscribe();
  expect(addEventListener).toHaveBeenCalledTimes(1);
  // Reachability is still null here, which counts as online, so this report makes the first call;
  // the next one is online as well and adds none.
  report({ isConnected: true, isInternetReachable: null });
  report({ isConnected: true, isInternetReachable: true });
  expect(onOnline).toHaveBeenCalledTimes(1);
  report({ isConnected: false, isInternetReachable: false });
  report({ isConnected: true, isInternetReachable: true });
  expect(onOnline).toHaveBeenCalledTimes(2);
});

test.each([
  ['no connection', { isConnected: false, isInternetReachable: null }],
  ['a connection without the internet', { isConnected: true, isInternetReachable: false }],
  ['an unknown state', { isConnected: null, isInternetReachable: null }],
])('%s is not a connection', (_name, state) => {
  const { onOnline, report } = subscribe();
  report(state as Partial<NetInfoState>);
  expect(onOnline).not.toHaveBeenCalled();
});

test('the unsubscribe is the one NetInfo answers', () => {
  const { stop, unsubscribe } = subscribe();
  stop();
  expect(unsubscribe).toHaveBeenCalledTimes(1);
});
