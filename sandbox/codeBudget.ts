import type { SandboxLimits } from './context';
import type { Db } from './db';

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

/** A refusal of the budget: why, and when the number may try again. */
export type BudgetRefusal = { error: string; message: string; retryAfterMs: number };

/**
 * What one phone number may still cost: SMS codes sent per hour, the delay between resends, and wrong
 * codes per day. Counted per number across registration, recovery, resends and new codes, so that
 * asking for a fresh code never gives an attacker fresh guesses.
 */
export class CodeBudget {
  private sends;
  private lastResend;
  private insertSend;
  private failures;
  private insertFailure;
  private prune;

  constructor(
    db: Db,
    private limits: SandboxLimits,
    private now: () => number = Date.now,
  ) {
    this.sends = db.prepare(
      'SELECT COUNT(*) AS n, MIN(sent_at) AS oldest FROM code_sends WHERE phone_number = ? AND sent_at > ?',
    );
    this.lastResend = db.prepare('SELECT MAX(sent_at) AS at FROM code_sends WHERE phone_number = ? AND resend = 1');
    this.insertSend = db.prepare('INSERT INTO code_sends (phone_number, resend, sent_at) VALUES (?, ?, ?)');
    this.failures = db.prepare(
      'SELECT COUNT(*) AS n, MIN(failed_at) AS oldest FROM code_failures WHERE phone_number = ? AND failed_at > ?',
    );
    this.insertFailure = db.prepare('INSERT INTO code_failures (phone_number, failed_at) VALUES (?, ?)');
    const pruneSends = db.prepare('DELETE FROM code_sends WHERE sent_at < ?');
    const pruneFailures = db.prepare('DELETE FROM code_failures WHERE failed_at < ?');
    this.prune = (before: number) => {
      pruneSends.run(before);
      pruneFailures.run(before);
    };
  }

  /** Whether a code may be sent to the number now; a resend also waits for the interval since the last one. */
  refuseSend(phoneNumber: string, resend: boolean): BudgetRefusal | null {
    const now = this.now();
    if (resend) {
      const { at } = this.lastResend.get(phoneNumber) as { at: number | null };
      const wait = at === null ? 0 : at + this.limits.resendIntervalMs - now;
      if (wait > 0) {
        return {
          error: 'resend-too-soon',
          message: 'A new code was sent a moment ago. You can ask for another one in {wait}.',
          retryAfterMs: wait,
        };
      }
    }
    const { n, oldest } = this.sends.get(phoneNumber, now - HOUR) as { n: number; oldest: number | null };
    if (n >= this.limits.smsPerHour) {
      return {
        error: 'too-many-sms',
        message: 'Too many codes were sent to this number. Try again in {wait}.',
        retryAfterMs: (oldest ?? now) + HOUR - now,
      };
    }
    return null;
  }

  recordSend(phoneNumber: string, resend: boolean): void {
    const now = this.now();
    this.prune(now - DAY);
    this.insertSend.run(phoneNumber, resend ? 1 : 0, now);
  }

  /** Whether a code may be checked for the number now: refused, even for the right code, once the day's wrong tries are spent. */
  refuseCheck(phoneNumber: string): BudgetRefusal | null {
    const now = this.now();
    const { n, oldest } = this.failures.get(phoneNumber, now - DAY) as { n: number; oldest: number | null };
    if (n < this.limits.codeFailuresPerDay) return null;
    return {
      error: 'too-many-codes',
      message: 'Too many wrong codes were entered for this number. Try again in {wait}.',
      retryAfterMs: (oldest ?? now) + DAY - now,
    };
  }

  recordFailure(phoneNumber: string): void {
    this.insertFailure.run(phoneNumber, this.now());
  }
}
