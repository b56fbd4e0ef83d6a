/*
 * Exercises the list states behind the flash, news and knowledge pages, and the small functions
 * for their cards, without rendering anything. The paging tests mostly hold each answer back
 * through `pending`, so that they can check the state between request and reply as well as after
 * it. Flash and news share the paging calls but differ on purpose in these tests: flash drops
 * repeated ids and clears its error when a retry starts, news does neither. The callback given to
 * each state says whether the list is still shown.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/errors';
import { FlashItem, NewsItem, PagedList } from '../../models/content';
import {
  _KnowledgeListState,
  flashListState,
  hasPicture,
  knowledgeColor,
  knowledgeIcon,
  listTail,
  newsDateParts,
  newsExcerpt,
  newsListState,
  showsError,
} from './content-lists-state';

/**
 * The title follows from the id unless given, which lets a test tell two copies of one id apart.
 */
const flash = (id: number, title = `第${id}条`) => FlashItem.fromJson({ id, title });
const news = (slug: string) => NewsItem.fromJson({ slug, title: slug });

/** A service whose answers the test settles one by one. */
function pending<T>() {
  // Requests in the order made. A promise's executor runs at once, so calls[0] exists right after
  // _load() as long as the state fetches before its first await; the tests rely on that.
  const calls: { page: number; resolve: (v: PagedList<T>) => void; reject: (e: unknown) => void }[] = [];
  const fetch = (page: number) =>
    new Promise<PagedList<T>>((resolve, reject) => calls.push({ page, resolve, reject }));
  return { calls, fetch };
}

describe('flash list paging', () => {
  it('drops ids already held, also repeats inside one page, and appends the next page', async () => {
    const s = pending<FlashItem>();
    const state = flashListState({ flash: s.fetch }, () => true);
    state.seed(new PagedList([flash(1), flash(2), flash(2)], 1, true));
    expect(state.items.map((i) => i.id)).toEqual([1, 2]);
    expect(state.page).toBe(1);

    // A refresh replaces the list: 2 disappears. Of the two items with id 3 the first is kept, as
    // the titles show.
    const refresh = state._load({ refresh: true });
    s.calls[0].resolve(new PagedList([flash(3), flash(1), flash(3, '重复')], 1, true));
    await refresh;
    expect(state.items.map((i) => i.title)).toEqual(['第3条', '第1条']);

    const more = state._load();
    // One past the page held, 1 + 1. Its answer brings 1 again, which is skipped, and 4, which
    // goes to the end.
    expect(s.calls[1].page).toBe(2);
    s.calls[1].resolve(new PagedList([flash(1), flash(4)], 2, false));
    await more;
    expect(state.items.map((i) => i.id)).toEqual([3, 1, 4]);
    expect([state.page, state.hasMore, listTail(state)]).toEqual([2, false, 'end']);
    // Being near the end is not enough once the last page has been read.
    expect(state.wantsMore(true)).toBe(false);
  });

  it('drops a request while one runs, a pull-to-refresh included', async () => {
    const s = pending<FlashItem>();
    const state = flashListState({ flash: s.fetch }, () => true);
    const first = state._load({ refresh: true });
    expect(state.wantsMore(true)).toBe(false);
    // These awaits finish only because a dropped call returns at once. The first request is still
    // open here, so waiting for it would hang the test.
    await state._load({ refresh: true });
    await state._load();
    expect(s.calls).toHaveLength(1);
    s.calls[0].resolve(new PagedList([flash(1)], 1, true));
    await first;
    expect(state.wantsMore(true)).toBe(true);
    expect(state.wantsMore(false)).toBe(false);
  });

  it('keeps stored cards and shows no error when the refresh fails; with none, the failure shows', async () => {
    const s = pending<FlashItem>();
    const state = flashListState({ flash: s.fetch }, () => true);
    state.seed(new PagedList([flash(1)], 1, true));
    const refresh = state._load({ refresh: true });
    s.calls[0].reject(new ApiException(500, '服务繁忙'));
    await refresh;
    expect(state.items.map((i) => i.id)).toEqual([1]);
    // The failed refresh leaves the page number and hasMore as seeded, so paging can go on from
    // the stored cards.
    expect([state.page, state.hasMore, showsError(state)]).toEqual([1, true, false]);

    const empty = flashListState({ flash: s.fetch }, () => true);
    const load = empty._load({ refresh: true });
    // Both states share one fetch, so the second state's request is calls[1].
    s.calls[1].reject(new ApiException(500, '服务繁忙'));
    await load;
    expect(showsError(empty)).toBe(true);
    expect(empty.error).toBe('服务繁忙');
    // The retry clears the error at once and shows the skeletons under the header.
    void empty._load({ refresh: true });
    // Checked while the retry is still unanswered.
    expect([showsError(empty), listTail(empty)]).toEqual([false, 'skeleton']);
  });

  it('asks the failed page again on the next approach to the end', async () => {
    const s = pending<FlashItem>();
    const state = flashListState({ flash: s.fetch }, () => true);
    state.seed(new PagedList([flash(1)], 1, true));
    const more = state._load();
    s.calls[0].reject(new Error('offline'));
    await more;
    expect(state.wantsMore(true)).toBe(true);
    void state._load();
    // The page number moves on only with a successful answer, so the retry asks for page 2 and not
    // 3.
    expect(s.calls[1].page).toBe(2);
  });

  it('changes nothing once the list is gone', async () => {
    const s = pending<FlashItem>();
    let shown = true;
    const state = flashListState({ flash: s.fetch }, () => shown);
    let notified = 0;
    state.addListener(() => notified++);
    const load = state._load({ refresh: true });
    shown = false;
    // Taken after the load has begun, so a notification from its start doesn't count, only one
    // caused by the late answer.
    const before = notified;
    s.calls[0].resolve(new PagedList([flash(1)], 1, false));
    await load;
    expect([state.items.length, notified]).toEqual([0, before]);
  });
});

