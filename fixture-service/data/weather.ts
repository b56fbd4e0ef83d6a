// Weather cities along the Chinese coast and their weather: current, hourly and daily rows in the
// Open-Meteo form the service passes on. Cities near a storm get its wind and rain.

import type { JsonObject } from '../json';
import { rng, round } from './random';
import { DAY, HOUR, floorLocalHours, localDate, localHourText, localTime } from './time';
import { distanceKm, type LatLng } from './tracks';

/**
 * The name is the key cityWeather looks up and also part of its random seed, so renaming a city
 * changes its weather too. Latitude alone sets the climate.
 */
export const CITIES: readonly { name: string; name_en: string; region: string; lat: number; lng: number }[] =
  [
    { name: '上海', name_en: 'Shanghai', region: '华东', lat: 31.23, lng: 121.47 },
    { name: '杭州', name_en: 'Hangzhou', region: '华东', lat: 30.27, lng: 120.15 },
    { name: '宁波', name_en: 'Ningbo', region: '华东', lat: 29.87, lng: 121.54 },
    { name: '温州', name_en: 'Wenzhou', region: '华东', lat: 28.0, lng: 120.67 },
    { name: '福州', name_en: 'Fuzhou', region: '华东', lat: 26.07, lng: 119.3 },
    { name: '厦门', name_en: 'Xiamen', region: '华东', lat: 24.48, lng: 118.09 },
    { name: '青岛', name_en: 'Qingdao', region: '华东', lat: 36.07, lng: 120.38 },
    { name: '汕头', name_en: 'Shantou', region: '华南', lat: 23.35, lng: 116.68 },
    { name: '汕尾', name_en: 'Shanwei', region: '华南', lat: 22.79, lng: 115.37 },
    { name: '深圳', name_en: 'Shenzhen', region: '华南', lat: 22.54, lng: 114.06 },
    { name: '广州', name_en: 'Guangzhou', region: '华南', lat: 23.13, lng: 113.26 },
    { name: '湛江', name_en: 'Zhanjiang', region: '华南', lat: 21.27, lng: 110.36 },
    { name: '北海', name_en: 'Beihai', region: '华南', lat: 21.48, lng: 109.12 },
    { name: '海口', name_en: 'Haikou', region: '华南', lat: 20.04, lng: 110.32 },
    { name: '三亚', name_en: 'Sanya', region: '华南', lat: 18.25, lng: 109.51 },
    { name: '香港', name_en: 'Hong Kong', region: '港澳台', lat: 22.32, lng: 114.17 },
    { name: '澳门', name_en: 'Macao', region: '港澳台', lat: 22.2, lng: 113.54 },
    { name: '台北', name_en: 'Taipei', region: '港澳台', lat: 25.03, lng: 121.57 },
    { name: '高雄', name_en: 'Kaohsiung', region: '港澳台', lat: 22.63, lng: 120.3 },
    { name: '天津', name_en: 'Tianjin', region: '华北', lat: 39.08, lng: 117.2 },
    { name: '大连', name_en: 'Dalian', region: '东北', lat: 38.91, lng: 121.6 },
  ];

/**
 * Every code that codeFor can return needs an entry here; a code without one would be sent with
 * the fallback text of code 2.
 */
export const WMO_TEXT: Record<number, string> = {
  0: '晴',
  1: '晴间多云',
  2: '多云',
  3: '阴',
  45: '雾',
  51: '毛毛雨',
  61: '小雨',
  63: '中雨',
  65: '大雨',
  48: '雾凇',
  53: '中毛毛雨',
  71: '小雪',
  73: '中雪',
  80: '阵雨',
  81: '强阵雨',
  85: '阵雪',
  86: '强阵雪',
  95: '雷阵雨',
};

/** A storm as the weather sees it: where it is now and where it goes (forecast positions by hour). */
export interface StormInfluence {
  /**
   * Undefined means no position is known for that hour, and the storm then adds nothing to the
   * city's weather.
   */
  at: (hoursAhead: number) => LatLng | undefined;
  speed: number;
}

/**
 * Gives a strength from 0 to 1 that falls off with distance, taking the strongest storm rather
 * than a sum so that two storms cannot exceed 1. A storm of 40 m/s at 380 km gives 0.8 * exp(-1),
 * about 0.29, which codeFor turns into code 61.
 */
function influence(storms: readonly StormInfluence[], city: LatLng, hoursAhead: number): number {
  let f = 0;
  for (const s of storms) {
    const p = s.at(hoursAhead);
    if (!p) continue;
    const d = distanceKm(p, city);
    f = Math.max(f, Math.exp(-((d / 380) ** 2)) * Math.min(1, s.speed / 50));
  }
  return f;
}

