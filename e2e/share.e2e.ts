import { expect, test, type Page } from '@playwright/test';
import { accept, freshFixture } from './fixture-kit';

// Sharing in a browser: headless Chromium has no Web Share, so a text is copied with a toast and a picture is
// refused (its caller shares text); with a Web Share that takes files the picture goes out as a sharp PNG.

const APP = '/test-pages/app-tools.html';
const toast = (page: Page) => page.locator('.vora-toast');

test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

test.beforeEach(({ request }) => freshFixture(request));

const open = (page: Page) => accept(page, APP);

test('without Web Share a storm’s text is copied and a toast says so', async ({ page }) => {
  await open(page);
  // Pins the premise: with a native share present, the clipboard fallback below would not be what
  // is tested.
  expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
  await page.getByTestId('map-drawer').getByRole('button', { name: '详情', exact: true }).click();
  await page.getByTestId('page-typhoon').getByRole('button', { name: '分享' }).click();
  await expect(toast(page)).toContainText('已复制分享内容，可粘贴给好友');
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toContain('瑶光');
  expect(copied).toMatch(/https?:\/\//);
});

test('without Web Share a picture is refused and nothing is shown', async ({ page }) => {
  await open(page);
  const shared = await page.evaluate(() => window.__voraTools!.shareImage('.map-drawer-card'));
  expect(shared).toBe(false);
  await expect(toast(page)).toHaveCount(0);
});

test.describe('with a Web Share that takes files', () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => {
      const sent: { name: string; type: string; text?: string; width: number; height: number }[] = [];
      Object.assign(window, { __shared: sent });
      Object.assign(navigator, {
        canShare: (data: ShareData) => (data.files ?? []).every((f) => f.type === 'image/png'),
        share: async (data: ShareData) => {
          const file = data.files![0];
          // Decoding the file yields its true pixel size and rejects data that is no image.
          const { width, height } = await createImageBitmap(file);
          sent.push({ name: file.name, type: file.type, text: data.text, width, height });
        },
      });
    });
  });

  test('a picture goes out as a PNG at three times the view’s size, with its line of text', async ({
    page,
  }) => {
    await open(page);
    const box = await page.locator('.map-drawer-card').boundingBox();
    expect(box).not.toBeNull();
    const shared = await page.evaluate(() => window.__voraTools!.shareImage('.map-drawer-card'));
    expect(shared).toBe(true);
    const sent = (await page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared)) as {
      name: string;
      type: string;
      text: string;
      width: number;
      height: number;
    }[];
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ name: 'lanxun-share.png', type: 'image/png' });
    expect(sent[0].text).toMatch(/^涡涡说 —— 岚讯 \S+$/);
    // Three pixels are one CSS pixel at this scale: a box 300.4 wide gives 901.2, so pictures 900
    // or 903 wide both pass.
    expect(Math.abs(sent[0].width - 3 * box!.width)).toBeLessThanOrEqual(3);
    expect(Math.abs(sent[0].height - 3 * box!.height)).toBeLessThanOrEqual(3);
  });
});
