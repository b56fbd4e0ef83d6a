/*
 * Loads the root page, waits for 岚讯 to show, then saves a screenshot.
 */
import { expect, test } from '@playwright/test';

test('the app opens on its first screen with Chinese text', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('岚讯').first()).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/first-screen.png' });
});
