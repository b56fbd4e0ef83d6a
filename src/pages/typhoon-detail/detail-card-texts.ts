// What the detail page's own cards compute from a storm: the metric tiles' labels and values, the impact class
// for the user's city, the small map's centre, the worldwide note and the similar storms' note. Pure, so each
// rule is tested without a DOM.

import { bearingBetween, bearingName, haversine, lngNear, type LatLng } from '../../core/geo';
import type { Mood } from '../../widgets/common/mascot';
import type { SimilarTyphoon } from '../../models/archive';
import type { TrackPoint, Typhoon } from '../../models/typhoon';

const DASH = '\u2014';

// ---- metric grid --------------------------------------------------------------------------------

export interface MetricTileText {
  key: 'power' | 'speed' | 'pressure' | 'move';
  label: string;
  value: string;
  unit: string | undefined;
  /** ARGB; undefined for the wind-speed tile, which takes the point's grade colour. */
  color: number | undefined;
}

/** The four tiles of one point; `peak` is set for the peak of an ended storm. */
export function metricTiles(p: TrackPoint, peak: boolean): MetricTileText[] {
  const { level, approx } = p.windPower;
  return [
    {
      key: 'power',
      label: peak ? '巅峰风力' : approx ? '风力等级(估)' : '风力等级',
      value: level === undefined ? DASH : String(level),
      unit: level === undefined ? undefined : '级',
      color: 0xffef4444,
    },
    {
      key: 'speed',
      label: peak ? '巅峰风速' : '中心风速',
      value: p.speed < 1 ? DASH : String(p.speed),
      unit: p.speed < 1 ? undefined : 'm/s',
      color: undefined,
    },
    {
      key: 'pressure',
      label: peak ? '最低气压' : '中心气压',
      value: p.pressure < 1 ? DASH : String(p.pressure),
      unit: p.pressure < 1 ? undefined : 'hPa',
      color: 0xff3b82f6,
    },
    {
      key: 'move',
      label: '移动',
      value: p.moveDir === '' ? DASH : p.moveDir,
      unit: p.moveSpeed === undefined ? undefined : `${p.moveSpeed} km/h`,
      color: 0xff10b981,
    },
  ];
}

// ---- impact card --------------------------------------------------------------------------------

export interface ImpactClass {
  color: number;
  badge: string;
  mood: Mood;
  text: string;
}

const ENDED: ImpactClass = {
  color: 0xff64748b,
  badge: '已停编，无直接影响',
  mood: 'calm',
  text: '该台风已结束编号，可回顾其路径与历史影响。',
};
const INSIDE: ImpactClass = {
  color: 0xffef4444,
  badge: '将进入7级风圈，影响显著',
  mood: 'warn',
  text: '请关好门窗、收回阳台物品，避免外出与海边活动，关注官方预警。',
};
const OUTER: ImpactClass = {
  color: 0xfff97316,
  badge: '外围影响，风雨明显',
  mood: 'umbrella',
  text: '沿海风力增大、局地强降雨，出行注意安全，提前检查排水。',
};
const FAR: ImpactClass = {
  color: 0xff10b981,
  badge: '距离较远，暂无明显影响',
  mood: 'good',
  text: '保持关注路径变化即可，涡涡会继续盯着。',
};
const REMOTE: ImpactClass = {
  color: 0xff10b981,
  badge: '距离遥远，无影响',
  mood: 'happy',
  text: '安心，这个台风离你还很远。',
};

/** The inner ring's radius used when the latest point has none. */
export const DEFAULT_RING_KM = 250;

export interface Impact {
  cls: ImpactClass;
  /** The current distance and its compass word, from the city to the storm. */
  distanceKm: number;
  bearing: string;
  /** The nearest distance over the present and every agency's forecast; no time when the present wins. */
  nearestKm: number;
  nearestTime: string | undefined;
  ringKm: number;
}

