import type { JsonObject } from './coerce';
import { _d, _i, _objectOrNone, _records, _s, asJsonObject } from './coerce';

/** A city of the weather list. */
export class WeatherCity {
  private constructor(
    readonly name: string,
    readonly nameEn: string,
    readonly region: string,
    readonly lat: number,
    readonly lng: number,
  ) {}

  static fromJson(json: unknown): WeatherCity {
    const j = asJsonObject(json, 'WeatherCity');
    return new WeatherCity(_s(j.name), _s(j.name_en), _s(j.region), _d(j.lat) ?? 0, _d(j.lng) ?? 0);
  }
}

/** A JSON number as sent, 0 when absent; anything else (a number sent as text too) fails. */
function measured(current: JsonObject | undefined, key: string): number {
  const v = current?.[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number') throw new TypeError(`current "${key}": expected a number, got ${typeof v}`);
  return v;
}

/** One city's current weather with its hourly and daily rows. */
export class CityWeather {
  private constructor(
    readonly text: string,
    readonly fetchedAt: string,
    /** °C */
    readonly temp: number,
    readonly feels: number,
    /** Percent. */
    readonly humidity: number,
    /** m/s */
    readonly wind: number,
    readonly gust: number,
    /** hPa */
    readonly pressure: number,
    /** Weather code. */
    readonly code: number,
    /** Rows as sent; the weather page reads "time", "code", "temp" and "wind". */
    readonly hourly: readonly JsonObject[],
    /** Rows as sent; the weather page reads "date", "code", "text", "wind", "tmin" and "tmax". */
    readonly daily: readonly JsonObject[],
  ) {}

  /** Fails with a TypeError on a malformed "current", "hourly" or "daily", or a measurement sent as text. */
  static fromJson(json: unknown): CityWeather {
    const j = asJsonObject(json, 'CityWeather');
    const c = _objectOrNone(j.current, 'current');
    measured(c, 'precip'); // not kept, but held to the same rule
    return new CityWeather(
      _s(c?.text),
      _s(j.fetched_at),
      measured(c, 'temp'),
      measured(c, 'feels'),
      measured(c, 'humidity'),
      measured(c, 'wind'),
      measured(c, 'gust'),
      measured(c, 'pressure'),
      _i(c?.code) ?? 0,
      _records(j.hourly, 'hourly', (row) => ({ ...row })),
      _records(j.daily, 'daily', (row) => ({ ...row })),
    );
  }
}
