import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { accept, animationsDone, control, FIXTURE, quietInbox, shootThemes } from './fixture-kit';

// Answers a broken or hostile service may send: the app stays usable and keeps what it had stored.

const year = new Date().getFullYear();
const ACTIVE = `${year}22`;

interface Envelope {
  code: number;
  data: { typhoons: { code: string; points: Record<string, unknown>[] }[] };
}

const map = (page: Page) => page.getByTestId('page-map');

/** The storm list as the fixture serves it today. */
async function stormList(request: APIRequestContext): Promise<Envelope> {
  const res = await request.get(`${FIXTURE}/api/v1/typhoons`);
  expect(res.ok()).toBe(true);
  return (await res.json()) as Envelope;
}

/** Every error the page throws or logs, so a crash that the error view catches still fails the test. */
function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    // The quiet inbox answers 500 on purpose; the browser logs that request whenever it goes out.
    if (m.type() === 'error' && !m.location().url.includes('/ticket/inbox')) errors.push(m.text());
  });
  return errors;
}

const shot = (page: Page, name: string) =>
  shootThemes(page, `hostile-${name}`, async (p) => {
    await animationsDone(p);
    await p.waitForTimeout(300);
  });

test.beforeEach(async ({ request }) => {
  await control(request, 'POST', '/reset');
  await control(request, 'DELETE', '/config');
  await quietInbox(request);
});

test('a track point with 140,000 radii opens its point sheet like any other', async ({ page, request }) => {
  const answer = await stormList(request);
  const storm = answer.data.typhoons.find((t) => t.code === ACTIVE)!;
  // The head (shown in the drawer) and the point before it (the last dot on the map, as the storm symbol
  // stands on the head).
  for (const p of storm.points.slice(-2))
    p.radius7 = Array.from({ length: 140_000 }, (_, i) => 200 + (i % 150));
  await control(request, 'POST', '/scenario', { route: 'GET /api/v1/typhoons', kind: 'json', body: answer });
  const errors = pageErrors(page);

  await accept(page);
  // The drawer reads the four quadrants and nothing past them.
  await expect(map(page).getByTestId('drawer-metrics')).toContainText(/7级\s*200~203 km/);
  await map(page).locator(`[data-vr-key^="dot:${ACTIVE}:"]`).last().dispatchEvent('click');
  const sheet = page.getByTestId('point-sheet');
  await expect(sheet).toContainText('瑶光 · ');
  await expect(sheet).toContainText(/7级\s*200~203 km/);
  await shot(page, 'radius-flood');
  expect(errors).toEqual([]);
});

test('a refusal whose code is a text keeps the stored storms on screen', async ({ page, request }) => {
  await accept(page);
  await expect(map(page).getByTestId('map-drawer')).toContainText('瑶光');

  // From now on the service refuses the list in a 200 answer, its code written as a text.
  await control(request, 'POST', '/scenario', {
    route: 'GET /api/v1/typhoons',
    kind: 'json',
    body: { code: '50001', msg: '服务维护中', data: [] },
  });
  const refused = page.waitForResponse((r) => r.url().endsWith('/api/v1/typhoons'));
  await page.reload();
  await expect(map(page).getByTestId('map-drawer')).toContainText('瑶光');
  await refused;
  // The refresh has failed by now; the stored list is still what the map shows, also after another start.
  await page.waitForTimeout(500);
  await expect(map(page).getByTestId('map-drawer')).toContainText('瑶光');
  await expect(map(page).getByTestId('map-empty')).toHaveCount(0);
  await page.reload();
  await expect(map(page).getByTestId('map-drawer')).toContainText('瑶光');
  await shot(page, 'text-code-refusal');
});
