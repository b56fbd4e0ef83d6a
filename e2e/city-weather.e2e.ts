import { expect, test, type Page } from '@playwright/test';
import { accept, animationsDone, control, freshFixture, shootThemes } from './fixture-kit';

// The city weather pages at phone size against the fixture: the city list by region with its filter, picking
// the followed city (the map's distance chip follows), locating, and one city's weather.

const APP = '/test-pages/app-tools.html';
const chip = (page: Page) => page.getByTestId('distance-chip');
const list = (page: Page) => page.getByTestId('page-weather');
const cityPage = (page: Page) => page.getByTestId('page-city-weather');
const toast = (page: Page) => page.locator('.vora-toast');

test.beforeEach(({ request }) => freshFixture(request));

const open = (page: Page) => accept(page, APP);

const openTool = (page: Page, route: string) => page.evaluate((r) => window.__voraTools!.open(r), route);
const pickCity = (page: Page) => page.evaluate(() => window.__voraTools!.pickCity());

test('picking a city makes it the followed one, and the map measures from it', async ({ page }) => {
  await open(page);
  await expect(chip(page)).toBeVisible();
  const before = await chip(page).innerText();
  expect(before).not.toContain('厦门');

  await pickCity(page);
  await expect(list(page).getByRole('heading', { name: '选择关注城市' })).toBeVisible();
  await expect(list(page).getByRole('button', { name: /使用我的当前位置/ })).toBeVisible();
  const regions = await list(page).locator('.wx-region-name').allInnerTexts();
  expect(regions).toEqual(['华东', '华南', '港澳台', '华北', '东北']);
  await shootThemes(page, 'weather-pick', animationsDone);

  // A filter hides the locate row; the English name matches in any case, clearing brings the row back.
  const search = list(page).getByRole('searchbox', { name: '搜索城市' });
  await search.fill('XIA');
  await expect(list(page).locator('.wx-chip')).toHaveText(['厦门']);
  await expect(list(page).getByRole('button', { name: /使用我的当前位置/ })).toHaveCount(0);
  await search.fill('');
  const locate = list(page).getByRole('button', { name: /使用我的当前位置/ });
  await expect(locate).toBeVisible();

  // Without a satellite fix the network position names the city; the picker stays open and marks it.
  await locate.click();
  await expect(toast(page)).toContainText('已按网络位置大致定位到“上海”');
  await expect(list(page).getByRole('button', { name: '上海', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );

  await list(page).getByRole('button', { name: '厦门', exact: true }).click();
  await expect(toast(page)).toContainText('已关注 厦门，首页将显示台风与你的距离');
  await expect(list(page)).toHaveCount(0);
  await expect(chip(page)).toContainText('厦门 · 距');
  await expect(chip(page)).not.toHaveText(before);

  // The picker marks the followed city in the accent colour.
  await pickCity(page);
  const xiamen = list(page).getByRole('button', { name: '厦门', exact: true });
  await expect(xiamen).toHaveAttribute('aria-pressed', 'true');
  expect(await xiamen.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(8, 145, 178)');
});

test.describe('with a satellite fix near Xiamen', () => {
  test.use({ geolocation: { latitude: 24.5, longitude: 118.1 }, permissions: ['geolocation'] });

  test('locating names the nearest city and closes the picker', async ({ page }) => {
    await open(page);
    // A city of the user's own first, so that the silent locating at start leaves it alone.
    await pickCity(page);
    await list(page).getByRole('button', { name: '大连', exact: true }).click();
    await expect(chip(page)).toContainText('大连 · 距');

    await pickCity(page);
    await list(page)
      .getByRole('button', { name: /使用我的当前位置/ })
      .click();
    await expect(toast(page)).toContainText('已定位到 厦门');
    await expect(list(page)).toHaveCount(0);
    await expect(chip(page)).toContainText('厦门 · 距');
  });
});

test('the weather tool lists the cities and opens one, which can be followed', async ({ page }) => {
  await open(page);
  await openTool(page, 'weather');
  await expect(list(page).getByRole('heading', { name: '沿海城市天气' })).toBeVisible();
  await expect(list(page).getByRole('button', { name: /使用我的当前位置/ })).toHaveCount(0);
  await list(page).getByRole('button', { name: '大连', exact: true }).click();

  const city = cityPage(page);
  await expect(city.getByRole('heading', { name: '大连' })).toBeVisible();
  await expect(city.getByTestId('wx-current')).toContainText(/-?\d+°/);
  await expect(city.getByText(/^更新于 .+ · 数据 Open-Meteo$/)).toBeVisible();
  await expect(city.getByTestId('wx-hourly').locator('.wx-hour')).toHaveCount(24);
  await expect(city.getByTestId('wx-hourly').locator('.wx-hour-time').first()).toHaveText(/^\d\d:00$/);
  const days = city.getByTestId('wx-daily').locator('.wx-day-label');
  await expect(days).toHaveCount(7);
  await expect(days.first()).toHaveText('今天');
  await expect(days.nth(1)).toHaveText(/^周[一二三四五六日] \d{1,2}\/\d{1,2}$/);
  // Temperatures read as whole numbers, below zero too, never as "-0".
  for (const t of await city.locator('.wx-day-temps').allInnerTexts()) {
    expect(t).toMatch(/^-?\d+° \/ -?\d+°$/);
    expect(t).not.toMatch(/-0°/);
  }
  await shootThemes(page, 'weather-city', animationsDone);

  const follow = city.getByRole('button', { name: '设为关注' });
  await follow.click();
  await expect(toast(page)).toContainText('已设为关注城市');
  await expect(city.getByRole('button', { name: '已关注' })).toBeVisible();

  // Back on the list the city is marked; the page it opens again reads "已关注".
  await city.getByRole('button', { name: '返回' }).click();
  const dalian = list(page).getByRole('button', { name: '大连', exact: true });
  await expect(dalian).toHaveAttribute('aria-pressed', 'true');
  await dalian.click();
  await expect(cityPage(page).getByRole('button', { name: '已关注' })).toBeVisible();
});

test('a failed list shows its error, and retry brings the cities', async ({ page, request }) => {
  await open(page);
  // Set only now: the start-up's own locating may ask for the list too.
  const { scenario } = (await control(request, 'POST', '/scenario', {
    route: 'GET /api/v1/weather/cities',
    kind: 'refuse',
    code: 5001,
    msg: '天气服务维护中',
  })) as { scenario: { id: number } };
  await openTool(page, 'weather');
  await expect(list(page).getByText('天气服务维护中')).toBeVisible();
  await shootThemes(page, 'weather-failed', animationsDone);
  await control(request, 'DELETE', `/scenario/${scenario.id}`);
  await list(page).getByRole('button', { name: '重试' }).click();
  await expect(list(page).getByRole('button', { name: '上海', exact: true })).toBeVisible();
});
