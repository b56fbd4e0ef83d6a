/*
 * Checks the live-comment settings on the way from stored text to the numbers the overlay reads,
 * and back. The helper seeds memory preferences, loads the settings and collects events and
 * notifications; the cases cover odd stored values, the single read, and what set and reset store
 * and report.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPrefs } from '../platform/prefs';
import { DanmakuSettings } from './danmaku-settings';

async function settingsWith(stored?: string) {
  const prefs = createMemoryPrefs();
  // Stored before load(), because the text is read only once.
  if (stored !== undefined) await prefs.setString('dm_set_v1', stored);
  const events: Array<[string, unknown]> = [];
  const s = new DanmakuSettings({
    openPrefs: () => Promise.resolve(prefs),
    telemetry: { event: (name, ...a) => void events.push([name, a[0]]) },
  });
  let notes = 0;
  // Added before load(), so the count includes the notification that loading itself sends.
  s.addListener(() => notes++);
  await s.load();
  return { s, prefs, events, notes: () => notes };
}

/**
 * Saving runs on promises that set and reset do not return; a timer turn comes after them, so the
 * stored text can then be checked.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('live-comment settings', () => {
  it('start at the defaults without a stored value', async () => {
    const { s, notes } = await settingsWith();
    expect([s.area, s.op, s.sp, s.fs, s.isDefault, s.crossSec, s.scale, s.opacity]).toEqual([
      'h',
      '100',
      'm',
      'm',
      true,
      9,
      1,
      1,
    ]);
    expect(notes()).toBe(1);
  });

  it.each([
    ['a number is taken as text', '{"op": 75}', { op: '75', opacity: 0.75 }],
    ['a text that is no number gives full opacity', '{"op": "abc"}', { op: 'abc', opacity: 1 }],
    ['a list leaves the defaults', '["f"]', { area: 'h', opacity: 1 }],
    ['broken JSON leaves the defaults', '{"area":', { area: 'h' }],
    ['unknown values fall back in the getters', '{"sp":"x","fs":"y"}', { crossSec: 9, scale: 1 }],
  ])('load: %s', async (_name, stored, expected) => {
    // For a stored number 75, textOf gives "75" and the getter 75 / 100 = 0.75; "abc" is kept as
    // text but fails the digits test, so opacity is 1.
    const { s } = await settingsWith(stored);
    expect(s).toMatchObject(expected);
  });

  it('reads the store once', async () => {
    const { s, prefs } = await settingsWith('{"area":"f"}');
    // A second read would give "q" from here on; the loaded flag makes load() return the first
    // promise instead.
    await prefs.setString('dm_set_v1', '{"area":"q"}');
    await s.load();
    expect(s.area).toBe('f');
  });

  it('set stores, records and notifies, also for the value already chosen', async () => {
    const { s, prefs, events } = await settingsWith();
    s.set('sp', 'f');
    s.set('sp', 'f');
    s.set('fs', 'xl');
    await flush();
    expect([s.crossSec, s.scale]).toEqual([6.5, 1.6]);
    expect(prefs.getString('dm_set_v1')).toBe('{"area":"h","op":"100","sp":"f","fs":"xl"}');
    expect(events).toEqual([
      ['dm_fx_settings', { k: 'sp', v: 'f' }],
      ['dm_fx_settings', { k: 'sp', v: 'f' }],
      ['dm_fx_settings', { k: 'fs', v: 'xl' }],
    ]);
  });

  it('reset restores the defaults in the stored key order, without an event', async () => {
    const { s, prefs, events } = await settingsWith('{"fs":"l","area":"q"}');
    s.reset();
    await flush();
    expect(s.isDefault).toBe(true);
    expect(prefs.getString('dm_set_v1')).toBe('{"area":"h","op":"100","sp":"m","fs":"m"}');
    expect(events).toEqual([]);
  });
});
