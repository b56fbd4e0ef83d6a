import type { JsonObject } from './coerce';
import { _b, _i, _s, _sOrNone, asJsonObject, isJsonObject } from './coerce';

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

/** How the account is protected: a recovery code, a bound e-mail address, or neither. */
export class WindProtect {
  /** What the account pages assume while the service cannot say. */
  static readonly fallback = new WindProtect({});

  /** A recovery code exists. */
  readonly rcode: boolean;
  /** The bound address; "" when none. */
  readonly email: string;

  private constructor(j: JsonObject) {
    this.rcode = _b(j.rcode);
    this.email = _s(j.email);
  }

  static fromJson(json: unknown): WindProtect {
    return new WindProtect(asJsonObject(json, 'WindProtect'));
  }

  get isProtected(): boolean {
    return this.rcode || this.email !== '';
  }
}

/**
 * The answer to an account change: a nick, a recovery or pairing code made or used, a mailed code sent or
 * checked. The answers share one vocabulary; each page reads the entries its action gives.
 */
export class AccountReply {
  /** The service did what was asked. */
  readonly ok: boolean;
  /** Why it did not, for the user; none when not sent. */
  readonly error: string | undefined;
  /** A message for the user, such as where a mailed code went; none when not sent. */
  readonly msg: string | undefined;
  /** The nick now in force, or that of the account found again. */
  readonly nick: string;
  /** The points of the account found again; 0 when not sent. */
  readonly points: number;
  /** A new recovery or pairing code, shown once; "" when not sent. */
  readonly code: string;
  /** Points granted for protecting the account the first time; 0 when not sent. */
  readonly bonus: number;

  private constructor(j: JsonObject) {
    this.ok = _b(j.ok);
    this.error = _sOrNone(j.error);
    this.msg = _sOrNone(j.msg);
    this.nick = _s(j.nick);
    this.points = _i(j.points) ?? 0;
    this.code = _s(j.code);
    this.bonus = _i(j.bonus) ?? 0;
  }

  static fromJson(json: unknown): AccountReply {
    return new AccountReply(asJsonObject(json, 'AccountReply'));
  }
}

/** What deleting the account takes with it; a count that is not sent reads 0. */
export class DeletionPreview {
  readonly points: number;
  /** Live comments the user wrote. */
  readonly danmaku: number;
  /** Chat exchanges kept on the service. */
  readonly chats: number;
  /** Feedback tickets. */
  readonly tickets: number;
  /** The bound address; "" when none. */
  readonly email: string;

  private constructor(j: JsonObject) {
    this.points = _i(j.points) ?? 0;
    this.danmaku = _i(j.danmaku) ?? 0;
    this.chats = _i(j.chats) ?? 0;
    this.tickets = _i(j.tickets) ?? 0;
    this.email = _s(j.email);
  }

  static fromJson(json: unknown): DeletionPreview {
    return new DeletionPreview(asJsonObject(json, 'DeletionPreview'));
  }
}
