// The seeded storms: the local list of the north-western Pacific and the worldwide list, built relative to
// the time the fixture started so that "active" looks current.

import type { Json, JsonObject } from '../json';
import { ACTIVE_NAME, ENDED_NAME, WORLD_NAMES } from './names';
import { DAY, HOUR, floorLocalHours, localMonthDay, localTime, localYear } from './time';
import {
  classOf,
  distanceKm,
  forceLevel,
  forecastPoints,
  observedPoints,
  pressureOf,
  sampleTrack,
  type ForecastStep,
  type LatLng,
  type PointOptions,
  type RadiusSystem,
  type Scale,
  type TrackSample,
} from './tracks';

/** A storm as the service sends it, with the samples it was drawn from (kept out of the JSON). */
export interface SeededStorm {
  /**
   * Holds times as local text, so code that needs milliseconds reads samples instead.
   */
  json: JsonObject;
  /**
   * Oldest first and not empty: the builders read the first for the start time and the last for
   * the end time or the forecast issue time.
   */
  samples: TrackSample[];
  /**
   * Repeats json.active as a typed boolean, so the two must be set together. asWorld reads this
   * one to choose its status.
   */
  active: boolean;
}

/**
 * The first four storms are in local form. world holds separate records for three of them; the
 * unnumbered storm has no counterpart there.
 */
export interface SeededStorms {
  year: number;
  active: SeededStorm;
  ended: SeededStorm;
  depression: SeededStorm;
  unnumbered: SeededStorm;
  world: {
    localActive: SeededStorm;
    localDepression: SeededStorm;
    localEnded: SeededStorm;
    wp: SeededStorm;
    al: SeededStorm;
    ep: SeededStorm;
    sh: SeededStorm;
    io: SeededStorm;
  };
}

/** Where a storm stood at its last observation. */
export function lastSample(storm: SeededStorm): TrackSample {
  // Relies on the oldest-first order. An empty list would give undefined, so a storm needs at
  // least one sample.
  return storm.samples[storm.samples.length - 1];
}

/**
 * Spread into records. A key written after the spread wins, which is how the depression keeps this
 * basin but has its own basinName.
 */
const WP = { basin: 'WP', basinName: '西北太平洋' };

/**
 * Linear scan that moves on only when a later sample is strictly closer, so of two equally near
 * samples the earlier wins. An empty list gives 0, an index with nothing behind it.
 */
function nearestIndex(samples: readonly TrackSample[], at: LatLng): number {
  let best = 0;
  samples.forEach((s, i) => {
    if (distanceKm(s, at) < distanceKm(samples[best], at)) best = i;
  });
  return best;
}

/**
 * Mixes two sources: time and intensity come from the nearest sample, while lat and lng are those
 * of the given place. The landing time therefore falls on a track step, not at a moment worked out
 * between two.
 */
function landing(samples: readonly TrackSample[], at: LatLng, address: string): JsonObject {
  const s = samples[nearestIndex(samples, at)];
  // Class, force level and pressure take the unrounded speed; rounding serves only the number in
  // the text. A speed of 41.6 is printed as 42 but classed as 41.6.
  const strong = classOf(s.speed, 'cn');
  const speed = Math.round(s.speed);
  return {
    landaddress: address,
    landtime: localTime(s.ms),
    lat: at.lat,
    lng: at.lng,
    info: `以${strong}级在${address}登陆，登陆时中心附近最大风力${forceLevel(s.speed)}级（${speed}米/秒），中心最低气压${pressureOf(s.speed)}百帕`,
    strong,
  };
}

/**
 * Turns one shared set of base steps into a forecast per agency, each with its own bend, scale and
 * radii, and returns the points and the issue times under the same keys.
 */
