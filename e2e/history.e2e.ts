/*
 * Drives the yearly archive in a browser and holds its lists against the counts the fixture
 * serves, such as 22 storms this year and 14 in 1961. Each test starts from a fresh fixture and
 * reaches the page through the bridge on window, either as a normal page or in pick mode. Order is
 * checked by reading the shown rows and comparing them with a sorted copy. The request log proves
 * when the page reuses the index, and scenarios refuse a route for a set number of times or until
 * they are deleted.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { accept, animationsDone, control, freshFixture, requestLog, shootThemes } from './fixture-kit';

// The yearly archive at phone size against the fixture: the year list with its header and sort toggle, the
// year sheet by decade, the archive search, the hot lists built from one download of the index, the error
// states with their retry, and pick mode closing with the chosen storm.

const APP = '/test-pages/app-tools.html';
/**
 * Read once from the test runner's clock. The app and the fixture must be in the same year, so a
 * run across the turn of the year can fail.
 */
const THIS_YEAR = new Date().getFullYear();

const history = (page: Page) => page.getByTestId('page-history');
const rows = (page: Page) => history(page).locator('.hist-row');
const header = (page: Page) => history(page).locator('.hist-header');
const yearButton = (page: Page) => history(page).locator('.hist-year-btn');
/**
 * Looked up from the page and not from history(page), so it is found wherever the sheet is
 * mounted.
 */
const sheet = (page: Page) => page.getByTestId('history-year-sheet');
const toast = (page: Page) => page.locator('.vora-toast');
const search = (page: Page) => history(page).getByRole('searchbox', { name: '搜台风名 / 编号' });
const chip = (page: Page, label: string) => history(page).getByRole('button', { name: label });

test.beforeEach(({ request }) => freshFixture(request));

/**
 * Waits for the heading only. The list may still be loading, or may have failed, so tests wait for
 * the header text themselves.
 */
async function openHistory(page: Page) {
  await accept(page, APP);
  await page.evaluate(() => window.__voraTools!.open('history'));
  await expect(history(page).getByRole('heading', { name: '历史台风档案' })).toBeVisible();
}

/**
 * With times the refusal wears off after that many answers; without it the route keeps failing
 * until the scenario is deleted.
 */
const fail = (request: APIRequestContext, route: string, times?: number) =>
  control(request, 'POST', '/scenario', { route, kind: 'status', status: 500, msg: '服务暂时不可用', times });

/**
 * The path has to match in full, so an entry with a query in its path is not counted. The result
 * is a number of requests, not the entries.
 */
const calls = async (request: APIRequestContext, path: string) =>
  (await requestLog(request)).filter((e) => e.method === 'GET' && e.path === path).length;

/**
 * The name is matched from its start because a chip also shows the year's storm count. The year on
 * the button changes even when the year's load fails, so callers must wait for the list or the
 * error themselves.
 */
async function pickInSheet(page: Page, year: number) {
  await yearButton(page).click();
  await expect(sheet(page)).toBeVisible();
  await sheet(page)
    .getByRole('button', { name: new RegExp(`^${year}`) })
    .click();
  await expect(sheet(page)).toHaveCount(0);
  await expect(yearButton(page)).toContainText(`${year} 年`);
}

