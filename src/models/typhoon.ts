import { AgencyCompare } from './agency';
import type { JsonObject } from './coerce';
import {
  _b,
  _d,
  _i,
  _list,
  _records,
  _s,
  _sOrNone,
  asJsonObject,
  isJsonObject,
  parseServiceTime,
} from './coerce';
import { roundHalfAway } from './round';
import { archiveIdRe, globalIdRe, isArchiveCode, isGlobalCode, isStormCode } from './storm-code';

/** Radii in km, quadrants north-east, south-east, south-west, north-west; never empty, at most four. */
export type RadiusList = readonly number[];

/** Quadrants of a radius list; entries past them are never read, so they are not kept either. */
const QUADRANTS = 4;

/**
 * Smallest and largest radius above 0, or none. A loop rather than spreading the list into
 * `Math.min`: a spread passes every entry as an argument, and a long list overflows the call stack.
 */
export function positiveRange(
  radii: readonly number[] | null | undefined,
): [lo: number, hi: number] | undefined {
  let lo = Infinity;
  let hi = -Infinity;
  for (const r of radii ?? []) {
    if (!(r > 0)) continue;
    if (r < lo) lo = r;
    if (r > hi) hi = r;
  }
  return hi < lo ? undefined : [lo, hi];
}

/** A wind force level, given by the service or derived from the wind speed (`approx`). */
export class WindPower {
  /** No level known. */
  static readonly none = new WindPower(undefined, false);

  constructor(
    readonly level: number | undefined,
    readonly approx: boolean,
  ) {}
}

// Lower bounds in m/s of China's national wind-force scale (GB/T 28591-2012), force 17 down to 1.
const windForceBounds: readonly (readonly [level: number, bound: number])[] = [
  [17, 56.1],
  [16, 51.0],
  [15, 46.2],
  [14, 41.5],
  [13, 37.0],
  [12, 32.7],
  [11, 28.5],
  [10, 24.5],
  [9, 20.8],
  [8, 17.2],
  [7, 13.9],
  [6, 10.8],
  [5, 8.0],
  [4, 5.5],
  [3, 3.4],
  [2, 1.6],
  [1, 0.3],
];

const nonTropicalRe = /温带|后热带|残余/;

/** One observed or forecast position of a storm. */
export class TrackPoint {
  /** The time exactly as sent (year-month-day hour:minute:second). */
  readonly timeText: string;
  readonly lat: number;
  readonly lng: number;
  /** Intensity class name, trimmed. */
  readonly strong: string;
  /** Wind force level as sent; 0 when not given. */
  readonly power: number;
  /** Maximum sustained wind, m/s. */
  readonly speed: number;
  /** Central pressure, hPa. */
  readonly pressure: number;
  /** Speed of movement, km/h. */
  readonly moveSpeed: number | undefined;
  readonly moveDir: string;
  readonly radius7: RadiusList | undefined;
  readonly radius10: RadiusList | undefined;
  readonly radius12: RadiusList | undefined;
  readonly radius34kt: RadiusList | undefined;
  readonly radius50kt: RadiusList | undefined;
  readonly radius64kt: RadiusList | undefined;
  /** The service marks the point as extratropical. */
  readonly et: boolean;
  // Parsed on first use: a storm list holds thousands of points and most times are never read.
  private _time: Date | null | undefined;

  private constructor(json: JsonObject) {
    this.timeText = _s(json.time);
    this.lat = _d(json.lat) ?? 0;
    this.lng = _d(json.lng) ?? 0;
    this.strong = _s(json.strong).trim();
    this.power = _i(json.power) ?? 0;
    this.speed = _i(json.speed) ?? 0;
    this.pressure = _i(json.pressure) ?? 0;
    this.moveSpeed = _i(json.moveSpeed);
    this.moveDir = _s(json.moveDir);
    this.radius7 = TrackPoint._r(json.radius7);
    this.radius10 = TrackPoint._r(json.radius10);
    this.radius12 = TrackPoint._r(json.radius12);
    this.radius34kt = TrackPoint._r(json.radius34kt);
    this.radius50kt = TrackPoint._r(json.radius50kt);
    this.radius64kt = TrackPoint._r(json.radius64kt);
    this.et = _b(json.et);
  }

