// Everything the fixture serves for one data set, built once per data set and start time.

import { isObject, type JsonObject } from '../json';
import { archiveStorm, buildArchive, rowCode, type Archive } from './archive';
import { seedInvests } from './invests';
import { round } from './random';
import { lastSample, seedStorms, type SeededStorm, type SeededStorms } from './storms';
import { HOUR, localTime, parseLocal } from './time';
import { classOf, forceLevel, pressureOf, type LatLng } from './tracks';
import type { Centre } from '../tiles/weather-tiles';
import type { StormInfluence } from './weather';

/**
 * One list serves both the DatasetName type and the runtime check, so a new name is added here.
 * buildWorld gives a name it does not test for empty storm lists.
 */
export const DATASETS = ['default', 'empty', 'calm'] as const;
export type DatasetName = (typeof DATASETS)[number];

export function isDataset(name: unknown): name is DatasetName {
  return typeof name === 'string' && (DATASETS as readonly string[]).includes(name);
}

export interface World {
  dataset: DatasetName;
  /**
   * Start time of the data; centres uses it when called without a time.
   */
  builtAt: number;
  storms: SeededStorms;
  local: SeededStorm[];
  global: SeededStorm[];
  archive: Archive;
  invests: JsonObject[];
  bootstrap: JsonObject;
  /** Active local storms with their forecast, for city weather. */
  influences: StormInfluence[];
  /** Active storms of every basin where they stood at a time (now by default), for weather fields. */
  centres(atMs?: number): Centre[];
  findStorm(code: string): JsonObject | undefined;
}

/** The active storm with a number of the year (a six-digit code; a depression's has eight), if any. */
export function namedActive(world: World): SeededStorm | undefined {
  // Length is tested on the text form of the code, so an active depression with its eight digits
  // is passed over.
  return world.local.find((s) => s.active && String(s.json.code).length === 6);
}

/** Where a storm is `hours` from its last observation: the national forecast, else the first one. */
function positionAhead(storm: SeededStorm, hours: number): LatLng | undefined {
  // Hours count from this sample's time, and zero or negative hours return the sample itself.
  const h = lastSample(storm);
  if (hours <= 0) return h;
  const forecasts = storm.json.forecasts;
  if (!isObject(forecasts)) return undefined;
  const list = forecasts['中国'] ?? Object.values(forecasts)[0];
  if (!Array.isArray(list)) return undefined;
  // Starting from the last observation lets the stretch before the first forecast point be
  // interpolated as well.
  let prev = { hours: 0, lat: h.lat, lng: h.lng };
  for (const p of list) {
    if (!isObject(p)) continue;
    const t = (parseLocal(String(p.time)) - h.ms) / HOUR;
    const next = { hours: t, lat: Number(p.lat), lng: Number(p.lng) };
    // An unusable point is skipped without becoming prev, so the line runs straight from the point
    // before it to the one after.
    if (!Number.isFinite(next.lat) || !Number.isFinite(next.lng) || next.lat === 0) continue;
    // The list must be in time order, because the first point at or after the wanted hour ends the
    // search. Between points at 24 and 48 hours, hour 30 gives f = 0.25, a quarter of the way
    // along.
    if (hours <= next.hours) {
      const f = (hours - prev.hours) / (next.hours - prev.hours || 1);
      return { lat: prev.lat + (next.lat - prev.lat) * f, lng: prev.lng + (next.lng - prev.lng) * f };
    }
    prev = next;
  }
  // Past the last forecast point the position is unknown and is not extrapolated, so the storm
  // drops out of the weather from then on.
  return undefined;
}

function summary(storm: SeededStorm): JsonObject {
  const h = lastSample(storm);
  return {
    code: storm.json.code,
    name: storm.json.name,
    enname: storm.json.enname,
    strong: classOf(h.speed, 'cn'),
    time: localTime(h.ms),
    lat: round(h.lat, 1),
    lng: round(h.lng, 1),
    power: forceLevel(h.speed),
    speed: Math.round(h.speed),
    pressure: pressureOf(h.speed),
    pointsCount: storm.samples.length,
  };
}

/**
 * Name, class and force come from the seeded storm, but place, heading, speed and the storm's
 * number in the year are fixed wording. They need changing by hand if the seeded storms change.
 */
