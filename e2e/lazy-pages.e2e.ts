/*
 * Watches the browser's script requests to show that a page's code is fetched on first opening,
 * and that tabs are built on first showing. The last test blocks such a request to reach the error
 * view and its retry.
 */
import { expect, test } from '@playwright/test';
import { accept, animationsDone, control, shootThemes } from './fixture-kit';

// Pages beyond the first screen arrive as chunks of their own when first opened.

test.beforeEach(async ({ request }) => {
  await control(request, 'POST', '/reset');
  await control(request, 'DELETE', '/config');
});

test('a page opened from the map fetches its chunk only then, and shows', async ({ page }) => {
  const chunks: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/assets/') && r.url().endsWith('.js')) chunks.push(r.url());
  });
  // The listener above is attached before the app loads, so the scripts of the first screen are
  // recorded as well.
  await accept(page);
  // The part between the page's name and '.js' varies from build to build, so the pattern leaves
  // it open.
  const detailChunk = (url: string) => /typhoon-detail-page-[^/]*\.js$/.test(url);
  expect(chunks.some(detailChunk)).toBe(false);
  await page.getByTestId('map-drawer').getByRole('button', { name: '详情', exact: true }).click();
  await expect(page.getByTestId('page-typhoon')).toBeVisible();
  expect(chunks.some(detailChunk)).toBe(true);
});

test('a tab other than the map is built when first shown', async ({ page }) => {
  await accept(page);
  await expect(page.getByTestId('page-profile')).toHaveCount(0);
  await page.getByRole('tab', { name: '我的' }).click();
  await expect(page.getByTestId('page-profile')).toBeVisible();
  await page.getByRole('tab', { name: '台风' }).click();
  await page.getByRole('tab', { name: '我的' }).click();
  // One element after the second visit: the page is neither missing nor built twice.
  await expect(page.getByTestId('page-profile')).toHaveCount(1);
});

test('a chunk that fails to arrive shows the error view, and retry opens the page', async ({ page }) => {
  await accept(page);
  let blocked = true;
  // The handler reads blocked at each request, so setting it to false later lets the retry through
  // without removing the route.
  await page.route(/search-page-[^/]*\.js$/, (route) => (blocked ? route.abort() : route.continue()));
  await page.locator('.map-search').click();
  const fallback = page.getByTestId('lazy-page');
  await expect(fallback.getByText('加载失败', { exact: true })).toBeVisible();
  await expect(fallback.getByRole('button', { name: '返回' })).toBeVisible();
  await shootThemes(page, 'lazy-page-failed', async (p) => {
    await animationsDone(p);
    await p.waitForFunction(() => [...document.images].every((i) => i.complete));
  });

  blocked = false;
  await fallback.getByRole('button', { name: '重试' }).click();
  await expect(page.getByTestId('page-search')).toBeVisible();
  await page.getByTestId('page-search').getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId('page-map')).toBeVisible();
});
