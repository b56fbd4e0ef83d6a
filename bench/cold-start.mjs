// Cold start at phone size under 4× CPU throttling: first contentful paint, first base-map tile and first storm
// track of the built app, with the storm list in the box and with an empty box, against a bare Leaflet page
// that shows one 300-point track from the same server. Loads of the kinds are interleaved. When the floor page
// is built (bench/floor), it is measured too: the same track drawn from a React root with a bar of Chinese
// tab names, the least a page on this stack does before its first track.
//
// Builds nothing: run `npm run build` first (or point VORA_DIST at another build), and for the floor page
// `vite build --config bench/floor/vite.config.mjs` (`npm run bench:start` does all three), then
//   node bench/cold-start.mjs [runs=5]

import { cpSync, existsSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { copyReference, openPhone, startServers } from './servers.mjs';

const runs = Number(process.argv[2] ?? 5);
const distDir = process.env.VORA_DIST ?? 'dist';
// The reference page and Leaflet are copied into the build for the run, so both come from the same server.
const refDir = join(distDir, '__bench');
const floorBuild = 'bench/.floor-dist';
const floorDir = join(distDir, '__floor');
const withFloor = existsSync(join(floorBuild, 'index.html'));
let base;
let servers;

if (!existsSync(join(distDir, '.vite/manifest.json'))) {
  console.error(`${distDir}/.vite/manifest.json is missing: run \`npm run build\` first`);
  process.exit(1);
}

/** The app entry and its static imports, as the bundle budget counts them. */
function initialJs() {
  const manifest = JSON.parse(readFileSync(join(distDir, '.vite/manifest.json'), 'utf8'));
  const files = new Set();
  const visit = (key) => {
    const chunk = manifest[key];
    if (!chunk || files.has(chunk.file)) return;
    files.add(chunk.file);
    for (const dep of chunk.imports ?? []) visit(dep);
  };
  visit('index.html');
  const js = [...files].filter((f) => f.endsWith('.js'));
  const raw = js.map((f) => readFileSync(join(distDir, f)));
  const gz = raw.reduce((n, b) => n + gzipSync(b, { level: 9 }).length, 0);
  const all = readdirSync(join(distDir, 'assets')).filter((f) => f.endsWith('.js')).length;
  return { chunks: js.length, all, raw: raw.reduce((n, b) => n + b.length, 0), gz };
}

// Marks taken in the page: the first animation frame in which a loaded tile, and a track path, are present.
// A frame callback runs just before that frame is painted, so both pages are timed alike. The page says on the
// console when all three are in: polling it from here would inject the driver's own script into the page while
// it starts, at a moment that differs between the pages (after the load event).
function installMarks(trackSelector) {
  const marks = {};
  window.__marks = marks;
  const settle = () => {
    if (marks.fcp !== undefined && marks.tile !== undefined && marks.track !== undefined && !marks.told) {
      marks.told = true;
      console.debug('cold-start marks in');
    }
  };
  const tick = () => {
    const now = performance.now();
    if (marks.tile === undefined && document.querySelector('img.leaflet-tile-loaded')) marks.tile = now;
    if (marks.track === undefined) {
      // Paths outside the view are kept with an empty outline.
      const drawn = [...document.querySelectorAll(trackSelector)].some(
        (p) => (p.getAttribute('d') ?? '').length > 8,
      );
      if (drawn) marks.track = now;
    }
    if (marks.tile === undefined || marks.track === undefined) requestAnimationFrame(tick);
    settle();
  };
  requestAnimationFrame(tick);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') marks.fcp = e.startTime;
    settle();
  }).observe({ type: 'paint', buffered: true });
}

const kinds = {
  filled: { url: '/', track: '.leaflet-pane path.vr-line', label: 'app, storm list in the box' },
  empty: { url: '/', track: '.leaflet-pane path.vr-line', label: 'app, empty box', emptyBox: true },
  reference: { url: '/__bench/bare-track.html', track: 'path.bench-track', label: 'bare Leaflet page' },
  floor: { url: '/__floor/index.html', track: 'path.bench-track', label: 'React floor page' },
};

