import { generateRequestDetails } from 'web-push';

import type { SandboxContext } from './context';
import { hashToken } from './sessions';

/** A browser's push subscription, as `PushSubscription.toJSON()` gives it. */
export type WebPushSubscription = { endpoint: string; keys: { p256dh: string; auth: string } };

export type Delivery = 'sent' | 'gone' | 'failed';

/**
 * The hosts of the browsers' push services (Chrome and Android, Firefox, Safari, Edge): the services post only
 * to them, so that a subscription cannot make them call anything else.
 */
export const PUSH_SERVICE_HOSTS = ['fcm.googleapis.com', 'updates.push.services.mozilla.com', 'web.push.apple.com'];
const PUSH_SERVICE_HOST_SUFFIXES = ['.notify.windows.com'];
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

// A push service keeps a message this long for a browser that is out of reach (a phone off for the night).
export const WEB_PUSH_TTL_SECONDS = 12 * 60 * 60;
const SEND_TIMEOUT_MS = 10_000;
const MAX_ENDPOINT_LENGTH = 2048;
// Base64url of an uncompressed P-256 point (65 bytes) and of a 16-byte secret.
const P256DH = /^[A-Za-z0-9_-]{87}$/;
const AUTH = /^[A-Za-z0-9_-]{22}$/;

/**
 * Whether the services may post to this endpoint: a push service's own address over https, or, outside
 * production, one on this machine (the tests' stand-in push service).
 */
export function allowedEndpoint(endpoint: string, production = process.env.NODE_ENV === 'production'): boolean {
  if (endpoint.length > MAX_ENDPOINT_LENGTH) return false;
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.username || url.password) return false;
  if (!production && LOOPBACK_HOSTS.has(url.hostname) && (url.protocol === 'http:' || url.protocol === 'https:')) {
    return true;
  }
  if (url.protocol !== 'https:' || url.port !== '') return false;
  return (
    PUSH_SERVICE_HOSTS.includes(url.hostname) ||
    PUSH_SERVICE_HOST_SUFFIXES.some((suffix) => url.hostname.endsWith(suffix))
  );
}

/** A subscription of the right shape, or null. */
export function readSubscription(value: unknown): WebPushSubscription | null {
  const candidate = value as { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } } | null;
  if (typeof candidate !== 'object' || candidate === null) return null;
  const { endpoint, keys } = candidate;
  if (typeof endpoint !== 'string' || typeof keys !== 'object' || keys === null) return null;
  if (typeof keys.p256dh !== 'string' || !P256DH.test(keys.p256dh)) return null;
  if (typeof keys.auth !== 'string' || !AUTH.test(keys.auth)) return null;
  return { endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth } };
}

type Row = { endpoint: string; uid: string; p256dh: string; auth: string };

/**
 * The browsers' push subscriptions, each registered by one device of the local push service with the session
 * it signed in with: the database drops it when that session ends or the device is forgotten.
 */
export class WebPushSubscriptions {
  private sending = new Set<Promise<Delivery>>();

  constructor(private context: SandboxContext) {}

  /** Settles once every push under way has its answer (the services wait for it before they close). */
  async settled(): Promise<void> {
    while (this.sending.size > 0) await Promise.allSettled([...this.sending]);
  }

  get publicKey(): string {
    return this.context.options.webPush.publicKey;
  }

  /** Keeps the subscription for the device `token` of `uid`; answers why not, or null. */
  register(token: string, uid: string, session: string, subscription: WebPushSubscription): string | null {
    if (!allowedEndpoint(subscription.endpoint)) return 'endpoint-not-allowed';
    const { db } = this.context;
    const owner = db.prepare('SELECT uid FROM web_push_subscriptions WHERE endpoint = ?').get(subscription.endpoint) as
      { uid: string } | undefined;
    if (owner && owner.uid !== uid) return 'endpoint-taken';
    db.transaction(() => {
      db.prepare('DELETE FROM web_push_subscriptions WHERE token = ? OR endpoint = ?').run(
        token,
        subscription.endpoint,
      );
      db.prepare(
        `INSERT INTO web_push_subscriptions (endpoint, token, uid, session_hash, p256dh, auth, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        subscription.endpoint,
        token,
        uid,
        hashToken(session),
        subscription.keys.p256dh,
        subscription.keys.auth,
        this.context.options.clock.now(),
      );
    })();
    return null;
  }

  has(token: string): boolean {
    return this.row(token) !== undefined;
  }

  private row(token: string): Row | undefined {
    return this.context.db
      .prepare('SELECT endpoint, uid, p256dh, auth FROM web_push_subscriptions WHERE token = ?')
      .get(token) as Row | undefined;
  }

  /**
   * Encrypts `payload` for the device's browser and posts it to its push service. A subscription the push
   * service no longer knows (404, 410) is dropped.
   */
  send(token: string, payload: string, urgency: 'high' | 'normal'): Promise<Delivery> {
    const sent = this.post(token, payload, urgency);
    this.sending.add(sent);
    void sent.finally(() => this.sending.delete(sent));
    return sent;
  }

  private async post(token: string, payload: string, urgency: 'high' | 'normal'): Promise<Delivery> {
    const row = this.row(token);
    if (!row) return 'gone';
    const { publicKey, privateKey, subject } = this.context.options.webPush;
    let request: ReturnType<typeof generateRequestDetails>;
    try {
      request = generateRequestDetails(
        { endpoint: row.endpoint, keys: { p256dh: row.p256dh, auth: row.auth } },
        payload,
        {
          vapidDetails: { subject, publicKey, privateKey },
          TTL: WEB_PUSH_TTL_SECONDS,
          urgency,
          contentEncoding: 'aes128gcm',
        },
      );
    } catch {
      // A key the browser sent that does not encrypt: the subscription is of no use.
      this.drop(row.endpoint);
      return 'gone';
    }
    try {
      const response = await fetch(request.endpoint, {
        method: request.method,
        headers: request.headers as Record<string, string>,
        body: request.body ? new Uint8Array(request.body) : null,
        // A push service answers, it never sends the services elsewhere.
        redirect: 'manual',
        signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
      });
      await response.body?.cancel();
      if (response.status === 404 || response.status === 410) {
        this.drop(row.endpoint);
        return 'gone';
      }
      return response.status >= 200 && response.status < 300 ? 'sent' : 'failed';
    } catch {
      return 'failed';
    }
  }

  private drop(endpoint: string): void {
    this.context.db.prepare('DELETE FROM web_push_subscriptions WHERE endpoint = ?').run(endpoint);
  }
}
