// Content: the start-up payload, flash reports, the morning and evening digests and the knowledge
// articles. Page 1 of each paged list is stored; later pages are not.

import { apiPath, type ApiClient } from '../../core/api-client';
import type { JsonObject } from '../../models/coerce';
import { Bootstrap, FlashItem, KnowledgeItem, NewsItem, type PagedList } from '../../models/content';
import { listOf, parsePaged } from './answers';
import type { ResponseCache } from './cache';

/** Items per page of the paged content lists. */
const PAGE_SIZE = 20;

export class ContentOps {
  constructor(
    private readonly _api: ApiClient,
    private readonly _cache: ResponseCache,
  ) {}

  bootstrapCached(): Bootstrap | undefined {
    return this._cache.cached('bootstrap', (v) => Bootstrap.fromJson(v));
  }

  flashCached(): PagedList<FlashItem> | undefined {
    return this._cache.cached('flash_1', (v) => parsePaged(v, FlashItem.fromJson));
  }

  bootstrap(): Promise<Bootstrap> {
    return this._cache.getCached('bootstrap', '/bootstrap', undefined, (a) => Bootstrap.fromJson(a));
  }

  /** One page of 20 flash reports. */
  flash(page: number): Promise<PagedList<FlashItem>> {
    return this._page('flash', page, FlashItem.fromJson);
  }

  async flashDetail(id: number): Promise<FlashItem> {
    return FlashItem.fromJson(await this._api.get(apiPath`/flash/${id}`));
  }

  /** One page of 20 digests. */
  news(page: number): Promise<PagedList<NewsItem>> {
    return this._page('news', page, NewsItem.fromJson);
  }

  newsDetail(slug: string): Promise<NewsItem> {
    return this._cache.getCached(`news_${slug}`, apiPath`/news/${slug}`, undefined, NewsItem.fromJson);
  }

  knowledge(): Promise<KnowledgeItem[]> {
    return this._cache.getCached('knowledge', '/knowledge', undefined, (a) =>
      listOf(a, 'list', KnowledgeItem.fromJson),
    );
  }

  knowledgeDetail(slug: string): Promise<KnowledgeItem> {
    return this._cache.getCached(
      `kb_${slug}`,
      apiPath`/knowledge/${slug}`,
      undefined,
      KnowledgeItem.fromJson,
    );
  }

  /** A paged list; page 1 is stored under its name followed by "_1". */
  private async _page<T>(name: string, page: number, make: (json: JsonObject) => T): Promise<PagedList<T>> {
    const query = { page: String(page), size: String(PAGE_SIZE) };
    const parse = (a: unknown) => parsePaged(a, make);
    if (page === 1) return this._cache.getCached(`${name}_1`, `/${name}`, query, parse);
    return parse(await this._api.get(`/${name}`, query));
  }
}
