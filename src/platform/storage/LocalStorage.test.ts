// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { LocalStorage } from './LocalStorage';

// Checks the wrapper against the page's own storage, then against storages that are missing,
// refused or broken, handed in as locator functions. The cleanup restores the console and empties
// the page's storage, so no test sees another's values.
afterEach(() => {
  vi.restoreAllMocks();
  window.localStorage.clear();
});

describe('LocalStorage', () => {
  test('reads, writes and removes texts in the window storage', () => {
    const storage = new LocalStorage();
    expect(storage.getItem('position')).toBeNull();
    storage.setItem('position', '{"lat":1}');
    expect(window.localStorage.getItem('position')).toBe('{"lat":1}');
    expect(storage.getItem('position')).toBe('{"lat":1}');
    storage.removeItem('position');
    expect(storage.getItem('position')).toBeNull();
  });

  // Fails while the storage is being looked up, before there is an object to call; brokenStorage
  // below is found normally and fails in its methods.
  const throwing = (): Storage => {
    throw new DOMException('denied', 'SecurityError');
  };
  const brokenStorage = {
    getItem: () => {
      throw new Error('broken');
    },
    setItem: () => {
      throw new DOMException('full', 'QuotaExceededError');
    },
    removeItem: () => {
      throw new Error('broken');
    },
  } as unknown as Storage;

  test.each([
    ['no storage at all', () => undefined],
    ['access to the storage refused', throwing],
    ['a storage whose every call throws', () => brokenStorage],
  ])('%s: nothing is stored and nothing escapes', (_, locate) => {
    // Caught failures are logged, so the console is silenced; a missing storage logs nothing.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const storage = new LocalStorage(locate);
    expect(() => storage.setItem('user', 'x')).not.toThrow();
    expect(() => storage.removeItem('user')).not.toThrow();
    expect(storage.getItem('user')).toBeNull();
  });
});
