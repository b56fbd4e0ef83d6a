import { describe, expect, it } from 'vitest';
import { createFixtureApp } from '../../fixture-service/app';
import { GlobalHistory, HistoryTyphoon, SimilarTyphoon } from './archive';
import type { JsonObject } from './coerce';
import { asJsonObject, isJsonObject } from './coerce';
import { Bootstrap } from './content';
import { isStormCode } from './storm-code';
import { Typhoon } from './typhoon';
import { CityWeather, WeatherCity } from './weather';
import { GlobalSnapshot, Invest } from './worldwide';

// Every seeded answer of the fixture service decodes into records, in every data set.

type Fetch = ReturnType<typeof createFixtureApp>['fetch'];

async function get(fetch: Fetch, path: string): Promise<unknown> {
  const res = await fetch(path);
  expect(res.status, path).toBe(200);
  const body: unknown = await res.json();
  if (!path.startsWith('/api/v1/')) return body;
  const envelope = asJsonObject(body, path);
  expect(envelope.code, path).toBe(0);
  return envelope.data;
}

/** The named list of an answer map, as the data service takes it. */
function listOf(answer: unknown, key: string): JsonObject[] {
  const list = asJsonObject(answer, key)[key];
  expect(Array.isArray(list), key).toBe(true);
  return (list as unknown[]).filter(isJsonObject);
}

async function decodeEverything(fetch: Fetch): Promise<{ storms: Typhoon[]; rows: HistoryTyphoon[] }> {
  const storms: Typhoon[] = [];
  const rows: HistoryTyphoon[] = [];

  for (const listPath of ['/api/v1/typhoons', '/api/v1/global/typhoons']) {
    for (const json of listOf(await get(fetch, listPath), 'typhoons')) {
      const t = Typhoon.fromJson(json);
      storms.push(t);
      expect(isStormCode(t.code), t.code).toBe(true);
      const one = await get(
        fetch,
        `${t.isGlobal ? '/api/v1/global/typhoons/' : '/api/v1/typhoons/'}${t.code}`,
      );
      const inner = asJsonObject(one, t.code).typhoon;
      expect(Typhoon.fromJson(isJsonObject(inner) ? inner : one).code).toBe(t.code);
      if (!t.isGlobal) {
        const similar = asJsonObject(await get(fetch, `/api/v1/similar/${t.code}`), 'similar');
        const agency = isJsonObject(similar.withForecast) ? String(similar.withForecast.agency ?? '') : '';
        for (const s of listOf(similar, 'similars')) SimilarTyphoon.fromJson(s, agency);
      }
    }
  }

  GlobalSnapshot.fromJson(await get(fetch, '/api/v1/global'));
  Bootstrap.fromJson(await get(fetch, '/api/v1/bootstrap'));
  for (const json of listOf(await get(fetch, '/api/invest'), 'items')) Invest.fromJson(json);

  const years = listOf(await get(fetch, '/api/v1/history/years'), 'years');
  for (const y of years) {
    for (const json of listOf(await get(fetch, `/api/v1/history/${String(y.year)}`), 'list')) {
      rows.push(HistoryTyphoon.fromJson(json));
    }
  }
  const today = asJsonObject(await get(fetch, '/api/v1/history/today'), 'today').typhoon;
  if (isJsonObject(today)) rows.push(HistoryTyphoon.fromJson(today));
  for (const json of listOf(await get(fetch, '/api/v1/history/index'), 'typhoons'))
    rows.push(HistoryTyphoon.fromJson(json));
  for (const json of listOf(await get(fetch, '/api/global/archive/top?all=1'), 'items')) {
    rows.push(HistoryTyphoon.fromJson(json));
  }
  rows.push(...GlobalHistory.fromJson(await get(fetch, '/api/v1/global/history')).typhoons);

  for (const json of listOf(await get(fetch, '/api/v1/weather/cities'), 'cities')) {
    const city = WeatherCity.fromJson(json);
    CityWeather.fromJson(await get(fetch, `/api/v1/weather/city/${encodeURIComponent(city.name)}`));
  }
  return { storms, rows };
}

describe('fixture service answers', () => {
  it.each(['default', 'calm', 'empty'])('decode into records in the %s data set', async (dataset) => {
    const { fetch } = createFixtureApp();
    const res = await fetch('/__fixture/dataset', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ name: dataset }),
    });
    expect(res.ok).toBe(true);
    const { storms, rows } = await decodeEverything(fetch);
    for (const r of rows) expect(isStormCode(r.code), r.code).toBe(true);
    // The service's times are local texts that every point can be read from.
    for (const t of storms) for (const p of t.points) expect(p.time, `${t.code} ${p.timeText}`).toBeDefined();
    if (dataset === 'empty') expect(storms.filter((t) => !t.isGlobal)).toEqual([]);
  });

  it('seeds the cases the records must handle', async () => {
    const { storms } = await decodeEverything(createFixtureApp().fetch);
    const active = storms.find((t) => !t.isGlobal && t.active && t.forecasts.size > 1);
    expect(active?.points.length).toBeGreaterThanOrEqual(40);
    expect(active?.points.some((p) => p.hasCnRadius)).toBe(true);
    expect(storms.some((t) => t.points.some((p) => p.usRadii))).toBe(true);
    expect(storms.some((t) => t.serial === '未编号')).toBe(true);
    expect(storms.some((t) => t.isGlobal && t.basin !== 'WP')).toBe(true);
  });
});
