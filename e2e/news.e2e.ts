/*
 * Each test starts from a reset fixture, accepts the consent page and opens the news tab through
 * openNews. Scenarios set on the fixture make chosen routes fail or answer late, and they have to
 * be in place before the app sends the request they are meant for. The request log then tells how
 * often a route was asked, which the screen alone cannot show. Detail pages open over the list, so
 * most tests go back and check that the detail page has left the document before they continue.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import {
  accept,
  animationsDone,
  control,
  freshFixture,
  publishConfig,
  quietInbox,
  requestLog,
  shootThemes,
} from './fixture-kit';

// The news tab at phone size against the fixture: the flash list from its stored first page and then fresh,
// paging to the end marker, each list opening its page, Markdown articles (a table, a raw-HTML attempt shown
// as text), a failed article with its retry, the failed flash tab, and the scroll position kept after back.

const news = (page: Page) => page.getByTestId('page-news');
const flashCards = (page: Page) => news(page).locator('.news-flash-card');
const scroller = (page: Page) => news(page).locator('.vora-refresh');
/**
 * Without `exact` a role name matches by substring, so a tab with a longer label containing the
 * same words would match too.
 */
const innerTab = (page: Page, name: string) => news(page).getByRole('tab', { name, exact: true });

test.beforeEach(({ request }) => freshFixture(request));

async function openNews(page: Page) {
  await page.getByRole('navigation', { name: '主导航' }).getByRole('tab', { name: '快讯' }).click();
  await expect(news(page)).toBeVisible();
}

/**
 * With `times` the failure covers that many answers; the first-start test leaves it out and clears
 * the scenario itself. The app shows its own wording for a 500, so the tests look for
 * "服务器繁忙，请稍后再试" and not for this `msg`.
 */
const fail = (request: APIRequestContext, route: string, times?: number) =>
  control(request, 'POST', '/scenario', { route, kind: 'status', status: 500, msg: '服务暂时不可用', times });

/**
 * Query values are compared as text, hence '2' and not 2. Without `page` the requests for all
 * pages are counted together.
 */
const calls = async (request: APIRequestContext, path: string, page?: string) =>
  (await requestLog(request)).filter(
    (e) => e.method === 'GET' && e.path === path && (page === undefined || e.query.page === page),
  ).length;

