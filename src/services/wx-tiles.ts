// Tile templates of the tile-based weather layers (placeholders {x}, {y}, {z}); the satellite ones take the
// path z/y/x, temperature and pressure z/x/y.

/** Weather tile templates of the service. */
export interface WxTiles {
  readonly cloudTiles: readonly string[];
  readonly visTiles: readonly string[];
  cloudFrameTiles(frame: string): readonly string[];
  readonly tempTile: string;
  readonly pressureTile: string;
}

const cloudLayers = ['cloud', 'goes_west', 'goes_east'];
const visLayers = ['vis', 'vis_goes_west', 'vis_goes_east'];

/**
 * Whether a replay frame text from the service can stand as one path segment as it is: no separator, query
 * or fragment mark, no escape and no dot segment that the URL parser would resolve.
 */
export function isSafeFrame(frame: string): boolean {
  return frame !== '' && frame !== '.' && frame !== '..' && !/[/?#\\%]/.test(frame);
}

export function wxTilesFor(apiBase: string): WxTiles {
  const base = apiBase.replace(/\/+$/, '');
  return {
    cloudTiles: cloudLayers.map((l) => `${base}/api/wx/gibs/${l}/default/{z}/{y}/{x}`),
    visTiles: visLayers.map((l) => `${base}/api/wx/gibs/${l}/default/{z}/{y}/{x}`),
    // The service's frame list drops frames that cannot be a path segment; one that slips through here
    // shows the live imagery instead of another path.
    cloudFrameTiles: (frame) =>
      isSafeFrame(frame)
        ? cloudLayers.map((l) => `${base}/api/wx/gibs-t/${l}/${frame}/{z}/{y}/{x}`)
        : cloudLayers.map((l) => `${base}/api/wx/gibs/${l}/default/{z}/{y}/{x}`),
    tempTile: `${base}/api/wx/tile/temp_new/{z}/{x}/{y}`,
    pressureTile: `${base}/api/wx/tile/pressure_new/{z}/{x}/{y}`,
  };
}
