/// <reference types="vite/client" />

declare const __APP_VERSION__: string;
declare const __BUILD_NUMBER__: number;

interface ImportMetaEnv {
  /** Service base; empty means same origin. */
  readonly VITE_API_BASE?: string;
  /** Tile host templates; empty means the fixture's same-origin tiles. */
  readonly VITE_TILE_GAODE?: string;
  readonly VITE_TILE_GAODE_SAT?: string;
  readonly VITE_TILE_ESRI?: string;
}
