/*
 * Pins down how Mirror answers reads from memory at once while its writes go to an asynchronous
 * backend, and how it puts itself right when a write is refused. The first group runs each case
 * with the backend's ordered flag off and on, since the visible results must be the same. The
 * second holds writes open until the test settles them, which shows when they are issued, in what
 * order they resolve and what a refusal undoes.
 */
import { describe, expect, it } from 'vitest';
import { MemoryBackend, Mirror } from './mirror';

describe.each([
  ['one write at a time', false],
  ['writes issued at once', true],
])('Mirror, %s', (_, ordered) => {
  // Backend and mirror get the same entries, so they agree before the first write.
  function setup(entries: Array<[string, number]> = []) {
    const backend = new MemoryBackend<number>(entries, ordered);
    return { backend, mirror: new Mirror(backend, entries) };
  }

  it('reads a write at once and keeps the call order on disk', async () => {
    const { backend, mirror } = setup();
    // Nothing is awaited between the calls, so the read below must already see 2. If the removal
    // of 'b' reached the backend after the set, 'b' would be missing at the end.
    const writes = [mirror.set('a', 1), mirror.set('a', 2), mirror.remove('b'), mirror.set('b', 3)];
    expect(mirror.get('a')).toBe(2);
    await Promise.all(writes);
    expect([...backend.data]).toEqual([
      ['a', 2],
      ['b', 3],
    ]);
  });

  it('rejects a refused write and goes back to what is stored', async () => {
    const { backend, mirror } = setup([['a', 1]]);
    backend.failNext();
    await expect(mirror.set('a', 2)).rejects.toThrow('QuotaExceededError');
    expect(mirror.get('a')).toBe(1);
    backend.failNext();
    // This key had no earlier value, so undoing the write has to remove it rather than leave it
    // present without a value.
    await expect(mirror.set('new', 5)).rejects.toThrow();
    expect(mirror.has('new')).toBe(false);
  });

  it('keeps a later write when an earlier one to the same key fails', async () => {
    const { backend, mirror } = setup([['a', 1]]);
    backend.failNext();
    // Both writes are made before the first is known to fail. Undoing the first must not put 1
    // back over the newer 3.
    const first = mirror.set('a', 2);
    const second = mirror.set('a', 3);
    await expect(first).rejects.toThrow();
    await second;
    expect(mirror.get('a')).toBe(3);
    expect(backend.data.get('a')).toBe(3);
  });

  it('brings entries back when a clear fails, but not those written since', async () => {
    const { backend, mirror } = setup([
      ['a', 1],
      ['b', 2],
    ]);
    backend.failNext();
    const cleared = mirror.clear();
    // Written while the clear is still unsettled. When the clear fails, 'a' returns as 1, but 'b'
    // keeps 9 instead of going back to 2.
    const written = mirror.set('b', 9);
    expect(mirror.keys()).toEqual(['b']);
    await expect(cleared).rejects.toThrow();
    await written;
    expect(mirror.get('a')).toBe(1);
    expect(mirror.get('b')).toBe(9);
  });

  it('does not bring back a key removed after a failed write', async () => {
    const { backend, mirror } = setup();
    backend.failNext();
    const write = mirror.set('a', 1);
    // The removal is the latest call for this key, so the failure of the earlier write must not
    // change its outcome.
    const removal = mirror.remove('a');
    await expect(write).rejects.toThrow();
    await removal;
    expect(mirror.has('a')).toBe(false);
  });
});

/** Holds every write until the test settles it, so a test sees which writes are under way at once. */
class HeldBackend extends MemoryBackend<number> {
  /**
   * In order of issue. Settled writes are not taken out, so an index keeps pointing at the same
   * write and the list shows all issued so far.
   */
  readonly pending: Array<{ what: string; settle: (error?: Error) => void }> = [];

  constructor(ordered: boolean) {
    super([], ordered);
  }

