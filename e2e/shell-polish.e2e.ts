/*
 * Measures the navigation bar at phone size and follows a theme change through its transition.
 * Layout is read from bounding boxes and computed styles, after running animations have ended
 * where movement would falsify it. The theme test probes the same surfaces three times, in light,
 * in a fade frozen midway and in dark, and compares the results key by key. Its listener has to be
 * in the page before the colour scheme is switched, or the start of the fade is missed.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { accept, animationsDone, control, quietInbox, SHOTS } from './fixture-kit';

// The shell's bar at phone size: its height over the system's gesture area, its labels, the snack bar
// standing above it, and the fade of a theme change.

const tabBar = (page: Page) => page.getByRole('navigation', { name: '主导航' });
const tab = (page: Page, name: string) => tabBar(page).getByRole('tab', { name });

/**
 * Fails the test when the element has no box, so callers can do arithmetic on the result without a
 * null check.
 */
async function box(locator: Locator) {
  const b = await locator.boundingBox();
  expect(b).not.toBeNull();
  return b!;
}

test.beforeEach(async ({ request }) => {
  await control(request, 'POST', '/reset');
  await control(request, 'DELETE', '/config');
});

test('the unread-reply snack bar stands above the bar, which still takes taps', async ({ page }) => {
  await accept(page);
  const snack = page.locator('.vora-snackbar');
  await expect(snack).toContainText('涡涡回复了你的反馈');
  await animationsDone(page);
  // Both boxes are read after the animations, because a snack bar still sliding in would be
  // measured at a passing position.
  const bar = await box(tabBar(page));
  const over = await box(snack);
  expect(over.y + over.height).toBeLessThanOrEqual(bar.y);
  await page.screenshot({ path: `${SHOTS}/shell-snack-light.png` });
  await page.emulateMedia({ colorScheme: 'dark' });
  await animationsDone(page);
  await page.screenshot({ path: `${SHOTS}/shell-snack-dark.png` });

  // A real tap at the tab's place: nothing lies over it.
  await tab(page, '快讯').click();
  await expect(page.getByTestId('page-news')).toBeVisible();
  await expect(snack).toBeVisible();
  await snack.getByRole('button', { name: '查看' }).click();
  // Over a pushed page the bar is gone, and so is the snack bar's lift.
  await expect(page.locator('.vora-page[data-state="covered"] .root-shell-bar')).toHaveCount(1);
});

test('the bar is 64 px above the system inset, with 11 px labels of weight 600 and 500', async ({ page }) => {
  const cdp = await page.context().newCDPSession(page);
  // The override goes through a DevTools session, which Playwright offers for Chromium only. It is
  // set before the app opens, so the first layout already has the inset.
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { bottom: 24 } });
  await accept(page);
  const bar = await box(tabBar(page));
  expect(bar.height).toBe(64 + 24);
  const viewport = page.viewportSize()!;
  expect(bar.y + bar.height).toBe(viewport.height);
  // The destinations keep the bar's own height; the inset lies below them.
  expect((await box(tab(page, '台风'))).height).toBeCloseTo(63, 0);

  // Computed styles come back as strings, so the weights are compared as '600' and '500', not as
  // numbers.
  const label = (name: string) =>
    tab(page, name)
      .locator('.root-shell-label')
      .evaluate((el) => {
        const s = getComputedStyle(el);
        return [s.fontSize, s.fontWeight];
      });
  expect(await label('台风')).toEqual(['11px', '600']);
  expect(await label('快讯')).toEqual(['11px', '500']);
  // Selecting another tab has to move the heavier weight along: the new tab gains 600 and the old
  // one falls back to 500.
  await tab(page, '我的').click();
  expect(await label('我的')).toEqual(['11px', '600']);
  expect(await label('台风')).toEqual(['11px', '500']);
  await animationsDone(page);
  await page.screenshot({ path: `${SHOTS}/shell-bar-inset-light.png` });
});

test('a theme change fades every themed surface over 200 ms', async ({ page, request }) => {
  await quietInbox(request);
  await accept(page);
  await animationsDone(page);

  // Surfaces of the shell and of the map page: backgrounds, a line and texts.
  const probe = () =>
    page.evaluate(() => {
      const css = (selector: string, prop: string) =>
        getComputedStyle(document.querySelector(selector)!).getPropertyValue(prop);
      return {
        page: css('.root-shell', 'background-color'),
        bar: css('.root-shell-bar', 'background-color'),
        barLine: css('.root-shell-bar', 'border-top-color'),
        label: css('.root-shell-dest:not([data-selected])', 'color'),
        drawer: css('[data-testid="map-drawer"]', 'background-color'),
        text: css('.root-shell', 'color'),
      };
    });
  const light = await probe();

  // Stops the fade halfway as soon as it starts, to look at the surfaces in between.
  const started = page.evaluate(
    () =>
      new Promise<{ property: string; duration: number }[]>((resolve) => {
        // The promise is left unawaited on purpose: it settles only once a transition runs, and
        // that needs the scheme switch made further down.
        const root = document.querySelector('.vora-theme')!;
        root.addEventListener(
          'transitionrun',
          () => {
            const fades = document
              .getAnimations()
              .filter(
                (a): a is CSSTransition =>
                  a instanceof CSSTransition && (a.effect as KeyframeEffect | null)?.target === root,
              );
            for (const a of fades) {
              a.pause();
              // 100 of the 200 ms. Pausing first keeps the time from running on while the test
              // probes and takes its screenshot.
              a.currentTime = 100;
            }
            resolve(
              fades.map((a) => ({
                property: a.transitionProperty,
                duration: Number(a.effect!.getComputedTiming().duration),
              })),
            );
          },
          { once: true },
        );
      }),
  );
  await page.emulateMedia({ colorScheme: 'dark' });
  const fades = await started;
  // Both lists are sorted because the order in which the browser reports the transitions is not
  // part of the check.
  expect(fades.map((f) => f.property).sort()).toEqual(
    [
      '--vora-bg',
      '--vora-card',
      '--vora-divider',
      '--vora-primary',
      '--vora-skeleton',
      '--vora-text',
      '--vora-text2',
    ].sort(),
  );
  expect(new Set(fades.map((f) => f.duration))).toEqual(new Set([200]));
  const halfway = await probe();
  await page.screenshot({ path: `${SHOTS}/shell-theme-halfway.png` });

  await page.evaluate(() => {
    // The paused fades would stay at 100 ms for good; finishing them brings the surfaces to their
    // dark end values.
    for (const a of document.getAnimations()) if (a instanceof CSSTransition) a.finish();
  });
  const dark = await probe();
  for (const key of Object.keys(light) as (keyof typeof light)[]) {
    expect(light[key], key).not.toBe(dark[key]);
    // The two halfway checks catch a surface outside the fade: one that jumps at once equals dark
    // here, one that lags still equals light. The key is passed as the message, to name the
    // surface that failed.
    expect(halfway[key], key).not.toBe(light[key]);
    expect(halfway[key], key).not.toBe(dark[key]);
  }
});
