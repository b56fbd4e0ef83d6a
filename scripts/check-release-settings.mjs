// Run before a release build: the phone app talks to the service over https only, so a build without the
// service's https origin (or with a plain-http one) is refused before anything is built.

import { loadEnv } from 'vite';

/**
 * Why `base` is not the service's https origin, or null when it is.
 *
 * @param {string | undefined} base
 * @returns {string | null}
 */
function apiBaseProblem(base) {
  const text = base?.trim() ?? '';
  if (text === '') return 'it is not set';
  let url;
  try {
    url = new URL(text);
  } catch {
    // The problem is reported as text; the check fails on it.
    return `"${text}" is not an address`;
  }
  if (url.protocol !== 'https:') return `"${text}" is not https`;
  if (text.replace(/\/$/, '').toLowerCase() !== url.origin)
    return `"${text}" is not an origin (scheme and host only)`;
  return null;
}

// The same files and environment the build reads, for the production mode the release is built in.
const env = loadEnv('production', process.cwd(), 'VITE_');
const problem = apiBaseProblem(env.VITE_API_BASE);
if (problem !== null) {
  console.error(
    `Release build refused: VITE_API_BASE must be the service's https origin (e.g. https://api.example.com); ${problem}.`,
  );
  process.exit(1);
}
