import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../../core/change-notifier';
import { Gcj02 } from '../../core/geo';
import type { JsonObject } from '../../models/coerce';
import { Typhoon, type TrackPoint } from '../../models/typhoon';
import { Invest } from '../../models/worldwide';
import { FakeClock } from '../../platform/clock';
import { createMemoryPrefs } from '../../platform/prefs';
import type { Prefs } from '../../platform/types';
import { MapController, type FitOptions, type GeoBox } from '../../widgets/typhoon-map';
import { MapPageState, nationalAgency, TEXTS, type MapPageParams, type MapPageUi } from './map-page-state';

const H = 900;
const INSET = 24;

function point(time: string, lat: number, lng: number, extra: JsonObject = {}): JsonObject {
  return { time, lat, lng, strong: '台风', speed: 35, pressure: 970, ...extra };
}

function storm(code: string, o: JsonObject = {}): Typhoon {
  return Typhoon.fromJson({
    code,
    name: `名${code}`,
    enname: `EN${code}`,
    active: true,
    points: [point('2025-08-01 08:00:00', 18, 130), point('2025-08-01 14:00:00', 19, 129)],
    ...o,
  });
}

const ended = (code: string, endTime: string, o: JsonObject = {}) =>
  storm(code, { active: false, endTime, ...o });

function withForecasts(code: string, agencies: string[], o: JsonObject = {}): Typhoon {
  const forecasts: JsonObject = {};
  agencies.forEach((a, i) => {
    forecasts[a] = [point('2025-08-02 08:00:00', 20 + i, 127 - i), point('2025-08-03 08:00:00', 22 + i, 124)];
  });
  return storm(code, { forecasts, ...o });
}

class FakeApp extends ChangeNotifier {
  scopeGlobal = false;
  typhoons: readonly Typhoon[] = [];
  globalTyphoons: readonly Typhoon[] = [];
  locating = false;
  cityName = '上海';
  cityLat = 31.23;
  cityLng = 121.47;
  cityApprox = false;
  located: () => Promise<string | undefined> = () => Promise.resolve(undefined);
  refreshGlobal = vi.fn(() => Promise.resolve());
  setGlobalScope = vi.fn(async (global: boolean) => {
    if (global === this.scopeGlobal) return;
    this.scopeGlobal = global;
    this.notifyListeners();
  });
  locateMe = vi.fn(async () => {
    this.locating = true;
    try {
      return await this.located();
    } finally {
      this.locating = false;
    }
  });
  distanceTo: (t: Typhoon) => number | undefined = (t) => (t.current ? 1234 : undefined);
  notify(): void {
    this.notifyListeners();
  }
}

class FakeCamera extends MapController {
  z = 4;
  fits: Array<{ box: GeoBox; o: FitOptions }> = [];
  moves: Array<{ lat: number; lng: number; zoom: number }> = [];
  invalidations = 0;
  override get zoom(): number {
    return this.z;
  }
  override fitBounds(box: GeoBox, o: FitOptions): void {
    this.fits.push({ box, o });
  }
  override move(center: { lat: number; lng: number }, zoom: number): void {
    this.moves.push({ ...center, zoom });
  }
  override invalidateSize(): void {
    this.invalidations++;
  }
}

interface RigOptions {
  params?: Partial<MapPageParams>;
  local?: Typhoon[];
  global?: Typhoon[];
  scopeGlobal?: boolean;
  cached?: Record<string, Typhoon>;
  load?: (code: string) => Promise<Typhoon>;
  mapDefaults?: JsonObject;
  prefs?: Prefs;
  invests?: Invest[];
  start?: boolean;
}

