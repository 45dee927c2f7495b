/*
 * Lets a test trigger a shake and count who is listening.
 */
import type { Shake } from '@/platform/shake';

/** A shake sensor that shakes on demand. */
export class FakeShake implements Shake {
  private listeners = new Set<() => void>();

  addListener(onShake: () => void) {
    // A new wrapper per call keeps the set from merging two registrations of one callback, so each
    // `remove` drops only its own.
    const listener = () => onShake();
    this.listeners.add(listener);
    return { remove: () => void this.listeners.delete(listener) };
  }

  shake(): void {
    for (const listener of [...this.listeners]) listener();
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
