// The gridded weather layers and the wind particles of one map, kept in step with what is switched on and
// what data has arrived: a layer is made when it can first be drawn, updated in place, removed when off.

import type * as L from 'leaflet';
import type { WxGrid } from '../../models/wx-grid';
import type { WxLayer } from '../../models/wx-layer';
import { panes } from '../typhoon-map/map-view';
import { gh500Color, precipColor, vaporColor, waveColor, type ColorScale } from './color-scales';
import { GridCellsLayer } from './grid-cells-layer';
import { WindParticleLayer } from './wind-particle-layer';

export interface WxLayerInput {
  readonly layers: ReadonlySet<WxLayer>;
  readonly grid?: WxGrid;
  readonly fields?: ReadonlyMap<string, WxGrid>;
  /** Positions shifted to the Chinese datum (the AutoNavi maps). */
  readonly gcj: boolean;
}

interface FieldSpec {
  /**
   * Identity under which the stack keeps a layer from one sync to the next. The three rain totals
   * share 'precip', so going from 24 to 72 hours updates that layer with other values and does not
   * build a second one.
   */
  readonly key: string;
  readonly grid: WxGrid;
  readonly values: ArrayLike<number>;
  readonly colorOf: ColorScale;
  readonly opacity: number;
}

/** The gridded pictures to draw, bottom to top. */
export function fieldSpecs(input: WxLayerInput): FieldSpec[] {
  const { layers, grid, fields } = input;
  const out: FieldSpec[] = [];
  const tcwv = fields?.get('tcwv');
  if (layers.has('vapor') && tcwv)
    out.push({ key: 'vapor', grid: tcwv, values: tcwv.vals, colorOf: vaporColor, opacity: 0.5 });
  const wave = fields?.get('wave');
  if (layers.has('wave') && wave)
    out.push({ key: 'wave', grid: wave, values: wave.vals, colorOf: waveColor, opacity: 0.55 });
  if (grid) {
    // One rain total is drawn at a time and the longest wins: with precip24 and precip72 both on,
    // p72 is taken.
    const rain = layers.has('precip72')
      ? grid.p72
      : layers.has('precip48')
        ? grid.p48
        : layers.has('precip24')
          ? grid.p24
          : undefined;
    if (rain) out.push({ key: 'precip', grid, values: rain, colorOf: precipColor, opacity: 0.5 });
    if (layers.has('gh500'))
      out.push({ key: 'gh500', grid, values: grid.gh, colorOf: gh500Color, opacity: 0.35 });
  }
  return out;
}

export class WxLayerStack {
  private readonly cells = new Map<string, GridCellsLayer>();
  private wind: WindParticleLayer | undefined;
  private gcj: boolean | undefined;

  constructor(private readonly map: L.Map) {}

  sync(input: WxLayerInput): void {
    // The shift is given to a layer only when it is constructed, not in update() or setGrid(), so
    // a change of it drops everything and the code below builds it anew. On the first sync there
    // is nothing to drop.
    if (this.gcj !== undefined && this.gcj !== input.gcj) this.clear();
    this.gcj = input.gcj;
    const specs = fieldSpecs(input);
    const keep = new Set(specs.map((s) => s.key));
    // Layers that went off are removed first; deleting the current entry while iterating a Map is
    // well defined.
    for (const [key, layer] of this.cells) {
      if (!keep.has(key)) {
        layer.layer.remove();
        this.cells.delete(key);
      }
    }
    specs.forEach((s, z) => {
      let layer = this.cells.get(s.key);
      if (layer === undefined) {
        layer = new GridCellsLayer({ ...s, gcj: input.gcj, pane: panes.fields.name });
        layer.layer.addTo(this.map);
        this.cells.set(s.key, layer);
      } else {
        layer.update(s.grid, s.values, s.colorOf, s.opacity);
      }
      // Set again on each sync, as the place counts only the specs present: gh500 alone gets 1,
      // and moves to 2 once rain appears below it.
      layer.element.style.zIndex = String(z + 1);
      layer.element.dataset.layer = s.key;
    });
    // The wind needs the main grid; with only `fields` arrived there is none, and an existing wind
    // layer is removed.
    const grid = input.layers.has('wind') ? input.grid : undefined;
    if (grid === undefined) {
      this.wind?.remove();
      this.wind = undefined;
    } else if (this.wind === undefined) {
      this.wind = new WindParticleLayer({ grid, gcj: input.gcj, pane: panes.particles.name });
      this.wind.addTo(this.map);
    } else {
      // The layer stays, so the particles drift on from where they are.
      this.wind.setGrid(grid);
    }
  }

  /**
   * Can be called repeatedly, as both holders are emptied; a later sync builds the layers again.
   */
  clear(): void {
    for (const layer of this.cells.values()) layer.layer.remove();
    this.cells.clear();
    this.wind?.remove();
    this.wind = undefined;
  }
}
