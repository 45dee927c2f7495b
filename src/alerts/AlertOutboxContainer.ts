import type { Backend, Outcome } from '@/core/backend';
import { t } from '@/core/i18n';
import { log } from '@/core/log';
import { storageKeys } from '@/core/storageKeys';
import { Container } from '@/core/store';
import type { Timers } from '@/map/stores/timers';
import type { Connectivity } from '@/platform/connectivity';
import type { KeyValueStore } from '@/platform/keyValueStore';
import type { Vibration } from '@/platform/vibration';

import type { AlertType } from './KivoAlertService';

/** The header that carries the id the phone made for an alert, so that the backend counts a repeat once. */
export const ALERT_ID_HEADER = 'Idempotency-Key';

export type KeptPosition = { latitude: number; longitude: number; accuracy: number | null };

export type KeptAlert = { id: string; uid: string; type: AlertType; raisedAt: number; position: KeptPosition | null };
export type HeldCountdown = { id: string; uid: string; type: AlertType; deadline: number };

/** What waits for the network, in the order it happened. */
export type OutboxEntry =
  ({ kind: 'alert' } & KeptAlert) | ({ kind: 'countdown' } & HeldCountdown) | { kind: 'stop'; id: string; uid: string };

type OutboxState = { entries: readonly OutboxEntry[] };

/** What the outbox reads of the user session: the signed-in account, and word when it changes. */
export type OutboxSession = {
  readonly state: { readonly uid?: string | null };
  subscribe(listener: () => void): () => void;
};

export type AlertOutboxDeps = {
  backend: Pick<Backend, 'request'>;
  keyValueStore: KeyValueStore;
  session: OutboxSession;
  timers: Timers;
  vibration: Vibration;
  showToast: (text: string) => void;
};

/** `sent`: the backend has it; `waiting`: kept for later; `refused`: the backend will never take it. */
export type Delivery = 'sent' | 'waiting' | 'refused';

// A stuck shake sensor must not fill the phone; a hundred alerts is far beyond any real wait.
const MAX_ENTRIES = 100;
// An alert a day old would tell the group of something long past as if it had just happened.
const MAX_AGE_MS = 24 * 60 * 60_000;
const FIRST_RETRY_MS = 5_000;
const LONGEST_RETRY_MS = 5 * 60_000;
const CONFIRMATION_VIBRATION_MS = 1000;
// The longest countdown the app offers.
const MAX_REMAINING_MS = 10 * 60_000;

/** How an answer settles a kept request: nothing back, a busy or failing server, and limits are tried again. */
export function deliveryOf(outcome: Outcome): Delivery {
  if (outcome.kind === 'no-answer') return 'waiting';
  const { status } = outcome;
  if (status >= 200 && status < 300) return 'sent';
  // 401: the session ended; a later sign-in of the same account sends it.
  if (status === 401 || status === 408 || status === 429 || status >= 500) return 'waiting';
  return 'refused';
}

/**
 * Alerts that got no answer, and the countdown deadlines and stops the backend has not heard yet, kept on the
 * phone and sent in order once the network is back (or at the next start).
 */
export class AlertOutboxContainer extends Container<OutboxState> {
  readonly loaded: Promise<void>;
  private flushing: Promise<void> | null = null;
  private again = false;
  private inFlight: OutboxEntry | null = null;
  private settled = new Map<string, Delivery>();
  private retryTimer: unknown = null;
  private retryDelay = FIRST_RETRY_MS;
  /** Changes to the list, one after the other in the order they were asked for. */
  private changes: Promise<unknown>;

  constructor(private deps: AlertOutboxDeps) {
    super({ entries: [] });
    this.loaded = this._retrieveData();
    this.changes = this.loaded;
  }

  /** Flushes whenever the platform reports a connection and whenever someone signs in; answers the stop. */
  start = (connectivity: Connectivity): (() => void) => {
    let uid = this.deps.session.state.uid;
    const stopSession = this.deps.session.subscribe(() => {
      const now = this.deps.session.state.uid;
      if (now && now !== uid) void this.flush();
      uid = now;
    });
    const stopOnline = connectivity.onOnline(() => void this.flush());
    void this.flush();
    return () => {
      stopSession();
      stopOnline();
      this._clearRetry();
    };
  };

  /** An alert that got no answer: kept until it can be sent. */
  keepAlert = async (alert: KeptAlert): Promise<void> => {
    await this._change(() => this._add({ kind: 'alert', ...alert }));
    this._scheduleRetry();
  };

