// What the benchmarks share: the fixture service and a preview server of a build, on ports of their own, and
// the way to stop both; the bare reference page served from that build.

import { spawn } from 'node:child_process';
import { copyFileSync, mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumArgs, findChromium } from '../scripts/find-chromium.mjs';

/**
 * Copies the bare reference page and Leaflet into `<outDir>/__bench`, so that the page comes from the same
 * server as the app; returns that folder.
 */
export function copyReference(outDir) {
  const refDir = join(outDir, '__bench');
  mkdirSync(refDir, { recursive: true });
  for (const f of readdirSync('bench/reference')) copyFileSync(join('bench/reference', f), join(refDir, f));
  for (const f of ['leaflet.js', 'leaflet.css'])
    copyFileSync(join('node_modules/leaflet/dist', f), join(refDir, f));
  return refDir;
}

/**
 * Starts the fixture service and `vite preview` of `outDir`, and waits until both answer. Each runs in a
 * process group of its own, so that stopping it also stops what npx started.
 */
export async function startServers({ fixturePort, previewPort, outDir }) {
  const env = { ...process.env, FIXTURE_PORT: String(fixturePort), PREVIEW_PORT: String(previewPort) };
  const children = [
    spawn('npx', ['tsx', 'fixture-service/server.ts'], { env, stdio: 'ignore', detached: true }),
    spawn('npx', ['vite', 'preview', '--host', '127.0.0.1', '--outDir', outDir, '--bypass-lock'], {
      env,
      stdio: 'ignore',
      detached: true,
    }),
  ];
  const stop = () => {
    for (const c of children) {
      try {
        process.kill(-c.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    }
  };
  try {
    await waitFor(`http://127.0.0.1:${fixturePort}/__fixture/log`);
    await waitFor(`http://127.0.0.1:${previewPort}/`);
  } catch (e) {
    stop();
    throw e;
  }
  return { base: `http://127.0.0.1:${previewPort}`, stop };
}

/** Resolves once `url` answers with a success; fails after a minute. */
export async function waitFor(url) {
  for (let i = 0; i < 120; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 500));
  }
  throw new Error(`${url} did not come up`);
}

/** The `--name value` option of the command line, or `fallback`. */
export function option(name, fallback) {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : fallback;
}

/** Chromium with one context at the phone size the tests use: 412×915 at DPR 2, touch, zh-CN, Shanghai time. */
export async function openPhone() {
  const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: chromiumArgs });
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  return { browser, context };
}
