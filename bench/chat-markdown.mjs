// Cost of drawing a streaming chat answer as Markdown in Chromium at phone size, CPU throttled 4×: the answer
// grows by a few characters per step, as it arrives, and each step renders the whole text again (parse and
// sanitise). The answer is re-rendered every 33 ms while it streams, so a step must stay well below that.
//
//   node bench/chat-markdown.mjs [--dist <built folder with test pages>] [--sizes 1000,4000] [--step 12]
//
// Without --dist it builds the app with its test pages into a folder of its own. Prints the median and the
// 95th percentile per step for each final size.

import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openPhone, option, startServers } from './servers.mjs';

const sizes = String(option('--sizes', '1000,4000')).split(',').map(Number);
const step = Number(option('--step', 12));
let outDir = option('--dist', undefined);
const own = outDir === undefined;
if (own) {
  outDir = mkdtempSync(join(tmpdir(), 'vora-md-bench-'));
  const build = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir'], {
    env: { ...process.env, VORA_TEST_PAGES: '1' },
    stdio: 'inherit',
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const servers = await startServers({ fixturePort: 4371, previewPort: 4372, outDir });
const { browser, context } = await openPhone();
try {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(`${servers.base}/test-pages/chat-views.html`);
  await page.waitForFunction(() => typeof window.__voraMarkdown === 'function');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  for (const size of sizes) {
    const figures = await page.evaluate(
      ({ size, step }) => {
        const block =
          '## 瑶光现状\n**强台风级**，中心气压 950 hPa，详见 [路径](https://example.com/t/202522)。\n\n' +
          '| 时间 | 风速 |\n|---|---|\n| 08时 | 45 m/s |\n\n- 沿海注意防风\n- *以官方预警为准*\n\n';
        const text = block.repeat(Math.ceil(size / block.length)).slice(0, size);
        const times = [];
        for (let n = step; n <= text.length; n += step) {
          const t0 = performance.now();
          window.__voraMarkdown(text.slice(0, n));
          times.push(performance.now() - t0);
        }
        const tail = times.slice(Math.floor(times.length / 2)).sort((a, b) => a - b);
        return {
          median: tail[Math.floor(tail.length / 2)],
          p95: tail[Math.floor(tail.length * 0.95)],
        };
      },
      { size, step },
    );
    // Figures of the second half of the stream, where the text is longest.
    console.log(
      `${size} chars: median ${figures.median.toFixed(2)} ms, p95 ${figures.p95.toFixed(2)} ms per step (budget 33 ms)`,
    );
  }
} finally {
  await browser.close();
  servers.stop();
  if (own) rmSync(outDir, { recursive: true, force: true });
}
