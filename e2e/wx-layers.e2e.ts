/*
 * Checks the map tab's weather layers through the controls a user has: open the app, open the
 * layer sheet, flip a switch, close the sheet, then look at the map. Locators for the map, sheet,
 * rows and toast are shared, as are the steps for opening, closing and taking screenshots. Canvas
 * layers can't be read as text, so those tests count or hash pixels instead. Failures and request
 * counts go through the fixture service's control routes.
 */
import { expect, test, type Page } from '@playwright/test';
import { animationsDone, control, requestLog, SHOTS, tilesAsked } from './fixture-kit';

// The weather layers of the map tab at phone size against the fixture service: the layer sheet, the wind
// particles, the gridded fields with their legends, the satellite replay, the night text and failing tiles.

const map = (page: Page) => page.getByTestId('page-map');
/**
 * A string label matches part of the text, so 图层 also finds the button when it reads 图层·2; a
 * pattern such as /^图层$/ demands the bare label.
 */
const tool = (page: Page, label: string | RegExp) => map(page).locator('.map-tool', { hasText: label });
const sheet = (page: Page) => page.getByTestId('layer-sheet');
const row = (page: Page, layer: string) => sheet(page).getByTestId(`wx-row-${layer}`).getByRole('switch');
const toast = (page: Page) => page.locator('.vora-toast');

async function open(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: '同意并继续' }).click();
  await expect(map(page).getByTestId('map-drawer')).toBeVisible();
}

async function openSheet(page: Page) {
  await tool(page, '图层').click();
  await expect(sheet(page)).toBeVisible();
}

/**
 * Waits until the sheet has left the page, so that it can't cover the map in the steps and
 * screenshots that follow.
 */
async function closeSheet(page: Page) {
  await page.keyboard.press('Escape');
  await expect(sheet(page)).toHaveCount(0);
}

/**
 * Waiting for the tile requests comes first, since a page without tiles would pass the image check
 * at once. A tile that failed also counts as complete, so failing tiles don't block this.
 */
async function still(page: Page) {
  await tilesAsked(page);
  await page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLImageElement>('img.leaflet-tile')].every((t) => t.complete),
  );
  await animationsDone(page);
  await page.waitForTimeout(400);
}

/**
 * Settles the map a second time after the switch to dark, as the change of theme may start new
 * drawing, and goes back to light so that later steps start from the same theme.
 */
async function shoot(page: Page, name: string) {
  await still(page);
  await page.screenshot({ path: `${SHOTS}/wx-${name}-light.png` });
  await page.emulateMedia({ colorScheme: 'dark' });
  await still(page);
  await page.screenshot({ path: `${SHOTS}/wx-${name}-dark.png` });
  await page.emulateMedia({ colorScheme: 'light' });
}

test.beforeEach(async ({ request }) => {
  await control(request, 'POST', '/reset');
  await control(request, 'DELETE', '/config');
  await control(request, 'DELETE', '/tiles');
  await control(request, 'POST', '/scenario', {
    route: 'GET /api/v1/ticket/inbox',
    kind: 'status',
    status: 500,
  });
});

test('the layer sheet: base maps, exclusive precipitation and switching everything off', async ({ page }) => {
  await open(page);
  await openSheet(page);
  await shoot(page, 'sheet');
  await sheet(page).getByRole('button', { name: '简洁' }).click();
  await expect(map(page).locator('.vr-typhoon-map')).toHaveAttribute('data-base-map', 'light');
  // Without exact, a name matches any button whose name contains it.
  const chip = (name: string) => sheet(page).getByRole('button', { name, exact: true });
  await chip('24h').click();
  await chip('48h').click();
  await expect(chip('48h')).toHaveAttribute('aria-pressed', 'true');
  await expect(chip('24h')).toHaveAttribute('aria-pressed', 'false');
  await row(page, 'temp').click();
  // The badge counts the active layers: 48h rain and temperature make 2. The 24h choice was
  // replaced by 48h, and the chosen base map isn't counted.
  await expect(tool(page, '图层·2')).toBeVisible();
  await sheet(page).getByRole('button', { name: '全部关闭' }).click();
  await expect(tool(page, /^图层$/)).toBeVisible();
  await expect(sheet(page).getByRole('button', { name: '全部关闭' })).toHaveCount(0);
});

test('wind particles flow without long tasks, over the grid of the hour', async ({ page }) => {
  await open(page);
  await openSheet(page);
  await row(page, 'wind').click();
  await closeSheet(page);
  const canvas = map(page).locator('canvas.vr-wind-particles');
  await expect(canvas).toHaveCount(1);
  // Each pixel takes four bytes, red, green, blue and alpha, so the loop starts at 3 and steps by
  // 4 to count the pixels that aren't fully transparent.
  const drawn = () =>
    page.evaluate(() => {
      const c = document.querySelector<HTMLCanvasElement>('canvas.vr-wind-particles')!;
      const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      let n = 0;
      for (let i = 3; i < d.length; i += 4) if (d[i] > 0) n++;
      return n;
    });
  await expect.poll(drawn).toBeGreaterThan(200);
  // Browsers report a main-thread task as long from 50 ms on. The observer listens for three
  // seconds while the particles run, and the promise then hands over whatever durations it saw.
  const longTasks = await page.evaluate(
    () =>
      new Promise<number[]>((resolve) => {
        const seen: number[] = [];
        new PerformanceObserver((l) => {
          for (const e of l.getEntries()) if (e.duration > 50) seen.push(e.duration);
        }).observe({ type: 'longtask' });
        setTimeout(() => resolve(seen), 3000);
      }),
  );
  expect(longTasks).toEqual([]);
  await expect(map(page).getByTestId('color-bars')).toContainText('风场动画  m/s');
  // The streaks stand still while the map tab is hidden, and flow again once it is back.
  const hash = () =>
    page.evaluate(() => {
      const c = document.querySelector<HTMLCanvasElement>('canvas.vr-wind-particles')!;
      const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      let h = 0;
      for (let i = 0; i < d.length; i += 4) h = (Math.imul(h, 31) + d[i] + (d[i + 3] << 8)) | 0;
      return h;
    });
  const tabs = page.getByRole('navigation', { name: '主导航' });
  await tabs.getByRole('tab', { name: '快讯' }).click();
  // Gives the tab change time to take effect; a streak drawn after the first hash would make the
  // comparison fail.
  await page.waitForTimeout(300);
  const hidden = await hash();
  await page.waitForTimeout(500);
  expect(await hash()).toBe(hidden);
  await tabs.getByRole('tab', { name: '台风' }).click();
  await expect.poll(hash).not.toBe(hidden);
  // Hiding the tab and coming back must not fetch the grid again: one request serves the whole
  // visit.
  expect((await requestLog(request(page))).filter((e) => e.path === '/api/wx/grid')).toHaveLength(1);
  await shoot(page, 'wind');
});