function rig(o: RigOptions = {}) {
  const app = new FakeApp();
  app.typhoons = o.local ?? [];
  app.globalTyphoons = o.global ?? [];
  app.scopeGlobal = o.scopeGlobal ?? false;
  const clock = new FakeClock();
  const camera = new FakeCamera();
  const events: Array<[string, unknown]> = [];
  const toasts: string[] = [];
  const bars: string[] = [];
  const frames: Array<() => void> = [];
  const load = vi.fn(o.load ?? ((code: string) => Promise.reject(new Error(`no ${code}`))));
  const invests = vi.fn(() => Promise.resolve(o.invests ?? []));
  const mapDefaults = o.mapDefaults ?? { wind_circles: true, agencies_all: true };
  let searchResult: Typhoon | undefined;
  const ui: MapPageUi & { shown: boolean; laid: boolean; sheets: string[] } = {
    shown: true,
    laid: true,
    sheets: [],
    showSnack: (m) => void toasts.push(m),
    showMessageBar: (t) => void bars.push(t),
    afterFrame: (fn) => void frames.push(fn),
    stillShown: () => ui.shown,
    laidOut: () => ui.laid,
    screenHeight: () => H,
    topInset: () => INSET,
    openSearch: () => Promise.resolve(searchResult),
    showPointSheet: (p, t) => void ui.sheets.push(`point:${t.code}:${p.timeText}`),
    showInvestSheet: (i) => void ui.sheets.push(`invest:${i.id}`),
  };
  const state = new MapPageState(
    { pushed: false, ...o.params },
    {
      appState: app,
      service: {
        typhoonCached: (code) => o.cached?.[code],
        typhoon: load,
        invests,
      },
      config: { map: (key) => (key === 'map_defaults' ? mapDefaults : {}) },
      telemetry: { event: (name, ...args) => void events.push([name, args[0]]) },
      openPrefs: () => Promise.resolve(o.prefs ?? createMemoryPrefs()),
      clock,
      camera,
    },
  );
  const rebuilds = { n: 0 };
  state.addListener(() => rebuilds.n++);
  /** Runs the frames queued so far (and those they queue). */
  const frame = () => {
    while (frames.length > 0) frames.shift()!();
  };
  if (o.start !== false) state.start(ui);
  return {
    app,
    clock,
    camera,
    events,
    toasts,
    bars,
    frames,
    frame,
    load,
    invests,
    ui,
    state,
    rebuilds,
    search: (t: Typhoon | undefined) => (searchResult = t),
  };
}

const settle = () => new Promise((r) => setTimeout(r, 0));
const codes = (list: readonly Typhoon[]) => list.map((t) => t.code);

