import { expect, test, type Locator, type Page } from '@playwright/test';
import { control, mapSettled, SHOTS } from './fixture-kit';

// The map keeps the user's framing and keeps what it draws readable: rebuilds leave the camera alone, fits
// leave the controls clear, labels stay whole and the spinning symbol takes taps only in its own box.

const year = new Date().getFullYear();
const ACTIVE = `${year}22`;

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

const map = (page: Page) => page.getByTestId('page-map');
const tool = (page: Page, label: string) => map(page).locator('.map-tool', { hasText: label });

const settled = mapSettled;

async function open(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: '同意并继续' }).click();
  await expect(map(page).getByTestId('map-drawer')).toBeVisible();
  await settled(page);
}

async function boxOf(l: Locator): Promise<Box> {
  const b = await l.boundingBox();
  if (b === null) throw new Error('not shown');
  return b;
}

const centre = (b: Box) => ({ x: b.x + b.width / 2, y: b.y + b.height / 2 });

/** Where the camera stands, read off two marks of the focused storm: its symbol and its first dot. */
async function cameraMarks(page: Page) {
  const sym = centre(await boxOf(page.locator(`[data-vr-key="sym:${ACTIVE}"]`)));
  const dot = centre(await boxOf(page.locator(`[data-vr-key="dot:${ACTIVE}:0"]`)));
  return [sym.x, sym.y, dot.x, dot.y].map((v) => Math.round(v));
}

async function expectCameraKept(page: Page, before: number[]) {
  await settled(page);
  const after = await cameraMarks(page);
  after.forEach((v, i) => expect(Math.abs(v - before[i]), `mark ${i}`).toBeLessThanOrEqual(1));
}

test.beforeEach(async ({ request }) => {
  await control(request, 'POST', '/reset');
  await control(request, 'DELETE', '/config');
  await control(request, 'POST', '/scenario', {
    route: 'GET /api/v1/ticket/inbox',
    kind: 'status',
    status: 500,
  });
});

test('the camera stays where it is when the city arrives late, on an agency chip, 风圈 and another storm', async ({
  page,
  request,
}) => {
  // The broadcast and poll cards take touches on purpose; this test drags the map where they would stand.
  await control(request, 'POST', '/danmaku/fx', { sw: { broadcast: false, poll: false } });
  // The network position answers only after the first fit; its city rebuilds the map.
  await control(request, 'POST', '/scenario', {
    route: 'GET /api/v1/geo/locate',
    kind: 'delay',
    ms: 4000,
    times: 1,
  });
  await open(page);
  await expect(map(page).getByTestId('distance-chip')).not.toContainText('(约)');
  const framed = await cameraMarks(page);
  await expect(map(page).getByTestId('distance-chip')).toContainText('上海(约)', { timeout: 10_000 });
  await expectCameraKept(page, framed);

  // The user moves the map; from now on that is the camera to keep.
  const host = await boxOf(page.locator('.vr-map-host'));
  await page.mouse.move(host.x + 200, host.y + 420);
  await page.mouse.down();
  await page.mouse.move(host.x + 170, host.y + 400, { steps: 8 });
  await page.mouse.up();
  await settled(page);
  const moved = await cameraMarks(page);
  expect(moved).not.toEqual(framed);

  const chips = map(page).getByTestId('agency-chips').getByRole('button');
  await chips.nth(1).click();
  await expectCameraKept(page, moved);

  await tool(page, '风圈').click();
  await expectCameraKept(page, moved);

  // Another storm, tapped where it is drawn: it is focused, and the camera does not follow.
  const other = await page.evaluate((active) => {
    const free = (r: DOMRect) =>
      r.left > 0 && r.right < innerWidth - 70 && r.top > 200 && r.bottom < innerHeight * 0.55;
    const sym = [...document.querySelectorAll<HTMLElement>('[data-vr-key^="sym:"]')].find(
      (e) => e.dataset.vrKey !== `sym:${active}` && free(e.getBoundingClientRect()),
    );
    return sym?.dataset.vrKey;
  }, ACTIVE);
  expect(other, 'another storm in view').toBeDefined();
  const otherBox = await boxOf(page.locator(`[data-vr-key="${other}"]`));
  const otherAt = centre(otherBox);
  await page.touchscreen.tap(otherAt.x, otherAt.y);
  await expect(map(page).locator('.map-drawer-names')).not.toContainText('瑶光');
  await settled(page);
  const after = centre(await boxOf(page.locator(`[data-vr-key="${other}"]`)));
  expect(Math.abs(after.x - otherAt.x)).toBeLessThanOrEqual(1);
  expect(Math.abs(after.y - otherAt.y)).toBeLessThanOrEqual(1);
  await page.screenshot({ path: `${SHOTS}/map-readability-unfocused.png` });
});

