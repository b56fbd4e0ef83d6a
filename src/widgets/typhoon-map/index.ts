export { BaseMapX, baseMaps, type BaseMap } from './base-map';
export { agencyColor } from './colors';
export { boundsFor, hasWindCircle } from './geo-place';
export { MapController, type FitOptions } from './map-controller';
export { TyphoonMap, type EventSource, type TyphoonMapProps } from './typhoon-map';
export { TyphoonSymbol, TyphoonSymbolSmall, type TyphoonSymbolProps } from './typhoon-symbol';
export { wxLayers, type GeoBox, type WxLayer } from './types';