describe('scope and storm selection', () => {
  it.each([
    {
      name: 'a worldwide code forces the worldwide scope',
      params: { code: 'nhc-al182025', global: false, pushed: true },
      app: false,
      global: true,
    },
    {
      name: 'a pushed local page keeps its own scope',
      params: { code: '202522', pushed: true },
      app: true,
      global: false,
    },
    { name: 'the tab page follows the app state', params: {}, app: true, global: true },
    {
      name: 'an explicit scope wins over the app state',
      params: { global: true, pushed: true, code: '202522' },
      app: false,
      global: true,
    },
  ])('$name', ({ params, app, global }) => {
    const r = rig({ params, scopeGlobal: app, start: false });
    expect(r.state._global).toBe(global);
    expect(r.state._seenGlobal).toBe(global);
  });

  it('a code already listed loads nothing and adds no extra storm', () => {
    const r = rig({
      params: { code: '202522' },
      local: [storm('202522')],
      cached: { '202522': storm('202522') },
    });
    expect(r.load).not.toHaveBeenCalled();
    expect(r.state._extra).toBeUndefined();
    expect(codes(r.state._all)).toEqual(['202522']);
  });

  it('a code missing from the list shows the stored copy, without a request', () => {
    const r = rig({
      params: { code: '202501', pushed: true },
      local: [storm('202522')],
      cached: { '202501': ended('202501', '2025-07-02 08:00:00') },
    });
    expect(r.load).not.toHaveBeenCalled();
    expect(codes(r.state._all)).toEqual(['202522', '202501']);
    expect(r.state._focused?.code).toBe('202501');
  });

  it('focuses the first active storm while the storm loads, then the loaded one, fitted', async () => {
    let resolve!: (t: Typhoon) => void;
    const r = rig({
      params: { code: '202501', pushed: true },
      local: [ended('202519', '2025-07-20 08:00:00'), storm('202522')],
      load: () => new Promise((res) => (resolve = res)),
    });
    expect(r.state._focused?.code).toBe('202522');
    r.frame();
    r.camera.fits.length = 0;
    resolve(storm('202501'));
    await settle();
    expect(r.state._focused?.code).toBe('202501');
    r.frame();
    expect(r.camera.fits).toHaveLength(1);
  });

  it('a failed load shows the message bar and goes on with the list', async () => {
    const r = rig({ params: { code: '202501', pushed: true }, local: [storm('202522')] });
    await settle();
    expect(r.bars).toEqual([TEXTS.loadFailed]);
    expect(r.state._focused?.code).toBe('202522');
  });

  it('a load that ends after the page has gone changes nothing', async () => {
    const r = rig({ params: { code: '202501', pushed: true }, load: () => Promise.resolve(storm('202501')) });
    r.state.dispose();
    await settle();
    expect(r.state._extra).toBeUndefined();
    expect(r.bars).toEqual([]);
  });

  it('a search result already in the list is not added a second time', async () => {
    const listed = storm('202522');
    const r = rig({ local: [listed, storm('202523')] });
    r.search(storm('202522'));
    await r.state._openSearch();
    expect(codes(r.state._all)).toEqual(['202522', '202523']);
    expect(r.state._focused).toBe(listed);
  });

  it('a search result of the other scope is drawn as the extra storm until the scope changes', async () => {
    const r = rig({ local: [storm('202522')] });
    r.search(storm('jtwc-sh072026', { __global: true }));
    await r.state._openSearch();
    expect(codes(r.state._all)).toEqual(['202522', 'jtwc-sh072026']);
    expect(r.state._focused?.code).toBe('jtwc-sh072026');
    r.state._setScope(true);
    r.state._setScope(false);
    expect(codes(r.state._all)).toEqual(['202522']);
  });

  describe('calm', () => {
    const list = () => [
      ended('202517', '2025-07-01 08:00:00'),
      ended('202519', '2025-07-28 14:00:00'),
      ended('202518', '', { points: [point('2025-06-01 08:00:00', 18, 130)] }),
    ];

    it('links to the storm that ended last, by end time', () => {
      const r = rig({ local: list() });
      expect(r.state._calm).toBe(true);
      expect(r.state.emptyMapShown).toBe(true);
      expect(r.state._focused).toBeUndefined();
      expect(r.state._lastEnded?.code).toBe('202519');
    });

    it('falls back to the last observed time, then the start time', () => {
      const r = rig({
        local: [
          ended('a', '', { points: [point('2025-08-09 08:00:00', 10, 130)] }),
          ended('b', '', { points: [], startTime: '2025-08-10 08:00:00' }),
          ended('c', '2025-08-08 08:00:00'),
        ],
      });
      expect(r.state._lastEnded?.code).toBe('b');
    });

    it.each([
      { pushed: false, peek: true },
      { pushed: true, peek: false },
    ])(
      'choosing the last storm shows the ended-storm pill only on the tab page (pushed: $pushed)',
      ({ pushed, peek }) => {
        const r = rig({ local: list(), params: { pushed, ...(pushed ? { global: false } : {}) } });
        r.state._pickPrev(r.state._lastEnded!);
        expect(r.events).toContainEqual(['view_typhoon', { code: '202519', via: 'calm_prev' }]);
        expect(r.state._calm).toBe(false);
        expect(r.state._focused?.code).toBe('202519');
        expect(r.state._peekEnded).toBe(peek);
        r.frame();
        expect(r.camera.fits).toHaveLength(2); // the first frame's and the pick's
      },
    );

    it('the pill returns to the calm state', () => {
      const r = rig({ local: list() });
      r.state._pickPrev(r.state._lastEnded!);
      r.state._backToCalm();
      expect(r.state._calm).toBe(true);
      expect(r.state._peekEnded).toBe(false);
    });

    it('no pill while some storm is active', () => {
      const r = rig({ local: [storm('202522'), ended('202519', '2025-07-28 14:00:00')] });
      r.state._onTyphoonTap(r.app.typhoons[1]);
      expect(r.state._focused?.code).toBe('202519');
      expect(r.state._peekEnded).toBe(false);
    });
  });

  it('a chosen code in no list while nothing is active leaves the map unfocused', () => {
    const r = rig({
      local: [ended('202519', '2025-07-28 14:00:00')],
      params: { code: '202401', pushed: true, global: false },
    });
    expect(r.state._calm).toBe(false);
    expect(r.state._focused).toBeUndefined();
    expect(r.state.drawerShown).toBe(false);
    expect(r.state.emptyMapShown).toBe(false);
  });

  describe('scope changes', () => {
    it('following the app state: its setter, a cleared selection, a fit and the toast', () => {
      const r = rig({ local: [storm('202522'), storm('202523')], global: [storm('nhc-al182025')] });
      r.frame();
      r.state._onTyphoonTap(r.app.typhoons[1]);
      r.state._focusForecast(r.app.typhoons[1].points[0], '中国');
      r.frame();
      r.camera.fits.length = 0;
      r.state._setScope(true);
      expect(r.app.setGlobalScope).toHaveBeenCalledWith(true);
      expect(r.state._selectedCode).toBeUndefined();
      expect(r.state._focusPoint).toBeUndefined();
      expect(r.state._focusAgency).toBeUndefined();
      expect(r.toasts.at(-1)).toBe(TEXTS.globalOn);
      r.frame();
      // One fit: the app state's notice of the change is not taken as a change made elsewhere.
      expect(r.camera.fits).toHaveLength(1);
    });

    it('the segment already selected does nothing', () => {
      const r = rig({ local: [storm('202522')] });
      r.frame();
      const before = { toasts: r.toasts.length, rebuilds: r.rebuilds.n, fits: r.camera.fits.length };
      r.state._setScope(false);
      r.frame();
      expect(r.app.setGlobalScope).not.toHaveBeenCalled();
      expect({ toasts: r.toasts.length, rebuilds: r.rebuilds.n, fits: r.camera.fits.length }).toEqual(before);
    });

    it.each([
      { list: [], loads: 1 },
      { list: [storm('nhc-al182025')], loads: 0 },
    ])(
      'a pushed page switches its own scope, loading the worldwide list only when empty',
      ({ list, loads }) => {
        const r = rig({ params: { code: '202522', pushed: true }, local: [storm('202522')], global: list });
        r.state._setScope(true);
        expect(r.state._global).toBe(true);
        expect(r.app.setGlobalScope).not.toHaveBeenCalled();
        expect(r.app.refreshGlobal).toHaveBeenCalledTimes(loads);
        expect(r.app.scopeGlobal).toBe(false);
      },
    );

    it('a scope changed elsewhere refits after the frame and keeps the selection', () => {
      const r = rig({ local: [storm('202522'), storm('202523')], global: [storm('nhc-al182025')] });
      r.frame();
      r.state._onTyphoonTap(r.app.typhoons[1]);
      r.app.scopeGlobal = true;
      r.app.notify();
      expect(r.state._seenGlobal).toBe(true);
      expect(r.state._selectedCode).toBe('202523');
      r.camera.fits.length = 0;
      r.frame();
      expect(r.camera.fits).toHaveLength(1);
    });
  });

  it('a tap on the map chooses without moving the camera; the drawer choice fits and opens it half', () => {
    const r = rig({ local: [storm('202522'), storm('202523')] });
    const drawer = { animateTo: vi.fn() };
    r.state._drawerKey.current = drawer;
    r.frame();
    r.camera.fits.length = 0;
    r.state._onTyphoonTap(r.app.typhoons[1]);
    r.frame();
    expect(r.events).toEqual([['view_typhoon', { code: '202523', via: 'map' }]]);
    expect(r.camera.fits).toHaveLength(0);
    expect(drawer.animateTo).not.toHaveBeenCalled();
    r.state._onDrawerSelect('202522');
    r.frame();
    expect(r.state._focused?.code).toBe('202522');
    expect(drawer.animateTo).toHaveBeenCalledWith('half');
    expect(r.camera.fits).toHaveLength(1);
    expect(r.events).toHaveLength(1);
  });

  it.each(['map', 'drawer', 'search', 'scope'] as const)(
    'choosing through the %s clears the focused forecast point',
    async (via) => {
      const r = rig({ local: [withForecasts('202522', ['中国']), storm('202523')] });
      const f = r.app.typhoons[0].forecasts.get('中国')![0];
      r.state._focusForecast(f, '中国');
      expect(r.state._focusPoint).toBe(f);
      if (via === 'map') r.state._onTyphoonTap(r.app.typhoons[1]);
      if (via === 'drawer') r.state._onDrawerSelect('202523');
      if (via === 'scope') r.state._setScope(true);
      if (via === 'search') {
        r.search(storm('202401'));
        await r.state._openSearch();
      }
      expect(r.state._focusPoint).toBeUndefined();
      expect(r.state.mapKey).toContain('-null-null-');
    },
  );
});

