import { _b, _i, _s, asJsonObject, isJsonObject } from './coerce';

/** The user's wind points and level. */
export class WindMe {
  private constructor(
    readonly points: number,
    readonly lv: number,
    /** Name of the level. */
    readonly name: string,
    /** An emoji standing for the level. */
    readonly icon: string,
    /** "" when not set. */
    readonly nick: string,
    /** Today's daily-visit reward has been received. */
    readonly daily: boolean,
    readonly nextName: string | undefined,
    /** Points still missing to the next level. */
    readonly nextNeed: number | undefined,
  ) {}

  static fromJson(json: unknown): WindMe {
    const j = asJsonObject(json, 'WindMe');
    const next = isJsonObject(j.next) ? j.next : undefined;
    return new WindMe(
      _i(j.points) ?? 0,
      _i(j.lv) ?? 0,
      _s(j.name),
      _s(j.icon),
      _s(j.nick),
      _b(j.daily),
      next === undefined ? undefined : _s(next.name),
      next === undefined ? undefined : _i(next.need),
    );
  }
}

/** An account badge with its tier and progress. */
export class Badge {
  private constructor(
    readonly name: string,
    readonly icon: string,
    readonly tierName: string,
    /** The user's progress value. */
    readonly value: number,
    /** The tier reached. */
    readonly tier: number,
    /** The value the next tier needs. */
    readonly next: number | undefined,
  ) {}

  static fromJson(json: unknown): Badge {
    const j = asJsonObject(json, 'Badge');
    return new Badge(_s(j.name), _s(j.icon), _s(j.tierName), _i(j.value) ?? 0, _i(j.tier) ?? 0, _i(j.next));
  }
}

/** A row of the wind-points ranking. */
export class RankItem {
  private constructor(
    readonly rank: number,
    readonly points: number,
    readonly nick: string,
    readonly lvName: string,
    readonly icon: string,
    /** The row is the user's own. */
    readonly me: boolean,
  ) {}

  static fromJson(json: unknown): RankItem {
    const j = asJsonObject(json, 'RankItem');
    return new RankItem(_i(j.rank) ?? 0, _i(j.points) ?? 0, _s(j.nick), _s(j.lvName), _s(j.icon), _b(j.me));
  }
}
