/*
 * Records the requested vibration lengths, in milliseconds and in call order.
 */
import type { Vibration } from '@/platform/vibration';

export class FakeVibration implements Vibration {
  durations: number[] = [];

  vibrate(durationMs: number): void {
    this.durations.push(durationMs);
  }
}
