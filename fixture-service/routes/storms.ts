// Storm lists, single storms (local and worldwide codes), the start-up payload, the worldwide snapshot,
// similar storms and the disturbances.

import type { Context } from 'hono';
import { similarTo } from '../data/archive';
import { lastSample, type SeededStorm } from '../data/storms';
import { localTime } from '../data/time';
import type { FixtureEnv, RouteModule } from '../env';
import { LEGACY, V1, answer, failure } from '../http';
import { isObject, type JsonObject } from '../json';
import type { FixtureState } from '../state';

/**
 * Anchored at both ends and lower case only, so the whole code must fit: nhc-al052026 passes,
 * NHC-AL052026 and a bare 202622 do not. The cn- form takes six or eight digits.
 */
const GLOBAL_ID =
  /^(?:nhc-(?:al|ep|cp)\d{6}|jtwc-(?:wp|io|sh|ep|cp|al)\d{6}|cn-\d{6}(?:\d{2})?|ib-\d{7}[ns]\d{5})$/;

/**
 * Reshapes a seeded storm for the snapshot. Wind and time come from the last sample, while
 * position, category and pressure come from the last entry of the storm's own points. The speed is
 * multiplied by 1.944 and rounded, so 40 becomes 78 knots.
 */
function snapshotStorm(s: SeededStorm): JsonObject {
  const j = s.json;
  const last = lastSample(s);
  const points = Array.isArray(j.points) ? (j.points as JsonObject[]) : [];
  // Without points the head is an empty object, so the position and pressure become null and the
  // category an empty string instead of the lookup throwing.
  const head = points[points.length - 1] ?? {};
  return {
    id: j.code,
    name: j.enname,
    designation: j.atcf ?? j.localCode ?? '',
    basin: j.basin,
    source: j.source,
    status: j.status ?? (s.active ? 'active' : 'ended'),
    category: head.strong ?? '',
    current: {
      lat: head.lat ?? null,
      lng: head.lng ?? null,
      windKt: Math.round(last.speed * 1.944),
      pressure: head.pressure ?? null,
      time: localTime(last.ms),
    },
    track: points.map((p) => ({ lat: p.lat, lng: p.lng, time: p.time })),
  };
}

function snapshot(state: FixtureState): JsonObject {
  const w = state.world();
  // Counts active storms only; ended ones still appear in the storms list, so the counts can add
  // up to less than its length.
  const count = (source: string): number =>
    w.global.filter((s) => s.json.source === source && s.active).length;
  // Only the counts, times and storms vary. JMA is a fixed failure with count 0, which gives
  // clients a source that is down beside working ones. Times are taken back from the state's
  // clock, so a fixed clock gives the same answer each time.
  return {
    ok: true,
    fetchedAt: localTime(state.now() - 8 * 60_000),
    note: '全球热带气旋数据来自各机构公开产品，更新可能有 1～3 小时延迟。',
    sources: [
      {
        name: '中央气象台',
        ok: true,
        count: count('本站'),
        via: 'nmc',
        succeededAt: localTime(state.now() - 8 * 60_000),
      },
      { name: 'NHC/CPHC', ok: true, count: count('NHC/CPHC'), via: 'rss' },
      { name: 'JTWC', ok: true, count: count('JTWC'), via: 2 },
      {
        name: 'JMA',
        ok: false,
        count: 0,
        error: 'timeout',
        succeededAt: localTime(state.now() - 5 * 3_600_000),
      },
    ],
    storms: w.global.map(snapshotStorm),
    basins: {
      WP: '西北太平洋',
      AL: '北大西洋',
      EP: '东北太平洋',
      CP: '中北太平洋',
      IO: '北印度洋',
      SH: '南半球',
    },
  };
}

/**
 * Shared by the local and the worldwide route; an unknown code ends in a 404 before the wrapping
 * matters.
 */
function storm(c: Context<FixtureEnv>, state: FixtureState, wrap: boolean): Response {
  const code = c.req.param('code') ?? '';
  const found = state.world().findStorm(code);
  if (!found) return failure(c, 404, '未找到该台风');
  // Local storms come wrapped as {"typhoon": ...}; worldwide ones as the storm itself.
  return answer(c, wrap ? { typhoon: found } : found);
}

export const stormRoutes: RouteModule = (app, state) => {
  app.get(`${V1}/typhoons`, (c) =>
    answer(c, {
      typhoons: state.world().local.map((s) => s.json),
      updatedAt: localTime(state.now() - 20 * 60_000),
    }),
  );
  app.get(`${V1}/typhoons/:code`, (c) => storm(c, state, true));

  app.get(`${V1}/global/typhoons`, (c) =>
    answer(c, {
      typhoons: state.world().global.map((s) => s.json),
      fetchedAt: localTime(state.now() - 8 * 60_000),
    }),
  );
  app.get(`${V1}/global/typhoons/:code`, (c) => {
    // Both single-storm routes use the same findStorm, so this check is what keeps a local code
    // such as 202622 from being answered here.
    if (!GLOBAL_ID.test(c.req.param('code'))) return failure(c, 404, '未找到该台风');
    return storm(c, state, false);
  });

  app.get(`${V1}/global`, (c) => answer(c, snapshot(state)));

  app.get(`${V1}/bootstrap`, (c) => answer(c, state.world().bootstrap));

  app.get(`${V1}/similar/:code`, (c) => {
    const code = c.req.param('code');
    const w = state.world();
    const found = w.findStorm(code);
    if (!found) return failure(c, 404, '未找到该台风');
    const body: JsonObject = { code, similars: similarTo(code, w.archive) };
    const forecasts = found.forecasts;
    // The forecast note is added only when the storm has a list under 中国; otherwise the key is
    // absent, not null. The 120 hours are fixed and not measured from that list.
    if (isObject(forecasts) && Array.isArray(forecasts['中国'])) {
      body.withForecast = { agency: '中国', hours: 120 };
    }
    return answer(c, body);
  });

  app.get(`${LEGACY}/invest`, (c) =>
    answer(c, { items: state.world().invests, updatedAt: localTime(state.now() - 40 * 60_000) }),
  );
};
