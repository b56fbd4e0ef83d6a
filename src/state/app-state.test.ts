/*
 * Runs AppState on a fake service, in-memory preferences, a fake clock and a fake location, put
 * together by rig, which also collects telemetry records and push updates. A test sets the
 * service's answers, starts an operation, then reads the state's fields, the call counts and those
 * records. An answer is read when its call is made, so it must be assigned before that; a Deferred
 * leaves the call open while the test does something else. Timers fire only when the clock is
 * advanced, while work that nobody awaits needs settle.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { HistoryTyphoon } from '../models/archive';
import { WindMe } from '../models/account';
import type { JsonObject } from '../models/coerce';
import { Bootstrap } from '../models/content';
import { Typhoon } from '../models/typhoon';
import { WeatherCity } from '../models/weather';
import { FakeClock } from '../platform/clock';
import { FakeLocation, type LocationPermission } from '../platform/location';
import { createMemoryPrefs } from '../platform/prefs';
import type { Prefs } from '../platform/types';
import { refreshPeriodSec } from '../services/remote-config-keys';
import { AppState, LOCATE_TEXTS, type AppStateService, type GeoFix } from './app-state';

/** A promise the test settles by hand. */
class Deferred<T> {
  readonly promise: Promise<T>;
  /**
   * Both functions can be declared as assigned because the Promise constructor runs its callback
   * at once, before this class's constructor returns.
   */
  resolve!: (v: T) => void;
  reject!: (e: unknown) => void;
  constructor() {
    this.promise = new Promise<T>((res, rej) => {
      this.resolve = res;
      this.reject = rej;
    });
  }
}

/**
 * An Error in the place of a value means that the call rejects with it.
 */
type Answer<T> = T | Error | Deferred<T>;

function answer<T>(a: Answer<T>): Promise<T> {
  if (a instanceof Deferred) return a.promise;
  // The rejected promise is made at the call, not when the field is set, so an Error that no call
  // picks up causes no unhandled rejection.
  if (a instanceof Error) return Promise.reject(a);
  return Promise.resolve(a);
}

/**
 * The extra fields are spread last, so they can replace the name or the track points as well as
 * add something.
 */
const storm = (code: string, active = true, extra: JsonObject = {}) =>
  Typhoon.fromJson({ code, name: `台风${code}`, active, points: [{ lat: 20, lng: 130 }], ...extra });

/**
 * Answers every call with success unless a test says otherwise, but has no weather cities and no
 * network position, so a test changes only the answers it is about.
 */
class FakeService implements AppStateService {
  /**
   * In the three stored copies undefined means that nothing was stored, which is not the same as
   * an empty list.
   */
  cachedBoot: Bootstrap | undefined;
  cachedList: Typhoon[] | undefined;
  cachedGlobal: Typhoon[] | undefined;
  boot: Answer<Bootstrap> = Bootstrap.fromJson({ briefing: 'new' });
  list: Answer<Typhoon[]> = [storm('202501')];
  global: Answer<Typhoon[]> = [storm('nhc-al012025')];
  today: Answer<HistoryTyphoon | undefined> = HistoryTyphoon.fromJson({ code: '200001', name: '往年' });
  wind: Answer<WindMe> = WindMe.fromJson({ points: 7 });
  cities: Answer<WeatherCity[]> = [];
  geo: Answer<GeoFix | undefined> = undefined;
  /**
   * A name has no entry before its first call, so "never called" is checked as undefined, not as
   * 0.
   */
  readonly calls: Record<string, number> = {};

  private count(name: string): void {
    this.calls[name] = (this.calls[name] ?? 0) + 1;
  }
  bootstrapCached = () => this.cachedBoot;
  typhoonsCached = () => this.cachedList;
  globalTyphoonsCached = () => this.cachedGlobal;
  /**
   * The comma expression counts the call first and then reads the current answer, so a failed call
   * counts too. The stored-copy getters above are not counted.
   */
  bootstrap = () => (this.count('bootstrap'), answer(this.boot));
  typhoons = () => (this.count('typhoons'), answer(this.list));
  globalTyphoons = () => (this.count('global'), answer(this.global));
  historyToday = () => (this.count('today'), answer(this.today));
  windMe = () => (this.count('windMe'), answer(this.wind));
  weatherCities = () => (this.count('cities'), answer(this.cities));
  geoLocate = () => (this.count('geo'), answer(this.geo));
}

