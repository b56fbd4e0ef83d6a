/*
 * These tests play whole account flows through the page and judge them from two sides: the texts
 * on screen, and the requests the fixture has logged. Each test passes the consent page, opens the
 * security page through a hook on `window`, and then works with short locator helpers. State
 * builds up within one test, so steps depend on those before them: the first recovery code lifts
 * the points from 38 to 88, and later checks expect 88. Codes are never fixed in advance but read
 * from a dialog or from the fixture's mail. A second device is a second browser context talking to
 * the same fixture.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import {
  accept,
  animationsDone,
  control,
  freshFixture,
  quietInbox,
  requestLog,
  shootThemes,
} from './fixture-kit';

// The account security page at phone size against the fixture: the recovery and pairing codes, recovery on a
// second device, binding and recovering by e-mail, and deleting the account.

const APP = '/test-pages/app-tools.html';
const security = (page: Page) => page.getByTestId('page-account-security');
const status = (page: Page) => security(page).locator('.acct-status');
/**
 * Takes the last alert in document order, so that two alerts in the page at once do not make the
 * locator ambiguous, which Playwright rejects.
 */
const dialog = (page: Page) => page.locator('.vora-alert').last();
const sheet = (page: Page) => page.getByTestId('email-sheet');
const toast = (page: Page) => page.locator('.vora-toast');

// Needed by the tests that read the copied code back with `navigator.clipboard.readText()`.
test.use({ permissions: ['clipboard-read', 'clipboard-write'] });
test.beforeEach(({ request }) => freshFixture(request));

/**
 * Call it after `accept`: the hook on `window` must exist by then. Waiting for the status card as
 * well as the heading means callers can go straight on to the rows and points.
 */
async function openSecurity(page: Page) {
  await page.evaluate(() => window.__voraTools!.openAccountSecurity());
  await expect(security(page).getByRole('heading', { name: '账号保护 / 找回' })).toBeVisible();
  await expect(status(page)).toBeVisible();
}

/**
 * Counts the POSTs logged so far for exactly this path; a path logged with a query string would
 * not match. It reads the log once and does not wait, so first wait for something on screen that
 * follows the request, or wrap it in `expect.poll`.
 */
const calls = async (request: Parameters<typeof requestLog>[0], path: string) =>
  (await requestLog(request)).filter((e) => e.method === 'POST' && e.path === path).length;

test('a recovery code is shown once and copied, and resetting it asks first', async ({ page, request }) => {
  await accept(page, APP);
  await openSecurity(page);
  await expect(status(page)).toContainText('账号尚未保护');
  // 38 is the starting balance. The first protection adds 50, hence the 88 expected further down.
  await expect(status(page)).toContainText('风力值 38 只存在这台设备上');
  await expect(security(page).getByTestId('row-pair')).toBeEnabled();
  await shootThemes(page, 'account-security-unprotected', animationsDone);

  await security(page).getByTestId('row-rcode').click();
  await expect(dialog(page).getByRole('heading')).toHaveText('你的恢复码（已复制）');
  const code = (await page.getByTestId('rcode').innerText()).trim();
  // Three groups of four from 2–9 and A–Z: the digits 0 and 1 never occur. The recovery test
  // relies on this when it enters a code made of zeros as an invalid one.
  expect(code).toMatch(/^JZ-[2-9A-Z]{4}-[2-9A-Z]{4}-[2-9A-Z]{4}$/);
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);
  await expect(dialog(page)).toContainText('🎁 首次保护账号 +50 风力值');
  // A tap outside does not close it.
  await page.mouse.click(10, 10);
  await expect(page.getByTestId('rcode')).toBeVisible();
  await shootThemes(page, 'account-security-rcode', animationsDone);
  await dialog(page).getByRole('button', { name: '我已保存' }).click();

  await expect(status(page)).toContainText('账号已保护');
  await expect(status(page)).toContainText('风力值 88 · 恢复码');
  await expect(security(page).getByTestId('row-rcode')).toContainText('已生成 ✅ · 重置后旧码失效');

  await security(page).getByTestId('row-rcode').click();
  await expect(dialog(page).getByRole('heading')).toHaveText('重置恢复码？');
  await dialog(page).getByRole('button', { name: '取消' }).click();
  await expect(page.locator('.vora-alert')).toHaveCount(0);
  // Still the one call from the first code: opening the question and cancelling it has sent
  // nothing.
  expect(await calls(request, '/api/v1/wind/rcode/create')).toBe(1);

  await security(page).getByTestId('row-rcode').click();
  await dialog(page).getByRole('button', { name: '重置' }).click();
  await expect(page.getByTestId('rcode')).not.toHaveText(code);
  // The bonus belongs to the first protection only, so a reset must not announce it again.
  await expect(dialog(page)).not.toContainText('首次保护账号');
  expect(await calls(request, '/api/v1/wind/rcode/create')).toBe(2);
});

