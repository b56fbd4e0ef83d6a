/*
 * Walks the storm detail page as a user would, entering from the map drawer or from the
 * similar-storm card. Tests that need a particular code first plant it in the similar list of the
 * active storm, so that the ordinary tap leads there. Scenarios posted to the fixture then delay
 * or replace single answers, which makes loading, failure and refresh visible at known moments.
 * Such scenarios are in place before the tap that triggers the request. Covered pages stay
 * mounted, so elements are looked up inside the top page.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { activeStormCode } from './phone-kit';
import {
  accept,
  animationsDone,
  control,
  FIXTURE,
  freshFixture,
  publishConfig,
  requestLog,
  shootThemes,
  tilesSettled,
} from './fixture-kit';

// The storm detail page at phone size against the fixture: the cards, the collapsing header, the bottom bar,
// a stored copy, the loading and error views, worldwide storms and sharing.

/** The page on top of the stack (pages under it stay mounted, hidden). */
const top = (page: Page) => page.locator('.vora-page[data-state=top]');
/**
 * Scoped to the top page because a second storm page leaves the first one mounted with the same
 * test id; an unscoped lookup would match both.
 */
const detail = (page: Page) => top(page).getByTestId('page-typhoon');

/**
 * Returns only when the status line is visible, so callers start from a loaded page and not from
 * its spinner.
 */
async function openFromDrawer(page: Page) {
  await accept(page);
  await page.getByTestId('map-drawer').getByRole('button', { name: '详情', exact: true }).click();
  await expect(detail(page).getByTestId('detail-status')).toBeVisible();
}

/** Opens the first storm of the similar card, which it returns. */
async function openFirstSimilar(page: Page) {
  const card = detail(page).getByTestId('similar-card');
  await card.scrollIntoViewIfNeeded();
  await card.getByRole('button').first().click();
  // The locator is resolved anew at each use. While the similar storm is open it looks in that
  // page, and after going back it finds the first storm's card again.
  return card;
}

/** The similar storms the fixture gives for `code`. */
async function similarOf(request: APIRequestContext, code: string) {
  const res = await request.get(`${FIXTURE}/api/v1/similar/${code}`);
  const { data } = (await res.json()) as { data: { similars: Array<{ code: string; name: string }> } };
  return data.similars;
}

/** Makes the similar list of `code` hold these storms, so the page can open codes of our choosing. */
async function similarList(request: APIRequestContext, code: string, items: Array<Record<string, unknown>>) {
  // The answer is replaced whole, so the envelope with `code`, `msg` and `data` has to be
  // complete. Call this before the storm page asks for its similar list, or the page will show the
  // earlier one.
  await control(request, 'POST', '/scenario', {
    route: `GET /api/v1/similar/${code}`,
    kind: 'json',
    body: { code: 0, msg: 'ok', data: { code, similars: items, withForecast: { agency: '中国' } } },
  });
}

/**
 * Tests choose the code and the name; the remaining values are fixed filler for the fields of a
 * list entry.
 */
const similarItem = (code: string, name: string) => ({
  code,
  name,
  max_strong: '台风',
  year: 2024,
  similarity: 90,
  avg_dist_km: 120,
  min_pressure: 950,
  max_speed: 42,
});

/** Waits for the small map's tiles, the chart and every picture. */
async function settled(page: Page) {
  // `complete` is also true for a picture that failed, so this waits for loading to end and does
  // not prove success.
  await page.waitForFunction(() => [...document.images].every((i) => i.complete));
  await tilesSettled(page);
  await animationsDone(page);
}

test.beforeEach(({ request }) => freshFixture(request));

