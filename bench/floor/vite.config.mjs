// The floor page of the cold-start benchmark, built apart from the app: `npm run bench:start` builds it.
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/__floor/',
  logLevel: 'warn',
  build: {
    outDir: fileURLToPath(new URL('../.floor-dist', import.meta.url)),
    emptyOutDir: true,
  },
});
