/*
 * Drives the worldwide cyclone page in a browser and judges it from two sides: what the page
 * shows, and what the fixture service logged as asked. The tests share no state, since the fixture
 * is made fresh before each one. A test accepts the consent, opens the page through the bridge on
 * window, then works inside one of three panes found by test id. Failures are made by registering
 * a scenario for a route, which lasts until it is deleted by its id. The page and the log both
 * change some time after a tap, so checks on them wait or poll.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import {
  accept,
  animationsDone,
  control,
  freshFixture,
  requestLog,
  shootThemes,
  tilesSettled,
} from './fixture-kit';

// The worldwide cyclone page at phone size against the fixture: the active storms with the world map, the
// sources and the disturbances; the worldwide archive by text, year and basin; the ranking with its basin and
// early-years switch; the main map in worldwide scope; and the error states with retry.

const APP = '/test-pages/app-tools.html';
const globalPage = (page: Page) => page.getByTestId('page-global');
const pane = (page: Page, id: 'active' | 'archive' | 'top') => page.getByTestId(`global-${id}`);
const tab = (page: Page, name: string) => globalPage(page).getByRole('tab', { name });
/**
 * The app's main navigation also holds elements of role tab, so lookups start from this bar or
 * from globalPage to keep the two sets apart.
 */
const tabBar = (page: Page) => page.getByRole('navigation', { name: '主导航' });

/**
 * The route goes in as an argument because the function runs inside the browser, where variables
 * of the test are out of reach. The app must have started, or the bridge is not on window yet.
 */
const openTool = (page: Page, route: string) => page.evaluate((r) => window.__voraTools!.open(r), route);

/**
 * Compares the path without its query, so '/api/v1/global/history?year=1990' counts as
 * '/api/v1/global/history'. Callers read the last entry as the newest request.
 */
const calls = async (request: APIRequestContext, path: string) =>
  (await requestLog(request)).filter((e) => e.path.split('?')[0] === path);

/**
 * Consent has to come first, as the bridge call needs a running app. Waiting for the page here
 * lets the tests begin with its tabs.
 */
async function openGlobal(page: Page) {
  await accept(page, APP);
  await openTool(page, 'global');
  await expect(globalPage(page)).toBeVisible();
}

// The promise is returned, so Playwright waits for the fixture to be ready before the test body
// starts.
test.beforeEach(({ request }) => freshFixture(request));