describe('forecast agencies', () => {
  it.each([
    { agencies: ['日本', '中国', '美国'], shown: ['中国'] },
    { agencies: ['日本', '美国'], shown: ['日本'] },
    { agencies: ['美国'], shown: ['美国'] },
    { agencies: ['中国香港', '日本', '中国'], shown: ['中国'] },
    { agencies: ['中国香港', '日本'], shown: ['中国香港'] },
    { agencies: ['日本', 'CMA'], shown: ['CMA'] },
  ])('with "agencies_all" false, $agencies shows $shown', ({ agencies, shown }) => {
    const r = rig({ local: [withForecasts('202522', agencies)], mapDefaults: { agencies_all: false } });
    expect([...r.state._agencies]).toEqual(shown);
  });

  it.each([undefined, true, 'false', 0])('with "agencies_all" %s every agency shows', (value) => {
    const r = rig({
      local: [withForecasts('202522', ['日本', '中国'])],
      mapDefaults: { agencies_all: value },
    });
    expect([...r.state._agencies]).toEqual(['日本', '中国']);
  });

  it('the national pick names the centre itself before a regional one', () => {
    expect(nationalAgency(['中国台湾', '中央气象台'])).toBe('中央气象台');
    expect(nationalAgency(['韩国', '日本'])).toBe('韩国');
  });

  it('a first tap starts from what is shown', () => {
    const r = rig({
      local: [withForecasts('202522', ['中国', '日本', '美国'])],
      mapDefaults: { agencies_all: false },
    });
    r.state._toggleAgency('日本');
    expect([...r.state._agencies]).toEqual(['中国', '日本']);
    expect(r.events).toEqual([['toggle_agency', { agency: '日本' }]]);
  });

  it('the last agency shown cannot be hidden', () => {
    const r = rig({ local: [withForecasts('202522', ['中国', '日本'])] });
    r.state._toggleAgency('中国');
    expect([...r.state._agencies]).toEqual(['日本']);
    r.state._toggleAgency('日本');
    expect([...r.state._agencies]).toEqual(['日本']);
    expect(r.events).toHaveLength(2);
  });

  it('a storm with one agency keeps it and still records the tap', () => {
    const r = rig({ local: [withForecasts('202522', ['中国'])] });
    r.state._toggleAgency('中国');
    expect([...r.state._agencies]).toEqual(['中国']);
    expect(r.events).toEqual([['toggle_agency', { agency: '中国' }]]);
  });

  it('toggling storm B returns storm A to its default set', () => {
    const a = withForecasts('202522', ['中国', '日本']);
    const b = withForecasts('202523', ['中国', '美国']);
    const r = rig({ local: [a, b] });
    r.state._toggleAgency('日本');
    expect([...r.state._agencies]).toEqual(['中国']);
    r.state._onTyphoonTap(b);
    r.state._toggleAgency('美国');
    expect([...r.state._agencies]).toEqual(['中国']);
    expect([...r.state._agenciesOf(a)]).toEqual(['中国', '日本']);
  });

  it('the choice outlives a scope change and applies when the storm is focused again', () => {
    const a = withForecasts('202522', ['中国', '日本']);
    const r = rig({ local: [a, storm('202523')] });
    r.state._toggleAgency('日本');
    r.state._onTyphoonTap(r.app.typhoons[1]);
    r.state._onTyphoonTap(a);
    expect([...r.state._agencies]).toEqual(['中国']);
  });

  it('focusing a forecast point of a hidden agency shows that agency again', () => {
    const r = rig({ local: [withForecasts('202522', ['中国', '日本'])] });
    r.state._toggleAgency('日本');
    r.state._focusForecast(r.app.typhoons[0].forecasts.get('日本')![0], '日本');
    expect([...r.state._agencies]).toEqual(['中国', '日本']);
  });

  it('a hidden agency is left out of the framing', () => {
    const r = rig({ local: [withForecasts('202522', ['中国', '日本'])] });
    r.frame();
    const wide = r.camera.fits[0].box;
    r.state._toggleAgency('日本');
    r.state._fit();
    const narrow = r.camera.fits[1].box;
    expect(narrow.north).toBeLessThan(wide.north);
  });
});

