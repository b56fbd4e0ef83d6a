/*
 * Works the composer and the wall through the page and compares what they show with the requests
 * the fixture service logged. A test starts with open, then goes on through openComposer or
 * openWall. Both surfaces act on the same comments as the overlay, so a send, a block or a change
 * of mode made in one is looked for in another. Log, scenarios and configuration outlast a page
 * and are cleared before each test; counts of sends therefore start at zero. Within a test the
 * order matters, as later steps often reuse text or stickers left in the composer.
 */
import { expect, test, type Page } from '@playwright/test';
import { animationsDone, control, publishConfig, requestLog, SHOTS } from './fixture-kit';

// Writing a live comment on the map and browsing the comment wall at phone size against the fixture
// service: the terms asked once, the composer's rules, refusals, the echo in flight, the wall's header,
// switch, likes, reports and blocks.

const map = (page: Page) => page.getByTestId('page-map');
const overlay = (page: Page) => page.getByTestId('danmaku-overlay');
const composer = (page: Page) => page.getByTestId('danmaku-composer');
const wall = (page: Page) => page.getByTestId('danmaku-wall');
const rows = (page: Page) => page.getByTestId('danmaku-wall-row');
const toast = (page: Page) => page.locator('.vora-toast');
const terms = (page: Page) => page.getByRole('alertdialog').filter({ hasText: '社区规范' });
const sendButton = (page: Page) => composer(page).getByRole('button', { name: /^发送/ });

async function open(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: '同意并继续' }).click();
  await expect(map(page)).toBeVisible();
  // Waits until the drawer names the storm, so the tests start with its data loaded and not merely
  // with the map on screen.
  await expect(page.getByTestId('map-drawer')).toContainText('瑶光');
}

/**
 * Takes the view in light and in dark and returns to light, so the steps that follow run in light.
 * The pauses come on top of the animation wait and let the view settle.
 */
