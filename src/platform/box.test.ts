/*
 * Checks a key-value box that answers from memory at once and writes to disk behind it. Most tests
 * write, close the boxes and reopen one by name, so what they read back has to come from storage.
 * The others cover sharing an open box, isolation between boxes, copying of values and a refused
 * write.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { closeAllBoxesForTests, createMemoryBox, getOpenBox, openBox } from './box';
import { MemoryBackend } from './mirror';
import type { StoredValue } from './types';

let serial = 0;
// fake-indexeddb keeps its databases for the whole file: each test takes fresh box names.
const fresh = (name: string) => `${name}_${++serial}`;

afterEach(() => closeAllBoxesForTests());

describe('openBox', () => {
  it('reads a put at once and finds it again after a restart', async () => {
    const name = fresh('cache');
    const box = await openBox(name);
    const write = box.put('typhoons', '{"typhoons":[]}');
    // Not awaited, yet expected after the reopening below, so closing must not lose a write still
    // under way.
    box.put('recent_search', ['海葵', ' 杜苏芮']);
    expect(box.get('typhoons')).toBe('{"typhoons":[]}');
    await write;
    await closeAllBoxesForTests();

    const reopened = await openBox(name);
    expect(reopened).not.toBe(box);
    expect(reopened.get('typhoons')).toBe('{"typhoons":[]}');
    expect(reopened.get('recent_search')).toEqual(['海葵', ' 杜苏芮']);
  });

  it('deletes one key and clears all, on disk too', async () => {
    const name = fresh('cache');
    const box = await openBox(name);
    await Promise.all([box.put('a', 1), box.put('b', { x: [true, null] }), box.put('c', 'c')]);
    await box.delete('a');
    expect(box.keys().sort()).toEqual(['b', 'c']);
    await closeAllBoxesForTests();
    const again = await openBox(name);
    expect(again.has('a')).toBe(false);
    expect(again.get('b')).toEqual({ x: [true, null] });
    await again.clear();
    expect(again.keys()).toEqual([]);
    await closeAllBoxesForTests();
    expect((await openBox(name)).keys()).toEqual([]);
  });

  it('keeps the last of many overlapping writes, and stores a batch whole', async () => {
    const name = fresh('cache');
    const box = await openBox(name);
    // All eight writes start before one is awaited; whatever order they overlap in, v7 has to be
    // the value left on disk.
    const writes = Array.from({ length: 8 }, (_, i) => box.put('typhoons', `v${i}`));
    const batch = box.putMany([
      ['typhoons_active', '[]'],
      ['typhoons_active@t', '2025-08-01T14:03:22.123'],
    ]);
    await Promise.all([...writes, batch]);
    await closeAllBoxesForTests();
    const reopened = await openBox(name);
    expect(reopened.get('typhoons')).toBe('v7');
    expect(reopened.get('typhoons_active@t')).toBe('2025-08-01T14:03:22.123');
  });

  it('keeps boxes apart', async () => {
    const [one, two] = await Promise.all([openBox(fresh('one')), openBox(fresh('two'))]);
    await one.put('k', 'one');
    expect(two.has('k')).toBe(false);
    await two.clear();
    expect(one.get('k')).toBe('one');
  });

  it('opens a box once and lets others reach it by name', async () => {
    const name = fresh('cache');
    expect(getOpenBox(name)).toBeUndefined();
    // The second call starts before the first has finished, so both must end up with the same box.
    const [a, b] = await Promise.all([openBox(name), openBox(name)]);
    expect(a).toBe(b);
    expect(await openBox(name)).toBe(a);
    expect(getOpenBox(name)).toBe(a);
  });

  // Tries both directions: changing the list after storing it, and changing the list that get
  // returned. Neither push may show in the next read.
  it('does not let a caller change stored lists behind its back', async () => {
    const box = createMemoryBox('m');
    const list = ['a'];
    await box.put('l', list);
    list.push('b');
    (box.get('l') as StoredValue[]).push('c');
    expect(box.get('l')).toEqual(['a']);
  });

  it('leaves memory as stored when the disk refuses a write', async () => {
    const backend = new MemoryBackend<StoredValue>([['chat_history_v1', 'old']]);
    const box = await openBox(fresh('full'), backend);
    // Set up before the put, so that write is the one refused. Memory shows "new" until the
    // rejection arrives, then goes back to "old".
    backend.failNext(new DOMException('full', 'QuotaExceededError'));
    const write = box.put('chat_history_v1', 'new');
    expect(box.get('chat_history_v1')).toBe('new');
    await expect(write).rejects.toThrow('full');
    expect(box.get('chat_history_v1')).toBe('old');
  });
});
