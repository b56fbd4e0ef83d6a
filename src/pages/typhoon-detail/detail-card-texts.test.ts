/*
 * Checks the pure functions that turn a storm into the words and figures of its detail cards.
 * Storms and track points are built from plain objects through the models' fromJson, so the
 * parsing of missing, zero and empty fields is exercised along with the texts. Most storms stand a
 * chosen distance due north of one fixed city, which lets a distance in kilometres pick the
 * expected impact class. The cases share only constants and builders, so they can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import { haversine } from '../../core/geo';
import { SimilarTyphoon } from '../../models/archive';
import { trackPoint } from '../../models/test-kit';
import { TrackPoint, Typhoon } from '../../models/typhoon';
import {
  _centerOf,
  _fcAgencyName,
  globalNoteText,
  impactOf,
  metricTiles,
  nationalRecordCode,
  similarNote,
} from './detail-card-texts';

/**
 * On the equator, so a storm's latitude alone sets its distance along the 120° meridian.
 */
const CITY = { name: '上海', lat: 0, lng: 120 };
/** Degrees of latitude due north of the city that lie `km` away on the app's sphere. */
const north = (km: number) => (km / 6371) * (180 / Math.PI);

const point = (o: Record<string, unknown> = {}) => trackPoint('2025-08-01 08:00:00', o);

/**
 * Fields in `o` replace those of the storm and fields in `p` those of its single point, so `p` can
 * even move the point away from `km`.
 */
function stormAt(km: number, o: Record<string, unknown> = {}, p: Record<string, unknown> = {}) {
  return Typhoon.fromJson({
    code: '202522',
    name: '瑶光',
    active: true,
    points: [point({ lat: north(km), lng: CITY.lng, ...p })],
    ...o,
  });
}

describe('the metric tiles', () => {
  it('name a derived level as estimated, and the same point as a peak by its peak labels', () => {
    // Power 0 counts as not reported, so the level comes from the speed: 35 m/s gives 12, and the
    // label carries 估 to say so.
    const p = TrackPoint.fromJson(point({ power: 0, speed: 35 }));
    const live = metricTiles(p, false);
    expect(live.map((t) => t.label)).toEqual(['风力等级(估)', '中心风速', '中心气压', '移动']);
    expect(live[0]).toMatchObject({ value: '12', unit: '级' });
    const peak = metricTiles(p, true);
    expect(peak.map((t) => t.label)).toEqual(['巅峰风力', '巅峰风速', '最低气压', '移动']);
    expect(metricTiles(TrackPoint.fromJson(point({ power: 12 })), false)[0].label).toBe('风力等级');
  });

  it('show a dash without a unit for missing values', () => {
    const p = TrackPoint.fromJson(point({ speed: 0, pressure: 0, power: 0, moveDir: '' }));
    const tiles = metricTiles(p, false);
    expect(tiles.map((t) => [t.value, t.unit])).toEqual([
      ['\u2014', undefined],
      ['\u2014', undefined],
      ['\u2014', undefined],
      ['\u2014', undefined],
    ]);
    const moving = metricTiles(TrackPoint.fromJson(point({ moveDir: '西北', moveSpeed: 15 })), false)[3];
    expect(moving).toMatchObject({ value: '西北', unit: '15 km/h' });
  });
});

describe('the impact classes', () => {
  const ring150 = { radius7: [150, 150, 150, 150] };

  // The ring sets the near limits: with 150 km, 120 is inside, 250 is outer influence and 301 is
  // past twice the ring. Without radii 250 km is assumed, which moves those limits to 250 and 500.
  // Rows sit a kilometre off the edges so that rounding in the distance cannot flip a class.
  it.each([
    [120, ring150, '将进入7级风圈，影响显著', 'warn'],
    [250, ring150, '外围影响，风雨明显', 'umbrella'],
    [301, ring150, '距离较远，暂无明显影响', 'good'],
    [249, {}, '将进入7级风圈，影响显著', 'warn'],
    [251, {}, '外围影响，风雨明显', 'umbrella'],
    [499, {}, '外围影响，风雨明显', 'umbrella'],
    [501, {}, '距离较远，暂无明显影响', 'good'],
    [1001, {}, '距离遥远，无影响', 'happy'],
  ])('%d km with rings %j: %s', (km, rings, badge, mood) => {
    const t = stormAt(km, {}, rings);
    const impact = impactOf(t, haversine(t.current!.lat, t.current!.lng, CITY.lat, CITY.lng), CITY)!;
    expect(impact.cls.badge).toBe(badge);
    expect(impact.cls.mood).toBe(mood);
    expect(impact.nearestTime).toBeUndefined();
  });

  it('an empty inner ring counts as no ring; knot radii stand in for a point without national radii', () => {
    expect(impactOf(stormAt(240, {}, { radius7: [] }), 240, CITY)!.ringKm).toBe(250);
    // The four quadrants average to 150: (100 + 200 + 100 + 200) / 4.
    expect(impactOf(stormAt(240, {}, { radius34kt: [100, 200, 100, 200] }), 240, CITY)!.ringKm).toBe(150);
  });

  it('takes the nearest forecast point of any agency, with its time', () => {
    // The present 1500 km alone would be in the farthest class; the 900 km point brings it one
    // class nearer. That point is neither in the first agency's list nor the last of its own, so
    // every list has to be searched.
    const t = stormAt(1500, {
      forecasts: {
        日本: [point({ time: '2025-08-02 08:00:00', lat: north(1200), lng: CITY.lng })],
        中国: [
          point({ time: '2025-08-02 20:00:00', lat: north(900), lng: CITY.lng }),
          point({ time: '2025-08-03 08:00:00', lat: north(950), lng: CITY.lng }),
        ],
      },
    });
    const impact = impactOf(t, 1500, CITY)!;
    expect(impact.cls.badge).toBe('距离较远，暂无明显影响');
    expect(impact.nearestKm).toBeCloseTo(900, 6);
    expect(impact.nearestTime).toBe('2025-08-02 20:00:00');
  });

  it('a forecast point as far as the present leaves the time at the present', () => {
    // Both distances come from the same coordinates, so the tie is exact; only a strictly nearer
    // forecast point may replace the present.
    const t = stormAt(700, { forecasts: { 中国: [point({ lat: north(700), lng: CITY.lng })] } });
    const d = haversine(t.current!.lat, t.current!.lng, CITY.lat, CITY.lng);
    expect(impactOf(t, d, CITY)!.nearestTime).toBeUndefined();
  });

  it('an ended storm is grey wherever it is', () => {
    // 50 km would otherwise fall inside the assumed 250 km ring, so the ended state has to be
    // decided before distance.
    for (const km of [50, 3000]) {
      const impact = impactOf(stormAt(km, { active: false }), km, CITY)!;
      expect(impact.cls).toMatchObject({ badge: '已停编，无直接影响', color: 0xff64748b, mood: 'calm' });
    }
  });

  it('names the bearing from the city to the storm', () => {
    expect(impactOf(stormAt(300), 300, CITY)!.bearing).toBe('北');
    // Two degrees south and two west of the city; the bearing follows the coordinates, not the 300
    // passed as distance.
    expect(impactOf(stormAt(300, {}, { lat: -2, lng: 118 }), 300, CITY)!.bearing).toBe('西南');
  });
});

