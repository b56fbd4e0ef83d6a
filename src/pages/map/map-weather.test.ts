/*
 * Exercises the weather layers, the satellite replay and the tile retries on a page state whose
 * weather source is mocked. Each rig has its own mocks and clock, so tests do not affect one
 * another. Timed work runs only when a test advances the clock, and settle then lets the pending
 * promises finish before anything is asserted. The last group checks the frame labels and the
 * night levels, mostly as plain functions.
 */
import { describe, expect, it, vi } from 'vitest';
import { sunElevation } from '../../core/geo';
import { WxGrid } from '../../models/wx-grid';
import { rig, settle, storm } from './map-page-test-kit';
import { nightLevel, satLabel, NIGHT_TEXTS, WX_TEXTS } from './map-weather';

/**
 * A 2 by 2 grid at one-degree spacing, so vals needs exactly nx × ny = 4 numbers.
 */
const g = (o: Record<string, unknown> = {}) =>
  WxGrid.fromJson({
    la1: 1,
    lo1: 0,
    la2: 0,
    lo2: 1,
    dx: 1,
    dy: 1,
    nx: 2,
    ny: 2,
    refTime: 'r',
    vals: [1, 2, 3, 4],
    ...o,
  });

/**
 * The answers are typed to allow undefined, so a test can make a load come back empty. The two
 * satellite frames matter to the replay tests, which count on the index wrapping after 1.
 */
function fakeWx() {
  return {
    grid: vi.fn(() => Promise.resolve<WxGrid | undefined>(g())),
    field: vi.fn((_name: string) => Promise.resolve<WxGrid | undefined>(g())),
    satFrames: vi.fn(() => Promise.resolve(['2025-08-01T03:00:00Z', '2025-08-01T03:30:00Z'])),
    satStatus: vi.fn(() => Promise.resolve<Record<string, unknown>>({ mode: 'ok' })),
  };
}

function weatherRig() {
  const wx = fakeWx();
  const r = rig({ local: [storm('202522')], wx });
  return { ...r, wx, w: r.state._wxs };
}

/**
 * Copies the set at the moment of the call. A Set keeps insertion order, so the expected arrays
 * also check the order in which layers were switched on.
 */
const layers = (r: ReturnType<typeof weatherRig>) => [...r.state._layers];

describe('switching layers', () => {
  it('keeps at most one precipitation layer on, and a second tap on it switches it off', async () => {
    const r = weatherRig();
    await r.w._toggleWx('precip24');
    await r.w._toggleWx('wind');
    await r.w._toggleWx('precip48');
    // precip48 pushed out precip24 but left wind alone, which therefore now comes first.
    expect(layers(r)).toEqual(['wind', 'precip48']);
    await r.w._toggleWx('precip48');
    expect(layers(r)).toEqual(['wind']);
    expect(r.events[0]).toEqual(['toggle_layer', { layer: '24小时降水', on: true }]);
  });

  it('loads the grid once for wind and 500 hPa, and only the missing field', async () => {
    const r = weatherRig();
    // Not awaited on purpose: the second switch has to arrive while the first load is still
    // pending, to show that both share one request and one loading toast.
    const first = r.w._toggleWx('wind');
    const second = r.w._toggleWx('gh500');
    await Promise.all([first, second]);
    expect(r.wx.grid).toHaveBeenCalledTimes(1);
    expect(r.toasts).toEqual([WX_TEXTS.gridLoading]);
    await r.w._toggleWx('wave');
    await r.w._toggleWx('vapor');
    // The vapor layer's data goes by the field name "tcwv". The wave field, already loaded, is not
    // requested again.
    expect(r.wx.field.mock.calls.map((c) => c[0])).toEqual(['wave', 'tcwv']);
    // All mocked data carries the refTime "r", and the key's ending holds it three times once the
    // grid and both fields are in.
    expect(r.state.mapKey.endsWith('-r-rr')).toBe(true);
  });

  it('says so when the grid or a field is unavailable, and keeps the layer on', async () => {
    const r = weatherRig();
    r.wx.grid.mockResolvedValue(undefined);
    r.wx.field.mockResolvedValue(undefined);
    await r.w._toggleWx('wave');
    await r.w._toggleWx('wind');
    const wave = '海浪高度数据暂不可用，稍后再试';
    // The field still missing is asked for again with the next switch.
    expect(r.toasts).toEqual([wave, WX_TEXTS.gridLoading, WX_TEXTS.gridFailed, wave]);
    expect(layers(r)).toEqual(['wave', 'wind']);
  });

  it('reloads silently at the first minute of a new hour, and only for layers that draw data', async () => {
    const r = weatherRig();
    await r.w._toggleWx('temp');
    await r.w._toggleWx('cloud');
    // A full hour contains a change of hour wherever the clock starts. Temperature and cloud need
    // only tiles, so no grid may be requested.
    r.clock.advance(3_600_000);
    await settle();
    expect(r.wx.grid).not.toHaveBeenCalled();
    await r.w._toggleWx('wind');
    r.wx.grid.mockResolvedValue(undefined);
    // Emptied in place, because the rig keeps writing to this same array; toasts from here on
    // belong to the reload.
    r.toasts.length = 0;
    r.clock.advance(3_600_000);
    await settle();
    // One call came from switching wind on and one from the hourly reload. The reload answered
    // undefined, yet the earlier grid must stay.
    expect(r.wx.grid).toHaveBeenCalledTimes(2);
    expect(r.toasts).toEqual([]);
    expect(r.w._grid).toBeDefined();
  });

  it('"全部关闭" empties the layers and ends a replay', async () => {
    const r = weatherRig();
    await r.w._toggleWx('cloud');
    await r.w._openSatReplay();
    r.w._clearLayers();
    expect(layers(r)).toEqual([]);
    expect(r.w.cloudFrame).toBeUndefined();
    expect(r.w._satPlaying).toBe(false);
  });

  it('opens the layer sheet and records the disturbance switch', () => {
    const r = weatherRig();
    r.state._pickLayers();
    r.state._setInvestOn(false);
    expect(r.ui.sheets).toEqual(['layers']);
    expect(r.events).toContainEqual(['toggle_layer', { layer: 'invest', on: false }]);
    expect(r.state.investsShown).toBeUndefined();
  });
});

