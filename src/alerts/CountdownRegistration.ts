/*
 * Keeps at most one running countdown in memory and mirrors it to the key-value store and, through
 * the outbox, to the backend. A start fills the record, and a stop or reaching zero clears it
 * through the shared _end, which tells the caller whether the id was still the running one. After
 * a restart, resume reads the stored record back and hands it to the countdown container once an
 * account is signed in.
 */
import { t } from '@/core/i18n';
import { log } from '@/core/log';
import { storageKeys } from '@/core/storageKeys';
import type { KeyValueStore } from '@/platform/keyValueStore';

import type { AlertOutboxContainer, OutboxSession } from './AlertOutboxContainer';
import type { CountdownContainer, CountdownHold } from './CountdownContainer';

export type RunningCountdown = { id: string; uid: string; endsAt: number };

export type CountdownRegistrationDeps = {
  outbox: Pick<AlertOutboxContainer, 'holdCountdown' | 'stopCountdown' | 'dropCountdown'>;
  session: OutboxSession;
  keyValueStore: KeyValueStore;
  newId: () => string;
  now: () => number;
  showToast: (text: string) => void;
};

/**
 * Gives the backend its copy of the running countdown, so that the alert goes out even if the phone dies before
 * zero, and keeps it on the phone, so that a restarted app shows it again and it can still be stopped.
 */
export class CountdownRegistration implements CountdownHold {
  private running: RunningCountdown | null = null;

  constructor(private deps: CountdownRegistrationDeps) {}

  started = (endsAt: number): string | undefined => {
    const uid = this.deps.session.state.uid;
    // Without an account nothing is stored or held, and the caller gets no id.
    if (!uid) return undefined;
    const id = this.deps.newId();
    this.running = { id, uid, endsAt };
    // _store reads the running record as it is at the call, so the field must be set first.
    void this._store();
    void this.deps.outbox.holdCountdown({ id, uid, type: 'safety', deadline: endsAt }).then((delivery) => {
      if (delivery === 'waiting') this.deps.showToast(t('extra.alerts_countdownLocal'));
      else if (delivery === 'refused') log.warn('The backend refused to hold the countdown');
    });
    return id;
  };

  stopped = (id: string) => {
    const running = this._end(id);
    if (running) void this.deps.outbox.stopCountdown(running);
  };

  reachedZero = (id: string) => {
    if (this._end(id)) void this.deps.outbox.dropCountdown(id);
  };

  /** Shows again the countdown that ran when the app stopped, once its account is signed in and if time is left. */
  resume = async (countdown: Pick<CountdownContainer, 'resume'>): Promise<void> => {
    const stored = await this._read();
    if (!stored) return;
    const tryResume = (): boolean => {
      const uid = this.deps.session.state.uid;
      if (!uid) return false;
      // The end must lie strictly ahead: with endsAt 5000 and now 5000 the countdown is not
      // resumed.
      if (uid === stored.uid && stored.endsAt > this.deps.now() && !this.running) {
        this.running = stored;
        void countdown.resume(stored);
      } else if (!this.running) {
        // With nothing running, _store removes the key, so an expired entry or one of another
        // account is dropped. If a newer countdown runs, the key is left to it.
        void this._store();
      }
      return true;
    };
    if (tryResume()) return;
    // The uid may not be there yet; the first session state that has one settles the matter and
    // ends the subscription.
    const unsubscribe = this.deps.session.subscribe(() => {
      if (tryResume()) unsubscribe();
    });
  };

  private _end(id: string): RunningCountdown | null {
    const running = this.running;
    // A late call with an earlier countdown's id, or a second call with the same id, gets null and
    // leaves the current record alone.
    if (running?.id !== id) return null;
    this.running = null;
    void this._store();
    return running;
  }

  private async _store() {
    try {
      if (this.running)
        await this.deps.keyValueStore.setItem(storageKeys.RUNNING_COUNTDOWN, JSON.stringify(this.running));
      else await this.deps.keyValueStore.removeItem(storageKeys.RUNNING_COUNTDOWN);
    } catch (error) {
      log.warn('Could not store the running countdown', error);
    }
  }

  private async _read(): Promise<RunningCountdown | null> {
    try {
      const text = await this.deps.keyValueStore.getItem(storageKeys.RUNNING_COUNTDOWN);
      const value = text ? (JSON.parse(text) as Partial<RunningCountdown>) : null;
      // The cast checks nothing at run time, so each field is tested; a malformed entry reads as
      // no countdown.
      if (value && typeof value.id === 'string' && typeof value.uid === 'string' && typeof value.endsAt === 'number') {
        return { id: value.id, uid: value.uid, endsAt: value.endsAt };
      }
    } catch (error) {
      log.warn('Could not read the running countdown', error);
    }
    return null;
  }
}
