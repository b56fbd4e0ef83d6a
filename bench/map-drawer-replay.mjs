// Main-thread cost of a track replay step driven from the map drawer, at 4× CPU throttling: the app against
// the fixture service, the focused storm replayed from the drawer's play button. The cost of a step is the
// main thread's task time while replaying, less that of an equal idle stretch, per step.
// Floors follow, measured alike at the replay's pace: what a single visible change per step costs on its own
// on the same page, and on a bare Leaflet page from the same server; a step can cost no less than these.
// Builds the app into a temporary folder. Run: node bench/map-drawer-replay.mjs

import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { copyReference, openPhone, startServers } from './servers.mjs';

const outDir = mkdtempSync(join(tmpdir(), 'vora-bench-'));
const ROUNDS = 3;
let servers;

async function taskMs(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'TaskDuration').value * 1000;
}

/**
 * One change of kind `kind` made `n` times, `gap` ms apart, inside the page, each change put back at the end
 * of the round: task time less that of an equal idle stretch, per step, over `ROUNDS` rounds.
 */
async function floor(page, cdp, kind, n, gap) {
  const perStep = [];
  for (let r = 0; r < ROUNDS; r++) {
    await page.waitForTimeout(1000);
    const m0 = await taskMs(cdp);
    const wall = await page.evaluate(
      async ({ kind, n, gap }) => {
        const attr = (el, name, values) => {
          const was = el.getAttribute(name);
          return {
            step: (i) => el.setAttribute(name, values[i % 2]),
            undo: () => (was === null ? el.removeAttribute(name) : el.setAttribute(name, was)),
          };
        };
        const changes = {
          text: () => {
            const node = document.querySelector('.map-drawer-status').firstChild;
            if (!(node instanceof Text)) throw new Error('the drawer status is not a text');
            const was = node.data;
            return { step: (i) => (node.data = `${was} ${i}`), undo: () => (node.data = was) };
          },
          path: () => attr(document.querySelector('path.vr-line'), 'stroke-width', ['3.5', '3']),
          symbol: () => {
            const el = document.querySelector('.vr-symbol');
            const was = el.style.left;
            const x = parseFloat(was);
            if (!Number.isFinite(x)) throw new Error('the storm symbol is not placed by left');
            return {
              step: (i) => (el.style.left = `${x + ((i + 1) % 2)}px`),
              undo: () => (el.style.left = was),
            };
          },
          segment: () => {
            const { L, __benchMap: map } = window;
            const added = [];
            return {
              step: (i) => {
                const a = [14 + i * 0.1, 138];
                const b = [14.1 + i * 0.1, 137.9];
                added.push(L.polyline([a, b], { color: '#1e88e5', weight: 3 }).addTo(map));
                added.push(L.circleMarker(b, { radius: 3, weight: 1, fillOpacity: 1 }).addTo(map));
              },
              undo: () => added.forEach((layer) => layer.remove()),
            };
          },
          barePath: () => attr(document.querySelector('path.bench-track'), 'stroke-width', ['3.5', '3']),
        };
        const change = changes[kind]();
        const t0 = performance.now();
        for (let i = 0; i < n; i++) {
          change.step(i);
          await new Promise((r) => setTimeout(r, gap));
        }
        const wall = performance.now() - t0;
        change.undo();
        return wall;
      },
      { kind, n, gap },
    );
    const busy = (await taskMs(cdp)) - m0;
    await page.waitForTimeout(1000);
    const i0 = await taskMs(cdp);
    await page.waitForTimeout(wall);
    const idle = (await taskMs(cdp)) - i0;
    perStep.push((busy - idle) / n);
  }
  const mean = perStep.reduce((a, b) => a + b, 0) / perStep.length;
  return `mean ${mean.toFixed(1)} ms, max ${Math.max(...perStep).toFixed(1)} ms`;
}

