/*
 * Opens the map with its state written into the query string and checks what is drawn, where it
 * lies and which taps it reports. The page exposes a probe on its window holding the event list, a
 * ready flag and the map controller, and the tests read it through `evaluate`. Storms are fetched
 * from the fixture first, because their codes and positions go into the query. `open` then waits
 * until symbols and tiles have settled, so positions can be measured and tapped. The tile tests
 * also steer failures at the fixture and compare its counts with the events.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { Gcj02 } from '../src/core/geo';
import { SHOTS } from './fixture-kit';

// The storm map on its test page (test-pages/typhoon-map.tsx), over the fixture's storms and tiles.

interface ProbeEvent {
  type: string;
  code?: string;
  time?: string;
  lat?: number;
  lng?: number;
  id?: string;
}

/**
 * The shape the test page puts on its window. It is reached through casts, so the compiler will
 * not notice when the page and this type drift apart.
 */
interface ProbeWindow {
  __probe: {
    events: ProbeEvent[];
    ready: boolean;
    controller: {
      containerPointToLatLng(x: number, y: number): { lat: number; lng: number } | undefined;
    };
    resetTiles(): void;
  };
}

interface SeededStorm {
  code: string;
  active: boolean;
  points: { lat: number; lng: number }[];
  forecasts?: Record<string, { lat: number; lng: number }[]>;
}

/** The fixture's storms are built around the day it started, so their codes are looked up, not written in. */
async function seeded(request: APIRequestContext, path = '/api/v1/typhoons'): Promise<SeededStorm[]> {
  return ((await (await request.get(path)).json()) as { data: { typhoons: SeededStorm[] } }).data.typhoons;
}

/** The active storm with forecasts of several agencies. */
async function activeStorm(request: APIRequestContext): Promise<SeededStorm> {
  const storms = await seeded(request);
  // More than two means at least three agencies; a storm without forecasts counts as zero and is
  // passed over.
  const s = storms.find((t) => t.active && Object.keys(t.forecasts ?? {}).length > 2);
  if (s === undefined) throw new Error('the fixture has no active storm with several forecasts');
  return s;
}

/**
 * The last point is taken as the storm's present position, which relies on the points running from
 * oldest to newest.
 */
const head = (s: SeededStorm) => s.points[s.points.length - 1];

async function open(page: Page, query: string): Promise<void> {
  await page.goto(`/test-pages/typhoon-map.html?${query}`);
  // The optional chaining lets the wait start before the page's script has created the probe.
  await page.waitForFunction(() => (window as unknown as ProbeWindow).__probe?.ready === true);
  await page.locator('.vr-sym').first().waitFor();
  // Every tile requested so far has loaded or failed.
  await page.waitForFunction(() => {
    const tiles = [...document.querySelectorAll<HTMLImageElement>('img.leaflet-tile')];
    // `every` is true for an empty list, so the length check keeps the wait from ending before the
    // first tile is requested.
    return tiles.length > 0 && tiles.every((t) => t.complete);
  });
  await page.waitForTimeout(300); // tile fade-in
}

const events = (page: Page) => page.evaluate(() => (window as unknown as ProbeWindow).__probe.events);

/**
 * The result is in viewport coordinates, as `touchscreen.tap` and `elementFromPoint` expect. With
 * several matches the first is used.
 */
