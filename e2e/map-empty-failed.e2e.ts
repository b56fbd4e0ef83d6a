import { expect, test, type Page } from '@playwright/test';
import { control, quietInbox, shootThemes } from './fixture-kit';

// A first start with nothing stored while the storm list cannot load: the empty map says that loading failed
// instead of reporting a calm ocean, and its retry brings the storms once the service answers again.

const map = (page: Page) => page.getByTestId('page-map');

const shoot = (page: Page, name: string) => shootThemes(page, `map-empty-${name}`);

test.beforeEach(async ({ request }) => {
  await control(request, 'POST', '/reset');
  await control(request, 'DELETE', '/config');
  await quietInbox(request);
});

test('a storm list that never loaded says so on the empty map; 重试 brings the storms', async ({
  page,
  request,
}) => {
  const failing = (await control(request, 'POST', '/scenario', {
    route: 'GET /api/v1/typhoons',
    kind: 'status',
    status: 502,
  })) as { scenario: { id: number } };
  await page.goto('/');
  await page.getByRole('button', { name: '同意并继续' }).click();

  const empty = map(page).getByTestId('map-empty');
  await expect(empty).toContainText('台风数据加载失败，请稍后再试');
  await expect(empty).not.toContainText('当前没有台风数据');
  const retry = empty.getByRole('button', { name: '重试' });
  await expect(retry).toBeVisible();
  await expect(map(page).getByTestId('map-drawer')).toHaveCount(0);
  await shoot(page, 'failed');

  // The service answers again, slowly: the button shows the retry under way, then the storm arrives.
  await control(request, 'DELETE', `/scenario/${failing.scenario.id}`);
  await control(request, 'POST', '/scenario', {
    route: 'GET /api/v1/typhoons',
    kind: 'delay',
    ms: 1500,
    times: 1,
  });
  await retry.click();
  await expect(empty.locator('.map-empty-retry')).toHaveAttribute('aria-busy', 'true');
  await expect(map(page).getByTestId('map-drawer')).toContainText('瑶光');
  await expect(map(page).getByTestId('map-empty')).toHaveCount(0);
  await shoot(page, 'retried');
});

test('while the first storm list is on its way, the empty map shows its background, then the storm map', async ({
  page,
  request,
}) => {
  await control(request, 'POST', '/scenario', {
    route: 'GET /api/v1/typhoons',
    kind: 'delay',
    ms: 1400,
    times: 1,
  });
  await page.goto('/');
  await page.getByRole('button', { name: '同意并继续' }).click();

  const empty = map(page).getByTestId('map-empty');
  await expect(empty.locator('.map-empty-base')).toBeVisible();
  await expect(empty.locator('.leaflet-container')).toHaveCount(0);
  // The top bar and the tools stand over it as over any map.
  await expect(map(page).locator('.map-search')).toBeVisible();
  await shootThemes(page, 'map-empty-loading', async () => {});

  await expect(map(page).getByTestId('map-drawer')).toContainText('瑶光');
  await expect(map(page).getByTestId('map-empty')).toHaveCount(0);
  await expect(map(page).locator('.leaflet-pane path.vr-line').first()).toBeAttached();
});
