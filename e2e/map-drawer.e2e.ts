/*
 * Drives the map page's drawer in a real browser and checks what it shows and how it answers taps,
 * drags, seeks and a published notice. Before a test runs, the fixture service is put back through
 * control requests; open() then loads the page, passes the consent button and waits for the storm
 * the assertions rely on. The locator helpers look the element up again at each use, so they
 * survive re-rendering. Height is judged by the card's top edge, so a smaller number means a
 * taller drawer, and camera moves are judged by comparing the map panes' transforms as text.
 */
import { expect, test, type Page } from '@playwright/test';
import { control, publishConfig, quietInbox, shootThemes, SHOTS, tilesSettled } from './fixture-kit';

// The map drawer at phone size against the fixture: its heights and handle, the storm tabs, the replay
// timeline, the forecast card, the intensity chart and the track table.

const map = (page: Page) => page.getByTestId('page-map');
/**
 * Searched inside the map page, so something with the same test id elsewhere would not match.
 */
const drawer = (page: Page) => map(page).getByTestId('map-drawer');
const toast = (page: Page) => page.locator('.vora-toast');

/**
 * A test's changes to the service have to come before this call if the first load is to see them.
 * It returns only when the storm's name and the lower section are there, so the measurements that
 * follow do not hit a half-filled drawer.
 */
async function open(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: '同意并继续' }).click();
  await expect(drawer(page)).toContainText('瑶光');
  await expect(drawer(page).getByTestId('drawer-lower')).toBeVisible();
}

/** The drawer card's top edge, in CSS pixels from the top of the screen, once it stands still. */
async function drawerTop(page: Page): Promise<number> {
  // A start value off the screen, so that the first reading does not pass for a second equal one.
  let last = -1;
  for (;;) {
    const top = await page.evaluate(
      () => document.querySelector('.map-drawer-card')!.getBoundingClientRect().top,
    );
    // Two readings 150 ms apart must agree within half a pixel: 500, 430, 400, 400 returns on the
    // fourth. There is no limit of its own; a card that kept moving would run into the test's
    // timeout.
    if (Math.abs(top - last) < 0.5) return top;
    last = top;
    await page.waitForTimeout(150);
  }
}

/** The map's camera as its panes' transforms. */
const camera = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.leaflet-map-pane')].map((e) => e.style.transform).join('|'),
  );

/**
 * An unmoved camera gives no signal to wait for, so a fixed pause stands in for one. The result is
 * compared as an exact string, and a reading taken in the middle of an animation would differ from
 * the resting one.
 */
async function cameraAfterSettle(page: Page) {
  await page.waitForTimeout(900);
  return camera(page);
}

// This state lives in the service, not in the page, so a new browser page alone would not clear
// what an earlier test set.
test.beforeEach(async ({ request }) => {
  await control(request, 'POST', '/reset');
  await control(request, 'DELETE', '/config');
  await quietInbox(request);
});

test('the drawer shows its sections in order with the fixture storm', async ({ page }) => {
  await open(page);
  const d = drawer(page);
  await expect(d.getByTestId('drawer-status')).toContainText(/实况|资料待更新/);
  await expect(d.getByTestId('drawer-metrics')).toContainText('风速');
  await expect(d.getByTestId('drawer-timeline')).toBeVisible();
  await expect(d.getByTestId('impact-line')).toContainText('距');
  await expect(d).toContainText('多机构预报');
  await expect(d.getByTestId('intensity-chart').locator('canvas')).toBeVisible();
  await expect(d).toContainText('实况记录');
  await expect(d.getByRole('button', { name: '完整详情页' })).toBeVisible();
  await expect(d.getByRole('button', { name: '问涡涡', exact: true })).toBeVisible();
  // All the tops are read in one call, so they belong to the same layout and scroll position. A
  // section that is missing throws here.
  const order = await d.evaluate((el) =>
    [
      '[data-testid=drawer-status]',
      '.map-drawer-tabs',
      '[data-testid=drawer-metrics]',
      '[data-testid=drawer-timeline]',
      '[data-testid=impact-line]',
      '[data-testid=forecast-rows]',
      '[data-testid=intensity-chart]',
      '[data-testid=track-table]',
      '.mdr-actions',
    ].map((s) => el.querySelector(s)!.getBoundingClientRect().top),
  );
  // The copy matters: sort() works in place, and sorting the array itself would compare it with
  // itself. Tops of 300, 340, 340 pass, while 300, 360, 340 fail.
  expect(order).toEqual([...order].sort((a, b) => a - b));
  await shootThemes(page, 'map-drawer-half', tilesSettled);
  await d.locator('.vora-sheet-handle-strip').click();
  // drawerTop() can return the old height if both its readings fall before the drawer starts to
  // move, so it is polled until the tall height is reached.
  await expect.poll(() => drawerTop(page)).toBeLessThan(200);
  await shootThemes(page, 'map-drawer-full', tilesSettled);
  await d.getByTestId('drawer-lower').evaluate((el) => el.scrollIntoView({ block: 'end' }));
  await shootThemes(page, 'map-drawer-bottom', tilesSettled);
});

