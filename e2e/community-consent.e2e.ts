/*
 * Drives the page like a user, then checks what arrived at the fixture service. The map tests go
 * through openMap and openMenu, which gives the id of a comment by another user; the report or
 * block is then sent from that comment's menu. The remaining tests press buttons on the test page
 * and mostly read the outcome from its result line. Request bodies come from the service's log and
 * consent records from its telemetry, so the log is cleared just before an action whose requests
 * are compared exactly. The service keeps its state between tests, which is why a reset precedes
 * each one.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import {
  animationsDone,
  control,
  FIXTURE,
  quietInbox,
  requestLog,
  SHOTS,
  type LogEntry,
} from './fixture-kit';

// The community safeguards at phone size against the fixture service: reporting and blocking a flying
// comment on the map, the blocked-users page, the AI consent and the community terms, reporting an AI reply.
// The dialogs without an entry on the app's screens yet are driven from test-pages/community-consent.html.

const overlay = (page: Page) => page.getByTestId('danmaku-overlay');
const toast = (page: Page) => page.locator('.vora-toast');
const alert = (page: Page, title: string) => page.getByRole('alertdialog').filter({ hasText: title });
const result = (page: Page) => page.getByTestId('result');

type Body = Record<string, unknown>;
/**
 * Gives the JSON bodies of the POST requests to exactly this path, in the order of the log. An
 * empty list means nothing was posted there.
 */
const bodiesOf = async (path: string, request: APIRequestContext) =>
  ((await requestLog(request)) as (LogEntry & { body: Body })[])
    .filter((e) => e.method === 'POST' && e.path === path)
    .map((e) => e.body);

/**
 * Takes the same view in both colour schemes, waiting for animations before each picture. It ends
 * in light, so the steps that follow run in light.
 */
async function shoot(page: Page, name: string) {
  await animationsDone(page);
  await page.screenshot({ path: `${SHOTS}/community-${name}-light.png` });
  await page.emulateMedia({ colorScheme: 'dark' });
  await animationsDone(page);
  await page.waitForTimeout(200);
  await page.screenshot({ path: `${SHOTS}/community-${name}-dark.png` });
  await page.emulateMedia({ colorScheme: 'light' });
}

async function openMap(page: Page) {
  await page.goto('/');
  // Playwright gives each test a fresh browser context, so the first-run agreement is there to be
  // accepted.
  await page.getByRole('button', { name: '同意并继续' }).click();
  await expect(page.getByTestId('page-map')).toBeVisible();
  // At least three comments must be in flight before openMenu starts looking for one to tap.
  await expect.poll(() => overlay(page).locator('.dm-fly').count(), { timeout: 15_000 }).toBeGreaterThan(2);
}

/** Ids of the comments other users wrote (not the mascot's, whose author cannot be blocked). */
async function usersComments(request: APIRequestContext): Promise<Set<number>> {
  const answer = (await (await request.get(`${FIXTURE}/api/v1/danmaku`)).json()) as {
    data: { items: { id: number; bot?: number | boolean }[] };
  };
  // The bot mark may be a number or a boolean, so 0, false and a missing field all count as a
  // user's comment.
  return new Set(answer.data.items.filter((c) => !c.bot).map((c) => c.id));
}

