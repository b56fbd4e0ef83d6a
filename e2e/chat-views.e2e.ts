/*
 * Opens one page of ready-made messages and checks what is drawn, what a tap reports and what
 * reaches the clipboard. Each test begins with `open`, which waits for the full answer's text, so
 * that later presses meet a drawn page. The page writes the latest action into its `tapped`
 * element, which is how a test sees a chip, a follow-up or a retry being handed on. Menus are
 * reached through `hold` or a `contextmenu` event, and the locators are looked up again on each
 * use, so they hold across menus opening and closing.
 */
import { expect, test, type Page } from '@playwright/test';
import { animationsDone, freshFixture, shootThemes } from './fixture-kit';

// The chat's message views at phone size on test-pages/chat-views.html: the Markdown answer with its chips,
// the failed and the typing answer, the long-press menus of a user question and of an answer, the share
// card with its text fallback, and links that open outside the web view.

const PAGE = '/test-pages/chat-views.html';
const full = (page: Page) => page.getByTestId('full').locator('.wowo-bubble');
const menu = (page: Page) => page.getByTestId('bubble-menu');
const toast = (page: Page) => page.locator('.vora-toast');
const tapped = (page: Page) => page.getByTestId('tapped');
/**
 * Handed to `shootThemes` as its settling step. The 300 ms count from the end of the animations,
 * so the order matters.
 */
const still = async (page: Page) => {
  await animationsDone(page);
  await page.waitForTimeout(300);
};

// `readText` below needs the grant; without it Chromium refuses to read the clipboard.
test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

test.beforeEach(async ({ request }) => {
  await freshFixture(request);
});

async function open(page: Page) {
  await page.goto(PAGE);
  await expect(full(page)).toContainText('瑶光现状');
}

/** Holds the finger on the element past the long-press time. */
async function hold(page: Page, el: ReturnType<Page['locator']>) {
  // `boundingBox` gives null for an element that isn't visible, so the element must be drawn
  // before it is held.
  const box = (await el.boundingBox())!;
  // Presses near the top left corner: a box at (16, 100) is pressed at (36, 112).
  await page.mouse.move(box.x + 20, box.y + 12);
  await page.mouse.down();
  await page.waitForTimeout(650);
  await page.mouse.up();
}

test('draws the answer as Markdown with storm chips and follow-ups, in both themes', async ({ page }) => {
  await open(page);
  const answer = full(page);
  await expect(answer.locator('h2')).toHaveText('瑶光现状');
  await expect(answer.locator('strong')).toHaveText('强台风级');
  await expect(answer).toContainText('28°C');
  await expect(answer.locator('table tbody tr')).toHaveCount(2);
  await expect(answer.locator('a')).toHaveAttribute('href', 'https://example.com/typhoon/202522');
  await expect(answer).not.toContainText('[[ask');
  await expect(answer).not.toContainText('[s:warn]');
  // A list passed to `toHaveText` checks the number, the order and the full text of the chips at
  // once.
  await expect(answer.locator('.wowo-storm-chip')).toHaveText(['看 202522 路径', '看 202409 路径']);
  await expect(answer.locator('.wowo-follow-up')).toHaveText(['会登陆吗', '要停课吗', '今晚风大吗']);
  // The avatar lies outside the bubble, so it is looked up from the message's own element and not
  // from `answer`.
  await expect(page.getByTestId('full').locator('.wowo-av')).toHaveAttribute('data-mood', 'warn');
  const failed = page.getByTestId('failed');
  await expect(failed.locator('.wowo-av')).toHaveAttribute('data-mood', 'shock');
  await expect(failed.locator('.wowo-storm-chip')).toHaveCount(0);
  await expect(page.getByRole('status', { name: '涡涡正在输入' })).toBeVisible();
  await expect(page.getByText('正在查询路径…')).toBeVisible();
  await shootThemes(page, 'chat-views', still);

  await answer.getByText('看 202409 路径').click();
  await expect(tapped(page)).toHaveText('open 202409');
  await answer.getByText('要停课吗').click();
  await expect(tapped(page)).toHaveText('ask 要停课吗');
  await failed.getByRole('button', { name: '重试' }).click();
  await expect(tapped(page)).toHaveText('retry');
});

test('a tapped link opens outside the page, which stays where it is', async ({ page }) => {
  // Set on the context because the popup is a page of its own, whose first request a route on
  // `page` would not catch.
  await page.context().route('https://example.com/**', (route) => route.fulfill({ body: 'ok' }));
  await open(page);
  // Not awaited yet: the listener has to stand before the click, or the popup could open unseen.
  const popup = page.waitForEvent('popup');
  await full(page).locator('a').click();
  const opened = await popup;
  await opened.waitForURL('https://example.com/typhoon/202522', { waitUntil: 'commit' });
  await opened.close();
  expect(new URL(page.url()).pathname).toBe(PAGE);
});

test('a held question offers copy and share text; a held answer the whole menu', async ({ page }) => {
  await open(page);
  await hold(page, page.locator('.wowo-bubble--user'));
  await expect(menu(page).locator('.wowo-menu-title')).toHaveText(['复制', '分享文字']);
  await menu(page).getByRole('button', { name: /^复制/ }).click();
  await expect(toast(page)).toContainText('已复制');
  // The toast above has been awaited, so the copy is done when the clipboard is read.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('瑶光现在多强？会到深圳吗');
  // The first menu must be gone, or the next count of titles could read the old one.
  await expect(menu(page)).toHaveCount(0);

  await hold(page, full(page));
  await expect(menu(page).locator('.wowo-menu-title')).toHaveText([
    '复制',
    '生成分享卡片',
    '分享文字',
    '举报这条回复',
  ]);
  // The press ends on the answer's text without opening a link or a chip.
  await expect(tapped(page)).toHaveText('');
  await shootThemes(page, 'chat-views-menu', still);
  await menu(page)
    .getByRole('button', { name: /^举报这条回复/ })
    .click();
  await expect(page.getByText('举报这条 AI 回复')).toBeVisible();
});

test('the share card shows the cleaned answer and shares its text when no picture can go', async ({
  page,
}) => {
  await open(page);
  // Opens the same menu without the timed press, through the event a long press or right click
  // raises.
  await full(page).dispatchEvent('contextmenu');
  await menu(page)
    .getByRole('button', { name: /^生成分享卡片/ })
    .click();
  const card = page.getByTestId('share-card');
  await expect(card).toContainText('涡涡说');
  await expect(card).toContainText('岚讯 · AI 台风助手');
  await expect(card).toContainText('内容由 AI 生成，仅供参考');
  const text = card.locator('.wowo-card-text');
  await expect(text).toContainText('强台风级');
  await expect(text).not.toContainText('**');
  await expect(text).not.toContainText('##');
  await shootThemes(page, 'chat-views-card', still);

  // Headless Chromium shares no files: the picture is refused and the text goes out instead.
  await card.getByRole('button', { name: '分享图片' }).click();
  await expect(toast(page)).toContainText('已复制分享内容，可粘贴给好友');
  await expect(card).toHaveCount(0);
  const shared = await page.evaluate(() => navigator.clipboard.readText());
  expect(shared).toContain('强台风级');
  expect(shared).not.toContain('**');
  // The signature follows a blank line and ends in one unbroken run of characters, with nothing
  // after it.
  expect(shared).toMatch(/\n\n—— 来自岚讯·涡涡 \S+$/);
});
