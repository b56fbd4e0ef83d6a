// Initial JavaScript: the app's entry chunk (index.html; test pages don't count) and everything it imports statically. Pages loaded on demand don't count.
const { readFileSync } = require('node:fs');

function initialChunks() {
  let manifest;
  try {
    manifest = JSON.parse(readFileSync('dist/.vite/manifest.json', 'utf8'));
  } catch {
    throw new Error('dist/.vite/manifest.json is missing: run `vite build` first');
  }
  const files = new Set();
  const visit = (key) => {
    const chunk = manifest[key];
    if (!chunk || files.has(`dist/${chunk.file}`)) return;
    files.add(`dist/${chunk.file}`);
    for (const dep of chunk.imports ?? []) visit(dep);
  };
  visit('index.html');
  return [...files].filter((f) => f.endsWith('.js'));
}

module.exports = [{ name: 'initial JavaScript', path: initialChunks(), limit: '200 KB', gzip: true }];