describe('satellite replay', () => {
  it('loops over two frames every 900 ms, pauses on the slider and resumes from there', async () => {
    const r = weatherRig();
    await r.w._toggleWx('cloud');
    await r.w._openSatReplay();
    const seen = [r.w._satIdx];
    for (let i = 0; i < 3; i++) {
      r.clock.advance(900);
      seen.push(r.w._satIdx);
    }
    // Opening starts at frame 0, and the three steps of 900 ms go to 1, wrap to 0 and reach 1
    // again.
    expect(seen).toEqual([0, 1, 0, 1]);
    r.w._seekSat(0);
    // Two steps would fit into 2000 ms and bring a running replay from 0 through 1 back to 0, so
    // the index alone proves nothing and the playing flag is checked too.
    r.clock.advance(2000);
    expect([r.w._satIdx, r.w._satPlaying]).toEqual([0, false]);
    r.w._playSat();
    r.clock.advance(900);
    expect(r.w._satIdx).toBe(1);
    expect(r.w.cloudFrame).toBe('2025-08-01T03:30:00Z');
  });

  it('reopens at frame 0 without asking again, and says so when there are no frames', async () => {
    const r = weatherRig();
    await r.w._openSatReplay();
    // Moves on to frame 1 first; otherwise finding frame 0 after reopening would not show that the
    // index was reset.
    r.clock.advance(900);
    r.w._closeSat();
    await r.w._openSatReplay();
    expect(r.w._satIdx).toBe(0);
    expect(r.wx.satFrames).toHaveBeenCalledTimes(1);
    // Needs a new rig, since the first one already holds its frames and would not ask again.
    const empty = weatherRig();
    empty.wx.satFrames.mockResolvedValue([]);
    await empty.w._openSatReplay();
    expect(empty.toasts).toEqual([WX_TEXTS.noFrames]);
    expect(empty.w.replaying).toBe(false);
  });

  it('keeps the last status when a refresh fails, and shows a backup source in its words', async () => {
    const r = weatherRig();
    r.wx.satStatus.mockResolvedValueOnce({ mode: 'backup', note: '' });
    await r.w._refreshSatStatus();
    expect(r.w.satText).toBe(WX_TEXTS.backup);
    // An answer without a mode counts as a failed refresh, so "backup" from the previous answer
    // must survive.
    r.wx.satStatus.mockResolvedValueOnce({});
    await r.w._refreshSatStatus();
    expect(r.w.satMode).toBe('backup');
  });
});