  /** Tells the backend a countdown's deadline, now or as soon as it can. */
  holdCountdown = async (countdown: HeldCountdown): Promise<Delivery> => {
    await this._change(() => this._add({ kind: 'countdown', ...countdown }));
    await this.flush();
    return this._settlement('countdown', countdown.id);
  };

  /** The user stopped the countdown: a deadline the backend never heard is simply forgotten. */
  stopCountdown = async (countdown: { id: string; uid: string }): Promise<void> => {
    const forgotten = await this._change(async () => {
      if (this._removeQueued('countdown', countdown.id)) return true;
      await this._add({ kind: 'stop', id: countdown.id, uid: countdown.uid });
      return false;
    });
    if (!forgotten) await this.flush();
  };

  /** The phone reached zero and sends the alert itself, with the countdown's id: the deadline need not go. */
  dropCountdown = async (id: string): Promise<void> => {
    await this._change(async () => this._removeQueued('countdown', id));
  };

  /** Sends what waits, in order; stops at the first entry that cannot go yet. */
  flush = (): Promise<void> => {
    if (this.flushing) {
      this.again = true;
      return this.flushing;
    }
    this.flushing = (async () => {
      await this.loaded;
      do {
        this.again = false;
        await this._sendAll();
      } while (this.again);
    })().finally(() => {
      this.flushing = null;
    });
    return this.flushing;
  };

  private async _sendAll(): Promise<void> {
    const uid = this.deps.session.state.uid;
    if (!uid || this.state.entries.length === 0) return;
    let sentAlerts = 0;
    let lostAlerts = 0;
    try {
      for (let entry = this.state.entries[0]; entry; entry = this.state.entries[0]) {
        if (entry.uid !== uid) {
          // Only the session of the account that raised it could send it.
          log.warn('Dropped what waited for another account', entry.kind);
          if (entry.kind === 'alert') lostAlerts += 1;
          await this._remove(entry);
          continue;
        }
        if (entry.kind === 'alert' && this.deps.timers.now() - entry.raisedAt > MAX_AGE_MS) {
          log.warn('Dropped an alert that waited more than a day');
          lostAlerts += 1;
          await this._remove(entry);
          continue;
        }
        if (entry.kind === 'countdown' && entry.deadline <= this.deps.timers.now()) {
          await this._countdownEnded(entry);
          continue;
        }
        this.inFlight = entry;
        const delivery = await this._send(entry).finally(() => {
          this.inFlight = null;
        });
        if (delivery === 'waiting') {
          this._scheduleRetry();
          return;
        }
        if (entry.kind === 'countdown') this.settled.set(`countdown:${entry.id}`, delivery);
        await this._remove(entry);
        if (entry.kind !== 'alert') continue;
        if (delivery === 'sent') sentAlerts += 1;
        else lostAlerts += 1;
      }
      this._clearRetry();
      this.retryDelay = FIRST_RETRY_MS;
    } finally {
      if (sentAlerts > 0) {
        this.deps.showToast(t('extra.alerts_sentLater'));
        this.deps.vibration.vibrate(CONFIRMATION_VIBRATION_MS);
      }
      if (lostAlerts > 0) this.deps.showToast(t('extra.alerts_notSent'));
    }
  }

  /**
   * A deadline the backend never heard has passed without a stop: the phone was off or the app closed at zero,
   * so the alert the countdown would have sent goes out now, unless it already waits here.
   */
  private async _countdownEnded(entry: Extract<OutboxEntry, { kind: 'countdown' }>) {
    const { id, uid, type, deadline } = entry;
    const queued = this.state.entries.some((other) => other.kind === 'alert' && other.id === id);
    await this.setState(({ entries }) => ({
      entries: queued
        ? entries.filter((other) => other !== entry)
        : entries.map((other) =>
            other === entry ? { kind: 'alert', id, uid, type, raisedAt: deadline, position: null } : other,
          ),
    }));
    this.settled.set(`countdown:${id}`, 'refused');
    await this._store();
  }

