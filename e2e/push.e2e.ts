/*
 * Checks how push messages and tokens travel between a simulated phone, the app and the fixture
 * server. Launch data is given to openPhone before the app starts, later events are sent with
 * emit, and the outcome is read from the visible page, the recorded bridge calls or pushState.
 * Checks that something does not happen first wait a moment, as they would otherwise pass too
 * early.
 */
import { expect, test } from '@playwright/test';
import { control, quietInbox, SHOTS, shootThemes } from './fixture-kit';
import { acceptOnPhone, activeStormCode, bridgeCalls, emit, HUAWEI, openPhone, pushState } from './phone-kit';

test.beforeEach(async ({ request }) => {
  await control(request, 'POST', '/reset');
  await control(request, 'DELETE', '/config');
  // The first test expects one exact registration and the last an empty log, so entries left by
  // another test would break both.
  await control(request, 'DELETE', '/push');
  await quietInbox(request);
});

const tabBar = (page: import('@playwright/test').Page) => page.getByRole('navigation', { name: '主导航' });

test('a cold start from a typhoon notification opens that storm once, and registers the token', async ({
  page,
  request,
}) => {
  // Looked up before the phone opens, because the code has to be part of the launch message.
  const code = await activeStormCode(request);
  await openPhone(page, {
    answers: {
      ...HUAWEI,
      'vora/push getInitialMessage': { route: 'typhoon', code, kind: 'alert', job_id: 7 },
    },
  });
  await acceptOnPhone(page);
  await expect(page.getByTestId('page-typhoon')).toHaveCount(1);
  await expect(page.getByTestId('page-typhoon')).toBeVisible();
  // The array must hold exactly one registration, while objectContaining leaves its other fields
  // open.
  await expect
    .poll(async () => (await pushState(request)).registered)
    .toEqual([
      expect.objectContaining({ channel: 'hms', token: 'hms-token-1', topics: ['typhoon', 'nearby'] }),
    ]);
  // One prompt at the first start, though locating the city registers again right after.
  expect(await bridgeCalls(page, 'vora/push requestNotificationPermission')).toHaveLength(1);
  await shootThemes(page, 'push-cold-start', async () => page.waitForTimeout(400));

  // Back shows the map the notification opened over; nothing opens twice.
  await page.evaluate(() => history.back());
  await expect(page.getByTestId('page-typhoon')).toHaveCount(0);
  // A repeated opening could come late, so the page's absence is checked again after a pause.
  await page.waitForTimeout(500);
  await expect(page.getByTestId('page-typhoon')).toHaveCount(0);
});

test('a notification opened while the app runs routes to its screen', async ({ page, request }) => {
  const code = await activeStormCode(request);
  await openPhone(page, { answers: HUAWEI });
  await acceptOnPhone(page);
  await emit(page, { type: 'opened', data: { route: 'chat', kind: 'daily' } });
  await expect(tabBar(page).getByRole('tab', { name: '涡涡' })).toHaveAttribute('aria-selected', 'true');
  // Not a map, or no "data" at all: nothing happens.
  await emit(page, { type: 'opened', data: 'route=news' });
  // A bare string has no data field at all, which is a different case from the data of the wrong
  // type above.
  await emit(page, 'opened');
  await page.waitForTimeout(300);
  await expect(tabBar(page).getByRole('tab', { name: '涡涡' })).toHaveAttribute('aria-selected', 'true');
  await emit(page, { type: 'opened', data: { route: 'typhoon', code } });
  await expect(page.getByTestId('page-typhoon')).toBeVisible();
  // The storm page takes over the whole screen, unlike the chat route, which only selects a tab.
  await expect(tabBar(page)).toBeHidden();
  await page.screenshot({ path: `${SHOTS}/push-opened-typhoon.png` });
});

test('a token change from the phone registers the new token', async ({ page, request }) => {
  await openPhone(page, { answers: HUAWEI });
  await acceptOnPhone(page);
  // Lets the first registration finish, so the second token arrives as a change and not during
  // start-up.
  await expect.poll(async () => (await pushState(request)).log.length).toBeGreaterThan(0);
  await emit(page, { type: 'token', token: 'hms-token-2' });
  await expect
    .poll(async () => (await pushState(request)).registered.map((r) => r.token))
    .toContain('hms-token-2');
});

test('in a plain browser nothing registers', async ({ page, request }) => {
  await page.goto('/');
  await page.getByRole('button', { name: '同意并继续' }).click();
  await expect(page.getByTestId('map-drawer')).toContainText('瑶光');
  // Gives a registration time to reach the server, since the log below is read only once.
  await page.waitForTimeout(500);
  expect((await pushState(request)).log).toEqual([]);
});