/** The controls over the map and the drawer's top edge. */
async function controls(page: Page) {
  return page.evaluate(() => {
    const rects = [...document.querySelectorAll('.map-top > *, .map-tools, .map-distance, .map-dmfabs')]
      .map((e) => e.getBoundingClientRect())
      .filter((r) => r.width > 0 && r.height > 0)
      .map((r) => ({ x: r.x, y: r.y, width: r.width, height: r.height }));
    const drawerTop = document.querySelector('.map-drawer')!.getBoundingClientRect().top;
    return { rects, drawerTop };
  });
}

/** Boxes of the given markers and of the lines drawn in the given panes, by key prefix. */
async function drawn(page: Page, markerPrefixes: string[], lineKeys: boolean) {
  return page.evaluate(
    ({ prefixes, lines }) => {
      const out: { key: string; x: number; y: number; width: number; height: number }[] = [];
      for (const e of document.querySelectorAll<Element>('[data-vr-key]')) {
        const key = e.getAttribute('data-vr-key')!;
        if (!prefixes.some((p) => key.startsWith(p))) continue;
        const r = e.getBoundingClientRect();
        out.push({ key, x: r.x, y: r.y, width: r.width, height: r.height });
      }
      if (lines) {
        for (const p of document.querySelectorAll<SVGPathElement>('path.vr-line')) {
          const r = p.getBoundingClientRect();
          if (r.width > 0 || r.height > 0)
            out.push({ key: 'line', x: r.x, y: r.y, width: r.width, height: r.height });
        }
      }
      return out;
    },
    { prefixes: markerPrefixes, lines: lineKeys },
  );
}

const intersects = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

async function expectInFreeArea(page: Page, boxes: (Box & { key: string })[]) {
  const c = await controls(page);
  const view = page.viewportSize()!;
  expect(boxes.length).toBeGreaterThan(0);
  for (const b of boxes) {
    expect(b.x, `${b.key} left`).toBeGreaterThanOrEqual(0);
    expect(b.x + b.width, `${b.key} right`).toBeLessThanOrEqual(view.width);
    expect(b.y + b.height, `${b.key} above the drawer`).toBeLessThanOrEqual(c.drawerTop);
    for (const r of c.rects) expect(intersects(b, r), `${b.key} under a control`).toBe(false);
  }
}

