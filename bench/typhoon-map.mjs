// Frame cost of the storm map at 4× CPU throttling: a replay step and a pan over three storms of 300 points.
// Builds the test pages into a temporary folder, starts the fixture service (tiles) and a preview server,
// drives Chromium at phone size and prints the figures. Run: node bench/typhoon-map.mjs

import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openPhone, startServers } from './servers.mjs';

const outDir = mkdtempSync(join(tmpdir(), 'vora-bench-'));
let servers;

const stats = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const at = (q) => s[Math.min(s.length - 1, Math.floor(q * s.length))];
  const mean = s.reduce((a, b) => a + b, 0) / s.length;
  return `mean ${mean.toFixed(1)} ms, p50 ${at(0.5).toFixed(1)}, p95 ${at(0.95).toFixed(1)}, max ${s[s.length - 1].toFixed(1)} (n=${s.length})`;
};

try {
  const build = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--bypass-lock'], {
    env: { ...process.env, VORA_TEST_PAGES: '1' },
    encoding: 'utf8',
  });
  if (build.status !== 0) throw new Error(`build failed:\n${build.stdout}\n${build.stderr}`);
  servers = await startServers({ fixturePort: 8951, previewPort: 4351, outDir });
  const { browser, context } = await openPhone();
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(
    `${servers.base}/test-pages/typhoon-map.html?synthetic=3x300&base=light&zoom=4.2&center=20,130&user=31.23,121.47`,
  );
  await page.waitForFunction(() => window.__probe?.ready === true);
  await page.waitForFunction(() =>
    [...document.querySelectorAll('img.leaflet-tile')].every((t) => t.complete),
  );
  const counts = await page.evaluate(() => ({
    markers: document.querySelectorAll('.vr-marker, path.vr-dot').length,
    paths: document.querySelectorAll('path.vr-line, path.vr-ring').length,
  }));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  // Replay: main-thread time of one step (render, build, sync, layout), then the frame intervals while the
  // replay steps once per frame.
  const replay = await page.evaluate(async () => {
    const sync = [];
    for (let i = 20; i < 280; i += 2) {
      const t0 = performance.now();
      window.__probe.stepSync(i);
      sync.push(performance.now() - t0);
      await new Promise((r) => requestAnimationFrame(() => r()));
    }
    const frames = [];
    let last = performance.now();
    for (let i = 20; i < 200; i++) {
      window.__probe.setReplay(i);
      await new Promise((r) => requestAnimationFrame(() => r()));
      const now = performance.now();
      frames.push(now - last);
      last = now;
    }
    window.__probe.setReplay(undefined);
    return { sync, frames };
  });

  // Pan: the frame intervals of a finger drag, then the main-thread time of the move's end (paths re-clipped,
  // tiles requested), measured on jumps of the camera.
  await page.waitForTimeout(500);
  await page.evaluate(() => {
    window.__frames = [];
    let last = performance.now();
    const tick = (now) => {
      window.__frames.push(now - last);
      last = now;
      if (!window.__stopFrames) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  for (let k = 0; k < 3; k++) {
    await page.mouse.move(300, 500);
    await page.mouse.down();
    await page.mouse.move(100, 420, { steps: 30 });
    await page.mouse.up();
    await page.mouse.move(100, 420);
    await page.mouse.down();
    await page.mouse.move(300, 500, { steps: 30 });
    await page.mouse.up();
  }
  await page.waitForTimeout(600);
  const pan = await page.evaluate(() => {
    window.__stopFrames = true;
    const c = window.__probe.controller;
    const ends = [];
    for (let k = 0; k < 20; k++) {
      const centre = c.center;
      const t0 = performance.now();
      c.move({ lat: centre.lat, lng: centre.lng + (k % 2 === 0 ? 4 : -4) }, c.zoom, { animate: false });
      ends.push(performance.now() - t0);
    }
    return { frames: window.__frames.slice(1), ends };
  });

  console.log(
    `storm map, 3 storms × 300 points (${counts.markers} markers, ${counts.paths} paths), 4× CPU throttling`,
  );
  console.log(`  replay step, main thread:   ${stats(replay.sync)}`);
  console.log(`  replay each frame, frames:  ${stats(replay.frames)}`);
  console.log(`  pan by drag, frames:        ${stats(pan.frames)}`);
  console.log(`  pan end (camera jump):      ${stats(pan.ends)}`);
  await browser.close();
} finally {
  servers?.stop();
  rmSync(outDir, { recursive: true, force: true });
}
