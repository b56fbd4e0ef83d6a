// Main-thread cost per frame of the wind particle layer against the open-source reference layer, both at 900
// particles on the same synthetic vortex, at phone size with the CPU throttled 4×, measured interleaved in one
// run by the peer harness (steady, pan, and 3 s after the release).
//
//   PEER_HARNESS=<harness folder> PEER_NODE_MODULES=<its peers' node_modules> node bench/wind-particles.mjs
//        [--runs 3] [--duration 8000] [--bare]
//
// --bare also measures both maps without their particles, in the same rounds: the floor under each figure
// (during a pan most of a frame is the map's own handling of the pointer).
//
// The harness's README says how to install the peers (outside the project).

import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { option } from './servers.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const harnessDir = option('--harness', process.env.PEER_HARNESS);
const modules = option('--modules', process.env.PEER_NODE_MODULES);
if (!harnessDir) {
  console.error('PEER_HARNESS (or --harness): the folder of the peer benchmark harness');
  process.exit(2);
}
const peer = resolve(harnessDir);
const runs = Number(option('--runs', 3));
const duration = String(option('--duration', 8000));
const bare = process.argv.includes('--bare');
if (!modules) {
  console.error(
    'PEER_NODE_MODULES (or --modules): the node_modules holding leaflet, leaflet-velocity and playwright-core',
  );
  process.exit(2);
}

const { parseArgs, measure, buildResult } = await import(pathToFileURL(join(peer, 'measure.mjs')).href);
const { startServer } = await import(pathToFileURL(join(peer, 'serve.mjs')).href);
const setup = join(peer, 'setups', 'velocity.mjs');

// Our page, built under /pages/ so that one static server of the harness serves it with its assets.
const out = mkdtempSync(join(tmpdir(), 'vora-wind-'));
const build = spawnSync(
  'npx',
  ['vite', 'build', '--outDir', join(out, 'pages'), '--emptyOutDir', '--base', '/pages/'],
  {
    cwd: root,
    env: { ...process.env, VORA_TEST_PAGES: '1' },
    encoding: 'utf8',
  },
);
if (build.status !== 0) {
  console.error(build.stdout, build.stderr);
  process.exit(1);
}

const peers = await startServer({ pages: join(peer, 'pages'), modules });
const ours = await startServer({ pages: join(out, 'pages'), modules });
const configs = [
  ['reference', `${peers.origin}/pages/velocity.html?particles=900`],
  ['ours', `${ours.origin}/pages/test-pages/wind-particles.html`],
  ...(bare
    ? [
        ['ref bare', `${peers.origin}/pages/velocity.html?layer=none`],
        ['ours bare', `${ours.origin}/pages/test-pages/wind-particles.html?layer=none`],
      ]
    : []),
];
const collected = Object.fromEntries(configs.map(([n]) => [n, []]));
const options = {};
try {
  for (let r = 0; r < runs; r++) {
    for (const [name, url] of configs) {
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
        '--setup',
        setup,
        '--phases',
        'steady,pan',
        '--release',
        '3000',
      ]);
      options[name] = o;
      const res = await measure(o, { log: () => {} });
      collected[name].push(...res.runs);
      process.stderr.write(`run ${r + 1}/${runs} ${name} done\n`);
    }
  }
} finally {
  await peers.close();
  await ours.close();
  rmSync(out, { recursive: true, force: true });
}

const results = Object.fromEntries(configs.map(([n]) => [n, buildResult(options[n], collected[n])]));
const med = (s) => (s ? s.median : NaN);
const fmt = (v, d = 2) => (Number.isFinite(v) ? v.toFixed(d) : '–');
console.log(`wind particles, 900 each, ${runs} interleaved runs of ${duration} ms per phase (medians)`);
console.log(
  'phase    | layer     | task ms/frame | script ms/frame | fps   | draw fps | layouts/frame | long tasks',
);
for (const phase of Object.keys(results.ours.summary)) {
  for (const [name] of configs) {
    const m = results[name].summary[phase];
    console.log(
      `${phase.padEnd(8)} | ${name.padEnd(9)} | ${fmt(med(m.taskMsPerFrame)).padStart(13)} | ${fmt(med(m.scriptMsPerFrame)).padStart(15)} | ` +
        `${fmt(med(m.fps), 1).padStart(5)} | ${fmt(med(m.drawFps), 1).padStart(8)} | ${fmt(med(m.layoutCountPerFrame)).padStart(13)} | ${fmt(med(m.longTasks), 0)}`,
    );
  }
  const ratio =
    med(results.ours.summary[phase].taskMsPerFrame) / med(results.reference.summary[phase].taskMsPerFrame);
  console.log(`${phase.padEnd(8)} | ratio ours/reference task ms per frame: ${fmt(ratio)}`);
}