  /** Never fails on an object: every field has a fallback. */
  static fromJson(json: unknown): TrackPoint {
    return new TrackPoint(asJsonObject(json, 'TrackPoint'));
  }

  private static _r(v: unknown): RadiusList | undefined {
    if (!Array.isArray(v) || v.length === 0) return undefined;
    const out: number[] = [];
    for (let i = 0; i < v.length && i < QUADRANTS; i++) out.push(_d(v[i]) ?? 0);
    return out;
  }

  /** Local time of the point (the service's times carry no zone); none when the text is no date-time. */
  get time(): Date | undefined {
    if (this._time === undefined) {
      const ms = parseServiceTime(this.timeText);
      this._time = ms === undefined ? null : new Date(ms);
    }
    return this._time ?? undefined;
  }

  get hasCnRadius(): boolean {
    return this.radius7 !== undefined || this.radius10 !== undefined || this.radius12 !== undefined;
  }

  get hasUsRadius(): boolean {
    return this.radius34kt !== undefined || this.radius50kt !== undefined || this.radius64kt !== undefined;
  }

  get hasAnyRadius(): boolean {
    return this.hasCnRadius || this.hasUsRadius;
  }

  /** The knot radii stand in only when no national radius exists at all. */
  get usRadii(): boolean {
    return this.hasUsRadius && !this.hasCnRadius;
  }

  get ringA(): RadiusList | undefined {
    return this.usRadii ? this.radius34kt : this.radius7;
  }

  get ringB(): RadiusList | undefined {
    return this.usRadii ? this.radius50kt : this.radius10;
  }

  get ringC(): RadiusList | undefined {
    return this.usRadii ? this.radius64kt : this.radius12;
  }

  get nonTropical(): boolean {
    return this.et || nonTropicalRe.test(this.strong);
  }

  get windPower(): WindPower {
    if (this.power > 0) return new WindPower(this.power, false);
    if (this.speed <= 0) return WindPower.none;
    for (const [level, bound] of windForceBounds) if (bound <= this.speed) return new WindPower(level, true);
    return WindPower.none;
  }

  get powerText(): string {
    const { level, approx } = this.windPower;
    return level === undefined ? '' : `${approx ? '约' : ''}${level}级`;
  }

  /** Mean of a radius list, zeros included; none for none or an empty list. */
  avgRadius(radii: readonly number[] | undefined): number | undefined {
    if (radii === undefined || radii.length === 0) return undefined;
    let sum = 0;
    for (const r of radii) sum += r;
    return sum / radii.length;
  }

  /** "80~120km", "100km", or "—" when no radius above 0 is known. */
  static radiusRange(radii: readonly number[] | undefined): string {
    const range = positiveRange(radii);
    if (range === undefined) return '—';
    const [lo, hi] = range;
    if (lo === hi) return `${roundHalfAway(lo)}km`;
    return `${roundHalfAway(lo)}~${roundHalfAway(hi)}km`;
  }
}

/** A landfall. */
export class Landing {
  private constructor(
    readonly address: string,
    readonly time: string,
    readonly lat: number | undefined,
    readonly lng: number | undefined,
    readonly info: string,
    readonly strong: string,
  ) {}

  static fromJson(json: unknown): Landing {
    const j = asJsonObject(json, 'Landing');
    return new Landing(_s(j.landaddress), _s(j.landtime), _d(j.lat), _d(j.lng), _s(j.info), _s(j.strong));
  }
}

const basinShortNames: Readonly<Record<string, string>> = {
  WP: '西北太平洋',
  AL: '大西洋',
  EP: '东太平洋',
  CP: '中太平洋',
  IO: '北印度洋',
  SI: '南印度洋',
  SP: '南太',
  SH: '南半球',
  NA: '大西洋',
  NI: '北印度洋',
};

