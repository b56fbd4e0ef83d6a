/*
 * Checks the one-time hint that asks the user to allow notifications, and the guide page it leads
 * to. A simulated phone supplies the answers to bridge calls; the tests change those answers or
 * the stored preferences and then watch what the app shows and which bridge methods it calls. The
 * hint depends on a stored first-check time and a shown flag, so time is moved by rewriting
 * storage, while the shell's 12 s delay is really waited out.
 */
import { expect, test, type Page } from '@playwright/test';
import { animationsDone, control, quietInbox, SHOTS, shootThemes } from './fixture-kit';
import { acceptOnPhone, answer, bridgeCalls, openPhone } from './phone-kit';

test.beforeEach(async ({ request }) => {
  await control(request, 'POST', '/reset');
  await control(request, 'DELETE', '/config');
  await quietInbox(request);
});

/** A Xiaomi phone on its vendor push, with notifications off and battery optimisation on. */
const XIAOMI_OFF = {
  'vora/vendor detect': 'mipush',
  'vora/vendor register': 'mi-token-1',
  'vora/push notificationsEnabled': false,
  'vora/push requestNotificationPermission': false,
  'vora/push deviceBrand': 'redmi',
  'vora/push ignoringBattery': false,
};

/**
 * One hour in milliseconds, the unit of the stored time.
 */
const HOUR = 3_600_000;
/**
 * Reads a stored preference straight from localStorage, or null when it was never written. Values
 * carry a type prefix, "i:" for integers and "b:" for booleans, which callers have to strip or
 * include when comparing.
 */
const pref = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
const hint = (page: Page) => page.getByTestId('push-hint');

test('the hint waits 20 hours, shows once and never again', async ({ page }) => {
  // The real waits add up to as much as 16 + 16 + 13.5 s before page loads and screenshots, so the
  // test gets a longer limit.
  test.setTimeout(90_000);
  await openPhone(page, { answers: XIAOMI_OFF });
  await acceptOnPhone(page);
  // The first check, 12 s after the shell shows, only notes the time.
  await expect.poll(() => pref(page, 'push_hint_first_at'), { timeout: 16_000 }).toMatch(/^i:\d+$/);
  await expect(hint(page)).toHaveCount(0);

  // Cuts off "i:" and moves the time back by 20 × 3,600,000 = 72,000,000 ms. After the reload the
  // full waiting period has passed, without touching the browser clock.
  const firstAt = Number((await pref(page, 'push_hint_first_at'))!.slice(2));
  await page.evaluate(
    (at) => localStorage.setItem('CapacitorStorage.push_hint_first_at', `i:${at}`),
    firstAt - 20 * HOUR,
  );
  await page.reload();
  await expect(hint(page)).toBeVisible({ timeout: 16_000 });
  await expect(hint(page)).toContainText('通知还没打开');
  // The flag is already set while the hint is on screen, so being shown is enough to use it up,
  // whichever button follows.
  expect(await pref(page, 'push_hint_shown_v1')).toBe('b:true');
  await shootThemes(page, 'push-hint', animationsDone);
  await hint(page).getByRole('button', { name: '以后再说' }).click();
  await expect(hint(page)).toHaveCount(0);

  await page.reload();
  await expect(page.getByTestId('map-drawer')).toContainText('瑶光');
  // Waits 1.5 s past the 12 s check. Looking for the hint right away would pass even if it were
  // about to appear.
  await page.waitForTimeout(13_500);
  await expect(hint(page)).toHaveCount(0);
});

test('with notifications allowed the hint stays away and its flag unset', async ({ page }) => {
  test.setTimeout(60_000);
  // An init script runs before the page's own scripts, so it has to be added before the page
  // opens. A first check at 1 ms after the epoch makes the 20 hours long over, leaving the
  // permission as the reason for no hint.
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.push_hint_first_at', 'i:1'));
  await openPhone(page, { answers: { ...XIAOMI_OFF, 'vora/push notificationsEnabled': true } });
  await acceptOnPhone(page);
  // Past the shell's 12 s check.
  await page.waitForTimeout(13_500);
  await expect(hint(page)).toHaveCount(0);
  expect(await pref(page, 'push_hint_shown_v1')).toBeNull();
});

test('the guide walks through the steps and opens the settings pages', async ({ page }) => {
  test.setTimeout(60_000);
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.push_hint_first_at', 'i:1'));
  await openPhone(page, { answers: XIAOMI_OFF });
  await acceptOnPhone(page);
  await hint(page).getByRole('button', { name: '去设置（约 1 分钟）' }).click({ timeout: 16_000 });
  const guide = page.getByTestId('page-push-guide');
  await expect(guide.getByRole('heading', { name: '还差几步，就不会错过台风提醒' })).toBeVisible();
  await expect(guide).toContainText(
    '检测到小米 / Redmi。这类手机有系统级推送通道，App 关掉也能收到，但要允许通知。',
  );
  await expect(page.getByTestId('push-step-1')).toContainText('未完成');
  await expect(page.getByTestId('push-step-3')).toContainText('自启动（打开）；省电策略 → 无限制');
  await shootThemes(page, 'push-guide-todo', animationsDone);

  // A refused prompt opens the system settings; the other buttons call their bridge methods.
  await page.getByTestId('push-step-1').getByRole('button', { name: '去开启' }).click();
  // Polled because the settings page is opened only after the prompt has answered false.
  await expect.poll(() => bridgeCalls(page, 'vora/push openNotificationSettings')).toHaveLength(1);
  await page.getByTestId('push-step-2').getByRole('button', { name: '去设置' }).click();
  await page.getByTestId('push-step-3').getByRole('button', { name: '直达设置页' }).click();
  await expect.poll(() => bridgeCalls(page, 'vora/push openAutostart')).toHaveLength(1);
  // A single read is enough: the battery button was clicked before the autostart one, whose call
  // has already been seen.
  expect(await bridgeCalls(page, 'vora/push openBattery')).toHaveLength(1);

  // The user allowed everything; the next prompt answers yes and the guide reads the phone again.
  await answer(page, 'vora/push requestNotificationPermission', true);
  // The prompt's answer alone would not finish the guide, since it reads the notification and
  // battery states separately. All three answers change before the click.
  await answer(page, 'vora/push notificationsEnabled', true);
  await answer(page, 'vora/push ignoringBattery', true);
  await page.getByTestId('push-step-1').getByRole('button', { name: '去开启' }).click();
  await expect(guide.getByRole('heading', { name: '设置得不错！' })).toBeVisible();
  await expect(page.getByTestId('push-step-1')).toContainText('已完成');
  // A finished step 2 loses its button, while step 1 swaps its own for one that shows the
  // settings.
  await expect(page.getByTestId('push-step-2').getByRole('button')).toHaveCount(0);
  await expect(page.getByTestId('push-step-1').getByRole('button', { name: '查看通知设置' })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/push-guide-done-light.png` });
});
