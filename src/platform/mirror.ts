// The one write-through store behind the preferences, the secure store and the boxes: every entry is held in
// memory so reads are synchronous; writes change memory at once and then go to the backend in call order, so
// the last call wins on disk as it does in memory. A backend that applies writes in the order they are issued
// gets each one at once; any other gets the next only after the previous one has settled. Either way the
// bookkeeping below settles in call order.
//
// A write the backend refuses (quota, I/O) rejects, and memory goes back to what the backend is known to hold
// for that key, unless a later call has changed the key since. So after the failure settles, memory never
// claims data that is not persisted.

export interface StoreBackend<V> {
  load(): Promise<Array<[string, V]>>;
  set(key: string, value: V): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
  /** Stores all entries or none (one transaction), if the backend can. */
  setMany?(entries: Array<[string, V]>): Promise<void>;
  /** Writes issued without waiting still reach storage in issue order (one IndexedDB store does this). */
  readonly ordered?: boolean;
}

export class Mirror<V> {
  private readonly memory: Map<string, V>;
  private readonly persisted: Map<string, V>;
  /** Sequence number of the last call that changed each key; a rollback only undoes its own change. */
  private readonly touched = new Map<string, number>();
  private seq = 0;
  private tail: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly backend: StoreBackend<V>,
    entries: Iterable<[string, V]> = [],
  ) {
    this.memory = new Map(entries);
    this.persisted = new Map(this.memory);
  }

  static async open<V>(backend: StoreBackend<V>): Promise<Mirror<V>> {
    return new Mirror(backend, await backend.load());
  }

  get(key: string): V | undefined {
    return this.memory.get(key);
  }

  has(key: string): boolean {
    return this.memory.has(key);
  }

  keys(): string[] {
    return [...this.memory.keys()];
  }

  set(key: string, value: V): Promise<void> {
    const seq = this.touch(key);
    this.memory.set(key, value);
    return this.enqueue(
      () => this.backend.set(key, value),
      () => this.persisted.set(key, value),
      () => this.rollback(key, seq),
    );
  }

  /** Like `set` for each entry; a backend with `setMany` stores them together or not at all. */
  setMany(entries: Array<[string, V]>): Promise<void> {
    const setMany = this.backend.setMany?.bind(this.backend);
    if (!setMany)
      return Promise.all(entries.map(([key, value]) => this.set(key, value))).then(() => undefined);
    const seqs = entries.map(([key, value]): [string, number] => {
      const seq = this.touch(key);
      this.memory.set(key, value);
      return [key, seq];
    });
    return this.enqueue(
      () => setMany(entries),
      () => {
        for (const [key, value] of entries) this.persisted.set(key, value);
      },
      () => {
        for (const [key, seq] of seqs) this.rollback(key, seq);
      },
    );
  }

  remove(key: string): Promise<void> {
    const seq = this.touch(key);
    this.memory.delete(key);
    return this.enqueue(
      () => this.backend.remove(key),
      () => this.persisted.delete(key),
      () => this.rollback(key, seq),
    );
  }

  clear(): Promise<void> {
    const seq = ++this.seq;
    for (const key of new Set([...this.memory.keys(), ...this.persisted.keys()])) this.touched.set(key, seq);
    this.memory.clear();
    return this.enqueue(
      () => this.backend.clear(),
      () => this.persisted.clear(),
      () => {
        for (const key of this.persisted.keys()) this.rollback(key, seq);
      },
    );
  }

  /** Resolves once every write called so far has settled. */
  async flush(): Promise<void> {
    await this.tail;
  }

  private touch(key: string): number {
    const seq = ++this.seq;
    this.touched.set(key, seq);
    return seq;
  }

  private rollback(key: string, seq: number): void {
    if (this.touched.get(key) !== seq) return;
    if (this.persisted.has(key)) this.memory.set(key, this.persisted.get(key) as V);
    else this.memory.delete(key);
  }

  private enqueue(write: () => Promise<void>, done: () => void, failed: () => void): Promise<void> {
    let written: Promise<void>;
    if (this.backend.ordered) {
      written = issue(write);
      // Handled below once the earlier writes have settled; this keeps an early failure from reading as unhandled.
      written.catch(() => undefined);
    } else {
      written = this.tail.then(write);
    }
    const result = this.tail
      .then(() => written)
      .then(done, (error: unknown) => {
        failed();
        throw error;
      });
    // The caller sees the failure through `result`; the next write must not wait on it.
    this.tail = result.catch(() => undefined);
    return result;
  }
}

function issue(write: () => Promise<void>): Promise<void> {
  try {
    return write();
  } catch (error) {
    return Promise.reject(error);
  }
}

/** Reads the text under each key; keys whose value vanished or is not text meanwhile are left out. */
export async function loadTexts(
  keys: string[],
  read: (key: string) => Promise<string | null | undefined>,
): Promise<Array<[string, string]>> {
  const values = await Promise.all(keys.map(read));
  return keys.flatMap((key, i): Array<[string, string]> => {
    const value = values[i];
    return typeof value === 'string' ? [[key, value]] : [];
  });
}

/**
 * One process-wide instance, opened on the first `get`; later calls share it, and a failed open is tried again
 * by the next call. `reset` forgets it, so the next `get` loads from storage as a fresh start would.
 */
export function openOnce<T>(open: () => Promise<T>): { get(): Promise<T>; reset(): void } {
  let opened: Promise<T> | undefined;
  return {
    get() {
      if (!opened) {
        const attempt = open();
        opened = attempt;
        // The caller sees the failure through `attempt`; forgetting it lets the next call open again.
        attempt.catch(() => {
          if (opened === attempt) opened = undefined;
        });
      }
      return opened;
    },
    reset() {
      opened = undefined;
    },
  };
}

/** A backend in memory, for tests; `failNext` makes the next write reject as a full disk would. */
export class MemoryBackend<V> implements StoreBackend<V> {
  readonly data: Map<string, V>;
  private failure: Error | undefined;

  constructor(
    entries: Iterable<[string, V]> = [],
    readonly ordered = false,
  ) {
    this.data = new Map(entries);
  }

  failNext(error: Error = new Error('QuotaExceededError')): void {
    this.failure = error;
  }

  async load(): Promise<Array<[string, V]>> {
    return [...this.data];
  }

  async set(key: string, value: V): Promise<void> {
    this.check();
    this.data.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.check();
    this.data.delete(key);
  }

  async clear(): Promise<void> {
    this.check();
    this.data.clear();
  }

  private check(): void {
    const failure = this.failure;
    this.failure = undefined;
    if (failure) throw failure;
  }
}
