/*
 * Stands in for the secure store with a plain map, giving null for a key that is absent.
 */
import type { SecureStore } from '@/platform/secureStore';

export class MemorySecureStore implements SecureStore {
  values = new Map<string, string>();

  async getItem(key: string) {
    return this.values.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    this.values.set(key, value);
  }
  async removeItem(key: string) {
    this.values.delete(key);
  }
}
