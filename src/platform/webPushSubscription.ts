import { log } from '@/core/log';

/** A subscription as the services register it (PushSubscription.toJSON()). */
export type BrowserSubscription = { endpoint: string; keys: { p256dh: string; auth: string } };

const sameKey = (held: ArrayBuffer | null | undefined, key: string) => {
  if (!held) return false;
  const bytes = Array.from(new Uint8Array(held), (byte) => String.fromCharCode(byte)).join('');
  return btoa(bytes).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '') === key;
};

/**
 * The browser's Web Push subscription for the services' key, made when there is none (or one for another key),
 * so that pushes reach the worker while no page is open. Null where the browser refuses notifications or has
 * no push service: the page then shows what arrives while it is open, as before.
 */
export async function browserSubscription(key: string): Promise<BrowserSubscription | null> {
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return null;
  if (typeof navigator === 'undefined' || !navigator.serviceWorker || typeof PushManager === 'undefined') return null;
  const registration = await navigator.serviceWorker.ready;
  let subscription = await registration.pushManager.getSubscription();
  if (subscription && !sameKey(subscription.options.applicationServerKey, key)) {
    await subscription.unsubscribe();
    subscription = null;
  }
  subscription ??= await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
  const { endpoint, keys } = subscription.toJSON();
  if (!endpoint || !keys?.p256dh || !keys.auth) return null;
  return { endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth } };
}

/** Ends the browser's subscription (a log out): the next account signed in here gets one of its own. */
export async function dropBrowserSubscription(): Promise<void> {
  if (typeof navigator === 'undefined' || !navigator.serviceWorker) return;
  try {
    const registration = await navigator.serviceWorker.getRegistration();
    await (await registration?.pushManager.getSubscription())?.unsubscribe();
  } catch (error) {
    log.warn('The push subscription was not ended', error);
  }
}