test('the active tab shows the world map, sources, disturbances and the storms', async ({ page }) => {
  await openGlobal(page);
  const active = pane(page, 'active');
  await expect(globalPage(page).getByRole('heading', { name: '全球气旋' })).toBeVisible();
  await expect(tab(page, '活跃气旋')).toHaveAttribute('aria-selected', 'true');
  // The total may be any number, but the basin's own count is optional and at most one digit: both
  // '西北太平洋 · ' and '西北太平洋3 · ' match.
  await expect(active.getByTestId('global-map-label')).toHaveText(/^全球活跃 \d+ 个 · 西北太平洋\d? · /);
  await expect(active.getByTestId('global-map').locator('img.leaflet-tile').first()).toHaveAttribute(
    'src',
    /World_Dark_Gray_Base/,
  );
  await expect(active.getByTestId('global-sources')).toContainText('美国NHC');
  await expect(active.getByTestId('global-sources')).toContainText(/\d\d:\d\d 更新/);
  await expect(active.getByTestId('global-invests')).toContainText('台风胚胎 · 6 个');
  // Most likely first: the formation alert leads.
  await expect(active.getByTestId('global-invest').first()).toContainText('即将生成');
  await expect(active.getByText('近期结束')).toBeVisible();
  await expect(active.getByTestId('global-storm').first()).toBeVisible();
  await expect(active.getByText('全球热带气旋数据来自各机构公开产品')).toBeVisible();
  await shootThemes(page, 'global-active', tilesSettled);
  // Close storms' names never print over one another: each one shown stands clear of the others.
  const names = await active
    .getByTestId('global-map')
    .locator('[data-vr-key^="name:"] > .vr-label')
    .evaluateAll((els) =>
      els
        .filter((el) => getComputedStyle(el).visibility !== 'hidden')
        .map((el) => ({ text: el.textContent, box: el.getBoundingClientRect().toJSON() as DOMRect })),
    );
  // Hidden labels still have a layout box, so they were filtered out above. Requiring six visible
  // names keeps the pair check below from passing on a nearly empty map; six names give 15 pairs.
  expect(names.length).toBeGreaterThanOrEqual(6);
  for (const [i, a] of names.entries())
    for (const b of names.slice(i + 1)) {
      // Two boxes are apart when one ends before the other begins on either axis. Touching counts
      // as apart: a label spanning 10 to 50 and one spanning 50 to 90 pass through 50 <= 50.
      const apart =
        a.box.right <= b.box.left ||
        b.box.right <= a.box.left ||
        a.box.bottom <= b.box.top ||
        b.box.bottom <= a.box.top;
      // The message carries both names, so a failure tells which pair overlaps.
      expect(apart, `${a.text} / ${b.text}`).toBe(true);
    }
  await active.getByText('近期结束').scrollIntoViewIfNeeded();
  await shootThemes(page, 'global-active-cards', animationsDone);

  // A card opens the storm on the map in worldwide scope; its link opens the detail page.
  const card = active.getByTestId('global-storm').first();
  const code = await card.getAttribute('data-code');
  await card.locator('.gl-title').click();
  // The opened map carries the same test id as the map tab's own page. The last one in the
  // document is the one just pushed, and a plain lookup would fail if it found two.
  const pushedMap = page.getByTestId('page-map').last();
  await expect(pushedMap).toHaveAttribute('data-scope', 'global');
  await pushedMap.getByRole('button', { name: '返回' }).click();
  // So does the storm's symbol on the world map, which takes taps though the map takes no gestures.
  await active.getByTestId('global-map').locator('[data-vr-key^="sym:nhc-al"]').click();
  await expect(page.getByTestId('page-map').last()).toHaveAttribute('data-scope', 'global');
  // Going back uncovers the worldwide page again, which the next step needs for its card.
  await page.getByTestId('page-map').last().getByRole('button', { name: '返回' }).click();
  await active.getByTestId('global-storm').first().getByRole('button', { name: '详情 ›' }).click();
  await expect(page.getByTestId('page-typhoon')).toBeVisible();
  // getAttribute gives null when the attribute is missing, so this asks that the card carries a
  // data-code.
  expect(code).not.toBeNull();
});

test('在主地图切换到全球 closes the page onto the map tab in worldwide scope', async ({ page }) => {
  await accept(page, APP);
  // Leaves the start tab first, so that the selected 台风 tab at the end can only be the button's
  // doing.
  await tabBar(page).getByRole('tab', { name: '我的' }).click();
  await openTool(page, 'global');
  await globalPage(page).getByRole('button', { name: '在主地图切换到全球' }).click();
  await expect(globalPage(page)).toHaveCount(0);
  await expect(tabBar(page).getByRole('tab', { name: '台风' })).toHaveAttribute('aria-selected', 'true');
  // Read without last() on purpose of strictness: the lookup fails if two elements match, so this
  // also shows that no second map was pushed over the tab's own.
  await expect(page.getByTestId('page-map')).toHaveAttribute('data-scope', 'global');
});

