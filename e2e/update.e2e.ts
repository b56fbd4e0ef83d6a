/*
 * Drives the app's own update flow in a browser, with the native bridge answered by a script. A
 * test publishes version 9.0.0 with a package variant, opens the page with canned bridge answers,
 * passes the consent step and then accepts the update prompt. The outcome is read in two places:
 * the dialogs on the page and the recorded calls to the bridge. Publishing has to come before the
 * page opens, because the prompt appears at start-up.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { animationsDone, control, quietInbox, SHOTS } from './fixture-kit';
import { acceptOnPhone, bridgeCalls, HUAWEI, openPhone } from './phone-kit';

// A published version stays in the service, so it is cleared before the next test opens the app
// and meets a prompt of its own.
test.beforeEach(async ({ request }) => {
  await control(request, 'POST', '/reset');
  await control(request, 'DELETE', '/config');
  await quietInbox(request);
});

/** Publishes 9.0.0 with a package variant; the start-up prompt then offers it. */
const publish = (request: APIRequestContext, pkg: string, pieceMs = 0) =>
  control(request, 'POST', '/version', {
    version_name: '9.0.0',
    version_code: 900,
    package: pkg,
    piece_ms: pieceMs,
  });

/**
 * The version text picks out the update prompt, since the later progress, failure and permission
 * dialogs share the same alertdialog role.
 */
async function acceptUpdate(page: Page) {
  const prompt = page.getByRole('alertdialog').filter({ hasText: '发现新版本 v9.0.0' });
  await expect(prompt).toBeVisible();
  await prompt.getByRole('button', { name: '立即更新' }).click();
}

const progressDialog = (page: Page) => page.getByRole('alertdialog').filter({ hasText: '正在下载新版本' });

test('the prompt downloads with progress, verifies the package and hands it to the installer', async ({
  page,
  request,
}) => {
  // The 450 ms per piece stretches the download, so the dialog can be read and photographed while
  // it is still partway.
  await publish(request, 'good', 450);
  await openPhone(page, { answers: { ...HUAWEI, 'vora/update install': 'ok' } });
  await acceptOnPhone(page);
  await acceptUpdate(page);
  const dialog = progressDialog(page);
  await expect(dialog.getByTestId('update-status')).toHaveText(/^0\.\d \/ 0\.1 MB$/);
  // The pattern accepts 1 to 99, so 0 and 100 both fail: the bar must be caught between start and
  // end.
  await expect(dialog.getByRole('progressbar')).toHaveAttribute('aria-valuenow', /^[1-9]\d?$/);
  await page.screenshot({ path: `${SHOTS}/update-progress-light.png` });
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.screenshot({ path: `${SHOTS}/update-progress-dark.png` });
  await page.emulateMedia({ colorScheme: 'light' });
  await expect(dialog).toBeHidden({ timeout: 10_000 });
  const installs = await bridgeCalls(page, 'vora/update install');
  expect(installs).toHaveLength(1);
  expect(String(installs[0].path)).toMatch(/\/updates\/velora-update\.apk$/);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});

for (const [variant, text] of [
  ['bad_digest', '文件校验失败，请重试'],
  ['truncated', '下载不完整'],
] as const) {
  test(`a package that is ${variant} fails with its text and offers the browser`, async ({
    page,
    request,
  }) => {
    await publish(request, variant);
    await openPhone(page, {
      answers: { ...HUAWEI, 'vora/update install': 'ok', 'vora/update openInBrowser': true },
    });
    await acceptOnPhone(page);
    await acceptUpdate(page);
    const failure = page.getByRole('alertdialog').filter({ hasText: '下载失败' });
    await expect(failure).toContainText(text);
    await expect(failure).toContainText('可改用浏览器下载安装。');
    // The bridge would have answered "ok", so an empty list shows the package was stopped before
    // it reached the installer.
    expect(await bridgeCalls(page, 'vora/update install')).toEqual([]);
    await animationsDone(page);
    await page.screenshot({ path: `${SHOTS}/update-fail-${variant}-light.png` });
    if (variant === 'bad_digest') {
      await page.emulateMedia({ colorScheme: 'dark' });
      await page.screenshot({ path: `${SHOTS}/update-fail-${variant}-dark.png` });
    }
    await failure.getByRole('button', { name: '用浏览器下载' }).click();
    await expect(failure).toBeHidden();
    const opened = await bridgeCalls(page, 'vora/update openInBrowser');
    // Comparing the whole list checks three things at once: one call, no argument besides url, and
    // an https link ending in .apk.
    expect(opened).toEqual([{ url: expect.stringMatching(/^https:.*\/download\/.+\.apk$/) }]);
  });
}

test('a package without a digest, or on a plain http link, opens in the browser instead', async ({
  page,
  request,
}) => {
  await publish(request, 'no_digest');
  await openPhone(page, { answers: { ...HUAWEI, 'vora/update openInBrowser': true } });
  await acceptOnPhone(page);
  await acceptUpdate(page);
  // No dialog marks this path, so the call itself is polled for; the two checks after it rely on
  // that wait.
  await expect.poll(() => bridgeCalls(page, 'vora/update openInBrowser')).toHaveLength(1);
  await expect(progressDialog(page)).toHaveCount(0);
  expect(await bridgeCalls(page, 'vora/update install')).toEqual([]);
});

test('an installer without the permission asks for it and keeps asking until it is given', async ({
  page,
  request,
}) => {
  await publish(request, 'good');
  // The answers are used up one per call: the first after the download, the second at the first
  // press of 安装, the "ok" at the second press. That makes the three calls counted at the end.
  await openPhone(page, {
    answers: { ...HUAWEI, 'vora/update install': ['need_permission', 'need_permission', 'ok'] },
  });
  await acceptOnPhone(page);
  await acceptUpdate(page);
  const ask = page.getByRole('alertdialog').filter({ hasText: '需要授权安装' });
  await expect(ask).toBeVisible();
  await animationsDone(page);
  await page.screenshot({ path: `${SHOTS}/update-permission-light.png` });
  await ask.getByRole('button', { name: '安装' }).click();
  await expect(page.getByText('尚未授权，请先在设置中允许安装')).toBeVisible();
  // A refused attempt must leave the dialog open, or there would be no button for the next try.
  await expect(ask).toBeVisible();
  await ask.getByRole('button', { name: '安装' }).click();
  await expect(ask).toBeHidden();
  expect(await bridgeCalls(page, 'vora/update install')).toHaveLength(3);
});