interface Rig {
  state: AppState;
  service: FakeService;
  prefs: Prefs;
  clock: FakeClock;
  location: FakeLocation;
  config: { refresh: JsonObject };
  records: Array<[string, string, JsonObject | undefined]>;
  pushed: Array<[string, number, number]>;
}

/**
 * Taking the preferences as a parameter lets a test fill them before the state exists, as if left
 * by an earlier run.
 */
function rig(prefs: Prefs = createMemoryPrefs()): Rig {
  const service = new FakeService();
  const clock = new FakeClock();
  const location = new FakeLocation();
  // Without permission the silent flow goes to the network position; a test that wants a GPS fix
  // must grant it.
  location.permission = 'denied';
  // Held in an object so that a test can replace "refresh" later: the period is worked out from it
  // at each call, not once when the state is built.
  const config = { refresh: {} as JsonObject };
  const records: Rig['records'] = [];
  const pushed: Rig['pushed'] = [];
  const state = new AppState(service, {
    prefs,
    clock,
    location: () => location,
    config: { typhoonRefreshSec: () => refreshPeriodSec(config.refresh) },
    telemetry: {
      event: (name: string, params?: JsonObject) => void records.push(['event', name, params]),
      audit: (name: string, params?: JsonObject) => void records.push(['audit', name, params]),
    },
    push: {
      updateLocation: async (name, lat, lng) => {
        pushed.push([name, lat, lng]);
      },
    },
  });
  return { state, service, prefs, clock, location, config, records, pushed };
}