test('the drawer opens the storm page with its cards in order, and the header collapses', async ({
  page,
}) => {
  await openFromDrawer(page);
  const d = detail(page);
  await expect(d.getByTestId('detail-status')).toContainText(/年 第\d+号 · 活跃中/);
  await expect(d.locator('.tyd-name')).toHaveText('瑶光');
  await expect(d.getByTestId('detail-tags')).toContainText('生成');
  await expect(d.getByTestId('detail-tags')).toContainText('实况');
  await expect(d.getByTestId('detail-metrics')).toContainText('中心风速');
  await expect(d.getByTestId('impact-card')).toContainText('对上海的影响');
  await expect(d.getByTestId('intensity-chart').locator('canvas')).toBeVisible();
  await expect(d.getByTestId('forecast-rows')).toBeVisible();
  await expect(d.getByTestId('similar-card')).toContainText('相似历史台风');
  await expect(d.getByTestId('similar-card')).toContainText('中央气象台预报路径一起比对');
  await expect(d.getByTestId('track-table')).toBeVisible();
  // All tops are read in a single call and so share one scroll position. A missing card makes
  // `querySelector` return null, and the call throws.
  const order = await d.evaluate((el) =>
    [
      '[data-testid=detail-metrics]',
      '[data-testid=impact-card]',
      '[data-testid=detail-map]',
      '[data-testid=intensity-chart]',
      '[data-testid=forecast-rows]',
      '[data-testid=similar-card]',
      '[data-testid=track-table]',
    ].map((s) => el.querySelector(s)!.getBoundingClientRect().top),
  );
  // A sorted copy is compared with the original. The comparator matters: the default sort compares
  // as text and would put 1200 before 300.
  expect(order).toEqual([...order].sort((a, b) => a - b));
  await shootThemes(page, 'typhoon-detail-top', settled);

  // A pull at the top stretches the header; letting go springs back.
  const scroller = d.getByTestId('detail-scroll');
  const pull = (phase: 'start' | 'move' | 'end', y: number) =>
    scroller.evaluate(
      (el, [p, at]) => {
        const t = new Touch({ identifier: 1, target: el, clientX: 200, clientY: at as number });
        // On `touchend` the finger is no longer in `touches` but still in `changedTouches`, as
        // with a real touch, so a handler reading either list sees what it expects.
        const touches = p === 'end' ? [] : [t];
        el.dispatchEvent(new TouchEvent(`touch${p}`, { touches, changedTouches: [t], bubbles: true }));
      },
      [phase, y] as const,
    );
  const headTop = async () => (await d.locator('.tyd-head').boundingBox())!.y;
  await pull('start', 300);
  await pull('move', 500);
  // The finger travels from 300 to 500, that is 200 px, and the header has to follow by more than
  // 60 of them.
  expect(await headTop()).toBeGreaterThan(60);
  await pull('end', 500);
  // The way back is animated, so the position is polled until the header lies at the top again.
  await expect.poll(headTop).toBeLessThan(1);

  // Scrolled: the header keeps its pinned strip with the back button, and its lines have faded out.
  await scroller.evaluate((el) => el.scrollTo(0, 600));
  const head = await d.locator('.tyd-head').boundingBox();
  // The box's bottom edge gives the height of the strip left in view, even when most of the header
  // has moved above the screen.
  expect(head!.y + head!.height).toBeGreaterThan(50);
  expect(head!.y + head!.height).toBeLessThan(62);
  await expect(d.locator('.tyd-head-info')).toHaveCSS('opacity', '0');
  await expect(d.getByRole('button', { name: '返回' })).toBeInViewport();
  await shootThemes(page, 'typhoon-detail-scrolled', settled);
  // The browser clamps this to the largest possible offset, which leaves the page at its very end.
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await shootThemes(page, 'typhoon-detail-bottom', settled);
});

