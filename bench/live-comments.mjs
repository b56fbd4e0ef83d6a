// Main-thread cost per frame of the live-comment overlay against an open-source live-comment engine, side by
// side in one run: the same 412×915 stage, one comment every 450 ms crossing it in 18 s (about 40 in
// flight), the same Chinese and emoji texts at the same size, CPU throttled 4×. Rows:
//   peer-dom, peer-canvas  the peer engine in its DOM and canvas modes
//   peer-none              the peer's page with no engine: the empty stage, what the harness itself costs
//   floor-move             our page with one track of 40 still chips moved by an inline transform from rAF
//                          and nothing else: the least any overlay moved that way can cost
//   ours, ours-no-fx       our overlay with every effect on, and with the effects off
// The two floor rows are there so that each ratio can be read against what the stage alone and one
// element moved per frame already cost.
//
//   PEER_HARNESS=<harness folder> PEER_NODE_MODULES=<node_modules with danmaku and playwright-core>
//   node bench/live-comments.mjs [--runs 3] [--duration 10000] [--font 15]
//
// The harness's README says how to install the peer into a folder of its own. Prints each figure and the
// ratios.

import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { option, waitFor } from './servers.mjs';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const harnessDir = option('--harness', process.env.PEER_HARNESS);
const modules = option('--modules', process.env.PEER_NODE_MODULES);
if (!harnessDir) {
  console.error('PEER_HARNESS (or --harness): the folder of the peer benchmark harness');
  process.exit(2);
}
const harness = resolve(root, harnessDir);
const runs = Number(option('--runs', 3));
const duration = option('--duration', '10000');
const font = Number(option('--font', 15));
if (!modules) {
  console.error('--modules <node_modules holding danmaku and playwright-core> is required');
  process.exit(2);
}

const { parseArgs, measure, buildResult } = await import(pathToFileURL(join(harness, 'measure.mjs')).href);
const { startServer } = await import(pathToFileURL(join(harness, 'serve.mjs')).href);

const previewPort = 4363;
const outDir = mkdtempSync(join(tmpdir(), 'vora-dm-bench-'));
let preview;

function stop() {
  if (preview) {
    try {
      process.kill(-preview.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
  rmSync(outDir, { recursive: true, force: true });
}

// The peer's steady state and ours: nine tenths of the comments that fit in one crossing are in flight.
const PEER_READY = 'window.__peerInfo && window.__peerInfo().inFlight >= 0.9 * (18000 / 450)';
const EMPTY_READY = 'window.__peerInfo !== undefined';
const OURS_READY = 'window.__dmInfo && window.__dmInfo().inFlight >= 0.9 * (18000 / 450)';

let peers;
try {
  const build = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir'], {
    cwd: root,
    env: { ...process.env, VORA_TEST_PAGES: '1' },
    encoding: 'utf8',
  });
  if (build.status !== 0) throw new Error(`build failed:\n${build.stdout}\n${build.stderr}`);
  preview = spawn(
    'npx',
    [
      'vite',
      'preview',
      '--host',
      '127.0.0.1',
      '--port',
      String(previewPort),
      '--strictPort',
      '--outDir',
      outDir,
      '--bypass-lock',
    ],
    { cwd: root, stdio: 'ignore', detached: true },
  );
  const ours = `http://127.0.0.1:${previewPort}/test-pages/live-comments.html?interval=450&duration=18&fontSize=${font}`;
  await waitFor(ours);
  peers = await startServer({ pages: join(harness, 'pages'), modules });
  const peer = (engine) =>
    `${peers.origin}/pages/danmaku.html?engine=${engine}&interval=450&duration=18&fontSize=${font}`;
  const configs = [
    ['peer-dom', peer('dom'), PEER_READY, 'window.__peerInfo()'],
    ['peer-canvas', peer('canvas'), PEER_READY, 'window.__peerInfo()'],
    ['peer-none', peer('none'), EMPTY_READY, 'window.__peerInfo()'],
    ['floor-move', `${ours}&floor=move`, OURS_READY, 'window.__dmInfo()'],
    ['ours', ours, OURS_READY, 'window.__dmInfo()'],
    ['ours-no-fx', `${ours}&fx=0`, OURS_READY, 'window.__dmInfo()'],
  ];
  const collected = Object.fromEntries(configs.map(([name]) => [name, []]));
  const options = {};
  // Interleaved, so that a drifting machine load spreads over all of them.
  for (let r = 0; r < runs; r++) {
    for (const [name, url, ready, sample] of configs) {
      const o = parseArgs([
        url,
        '--runs',
        '1',
        '--duration',
        duration,
        '--modules',
        modules,
        '--label',
        name,
        '--wait-for',
        ready,
        '--sample',
        sample,
      ]);
      options[name] = o;
      const res = await measure(o, { log: () => {} });
      collected[name].push(...res.runs);
      process.stderr.write(`run ${r + 1}/${runs} ${name} done\n`);
    }
  }
  const summary = {};
  for (const [name] of configs) summary[name] = buildResult(options[name], collected[name]).summary.steady;

  const fig = (s, d = 2) => (s ? `${s.median.toFixed(d)} [${s.min.toFixed(d)}–${s.max.toFixed(d)}]` : '–');
  console.log(`live comments, ${runs} runs each, ${font} px text, median [min–max] per frame (throttled 4×)`);
  console.log(
    '| engine | fps | task ms/f | script ms/f | layout ms/f | layouts/f | style ms/f | style recalcs/f |',
  );
  console.log('|---|---|---|---|---|---|---|---|');
  for (const [name] of configs) {
    const m = summary[name];
    console.log(
      `| ${name} | ${fig(m.fps, 1)} | ${fig(m.taskMsPerFrame)} | ${fig(m.scriptMsPerFrame)} | ` +
        `${fig(m.layoutMsPerFrame)} | ${fig(m.layoutCountPerFrame)} | ${fig(m.recalcStyleMsPerFrame)} | ` +
        `${fig(m.recalcStyleCountPerFrame)} |`,
    );
  }
  const ratio = (a, b) => (summary[a].taskMsPerFrame.median / summary[b].taskMsPerFrame.median).toFixed(2);
  console.log('task time per frame / peer DOM:');
  for (const name of ['ours', 'ours-no-fx', 'floor-move', 'peer-none'])
    console.log(`  ${name}: ${ratio(name, 'peer-dom')}`);
  console.log(`goal: ours / peer DOM at most 0.5 (now ${ratio('ours', 'peer-dom')})`);
  console.log(`task time per frame, ours / peer canvas: ${ratio('ours', 'peer-canvas')}`);
} finally {
  await peers?.close();
  stop();
}
