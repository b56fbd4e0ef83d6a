// Test support for the map page's state: a fake app state and camera, storms to show, and a rig that builds
// the state over them with a view port that records what it is asked. Imported by tests only.

import { vi } from 'vitest';
import { ChangeNotifier } from '../../core/change-notifier';
import type { JsonObject } from '../../models/coerce';
import { Typhoon } from '../../models/typhoon';
import type { Invest } from '../../models/worldwide';
import { FakeClock } from '../../platform/clock';
import { createMemoryPrefs } from '../../platform/prefs';
import type { Prefs } from '../../platform/types';
import { mapDefaultsOf } from '../../services/remote-config-keys';
import { MapController, type FitOptions } from '../../widgets/typhoon-map/map-controller';
import type { GeoBox } from '../../widgets/typhoon-map/types';
import { MapPageState, type MapPageDeps, type MapPageParams, type MapPageUi } from './map-page-state';

/** The screen's height and top inset the rig's view reports. */
export const H = 900;
export const INSET = 24;

/**
 * `extra` is spread last, so it can replace any default as well as add keys.
 */
export function point(time: string, lat: number, lng: number, extra: JsonObject = {}): JsonObject {
  return { time, lat, lng, strong: '台风', speed: 35, pressure: 970, ...extra };
}

/**
 * Builds the storm through `Typhoon.fromJson`, so tests get a parsed model. Keys in `o` replace
 * the defaults whole: passing `points` drops both default points rather than adding to them.
 */
export function storm(code: string, o: JsonObject = {}): Typhoon {
  return Typhoon.fromJson({
    code,
    name: `名${code}`,
    enname: `EN${code}`,
    active: true,
    points: [point('2025-08-01 08:00:00', 18, 130), point('2025-08-01 14:00:00', 19, 129)],
    ...o,
  });
}

/**
 * `o` comes after the two flags, so a caller can still override `active` or `endTime`.
 */
export const ended = (code: string, endTime: string, o: JsonObject = {}) =>
  storm(code, { active: false, endTime, ...o });

/** A storm with a two-point forecast of each agency, in the order given. */
export function withForecasts(code: string, agencies: string[], o: JsonObject = {}): Typhoon {
  const forecasts: JsonObject = {};
  // The index shifts each agency's track so that they differ: the first runs from 20, 127 to 22,
  // 124 and the second from 21, 126 to 23, 124.
  agencies.forEach((a, i) => {
    forecasts[a] = [point('2025-08-02 08:00:00', 20 + i, 127 - i), point('2025-08-03 08:00:00', 22 + i, 124)];
  });
  return storm(code, { forecasts, ...o });
}

/**
 * Assigning a field tells no listener; a test that changes one after the start calls `notify()` to
 * have the change seen.
 */
export class FakeApp extends ChangeNotifier {
  scopeGlobal = false;
  typhoons: readonly Typhoon[] = [];
  globalTyphoons: readonly Typhoon[] = [];
  loading = false;
  listFailed = false;
  locating = false;
  cityName = '上海';
  cityLat = 31.23;
  cityLng = 121.47;
  cityApprox = false;
  /**
   * Replace this to decide how `locateMe` ends: with a string, with nothing, or by rejecting.
   */
  located: () => Promise<string | undefined> = () => Promise.resolve(undefined);
  refreshGlobal = vi.fn(() => Promise.resolve());
  refresh = vi.fn(() => Promise.resolve());
  /**
   * Setting the scope it already has returns early, without a notification.
   */
  setGlobalScope = vi.fn(async (global: boolean) => {
    if (global === this.scopeGlobal) return;
    this.scopeGlobal = global;
    this.notifyListeners();
  });
  locateMe = vi.fn(async () => {
    this.locating = true;
    try {
      // The `await` keeps `locating` true until the promise settles; a bare return would run the
      // `finally` at once. A rejection also clears the flag and still reaches the caller.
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

/** Records the fits and moves asked of it. */
export class FakeCamera extends MapController {
  /**
   * The zoom reported to the state. `move` only records its target, so this stays at 4 until a
   * test sets it.
   */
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

export interface RigOptions {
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
  /** The page's weather service. */
  wx?: MapPageDeps['wx'];
}

export function rig(o: RigOptions = {}) {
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
  // Without `o.load` each load rejects with the code in its message, so a test that needs a track
  // must supply one.
  const load = vi.fn(o.load ?? ((code: string) => Promise.reject(new Error(`no ${code}`))));
  const invests = vi.fn(() => Promise.resolve(o.invests ?? []));
  // A given `mapDefaults` replaces this object whole: passing only `wind_circles` leaves
  // `agencies_all` unset.
  const mapDefaults = o.mapDefaults ?? { wind_circles: true, agencies_all: true };
  let searchResult: Typhoon | undefined;
  const ui: MapPageUi & { shown: boolean; laid: boolean; sheets: string[] } = {
    shown: true,
    laid: true,
    sheets: [],
    showSnack: (m) => void toasts.push(m),
    showMessageBar: (t) => void bars.push(t),
    // Callbacks only queue here; nothing deferred to a frame runs until the test calls `frame()`.
    afterFrame: (fn) => void frames.push(fn),
    // Read at call time, so a test can flip `ui.shown` or `ui.laid` midway.
    stillShown: () => ui.shown,
    laidOut: () => ui.laid,
    screenHeight: () => H,
    topInset: () => INSET,
    openSearch: () => Promise.resolve(searchResult),
    showPointSheet: (p, t) => void ui.sheets.push(`point:${t.code}:${p.timeText}`),
    showInvestSheet: (i) => void ui.sheets.push(`invest:${i.id}`),
    showLayerSheet: () => void ui.sheets.push('layers'),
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
      config: { mapDefaults: () => mapDefaultsOf(mapDefaults) },
      telemetry: { event: (name, ...args) => void events.push([name, args[0]]) },
      // Without `o.prefs` each opening makes a new memory store; pass one to seed values or
      // inspect what was saved.
      openPrefs: () => Promise.resolve(o.prefs ?? createMemoryPrefs()),
      clock,
      camera,
      wx: o.wx,
    },
  );
  const rebuilds = { n: 0 };
  // Added before `start`, so notifications sent while starting count too. The count sits in an
  // object so that a destructured `rebuilds` stays live.
  state.addListener(() => rebuilds.n++);
  /** Runs the frames queued so far (and those they queue). */
  const frame = () => {
    // A callback that always queues another would keep this loop from ending.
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
    // Sets what the next `openSearch` resolves to, so call it before the search is opened.
    search: (t: Typhoon | undefined) => (searchResult = t),
  };
}

/**
 * A zero timer fires after the pending promise callbacks, letting chains of resolved promises
 * finish. Under fake timers it waits until they are advanced.
 */
export const settle = () => new Promise((r) => setTimeout(r, 0));
export const codes = (list: readonly Typhoon[]) => list.map((t) => t.code);