test('the archive searches by text, narrows by year and filters by basin on the device', async ({
  page,
  request,
}) => {
  await openGlobal(page);
  await tab(page, '历史库').click();
  const archive = pane(page, 'archive');
  await expect(tab(page, '历史库')).toHaveAttribute('aria-selected', 'true');
  await expect(archive.getByTestId('global-hist').first()).toBeVisible();
  const years = archive.getByTestId('global-archive-years').getByRole('button');
  await expect(years.first()).toHaveText(/^全部 \d+$/);
  await expect(years.first()).toHaveAttribute('aria-pressed', 'true');
  await shootThemes(page, 'global-archive');

  // A year chip loads that year.
  const yearChip = years.filter({ hasText: '1990' });
  // The filter matches part of a chip's text, since chips carry more than the year. The click
  // demands a single match.
  await yearChip.click();
  await expect(yearChip).toHaveAttribute('aria-pressed', 'true');
  await expect
    .poll(async () => (await calls(request, '/api/v1/global/history')).at(-1)?.query.year)
    .toBe('1990');
  // The fixture holds six storms for 1990. This number is the baseline for the basin filter and
  // for the return from the search below.
  await expect(archive.getByTestId('global-hist')).toHaveCount(6);
  await expect(archive.getByTestId('global-hist').first()).toContainText('1990-');

  // A basin chip filters the shown answer without a request.
  const before = (await calls(request, '/api/v1/global/history')).length;
  const shownBasins = await archive.getByTestId('global-hist').locator('.gl-text').first().innerText();
  expect(shownBasins).not.toBe('');
  // Only a change from six is asked for, so a basin with no storm in 1990 would pass as well.
  await archive.getByTestId('global-archive-basins').getByRole('button', { name: '北印度洋' }).click();
  await expect(archive.getByTestId('global-hist')).not.toHaveCount(6);
  await archive.getByTestId('global-archive-basins').getByRole('button', { name: '南太平洋' }).click();
  // Going from one basin to another and then to all must bring back the full six, which shows that
  // the filters replace each other and do not narrow an already narrowed list.
  await archive.getByTestId('global-archive-basins').getByRole('button', { name: '全部海域' }).click();
  await expect(archive.getByTestId('global-hist')).toHaveCount(6);
  // Three basin taps have passed since the count was taken, so an equal length means that none of
  // them asked the service.
  expect(await calls(request, '/api/v1/global/history')).toHaveLength(before);

  // A text search covers all years; no year chip shows chosen while the box holds text.
  const box = archive.getByRole('searchbox', { name: '搜索全球历史库' });
  await box.fill('zzzz');
  await box.press('Enter');
  await expect(archive.getByText('没有匹配的气旋')).toBeVisible();
  const last = (await calls(request, '/api/v1/global/history')).at(-1)!;
  // The comparison is exact: although 1990 was chosen before, the search must send neither a year
  // nor a basin along.
  expect(last.query).toEqual({ q: 'zzzz' });
  await expect(archive.getByTestId('global-archive-years')).toHaveCount(0);
  await shootThemes(page, 'global-archive-empty');
  // Clearing the box returns to 1990 and not to all years, so the chosen year has to outlive the
  // search.
  await archive.getByRole('button', { name: '清除' }).click();
  await expect(archive.getByTestId('global-hist')).toHaveCount(6);
  await expect(yearChip).toHaveAttribute('aria-pressed', 'true');
});

test('the ranking follows its basin and the early-years switch', async ({ page, request }) => {
  await openGlobal(page);
  // A swipe to the third tab shows it and loads the ranking.
  await globalPage(page)
    .locator('.gl-pager')
    .evaluate((el) => el.scrollTo({ left: el.clientWidth * 2, behavior: 'instant' }));
  // Nobody tapped the tab here. Each pane is as wide as the pager, so two widths of scroll land on
  // the third pane, and the tab has to follow the scroll position.
  await expect(tab(page, '最强排行')).toHaveAttribute('aria-selected', 'true');
  const top = pane(page, 'top');
  await expect(top.getByTestId('global-rank').first()).toBeVisible();
  await expect(top.getByText('1950 年以后 · 按巅峰风速排序')).toBeVisible();
  await expect(top.getByTestId('global-rank').first().locator('.gl-rank-badge')).toHaveText('1');
  // parseInt reads the leading digits and stops at the unit, so a text starting with 85 gives 85.
  const winds = (await top.locator('.gl-rank-wind').allInnerTexts()).map((t) => parseInt(t, 10));
  // sort changes its array in place, so a copy is sorted; sorting winds itself would make the
  // check always pass. Equal winds may follow each other.
  expect(winds).toEqual([...winds].sort((a, b) => b - a));
  // This absence gives the later check its meaning: track-only rows may appear only once the early
  // years are switched in.
  await expect(top.getByText('仅路径')).toHaveCount(0);
  await shootThemes(page, 'global-top');

  await top.getByRole('switch', { name: '含早期' }).click();
  await expect(top.getByText('全部年代（含 1950 年前推算数据）')).toBeVisible();
  await expect(top.getByText('仅路径').first()).toBeVisible();
  await expect
    .poll(async () => (await calls(request, '/api/global/archive/top')).at(-1)?.query.all)
    .toBe('1');

  await top.getByTestId('global-top-basins').getByRole('button', { name: '北大西洋' }).click();
  // The page shows the basin by its Chinese name but sends the code NA. The poll covers the time
  // between the tap and the log entry.
  await expect
    .poll(async () => (await calls(request, '/api/global/archive/top')).at(-1)?.query.basin)
    .toBe('NA');
  await expect(
    top.getByTestId('global-top-basins').getByRole('button', { name: '北大西洋' }),
  ).toHaveAttribute('aria-pressed', 'true');
});

