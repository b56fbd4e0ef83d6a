/*
 * Tests the state behind the flash and article pages without rendering them, using stub fetches
 * and a fixed origin. A flash report fetches only when it lacks a link, while an article loads
 * whenever it is started. Both keep showing what they hold when a fetch fails, and offer a retry
 * only when there is nothing to show. The remaining tests cover the pure helpers for times, share
 * texts, links and headings.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/errors';
import { FlashItem, KnowledgeItem, NewsItem } from '../../models/content';
import {
  ArticleDetailState,
  FlashDetailState,
  flashShareText,
  flashTimeText,
  hasSourceLink,
  knowledgeShareText,
  newsShareText,
  showsSnippetBox,
  sourceButtonLabel,
  withoutTitleHeading,
} from './content-detail-state';

const SITE = 'https://lanxun.example';
const deps = { isShown: () => true, siteOrigin: () => SITE };

const full = FlashItem.fromJson({
  id: 7,
  title: '台风橙色预警',
  publisher: '中央气象台',
  snippet: '摘要',
  flash_body: '正文',
  link: 'https://weather.example/a',
  image_url: 'https://weather.example/a.png',
});

describe('flash page fetch rule', () => {
  it('shows a report with a link without any request', () => {
    const fetch = vi.fn(async () => full);
    // A fetch would begin synchronously inside start(), so the mock can be checked right after it.
    const state = new FlashDetailState(full, fetch, deps);
    state.start();
    expect(fetch).not.toHaveBeenCalled();
    expect(state.view).toBe('content');
  });

  it('fetches a report without a link by its id and replaces everything', async () => {
    const fetch = vi.fn(async () => full);
    // With only an id, the link is empty, which triggers the fetch, and the title is empty, which
    // makes the view wait.
    const fromPush = FlashItem.fromJson({ id: 7 });
    const state = new FlashDetailState(fromPush, fetch, deps);
    expect(state.view).toBe('loading');
    state.start();
    // start() does not return the load's promise, so the test polls until the item is replaced.
    await vi.waitFor(() => expect(state._item).toBe(full));
    expect(fetch).toHaveBeenCalledWith(7);
    expect(state.view).toBe('content');
  });

  it('keeps a listed copy on failure, and offers a retry for a push copy instead of an empty page', async () => {
    const listed = FlashItem.fromJson({ id: 3, title: '自家快讯', snippet: '摘要' });
    // The stub reads this flag on each call, so the same state can fail first and succeed on
    // retry.
    let fail = true;
    const fetch = async () => {
      if (fail) throw new ApiException(404, '快讯不存在');
      return full;
    };
    const kept = new FlashDetailState(listed, fetch, deps);
    await kept._load();
    expect([kept._item, kept.view]).toEqual([listed, 'content']);

    const pushed = new FlashDetailState(FlashItem.fromJson({ id: 3 }), fetch, deps);
    await pushed._load();
    expect([pushed.view, pushed.error]).toEqual(['error', '快讯不存在']);
    fail = false;
    // Not awaited yet: the error is cleared and loading set before the first await, so the view is
    // 'loading' at once.
    const retry = pushed._load();
    expect(pushed.view).toBe('loading');
    await retry;
    expect(pushed.view).toBe('content');
  });

  it('drops an answer that comes after the page closed', async () => {
    let shown = true;
    let resolve: (v: FlashItem) => void = () => {};
    const state = new FlashDetailState(
      FlashItem.fromJson({ id: 1 }),
      () => new Promise((r) => (resolve = r)),
      { ...deps, isShown: () => shown },
    );
    // _load runs synchronously up to its await, so resolve already points at the pending promise
    // when it is called below.
    const load = state._load();
    shown = false;
    resolve(full);
    await load;
    // The title is still the empty one of the first item, which shows that the late answer was not
    // stored.
    expect(state._item.title).toBe('');
  });
});

// Times longer than 15 characters are cut to 16, which drops the seconds of a full date. '12-26
// 08:05:33' has 14 characters and stays whole.
describe('flash texts', () => {
  it.each([
    ['2026-12-26 08:05:33', '2026-12-26 08:05'],
    ['2026-12-26 08:05', '2026-12-26 08:05'],
    ['12-26 08:05:33', '12-26 08:05:33'],
    ['', ''],
  ])('time %j shows %j', (at, shown) => {
    expect(flashTimeText(at)).toBe(shown);
  });

  // Without a body the snippet already serves as the main text, so a box would show it twice.
  it('shares the body, or the snippet when there is no body, and shows the box only with both', () => {
    const noBody = FlashItem.fromJson({ id: 2, title: '标题', snippet: '只有摘要' });
    expect(flashShareText(full, SITE)).toBe(`台风橙色预警\n正文\n—— 来自岚讯 ${SITE}/flash`);
    expect(flashShareText(noBody, SITE)).toBe(`标题\n只有摘要\n—— 来自岚讯 ${SITE}/flash`);
    expect([showsSnippetBox(full), showsSnippetBox(noBody)]).toEqual([true, false]);
    expect(sourceButtonLabel(full)).toBe('查看 中央气象台 原文');
  });

  // The pattern needs http or https, two slashes and a character that is not white space; the
  // scheme's case does not matter.
  it.each([
    ['https://weather.example/a', true],
    ['HTTP://weather.example/a', true],
    ['javascript:alert(1)', false],
    ['intent://scan/#Intent;end', false],
    ['//weather.example/a', false],
    ['', false],
  ])('source link %j gets a button: %s', (link, shown) => {
    expect(hasSourceLink({ link })).toBe(shown);
  });

  it('builds the article share texts from the slug', () => {
    expect(newsShareText('台风早报', '2026-12-26-am', SITE)).toBe(`台风早报\n${SITE}/news/2026-12-26-am`);
    expect(knowledgeShareText('风圈', 'wind-circles', SITE)).toBe(`风圈\n${SITE}/knowledge/wind-circles`);
  });
});

describe('article pages', () => {
  // The list copy has no content, so its view is 'loading' even before a fetch starts.
  const listed = NewsItem.fromJson({ slug: 'd1', title: '台风早报', digest_date: '2026-12-26' });
  const fetched = NewsItem.fromJson({ slug: 'd1', title: '台风早报', content: '# 正文' });

  it('shows the list copy with a spinner, then the fetched body', async () => {
    const state = new ArticleDetailState(
      'd1',
      listed,
      async () => fetched,
      (a) => a.content,
      deps,
    );
    expect(state.view).toBe('loading');
    await state._load();
    expect([state.article, state.view]).toEqual([fetched, 'content']);
  });

  it('offers a retry when the fetch fails with no body, and keeps a body it has', async () => {
    const kb = KnowledgeItem.fromJson({ slug: 'k', title: '标题', content_md: '已有正文' });
    const failing = async (): Promise<never> => {
      throw new ApiException(500, '服务暂时不可用');
    };
    const withBody = new ArticleDetailState('k', kb, failing, (a) => a.contentMd, deps);
    await withBody._load();
    // The error is recorded, but the view looks at the body first and stays on the content.
    expect([withBody.view, withBody.error]).toEqual(['content', '服务暂时不可用']);

    const without = new ArticleDetailState('d1', listed, failing, (a) => a.content, deps);
    await without._load();
    expect(without.view).toBe('error');
  });
});

// In the first row the match takes the heading line and a second step removes the blank line after
// it. Closing # marks and \r\n are accepted too. In the last row the empty heading would equal the
// empty title, so an empty title is ruled out separately.
describe('the title heading of an article', () => {
  it.each([
    ['# 台风早报\n\n## 动态\n正文', '台风早报', '## 动态\n正文'],
    ['#  台风早报 #\r\n正文', '台风早报', '正文'],
    ['# 台风早报', '台风早报', ''],
    // Another heading, a second-level one, or no title: the text stays whole.
    ['# 别的标题\n正文', '台风早报', '# 别的标题\n正文'],
    ['## 台风早报\n正文', '台风早报', '## 台风早报\n正文'],
    ['# \n正文', '', '# \n正文'],
  ])('%j with the title %j draws %j', (md, title, shown) => {
    expect(withoutTitleHeading(md, title)).toBe(shown);
  });
});