async function shoot(page: Page, name: string) {
  await animationsDone(page);
  await page.waitForTimeout(250);
  await page.screenshot({ path: `${SHOTS}/danmaku-${name}-light.png` });
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${SHOTS}/danmaku-${name}-dark.png` });
  await page.emulateMedia({ colorScheme: 'light' });
}

/**
 * Lists each attempt to send, the refused ones included; their statuses tell them apart.
 */
const sends = async (page: Page) =>
  (await requestLog(page.request)).filter((e) => e.method === 'POST' && e.path === '/api/v1/danmaku');

/** Opens the composer, agreeing to the terms when they are asked. */
async function openComposer(page: Page) {
  await map(page).getByRole('button', { name: '发弹幕' }).click();
  const agree = terms(page).getByRole('button', { name: '同意并继续' });
  // Either the terms or the composer comes up, depending on whether the terms were accepted
  // before. This wait has to come first, because isVisible on the next line answers at once and
  // would report false while the dialog was still on its way.
  await expect(agree.or(composer(page))).toBeVisible();
  if (await agree.isVisible()) await agree.click();
  await expect(composer(page)).toBeVisible();
}

async function openWall(page: Page) {
  await map(page).getByRole('button', { name: '弹幕墙' }).click();
  await expect(wall(page)).toBeVisible();
  // The wall can be open and still empty; the first row shows that its list has arrived.
  await expect(rows(page).first()).toBeVisible();
}

// Emptying the log here lets the tests compare the number of sends with fixed values.
test.beforeEach(async ({ request }) => {
  await control(request, 'POST', '/reset');
  await control(request, 'DELETE', '/config');
  await control(request, 'DELETE', '/scenario');
  await control(request, 'DELETE', '/log');
  // No reply notice over the sheets.
  await control(request, 'POST', '/scenario', {
    route: 'GET /api/v1/ticket/inbox',
    kind: 'status',
    status: 500,
  });
});

test('the first send asks the terms; declining sends nothing, accepting sends and the echo flies at once', async ({
  page,
}) => {
  await open(page);
  await map(page).getByRole('button', { name: '发弹幕' }).click();
  await expect(terms(page)).toBeVisible();
  await terms(page).getByRole('button', { name: '取消' }).click();
  await expect(terms(page)).toBeHidden();
  // Declining ends the attempt: the composer must not open behind the closed dialog. The terms are
  // asked again on the next try.
  await expect(composer(page)).toBeHidden();

  await map(page).getByRole('button', { name: '发弹幕' }).click();
  await terms(page).getByRole('button', { name: '同意并继续' }).click();
  await expect(composer(page)).toBeVisible();
  await expect(composer(page).getByRole('textbox')).toBeFocused();
  await composer(page).getByRole('textbox').fill('瑶光快走开，上海挺住');
  await composer(page).getByRole('radio', { name: '金色' }).click();
  await composer(page).getByRole('button', { name: '贴纸打伞' }).click();
  // The text has ten characters, the comma included. The sticker chosen above adds nothing, which
  // gives 10/50.
  await expect(page.getByTestId('danmaku-composer-count')).toHaveText('10/50');
  await shoot(page, 'composer');

  await sendButton(page).click();
  await expect(toast(page)).toContainText('已发送 · 风力值 +1');
  await expect(composer(page)).toBeHidden();
  // The echo is the user's own chip, in flight before the service lists it.
  const echo = overlay(page).locator('.dm-chip[data-frame="gold"]', { hasText: '瑶光快走开，上海挺住' });
  await expect(echo).toBeVisible();
  // A negative id marks the echo as the app's own chip rather than one from the service's list.
  expect(Number(await echo.getAttribute('data-id'))).toBeLessThan(0);
  await expect(echo.locator('img.dm-sticker')).toHaveCount(1);
  const sent = await sends(page);
  // One send in the whole test so far, so the declined attempt posted nothing.
  expect(sent).toHaveLength(1);

  // The next time, no terms: the composer opens straight away; and the wall lists the comment as the user's.
  await openWall(page);
  const mine = rows(page).filter({ hasText: '瑶光快走开，上海挺住' });
  await expect(mine).toContainText('我');
  // The user's own row offers no report or block, and its like button is there but disabled.
  await expect(mine.getByRole('button', { name: '举报 / 屏蔽' })).toHaveCount(0);
  await expect(mine.getByRole('button', { name: '点赞' })).toBeDisabled();
  await shoot(page, 'wall-own');
  // The wall's own button closes it and opens the composer, without the terms this time.
  await wall(page).getByRole('button', { name: '发弹幕' }).click();
  await expect(wall(page)).toBeHidden();
  await expect(composer(page)).toBeVisible();
  await expect(terms(page)).toHaveCount(0);
});

test('the composer counts without stickers, allows three stickers, and keeps its field above the keyboard', async ({
  page,
}) => {
  await open(page);
  await openComposer(page);
  const field = composer(page).getByRole('textbox');
  await expect(field).toHaveAttribute('placeholder', '为这个台风说点什么…（最多 50 字）');
  await expect(sendButton(page)).toBeDisabled();

  // 49 characters, an emoji that takes two UTF-16 units and a sticker code that counts as nothing:
  // 49 + 2 + 0 = 51, one over the limit. Counted as a single character, the emoji would give 50
  // and the send button would stay enabled.
  await field.fill(`${'风'.repeat(49)}🌀[s:happy]`);
  const count = page.getByTestId('danmaku-composer-count');
  await expect(count).toHaveText('51/50');
  await expect(count).toHaveCSS('color', 'rgb(220, 38, 38)');
  await expect(sendButton(page)).toBeDisabled();
  // A sticker alone counts 0 and can still be sent, so the button does not depend on the count
  // being above zero.
  await field.fill('[s:happy]');
  await expect(count).toHaveText('0/50');
  await expect(sendButton(page)).toBeEnabled();

  // The sticker code typed in the field already takes one of the three places. The two picked here
  // fill the rest, and the next one is refused. The strip of chosen stickers shows only the two
  // picked ones.
  await composer(page).getByRole('button', { name: '贴纸震惊' }).click();
  await composer(page).getByRole('button', { name: '贴纸注意' }).click();
  await expect(page.getByTestId('danmaku-composer-chosen').locator('img')).toHaveCount(2);
  await composer(page).getByRole('button', { name: '贴纸思考' }).click();
  await expect(toast(page)).toContainText('每条弹幕最多 3 枚贴纸哦');
  await expect(page.getByTestId('danmaku-composer-chosen').locator('img')).toHaveCount(2);
  await shoot(page, 'composer-stickers');

  // An on-screen keyboard over the lower half: the sheet lifts its content above it.
  const keyboardTop = await page.evaluate(() => {
    const vv = window.visualViewport!;
    const h = Math.round(window.innerHeight * 0.55);
    // The test browser brings up no keyboard of its own, so the visual viewport is made to report
    // 55% of the window height. The property alone changes nothing on screen; the resize event
    // tells the app to read it again.
    Object.defineProperty(vv, 'height', { configurable: true, get: () => h });
    vv.dispatchEvent(new Event('resize'));
    return h;
  });
  // Polled because the sheet takes a moment to move. Both the field and the send button must fit
  // above the keyboard's edge; the extra pixel allows for rounding.
  await expect
    .poll(async () => {
      const box = await field.boundingBox();
      const send = await sendButton(page).boundingBox();
      return box !== null && send !== null && box.y > 0 && send.y + send.height <= keyboardTop + 1;
    })
    .toBe(true);
  await shoot(page, 'composer-keyboard');

  // The keyboard's send key sends even past the limit, and the service says why not.
  await field.fill('风'.repeat(51));
  await expect(sendButton(page)).toBeDisabled();
  // Enter does not go through the disabled button, so the 51 characters reach the service and are
  // refused there.
  await page.keyboard.press('Enter');
  await expect(toast(page)).toContainText('最多50个字');
  // The refused attempt is logged as well, which proves the request was made. The text must
  // survive it, so the user can shorten it.
  expect(await sends(page)).toHaveLength(1);
  await expect(field).toHaveValue('风'.repeat(51));

  // Stickers alone make a comment.
  await field.fill('');
  // Filling the field removed the typed sticker code, but the two picked stickers are still
  // chosen, so the empty field can be sent.
  await expect(sendButton(page)).toBeEnabled();
  await sendButton(page).click();
  await expect(toast(page)).toContainText('已发送 · 风力值 +1');
  // In order: the text over the limit was refused, the stickers were taken.
  expect((await sends(page)).map((e) => e.status)).toEqual([400, 200]);
});

test('refusals are told in words and keep the sheet; a comment kept in the shadow says only "已发送"', async ({
  page,
  request,
}) => {
  await open(page);
  await openComposer(page);
  const field = composer(page).getByRole('textbox');

  await field.fill('看这里 www.typhoon-news.com');
  await sendButton(page).click();
  await expect(toast(page)).toContainText('弹幕里不能带链接');
  await expect(composer(page)).toBeVisible();
  // A refusal keeps the text for editing, and later steps rely on that when they send again
  // without filling the field.
  await expect(field).toHaveValue('看这里 www.typhoon-news.com');

  await control(request, 'POST', '/danmaku', { muted: true });
  await field.fill('风好大');
  await sendButton(page).click();
  await expect(toast(page)).toContainText('你已被禁言，暂时不能发弹幕');
  // Lifted at once, otherwise the next refusal would still be about the mute and not about the
  // switched-off feature.
  await control(request, 'POST', '/danmaku', { muted: false });

  // The feature goes off while the composer is already open, so the user learns of it only on
  // sending. The text from the muted attempt is still in the field.
  await publishConfig(request, (config) => {
    (config.features as Record<string, unknown>).danmaku = false;
  });
  await sendButton(page).click();
  await expect(toast(page)).toContainText('弹幕功能维护中');
  await control(request, 'DELETE', '/config');

  // Taken, but shown to its author only: no points.
  await field.fill('加我私聊');
  await sendButton(page).click();
  await expect(toast(page)).toContainText('已发送');
  // The check before this one would also match the usual message with the points, because it looks
  // for a part of the text. Only this line tells the two apart.
  await expect(toast(page)).not.toContainText('风力值');
  await expect(composer(page)).toBeHidden();

  await openComposer(page);
  await composer(page).getByRole('textbox').fill('再来一条');
  await sendButton(page).click();
  // The comment before this one was taken a moment ago, so this one comes too soon. The refusal
  // leaves its text in place.
  await expect(toast(page)).toContainText('说话太快啦，歇一会儿再发');
  await expect(composer(page)).toBeVisible();

  // Lets the required gap between two comments pass; the text kept from the refused attempt is
  // then sent as it is.
  await page.waitForTimeout(5000);
  await control(request, 'POST', '/scenario', {
    route: 'POST /api/v1/danmaku',
    kind: 'delay',
    ms: 800,
    times: 1,
  });
  await sendButton(page).click();
  // The answer is held back for 800 ms, long enough to see the sending state and the button locked
  // against a second tap.
  await expect(sendButton(page)).toHaveText('发送中…');
  await expect(sendButton(page)).toBeDisabled();
  await expect(toast(page)).toContainText('已发送 · 风力值 +1');
  await expect(composer(page)).toBeHidden();
});

test('the wall shows counts and viewers, switches modes, and keeps the chosen mode when answers cross', async ({
  page,
  request,
}) => {
  await open(page);
  await openWall(page);
  const summary = page.getByTestId('danmaku-wall-summary');
  await expect(summary).toHaveText(/^最新 \d+ 条 · 👀\d+ 人在看$/);
  const live = wall(page).getByRole('radio', { name: '实时' });
  const all = wall(page).getByRole('radio', { name: '全部' });
  await expect(all).toHaveAttribute('aria-checked', 'true');
  await expect(all).toHaveCSS('background-color', 'rgb(8, 145, 178)');
  await shoot(page, 'wall');

  const allCount = await rows(page).count();
  await live.click();
  await expect(summary).toHaveText(/^近 1 小时 \d+ 条/);
  await expect(live).toHaveAttribute('aria-checked', 'true');
  // The switch replaces the rows only once its answer is in, so the count is polled. The live mode
  // covers the last hour and must list fewer comments than "全部".
  await expect.poll(() => rows(page).count()).toBeLessThan(allCount);
  // Kept as the reference for the crossed answers below: neither the summary nor the number of
  // rows may move away from it.
  const liveCount = await rows(page).count();
  await shoot(page, 'wall-live');

  // "全部" answers slowly; the user is back on "实时" before it arrives, and the late answer is dropped.
  await control(request, 'POST', '/scenario', {
    route: 'GET /api/v1/danmaku',
    kind: 'delay',
    ms: 1500,
    times: 1,
  });
  // The single delayed answer is meant for this click. The switch back right after it is answered
  // without delay, so the older request finishes last.
  await all.click();
  await live.click();
  await expect(summary).toHaveText(new RegExp(`^近 1 小时 ${liveCount} 条`));
  // Longer than the 1500 ms delay, so the late answer has come in before the same checks are made
  // again. Without the wait they would pass before anything could go wrong.
  await page.waitForTimeout(2000);
  await expect(live).toHaveAttribute('aria-checked', 'true');
  await expect(summary).toHaveText(new RegExp(`^近 1 小时 ${liveCount} 条`));
  expect(await rows(page).count()).toBe(liveCount);

  // The overlay follows the wall's mode.
  await page.keyboard.press('Escape');
  await expect(map(page).locator('.map-tool').last()).toContainText('实时');
});

test('a like counts once; a report and a block remove the comments and the overlay reloads', async ({
  page,
}) => {
  await open(page);
  await openWall(page);
  // Rows by other users, recognised by the report button that the user's own rows lack. The
  // locator is looked up afresh on each use, so first() and nth() can point to other rows once the
  // list changes.
  const other = rows(page).filter({ has: page.getByRole('button', { name: '举报 / 屏蔽' }) });

  const liked = other.first();
  const id = await liked.getAttribute('data-id');
  // The row is pinned by its id, so the count before and after the like is read from the same
  // comment even if the list shifts.
  const row = wall(page).locator(`[data-testid="danmaku-wall-row"][data-id="${id}"]`).first();
  const before = Number(await row.locator('.dmw-like-n').textContent());
  await row.getByRole('button', { name: '点赞' }).click();
  await expect(row.getByRole('button', { name: '已赞' })).toBeDisabled();
  // Exactly one more than before, for example 4 becomes 5, and the button is disabled so that a
  // second like is not possible.
  await expect(row.locator('.dmw-like-n')).toHaveText(String(before + 1));

  const reported = other.nth(1);
  // Noted before the report, because the row is gone afterwards and its position then belongs to
  // another comment.
  const reportedId = await reported.getAttribute('data-id');
  await reported.getByRole('button', { name: '举报 / 屏蔽' }).click();
  await page
    .getByTestId('danmaku-more')
    .getByRole('button', { name: /举报这条弹幕/ })
    .click();
  await page.getByRole('radio', { name: '垃圾广告 / 刷屏' }).click();
  await page.getByRole('button', { name: '提交举报' }).click();
  await expect(toast(page)).toContainText('感谢举报，已为你隐藏这条弹幕');
  await expect(wall(page).locator(`[data-id="${reportedId}"]`)).toHaveCount(0);

  // A long press opens the same menu.
  const blocked = other.nth(2);
  // The position is counted among the rows left after the report. As above, the id is taken while
  // the row still exists.
  const blockedId = await blocked.getAttribute('data-id');
  // The press goes on the comment's text, slightly inside its corner, and not on one of the row's
  // buttons.
  const box = (await blocked.locator('.dmw-text').boundingBox())!;
  await page.mouse.move(box.x + 10, box.y + 5);
  await page.mouse.down();
  // Held for 700 ms without moving, so that it counts as a long press and not as a tap.
  await page.waitForTimeout(700);
  await page.mouse.up();
  await page
    .getByTestId('danmaku-more')
    .getByRole('button', { name: /屏蔽该用户/ })
    .click();
  // Counted just before the confirmation. Two more requests are expected, one from the wall and
  // one from the overlay. The check below allows more than that, since the overlay also asks on
  // its own from time to time.
  const lists = (await requestLog(page.request)).filter((e) => e.path === '/api/v1/danmaku').length;
  // The name has to match exactly here; by default Playwright accepts any button whose name
  // contains the text.
  await page.getByRole('alertdialog').getByRole('button', { name: '屏蔽', exact: true }).click();
  await expect(toast(page)).toContainText('已屏蔽，你将不再看到 TA 的弹幕');
  await expect(wall(page).locator(`[data-id="${blockedId}"]`)).toHaveCount(0);
  // The wall and the overlay both ask again.
  await expect
    .poll(async () => (await requestLog(page.request)).filter((e) => e.path === '/api/v1/danmaku').length)
    .toBeGreaterThanOrEqual(lists + 2);
  await shoot(page, 'wall-after-block');
});
