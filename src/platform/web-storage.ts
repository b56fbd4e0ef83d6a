import type { StoreBackend } from './mirror';

/**
 * Texts kept in the browser's localStorage under `prefix`, one entry per key, as the storage plugins' own web
 * sides keep them; reading that layout directly spares a start the round trip that fetches a plugin's web code.
 * A refused write (quota) rejects, so the mirror above rolls it back.
 */
export function localStorageBackend(
  prefix: string,
  storage: () => Storage = () => localStorage,
): StoreBackend<string> {
  const ownKeys = (s: Storage) => Object.keys(s).filter((k) => k.startsWith(prefix));
  return {
    async load() {
      const s = storage();
      return ownKeys(s).flatMap((k): Array<[string, string]> => {
        const value = s.getItem(k);
        return value === null ? [] : [[k.slice(prefix.length), value]];
      });
    },
    async set(key, value) {
      storage().setItem(prefix + key, value);
    },
    async remove(key) {
      storage().removeItem(prefix + key);
    },
    async clear() {
      const s = storage();
      for (const k of ownKeys(s)) s.removeItem(k);
    },
  };
}
