/*
 * Checks how tile host settings turn into base map URL templates, and how those templates and the
 * weather tiles stack into an ordered list of layers. One set of hosts, built from made-up
 * settings, feeds both suites, and the second adds weather URLs built from an API root. The
 * expectations are literal strings and exact lists, so a changed path, order, zoom limit or
 * opacity fails here. Nothing is fetched.
 */
import { describe, expect, it } from 'vitest';
import { BaseMapX, baseMaps, tileHostsFrom } from './base-map';
import { tileStack, wxTilesFor } from './tile-stack';
import type { WxLayer } from './types';

/**
 * The first host ends in a slash and the others do not, yet the URLs expected below have a single
 * slash before the path, so a trailing slash must be dropped.
 */
const hosts = tileHostsFrom({
  VITE_TILE_GAODE: 'https://road{s}.example/',
  VITE_TILE_GAODE_SAT: 'https://sat{s}.example',
  VITE_TILE_ESRI: 'https://esri.example',
});

describe('BaseMapX', () => {
  it('gives each base map its templates, datum, darkness and credits', () => {
    // Each row reads: id, tile template, label template, GCJ flag, dark flag. Mapping over
    // `baseMaps` also pins its order, so a base map added or moved needs its row here.
    expect(
      baseMaps.map((b) => [
        b,
        BaseMapX.url(b, hosts),
        BaseMapX.annotation(b, hosts),
        BaseMapX.gcj(b),
        BaseMapX.isDark(b),
      ]),
    ).toEqual([
      [
        'gaode',
        'https://road{s}.example/appmaptile?lang=zh_cn&size=1&scale=1&style=8&x={x}&y={y}&z={z}',
        undefined,
        true,
        false,
      ],
      [
        'gaodeSat',
        'https://sat{s}.example/appmaptile?style=6&x={x}&y={y}&z={z}',
        'https://sat{s}.example/appmaptile?lang=zh_cn&style=8&x={x}&y={y}&z={z}',
        true,
        true,
      ],
      [
        'light',
        'https://esri.example/ArcGIS/rest/services/Canvas/World_Light_Gray_Base/MapServer/tile/{z}/{y}/{x}',
        undefined,
        false,
        false,
      ],
      [
        'dark',
        'https://esri.example/ArcGIS/rest/services/Canvas/World_Dark_Gray_Base/MapServer/tile/{z}/{y}/{x}',
        undefined,
        false,
        true,
      ],
    ]);
    expect(BaseMapX.attribution('light')).toBe('© Esri, HERE, Garmin, © OpenStreetMap contributors');
    expect(BaseMapX.attribution('gaodeSat')).toBe('© 高德地图 AutoNavi');
    expect(BaseMapX.subdomains('gaode')).toEqual(['1', '2', '3', '4']);
    // The Esri host has no `{s}` placeholder, so its list is empty.
    expect(BaseMapX.subdomains('dark')).toEqual([]);
  });

  it('falls back to the same-origin fixture tiles, and to the road host for imagery', () => {
    expect(tileHostsFrom({})).toEqual({
      gaode: '/tiles/amap',
      gaodeSat: '/tiles/amap-sat',
      esri: '/tiles/esri',
    });
    // A blank setting counts as unset: the single space for Esri gives the fixture path.
    expect(tileHostsFrom({ VITE_TILE_GAODE: 'https://a{s}.example', VITE_TILE_ESRI: ' ' })).toEqual({
      gaode: 'https://a{s}.example',
      gaodeSat: 'https://a{s}.example',
      esri: '/tiles/esri',
    });
  });
});

describe('tileStack', () => {
  const wx = wxTilesFor('https://api.example/');
  const stack = (
    layers: WxLayer[],
    extra: { cloudFrame?: string; baseMap?: 'gaode' | 'gaodeSat' | 'light' } = {},
  ) =>
    tileStack({
      baseMap: extra.baseMap ?? 'gaode',
      layers: new Set(layers),
      cloudFrame: extra.cloudFrame,
      hosts,
      wx,
    });

  it('draws the imagery and then its labels on the satellite map, one layer on the others', () => {
    expect(stack([], { baseMap: 'gaodeSat' }).map((t) => [t.key, t.maxNativeZoom])).toEqual([
      ['base', 16],
      ['labels', undefined],
    ]);
    expect(stack([], { baseMap: 'light' }).map((t) => t.key)).toEqual(['base']);
  });

  it('stacks the tile weather layers in their fixed order whatever order they were switched on in', () => {
    const t = stack(['pressure', 'temp', 'vis', 'cloud', 'wind', 'warnLines']);
    // Six layers go in, but `wind` and `warnLines` add no tiles. Cloud and visible imagery take
    // three entries each, so the list is 1 + 3 + 3 + 1 + 1 = 9 long.
    expect(t.map((l) => [l.key, l.maxNativeZoom, l.opacity, l.watched, l.visMatrix ?? false])).toEqual([
      ['base', 16, 1, false, false],
      ['cloud0', 6, 0.55, true, false],
      ['cloud1', 6, 0.55, true, false],
      ['cloud2', 6, 0.55, true, false],
      ['vis0', 7, 1, true, true],
      ['vis1', 7, 1, true, true],
      ['vis2', 7, 1, true, true],
      ['temp', 9, 0.55, false, false],
      ['pressure', 9, 0.55, false, false],
    ]);
    expect(t[1].url).toBe('https://api.example/api/wx/gibs/cloud/default/{z}/{y}/{x}');
    expect(t[6].url).toBe('https://api.example/api/wx/gibs/vis_goes_east/default/{z}/{y}/{x}');
    // This route puts x before y, while the imagery routes above put y before x; swapping them
    // would request the wrong tiles.
    expect(t[7].url).toBe('https://api.example/api/wx/tile/temp_new/{z}/{x}/{y}');
  });

  it('shows a replay frame in the cloud layer only, and never a frame that would change the path', () => {
    const t = stack(['cloud', 'vis'], { cloudFrame: '2025-08-01T06:00:00Z' });
    expect(t.find((l) => l.key === 'cloud2')!.url).toBe(
      'https://api.example/api/wx/gibs-t/goes_east/2025-08-01T06:00:00Z/{z}/{y}/{x}',
    );
    expect(t.find((l) => l.key === 'vis0')!.url).toBe(
      'https://api.example/api/wx/gibs/vis/default/{z}/{y}/{x}',
    );
    // Each string could alter the request path: dot segments climb, `?` and `#` end the path,
    // `%2F` and a backslash can act as slashes. Index 1 is `cloud0`, just above the base, and it
    // must fall back to the default frame.
    for (const frame of ['2025-08-01T06:00:00Z/../x', 'a?b', 'a#b', '..', 'a%2Fb', 'a\\b']) {
      expect(stack(['cloud'], { cloudFrame: frame })[1].url).toBe(
        'https://api.example/api/wx/gibs/cloud/default/{z}/{y}/{x}',
      );
    }
  });
});