async function centreOf(page: Page, selector: string): Promise<{ x: number; y: number }> {
  const box = await page.locator(selector).first().boundingBox();
  if (box === null) throw new Error(`${selector} is not shown`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

test.beforeEach(async ({ request }) => {
  await request.post('/__fixture/reset');
});

for (const base of ['gaode', 'gaodeSat', 'light', 'dark']) {
  test(`draws the storms over the ${base} base map`, async ({ page, request }) => {
    const ACTIVE = (await activeStorm(request)).code;
    await open(page, `base=${base}&focus=${ACTIVE}&user=31.23,121.47&invests=1&layers=warnLines`);
    // The prefix covers both `gaode` and `gaodeSat`; the light and dark maps share the other
    // credit line.
    const attribution = base.startsWith('gaode')
      ? '© 高德地图 AutoNavi'
      : '© Esri, HERE, Garmin, © OpenStreetMap contributors';
    await expect(page.locator('.vr-map-attribution')).toHaveText(attribution);
    await expect(page.locator(`[data-vr-key="sym:${ACTIVE}"] .vr-sym.vr-spin`)).toHaveCount(1);
    await page.screenshot({ path: `${SHOTS}/typhoon-map-${base}-focused.png` });

    // A longitude of 200 is 160° west written past the date line, which puts the Pacific in the
    // middle of the view.
    await open(page, `base=${base}&zoom=2.5&center=15,200&scope=global&invests=1`);
    await page.screenshot({ path: `${SHOTS}/typhoon-map-${base}-all.png` });
  });
}

test('places markers with the GCJ-02 offset on the road map and without it on the light one', async ({
  page,
  request,
}) => {
  const storm = await activeStorm(request);
  const h = head(storm);
  // Measures where a marker really stands: the symbol's centre on screen, made relative to the map
  // host, is turned back into a coordinate by the map itself. The subtraction is needed because
  // bounding boxes count from the viewport and the controller counts from its container.
  const at = async (base: string) => {
    await open(page, `base=${base}&focus=${storm.code}&zoom=12&center=${h.lat},${h.lng}`);
    const c = await centreOf(page, `[data-vr-key="sym:${storm.code}"]`);
    const map = await page.locator('.vr-map-host').boundingBox();
    return page.evaluate(
      ([x, y]) => (window as unknown as ProbeWindow).__probe.controller.containerPointToLatLng(x, y)!,
      [c.x - map!.x, c.y - map!.y],
    );
  };
  // The expected place on the road map is computed with the app's own conversion, so this checks
  // that the offset is applied, not that its formula is right.
  const shifted = Gcj02.fromWgs(h.lat, h.lng);
  const road = await at('gaode');
  const light = await at('light');
  // One pixel at zoom 12 is about 0.0003°; the shift here is some 0.003° to 0.006°.
  const tol = 0.0004;
  expect(Math.abs(light.lat - h.lat)).toBeLessThan(tol);
  expect(Math.abs(light.lng - h.lng)).toBeLessThan(tol);
  expect(Math.abs(road.lat - shifted.lat)).toBeLessThan(tol);
  expect(Math.abs(road.lng - shifted.lng)).toBeLessThan(tol);
  // Comparing the two maps with each other cancels an error common to both, such as a symbol drawn
  // slightly off its anchor.
  expect(Math.abs(road.lng - light.lng - (shifted.lng - h.lng))).toBeLessThan(tol);
  // Ensures that the check can fail: the shift has to exceed 5 × 0.0004 = 0.002°, so a marker
  // without the offset could not pass within the tolerance.
  expect(Math.abs(shifted.lng - h.lng)).toBeGreaterThan(5 * tol);
});

test('stacks rings under lines under markers', async ({ page, request }) => {
  const ACTIVE = (await activeStorm(request)).code;
  await open(page, `base=light&focus=${ACTIVE}`);
  const z = await page.evaluate(() => {
    const zOf = (sel: string) => {
      const pane = document.querySelector(sel)?.closest('.leaflet-pane');
      // The stacking order is set on the panes, not on the shapes. A shape that is absent gives
      // NaN, and every comparison with NaN fails.
      return pane ? Number(getComputedStyle(pane).zIndex) : NaN;
    };
    return { ring: zOf('path.vr-ring'), line: zOf('path.vr-line'), marker: zOf('.vr-marker') };
  });
  expect(z.ring).toBeLessThan(z.line);
  expect(z.line).toBeLessThan(z.marker);
  // The symbol is on top of its rings and track at its own centre.
  const c = await centreOf(page, `[data-vr-key="sym:${ACTIVE}"]`);
  const hit = await page.evaluate(
    ([x, y]) => document.elementFromPoint(x, y)?.closest('[data-vr-key]')?.getAttribute('data-vr-key'),
    [c.x, c.y],
  );
  expect(hit).toBe(`sym:${ACTIVE}`);
});

test('reports taps on the symbol and on a dot', async ({ page, request }) => {
  const storm = await activeStorm(request);
  const ACTIVE = storm.code;
  await open(page, `base=light&focus=${ACTIVE}`);
  const sym = await centreOf(page, `[data-vr-key="sym:${ACTIVE}"]`);
  await page.touchscreen.tap(sym.x, sym.y);
  // The number in the key is the point's index in the track, so this dot has to report the
  // coordinates of `points[20]`.
  const dot = await centreOf(page, `[data-vr-key="dot:${ACTIVE}:20"]`);
  await page.touchscreen.tap(dot.x, dot.y);
  const p20 = storm.points[20];
  // The whole list is compared, so an extra event or a changed order fails as well.
  expect(await events(page)).toEqual([
    { type: 'typhoon', code: ACTIVE },
    expect.objectContaining({ type: 'point', code: ACTIVE, lat: p20.lat, lng: p20.lng }),
  ]);
});

test('lets a tap on a label through to the dot beneath it', async ({ page, request }) => {
  const storm = await activeStorm(request);
  const ACTIVE = storm.code;
  // Agency labels lie beside the ends of the forecasts, where the other agencies' dots crowd.
  const ends = Object.values(storm.forecasts!).map((f) => f[f.length - 1]);
  // Averages the last forecast points: latitudes 24, 26 and 31 centre the map on 27, with the
  // crowded ends around it.
  const mid = (k: 'lat' | 'lng') => ends.reduce((a, p) => a + p[k], 0) / ends.length;
  await open(page, `base=light&focus=${ACTIVE}&zoom=5.5&center=${mid('lat')},${mid('lng')}`);
  const found = await page.evaluate(() => {
    const labels = [...document.querySelectorAll<HTMLElement>('.vr-marker.vr-label')];
    for (const dot of document.querySelectorAll<SVGElement>('path.vr-dot.leaflet-interactive')) {
      const d = dot.getBoundingClientRect();
      const x = d.x + d.width / 2;
      const y = d.y + d.height / 2;
      const label = labels.find((l) => {
        const r = l.getBoundingClientRect();
        const text = l.firstElementChild!.getBoundingClientRect();
        // The point has to lie within the marker's box and within the width of its text, so a dot
        // under an empty margin does not count.
        return x > r.left && x < r.right && y > r.top && y < r.bottom && x > text.left && x < text.right;
      });
      if (label === undefined) continue;
      // The label is drawn over the dot; the dot is reached through it.
      const hit = document.elementFromPoint(x, y)?.closest('[data-vr-key]');
      // Neighbouring dots can cover each other; only a dot that is itself hit at its centre is of
      // use for the tap.
      if (hit !== dot) continue;
      return { x, y, dot: dot.dataset.vrKey!, label: label.dataset.vrKey! };
    }
    return undefined;
  });
  expect(found, 'a dot under a label').toBeDefined();
  await page.touchscreen.tap(found!.x, found!.y);
  const got = await events(page);
  // Exactly one event: the label must neither swallow the tap nor report one of its own.
  expect(got).toHaveLength(1);
  expect(got[0]).toMatchObject({ type: 'point', code: ACTIVE });
});

test('reports failed satellite tiles and loads them anew on a reset', async ({ page, request }) => {
  const ACTIVE = (await activeStorm(request)).code;
  const cloud = ['cloud', 'goes_west', 'goes_east'];
  // A rate of 1 fails every tile of the listed kinds, while the base map's tiles still load and
  // give `open` something to wait for.
  await request.post('/__fixture/tiles', { data: { failRate: 1, kinds: cloud } });
  await open(page, `base=light&focus=${ACTIVE}&layers=cloud`);
  await expect
    .poll(async () => (await events(page)).filter((e) => e.type === 'tileError').length)
    .toBeGreaterThan(0);
  // Counts all events, not just tile errors, so a stray event of another type would break the
  // equality below.
  const failed = (await events(page)).length;
  // Only the cloud tiles failed, and only they report.
  const snapshot = (await (await request.get('/__fixture/tiles')).json()) as { failed: number };
  expect(failed).toBe(snapshot.failed);
  expect(await page.locator('img.leaflet-tile-loaded').count()).toBeGreaterThan(0);

  // The failure rule is lifted before the reset; in the other order the fresh requests could still
  // fail.
  await request.delete('/__fixture/tiles');
  await page.evaluate(() => (window as unknown as ProbeWindow).__probe.resetTiles());
  await expect
    .poll(
      async () =>
        ((await (await request.get('/__fixture/tiles')).json()) as { byKind: Record<string, number> }).byKind
          .cloud ?? 0,
    )
    .toBeGreaterThan(0);
  await page.waitForFunction(() => {
    const tiles = [...document.querySelectorAll<HTMLImageElement>('img.leaflet-tile')];
    // `complete` alone also holds for a failed image. Leaflet adds the loaded class on success
    // only, so both together mean that every tile has arrived.
    return tiles.length > 0 && tiles.every((t) => t.complete && t.classList.contains('leaflet-tile-loaded'));
  });
  // An unchanged count shows that the second round of loading reported no further errors.
  expect((await events(page)).length).toBe(failed);
  await page.screenshot({ path: `${SHOTS}/typhoon-map-cloud.png` });
});

test('draws a track across 180° as one short line', async ({ page, request }) => {
  const across = (await seeded(request, '/api/v1/global/typhoons')).find((t) =>
    t.points.some((p, i) => i > 0 && Math.abs(p.lng - t.points[i - 1].lng) > 180),
  );
  expect(across, 'a storm whose track crosses 180°').toBeDefined();
  const code = across!.code;
  const mid = across!.points[Math.floor(across!.points.length / 2)];
  // The latitude comes from the middle of the track and the longitude is fixed at 180, so the
  // crossing lies in view.
  await open(page, `base=dark&scope=global&center=${mid.lat},180&zoom=4.5&invests=1`);
  const seg = await page.evaluate((c) => {
    const widths = [...document.querySelectorAll<SVGPathElement>('path.vr-line')].map(
      (p) => p.getBBox().width,
    );
    const sym = document.querySelector(`[data-vr-key="sym:${c}"]`)!.getBoundingClientRect();
    return { widest: Math.max(...widths), symX: sym.x };
  }, code);
  // No segment of any track spans the screen, as a line around the world would.
  expect(seg.widest).toBeLessThan(412);
  expect(seg.symX).toBeGreaterThan(0);
  expect(seg.symX).toBeLessThan(412);
  await page.screenshot({ path: `${SHOTS}/typhoon-map-dateline.png` });
});
