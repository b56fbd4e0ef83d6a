/*
 * Runs the typed preferences over localStorage, an in-memory backend and a storage stub that
 * refuses writes. A restart is imitated by dropping the shared instance and opening another, so
 * later reads come from the stored text and not from the old memory. That instance and
 * localStorage both outlive a case, so each case ends by emptying them.
 */
import { Preferences } from '@capacitor/preferences';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryBackend, Mirror } from './mirror';
import { createMemoryPrefs, MirroredPrefs, openPrefs, resetPrefsForTests } from './prefs';
import { localStorageBackend } from './web-storage';

afterEach(async () => {
  // clear() settles after the writes called before it, so no late write of this case lands in the
  // next one's storage.
  await (await openPrefs()).clear();
  resetPrefsForTests();
  localStorage.clear();
});

async function restart() {
  // Flush before the reset: a new instance loads only what storage holds by then, so a pending
  // write could be missed.
  await (await openPrefs()).flush();
  resetPrefsForTests();
  return openPrefs();
}

describe('prefs', () => {
  it('keeps each type across a restart', async () => {
    const prefs = await openPrefs();
    // The setters are not awaited here; the flush inside restart() waits for them.
    prefs.setBool('privacy_consent_v1', true);
    prefs.setInt('n', 3);
    prefs.setDouble('city_lat', 31);
    prefs.setDouble('city_lng', 121.47);
    // A text that looks like a tagged integer is stored as "s:i:3"; decoding cuts off just the
    // first two characters, so "i:3" comes back as text.
    prefs.setString('city_name', 'i:3');
    prefs.setStringList('push_topics_v1', ['typhoon', 'nearby']);
    prefs.setStringList('empty', []);

    const again = await restart();
    expect(again).not.toBe(prefs);
    expect(again.getBool('privacy_consent_v1')).toBe(true);
    expect(again.getInt('n')).toBe(3);
    expect(again.getDouble('city_lat')).toBe(31);
    // 31 was stored as "d:31", and getInt accepts only the "i" tag although the number is whole.
    expect(again.getInt('city_lat')).toBeUndefined();
    expect(again.getDouble('city_lng')).toBe(121.47);
    expect(again.getString('city_name')).toBe('i:3');
    expect(again.getInt('city_name')).toBeUndefined();
    expect(again.getStringList('push_topics_v1')).toEqual(['typhoon', 'nearby']);
    expect(again.getStringList('empty')).toEqual([]);
    expect(again.getString('push_topics_v1')).toBeUndefined();
    expect(again.getBool('n')).toBeUndefined();
  });

  it('removes one key and clears all', async () => {
    const prefs = await openPrefs();
    await Promise.all([prefs.setString('a', 'x'), prefs.setBool('b', false), prefs.setInt('c', 1)]);
    await prefs.remove('a');
    expect(prefs.has('a')).toBe(false);
    // Sorted because the order of keys after a reload is up to the storage.
    expect((await restart()).keys().sort()).toEqual(['b', 'c']);
    await (await openPrefs()).clear();
    expect((await restart()).keys()).toEqual([]);
  });

  it.each([
    ['setInt', 2.5],
    ['setInt', Number.NaN],
    ['setBool', 'true'],
    ['setStringList', ['a', 1]],
  ] as const)('%s(%j) rejects and stores nothing', async (method, value) => {
    const backend = new MemoryBackend<string>();
    const prefs = createMemoryPrefs(backend);
    // The cast gets the wrong types past the compiler to the runtime checks, which run before the
    // mirror is touched, so neither memory nor backend changes.
    await expect((prefs[method] as (k: string, v: unknown) => Promise<void>)('k', value)).rejects.toThrow(
      TypeError,
    );
    expect(prefs.has('k')).toBe(false);
    expect(backend.data.size).toBe(0);
  });

  it("shares the plugin's own browser storage both ways", async () => {
    await Preferences.set({ key: 'city_name', value: 's:广州' });
    await Preferences.set({ key: 'privacy_consent_v1', value: 'b:true' });
    localStorage.setItem('unrelated', 'x');
    // Opened after the plugin's writes, since storage is read once, at opening.
    const prefs = await openPrefs();
    expect(prefs.keys().sort()).toEqual(['city_name', 'privacy_consent_v1']);
    expect(prefs.getString('city_name')).toBe('广州');
    expect(prefs.getBool('privacy_consent_v1')).toBe(true);

    await prefs.setInt('n', 7);
    await prefs.remove('city_name');
    expect((await Preferences.get({ key: 'n' })).value).toBe('i:7');
    expect((await Preferences.get({ key: 'city_name' })).value).toBeNull();
    await prefs.clear();
    expect((await Preferences.keys()).keys).toEqual([]);
    expect(localStorage.getItem('unrelated')).toBe('x');
  });

  it('keeps the stored value when the browser refuses a write', async () => {
    const full = {
      ...Object.fromEntries([['CapacitorStorage.k', 's:old']]),
      getItem: (k: string) => (k === 'CapacitorStorage.k' ? 's:old' : null),
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    } as unknown as Storage;
    const prefs = new MirroredPrefs(await Mirror.open(localStorageBackend('CapacitorStorage.', () => full)));
    expect(prefs.getString('k')).toBe('old');
    // Memory holds "s:new" until the write fails; the rollback to "s:old" runs before the caller
    // sees the rejection.
    await expect(prefs.setString('k', 'new')).rejects.toThrow('full');
    expect(prefs.getString('k')).toBe('old');
  });

  it('takes a value written without a type tag as a text', () => {
    // "plain" has no colon as its second character, so it decodes without a tag, which getString
    // accepts and getBool does not.
    const prefs = createMemoryPrefs(new MemoryBackend([['legacy', 'plain']]));
    expect(prefs.getString('legacy')).toBe('plain');
    expect(prefs.getBool('legacy')).toBeUndefined();
  });
});
