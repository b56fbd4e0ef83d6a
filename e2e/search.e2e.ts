/*
 * Runs the search page in its two modes, which differ only in how it is opened. openFromMap leads
 * through the consent step and the map's search pill and gives pick mode, where a result goes back
 * to the map; the window hook opens the page as a tool. Tests type into the field, pick from a
 * named region and then check that the search closed or stayed and what the map drawer shows. The
 * drawer starts on 瑶光, which serves as the reference for whether the map changed its storm.
 */
import { expect, test, type Page } from '@playwright/test';
import { animationsDone, control, quietInbox, requestLog, shootThemes } from './fixture-kit';

// The search page at phone size against the fixture: opened from the map's search pill it hands a picked storm
// back to the map, a picked city becomes the followed one, and a year opens the archive; the idle view, the
// year sheet, the no-result text and a failed pick; opened as a tool it opens the storm's own page.

const APP = '/test-pages/app-tools.html';
const search = (page: Page) => page.getByTestId('page-search');
const field = (page: Page) => search(page).getByRole('searchbox', { name: '搜索' });
const drawer = (page: Page) => page.getByTestId('map-drawer');
const toast = (page: Page) => page.locator('.vora-toast');
/**
 * Expected year labels are built from the current date, so the tests do not go stale when the year
 * changes.
 */
const thisYear = new Date().getFullYear();

test.beforeEach(async ({ request }) => {
  await control(request, 'POST', '/reset');
  await control(request, 'DELETE', '/config');
  await quietInbox(request);
});

/**
 * Waits for the map to hold its first storm before opening the search, since later checks compare
 * against it. The focus check comes last and tells callers that typing can begin.
 */
async function openFromMap(page: Page) {
  await page.goto(APP);
  await page.getByRole('button', { name: '同意并继续' }).click();
  await expect(drawer(page)).toContainText('瑶光');
  await page.locator('.map-search').click();
  await expect(field(page)).toBeFocused();
}

/**
 * Borrows the parameter type from requestLog, so no separate type import is needed. It looks at
 * the whole log, so a test that counts queries has to clear the log just before typing.
 */
const suggestRequests = async (request: Parameters<typeof requestLog>[0]) =>
  (await requestLog(request)).filter((e) => e.path === '/api/v1/search/suggest');

test('a storm found by name and picked is focused on the map', async ({ page, request }) => {
  await openFromMap(page);
  const idle = search(page);
  await expect(idle.getByRole('region', { name: '活跃台风' })).toContainText('瑶光 Yaoguang');
  // The array fixes the number and order of the buttons, not only their presence.
  await expect(idle.getByRole('region', { name: '热门台风' }).getByRole('button')).toHaveText([
    '杜苏芮',
    '摩羯',
    '桑美',
    '威马逊',
    '山竹',
    '利奇马',
    '海燕',
    '烟花',
  ]);
  const years = idle.getByRole('region', { name: '按年份浏览' });
  await expect(years.getByRole('button', { name: `全部年份 1945→${thisYear}` })).toBeVisible();
  await expect(years.getByRole('button', { name: `${thisYear} · 22个` })).toBeVisible();
  await expect(years.getByRole('button', { name: '更早…' })).toBeVisible();
  await expect(idle.getByRole('region', { name: '常用城市' }).getByRole('button').first()).toHaveText('上海');
  await shootThemes(page, 'search-idle', animationsDone);

  // Typed one key at a time, quicker than the pause: one query for the whole name.
  await control(request, 'DELETE', '/log');
  // With 60 ms between the keys, a page that queried on each key would log 青 and then 青岚. Only the
  // full name may appear in the log.
  await field(page).pressSequentially('青岚', { delay: 60 });
  // The exact match is needed because the names of the active and popular storm regions also
  // contain 台风.
  const storms = search(page).getByRole('region', { name: '台风', exact: true });
  await expect(storms.getByRole('button', { name: /台风青岚/ })).toBeVisible();
  // Read after a result is visible, so the query that produced it is already in the log.
  const asked = await suggestRequests(request);
  expect(asked.map((e) => e.query.q)).toEqual(['青岚']);
  // The archive row of the same storm is not listed twice.
  await expect(search(page).getByRole('region', { name: /历届同名|台风档案/ })).toHaveCount(0);
  await shootThemes(page, 'search-results', animationsDone);

  await storms.getByRole('button', { name: /台风青岚/ }).click();
  await expect(search(page)).toHaveCount(0);
  await expect(drawer(page)).toContainText('青岚');
});

