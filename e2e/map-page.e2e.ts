/*
 * Runs the map tab against the fixture service and checks which of its faces appears: a focused
 * storm, an empty or calm ocean, the worldwide scope, or a second map pushed on top. A test first
 * shapes the service's data, configuration or delays, then opens the app and reads the result from
 * the page, and in one case from the service's request log. Where a test taps the map or takes a
 * picture, it first waits for the map to settle, because a moving camera would shift what is
 * drawn.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { control, mapSettled, publishConfig, quietInbox, requestLog, shootThemes } from './fixture-kit';

// The map tab at phone size against the fixture service: scopes, the empty and calm maps, locating and the
// two sheets.

const year = new Date().getFullYear();
/**
 * The storm's code as it appears in marker keys, built from the current year: in 2031 it is
 * 203122.
 */
const ACTIVE = `${year}22`;

/**
 * Compares the path without its query, so the same endpoint counts whatever parameters it was
 * called with. The log is read afresh at each call.
 */
const requests = async (request: APIRequestContext, path: string) =>
  (await requestLog(request)).filter((e) => e.path.split('?')[0] === path);

const settled = mapSettled;

const shoot = (page: Page, name: string) => shootThemes(page, `map-page-${name}`, settled);

const map = (page: Page) => page.getByTestId('page-map');
/**
 * hasText matches part of the text, so a label also finds a button whose caption goes on after it.
 */
const tool = (page: Page, label: string) => map(page).locator('.map-tool', { hasText: label });
const toast = (page: Page) => page.locator('.vora-toast');

/**
 * Waits for the page only, not for the drawer, because the empty and calm datasets show none.
 * Tests that need the drawer wait for it themselves.
 */
async function open(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: '同意并继续' }).click();
  await expect(map(page)).toBeVisible();
}

test.beforeEach(async ({ request }) => {
  await control(request, 'POST', '/reset');
  await control(request, 'DELETE', '/config');
  await quietInbox(request);
});

test('the focused local map shows its agency chips, distance chip and drawer', async ({ page }) => {
  await open(page);
  await expect(map(page).getByTestId('map-drawer')).toContainText('台风');
  await expect(map(page).getByTestId('agency-chips').getByRole('button')).not.toHaveCount(0);
  // The mark for an approximate position is optional here; the city must be the same either way.
  await expect(map(page).getByTestId('distance-chip')).toContainText(/上海(\(约\))? · 距台风/);
  await expect(map(page).locator('.map-search')).toHaveText('搜索台风 / 城市');
  await expect(map(page).getByRole('button', { name: '返回' })).toHaveCount(0);
  await shoot(page, 'focused');
});

test('the empty local map shows the configured text', async ({ page, request }) => {
  // The dataset and the text are set before the page opens, so that its first load already meets
  // them.
  await control(request, 'POST', '/dataset', { name: 'empty' });
  await publishConfig(request, (c) => {
    // Spreading the existing texts keeps the others; only this one is replaced.
    c.texts = { ...(c.texts as object), empty_typhoon: '西北太平洋目前风平浪静，可以搜索历史台风。' };
  });
  await open(page);
  const empty = map(page).getByTestId('map-empty');
  await expect(empty).toContainText('西北太平洋目前风平浪静，可以搜索历史台风。');
  await expect(map(page).getByTestId('map-drawer')).toHaveCount(0);
  // The top bar and the tools stay over the empty map.
  await expect(tool(page, '适配')).toBeVisible();
  await shoot(page, 'empty');
});

test('the calm map links to the storm that ended last; the pill goes back to calm', async ({
  page,
  request,
}) => {
  await control(request, 'POST', '/dataset', { name: 'calm' });
  await open(page);
  const empty = map(page).getByTestId('map-empty');
  await expect(empty).toContainText('西北太平洋暂无活跃台风');
  const link = empty.getByRole('button', { name: /^上一个: / });
  // The button is found by its prefix alone, then its full form is checked: a name, then month and
  // day of the end, as in 08-14. No particular storm is expected.
  await expect(link).toHaveText(/^上一个: .+（\d\d-\d\d 结束） →$/);
  await shoot(page, 'calm');

  await link.click();
  // The pill exists only while an ended storm is looked at from the calm map; tapping it is the
  // way back, and it disappears with that view.
  const pill = map(page).locator('.map-ended');
  await expect(pill).toContainText('已结束 · 回顾中');
  await expect(map(page).getByTestId('map-drawer')).toBeVisible();
  await shoot(page, 'peek');
  await pill.click();
  await expect(map(page).getByTestId('map-empty')).toBeVisible();
  await expect(pill).toHaveCount(0);
});

test('switching to the worldwide scope and back', async ({ page }) => {
  await open(page);
  await expect(map(page).getByTestId('map-drawer')).toBeVisible();
  await map(page).getByRole('radio', { name: '全球' }).click();
  await expect(toast(page)).toContainText('已切换到全球气旋 · NHC / JTWC');
  await expect(map(page)).toHaveAttribute('data-scope', 'global');
  await expect(map(page).locator('.map-search')).toHaveText('搜索全球气旋 / 台风 / 城市');
  await expect(map(page).locator('.map-scope-badge')).toHaveCount(0);
  await expect(map(page).getByTestId('map-drawer')).toBeVisible();
  await shoot(page, 'global');

  // The way back is checked as well, since the search text and the badge have to change with the
  // scope in both directions.
  await map(page).getByRole('radio', { name: '台风' }).click();
  await expect(map(page)).toHaveAttribute('data-scope', 'local');
  await expect(map(page).locator('.map-search')).toHaveText('搜索台风 / 城市');
  await expect(map(page).locator('.map-scope-badge')).toBeVisible();
});

