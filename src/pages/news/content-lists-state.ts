// The news tab's lists: the two paged lists (flash reports, digests) with their one-request-at-a-time loading,
// the knowledge list loaded whole, and the small display rules of their cards.

import { ChangeNotifier } from '../../core/change-notifier';
import { failureText } from '../../core/errors';
import type { FlashItem, KnowledgeItem, NewsItem, PagedList } from '../../models/content';
import { parseServiceTime } from '../../models/coerce';
import type { VoraService } from '../../services/vora-service';

/** How close to the end of a paged list, in pixels, the next page is asked for. */
export const NEAR_END_PX = 400;
export const END_MARKER = '— 已经到底了 —';

export interface PagedListDeps<T> {
  fetch: (page: number) => Promise<PagedList<T>>;
  /** Whether the list is still shown; answers arriving later change nothing. */
  isShown: () => boolean;
}

/**
 * One paged list. Only one page request runs at a time: a request while one runs is dropped. With `keyOf`
 * the list keeps the first of the items sharing a key. `clearErrorOnStart` clears the last failure as a
 * request starts rather than when its answer arrives.
 */
export class PagedListState<T> extends ChangeNotifier {
  items: T[] = [];
  page = 0;
  hasMore = true;
  loading = false;
  error: string | undefined = undefined;

  constructor(
    private readonly _deps: PagedListDeps<T>,
    private readonly _opts: { keyOf?: (item: T) => unknown; clearErrorOnStart: boolean },
  ) {
    super();
  }

  /** Shows a stored first page at once, before any request. */
  seed(first: PagedList<T> | undefined): void {
    if (first === undefined) return;
    this.items = this._merge([], first.items);
    this.page = 1;
    this.hasMore = first.hasMore;
  }

  /** Whether a movement to this position asks for the next page. */
  wantsMore(nearEnd: boolean): boolean {
    return nearEnd && !this.loading && this.hasMore;
  }

  async _load({ refresh = false }: { refresh?: boolean } = {}): Promise<void> {
    if (this.loading) return;
    this.loading = true;
    if (this._opts.clearErrorOnStart) this.error = undefined;
    this.notifyListeners();
    try {
      const answer = await this._deps.fetch(refresh ? 1 : this.page + 1);
      if (!this._deps.isShown()) return;
      this.items = this._merge(refresh ? [] : this.items, answer.items);
      this.page = answer.page;
      this.hasMore = answer.hasMore;
      this.error = undefined;
    } catch (e) {
      if (!this._deps.isShown()) return;
      // The items, page and flag stay, so a failed refresh keeps what is shown.
      this.error = failureText(e);
    } finally {
      if (this._deps.isShown()) {
        this.loading = false;
        this.notifyListeners();
      }
    }
  }

  private _merge(base: readonly T[], more: readonly T[]): T[] {
    const keyOf = this._opts.keyOf;
    if (keyOf === undefined) return [...base, ...more];
    const seen = new Set(base.map(keyOf));
    const out = [...base];
    for (const item of more) {
      const key = keyOf(item);
      if (seen.has(key)) continue;
      seen.add(key);
      out.push(item);
    }
    return out;
  }
}

export type _FlashListState = PagedListState<FlashItem>;
export type _NewsListState = PagedListState<NewsItem>;

export function flashListState(service: Pick<VoraService, 'flash'>, isShown: () => boolean): _FlashListState {
  return new PagedListState<FlashItem>(
    { fetch: (page) => service.flash(page), isShown },
    { keyOf: (item) => item.id, clearErrorOnStart: true },
  );
}

export function newsListState(service: Pick<VoraService, 'news'>, isShown: () => boolean): _NewsListState {
  return new PagedListState<NewsItem>(
    { fetch: (page) => service.news(page), isShown },
    { clearErrorOnStart: false },
  );
}

/** What the last row of a paged list shows. */
export type ListTail = 'skeleton' | 'empty' | 'spinner' | 'end';

export function listTail(state: { items: readonly unknown[]; loading: boolean; hasMore: boolean }): ListTail {
  if (state.items.length === 0) return state.loading ? 'skeleton' : 'empty';
  return state.hasMore ? 'spinner' : 'end';
}

/** A list with no items and a failure is shown as the failure alone. */
export function showsError(state: { items: readonly unknown[] | undefined; error: string | undefined }) {
  return (state.items === undefined || state.items.length === 0) && state.error !== undefined;
}

// ---- knowledge -------------------------------------------------------------------------------------

export class _KnowledgeListState extends ChangeNotifier {
  /** Undefined until the first answer. */
  items: KnowledgeItem[] | undefined = undefined;
  error: string | undefined = undefined;
  private _loading = false;

  constructor(
    private readonly _service: Pick<VoraService, 'knowledge'>,
    private readonly _isShown: () => boolean,
  ) {
    super();
  }

  /** Loads every article; the error stays shown until the new answer replaces it. */
  async _load(): Promise<void> {
    if (this._loading) return;
    this._loading = true;
    try {
      const items = await this._service.knowledge();
      if (!this._isShown()) return;
      this.items = items;
      this.error = undefined;
    } catch (e) {
      if (!this._isShown()) return;
      this.error = failureText(e);
    } finally {
      this._loading = false;
      if (this._isShown()) this.notifyListeners();
    }
  }
}

const KNOWLEDGE_COLORS = [0xff0891b2, 0xff3b82f6, 0xffa855f7, 0xfff59e0b, 0xff10b981, 0xffec4899] as const;

export const KNOWLEDGE_ICONS = [
  'cyclone',
  'badge',
  'radar',
  'joinedCircles',
  'calendarMonth',
  'shield',
  'waves',
  'thunderstorm',
  'school',
  'globe',
] as const;
export type KnowledgeIcon = (typeof KNOWLEDGE_ICONS)[number];

/** The card colour (0xAARRGGBB) of the knowledge card at position `i`. */
export function knowledgeColor(i: number): number {
  return KNOWLEDGE_COLORS[i % KNOWLEDGE_COLORS.length];
}

export function knowledgeIcon(i: number): KnowledgeIcon {
  return KNOWLEDGE_ICONS[i % KNOWLEDGE_ICONS.length];
}

// ---- card texts ------------------------------------------------------------------------------------

/** Whether a flash report has a picture to show: only an http(s) address counts. */
export function hasPicture(item: Pick<FlashItem, 'imageUrl'>): boolean {
  return (item.imageUrl ?? '').startsWith('http');
}

/** A digest's excerpt for its card: a heading first line goes, then every "#", "*" and ">". */
export function newsExcerpt(text: string): string {
  return text
    .replace(/^#+\s*.*\n/, '')
    .replace(/[#*>]/g, '')
    .trim();
}

/** The month and day of a digest's date block; both empty when the date cannot be read. */
export function newsDateParts(digestDate: string): { month: string; day: string } {
  const t = parseServiceTime(digestDate);
  if (t === undefined) return { month: '', day: '' };
  const d = new Date(t);
  return { month: `${d.getMonth() + 1}月`, day: String(d.getDate()) };
}
