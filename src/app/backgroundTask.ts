import { getSharedStores } from '@/app/sharedRecord';
import type { PushMessage } from '@/platform/push';
import { createBackgroundMessageHandler } from '@/session/backgroundMessage';

/** The task registered at launch; it uses the app's shared stores. */
export async function handleBackgroundMessage(message: PushMessage): Promise<void> {
  const stores = getSharedStores();
  return createBackgroundMessageHandler({
    tree: stores.cloudDatabase.tree,
    cloudMessaging: stores.cloudMessagingContainer,
  })(message);
}
