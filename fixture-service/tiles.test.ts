/*
 * Requests tiles from an in-process fixture app and checks the decoded pixels, the accepted URL
 * templates, and the failure switch with its counters. Most picture checks use the same tile, zoom
 * 3, column 6, row 3, because it holds both land and sea at known pixels. URL parsing is also
 * tested directly, without drawing anything.
 */
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { createFixtureApp } from './app';
import { parseTilePath } from './tiles/tile-paths';

const NOW = Date.UTC(2026, 7, 20, 4, 30);

async function png(res: Response): Promise<PNG> {
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toBe('image/png');
  return PNG.sync.read(Buffer.from(await res.arrayBuffer()));
}

/**
 * The decoded data hold four bytes per pixel, red, green, blue, alpha, row by row: in a 256-wide
 * tile (40, 40) starts at byte (40 * 256 + 40) * 4 = 41120.
 */
function pixel(img: PNG, x: number, y: number): number[] {
  const o = (y * img.width + x) * 4;
  return [...img.data.subarray(o, o + 4)];
}

describe('base-map tiles', () => {
  it('draws land and sea in the colours of the road map', async () => {
    const { fetch } = createFixtureApp({ now: () => NOW });
    // z 3, column 6, row 3 holds central China (land, top left) and the Philippine Sea (bottom right).
    const img = await png(await fetch('/tiles/gaode/3/6/3.png'));
    expect([img.width, img.height]).toEqual([256, 256]);
    const land = pixel(img, 40, 40);
    const sea = pixel(img, 230, 200);
    // The palette's reds are 246 for land and 166 for water, a gap of 80, so a margin of 40 leaves
    // room for blended lines.
    expect(land[0]).toBeGreaterThan(sea[0] + 40); // beige against blue
    expect(sea[2]).toBeGreaterThan(sea[0]);
    expect(land[3]).toBe(255);
  });

  it('serves the templates of the four base maps and the label layer', async () => {
    const { fetch } = createFixtureApp({ now: () => NOW });
    const label = await png(await fetch('/tiles/amap/appmaptile?lang=zh_cn&style=8&x=6&y=3&z=3'));
    expect(pixel(label, 128, 200)[3]).toBe(0); // the label layer is transparent over the sea
    for (const path of [
      '/appmaptile?lang=zh_cn&size=1&scale=1&style=8&x=6&y=3&z=3',
      '/appmaptile?style=6&x=6&y=3&z=3',
      '/ArcGIS/rest/services/Canvas/World_Light_Gray_Base/MapServer/tile/3/3/6',
      '/tiles/esri/ArcGIS/rest/services/Canvas/World_Dark_Gray_Base/MapServer/tile/3/3/6',
    ]) {
      // The ArcGIS paths put the row before the column, so 3/3/6 is the same tile as x=6, y=3.
      expect(pixel(await png(await fetch(path)), 40, 40)[3]).toBe(255);
    }
    // Zoom 3 has rows 0 to 7, so row 9 is off the map.
    expect((await fetch('/tiles/gaode/3/6/9.png')).status).toBe(404);
  });

  // The gibs paths give the row before the column, the others the column first. In the last case
  // column 5 wraps round the four columns of zoom 2 to 1.
  it.each([
    ['/api/wx/gibs/cloud/default/3/2/5', { kind: 'cloud', layer: 'cloud', z: 3, x: 5, y: 2 }],
    [
      '/api/wx/gibs-t/goes_east/2026-08-20T03%3A30%3A00Z/3/2/5',
      { kind: 'cloud', frame: '2026-08-20T03:30:00Z', x: 5, y: 2 },
    ],
    ['/api/wx/tile/temp_new/3/5/2', { kind: 'field', layer: 'temp_new', x: 5, y: 2 }],
    ['/tiles/dark/2/5/1.png', { kind: 'base', style: 'dark', x: 1, y: 1 }],
  ])('reads %s', (path, expected) => {
    expect(parseTilePath(path, () => undefined)).toMatchObject(expected);
  });

  it('fails the chosen share of tiles and counts them, staying out of the request log', async () => {
    const { fetch, state } = createFixtureApp({ now: () => NOW });
    await fetch('/__fixture/tiles', { method: 'POST', body: '{"failRate":0.5,"kinds":["cloud"]}' });
    const statuses: number[] = [];
    for (let i = 0; i < 40; i++)
      statuses.push((await fetch(`/api/wx/gibs/cloud/default/4/${i % 16}/13`)).status);
    expect((await fetch('/tiles/gaode/0/0/0.png')).status).toBe(200);
    const failed = statuses.filter((s) => s === 503).length;
    expect(failed).toBeGreaterThan(8);
    // About 20 of 40 should fail; the wide bounds avoid pinning the exact number.
    expect(failed).toBeLessThan(32);
    const counts = await (await fetch('/__fixture/tiles')).json();
    // The 41 requests are the 40 cloud tiles and one base tile; the control calls are not counted.
    expect(counts).toMatchObject({ requests: 41, failed, byKind: { cloud: 40, gaode: 1 } });
    expect(state.log.list()).toEqual([]);
  });
});
