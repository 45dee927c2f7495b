/*
 * Wires the app's stores to a backend that records its calls and renders a screen under those same
 * stores. What the stores request through the backend shows up in `server`, answered by `reply`,
 * or by status 200 with `{}` when none is given. The dialog and loading layers are mounted beside
 * the screen, so a test can find their output in the same tree.
 */
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { createStores } from '@/app/stores';
import { DialogHost } from '@/components/Dialog';
import { LoadingLayer } from '@/components/Loading';
import { StoresProvider } from '@/core/StoresProvider';
import { FakeDimensions } from '@/testing/FakeDimensions';
import { MemoryKeyValueStore } from '@/testing/MemoryKeyValueStore';
import { MemorySecureStore } from '@/testing/MemorySecureStore';
import { recordingBackend, type Reply } from '@/testing/RecordingBackend';

/** Fresh stores over a scripted backend and an in-memory phone store, for the group screens. */
export function networkHarness(options: { reply?: (url: string) => Reply; stored?: Record<string, string> } = {}) {
  const server = recordingBackend(options.reply);
  const keyValueStore = new MemoryKeyValueStore(options.stored);
  const stores = createStores({
    keyValueStore,
    secureStore: new MemorySecureStore(),
    backend: server.backend,
    dimensions: new FakeDimensions(),
  });
  const renderUi = (ui: ReactElement) =>
    render(
      <StoresProvider stores={stores}>
        {ui}
        <DialogHost />
        <LoadingLayer />
      </StoresProvider>,
    );
  return { stores, server, keyValueStore, render: renderUi };
}

/**
 * Wraps a value as a successful reply: `json({ count: 2 })` has the body `{"count":2}`.
 */
export const json = (body: unknown): Reply => ({ status: 200, body: JSON.stringify(body) });