/** Scrolls the flash list to its end until the end marker shows. */
async function scrollToEnd(page: Page) {
  const marker = news(page).getByText('— 已经到底了 —');
  // The height is read again in every round because each loaded page makes the list longer.
  // isVisible answers at once without waiting, so the pause leaves time for loading; after ten
  // rounds, about three seconds of pauses, the check below decides.
  for (let i = 0; i < 10 && !(await marker.isVisible()); i++) {
    await scroller(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await page.waitForTimeout(300);
  }
  await expect(marker).toBeVisible();
}

test('flash cards show from the stored page at once, then fresh; paging runs to the end marker', async ({
  page,
  request,
}) => {
  await accept(page);
  await openNews(page);
  await expect(flashCards(page).first()).toBeVisible();
  // Kept from before the reload, to recognise the stored cards while the new answer is still on
  // its way.
  const firstTitle = await flashCards(page).first().locator('.news-featured-title').textContent();

  // The next start answers late, with one more report on top (asked through the app's address, so that
  // its picture links are the app's).
  const fresh = (await (await request.get('/api/v1/flash?page=1&size=20')).json()) as {
    data: { list: Record<string, unknown>[] };
  };
  // The new report is a copy of the first with its own id and title, so it counts as a separate
  // report and the original stays second.
  fresh.data.list.unshift({ ...fresh.data.list[0], id: 9999, title: '刚刚更新：台风最新动态' });
  // Twenty reports and the added one make 21; the cut drops the last, which keeps the answer at
  // the size asked for.
  fresh.data.list.length = 20;
  await control(request, 'POST', '/scenario', {
    route: 'GET /api/v1/flash',
    kind: 'json',
    body: fresh,
    ms: 2500,
    times: 1,
  });
  // The late answer has to be set up before this, since the reloaded app asks for the list again.
  // Its 2.5 seconds are the time in which the stored cards can be seen alone.
  await page.reload();
  await openNews(page);
  // The stored cards, before the answer.
  await expect(flashCards(page).first()).toContainText(firstTitle!);
  await expect(news(page).getByText('刚刚更新：台风最新动态')).toHaveCount(0);
  await expect(news(page).getByText('刚刚更新：台风最新动态')).toBeVisible({ timeout: 6000 });
  // The report from the late answer and the one it repeated show once each.
  await expect(news(page).getByText(firstTitle!)).toHaveCount(1);
  await expect(flashCards(page).first().locator('.news-featured-title')).toHaveText('刚刚更新：台风最新动态');
  const picture = flashCards(page).first().locator('.news-featured-picture img');
  // A picture that failed to load also counts as complete, but its natural width is 0, so a width
  // above 0 means it really loaded.
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
  await shootThemes(page, 'news-flash', animationsDone);

  await scrollToEnd(page);
  // Several scrolls reach the end of the list, yet page 2 may be asked for just once.
  expect(await calls(request, '/api/v1/flash', '2')).toBe(1);
  // Two answers of twenty reports make 40, so the list has to grow past what they hold.
  expect(await flashCards(page).count()).toBeGreaterThan(40);
  // Nothing more is asked at the end.
  const asked = await calls(request, '/api/v1/flash');
  // Leaving the end and coming back gives the list a fresh reason to load, and the pause below
  // lets a stray request reach the log before it is counted.
  await scroller(page).evaluate((el) => el.scrollTo({ top: 0 }));
  await scroller(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await page.waitForTimeout(400);
  expect(await calls(request, '/api/v1/flash')).toBe(asked);
  await shootThemes(page, 'news-flash-end', animationsDone);
});

test('a flash report opens its page and the list keeps its place after back', async ({ page }) => {
  await accept(page);
  await openNews(page);
  // Waits for the sixth card so that the list is tall enough to scroll.
  await expect(flashCards(page).nth(5)).toBeVisible();
  await scroller(page).evaluate((el) => el.scrollTo({ top: 900 }));
  await page.waitForTimeout(200);
  const before = await scroller(page).evaluate((el) => el.scrollTop);
  // Shows that the list really moved. Had it stayed at 0, the comparison after going back would
  // prove nothing.
  expect(before).toBeGreaterThan(800);

  // Picks the fifth card with a compact title. Playwright scrolls a card into view before clicking
  // if it is off screen, which would move the list away from `before`, so the card has to be
  // visible at this offset already.
  const card = flashCards(page)
    .filter({ has: page.locator('.news-compact-title') })
    .nth(4);
  const title = (await card.locator('.news-compact-title').textContent())!;
  await card.click();
  const flash = page.getByTestId('page-flash');
  await expect(flash.getByRole('heading', { name: title })).toBeVisible();
  await expect(flash.getByRole('heading', { name: '快讯', exact: true })).toBeVisible();
  await shootThemes(page, 'news-flash-detail', animationsDone);

  await flash.getByRole('button', { name: '返回' }).click();
  await expect(flash).toHaveCount(0);
  expect(await scroller(page).evaluate((el) => el.scrollTop)).toBe(before);
  // Only the list moved: the title bar keeps its full height above it.
  await expect(news(page).getByRole('heading', { name: '快讯' })).toBeInViewport({ ratio: 1 });
  expect((await news(page).locator('header').boundingBox())!.height).toBeGreaterThanOrEqual(56);
  // An outer box can be scrolled by code even when it shows no scrollbar, so the page and its
  // parent are both checked.
  expect(await news(page).evaluate((el) => el.scrollTop + (el.parentElement?.scrollTop ?? 0))).toBe(0);
});

test('digests and knowledge articles open and draw their Markdown; raw HTML shows as text', async ({
  page,
}) => {
  await accept(page);
  await openNews(page);

  await innerTab(page, '日报').click();
  const digests = news(page).locator('.news-digest-card');
  await expect(digests.first()).toBeVisible();
  // The heading line and the asterisks of the excerpt are gone.
  await expect(digests.first().locator('.news-digest-excerpt')).not.toContainText('*');
  await expect(digests.first().locator('.news-digest-excerpt')).not.toContainText('#');
  await shootThemes(page, 'news-digests', animationsDone);
  const digestTitle = (await digests.first().locator('.news-digest-title').textContent())!;
  await digests.first().click();
  const digest = page.getByTestId('page-news-detail');
  // The title may appear as a heading more than once, and a strict check refuses several matches,
  // hence first().
  await expect(digest.getByRole('heading', { name: digestTitle }).first()).toBeVisible();
  await expect(digest.getByRole('heading', { name: '台风动态' })).toBeVisible();
  await expect(digest.locator('blockquote')).toContainText('仅供参考');
  await digest.getByRole('button', { name: '返回' }).click();
  await expect(digest).toHaveCount(0);

  await innerTab(page, '科普').click();
  const articles = news(page).locator('.news-kb-card');
  await expect(articles).toHaveCount(12);
  await shootThemes(page, 'news-knowledge', animationsDone);

  await articles.filter({ hasText: '台风等级是怎么划分的？' }).click();
  const kb = page.getByTestId('page-knowledge-detail');
  await expect(kb.locator('table')).toBeVisible();
  await expect(kb.locator('th').first()).toHaveText('等级');
  await expect(kb.locator('td').filter({ hasText: '超强台风' })).toBeVisible();
  await expect(kb.locator('.vora-mascot-bubble')).toContainText('六个等级');
  await shootThemes(page, 'news-knowledge-table', animationsDone);
  await kb.getByRole('button', { name: '返回' }).click();
  await expect(kb).toHaveCount(0);

  // The listener is in place before the article opens, because a script that ran would do so while
  // the article is drawn. Once there is a listener it must close the dialog, or the page would
  // hang.
  let dialogs = 0;
  page.on('dialog', (d) => {
    dialogs++;
    void d.dismiss();
  });
  await articles.filter({ hasText: '关于台风的几个常见误区' }).click();
  await expect(kb.locator('table')).toBeVisible();
  await expect(kb).toContainText("<script>alert('台风秘方')</script>");
  await expect(kb).toContainText('<b>转发十个群，台风就会绕道</b>');
  // The checks above find the markup as text; this one makes sure that no elements were built from
  // it. It comes after them so that the article is already drawn.
  await expect(kb.locator('script, img[onerror], b')).toHaveCount(0);
  // No summary: no bubble.
  await expect(kb.locator('.vora-mascot-bubble')).toHaveCount(0);
  await kb.getByText('台风眼的介绍').click();
  await page.waitForTimeout(300);
  // Covers both the drawing of the article and the tap on its link text.
  expect(dialogs).toBe(0);
  await shootThemes(page, 'news-knowledge-raw-html', animationsDone);

  await kb.getByRole('button', { name: '返回' }).click();
  await expect(kb).toHaveCount(0);
  await innerTab(page, '历史').click();
  await expect(news(page).getByTestId('page-history')).toBeVisible();
});

test('a failed article shows its retry and recovers', async ({ page, request }) => {
  await accept(page);
  // One failure only: the first opening uses it up, and the retry gets the ordinary answer.
  await fail(request, 'GET /api/v1/knowledge/wind-circles', 1);
  await openNews(page);
  await innerTab(page, '科普').click();
  await news(page).locator('.news-kb-card').filter({ hasText: '风圈是什么意思？' }).click();
  const kb = page.getByTestId('page-knowledge-detail');
  await expect(kb.getByText('加载失败')).toBeVisible();
  await expect(kb.getByText('服务器繁忙，请稍后再试')).toBeVisible();
  // The article's single answer so far has failed, so the title shown here cannot have come from
  // it.
  await expect(kb.getByRole('heading', { name: '风圈是什么意思？' })).toBeVisible();
  await shootThemes(page, 'news-article-failed', animationsDone);
  await kb.getByRole('button', { name: '重试' }).click();
  await expect(kb.locator('strong', { hasText: '十级风圈' })).toBeVisible();
  await expect(kb.getByText('加载失败')).toHaveCount(0);
  await kb.getByRole('button', { name: '返回' }).click();
  await expect(kb).toHaveCount(0);
});

test('a first start without the network shows the flash tab failed with its retry', async ({
  page,
  request,
}) => {
  // Set before the app starts, so that no flash list can be loaded and stored first.
  await fail(request, 'GET /api/v1/flash');
  await accept(page);
  await openNews(page);
  await expect(news(page).getByText('加载失败')).toBeVisible();
  await expect(news(page).getByText('服务器繁忙，请稍后再试')).toBeVisible();
  await shootThemes(page, 'news-flash-failed', animationsDone);
  // This failure has no count, so it must be cleared before the retry or the list would fail
  // again.
  await control(request, 'DELETE', '/scenario');
  await quietInbox(request);
  await news(page).getByRole('button', { name: '重试' }).click();
  await expect(flashCards(page).first()).toBeVisible();
});

test('the knowledge page opens from the tools; with sharing off no content page offers it', async ({
  page,
  request,
}) => {
  await publishConfig(request, (config) => {
    (config.features as Record<string, unknown>).share = false;
  });
  await accept(page, '/test-pages/app-tools.html');
  // Opens the page through the test page's own hook, without going through the news tab.
  await page.evaluate(() => window.__voraTools!.open('knowledge'));
  const kbPage = page.getByTestId('page-knowledge');
  await expect(kbPage.getByRole('heading', { name: '台风科普' })).toBeVisible();
  await expect(kbPage.locator('.news-kb-card')).toHaveCount(12);
  await kbPage.locator('.news-kb-card').first().click();
  const kb = page.getByTestId('page-knowledge-detail');
  await expect(kb.locator('h2.cnt-title')).toHaveText('台风是怎么形成的？');
  // The title has been found by now, so a missing share button is not just a page that has yet to
  // draw.
  await expect(kb.getByRole('button', { name: '分享' })).toHaveCount(0);
  await kb.getByRole('button', { name: '返回' }).click();
  await expect(kb).toHaveCount(0);
  // Leaves the knowledge page too, since the tab bar is needed next.
  await kbPage.getByRole('button', { name: '返回' }).click();

  await openNews(page);
  await expect(flashCards(page).first()).toBeVisible();
  // The same switch is checked on a flash report, which has a page of its own.
  await flashCards(page).first().click();
  await expect(page.getByTestId('page-flash').locator('h2')).toBeVisible();
  await expect(page.getByTestId('page-flash').getByRole('button', { name: '分享' })).toHaveCount(0);
});
