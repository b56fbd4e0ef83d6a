import { defineConfig } from '@playwright/test';
// @ts-expect-error plain module shared with the npm scripts
import { chromiumArgs, findChromium } from './scripts/find-chromium.mjs';

// Each run picks its own pair of ports unless told, so runs side by side don't collide. The choice is
// written to the environment, which the worker processes inherit.
const portBase = 20000 + 2 * Math.floor(Math.random() * 10000);
process.env.FIXTURE_PORT ??= String(portBase);
process.env.PREVIEW_PORT ??= String(portBase + 1);
const fixturePort = Number(process.env.FIXTURE_PORT);
const previewPort = Number(process.env.PREVIEW_PORT);
const env = { FIXTURE_PORT: String(fixturePort), PREVIEW_PORT: String(previewPort) };
// The built app to serve; a separate folder lets two builds be tested side by side.
const distDir = process.env.VORA_DIST ?? 'dist';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 30_000,
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    baseURL: `http://127.0.0.1:${previewPort}`,
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: (findChromium() as string | null) ?? undefined,
      args: chromiumArgs as string[],
    },
  },
  webServer: [
    {
      command: 'npx tsx fixture-service/server.ts',
      url: `http://127.0.0.1:${fixturePort}/__fixture/log`,
      env,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: `npx vite preview --host 127.0.0.1 --outDir ${distDir} --bypass-lock`,
      url: `http://127.0.0.1:${previewPort}/`,
      env,
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
});