describe('camera', () => {
  it('frames the focused storm above the drawer, or above 0.36 of the screen without one', () => {
    const r = rig({ local: [storm('202522')] });
    r.frame();
    expect(r.camera.fits[0].o).toEqual({
      left: 40,
      top: INSET + 130,
      right: 40,
      bottom: 0.36 * H + 60,
      maxZoom: 8,
      minZoom: 0,
    });
    r.state._onDrawerHeight(300);
    r.frame();
    expect(r.camera.fits[1].o.bottom).toBe(360);
  });

  it('frames in the base map datum', () => {
    const r = rig({ local: [storm('202522', { points: [point('2025-08-01 08:00:00', 30, 120)] })] });
    r.frame();
    const shifted = Gcj02.fromWgs(30, 120);
    expect(r.camera.fits[0].box.south).toBeCloseTo(shifted.lat, 9);
    expect(r.camera.fits[0].box.west).toBeCloseTo(shifted.lng, 9);
  });

  it.each([
    { global: false, moves: [] },
    { global: true, moves: [{ lat: 15, lng: 200, zoom: 2.5 }] },
  ])(
    'without a focused storm the fit moves only the worldwide view (global: $global)',
    ({ global, moves }) => {
      const r = rig({ scopeGlobal: global });
      r.frame();
      r.state._fit();
      expect(r.camera.fits).toEqual([]);
      expect(r.camera.moves).toEqual([...moves, ...moves]);
    },
  );

  it('a storm without points of the shown agencies is not framed', () => {
    const r = rig({ local: [storm('202522', { points: [] })] });
    r.frame();
    expect(r.camera.fits).toEqual([]);
  });

  it('a fit asked for while the map has no size waits until it is shown', () => {
    const r = rig({ local: [storm('202522')] });
    r.ui.laid = false;
    r.frame();
    expect(r.camera.fits).toEqual([]);
    r.ui.laid = true;
    r.state.onShown();
    expect(r.camera.invalidations).toBe(1);
    expect(r.camera.fits).toHaveLength(1);
    r.state.onShown();
    expect(r.camera.fits).toHaveLength(1);
  });

  it.each([
    { zoom: 7, to: 7 },
    { zoom: 3, to: 5.5 },
  ])('focusing a forecast point at zoom $zoom goes to $to above the half drawer', ({ zoom, to }) => {
    const r = rig({ local: [withForecasts('202522', ['中国'])] });
    const drawer = { animateTo: vi.fn() };
    r.state._drawerKey.current = drawer;
    r.frame();
    r.camera.z = zoom;
    const p = r.app.typhoons[0].forecasts.get('中国')![0];
    r.state._focusForecast(p, '中国');
    expect(drawer.animateTo).toHaveBeenCalledWith('half');
    r.frame();
    const fit = r.camera.fits.at(-1)!;
    expect(fit.o).toEqual({
      left: 40,
      top: INSET + 130,
      right: 40,
      bottom: 0.34 * H + 60,
      maxZoom: to,
      minZoom: to,
    });
    const at = Gcj02.fromWgs(p.lat, p.lng);
    expect(fit.box.south).toBeCloseTo(at.lat - 0.01, 9);
    expect(fit.box.east).toBeCloseTo(at.lng + 0.01, 9);
  });

  it.each([
    { speed: 33, text: '中国 08-02 08:00 预报位置 · 强热带风暴 33 m/s' },
    { speed: 0, text: '中国 08-02 08:00 预报位置 · 强热带风暴' },
  ])('the forecast toast names the speed only when there is one ($speed)', ({ speed, text }) => {
    const r = rig({ local: [storm('202522')] });
    const p = Typhoon.fromJson({
      code: 'x',
      forecasts: { 中国: [point('2025-08-02 08:00:00', 20, 127, { strong: '强热带风暴', speed })] },
    }).forecasts.get('中国')![0];
    r.state._focusForecast(p, '中国');
    expect(r.toasts).toEqual([text]);
  });

  it('a page opened with a forecast point focuses it 350 ms after the first fit', () => {
    const s = withForecasts('202522', ['日本']);
    const p = s.forecasts.get('日本')![1];
    const r = rig({
      local: [s],
      params: { code: '202522', pushed: true, focusPoint: p, focusAgency: '日本' },
    });
    r.frame();
    expect(r.state._focusPoint).toBeUndefined();
    r.clock.advance(350);
    expect(r.state._focusPoint).toBe(p);
    expect(r.state._focusAgency).toBe('日本');
  });

  it('drawer reports of 300, 302 and 303 give one rebuild and one refit; the first report refits at any height', () => {
    const r = rig({ local: [storm('202522')] });
    r.frame();
    r.camera.fits.length = 0;
    const before = r.rebuilds.n;
    r.state._onDrawerHeight(300);
    r.state._onDrawerHeight(302);
    r.state._onDrawerHeight(303);
    r.frame();
    expect(r.rebuilds.n - before).toBe(1);
    expect(r.camera.fits).toHaveLength(1);

    const t = rig({ local: [storm('202522')] });
    t.frame();
    t.camera.fits.length = 0;
    t.state._onDrawerHeight(0.8 * H);
    t.frame();
    expect(t.camera.fits).toHaveLength(1);
  });

  it('a tall drawer leaves the camera; back below 0.6 of the screen it frames again', () => {
    const r = rig({ local: [storm('202522')] });
    r.state._onDrawerHeight(300);
    r.frame();
    r.camera.fits.length = 0;
    r.state._onDrawerHeight(0.8 * H);
    r.frame();
    expect(r.camera.fits).toHaveLength(0);
    expect(r.state.drawerTall).toBe(true);
    expect(r.state.distanceChip).toBeUndefined();
    r.state._onDrawerHeight(0.4 * H);
    r.frame();
    expect(r.camera.fits).toHaveLength(1);
  });
});

