// The tile layers of the map, bottom to top: base map, its labels, then the tile-based weather layers.

import { BaseMapX, type BaseMap, type TileHosts } from './base-map';
import { wxTilesFor, type WxTiles } from '../../services/wx-tiles';
import type { WxLayer } from './types';

export { wxTilesFor, type WxTiles };

export interface TileLayerSpec {
  /** Stable while the layer's role and template stay the same. */
  readonly key: string;
  readonly url: string;
  readonly subdomains: readonly string[];
  /** Tiles above this zoom are stretched from it; absent: no limit below the map's own. */
  readonly maxNativeZoom?: number;
  readonly opacity: number;
  /** Passed through the visible-light colour matrix: bright cloud stays, dark ground vanishes. */
  readonly visMatrix?: boolean;
  /** Failed tiles are reported and the layer reloads on a tile reset. */
  readonly watched: boolean;
}

const buildWxTiles = wxTilesFor(import.meta.env.VITE_API_BASE ?? '');

export interface TileStackInput {
  readonly baseMap: BaseMap;
  readonly layers?: ReadonlySet<WxLayer>;
  /** Satellite replay frame for the cloud layer; absent: live imagery. */
  readonly cloudFrame?: string;
  readonly hosts?: TileHosts;
  readonly wx?: WxTiles;
}

export function tileStack(input: TileStackInput): TileLayerSpec[] {
  const { baseMap, layers, cloudFrame, hosts, wx = buildWxTiles } = input;
  const sub = BaseMapX.subdomains(baseMap);
  const out: TileLayerSpec[] = [
    {
      key: 'base',
      url: BaseMapX.url(baseMap, hosts),
      subdomains: sub,
      maxNativeZoom: 16,
      opacity: 1,
      watched: false,
    },
  ];
  const labels = BaseMapX.annotation(baseMap, hosts);
  if (labels !== undefined)
    out.push({ key: 'labels', url: labels, subdomains: sub, opacity: 1, watched: false });
  const on = (l: WxLayer) => layers?.has(l) === true;
  const none: readonly string[] = [];
  if (on('cloud')) {
    const urls = cloudFrame !== undefined ? wx.cloudFrameTiles(cloudFrame) : wx.cloudTiles;
    urls.forEach((url, i) =>
      out.push({ key: `cloud${i}`, url, subdomains: none, maxNativeZoom: 6, opacity: 0.55, watched: true }),
    );
  }
  if (on('vis')) {
    wx.visTiles.forEach((url, i) =>
      out.push({
        key: `vis${i}`,
        url,
        subdomains: none,
        maxNativeZoom: 7,
        opacity: 1,
        visMatrix: true,
        watched: true,
      }),
    );
  }
  if (on('temp')) {
    out.push({
      key: 'temp',
      url: wx.tempTile,
      subdomains: none,
      maxNativeZoom: 9,
      opacity: 0.55,
      watched: false,
    });
  }
  if (on('pressure')) {
    out.push({
      key: 'pressure',
      url: wx.pressureTile,
      subdomains: none,
      maxNativeZoom: 9,
      opacity: 0.55,
      watched: false,
    });
  }
  return out;
}
