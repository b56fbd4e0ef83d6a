// The content pages' logic: the flash page's fetch rule, the article pages' one fetch on open, and the texts
// they share. A page whose copy has nothing to show once its fetch failed offers a retry instead of waiting
// for ever.

import { ChangeNotifier } from '../../core/change-notifier';
import { failureText } from '../../core/errors';
import type { FlashItem, KnowledgeItem, NewsItem } from '../../models/content';

export const SHARE_SIGNATURE = '—— 来自岚讯 ';

export interface DetailDeps {
  isShown: () => boolean;
  /** The address of the service's web site, without a trailing "/". */
  siteOrigin: () => string;
}

/** The flash page fetches only a report without a link (one from a push holds no more than its id). */
export function needsFetch(item: Pick<FlashItem, 'link'>): boolean {
  return item.link === '';
}

/** The report's time, to the minute when it carries seconds. */
export function flashTimeText(flashAt: string): string {
  return flashAt.length > 15 ? flashAt.substring(0, 16) : flashAt;
}

/** The body of a report: its full text, else its snippet. */
export function flashBodyText(item: Pick<FlashItem, 'body' | 'snippet'>): string {
  return item.body !== '' ? item.body : item.snippet;
}

/** The "原文摘要" box shows only when the body is the full text and a snippet exists too. */
export function showsSnippetBox(item: Pick<FlashItem, 'body' | 'snippet'>): boolean {
  return item.body !== '' && item.snippet !== '';
}

/** The source button shows only for a web address: nothing else is ever opened. */
export function hasSourceLink(item: Pick<FlashItem, 'link'>): boolean {
  return /^https?:\/\/\S/i.test(item.link.trim());
}

export function sourceButtonLabel(item: Pick<FlashItem, 'publisher'>): string {
  return `查看 ${item.publisher} 原文`;
}

export function flashShareText(item: Pick<FlashItem, 'title' | 'body' | 'snippet'>, siteOrigin: string) {
  return `${item.title}\n${flashBodyText(item)}\n${SHARE_SIGNATURE}${siteOrigin}/flash`;
}

export function newsShareText(title: string, slug: string, siteOrigin: string): string {
  return `${title}\n${siteOrigin}/news/${slug}`;
}

export function knowledgeShareText(title: string, slug: string, siteOrigin: string): string {
  return `${title}\n${siteOrigin}/knowledge/${slug}`;
}

/** The article's Markdown without a first heading that repeats the title the page already shows. */
export function withoutTitleHeading(markdown: string, title: string): string {
  const m = /^#[ \t]+(.*?)[ \t#]*(?:\r?\n|$)/.exec(markdown);
  if (m === null || title.trim() === '' || m[1].trim() !== title.trim()) return markdown;
  return markdown.slice(m[0].length).replace(/^\s*\n/, '');
}

/** What a content page's body shows. */
export type DetailView = 'content' | 'loading' | 'error';

export class FlashDetailState extends ChangeNotifier {
  _item: FlashItem;
  /** Set while a fetch runs. */
  loading = false;
  error: string | undefined = undefined;

  constructor(
    item: FlashItem,
    private readonly _fetch: (id: number) => Promise<FlashItem>,
    private readonly _deps: DetailDeps,
  ) {
    super();
    this._item = item;
  }

  start(): void {
    if (needsFetch(this._item)) void this._load();
  }

  /**
   * A report with no title has nothing to show (one opened from a push): it waits for its fetch, and a
   * failed one offers a retry instead of an empty page. Any other copy stays shown whatever the fetch does.
   */
  get view(): DetailView {
    if (this._item.title !== '') return 'content';
    return this.error !== undefined && !this.loading ? 'error' : 'loading';
  }

  async _load(): Promise<void> {
    if (this.loading) return;
    this.loading = true;
    this.error = undefined;
    this.notifyListeners();
    try {
      const item = await this._fetch(this._item.id);
      if (!this._deps.isShown()) return;
      this._item = item;
    } catch (e) {
      if (!this._deps.isShown()) return;
      this.error = failureText(e);
    } finally {
      this.loading = false;
      if (this._deps.isShown()) this.notifyListeners();
    }
  }

  get shareText(): string {
    return flashShareText(this._item, this._deps.siteOrigin());
  }
}

/** The article pages' copy: the list's item at first, the fetched one once it arrives. */
export class ArticleDetailState<T extends NewsItem | KnowledgeItem> extends ChangeNotifier {
  article: T;
  loading = false;
  /** Text of the last failed fetch. */
  error: string | undefined = undefined;

  constructor(
    readonly slug: string,
    item: T,
    private readonly _fetch: (slug: string) => Promise<T>,
    private readonly _body: (article: T) => string,
    private readonly _deps: DetailDeps,
  ) {
    super();
    this.article = item;
  }

  start(): void {
    void this._load();
  }

  get body(): string {
    return this._body(this.article);
  }

  /** The body as drawn. */
  get markdown(): string {
    return withoutTitleHeading(this.body, this.article.title);
  }

  /** A body to draw, a spinner while it comes, or a retry once a fetch failed with no body at hand. */
  get view(): DetailView {
    if (this.body !== '') return 'content';
    return this.error !== undefined && !this.loading ? 'error' : 'loading';
  }

  async _load(): Promise<void> {
    if (this.loading) return;
    this.loading = true;
    this.error = undefined;
    this.notifyListeners();
    try {
      const article = await this._fetch(this.slug);
      if (!this._deps.isShown()) return;
      this.article = article;
    } catch (e) {
      if (!this._deps.isShown()) return;
      this.error = failureText(e);
    } finally {
      this.loading = false;
      if (this._deps.isShown()) this.notifyListeners();
    }
  }

  get siteOrigin(): string {
    return this._deps.siteOrigin();
  }
}
