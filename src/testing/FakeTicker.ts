import type { Ticker } from '@/alerts/CountdownContainer';

/** A clock and interval timer that only move when the test says so. */
export class FakeTicker implements Ticker {
  time = 1_700_000_000_000;
  private intervals = new Map<number, { fn: () => void; every: number; next: number }>();
  private nextId = 1;

  now = () => this.time;

  setInterval = (fn: () => void, every: number) => {
    const id = this.nextId++;
    this.intervals.set(id, { fn, every, next: this.time + every });
    return id;
  };

  clearInterval = (handle: unknown) => {
    this.intervals.delete(handle as number);
  };

  get activeIntervals(): number {
    return this.intervals.size;
  }

  /** Moves the clock forward, firing each interval whenever it falls due, in time order. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      let due: { id: number; next: number } | null = null;
      for (const [id, interval] of this.intervals) {
        if (interval.next <= end && (!due || interval.next < due.next)) due = { id, next: interval.next };
      }
      if (!due) break;
      const interval = this.intervals.get(due.id)!;
      this.time = interval.next;
      interval.next += interval.every;
      interval.fn();
    }
    this.time = end;
  }
}
