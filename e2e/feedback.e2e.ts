/*
 * Drives the feedback pages in a browser against the fixture service, from the snack bar to the
 * ticket list, a ticket's thread and back. The tests shape the service's replies through
 * `control`, act on the page, then check both the screen and, in places, the request log. A
 * failure scenario has to be in place before the step that makes the matching request. Ticket
 * numbers and bubble counts are literal, so they hold only from the state the reset before each
 * test restores.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { accept, animationsDone, control, FIXTURE, requestLog, shootThemes } from './fixture-kit';

// The inbox stays loud here: its unread-reply snack bar is the way into the tickets.
test.beforeEach(async ({ request }) => {
  // These are the first two steps of `freshFixture`. Its third, `quietInbox`, makes the inbox
  // answer 500, and `openTickets` would then wait for its snack bar in vain.
  await control(request, 'POST', '/reset');
  await control(request, 'DELETE', '/config');
});

const list = (page: Page) => page.getByTestId('page-feedback');
const detail = (page: Page) => page.getByTestId('page-feedback-detail');
/**
 * Picks the whole tile that contains the ticket's test id, so text and unread checks cover the
 * tile. The locator is looked up again at each use and stays valid after the list reloads.
 */
const card = (page: Page, id: number) =>
  list(page).locator('.fb-tile', { has: page.getByTestId(`ticket-${id}`) });

/** The snack bar's "查看", shown a few seconds after the shell, opens the list. */
async function openTickets(page: Page) {
  // `accept` loads the app from the start, so anything the first requests should meet must be set
  // up before this helper is called.
  await accept(page);
  const snack = page.locator('.vora-snackbar');
  await expect(snack).toContainText('涡涡回复了你的反馈', { timeout: 10_000 });
  await snack.getByRole('button', { name: '查看' }).click();
  await expect(list(page)).toBeVisible();
}

/**
 * Drags 200 px down in ten steps, so the page sees a run of moves and not one jump. `from` must be
 * visible, because a hidden element has no box to start from.
 */
async function pullDown(page: Page, from: Locator) {
  const at = (await from.boundingBox())!;
  await page.mouse.move(at.x + 20, at.y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(at.x + 20, at.y + i * 20);
  await page.mouse.up();
}

test('a reply written on a ticket is answered by the staff, and reading it clears the red mark', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  await openTickets(page);
  // The snack bar has to leave by itself first, or it would appear in the list's screenshots.
  await expect(page.locator('.vora-snackbar')).toHaveCount(0, { timeout: 10_000 });
  const newest = card(page, 1187);
  await expect(list(page).locator('.fb-tile')).toHaveCount(2);
  await expect(newest).toContainText('处理中');
  await expect(newest.getByTestId('ticket-unread')).toHaveText('1 条新回复');
  await expect(newest).toContainText('🌀 涡涡：收到你的建议啦！');
  await expect(card(page, 1021)).toContainText('已处理');
  await expect(card(page, 1021).getByTestId('ticket-unread')).toHaveCount(0);
  await shootThemes(page, 'feedback-list', animationsDone);

  await newest.click();
  // The middle four digits may vary, but the ending is fixed: `反馈 FB-1234-1187` passes, while
  // another ticket's number fails.
  await expect(detail(page).getByRole('heading')).toHaveText(/^反馈 FB-\d{4}-1187$/);
  await expect(detail(page)).toContainText('📝 你的反馈 · 功能建议');
  const staff = detail(page).getByTestId('bubble-staff');
  await expect(staff).toHaveCount(1);
  await expect(staff).toContainText('🌀 涡涡带话');
  // The `$` requires the time to be the last text in the bubble, as in `03-09 14:05`.
  await expect(staff).toContainText(/\d\d-\d\d \d\d:\d\d$/);

  // One character is not sent.
  const box = detail(page).getByRole('textbox', { name: '回复内容' });
  // With its spaces this is three characters, without them one, so the minimum length has to be
  // judged on the trimmed text.
  await box.fill(' 好 ');
  await detail(page).getByRole('button', { name: '发送' }).click();
  // A request that must not happen cannot be awaited, so a wrongly sent one gets 300 ms to reach
  // the log before it is read.
  await page.waitForTimeout(300);
  expect((await requestLog(request)).filter((e) => e.path.endsWith('/reply'))).toHaveLength(0);
  await expect(box).toHaveValue(' 好 ');

  await box.fill('能不能同时订阅两个城市？\n比如厦门和福州。');
  await detail(page).getByRole('button', { name: '发送' }).click();
  const mine = detail(page).getByTestId('bubble-mine');
  await expect(mine).toHaveCount(1);
  await expect(mine).toContainText('能不能同时订阅两个城市？');
  await expect(mine).toContainText('我');
  // An accepted reply empties the box and drops its focus. The refused reply in the next test
  // leaves the text in place.
  await expect(box).toHaveValue('');
  await expect(box).not.toBeFocused();
  await shootThemes(page, 'feedback-detail', animationsDone);

  // Back on the list the ticket was read; then the staff's answer comes in.
  await detail(page).getByRole('button', { name: '返回' }).click();
  await expect(list(page)).toBeVisible();
  await expect(newest.getByTestId('ticket-unread')).toHaveCount(0);
  // One ticket gets an answer, and the checks after the pull find it on 1187, where the reply was
  // just written.
  expect(await control(request, 'POST', '/tickets/answer')).toEqual({ ok: true, answered: 1 });
  await pullDown(page, newest);
  // The mark says 1 and not 2, because opening the ticket earlier used up the first unread reply.
  await expect(newest.getByTestId('ticket-unread')).toHaveText('1 条新回复');
  await expect(newest).toContainText('🌀 涡涡：收到补充信息啦');

  await newest.click();
  await expect(detail(page).getByTestId('bubble-staff')).toHaveCount(2);
  await expect(detail(page).getByTestId('bubble-staff').last()).toContainText('收到补充信息啦');
  await detail(page).getByRole('button', { name: '返回' }).click();
  await expect(newest.getByTestId('ticket-unread')).toHaveCount(0);
  // The ticket was opened twice, each time with one unread reply, which makes two read calls.
  expect((await requestLog(request)).filter((e) => e.path === '/api/v1/ticket/inbox/read')).toHaveLength(2);
});