test('a tap on the handle cycles the heights; the camera refits low and stays tall', async ({ page }) => {
  await open(page);
  // The limits below are shares of this height. On a screen 800 px high, half must start below
  // 400, full above 120, and the collapsed drawer may show at most 161 px.
  const h = page.viewportSize()!.height;
  const handle = drawer(page).locator('.vora-sheet-handle-strip');
  const half = await drawerTop(page);
  expect(half).toBeGreaterThan(h * 0.5);
  // Taken at half height, as the reference for both camera comparisons below: equal after growing,
  // different after collapsing.
  const before = await cameraAfterSettle(page);
  await handle.click();
  const full = await drawerTop(page);
  expect(full).toBeLessThan(h * 0.15);
  // Tall: the camera stays where it was.
  expect(await cameraAfterSettle(page)).toBe(before);
  await handle.click();
  const collapsed = await drawerTop(page);
  expect(collapsed).toBeGreaterThan(half);
  // The visible strip is the screen height less the top edge; the extra pixel leaves room for
  // rounding.
  expect(h - collapsed).toBeLessThan(h * 0.2 + 1);
  // Low again: the camera fits the storm into the larger space above the drawer.
  expect(await cameraAfterSettle(page)).not.toBe(before);
  // The third tap closes the cycle of half, full, collapsed and half again.
  await handle.click();
  expect(Math.abs((await drawerTop(page)) - half)).toBeLessThan(2);
});

test('a drag rests at the nearest height and a fling at the next one', async ({ page }) => {
  await open(page);
  const handle = drawer(page).locator('.vora-sheet-handle-strip');
  const half = await drawerTop(page);
  // Measured while the drawer rests at half; both gestures start from this point, which holds for
  // the second because the first ends at half again.
  const box = (await handle.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // A slow drag up by 80 px settles back at half.
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) await page.mouse.move(x, y - i * 10);
  // Holding still before the release separates it from the last move, so that the gesture ends at
  // rest and not as a fling.
  await page.waitForTimeout(150);
  await page.mouse.up();
  expect(Math.abs((await drawerTop(page)) - half)).toBeLessThan(2);
  // A quick flick up by 60 px goes on to full. Its moves are fired inside the page, a few ms apart: moves sent
  // one by one from here can reach a busy machine's page too far apart to read as a flick.
  await handle.evaluate(
    async (el, at) => {
      // One pointer id ties the events into a single gesture, and bubbling lets listeners on the
      // handle's ancestors receive them too.
      const fire = (type: string, clientY: number) =>
        el.dispatchEvent(
          new PointerEvent(type, {
            pointerId: 9,
            pointerType: 'mouse',
            isPrimary: true,
            bubbles: true,
            clientX: at.x,
            clientY,
            button: 0,
          }),
        );
      // Three moves of 20 px with 8 ms between them cover 60 px in about 24 ms, and the release
      // comes at the height of the last move.
      fire('pointerdown', at.y);
      for (let i = 1; i <= 3; i++) {
        await new Promise((r) => setTimeout(r, 8));
        fire('pointermove', at.y - i * 20);
      }
      fire('pointerup', at.y - 60);
    },
    { x, y },
  );
  expect(await drawerTop(page)).toBeLessThan(150);
});

