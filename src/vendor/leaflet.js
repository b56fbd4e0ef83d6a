// The parts of Leaflet the app draws with, taken from its source modules: its ready-made builds carry every
// control, marker, popup, tooltip, GeoJSON layer and the canvas renderer, and register them in ways no bundler
// can leave out. The types still come from Leaflet's own declarations, which know nothing of this list: a
// Leaflet class or factory the app starts to use must be added here, or it is undefined at run time.

export * from 'leaflet/src/core/index';
export * from 'leaflet/src/dom/index';
export * from 'leaflet/src/geometry/index';
export * from 'leaflet/src/geo/index';
export { Layer } from 'leaflet/src/layer/Layer';
export { LayerGroup, layerGroup } from 'leaflet/src/layer/LayerGroup';
export { FeatureGroup, featureGroup } from 'leaflet/src/layer/FeatureGroup';
export { ImageOverlay, imageOverlay } from 'leaflet/src/layer/ImageOverlay';
export { SVGOverlay, svgOverlay } from 'leaflet/src/layer/SVGOverlay';
export { GridLayer, gridLayer } from 'leaflet/src/layer/tile/GridLayer';
export { TileLayer, tileLayer } from 'leaflet/src/layer/tile/TileLayer';
export { Renderer } from 'leaflet/src/layer/vector/Renderer';
export { Path } from 'leaflet/src/layer/vector/Path';
export { CircleMarker, circleMarker } from 'leaflet/src/layer/vector/CircleMarker';
export { Circle, circle } from 'leaflet/src/layer/vector/Circle';
export { Polyline, polyline } from 'leaflet/src/layer/vector/Polyline';
export { Polygon, polygon } from 'leaflet/src/layer/vector/Polygon';
export { Rectangle, rectangle } from 'leaflet/src/layer/vector/Rectangle';
export { SVG, svg };

import { Map as LeafletMap } from 'leaflet/src/map/Map';
import { create, pointsToPath, SVG, svg } from 'leaflet/src/layer/vector/SVG';
import { DoubleClickZoom } from 'leaflet/src/map/handler/Map.DoubleClickZoom';
import { Drag } from 'leaflet/src/map/handler/Map.Drag';
import { ScrollWheelZoom } from 'leaflet/src/map/handler/Map.ScrollWheelZoom';
import { TapHold } from 'leaflet/src/map/handler/Map.TapHold';
import { TouchZoom } from 'leaflet/src/map/handler/Map.TouchZoom';

// The map's gesture handlers; box zoom and the keyboard are switched off by the map and left out. Each
// module registers its handler with the map itself.
LeafletMap.DoubleClickZoom = DoubleClickZoom;
LeafletMap.Drag = Drag;
LeafletMap.ScrollWheelZoom = ScrollWheelZoom;
LeafletMap.TapHold = TapHold;
LeafletMap.TouchZoom = TouchZoom;

SVG.create = create;
SVG.pointsToPath = pointsToPath;

// How the map picks a renderer for its vector layers, as Leaflet does it, with SVG only: the map never asks
// for the canvas renderer, which would otherwise come along.
LeafletMap.include({
  getRenderer(layer) {
    let renderer =
      layer.options.renderer ||
      this._getPaneRenderer(layer.options.pane) ||
      this.options.renderer ||
      this._renderer;
    if (!renderer) renderer = this._renderer = this._createRenderer();
    if (!this.hasLayer(renderer)) this.addLayer(renderer);
    return renderer;
  },
  _getPaneRenderer(name) {
    if (name === 'overlayPane' || name === undefined) return false;
    let renderer = this._paneRenderers[name];
    if (renderer === undefined) {
      renderer = this._createRenderer({ pane: name });
      this._paneRenderers[name] = renderer;
    }
    return renderer;
  },
  _createRenderer(options) {
    return svg(options);
  },
});

export { LeafletMap as Map };
export { createMap as map } from 'leaflet/src/map/Map';
