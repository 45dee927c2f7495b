import { log } from '@/core/log';
import type { RealtimeTree } from '@/platform/cloudDatabase';
import type { PushMessage } from '@/platform/push';
import type { CloudMessagingContainer } from '@/session/CloudMessagingContainer';

export const BACKGROUND_RECORD = { userID: 'Good! Test User message from bg!', isActive: true } as const;

/**
 * The work for a data message that arrives out of sight: the "cm" record is written first, then the
 * message is shown; completion is reported at once, without waiting for either.
 */
export function createBackgroundMessageHandler(deps: {
  tree: RealtimeTree;
  cloudMessaging: Pick<CloudMessagingContainer, 'showDataMessage'>;
}) {
  return async (message: PushMessage): Promise<void> => {
    deps.tree.set('cm', BACKGROUND_RECORD).catch((error: unknown) => log.warn('Background record not written', error));
    deps.cloudMessaging
      .showDataMessage(message, 'background')
      .catch((error: unknown) => log.warn('Could not show a background message', error));
  };
}