describe('locating', () => {
  it('shows the user, toasts the city and frames it with the storm', async () => {
    const r = rig({ local: [storm('202522')] });
    r.state._toggleShowUser();
    expect(r.state._showUser).toBe(false);
    await r.state._locate();
    expect(r.events).toEqual([['locate', undefined]]);
    expect(r.state._showUser).toBe(true);
    expect(r.toasts).toEqual(['已定位到 上海']);
    const fit = r.camera.fits.at(-1)!;
    expect(fit.o).toEqual({
      left: 50,
      top: INSET + 130,
      right: 50,
      bottom: 0.36 * H + 60,
      maxZoom: 8,
      minZoom: 0,
    });
    const city = Gcj02.fromWgs(31.23, 121.47);
    const head = Gcj02.fromWgs(19, 129);
    expect(fit.box).toEqual({ south: head.lat, west: city.lng, north: city.lat, east: head.lng });
  });

  it('shows the message of the app state', async () => {
    const r = rig();
    r.app.located = () => Promise.resolve('定位权限被拒绝，请在系统设置中允许，或手动选择城市');
    await r.state._locate();
    expect(r.toasts).toEqual(['定位权限被拒绝，请在系统设置中允许，或手动选择城市']);
    expect(r.camera.fits).toEqual([]);
  });

  it('a second tap while locating is under way does nothing', async () => {
    const r = rig({ local: [storm('202522')] });
    let done!: (m: string | undefined) => void;
    r.app.located = () => new Promise((res) => (done = res));
    const first = r.state._locate();
    expect(r.app.locating).toBe(true);
    await r.state._locate();
    expect(r.app.locateMe).toHaveBeenCalledTimes(1);
    expect(r.events).toHaveLength(1);
    done(undefined);
    await first;
    expect(r.toasts).toEqual(['已定位到 上海']);
  });

  it('a page gone meanwhile shows nothing', async () => {
    const r = rig({ local: [storm('202522')] });
    r.ui.shown = false;
    await r.state._locate();
    expect(r.toasts).toEqual([]);
  });
});

