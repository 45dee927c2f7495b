import type { Timers } from '@/map/stores/timers';

/** Timers that only fire when the test moves the clock; records every delay asked for. */
export class FakeTimers implements Timers {
  time = 1_700_000_000_000;
  delays: number[] = [];
  private pending = new Map<number, { at: number; callback: () => void }>();
  private nextId = 1;

  now = () => this.time;

  setTimeout = (callback: () => void, ms: number) => {
    const id = this.nextId++;
    this.delays.push(ms);
    this.pending.set(id, { at: this.time + ms, callback });
    return id;
  };

  clearTimeout = (handle: unknown) => {
    this.pending.delete(handle as number);
  };

  get pendingCount() {
    return this.pending.size;
  }

  /** Moves the clock, firing what falls due in time order and letting promises settle between timers. */
  async advance(ms: number): Promise<void> {
    const end = this.time + ms;
    for (;;) {
      await flush();
      const due = [...this.pending.entries()].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      this.pending.delete(due[0]);
      this.time = due[1].at;
      due[1].callback();
    }
    this.time = end;
    await flush();
  }
}

/** Lets every promise chain that is ready run to its end. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}
