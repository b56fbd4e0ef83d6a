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

/** Opens the app, accepts the consent page and waits for the seeded storm in the map drawer. */
export async function accept(page: Page) {
  await page.goto('/');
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
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
