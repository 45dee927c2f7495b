/*
 * Keeps strings in a map and logs each set and removal in `writes`, so a test can check their
 * order. Values given to the constructor go straight into the map and do not count as writes.
 */
import type { KeyValueStore } from '@/platform/keyValueStore';

/** In-memory key/value store that records every write, for asserting order. */
export class MemoryKeyValueStore implements KeyValueStore {
  values = new Map<string, string>();
  writes: [string, string | null][] = [];

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async getItem(key: string) {
    return this.values.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    this.values.set(key, value);
    this.writes.push([key, value]);
  }
  async removeItem(key: string) {
    this.values.delete(key);
    // Null marks a removal, and is logged even when the key was absent.
    this.writes.push([key, null]);
  }
  async multiGet(keys: readonly string[]) {
    // Answers in the order asked, with null for a missing key.
    return keys.map((key): [string, string | null] => [key, this.values.get(key) ?? null]);
  }
  async getAllKeys() {
    return [...this.values.keys()];
  }
}