/**
 * Uses a real timer, not the fake clock. It fires after the promise callbacks already queued, so
 * work that an operation started without awaiting it can run to its end.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('refresh', () => {
  let r: Rig;
  beforeEach(() => {
    r = rig();
  });

  it('shows the stored copies before any request returns, and is loading until the first refresh ends', async () => {
    r.service.cachedList = [storm('202401')];
    r.service.cachedBoot = Bootstrap.fromJson({ briefing: 'old' });
    const list = new Deferred<Typhoon[]>();
    r.service.list = list;
    const init = r.state.init();
    // Nothing is awaited between init and these checks, so the stored copies must be in place
    // before init first gives way.
    expect(r.state.typhoons.map((t) => t.code)).toEqual(['202401']);
    expect(r.state.bootstrap?.briefing).toBe('old');
    expect(r.state.loading).toBe(true);
    list.resolve([storm('202501')]);
    await init;
    expect(r.state.loading).toBe(false);
    expect(r.state.typhoons.map((t) => t.code)).toEqual(['202501']);
    expect(r.state.lastRefreshAt).toBe(r.clock.now());
  });

  it('replaces nothing when one of the three fails, though the others succeeded', async () => {
    r.service.cachedList = [storm('202401')];
    r.service.cachedBoot = Bootstrap.fromJson({ briefing: 'old' });
    // Only the list fails. The service still answers with the briefing "new", so finding "old"
    // afterwards shows that the three results are taken together or not at all.
    r.service.list = new Error('offline');
    await r.state.init();
    expect(r.state.bootstrap?.briefing).toBe('old');
    expect(r.state.typhoons.map((t) => t.code)).toEqual(['202401']);
    expect(r.state.lastRefreshAt).toBeUndefined();
    // Without this pause the missing windMe call could simply be one that had not started yet.
    await settle();
    expect(r.service.calls.windMe).toBeUndefined();
  });

  it('replaces all three when only today-in-history has nothing, and then loads the wind points', async () => {
    await r.state.refresh();
    expect(r.state.historyToday?.name).toBe('往年');
    // A resolved undefined is an answer, not a failure: it clears the storm of the earlier refresh
    // and does not hold back the other two.
    r.service.today = undefined;
    r.service.boot = Bootstrap.fromJson({ briefing: 'newer' });
    await r.state.refresh(true);
    await settle();
    expect(r.state.historyToday).toBeUndefined();
    expect(r.state.bootstrap?.briefing).toBe('newer');
    expect(r.state.me?.points).toBe(7);
  });

  it('keeps the previous data and time after a later failure', async () => {
    await r.state.refresh();
    const at = r.state.lastRefreshAt;
    // Moves the time on, so that a lastRefreshAt set by the failed refresh would differ from the
    // one kept above.
    r.clock.advance(60_000);
    r.service.list = new Error('timeout');
    r.service.boot = new Error('timeout');
    // The worldwide list fails on its own account: its storms stay, and the error's text is kept
    // for display in globalError.
    r.service.global = new Error('服务器繁忙，请稍后再试');
    r.service.wind = new Error('down');
    await r.state.refresh(true);
    expect(r.state.typhoons.map((t) => t.code)).toEqual(['202501']);
    expect(r.state.bootstrap?.briefing).toBe('new');
    expect(r.state.lastRefreshAt).toBe(at);
    expect(r.state.globalTyphoons.map((t) => t.code)).toEqual(['nhc-al012025']);
    expect(r.state.globalError).toBe('服务器繁忙，请稍后再试');
  });

  // Only undefined counts as never having had a list. A stored empty list is a real answer that
  // happens to hold no storm.
  it.each([
    { name: 'nothing stored', stored: undefined, failed: true },
    { name: 'an empty list stored', stored: [], failed: false },
    { name: 'a list stored', stored: [storm('202401')], failed: false },
  ])('a failed first load with $name counts as a failed list: $failed', async ({ stored, failed }) => {
    r.service.cachedList = stored;
    r.service.list = new Error('offline');
    await r.state.init();
    expect(r.state.listFailed).toBe(failed);
  });

  it('a list that never loaded stays failed until a refresh succeeds; a later failure is not one', async () => {
    // Any of the three failing keeps the list out.
    r.service.boot = new Error('offline');
    await r.state.refresh();
    expect(r.state.listFailed).toBe(true);
    r.service.boot = Bootstrap.fromJson({});
    await r.state.refresh();
    expect(r.state.listFailed).toBe(false);
    // A list has loaded by now, so this failure leaves it on show and the flag stays down.
    r.service.list = new Error('offline');
    await r.state.refresh(true);
    expect(r.state.listFailed).toBe(false);
  });

  it('a silent refresh never sets loading; the worldwide load is never doubled', async () => {
    const global = new Deferred<Typhoon[]>();
    r.service.global = global;
    const seen: boolean[] = [];
    // Records the flag at each notification, so that loading going up and down again during the
    // refresh would be noticed as well.
    r.state.addListener(() => seen.push(r.state.loading));
    const first = r.state.refresh(true);
    const second = r.state.refreshGlobal();
    // The second call must return without waiting for the first: the worldwide answer is settled
    // only further down, so a shared wait would never end here.
    await second;
    expect(r.service.calls.global).toBe(1);
    global.resolve([]);
    await first;
    expect(seen.every((l) => !l)).toBe(true);
    expect(r.state.globalLoading).toBe(false);
  });
});

describe('automatic refresh', () => {
  let r: Rig;
  beforeEach(() => {
    r = rig();
  });

  it('keeps the running phase when the period is unchanged and restarts with a new period', async () => {
    r.state.startAutoRefresh();
    // The period is 300 s. Starting again at 200 s must not move the tick at 300 s; a restarted
    // phase would tick only at 500 s.
    await r.clock.advanceAsync(200_000);
    r.state.startAutoRefresh(); // configuration change, same 300 s
    await r.clock.advanceAsync(100_000);
    expect(r.service.calls.typhoons).toBe(1);

    // The clock now stands at 400 s. The new period of 600 s begins here, so there is no tick up
    // to 900 s and one at 1000 s.
    await r.clock.advanceAsync(100_000);
    r.config.refresh = { typhoon_sec: 600 };
    r.state.startAutoRefresh();
    expect(r.state.timerSec).toBe(600);
    await r.clock.advanceAsync(500_000); // the old phase would have ticked at 600
    expect(r.service.calls.typhoons).toBe(1);
    await r.clock.advanceAsync(100_000);
    expect(r.service.calls.typhoons).toBe(2);
  });

  it('skips a tick while a refresh that is not silent runs', async () => {
    const list = new Deferred<Typhoon[]>();
    r.service.list = list;
    const first = r.state.refresh();
    r.state.startAutoRefresh();
    // The tick at 300 s finds the first refresh still held open and is skipped. It is not made up
    // for later: the next refresh comes with the tick at 600 s.
    await r.clock.advanceAsync(300_000);
    expect(r.service.calls.typhoons).toBe(1);
    list.resolve([]);
    await first;
    r.service.list = [];
    await r.clock.advanceAsync(300_000);
    expect(r.service.calls.typhoons).toBe(2);
  });

  it.each([
    [299, 0],
    [300, 1],
  ])('on return to the foreground %s s after the last success starts %s refreshes', async (sec, runs) => {
    await r.state.refresh();
    // The extra 999 ms show that whole seconds are compared: 299.999 s counts as 299 and starts
    // nothing, 300.999 s counts as 300 and starts a refresh.
    await r.clock.advanceAsync(sec * 1000 + 999);
    r.state.onResumed();
    await settle();
    expect(r.service.calls.typhoons).toBe(1 + runs);
    // The timer runs after the return in both rows, whether or not a refresh was due.
    expect(r.state.timer).toBeDefined();
  });

  it('refreshes on return to the foreground when there was no success yet', async () => {
    r.service.list = new Error('offline');
    await r.state.refresh();
    // No time has passed since the failed attempt. Without a success there is no age to compare,
    // so the refresh starts at once.
    r.state.onResumed();
    await settle();
    expect(r.service.calls.typhoons).toBe(2);
  });

  it('stops ticking while suspended and drops a refresh that was under way', async () => {
    const list = new Deferred<Typhoon[]>();
    r.service.list = list;
    r.state.startAutoRefresh();
    const running = r.state.refresh(true);
    r.state.suspend();
    // The answer comes only after suspend, so the refresh ends normally but its storm must not
    // reach the state.
    list.resolve([storm('209999')]);
    await running;
    expect(r.state.typhoons).toEqual([]);
    // An hour would hold twelve ticks of 300 s.
    await r.clock.advanceAsync(3_600_000);
    expect(r.service.calls.typhoons).toBe(1);
    // The suspended state leaves no timer on the clock at all, not merely one whose tick does
    // nothing.
    expect(r.clock.pendingCount).toBe(0);
  });
});

describe('scope, theme and queries', () => {
  it.each([
    ['an empty list', 0, false, 1],
    ['a list loaded 200 s ago', 200, true, 0],
    ['a list loaded 301 s ago', 301, true, 1],
  ])('switching to worldwide with %s loads it %s time(s)', async (_l, ageSec, loaded, loads) => {
    const r = rig();
    if (loaded) await r.state.refreshGlobal();
    else r.service.global = [];
    // Leaves the preparing load out of the count, so that "loads" stands for the switch alone.
    const before = r.service.calls.global ?? 0;
    r.clock.advance(ageSec * 1000);
    await r.state.setGlobalScope(true);
    expect((r.service.calls.global ?? 0) - before).toBe(loads);
    expect(r.prefs.getBool('map_scope_global')).toBe(true);
    expect(r.records).toContainEqual(['event', 'map_scope', { global: true }]);
    // Going back to the local scope loads nothing, whatever the age of the worldwide list.
    await r.state.setGlobalScope(false);
    expect((r.service.calls.global ?? 0) - before).toBe(loads);
  });

  it('finds the local storm first and counts only worldwide storms no active local storm stands for', () => {
    const r = rig();
    // The second storm is inactive, so it cannot stand for the worldwide storm that names it as
    // its localCode.
    r.state.typhoons = [storm('202501'), storm('202502', false)];
    r.state.globalTyphoons = [
      storm('cn-202501', true, { name: 'global copy' }),
      storm('jtwc-wp012025', true, { localCode: '202501' }),
      storm('nhc-al012025', true),
      storm('nhc-al022025', true, { localCode: '202502' }),
      storm('nhc-al032025', false),
    ];
    // Shares its code with a local storm, so the lookup must return the local one. It is left out
    // of the count for that code, jtwc-wp012025 for its localCode, and nhc-al032025 because it is
    // inactive.
    r.state.globalTyphoons = [...r.state.globalTyphoons, storm('202501', true, { name: 'dup' })];
    expect(r.state.findTyphoon('202501')?.name).toBe('台风202501');
    expect(r.state.findTyphoon('nhc-al012025')?.code).toBe('nhc-al012025');
    expect(r.state.findTyphoon('000000')).toBeUndefined();
    // cn-202501 and nhc-al012025 and nhc-al022025 (its local storm is not active) count; the others do not.
    expect(r.state.globalExtraActive).toBe(3);
  });

  it('measures 0 km to a storm standing on the default city, and nothing without track points', () => {
    const r = rig();
    // The track point has exactly the default city's coordinates, so the distance is 0 without
    // rounding.
    expect(r.state.distanceTo(storm('202501', true, { points: [{ lat: 31.23, lng: 121.47 }] }))).toBe(0);
    expect(r.state.distanceTo(storm('202502', true, { points: [] }))).toBeUndefined();
  });

  it('restores theme, scope and city from the preferences, and starts over on cleared ones', async () => {
    const prefs = createMemoryPrefs();
    await prefs.setString('theme', 'dark');
    await prefs.setBool('map_scope_global', true);
    // No "city_source" is stored with this city, yet it is restored as the user's own, and for
    // that reason no network lookup follows.
    await prefs.setString('city_name', '广州');
    await prefs.setDouble('city_lat', 23.13);
    await prefs.setDouble('city_lng', 113.26);
    const r = rig(prefs);
    await r.state.init();
    expect([r.state.themeMode, r.state.scopeGlobal, r.state.cityName, r.state.citySource]).toEqual([
      'dark',
      true,
      '广州',
      'user',
    ]);
    expect(r.service.calls.geo).toBeUndefined();

    r.state.suspend();
    // Clearing takes theme and scope back to their defaults, while the city's name and position
    // stay as they are in memory. Its source falls back to "default", so the lookup runs again.
    await prefs.clear();
    await r.state.init();
    // init does not wait for the location lookup, so its call is counted only after this pause.
    await settle();
    expect([r.state.themeMode, r.state.scopeGlobal, r.state.cityName, r.state.cityLat]).toEqual([
      'system',
      false,
      '广州',
      23.13,
    ]);
    expect(r.state.citySource).toBe('default');
    expect(r.service.calls.geo).toBe(1);
  });

  it('stores the theme', async () => {
    const r = rig();
    await r.state.setTheme('light');
    expect(r.prefs.getString('theme')).toBe('light');
  });
});

// About 111.19 km per degree of latitude on the app's sphere.
const KM_PER_DEG = (12742 / 2) * (Math.PI / 180);
const city = (name: string, lat: number, lng: number) => WeatherCity.fromJson({ name, lat, lng });

describe('city', () => {
  it.each([
    ['120 km from a weather city takes its name', 120, '南宁'],
    ['160 km away takes the service name', 160, '某地'],
  ])('an IP answer %s', async (_l, km, name) => {
    const r = rig();
    r.service.cities = [city('南宁', 22.82, 108.32)];
    // The fix lies due north of the city, so kilometres turn directly into degrees of latitude:
    // 120 km is about 1.08 degrees and 160 km about 1.44. The limit for taking the city's name
    // lies between the two.
    r.service.geo = { lat: 22.82 + km / KM_PER_DEG, lng: 108.32, name: '某地' };
    await r.state.autoLocate();
    expect(r.state.cityName).toBe(name);
    expect(r.state.citySource).toBe('ip');
    expect(r.state.cityApprox).toBe(true);
  });

  it('names a far fix "我的位置", and of two equally near cities the first', async () => {
    const r = rig();
    r.location.permission = 'whileInUse';
    r.location.result = { ok: true, position: { latitude: 10, longitude: 150, accuracy: 5, timestamp: 0 } };
    // This city is thousands of kilometres from the fix, so it cannot lend its name, and a GPS fix
    // brings none of its own.
    r.service.cities = [city('远城', 40, 100)];
    await r.state.autoLocate();
    expect([r.state.cityName, r.state.citySource]).toEqual(['我的位置', 'gps']);
    // The silent flow asks for a coarse fix within 6 s; the explicit one asks for a precise fix
    // and waits longer.
    expect(r.location.requests).toEqual([{ highAccuracy: false, timeLimitMs: 6000 }]);

    // Both cities are half a degree of longitude from the fix, about 55 km at this latitude, so
    // only their order in the list decides.
    r.service.cities = [city('东', 10, 150.5), city('西', 10, 149.5)];
    await r.state.autoLocate();
    expect(r.state.cityName).toBe('东');
  });

  it('an IP answer without a name and far from every city is "我的位置"; a broken city list changes nothing else', async () => {
    const r = rig();
    // The city list serves only to name the position, so its failure must not cost the network
    // position itself.
    r.service.cities = new Error('malformed');
    r.service.geo = { lat: 1, lng: 1, name: '' };
    await r.state.autoLocate();
    expect(r.state.cityName).toBe('我的位置');
  });

  it.each([
    ['latitude above 90', 91, 120],
    ['latitude below −90', -90.5, 120],
    ['longitude below −180', 30, -181],
    ['longitude above 360', 30, 360.1],
    ['an infinite latitude', Infinity, 120],
    ['a longitude that is no number', 30, Number.NaN],
  ])('an IP answer with %s counts as no answer', async (_l, lat, lng) => {
    const r = rig();
    r.service.geo = { lat, lng, name: '某地' };
    await r.state.autoLocate();
    // Name, position and source all stay at the default: a position outside the range is turned
    // down before anything is stored or sent to push.
    expect([r.state.cityName, r.state.cityLat, r.state.cityLng, r.state.citySource]).toEqual([
      '上海',
      31.23,
      121.47,
      'default',
    ]);
    expect(r.prefs.getString('city_name')).toBeUndefined();
    expect(r.pushed).toEqual([]);
    // This permission rules out a GPS fix, so the explicit flow reaches the same network answer,
    // and must treat it as having none.
    r.location.permission = 'deniedForever';
    expect(await r.state.locateMe()).toBe(LOCATE_TEXTS.denied);
    expect(r.state.cityName).toBe('上海');
  });

  // Both ends of each range belong to it. A longitude is kept as given and not folded to within
  // 180 degrees: 360 stays 360.
  it.each([
    [90, 360],
    [-90, -180],
  ])('an IP answer at the edge of the globe, %d %d, is taken', async (lat, lng) => {
    const r = rig();
    r.service.geo = { lat, lng, name: '边缘' };
    await r.state.autoLocate();
    expect([r.state.cityName, r.state.cityLat, r.state.cityLng]).toEqual(['边缘', lat, lng]);
  });

  it('stores the city, audits a change once, and sends it to push rounded to two decimals', async () => {
    const r = rig();
    await r.state.setCity('香港', 22.3193, 114.1694);
    // Setting the same city again is still sent to push, but it is no change and so adds no second
    // audit record.
    await r.state.setCity('香港', 22.3193, 114.1694);
    expect(r.pushed).toEqual([
      ['香港', 22.32, 114.17],
      ['香港', 22.32, 114.17],
    ]);
    expect(r.records.filter((x) => x[1] === 'city_set')).toEqual([
      ['audit', 'city_set', { source: 'user', city: '香港' }],
    ]);
    // The preferences keep the full coordinates; only push gets the rounded ones, 22.32 for
    // 22.3193.
    expect([
      r.prefs.getString('city_name'),
      r.prefs.getDouble('city_lat'),
      r.prefs.getDouble('city_lng'),
      r.prefs.getString('city_source'),
    ]).toEqual(['香港', 22.3193, 114.1694, 'user']);
  });

  it('never sends the default city to push', async () => {
    const r = rig();
    // Goes straight to _apply because setCity would mark the city as the user's.
    await r.state._apply('上海', 'default', 31.23, 121.47);
    expect(r.pushed).toEqual([]);
  });

  it('the silent flow never moves a user city, also when the user chose during the lookup', async () => {
    const r = rig();
    const geo = new Deferred<GeoFix | undefined>();
    r.service.geo = geo;
    const locating = r.state.autoLocate();
    // Lets autoLocate get as far as the open lookup, so that the user's choice falls between the
    // request and its answer.
    await settle();
    await r.state.setCity('杭州', 30.27, 120.15);
    geo.resolve({ lat: 23, lng: 113, name: '广州' });
    await locating;
    expect(r.state.cityName).toBe('杭州');
    // With a user city in place the silent flow ends before the lookup, so the count stays at the
    // one call from before.
    await r.state.autoLocate();
    expect(r.service.calls.geo).toBe(1);
  });

  it('keeps an earlier fix without permission and makes no IP lookup', async () => {
    const prefs = createMemoryPrefs();
    await prefs.setString('city_name', '我的位置');
    await prefs.setString('city_source', 'gps');
    // The rig's location is refused permission, so no new fix can come, and the stored one must
    // not give way to the rougher network position.
    const r = rig(prefs);
    await r.state.init();
    await settle();
    expect(r.state.citySource).toBe('gps');
    expect(r.service.calls.geo).toBeUndefined();
  });
});

describe('explicit location', () => {
  const fix: GeoFix = { lat: 23.13, lng: 113.26, name: '广州' };
  // The const assertions keep the literal types that the fake's result needs; a plain object would
  // widen them to boolean and string.
  const noFix = { ok: false as const, reason: 'timeout' as const, message: '定位超时' };

  // The columns are the permission before the call, the answer to the prompt, whether GPS gives a
  // fix, the network position, and the text locateMe returns. An undefined text means that a fix
  // was found and there is nothing to tell the user.
  it.each<
    [
      string,
      LocationPermission,
      LocationPermission | undefined,
      boolean,
      GeoFix | undefined,
      string | undefined,
    ]
  >([
    ['a fix after the prompt', 'denied', 'whileInUse', true, undefined, undefined],
    ['no fix, network position', 'whileInUse', undefined, false, fix, LOCATE_TEXTS.gpsTimedOut('广州')],
    ['no fix, no network position', 'always', undefined, false, undefined, LOCATE_TEXTS.noPosition],
    ['refused, network position', 'denied', 'denied', true, fix, LOCATE_TEXTS.permissionOff('广州')],
    ['refused for good, nothing', 'deniedForever', undefined, true, undefined, LOCATE_TEXTS.denied],
  ])('%s', async (_l, permission, promptAnswer, gpsOk, geo, message) => {
    const r = rig();
    r.location.permission = permission;
    r.location.promptAnswer = promptAnswer;
    if (!gpsOk) r.location.result = noFix;
    r.service.geo = geo;
    expect(await r.state.locateMe()).toBe(message);
    expect(r.state.locating).toBe(false);
    // Only "denied" can still be asked about. After a grant or a final refusal there is no prompt,
    // and so no audit record either.
    expect(r.location.prompts).toBe(permission === 'denied' ? 1 : 0);
    const audits = r.records.filter((x) => x[1] === 'perm_location');
    expect(audits).toEqual(
      permission === 'denied' ? [['audit', 'perm_location', { result: promptAnswer }]] : [],
    );
  });

  it('asks for a precise fix within 12 s', async () => {
    const r = rig();
    r.location.permission = 'whileInUse';
    await r.state.locateMe();
    expect(r.location.requests).toEqual([{ highAccuracy: true, timeLimitMs: 12_000 }]);
    expect(r.state.citySource).toBe('gps');
  });

  it('applies the network position even over a user city', async () => {
    const r = rig();
    // The silent flow would leave this city alone. An explicit request is the user's own wish, so
    // its result replaces it, even when it is only a network position.
    await r.state.setCity('杭州', 30.27, 120.15);
    r.location.permission = 'deniedForever';
    r.service.geo = fix;
    await r.state.locateMe();
    expect([r.state.cityName, r.state.citySource]).toEqual(['广州', 'ip']);
  });

  it('with location services off goes to the network position', async () => {
    const r = rig();
    // The rig's permission is still "denied" here, yet the text is the one for a missing fix:
    // services being off decides before permission does.
    r.location.serviceEnabled = false;
    r.service.geo = fix;
    expect(await r.state.locateMe()).toBe(LOCATE_TEXTS.gpsTimedOut('广州'));
  });

  it('reports another failure with its text, and drops a second request while one runs', async () => {
    const r = rig();
    // A rejected permission check is neither a refusal nor a missing fix, so it takes the path for
    // failures nobody planned for.
    r.location.checkPermission = () => Promise.reject(new Error('插件崩溃'));
    const first = r.state.locateMe();
    // The first call is still under way, so undefined here means that the request was dropped, not
    // that a fix was found.
    expect(await r.state.locateMe()).toBeUndefined();
    // The text ends with the error's bare message, without the "Error: " that String(e) would put
    // in front.
    expect(await first).toBe(`${LOCATE_TEXTS.failed}插件崩溃`);
  });
});