test('a city picked in the search becomes the followed city and the map keeps its storm', async ({
  page,
}) => {
  await openFromMap(page);
  // Three letters of the romanised name are enough to find 厦门, and the exact region name below
  // keeps the list of common cities out of the match.
  await field(page).fill('xia');
  const cities = search(page).getByRole('region', { name: '城市', exact: true });
  await expect(cities.getByRole('button')).toHaveCount(1);
  await expect(cities).toContainText('Xiamen · 华东');
  await cities.getByRole('button', { name: /厦门/ }).click();
  await expect(toast(page)).toContainText('已将关注城市设为 厦门');
  await expect(search(page)).toHaveCount(0);
  // The two results are separate: the distance chip follows the new city, while the drawer still
  // shows the storm from before.
  await expect(page.getByTestId('distance-chip')).toContainText('厦门 · 距');
  await expect(drawer(page)).toContainText('瑶光');
});

test('a year lists its storms and steps to its neighbours; a storm picked in its archive reaches the map', async ({
  page,
}) => {
  await openFromMap(page);
  // Last year is used because it has a neighbour on both sides. If this year is 2030, the test
  // searches 2029, sees a button for 2030 and steps to 2028.
  const last = thisYear - 1;
  await field(page).fill(String(last));
  const block = search(page).getByRole('region', { name: '年份' });
  await expect(block.getByRole('heading', { name: `${last}年台风（26个）` })).toBeVisible();
  // The listed rows must agree with the number given in the heading.
  await expect(block.locator('.search-archive')).toHaveCount(26);
  await expect(block.getByRole('button', { name: `${thisYear}年` })).toBeVisible();
  await block.getByRole('button', { name: `${last - 1}年` }).click();
  // Stepping to a neighbour also rewrites the search text, so field and list keep naming the same
  // year.
  await expect(field(page)).toHaveValue(String(last - 1));
  await expect(block.getByRole('heading', { name: `${last - 1}年台风（23个）` })).toBeVisible();
  await shootThemes(page, 'search-year', animationsDone);

  // In pick mode the archive's pick closes both pages and the map shows that storm.
  await block.getByRole('button', { name: '档案页查看' }).click();
  const archive = page.getByTestId('page-history');
  await expect(archive).toBeVisible();
  const first = archive.locator('.hist-row').first();
  // The name is read before the click, because the row disappears together with the archive page.
  const name = (await first.locator('.hist-row-name').innerText()).trim();
  await first.click();
  await expect(archive).toHaveCount(0);
  await expect(search(page)).toHaveCount(0);
  await expect(drawer(page)).toContainText(name);
});

test('the year sheet groups the years by decade and fills in the chosen one', async ({ page }) => {
  await openFromMap(page);
  await search(page).getByRole('button', { name: '更早…' }).click();
  const sheet = page.getByTestId('year-sheet');
  await expect(sheet.getByRole('heading', { name: '选择年份' })).toBeVisible();
  await expect(sheet).toContainText(`1945 → ${thisYear}`);
  const decades = await sheet.locator('.search-decade h3').allInnerTexts();
  // Rounds the year down to its decade: 2026 - 6 gives 2020年代. Decades run from newest to oldest,
  // and the first year, 1945, puts 1940年代 at the end.
  expect(decades[0]).toBe(`${thisYear - (thisYear % 10)}年代`);
  expect(decades[decades.length - 1]).toBe('1940年代');
  await expect(sheet.getByRole('button', { name: `${thisYear} · 22`, exact: true })).toBeVisible();
  await shootThemes(page, 'search-year-sheet', animationsDone);

  // Matched by its beginning, as the button's name also carries the number of storms.
  await sheet.getByRole('region', { name: '1960年代' }).getByRole('button', { name: /^1961/ }).click();
  await expect(sheet).toHaveCount(0);
  await expect(field(page)).toHaveValue('1961');
  await expect(search(page).getByRole('heading', { name: '1961年台风（14个）' })).toBeVisible();
});

