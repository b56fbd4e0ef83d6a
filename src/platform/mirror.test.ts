import { describe, expect, it } from 'vitest';
import { MemoryBackend, Mirror } from './mirror';

function setup(entries: Array<[string, number]> = []) {
  const backend = new MemoryBackend<number>(entries);
  return { backend, mirror: new Mirror(backend, entries) };
}

describe('Mirror', () => {
  it('reads a write at once and keeps the call order on disk', async () => {
    const { backend, mirror } = setup();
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
    await expect(mirror.set('new', 5)).rejects.toThrow();
    expect(mirror.has('new')).toBe(false);
  });

  it('keeps a later write when an earlier one to the same key fails', async () => {
    const { backend, mirror } = setup([['a', 1]]);
    backend.failNext();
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
    const removal = mirror.remove('a');
    await expect(write).rejects.toThrow();
    await removal;
    expect(mirror.has('a')).toBe(false);
  });
});
