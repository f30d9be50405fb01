// The device's local storage. Browsers may have none (some private modes), refuse access
// (a SecurityError on merely reading window.localStorage) or throw on writing (quota): the
// client then runs as if nothing were stored, and no such error reaches the caller.
import type { KeyValueStorage } from './KeyValueStorage';

/** Finds the storage to use; may throw or answer nothing. */
export type StorageLocator = () => Storage | null | undefined;

const windowStorage: StorageLocator = () => (typeof window === 'undefined' ? undefined : window.localStorage);

export class LocalStorage implements KeyValueStorage {
  private readonly locate: StorageLocator;

  constructor(locate: StorageLocator = windowStorage) {
    this.locate = locate;
  }

  getItem(key: string): string | null {
    return this.guard((storage) => storage.getItem(key), null);
  }

  setItem(key: string, value: string): void {
    this.guard((storage) => storage.setItem(key, value), undefined);
  }

  removeItem(key: string): void {
    this.guard((storage) => storage.removeItem(key), undefined);
  }

  // The storage is looked up on every access: reading it can itself be what throws.
  private guard<R>(use: (storage: Storage) => R, fallback: R): R {
    try {
      const storage = this.locate();
      return storage ? use(storage) : fallback;
    } catch (error) {
      console.error('local storage unusable:', error);
      return fallback;
    }
  }
}
