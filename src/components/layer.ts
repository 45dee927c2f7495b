/** A stack of items shown above every screen; each `add` gets its own handle. */
export class Layer<T> {
  private entries: { id: number; handle: object; item: T }[] = [];
  private nextId = 1;
  private listeners = new Set<() => void>();
  private issued = new WeakSet<object>();

  add(item: T): object {
    const handle = Object.freeze({});
    this.issued.add(handle);
    this.entries = [...this.entries, { id: this.nextId++, handle, item }];
    this.notify();
    return handle;
  }

  /** False when `handle` was never given by `add` or was already removed. */
  remove(handle: unknown): boolean {
    if (typeof handle !== 'object' || handle === null || !this.issued.has(handle)) return false;
    const before = this.entries.length;
    this.entries = this.entries.filter((entry) => entry.handle !== handle);
    if (this.entries.length === before) return false;
    this.notify();
    return true;
  }

  find(handle: object): T | undefined {
    return this.entries.find((entry) => entry.handle === handle)?.item;
  }

  snapshot = () => this.entries;

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  private notify() {
    for (const listener of this.listeners) listener();
  }
}