describe('news list paging', () => {
  it('keeps its error while the retry runs and appends without dedupe', async () => {
    const s = pending<NewsItem>();
    const state = newsListState({ news: s.fetch }, () => true);
    const first = state._load({ refresh: true });
    s.calls[0].reject(new Error('网络连接失败'));
    await first;
    expect(showsError(state)).toBe(true);
    const retry = state._load({ refresh: true });
    // Read before the retry is answered: the old error still stands, where the flash list would
    // show skeletons.
    expect(showsError(state)).toBe(true);
    s.calls[1].resolve(new PagedList([news('a'), news('a')], 1, true));
    await retry;
    // Both items with slug "a" stay, and since more pages remain the tail is a spinner.
    expect([showsError(state), state.items.length, listTail(state)]).toEqual([false, 2, 'spinner']);
  });

  it('shows the empty state for an empty answer', async () => {
    const state = newsListState({ news: async () => new PagedList<NewsItem>([], 1, false) }, () => true);
    await state._load({ refresh: true });
    expect(listTail(state)).toBe('empty');
  });
});

describe('knowledge list', () => {
  it('keeps the error view until the retry answers', async () => {
    let fail = true;
    const state = new _KnowledgeListState(
      {
        // Reads `fail` at each call, so one state can see first a failure and then an answer.
        knowledge: async () => {
          if (fail) throw new ApiException(503, '维护中');
          return [];
        },
      },
      () => true,
    );
    await state._load();
    // Undefined items mean nothing has loaded yet; the empty array below is a successful answer
    // without cards.
    expect([state.items, state.error]).toEqual([undefined, '维护中']);
    fail = false;
    await state._load();
    expect([state.items, state.error]).toEqual([[], undefined]);
  });

  // Colours and icons repeat with different periods. The rows fit six colours and ten icons: card
  // 6 has the colour of card 0 (6 % 6) but an icon of its own.
  it.each([
    [0, 0xff0891b2, 'cyclone'],
    [5, 0xffec4899, 'shield'],
    [6, 0xff0891b2, 'waves'],
    [9, 0xfff59e0b, 'globe'],
    // The eleventh card: the colour of the fifth, the icon of the first.
    [10, 0xff10b981, 'cyclone'],
  ])('card %i has colour %s and icon %s', (i, color, icon) => {
    expect(knowledgeColor(i)).toBe(color);
    expect(knowledgeIcon(i)).toBe(icon);
  });
});

describe('card texts', () => {
  // A leading heading is dropped with its line only if text follows; alone, it loses just its
  // mark. A heading further down loses the mark but keeps the space after it.
  it.each([
    ['# 台风早报｜12月26日\n「瑶光」目前为**台风级**', '「瑶光」目前为台风级'],
    ['## 标题\n> 引用 *强调*', '引用 强调'],
    // Only a heading at the very start goes with its line.
    ['正文\n# 中间标题\n结尾', '正文\n 中间标题\n结尾'],
    ['# 只有标题', '只有标题'],
  ])('excerpt %j reads %j', (raw, shown) => {
    expect(newsExcerpt(raw)).toBe(shown);
  });

  // Leading zeros go, so "07" and "05" read 7 and 5, and a time after the date is ignored. Text
  // that is no date gives two empty strings instead of an error.
  it.each([
    ['2026-12-26', { month: '12月', day: '26' }],
    ['2026-07-05 18:00:00', { month: '7月', day: '5' }],
    ['明天', { month: '', day: '' }],
    ['', { month: '', day: '' }],
  ])('date %j', (date, parts) => {
    expect(newsDateParts(date)).toEqual(parts);
  });

  // Only absolute http or https addresses count; a server-relative path is treated like no
  // picture.
  it.each([
    ['https://a.example/p.png', true],
    ['http://a.example/p.png', true],
    ['/media/flash/1.png', false],
    ['', false],
    [undefined, false],
  ])('picture %j shown: %s', (imageUrl, shown) => {
    expect(hasPicture({ imageUrl })).toBe(shown);
  });
});