/** Pauses a flying comment of another user and opens its menu; gives the comment's id. */
async function openMenu(page: Page, request: APIRequestContext): Promise<{ id: number }> {
  // Comments keep flying in and out, so one pass may find nothing suitable. Forty passes with 500
  // ms between them give at least 20 s before the search fails.
  for (let attempt = 0; attempt < 40; attempt++) {
    // Read again on each pass, so that comments which joined the list meanwhile are recognised
    // too.
    const users = await usersComments(request);
    for (const chip of await overlay(page).locator('.dm-fly[data-tappable]').all()) {
      if (!users.has(Number(await chip.locator('.dm-chip').getAttribute('data-id')))) continue;
      const box = await chip.boundingBox();
      // The first 80 px of the chip, or all of a narrower one, must lie between x = 10 and x =
      // 330. A chip 160 px wide at x = 200 passes (200 + 80 = 280); at x = 260 it is skipped
      // (340). A chip that is gone has no box.
      if (!box || box.x < 10 || box.x + Math.min(box.width, 80) > 330) continue;
      // The tap lands at most 30 px from the left edge, inside the stretch just checked. Without
      // force, Playwright would wait for the chip to hold still, which a flying one does not do.
      await chip.click({ position: { x: Math.min(box.width / 2, 30), y: box.height / 2 }, force: true });
      const bar = page.getByTestId('danmaku-actbar');
      // isVisible answers at once instead of waiting, so a tap that missed moves on to the next
      // chip.
      if (!(await bar.isVisible())) continue;
      const selected = overlay(page).locator('.dm-chip[data-selected]');
      // The id is read from the selected chip, since chips move and the tap may have hit a
      // neighbour of the one aimed at.
      const id = Number(await selected.getAttribute('data-id'));
      await bar.getByRole('button', { name: '更多' }).click();
      await expect(page.getByTestId('danmaku-more')).toBeVisible();
      return { id };
    }
    await page.waitForTimeout(500);
  }
  throw new Error('no comment to tap');
}

const chipOf = (page: Page, id: number) => overlay(page).locator(`.dm-chip[data-id="${id}"]`);

// Comments, configuration and telemetry live in the service, not in the page, so a new page alone
// would not undo what the previous test left there.
test.beforeEach(async ({ request }) => {
  await control(request, 'POST', '/reset');
  await control(request, 'DELETE', '/config');
  await control(request, 'DELETE', '/telemetry');
  await quietInbox(request);
});

test('a reported comment leaves the map once the service took the report', async ({ page, request }) => {
  await openMap(page);
  const { id } = await openMenu(page, request);
  await page.getByTestId('danmaku-more').getByText('举报这条弹幕').click();
  const sheet = page.getByTestId('ugc-report');
  await expect(sheet).toContainText('举报这条弹幕');
  const submit = sheet.getByRole('button', { name: '提交举报' });
  // No reason is chosen yet, and a report cannot go out without one.
  await expect(submit).toBeDisabled();
  await sheet.getByRole('radio', { name: '垃圾广告 / 刷屏' }).click();
  // Two spaces, five characters and two spaces make the 9 of "9/200": the counter takes the text
  // as typed, while the request further down carries the trimmed note.
  await sheet.getByLabel('补充说明（选填）').fill('  一直在刷屏  ');
  await expect(sheet).toContainText('9/200');
  await shoot(page, 'report-sheet');
  // Cleared right before the submit, so the first report body in the log is the one from this
  // click.
  await control(request, 'DELETE', '/log');
  await submit.click();
  await expect(sheet).toBeHidden();
  await expect(toast(page)).toContainText('感谢举报，已为你隐藏这条弹幕，团队 24 小时内处理');
  await expect(chipOf(page, id)).toHaveCount(0);
  const [body] = await bodiesOf('/api/v1/ugc/report', request);
  // The report sends the comment's id as a string, unlike the block request, which sends a number.
  // The text is checked by type only, because which comment openMenu catches differs from run to
  // run.
  expect(body).toMatchObject({ type: 'danmaku', id: String(id), reason: 'spam', note: '一直在刷屏' });
  expect(typeof body.text).toBe('string');
});