function agencyForecasts(
  issueMs: number,
  base: readonly ForecastStep[],
  agencies: readonly {
    /**
     * Becomes the property name in both results, so it must be unique in the list: a second entry
     * with the same key would replace the first.
     */
    key: string;
    issueMs?: number;
    /**
     * How the agency departs from the base steps. Zero offsets with a speed of 1 are the neutral
     * case, used for 中国.
     */
    bend: { lat: number; lng: number; speed: number; maxHours?: number };
    scale: Scale;
    radii: RadiusSystem[];
    power: boolean;
  }[],
  seed: string,
): { forecasts: JsonObject; forecastMeta: JsonObject } {
  const forecasts: JsonObject = {};
  const forecastMeta: JsonObject = {};
  for (const a of agencies) {
    const issue = a.issueMs ?? issueMs;
    // The key is part of the seed, so with code 202422 the entry 日本 gets '202422:日本', whatever its
    // place in the list.
    const o: Omit<PointOptions, 'move'> = {
      scale: a.scale,
      radii: a.radii,
      power: a.power,
      seed: `${seed}:${a.key}`,
    };
    // The same issue moment goes into the points here and into forecastMeta below, so the two
    // agree for each key.
    forecasts[a.key] = forecastPoints(issue, base, a.bend, o);
    forecastMeta[a.key] = localTime(issue);
  }
  return { forecasts, forecastMeta };
}

/** Base forecast steps from (hours ahead, lat, lng, speed) rows. */
function steps(rows: readonly (readonly [number, number, number, number])[]): ForecastStep[] {
  return rows.map(([hours, lat, lng, speed]) => ({ hours, lat, lng, speed }));
}

/**
 * Samples come first, since the points, the start time and the agency comparison are read from
 * them. The lenient edits are made before seedStorms derives the worldwide record, so they show in
 * both lists.
 */
