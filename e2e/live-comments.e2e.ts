/*
 * Checks comments that are moving while the test looks at them, so positions are sampled twice and
 * matched by comment id and lane. Each test resets the service, opens the map and waits until
 * several chips are in flight. openBar catches one moving chip and hands back a locator that stays
 * with that comment. Requests are judged from the fixture's log, and the animation loop by
 * counting the frames it asks for. Settings and modes are checked across reloads, since they are
 * kept in the browser's storage.
 */
import { expect, test, type Page } from '@playwright/test';
import { animationsDone, control, requestLog, SHOTS } from './fixture-kit';

// Live comments over the map at phone size against the fixture service: flight in lanes, the action bar,
// likes and echoes, the mode switch, the settings sheet, taps through to the map and switching off.

const map = (page: Page) => page.getByTestId('page-map');
const overlay = (page: Page) => page.getByTestId('danmaku-overlay');
const chips = (page: Page) => overlay(page).locator('.dm-fly');
const tool = (page: Page) => map(page).locator('.map-tool').last();
const toast = (page: Page) => page.locator('.vora-toast');

/**
 * Comments arrive over time, so this waits up to 15 s for three chips. Tests that compare
 * positions need some in flight from the start.
 */
async function open(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: '同意并继续' }).click();
  await expect(map(page)).toBeVisible();
  await expect.poll(() => chips(page).count(), { timeout: 15_000 }).toBeGreaterThan(2);
}

/** Where the chips are on screen. */
const positions = (page: Page) =>
  chips(page).evaluateAll((els) =>
    els.map((el) => {
      const r = el.getBoundingClientRect();
      // The lane is the top edge rounded to whole pixels, so that fractions do not make one lane
      // look like two. x stays exact because movement is measured with it.
      return { x: r.left, y: Math.round(r.top), id: el.querySelector('.dm-chip')?.getAttribute('data-id') };
    }),
  );

/**
 * Comments keep flying while the pictures are taken, so chip positions read before a call are out
 * of date after it. The light scheme is put back for the steps that follow.
 */