test('blocking an author asks first, then removes the comment and reloads the overlay', async ({
  page,
  request,
}) => {
  await openMap(page);
  let { id } = await openMenu(page, request);
  await page.getByTestId('danmaku-more').getByText('屏蔽该用户').click();
  await expect(alert(page, '屏蔽该用户？')).toContainText('已屏蔽的用户」中解除');
  await shoot(page, 'block-dialog');
  await alert(page, '屏蔽该用户？').getByRole('button', { name: '取消' }).click();
  await expect(alert(page, '屏蔽该用户？')).toHaveCount(0);
  // Cancelling must leave no block request behind.
  expect(await bodiesOf('/api/v1/ugc/block', request)).toEqual([]);

  // The menu is opened anew and may belong to another comment, so id is replaced. The parentheses
  // are needed: a statement that starts with a brace would be read as a block.
  ({ id } = await openMenu(page, request));
  await page.getByTestId('danmaku-more').getByText('屏蔽该用户').click();
  // From here on the log holds only what follows the confirmation, both the block request and the
  // fresh request for the list.
  await control(request, 'DELETE', '/log');
  await alert(page, '屏蔽该用户？').getByRole('button', { name: '屏蔽', exact: true }).click();
  await expect(toast(page)).toContainText('已屏蔽，你将不再看到 TA 的弹幕');
  await expect(chipOf(page, id)).toHaveCount(0);
  // The author is named through the comment: the body carries the comment's id and no user id.
  // Comparing the whole list also rules out a second request.
  expect(await bodiesOf('/api/v1/ugc/block', request)).toEqual([{ danmaku_id: id }]);
  await expect
    .poll(async () =>
      (await requestLog(request)).some((e) => e.method === 'GET' && e.path === '/api/v1/danmaku'),
    )
    .toBe(true);
});

test('the blocked-users page retries a failed load and ends empty after the last unblock', async ({
  page,
  request,
}) => {
  // Set before the page opens, so the first load of the list fails. It is removed again before the
  // retry, which can then succeed.
  await control(request, 'POST', '/scenario', {
    route: 'GET /api/v1/ugc/blocks',
    kind: 'status',
    status: 500,
  });
  await page.goto('/test-pages/community-consent.html');
  await page.getByRole('button', { name: '已屏蔽的用户' }).click();
  const blocked = page.getByTestId('page-blocked-users');
  const retry = blocked.getByRole('button', { name: '加载失败，请稍后重试' });
  await expect(retry).toBeVisible();
  await control(request, 'DELETE', '/scenario');
  await retry.click();
  const rows = blocked.locator('.blocked-row');
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('发过：“加我私聊，代购防台物资，价格优惠”');
  // Only the shape of the date is checked, so the test does not depend on the day it runs.
  await expect(rows.first().locator('.blocked-sub')).toHaveText(/^屏蔽于 \d{4}-\d{2}-\d{2}$/);
  await shoot(page, 'blocked-users');
  await control(request, 'DELETE', '/log');
  await rows.first().getByRole('button', { name: '解除' }).click();
  await expect(blocked.getByText('还没有屏蔽任何用户')).toBeVisible();
  expect(await bodiesOf('/api/v1/ugc/unblock', request)).toEqual([{ blocked_id: 1 }]);
  await shoot(page, 'blocked-users-empty');
});

