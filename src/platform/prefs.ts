import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { loadTexts, MemoryBackend, Mirror, openOnce, type StoreBackend } from './mirror';
import type { Prefs } from './types';
import { localStorageBackend } from './web-storage';

// Each value is stored as text behind a one-letter type tag ("i:3", "d:3", "l:[...]"), so an integer and a
// double, or a text and a text list, read back as what was written after a restart.
type Tag = 'b' | 'i' | 'd' | 's' | 'l';

function encode(tag: Tag, body: string): string {
  return `${tag}:${body}`;
}

function decode(raw: string | undefined): { tag: Tag | undefined; body: string } | undefined {
  if (raw === undefined) return undefined;
  const tag = raw.charAt(0);
  if (raw.charAt(1) === ':' && 'bidsl'.includes(tag)) {
    return { tag: tag as Tag, body: raw.slice(2) };
  }
  // Written by something other than this class: take it as a plain text.
  return { tag: undefined, body: raw };
}

function parseList(body: string): string[] | undefined {
  try {
    const value: unknown = JSON.parse(body);
    return Array.isArray(value) && value.every((v) => typeof v === 'string') ? value : undefined;
  } catch {
    // A damaged list reads as absent, like a value of another type.
    return undefined;
  }
}

/**
 * Preferences held whole in memory. A getter of the wrong type answers undefined (an integer does read as a
 * double); setters reject values their type cannot hold rather than store something else.
 */
export class MirroredPrefs implements Prefs {
  constructor(private readonly mirror: Mirror<string>) {}

  getBool(key: string): boolean | undefined {
    const v = decode(this.mirror.get(key));
    return v?.tag === 'b' ? v.body === 'true' : undefined;
  }

  getInt(key: string): number | undefined {
    const v = decode(this.mirror.get(key));
    const n = v?.tag === 'i' ? Number(v.body) : NaN;
    return Number.isSafeInteger(n) ? n : undefined;
  }

  getDouble(key: string): number | undefined {
    const v = decode(this.mirror.get(key));
    return v?.tag === 'd' || v?.tag === 'i' ? Number(v.body) : undefined;
  }

  getString(key: string): string | undefined {
    const v = decode(this.mirror.get(key));
    return v && (v.tag === 's' || v.tag === undefined) ? v.body : undefined;
  }

  getStringList(key: string): string[] | undefined {
    const v = decode(this.mirror.get(key));
    return v?.tag === 'l' ? parseList(v.body) : undefined;
  }

  has(key: string): boolean {
    return this.mirror.has(key);
  }

  keys(): string[] {
    return this.mirror.keys();
  }

  setBool(key: string, value: boolean): Promise<void> {
    if (typeof value !== 'boolean') return rejectType(key, 'a boolean');
    return this.mirror.set(key, encode('b', String(value)));
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) return rejectType(key, 'a safe integer');
    return this.mirror.set(key, encode('i', String(value)));
  }

  setDouble(key: string, value: number): Promise<void> {
    if (typeof value !== 'number') return rejectType(key, 'a number');
    return this.mirror.set(key, encode('d', String(value)));
  }

  setString(key: string, value: string): Promise<void> {
    if (typeof value !== 'string') return rejectType(key, 'a text');
    return this.mirror.set(key, encode('s', value));
  }

  setStringList(key: string, value: string[]): Promise<void> {
    if (!Array.isArray(value) || !value.every((v) => typeof v === 'string')) {
      return rejectType(key, 'a list of texts');
    }
    return this.mirror.set(key, encode('l', JSON.stringify(value)));
  }

  remove(key: string): Promise<void> {
    return this.mirror.remove(key);
  }

  clear(): Promise<void> {
    return this.mirror.clear();
  }

  /** Resolves once every write so far has reached the store. */
  flush(): Promise<void> {
    return this.mirror.flush();
  }
}

function rejectType(key: string, what: string): Promise<never> {
  return Promise.reject(new TypeError(`preference "${key}" must be ${what}`));
}

/** SharedPreferences on Android, through the plugin. */
export function capacitorPrefsBackend(): StoreBackend<string> {
  return {
    async load() {
      const { keys } = await Preferences.keys();
      return loadTexts(keys, async (key) => (await Preferences.get({ key })).value);
    },
    set: (key, value) => Preferences.set({ key, value }),
    remove: (key) => Preferences.remove({ key }),
    clear: () => Preferences.clear(),
  };
}

/** The key prefix of the plugin's web side (its default group): data written by either reads back in the other. */
export const WEB_PREFS_PREFIX = 'CapacitorStorage.';

const shared = openOnce(
  async () =>
    new MirroredPrefs(
      await Mirror.open(
        Capacitor.isNativePlatform() ? capacitorPrefsBackend() : localStorageBackend(WEB_PREFS_PREFIX),
      ),
    ),
);

/** The app's preferences, loaded into memory on the first call; later calls share that one instance. */
export function openPrefs(): Promise<MirroredPrefs> {
  return shared.get();
}

/** Forgets the shared instance, so the next openPrefs() loads again from storage (a fresh start). */
export function resetPrefsForTests(): void {
  shared.reset();
}

/** Preferences kept only in memory, for unit tests; `backend` lets a test see the stored texts or fail a write. */
export function createMemoryPrefs(backend = new MemoryBackend<string>()): MirroredPrefs {
  return new MirroredPrefs(new Mirror(backend, backend.data));
}
