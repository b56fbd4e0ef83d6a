// The app's Content-Security-Policy: index.html holds the policy with two placeholders, which the build
// fills from the build settings (the service's origin and the tile hosts). The dev server drops the policy,
// since its hot reload runs an inline script and injects styles.

export const SERVICE_SOURCES = '__VORA_SERVICE_SOURCES__';
export const TILE_SOURCES = '__VORA_TILE_SOURCES__';

const TILE_SETTINGS = ['VITE_TILE_GAODE', 'VITE_TILE_GAODE_SAT', 'VITE_TILE_ESRI'];
const SUBDOMAIN = '{s}';
const MARK = 'vora-subdomain-mark';

/**
 * The policy source of one host setting: its origin, with the label that holds the tile subdomain
 * placeholder (and any label before it) as the wildcard. Empty or a path: null, the app's own origin.
 * Anything but an http(s) address fails the build, so no setting can widen the policy by accident.
 *
 * @param {string} name
 * @param {string | undefined} setting
 * @returns {string | null}
 */
export function hostSource(name, setting) {
  const text = setting?.trim() ?? '';
  if (text === '' || text.startsWith('/')) return null;
  let url;
  try {
    url = new URL(text.replaceAll(SUBDOMAIN, MARK));
  } catch {
    throw new Error(`${name} is not an address: "${text}"`);
  }
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.username !== '' || url.password !== '') {
    throw new Error(`${name} must be an http(s) address without credentials: "${text}"`);
  }
  const labels = url.hostname.split('.');
  const last = labels.findLastIndex((l) => l.includes(MARK));
  if (last === labels.length - 1) throw new Error(`${name} has the subdomain placeholder in its last label`);
  const host = last < 0 ? url.hostname : ['*', ...labels.slice(last + 1)].join('.');
  return `${url.protocol}//${host}${url.port === '' ? '' : `:${url.port}`}`;
}

/**
 * The sources the two placeholders stand for, each a blank-separated list ('' for none).
 *
 * @param {Record<string, string | undefined>} env
 */
export function policySources(env) {
  const service = hostSource('VITE_API_BASE', env.VITE_API_BASE);
  const tiles = new Set();
  for (const name of TILE_SETTINGS) {
    const source = hostSource(name, env[name]);
    if (source !== null && source !== service) tiles.add(source);
  }
  return { service: service ?? '', tiles: [...tiles].join(' ') };
}

const policyMeta = /\s*<meta\s+http-equiv="Content-Security-Policy"[^>]*>/i;

/** @returns {import('vite').Plugin} */
export function contentSecurityPolicy() {
  /** @type {Record<string, string | undefined>} */
  let env = {};
  // Each placeholder stands after a blank, which goes with it when it stands for nothing.
  const fill = (html, placeholder, sources) =>
    html.replaceAll(` ${placeholder}`, sources === '' ? '' : ` ${sources}`);
  return {
    name: 'vora-content-security-policy',
    configResolved(config) {
      env = config.env;
    },
    transformIndexHtml: {
      order: 'pre',
      handler(html, ctx) {
        if (!html.includes(SERVICE_SOURCES)) return html;
        if (ctx.server) return html.replace(policyMeta, '');
        const { service, tiles } = policySources(env);
        return fill(fill(html, SERVICE_SOURCES, service), TILE_SOURCES, tiles);
      },
    },
  };
}
