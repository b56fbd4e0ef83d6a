// The map view of storms over a base map: the layer stack from its parameters, drawn through the Leaflet
// adapter. It keeps no state of its own between builds; the Leaflet map lives as long as the component.

import 'leaflet/dist/leaflet.css';
import './typhoon-map.css';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { LatLng } from '../../core/geo';
import { argbToCss } from '../../core/strength-color';
import type { TrackPoint, Typhoon } from '../../models/typhoon';
import type { Invest } from '../../models/worldwide';
import type { WxGrid } from '../../models/wx-grid';
import { useWxLayers } from '../wx-layers/use-wx-layers';
import { useAfterFrameOnce } from '../common/use-after-frame';
import { useLatest } from '../common/use-latest';
import { BaseMapX, type BaseMap } from './base-map';
import { agencyColor, mapBackground } from './colors';
import { boundsFor, defaultCenter, hasWindCircle, toMap } from './geo-place';
import type { MapController } from './map-controller';
import { MapView } from './map-view';
import { buildOverlays } from './overlays';
import { tileStack } from './tile-stack';
import type { MarkerTap, WxLayer } from './types';

/** A source of events without payload, such as a change notifier. */
export interface EventSource {
  subscribe(listener: () => void): () => void;
}

export interface TyphoonMapProps {
  /** Drawn in list order. */
  readonly typhoons: readonly Typhoon[];
  /** Absent: every storm is drawn as focused. */
  readonly focusCode?: string;
  /** Forecast agencies drawn for focused storms; absent: all of each storm's. */
  readonly agencies?: Iterable<string>;
  readonly baseMap: BaseMap;
  readonly controller?: MapController;
  readonly interactive: boolean;
  readonly windCircles: boolean;
  /** Index of the last observed point the replay shows. */
  readonly replayIndex?: number;
  readonly focusPoint?: TrackPoint;
  readonly focusAgency?: string;
  /** WGS-84. */
  readonly userLocation?: LatLng;
  readonly onTyphoonTap?: (storm: Typhoon) => void;
  readonly onPointTap?: (point: TrackPoint, storm: Typhoon) => void;
  /** Initial camera centre, WGS-84; absent: the focused storm's current position. */
  readonly center?: LatLng;
  readonly zoom: number;
  /** The lowest zoom allowed; the map's usual floor unless given. */
  readonly minZoom?: number;
  readonly layers?: ReadonlySet<WxLayer>;
  /** Grid of the wind, 500 hPa and precipitation layers. */
  readonly grid?: WxGrid;
  /** Gridded fields by key, "wave" and "tcwv". */
  readonly fields?: ReadonlyMap<string, WxGrid>;
  readonly cloudFrame?: string;
  /** Each event makes the satellite tile layers load their tiles anew. */
  readonly tileReset?: EventSource;
  /** Once per failed satellite tile. */
  readonly onTileError?: () => void;
  readonly invests?: readonly Invest[];
  readonly onInvestTap?: (invest: Invest) => void;
  /**
   * Where the base map's credits stand when something covers the map's bottom left corner: that many
   * pixels up from the bottom, in the given corner. Absent: the bottom left corner.
   */
  readonly attributionAt?: { readonly bottom: number; readonly corner: 'left' | 'right' };
  readonly className?: string;
}

