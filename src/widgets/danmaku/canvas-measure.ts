// Text widths for the overlay from a canvas in the app's font stack: no DOM layout, one measure per launch.

import { fontFamily } from '../../core/theme';
import type { TextMeasure } from './danmaku-engine';

const stack = fontFamily.map((n) => (n === 'sans-serif' ? n : `'${n}'`)).join(', ');

/** Widths kept per text and font; the tags and phrases that come again are not measured again. */
const WIDTHS_MAX = 600;

export function canvasMeasure(): TextMeasure {
  const ctx = document.createElement('canvas').getContext('2d');
  const lines = new Map<number, number>();
  const widths = new Map<string, number>();
  const font = (px: number, weight: number) => `${weight} ${px}px ${stack}`;
  // A font that arrives late changes the widths.
  document.fonts?.addEventListener?.('loadingdone', () => {
    widths.clear();
    lines.clear();
  });
  // Setting the context's font parses it: done only when the font changes.
  let current = '';
  return {
    width(text, px, weight) {
      if (ctx === null) return text.length * px;
      const f = font(px, weight);
      const key = `${f}|${text}`;
      let w = widths.get(key);
      if (w !== undefined) return w;
      if (f !== current) {
        ctx.font = f;
        current = f;
      }
      w = ctx.measureText(text).width;
      if (widths.size >= WIDTHS_MAX) widths.clear();
      widths.set(key, w);
      return w;
    },
    lineHeight(px) {
      let h = lines.get(px);
      if (h === undefined) {
        h = px * 1.3;
        if (ctx !== null) {
          current = font(px, 700);
          ctx.font = current;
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
