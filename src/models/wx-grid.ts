// One gridded weather field of the service: a regular latitude-longitude grid whose value lists run row by
// row from the north. The grid answer fills the wind, height and rain lists; a field answer fills `vals`.

import { _d, _i, _list, _s, asJsonObject } from './coerce';

/** Wider grids would make pictures of more than 32 000 pixels across and buffers of gigabytes. */
export const MAX_NX = 2000;

function required(json: Record<string, unknown>, key: string): number {
  const v = _d(json[key]);
  if (v === undefined) throw new TypeError(`"${key}": expected a number`);
  return v;
}

/** A value list; null elements become `nullAs`. An element that is no number fails the answer. */
function values(v: unknown, key: string, nullAs: number): Float64Array {
  const list = _list(v, key);
  const out = new Float64Array(list.length);
  for (let i = 0; i < list.length; i++) {
    const e = list[i];
    if (e === null) out[i] = nullAs;
    else {
      const n = _d(e);
      if (n === undefined) throw new TypeError(`"${key}"[${i}]: expected a number`);
      out[i] = n;
    }
  }
  return out;
}

export class WxGrid {
  private constructor(
    readonly la1: number,
    readonly lo1: number,
    readonly la2: number,
    readonly lo2: number,
    readonly dx: number,
    readonly dy: number,
    readonly nx: number,
    readonly ny: number,
    readonly refTime: string,
    readonly validTime: string,
    readonly vals: Float64Array,
    readonly u: Float64Array,
    readonly v: Float64Array,
    readonly gh: Float64Array,
    readonly p24: Float64Array,
    readonly p48: Float64Array,
    readonly p72: Float64Array,
  ) {}

  /**
   * The grid of an answer; a TypeError when a required number is missing, the geometry cannot be drawn
   * (fewer than one row or column, a spacing that is not positive, more than `MAX_NX` columns) or a value list
   * that is sent does not hold exactly nx·ny values.
   */
  static fromJson(input: unknown): WxGrid {
    const json = asJsonObject(input, 'wx grid');
    const [la1, lo1, la2, lo2, dx, dy] = ['la1', 'lo1', 'la2', 'lo2', 'dx', 'dy'].map((k) =>
      required(json, k),
    );
    const nx = _i(required(json, 'nx'));
    const ny = _i(required(json, 'ny'));
    if (nx === undefined || ny === undefined || nx < 1 || ny < 1)
      throw new TypeError('grid: no rows or columns');
    if (nx > MAX_NX) throw new TypeError(`grid: ${nx} columns`);
    if (!(dx > 0) || !(dy > 0)) throw new TypeError('grid: spacing not positive');
    const refTime = _s(json.refTime);
    const validTime = json.validTime === undefined || json.validTime === null ? refTime : _s(json.validTime);
    const n = nx * ny;
    const list = (key: string, nullAs: number): Float64Array => {
      const out = values(json[key], key, nullAs);
      if (out.length !== 0 && out.length !== n)
        throw new TypeError(`"${key}": ${out.length} values for ${n} cells`);
      return out;
    };
    return new WxGrid(
      la1,
      lo1,
      la2,
      lo2,
      dx,
      dy,
      nx,
      ny,
      refTime,
      validTime,
      list('vals', NaN),
      list('u', 0),
      list('v', 0),
      list('gh', 0),
      list('p24', 0),
      list('p48', 0),
      list('p72', 0),
    );
  }

  /** The value of a cell, row and column held to the grid; NaN for a list that is not the grid's size. */
  at(values: ArrayLike<number>, row: number, col: number): number {
    const r = row < 0 ? 0 : row > this.ny - 1 ? this.ny - 1 : row;
    const c = col < 0 ? 0 : col > this.nx - 1 ? this.nx - 1 : col;
    if (values.length !== this.nx * this.ny) return NaN;
    return values[r * this.nx + c];
  }

  /** Bilinear value at a position; outside the grid the nearest edge, longitudes not wrapped. */
  sample(values: ArrayLike<number>, lat: number, lng: number): number {
    const r = (this.la1 - lat) / this.dy;
    const c = (lng - this.lo1) / this.dx;
    const r0 = Math.floor(r);
    const c0 = Math.floor(c);
    const fr = r - r0;
    const fc = c - c0;
    const a = this.at(values, r0, c0);
    const b = this.at(values, r0, c0 + 1);
    const d = this.at(values, r0 + 1, c0);
    const e = this.at(values, r0 + 1, c0 + 1);
    return a * (1 - fc) * (1 - fr) + b * fc * (1 - fr) + d * (1 - fc) * fr + e * fc * fr;
  }

  /** Whether any value of `values` is a number. */
  static anyValue(values: ArrayLike<number>): boolean {
    for (let i = 0; i < values.length; i++) if (!Number.isNaN(values[i])) return true;
    return false;
  }
}
