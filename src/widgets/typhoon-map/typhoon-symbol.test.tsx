/*
 * Checks the storm symbol at two levels: the pure helpers that choose its classes, animation delay
 * and SVG text, and the React components that put them in the page. The helpers take the time as
 * an argument, while the component reads it from the platform clock, which one test replaces.
 */
import { render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock, setClock } from '../../platform/clock';
import { spinStyle, symbolSvg } from './symbol-art';
import { TyphoonSymbol, TyphoonSymbolSmall } from './typhoon-symbol';

// The clock is shared by the whole module graph, so a fake one left in place would reach later
// tests.
afterEach(() => setClock());

describe('the storm symbol', () => {
  // Latitude 0 and an absent latitude count as north; the hemisphere and the spinning class are
  // chosen independently.
  it.each([
    [-15, true, 'vr-sym vr-spin'],
    [0, true, 'vr-sym vr-north vr-spin'],
    [undefined, true, 'vr-sym vr-north vr-spin'],
    [22, false, 'vr-sym vr-north'],
  ])('at latitude %s, spinning %s: %s', (lat, spinning, className) => {
    // vr-north mirrors the drawing and turns it counter-clockwise; without it, clockwise and unmirrored.
    expect(spinStyle(spinning, lat, 0).className).toBe(className);
  });

  it('keeps one phase for every symbol, taken from a fixed epoch', () => {
    expect(spinStyle(true, 20, 1_000_000).delay).toBe('-0ms');
    expect(spinStyle(true, 20, 1_000_400).delay).toBe('-400ms');
    // 1999 ms past the first sample gives 399, so 1600 ms is a whole number of turns. The delay is
    // negative so that the animation starts already that far into its turn.
    expect(spinStyle(true, 20, 1_001_999).delay).toBe('-399ms');
    expect(spinStyle(false, 20, 1_000_400).delay).toBe('');
  });

  it('draws on the 36-unit grid at any size, with the shadow blurred by 2 pixels', () => {
    // Parsing as XML makes the test fail on markup that isn't well formed, which an HTML parser
    // would quietly repair.
    const svg = new DOMParser().parseFromString(symbolSvg(0xfff97316, 28), 'image/svg+xml').documentElement;
    expect(svg.getAttribute('width')).toBe('28');
    expect(svg.getAttribute('viewBox')).toBe('0 0 36 36');
    // 2 px at 28/36 px per unit.
    expect(svg.querySelector('feGaussianBlur')!.getAttribute('stdDeviation')).toBe('2.571');
    // The eye is the last circle, drawn over the others. Its radius stays in grid units at any
    // size, and the alpha byte of the ARGB colour doesn't reach the fill.
    const eye = svg.querySelectorAll('circle');
    expect(eye[eye.length - 1].getAttribute('r')).toBe('5'); // 28·5/36 ≈ 3.9 px
    expect(eye[eye.length - 1].getAttribute('fill')).toBe('#f97316');
  });

  it('renders with the clock’s phase and each symbol its own shadow filter', () => {
    // Must come before the render: the component reads the clock once, when its state is created.
    setClock(new FakeClock(1_000_300));
    const { container } = render(
      <>
        <TyphoonSymbol color={0xffef4444} size={38} spinning lat={-12} />
        <TyphoonSymbol color={0xffef4444} size={38} spinning={false} />
      </>,
    );
    const [a, b] = container.querySelectorAll<HTMLElement>('.vr-sym');
    expect(a.className).toBe('vr-sym vr-spin');
    expect(a.style.animationDelay).toBe('-300ms');
    expect(b.className).toBe('vr-sym vr-north');
    // Both symbols share colour and size, so their markup could easily carry the same id; a filter
    // reference would then resolve to the first one in the document.
    const ids = [...container.querySelectorAll('filter')].map((f) => f.id);
    expect(new Set(ids).size).toBe(2);
  });

  it('draws the small badge as a fixed 36 × 36 box', () => {
    const { container } = render(<TyphoonSymbolSmall />);
    const box = container.firstElementChild as HTMLElement;
    expect([box.style.width, box.style.height, box.style.borderRadius]).toEqual(['36px', '36px', '10px']);
    expect(box.querySelector('svg')!.getAttribute('width')).toBe('22');
  });
});