function buildActive(year: number, now: number): SeededStorm {
  const code = `${year}22`;
  // At 13:00 this floors 11:30 to 09:00. The latest observation is thus at least 1.5 and less than
  // 4.5 hours old.
  const lastMs = floorLocalHours(now - 1.5 * HOUR, 3);
  // Each speeds pair is a place along the track, from 0 at the start to 1 at the end, and a wind
  // speed in metres per second. The peak of 62 comes at 0.86, so the storm ends just past its
  // strongest.
  const samples = sampleTrack({
    seed: code,
    endMs: lastMs,
    stepHours: 3,
    count: 44,
    waypoints: [
      { lat: 11.8, lng: 146.5 },
      { lat: 13.0, lng: 141.0 },
      { lat: 14.6, lng: 136.0 },
      { lat: 16.4, lng: 131.2 },
      { lat: 18.3, lng: 127.4 },
      { lat: 20.2, lng: 124.0 },
      { lat: 21.0, lng: 122.6 },
    ],
    speeds: [
      [0, 13],
      [0.12, 18],
      [0.3, 28],
      [0.45, 38],
      [0.6, 50],
      [0.75, 58],
      [0.86, 62],
      [1, 60],
    ],
  });
  // The edits that follow reach index 12, so the track must give at least 13 points; with fewer,
  // they would throw.
  const points = observedPoints(samples, {
    scale: 'cn',
    power: true,
    seed: code,
    // The last ten points carry the US centres' radii beside the national ones.
    radii: (i) => (i >= samples.length - 10 ? ['cn', 'kt'] : ['cn']),
  });
  // A few points in the lenient forms the service is known to send.
  delete points[0].moveSpeed;
  // Deleted, not set to null or '', so the key is missing from the JSON altogether.
  delete points[0].moveDir;
  delete points[2].power;
  // Only the type changes: 14.2 would become '14.2', which a reader has to convert before doing
  // sums.
  points[3].lat = String(points[3].lat);
  points[6].speed = String(points[6].speed);
  // With the added spaces, an exact comparison with a class name fails until the text is trimmed.
  points[10].strong = ` ${String(points[10].strong)} `;
  // Cuts the list to its first entry. A value that is not an array is left as it is.
  const r7 = points[12].radius7;
  if (Array.isArray(r7)) points[12].radius7 = [r7[0]];

  const base = steps([
    [12, 21.6, 120.9, 59],
    [24, 22.2, 119.1, 57],
    [36, 22.7, 117.3, 54],
    [48, 23.1, 115.6, 46],
    [72, 23.9, 112.8, 25],
    [96, 24.6, 110.6, 15],
    [120, 25.2, 108.9, 12],
  ]);
  // 日本 and 韩国 set an issue time three hours before the last observation, so with lastMs at 09:00
  // they show 06:00 and the other four 09:00.
  const { forecasts, forecastMeta } = agencyForecasts(
    lastMs,
    base,
    [
      { key: '中国', bend: { lat: 0, lng: 0, speed: 1 }, scale: 'cn', radii: ['cn'], power: true },
      {
        key: '日本',
        issueMs: lastMs - 3 * HOUR,
        bend: { lat: 0.6, lng: 0.3, speed: 0.9 },
        scale: 'cn',
        radii: [],
        power: false,
      },
      {
        key: '美国',
        bend: { lat: -0.3, lng: -0.4, speed: 1.12 },
        scale: 'jtwc',
        radii: ['kt'],
        power: false,
      },
      {
        key: '韩国',
        issueMs: lastMs - 3 * HOUR,
        bend: { lat: 1.0, lng: 0.8, speed: 0.95 },
        scale: 'cn',
        radii: [],
        power: false,
      },
      {
        key: '中国香港',
        bend: { lat: -0.5, lng: 0.2, speed: 1, maxHours: 96 },
        scale: 'cn',
        radii: [],
        power: true,
      },
      {
        key: '中国台湾',
        bend: { lat: 0.3, lng: -0.6, speed: 1, maxHours: 72 },
        scale: 'cn',
        radii: ['cn'],
        power: true,
      },
    ],
    code,
  );
  // One agency point without a usable position: the app leaves it out of the forecast.
  const tw = forecasts['中国台湾'];
  // Index 1 is the second point; the length check keeps the cast from reaching for an entry that
  // is not there.
  if (Array.isArray(tw) && tw.length > 1) (tw[1] as JsonObject).lng = '';

  // The agency rows are scaled from this one speed: at 60, the US row shows 60 × 1.12 = 67 and the
  // Japanese row 60 × 0.88 = 53.
  const head = samples[samples.length - 1];
  const cn = Math.round(head.speed);
  // The US and Japanese grades are fixed text, while the CMA grade is worked out from the speed. A
  // change to the final speeds above means checking the fixed ones by hand.
  const json: JsonObject = {
    code,
    ...ACTIVE_NAME,
    active: true,
    startTime: localTime(samples[0].ms),
    endTime: '',
    land: [],
    points,
    forecasts,
    forecastMeta,
    ...WP,
    source: '本站',
    stale: false,
    agencies: {
      differ: true,
      mode: 'now',
      usAgency: 'JTWC',
      usGrade: '超级台风',
      rows: [
        {
          name: '中央气象台',
          agency: 'CMA',
          speed: cn,
          period: 2,
          pressure: pressureOf(head.speed),
          grade: classOf(head.speed, 'cn'),
          note: '2 分钟平均风速',
          main: true,
        },
        {
          name: '美国联合台风警报中心',
          agency: 'JTWC',
          speed: Math.round(head.speed * 1.12),
          period: 1,
          pressure: pressureOf(head.speed * 1.12),
          grade: '超级台风',
          note: '1 分钟平均风速，数值通常偏高',
          main: false,
        },
        {
          name: '日本气象厅',
          agency: 'JMA',
          speed: Math.round(head.speed * 0.88),
          period: 10,
          pressure: pressureOf(head.speed) + 5,
          grade: '猛烈台风',
          note: '10 分钟平均风速',
        },
      ],
    },
  };
  return { json, samples, active: true };
}