test('the bottom bar opens the map of the storm and asks the mascot about the city', async ({ page }) => {
  await openFromDrawer(page);
  await detail(page).getByRole('button', { name: '在地图查看', exact: true }).click();
  await expect(top(page).getByTestId('page-map')).toBeVisible();
  await expect(top(page).getByTestId('map-drawer')).toContainText('瑶光');
  // Going back has to uncover the same storm page, since the next steps continue from it.
  await top(page).getByRole('button', { name: '返回' }).first().click();
  await expect(detail(page)).toBeVisible();

  await detail(page).getByRole('button', { name: '问涡涡' }).click();
  // The question goes out once the AI consent is given.
  await page.getByRole('button', { name: '同意并使用' }).click();
  await expect(top(page).getByTestId('page-chat')).toContainText('瑶光会影响上海吗？');
  await top(page).getByRole('button', { name: '返回' }).click();

  // The small map opens the map as well.
  await detail(page).getByTestId('detail-map').click();
  await expect(top(page).getByTestId('page-map')).toBeVisible();
});

test('a forecast row opens the map focused on that point', async ({ page }) => {
  await openFromDrawer(page);
  const rows = detail(page).getByTestId('forecast-rows').getByRole('button');
  // Index 1 is the second row; it may lie below the fold, so it is scrolled into view before the
  // tap.
  await rows.nth(1).scrollIntoViewIfNeeded();
  await rows.nth(1).click();
  const map = top(page).getByTestId('page-map');
  await expect(map).toBeVisible();
  await expect(map.locator('.vr-focus-label')).toBeVisible();
});

test('a similar storm opens its page; a stored copy shows in the first frame and is refreshed', async ({
  page,
  request,
}) => {
  const code = await activeStormCode(request);
  // Takes the first entry of the fixture's list, which has to be the storm behind the card's first
  // button; the name check below confirms it.
  const [first] = await similarOf(request, code);
  await openFromDrawer(page);
  const card = await openFirstSimilar(page);
  await expect(detail(page).locator('.tyd-name')).toHaveText(first.name);
  await top(page).getByRole('button', { name: '返回' }).click();

  // Now stored: the next visit shows it at once while a slow refresh brings a changed copy.
  const res = await request.get(`${FIXTURE}/api/v1/typhoons/${first.code}`);
  const answer = (await res.json()) as { data: { typhoon: Record<string, unknown> } };
  // The altered name is what tells the refreshed copy from the stored one.
  answer.data.typhoon.name = `${first.name}（更新）`;
  await control(request, 'POST', '/scenario', {
    route: `GET /api/v1/typhoons/${first.code}`,
    kind: 'json',
    ms: 2500,
    body: answer,
  });
  await card.getByRole('button').first().click();
  // The answer is held back for 2500 ms and this wait ends after 1500, so the old name can only
  // come from the stored copy. `toHaveText` with a string compares the whole text, so the longer
  // new name would not pass.
  await expect(detail(page).locator('.tyd-name')).toHaveText(first.name, { timeout: 1500 });
  await expect(detail(page).getByTestId('detail-loading')).toHaveCount(0);
  await expect(detail(page).locator('.tyd-name')).toHaveText(`${first.name}（更新）`);
});

test('an unknown code goes from the spinner to the error view, and retry shows the storm', async ({
  page,
  request,
}) => {
  const code = await activeStormCode(request);
  await similarList(request, code, [similarItem('209999', '未知')]);
  // The delay keeps the spinner on screen long enough to be seen, and `times: 1` limits it to the
  // first request.
  await control(request, 'POST', '/scenario', {
    route: 'GET /api/v1/typhoons/209999',
    kind: 'delay',
    ms: 1500,
    times: 1,
  });
  await openFromDrawer(page);
  await openFirstSimilar(page);
  const frame = top(page).getByTestId('page-typhoon');
  await expect(frame.getByRole('heading', { name: '台风详情' })).toBeVisible();
  await expect(frame.getByTestId('detail-loading')).toBeVisible();
  await expect(frame.getByText('加载失败', { exact: true })).toBeVisible();
  await expect(frame).toContainText('未找到该台风');
  await shootThemes(page, 'typhoon-detail-failed', animationsDone);

  const res = await request.get(`${FIXTURE}/api/v1/typhoons/${code}`);
  const answer = (await res.json()) as { data: { typhoon: Record<string, unknown> } };
  // The active storm's answer is reused under the unknown code, so retry receives a complete
  // storm. The distinct name proves that the view shows this answer and not the page below.
  answer.data.typhoon.code = '209999';
  answer.data.typhoon.name = '重试成功';
  await control(request, 'POST', '/scenario', {
    route: 'GET /api/v1/typhoons/209999',
    kind: 'json',
    body: answer,
  });
  // Pressed only after the new scenario is in place; an earlier press would get the failure again.
  await frame.getByRole('button', { name: '重试' }).click();
  await expect(detail(page).locator('.tyd-name')).toHaveText('重试成功');
});

