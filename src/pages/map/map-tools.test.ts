/*
 * Drives the page state's tool switches through a rig that records toasts, events and camera fits,
 * then reads back the state and the stored preferences. Tests that start from stored choices write
 * them before building the rig and wait for settle before reading the state. The badge rule is a
 * plain function and is checked in a table without a rig.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryPrefs } from '../../platform/prefs';
import { TEXTS } from './map-page-state';
import { point, rig, settle, storm } from './map-page-test-kit';
import { dmBadge } from './map-tools';

describe('tool switches', () => {
  // The first four rows walk the count over its limits: 9 gives nothing, 10 and 99 show as they
  // are, 120 becomes "99+". The last three keep a count of 50 and break one other condition each:
  // the mode, the switch or the live status.
  it.each([
    { on: true, mode: 'all', liveOk: true, liveN: 9, badge: undefined },
    { on: true, mode: 'all', liveOk: true, liveN: 10, badge: '10' },
    { on: true, mode: 'all', liveOk: true, liveN: 99, badge: '99' },
    { on: true, mode: 'all', liveOk: true, liveN: 120, badge: '99+' },
    { on: true, mode: 'live', liveOk: true, liveN: 50, badge: undefined },
    { on: false, mode: 'all', liveOk: true, liveN: 50, badge: undefined },
    { on: true, mode: 'all', liveOk: false, liveN: 50, badge: undefined },
  ] as const)('the live-comment badge: $on $mode $liveOk $liveN', ({ on, mode, liveOk, liveN, badge }) => {
    expect(dmBadge(on, mode, { liveOk, liveN })).toBe(badge);
  });

  it('reads the stored switches once the preferences answer', async () => {
    const prefs = createMemoryPrefs();
    await prefs.setBool('invest_on', false);
    await prefs.setString('dm_mode', 'live');
    await prefs.setBool('dm_on', false);
    const r = rig({ prefs });
    // The stored choices arrive asynchronously; read before this, the state could still hold its
    // defaults.
    await settle();
    // The disturbances switched off show none at all.
    expect([r.state.investsShown, r.state._dmMode, r.state._dmOn]).toEqual([undefined, 'live', false]);
  });

  it('takes the wind-ring default from the configuration', () => {
    expect(rig({ mapDefaults: { wind_circles: false } }).state._windCircles).toBe(false);
    // A configured value that is not a boolean does not switch the rings off; they stay on.
    expect(rig({ mapDefaults: { wind_circles: 'no' } }).state._windCircles).toBe(true);
  });

  // In the first row the switch goes off and the toast still says that the storm has no rings.
  // With rings present, only switching them on is announced.
  it.each([
    { rings: false, on: true, toast: TEXTS.noRings('名202522') },
    { rings: true, on: false, toast: TEXTS.ringsShown },
    { rings: true, on: true, toast: undefined },
  ])('the ring switch toasts (rings: $rings, was on: $on)', ({ rings, on, toast }) => {
    const radius7 = rings ? [100, 120, 90, 80] : undefined;
    const s = storm('202522', { points: [point('2025-08-01 14:00:00', 19, 129, { radius7 })] });
    const r = rig({ local: [s], mapDefaults: { wind_circles: on } });
    expect(r.state._windCircles).toBe(on);
    r.state._toggleWind();
    expect(r.state._windCircles).toBe(!on);
    // at(-1) of an empty list is undefined, so the row without a toast passes only if none was
    // shown.
    expect(r.toasts.at(-1)).toBe(toast);
  });

  it('the satellite button switches between the road map and the imagery, and refits', () => {
    const r = rig({ local: [storm('202522')] });
    r.frame();
    r.state._toggleSatellite();
    expect(r.state._baseMap).toBe('gaodeSat');
    expect(r.state.darkStyle).toBe(true);
    r.frame();
    r.state._toggleSatellite();
    expect(r.state._baseMap).toBe('gaode');
    r.frame();
    // The count takes in the first frame and the frames after each of the two switches.
    expect(r.camera.fits).toHaveLength(3);
  });

  it('switching live comments off toasts and stores the choice', async () => {
    const prefs = createMemoryPrefs();
    const r = rig({ prefs });
    // Awaited because the choice is stored asynchronously, and the preference is read back below.
    await r.state._setDanmaku(false);
    expect(r.state._dmOn).toBe(false);
    expect(r.events).toEqual([['danmaku_toggle', { on: false }]]);
    expect(r.toasts).toEqual([TEXTS.danmakuOff]);
    expect(prefs.getBool('dm_on')).toBe(false);
  });

  it('a status without live mode while live falls back to all silently and stores it', async () => {
    const prefs = createMemoryPrefs();
    await prefs.setString('dm_mode', 'live');
    const r = rig({ prefs });
    await settle();
    // 30 comments would be enough for a badge, but live mode never shows one.
    r.state._onDmStatus({ liveOk: true, liveN: 30 });
    expect(r.state.dmBadge).toBeUndefined();
    // Losing live mode moves the choice back to "all". Silent means without a toast: the mode
    // event is still recorded and the preference still written.
    r.state._onDmStatus({ liveOk: false, liveN: 30 });
    await settle();
    expect([r.state._dmMode, r.state._dmStatus, r.toasts]).toEqual(['all', { liveOk: false, liveN: 30 }, []]);
    expect(prefs.getString('dm_mode')).toBe('all');
    expect(r.events).toEqual([['danmaku_mode_toggle', { mode: 'all' }]]);
  });

  it('choosing a mode toasts, records and stores it; the mode already chosen does nothing', async () => {
    const prefs = createMemoryPrefs();
    const r = rig({ prefs });
    // "all" is the mode a new state starts with, so this call must leave no toast and no event;
    // the single entries expected below belong to the second call.
    await r.state._setDmMode('all');
    await r.state._setDmMode('live');
    expect([r.toasts, r.events]).toEqual([[TEXTS.dmLive], [['danmaku_mode_toggle', { mode: 'live' }]]]);
    expect(prefs.getString('dm_mode')).toBe('live');
  });

  it('a block reloads the overlay when it is there', () => {
    const r = rig();
    // With no overlay mounted this call must simply pass. It is not kept for later either: once
    // the overlay is there, the second call alone accounts for the one rebuild.
    r.state._onDmBlocked();
    const rebuild = vi.fn();
    r.state._dmKey.current = { pushSelf: vi.fn(), _rebuild: rebuild };
    r.state._onDmBlocked();
    expect(rebuild).toHaveBeenCalledTimes(1);
  });
});