  override set(key: string, value: number): Promise<void> {
    return this.hold(`set ${key}=${value}`, () => this.data.set(key, value));
  }

  setMany(entries: Array<[string, number]>): Promise<void> {
    return this.hold(`setMany ${entries.map(([k, v]) => `${k}=${v}`).join(',')}`, () => {
      for (const [k, v] of entries) this.data.set(k, v);
    });
  }

  /**
   * The change is applied only when the write is settled without an error, so a refused write
   * leaves the data untouched.
   */
  private hold(what: string, apply: () => void): Promise<void> {
    return new Promise((resolve, reject) => {
      this.pending.push({
        what,
        settle: (error) => {
          if (error) reject(error);
          else resolve(apply());
        },
      });
    });
  }
}

/**
 * Waits for a timer rather than a promise, so that promise steps already queued have run and the
 * mirror has issued what it is going to issue.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('Mirror on a backend that keeps issue order', () => {
  it('issues writes without waiting, yet settles them in call order', async () => {
    const backend = new HeldBackend(true);
    const mirror = new Mirror(backend);
    const settled: string[] = [];
    const first = mirror.set('a', 1).then(() => settled.push('a'));
    const second = mirror.set('b', 2).then(() => settled.push('b'));
    await tick();
    expect(backend.pending.map((w) => w.what)).toEqual(['set a=1', 'set b=2']);
    // The later write finishing first still resolves after the earlier one.
    backend.pending[1].settle();
    await tick();
    expect(settled).toEqual([]);
    backend.pending[0].settle();
    await Promise.all([first, second]);
    expect(settled).toEqual(['a', 'b']);
  });

  it('waits for each write before the next on a backend without that promise', async () => {
    const backend = new HeldBackend(false);
    const mirror = new Mirror(backend);
    const writes = [mirror.set('a', 1), mirror.set('b', 2)];
    await tick();
    // Both calls were made, but the second reaches the backend only after the first has settled.
    expect(backend.pending.map((w) => w.what)).toEqual(['set a=1']);
    backend.pending[0].settle();
    await tick();
    expect(backend.pending.map((w) => w.what)).toEqual(['set a=1', 'set b=2']);
    backend.pending[1].settle();
    await Promise.all(writes);
  });

  it('rolls back only the refused write while later ones are under way', async () => {
    const backend = new HeldBackend(true);
    // The backend itself starts empty, so the 1 expected at the end has to come from what the
    // mirror knew, not from the backend's data.
    const mirror = new Mirror(backend, [['a', 1]]);
    const refused = mirror.set('a', 2);
    const later = mirror.set('b', 3);
    const overwritten = mirror.set('c', 4);
    await tick();
    backend.pending[0].settle(new Error('QuotaExceededError'));
    backend.pending[1].settle();
    backend.pending[2].settle();
    await expect(refused).rejects.toThrow('QuotaExceededError');
    await Promise.all([later, overwritten]);
    expect([mirror.get('a'), mirror.get('b'), mirror.get('c')]).toEqual([1, 3, 4]);
  });

  it('stores a batch in one write and rolls all of it back when refused', async () => {
    const backend = new HeldBackend(true);
    const mirror = new Mirror(backend, [['k', 1]]);
    // The two keys undo differently: 'k' had a value and returns to 1, while 'k@t' was new and
    // disappears.
    const batch = mirror.setMany([
      ['k', 2],
      ['k@t', 20],
    ]);
    expect([mirror.get('k'), mirror.get('k@t')]).toEqual([2, 20]);
    await tick();
    // One pending entry for two keys shows that the batch is a single write, which is accepted or
    // refused as a whole.
    expect(backend.pending.map((w) => w.what)).toEqual(['setMany k=2,k@t=20']);
    backend.pending[0].settle(new Error('full'));
    await expect(batch).rejects.toThrow('full');
    expect([mirror.get('k'), mirror.has('k@t')]).toEqual([1, false]);
  });
});