test('a worldwide code loads under 气旋详情 and asks for no similar storms', async ({ page, request }) => {
  const code = await activeStormCode(request);
  await similarList(request, code, [similarItem('jtwc-wp992099', '无名')]);
  await control(request, 'POST', '/scenario', {
    route: 'GET /api/v1/global/typhoons/jtwc-wp992099',
    kind: 'delay',
    ms: 1500,
  });
  await openFromDrawer(page);
  await openFirstSimilar(page);
  const frame = top(page).getByTestId('page-typhoon');
  await expect(frame.getByRole('heading', { name: '气旋详情' })).toBeVisible();
  await expect(frame.getByTestId('detail-loading')).toBeVisible();
  await expect(frame.getByText('加载失败', { exact: true })).toBeVisible();
  // The log is read after the error view has appeared, when the page has finished its attempt to
  // load. Read earlier, it could lack a request simply because none had been sent yet.
  const log = await requestLog(request);
  expect(log.some((e) => e.path.includes('/similar/jtwc-wp992099'))).toBe(false);
});

test('a worldwide storm outside the north-western Pacific shows its note, and its source opens as a link', async ({
  page,
  context,
  request,
}) => {
  const code = await activeStormCode(request);
  // The first four characters are the year: a code starting with 2024 gives `jtwc-io052024`.
  // Taking it from the active storm keeps the code in step with the fixture's dates.
  const year = code.substring(0, 4);
  const io = `jtwc-io05${year}`;
  await similarList(request, code, [similarItem(io, '北印度洋气旋')]);
  // Set on the context because the link opens a new page, which a route on `page` alone would not
  // cover. The stub answer keeps the test off the network.
  await context.route('https://www.metoc.navy.mil/**', (r) => r.fulfill({ body: 'jtwc' }));
  await openFromDrawer(page);
  await openFirstSimilar(page);
  const d = detail(page);
  await expect(d.getByTestId('detail-status')).toContainText('美国JTWC · 资料待更新');
  const note = d.getByTestId('global-note');
  await expect(note).toContainText('数据来自 美国JTWC');
  await expect(d).toContainText('全球气旋 · 北印度洋');
  await expect(d).toContainText('JTWC 已超过 12 小时未更新该系统');
  await expect(d.getByTestId('similar-card')).toHaveCount(0);
  await note.scrollIntoViewIfNeeded();
  await shootThemes(page, 'typhoon-detail-worldwide', settled);
  // The wait starts before the click; started afterwards, it could miss a popup that opens at
  // once.
  const popup = page.waitForEvent('popup');
  await d.getByRole('button', { name: '美国JTWC 原始产品' }).click();
  expect((await popup).url()).toBe('https://www.metoc.navy.mil/jtwc/jtwc.html');
});

