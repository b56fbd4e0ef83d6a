/*
 * Checks the preference table as a whole by looping over its entries, so a newly added preference
 * is covered without a new case. The cases go through readPref, writePref and removePref on
 * in-memory stores, covering defaults, mismatched types and the stored text form. One case pins
 * the stored names and types by hand, so a rename or a changed type fails here before it can
 * orphan a saved value.
 */
import { describe, expect, it } from 'vitest';
import { MemoryBackend } from '../platform/mirror';
import { createMemoryPrefs } from '../platform/prefs';
import { PrefFamily, PrefKey, readPref, removePref, writePref, type Pref } from './pref-keys';

/**
 * Widened to the general Pref type so that one loop can pass entries of different types to the
 * same functions.
 */
const all = Object.values(PrefKey) as Pref[];

/**
 * Keyed by preference type, so `sample[p.type]` always picks a value that fits the entry.
 */
const sample = { bool: true, int: 42, double: 31.23, text: 'x', list: ['a', 'b'] };

describe('preference schema', () => {
  it('gives every reader its default on an empty store, and on a value of another type', async () => {
    const empty = createMemoryPrefs();
    // The key is compared along with the value so that a failure names the preference.
    for (const p of all) expect([p.key, readPref(empty, p)]).toEqual([p.key, p.fallback]);

    const wrong = createMemoryPrefs();
    // Text entries get a number and all others the text "true", so a bool entry also shows that
    // such text is not parsed into a boolean.
    for (const p of all) await (p.type === 'text' ? wrong.setInt(p.key, 1) : wrong.setString(p.key, 'true'));
    for (const p of all) expect([p.key, readPref(wrong, p)]).toEqual([p.key, p.fallback]);
  });

  it('keeps the names and types that existing installs stored', () => {
    expect(Object.fromEntries(all.map((p) => [p.key, p.type]))).toEqual({
      privacy_consent_v1: 'bool',
      theme: 'text',
      city_name: 'text',
      city_lat: 'double',
      city_lng: 'double',
      city_source: 'text',
      map_scope_global: 'bool',
      wind_unit: 'text',
      vora_token: 'text',
      vora_vid: 'text',
      tm_enabled: 'bool',
      tm_install_id: 'text',
      tm_queue: 'text',
      rc_cache_v1: 'text',
      rc_etag_v1: 'text',
      rc_at_v1: 'int',
      push_enabled_v1: 'bool',
      push_token_v1: 'text',
      push_channel_v1: 'text',
      push_topics_v1: 'list',
      push_perm_asked_v1: 'bool',
      push_unregister_pending_v1: 'text',
      push_hint_first_at: 'int',
      push_hint_shown_v1: 'bool',
      upd_prompt_at: 'int',
      invest_on: 'bool',
      dm_on: 'bool',
      dm_mode: 'text',
      dm_set_v1: 'text',
      ugc_terms_v1: 'bool',
      ai_consent_v1: 'bool',
    });
    // The like-cap clean-up removes other keys that begin with this prefix, so a fixed preference
    // under it would be deleted.
    expect(all.every((p) => !p.key.startsWith(PrefFamily.likeCap.prefix))).toBe(true);
  });

  it('writes each type in the stored form the plain getters read, and removes', async () => {
    const backend = new MemoryBackend<string>();
    const prefs = createMemoryPrefs(backend);
    for (const p of all) await writePref(prefs, p, sample[p.type]);
    await prefs.flush();
    expect(backend.data.get(PrefKey.consent.key)).toBe('b:true');
    expect(backend.data.get(PrefKey.rcAt.key)).toBe('i:42');
    expect(backend.data.get(PrefKey.cityLat.key)).toBe('d:31.23');
    expect(backend.data.get(PrefKey.theme.key)).toBe('s:x');
    for (const p of all) expect([p.key, readPref(prefs, p)]).toEqual([p.key, sample[p.type]]);

    // The store held "x" until now, so reading "system" proves that the entry is gone.
    await removePref(prefs, PrefKey.theme);
    expect(readPref(prefs, PrefKey.theme)).toBe('system');
  });
});
