/*
 * Checks the fixture service's built-in data through its own routes: current storms, the worldwide
 * list, the year archive, disturbances and city weather. Requests go through one helper that
 * builds a new app on a fixed clock and strips the answer envelope, so no test sees state left by
 * another. Expectations tied to time, such as the age of the last track point or the calendar day,
 * are measured against that same clock.
 */
import { describe, expect, it } from 'vitest';
import { createFixtureApp } from './app';

/**
 * Months count from zero, so 7 is August; the '08-20' expected further down has to move with this
 * value.
 */
const NOW = Date.UTC(2026, 7, 20, 4, 30); // 12:30 in Beijing
const LOCAL_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;
/**
 * Anchored at both ends, so an id matches whole or not at all. The cn form takes six or eight
 * digits: cn-202622 passes, a seven-digit one fails.
 */
const GLOBAL_ID =
  /^(?:nhc-(?:al|ep|cp)\d{6}|jtwc-(?:wp|io|sh|ep|cp|al)\d{6}|cn-\d{6}(?:\d{2})?|ib-\d{7}[ns]\d{5})$/;
/**
 * Local times carry no zone, and Date.parse alone would read them in the zone of the machine
 * running the tests. With the offset added, '2026-08-20 12:30:00' gives exactly NOW.
 */
const beijing = (t: string): number => Date.parse(`${t.replace(' ', 'T')}+08:00`);

interface Point {
  time: string;
  lat: number | string;
  lng: number;
}

interface Storm {
  code: string;
  active: boolean;
  points: Point[];
  forecasts: Record<string, Point[]>;
  forecastMeta: Record<string, string>;
  agencies: { differ: boolean };
  land: { landtime: string }[];
  start_time: string;
  end_time: string;
  basin: string;
  localCode: unknown;
}

/**
 * Merges the fields of several routes' answers; one answer fills only some of them, and the
 * compiler can't flag a read of a field that its route doesn't send.
 */
interface Data {
  typhoon: Storm;
  typhoons: Storm[];
  years: { year: number; count: number }[];
  list: unknown[];
  items: { lng: number | string }[];
  cities: { name: string }[];
  hourly: { time: string }[];
  daily: unknown[];
  current: { temp: unknown };
}

/**
 * The status is not checked: a failure body, or an envelope whose data is null, comes back whole
 * and shows up in the test as a missing field.
 */
async function get(path: string): Promise<Data> {
  const { fetch } = createFixtureApp({ now: () => NOW });
  const body = (await (await fetch(path)).json()) as { code?: number; data?: Data } & Data;
  return 'code' in body && body.data ? body.data : body;
}

describe('seeded storms', () => {
  it('have an active typhoon of this year, current, moving north-west with many agencies and both radius systems', async () => {
    const ty = (await get('/api/v1/typhoons/202622')).typhoon;
    expect(ty.active).toBe(true);
    const points = ty.points;
    expect(points.length).toBeGreaterThanOrEqual(40);
    for (const p of points) expect(p.time).toMatch(LOCAL_TIME);
    const last = points[points.length - 1];
    expect(NOW - beijing(last.time)).toBeGreaterThan(0);
    expect(NOW - beijing(last.time)).toBeLessThan(5 * 3_600_000);
    // Latitudes may be texts, and '12.5' + 5 would give '12.55', so they are converted before the
    // sum.
    expect(Number(last.lat)).toBeGreaterThan(Number(points[0].lat) + 5);
    expect(Number(last.lng)).toBeLessThan(Number(points[0].lng) - 15);
    // Array comparison is order-sensitive, so this fixes the order of the agencies as well as
    // their names.
    expect(Object.keys(ty.forecasts)).toEqual(['中国', '日本', '美国', '韩国', '中国香港', '中国台湾']);
    expect(Object.keys(ty.forecastMeta)).toEqual(Object.keys(ty.forecasts));
    expect(last).toHaveProperty('radius7');
    expect(last).toHaveProperty('radius64kt');
    expect(ty.forecasts['美国'][0]).toHaveProperty('radius34kt');
    expect(ty.agencies.differ).toBe(true);
  });

  it('have an ended storm with landfalls, depressions of both eight-digit kinds and a case-differing agency key', async () => {
    const list = (await get('/api/v1/typhoons')).typhoons;
    const ended = list.find((t) => t.code === '202619')!;
    expect(ended.active).toBe(false);
    expect(ended.land).toHaveLength(2);
    expect(ended.land[0].landtime).toMatch(LOCAL_TIME);
    expect(ended.end_time).toMatch(LOCAL_TIME);
    const td = list.find((t) => t.code === '20261105')!;
    expect(Object.keys(td.forecasts)).toContain('美国jtwc');
    expect(list.find((t) => t.code === '20269002')!.active).toBe(false);
  });

  it('have worldwide storms in other basins with valid ids, one crossing the date line', async () => {
    const world = (await get('/api/v1/global/typhoons')).typhoons;
    for (const t of world) expect(t.code).toMatch(GLOBAL_ID);
    expect(new Set(world.map((t) => t.basin))).toEqual(new Set(['WP', 'AL', 'SH', 'IO', 'EP']));
    // Takes the first SH storm in the list, so that one has to be the storm that crosses the date
    // line. Its longitudes stay within ±180, which makes the crossing a jump from above 178 to
    // below -176.
    const sh = world.find((t) => t.basin === 'SH')!;
    const lngs = sh.points.map((p) => p.lng);
    expect(lngs.some((l) => l > 178)).toBe(true);
    expect(lngs.some((l) => l < -176)).toBe(true);
    expect(lngs.every((l) => l >= -180 && l <= 180)).toBe(true);
    expect(world.find((t) => t.code === 'cn-202622')!.localCode).toBe('202622');
  });
});

describe('seeded archive and weather', () => {
  it('list years whose rows match their counts, and today in history falls on this calendar day', async () => {
    const { years } = await get('/api/v1/history/years');
    // The count and the rows come from separate app instances, so they agree only while seeding
    // repeats itself for the same clock.
    for (const { year, count } of years.slice(0, 3))
      expect((await get(`/api/v1/history/${year}`)).list).toHaveLength(count);
    const today = (await get('/api/v1/history/today')).typhoon;
    expect(today.start_time.slice(5, 10)).toBe('08-20');
  });

  it('have disturbances beyond the usual longitudes, and coastal cities with hourly and daily rows', async () => {
    const lngs = (await get('/api/invest')).items.map((i) => Number(i.lng));
    // Both values must arrive as seeded: 200 is the meridian of -160, and wrapping it into ±180
    // would fail here.
    expect(lngs).toEqual(expect.arrayContaining([-160.5, 200]));
    const cities = (await get('/api/v1/weather/cities')).cities;
    expect(cities.find((c) => c.name === '上海')).toMatchObject({ lat: 31.23, lng: 121.47 });
    const wx = await get(`/api/v1/weather/city/${encodeURIComponent('上海')}`);
    expect(wx.hourly).toHaveLength(24);
    expect(wx.hourly[0].time).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}$/);
    expect(wx.daily).toHaveLength(7);
    expect(typeof wx.current.temp).toBe('number');
  });
});
