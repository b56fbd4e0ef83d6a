// Small icons of the map, drawn on a 24 × 24 grid as SVG markup filled with one colour. The colour goes in
// presentation attributes (`fill`, and `color` for the strokes in currentColor), never in a style attribute,
// which the content policy would block.

import { argbToCss } from '../../core/strength-color';

const paths = {
  pin: '<path d="M12 2.5c-3.9 0-7 3-7 6.9 0 5.2 7 12.1 7 12.1s7-6.9 7-12.1c0-3.9-3.1-6.9-7-6.9zm0 9.4a2.6 2.6 0 1 1 0-5.2 2.6 2.6 0 0 1 0 5.2z"/>',
  person: '<circle cx="12" cy="7.5" r="4"/><path d="M4 20.5c0-4.1 3.6-6.5 8-6.5s8 2.4 8 6.5z"/>',
  cyclone:
    '<path d="M12 3.5C16.7 3.5 20.5 7.3 20.5 12M12 20.5C7.3 20.5 3.5 16.7 3.5 12" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round"/>' +
    '<circle cx="12" cy="12" r="3.4" fill="none" stroke="currentColor" stroke-width="2.2"/>',
};

export type IconName = keyof typeof paths;

export function iconSvg(name: IconName, size: number, color: number): string {
  const c = argbToCss(color);
  return (
    `<svg width="${size}" height="${size}" viewBox="0 0 24 24" fill="${c}" ` +
    `color="${c}" aria-hidden="true">${paths[name]}</svg>`
  );
}