test('the year list sorts by time or intensity, and the sheet lists every year by decade', async ({
  page,
}) => {
  await openHistory(page);
  await expect(yearButton(page)).toContainText(`${THIS_YEAR} 年`);
  await expect(header(page)).toContainText('共 22 个台风');
  await expect(history(page).locator('.agc-source')).toBeVisible();

  // Newest first by time; strongest first after the toggle, whose label names the other order.
  const startOf = async () =>
    (await rows(page).locator('.hist-row-line2').allInnerTexts()).map((t) => t.slice(0, 10));
  // The first ten characters hold the start date. Written as year, month and day, dates sort as
  // text in the same order as in time.
  const byTime = await startOf();
  expect(byTime).toEqual([...byTime].sort().reverse());
  await shootThemes(page, 'history-year', animationsDone);
  await history(page).getByRole('button', { name: '按强度' }).click();
  await expect(history(page).getByRole('button', { name: '按时间' })).toBeVisible();
  // Listed from weakest to strongest, so the index is the strength: 超强台风, 台风, 热带低压 become 5, 3, 0,
  // which is in order. A class not listed here would become -1.
  const ranks = ['热带低压', '热带风暴', '强热带风暴', '台风', '强台风', '超强台风'];
  const classes = await rows(page).locator('.hist-pill').allInnerTexts();
  const order = classes.map((c) => ranks.indexOf(c));
  expect(order).toEqual([...order].sort((a, b) => b - a));

  await yearButton(page).click();
  await expect(sheet(page)).toContainText('选择年份');
  // Both end years count, hence the + 1: for 2025 it is 2025 - 1945 + 1 = 81.
  await expect(sheet(page)).toContainText(`1945 – ${THIS_YEAR} · 共 ${THIS_YEAR - 1945 + 1} 年`);
  // Decades run from newest to oldest. Rounding down to the ten gives the first heading: 2025 / 10
  // is 202.5, cut to 202, times 10 is 2020, so '2020s'.
  await expect(sheet(page).locator('.hist-decade h3').first()).toHaveText(
    `${Math.floor(THIS_YEAR / 10) * 10}s`,
  );
  await expect(sheet(page).locator('.hist-decade h3').last()).toHaveText('1940s');
  const selected = sheet(page).locator('.hist-year-chip[data-on]');
  await expect(selected).toContainText(String(THIS_YEAR));
  // The browser reports a computed colour as rgb() however the style sheet writes it. The value is
  // read once, after the wait for the chip above.
  expect(await selected.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(8, 145, 178)');
  await expect(sheet(page).getByRole('button', { name: /^1961/ })).toContainText('14 个');
  await shootThemes(page, 'history-year-sheet', animationsDone);
  await sheet(page).getByRole('button', { name: /^1961/ }).click();
  await expect(yearButton(page)).toContainText('1961 年');
  // The same 14 that the sheet showed on the year's chip, so the counts and the opened list agree.
  await expect(header(page)).toContainText('共 14 个台风');
});

test('a search shows its hits with their years, and names the text it found nothing for', async ({
  page,
}) => {
  await openHistory(page);
  // Taken from a row on screen, so the search is sure to have at least one hit whatever the
  // fixture names its storms.
  const name = await rows(page).first().locator('.hist-row-name').innerText();
  // A tap on the field's icon puts the cursor in it; the search key then puts the keyboard away.
  await history(page).getByRole('search').locator('svg').first().click();
  await expect(search(page)).toBeFocused();
  await search(page).fill(name);
  await search(page).press('Enter');
  await expect(search(page)).not.toBeFocused();
  await expect(header(page)).toContainText(/找到 \d+ 个台风/);
  await expect(rows(page).first().locator('.hist-year-badge')).toBeVisible();
  // Waiting for the year badge above makes sure these are search hits and no longer rows of the
  // year list.
  for (const n of await rows(page).locator('.hist-row-name').allInnerTexts()) expect(n).toBe(name);
  await shootThemes(page, 'history-search', animationsDone);

  // The blanks around the text are part of the test: the message must name the trimmed text.
  await search(page).fill(' 无此台风 ');
  await search(page).press('Enter');
  await expect(history(page)).toContainText('未找到与「无此台风」相关的台风');
  // Emptying the box brings the year back.
  await history(page).getByRole('button', { name: '清除' }).click();
  await expect(header(page)).toContainText('共 22 个台风');
});

test('hot lists come from one download of the index, which later years use too', async ({
  page,
  request,
}) => {
  await openHistory(page);
  await expect(header(page)).toBeVisible();

  await chip(page, '👑 历史超强台风').click();
  const banner = history(page).locator('.hist-hot-banner');
  await expect(banner).toContainText('👑 历史超强台风 TOP50（按最低气压，越低越强）');
  await expect(chip(page, '👑 历史超强台风')).toHaveAttribute('aria-pressed', 'true');
  await expect(rows(page).first().locator('.hist-medal')).toHaveText('🥇');
  // nth counts from zero, so nth(3) is the fourth row, which shows its plain number where the
  // first shows a medal.
  await expect(rows(page).nth(3).locator('.hist-rank')).toHaveText('4');
  // Takes the digits out of a text like '最低气压 870hPa', giving 870. A row without a pressure makes
  // exec return null, and reading [1] then throws and fails the test.
  const pressures = (await rows(page).locator('.hist-row-line2').allInnerTexts()).map((t) =>
    Number(/最低气压 (\d+)hPa/.exec(t)![1]),
  );
  // The lowest pressure is the strongest storm, so the order rises here, unlike the intensity
  // order of the year list.
  expect(pressures).toEqual([...pressures].sort((a, b) => a - b));
  // A hot list has an order of its own, so the sort toggle must be gone while one is shown.
  await expect(history(page).getByRole('button', { name: '按强度' })).toHaveCount(0);
  await shootThemes(page, 'history-hot', animationsDone);

  await chip(page, '💨 风王排行').click();
  await expect(banner).toContainText('💨 风王排行 TOP30（按最大风速）');
  await chip(page, '🏆 著名台风').click();
  await expect(banner).toContainText('🏆 著名台风精选');
  await expect(rows(page).first().locator('.hist-year-badge')).toBeVisible();
  // Three lists have been shown by now, so a count of one means that the later two were built from
  // the index already held.
  expect(await calls(request, '/api/v1/history/index')).toBe(1);

  await banner.getByRole('button', { name: '返回' }).click();
  await expect(header(page)).toContainText('共 22 个台风');

  // A year the index holds opens without a request.
  await pickInSheet(page, THIS_YEAR - 1);
  await expect(header(page)).toContainText('共 26 个台风');
  // The header already shows the year's 26 storms, so its rows must have come from the index and
  // not from the year's own route.
  expect(await calls(request, `/api/v1/history/${THIS_YEAR - 1}`)).toBe(0);

  await chip(page, '📅 今年台风').click();
  await expect(yearButton(page)).toContainText(`${THIS_YEAR} 年`);

  // A random pick opens its storm's page.
  await chip(page, '🎲 随机一个').click();
  await expect(page.getByTestId('page-typhoon')).toBeVisible();
});

test('a failed index load is a toast and the list stays', async ({ page, request }) => {
  await openHistory(page);
  // The year list has to stand before the refusal is set, as the test is about keeping it on
  // screen.
  await expect(header(page)).toBeVisible();
  await fail(request, 'GET /api/v1/history/index', 1);
  await chip(page, '💨 风王排行').click();
  await expect(toast(page)).toContainText('榜单加载失败，请稍后重试');
  await expect(header(page)).toContainText('共 22 个台风');
  // The refusal was good for one answer. The second tap must ask again, so a failed download may
  // not be remembered as the index.
  await chip(page, '💨 风王排行').click();
  await expect(history(page).locator('.hist-hot-banner')).toContainText('💨 风王排行');
});

test('failed loads show an error whose retry loads the chosen year', async ({ page, request }) => {
  // The range and the counts each ask for the years; the range falls back, the counts fail.
  await fail(request, 'GET /api/v1/history/years', 2);
  // The refusals have to be set before this, because the years are asked for as the page opens.
  // Both are used up by then, so the retry below gets through.
  await openHistory(page);
  await expect(history(page)).toContainText('加载失败');
  await shootThemes(page, 'history-error', animationsDone);
  await history(page).getByRole('button', { name: '重试' }).click();
  await expect(header(page)).toContainText('共 22 个台风');

  // A failed year stays until another year loads.
  await fail(request, 'GET /api/v1/history/1961');
  await pickInSheet(page, 1961);
  await expect(history(page).getByRole('button', { name: '重试' })).toBeVisible();
  // Only the route of 1961 is refused, so another year loads and takes the error away.
  await pickInSheet(page, 1953);
  await expect(header(page)).toContainText('共 11 个台风');

  // The retry of a failed year loads that year, not the first one.
  await pickInSheet(page, 1961);
  await expect(history(page).getByRole('button', { name: '重试' })).toBeVisible();
  // Without an id this deletes every scenario. It comes after the error is on screen, so the
  // failure has already happened and only the retry meets a working service.
  await control(request, 'DELETE', '/scenario');
  await history(page).getByRole('button', { name: '重试' }).click();
  await expect(header(page)).toContainText('共 14 个台风');
  await expect(yearButton(page)).toContainText('1961 年');
});

test('in pick mode a chosen storm closes the page with it, and a failed fetch keeps it open', async ({
  page,
  request,
}) => {
  await accept(page, APP);
  // Not awaited here: the promise settles only when a storm is chosen, so waiting at this point
  // would block the test before it could tap a row.
  const picked = page.evaluate((y) => window.__voraTools!.pickHistory(y), THIS_YEAR - 3);
  await expect(history(page).getByRole('heading', { name: '选择台风查看路径' })).toBeVisible();
  await expect(yearButton(page)).toContainText(`${THIS_YEAR - 3} 年`);
  const first = rows(page).first();
  // Serves twice: it names the route to refuse below and is the value the pick must return.
  const code = await first.getAttribute('data-code');

  await fail(request, `GET /api/v1/typhoons/${code}`, 1);
  await first.click();
  await expect(toast(page)).toContainText('加载失败：');
  await expect(history(page)).toBeVisible();

  // Same row again, now that the single refusal is spent. The failed first tap must have left the
  // promise open for this one to settle.
  await first.click();
  expect(await picked).toBe(code);
  await expect(history(page)).toHaveCount(0);
});