function briefing(dataset: DatasetName, s: SeededStorms): string {
  if (dataset === 'empty') return '目前西北太平洋和南海没有台风活动，天气平稳。';
  if (dataset === 'calm') {
    return `目前西北太平洋和南海无活跃台风。今年第19号台风“${String(s.ended.json.name)}”已于近日减弱消散。`;
  }
  const h = lastSample(s.active);
  return (
    `今年第22号台风“${String(s.active.json.name)}”（${classOf(h.speed, 'cn')}级）位于菲律宾吕宋岛以东洋面，` +
    `中心附近最大风力${forceLevel(h.speed)}级，预计将以每小时20公里左右的速度向西北方向移动，逐渐靠近广东东部沿海。` +
    `南海另有一个热带低压活动。`
  );
}

function bootstrapOf(dataset: DatasetName, s: SeededStorms, active: SeededStorm[], now: number): JsonObject {
  const announcements: JsonObject[] = [
    {
      id: 12,
      title: '数据源说明',
      content: '台风实况和预报来自各国气象机构公开发布的数据，仅供参考，请以当地气象部门发布为准。',
      level: 'info',
      created_at: localTime(now - 20 * 24 * HOUR),
    },
  ];
  // The warning names the active storm, so it belongs to the one data set that lists it, and
  // unshift puts it ahead of the general notice.
  if (dataset === 'default') {
    announcements.unshift({
      id: 31,
      title: `台风“${String(s.active.json.name)}”防御提醒`,
      content: '广东、福建沿海请密切关注台风动向，做好防风防雨准备。',
      level: 'warn',
      created_at: localTime(now - 6 * HOUR),
    });
  }
  return {
    briefing: briefing(dataset, s),
    announcements,
    config: { feat_onthisday: true, share_hint: '分享给家人，提醒做好防台准备' },
    activeTyphoons: active.map(summary),
    version: { latest: '2.5.6', min: '2.0.0' },
    flags: { maintenance: false },
  };
}

/**
 * The storms are seeded the same way for each data set; the name then selects which of them are
 * listed, so calm and empty differ by leaving storms out.
 */
export function buildWorld(dataset: DatasetName, now: number): World {
  const storms = seedStorms(now);
  const w = storms.world;
  const local =
    dataset === 'default'
      ? [storms.active, storms.depression, storms.ended, storms.unnumbered]
      : dataset === 'calm'
        ? [storms.ended, storms.unnumbered]
        : [];
  const global =
    dataset === 'default'
      ? [w.localActive, w.wp, w.localDepression, w.al, w.sh, w.io, w.ep]
      : dataset === 'calm'
        ? [w.localEnded, w.ep]
        : [];
  const archive = buildArchive(storms, now, dataset === 'default');
  const activeLocal = local.filter((s) => s.active);
  const influences: StormInfluence[] = activeLocal.map((s) => ({
    at: (hours) => positionAhead(s, hours),
    speed: lastSample(s).speed,
  }));

  // Listed storms win over archive rows, and local ones over worldwide ones with the same code. An
  // archive row is turned into a full storm when it is asked for, not while the world is built.
  const findStorm = (code: string): JsonObject | undefined => {
    const listed = [...local, ...global].find((s) => s.json.code === code);
    if (listed) return listed.json;
    const row = [...archive.rows, ...archive.world].find((r) => rowCode(r) === code);
    return row ? archiveStorm(row) : undefined;
  };

  // Worldwide entries of local storms share their samples: each storm counts once.
  const activeAll = [...new Set([...local, ...global].filter((s) => s.active).map((s) => s.samples))];
  // Works on samples in ascending time. A storm has no centre before its first sample, keeps its
  // last position after the final one, and is interpolated in between: at 3 hours between samples
  // at 0 and 6, f is 0.5.
  const centres = (atMs = now): Centre[] =>
    activeAll.flatMap((samples) => {
      const i = samples.findIndex((p) => p.ms >= atMs);
      // A time exactly on the first sample passes this test; a and b are then the same sample and
      // f is 1, which avoids dividing by zero.
      if (i === 0 && samples[0].ms > atMs) return [];
      if (i < 0) return [samples[samples.length - 1]];
      const a = samples[Math.max(0, i - 1)];
      const b = samples[i];
      const f = b.ms === a.ms ? 1 : (atMs - a.ms) / (b.ms - a.ms);
      return [
        {
          lat: a.lat + (b.lat - a.lat) * f,
          lng: a.lng + (b.lng - a.lng) * f,
          speed: a.speed + (b.speed - a.speed) * f,
        },
      ];
    });

  return {
    dataset,
    builtAt: now,
    centres,
    storms,
    local,
    global,
    archive,
    invests: dataset === 'empty' ? [] : seedInvests(now),
    bootstrap: bootstrapOf(dataset, storms, activeLocal, now),
    influences,
    findStorm,
  };
}