test('pairing is off without points and gives a six-digit code with them', async ({ page, request }) => {
  // Set before the app starts, because the points are loaded during the start. With the record
  // failing, the page falls back to 0 points and pairing stays off.
  await control(request, 'POST', '/scenario', { route: 'GET /api/v1/wind/me', kind: 'status', status: 500 });
  await accept(page, APP);
  await openSecurity(page);
  const pair = security(page).getByTestId('row-pair');
  await expect(pair).toBeDisabled();
  await expect(pair).toContainText('当前账号还没有风力值，暂无需同步');
  await expect(status(page)).toContainText('风力值 0 ');

  // With the record back, a new start shows the points.
  await control(request, 'DELETE', '/scenario');
  await quietInbox(request);
  await page.reload();
  // Consent is remembered across the reload. A count of zero also holds for a page that is still
  // blank, so the drawer check that follows is what shows the app has started.
  await expect(page.getByRole('button', { name: '同意并继续' })).toHaveCount(0);
  await expect(page.getByTestId('map-drawer')).toContainText('瑶光');
  await openSecurity(page);
  await expect(pair).toContainText('6 位数字，10 分钟内在新设备输入即同步');
  await pair.click();
  await expect(dialog(page).getByRole('heading')).toHaveText('设备配对码（已复制）');
  const code = (await page.getByTestId('pair-code').innerText()).trim();
  expect(code).toMatch(/^\d{6}$/);
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);
  await shootThemes(page, 'account-security-pair', animationsDone);
});

/**
 * A new context shares no storage with the first page, so the app starts there as a different,
 * fresh user. `baseURL` is passed on because the tests open relative paths. The caller owns the
 * context and must close it.
 */
async function secondDevice(browser: Browser, baseURL: string | undefined) {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  return { context, page: await context.newPage() };
}

/**
 * Serves recovery and pairing codes alike, as both go into the same field. It returns right after
 * the click without waiting for an outcome: a success shows up as a dialog, a refused code as a
 * toast, and the caller checks for the one it expects.
 */
async function enterCode(page: Page, code: string) {
  await security(page).getByTestId('row-use-code').click();
  await expect(dialog(page).getByRole('heading')).toHaveText('输入恢复码');
  const field = dialog(page).getByRole('textbox', { name: '恢复码或配对码' });
  await expect(field).toBeFocused();
  await field.fill(code);
  await dialog(page).getByRole('button', { name: '找回' }).click();
}

