import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { accept, control, FIXTURE } from './fixture-kit';

// A normal run leaves the console clean: no error, no warning, no uncaught error and nothing the content
// policy had to block. Fast scope switches tear the map down mid-animation without a crash.

const year = new Date().getFullYear();
const ACTIVE = `${year}22`;

interface Trouble {
  console: string[];
  page: string[];
}

/** Collects console errors and warnings, uncaught errors and policy violations from the first script on. */
async function watch(page: Page): Promise<Trouble> {
  const trouble: Trouble = { console: [], page: [] };
  page.on('console', (m) => {
    if (m.type() === 'error' || m.type() === 'warning') trouble.console.push(`${m.type()}: ${m.text()}`);
  });
  page.on('pageerror', (e) => trouble.page.push(e.stack ?? e.message));
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __policyViolations: string[] }).__policyViolations = seen;
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.effectiveDirective} ${e.blockedURI} ${e.sample}`),
    );
  });
  return trouble;
}

const violations = (page: Page) =>
  page.evaluate(() => (window as unknown as { __policyViolations: string[] }).__policyViolations);

const tabBar = (page: Page) => page.getByRole('navigation', { name: '主导航' });
const map = (page: Page) => page.getByTestId('page-map');

async function crashes(request: APIRequestContext) {
  const { batches } = (await (await request.get(`${FIXTURE}/__fixture/telemetry`)).json()) as {
    batches: { events: { name: string; message?: string }[] }[];
  };
  return batches.flatMap((b) => b.events).filter((e) => e.name === 'crash');
}

test.beforeEach(async ({ request }) => {
  await control(request, 'POST', '/reset');
  await control(request, 'DELETE', '/config');
  await request.delete(`${FIXTURE}/__fixture/telemetry`);
});

test('a normal run logs no error or warning and breaks no content policy', async ({ page }) => {
  const trouble = await watch(page);
  await accept(page);
  // The map with its tiles and markers, a disturbance among them.
  await page.waitForFunction(() => {
    const tiles = [...document.querySelectorAll<HTMLImageElement>('img.leaflet-tile')];
    return tiles.length > 0 && tiles.every((t) => t.complete);
  });
  await map(page).getByRole('button', { name: '适配' }).click();
  await map(page).locator(`[data-vr-key^="invest:wp91${year}"]`).first().dispatchEvent('click');
  await expect(page.getByTestId('invest-sheet')).toContainText('台风胚胎');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('invest-sheet')).toHaveCount(0);
  await map(page).locator(`[data-vr-key^="dot:${ACTIVE}:"]`).last().dispatchEvent('click');
  await expect(page.getByTestId('point-sheet')).toContainText('瑶光');
  await page.keyboard.press('Escape');

  for (const [tab, id] of [
    ['快讯', 'page-news'],
    ['涡涡', 'page-chat'],
    ['我的', 'page-profile'],
    ['台风', 'page-map'],
  ]) {
    await tabBar(page).getByRole('tab', { name: tab }).click();
    await expect(page.getByTestId(id)).toBeVisible();
  }
  // The unread-reply check runs 4 s after the first frame; its answer is part of a normal run too.
  await expect(page.locator('.vora-snackbar')).toBeVisible();

  expect(trouble.page).toEqual([]);
  expect(trouble.console).toEqual([]);
  expect(await violations(page)).toEqual([]);
});

test('switching fast between the scopes throws nothing and records no crash', async ({ page, request }) => {
  const trouble = await watch(page);
  await accept(page);
  const scope = (name: string) => map(page).getByRole('radio', { name });
  // Each switch starts a camera flight that the next one cuts short while the old map goes away.
  for (let i = 0; i < 5; i++) {
    await scope('全球').click();
    await scope('台风').click();
  }
  await expect(map(page)).toHaveAttribute('data-scope', 'local');
  // Leaflet ends a zoom 250 ms after it starts; give every cut-short one its time. A crash is sent at once.
  await page.waitForTimeout(1500);
  expect(trouble.page).toEqual([]);
  expect(trouble.console).toEqual([]);
  expect(await crashes(request)).toEqual([]);
});
