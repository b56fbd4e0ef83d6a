/*
 * Checks the generated city weather at fixed Beijing times in January and July with no storms
 * passed in, so the season alone decides which codes and temperatures may appear. The rows of all
 * cities are pooled, because one city shows too few codes to cover the winter list. That list
 * depends on the seeded draws, so changing the number or order of draws in cityWeather can make it
 * fail.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../json';
import { fromLocal } from './time';
import { CITIES, cityWeather, WMO_TEXT } from './weather';

/** Every row of every city at one time: the current object, the hourly and the daily rows. */
function allRows(now: number): JsonObject[] {
  return CITIES.flatMap((c) => {
    const w = cityWeather(c.name, now, [])!;
    return [w.current as JsonObject, ...(w.hourly as JsonObject[]), ...(w.daily as JsonObject[])];
  });
}

const codes = (rows: JsonObject[]) => new Set(rows.map((r) => r.code as number));

describe('city weather', () => {
  it('in winter has frost in the north, snow showers and fog', () => {
    const now = fromLocal(2026, 1, 15, 10);
    const dalian = cityWeather('大连', now, [])!;
    expect((dalian.current as JsonObject).temp).toBeLessThan(0);
    expect((dalian.daily as JsonObject[]).every((d) => (d.tmin as number) < 0)).toBe(true);
    const seen = codes(allRows(now));
    for (const code of [0, 1, 2, 3, 45, 48, 51, 71, 73, 80, 85, 86]) expect(seen).toContain(code);
  });

  it('in summer has no snow, and every code it sends has a text', () => {
    const summer = allRows(fromLocal(2026, 7, 15, 10));
    expect([...codes(summer)].some((c) => c >= 70 && c < 80)).toBe(false);
    expect([...codes(summer)].some((c) => c === 85 || c === 86)).toBe(false);
    // Hourly rows carry a code but no text, so the guard inside leaves the current and daily rows
    // to compare.
    for (const row of [...summer, ...allRows(fromLocal(2026, 1, 15, 10))]) {
      if ('text' in row && row.text !== undefined) expect(row.text).toBe(WMO_TEXT[row.code as number]);
    }
  });

  it('is unknown for a city outside the list', () => {
    expect(cityWeather('北京', Date.now(), [])).toBeUndefined();
  });
});