describe('the map card centre', () => {
  const track = (lngs: number[]) =>
    Typhoon.fromJson({ code: 'jtwc-sh072026', points: lngs.map((lng) => point({ lat: -18, lng })) });

  it('is the mean of the observed points', () => {
    expect(_centerOf(track([120, 124, 128]))).toEqual({ lat: -18, lng: 124 });
  });

  it('stays on a track that crosses 180°, not on the far side of the world', () => {
    // A plain mean of these longitudes would be 36. Counted on past 180 they run 176 to 184, with
    // mean 180; the absolute value accepts either sign of that meridian.
    const c = _centerOf(track([176, 178, 180, -178, -176]));
    expect(c.lat).toBe(-18);
    expect(Math.abs(c.lng)).toBeCloseTo(180, 6);
    // 178, 182, 184 and 186 average 182.5, which wraps back to -177.5.
    const east = _centerOf(track([178, -178, -176, -174]));
    expect(east.lng).toBeCloseTo(-177.5, 6);
  });

  it('is 24° N 128° E without points', () => {
    expect(_centerOf(track([]))).toEqual({ lat: 24, lng: 128 });
  });
});

describe('the worldwide note', () => {
  const world = (o: Record<string, unknown>) =>
    Typhoon.fromJson({ code: 'nhc-al182026', basin: 'AL', source: 'NHC/CPHC', ...o });

  it('writes the source, the raw category and the averaging period (1 when absent)', () => {
    expect(globalNoteText(world({ rawCategory: 'HU', windPeriod: 1 }))).toBe(
      '数据来自 美国NHC，机构原始分级“HU”。风速为 1 分钟平均风(kt 换算 m/s)，强度按 Saffir-Simpson 飓风等级展示，' +
        '与中央气象台 2 分钟平均风的国标台风等级不可直接换算。',
    );
    expect(globalNoteText(world({}))).toMatch(/^数据来自 美国NHC。风速为 1 分钟/);
  });

  it('links the national record only for a local code from another source', () => {
    expect(nationalRecordCode(world({ localCode: '202522' }))).toBe('202522');
    expect(nationalRecordCode(world({ localCode: '202522', source: '本站' }))).toBeUndefined();
    // An empty local code counts as none, so no link is offered.
    expect(nationalRecordCode(world({ localCode: '' }))).toBeUndefined();
  });
});

describe('the similar storms', () => {
  const item = (agency: string) => SimilarTyphoon.fromJson({ code: '201822', name: '山竹' }, agency);

  it('name the forecast agency that took part, and say nothing without one', () => {
    expect(similarNote([item('中国')])).toBe(
      '已走路径 + 中央气象台预报路径一起比对，预报更新后结果会变化，仅供参考',
    );
    expect(similarNote([item('')])).toBeUndefined();
  });

  // Unknown agencies keep their own name. The last row guards the lookup against keys that every
  // plain object inherits, where `constructor` would yield a function instead of text.
  it.each([
    ['中国香港', '香港天文台'],
    ['中国台湾', '台湾气象署'],
    ['日本', '日本气象厅'],
    ['美国', '美国联合台风警报中心'],
    ['韩国', '韩国'],
    ['constructor', 'constructor'],
  ])('%s is %s', (agency, name) => {
    expect(_fcAgencyName(agency)).toBe(name);
  });
});