/** Near a storm its rain; elsewhere mostly fair, with fog, drizzle and showers that turn to snow in the cold. */
function codeFor(r: () => number, storm: number, temp: number): number {
  // The thresholds must stay in falling order, since the first match wins. A strength above 0.1
  // and up to 0.3 returns without a draw, so a storm also shifts the random values that follow.
  if (storm > 0.6) return r() < 0.5 ? 65 : 95;
  if (storm > 0.3) return r() < 0.5 ? 63 : 81;
  if (storm > 0.1) return 61;
  const x = r();
  // The limits below are cumulative shares of one draw. With x = 0.84 the result is 51, or 71 once
  // the temperature is 1 or lower.
  const cold = temp <= 1;
  if (x < 0.26) return 0;
  if (x < 0.46) return 1;
  if (x < 0.64) return 2;
  if (x < 0.76) return 3;
  if (x < 0.82) return cold ? 48 : 45;
  if (x < 0.87) return cold ? 71 : 51;
  if (x < 0.9) return cold ? 73 : 53;
  if (x < 0.96) return cold ? 85 : 80;
  return cold ? 86 : temp >= 22 ? 95 : 81;
}

export function cityWeather(
  name: string,
  now: number,
  storms: readonly StormInfluence[],
): JsonObject | undefined {
  const city = CITIES.find((c) => c.name === name);
  if (!city) return undefined;
  // One generator per city and Beijing date makes repeated calls for the same moment and storms
  // agree. All rows draw from it in turn, so adding or moving a draw changes everything after it.
  const r = rng(`wx-${name}-${localDate(now)}`);
  // The yearly mean falls to the north and the seasons swing wider there; warmest in late July.
  const dayOfYear = (now - Date.UTC(new Date(now).getUTCFullYear(), 0, 1)) / DAY;
  // Runs from 1 at day 205 to -1 half a year away.
  const season = Math.cos(((dayOfYear - 205) / 365) * 2 * Math.PI);
  // For 大连 at 38.91 the mean is about 10.2 and the swing 17.7, giving roughly 27.9 in high summer
  // and -7.5 in deep winter, before the daily cycle.
  const base = 28 - (city.lat - 18) * 0.85 + (2 + (city.lat - 18) * 0.75) * season;
  const hour = floorLocalHours(now, 1);
  const at = (h: number): { temp: number; wind: number; code: number; precip: number } => {
    const storm = influence(storms, city, h);
    const localHour = Number(localTime(hour + h * HOUR).slice(11, 13));
    // Lowest at 03:00 with -3 degrees, highest at 15:00 with +3.
    const diurnal = -Math.cos(((localHour - 3) / 24) * 2 * Math.PI) * 3;
    const temp = round(base + diurnal - storm * 4 + (r() - 0.5), 1);
    return {
      temp,
      wind: round(2.5 + r() * 2 + storm * 22, 1),
      code: codeFor(r, storm, temp),
      precip: round(storm > 0.1 ? storm * 12 * r() : 0, 1),
    };
  };
  // Each call of at() draws afresh, so the current values and the first hourly row can differ
  // slightly although both describe hour 0.
  const now0 = at(0);
  const storm0 = influence(storms, city, 0);
  const hourly = Array.from({ length: 24 }, (_, h) => {
    const w = at(h);
    return {
      time: localHourText(hour + h * HOUR),
      code: w.code,
      temp: w.temp,
      wind: w.wind,
      precip: w.precip,
    };
  });
  // A day is built from a single sample, 12 hours ahead plus whole days. The minimum lies 4 to 6
  // degrees under it and the maximum 3 to 5 above, so tmin stays below tmax.
  const daily = Array.from({ length: 7 }, (_, d) => {
    const w = at(d * 24 + 12);
    return {
      date: localDate(now + d * DAY),
      code: w.code,
      text: WMO_TEXT[w.code] ?? '多云',
      wind: round(w.wind * 1.3, 1),
      tmin: round(w.temp - 4 - r() * 2, 1),
      tmax: round(w.temp + 3 + r() * 2, 1),
    };
  });
  return {
    city: city.name,
    lat: city.lat,
    lng: city.lng,
    // The service refreshes its weather ten minutes past each hour.
    fetched_at: localTime(floorLocalHours(now - 10 * 60_000, 1) + 10 * 60_000),
    current: {
      temp: now0.temp,
      feels: round(now0.temp + 1.5 - storm0 * 3, 1),
      humidity: Math.round(65 + r() * 15 + storm0 * 20),
      wind: now0.wind,
      gust: round(now0.wind * 1.7 + 1, 1),
      pressure: Math.round(1016 - (city.lat < 28 ? 6 : 0) - storm0 * 30),
      precip: now0.precip,
      windDir: Math.round(r() * 359),
      code: now0.code,
      text: WMO_TEXT[now0.code] ?? '多云',
    },
    hourly,
    daily,
  };
}
