import { expect, test, type Page } from '@playwright/test';
import { animationsDone, control, freshFixture, shootThemes } from './fixture-kit';

// The broadcast capsule at phone size against the fixture service, on test-pages/broadcast-capsule.html:
// the rotation through the notices, the storm's message, the briefing and today in history, the taps handed
// to the embedding view, folding into the pill, and the configuration switch of today in history.

const capsule = (page: Page) => page.getByTestId('bc-capsule');
const text = (page: Page) => page.getByTestId('bc-text');
const tapped = (page: Page) => page.getByTestId('tapped');

async function open(page: Page) {
  await page.clock.install();
  await page.goto('/test-pages/broadcast-capsule.html');
  await expect(text(page)).toContainText('防御提醒');
}

/** Moves the page's clock past one rotation and waits for the next entry's entrance to end. */
async function rotate(page: Page, times = 1) {
  for (let i = 0; i < times; i++) await page.clock.fastForward(6000);
  await animationsDone(page);
}

test.beforeEach(async ({ request }) => {
  await freshFixture(request);
});

test('rotates every 6 s through notices, the storm, the briefing and today in history', async ({ page }) => {
  await open(page);
  await expect(text(page)).toHaveText(
    '【台风“瑶光”防御提醒】广东、福建沿海请密切关注台风动向，做好防风防雨准备。',
  );
  // The service's notices spell the warning level "warn".
  await expect(capsule(page)).toHaveAttribute('data-tone', 'warning');
  await expect(capsule(page).locator('.bc-mark')).toHaveCount(5);
  await expect(capsule(page).locator('.bc-mark[data-on]')).toHaveCount(1);
  await shootThemes(page, 'broadcast-capsule-notice', animationsDone);

  // A notice opens nothing.
  await capsule(page).click({ position: { x: 40, y: 12 } });
  await expect(tapped(page)).toHaveText('none');

  await rotate(page);
  await expect(text(page)).toHaveText(/^【数据源说明】/);
  await rotate(page);
  await expect(text(page)).toHaveText(/^我是瑶光，现在.+级别/);
  await expect(text(page)).toHaveText(/离.+(只剩|还有|还远着呢)/);
  await expect(capsule(page)).toHaveAttribute('data-action', 'chat');
  await shootThemes(page, 'broadcast-capsule-live', animationsDone);
  await capsule(page).click({ position: { x: 40, y: 12 } });
  await expect(tapped(page)).toHaveText('chat');

  await rotate(page);
  await expect(text(page)).toHaveText(/^📻 今日播报：今年第22号台风“瑶光”/);
  await rotate(page);
  await expect(text(page)).toHaveText(/^🕰 历史上的今天：\d{4}年的.+「.+」正活跃.*…点我看它当年的路径$/);
  await capsule(page).click({ position: { x: 40, y: 12 } });
  await expect(tapped(page)).toHaveText(/^loadHist \d{6}$/);

  // Past the last entry the rotation starts again.
  await rotate(page);
  await expect(text(page)).toContainText('防御提醒');
});

test('the close icon folds the capsule into the pill, and the pill opens it again', async ({ page }) => {
  await open(page);
  await page.getByRole('button', { name: '收起播报', exact: true }).click();
  await expect(capsule(page)).toHaveCount(0);
  const pill = page.getByTestId('bc-pill');
  // The first notice is a warning, so the pill wears its symbol.
  await expect(pill).toHaveText('⚠️播报 5');
  await expect(tapped(page)).toHaveText('');
  await shootThemes(page, 'broadcast-capsule-pill', animationsDone);
  await pill.click();
  await expect(capsule(page)).toBeVisible();
});

test('a danger notice takes its tone, and "0" turns today in history off', async ({ page, request }) => {
  await control(request, 'POST', '/scenario', {
    route: '/api/v1/bootstrap',
    kind: 'json',
    body: {
      code: 0,
      data: {
        briefing: '',
        announcements: [{ title: '紧急', content: '请立即转移到安全地带', level: 'danger' }],
        config: { feat_onthisday: '0' },
      },
    },
  });
  await page.goto('/test-pages/broadcast-capsule.html');
  await expect(text(page)).toHaveText('【紧急】请立即转移到安全地带');
  await expect(capsule(page)).toHaveAttribute('data-tone', 'danger');
  await expect(capsule(page)).toContainText('🚨');
  await shootThemes(page, 'broadcast-capsule-danger', animationsDone);
  // The danger tone holds in the dark theme too.
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect(capsule(page)).toHaveCSS('background-color', 'rgb(253, 228, 228)');
  await page.emulateMedia({ colorScheme: 'light' });
  // The notice and the storm's message only.
  await page.getByRole('button', { name: '收起播报', exact: true }).click();
  await expect(page.getByTestId('bc-pill')).toHaveText('🚨播报 2');
});
