/*
 * Exercises the shared views on a standalone gallery page, without the fixture service. `open`
 * picks theme and view through the query string, and `shot` waits for stillness before each
 * picture. The page exposes `window.__gallery`, whose log records what the views reported back, so
 * several tests compare it with the expected entries. Those comparisons depend on the order of the
 * steps before them.
 */
import { expect, test, type Page } from '@playwright/test';
import { SHOTS } from './fixture-kit';

const PAGE = '/test-pages/gallery.html';

async function open(page: Page, query: string) {
  await page.goto(`${PAGE}?${query}`);
  // Text changes width when its font arrives, so measuring or taking pictures earlier could give
  // different results from run to run.
  await page.evaluate(() => document.fonts.ready);
}

/** Waits until every opening or closing animation has ended (spinners and pulses run forever and don't count). */
async function settled(page: Page) {
  // The animation list is read afresh on each poll, so one that starts during the wait is waited
  // for too.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

async function shot(page: Page, name: string) {
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** Nothing sticks out sideways at phone width. */
async function expectNoSideOverflow(page: Page) {
  // Half a pixel is allowed for fractional layout: in a 412 px window a right edge at 412.4 passes
  // and one at 412.6 is reported. Class name and first 20 characters are returned so that a
  // failure shows which elements stick out.
  const wide = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.vora-page *')]
      .filter((el) => el.getBoundingClientRect().right > window.innerWidth + 0.5)
      .map((el) => `${el.className} ${el.textContent?.slice(0, 20)}`),
  );
  expect(wide).toEqual([]);
}

for (const theme of ['light', 'dark'] as const) {
  test(`every shared view in the ${theme} theme`, async ({ page }) => {
    await open(page, `theme=${theme}`);
    await expect(page.getByText('加载失败')).toBeVisible();
    await expect(page.getByText('风圈：该报无风圈数据')).toBeVisible();
    await expectNoSideOverflow(page);
    // One picture of the whole scroll height.
    const height = await page.locator('.gallery').evaluate((el) => el.scrollHeight);
    // The window grows to the full scroll height, so nothing is left to scroll and one screenshot
    // holds it all.
    await page.setViewportSize({ width: 412, height });
    await shot(page, `gallery-${theme}`);
    // And phone-screen pieces of it, readable at their real size.
    for (let y = 0, i = 1; y < height; y += 915, i++) {
      // The last piece is cut to what remains. A height of 2000 gives pieces of 915, 915 and 170
      // px, numbered 1 to 3.
      const clip = { x: 0, y, width: 412, height: Math.min(915, height - y) };
      await page.screenshot({ path: `${SHOTS}/gallery-${theme}-${i}.png`, clip });
    }
  });

  test(`the consent page in the ${theme} theme`, async ({ page }) => {
    await open(page, `view=consent&theme=${theme}`);
    await expect(page.getByText('欢迎使用岚讯')).toBeVisible();
    // The button must be reachable without scrolling, not merely present in the page.
    await expect(page.getByRole('button', { name: '同意并继续' })).toBeInViewport();
    await expectNoSideOverflow(page);
    await shot(page, `consent-${theme}`);

    await page.getByText('《岚讯隐私政策》').click();
    await page.getByText('不同意并退出').click();
    await expect(page.getByText('确认退出？')).toBeVisible();
    await shot(page, `consent-decline-${theme}`);
    await page.goBack(); // the browser's back closes the confirmation only
    await expect(page.getByText('确认退出？')).toBeHidden();
    await expect(page.getByText('欢迎使用岚讯')).toBeVisible();
    await page.getByText('不同意并退出').click();
    // `exact` is needed because names match by substring, and 退出 is also part of 不同意并退出.
    await page.getByRole('button', { name: '退出', exact: true }).click();
    const log = await page.evaluate(() => window.__gallery.log);
    // Exactly two entries, in this order: the policy link, then the confirmed exit. The first
    // decline, taken back with the browser, must leave no trace.
    expect(log).toEqual([expect.stringMatching(/^open:https?:\/\/.+\/privacy$/), 'exit']);
  });
}

test('toast, snack bar, dialogs and sheets', async ({ page }) => {
  await open(page, 'theme=dark');
  await page.getByRole('button', { name: '错误提示' }).click();
  const toast = page.locator('.vora-toast');
  await expect(toast).toContainText('定位失败');
  await expect(toast.locator('[data-error]')).toBeVisible();
  await shot(page, 'gallery-toast');
  await page.getByRole('button', { name: '加载提示' }).click();
  // The loading toast has to replace the error toast rather than stack on it.
  await expect(toast).toHaveCount(1);
  await expect(toast).toContainText('气象网格加载中…');
  // Nothing dismisses this toast; it has to go by itself within five seconds. That also leaves the
  // screen free of toasts for the dialog check below.
  await expect(toast).toBeHidden({ timeout: 5000 });

  await page.getByRole('button', { name: '底部消息' }).click();
  await expect(page.locator('.vora-snackbar')).toBeVisible();
  await shot(page, 'gallery-snackbar');

  // A dismissible dialog: Escape closes it without an answer; the toast stays above it.
  await page.getByRole('button', { name: '对话框', exact: true }).click();
  await expect(page.getByText('发现新版本 v2.6.0')).toBeVisible();
  // Called from the page's script because the open dialog lies over the gallery's buttons. The
  // message appears in the same `.vora-toast` element.
  await page.evaluate(() => window.__gallery.snack('已复制'));
  await expect(toast).toBeVisible();
  await shot(page, 'gallery-dialog');
  await page.keyboard.press('Escape');
  await expect(page.getByText('发现新版本 v2.6.0')).toBeHidden();

  // A forced dialog ignores Escape, back and a tap outside.
  await page.getByRole('button', { name: '强制对话框' }).click();
  await expect(page.getByText('需要更新')).toBeVisible();
  await page.keyboard.press('Escape');
  await page.keyboard.press('Escape');
  // Each attempt must leave the dialog open, so the single check after the last of them covers
  // them all.
  await page.goBack();
  await page.mouse.click(10, 10);
  await expect(page.getByText('需要更新')).toBeVisible();
  await page.getByRole('button', { name: '立即更新' }).click();
  await expect(page.getByText('需要更新')).toBeHidden();

  await page.getByRole('button', { name: '底部面板' }).click();
  await expect(page.getByText('向下拖动或点外面关闭。')).toBeVisible();
  await shot(page, 'gallery-sheet');
  await page.mouse.click(200, 100); // outside the sheet
  await expect(page.getByText('向下拖动或点外面关闭。')).toBeHidden();

  // The pattern accepts any whitespace, or none, between the label and 7级.
  await page.getByRole('button', { name: /风圈\s*7级/ }).click();
  await expect(page.getByText('风圈半径（按象限）')).toBeVisible();
  await shot(page, 'gallery-wind-detail');
  await page.goBack();
  await expect(page.getByText('风圈半径（按象限）')).toBeHidden();

  await page.getByRole('button', { name: '展开面板' }).click();
  await expect(page.getByText('第 1 条弹幕')).toBeVisible();
  await shot(page, 'gallery-expanding-sheet');
  await page.goBack();
  await expect(page.getByText('第 1 条弹幕')).toBeHidden();

  const log = await page.evaluate(() => window.__gallery.log);
  // Escape and the tap outside both count as no answer, while the forced dialog reports its
  // button. The wind detail and the expanding sheet add nothing, and a second report from any
  // dialog would fail here.
  expect(log).toEqual(['dialog:none', 'forced:now', 'sheet:none']);
});

test('a pushed list refreshes when pulled, loads more near its end, and goes back with the browser', async ({
  page,
}) => {
  await open(page, 'theme=light');
  await page.getByRole('button', { name: '列表页' }).click();
  await expect(page.getByText('第 1 条快讯')).toBeVisible();
  await expect(page.getByText('涡涡', { exact: true })).toBeHidden(); // the gallery below is covered
  // Pulled down from its top and let go past the trigger, the list refreshes.
  const first = (await page.getByText('第 1 条快讯').boundingBox())!;
  await page.mouse.move(first.x + 20, first.y);
  await page.mouse.down();
  // Ten moves add up to a 200 px pull, which has to be past the refresh trigger.
  for (let i = 1; i <= 10; i++) await page.mouse.move(first.x + 20, first.y + i * 20);
  await page.mouse.up();
  // The log is plain page data without a waiting locator, so it is polled until the callback has
  // run.
  await expect.poll(() => page.evaluate(() => window.__gallery.log)).toContain('refreshed');
  await page.locator('.vora-refresh').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  // Item 21 only needs to exist in the list, wherever the scroll position ends up.
  await expect(page.getByText('第 21 条快讯')).toBeAttached();
  await expect.poll(() => page.evaluate(() => window.__gallery.log)).toContain('more');
  await page.goBack();
  await expect(page.getByText('第 1 条快讯')).toBeHidden();
  await expect(page.getByText('涡涡', { exact: true })).toBeVisible();
});

test('the drawer sheet drags between its resting heights', async ({ page }) => {
  await open(page, 'theme=light');
  await page.getByRole('button', { name: '抽屉页' }).click();
  const size = () => page.evaluate(() => window.__gallery.sheet.size);
  // Two digits means within 0.005: 0.371 still counts as half, 0.369 does not. Polling lets the
  // sheet finish moving.
  await expect.poll(size).toBeCloseTo(0.375, 2);
  await shot(page, 'gallery-drawer-half');
  const handle = page.locator('.vora-sheet-handle-strip');
  const box = (await handle.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // A slow drag up by 200 px rests at the nearest height: full.
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 20; i++) await page.mouse.move(x, y - i * 20, { steps: 1 });
  // Holding still before letting go keeps the release from being a flick, so position and not
  // speed decides where the sheet rests.
  await page.waitForTimeout(150);
  await page.mouse.up();
  await expect.poll(size).toBeCloseTo(0.92, 2);
  // A drag down far past half rests at collapsed.
  const top = (await handle.boundingBox())!;
  // The handle moved up with the sheet, so its place is measured again before it is grabbed.
  await page.mouse.move(x, top.y + 10);
  await page.mouse.down();
  // Thirty moves of 24 px make 720 px. Over a 915 px height, full to half is 0.545 × 915, about
  // 499 px, so this drag ends well below half.
  for (let i = 1; i <= 30; i++) await page.mouse.move(x, top.y + 10 + i * 24, { steps: 1 });
  await page.waitForTimeout(150);
  await page.mouse.up();
  await expect.poll(size).toBeCloseTo(0.13, 2);
  await shot(page, 'gallery-drawer-collapsed');
});
