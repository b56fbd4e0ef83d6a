/*
 * Checks which weather answers are read and which are refused. Absent measurements become 0 and
 * numbers pass unrounded, but a malformed block or a measurement sent as text throws a TypeError.
 * City positions are read more leniently: a latitude sent as text is accepted.
 */
import { describe, expect, it } from 'vitest';
import { CityWeather, WeatherCity } from './weather';

describe('CityWeather', () => {
  it('reads every measurement as 0 without "current"', () => {
    for (const current of [undefined, null]) {
      const w = CityWeather.fromJson({ current });
      expect([w.temp, w.feels, w.humidity, w.wind, w.gust, w.pressure, w.code, w.text]).toEqual([
        0,
        0,
        0,
        0,
        0,
        0,
        0,
        '',
      ]);
    }
  });

  // The 'x' is no record and is dropped from the rows. The weather code has a lenient reader, so
  // "3" gives 3 where a temp sent as text would throw.
  it('keeps numbers as sent and copies the rows', () => {
    const hourly = [{ time: '08:00', temp: 28 }];
    const w = CityWeather.fromJson({
      fetched_at: '2024-07-01 08:00:00',
      current: { temp: 28.5, humidity: 80, code: '3', text: '多云' },
      hourly: [...hourly, 'x'],
      daily: [],
    });
    expect([w.temp, w.humidity, w.code, w.text, w.fetchedAt]).toEqual([
      28.5,
      80,
      3,
      '多云',
      '2024-07-01 08:00:00',
    ]);
    expect(w.hourly).toEqual(hourly);
    expect(w.hourly[0]).not.toBe(hourly[0]);
  });

  // A bad "precip" fails too, although no field keeps it, because fromJson still measures it.
  it.each([
    [{ current: 'sunny' }],
    [{ current: [] }],
    [{ current: { temp: '28' } }],
    [{ current: { precip: '0.1' } }],
    [{ current: { gust: true } }],
    [{ hourly: {} }],
    [{ daily: 'x' }],
  ])('fails on %j', (json) => {
    expect(() => CityWeather.fromJson(json)).toThrow(TypeError);
  });
});

describe('WeatherCity', () => {
  it('reads names and position', () => {
    const c = WeatherCity.fromJson({
      name: '厦门',
      name_en: 'Xiamen',
      region: '福建',
      lat: '24.48',
      lng: 118.09,
    });
    expect([c.name, c.nameEn, c.region, c.lat, c.lng]).toEqual(['厦门', 'Xiamen', '福建', 24.48, 118.09]);
  });
});
