// The four base maps and what the layer stack needs of each. Tile hosts are build settings; without them the
// fixture service's same-origin tiles are used, which answer the same template paths.

export const baseMaps = ['gaode', 'gaodeSat', 'light', 'dark'] as const;

export type BaseMap = (typeof baseMaps)[number];

export interface TileHosts {
  /** AutoNavi road map, may hold {s}. */
  readonly gaode: string;
  /** AutoNavi imagery and its labels, may hold {s}. */
  readonly gaodeSat: string;
  readonly esri: string;
}

const trimSlash = (host: string | undefined): string | undefined =>
  host?.trim().replace(/\/+$/, '') || undefined;

export function tileHostsFrom(env: {
  VITE_TILE_GAODE?: string;
  VITE_TILE_GAODE_SAT?: string;
  VITE_TILE_ESRI?: string;
}): TileHosts {
  const gaode = trimSlash(env.VITE_TILE_GAODE);
  return {
    gaode: gaode ?? '/tiles/amap',
    // One AutoNavi setting serves both maps unless the imagery host is set apart.
    gaodeSat: trimSlash(env.VITE_TILE_GAODE_SAT) ?? gaode ?? '/tiles/amap-sat',
    esri: trimSlash(env.VITE_TILE_ESRI) ?? '/tiles/esri',
  };
}

const buildHosts = tileHostsFrom(import.meta.env);

const amapSubdomains: readonly string[] = ['1', '2', '3', '4'];
const none: readonly string[] = [];
const autoNavi = '© 高德地图 AutoNavi';
const esri = '© Esri, HERE, Garmin, © OpenStreetMap contributors';

/** Per base map: tile templates ({s}, {x}, {y}, {z}), datum, darkness and credits. */
export const BaseMapX = {
  label(b: BaseMap): string {
    return { gaode: '高德标准', gaodeSat: '卫星影像', light: '简洁', dark: '深色' }[b];
  },

  url(b: BaseMap, hosts: TileHosts = buildHosts): string {
    switch (b) {
      case 'gaode':
        return `${hosts.gaode}/appmaptile?lang=zh_cn&size=1&scale=1&style=8&x={x}&y={y}&z={z}`;
      case 'gaodeSat':
        return `${hosts.gaodeSat}/appmaptile?style=6&x={x}&y={y}&z={z}`;
      case 'light':
        return `${hosts.esri}/ArcGIS/rest/services/Canvas/World_Light_Gray_Base/MapServer/tile/{z}/{y}/{x}`;
      case 'dark':
        return `${hosts.esri}/ArcGIS/rest/services/Canvas/World_Dark_Gray_Base/MapServer/tile/{z}/{y}/{x}`;
    }
  },

  subdomains(b: BaseMap): readonly string[] {
    return b === 'gaode' || b === 'gaodeSat' ? amapSubdomains : none;
  },

  /** The label layer drawn over the imagery; satellite only. */
  annotation(b: BaseMap, hosts: TileHosts = buildHosts): string | undefined {
    return b === 'gaodeSat' ? `${hosts.gaodeSat}/appmaptile?lang=zh_cn&style=8&x={x}&y={y}&z={z}` : undefined;
  },

  /** Positions must be shifted to GCJ-02 before they are placed. */
  gcj(b: BaseMap): boolean {
    return b === 'gaode' || b === 'gaodeSat';
  },

  isDark(b: BaseMap): boolean {
    return b === 'gaodeSat' || b === 'dark';
  },

  attribution(b: BaseMap): string {
    return b === 'gaode' || b === 'gaodeSat' ? autoNavi : esri;
  },
};
