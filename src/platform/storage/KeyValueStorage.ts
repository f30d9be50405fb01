// Local key-value storage of texts. A browser without storage, or one whose storage throws,
// must not break the client: implementations swallow such failures.

export interface KeyValueStorage {
  /** The stored text, or null when nothing is stored (or storage is unusable). */
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}