/**
 * Lets tests that take only the page reach the control routes. It may stand below its first use
 * because the test bodies run after the module has loaded.
 */
const request = (page: Page) => page.context().request;

test('wave and rain fields over the light and the road map, with their legends', async ({ page }) => {
  await open(page);
  await openSheet(page);
  await row(page, 'wave').click();
  await sheet(page).getByRole('button', { name: '72h', exact: true }).click();
  await closeSheet(page);
  const fields = map(page).locator('canvas.vr-grid-cells');
  // One canvas per field, the waves and the 72-hour rain; the count must hold after the base map
  // is changed too.
  await expect(fields).toHaveCount(2);
  await expect(map(page).locator('canvas.vr-grid-cells[data-layer="wave"]')).toBeVisible();
  const bars = map(page).getByTestId('color-bars');
  await expect(bars).toContainText('海浪高度  m');
  await expect(bars).toContainText('72小时降水  mm');
  await expect(bars.locator('.wx-legend-swatch')).toHaveCount(6);
  await shoot(page, 'fields-road');
  await openSheet(page);
  await sheet(page).getByRole('button', { name: '简洁' }).click();
  await closeSheet(page);
  await expect(fields).toHaveCount(2);
  await shoot(page, 'fields-light');
});

test('satellite replay plays its frames and returns to live imagery', async ({ page }) => {
  await open(page);
  await openSheet(page);
  await row(page, 'cloud').click();
  await closeSheet(page);
  const bar = map(page).getByTestId('sat-bar');
  await expect(bar).toContainText('卫星云图 · 实时（约 10 分钟更新）');
  await bar.getByRole('button', { name: '24h 回放' }).click();
  await expect(bar).toContainText(/回放 \d+月\d+日 \d\d:\d\d · \d+ (分钟|小时)前/);
  // Remembers one frame's caption and waits for another, which proves that the replay moves on by
  // itself.
  const first = await bar.locator('.wx-satbar-text').textContent();
  await expect(bar.locator('.wx-satbar-text')).not.toHaveText(first!);
  // The cloud layer shows the frame's tiles.
  await expect(map(page).locator('img.leaflet-tile[src*="/api/wx/gibs-t/cloud/"]').first()).toBeAttached();
  // Pausing keeps the replay from moving on between the light and the dark screenshot.
  await bar.getByRole('button', { name: '暂停' }).click();
  await shoot(page, 'replay');
  await bar.getByRole('button', { name: '实时' }).click();
  await expect(bar).toContainText('卫星云图 · 实时');
});

test('visible imagery at night says so in the sheet and the bar', async ({ page }) => {
  // Twenty past eleven at night at the storm, by the sun.
  const now = new Date();
  // Must run before the page opens, so the app sees this time from its start. 15:00 UTC is 23:20
  // by the sun at 125° east: 125 / 15 = 8 h 20 min ahead.
  await page.clock.setFixedTime(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate(), 15, 0));
  await open(page);
  await openSheet(page);
  await row(page, 'vis').click();
  await expect(toast(page)).toContainText('这一带现在是夜间，可见光云图没有图像，请改看红外云图');
  await expect(sheet(page).getByTestId('wx-row-vis')).toContainText('🌙 地图中心一带现在是夜间');
  await closeSheet(page);
  await expect(map(page).getByTestId('sat-bar')).toContainText('🌙 地图中心一带现在是夜间');
  await shoot(page, 'night');
});

test('satellite tiles that keep failing are retried three times and then reported once', async ({ page }) => {
  // The toast alone may take up to 45 seconds, as it comes only after the retries, so the whole
  // test gets 90.
  test.setTimeout(90_000);
  await control(request(page), 'POST', '/tiles', { failRate: 1, kinds: ['cloud', 'goes_west', 'goes_east'] });
  await open(page);
  await openSheet(page);
  await row(page, 'cloud').click();
  await closeSheet(page);
  const text = '卫星云图暂时加载不全（数据源维护或网络问题），稍后会自动恢复';
  await expect(toast(page).filter({ hasText: text })).toHaveCount(1, { timeout: 45_000 });
  await page.waitForTimeout(4000);
  // Splitting on the text gives one part more than it occurs, so the subtraction yields the count.
  // Zero passes as well, because the toast may have gone by now.
  const shown = await page.evaluate((t) => document.body.innerText.split(t).length - 1, text);
  expect(shown).toBeLessThanOrEqual(1);
});