function buildEnded(year: number, now: number): SeededStorm {
  const code = `${year}19`;
  // This place and the next are both waypoints of the track and the targets that landing searches
  // for. Sharing the constants keeps the track passing close to the reported landfalls when one is
  // moved.
  const luzon = { lat: 17.6, lng: 122.3 };
  const taishan = { lat: 21.8, lng: 112.8 };
  const samples = sampleTrack({
    seed: code,
    endMs: floorLocalHours(now - 11 * DAY, 3),
    stepHours: 3,
    count: 38,
    waypoints: [
      { lat: 13.6, lng: 134.0 },
      { lat: 15.2, lng: 129.0 },
      { lat: 16.6, lng: 124.6 },
      luzon,
      { lat: 18.6, lng: 119.6 },
      { lat: 19.9, lng: 116.6 },
      { lat: 21.0, lng: 114.2 },
      taishan,
      { lat: 22.9, lng: 110.9 },
      { lat: 23.7, lng: 109.2 },
    ],
    speeds: [
      [0, 14],
      [0.15, 24],
      [0.3, 42],
      [0.36, 48],
      [0.42, 44],
      [0.5, 34],
      [0.62, 42],
      [0.72, 44],
      [0.78, 40],
      [0.88, 20],
      [1, 12],
    ],
  });
  const points = observedPoints(samples, {
    scale: 'cn',
    power: true,
    seed: code,
    radii: () => ['cn'],
  });
  // Here agencies is the short form, differ false with no rows, so a reader must not expect rows
  // to be present.
  return {
    json: {
      code,
      ...ENDED_NAME,
      active: false,
      // This storm comes in the snake_case form of the times.
      start_time: localTime(samples[0].ms),
      end_time: localTime(samples[samples.length - 1].ms),
      land: [
        landing(samples, luzon, '菲律宾吕宋岛东北部沿海'),
        landing(samples, taishan, '广东省台山市沿海'),
      ],
      points,
      forecasts: {},
      forecastMeta: {},
      ...WP,
      source: '本站',
      agencies: { differ: false },
    },
    samples,
    active: false,
  };
}

/**
 * A short, weak storm: nine samples three hours apart span eight steps, or 24 hours.
 */
function buildDepression(year: number, now: number): SeededStorm {
  const code = `${year}1105`;
  // The same lag and step as for the active storm, so both have their last observation at the same
  // moment.
  const lastMs = floorLocalHours(now - 1.5 * HOUR, 3);
  const samples = sampleTrack({
    seed: code,
    endMs: lastMs,
    stepHours: 3,
    count: 9,
    waypoints: [
      { lat: 13.8, lng: 117.4 },
      { lat: 15.0, lng: 114.9 },
      { lat: 16.0, lng: 112.6 },
    ],
    speeds: [
      [0, 11],
      [1, 15],
    ],
  });
  const base = steps([
    [12, 17.2, 111.0, 15],
    [24, 18.3, 109.6, 16],
    [36, 19.1, 108.3, 14],
    [48, 19.8, 107.0, 12],
  ]);
  const { forecasts, forecastMeta } = agencyForecasts(
    lastMs,
    base,
    [
      { key: '中国', bend: { lat: 0, lng: 0, speed: 1 }, scale: 'cn', radii: [], power: true },
      // The US key in a letter case that matches no agency colour.
      { key: '美国jtwc', bend: { lat: 0.8, lng: 0.6, speed: 1.1 }, scale: 'jtwc', radii: [], power: false },
    ],
    code,
  );
  // basinName follows the WP spread and replaces its value; placed before it, the spread would
  // restore the wider name. basin itself stays WP.
  return {
    json: {
      code,
      name: '热带低压',
      enname: 'NAMELESS',
      active: true,
      startTime: localTime(samples[0].ms),
      endTime: '',
      land: [],
      points: observedPoints(samples, { scale: 'cn', power: true, seed: code, radii: () => [] }),
      forecasts,
      forecastMeta,
      ...WP,
      basinName: '南海',
      source: '本站',
    },
    samples,
    active: true,
  };
}

/**
 * Sends no land, forecasts or forecastMeta keys at all, where the ended storm sends its forecasts
 * as empty objects. Readers must accept both.
 */