describe('failing tiles', () => {
  it('retries after 3, 7 and 11 s, then toasts once at the sixth error, until the next reset', async () => {
    const r = weatherRig();
    const resets = vi.fn();
    r.w._tileReset.subscribe(resets);
    const retryTimes: number[] = [];
    const t0 = r.clock.now();
    // Each round reports two errors but expects a single retry, so an error that comes while a
    // retry is waiting must not start another.
    for (let k = 0; k < 3; k++) {
      r.w._onTileError();
      r.w._onTileError();
      const before = resets.mock.calls.length;
      while (resets.mock.calls.length === before) r.clock.advance(1000);
      retryTimes.push((r.clock.now() - t0) / 1000);
    }
    // These are times since the start, not waits: 3, then 3 + 7 = 10, then 10 + 11 = 21 seconds.
    expect(retryTimes).toEqual([3, 10, 21]);
    expect(r.events.filter((e) => e[0] === 'wx_tile_retry').map((e) => e[1])).toEqual([
      { n: 1 },
      { n: 2 },
      { n: 3 },
    ]);
    // Six errors came in the loop and twelve more come here, yet only one toast may appear.
    for (let i = 0; i < 12; i++) r.w._onTileError();
    await settle();
    expect(r.toasts).toEqual([WX_TEXTS.tilesFailing]);
    r.w._resetTileRetry();
    r.w._onTileError();
    r.clock.advance(3000);
    // Three notices came from the loop and the fourth 3 s after the new error, so the waits start
    // over at the shortest one.
    expect(resets).toHaveBeenCalledTimes(4);
  });
});

describe('texts of the satellite bar', () => {
  // Months count from 0, so 7 is August. This is local time, like the frames written without a Z;
  // the frame with a Z is UTC, and its expected date and hour are worked out in the machine's own
  // zone.
  const now = new Date(2025, 7, 1, 12, 0, 0).getTime();
  const utc = new Date(Date.UTC(2025, 7, 1, 3, 40));
  // Ages are rounded down, so 30 seconds reads as 0 minutes. Text that is no date comes back
  // unchanged.
  it.each([
    ['2025-08-01T11:40:00', '8月1日 11:40 · 20 分钟前'],
    ['2025-08-01T06:00:00', '8月1日 06:00 · 6 小时前'],
    ['2025-08-01T11:59:30', '8月1日 11:59 · 0 分钟前'],
    [
      '2025-08-01T03:40:00Z',
      `${utc.getMonth() + 1}月${utc.getDate()}日 ${String(utc.getHours()).padStart(2, '0')}:40 · ` +
        `${Math.floor((now - utc.getTime()) / 3_600_000)} 小时前`,
    ],
    ['帧 7', '帧 7'],
  ])('labels %s as %s', (frame, text) => {
    expect(satLabel(frame, now)).toBe(text);
  });

  /** A time whose sun, forty minutes earlier, stands `deg` degrees high at the place, rising. */
  const sunAt = (deg: number, lat: number, lng: number) => {
    // 18:00 UTC is roughly 02:40 solar time at 130°E, so the search starts in the dark and its
    // first match is the rising sun. It has no end of its own: the sun must reach the given height
    // at that place.
    for (let t = Date.UTC(2025, 7, 1, 18); ; t += 10_000) {
      if (sunElevation(t, lat, lng) >= deg) return t + 2_400_000;
    }
  };
  // The search moves in steps of 10 s, during which the sun climbs at most about 0.04°, so the
  // height tested is the given one or slightly more.
  it.each([
    [2, 2],
    [5, 1],
    [12.5, 0],
  ])('at a sun of %f° the night level is %i', (deg, level) => {
    expect(nightLevel({ lat: 20, lng: 130 }, sunAt(deg, 20, 130))).toBe(level);
  });

  it('checks 20°N 130°E before the map is drawn, and shows the night text only with visible imagery on', async () => {
    const r = weatherRig();
    // Set before the layer is switched on, because the toast depends on the time of the switch. It
    // is already dark here, yet the text stays undefined until the visible imagery is on.
    r.clock.setNow(sunAt(2, 20, 130));
    expect(r.w.nightText).toBeUndefined();
    await r.w._toggleWx('vis');
    expect(r.w.nightText).toBe(NIGHT_TEXTS[2]);
    expect(r.toasts).toContain(WX_TEXTS.visNightToast);
  });
});