test('a failed list asks for a pull, and a refused reply keeps its text', async ({ page, request }) => {
  test.setTimeout(60_000);
  // `times: 1` spends the broken answer on the first load, so the pull below gets the seeded
  // tickets.
  await control(request, 'POST', '/scenario', {
    route: 'GET /api/v1/ticket/mine',
    kind: 'malformed',
    variant: 'truncated',
    times: 1,
  });
  await openTickets(page);
  await expect(list(page).getByTestId('feedback-error')).toHaveText('加载失败，下拉重试');
  await expect(list(page).locator('.fb-tile')).toHaveCount(0);
  await shootThemes(page, 'feedback-failed', animationsDone);
  await pullDown(page, list(page).getByTestId('feedback-error'));
  await expect(list(page).locator('.fb-tile')).toHaveCount(2);
  await expect(list(page).getByTestId('feedback-error')).toHaveCount(0);

  // Only the first reply to ticket 1021 is refused. The long one sent later from the same box goes
  // through.
  await control(request, 'POST', '/scenario', {
    route: 'POST /api/v1/ticket/1021/reply',
    kind: 'refuse',
    msg: '回复太频繁，请稍后再试',
    times: 1,
  });
  await card(page, 1021).click();
  // This seeded bubble is the baseline: the count stays 1 after the refusal and becomes 2 after
  // the accepted reply.
  await expect(detail(page).getByTestId('bubble-mine')).toHaveCount(1);
  const box = detail(page).getByRole('textbox', { name: '回复内容' });
  await box.fill('又出现了一次');
  await detail(page).getByRole('button', { name: '发送' }).click();
  await expect(page.getByText('回复太频繁，请稍后再试')).toBeVisible();
  await expect(box).toHaveValue('又出现了一次');
  await expect(detail(page).getByTestId('bubble-mine')).toHaveCount(1);
  // A long reply that went through reaches past the screen's end: the thread scrolls down to it.
  await box.fill(Array.from({ length: 24 }, (_, i) => `第 ${i + 1} 行`).join('\n'));
  await detail(page).getByRole('button', { name: '发送' }).click();
  await expect(detail(page).getByTestId('bubble-mine')).toHaveCount(2);
  // `ratio: 1` demands the whole time label on screen; a partly visible one fails.
  await expect(detail(page).getByTestId('bubble-mine').last().locator('.fb-bubble-time')).toBeInViewport({
    ratio: 1,
  });
  // The box grows with its text up to four lines, then scrolls; it takes at most 2000 characters.
  const oneLine = (await box.boundingBox())!.height;
  await box.fill('一\n二\n三\n四\n五\n六');
  const tall = (await box.boundingBox())!.height;
  // Padding counts once however many lines there are, hence the bounds. With 20 px of padding and
  // 20 px lines, one line is 40 px and four are 100 px, between 80 and 120. Six uncapped lines
  // would be 140 px and fail.
  expect(tall).toBeGreaterThan(oneLine * 2);
  expect(tall).toBeLessThan(oneLine * 3);
  await box.fill('长'.repeat(2000));
  await box.press('End');
  // `fill` sets the value directly, so the 2001st character is typed at the end like a user's
  // input, where the limit has to stop it.
  await page.keyboard.type('多');
  expect((await box.inputValue()).length).toBe(2000);
});

