// Colours of the storm overlays (ARGB), besides the intensity colours of the classes.

import { argbToCss, withOpacity } from '../../core/strength-color';

export const slate = 0xff64748b;
export const white = 0xffffffff;
export const black = 0xff000000;

export const ringAColor = 0xfff59e0b;
export const ringBColor = 0xfff97316;
export const ringCColor = 0xffef4444;

// Exact keys only: "中国 " or "cma" are other agencies and read slate.
const agencyColors: ReadonlyMap<string, number> = new Map([
  ['中国', 0xffef4444],
  ['日本', 0xff0ea5e9],
  ['美国', 0xff84cc16],
  ['韩国', 0xfff59e0b],
  ['中国香港', 0xffa855f7],
  ['中国台湾', 0xfff97316],
  ['美国NHC', 0xff84cc16],
  ['美国JTWC', 0xff65a30d],
]);

export function agencyColor(agency: string): number {
  return agencyColors.get(agency) ?? slate;
}

/** What shows where tiles are missing. */
export function mapBackground(dark: boolean): number {
  return dark ? 0xff0b1421 : 0xffcfe3f3;
}

/** ARGB as the colour and opacity pair Leaflet's paths take. */
export function colorAndOpacity(argb: number): { color: string; opacity: number } {
  return { color: argbToCss(withOpacity(argb, 1)), opacity: Math.floor((argb >>> 0) / 0x1000000) / 255 };
}

/**
 * Moves `el` right behind `prev` when both share a parent and it is not there yet, so that walking a list
 * in order leaves the DOM in that order. Returns `el`, the next call's `prev`.
 */
export function keepAfter(prev: Element | null, el: Element): Element {
  if (prev !== null && prev.parentNode === el.parentNode && prev.nextSibling !== el) {
    prev.parentNode?.insertBefore(el, prev.nextSibling);
  }
  return el;
}
