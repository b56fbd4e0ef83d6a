import { expect, type APIRequestContext, type Page } from '@playwright/test';

// What the end-to-end tests share: the fixture service's switches and log, and waiting for a still screen.

export const FIXTURE = `http://127.0.0.1:${process.env.FIXTURE_PORT}`;
export const SHOTS = 'test-results/screens';

export interface LogEntry {
  method: string;
  path: string;
  query: Record<string, string>;
  status: number | null;
}

/** One call of the fixture's `/__fixture` switches; fails the test when the fixture refuses it. */
export async function control(
  request: APIRequestContext,
  method: 'GET' | 'POST' | 'DELETE',
  path: string,
  data?: unknown,
) {
  const res = await request.fetch(`${FIXTURE}/__fixture${path}`, { method, data });
  expect(res.ok(), `${method} ${path}`).toBe(true);
  return res.json() as Promise<unknown>;
}

/** Replaces parts of the published configuration, with a new revision. */
export async function publishConfig(
  request: APIRequestContext,
  change: (config: Record<string, unknown>) => void,
) {
  const snap = (await control(request, 'GET', '/config')) as { config: Record<string, unknown> };
  change(snap.config);
  await control(request, 'POST', '/config', { config: snap.config, rev: `e2e-${Date.now()}` });
}

export const requestLog = async (request: APIRequestContext) =>
  (await control(request, 'GET', '/log')) as LogEntry[];

/** Opens the app (or a test page holding it), accepts the consent page and waits for the seeded storm. */
export async function accept(page: Page, url = '/') {
  await page.goto(url);
  await page.getByRole('button', { name: '同意并继续' }).click();
  await expect(page.getByTestId('map-drawer')).toContainText('瑶光');
}

/** Waits until every animation that ends has ended (the storm symbols spin for ever). */
export const animationsDone = (page: Page) =>
  page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        // A cancelled animation rejects `finished`; it has stopped all the same.
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );

/** Waits until every map on screen has asked for its tiles, which it does a frame after it is first shown. */
export async function tilesAsked(page: Page) {
  await page.waitForFunction(() =>
    [...document.querySelectorAll('.vr-map-host')].every((host) => {
      const r = host.getBoundingClientRect();
      return r.width === 0 || r.height === 0 || host.querySelector('img.leaflet-tile') !== null;
    }),
  );
}

/** Waits until every tile requested has loaded or failed and no animation that ends still runs. */
export async function tilesSettled(page: Page) {
  await tilesAsked(page);
  await page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLImageElement>('img.leaflet-tile')].every((t) => t.complete),
  );
  await animationsDone(page);
  await page.waitForTimeout(350);
}

/** Screenshots `<name>-light.png` and `<name>-dark.png`, each once `settle` says the page stands still. */
export async function shootThemes(
  page: Page,
  name: string,
  settle: (page: Page) => Promise<unknown> = tilesSettled,
) {
  await settle(page);
  await page.screenshot({ path: `${SHOTS}/${name}-light.png` });
  await page.emulateMedia({ colorScheme: 'dark' });
  await settle(page);
  await page.screenshot({ path: `${SHOTS}/${name}-dark.png` });
  await page.emulateMedia({ colorScheme: 'light' });
}

/** Fails the feedback inbox, so that no unread-reply snack bar covers what a test looks at. */
export async function quietInbox(request: APIRequestContext) {
  await control(request, 'POST', '/scenario', {
    route: 'GET /api/v1/ticket/inbox',
    kind: 'status',
    status: 500,
  });
}

/** The fixture as seeded, with no published configuration and a quiet inbox. */
export async function freshFixture(request: APIRequestContext) {
  await control(request, 'POST', '/reset');
  await control(request, 'DELETE', '/config');
  await quietInbox(request);
}

/** Waits until the map's camera stands still, no animation that ends still runs and every tile has settled. */
export async function mapSettled(page: Page) {
  await page.waitForFunction(async () => {
    const camera = () =>
      [...document.querySelectorAll<HTMLElement>('.leaflet-map-pane, .leaflet-proxy')]
        .map((e) => e.style.transform)
        .join('|');
    const before = camera();
    await new Promise((r) => setTimeout(r, 300));
    return camera() === before;
  });
  await tilesSettled(page);
}