  private async _send(entry: OutboxEntry): Promise<Delivery> {
    const { backend } = this.deps;
    switch (entry.kind) {
      case 'alert': {
        const { id, uid, type, raisedAt, position } = entry;
        const outcome = await backend.request({
          method: 'POST',
          path: ['createalertnotification', type, uid],
          headers: { [ALERT_ID_HEADER]: id },
          body: { raisedAt, ...(position ?? {}) },
        });
        return deliveryOf(outcome);
      }
      case 'countdown': {
        const { id, uid, type, deadline } = entry;
        // The time left rather than the deadline: the phone's clock may be off, its durations are not.
        const remainingMs = Math.min(MAX_REMAINING_MS, Math.round(deadline - this.deps.timers.now()));
        return deliveryOf(
          await backend.request({ method: 'POST', path: ['countdowns', uid], body: { id, type, remainingMs } }),
        );
      }
      case 'stop': {
        const outcome = await backend.request({ method: 'DELETE', path: ['countdowns', entry.uid, entry.id] });
        // A countdown the backend does not know is as stopped as it gets.
        if (outcome.kind === 'answer' && outcome.status === 404) return 'sent';
        return deliveryOf(outcome);
      }
    }
  }

  private _settlement(kind: OutboxEntry['kind'], id: string): Delivery {
    const key = `${kind}:${id}`;
    const delivery = this.settled.get(key);
    this.settled.delete(key);
    if (this.state.entries.some((entry) => entry.kind === kind && entry.id === id)) return 'waiting';
    return delivery ?? 'sent';
  }

  private _removeQueued(kind: OutboxEntry['kind'], id: string): boolean {
    const entry = this.state.entries.find((other) => other.kind === kind && other.id === id);
    if (!entry || entry === this.inFlight) return false;
    void this._remove(entry);
    return true;
  }

  private _change<T>(change: () => Promise<T>): Promise<T> {
    const done = this.changes.then(change);
    this.changes = done.catch(() => undefined);
    return done;
  }

  private async _add(entry: OutboxEntry) {
    if (this.state.entries.length >= MAX_ENTRIES) {
      log.warn('The outbox is full: dropped', entry.kind);
      return;
    }
    await this.setState(({ entries }) => ({ entries: [...entries, entry] }));
    await this._store();
  }

  private async _remove(entry: OutboxEntry) {
    await this.setState(({ entries }) => ({ entries: entries.filter((other) => other !== entry) }));
    await this._store();
  }

  private _scheduleRetry() {
    if (this.retryTimer != null) return;
    const delay = this.retryDelay;
    this.retryDelay = Math.min(LONGEST_RETRY_MS, delay * 2);
    this.retryTimer = this.deps.timers.setTimeout(() => {
      this.retryTimer = null;
      void this.flush();
    }, delay);
  }

  private _clearRetry() {
    if (this.retryTimer == null) return;
    this.deps.timers.clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  private async _store() {
    const { entries } = this.state;
    try {
      if (entries.length === 0) await this.deps.keyValueStore.removeItem(storageKeys.ALERT_OUTBOX);
      else await this.deps.keyValueStore.setItem(storageKeys.ALERT_OUTBOX, JSON.stringify(entries));
    } catch (error) {
      log.warn('Could not store the outbox', error);
    }
  }

  async _retrieveData(): Promise<void> {
    let stored: unknown = null;
    try {
      const text = await this.deps.keyValueStore.getItem(storageKeys.ALERT_OUTBOX);
      stored = text ? JSON.parse(text) : null;
    } catch (error) {
      log.warn('Could not read the outbox', error);
    }
    const entries = Array.isArray(stored) ? stored.filter(isEntry) : [];
    if (entries.length > 0) await this.setState({ entries: entries.slice(0, MAX_ENTRIES) });
  }
}

const isText = (value: unknown): value is string => typeof value === 'string' && value.length > 0;
const isTime = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const alertTypes: readonly unknown[] = ['sickness', 'insecurity', 'safety'];

function isPosition(value: unknown): value is KeptPosition {
  const p = value as KeptPosition;
  return (
    typeof p === 'object' &&
    p !== null &&
    isTime(p.latitude) &&
    isTime(p.longitude) &&
    (p.accuracy === null || isTime(p.accuracy))
  );
}

/** A stored entry as this version writes them; anything else (an older form, a damaged text) is left out. */
export function isEntry(value: unknown): value is OutboxEntry {
  const entry = value as Record<string, unknown>;
  if (typeof entry !== 'object' || entry === null || !isText(entry.id) || !isText(entry.uid)) return false;
  switch (entry.kind) {
    case 'alert':
      return (
        alertTypes.includes(entry.type) &&
        isTime(entry.raisedAt) &&
        (entry.position === null || isPosition(entry.position))
      );
    case 'countdown':
      return alertTypes.includes(entry.type) && isTime(entry.deadline);
    case 'stop':
      return true;
    default:
      return false;
  }
}