test('worldwide archive rows name their basin instead of the code', async ({ page }) => {
  await openFromMap(page);
  await field(page).fill('Aurelio');
  const world = search(page).getByRole('region', { name: '全球气旋' });
  await expect(world.getByRole('heading', { name: '全球气旋 · NHC/JTWC' })).toBeVisible();
  // The Chinese name leads; the English one follows once, before the basin.
  await expect(world.locator('.search-archive .search-row-title').first()).toHaveText('奥雷利奥');
  const sub = world.locator('.search-archive .search-row-sub').first();
  // Accepts any of the listed basin names, but the anchors allow nothing before the English name
  // or after the basin.
  await expect(sub).toHaveText(
    /^Aurelio · (西北太平洋|大西洋|东太平洋|中太平洋|北印度洋|南印度洋|南太|南半球)$/,
  );
  // Covers the whole region and not just the first row, so a raw code in any listed row would
  // fail.
  await expect(world).not.toContainText('ib-');
});

test('nothing found reads so; clearing brings the idle view back', async ({ page }) => {
  await openFromMap(page);
  await field(page).fill('zzzz');
  await expect(search(page).getByText('未找到与「zzzz」相关的台风或城市')).toBeVisible();
  await shootThemes(page, 'search-none', animationsDone);
  await search(page).getByRole('button', { name: '清除' }).click();
  await expect(field(page)).toHaveValue('');
  await expect(search(page).getByRole('region', { name: '热门台风' })).toBeVisible();
});

test('a storm that fails to load in pick mode toasts and the search stays', async ({ page, request }) => {
  await openFromMap(page);
  // Set only after the map has loaded its own storm, since the wildcard makes every matching storm
  // request fail. Suggestions use another path and still work, so there is a result to pick.
  await control(request, 'POST', '/scenario', {
    route: 'GET /api/v1/typhoons/*',
    kind: 'status',
    status: 500,
    msg: '服务维护中',
  });
  await field(page).fill('青岚');
  await search(page)
    .getByRole('button', { name: /台风青岚/ })
    .click();
  // Only the fixed beginning of the toast is checked; the reason after it is left open.
  await expect(toast(page)).toContainText('加载失败：');
  await expect(search(page)).toBeVisible();
  // The loading indicator has to go after a failure too, or the search would stay on screen but
  // look busy.
  await expect(page.getByRole('progressbar', { name: '加载中' })).toHaveCount(0);
  await expect(drawer(page)).toContainText('瑶光');
});

test('opened as a tool, a storm opens its own page; recent searches show next time', async ({ page }) => {
  await page.goto(APP);
  await page.getByRole('button', { name: '同意并继续' }).click();
  await expect(drawer(page)).toContainText('瑶光');
  // The hook has to be on window by now, and the wait for the drawer above gives the app time to
  // start.
  await page.evaluate(() => window.__voraTools!.open('search'));
  await field(page).fill('青岚');
  await search(page)
    .getByRole('button', { name: /台风青岚/ })
    .click();
  await expect(page.getByTestId('page-typhoon')).toBeVisible();
  await expect(page.getByTestId('page-typhoon')).toContainText('青岚');

  // The storm page lies on top of the search, so it is closed first. Both have a back button of
  // the same name, which is why each click is limited to its own page.
  await page.getByTestId('page-typhoon').getByRole('button', { name: '返回' }).click();
  await search(page).getByRole('button', { name: '返回' }).click();
  await page.evaluate(() => window.__voraTools!.open('search'));
  const recent = search(page).getByRole('region', { name: '最近搜索' });
  await expect(recent.getByRole('button', { name: '青岚' })).toBeVisible();
  // Limited to the recent region, because the search field has a clear button with the same name
  // once it holds text.
  await recent.getByRole('button', { name: '清除' }).click();
  await expect(recent).toHaveCount(0);
});
