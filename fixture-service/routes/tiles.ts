// Base-map and weather tiles, drawn on first request and kept in memory. The tile switch can fail a share
// of them; tiles are counted by kind instead of being logged.

import type { Context } from 'hono';
import { HOUR } from '../data/time';
import type { FixtureEnv, RouteModule } from '../env';
import type { FixtureState } from '../state';
import { renderBaseTile } from '../tiles/base-map';
import { cachedTile } from '../tiles/tile-cache';
import { parseTilePath, tileKind } from '../tiles/tile-paths';
import { renderCloudTile, renderFieldTile } from '../tiles/weather-tiles';

function tile(c: Context<FixtureEnv>, state: FixtureState): Response {
  const t = parseTilePath(c.req.path, (name) => c.req.query(name));
  if (!t) return c.text('no such tile', 404);
  if (state.tiles.request(tileKind(t))) return c.text('tile unavailable', state.tiles.status as 503);
  const w = state.world();
  let png: Buffer;
  if (t.kind === 'base') {
    png = cachedTile(`${t.style}/${t.z}/${t.x}/${t.y}`, () => renderBaseTile(t.style, t.z, t.x, t.y));
  } else if (t.kind === 'cloud') {
    // Live tiles show the hour of the start; a replay frame shows its own time.
    const at = t.frame ? Date.parse(t.frame) : w.builtAt;
    const ms = Number.isFinite(at) ? at : w.builtAt;
    const key = `${w.dataset}@${w.builtAt}/${t.layer}/${Math.floor(ms / 600_000)}/${t.z}/${t.x}/${t.y}`;
    png = cachedTile(key, () => renderCloudTile(t.layer, t.z, t.x, t.y, ms / HOUR, w.centres(ms)));
  } else {
    png = cachedTile(`${w.dataset}@${w.builtAt}/${t.layer}/${t.z}/${t.x}/${t.y}`, () =>
      renderFieldTile(t.layer, t.z, t.x, t.y, w.centres()),
    );
  }
  return new Response(new Uint8Array(png), {
    headers: { 'content-type': 'image/png', 'cache-control': 'public, max-age=600' },
  });
}

export const tileRoutes: RouteModule = (app, state) => {
  const handler = (c: Context<FixtureEnv>): Response => tile(c, state);
  for (const path of [
    '/tiles/*',
    '/appmaptile',
    '/ArcGIS/*',
    '/api/wx/gibs/*',
    '/api/wx/gibs-t/*',
    '/api/wx/tile/*',
  ]) {
    app.get(path, handler);
  }
};
