import type { JsonObject } from './coerce';
import { _i, _objectOrNone, _records, _s, _sOrNone, asJsonObject } from './coerce';

/** A notice of the start-up payload. */
export class Announcement {
  private constructor(
    readonly title: string,
    readonly content: string,
    /** The notice's level as sent. */
    readonly level: string,
  ) {}

  static fromJson(json: unknown): Announcement {
    const j = asJsonObject(json, 'Announcement');
    return new Announcement(_s(j.title), _s(j.content), _s(j.level));
  }
}

/** The start-up payload's storm summary: nothing is kept, the storms come from the storm list. */
export class ActiveSummary {
  private constructor() {}

  static fromJson(json: unknown): ActiveSummary {
    asJsonObject(json, 'ActiveSummary');
    return new ActiveSummary();
  }
}

/** The start-up payload. */
export class Bootstrap {
  private constructor(
    readonly briefing: string,
    readonly announcements: readonly Announcement[],
    /** Configuration values sent with the payload, as sent. */
    readonly config: Readonly<JsonObject>,
  ) {}

  /**
   * Fails with a TypeError when "announcements" or "activeTyphoons" is present and not a list, or
   * "config", "version" or "flags" is present and not an object (null counts as absent).
   */
  static fromJson(json: unknown): Bootstrap {
    const j = asJsonObject(json, 'Bootstrap');
    _records(j.activeTyphoons, 'activeTyphoons', ActiveSummary.fromJson);
    _objectOrNone(j.version, 'version');
    _objectOrNone(j.flags, 'flags');
    const config = _objectOrNone(j.config, 'config');
    return new Bootstrap(_s(j.briefing), _records(j.announcements, 'announcements', Announcement.fromJson), {
      ...config,
    });
  }
}

/** A flash report. */
export class FlashItem {
  private constructor(
    /** Used for the detail request. */
    readonly id: number,
    readonly title: string,
    readonly publisher: string,
    readonly snippet: string,
    readonly aiComment: string,
    readonly body: string,
    /** Time of the report as sent. */
    readonly flashAt: string,
    readonly link: string,
    /** None when not sent; an empty text stays empty. */
    readonly imageUrl: string | undefined,
  ) {}

  static fromJson(json: unknown): FlashItem {
    const j = asJsonObject(json, 'FlashItem');
    return new FlashItem(
      _i(j.id) ?? 0,
      _s(j.title),
      _s(j.publisher),
      _s(j.snippet),
      _s(j.ai_comment),
      _s(j.flash_body),
      _s(j.flash_at),
      _s(j.link),
      _sOrNone(j.image_url),
    );
  }
}

/** A morning or evening digest. */
export class NewsItem {
  private constructor(
    readonly slug: string,
    readonly title: string,
    readonly digestDate: string,
    /** "pm" for the evening digest, another text for the morning one. */
    readonly edition: string,
    readonly excerpt: string,
    readonly content: string,
  ) {}

  static fromJson(json: unknown): NewsItem {
    const j = asJsonObject(json, 'NewsItem');
    return new NewsItem(
      _s(j.slug),
      _s(j.title),
      _s(j.digest_date),
      _s(j.edition),
      _s(j.excerpt),
      _s(j.content),
    );
  }

  get editionLabel(): string {
    return this.edition === 'pm' ? '晚报' : '晨报';
  }
}

/** A knowledge article. */
export class KnowledgeItem {
  private constructor(
    readonly slug: string,
    readonly title: string,
    readonly summary: string,
    /** Markdown body. */
    readonly contentMd: string,
  ) {}

  static fromJson(json: unknown): KnowledgeItem {
    const j = asJsonObject(json, 'KnowledgeItem');
    return new KnowledgeItem(_s(j.slug), _s(j.title), _s(j.summary), _s(j.content_md ?? j.content));
  }
}

/** One page of a paged list; the data service builds it from a paged answer. */
export class PagedList<T> {
  constructor(
    readonly items: readonly T[],
    readonly page: number,
    readonly hasMore: boolean,
  ) {}
}
