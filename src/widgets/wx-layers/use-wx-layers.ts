// Draws the gridded weather layers and the wind particles on a map view. Their code arrives as a chunk of
// its own the first time a map has something of them to draw, so the first screen does not carry it.

import { useEffect, useRef, useState, type RefObject } from 'react';
import type { Map as LeafletMap } from 'leaflet';
import type { WxGrid } from '../../models/wx-grid';
import type { WxLayer } from '../../models/wx-layer';

type StackModule = typeof import('./wx-layer-stack');

let loaded: StackModule | undefined;
let pending: Promise<StackModule> | undefined;

function loadStack(): Promise<StackModule> {
  pending ??= import('./wx-layer-stack').then(
    (m) => (loaded = m),
    (e: unknown) => {
      pending = undefined;
      throw e;
    },
  );
  return pending;
}

/** Whether any switched-on layer has data to draw from. */
function drawable(
  layers: ReadonlySet<WxLayer> | undefined,
  grid: WxGrid | undefined,
  fields: ReadonlyMap<string, WxGrid> | undefined,
) {
  if (!layers || layers.size === 0) return false;
  return grid !== undefined || (fields !== undefined && fields.size > 0);
}

export function useWxLayers(
  view: RefObject<{ readonly map: LeafletMap } | null>,
  input: {
    layers?: ReadonlySet<WxLayer>;
    grid?: WxGrid;
    fields?: ReadonlyMap<string, WxGrid>;
    gcj: boolean;
  },
): void {
  const { layers, grid, fields, gcj } = input;
  const [ready, arrived] = useState(0);
  const stack = useRef<{ map: LeafletMap; stack: import('./wx-layer-stack').WxLayerStack } | null>(null);
  const needed = drawable(layers, grid, fields);
  const layersKey = layers ? [...layers].join(',') : '';

  useEffect(() => {
    if (!needed || loaded !== undefined) return;
    let shown = true;
    loadStack().then(
      () => shown && arrived((n) => n + 1),
      (e: unknown) => console.debug(`weather layers: ${String(e)}`),
    );
    return () => {
      shown = false;
    };
  }, [needed]);

  useEffect(() => {
    const map = view.current?.map;
    if (map === undefined || loaded === undefined) return;
    if (stack.current?.map !== map) {
      stack.current?.stack.clear();
      stack.current = needed ? { map, stack: new loaded.WxLayerStack(map) } : null;
    }
    stack.current?.stack.sync({ layers: layers ?? new Set(), grid, fields, gcj });
    // `layersKey` stands for the set's content, which may change in place.
  }, [view, ready, needed, layersKey, layers, grid, fields, gcj]);

  useEffect(
    () => () => {
      // The map may be gone already; its removal took the layers with it.
      try {
        stack.current?.stack.clear();
      } catch (e) {
        console.debug(`weather layers: ${String(e)}`);
      }
      stack.current = null;
    },
    [],
  );
}