test('no tickets shows how to write one; a ticket without replies says the team is on it', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  // An answer without "items" counts as no tickets.
  await control(request, 'POST', '/scenario', {
    route: 'GET /api/v1/ticket/mine',
    kind: 'json',
    body: { code: 0, data: {}, msg: 'ok' },
    times: 1,
  });
  await openTickets(page);
  const empty = list(page).getByTestId('feedback-empty');
  await expect(empty).toContainText('还没有反馈记录');
  await expect(empty).toContainText('在「涡涡」里说「我想反馈个问题」即可提交，');
  await expect(empty).toContainText('处理进展会显示在这里。');
  await expect(empty.locator('img[data-mood="calm"]')).toBeVisible();
  await shootThemes(page, 'feedback-empty', animationsDone);

  // Without `times` this answer stays in force for the ticket's messages. It has to be set before
  // the ticket is opened.
  await control(request, 'POST', '/scenario', {
    route: 'GET /api/v1/ticket/1021/messages',
    kind: 'json',
    body: { code: 0, data: { kind: '数据问题', content: '登陆时间差了一个小时', msgs: [] }, msg: 'ok' },
  });
  // The empty answer was good for one request, so this pull brings the seeded tickets back.
  await pullDown(page, empty);
  await card(page, 1021).click();
  await expect(detail(page)).toContainText('登陆时间差了一个小时');
  await expect(detail(page)).toContainText('团队正在处理，有进展会在这里回复你');
  // The user's own feedback text is shown outside the bubbles, so an empty thread has none of
  // either kind.
  await expect(detail(page).locator('.fb-bubble')).toHaveCount(0);
});

test('a ticket the chat wrote shows as in progress until the staff answer arrives', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  // What the chat sends when the user asks 涡涡 to pass feedback on.
  const ask = await request.post(`${FIXTURE}/api/v1/chat/ask`, {
    data: { messages: [{ role: 'user', content: '我想反馈个问题：台风提醒推送得有点晚' }] },
  });
  expect(ask.ok()).toBe(true);
  await openTickets(page);
  // The seeded tickets end at 1187, so after a reset the one the chat writes is 1188.
  const written = card(page, 1188);
  await expect(list(page).locator('.fb-tile').first()).toContainText('我想反馈个问题：台风提醒推送得有点晚');
  await expect(written).toContainText('处理中');
  await expect(written.getByTestId('ticket-unread')).toHaveCount(0);
  await expect(written).not.toContainText('🌀 涡涡：');
  await written.click();
  await expect(detail(page)).toContainText('📝 你的反馈 · 问题反馈');
  await expect(detail(page)).toContainText('团队正在处理，有进展会在这里回复你');
  await detail(page).getByRole('button', { name: '返回' }).click();

  expect(await control(request, 'POST', '/tickets/answer')).toEqual({ ok: true, answered: 1 });
  await pullDown(page, written);
  await expect(written.getByTestId('ticket-unread')).toHaveText('1 条新回复');
  // A first answer is worded differently from the answer to a follow-up reply in the first test.
  await expect(written).toContainText('🌀 涡涡：你好，我们已经收到你的反馈');
  await written.click();
  await expect(detail(page).getByTestId('bubble-staff')).toContainText('你好，我们已经收到你的反馈');
  // The waiting notice gives way as soon as the thread holds a staff message.
  await expect(detail(page)).not.toContainText('团队正在处理');
  await detail(page).getByRole('button', { name: '返回' }).click();
  await expect(written.getByTestId('ticket-unread')).toHaveCount(0);
});
