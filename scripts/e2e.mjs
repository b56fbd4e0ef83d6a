// Runs the end-to-end tests in a few Playwright runs side by side, each with its own fixture service, preview
// server and browser (the tests share one fixture's state, so they cannot share a run's workers). With
// arguments (a test file, a filter) it is one plain run.

import { spawn } from 'node:child_process';
import { availableParallelism } from 'node:os';

const args = process.argv.slice(2);
const shards =
  args.length > 0
    ? 1
    : Number(process.env.E2E_SHARDS ?? Math.min(3, Math.max(1, Math.floor(availableParallelism() / 2))));

// Side by side, each run picks its own ports.
function envFor(count) {
  const env = { ...process.env };
  if (count > 1) {
    delete env.FIXTURE_PORT;
    delete env.PREVIEW_PORT;
  }
  return env;
}

function run(index) {
  const shardArgs = shards > 1 ? [`--shard=${index}/${shards}`, `--output=test-results/run-${index}`] : [];
  return new Promise((resolve) => {
    const child = spawn('npx', ['playwright', 'test', ...shardArgs, ...args], {
      stdio: ['ignore', 'pipe', 'pipe'],
      env: envFor(shards),
    });
    const prefix = shards > 1 ? `[${index}] ` : '';
    for (const stream of [child.stdout, child.stderr]) {
      let rest = '';
      stream.on('data', (chunk) => {
        const lines = (rest + chunk).split('\n');
        rest = lines.pop() ?? '';
        for (const line of lines) process.stdout.write(`${prefix}${line}\n`);
      });
      stream.on('end', () => rest && process.stdout.write(`${prefix}${rest}\n`));
    }
    child.on('close', (code) => resolve(code ?? 1));
  });
}

const codes = await Promise.all(Array.from({ length: shards }, (_, i) => run(i + 1)));
process.exit(codes.some((c) => c !== 0) ? 1 : 0);