async function shoot(page: Page, name: string) {
  await animationsDone(page);
  await page.screenshot({ path: `${SHOTS}/live-comments-${name}-light.png` });
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${SHOTS}/live-comments-${name}-dark.png` });
  await page.emulateMedia({ colorScheme: 'light' });
}

/** Opens the action bar of a flying service comment, one with a +1 when asked. */
async function openBar(page: Page, { plus = false }: { plus?: boolean } = {}) {
  // Fails only after 40 rounds with half a second between them, at least 20 s, which gives fresh
  // comments time to fly in.
  for (let attempt = 0; attempt < 40; attempt++) {
    const all = await overlay(page).locator('.dm-fly[data-tappable]').all();
    for (const chip of all) {
      const box = await chip.boundingBox();
      // Skips chips that have left or stand too near an edge. With x 260 and width 120 the sum is
      // 260 + 80 = 340, over 330, so it is skipped; with width 60 it is 320 and may be tapped.
      if (!box || box.x < 10 || box.x + Math.min(box.width, 80) > 330) continue;
      // force is needed because Playwright otherwise waits for the element to stand still, which a
      // flying chip does not do. The point lies at most 30 px from the chip's left edge.
      await chip.click({ position: { x: Math.min(box.width / 2, 30), y: box.height / 2 }, force: true });
      const bar = page.getByTestId('danmaku-actbar');
      // The chip moves on between measuring and tapping, so a tap can miss; then the next chip is
      // tried.
      if (!(await bar.isVisible())) continue;
      if (!plus || (await bar.getByRole('button', { name: /\+1/ }).count()) > 0) {
        // The paused chip leaves its track for a box of its own: found again by its id.
        const id = await overlay(page).locator('.dm-chip[data-selected]').getAttribute('data-id');
        return overlay(page).locator(`.dm-fly:has(.dm-chip[data-id="${id}"])`).first();
      }
      // This bar lacks the wanted +1. It has to be closed before another chip can be tapped.
      await page.getByTestId('danmaku-dismiss').click({ position: { x: 5, y: 300 } });
    }
    await page.waitForTimeout(500);
  }
  throw new Error('no comment to tap');
}

test.beforeEach(async ({ request }) => {
  await control(request, 'POST', '/reset');
  await control(request, 'DELETE', '/config');
  await control(request, 'POST', '/scenario', {
    route: 'GET /api/v1/ticket/inbox',
    kind: 'status',
    status: 500,
  });
});

test('comments fly right to left in lanes over the map', async ({ page }) => {
  await open(page);
  const before = await positions(page);
  await page.waitForTimeout(600);
  const after = await positions(page);
  // Only comments seen in both samples on the same lane count. At about 46 px/s a chip covers some
  // 27 px in 600 ms, so 3 px is well clear of rounding.
  const moved = after.filter((a) => before.some((b) => b.id === a.id && b.y === a.y && a.x < b.x - 3));
  expect(moved.length).toBeGreaterThan(0);
  // Every chip stands on a lane of the band below the top controls.
  const ys = new Set(after.map((p) => p.y));
  for (const y of ys) expect(y).toBeGreaterThanOrEqual(100);
  await expect(overlay(page)).toContainText(/网友|热带|台风/);
  await shoot(page, 'flying');
});

test('a tap pauses a comment under the action bar, which closes by itself after 4 s', async ({ page }) => {
  await open(page);
  const chip = await openBar(page);
  const at = (await chip.boundingBox())!.x;
  await page.waitForTimeout(800);
  // A chip still flying would have moved about 37 px in 800 ms; less than 1 px means it is paused.
  expect(Math.abs((await chip.boundingBox())!.x - at)).toBeLessThan(1);
  await expect(page.getByTestId('danmaku-actbar')).toContainText('赞');
  await shoot(page, 'actbar');
  await expect(page.getByTestId('danmaku-actbar')).toBeHidden({ timeout: 5000 });
  await page.waitForTimeout(400);
  // Once the bar closes, the same comment must go on from where it stood, to the left of its
  // paused place.
  expect((await chip.boundingBox())!.x).toBeLessThan(at - 2);
});

test('a like and a +1 reach the service', async ({ page, request }) => {
  await open(page);
  await openBar(page);
  await page.getByTestId('danmaku-actbar').getByRole('button', { name: /赞/ }).click();
  await expect(page.getByTestId('danmaku-actbar')).toBeHidden();
  await expect(overlay(page).locator('.dm-burst')).toContainText('+1 ❤');
  // Not every comment offers a +1, so this one is looked for by its button.
  await openBar(page, { plus: true });
  await page.getByTestId('danmaku-actbar').getByRole('button', { name: /\+1/ }).click();
  // Each log entry becomes one text of method, path and status. arrayContaining ignores the other
  // requests and the order, and the poll allows for the time the two posts take.
  await expect
    .poll(async () =>
      (await requestLog(request)).map((e) => `${e.method} ${e.path.split('?')[0]} ${e.status}`),
    )
    .toEqual(expect.arrayContaining(['POST /api/v1/danmaku/like 200', 'POST /api/danmaku/fx/plus 200']));
});

test('the mode switch survives a reload; a service without live mode falls back to all silently', async ({
  page,
  request,
}) => {
  await open(page);
  await tool(page).click();
  const menu = page.getByTestId('danmaku-menu');
  await expect(menu).toContainText('显示范围');
  await shoot(page, 'menu');
  await menu.getByRole('button', { name: /实时/ }).click();
  await expect(toast(page)).toContainText('实时模式：只看最近 1 小时的弹幕');
  await expect(tool(page)).toContainText('实时');
  await page.reload();
  await expect(tool(page)).toContainText('实时');
  // The prefix also takes in the routes below it, such as likes; asking for a mode in the query
  // leaves the list requests that named one.
  const live = (await requestLog(request)).filter(
    (e) => e.path.startsWith('/api/v1/danmaku') && e.query.mode,
  );
  expect(live.map((e) => e.query.mode)).toContain('live');

  // From here the list answer says that live mode is off, while the browser still has live mode
  // stored from before. The reload below brings the two together.
  await control(request, 'POST', '/scenario', {
    route: 'GET /api/v1/danmaku',
    kind: 'json',
    body: { code: 0, msg: 'ok', data: { sw: { live: '0' }, live_n: 0, items: [] } },
  });
  await page.reload();
  await expect(tool(page)).toContainText('弹幕', { timeout: 10_000 });
  await expect(tool(page)).not.toContainText('实时');
  // The fall back must be silent, so no message may be on screen once the button has changed.
  await expect(toast(page)).toHaveCount(0);
  await tool(page).click();
  await expect(page.getByTestId('danmaku-menu')).not.toContainText('显示范围');
});

test('the settings sheet changes the area and speed of the running overlay', async ({ page }) => {
  // A broadcast card would keep the top lanes of the band clear.
  await control(page.request, 'POST', '/danmaku/fx', { sw: { broadcast: false } });
  await open(page);
  await tool(page).click();
  await page
    .getByTestId('danmaku-menu')
    .getByRole('button', { name: /弹幕设置/ })
    .click();
  const sheet = page.getByTestId('danmaku-settings');
  await expect(sheet).toContainText('半屏');
  // The reset button exists only while some setting differs from its default, so its absence marks
  // the starting state.
  await expect(sheet).not.toContainText('恢复默认');
  await sheet.getByRole('radio', { name: '1/4屏' }).click();
  await sheet.getByRole('radio', { name: '快' }).click();
  await expect(sheet.getByRole('button', { name: '恢复默认' })).toBeVisible();
  await shoot(page, 'settings');
  // The height of the probe shifts the band down. With a height of 0 the limit below is 100 + 0.18
  // * 915 = 264.7 px.
  const top = await page.evaluate(
    () => document.querySelector<HTMLElement>('.map-inset-probe')!.offsetHeight,
  );
  // New comments fly in the quarter band only; those already in flight keep their lanes until they leave.
  await expect
    .poll(async () => Math.max(...(await positions(page)).map((p) => p.y)), { timeout: 20_000 })
    .toBeLessThan(top + 100 + 0.18 * 915);
  // 快 crosses the 412 px screen in 6.5 s: about 63 px/s against 46 at 标准.
  const a = await positions(page);
  await page.waitForTimeout(1000);
  const b = await positions(page);
  // Chips move left, so the earlier x minus the later one is positive. The samples are about a
  // second apart, which makes the difference in pixels roughly the speed per second.
  const speeds = b.flatMap((p) => a.filter((q) => q.id === p.id && q.y === p.y).map((q) => q.x - p.x));
  // 55 lies between the two speeds. The maximum is used because a single chip at the new speed is
  // enough; with no chip matched it is -Infinity and the check fails.
  expect(Math.max(...speeds)).toBeGreaterThan(55);
  // Compared as text, so the order of the keys matters as well as the values for the chosen area
  // and speed.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.dm_set_v1'))).toContain(
    '{"area":"q","op":"100","sp":"f","fs":"m"}',
  );
  await sheet.getByRole('button', { name: '恢复默认' }).click();
  await expect(toast(page)).toContainText('已恢复默认弹幕设置');
  await expect(sheet.getByRole('button', { name: '恢复默认' })).toHaveCount(0);
});

test('outside its chips the overlay lets every tap through to the map', async ({ page }) => {
  await open(page);
  // Runs as one call in the page so that all points are tested against the same moment of the
  // moving chips.
  const hits = await page.evaluate(() => {
    const out: string[] = [];
    // From 150 to 594 in steps of 37 makes 13 rows, with three columns 39 points.
    for (let y = 150; y < 600; y += 37) {
      for (const x of [30, 200, 330]) {
        // Gives the topmost element that would take a tap there; elements that let pointer events
        // through are passed over.
        const el = document.elementFromPoint(x, y);
        // Chips and the effect cards take taps on purpose.
        if (el?.closest('.dm-fly, .dm-fx-bc-box, .dm-fx-poll')) continue;
        out.push(el?.closest('.dm-overlay') ? 'overlay' : 'other');
      }
    }
    return out;
  });
  // Points on chips were left out, so this makes sure that enough others remain for the next check
  // to mean something.
  expect(hits.length).toBeGreaterThan(10);
  expect(hits).not.toContain('overlay');
});

/** Animation frames asked for during `ms`: the overlay's loop asks for one at every frame. */
const framesAsked = async (page: Page, ms: number) => {
  const before = await page.evaluate(() => (window as unknown as { __raf: number }).__raf);
  await page.waitForTimeout(ms);
  return (await page.evaluate(() => (window as unknown as { __raf: number }).__raf)) - before;
};

test('switching live comments off, or leaving the map tab, stops the loop', async ({ page }) => {
  // Runs before the page's own scripts at every navigation, so the app gets the counting version
  // from its first frame, and the count starts at zero again after a reload.
  await page.addInitScript(() => {
    const w = window as unknown as { __raf: number };
    // Bound to window because the browser refuses to run this function when it is called detached
    // from it.
    const raf = window.requestAnimationFrame.bind(window);
    w.__raf = 0;
    window.requestAnimationFrame = (cb) => {
      w.__raf++;
      // Handing back the frame's id keeps cancelAnimationFrame working for the app.
      return raf(cb);
    };
  });
  await open(page);
  expect(await framesAsked(page, 1000)).toBeGreaterThan(20);
  await page.getByRole('navigation', { name: '主导航' }).getByRole('tab', { name: '快讯' }).click();
  // A few frames from other parts of the page are allowed; a running loop would ask for far more
  // in a second.
  expect(await framesAsked(page, 1000)).toBeLessThan(5);
  await page.getByRole('navigation', { name: '主导航' }).getByRole('tab', { name: '台风' }).click();
  // Coming back must start the loop again, which also shows that the low count before was a pause
  // and not a broken counter.
  expect(await framesAsked(page, 1000)).toBeGreaterThan(20);

  await tool(page).click();
  await page.getByTestId('danmaku-menu').getByRole('switch', { name: '弹幕开关' }).click();
  await expect(toast(page)).toContainText('弹幕已关闭，下次打开 App 也不会再显示');
  await expect(overlay(page)).toHaveCount(0);
  await expect(tool(page)).toContainText('弹幕·关');
  expect(await page.locator('.dm-fly').count()).toBe(0);
  // Off has to stop the loop as well as remove the chips, since an empty overlay could still ask
  // for frames.
  expect(await framesAsked(page, 1000)).toBeLessThan(5);
  await page.reload();
  await expect(tool(page)).toContainText('弹幕·关');
  // The button's text is awaited first, so the app has read its stored choice before the missing
  // chips are taken as proof.
  await expect(page.locator('.dm-fly')).toHaveCount(0);
});