test('a second device recovers the first one’s account by its code, and by a pairing code', async ({
  page,
  request,
  browser,
  baseURL,
}) => {
  // Two devices each go through a full start of the app here, so the test gets a longer limit.
  test.setTimeout(60_000);
  await accept(page, APP);
  await openSecurity(page);
  await security(page).getByTestId('row-rcode').click();
  const code = (await page.getByTestId('rcode').innerText()).trim();
  await dialog(page).getByRole('button', { name: '我已保存' }).click();
  await expect(status(page)).toContainText('风力值 88');

  const other = await secondDevice(browser, baseURL);
  try {
    await accept(other.page, APP);
    await openSecurity(other.page);
    // The device that made the code is told so; another one gets the account.
    await enterCode(other.page, ` ${code.toLowerCase()} `);
    // The code was typed in lower case with a space on either side and is accepted all the same.
    // The 88 points are those of the first device: 38 plus the 50 for protecting the account.
    await expect(dialog(other.page).getByRole('heading')).toHaveText('找回成功 🎉');
    await expect(dialog(other.page)).toContainText('已同步到原账号，当前风力值 88。');
    await shootThemes(other.page, 'account-security-recovered', animationsDone);
    await dialog(other.page).getByRole('button', { name: '好' }).click();
    await expect(status(other.page)).toContainText('风力值 88 · 恢复码');

    // Six digits read off another screen in groups are a pairing code.
    await enterCode(other.page, '135 790');
    await expect(dialog(other.page)).toContainText('欢迎回来，福建漳州：看海的人！当前风力值 356。');
    // The space in the middle is dropped and the six digits go to the pairing endpoint, whose path
    // has no `v1`. A count of exactly one also shows that the recovery code entered before did not
    // go there.
    expect(await calls(request, '/api/wind/pair/use')).toBe(1);
  } finally {
    // In `finally`, so that a failed check does not leave the second context open.
    await other.context.close();
  }

  // Back on the first device. Zeros are outside the alphabet of real codes, so this one cannot
  // match an issued code by chance.
  await enterCode(page, 'JZ-0000-0000-0000');
  await expect(toast(page)).toContainText('恢复码无效或已失效');
});

/**
 * Reads the code from the fixture's mail. Call it only after the sheet says that the code was
 * sent, since it looks once and does not wait. The pattern check fails on a missing code, which is
 * why the `!` below holds.
 */
async function mailedCode(request: Parameters<typeof control>[0]): Promise<string> {
  const mail = (await control(request, 'GET', '/mail')) as { code?: string };
  expect(mail.code).toMatch(/^\d{6}$/);
  return mail.code!;
}

test('binding an e-mail address checks it, mails a code and verifies it', async ({ page, request }) => {
  await accept(page, APP);
  await openSecurity(page);
  await security(page).getByTestId('row-email').click();
  await expect(sheet(page).getByRole('heading')).toHaveText('绑定邮箱');
  await sheet(page).getByRole('textbox', { name: '邮箱地址' }).fill('not-an-address');
  await sheet(page).getByRole('button', { name: '发送验证码' }).click();
  await expect(sheet(page).getByRole('status')).toHaveText('邮箱格式不对哦');
  // The malformed address is stopped in the page: the message appears and no request for a code
  // goes out.
  expect(await calls(request, '/api/v1/wind/email/send-code')).toBe(0);

  // The spaces around the address are deliberate: it must still be accepted, and the masked form
  // below starts with its first letter.
  await sheet(page).getByRole('textbox', { name: '邮箱地址' }).fill(' me@example.cn ');
  await sheet(page).getByRole('button', { name: '发送验证码' }).click();
  await expect(sheet(page).getByRole('status')).toHaveText('验证码已发送至 m***@example.cn，10 分钟内有效');
  await expect(sheet(page).getByRole('button', { name: '重新发送' })).toBeVisible();
  const code = await mailedCode(request);

  const box = sheet(page).getByRole('textbox', { name: '6 位验证码' });
  // Picks a code that is certain to be wrong. A mailed 482913 is answered with 000000; only if the
  // mail itself says 000000 is 111111 used.
  await box.fill(code === '000000' ? '111111' : '000000');
  await sheet(page).getByRole('button', { name: '验证并绑定' }).click();
  await expect(sheet(page).getByRole('status')).toHaveText('验证码错误或已过期');
  await shootThemes(page, 'account-security-email', animationsDone);
  // The same mailed code still works after one wrong attempt; no new one is requested.
  await box.fill(code);
  await sheet(page).getByRole('button', { name: '验证并绑定' }).click();
  await expect(sheet(page)).toHaveCount(0);
  await expect(toast(page)).toContainText('邮箱绑定成功 🎉');
  await expect(status(page)).toContainText('账号已保护');
  await expect(status(page)).toContainText('邮箱 me@example.cn');
  const row = security(page).getByTestId('row-email');
  await expect(row).toBeDisabled();
  await expect(row).toContainText('已绑定邮箱');
});

