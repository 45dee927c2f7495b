import { log } from '@/core/log';
import { waitAtMost } from '@/core/waitAtMost';
import type { RealtimeTree } from '@/platform/cloudDatabase';
import type { PushMessage } from '@/platform/push';
import type { CloudMessagingContainer } from '@/session/CloudMessagingContainer';

export const BACKGROUND_RECORD = { userID: 'Good! Test User message from bg!', isActive: true } as const;

/** How long the message waits for the record: a write that cannot get through (offline) must not hide it. */
export const RECORD_WAIT_MS = 3000;

/**
 * The work for a data message that arrives out of sight: the "cm" record is written first, then the
 * message is shown (once the write is done, failed, or has taken too long); completion is reported at
 * once, without waiting for either.
 */
export function createBackgroundMessageHandler(deps: {
  tree: RealtimeTree;
  cloudMessaging: Pick<CloudMessagingContainer, 'showDataMessage'>;
  waitMs?: number;
}) {
  return async (message: PushMessage): Promise<void> => {
    const written = deps.tree
      .set('cm', BACKGROUND_RECORD)
      .catch((error: unknown) => log.warn('Background record not written', error));
    void waitAtMost(written, deps.waitMs ?? RECORD_WAIT_MS)
      .then(() => deps.cloudMessaging.showDataMessage(message, 'background'))
      .catch((error: unknown) => log.warn('Could not show a background message', error));
  };
}