export interface CityPlace {
  name: string;
  lat: number;
  lng: number;
}

/** The impact of a storm with observed points on the city, `distanceKm` away from its latest point. */
export function impactOf(storm: Typhoon, distanceKm: number, city: CityPlace): Impact | undefined {
  const last = storm.current;
  if (last === undefined) return undefined;
  let nearestKm = distanceKm;
  let nearestTime: string | undefined;
  for (const list of storm.forecasts.values()) {
    for (const p of list) {
      const d = haversine(p.lat, p.lng, city.lat, city.lng);
      // Strictly nearer only: on a tie the present (or the earlier forecast) keeps its place.
      if (d < nearestKm) {
        nearestKm = d;
        nearestTime = p.timeText;
      }
    }
  }
  const avg = last.avgRadius(last.ringA);
  const ringKm = avg === undefined ? DEFAULT_RING_KM : avg;
  const cls = !storm.active
    ? ENDED
    : nearestKm < ringKm
      ? INSIDE
      : nearestKm < 2 * ringKm
        ? OUTER
        : nearestKm < 1000
          ? FAR
          : REMOTE;
  return {
    cls,
    distanceKm,
    bearing: bearingName(bearingBetween(city.lat, city.lng, last.lat, last.lng)),
    nearestKm,
    nearestTime,
    ringKm,
  };
}

// ---- map card -----------------------------------------------------------------------------------

/**
 * The mean position of the observed track. Each longitude is first taken within 180° of the one before, so a
 * track across 180° is centred on itself rather than on the far side of the world.
 */
export function _centerOf(storm: Typhoon): LatLng {
  const pts = storm.points;
  if (pts.length === 0) return { lat: 24, lng: 128 };
  let lat = 0;
  let lng = 0;
  let prev = pts[0].lng;
  for (const p of pts) {
    prev = lngNear(p.lng, prev);
    lat += p.lat;
    lng += prev;
  }
  return { lat: lat / pts.length, lng: lngNear(lng / pts.length, 0) };
}

// ---- worldwide note -----------------------------------------------------------------------------

/** The note's paragraph: the source, the agency's own class and what the wind speeds mean. */
export function globalNoteText(storm: Typhoon): string {
  let s = `数据来自 ${storm.sourceLabel}`;
  if (storm.rawCategory !== '') s += `，机构原始分级“${storm.rawCategory}”`;
  s +=
    `。风速为 ${storm.windPeriod ?? 1} 分钟平均风(kt 换算 m/s)，强度按 Saffir-Simpson 飓风等级展示，` +
    '与中央气象台 2 分钟平均风的国标台风等级不可直接换算。';
  return s;
}

/** The local code the note links to: none when absent, empty, or when the national service is the source. */
export function nationalRecordCode(storm: Typhoon): string | undefined {
  const code = storm.localCode;
  return code !== undefined && code !== '' && storm.source !== '本站' ? code : undefined;
}

// ---- similar storms -----------------------------------------------------------------------------

const AGENCY_NAMES: Readonly<Record<string, string>> = {
  中国: '中央气象台',
  中国香港: '香港天文台',
  中国台湾: '台湾气象署',
  日本: '日本气象厅',
  美国: '美国联合台风警报中心',
};

/** The full name of a forecast agency; any other agency stands for itself. */
export function _fcAgencyName(agency: string): string {
  return Object.hasOwn(AGENCY_NAMES, agency) ? AGENCY_NAMES[agency] : agency;
}

/** The note over the similar storms when a forecast took part in the comparison, else none. */
export function similarNote(list: readonly SimilarTyphoon[]): string | undefined {
  const agency = list[0]?.agency ?? '';
  if (agency === '') return undefined;
  return `已走路径 + ${_fcAgencyName(agency)}预报路径一起比对，预报更新后结果会变化，仅供参考`;
}

export const orDash = (v: number | undefined) => (v === undefined ? '-' : String(v));
