/*
 * Takes the app from its start into the chat and checks both what the reader sees and what the
 * fixture was asked for. Scenarios that shape the history, the status or the stream are set before
 * the chat opens, since opening it already loads some of them. `ask` sends a question, and
 * `newest` then follows the answer as it grows. The fixture's request log shows which route
 * answered, or that nothing was sent at all. Tests that leave the cloud history on need its
 * record; the others switch it off to start from an empty conversation.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { accept, animationsDone, control, freshFixture, requestLog, shootThemes } from './fixture-kit';

// The chat with the mascot at phone size against the fixture: the AI consent, a streamed answer with its
// storm chip, the fallbacks, the stored and the cloud conversation, clearing, copying and sharing, and the
// drawer's question.

/** The page shown: the one on top of the stack, or the first one when nothing covers it. */
const top = (page: Page) => page.locator('.vora-page:is([data-state=top], [data-state=first])');
/**
 * Looked up inside the page on top, so it matches nothing while a storm page covers the chat and
 * works again after going back.
 */
const chat = (page: Page) => top(page).getByTestId('page-chat');
const toast = (page: Page) => page.locator('.vora-toast');
const items = (page: Page) => chat(page).locator('.chat-item');
/** The list is reversed: its first item in the document is the newest. */
const newest = (page: Page) => items(page).first();
const input = (page: Page) => chat(page).getByRole('textbox', { name: '问问涡涡' });

test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

test.beforeEach(({ request }) => freshFixture(request));

/** No cloud history, so that a fresh conversation keeps its welcome card. */
const noCloudHistory = (request: APIRequestContext) =>
  control(request, 'POST', '/scenario', { route: 'GET /api/v1/chat/history', kind: 'status', status: 500 });

const streamVariant = (request: APIRequestContext, variant: string, times = 1) =>
  control(request, 'POST', '/scenario', { route: 'POST /api/v1/chat/stream', kind: 'sse', variant, times });

/**
 * For the first visit in a test. After a reload the tests click the tab themselves, as `accept` is
 * not needed a second time.
 */
async function openChatTab(page: Page) {
  await accept(page);
  await page.getByRole('tab', { name: '涡涡' }).click();
  await expect(chat(page)).toBeVisible();
}

/** Sends a question; the first one of the run meets the AI consent. */
async function ask(page: Page, question: string, { consent = false } = {}) {
  await input(page).fill(question);
  await chat(page).getByRole('button', { name: '发送' }).click();
  // Each test has a browser context of its own, so the consent is met anew in each. Passing
  // `consent` when no prompt comes would wait for the button until the test times out.
  if (consent) await page.getByRole('button', { name: '同意并使用' }).click();
}

/** Holds a finger on the element long enough for its menu. */
async function longPress(page: Page, target: Locator) {
  // Measured once, before the press: the target must be visible and should no longer move or grow,
  // or the press lands beside its middle.
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(650);
  await page.mouse.up();
}

const settled = async (page: Page) => {
  await animationsDone(page);
  await page.waitForTimeout(300);
};

