import { expect, test, type Page } from '@playwright/test';
import { accept, animationsDone, control, FIXTURE, quietInbox, shootThemes } from './fixture-kit';

// The chosen wind unit: picked with a tap on a wind speed, kept over a restart, and counted.

interface Batch {
  events: Array<{ name: string; params?: { u?: string } }>;
}

const speedTap = (page: Page) =>
  page.getByTestId('drawer-metrics').getByRole('button', { name: /^风速 .+，点击切换单位$/ });

const shot = (page: Page, name: string) => shootThemes(page, `wind-unit-${name}`, animationsDone);

test.beforeEach(async ({ request }) => {
  await control(request, 'POST', '/reset');
  await control(request, 'DELETE', '/config');
  await control(request, 'DELETE', '/telemetry');
  await quietInbox(request);
});

test('knots chosen with taps stay knots after a restart', async ({ page, request }) => {
  await accept(page);
  const tap = speedTap(page);
  await expect(tap).toHaveAccessibleName(/^风速 \d+m\/s，点击切换单位$/);
  const ms = Number(/风速 (\d+)m\/s/.exec((await tap.getAttribute('aria-label')) ?? '')?.[1]);
  expect(ms).toBeGreaterThan(0);

  // m/s → km/h → mph → 节; the first change of the run explains itself.
  await tap.click();
  await expect(page.locator('.vora-toast')).toContainText('已切换风速单位，再点可继续切换');
  await tap.click();
  await tap.click();
  const knots = String(Math.round(ms * 1.94384));
  await expect(tap).toHaveAccessibleName(`风速 ${knots}节，点击切换单位`);
  await expect(tap).toContainText(`${knots} 节`);
  await shot(page, 'knots');

  await page.reload();
  await expect(page.getByTestId('map-drawer')).toContainText('瑶光');
  await expect(speedTap(page)).toHaveAccessibleName(`风速 ${knots}节，点击切换单位`);
  // A restart shows the stored unit without the hint, which belongs to the first change of a run.
  await expect(page.locator('.vora-toast')).toHaveCount(0);
  await shot(page, 'after-restart');

  // Each change was counted; leaving the page for the reload sent the records on.
  await expect
    .poll(async () => {
      const res = await request.get(`${FIXTURE}/__fixture/telemetry`);
      const { batches } = (await res.json()) as { batches: Batch[] };
      return batches
        .flatMap((b) => b.events)
        .filter((e) => e.name === 'wind_unit')
        .map((e) => e.params?.u);
    })
    .toEqual(['kmh', 'mph', 'kt']);
});