const jtwcBasinLetters: Readonly<Record<string, string>> = {
  WP: 'W',
  IO: 'B',
  SH: 'S',
  EP: 'E',
  CP: 'C',
  AL: 'L',
};

/** Own-key lookup, so that a basin such as "constructor" finds nothing. */
function lookup(table: Readonly<Record<string, string>>, key: string): string | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

/** The short Chinese name of a basin code ("WP" → 西北太平洋); none for a code not in the table. */
export function basinShortNameOf(basin: string): string | undefined {
  return lookup(basinShortNames, basin);
}

/** One tropical cyclone, from the local list, the worldwide list, a single-storm answer or the archive. */
export class Typhoon {
  /**
   * Scheme and host of the service's web site (a build setting, set at start-up); `webUrl`
   * appends "/typhoon/" or "/global/" and the code.
   */
  static webOrigin = '';

  readonly code: string;
  /** Chinese name; "热带低压" for an unnamed depression. */
  readonly name: string;
  readonly enname: string;
  readonly active: boolean;
  readonly startTime: string;
  readonly endTime: string;
  readonly land: readonly Landing[];
  /** Observed track, oldest first, never filtered. */
  readonly points: readonly TrackPoint[];
  /** Forecast track of each agency, in the answer's key order. */
  readonly forecasts: ReadonlyMap<string, readonly TrackPoint[]>;
  /** Issue time of each agency's forecast. */
  readonly forecastMeta: ReadonlyMap<string, string>;
  readonly isGlobal: boolean;
  readonly basin: string;
  readonly basinName: string;
  readonly source: string;
  readonly sourceUrl: string;
  readonly status: string;
  readonly rawCategory: string;
  /** Averaging period of the wind speeds, minutes. */
  readonly windPeriod: number | undefined;
  readonly stale: boolean;
  readonly issues: readonly string[];
  readonly localCode: string | undefined;
  readonly atcf: string;
  readonly zhAlias: string;
  readonly scale: string;
  readonly agencies: AgencyCompare | undefined;

  private constructor(json: JsonObject) {
    this.forecasts = Typhoon._forecasts(json.forecasts);
    const meta = new Map<string, string>();
    if (isJsonObject(json.forecastMeta)) {
      for (const [k, v] of Object.entries(json.forecastMeta)) meta.set(k, _s(v));
    }
    this.forecastMeta = meta;
    this.code = _s(json.code) || _s(json.id);
    this.isGlobal = json.__global === true || isGlobalCode(this.code);
    this.name = _s(json.name);
    this.enname = _s(json.enname);
    this.active = _b(json.active);
    this.startTime = _sOrNone(json.startTime) ?? _s(json.start_time);
    this.endTime = _sOrNone(json.endTime) ?? _s(json.end_time);
    this.land = _records(json.land, 'land', Landing.fromJson);
    this.points = _records(json.points, 'points', TrackPoint.fromJson);
    this.basin = _s(json.basin);
    this.basinName = _s(json.basinName);
    this.source = _s(json.source);
    this.sourceUrl = _s(json.sourceUrl);
    this.status = _s(json.status);
    this.rawCategory = _s(json.rawCategory);
    this.windPeriod = _i(json.windPeriod);
    this.stale = _b(json.stale);
    this.issues = _list(json.issues, 'issues')
      .map(_s)
      .filter((t) => t !== '');
    this.localCode = _s(json.localCode) || undefined;
    this.atcf = _s(json.atcf);
    this.zhAlias = _s(json.zhAlias);
    this.scale = _s(json.scale);
    this.agencies = this.isGlobal ? undefined : AgencyCompare.fromJson(json.agencies);
  }

  /** Fails with a TypeError when "land", "points" or "issues" is present and not a list. */
  static fromJson(json: unknown): Typhoon {
    return new Typhoon(asJsonObject(json, 'Typhoon'));
  }

  static isGlobalCode(code: string): boolean {
    return isGlobalCode(code);
  }

  /** Six or eight digits, or a worldwide id: the codes safe to put into a path or an address. */
  static isStormCode(code: string): boolean {
    return isStormCode(code);
  }

