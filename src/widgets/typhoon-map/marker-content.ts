// DOM of one marker's content. Texts from outside (names, agency keys) go in as text nodes, never as markup;
// the only markup strings are icons and the symbol, built from numbers.

import { argbToCss, withOpacity } from '../../core/strength-color';
import { getClock } from '../../platform/clock';
import { iconSvg } from './icons';
import { spinStyle, symbolSvg } from './symbol-art';
import type { Glow, MarkerContent } from './types';

function textShadow(g: Glow): string {
  const one = `0 0 ${g.blur}px ${argbToCss(g.color)}`;
  return Array.from({ length: g.count }, () => one).join(', ');
}

function div(className: string, style: Partial<CSSStyleDeclaration> = {}): HTMLDivElement {
  const el = document.createElement('div');
  el.className = className;
  Object.assign(el.style, style);
  return el;
}

/** Fills `box` (already sized to the marker) with the content. */
export function renderContent(box: HTMLElement, c: MarkerContent): void {
  box.replaceChildren();
  switch (c.kind) {
    case 'dot':
      return; // circles of the dot layer, never boxes
    case 'label': {
      const t = div(c.vertical ? 'vr-label vr-label-vertical' : 'vr-label', {
        color: argbToCss(c.color),
        fontSize: `${c.size}px`,
        fontWeight: String(c.weight),
        textShadow: textShadow(c.glow),
        textAlign: c.align === 'center' ? 'center' : 'left',
        // As wide as its text: a name read from its start keeps to the box's left edge.
        marginRight: c.align === 'start' ? 'auto' : '',
      });
      t.textContent = c.text;
      box.append(t);
      return;
    }
    case 'pin':
    case 'person': {
      const icon = div('vr-icon', {
        filter: Array.from(
          { length: c.glow.count },
          () => `drop-shadow(0 0 ${c.glow.blur}px ${argbToCss(c.glow.color)})`,
        ).join(' '),
      });
      icon.innerHTML = iconSvg(c.kind, c.size, c.color);
      box.append(icon);
      return;
    }
    case 'symbol': {
      const spin = spinStyle(c.spinning, c.south ? -1 : 0, getClock().now());
      const wrap = div(spin.className, {
        width: `${c.size}px`,
        height: `${c.size}px`,
        animationDelay: spin.delay,
      });
      wrap.innerHTML = symbolSvg(c.color, c.size);
      box.append(wrap);
      return;
    }
    case 'focus': {
      const ring = div('vr-focus', {
        background: argbToCss(withOpacity(c.color, 0.25)),
        border: `3px solid ${argbToCss(c.highlight)}`,
        boxShadow: `0 0 12px 2px ${argbToCss(withOpacity(c.highlight, 0.55))}`,
      });
      ring.append(div('vr-focus-dot', { background: argbToCss(c.color) }));
      box.append(ring);
      return;
    }
    case 'focusLabel': {
      const pill = div('vr-focus-label', {
        background: argbToCss(withOpacity(0xff0f172a, 0.88)),
        border: `1px solid ${argbToCss(c.highlight)}`,
      });
      pill.textContent = c.text;
      box.append(pill);
      return;
    }
    case 'invest': {
      const col = div('vr-invest');
      const ring = div('vr-invest-ring', {
        background: argbToCss(withOpacity(c.color, 0.22)),
        border: `2px solid ${argbToCss(c.color)}`,
      });
      ring.innerHTML = iconSvg('cyclone', 15, c.color);
      const pill = div('vr-invest-pill');
      pill.textContent = c.text;
      col.append(ring, pill);
      box.append(col);
      return;
    }
  }
}
