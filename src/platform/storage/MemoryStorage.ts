// An in-memory key-value storage: the test double of the device's local storage.
import type { KeyValueStorage } from './KeyValueStorage';

export class MemoryStorage implements KeyValueStorage {
  /** The stored texts; tests may read and seed it directly. */
  readonly data: Map<string, string>;

  constructor(initial: Record<string, string> = {}) {
    this.data = new Map(Object.entries(initial));
  }

  getItem(key: string): string | null {
    return this.data.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.data.set(key, String(value));
  }

  removeItem(key: string): void {
    this.data.delete(key);
  }
}
