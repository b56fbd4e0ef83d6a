// Search: the service's suggestions for a text, and the recent searches kept in the cache box.

import type { ApiClient } from '../../core/api-client';
import { _s } from '../../models/coerce';
import { SearchSuggestion } from '../../models/search';
import { listOf, orDefault } from './answers';
import type { ResponseCache } from './cache';

const RECENT_KEY = 'recent_search';
const RECENT_MAX = 10;

export class SearchOps {
  constructor(
    private readonly _api: ApiClient,
    private readonly _cache: ResponseCache,
  ) {}

  /** Suggestions for `text`; an empty list on any failure. */
  searchSuggest(text: string): Promise<SearchSuggestion[]> {
    return orDefault(
      'searchSuggest',
      async () =>
        listOf(await this._api.get('/search/suggest', { q: text }, 8000), 'items', SearchSuggestion.fromJson),
      () => [],
    );
  }

  /** Recent searches, newest first; a new list the caller may change. */
  recentSearches(): string[] {
    const stored = this._cache.peek(RECENT_KEY);
    return Array.isArray(stored) ? stored.map(_s) : [];
  }

  /** Moves `text` to the front (at most 10 kept); returns before the write completes. */
  addRecentSearch(text: string): void {
    if (text.trim() === '') return;
    const list = this.recentSearches();
    const at = list.indexOf(text);
    if (at >= 0) list.splice(at, 1);
    list.unshift(text);
    this._cache
      .box()
      .put(RECENT_KEY, list.slice(0, RECENT_MAX))
      .catch((e: unknown) => console.debug(`recent search not stored: ${String(e)}`));
  }

  async clearRecentSearches(): Promise<void> {
    await this._cache.box().delete(RECENT_KEY);
  }
}