test('适配 frames the track and forecasts clear of every control', async ({ page }) => {
  await open(page);
  // Moved away first, so that the fit has something to do.
  await page.locator('.vr-map-host').dispatchEvent('dblclick');
  await settled(page);
  await tool(page, '适配').click();
  await settled(page);
  await expectInFreeArea(
    page,
    await drawn(page, [`sym:${ACTIVE}`, `dot:${ACTIVE}:`, `fdot:${ACTIVE}:`], true),
  );
  // At the fit's fractional zoom the tiles are drawn plainly, not added up into bright seams at their edges.
  const blends = await page.evaluate(() => [
    ...new Set(
      [...document.querySelectorAll('img.leaflet-tile')].map((t) => getComputedStyle(t).mixBlendMode),
    ),
  ]);
  expect(blends).toEqual(['normal']);
  await page.screenshot({ path: `${SHOTS}/map-readability-focused.png` });
  await page.emulateMedia({ colorScheme: 'dark' });
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/map-readability-focused-dark.png` });
});

test('定位 frames the user and the storm clear of the distance chip and the tools', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['geolocation']);
  // Far enough from the storm that the two lie at opposite corners of the frame.
  await context.setGeolocation({ latitude: 39.9, longitude: 116.4 });
  await open(page);
  await tool(page, '定位').click();
  await expect(page.locator('.vora-toast')).toContainText('已定位到 ');
  await expect(map(page).getByTestId('distance-chip')).not.toContainText('上海');
  await settled(page);
  await expectInFreeArea(page, await drawn(page, [`sym:${ACTIVE}`, 'user'], false));
  const user = await boxOf(page.locator('[data-vr-key="user"]'));
  const chip = await boxOf(map(page).getByTestId('distance-chip'));
  expect(user.y).toBeGreaterThan(chip.y + chip.height);
  await page.screenshot({ path: `${SHOTS}/map-readability-located.png` });
});

test('the worldwide map keeps its credits above the drawer and its labels inside the view', async ({
  page,
}) => {
  await open(page);
  await map(page).getByRole('radio', { name: '全球' }).click();
  await expect(map(page)).toHaveAttribute('data-scope', 'global');
  await settled(page);
  const credits = await boxOf(page.locator('.vr-map-attribution'));
  const drawerTop = (await controls(page)).drawerTop;
  expect(credits.y + credits.height).toBeLessThanOrEqual(drawerTop);
  expect(credits.y).toBeGreaterThan(0);
  const view = page.viewportSize()!;
  const names = await page.evaluate(() =>
    [...document.querySelectorAll('[data-vr-key^="name:"] .vr-label')].map((e) => {
      const r = e.getBoundingClientRect();
      return { left: r.left, right: r.right, cut: e.scrollWidth > e.clientWidth + 1 };
    }),
  );
  for (const n of names) {
    if (n.right < 0 || n.left > view.width) continue; // its storm is off the screen
    expect(n.left).toBeGreaterThanOrEqual(0);
    expect(n.right).toBeLessThanOrEqual(view.width);
  }
  await page.screenshot({ path: `${SHOTS}/map-readability-worldwide.png` });
  await page.emulateMedia({ colorScheme: 'dark' });
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/map-readability-worldwide-dark.png` });
});

// ---- the storm map on its test page ---------------------------------------------------------------------

interface ProbeWindow {
  __probe: { events: { type: string; code?: string; lat?: number }[]; ready: boolean };
}

async function openTestMap(page: Page, query: string) {
  await page.goto(`/test-pages/typhoon-map.html?${query}`);
  await page.waitForFunction(() => (window as unknown as ProbeWindow).__probe?.ready === true);
  await page.locator('.vr-sym').first().waitFor();
  await page.waitForFunction(() => {
    const tiles = [...document.querySelectorAll<HTMLImageElement>('img.leaflet-tile')];
    return tiles.length > 0 && tiles.every((t) => t.complete);
  });
  await page.waitForTimeout(300);
}

const events = (page: Page) => page.evaluate(() => (window as unknown as ProbeWindow).__probe.events);

/** Pixels north of latitude `lat` at `zoom` for a difference of `d` degrees, in Web Mercator. */
const mercY = (lat: number) => Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360));
function degreesFor(px: number, lat: number, zoom: number): number {
  const perUnit = (256 * 2 ** zoom) / (2 * Math.PI);
  let lo = 0;
  let hi = 5;
  for (let i = 0; i < 60; i++) {
    const mid = (lo + hi) / 2;
    if ((mercY(lat + mid) - mercY(lat)) * perUnit < px) lo = mid;
    else hi = mid;
  }
  return lo;
}

test('a tap 23 px above the spinning symbol reaches the dot there', async ({ page }) => {
  const zoom = 6;
  const d = degreesFor(23, 20, zoom);
  const storm = {
    code: `${year}31`,
    name: '试点',
    active: true,
    points: [
      { time: `${year}-08-01 02:00:00`, lat: 20 + d, lng: 130, strong: '台风', speed: 35 },
      { time: `${year}-08-01 08:00:00`, lat: 20, lng: 130, strong: '台风', speed: 38 },
    ],
  };
  await page.route('**/api/v1/typhoons', (route) =>
    route.fulfill({ json: { code: 0, data: { typhoons: [storm] } } }),
  );
  await openTestMap(page, `base=light&focus=${storm.code}&zoom=${zoom}&center=20,130`);
  const sym = centre(await boxOf(page.locator(`[data-vr-key="sym:${storm.code}"]`)));
  const dot = centre(await boxOf(page.locator(`[data-vr-key="dot:${storm.code}:0"]`)));
  expect(Math.abs(dot.x - sym.x)).toBeLessThan(1);
  expect(Math.abs(sym.y - dot.y - 23)).toBeLessThan(1);
  // The turn held at 45°, where the drawing's corner reaches furthest up.
  await page.evaluate(() => {
    for (const a of document.getAnimations()) {
      // Active time is the current time less the delay, which starts each symbol part-way into its turn.
      const delay = Number(a.effect?.getTiming().delay ?? 0);
      a.pause();
      a.currentTime = 200 + delay + 1600 * Math.ceil(Math.max(0, -delay) / 1600);
    }
  });
  // What lies there for the browser, before any adjustment of a finger's touch: the dot, not the drawing.
  const hit = await page.evaluate(
    ([x, y]) => document.elementFromPoint(x, y)?.closest('[data-vr-key]')?.getAttribute('data-vr-key'),
    [sym.x, sym.y - 23],
  );
  expect(hit).toBe(`dot:${storm.code}:0`);
  await page.touchscreen.tap(sym.x, sym.y - 23);
  expect(await events(page)).toEqual([expect.objectContaining({ type: 'point', code: storm.code })]);
  await page.touchscreen.tap(sym.x, sym.y);
  expect((await events(page)).at(-1)).toEqual({ type: 'typhoon', code: storm.code });
});