describe('screen values', () => {
  it.each([
    { global: false, km: 8000, chip: '上海 · 距台风 8.0千km' },
    { global: true, km: 5000, chip: '上海 · 距台风 5.0千km' },
    { global: true, km: 5001, chip: undefined },
  ])('the distance chip (global: $global, $km km)', ({ global, km, chip }) => {
    const s = storm(global ? 'cn-202522' : '202522', global ? { basin: 'WP' } : {});
    const r = rig(global ? { global: [s], scopeGlobal: true } : { local: [s] });
    r.app.distanceTo = () => km;
    expect(r.state.distanceChip).toBe(chip);
  });

  it('the distance chip marks an approximate city and goes with the user marker', () => {
    const r = rig({ local: [storm('202522')] });
    r.app.cityApprox = true;
    expect(r.state.distanceChip).toBe('上海(约) · 距台风 1.2千km');
    r.state._toggleShowUser();
    expect(r.state.distanceChip).toBeUndefined();
  });

  it.each([
    { on: true, mode: 'all', liveOk: true, liveN: 9, badge: undefined },
    { on: true, mode: 'all', liveOk: true, liveN: 10, badge: '10' },
    { on: true, mode: 'all', liveOk: true, liveN: 100, badge: '99+' },
    { on: true, mode: 'live', liveOk: true, liveN: 50, badge: undefined },
    { on: false, mode: 'all', liveOk: true, liveN: 50, badge: undefined },
    { on: true, mode: 'all', liveOk: false, liveN: 50, badge: undefined },
  ] as const)('the live-comment badge: $on $mode $liveOk $liveN', ({ on, mode, liveOk, liveN, badge }) => {
    const r = rig();
    r.state._dmOn = on;
    r.state._dmMode = mode;
    r.state._dmStatus = { liveOk, liveN };
    expect(r.state.dmBadge).toBe(badge);
  });

  it('reads the stored switches once the preferences answer', async () => {
    const prefs = createMemoryPrefs();
    await prefs.setBool('invest_on', false);
    await prefs.setString('dm_mode', 'live');
    await prefs.setBool('dm_on', false);
    const r = rig({ prefs });
    await settle();
    expect([r.state._investOn, r.state._dmMode, r.state._dmOn]).toEqual([false, 'live', false]);
  });

  it('takes the wind-ring default from the configuration', () => {
    expect(rig({ mapDefaults: { wind_circles: false } }).state._windCircles).toBe(false);
    expect(rig({ mapDefaults: { wind_circles: 'no' } }).state._windCircles).toBe(true);
  });

  it.each([
    { rings: false, on: true, toast: TEXTS.noRings('名202522') },
    { rings: true, on: false, toast: TEXTS.ringsShown },
    { rings: true, on: true, toast: undefined },
  ])('the ring switch toasts (rings: $rings, was on: $on)', ({ rings, on, toast }) => {
    const radius7 = rings ? [100, 120, 90, 80] : undefined;
    const s = storm('202522', { points: [point('2025-08-01 14:00:00', 19, 129, { radius7 })] });
    const r = rig({ local: [s] });
    r.state._windCircles = on;
    r.state._toggleWind();
    expect(r.state._windCircles).toBe(!on);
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
    expect(r.camera.fits).toHaveLength(3);
  });

  it('switching live comments off toasts and stores the choice', async () => {
    const prefs = createMemoryPrefs();
    const r = rig({ prefs });
    await r.state._setDanmaku(false);
    expect(r.state._dmOn).toBe(false);
    expect(r.events).toEqual([['danmaku_toggle', { on: false }]]);
    expect(r.toasts).toEqual([TEXTS.danmakuOff]);
    expect(prefs.getBool('dm_on')).toBe(false);
  });

  it('the map view is built anew when its values change', () => {
    const r = rig({ local: [withForecasts('202522', ['中国', '日本'])] });
    expect(r.state.mapKey).toBe('false-gaode-202522-中国日本-null-null-true-true-31.23-121.47--null-');
    r.state._toggleAgency('日本');
    expect(r.state.mapKey).toBe('false-gaode-202522-中国-null-null-true-true-31.23-121.47--null-');
  });
});

