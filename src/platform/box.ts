import { clear, createStore, del, entries, set, setMany, type UseStore } from 'idb-keyval';
import { MemoryBackend, Mirror, type StoreBackend } from './mirror';
import type { Box, StoredValue } from './types';

// One IndexedDB database per box, on the phone and in the browser alike (the WebView keeps it in the app's
// own data directory). The whole box is read into memory at open; see mirror.ts for how writes and their
// failures keep memory and disk in step.

const DB_PREFIX = 'box_';
const STORE = 'kv';

/** Objects and lists are copied in and out, so a caller changing what it got cannot change the box unseen. */
function copy(value: StoredValue): StoredValue {
  return value !== null && typeof value === 'object' ? structuredClone(value) : value;
}

class MirroredBox implements Box {
  constructor(
    readonly name: string,
    private readonly mirror: Mirror<StoredValue>,
  ) {}

  get(key: string): StoredValue | undefined {
    const value = this.mirror.get(key);
    return value === undefined ? undefined : copy(value);
  }

  has(key: string): boolean {
    return this.mirror.has(key);
  }

  keys(): string[] {
    return this.mirror.keys();
  }

  put(key: string, value: StoredValue): Promise<void> {
    if (value === undefined)
      return Promise.reject(new TypeError(`box "${this.name}": no value for "${key}"`));
    return this.mirror.set(key, copy(value));
  }

  putMany(entries: Array<[string, StoredValue]>): Promise<void> {
    const missing = entries.find(([, value]) => value === undefined);
    if (missing) return Promise.reject(new TypeError(`box "${this.name}": no value for "${missing[0]}"`));
    return this.mirror.setMany(entries.map(([key, value]): [string, StoredValue] => [key, copy(value)]));
  }

  delete(key: string): Promise<void> {
    return this.mirror.remove(key);
  }

  clear(): Promise<void> {
    return this.mirror.clear();
  }

  flush(): Promise<void> {
    return this.mirror.flush();
  }
}

function idbBackend(name: string): StoreBackend<StoredValue> {
  const store: UseStore = createStore(DB_PREFIX + name, STORE);
  return {
    async load() {
      const all = await entries<IDBValidKey, StoredValue>(store);
      return all.filter((e): e is [string, StoredValue] => typeof e[0] === 'string');
    },
    set: (key, value) => set(key, value, store),
    setMany: (pairs) => setMany(pairs, store),
    remove: (key) => del(key, store),
    clear: () => clear(store),
    // Every call opens its transaction on the one store in call order, and IndexedDB runs them in that order.
    ordered: true,
  };
}

const boxes = new Map<string, Promise<MirroredBox>>();
const ready = new Map<string, MirroredBox>();

/**
 * Opens the named box, reading it whole into memory. A box is opened once per process: opening it again,
 * also while the first open is still reading, gives the same instance. A failed open can be tried again.
 */
export function openBox(name: string, backend?: StoreBackend<StoredValue>): Promise<Box> {
  let box = boxes.get(name);
  if (!box) {
    box = Mirror.open(backend ?? idbBackend(name)).then((mirror) => {
      const opened = new MirroredBox(name, mirror);
      ready.set(name, opened);
      return opened;
    });
    boxes.set(name, box);
    // The caller sees the failure through `box`; forgetting it lets the next open try again.
    box.catch(() => boxes.delete(name));
  }
  return box;
}

/** The box of that name if it is open, so other code can reach the box that start-up opened. */
export function getOpenBox(name: string): Box | undefined {
  return ready.get(name);
}

/** Waits for pending writes, then forgets every box, so the next open reads from storage as a new start would. */
export async function closeAllBoxesForTests(): Promise<void> {
  const open = [...ready.values()];
  boxes.clear();
  ready.clear();
  await Promise.all(open.map((box) => box.flush()));
}

/** A box kept only in memory and not registered by name, for unit tests. */
export function createMemoryBox(name: string, backend = new MemoryBackend<StoredValue>()): Box {
  return new MirroredBox(name, new Mirror(backend, backend.data));
}
