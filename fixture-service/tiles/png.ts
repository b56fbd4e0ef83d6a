// RGBA pixels to PNG.

import { PNG } from 'pngjs';
import { TILE } from './raster';

export class Pixels {
  /**
   * Holds four bytes a pixel, row by row from the top left. alloc zeroes them, so a pixel that
   * nothing paints stays fully transparent.
   */
  readonly data = Buffer.alloc(TILE * TILE * 4);

  set(i: number, r: number, g: number, b: number, a = 255): void {
    const o = i * 4;
    this.data[o] = r;
    this.data[o + 1] = g;
    this.data[o + 2] = b;
    this.data[o + 3] = a;
  }

  /** Paints a colour over pixel i with the given opacity (source-over). */
  blend(i: number, rgb: readonly [number, number, number], alpha: number): void {
    if (alpha <= 0) return;
    const o = i * 4;
    const da = this.data[o + 3] / 255;
    // The stored colours are not premultiplied, so the mix below is divided by the combined
    // opacity: 0.5 over a pixel at 0.5 gives 0.5 + 0.5 * 0.5 = 0.75.
    const oa = alpha + da * (1 - alpha);
    if (oa <= 0) return;
    for (let k = 0; k < 3; k++)
      this.data[o + k] = Math.round((rgb[k] * alpha + this.data[o + k] * da * (1 - alpha)) / oa);
    this.data[o + 3] = Math.round(oa * 255);
  }

  png(): Buffer {
    const png = new PNG({ width: TILE, height: TILE });
    this.data.copy(png.data);
    return PNG.sync.write(png);
  }
}