test('the AI consent stays on a tap outside and on back, and is asked once', async ({ page, request }) => {
  await page.goto('/test-pages/community-consent.html');
  await page.getByRole('button', { name: '问涡涡' }).click();
  const dialog = alert(page, '使用涡涡前请确认');
  await expect(dialog).toContainText('接收方：为涡涡提供回答生成能力的第三方 AI 模型服务商。');
  await shoot(page, 'ai-consent');
  // A point near the corner, outside the dialog. The touchscreen needs a browser context with
  // touch enabled, or Playwright throws.
  await page.touchscreen.tap(12, 12);
  await page.evaluate(() => history.back());
  await page.keyboard.press('Escape');
  // Gives a dialog that reacted to the tap, to back or to Escape time to go away. Without the
  // pause the visibility check could pass while it was still closing.
  await page.waitForTimeout(400);
  await expect(dialog).toBeVisible();
  // The ellipsis stands for a question without an answer: none of the three attempts may count as
  // a refusal.
  await expect(result(page)).toHaveText('ai: …');
  // The wait starts before the click, since a popup that opened earlier than the listener would be
  // missed.
  const popup = page.waitForEvent('popup');
  await dialog.getByRole('button', { name: '查看《隐私政策》' }).click();
  const privacy = await popup;
  await privacy.waitForURL(/\/privacy$/);
  await privacy.close();
  await expect(dialog).toBeVisible();

  await dialog.getByRole('button', { name: '暂不使用' }).click();
  await expect(result(page)).toHaveText('ai: false');
  // A refusal is not remembered, so the same button brings the dialog up again.
  await page.getByRole('button', { name: '问涡涡' }).click();
  await dialog.getByRole('button', { name: '同意并使用' }).click();
  await expect(result(page)).toHaveText('ai: true');
  // Asks the page to send its telemetry now rather than at its next regular moment; the optional
  // call does nothing if the hook is absent.
  await page.evaluate(() => window.__tmFlush?.());
  await expect.poll(() => audits(request)).toEqual(['ai_consent_accept']);

  // After a restart the stored consent answers at once.
  await page.reload();
  await page.getByRole('button', { name: '问涡涡' }).click();
  await expect(result(page)).toHaveText('ai: true');
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});

test('the community terms close on a tap outside as a decline, and agreeing is audited', async ({
  page,
  request,
}) => {
  await page.goto('/test-pages/community-consent.html');
  await page.getByRole('button', { name: '发弹幕' }).click();
  const dialog = alert(page, '社区规范');
  await expect(dialog).toContainText('不散布灾情谣言或伪造官方预警');
  await shoot(page, 'ugc-terms');
  // The same tap that the AI consent ignores closes this dialog and answers false.
  await page.touchscreen.tap(12, 12);
  await expect(result(page)).toHaveText('ugc: false');
  await expect(dialog).toHaveCount(0);

  await page.getByRole('button', { name: '发弹幕' }).click();
  await dialog.getByRole('button', { name: '同意并继续' }).click();
  await expect(result(page)).toHaveText('ugc: true');
  await page.evaluate(() => window.__tmFlush?.());
  await expect.poll(() => audits(request)).toEqual(['ugc_terms_accept']);
});

test('an AI reply is reported with its stickers and the chat toast', async ({ page, request }) => {
  await page.goto('/test-pages/community-consent.html');
  await page.getByRole('button', { name: '举报回复' }).click();
  const sheet = page.getByTestId('ugc-report');
  await expect(sheet).toContainText('举报这条 AI 回复');
  // The quote is shown without the sticker code, while the request below carries the raw text with
  // [s:wow] in it.
  await expect(sheet.locator('.ugc-report-quote')).toHaveText('台风明天会在深圳登陆，风力十二级');
  await sheet.getByRole('radio', { name: '虚假信息 / 灾情谣言' }).click();
  await shoot(page, 'report-chat');
  await sheet.getByRole('button', { name: '提交举报' }).click();
  await expect(result(page)).toHaveText('report: true');
  await expect(toast(page)).toContainText('举报已提交，我们会在 24 小时内处理');
  // No note was typed, and toEqual would fail if the body had one. The list must hold exactly this
  // one report.
  expect(await bodiesOf('/api/v1/ugc/report', request)).toEqual([
    {
      type: 'chat',
      id: 'c1755664200000',
      reason: 'misinfo',
      text: '台风[s:wow]明天会在深圳登陆，风力十二级',
    },
  ]);
});

/**
 * Names of the accepted consents in the order they arrived. Audit records whose name does not end
 * in _accept are left out, so an equal list proves which consents were accepted, not that nothing
 * else was audited.
 */
async function audits(request: APIRequestContext): Promise<string[]> {
  const snap = (await control(request, 'GET', '/telemetry')) as { batches: { events: Body[] }[] };
  return snap.batches
    .flatMap((b) => b.events)
    .filter((e) => e.kind === 'audit' && String(e.name).endsWith('_accept'))
    .map((e) => String(e.name));
}
