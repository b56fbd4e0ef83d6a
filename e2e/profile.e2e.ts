/*
 * Drives the profile page in a browser against a fixture server and checks what it shows, saves
 * and opens. A typical run passes the consent step, opens the profile tab, acts through a settings
 * row or header control, then looks for the result in the page, the request log or a popup. Server
 * state is prepared through control and publishConfig, and its timing matters: a scenario set
 * before the app starts shapes the first load, while one set later can only affect a repeated
 * read. Screenshots go through shootThemes with a wait that lets toasts and animations finish.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  accept,
  animationsDone,
  control,
  freshFixture,
  publishConfig,
  requestLog,
  shootThemes,
  SHOTS,
} from './fixture-kit';
import { acceptOnPhone, HUAWEI, openPhone } from './phone-kit';

test.beforeEach(async ({ request }) => {
  await freshFixture(request);
});

/**
 * These helpers return locators, which look the element up again at the moment of use, so they
 * stay valid across reloads and reopened sheets. In row, the text is matched as a substring of the
 * whole row, value included, so a title must not also occur in another row or the click becomes
 * ambiguous.
 */
const profile = (page: Page) => page.getByTestId('page-profile');
const header = (page: Page) => page.getByTestId('profile-header');
const row = (page: Page, title: string) => profile(page).locator('.profile-row', { hasText: title });
const toast = (page: Page) => page.locator('.vora-toast');

/**
 * Needs the tab bar on screen, so callers pass the consent step first, and after a reload they
 * wait for the map drawer before calling it.
 */
async function openProfile(page: Page) {
  await page.getByRole('tab', { name: '我的' }).click();
  await expect(profile(page)).toBeVisible();
}

/** Still once every animation has ended and the snack bars and toasts are gone. */
async function settled(page: Page) {
  // Toasts are waited out before the animations, so that movement caused by a toast leaving is
  // covered by the second wait.
  await expect(toast(page)).toHaveCount(0, { timeout: 10_000 });
  await animationsDone(page);
  await page.waitForTimeout(300);
}

test('the header shows the defaults until the points record arrives', async ({ page, request }) => {
  // Set before the app starts, because the record is read during start-up. The 5 s delay is the
  // window in which the default values below, and the screenshot of them, have to be caught.
  await control(request, 'POST', '/scenario', { route: 'GET /api/v1/wind/me', kind: 'delay', ms: 5000 });
  await accept(page);
  await openProfile(page);
  await expect(header(page)).toContainText('追风者（点击设置昵称）');
  await expect(page.getByTestId('profile-level')).toHaveText('🌫️ Lv0 热带扰动');
  await expect(page.getByTestId('profile-points')).toHaveText('0');
  await expect(header(page)).toContainText('未完成');
  // Without a record there is no distance to the next level to show, so that phrase has to be
  // missing and not merely read zero.
  await expect(header(page)).not.toContainText('还差');
  await expect(header(page).getByRole('progressbar')).toHaveAttribute('aria-valuenow', '0');
  await page.screenshot({ path: `${SHOTS}/profile-before-record-light.png` });

  // The start-up read of the record counts today's visit: 36 + 2 points, level 1, 2 to the next.
  await expect(page.getByTestId('profile-points')).toHaveText('38', { timeout: 10_000 });
  await expect(page.getByTestId('profile-level')).toHaveText('🌬️ Lv1 热带低压');
  await expect(header(page)).toContainText('距 热带风暴 还差 2');
  await expect(header(page)).toContainText('已完成');
  // 38 of the 40 points needed for the next level gives 0.95. Attributes are compared as text,
  // hence the String call.
  await expect(header(page).getByRole('progressbar')).toHaveAttribute('aria-valuenow', String(38 / 40));
  await expect(page.getByTestId('profile-badges')).toBeVisible();
  await expect(page.getByTestId('profile-rank')).toBeVisible();
  // The function settled is passed on without being called, so shootThemes decides when to wait.
  await shootThemes(page, 'profile-top', settled);
  await profile(page).locator('.profile-settings').scrollIntoViewIfNeeded();
  await shootThemes(page, 'profile-settings', settled);
});