/** One entry of the cache box as stored on the device; `value` undefined reads it, otherwise writes it. */
const cacheEntry = (page: Page, key: string, value?: string) =>
  page.evaluate(
    ([k, v]) =>
      new Promise<unknown>((resolve, reject) => {
        // Opened without a version, so it takes the database as the app left it. The app must have
        // created the box and its `kv` store before this is called.
        const open = indexedDB.open('box_vora_cache');
        open.onerror = () => reject(new Error('no cache box'));
        open.onsuccess = () => {
          const tx = open.result.transaction('kv', v === undefined ? 'readonly' : 'readwrite');
          const store = tx.objectStore('kv');
          const req = v === undefined ? store.get(k) : store.put(v, k);
          // Settles when the transaction completes, not when the request succeeds, so a written
          // value is committed before the caller reloads the page. The connection is closed first,
          // because an open one can hold up a later upgrade or deletion of the database. Reading a
          // key that does not exist gives `undefined`.
          tx.oncomplete = () => {
            open.result.close();
            resolve(v === undefined ? req.result : v);
          };
          tx.onerror = () => reject(new Error('cache box refused'));
        };
      }),
    [key, value] as const,
  );

test('recovering by e-mail joins the older account and only a success drops the chat history', async ({
  page,
  request,
}) => {
  await accept(page, APP);
  // A conversation kept from before, read by the app at its next start.
  await cacheEntry(page, 'chat_history_v1', '[]');
  await page.reload();
  await expect(page.getByTestId('map-drawer')).toContainText('瑶光');
  await openSecurity(page);
  await security(page).getByTestId('row-email-recover').click();
  await expect(sheet(page).getByRole('heading')).toHaveText('用邮箱找回账号');
  await sheet(page).getByRole('textbox', { name: '邮箱地址' }).fill('typhoon.fan@example.com');
  await sheet(page).getByRole('button', { name: '发送验证码' }).click();
  await expect(sheet(page).getByRole('status')).toContainText('已发送');
  const code = await mailedCode(request);
  const box = sheet(page).getByRole('textbox', { name: '6 位验证码' });
  await box.fill(code === '000000' ? '111111' : '000000');
  await sheet(page).getByRole('button', { name: '验证并找回' }).click();
  await expect(sheet(page).getByRole('status')).toHaveText('验证码错误或已过期');
  // A wrong code must leave the stored conversation as it was; this is the counterpart of the
  // check at the end of the test.
  expect(await cacheEntry(page, 'chat_history_v1')).toBe('[]');

  await box.fill(code);
  await sheet(page).getByRole('button', { name: '验证并找回' }).click();
  await expect(toast(page)).toContainText('找回成功，已同步到原账号 🎉');
  await expect(status(page)).toContainText('风力值 306 · 恢复码 · 邮箱 typhoon.fan@example.com');
  // Polled, as the entry may disappear a little after the toast. `undefined` means that the key is
  // gone, not that it holds an empty list.
  await expect.poll(() => cacheEntry(page, 'chat_history_v1')).toBeUndefined();
});

/**
 * Opens the deletion dialog and checks that the button follows the checkbox in both directions. It
 * returns the enabled button without clicking it, so the caller can inspect the dialog first and
 * decides when the deletion starts.
 */
