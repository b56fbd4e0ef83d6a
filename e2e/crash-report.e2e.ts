/*
 * Throws an error in the running app and follows it to the service's telemetry, which is emptied
 * first so that no earlier crash can be taken for this one.
 */
import { expect, test } from '@playwright/test';
import { accept, FIXTURE } from './fixture-kit';

interface Batch {
  device: Record<string, unknown>;
  events: Array<{ name: string; message?: string; breadcrumbs?: string[] }>;
}

test('an error thrown inside the page reaches the service as a crash record with breadcrumbs', async ({
  page,
  request,
}) => {
  await request.post(`${FIXTURE}/__fixture/reset`);
  await request.delete(`${FIXTURE}/__fixture/telemetry`);
  await accept(page);

  await page.evaluate(() => {
    // The timer takes the throw out of evaluate. Thrown directly, the error would reject the
    // evaluate call and fail the test instead of surfacing as uncaught in the page.
    setTimeout(() => {
      throw new Error('e2e: thrown on purpose');
    });
  });

  await expect
    .poll(
      async () => {
        const res = await request.get(`${FIXTURE}/__fixture/telemetry`);
        const { batches } = (await res.json()) as { batches: Batch[] };
        // Null while no crash has arrived; it does not match, so the poll asks again.
        return batches.flatMap((b) => b.events).find((e) => e.name === 'crash') ?? null;
      },
      { timeout: 15_000 },
    )
    .toMatchObject({ message: expect.stringContaining('thrown on purpose') });

  // The poll only checks and returns no value, so the record is fetched once more for its
  // breadcrumbs.
  const { batches } = (await (await request.get(`${FIXTURE}/__fixture/telemetry`)).json()) as {
    batches: Batch[];
  };
  const crash = batches.flatMap((b) => b.events).find((e) => e.name === 'crash')!;
  expect(crash.breadcrumbs?.length ?? 0).toBeGreaterThan(0);
  expect(batches[0].device).toHaveProperty('install_id');
});
