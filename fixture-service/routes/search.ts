// Search suggestions: storms by name, English name or code, and cities.

import { rowCode } from '../data/archive';
import { CITIES } from '../data/weather';
import type { RouteModule } from '../env';
import { V1, answer } from '../http';
import type { JsonObject } from '../json';

/**
 * The length of the code decides the wording: "202605" gives 第5号, since Number drops the leading
 * zero, eight characters give 热带低压, and any other length is shown as it is.
 */
function serial(code: string): string {
  return code.length === 6 ? `第${Number(code.slice(4))}号` : code.length === 8 ? '热带低压' : code;
}

export const searchRoutes: RouteModule = (app, state) => {
  app.get(`${V1}/search/suggest`, (c) => {
    const q = (c.req.query('q') ?? '').trim().toLowerCase();
    const w = state.world();
    const items: JsonObject[] = [];
    const seen = new Set<string>();
    // Skips a code already listed and stops at eight. Local storms are added first, so a storm
    // that is also in the archive keeps its local wording.
    const add = (code: string, name: string, sub: string): void => {
      if (seen.has(code) || items.length >= 8) return;
      seen.add(code);
      items.push({ url: `/typhoon/${code}`, label: `台风${name}`, sub, icon: '🌀', code });
    };
    // The empty query has to be ruled out here, because includes('') is true for every string.
    const hit = (...texts: unknown[]): boolean =>
      q !== '' && texts.some((t) => typeof t === 'string' && t.toLowerCase().includes(q));

    for (const s of w.local) {
      const j = s.json;
      const code = String(j.code);
      // An empty query suggests the active local storms; archive and cities then add nothing, as
      // hit refuses it.
      if (q === '' ? s.active : hit(code, j.name, j.enname)) {
        add(code, String(j.name), `${code.slice(0, 4)}年${serial(code)} · ${s.active ? '活跃中' : '已停编'}`);
      }
    }
    for (const r of w.archive.rows) {
      if (hit(rowCode(r), r.name, r.enname))
        add(rowCode(r), String(r.name), `${String(r.year)}年 · ${String(r.max_strong)}`);
    }
    for (const city of CITIES) {
      // Cities bypass add, so the limit is checked again; they only fill places the storms left.
      if (items.length < 8 && hit(city.name, city.name_en)) {
        items.push({ url: `/weather/${city.name}`, label: `${city.name}天气`, sub: city.region, icon: '🏙️' });
      }
    }
    return answer(c, { q, items });
  });
};
