import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Capacitor } from '@capacitor/core';
import { loadTexts, MemoryBackend, Mirror, openOnce, type StoreBackend } from './mirror';
import type { SecureStore } from './types';
import { localStorageBackend } from './web-storage';

// Secrets never appear in logs or error texts from here: failures carry the key at most.

export const SECRET_KEY_PREFIX = 'lanxun_secret_';

export class MirroredSecureStore implements SecureStore {
  constructor(private readonly mirror: Mirror<string>) {}

  get(key: string): string | undefined {
    return this.mirror.get(key);
  }

  has(key: string): boolean {
    return this.mirror.has(key);
  }

  set(key: string, value: string): Promise<void> {
    if (typeof value !== 'string') return Promise.reject(new TypeError(`secret "${key}" must be a text`));
    return this.mirror.set(key, value);
  }

  remove(key: string): Promise<void> {
    return this.mirror.remove(key);
  }

  clear(): Promise<void> {
    return this.mirror.clear();
  }

  flush(): Promise<void> {
    return this.mirror.flush();
  }
}

/** Android: values encrypted with a key held in the Android Keystore, through the plugin. */
export function capacitorSecureBackend(): StoreBackend<string> {
  let ready: Promise<void> | undefined;
  // The prefix must be set before the first call of any kind.
  const prepared = () => (ready ??= SecureStorage.setKeyPrefix(SECRET_KEY_PREFIX));
  const keys = async () => {
    await prepared();
    return SecureStorage.keys();
  };
  return {
    async load() {
      return loadTexts(await keys(), (key) => SecureStorage.getItem(key));
    },
    async set(key, value) {
      await prepared();
      await SecureStorage.setItem(key, value);
    },
    async remove(key) {
      await prepared();
      await SecureStorage.removeItem(key);
    },
    // Key by key under our prefix rather than the plugin's clear(), whose native side may ignore the prefix.
    async clear() {
      for (const key of await keys()) await SecureStorage.removeItem(key);
    },
  };
}

// A browser has no keystore: there the values sit in localStorage under our prefix, as the plugin's web side
// keeps them, which is no safer than the preferences; it is there so the app runs the same way during
// development and tests.
const shared = openOnce(
  async () =>
    new MirroredSecureStore(
      await Mirror.open(
        Capacitor.isNativePlatform() ? capacitorSecureBackend() : localStorageBackend(SECRET_KEY_PREFIX),
      ),
    ),
);

/** The app's secure store, loaded into memory on the first call; later calls share that one instance. */
export function openSecureStore(): Promise<MirroredSecureStore> {
  return shared.get();
}

export function resetSecureStoreForTests(): void {
  shared.reset();
}

export function createMemorySecureStore(backend = new MemoryBackend<string>()): MirroredSecureStore {
  return new MirroredSecureStore(new Mirror(backend, backend.data));
}