function buildUnnumbered(year: number, now: number): SeededStorm {
  const code = `${year}9002`;
  const samples = sampleTrack({
    seed: code,
    endMs: floorLocalHours(now - 3 * DAY, 3),
    stepHours: 6,
    count: 6,
    waypoints: [
      { lat: 11.5, lng: 131.8 },
      { lat: 12.4, lng: 129.6 },
    ],
    speeds: [
      [0, 11],
      [0.6, 13],
      [1, 11],
    ],
  });
  // enname is spelled Nameless here and NAMELESS for the depression, so a test for it has to
  // ignore case.
  return {
    json: {
      code,
      name: '热带低压',
      enname: 'Nameless',
      active: false,
      startTime: localTime(samples[0].ms),
      endTime: localTime(samples[samples.length - 1].ms),
      points: observedPoints(samples, { scale: 'cn', power: true, seed: code, radii: () => [] }),
      ...WP,
      source: '本站',
    },
    samples,
    active: false,
  };
}

interface WorldSpec {
  /**
   * Doubles as the seed for the points and the forecast, so an edit here can change more than the
   * id.
   */
  code: string;
  names: { name: string; enname: string; zhAlias?: string };
  active: boolean;
  basin: string;
  basinName: string;
  source: string;
  sourceUrl: string;
  /**
   * Sent as given, not derived from active. The caller keeps the two in step, as with
   * 'post-tropical' beside active false.
   */
  status: string;
  rawCategory: string;
  /**
   * Json and not number, because the ep storm sends the period as the text '1'.
   */
  windPeriod: Json;
  /**
   * Goes out as scale in the JSON. The scale field of this interface stays inside and picks the
   * grading for points and forecast.
   */
  scaleText: string;
  scale: Scale;
  atcf: string;
  samples: TrackSample[];
  /**
   * When left out, the JSON still has forecasts and forecastMeta, both as empty objects.
   */
  forecast?: { key: string; steps: ForecastStep[] };
  /**
   * Spread last, so it can replace defaults: the io storm turns stale to true and fills issues
   * this way.
   */
  extra?: JsonObject;
}

function worldStorm(s: WorldSpec): SeededStorm {
  // Its time serves as the forecast issue time and, for a storm no longer active, as the end time.
  const last = s.samples[s.samples.length - 1];
  const points = observedPoints(s.samples, {
    scale: s.scale,
    power: false,
    seed: s.code,
    radii: () => ['kt'],
  });
  const forecasts: JsonObject = {};
  const forecastMeta: JsonObject = {};
  if (s.forecast) {
    // Uses the neutral bend. With at most one forecast per storm, the bare code is enough as the
    // seed.
    forecasts[s.forecast.key] = forecastPoints(
      last.ms,
      s.forecast.steps,
      { lat: 0, lng: 0, speed: 1 },
      { scale: s.scale, radii: ['kt'], power: false, seed: s.code },
    );
    forecastMeta[s.forecast.key] = localTime(last.ms);
  }
  return {
    json: {
      code: s.code,
      name: s.names.name,
      enname: s.names.enname,
      zhAlias: s.names.zhAlias ?? '',
      active: s.active,
      startTime: localTime(s.samples[0].ms),
      endTime: s.active ? '' : localTime(last.ms),
      points,
      forecasts,
      forecastMeta,
      basin: s.basin,
      basinName: s.basinName,
      source: s.source,
      sourceUrl: s.sourceUrl,
      status: s.status,
      rawCategory: s.rawCategory,
      windPeriod: s.windPeriod,
      scale: s.scaleText,
      atcf: s.atcf,
      stale: false,
      issues: [],
      ...s.extra,
    },
    samples: s.samples,
    active: s.active,
  };
}