test('the storm tabs choose another storm and open the drawer half', async ({ page }) => {
  await open(page);
  const tabs = drawer(page).locator('.map-drawer-tabs button');
  expect(await tabs.count()).toBeGreaterThanOrEqual(2);
  // The storm already shown cannot be chosen again, which is why the test goes on with the second
  // tab.
  await expect(tabs.first()).toBeDisabled();
  const other = tabs.nth(1);
  // Read before the tap, as the expected text for both the drawer's heading and the selected tab.
  const name = (await other.textContent())!;
  await other.click();
  await expect(drawer(page).locator('.map-drawer-name')).toHaveText(name);
  await expect(drawer(page).locator('.map-drawer-tabs button[aria-selected=true]')).toHaveText(name);
});

test('replay plays, pauses into the whole track, restarts and seeks', async ({ page }) => {
  await open(page);
  const d = drawer(page);
  const status = d.getByTestId('drawer-status');
  const slider = d.getByRole('slider', { name: '路径时间' });
  // Counted on the whole map page, since the dots are drawn on the map and not in the drawer. The
  // count shows how much of the track is drawn.
  const dots = () => map(page).locator('.vr-dot').count();
  // The slider's maximum stands for the whole track. It has to exceed 2 so that the replay can be
  // seen passing that value.
  const last = Number(await slider.getAttribute('max'));
  expect(last).toBeGreaterThan(2);
  const allDots = await dots();
  await expect(slider).toHaveValue(String(last));

  await d.getByRole('button', { name: '回放路径' }).click();
  await expect(status).toContainText('回放');
  await expect.poll(async () => Number(await slider.inputValue())).toBeGreaterThan(2);
  await expect(d.getByRole('button', { name: '回到实况' })).toBeVisible();
  expect(await dots()).toBeLessThan(allDots);
  // The play button ends a running replay: the whole track again.
  await d.getByRole('button', { name: '暂停回放' }).click();
  await expect(status).not.toContainText('回放');
  await expect(slider).toHaveValue(String(last));
  await expect(d.getByRole('button', { name: '回到实况' })).toHaveCount(0);
  await expect.poll(dots).toBe(allDots);

  // A tap on the strip a quarter along shows that point, drawn up to it, without playing.
  const box = (await slider.boundingBox())!;
  // Leaves 8 px out at either end and takes a quarter of the rest: a slider 316 px wide is clicked
  // 8 + 300 × 0.25 = 83 px from its left edge.
  await page.mouse.click(box.x + 8 + (box.width - 16) * 0.25, box.y + box.height / 2);
  const sought = Number(await slider.inputValue());
  expect(sought).toBeGreaterThan(0);
  expect(sought).toBeLessThan(last);
  await expect(status).toContainText('回放');
  await expect(d.getByRole('button', { name: '回放路径' })).toBeVisible();
  await expect.poll(dots).toBeLessThan(allDots);
  // Time in which a running replay could move on; the unchanged value afterwards shows that
  // seeking did not start one.
  await page.waitForTimeout(500);
  await expect(slider).toHaveValue(String(sought));
  await shootThemes(page, 'map-drawer-replay', tilesSettled);

  await d.getByRole('button', { name: '回到实况' }).click();
  await expect(slider).toHaveValue(String(last));
  await expect(status).not.toContainText('回放');
});

test('a forecast row focuses the map on that point with its toast', async ({ page }) => {
  await open(page);
  const rows = drawer(page).getByTestId('forecast-rows').getByRole('button');
  await expect(rows.first()).toBeVisible();
  await rows.nth(1).scrollIntoViewIfNeeded();
  await rows.nth(1).click();
  await expect(toast(page)).toContainText('预报位置');
  // An absence check passes at once, so it comes after the toast, when the tap has already taken
  // effect. The tap must not lead to the storm's own page.
  await expect(page.getByTestId('page-typhoon')).toHaveCount(0);
});

