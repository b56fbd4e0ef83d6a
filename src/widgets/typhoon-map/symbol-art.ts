// The storm symbol's drawing, shared by the map's markers and the React views. Only numbers go into the
// markup, so building it as text is safe.

import { argbToCss } from '../../core/strength-color';

/** One turn of the spin. */
export const spinPeriodMs = 1600;

/** Designed on a 36 × 36 grid: two arms running clockwise from the top and from the bottom. */
export const armsPath = 'M18 5C25.5 5 31 10.5 31 18M18 31C10.5 31 5 25.5 5 18';

let filterSeq = 0;

/** The symbol's SVG, `size` pixels square, unmirrored; the caller mirrors and turns it. */
export function symbolSvg(color: number, size: number): string {
  const c = argbToCss(color);
  // The shadow is blurred by sigma 2 and dropped by one unit, both in screen pixels: in grid units that is
  // 2·36/size and 1.
  const sigma = +((2 * 36) / Math.max(1, size)).toFixed(3);
  const id = `vr-sym-shadow-${++filterSeq}`;
  return (
    `<svg width="${size}" height="${size}" viewBox="0 0 36 36" aria-hidden="true">` +
    `<defs><filter id="${id}" x="-50%" y="-50%" width="200%" height="200%">` +
    `<feGaussianBlur stdDeviation="${sigma}"/></filter></defs>` +
    `<g transform="translate(0 1)" filter="url(#${id})" fill="rgba(0,0,0,0.45)" stroke="rgba(0,0,0,0.45)">` +
    `<path d="${armsPath}" fill="none" stroke-width="3" stroke-linecap="round"/>` +
    `<circle cx="18" cy="18" r="5" stroke="none"/></g>` +
    `<path d="${armsPath}" fill="none" stroke="${c}" stroke-width="3" stroke-linecap="round"/>` +
    `<circle cx="18" cy="18" r="5" fill="${c}"/></svg>`
  );
}

/**
 * Classes and delay of the turning wrapper. The phase is taken from a fixed epoch, so a symbol drawn anew
 * turns in step with the one it replaces.
 */
export function spinStyle(
  spinning: boolean,
  lat: number | undefined,
  nowMs: number,
): {
  className: string;
  delay: string;
} {
  const north = !((lat ?? 0) < 0);
  const classes = ['vr-sym'];
  if (north) classes.push('vr-north');
  if (spinning) classes.push('vr-spin');
  return {
    className: classes.join(' '),
    delay: spinning ? `-${Math.floor(((nowMs % spinPeriodMs) + spinPeriodMs) % spinPeriodMs)}ms` : '',
  };
}
