import type { JsonObject } from './coerce';
import { _b, _d, _i, _records, _s, asJsonObject } from './coerce';
import { roundHalfAway } from './round';
import { isGlobalCode } from './storm-code';

/** One row of the typhoon archive (a year's list, search results, the worldwide archive). */
export class HistoryTyphoon {
  readonly code: string;
  readonly name: string;
  readonly enname: string;
  readonly startTime: string;
  readonly endTime: string;
  readonly maxStrong: string;
  readonly year: number;
  readonly minPressure: number | undefined;
  readonly maxSpeed: number | undefined;
  readonly pointsCount: number | undefined;
  readonly basin: string;
  readonly basinName: string;
  readonly source: string;
  readonly active: boolean;
  /** "recon", "early", "track", or another text shown without a tag. */
  readonly era: string;
  readonly zhAlias: string;

  private constructor(j: JsonObject) {
    this.code = _s(j.code) || _s(j.id);
    this.name = _s(j.name);
    this.enname = _s(j.enname);
    this.startTime = _s(j.start_time);
    this.endTime = _s(j.end_time);
    this.maxStrong = _s(j.max_strong);
    this.year = _i(j.year) ?? 0;
    this.minPressure = _i(j.min_pressure);
    // A JSON number is cut by _i (42.9 gives 42); only a decimal text is rounded ("42.5" gives 43).
    const speed = _i(j.max_speed) ?? _d(j.max_speed);
    this.maxSpeed = speed === undefined ? undefined : roundHalfAway(speed);
    this.pointsCount = _i(j.points_count ?? j.points);
    this.basin = _s(j.basin);
    this.basinName = _s(j.basinName);
    this.source = _s(j.source);
    this.active = _b(j.active);
    this.era = _s(j.era);
    this.zhAlias = _s(j.zhAlias);
  }

  static fromJson(json: unknown): HistoryTyphoon {
    return new HistoryTyphoon(asJsonObject(json, 'HistoryTyphoon'));
  }

  /** Worldwide rows open on the worldwide page. */
  get isGlobal(): boolean {
    return isGlobalCode(this.code);
  }

  get nameWithAlias(): string {
    return this.zhAlias === '' || this.zhAlias === this.name ? this.name : `${this.name} ${this.zhAlias}`;
  }
}

/** A past storm whose track resembles the given storm's. */
export class SimilarTyphoon {
  private constructor(
    readonly code: string,
    readonly name: string,
    readonly maxStrong: string,
    readonly year: number,
    /** Percent. */
    readonly similarity: number,
    readonly avgDistKm: number | undefined,
    readonly minPressure: number | undefined,
    readonly maxSpeed: number | undefined,
    /** The agency whose forecast the comparison included ("" when none). */
    readonly agency: string,
  ) {}

  static fromJson(json: unknown, agency: string): SimilarTyphoon {
    const j = asJsonObject(json, 'SimilarTyphoon');
    return new SimilarTyphoon(
      _s(j.code),
      _s(j.name),
      _s(j.max_strong),
      _i(j.year) ?? 0,
      _i(j.similarity) ?? 0,
      _i(j.avg_dist_km),
      _i(j.min_pressure),
      _i(j.max_speed),
      agency,
    );
  }
}

/** Matches per year of a worldwide archive search. */
export interface YearCount {
  readonly year: number;
  readonly count: number;
}

/** One answer of the worldwide archive search. */
export class GlobalHistory {
  private constructor(
    readonly total: number,
    readonly note: string,
    readonly years: readonly YearCount[],
    readonly typhoons: readonly HistoryTyphoon[],
  ) {}

  /** Fails with a TypeError when "years" or "typhoons" is present and not a list. */
  static fromJson(json: unknown): GlobalHistory {
    const j = asJsonObject(json, 'GlobalHistory');
    return new GlobalHistory(
      _i(j.total) ?? 0,
      _s(j.note),
      _records(j.years, 'years', (y) => ({ year: _i(y.year) ?? 0, count: _i(y.count) ?? 0 })),
      _records(j.typhoons, 'typhoons', HistoryTyphoon.fromJson),
    );
  }
}