test('the welcome card, then the consent, then a streamed answer with a storm chip that opens the storm', async ({
  page,
  request,
}) => {
  await noCloudHistory(request);
  // Written out because `streamVariant` passes no `chunkMs`. The slow chunks give the sampling
  // loop below time to see the text at several lengths.
  await control(request, 'POST', '/scenario', {
    route: 'POST /api/v1/chat/stream',
    kind: 'sse',
    variant: 'lf',
    chunkMs: 60,
  });
  await openChatTab(page);
  const welcome = chat(page).getByTestId('chat-welcome');
  await expect(welcome).toContainText('嗨，我是涡涡');
  await expect(welcome).toContainText('你好呀！我是台风「瑶光」');
  await expect(chat(page).getByTestId('chat-pill')).toContainText('「瑶光」');
  await expect(chat(page).getByTestId('chat-status')).toHaveText('在线 · 随时陪你追台风');
  await shootThemes(page, 'chat-page-welcome', settled);

  // Leaves `consent` off, so that the prompt stays open and the log can be checked before it is
  // answered.
  await ask(page, '瑶光会影响上海吗？');
  // The consent comes first: nothing is sent before it is given.
  await expect(page.getByRole('button', { name: '同意并使用' })).toBeVisible();
  // Read only after the prompt is visible: by then the click on send has been handled, so an early
  // request would be in the log.
  expect((await requestLog(request)).some((e) => e.path.endsWith('/chat/stream'))).toBe(false);
  await page.getByRole('button', { name: '同意并使用' }).click();
  await expect(input(page)).toHaveValue('');
  await expect(items(page).filter({ hasText: '瑶光会影响上海吗？' })).toHaveCount(1);

  // The answer types out: its text grows in several steps before it is whole.
  const lengths = new Set<number>();
  // Each round notes the current length, then looks 50 ms for the follow-up button. While that is
  // missing the round fails and `toPass` runs it again 40 ms later, so the failures are what
  // drives the sampling.
  await expect(async () => {
    lengths.add(((await newest(page).textContent()) ?? '').length);
    // The follow-up questions come with the finished answer.
    await expect(newest(page).getByRole('button', { name: '风力有多大？' })).toBeVisible({ timeout: 50 });
  }).toPass({ intervals: [40], timeout: 20_000 });
  // The set keeps distinct lengths only: samples of 0, 12, 12 and 30 count as three and fail, so
  // at least four different lengths are needed. An answer arriving in one piece would not get
  // there.
  expect(lengths.size).toBeGreaterThan(3);
  await expect(newest(page).getByRole('button', { name: /看 \d{6} 路径/ })).toBeVisible();
  await expect(chat(page).getByTestId('chat-status')).toHaveText('在线 · 随时陪你追台风');
  await expect(newest(page)).not.toContainText('[[');
  await expect(chat(page).getByRole('button', { name: '试试这些问题' })).toBeVisible();
  await shootThemes(page, 'chat-page-answer', settled);

  // The folded quick questions open into chips with the quiz and the feedback chip.
  await chat(page).getByRole('button', { name: '试试这些问题' }).click();
  const chips = chat(page).getByTestId('chat-chips');
  await expect(chips.getByRole('button')).toHaveText([
    '你会来上海吗?',
    '你现在有多强?',
    '你打算在哪登陆?',
    '你还会继续变强吗?',
    '换一换',
    '考考我',
    '找涡涡反馈',
  ]);
  await chips.getByRole('button', { name: '换一换' }).click();
  // Comparing the first chip is enough to show that another set of questions came in.
  await expect(chips.getByRole('button').first()).not.toHaveText('你会来上海吗?');
  await shootThemes(page, 'chat-page-chips', settled);

  // Takes the storm's code from the answer, so "看 202522 路径" gives "202522", and the button can
  // then be named exactly. The button was awaited above, so the match is there.
  const code = /看 (\d{6}) 路径/.exec((await newest(page).textContent()) ?? '')![1];
  await newest(page)
    .getByRole('button', { name: `看 ${code} 路径` })
    .click();
  await expect(top(page).getByTestId('page-typhoon')).toBeVisible();
});

test('a broken stream keeps its text and adds the truncation line', async ({ page, request }) => {
  await noCloudHistory(request);
  await streamVariant(request, 'broken');
  await openChatTab(page);
  await ask(page, '瑶光现在多强？', { consent: true });
  await expect(newest(page)).toContainText('回复被截断了，可以让我继续说');
  const log = await requestLog(request);
  // Text that has already arrived is kept and the question is not put again through the one-shot
  // route, unlike the streams without text below.
  expect(log.some((e) => e.path.endsWith('/chat/ask'))).toBe(false);
});

// One body gives two tests, as both variants must end in the same fallback.
for (const variant of ['empty', 'erroronly']) {
  test(`a stream without text (${variant}) falls back to the one-shot answer after a short wait`, async ({
    page,
    request,
  }) => {
    await noCloudHistory(request);
    await streamVariant(request, variant);
    await openChatTab(page);
    await ask(page, '瑶光现在多强？', { consent: true });
    // Checked before the answer, because this status stands only during the short wait and would
    // be gone afterwards.
    await expect(chat(page).getByTestId('chat-status')).toHaveText('涡涡换了条线路，稍等…');
    await expect(newest(page)).toContainText('瑶光', { timeout: 10_000 });
    const log = await requestLog(request);
    // Exactly one request: the fallback must neither be skipped nor repeated.
    expect(log.filter((e) => e.path.endsWith('/chat/ask'))).toHaveLength(1);
  });
}

test('a resting chat says so and keeps the question', async ({ page, request }) => {
  await noCloudHistory(request);
  // Set before the chat opens, so that the first status it reads is already the disabled one.
  await control(request, 'POST', '/scenario', {
    route: 'GET /api/v1/chat/status',
    kind: 'json',
    body: { code: 0, msg: 'ok', data: { enabled: false } },
  });
  await openChatTab(page);
  await expect(chat(page).getByTestId('chat-status')).toHaveText('休息中');
  // No consent is expected here: the question is turned down before that step, and the text `ask`
  // typed has to stay in the box.
  await ask(page, '在吗');
  await expect(toast(page)).toContainText('涡涡正在休息，稍后再来～');
  await expect(input(page)).toHaveValue('在吗');
});