describe('disturbances and sheets', () => {
  const invest = (id: string, basin: string) =>
    Invest.fromJson({ id, basin, name: `INVEST ${id}`, lat: 12, lng: 140 });

  it('loads once after the first frame and draws the western Pacific ones in the local scope', async () => {
    const r = rig({ invests: [invest('91W', 'WP'), invest('92E', 'EP')] });
    expect(r.invests).not.toHaveBeenCalled();
    r.frame();
    await settle();
    expect(r.invests).toHaveBeenCalledTimes(1);
    expect(r.state.investsShown?.map((i) => i.id)).toEqual(['91W']);
    r.state._setScope(true);
    expect(r.state.investsShown?.map((i) => i.id)).toEqual(['91W', '92E']);
    r.state._investOn = false;
    expect(r.state.investsShown).toBeUndefined();
  });

  it('records each opening of a disturbance', () => {
    const r = rig();
    const i = invest('91W', 'WP');
    r.state._showInvestSheet(i);
    r.state._showInvestSheet(i);
    expect(r.events).toEqual([
      ['invest_open', { id: '91W' }],
      ['invest_open', { id: '91W' }],
    ]);
    expect(r.ui.sheets).toEqual(['invest:91W', 'invest:91W']);
  });

  it('opens the point sheet for the tapped point', () => {
    const r = rig({ local: [storm('202522')] });
    const s = r.app.typhoons[0];
    r.state._showPoint(s.points[0] as TrackPoint, s);
    expect(r.ui.sheets).toEqual(['point:202522:2025-08-01 08:00:00']);
  });
});

describe('life', () => {
  it('disposal stops the hourly check and the delayed focus', () => {
    const s = withForecasts('202522', ['中国']);
    const r = rig({
      local: [s],
      params: { code: '202522', pushed: true, focusPoint: s.forecasts.get('中国')![0] },
    });
    r.frame();
    r.state.dispose();
    r.clock.advance(3_600_000);
    expect(r.state._focusPoint).toBeUndefined();
    expect(r.clock.pendingCount).toBe(0);
  });
});