test('the small map of a storm across 180° is centred on its track', async ({ page, request }) => {
  const code = await activeStormCode(request);
  const res = await request.get(`${FIXTURE}/api/v1/global/typhoons`);
  const { data } = (await res.json()) as { data: { typhoons: Array<{ code: string }> } };
  // The code is looked up by its prefix, since only the fixture knows the full one; without a
  // match the test stops here.
  const sh = data.typhoons.find((t) => t.code.startsWith('jtwc-sh'))!.code;
  await similarList(request, code, [similarItem(sh, '南太气旋')]);
  await openFromDrawer(page);
  await openFirstSimilar(page);
  const map = detail(page).getByTestId('detail-map');
  await map.scrollIntoViewIfNeeded();
  await settled(page);
  // The map and its dots are measured in one call, so scrolling cannot shift one against the
  // other.
  const inside = await map.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const dots = [...el.querySelectorAll('.vr-dot')].map((d) => d.getBoundingClientRect());
    const within = dots.filter(
      (r) => r.left >= box.left && r.right <= box.right && r.top >= box.top && r.bottom <= box.bottom,
    );
    return { all: dots.length, within: within.length };
  });
  // A minimum number of dots keeps the share below meaningful. With 21 dots, at least 11 have to
  // lie wholly inside the map.
  expect(inside.all).toBeGreaterThan(10);
  expect(inside.within).toBeGreaterThan(inside.all / 2);
  await shootThemes(page, 'typhoon-detail-dateline', settled);
});

test('a source link that is no web address opens nothing', async ({ page, request }) => {
  const code = await activeStormCode(request);
  const io = `jtwc-io05${code.substring(0, 4)}`;
  const res = await request.get(`${FIXTURE}/api/v1/global/typhoons/${io}`);
  const answer = (await res.json()) as { data: Record<string, unknown> };
  // Only the link is changed, so the page still shows its source button and the tap really reaches
  // the link handling.
  answer.data.sourceUrl = 'javascript:alert(1)';
  await control(request, 'POST', '/scenario', {
    route: `GET /api/v1/global/typhoons/${io}`,
    kind: 'json',
    body: answer,
  });
  await similarList(request, code, [similarItem(io, '北印度洋气旋')]);
  await openFromDrawer(page);
  let opened = false;
  page.on('popup', () => (opened = true));
  // A script that ran would show a dialog and no popup, so both count as opened. With a listener
  // attached Playwright no longer closes dialogs itself, and an unanswered one would block the
  // page.
  page.on('dialog', (dlg) => {
    opened = true;
    void dlg.dismiss();
  });
  await openFirstSimilar(page);
  await detail(page).getByRole('button', { name: '美国JTWC 原始产品' }).click();
  // That nothing happens cannot be waited for, so the page gets half a second in which to open
  // something.
  await page.waitForTimeout(500);
  expect(opened).toBe(false);
});

test('share copies the text where the browser has no share sheet; with the feature off there is none', async ({
  page,
  context,
  request,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const code = await activeStormCode(request);
  await openFromDrawer(page);
  await detail(page).getByRole('button', { name: '分享' }).click();
  await expect(page.locator('.vora-toast')).toContainText('已复制分享内容');
  const text = await page.evaluate(() => navigator.clipboard.readText());
  expect(text).toMatch(/^瑶光 \S+｜.+，中心风速 \d+ m\/s，气压 \d+ hPa。来岚讯看实时路径：/);
  // The shared link has to end in this storm's own code, so the receiver lands on the same storm.
  expect(text.endsWith(`/typhoon/${code}`)).toBe(true);

  await publishConfig(request, (c) => {
    // The other flags are spread in first; without them the published config would carry `share`
    // alone.
    c.features = { ...(c.features as object), share: false };
  });
  // The reload makes the app start again with the new config.
  await page.reload();
  await page.getByTestId('map-drawer').getByRole('button', { name: '详情', exact: true }).click();
  await expect(detail(page).getByTestId('detail-status')).toBeVisible();
  // The status line and the back button are awaited first. A count of zero would also hold while
  // the page is still empty, and the check would prove nothing.
  await expect(detail(page).getByRole('button', { name: '返回' })).toBeVisible();
  await expect(detail(page).getByRole('button', { name: '分享' })).toHaveCount(0);
});