async function confirmDeletion(page: Page) {
  await security(page).getByTestId('row-delete').click();
  const d = dialog(page);
  await expect(d.getByRole('heading')).toHaveText('注销账号');
  const go = d.getByRole('button', { name: '永久注销' });
  await expect(go).toBeDisabled();
  const box = d.getByRole('checkbox', { name: '我已了解，确认注销' });
  await box.check();
  await expect(go).toBeEnabled();
  await box.uncheck();
  await expect(go).toBeDisabled();
  await box.check();
  return go;
}

test('a refused deletion keeps everything; a confirmed one lands on the consent page with a new identity', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  await accept(page, APP);
  await openSecurity(page);
  await security(page).getByTestId('row-rcode').click();
  await dialog(page).getByRole('button', { name: '我已保存' }).click();
  await expect(status(page)).toContainText('风力值 88 · 恢复码');

  await control(request, 'POST', '/account/delete-refusal', { refuse: true });
  const go = await confirmDeletion(page);
  // Given an array, `toHaveText` wants exactly these five items in this order, so an added or
  // missing line fails too.
  await expect(page.getByTestId('delete-lines').locator('li')).toHaveText([
    '• 风力值 88、徽章与排行榜记录',
    '• 你发过的弹幕 0 条',
    '• 涡涡对话记录 4 条',
    '• 工单与反馈 2 条',
    '• 恢复码、设备配对、屏蔽列表、使用统计明细',
  ]);
  await shootThemes(page, 'account-security-delete', animationsDone);
  await go.click();
  await expect(toast(page)).toContainText('注销失败：账号还有处理中的工单，暂时无法注销，请稍后再试');
  await expect(status(page)).toContainText('风力值 88 · 恢复码');
  const token = await page.evaluate(() => JSON.stringify(localStorage));
  // After the refusal the identity must still be on the device. `token` holds the whole of
  // `localStorage` as text, and the search is for the `anon.` that the sign-in leaves there; after
  // the real deletion the same search must find nothing.
  expect(token).toContain('anon.');

  await control(request, 'POST', '/account/delete-refusal', { refuse: false });
  // Holds the answer back for 1.5 seconds, which leaves time to press Escape and back while the
  // deletion is running.
  await control(request, 'POST', '/scenario', {
    route: 'POST /api/v1/account/delete',
    kind: 'delay',
    ms: 1500,
  });
  await (await confirmDeletion(page)).click();
  // While it runs, back and Escape leave neither the spinner nor the page.
  const spinner = page.getByRole('progressbar');
  await expect(spinner).toBeVisible();
  await page.keyboard.press('Escape');
  // A rejected `goBack` is ignored, because the checks after it decide whether the press had any
  // effect.
  await page.goBack().catch(() => {});
  await expect(spinner).toBeVisible();
  await expect(security(page)).toHaveCount(1);
  await expect(dialog(page).getByRole('heading')).toHaveText('账号已注销');
  await expect(dialog(page)).toContainText('你的账号及相关数据已删除，本机数据也已清空。感谢你使用岚讯。');
  // Back closes nothing now.
  await page.goBack().catch(() => {});
  await expect(dialog(page).getByRole('heading')).toHaveText('账号已注销');
  await dialog(page).getByRole('button', { name: '好的' }).click();

  // Taken after the dialog is closed and before consent is given again, so the `signIns + 1` at
  // the end stands for the one sign-in that the new consent causes.
  const signIns = await calls(request, '/api/v1/auth/anonymous');
  await expect(page.getByRole('button', { name: '同意并继续' })).toBeVisible();
  await expect(security(page)).toHaveCount(0);
  expect(await page.evaluate(() => JSON.stringify(localStorage))).not.toContain('anon.');
  await page.getByRole('button', { name: '同意并继续' }).click();
  await expect(page.getByTestId('map-drawer')).toContainText('瑶光');
  await expect.poll(() => calls(request, '/api/v1/auth/anonymous')).toBe(signIns + 1);
});