test('failed loads show their errors, and retry brings the lists', async ({ page, request }) => {
  await accept(page, APP);
  // Answers with the scenario's id, which lets a test lift one refusal while the other stays in
  // force.
  const refuse = (route: string) =>
    control(request, 'POST', '/scenario', { route, kind: 'status', status: 503 }) as Promise<{
      scenario: { id: number };
    }>;
  // Both refusals are in place before the page opens, so its first loads already run into them.
  const top = await refuse('GET /api/global/archive/top');
  const hist = await refuse('GET /api/v1/global/history');
  await openTool(page, 'global');
  await tab(page, '最强排行').click();
  await expect(pane(page, 'top').getByText('排行加载失败，下拉重试')).toBeVisible();
  await shootThemes(page, 'global-top-failed');
  await control(request, 'DELETE', `/scenario/${top.scenario.id}`);
  await pane(page, 'top').getByRole('button', { name: '重试' }).click();
  await expect(pane(page, 'top').getByTestId('global-rank').first()).toBeVisible();

  // The refusal is lifted before the tab is shown, yet the error is expected below. The archive's
  // load must therefore have failed earlier, and showing the tab must not load again by itself.
  await control(request, 'DELETE', `/scenario/${hist.scenario.id}`);
  await tab(page, '历史库').click();
  const archive = pane(page, 'archive');
  // Nothing stored yet: the failure shows with its retry.
  await expect(archive.getByText('加载失败')).toBeVisible();
  await archive.getByRole('button', { name: '重试' }).click();
  await expect(archive.getByTestId('global-hist').first()).toBeVisible();
});

test('an empty worldwide list that fails to load shows its error and retries', async ({ page, request }) => {
  // The dataset is switched before the app starts, so its very first load already brings an empty
  // list and no storms are stored that could hide the error.
  await control(request, 'POST', '/dataset', { name: 'empty' });
  await page.goto(APP);
  await page.getByRole('button', { name: '同意并继续' }).click();
  await expect(page.getByTestId('page-map')).toBeVisible();
  // The start's own load of the list ends first, so that the page's refresh is the one refused.
  await expect
    .poll(async () => (await calls(request, '/api/v1/global/typhoons')).some((e) => e.status !== null))
    .toBe(true);
  // The log shows that the service has answered; the page still needs a moment to take the answer
  // in.
  await page.waitForTimeout(300);
  const { scenario } = (await control(request, 'POST', '/scenario', {
    route: 'GET /api/v1/global/typhoons',
    kind: 'status',
    status: 503,
  })) as { scenario: { id: number } };
  await openTool(page, 'global');
  const active = pane(page, 'active');
  await expect(active.getByRole('button', { name: '重试' })).toBeVisible();
  await shootThemes(page, 'global-active-failed');
  await control(request, 'DELETE', `/scenario/${scenario.id}`);
  await active.getByRole('button', { name: '重试' }).click();
  // The service now answers with an empty list, which must read as no active storms and no longer
  // as a failure.
  await expect(active.getByTestId('global-map-label')).toHaveText('全球暂无活跃热带气旋');
  await expect(active.getByText('全球暂无活跃风暴')).toBeVisible();
});