function TyphoonMapView(props: TyphoonMapProps) {
  const {
    typhoons,
    focusCode,
    agencies,
    baseMap,
    controller,
    interactive,
    windCircles,
    replayIndex,
    focusPoint,
    focusAgency,
    userLocation,
    layers,
    cloudFrame,
    tileReset,
    invests,
  } = props;
  const hostRef = useRef<HTMLDivElement>(null);
  const viewRef = useRef<MapView | null>(null);
  const propsRef = useLatest(props);

  // The camera's start, read once: overlays are placed in the copy of the world around it. A view built anew
  // for a controller that already had one starts where that camera stood, not back at the storm.
  const [start] = useState(() => {
    const kept = props.controller?.lastPose;
    if (kept !== undefined) return { center: kept.center, zoom: kept.zoom, refLng: kept.center.lng };
    const c = props.center ?? defaultCenter(typhoons, focusCode);
    return { center: toMap(c.lat, c.lng, BaseMapX.gcj(props.baseMap)), zoom: props.zoom, refLng: c.lng };
  });
  const refLng = start.refLng;

  useLayoutEffect(() => {
    const p = propsRef.current;
    const view = new MapView(hostRef.current!, {
      center: start.center,
      zoom: start.zoom,
      interactive: p.interactive,
      minZoom: p.minZoom,
      onTap: (tap: MarkerTap) => {
        const cur = propsRef.current;
        if (tap.kind === 'point') cur.onPointTap?.(tap.point, tap.storm);
        else if (tap.kind === 'typhoon') cur.onTyphoonTap?.(tap.storm);
        else cur.onInvestTap?.(tap.invest);
      },
      onTileError: () => propsRef.current.onTileError?.(),
    });
    viewRef.current = view;
    return () => {
      viewRef.current = null;
      view.destroy();
    };
  }, [start, propsRef]);

  useLayoutEffect(() => {
    const view = viewRef.current;
    if (controller === undefined || view === null) return;
    controller.attach(view.map, refLng);
    return () => controller.detach(view.map);
  }, [controller, refLng]);

  useLayoutEffect(() => {
    viewRef.current?.setInteractive(interactive);
  }, [interactive]);

  const hasPointTap = props.onPointTap !== undefined;
  const hasTyphoonTap = props.onTyphoonTap !== undefined;
  const hasInvestTap = props.onInvestTap !== undefined;
  const overlays = useMemo(
    () =>
      buildOverlays({
        typhoons,
        focusCode,
        agencies,
        baseMap,
        windCircles,
        replayIndex,
        focusPoint,
        focusAgency,
        userLocation,
        layers,
        invests,
        refLng,
        taps: { point: hasPointTap, typhoon: hasTyphoonTap, invest: hasInvestTap },
      }),
    [
      typhoons,
      focusCode,
      agencies,
      baseMap,
      windCircles,
      replayIndex,
      focusPoint,
      focusAgency,
      userLocation,
      layers,
      invests,
      refLng,
      hasPointTap,
      hasTyphoonTap,
      hasInvestTap,
    ],
  );
  const tiles = useMemo(() => tileStack({ baseMap, layers, cloudFrame }), [baseMap, layers, cloudFrame]);
  // The tiles are asked for once the first frame of the storms is on screen: their requests and answers
  // would otherwise hold that frame up, and the tiles arrive from the network later anyway.
  const tilesNow = useAfterFrameOnce(true);

  useLayoutEffect(() => {
    if (tilesNow) viewRef.current?.setTiles(tiles);
  }, [tiles, start, tilesNow]);

  useLayoutEffect(() => {
    viewRef.current?.setOverlays(overlays);
  }, [overlays, start]);

  useEffect(() => tileReset?.subscribe(() => viewRef.current?.resetTiles()), [tileReset]);

  useWxLayers(viewRef, { layers, grid: props.grid, fields: props.fields, gcj: BaseMapX.gcj(baseMap) });

  const dark = BaseMapX.isDark(baseMap);
  const background = argbToCss(mapBackground(dark));
  return (
    <div
      className={`vr-typhoon-map${props.className ? ` ${props.className}` : ''}`}
      style={{ background }}
      data-base-map={baseMap}
    >
      <div ref={hostRef} className="vr-map-host" style={{ background }} />
      <div
        className="vr-map-attribution"
        data-corner={props.attributionAt?.corner ?? 'left'}
        style={{
          background: dark ? 'rgba(0, 0, 0, 0.55)' : 'rgba(255, 255, 255, 0.55)',
          color: argbToCss(dark ? 0xb3ffffff : 0x8a000000),
          bottom: props.attributionAt === undefined ? undefined : 2 + props.attributionAt.bottom,
        }}
      >
        {BaseMapX.attribution(baseMap)}
      </div>
    </div>
  );
}

/** The storm map, with the helpers its callers use for camera fitting, agency colours and the ring switch. */
export const TyphoonMap = Object.assign(TyphoonMapView, {
  boundsFor,
  agencyColor,
  hasWindCircle,
});