try {
  const build = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--bypass-lock'], {
    encoding: 'utf8',
  });
  if (build.status !== 0) throw new Error(`build failed:\n${build.stdout}\n${build.stderr}`);
  copyReference(outDir);
  servers = await startServers({ fixturePort: 8953, previewPort: 4353, outDir });
  // Live comments off: their scrolling would swamp the idle stretch the steps are measured against. The
  // configured switch only hides their buttons; the overlay follows the user's own setting, set here as the
  // app stores it.
  const fixture = 'http://127.0.0.1:8953/__fixture/config';
  const snap = await (await fetch(fixture)).json();
  snap.config.features = { ...snap.config.features, danmaku: false };
  await fetch(fixture, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ config: snap.config, rev: `bench-${Date.now()}` }),
  });
  const { browser, context } = await openPhone();
  await context.addInitScript(() => localStorage.setItem('CapacitorStorage.dm_on', 'b:false'));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await page.goto(`${servers.base}/`);
  await page.getByRole('button', { name: '同意并继续' }).click();
  const drawer = page.getByTestId('map-drawer');
  await drawer.getByTestId('drawer-lower').waitFor();
  await page.waitForFunction(() =>
    [...document.querySelectorAll('img.leaflet-tile')].every((t) => t.complete),
  );
  const slider = drawer.getByRole('slider', { name: '路径时间' });
  const steps = Number(await slider.getAttribute('max'));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.waitForTimeout(1500);

  const perStep = [];
  let walls = 0;
  for (let r = 0; r < ROUNDS; r++) {
    const t0 = Date.now();
    const m0 = await taskMs(cdp);
    await drawer.getByRole('button', { name: '回放路径' }).click();
    // Waited for inside the page, by the play button's own label: a locator's polling would compute the
    // accessibility tree again and again on the main thread being measured, which the idle stretch lacks.
    await page.evaluate(
      () =>
        new Promise((resolve) => {
          const button = document.querySelector('.mdr-play');
          const ended = () => button.getAttribute('aria-label') === '回放路径';
          if (ended()) return resolve();
          const watch = new MutationObserver(() => {
            if (!ended()) return;
            watch.disconnect();
            resolve();
          });
          watch.observe(button, { attributes: true, attributeFilter: ['aria-label'] });
        }),
    );
    const busy = (await taskMs(cdp)) - m0;
    const wall = Date.now() - t0;
    await drawer.getByRole('button', { name: '回到实况' }).click();
    await page.waitForTimeout(1000);
    const i0 = await taskMs(cdp);
    await page.waitForTimeout(wall);
    const idle = (await taskMs(cdp)) - i0;
    perStep.push((busy - idle) / steps);
    walls += wall;
    console.log(
      `  round ${r + 1}: ${steps} steps in ${wall} ms, task time ${busy.toFixed(0)} ms, idle ${idle.toFixed(0)} ms`,
    );
  }
  // One step as the timeline's slider makes it: the input event, React's commit with its effects, the map
  // view's update and the layout that follows, all on the main thread before the next frame.
  const sync = await page.evaluate(async (n) => {
    const input = document.querySelector('input[aria-label="路径时间"]');
    const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
    const out = [];
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < n; i++) {
        const t0 = performance.now();
        set.call(input, String(i));
        input.dispatchEvent(new Event('input', { bubbles: true }));
        await Promise.resolve();
        document.querySelector('.map-drawer-card').getBoundingClientRect();
        out.push(performance.now() - t0);
        await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      }
    }
    return out.sort((a, b) => a - b);
  }, steps + 1);
  const q = (f) => sync[Math.min(sync.length - 1, Math.floor(f * sync.length))].toFixed(1);
  const syncMean = (sync.reduce((a, b) => a + b, 0) / sync.length).toFixed(1);
  console.log(
    `  step by the slider, main thread: mean ${syncMean} ms, p50 ${q(0.5)}, p95 ${q(0.95)}, max ${q(1)} (n=${sync.length})`,
  );
  const mean = perStep.reduce((a, b) => a + b, 0) / perStep.length;
  console.log(`map drawer replay, ${steps + 1} points, 4× CPU throttling`);
  console.log(
    `  replay step, main thread: mean ${mean.toFixed(1)} ms, max ${Math.max(...perStep).toFixed(1)} ms (${ROUNDS} runs)`,
  );

  // The floors, at the replay's pace, from the live view.
  const gap = Math.round(walls / ROUNDS / steps);
  const live = drawer.getByRole('button', { name: '回到实况' });
  if (await live.isVisible()) await live.click();
  const floorLine = (label, figures) =>
    console.log(`  floor, ${label}: ${figures} (${steps} steps ${gap} ms apart, ${ROUNDS} runs)`);
  floorLine('one text node of the drawer', await floor(page, cdp, 'text', steps, gap));
  floorLine('one attribute of one track path', await floor(page, cdp, 'path', steps, gap));
  floorLine('storm symbol moved by 1 px', await floor(page, cdp, 'symbol', steps, gap));
  await page.close();

  // The bare page keeps its map to itself: the map is caught as Leaflet makes it.
  const bare = await context.newPage();
  await bare.addInitScript(() => {
    let leaflet;
    Object.defineProperty(window, 'L', {
      configurable: true,
      get: () => leaflet,
      set: (value) => {
        leaflet = value;
        const make = value.map;
        value.map = (...args) => (window.__benchMap = make.apply(value, args));
      },
    });
  });
  const bareCdp = await context.newCDPSession(bare);
  await bareCdp.send('Performance.enable');
  await bare.goto(`${servers.base}/__bench/bare-track.html`);
  await bare.waitForFunction(() => {
    const tiles = [...document.querySelectorAll('img.leaflet-tile')];
    return tiles.length > 0 && tiles.every((t) => t.complete);
  });
  await bareCdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await bare.waitForTimeout(1500);
  floorLine(
    'bare Leaflet page, one two-point line and one dot added',
    await floor(bare, bareCdp, 'segment', steps, gap),
  );
  floorLine(
    'bare Leaflet page, one attribute of one path',
    await floor(bare, bareCdp, 'barePath', steps, gap),
  );
  await browser.close();
} finally {
  servers?.stop();
  rmSync(outDir, { recursive: true, force: true });
}