test('the ranking shows the top five and the full sheet', async ({ page }) => {
  await accept(page);
  await openProfile(page);
  const rank = page.getByTestId('profile-rank');
  await expect(rank.locator('.profile-rank-row')).toHaveCount(5);
  await expect(rank.locator('.profile-rank-mark').first()).toHaveText('🥇');
  // The value is found through the tile that mentions the rank, so the order of the tiles in the
  // header does not matter.
  const myRank = await header(page)
    .locator('.profile-stat', { hasText: '排名' })
    .locator('.profile-stat-value');
  // This retries until a real number is shown. It has to come before the textContent call further
  // down, which reads once and would take whatever is there.
  await expect(myRank).toHaveText(/^#\d+$/);

  await rank.getByRole('button', { name: '完整榜单' }).click();
  const sheet = page.getByTestId('rank-sheet');
  // The year comes from the browser and not from the test process, so the title is compared with
  // the clock the page itself uses.
  const year = await page.evaluate(() => new Date().getFullYear());
  await expect(sheet.getByRole('heading')).toHaveText(`风力值排行榜 · ${year}`);
  expect(await sheet.locator('.profile-rank-row').count()).toBeGreaterThan(5);
  const own = sheet.locator('.profile-rank-row[data-me]');
  await expect(own).toHaveCount(1);
  // Drops the leading # and turns the first three places into medals. "#2" becomes "2" and then 🥈,
  // while "#12" becomes "12", has no entry in the table and is expected as plain "12".
  const place = (await myRank.textContent())!.slice(1);
  await expect(own.locator('.profile-rank-mark')).toHaveText(
    { '1': '🥇', '2': '🥈', '3': '🥉' }[place] ?? place,
  );
  await shootThemes(page, 'profile-rank-sheet', settled);
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
});

test('the nickname is trimmed, saved and shown', async ({ page }) => {
  await accept(page);
  await openProfile(page);
  // Waits for the points record before editing, so the first read cannot arrive in the middle of
  // the nickname steps.
  await expect(page.getByTestId('profile-points')).toHaveText('38');
  await header(page)
    .getByRole('button', { name: /追风者/ })
    .click();
  const dialog = page.getByRole('alertdialog').filter({ hasText: '设置昵称' });
  const field = dialog.getByRole('textbox', { name: '昵称' });
  await expect(field).toBeFocused();
  await expect(field).toHaveAttribute('maxlength', '20');
  // Three spaces trim down to nothing. Saving them closes the dialog and leaves the placeholder
  // name in the header.
  await field.fill('   ');
  await dialog.getByRole('button', { name: '保存' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(header(page)).toContainText('追风者（点击设置昵称）');

  await header(page)
    .getByRole('button', { name: /追风者/ })
    .click();
  // The same field locator works for the second opening because it is resolved again. Only the
  // outer blanks may go; the full-width colon inside the name has to survive.
  await field.fill('  浙江宁波：追风人  ');
  await shootThemes(page, 'profile-nick', settled);
  await dialog.getByRole('button', { name: '保存' }).click();
  await expect(toast(page)).toContainText('昵称已更新');
  await expect(header(page).locator('.profile-nick-text')).toHaveText('浙江宁波：追风人');
});

test('the theme choice applies and survives a reload', async ({ page }) => {
  await accept(page);
  await openProfile(page);
  await expect(row(page, '外观')).toContainText('跟随系统');
  await row(page, '外观').click();
  const dark = page.getByRole('radio', { name: '深色' });
  await expect(page.getByRole('radio', { name: '跟随系统' })).toHaveAttribute('aria-checked', 'true');
  await shootThemes(page, 'profile-theme-sheet', settled);
  await dark.click();
  // The radio disappearing shows that choosing a theme also closes the sheet, with no separate
  // confirmation.
  await expect(dark).toHaveCount(0);
  await expect(row(page, '外观')).toContainText('深色');
  await expect(page.locator('.vora-theme').first()).toHaveAttribute('data-theme', 'dark');

  await page.reload();
  await expect(page.getByTestId('map-drawer')).toContainText('瑶光');
  // Checked before the profile page is opened again, which proves that the stored theme is applied
  // at start-up and not by visiting the page.
  await expect(page.locator('.vora-theme').first()).toHaveAttribute('data-theme', 'dark');
  await openProfile(page);
  await expect(row(page, '外观')).toContainText('深色');
});

test('with "game_entry" off the last settings row is the web site', async ({ page, request }) => {
  await accept(page);
  await openProfile(page);
  const titles = profile(page).locator('.profile-row-title');
  await expect(titles.last()).toHaveText('更多玩法（官网）');
  // Published only after the default last row has been seen, so the test covers both states. The
  // reload starts the app again with the changed flag.
  await publishConfig(request, (config) => {
    (config.features as Record<string, unknown>).game_entry = false;
  });
  await page.reload();
  await expect(page.getByTestId('map-drawer')).toContainText('瑶光');
  await openProfile(page);
  await expect(titles.last()).toHaveText('访问网站');
  // An array makes toHaveText compare the number of rows and their order as well as their texts,
  // so an extra, missing or moved row fails here.
  await expect(titles).toHaveText([
    '我关注的城市',
    '外观',
    '我的反馈',
    '账号保护 / 找回',
    '隐私与数据',
    '检查更新',
    '用户协议与社区规范',
    '访问网站',
  ]);
});

test('every settings row opens what it names', async ({ page, request }) => {
  await accept(page);
  await openProfile(page);
  // A page underneath can keep its own back button in the document, so the last match is taken as
  // the one belonging to the page opened on top.
  const back = () => page.getByRole('button', { name: '返回' }).last().click();

  await row(page, '我关注的城市').click();
  await expect(page.getByTestId('page-weather')).toBeVisible();
  await back();

  await row(page, '外观').click();
  await expect(page.getByRole('radiogroup', { name: '外观' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('radiogroup', { name: '外观' })).toHaveCount(0);

  await row(page, '我的反馈').click();
  await expect(page.getByTestId('page-feedback')).toBeVisible();
  await back();

  // The account page, from its row and from the protection task; coming back re-reads the points record.
  const meReads = async () =>
    (await requestLog(request)).filter((e) => e.method === 'GET' && e.path === '/api/v1/wind/me').length;
  // The two ways in are kept as functions, so the second click happens only after the first round
  // has returned to the profile.
  for (const open of [
    () => row(page, '账号保护 / 找回').click(),
    () =>
      profile(page)
        .getByRole('button', { name: /开启账号保护/ })
        .click(),
  ]) {
    await open();
    await expect(page.getByTestId('page-account-security')).toBeVisible();
    // Counted while the account page is open and before going back. With 2 reads logged here, the
    // poll needs at least 3, so earlier reads cannot satisfy it.
    const before = await meReads();
    await back();
    await expect.poll(meReads).toBeGreaterThan(before);
  }

  await row(page, '隐私与数据').click();
  await expect(page.getByTestId('privacy-sheet')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('privacy-sheet')).toHaveCount(0);

  await row(page, '检查更新').click();
  await expect(toast(page)).toContainText('已是最新版本 v');
  // Published after the start-up check, so only the manual check offers it.
  await control(request, 'POST', '/version', { version_name: '9.0.0', version_code: 900, package: 'good' });
  await row(page, '检查更新').click();
  const offer = page.getByRole('alertdialog').filter({ hasText: '发现新版本 v9.0.0' });
  await expect(offer).toBeVisible();
  // The offer is put off so that its dialog does not cover the rows used next.
  await offer.getByRole('button', { name: '稍后' }).click();
  await expect(offer).toHaveCount(0);

  for (const [title, path] of [
    ['用户协议与社区规范', /\/terms$/],
    ['访问网站', /\/\?utm_source=app$/],
  ] as const) {
    // Listening starts before the click and is awaited after it. With the order reversed, the
    // popup could open before anyone listens and the wait would time out.
    const popup = page.waitForEvent('popup');
    await row(page, title).click();
    const opened = await popup;
    await opened.waitForURL(path);
    await opened.close();
  }

  await row(page, '更多玩法（官网）').click();
  // Filtered by its text, because the class alone does not say which sheet is meant.
  const sheet = page.locator('.profile-sheet-list', { hasText: '更多玩法' });
  await expect(sheet.locator('.profile-sheet-row-title')).toHaveText([
    '浪巅疾行',
    '双旋对垒',
    '岸线预言',
    '旧年云痕',
  ]);
  await shootThemes(page, 'profile-more-play', settled);
  const popup = page.waitForEvent('popup');
  await sheet.getByRole('button', { name: /双旋对垒/ }).click();
  // Picking a game closes the sheet as well as opening the popup, so both effects are checked.
  await expect(sheet).toHaveCount(0);
  const opened = await popup;
  await opened.waitForURL(/\/pk\?utm_source=app$/);
  await opened.close();
});

test('the privacy sheet without a push back-end', async ({ page }) => {
  await accept(page);
  await openProfile(page);
  // In a plain browser the reminder row is left out altogether, whereas the push switch in the
  // sheet stays visible but disabled.
  await expect(row(page, '台风提醒')).toHaveCount(0);
  await expect(row(page, '隐私与数据')).toContainText('使用统计已开');
  await row(page, '隐私与数据').click();
  const sheet = page.getByTestId('privacy-sheet');
  await expect(sheet).toContainText('岚讯不采集通讯录、相册、剪贴板或设备硬件唯一标识。');
  await expect(sheet).toContainText('当前设备暂不支持推送');
  const push = sheet.getByRole('switch', { name: '台风提醒推送' });
  await expect(push).toBeDisabled();
  await expect(push).toHaveAttribute('aria-checked', 'false');
  await expect(sheet.getByRole('switch', { name: '快讯通知' })).toHaveCount(0);
  await expect(sheet).not.toContainText('推送设置引导');
  // Only the shape is checked, eight characters of hex digits or dashes, since the value itself is
  // not known to the test.
  await expect(sheet.locator('.profile-device-id')).toHaveText(/^设备 ID [0-9a-f-]{8}$/);
  await shootThemes(page, 'profile-privacy', settled);

  await sheet.getByRole('switch', { name: '允许匿名使用统计' }).click();
  await expect(sheet.getByRole('switch', { name: '允许匿名使用统计' })).toHaveAttribute(
    'aria-checked',
    'false',
  );
  // The row lies behind the open sheet. Its summary has to change with the switch at once, without
  // closing the sheet.
  await expect(row(page, '隐私与数据')).toContainText('使用统计已关');

  await sheet.getByRole('button', { name: /已屏蔽的用户/ }).click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId('page-blocked-users')).toBeVisible();
  await page.getByRole('button', { name: '返回' }).last().click();

  // Opening the blocked users closed the sheet, so it is opened again here. The policy link
  // behaves differently: it opens a popup and the sheet must still be there afterwards.
  await row(page, '隐私与数据').click();
  const popup = page.waitForEvent('popup');
  await sheet.getByRole('button', { name: '隐私政策全文' }).click();
  const opened = await popup;
  await opened.waitForURL(/\/privacy$/);
  await opened.close();
  await expect(sheet).toBeVisible();
});

test('the privacy sheet with a push back-end follows the push switch', async ({ page }) => {
  // The later key wins in the spread, so this phone answers like HUAWEI except that system
  // notifications are off.
  await openPhone(page, { answers: { ...HUAWEI, 'vora/push notificationsEnabled': false } });
  await acceptOnPhone(page);
  await openProfile(page);
  await expect(row(page, '台风提醒')).toContainText('通知未开启');
  await row(page, '隐私与数据').click();
  const sheet = page.getByTestId('privacy-sheet');
  await expect(sheet).toContainText('新台风生成、加强、登陆及逼近你所在区域时通知');
  const push = sheet.getByRole('switch', { name: '台风提醒推送' });
  // The switch holds the choice made in the app, not the system permission. It can therefore be on
  // while the sheet warns that the permission is missing.
  await expect(push).toHaveAttribute('aria-checked', 'true');
  await expect(sheet.getByRole('switch', { name: '快讯通知' })).toHaveAttribute('aria-checked', 'false');
  await expect(sheet).toContainText('系统通知权限未开启');
  await expect(sheet).toContainText('收不到提醒？推送设置引导');
  await shootThemes(page, 'profile-privacy-push', settled);

  await sheet.getByRole('switch', { name: '快讯通知' }).click();
  await expect(sheet.getByRole('switch', { name: '快讯通知' })).toHaveAttribute('aria-checked', 'true');

  // A long press on the push row copies the push token for support.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  // The press is made with raw mouse events because it has to be held, here for 800 ms. They need
  // viewport coordinates, and the small offset lands inside the title, away from the switch.
  const box = (await sheet.locator('.profile-switch-title', { hasText: '台风提醒推送' }).boundingBox())!;
  await page.mouse.move(box.x + 10, box.y + 5);
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
  await expect(page.locator('.vora-snackbar')).toContainText('已复制推送设备 ID（hms）');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('hms-token-1');

  // Turning push off must also remove what depends on it: the news switch, the permission warning
  // and the guide link. It is turned on again below because the next step clicks that link.
  await push.click();
  await expect(push).toHaveAttribute('aria-checked', 'false');
  await expect(sheet.getByRole('switch', { name: '快讯通知' })).toHaveCount(0);
  await expect(sheet).not.toContainText('系统通知权限未开启');
  await expect(sheet).not.toContainText('推送设置引导');
  await push.click();
  await expect(push).toHaveAttribute('aria-checked', 'true');

  await sheet.getByRole('button', { name: /推送设置引导/ }).click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId('page-push-guide')).toBeVisible();
});

test('returning from the feedback tickets shows the unread replies', async ({ page, request }) => {
  await accept(page);
  await openProfile(page);
  await expect(row(page, '我的反馈')).toContainText('工单进度');
  // The scenario changes after the profile has shown the row without replies. The pill can then
  // only come from a new inbox read made on the way back from the feedback page.
  await control(request, 'DELETE', '/scenario');
  await control(request, 'POST', '/scenario', {
    route: 'GET /api/v1/ticket/inbox',
    kind: 'json',
    body: { code: 0, data: { unread: 2 } },
  });
  await row(page, '我的反馈').click();
  await expect(page.getByTestId('page-feedback')).toBeVisible();
  await page.getByRole('button', { name: '返回' }).last().click();
  await expect(row(page, '我的反馈').locator('.profile-unread-pill')).toHaveText('2 条新回复');
});
