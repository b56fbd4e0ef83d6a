import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
// @ts-expect-error plain module shared with the npm scripts
import { contentSecurityPolicy } from './scripts/content-policy.mjs';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
  buildNumber: number;
};
const fixturePort = Number(process.env.FIXTURE_PORT ?? 8787);
const fixture = `http://127.0.0.1:${fixturePort}`;
// The app and the end-to-end test pages: every test-pages/*.html is an entry of its own.
const withTestPages = () =>
  Object.fromEntries([
    ['main', fileURLToPath(new URL('./index.html', import.meta.url))],
    ...readdirSync(new URL('./test-pages', import.meta.url))
      .filter((f) => f.endsWith('.html'))
      .map((f) => [
        f.slice(0, -'.html'.length),
        fileURLToPath(new URL(`./test-pages/${f}`, import.meta.url)),
      ]),
  ]);
const proxy = {
  // The fixture writes picture links on the address the app was opened at, which it reads from xfwd.
  '/api': { target: fixture, changeOrigin: true, xfwd: true },
  '/media': { target: fixture, changeOrigin: true },
  '/__fixture': { target: fixture, changeOrigin: true },
  '/tiles': { target: fixture, changeOrigin: true },
};

export default defineConfig({
  plugins: [react(), contentSecurityPolicy()],
  // Only the parts of Leaflet the map uses (src/vendor/leaflet.js): its builds carry all of it.
  resolve: {
    alias: [
      { find: /^leaflet$/, replacement: fileURLToPath(new URL('./src/vendor/leaflet.js', import.meta.url)) },
    ],
  },
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __BUILD_NUMBER__: JSON.stringify(pkg.buildNumber),
  },
  build: {
    target: 'es2022',
    manifest: true,
    sourcemap: false,
    // Pictures stay files of their own: inlined into the script, every start would parse them, shown or not.
    assetsInlineLimit: (file: string) => (file.endsWith('.svg') ? false : undefined),
    // Pages the end-to-end tests drive, built only when asked for.
    ...(process.env.VORA_TEST_PAGES === '1' ? { rollupOptions: { input: withTestPages() } } : {}),
  },
  server: { port: 5173, strictPort: true, proxy },
  preview: { port: Number(process.env.PREVIEW_PORT ?? 4173), strictPort: true, proxy },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['src/**/*.test.{ts,tsx}'],
          environment: 'jsdom',
          setupFiles: ['src/test-setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'fixture',
          include: ['fixture-service/**/*.test.ts'],
          environment: 'node',
        },
      },
    ],
  },
});
