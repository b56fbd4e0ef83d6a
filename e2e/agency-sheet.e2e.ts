/*
 * Checks how differing agency ratings of one storm are shown, from the summary on the chip to the
 * rows and notes of the sheet behind it. A shared opener loads the gallery with a query string
 * that sets the theme or the peak mode, then switches to the comparison. The tests differ in that
 * string and in the texts they expect.
 */
import { expect, test, type Page } from '@playwright/test';
import { SHOTS } from './fixture-kit';

// The agency chip over a storm picture and the comparison sheet it opens, on the test gallery.

async function open(page: Page, query: string) {
  await page.goto(`/test-pages/gallery.html?${query}`);
  // Fonts are awaited so that the screenshots do not catch fallback lettering.
  await page.evaluate(() => document.fonts.ready);
  await page.getByRole('button', { name: '机构对比' }).click();
}

for (const theme of ['light', 'dark'] as const) {
  test(`the agency chip opens the comparison sheet (${theme})`, async ({ page }) => {
    await open(page, `theme=${theme}`);
    const chip = page.getByRole('button', { name: '美国当前：超强台风，各机构定级不同，点开看对比' });
    await expect(chip).toHaveText('美国当前：超强台风');
    await expect(chip.locator('rect')).toHaveAttribute('stroke-dasharray', '3 3');
    await expect(page.getByText('数据：中国气象局最佳路径（2026 年起为实时数据）')).toBeVisible();
    await chip.click();
    const sheet = page.getByTestId('agency-sheet');
    await expect(sheet).toContainText('各机构对瑶光当前强度的定级');
    const rows = sheet.locator('tbody tr');
    await expect(rows).toHaveCount(3);
    await expect(rows.nth(0)).toContainText('33 m/s');
    await expect(rows.nth(0)).toContainText('935');
    await expect(rows.nth(0).getByRole('img', { name: '本站采用' })).toBeVisible();
    await expect(rows.nth(1)).toContainText('41.6 m/s');
    // Only the first agency's row may carry the mark of the source this site uses.
    await expect(rows.nth(1).getByRole('img', { name: '本站采用' })).toHaveCount(0);
    await expect(rows.nth(2)).toContainText('—');
    await expect(rows.nth(2)).toContainText('10 分钟平均风');
    await expect(sheet).toContainText('两家都是最新一报');
    await expect(sheet).toContainText('世界气象组织的经验系数');
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/agency-sheet-${theme}.png` });
  });
}

test('a comparison of the peak shows only the second note', async ({ page }) => {
  await open(page, 'mode=peak');
  await page.getByRole('button', { name: /^美国巅峰：超强台风/ }).click();
  const sheet = page.getByTestId('agency-sheet');
  await expect(sheet).toContainText('各机构对瑶光巅峰强度的定级');
  // Checked after the title has appeared, so the note is missing from an open sheet and not from
  // one still to come.
  await expect(sheet).not.toContainText('两家都是最新一报');
  await expect(sheet).toContainText('本站以中国气象局的数据为准');
});