test('the conversation survives a reload; clearing this phone brings the cloud back, clearing both does not', async ({
  page,
}) => {
  // The cloud history stays on in this test, as the steps below tell the phone's copy from the
  // account's.
  await openChatTab(page);
  // A fresh conversation takes over the account's cloud history.
  await expect(chat(page)).toContainText('以下是你近 30 天的云端对话记录');
  await ask(page, '瑶光现在多强？', { consent: true });
  await expect(newest(page)).toContainText('编号', { timeout: 15_000 });

  await page.reload();
  await page.getByRole('tab', { name: '涡涡' }).click();
  // Once, not twice: the stored conversation must not be joined by the same question from the
  // cloud.
  await expect(items(page).filter({ hasText: '瑶光现在多强？' })).toHaveCount(1);
  await expect(chat(page).getByRole('button', { name: '试试这些问题' })).toBeVisible();

  await chat(page).getByRole('button', { name: '清空对话' }).click();
  await page.getByRole('button', { name: /只清空本机显示/ }).click();
  // The phone's list is empty at once; the cloud record returns only with the reload that follows.
  await expect(chat(page).getByTestId('chat-welcome')).toBeVisible();
  await page.reload();
  await page.getByRole('tab', { name: '涡涡' }).click();
  // The cloud still has it, with the question just asked.
  await expect(chat(page)).toContainText('以下是你近 30 天的云端对话记录');
  await expect(items(page).filter({ hasText: '瑶光现在多强？' })).toHaveCount(1);

  await chat(page).getByRole('button', { name: '清空对话' }).click();
  await page.getByRole('button', { name: /同时删除云端记录/ }).click();
  // Waiting for this message makes sure the deletion has been answered before the reload asks for
  // the history again.
  await expect(toast(page)).toContainText('云端记录已删除');
  await expect(chat(page).getByTestId('chat-welcome')).toBeVisible();
  await page.reload();
  await page.getByRole('tab', { name: '涡涡' }).click();
  await expect(chat(page).getByTestId('chat-welcome')).toBeVisible();
  // A `not` check passes at once while the text has yet to come, so a late history answer gets
  // half a second to show itself first.
  await page.waitForTimeout(500);
  await expect(chat(page)).not.toContainText('以下是你近 30 天的云端对话记录');
});

test('an answer is copied and shared as text from its long-press menu', async ({ page, request }) => {
  await noCloudHistory(request);
  await openChatTab(page);
  await ask(page, '瑶光现在多强？', { consent: true });
  await expect(newest(page)).toContainText('编号', { timeout: 15_000 });
  // Waits for the idle status, since a bubble still growing would shift under the press.
  await expect(chat(page).getByTestId('chat-status')).toHaveText('在线 · 随时陪你追台风');

  const bubble = newest(page).locator('.wowo-bubble');
  await longPress(page, bubble);
  await page.getByRole('button', { name: /^复制/ }).click();
  await expect(toast(page)).toContainText('已复制');
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toContain('瑶光');
  expect(copied).not.toContain('[[');

  // The menu has closed before the next press.
  await expect(page.locator('.vora-sheet-dialog')).toHaveCount(0);
  await longPress(page, bubble);
  await page.getByRole('button', { name: /^分享文字/ }).click();
  await expect(toast(page)).toContainText('已复制分享内容，可粘贴给好友');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toContain('—— 来自岚讯·涡涡');
});

test('the drawer’s 问涡涡 opens the chat with its question', async ({ page, request }) => {
  await noCloudHistory(request);
  await accept(page);
  await page.getByTestId('map-drawer').getByRole('button', { name: '问涡涡' }).first().click();
  await expect(chat(page)).toBeVisible();
  // The drawer passes the question along, so nothing is typed and the consent comes up without
  // `ask`.
  await page.getByRole('button', { name: '同意并使用' }).click();
  // An answer may match the pattern as well as the question, and `toBeVisible` refuses several
  // matches, hence the first.
  await expect(
    items(page)
      .filter({ hasText: /会影响.*吗？/ })
      .first(),
  ).toBeVisible();
  await expect(newest(page)).toContainText('瑶光', { timeout: 15_000 });
  await chat(page).getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId('map-drawer')).toBeVisible();
});