test('labels at the edge are shifted inside; crowded agency names move apart', async ({ page, request }) => {
  const list = (await (await request.get('/api/v1/typhoons')).json()) as {
    data: {
      typhoons: {
        code: string;
        active: boolean;
        points: { lat: number; lng: number }[];
        forecasts?: Record<string, { lat: number; lng: number }[]>;
      }[];
    };
  };
  const storm = list.data.typhoons.find((t) => t.code === ACTIVE)!;
  const head = storm.points[storm.points.length - 1];
  // The head 6 px from the left edge: its name, centred over it, would be cut.
  const zoom = 5;
  const half = (360 * 200) / (256 * 2 ** zoom);
  const agency = Object.keys(storm.forecasts!).includes('日本') ? '日本' : Object.keys(storm.forecasts!)[0];
  await openTestMap(
    page,
    `base=light&focus=${ACTIVE}&zoom=${zoom}&center=${head.lat},${head.lng + half}&fp=${agency}:1`,
  );
  const view = page.viewportSize()!;
  const name = await boxOf(page.locator(`[data-vr-key="name:${ACTIVE}"] .vr-label`));
  const sym = centre(await boxOf(page.locator(`[data-vr-key="sym:${ACTIVE}"]`)));
  expect(sym.x).toBeLessThan(20);
  expect(name.x).toBeGreaterThanOrEqual(0);
  expect(name.x + name.width).toBeLessThanOrEqual(view.width);
  // The focused point's caption is whole: no ellipsis.
  const caption = page.locator(`[data-vr-key="focus-label:${ACTIVE}"] .vr-focus-label`);
  expect(await caption.evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);
  await expect(caption).toHaveText(new RegExp(`^${agency} \\d\\d-\\d\\d \\d\\d:\\d\\d · `));
  await page.screenshot({ path: `${SHOTS}/map-readability-edge.png` });

  // Far out, where the forecasts end together: no two agency names cover each other or the storm's name.
  const ends = Object.values(storm.forecasts!).map((f) => f[f.length - 1]);
  const mid = (k: 'lat' | 'lng') => ends.reduce((a, p) => a + p[k], 0) / ends.length;
  await openTestMap(page, `base=light&focus=${ACTIVE}&zoom=3.2&center=${mid('lat')},${mid('lng')}`);
  const rects = await page.evaluate(() =>
    [...document.querySelectorAll('[data-vr-key^="flabel:"] .vr-label, [data-vr-key^="name:"] .vr-label')]
      .filter((e) => !e.classList.contains('vr-label-dot'))
      .map((e) => {
        const r = e.getBoundingClientRect();
        return { x: r.x, y: r.y, width: r.width, height: r.height };
      }),
  );
  expect(rects.length).toBeGreaterThan(2);
  const view2 = page.viewportSize()!;
  for (const r of rects) {
    expect(r.x).toBeGreaterThanOrEqual(0);
    expect(r.x + r.width).toBeLessThanOrEqual(view2.width);
  }
  for (let i = 0; i < rects.length; i++) {
    for (let j = i + 1; j < rects.length; j++)
      expect(intersects(rects[i], rects[j]), `${i} and ${j}`).toBe(false);
  }
  await page.screenshot({ path: `${SHOTS}/map-readability-agencies.png` });
});
