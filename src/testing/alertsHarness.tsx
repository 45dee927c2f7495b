import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { createStores } from '@/app/stores';
import { DialogHost } from '@/components/Dialog';
import { AppToast, lightToast, showToast } from '@/components/toast';
import { StoresProvider } from '@/core/StoresProvider';
import { FakeDimensions } from '@/testing/FakeDimensions';
import { FakeShake } from '@/testing/FakeShake';
import { FakeTicker } from '@/testing/FakeTicker';
import { FakeTimers } from '@/testing/FakeTimers';
import { FakeVibration } from '@/testing/FakeVibration';
import { MemoryKeyValueStore } from '@/testing/MemoryKeyValueStore';
import { MemorySecureStore } from '@/testing/MemorySecureStore';
import { recordingBackend, type Reply } from '@/testing/RecordingBackend';

/**
 * Fresh stores over fakes for the alert screens: a scripted backend, a manual clock, a fake vibrator. With
 * `delivery`, alerts and countdowns get ids from `id-1` on, the outbox and the backend's countdown copy are on,
 * and `retryTimers` holds the outbox's retries (on the ticker's clock).
 */
export function alertsHarness(
  options: { reply?: (url: string) => Reply; stored?: Record<string, string>; delivery?: boolean } = {},
) {
  const server = recordingBackend(options.reply);
  const ticker = new FakeTicker();
  const retryTimers = new FakeTimers();
  retryTimers.now = () => ticker.now();
  let ids = 0;
  const vibration = new FakeVibration();
  const shake = new FakeShake();
  const keyValueStore = new MemoryKeyValueStore(options.stored);
  const dimensions = new FakeDimensions();
  const stores = createStores({
    keyValueStore,
    secureStore: new MemorySecureStore(),
    backend: server.backend,
    dimensions,
    ticker,
    vibration,
    shake,
    toast: (text) => showToast(text, lightToast),
    alertDelivery: options.delivery ? { newId: () => `id-${++ids}`, timers: retryTimers } : undefined,
  });
  const renderUi = (ui: ReactElement) =>
    render(
      <StoresProvider stores={stores}>
        {ui}
        <DialogHost />
        <AppToast />
      </StoresProvider>,
    );
  return { stores, server, ticker, retryTimers, vibration, shake, keyValueStore, dimensions, render: renderUi };
}