test('the quiz in the chat: a wrong guess, a hint, a right guess, the answer’s storm, then giving up', async ({
  page,
  request,
}) => {
  await noCloudHistory(request);
  await openChatTab(page);
  await chat(page)
    .getByRole('button', { name: /考考我：猜台风/ })
    .click();
  const card = chat(page).getByRole('region', { name: '猜台风' });
  await expect(card.locator('.wowo-quiz-clues li')).toHaveCount(1);
  await expect(items(page).filter({ hasText: '考考我：猜台风' })).toHaveCount(1);
  // The quiz goes to the quiz service alone: no chat answer, no AI consent.
  expect((await requestLog(request)).some((e) => e.path.includes('/chat/stream'))).toBe(false);

  const guess = card.getByRole('textbox', { name: '你的答案' });
  // Matches no storm's name, so it counts as a wrong guess. The clues then go from one to two, and
  // the hint makes them three.
  await guess.fill('没有这个台风');
  await card.getByRole('button', { name: '猜', exact: true }).click();
  await expect(card).toContainText('不对哦～ 又送你一条线索 👆');
  await expect(card.locator('.wowo-quiz-clues li')).toHaveCount(2);
  await card.getByRole('button', { name: '再给条线索' }).click();
  await expect(card.locator('.wowo-quiz-clues li')).toHaveCount(3);
  await shootThemes(page, 'chat-page-quiz', settled);

  // The card never shows the answer at this point, so it is read from the fixture's own state: the
  // open quiz gives a code, and the storm with that code gives the name to type.
  const snap = (await control(request, 'GET', '/quiz')) as {
    storms: { code: string; name: string }[];
    quizzes: { code: string; status: string }[];
  };
  const open = snap.quizzes.find((q) => q.status === 'open')!;
  const name = snap.storms.find((s) => s.code === open.code)!.name;
  await guess.fill(name);
  await card.getByRole('button', { name: '猜', exact: true }).click();
  await expect(card.locator('.wowo-quiz-result[data-won]')).toBeVisible();
  await card.locator('.wowo-quiz-answer').click();
  await expect(top(page).getByTestId('page-typhoon')).toBeVisible();
  // `card` is found again after going back, because the chat is once more the page on top.
  await top(page).getByRole('button', { name: '返回' }).click();

  await card.getByRole('button', { name: '再来一题' }).click();
  await card.getByRole('button', { name: '揭晓答案' }).click();
  await expect(card.locator('.wowo-quiz-answer')).toBeVisible();
  // Giving up shows the answer but must not count as won. The answer is awaited first, so the
  // result is already drawn when the mark is found missing.
  await expect(card.locator('.wowo-quiz-result[data-won]')).toHaveCount(0);
});

test('a reader scrolled back keeps their place while the answer grows below', async ({ page, request }) => {
  await control(request, 'POST', '/scenario', {
    route: 'POST /api/v1/chat/stream',
    kind: 'sse',
    variant: 'lf',
    chunkMs: 80,
  });
  await openChatTab(page);
  // The history is needed here: its older messages give the list something to scroll back through.
  await expect(chat(page)).toContainText('以下是你近 30 天的云端对话记录');
  await ask(page, '瑶光会影响上海吗？', { consent: true });
  const question = items(page).filter({ hasText: '瑶光会影响上海吗？' });
  await expect(newest(page)).toContainText('今年', { timeout: 10_000 });
  // Zero is the newest end of the reversed list and scrolling back goes negative, so this moves
  // 120 px away from it. The last check wants a value below -130, which takes more than 10 px of
  // growth.
  await chat(page)
    .getByTestId('chat-list')
    .evaluate((el) => (el.scrollTop = -120));
  await page.waitForTimeout(100);
  // Position and length are both taken before the pause, so that the later readings cover the same
  // stretch of growth.
  const before = (await question.boundingBox())!.y;
  const textBefore = (await newest(page).textContent())!.length;
  await page.waitForTimeout(1200);
  // Proves that the answer really grew; otherwise a question that stayed put would show nothing.
  expect((await newest(page).textContent())!.length).toBeGreaterThan(textBefore);
  // The question stands above the growing answer and would be pushed up if the list did not make
  // up for it. One pixel is left for rounding.
  expect(Math.abs((await question.boundingBox())!.y - before)).toBeLessThanOrEqual(1);
  // The list moved away from its newest end by as much as the answer grew.
  expect(
    await chat(page)
      .getByTestId('chat-list')
      .evaluate((el) => el.scrollTop),
  ).toBeLessThan(-130);
});
