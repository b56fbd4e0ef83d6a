// A small scanline rasteriser: the land rings of one Web Mercator tile filled even-odd into a coverage
// mask, with four sub-rows per pixel and exact horizontal coverage for smooth coastlines.

import type { Ring } from './land';

export const TILE = 256;
const SUB = 4;

export function landCoverage(rings: readonly Ring[], z: number, tx: number, ty: number): Float32Array {
  const cov = new Float32Array(TILE * TILE);
  const n = 2 ** z;
  const scale = n * TILE;
  const left = tx / n;
  const right = (tx + 1) / n;
  const top = ty / n;
  const bottom = (ty + 1) / n;

  // Edges of the rings that touch the tile: top y, bottom y, x at the top, dx per unit of y.
  const ey0: number[] = [];
  const ey1: number[] = [];
  const ex0: number[] = [];
  const eslope: number[] = [];
  for (const r of rings) {
    if (r.maxX < left || r.minX > right || r.maxY < top || r.minY > bottom) continue;
    const len = r.mx.length;
    for (let i = 0; i < len; i++) {
      const j = (i + 1) % len;
      let x0 = r.mx[i] * scale - tx * TILE;
      let y0 = r.my[i] * scale - ty * TILE;
      let x1 = r.mx[j] * scale - tx * TILE;
      let y1 = r.my[j] * scale - ty * TILE;
      if (y0 === y1) continue;
      if (y0 > y1) [x0, y0, x1, y1] = [x1, y1, x0, y0];
      if (y1 < 0 || y0 > TILE) continue;
      ey0.push(y0);
      ey1.push(y1);
      ex0.push(x0);
      eslope.push((x1 - x0) / (y1 - y0));
    }
  }
  const order = ey0.map((_, i) => i).sort((a, b) => ey0[a] - ey0[b]);
  let next = 0;
  let active: number[] = [];
  const xs: number[] = [];
  const w = 1 / SUB;

  for (let sub = 0; sub < TILE * SUB; sub++) {
    const yc = (sub + 0.5) / SUB;
    while (next < order.length && ey0[order[next]] <= yc) active.push(order[next++]);
    active = active.filter((e) => ey1[e] > yc);
    if (active.length === 0) continue;
    xs.length = 0;
    for (const e of active) if (ey0[e] <= yc) xs.push(ex0[e] + (yc - ey0[e]) * eslope[e]);
    xs.sort((a, b) => a - b);
    const row = Math.floor(yc) * TILE;
    for (let k = 0; k + 1 < xs.length; k += 2) {
      const a = Math.max(0, xs[k]);
      const b = Math.min(TILE, xs[k + 1]);
      if (b <= a) continue;
      const ia = Math.floor(a);
      const ib = Math.min(TILE - 1, Math.floor(b));
      if (ia === ib) {
        cov[row + ia] += (b - a) * w;
        continue;
      }
      cov[row + ia] += (ia + 1 - a) * w;
      for (let p = ia + 1; p < ib; p++) cov[row + p] += w;
      if (ib < TILE) cov[row + ib] += (b - ib) * w;
    }
  }
  for (let i = 0; i < cov.length; i++) if (cov[i] > 1) cov[i] = 1;
  return cov;
}
