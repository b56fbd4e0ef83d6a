/*
 * Starts the real app from an empty profile and follows it through consent, sign-in, the tabs, the
 * back button, the update dialog and a failed start. Most tests first shape the fixture's answers,
 * then start or reload the app, because configuration and lists are read during a start. Results
 * are read from the screen and from the request log, which some tests clear just before a reload
 * so that it holds only the second start.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import {
  accept,
  animationsDone,
  control,
  publishConfig,
  requestLog,
  SHOTS,
  type LogEntry,
} from './fixture-kit';

/**
 * The path is relative, so the tests must run from the project root.
 */
const BUILD_NUMBER = (JSON.parse(readFileSync('package.json', 'utf8')) as { buildNumber: number })
  .buildNumber;

/**
 * Compares the path without its query string, so `/api/v1/app/config?vc=7` counts as
 * `/api/v1/app/config`. An entry whose answer is still pending has a `null` status.
 */
const calls = (log: LogEntry[], method: string, path: string) =>
  log.filter((e) => e.method === method && e.path.split('?')[0] === path);

/** The storms of the list, as the map drawer's tabs name them. */
const stormTabs = (page: Page) => page.getByTestId('map-drawer').locator('.map-drawer-tabs button');
const tabBar = (page: Page) => page.getByRole('navigation', { name: '主导航' });
/**
 * Unlike `page.goBack()`, this does not wait for a navigation; the checks after it wait for the
 * app's reaction.
 */
const back = (page: Page) => page.evaluate(() => history.back());

/**
 * What the page asks of the service (its API and any other server), counted from the page itself: the fixture's
 * log may still take late requests of the test before.
 */
function serviceCalls(page: Page): string[] {
  // The returned array is live and goes on filling, so call this before `goto` and read it at the
  // end. The page's own scripts and pictures are left out: a request counts if it goes to another
  // origin, or to a path starting with `/api` on its own.
  const asked: string[] = [];
  const own = new URL(test.info().project.use.baseURL ?? '').origin;
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.origin !== own || url.pathname.startsWith('/api')) asked.push(r.url());
  });
  return asked;
}

// The published configuration is removed as well, so a switched-off tab or a forced update set by
// one test does not reach the next.
test.beforeEach(async ({ request }) => {
  await control(request, 'POST', '/reset');
  await control(request, 'DELETE', '/config');
});

test('a fresh profile shows the consent page and sends nothing', async ({ page }) => {
  const asked = serviceCalls(page);
  await page.goto('/');
  await expect(page.getByText('欢迎使用岚讯')).toBeVisible();
  await expect(page.getByRole('button', { name: '同意并继续' })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/app-shell-consent-light.png` });
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.screenshot({ path: `${SHOTS}/app-shell-consent-dark.png` });
  expect(asked).toEqual([]);
});

test('accepting signs in and loads the configuration, the start-up payload and the lists; a reload signs in no more', async ({
  page,
  request,
}) => {
  await accept(page);
  const log = await requestLog(request);
  for (const [method, path] of [
    ['POST', '/api/v1/auth/anonymous'],
    ['GET', '/api/v1/app/config'],
    ['GET', '/api/v1/bootstrap'],
    ['GET', '/api/v1/typhoons'],
    ['GET', '/api/v1/global/typhoons'],
  ]) {
    expect(calls(log, method, path), `${method} ${path}`).not.toHaveLength(0);
  }
  // The other calls may repeat during a start, but a second sign-in would mean a second anonymous
  // identity.
  expect(calls(log, 'POST', '/api/v1/auth/anonymous')).toHaveLength(1);
  // The web build knows its build number (package.json), so the update rules compare real numbers.
  expect(calls(log, 'GET', '/api/v1/app/config')[0].query.vc).toBe(String(BUILD_NUMBER));
  await expect(stormTabs(page).first()).toBeVisible();
  await expect(tabBar(page).getByRole('tab')).toHaveText(['台风', '快讯', '涡涡', '我的']);
  await page.screenshot({ path: `${SHOTS}/app-shell-map-light.png` });

  // Cleared before the reload, so the zero sign-ins expected below speak of the second start
  // alone.
  await control(request, 'DELETE', '/log');
  await page.reload();
  await expect(page.getByTestId('map-drawer')).toContainText('瑶光');
  await expect(page.getByText('欢迎使用岚讯')).toHaveCount(0);
  // The stored list shows at once; the fresh one follows.
  await expect
    .poll(async () => calls(await requestLog(request), 'GET', '/api/v1/typhoons')[0]?.status)
    .toBe(200);
  expect(calls(await requestLog(request), 'POST', '/api/v1/auth/anonymous')).toHaveLength(0);
});

test('declining asks first, then leaves the app', async ({ page }) => {
  const asked = serviceCalls(page);
  await page.goto('/');
  await page.getByRole('button', { name: '不同意并退出' }).click();
  await expect(page.getByText('确认退出？')).toBeVisible();
  await page.getByRole('button', { name: '再看看' }).click();
  await expect(page.getByText('确认退出？')).toHaveCount(0);
  await expect(page.getByText('欢迎使用岚讯')).toBeVisible();

  await page.getByRole('button', { name: '不同意并退出' }).click();
  // `exact` is needed because the name 退出 is also part of 不同意并退出, the button on the page behind.
  await page.getByRole('button', { name: '退出', exact: true }).click();
  await expect(page.getByText('已退出')).toBeVisible();
  expect(asked).toEqual([]);
});

test('with "news" switched off the bar has three tabs', async ({ page, request }) => {
  await publishConfig(request, (c) => {
    // Spreads the existing features so that only `news` changes; assigning a new object would drop
    // the other switches.
    c.features = { ...(c.features as object), news: false };
  });
  await accept(page);
  await expect(tabBar(page).getByRole('tab')).toHaveText(['台风', '涡涡', '我的']);
  await tabBar(page).getByRole('tab', { name: '涡涡' }).click();
  await expect(page.getByTestId('page-chat')).toBeVisible();
});

test('back on another tab returns to the map; on the map it asks for a second press', async ({ page }) => {
  await accept(page);
  await tabBar(page).getByRole('tab', { name: '我的' }).click();
  await expect(page.getByTestId('page-profile')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/app-shell-profile-light.png` });
  await back(page);
  await expect(page.getByTestId('page-map')).toBeVisible();
  await expect(tabBar(page).getByRole('tab', { name: '台风' })).toHaveAttribute('aria-selected', 'true');
  // The first press on the map only shows the hint; the next one leaves the app.
  await back(page);
  await expect(page.getByText('再按一次退出岚讯')).toBeVisible();
  await back(page);
  await expect(page.getByText('已退出')).toBeVisible();
});