test('the agency chips of the forecast card switch the agency', async ({ page }) => {
  await open(page);
  const chips = drawer(page).locator('.tyc-chips button');
  expect(await chips.count()).toBeGreaterThanOrEqual(2);
  await expect(chips.first()).toHaveAttribute('aria-selected', 'true');
  await chips.nth(1).click();
  await expect(chips.nth(1)).toHaveAttribute('aria-selected', 'true');
  // Checking the first chip as well shows that the choice is exclusive.
  await expect(chips.first()).toHaveAttribute('aria-selected', 'false');
});

test('a touch on the intensity chart shows the point’s tooltip', async ({ page }) => {
  await open(page);
  const chart = drawer(page).getByTestId('intensity-chart');
  await chart.scrollIntoViewIfNeeded();
  // This is uPlot's overlay above the plotting area, the element that receives the pointer.
  const over = chart.locator('.u-over');
  const box = (await over.boundingBox())!;
  // The position counts from the overlay's own corner: 2 px inside its right edge, at half height.
  await over.tap({ position: { x: box.width - 2, y: box.height / 2 } });
  const tip = chart.getByRole('tooltip');
  await expect(tip).toBeVisible();
  await expect(tip).toContainText('m/s');
  await expect(tip).toContainText('hPa');
  await drawer(page)
    .getByTestId('intensity-chart')
    .locator('..')
    .screenshot({ path: `${SHOTS}/map-drawer-chart-light.png` });
});

test('the track table folds at eight rows', async ({ page }) => {
  await open(page);
  const table = drawer(page).getByTestId('track-table');
  await expect(table.locator('.tyc-row')).toHaveCount(8);
  const more = drawer(page).getByRole('button', { name: /^展开全部 \d+ 条$/ });
  // The expected number comes from the button's label, so the test follows the fixture's track
  // length: a label with 23 in it must unfold to 23 rows.
  const n = Number((await more.textContent())!.match(/\d+/)![0]);
  await more.scrollIntoViewIfNeeded();
  await more.click();
  await expect(table.locator('.tyc-row')).toHaveCount(n);
  await drawer(page).getByRole('button', { name: '收起' }).click();
  await expect(table.locator('.tyc-row')).toHaveCount(8);
});

test('详情, 完整详情页 and 问涡涡 open their pages', async ({ page }) => {
  await open(page);
  await drawer(page).getByRole('button', { name: '完整详情页' }).scrollIntoViewIfNeeded();
  await drawer(page).getByRole('button', { name: '完整详情页' }).click();
  await expect(page.getByTestId('page-typhoon')).toBeVisible();
  await page.goBack();
  // Waits until the storm page is gone before the drawer is used again.
  await expect(page.getByTestId('page-typhoon')).toHaveCount(0);
  await drawer(page).getByRole('button', { name: '问涡涡', exact: true }).click();
  // The question goes out once the AI consent is given.
  await page.getByRole('button', { name: '同意并使用' }).click();
  await expect(page.getByTestId('page-chat')).toContainText('瑶光会影响');
});

test('the configured notice shows at the top of the drawer; one without an http link takes no taps', async ({
  page,
  request,
}) => {
  await publishConfig(request, (c) => {
    // The link is well formed but not http, so the notice must show its text without becoming a
    // button.
    c.notice = { show: true, text: '  台风预警：请远离海边  ', level: 'warn', url: 'ftp://example.org/a' };
  });
  await open(page);
  const notice = drawer(page).getByTestId('drawer-notice');
  await expect(notice).toContainText('台风预警：请远离海边');
  await expect(notice).not.toHaveRole('button');
  const order = await drawer(page).evaluate((el) =>
    ['[data-testid=drawer-status]', '[data-testid=drawer-notice]', '.map-drawer-tabs'].map(
      (s) => el.querySelector(s)!.getBoundingClientRect().top,
    ),
  );
  expect(order).toEqual([...order].sort((a, b) => a - b));
});
