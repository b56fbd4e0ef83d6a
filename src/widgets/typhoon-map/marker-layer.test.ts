/*
 * Checks how `MarkerLayer` keeps a name inside the view and what it reuses when a label's text
 * changes. Layout is replaced by fixed widths on the prototypes, so expected shifts can be worked
 * out by hand and each page measurement counted. The tests sync a feature under one key, sync a
 * changed one, and compare elements, transforms and counters between the two passes.
 */
import * as L from 'leaflet';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MarkerLayer } from './marker-layer';
import type { MarkerFeature } from './types';

// The page's layout stood in for: a text is 7 px a character in the page and on the canvas alike, and a
// caption's box adds 18 px of padding and border to its text.
const CHAR = 7;
/**
 * Counts reads of `offsetWidth` only; the `offsetHeight` stub leaves it alone.
 */
let pageReads = 0;

beforeEach(() => {
  pageReads = 0;
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockImplementation(function (this: HTMLElement) {
    pageReads++;
    return (this.textContent ?? '').length * CHAR + (this.classList.contains('vr-focus-label') ? 18 : 0);
  });
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(() => 15);
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
    () => ({ font: '', measureText: (t: string) => ({ width: t.length * CHAR }) }) as never,
  );
});

// The spies sit on shared prototypes and would reach into later tests if they were not restored.
afterEach(() => {
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

/**
 * The size is defined before `L.map` runs, because Leaflet reads `clientWidth` and `clientHeight`
 * from the container and keeps the result.
 */
function layer() {
  const el = document.createElement('div');
  Object.defineProperty(el, 'clientWidth', { value: 412 });
  Object.defineProperty(el, 'clientHeight', { value: 915 });
  document.body.append(el);
  const map = L.map(el, { center: [20, 130], zoom: 5, zoomAnimation: false });
  const markers = new MarkerLayer(map, map.getPane('markerPane')!, () => {});
  return { map, markers };
}

/** A name centred on a point 20 px from the view's right edge. */
function name(map: L.Map, text: string): MarkerFeature {
  const at = map.containerPointToLatLng([392, 300]);
  return {
    key: 'name:A',
    lat: at.lat,
    lng: at.lng,
    w: 200,
    h: 18,
    ax: 0,
    ay: 0,
    content: {
      kind: 'label',
      text,
      color: 0xff000000,
      size: 12,
      weight: 700,
      glow: { color: 0, blur: 0, count: 0 },
      align: 'center',
    },
    fit: 'inside',
  };
}

/**
 * The shift is read from the text element inside the box, not from the box itself.
 */
const shiftOf = (markers: MarkerLayer) => markers.element('name:A')!.firstElementChild as HTMLElement;

describe('MarkerLayer: names kept inside the view', () => {
  it('moves a name in by its width, and a changed name by its new width without measuring the page', () => {
    const { map, markers } = layer();
    // The 200 px box reaches x = 492, beyond the 412 px view, yet no shift is expected: the width
    // of the text decides.
    markers.sync([name(map, '测试台风')]);
    // 28 px of text centred on x = 392 ends at 406, inside the view's 4 px margin.
    expect(shiftOf(markers).style.transform).toBe('');
    const reads = pageReads;

    markers.sync([name(map, '测试台风 · 超强台风 · 17级')]);
    // 17 characters, 119 px: its right end at 451.5 comes in to 408.
    expect(shiftOf(markers).style.transform).toBe('translate(-43.5px, 0px)');
    // The new width came without another `offsetWidth` read, so the changed text did not force a
    // layout.
    expect(pageReads).toBe(reads);
    // The layer goes before its map, the order `MapView.destroy` keeps too.
    markers.destroy();
    map.remove();
  });

  it('measures names drawn together in the page alone, and asks the canvas only in a later pass', () => {
    const { map, markers } = layer();
    const canvas = vi.mocked(HTMLCanvasElement.prototype.getContext);
    const base = name(map, '测试台风');
    const names = ['甲', '乙乙', '丙丙丙'].map((text, i) => ({
      ...base,
      key: `name:${i}`,
      content: { ...base.content, text } as MarkerFeature['content'],
    }));
    markers.sync(names);
    expect(canvas).not.toHaveBeenCalled();
    const reads = pageReads;

    // The first two features are the same objects as before; only the third has a new text, hence
    // a single request for a canvas context.
    markers.sync([
      names[0],
      names[1],
      { ...names[2], content: { ...names[2].content, text: '丙丙丙丙' } } as MarkerFeature,
    ]);
    expect(canvas).toHaveBeenCalledTimes(1);
    expect(pageReads).toBe(reads);
    markers.destroy();
    map.remove();
  });
});

describe('MarkerLayer: a label whose text changes', () => {
  it('keeps its element and its text node for a new text, and redraws for a new look', () => {
    const { map, markers } = layer();
    markers.sync([name(map, '测试台风')]);
    const box = markers.element('name:A')!;
    const text = box.firstElementChild!;
    const node = text.firstChild;

    const counts = markers.sync([name(map, '测试台风 · 台风')]);
    // A new text counts as redrawn although box, text element and text node all stay.
    expect(counts.redrawn).toBe(1);
    expect(markers.element('name:A')).toBe(box);
    expect(box.firstElementChild).toBe(text);
    expect(text.firstChild).toBe(node);
    expect(text.textContent).toBe('测试台风 · 台风');

    const red = name(map, '测试台风 · 台风');
    // Same text in another colour: the inner element is replaced.
    markers.sync([{ ...red, content: { ...red.content, color: 0xffff0000 } as MarkerFeature['content'] }]);
    expect(box.firstElementChild).not.toBe(text);
    expect((box.firstElementChild as HTMLElement).style.color).toBe('rgb(255, 0, 0)');
    expect(box.textContent).toBe('测试台风 · 台风');

    // From no text at all there is no text node to keep: drawn anew.
    markers.sync([name(map, '')]);
    markers.sync([name(map, '测试')]);
    expect(box.textContent).toBe('测试');
    markers.destroy();
    map.remove();
  });
});