/** Taps 定位 once the page has settled, so its framing is the last camera move. */
async function locate(page: Page) {
  await expect(map(page).getByTestId('map-drawer')).toBeVisible();
  await settled(page);
  await tool(page, '定位').click();
}

test('locating with a granted position names the nearest city', async ({ page, context }) => {
  // Permission and position are set before the page loads, so the app finds them in place from the
  // start.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 22.54, longitude: 114.06 });
  await open(page);
  await locate(page);
  await expect(toast(page)).toContainText('已定位到 深圳');
  // The city is followed directly by the separator, so a position marked as approximate would not
  // match.
  await expect(map(page).getByTestId('distance-chip')).toContainText('深圳 · 距台风');
  await shoot(page, 'located');
});

test('locating without the permission falls back to the network position; a second tap waits', async ({
  page,
  request,
}) => {
  await open(page);
  await expect(map(page).getByTestId('map-drawer')).toBeVisible();
  await settled(page);
  // Emptied once the page has settled, so that requests made while it opened do not enter the
  // count at the end.
  await control(request, 'DELETE', '/log');
  // One answer held back for 1.5 s keeps the button in its busy state long enough for the second
  // tap to fall into it.
  await control(request, 'POST', '/scenario', {
    route: 'GET /api/v1/geo/locate',
    kind: 'delay',
    ms: 1500,
    times: 1,
  });
  await tool(page, '定位').click();
  await expect(tool(page, '定位中')).toBeVisible();
  await tool(page, '定位中').click();
  await expect(toast(page)).toContainText('定位权限未开启，已按网络位置大致定位到“上海”（约）');
  await expect(map(page).getByTestId('distance-chip')).toContainText('上海(约) · 距台风');
  await expect(tool(page, '定位')).toBeVisible();
  // Two taps but a single request: the second one, made during the wait, must not ask again.
  expect(await requests(request, '/api/v1/geo/locate')).toHaveLength(1);
  await shoot(page, 'located-ip');
});

test('the point sheet and the disturbance sheet', async ({ page }) => {
  await open(page);
  await expect(map(page).getByTestId('map-drawer')).toBeVisible();
  await settled(page);
  // The event goes straight to the last dot of the storm's track, whatever lies over it on the
  // screen; a real tap would depend on the framing.
  await map(page).locator(`[data-vr-key^="dot:${ACTIVE}:"]`).last().dispatchEvent('click');
  const sheet = page.getByTestId('point-sheet');
  await expect(sheet).toContainText('瑶光 · ');
  for (const label of ['风速', '气压', '移向/速', '位置']) await expect(sheet).toContainText(label);
  await expect(sheet).toContainText('m/s');
  await expect(sheet).toContainText('hPa');
  await shoot(page, 'point-sheet');
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);

  await map(page).getByRole('button', { name: '适配' }).click();
  await map(page).locator(`[data-vr-key^="invest:wp91${year}"]`).first().dispatchEvent('click');
  const invest = page.getByTestId('invest-sheet');
  await expect(invest).toContainText('台风胚胎 · 扰动 91W');
  await expect(invest).toContainText('可能性中等');
  await expect(invest).toContainText('9.8°N 138.6°E · 来源 美国联合台风警报中心');
  await expect(invest).toContainText('48 小时生成概率 30%');
  await expect(invest).toContainText('「台风胚胎」是还没编号的热带扰动');
  await shoot(page, 'invest-sheet');
});

test('the map tab stays alive while another tab is shown, and takes its size again', async ({ page }) => {
  await open(page);
  await expect(map(page).getByTestId('map-drawer')).toBeVisible();
  await settled(page);
  // A mark on the live DOM element. A map built anew would come without it, so finding it later
  // shows that the same element was kept while the tab was hidden.
  await page.evaluate(() => ((document.querySelector('.vr-map-host') as HTMLElement).dataset.probe = 'kept'));
  const tabs = page.getByRole('navigation', { name: '主导航' });
  await tabs.getByRole('tab', { name: '快讯' }).click();
  await expect(map(page)).toBeHidden();
  // The screen changes size while the map is hidden; shown again, it fills the new size.
  await page.setViewportSize({ width: 412, height: 780 });
  await tabs.getByRole('tab', { name: '台风' }).click();
  await expect(map(page)).toBeVisible();
  await settled(page);
  await expect(page.locator('.vr-map-host[data-probe="kept"]')).toHaveCount(1);
  const host = (await page.locator('.vr-map-host').boundingBox())!;
  const bottomTile = await page.evaluate(
    (bottom) => {
      const tiles = [...document.querySelectorAll<HTMLImageElement>('img.leaflet-tile')];
      return tiles.some((t) => {
        const r = t.getBoundingClientRect();
        return r.top < bottom && r.bottom >= bottom - 1;
      });
    },
    host.y + host.height - 2,
  );
  expect(bottomTile).toBe(true);
});

test('a map pushed for one storm shows a back button that closes it', async ({ page }) => {
  await open(page);
  await map(page).getByTestId('map-drawer').getByRole('button', { name: '详情', exact: true }).click();
  await page.getByRole('button', { name: '在地图查看', exact: true }).click();
  // The tab's own map stays in the document beneath, so the test id can match twice; the pushed
  // map is the later one.
  const pushed = page.getByTestId('page-map').last();
  await expect(pushed.getByRole('button', { name: '返回' })).toBeVisible();
  await expect(pushed.getByTestId('map-drawer')).toContainText('瑶光');
  await shoot(page, 'pushed');
  await pushed.getByRole('button', { name: '返回' }).click();
  // Going back leads to the storm page the map was opened from, not to the map tab.
  await expect(page.getByTestId('page-typhoon')).toBeVisible();
});