async function load(context, kind) {
  const k = kinds[kind];
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (k.emptyBox) {
    // Deleted from a blank page of the same origin, where no connection to the box is open.
    await page.goto(`${base}/__bench/blank.html`);
    await page.evaluate(
      () =>
        new Promise((resolve, reject) => {
          const req = indexedDB.deleteDatabase('box_vora_cache');
          req.onsuccess = () => resolve(undefined);
          req.onerror = () => reject(req.error);
          req.onblocked = () => reject(new Error('box still open'));
        }),
    );
  }
  await page.addInitScript(installMarks, k.track);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  let timer;
  const marksIn = new Promise((resolve, reject) => {
    page.on('console', (m) => {
      if (m.text() === 'cold-start marks in') resolve();
    });
    timer = setTimeout(() => reject(new Error(`${kind}: no marks after 60 s`)), 60_000);
  });
  await page.goto(`${base}${k.url}`);
  await marksIn.finally(() => clearTimeout(timer));
  const marks = await page.evaluate(() => window.__marks);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.close();
  return marks;
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const ms = (x) => `${Math.round(x)}`.padStart(5);

try {
  copyReference(distDir);
  if (withFloor) cpSync(floorBuild, floorDir, { recursive: true });
  else console.log('(no floor page: build it with `vite build --config bench/floor/vite.config.mjs`)');

  servers = await startServers({ fixturePort: 8961, previewPort: 4361, outDir: distDir });
  base = servers.base;

  const { browser, context } = await openPhone();

  // Consent once; the identity and the stored list stay in the context for every later load.
  const first = await context.newPage();
  await first.goto(`${base}/`);
  await first.getByRole('button', { name: '同意并继续' }).click();
  await first.waitForFunction(
    () =>
      [...document.querySelectorAll('.leaflet-pane path.vr-line')].some(
        (p) => (p.getAttribute('d') ?? '').length > 8,
      ),
    undefined,
    { timeout: 30_000 },
  );
  await first.waitForTimeout(1000);
  await first.close();

  const order = ['filled', 'empty', 'reference', ...(withFloor ? ['floor'] : [])];
  // One unmeasured round warms the HTTP cache for every kind.
  for (const kind of order) await load(context, kind);
  const results = Object.fromEntries(order.map((kind) => [kind, []]));
  for (let i = 0; i < runs; i++) {
    for (const kind of order) results[kind].push(await load(context, kind));
    process.stdout.write('.');
  }
  process.stdout.write('\n');
  await browser.close();

  const size = initialJs();
  console.log(`cold start, ${runs} loads each, 412×915 at DPR 2, 4× CPU throttling (ms after navigation)`);
  console.log(`${''.padEnd(28)}  FCP median (range)     tile median (range)    track median (range)`);
  const ref = {};
  const others = order.filter((k) => k !== 'reference');
  for (const kind of ['reference', ...others]) {
    const r = results[kind];
    const cols = ['fcp', 'tile', 'track'].map((m) => {
      const xs = r.map((x) => x[m]);
      if (kind === 'reference') ref[m] = median(xs);
      return `${ms(median(xs))} (${Math.round(Math.min(...xs))}–${Math.round(Math.max(...xs))})`.padEnd(22);
    });
    console.log(`${kinds[kind].label.padEnd(28)}  ${cols.join(' ')}`);
  }
  for (const kind of others) {
    const ratio = (m) => (median(results[kind].map((x) => x[m])) / ref[m]).toFixed(2);
    console.log(
      `${kinds[kind].label.padEnd(28)}  ratio to reference: FCP ${ratio('fcp')}×, tile ${ratio('tile')}×, track ${ratio('track')}×`,
    );
  }
  console.log(
    `initial JavaScript: ${size.chunks} chunk(s), ${(size.raw / 1000).toFixed(1)} kB, ${(size.gz / 1000).toFixed(1)} kB gzip (${size.all} chunks in the build)`,
  );
} finally {
  servers?.stop();
  rmSync(refDir, { recursive: true, force: true });
  rmSync(floorDir, { recursive: true, force: true });
}
