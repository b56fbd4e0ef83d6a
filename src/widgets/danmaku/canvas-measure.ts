// Text widths for the overlay from a canvas in the app's font stack: no DOM layout, one measure per launch.

import { fontFamily } from '../../core/theme';
import type { TextMeasure } from './danmaku-engine';

const stack = fontFamily.map((n) => (n === 'sans-serif' ? n : `'${n}'`)).join(', ');

export function canvasMeasure(): TextMeasure {
  const ctx = document.createElement('canvas').getContext('2d');
  const lines = new Map<number, number>();
  const font = (px: number, weight: number) => `${weight} ${px}px ${stack}`;
  return {
    width(text, px, weight) {
      if (ctx === null) return text.length * px;
      ctx.font = font(px, weight);
      return ctx.measureText(text).width;
    },
    lineHeight(px) {
      let h = lines.get(px);
      if (h === undefined) {
        h = px * 1.3;
        if (ctx !== null) {
          ctx.font = font(px, 700);
          const m = ctx.measureText('测Ag');
          const box = m.fontBoundingBoxAscent + m.fontBoundingBoxDescent;
          if (Number.isFinite(box) && box > 0) h = box;
        }
        lines.set(px, h);
      }
      return h;
    },
  };
}