  static get globalIdRe(): RegExp {
    return globalIdRe();
  }

  static get archiveIdRe(): RegExp {
    return archiveIdRe();
  }

  // Forecast points without a usable position (a coordinate that is 0 or unreadable) are left out.
  private static _forecasts(v: unknown): Map<string, TrackPoint[]> {
    const out = new Map<string, TrackPoint[]>();
    if (!isJsonObject(v)) return out;
    for (const [agency, list] of Object.entries(v)) {
      if (!Array.isArray(list)) continue;
      const points: TrackPoint[] = [];
      for (const e of list) {
        if (!isJsonObject(e)) continue;
        const p = TrackPoint.fromJson(e);
        if (p.lat !== 0 && p.lng !== 0) points.push(p);
      }
      out.set(agency, points);
    }
    return out;
  }

  get current(): TrackPoint | undefined {
    return this.points.length === 0 ? undefined : this.points[this.points.length - 1];
  }

  /** The point of highest wind speed; the earlier one on a tie. */
  get peak(): TrackPoint | undefined {
    let best: TrackPoint | undefined;
    for (const p of this.points) if (best === undefined || p.speed > best.speed) best = p;
    return best;
  }

  get isNameless(): boolean {
    return this.enname.toUpperCase() === 'NAMELESS' || this.name === '热带低压';
  }

  get displayName(): string {
    if (!this.isNameless) return this.name;
    // A worldwide id is the service's own; the agency's code is what people know the storm by.
    if (this.isGlobal) return `热带低压 ${this.globalCode}`.trim();
    return `热带低压 ${this.code.length < 6 ? '' : this.code.substring(4)}`.trim();
  }

  get isHurricaneBasin(): boolean {
    return ['AL', 'NA', 'EP', 'CP'].includes(this.basin);
  }

  get kindName(): string {
    if (!this.isGlobal || this.basin === 'WP') return '台风';
    return this.isHurricaneBasin ? '飓风' : '气旋';
  }

  get sourceLabel(): string {
    switch (this.source) {
      case 'NHC/CPHC':
        return '美国NHC';
      case 'JTWC':
        return '美国JTWC';
      case '本站':
        return '中央气象台';
      default:
        return this.source.replace('本站', '中央气象台');
    }
  }

  get basinShortName(): string {
    return lookup(basinShortNames, this.basin) ?? this.basinName;
  }

  get isArchive(): boolean {
    return isArchiveCode(this.code);
  }

  /** Agency-style code of a worldwide storm (01W, AL052024); the plain code of a local one. */
  get globalCode(): string {
    if (!this.isGlobal) return this.code;
    if (this.isArchive) return this.atcf;
    const m = /^(nhc|jtwc|cn)-([a-z]{2})?(\d+)$/.exec(this.code);
    if (m === null) return this.code;
    const basin = (m[2] ?? '').toUpperCase();
    const digits = m[3];
    if (m[1] === 'jtwc' && digits.length >= 2) {
      return digits.substring(0, 2) + (lookup(jtwcBasinLetters, basin) ?? basin);
    }
    return basin + digits;
  }

  /** 第9号, 未编号, 热带低压0312, or basin and agency code for a worldwide storm. */
  get serial(): string {
    const code = this.code;
    if (this.isGlobal) return [this.basinShortName, this.globalCode].filter((t) => t !== '').join(' ');
    if (code.length === 6) {
      const tail = code.substring(4);
      return `第${/^\d+$/.test(tail) ? Number(tail) : tail}号`;
    }
    if (code.length === 8 && code.substring(4, 6) === '90') return '未编号';
    if (code.length === 8) return `热带低压${code.substring(4)}`;
    return code;
  }

  get year(): string {
    const t = this.isGlobal ? this.startTime : this.code;
    return t.length < 4 ? '' : t.substring(0, 4);
  }

  /** The storm's page on the service's web site; the code is encoded, as it may come from outside. */
  get webUrl(): string {
    return `${Typhoon.webOrigin}${this.isGlobal ? '/global/' : '/typhoon/'}${encodeURIComponent(this.code)}`;
  }
}
