/*
 * Runs both list screens through the same cases, using real stores over an in-memory storage and a
 * scripted backend. `open` renders a screen with one chosen reply for the moments request; the
 * tests then load the user, move the fake clock on by a second and look at what is left on screen.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { createStores } from '@/app/stores';
import { storageKeys } from '@/core/storageKeys';
import { StoresProvider } from '@/core/StoresProvider';
import { t } from '@/core/i18n';
import { FakeDimensions } from '@/testing/FakeDimensions';
import { FAILURES } from '@/testing/failureReplies';
import { MemoryKeyValueStore } from '@/testing/MemoryKeyValueStore';
import { MemorySecureStore } from '@/testing/MemorySecureStore';
import { recordingBackend, type Reply } from '@/testing/RecordingBackend';

import { MomentsFeedScreen } from './MomentsFeedScreen';
import { MyMomentsScreen } from './MyMomentsScreen';

// The moments lists' request against every way it can fail, and against an answer that comes once the
// screen is gone: nothing breaks, and the screen says there is nothing to show rather than waiting forever.

jest.mock('@react-navigation/native', () => {
  // Required inside the factory because Jest lifts `jest.mock` above the imports, where outer
  // names are not yet set.
  const { useEffect } = jest.requireActual('react');
  return {
    useNavigation: () => ({ navigate: jest.fn(), goBack: jest.fn() }),
    useRoute: () => ({}),
    // Being mounted counts as having focus here.
    useFocusEffect: (effect: () => void) => useEffect(effect, [effect]),
  };
});
jest.mock('expo-status-bar', () => ({ setStatusBarStyle: jest.fn() }));
jest.mock('@/platform/videoPlayer', () => ({ VideoPlayer: () => null }));

/**
 * Just the moments request gets the reply under test. Other requests succeed with an empty object,
 * so a broken screen points to that one failure.
 */
function open(ui: ReactElement, reply: Reply) {
  const server = recordingBackend((url) => (url.includes('get-moments/') ? reply : { status: 200, body: '{}' }));
  const stores = createStores({
    keyValueStore: new MemoryKeyValueStore({ [storageKeys.USERTOKEN]: 'me', [storageKeys.FIRSTNAME]: 'Mia' }),
    secureStore: new MemorySecureStore(),
    backend: server.backend,
    dimensions: new FakeDimensions(),
  });
  render(<StoresProvider stores={stores}>{ui}</StoresProvider>);
  return { server, stores };
}

const screens: [string, () => ReactElement][] = [
  ['the moments feed', () => <MomentsFeedScreen />],
  ['my moments', () => <MyMomentsScreen />],
];

// Promise and immediate queues stay real, so awaited work can still settle while timeouts wait for
// the test to advance them.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'queueMicrotask', 'nextTick'] }));
afterEach(() => jest.useRealTimers());

describe.each(screens)('%s (get-moments/)', (_name, ui) => {
  test.each(FAILURES)('with %s, says there is nothing to show', async (_failure, reply) => {
    const { stores, server } = open(ui(), reply);
    await act(async () => {
      await stores.userContainer._retrieveData();
      jest.advanceTimersByTime(1000);
    });
    // Lets work started by the timers finish before the checks.
    await act(async () => undefined);
    // Proves the request was made; otherwise the empty text could appear without the failure
    // having been met.
    expect(server.paths().filter((path) => path.startsWith('get-moments/'))).not.toEqual([]);
    expect(await screen.findByText(t('moments.empty'))).toBeTruthy();
  });

  test('an answer that comes after the screen was left breaks nothing', async () => {
    const errors = jest.spyOn(console, 'error');
    const { stores, server } = open(ui(), { status: 200, body: '{"success":true,"moments":[],"user_moments":[]}' });
    // Answers are held from here and released after the unmount, so the reply finds the screen
    // gone.
    server.hold();
    await act(async () => {
      await stores.userContainer._retrieveData();
      jest.advanceTimersByTime(1000);
    });
    screen.unmount();
    await act(async () => server.release());
    // React reports its warnings through `console.error`, so silence there covers them too.
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
