import type { JsonObject } from './coerce';
import { _b, _d, _i, _list, _objectOrNone, _records, _s, _sOrNone, asJsonObject } from './coerce';
import { roundHalfAway } from './round';

const investBasinNames: Readonly<Record<string, string>> = {
  WP: '西北太平洋',
  SP: '南太平洋',
  IO: '印度洋',
  SH: '南半球',
  AL: '北大西洋',
  EP: '东北太平洋',
  CP: '中北太平洋',
};

/** A developing tropical disturbance. */
export class Invest {
  readonly id: string;
  /** e.g. INVEST 91W */
  readonly name: string;
  readonly agency: string;
  readonly basin: string;
  /** "high", "medium", "low" or another text. */
  readonly chance: string;
  readonly lat: number;
  readonly lng: number;
  /** Chance of formation within 48 hours, percent. */
  readonly prob48: number | undefined;
  /** Chance of formation within 7 days, percent. */
  readonly prob7d: number | undefined;
  readonly pressure: number | undefined;
  /** Estimated wind range in knots, lowest and highest. */
  readonly windKt: readonly number[] | undefined;
  /** A tropical cyclone formation alert is in force. */
  readonly tcfa: boolean;

  private constructor(j: JsonObject) {
    this.id = _s(j.id);
    this.name = _s(j.name);
    this.agency = _s(j.agency);
    this.basin = _s(j.basin);
    this.chance = _s(j.chance);
    this.lat = _d(j.lat) ?? 0;
    this.lng = _d(j.lng) ?? 0;
    this.prob48 = _i(j.prob48);
    this.prob7d = _i(j.prob7d);
    this.pressure = _i(j.pressure);
    // Not the list rule: a "windKt" of another kind is simply unknown.
    this.windKt = Array.isArray(j.windKt) ? j.windKt.map((v) => _i(v) ?? 0) : undefined;
    this.tcfa = _b(j.tcfa);
  }

  static fromJson(json: unknown): Invest {
    return new Invest(asJsonObject(json, 'Invest'));
  }

  get chanceZh(): string {
    if (this.tcfa) return '即将生成';
    switch (this.chance) {
      case 'high':
        return '可能性高';
      case 'medium':
        return '可能性中等';
      case 'low':
        return '可能性低';
      default:
        return '观察中';
    }
  }

  get basinZh(): string {
    return Object.hasOwn(investBasinNames, this.basin) ? investBasinNames[this.basin] : this.basin;
  }

  get displayName(): string {
    return this.name.startsWith('INVEST') ? `扰动 ${this.name.replace('INVEST ', '')}` : this.name;
  }

  /** ARGB: red for an alert or a high chance, amber for medium, yellow otherwise. */
  get colorValue(): number {
    if (this.tcfa || this.chance === 'high') return 0xffdc2626;
    return this.chance === 'medium' ? 0xfff59e0b : 0xfffacc15;
  }

  get detail(): string {
    const parts: string[] = [];
    if (this.prob48 !== undefined) parts.push(`48 小时生成概率 ${this.prob48}%`);
    if (this.prob7d !== undefined) parts.push(`7 天 ${this.prob7d}%`);
    if (this.windKt?.length === 2) {
      const [lo, hi] = this.windKt.map((kt) => roundHalfAway(kt * 0.514));
      parts.push(`估计风速 ${lo}~${hi} m/s`);
    }
    if (this.pressure !== undefined) parts.push(`${this.pressure} hPa`);
    return parts.join(' · ');
  }
}

/** The state of one worldwide data source. */
export class GlobalSource {
  private constructor(
    readonly name: string,
    readonly ok: boolean,
    readonly count: number,
    readonly via: string | undefined,
  ) {}

  static fromJson(json: unknown): GlobalSource {
    const j = asJsonObject(json, 'GlobalSource');
    return new GlobalSource(_s(j.name), _b(j.ok), _i(j.count) ?? 0, _sOrNone(j.via));
  }
}

/**
 * A storm entry of the worldwide overview. Nothing of it is kept (the storms come from the
 * storm list); reading it only checks the shape, so that a malformed overview fails as a whole.
 */
export class GlobalStorm {
  private constructor() {}

  /** Fails with a TypeError when "current" is not an object or "track" is not a list. */
  static fromJson(json: unknown): GlobalStorm {
    const j = asJsonObject(json, 'GlobalStorm');
    _objectOrNone(j.current, 'current');
    _list(j.track, 'track');
    return new GlobalStorm();
  }
}

/** The worldwide overview's note and the state of each data source. */
export class GlobalSnapshot {
  private constructor(
    readonly note: string,
    readonly sources: readonly GlobalSource[],
  ) {}

  /** Fails with a TypeError when "sources" or "storms" (or a storm) has the wrong shape. */
  static fromJson(json: unknown): GlobalSnapshot {
    const j = asJsonObject(json, 'GlobalSnapshot');
    _records(j.storms, 'storms', GlobalStorm.fromJson);
    return new GlobalSnapshot(_s(j.note), _records(j.sources, 'sources', GlobalSource.fromJson));
  }
}
