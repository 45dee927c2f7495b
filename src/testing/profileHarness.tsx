/*
 * Builds the app's stores over two separate recorded channels and renders a screen under them.
 * Backend calls are logged in `server` and answered by `reply`; calls through `fetchJson` are
 * logged in `webRequests` and answered by `web`. Their defaults differ: the backend answers 200
 * with `{}`, while `fetchJson` reports no answer.
 */
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { createStores } from '@/app/stores';
import { LoadingLayer } from '@/components/Loading';
import { AppToast } from '@/components/toast';
import type { Outcome } from '@/core/backend';
import { StoresProvider } from '@/core/StoresProvider';
import { FakeDimensions } from '@/testing/FakeDimensions';
import { FakePushService } from '@/testing/FakePushService';
import { MemoryKeyValueStore } from '@/testing/MemoryKeyValueStore';
import { MemorySecureStore } from '@/testing/MemorySecureStore';
import { recordingBackend, type Reply } from '@/testing/RecordingBackend';
import type { BookContact } from '@/platform/contactBook';
import { inertCloudDatabase } from '@/platform/inertCloudDatabase';

/** Fresh stores over fakes for the profile, settings and about screens. */
export function profileHarness(
  options: {
    reply?: (url: string) => Reply;
    stored?: Record<string, string>;
    web?: (url: string) => Outcome;
    /**
     * Left out, the contact book answers null; an empty array stays an empty list, so a test can
     * produce either case.
     */
    contacts?: BookContact[];
  } = {},
) {
  const server = recordingBackend(options.reply);
  const keyValueStore = new MemoryKeyValueStore(options.stored);
  const push = new FakePushService();
  // Gains one entry per `close()` of the cloud database, which shows both that it was closed and
  // how often.
  const closed: string[] = [];
  const webRequests: string[] = [];
  const stores = createStores({
    keyValueStore,
    secureStore: new MemorySecureStore(),
    backend: server.backend,
    dimensions: new FakeDimensions(),
    push,
    cloudDatabase: { ...inertCloudDatabase, close: () => void closed.push('chat database') },
    contactBook: { getAll: async () => options.contacts ?? null },
    fetchJson: async (url) => {
      // Logged before the answer is worked out, so requests that get none are listed too.
      webRequests.push(url);
      // Without `web` the promise resolves to a `no-answer` outcome; it does not reject.
      return options.web?.(url) ?? { kind: 'no-answer', error: new Error('offline') };
    },
  });
  const renderUi = (ui: ReactElement) =>
    render(
      <StoresProvider stores={stores}>
        {ui}
        <LoadingLayer />
        <AppToast />
      </StoresProvider>,
    );
  return { stores, server, keyValueStore, push, closed, webRequests, render: renderUi };
}