/** A local storm as the worldwide list carries it: the "cn-" id and the local code. */
function asWorld(local: SeededStorm, localCode: Json): SeededStorm {
  // Keeps agencies out of the worldwide record. rest is a shallow copy: points and forecasts are
  // the same objects as in the local storm, so a later edit to one shows in both.
  const { agencies: _agencies, ...rest } = local.json;
  // Keys after the rest spread win: code 20241105 becomes cn-20241105, while localCode keeps the
  // form the caller passed.
  return {
    ...local,
    json: {
      ...rest,
      code: `cn-${String(local.json.code)}`,
      __global: true,
      localCode,
      source: '本站',
      sourceUrl: '',
      status: local.active ? 'active' : 'ended',
      windPeriod: 2,
      scale: '中国热带气旋等级',
      issues: [],
    },
  };
}

/**
 * The local storms are built first because three of them are the input for asWorld.
 */
export function seedStorms(now: number): SeededStorms {
  const year = localYear(now);
  // Needed for the southern season: in August 2024 the code ends in 2025, in March 2024 it ends in
  // 2024.
  const { month } = localMonthDay(now);
  const active = buildActive(year, now);
  const ended = buildEnded(year, now);
  const depression = buildDepression(year, now);
  const unnumbered = buildUnnumbered(year, now);
  // Shared by the wp, al and sh storms; at 13:00 it floors 11:00 to 06:00. The io storm floors
  // from 14 hours back instead, so its last point is 14 to 20 hours old and fits its note of more
  // than 12 hours without an update.
  const last6 = floorLocalHours(now - 2 * HOUR, 6);
  // The southern hemisphere numbers its storms by the season that starts in July.
  const shSeason = month >= 7 ? year + 1 : year;
  const jtwc = 'https://www.metoc.navy.mil/jtwc/jtwc.html';
  const nhc = 'https://www.nhc.noaa.gov/';

  // The sh track keeps longitudes above 180, so 178.6 is followed by 181.6 and not -178.4; a
  // change of sign midway would read as a jump almost round the globe.
  const world = {
    localActive: asWorld(active, `${year}22`),
    // A local code sent as a number: the record takes its text form.
    localDepression: asWorld(depression, Number(`${year}1105`)),
    localEnded: asWorld(ended, `${year}19`),
    wp: worldStorm({
      code: `jtwc-wp28${year}`,
      names: { name: '热带低压', enname: 'TWENTYEIGHT' },
      active: true,
      ...WP,
      source: 'JTWC',
      sourceUrl: jtwc,
      status: 'active',
      rawCategory: 'TD',
      windPeriod: 1,
      scaleText: 'JTWC',
      scale: 'jtwc',
      atcf: `WP28${year}`,
      samples: sampleTrack({
        seed: 'wp28',
        endMs: last6,
        stepHours: 6,
        count: 10,
        waypoints: [
          { lat: 8.4, lng: 153.2 },
          { lat: 9.1, lng: 149.8 },
        ],
        speeds: [
          [0, 12],
          [1, 15],
        ],
      }),
    }),
    al: worldStorm({
      code: `nhc-al18${year}`,
      names: WORLD_NAMES.al,
      active: true,
      basin: 'AL',
      basinName: '北大西洋',
      source: 'NHC/CPHC',
      sourceUrl: nhc,
      status: 'active',
      rawCategory: 'HU',
      windPeriod: 1,
      scaleText: '萨菲尔-辛普森飓风等级',
      scale: 'saffir',
      atcf: `AL18${year}`,
      samples: sampleTrack({
        seed: 'al18',
        endMs: last6,
        stepHours: 6,
        count: 26,
        waypoints: [
          { lat: 13.2, lng: -52.0 },
          { lat: 14.8, lng: -60.0 },
          { lat: 16.6, lng: -67.0 },
          { lat: 18.9, lng: -72.5 },
          { lat: 21.8, lng: -75.6 },
        ],
        speeds: [
          [0, 15],
          [0.3, 30],
          [0.6, 48],
          [0.85, 55],
          [1, 52],
        ],
      }),
      forecast: {
        key: '美国NHC',
        steps: steps([
          [12, 23.0, -76.2, 53],
          [24, 24.4, -76.4, 54],
          [48, 27.6, -75.1, 48],
          [72, 31.2, -71.5, 40],
          [96, 35.5, -65.0, 33],
          [120, 40.1, -56.8, 28],
        ]),
      },
    }),
    ep: worldStorm({
      code: `nhc-ep21${year}`,
      names: WORLD_NAMES.ep,
      active: false,
      basin: 'EP',
      basinName: '东北太平洋',
      source: 'NHC/CPHC',
      sourceUrl: nhc,
      status: 'post-tropical',
      rawCategory: 'PT',
      windPeriod: '1',
      scaleText: '萨菲尔-辛普森飓风等级',
      scale: 'saffir',
      atcf: `EP21${year}`,
      samples: sampleTrack({
        seed: 'ep21',
        endMs: floorLocalHours(now - 2 * DAY, 6),
        stepHours: 6,
        count: 18,
        waypoints: [
          { lat: 15.0, lng: -108.0 },
          { lat: 17.5, lng: -114.0 },
          { lat: 20.5, lng: -119.5 },
          { lat: 22.8, lng: -123.0 },
        ],
        speeds: [
          [0, 18],
          [0.4, 45],
          [0.7, 30],
          [1, 13],
        ],
      }),
    }),
    sh: worldStorm({
      code: `jtwc-sh07${shSeason}`,
      names: WORLD_NAMES.sh,
      active: true,
      basin: 'SH',
      basinName: '南太平洋',
      source: 'JTWC',
      sourceUrl: jtwc,
      status: 'active',
      rawCategory: 'TC',
      windPeriod: 1,
      scaleText: '澳大利亚热带气旋等级',
      scale: 'aus',
      atcf: `SH07${shSeason}`,
      // Moves south-east across the date line: 178°E, then -179°, -176°.
      samples: sampleTrack({
        seed: 'sh07',
        endMs: last6,
        stepHours: 6,
        count: 22,
        waypoints: [
          { lat: -13.8, lng: 171.5 },
          { lat: -15.6, lng: 175.4 },
          { lat: -17.4, lng: 178.6 },
          { lat: -18.9, lng: 181.6 },
          { lat: -20.6, lng: 184.2 },
        ],
        speeds: [
          [0, 18],
          [0.5, 38],
          [0.8, 46],
          [1, 44],
        ],
      }),
      forecast: {
        key: '美国JTWC',
        steps: steps([
          [12, -21.5, 185.4, 43],
          [24, -22.4, 186.6, 40],
          [48, -24.6, 189.0, 33],
          [72, -27.0, 192.2, 25],
        ]),
      },
      extra: { __global: true },
    }),
    io: worldStorm({
      code: `jtwc-io05${year}`,
      names: WORLD_NAMES.io,
      active: true,
      basin: 'IO',
      basinName: '北印度洋',
      source: 'JTWC',
      sourceUrl: jtwc,
      status: 'active',
      rawCategory: 'TC',
      windPeriod: 1,
      scaleText: '印度气象局等级',
      scale: 'imd',
      atcf: `IO05${year}`,
      samples: sampleTrack({
        seed: 'io05',
        endMs: floorLocalHours(now - 14 * HOUR, 6),
        stepHours: 6,
        count: 14,
        waypoints: [
          { lat: 11.2, lng: 89.6 },
          { lat: 13.0, lng: 87.8 },
          { lat: 14.9, lng: 86.4 },
        ],
        speeds: [
          [0, 16],
          [1, 27],
        ],
      }),
      extra: {
        stale: true,
        issues: ['JTWC 已超过 12 小时未更新该系统', '', '强度为本站根据卫星云图估计'],
      },
    }),
  };
  // The worldwide forms of the ended post-tropical storm: its last points are extratropical.
  const epPoints = world.ep.json.points;
  // Narrows the JSON value to an array. slice copies the list but not its points, so the writes
  // reach the points that are sent. This must follow worldStorm, since it replaces the strong text
  // already set there.
  if (Array.isArray(epPoints)) {
    for (const p of epPoints.slice(-3) as JsonObject[]) {
      p.et = true;
      p.strong = '后热带气旋';
    }
  }
  return { year, active, ended, depression, unnumbered, world };
}
