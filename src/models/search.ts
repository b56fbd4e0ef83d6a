import type { JsonObject } from './coerce';
import { _s, _sOrNone, asJsonObject } from './coerce';

const stormUrl = /\/typhoon\/(\d+)/;

/** One search suggestion: a storm ("/typhoon/" and its code) or another page of the site. */
export class SearchSuggestion {
  readonly url: string;
  /** The title. */
  readonly label: string;
  /** The subtitle. */
  readonly sub: string;
  /** A short leading symbol such as an emoji; "🌀" when not sent. */
  readonly icon: string;

  private constructor(j: JsonObject) {
    this.url = _s(j.url);
    this.label = _s(j.label);
    this.sub = _s(j.sub);
    this.icon = _sOrNone(j.icon) ?? '🌀';
  }

  static fromJson(json: unknown): SearchSuggestion {
    return new SearchSuggestion(asJsonObject(json, 'SearchSuggestion'));
  }

  /** The storm code in the link; none for a suggestion that names no storm. */
  get code(): string | undefined {
    return stormUrl.exec(this.url)?.[1];
  }
}
