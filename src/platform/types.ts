// What the rest of the app needs of the phone. Each interface has a Capacitor implementation,
// a browser implementation and an in-memory fake for unit tests.

/** A JSON-compatible value as stored in the key-value box. */
export type StoredValue = null | boolean | number | string | StoredValue[] | { [key: string]: StoredValue };

/** Key-value preferences: loaded whole at open so that reads are synchronous; writes go through. */
export interface Prefs {
  getBool(key: string): boolean | undefined;
  getInt(key: string): number | undefined;
  getDouble(key: string): number | undefined;
  getString(key: string): string | undefined;
  getStringList(key: string): string[] | undefined;
  has(key: string): boolean;
  keys(): string[];
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  setStringList(key: string, value: string[]): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

/** Secrets (the bearer token): same shape as the text part of the preferences. */
export interface SecureStore {
  get(key: string): string | undefined;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

/** One named box of the embedded key-value store: synchronous reads from memory, asynchronous writes. */
export interface Box {
  readonly name: string;
  get(key: string): StoredValue | undefined;
  has(key: string): boolean;
  keys(): string[];
  put(key: string, value: StoredValue): Promise<void>;
  /** Puts every entry; on storage that can, they are stored together or not at all. */
  putMany(entries: Array<[string, StoredValue]>): Promise<void>;
  delete(key: string): Promise<void>;
  clear(): Promise<void>;
}

export interface TimerHandle {
  cancel(): void;
}

/** The one clock every time-driven piece of code reads. */
export interface Clock {
  /** Epoch milliseconds. */
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  setInterval(fn: () => void, ms: number): TimerHandle;
}

export type LifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';
