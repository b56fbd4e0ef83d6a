// Main-thread cost of a track replay step driven from the map drawer, at 4× CPU throttling: the app against
// the fixture service, the focused storm replayed from the drawer's play button. The cost of a step is the
// main thread's task time while replaying, less that of an equal idle stretch, per step.
// Builds the app into a temporary folder. Run: node bench/map-drawer-replay.mjs

import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openPhone, startServers } from './servers.mjs';

const outDir = mkdtempSync(join(tmpdir(), 'vora-bench-'));
const ROUNDS = 3;
let servers;

async function taskMs(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'TaskDuration').value * 1000;
}

try {
  const build = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--bypass-lock'], {
    encoding: 'utf8',
  });
  if (build.status !== 0) throw new Error(`build failed:\n${build.stdout}\n${build.stderr}`);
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
  await browser.close();
} finally {
  servers?.stop();
  rmSync(outDir, { recursive: true, force: true });
}
