import { expect, test, type Page } from '@playwright/test';
import { control, SHOTS } from './fixture-kit';

// The overlay's effects over the map at phone size against the fixture service: an easter egg for a
// matching comment, the broadcast card at the top and the poll card near the bottom.

const map = (page: Page) => page.getByTestId('page-map');
const overlay = (page: Page) => page.getByTestId('danmaku-overlay');
const composer = (page: Page) => page.getByTestId('danmaku-composer');
const terms = (page: Page) => page.getByRole('alertdialog').filter({ hasText: '社区规范' });

async function open(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: '同意并继续' }).click();
  await expect(map(page)).toBeVisible();
  await expect(overlay(page)).toBeVisible();
}

async function shoot(page: Page, name: string) {
  await page.screenshot({ path: `${SHOTS}/danmaku-fx-${name}-light.png` });
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.waitForTimeout(150);
  await page.screenshot({ path: `${SHOTS}/danmaku-fx-${name}-dark.png` });
  await page.emulateMedia({ colorScheme: 'light' });
}

test.beforeEach(async ({ request }) => {
  await control(request, 'POST', '/reset');
  await control(request, 'DELETE', '/config');
  await control(request, 'DELETE', '/scenario');
  await control(request, 'POST', '/danmaku/fx', {});
  // No reply notice over the cards.
  await control(request, 'POST', '/scenario', {
    route: 'GET /api/v1/ticket/inbox',
    kind: 'status',
    status: 500,
  });
});

test('a sent "加油" plays the gust egg over the map', async ({ page }) => {
  await open(page);
  await map(page).getByRole('button', { name: '发弹幕' }).click();
  const agree = terms(page).getByRole('button', { name: '同意并继续' });
  await expect(agree.or(composer(page))).toBeVisible();
  if (await agree.isVisible()) await agree.click();
  await composer(page).getByRole('textbox').fill('加油');
  await composer(page).getByRole('button', { name: /^发送/ }).click();
  const egg = overlay(page).locator('[data-testid="danmaku-egg"][data-kind="gust"]');
  await expect(egg).toBeAttached({ timeout: 5000 });
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${SHOTS}/danmaku-fx-egg-light.png` });
  // It leaves after its short life.
  await expect(egg).toHaveCount(0, { timeout: 5000 });
});

test('the most urgent broadcast shows first at the top, and the poll near the bottom', async ({
  page,
  request,
}) => {
  await control(request, 'POST', '/danmaku/fx', { broadcasts: 'priorities', shortPct: true });
  await open(page);
  const card = overlay(page).locator('.dm-fx-bc');
  await expect(card).toContainText('粤西沿海风力将达10级', { timeout: 10_000 });
  const poll = overlay(page).locator('.dm-fx-poll');
  await expect(poll).toBeVisible();
  const box = (await card.boundingBox())!;
  const pollBox = (await poll.boundingBox())!;
  expect(box.y + box.height).toBeLessThan(pollBox.y);
  await page.waitForTimeout(700);
  await shoot(page, 'cards');
});

test('three comments from one province in a row make one bubble counting them', async ({ page, request }) => {
  // A province none of the fixture's own visitors write from, so nothing else counts on the bubble; the
  // app learns it with the effects.
  await control(request, 'POST', '/danmaku/inject', { texts: [], geo: '西藏' });
  const listed = page.waitForResponse((r) => /\/api\/v1\/danmaku\?ty=/.test(r.url()));
  await open(page);
  await listed;
  await control(request, 'POST', '/danmaku/inject', {
    texts: ['西藏第一条', '西藏第二条', '西藏第三条'],
    geo: '西藏',
    featured: true,
  });
  // They arrive with the overlay's next ask, 15 s after its first. A bubble lives 2.6 s, so it is
  // watched at every frame rather than polled.
  const texts = await page
    .waitForFunction(
      () => {
        const w = window as unknown as { __bubbles?: string[] };
        const seen = (w.__bubbles ??= []);
        for (const el of document.querySelectorAll('[data-testid="danmaku-bubble"]')) {
          const t = el.textContent ?? '';
          if (t.startsWith('西藏') && !seen.includes(t)) seen.push(t);
        }
        return seen.some((t) => t.endsWith('+3')) && seen;
      },
      null,
      { polling: 'raf', timeout: 25_000 },
    )
    .then((h) => h.jsonValue() as Promise<string[]>);
  // One bubble, counted up as the comments fly, never a second one.
  expect(texts).toHaveLength(3);
  expect(texts[2]).toMatch(/^西藏 西藏第.条 \+3$/);
});

test('an urgent broadcast stays 8 s, longer while held, and is not shown again after a reload', async ({
  page,
  request,
}) => {
  await control(request, 'POST', '/danmaku/fx', { broadcasts: 'priorities' });
  await open(page);
  const urgent = overlay(page).getByTestId('fx-broadcast').filter({ hasText: '粤西沿海风力将达10级' });
  await expect(urgent).toBeVisible({ timeout: 10_000 });
  const shownAt = Date.now();
  // Held for 4 s from the first second on: its 8 s life stands still meanwhile.
  await page.waitForTimeout(1000);
  const box = (await urgent.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(4000);
  await page.mouse.up();
  await page.waitForTimeout(Math.max(0, shownAt + 10_500 - Date.now()));
  // Past the 8 s of an unheld card, still there.
  await expect(urgent).toBeVisible();
  await expect(urgent).toHaveCount(0, { timeout: 6000 });

  await page.reload();
  await expect(overlay(page)).toBeVisible();
  await expect(overlay(page).getByTestId('fx-broadcast').first()).toBeVisible({ timeout: 10_000 });
  await expect(urgent).toHaveCount(0);
});

test('a vote folds the poll 6 s later, and a hidden poll stays hidden after a reload', async ({ page }) => {
  await open(page);
  const poll = overlay(page).getByTestId('fx-poll');
  await expect(poll).toHaveAttribute('data-view', 'open', { timeout: 10_000 });
  await poll.locator('.fx-poll-opt').first().click();
  const agree = terms(page).getByRole('button', { name: '同意并继续' });
  if (await agree.isVisible({ timeout: 1500 }).catch(() => false)) await agree.click();
  await expect(poll).toHaveAttribute('data-view', 'voted');
  await expect(poll.getByTestId('fx-poll-bar')).toBeVisible();
  await page.waitForTimeout(4500);
  await expect(poll).toHaveAttribute('data-view', 'voted');
  await expect(poll).toHaveAttribute('data-view', 'folded', { timeout: 3000 });
  await shoot(page, 'poll-folded');

  await poll.getByRole('button', { name: '不再显示' }).click();
  await expect(poll).toHaveCount(0);
  await page.reload();
  await expect(overlay(page)).toBeVisible();
  await expect(overlay(page).getByTestId('fx-broadcast').first()).toBeVisible({ timeout: 10_000 });
  await page.waitForTimeout(1000);
  await expect(poll).toHaveCount(0);
});
