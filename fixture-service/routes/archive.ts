// The typhoon archive: years, a year's list, the whole index, search, today in history, and the worldwide
// archive with its strongest storms.

import { rowCode } from '../data/archive';
import type { RouteModule } from '../env';
import { LEGACY, V1, answer, failure } from '../http';
import type { JsonObject } from '../json';

/**
 * Compares without regard to case, as a substring, against the row's code and three name fields; a
 * field that is missing or empty is passed over.
 */
function matchesText(row: JsonObject, text: string): boolean {
  const t = text.trim().toLowerCase();
  // Blank text matches nothing, so a search for spaces gives an empty list, not the whole archive.
  if (t === '') return false;
  return [rowCode(row), row.name, row.enname, row.zhAlias].some(
    (v) => typeof v === 'string' && v !== '' && v.toLowerCase().includes(t),
  );
}

/** Peak wind, by which the ranking sorts; a row without one comes last. */
const peakWind = (row: JsonObject): number => (typeof row.max_speed === 'number' ? row.max_speed : -1);

export const archiveRoutes: RouteModule = (app, state) => {
  // Looked up at each use, so a request reads the world as it is then, not as it was at
  // registration.
  const archive = () => state.world().archive;

  app.get(`${V1}/history/years`, (c) => {
    const a = archive();
    return answer(c, { years: a.years, minYear: a.minYear, maxYear: a.maxYear });
  });
  app.get(`${V1}/history/today`, (c) =>
    answer(c, { typhoon: archive().today, date: archive().today.start_time }),
  );
  app.get(`${V1}/history/index`, (c) =>
    answer(c, { typhoons: archive().rows, total: archive().rows.length }),
  );
  app.get(`${V1}/history/search/:text`, (c) => {
    const text = c.req.param('text');
    return answer(c, {
      q: text,
      list: archive()
        .rows.filter((r) => matchesText(r, text))
        .slice(0, 50),
    });
  });
  // Must stay below the fixed paths: Hono tries routes in the order they were added, and "years"
  // would end here as a 404.
  app.get(`${V1}/history/:year`, (c) => {
    const y = c.req.param('year');
    if (!/^\d{4}$/.test(y)) return failure(c, 404);
    // A well-formed year without rows gives an empty list, not a 404.
    return answer(c, { year: Number(y), list: archive().rows.filter((r) => r.year === Number(y)) });
  });

  app.get(`${V1}/global/history`, (c) => {
    const q = c.req.query('q') ?? '';
    const year = c.req.query('year');
    const byText = archive().world.filter((r) => q === '' || matchesText(r, q));
    // Counted before the year filter: with two matches in 2019 and one in 2020, year=2020 gives a
    // total of 1 but still lists both years.
    const counts = new Map<number, number>();
    for (const r of byText) counts.set(Number(r.year), (counts.get(Number(r.year)) ?? 0) + 1);
    const rows = year === undefined ? byText : byText.filter((r) => String(r.year) === year);
    return answer(c, {
      total: rows.length,
      note: '数据来自 IBTrACS 国际最佳路径数据集，最近一季可能尚未收录。',
      years: [...counts].sort((a, b) => b[0] - a[0]).map(([y, count]) => ({ year: y, count })),
      typhoons: rows.slice(0, 100),
    });
  });

  app.get(`${LEGACY}/global/archive/top`, (c) => {
    const basin = (c.req.query('basin') ?? '').toUpperCase();
    const all = c.req.query('all') === '1';
    // The filter makes a new array, so the in-place sort leaves the shared archive in its order.
    // Rows before 1950 take part only with all=1.
    const rows = archive()
      .world.filter((r) => (all || Number(r.year) >= 1950) && (basin === '' || r.basin === basin))
      .sort((a, b) => peakWind(b) - peakWind(a))
      .slice(0, 20);
    return answer(c, { basin, all, items: rows });
  });
};