test('the tabs follow the dark theme', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await accept(page);
  await page.screenshot({ path: `${SHOTS}/app-shell-map-dark.png` });
  await tabBar(page).getByRole('tab', { name: '快讯' }).click();
  await expect(page.getByTestId('page-news')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/app-shell-news-dark.png` });
});

test('a forced update shows a dialog that back cannot close, at every start', async ({ page, request }) => {
  await control(request, 'POST', '/scenario', {
    route: 'GET /api/v1/app/version',
    kind: 'json',
    body: { code: 0, data: { version_name: '9.9.9', version_code: 999, url: '', notes: '' } },
  });
  await publishConfig(request, (c) => {
    // Builds below 999 are forced to update, so the test holds as long as the build number in
    // `package.json` is smaller than that.
    c.update_policy = { soft_prompt: false, force_below_vc: 999, message: '请更新到最新版本后继续使用。' };
  });
  await accept(page);
  // The first start may still run on the built-in policy; the stored one applies from the next start.
  await expect
    .poll(async () => calls(await requestLog(request), 'GET', '/api/v1/app/config')[0]?.status)
    .toBe(200);
  // Waiting for the answered configuration request comes first: a reload before it could start
  // once more on the built-in policy.
  await page.reload();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog.getByText('需要更新')).toBeVisible();
  await expect(dialog.getByText('请更新到最新版本后继续使用。')).toBeVisible();
  await expect(dialog.getByRole('button', { name: '稍后' })).toHaveCount(0);
  await animationsDone(page);
  await page.screenshot({ path: `${SHOTS}/app-shell-forced-update.png` });
  await back(page);
  await page.mouse.click(10, 10);
  await expect(dialog.getByText('需要更新')).toBeVisible();
  await dialog.getByRole('button', { name: '立即更新' }).click();
  // Even choosing to update leaves the dialog up, as the installed build is still too old.
  await expect(dialog.getByText('需要更新')).toBeVisible();
});

test('a stored list shows before the service answers', async ({ page, request }) => {
  await accept(page);
  const names = await stormTabs(page).allTextContents();
  expect(names.length).toBeGreaterThan(0);
  // Eight seconds keep the fresh list away while the checks run, so the tabs seen after the reload
  // must come from storage.
  await control(request, 'POST', '/scenario', { route: 'GET /api/v1/typhoons', kind: 'delay', ms: 8000 });
  await control(request, 'DELETE', '/log');
  await page.reload();
  await expect(stormTabs(page)).toHaveText(names);
  const pending = calls(await requestLog(request), 'GET', '/api/v1/typhoons');
  expect(pending).toHaveLength(1);
  // Proves the point of the test: the list was already on screen while its request had no answer
  // yet.
  expect(pending[0].status).toBeNull();
});

test('a start-up that fails shows what went wrong, and its retry boots again', async ({ page }) => {
  // The cache box cannot be opened once: the first open of the browser's database fails.
  await page.addInitScript(() => {
    // Bound to `indexedDB`, because the browser's `open` refuses to run without its own object as
    // `this`.
    const open = indexedDB.open.bind(indexedDB);
    let failures = 1;
    indexedDB.open = (name: string, version?: number) => {
      // The first call sees 1 and throws, the second sees 0 and passes through. The counter starts
      // afresh with each page load, so the retry has to boot again within the same page; a reload
      // would meet the failure once more.
      if (failures-- > 0) throw new DOMException('磁盘已满', 'QuotaExceededError');
      return open(name, version);
    };
  });
  await page.goto('/');
  await page.getByRole('button', { name: '同意并继续' }).click();
  await expect(page.getByText('启动失败')).toBeVisible();
  await expect(page.getByText('磁盘已满')).toBeVisible();
  await animationsDone(page);
  await page.screenshot({ path: `${SHOTS}/app-shell-startup-failed.png` });
  await page.getByRole('button', { name: '重试' }).click();
  await expect(page.getByTestId('map-drawer')).toContainText('瑶光');
});
