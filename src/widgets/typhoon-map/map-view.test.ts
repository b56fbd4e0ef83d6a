/*
 * Checks `MapView` by its real Leaflet DOM. Each test builds a `Typhoon` or `Invest` from JSON,
 * turns it into overlay features or a tile stack, hands that to `setOverlays` or `setTiles`, and
 * then reads elements back by key, along with the returned counts. Several tests call the setter
 * twice on one view, because the subject is what survives from the first call to the second. The
 * last block tests the dash arithmetic alone, without a map.
 */
import * as L from 'leaflet';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Typhoon } from '../../models/typhoon';
import { Invest } from '../../models/worldwide';
import { MapView, panes, stretchDash } from './map-view';
import { buildOverlays } from './overlays';
import { tileStack, wxTilesFor } from './tile-stack';
import type { MarkerTap } from './types';

/**
 * Views made by `view()` wait here for teardown. `splice(0)` empties the list as it hands the
 * views over, so the next test starts with none; they are destroyed before their containers leave
 * the page.
 */
const views: MapView[] = [];
afterEach(() => {
  for (const v of views.splice(0)) v.destroy();
  document.body.replaceChildren();
});

function view(onTap: (t: MarkerTap) => void = () => {}, onTileError = () => {}) {
  const el = document.createElement('div');
  document.body.append(el);
  const v = new MapView(el, {
    center: { lat: 20, lng: 130 },
    zoom: 5,
    interactive: true,
    onTap,
    onTileError,
  });
  views.push(v);
  return v;
}

/**
 * Reads the keys of a pane's direct children in DOM order. Dots and paths are compared through
 * their elements' common parent instead.
 */
const keysIn = (v: MapView, pane: string) =>
  [...v.map.getPane(pane)!.children].map((e) => (e as HTMLElement).dataset.vrKey);

/**
 * A track of `n` points running north-west in steps of 0.4°. Points 0 to 2 have the lower grade
 * and later ones the higher. `et` is set on the last point, and only when `n` is above 6:
 * `storm(10)` has it on point 9, `storm(5)` nowhere.
 */
function storm(n: number, active = false) {
  return Typhoon.fromJson({
    code: '202501',
    name: '测试',
    active,
    points: Array.from({ length: n }, (_, i) => ({
      time: '2025-08-01 08:00:00',
      lat: 15 + i * 0.4,
      lng: 135 - i * 0.4,
      strong: i < 3 ? '热带风暴' : '台风',
      et: i === n - 1 && n > 6,
      radius7: [120, 120, 100, 100],
    })),
    forecasts: { 中国: [{ lat: 20, lng: 128, strong: '台风' }] },
  });
}

const overlays = (t: Typhoon, replayIndex?: number) =>
  buildOverlays({
    typhoons: [t],
    baseMap: 'light',
    windCircles: true,
    replayIndex,
    refLng: 130,
    taps: { point: true, typhoon: true },
  });

describe('MapView.setOverlays', () => {
  it('on a replay step adds the new segment and moves the head, redrawing nothing else', () => {
    const v = view();
    const t = storm(10);
    v.setOverlays(overlays(t, 4));
    const seg0 = v.pathElement('seg:202501:0');
    const sym = v.markerElement('sym:202501');
    const dot2 = v.markerElement('dot:202501:2');

    // Same storm, head one point further. Points 4 and 5 have the same grade in the fixture, so
    // the step changes position but not strength.
    const counts = v.setOverlays(overlays(t, 5));
    expect(v.pathElement('seg:202501:0')).toBe(seg0);
    expect(v.markerElement('sym:202501')).toBe(sym);
    expect(v.markerElement('dot:202501:2')).toBe(dot2);
    // New: segment 4-5 and the dot on point 4. Moved: symbol and name label. The ring keeps its key and is
    // updated in place around the new head.
    expect(counts.paths).toEqual({ created: 1, updated: 1, removed: 0 });
    expect(counts.markers).toEqual({ created: 1, redrawn: 0, moved: 2, removed: 0 });

    // Repeating the step must count nothing: `setOverlays` skips a path whose feature object or
    // signature is unchanged.
    const same = v.setOverlays(overlays(t, 5));
    expect(same.paths).toEqual({ created: 0, updated: 0, removed: 0 });
    expect(same.markers).toEqual({ created: 0, redrawn: 0, moved: 0, removed: 0 });
  });

  it('stacks rings, lines, disturbances, dots and markers in that order, each in list order', () => {
    const v = view();
    const invests = [
      Invest.fromJson({ id: '91W', lat: 12, lng: 140, chance: 'low' }),
      Invest.fromJson({ id: '92W', lat: 13, lng: 141, chance: 'high' }),
    ];
    const o = buildOverlays({
      typhoons: [storm(10)],
      baseMap: 'light',
      windCircles: true,
      invests,
      refLng: 130,
    });
    v.setOverlays(o);
    const z = (name: string) => Number(v.map.getPane(name)!.style.zIndex);
    const order = [panes.rings, panes.lines, panes.under, panes.dots, panes.markers].map((p) => z(p.name));
    // Sorts a copy, since `sort` works in place and would otherwise make the comparison true by
    // itself.
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    // `contains(null)` is false, so a marker that was not drawn fails the expectation instead of
    // passing unnoticed.
    const inPane = (pane: string, key: string) => v.map.getPane(pane)!.contains(v.markerElement(key) ?? null);
    expect(v.map.getPane(panes.rings.name)!.contains(v.pathElement('ring:202501:A')!)).toBe(true);
    expect(v.map.getPane(panes.lines.name)!.contains(v.pathElement('seg:202501:0')!)).toBe(true);
    expect(inPane(panes.under.name, 'invest:91W:0')).toBe(true);
    expect(inPane(panes.dots.name, 'dot:202501:0')).toBe(true);
    expect(inPane(panes.markers.name, 'sym:202501')).toBe(true);
    // The reverse of the `invests` array: 92W comes first in the DOM and 91W after it.
    expect(keysIn(v, panes.under.name)).toEqual(['invest:92W:1', 'invest:91W:0']);
    // The filter repeats the split in `setOverlays`: `under` markers and dots go to other panes,
    // the rest must keep the list's order here.
    expect(keysIn(v, panes.markers.name)).toEqual(
      o.markers.filter((m) => !m.under && m.content.kind !== 'dot').map((m) => m.key),
    );
  });

  // Starts from a track replayed to point 2 and then shows the whole of it, so new elements have
  // to find their places among kept ones rather than simply being appended.
  it('keeps the DOM order of the list when markers and lines come and go', () => {
    const v = view();
    const t = storm(10);
    v.setOverlays(overlays(t, 2));
    const o = overlays(t);
    v.setOverlays(o);
    expect(keysIn(v, panes.markers.name)).toEqual(
      o.markers.filter((m) => m.content.kind !== 'dot').map((m) => m.key),
    );
    const dots = o.markers.filter((m) => m.content.kind === 'dot').map((m) => v.markerElement(m.key)!);
    // Comparing the parent's whole child list checks the order and also that no element of the
    // shorter track is left over.
    expect([...dots[0].parentNode!.childNodes]).toEqual(dots);
    const lineEls = o.lines.map((l) => v.pathElement(l.key)!);
    expect([...lineEls[0].parentNode!.childNodes]).toEqual(lineEls);
  });

  it('reports a tap on a dot or the symbol, never on a label', () => {
    const onTap = vi.fn();
    const v = view(onTap);
    const t = storm(5, true);
    v.setOverlays(overlays(t));
    // The click bubbles, so it also reaches a handler that sits on an ancestor rather than on the
    // element.
    v.markerElement('dot:202501:1')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    v.markerElement('sym:202501')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    v.markerElement('name:202501')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    // Three clicks, two reports: the one on the name label leaves no call.
    expect(onTap.mock.calls.map(([tap]) => tap.kind)).toEqual(['point', 'typhoon']);
    // `toBe` asks for the very point object of the typhoon, not an equal copy.
    expect(onTap.mock.calls[0][0].point).toBe(t.points[1]);
    expect(v.markerElement('name:202501')!.classList.contains('leaflet-interactive')).toBe(false);
    expect(v.markerElement('dot:202501:1')!.classList.contains('leaflet-interactive')).toBe(true);
  });

  // A box's margins are −w·(1 − ax)/2 and −h·(1 − ay)/2, the anchor rule of `MarkerFeature`.
  it('places each box by its alignment', () => {
    const v = view();
    v.setOverlays(overlays(storm(3)));
    const name = v.markerElement('name:202501') as HTMLElement; // 200 × 20 at (0, −2.9)
    // −200·(1 − 0)/2 = −100 and −20·(1 + 2.9)/2 = −39, which leaves the bottom edge 19 px above
    // the point.
    expect([name.style.marginLeft, name.style.marginTop]).toEqual(['-100px', '-39px']);
    const label = v.markerElement('flabel:202501:中国') as HTMLElement; // 60 × 14 at (1.6, 0)
    // −60·(1 − 1.6)/2 = +18: with ax above 1 the margin turns positive and the box starts right of
    // its point.
    expect([label.style.marginLeft, label.style.marginTop]).toEqual(['18px', '-7px']);
  });

  it('renders outside text as text', () => {
    const v = view();
    const t = Typhoon.fromJson({
      code: '202509',
      name: '<img src=x onerror=alert(1)>',
      points: [{ lat: 20, lng: 130 }],
    });
    v.setOverlays(buildOverlays({ typhoons: [t], baseMap: 'light', windCircles: false }));
    const name = v.markerElement('name:202509')!;
    // No `img` element may come of the name; the tag has to show up as literal characters, because
    // labels are filled through `textContent`.
    expect(name.querySelector('img')).toBeNull();
    expect(name.textContent).toBe('<img src=x onerror=alert(1)>');
  });
});

describe('MapView.setTiles', () => {
  const wx = wxTilesFor('');

  it('reports failed satellite tiles, reloads them on a reset and follows a new frame', () => {
    const onTileError = vi.fn();
    const v = view(undefined, onTileError);
    v.setTiles(tileStack({ baseMap: 'gaodeSat', layers: new Set(['cloud']), wx }));
    const layers: L.TileLayer[] = [];
    // Leaflet walks its layers by rising id, here the order in which `setTiles` added them. The
    // later checks need that: `layers[2]` and `cloud[0]` are the same layer.
    v.map.eachLayer((l) => {
      if (l instanceof L.TileLayer) layers.push(l);
    });
    expect(layers).toHaveLength(5); // imagery, labels, three cloud layers
    // `setTiles` attaches this listener to watched specs alone, and `resetTiles` picks its layers
    // by the same test.
    const cloud = layers.filter((l) => l.listens('tileerror'));
    expect(cloud).toHaveLength(3);
    cloud[0].fire('tileerror', { tile: document.createElement('img'), coords: {}, error: new Error('x') });
    expect(onTileError).toHaveBeenCalledTimes(1);

    // Taken off and put back: at a fractional zoom Leaflet's own redraw asks for tiles of that zoom.
    const reloads = layers.map((l) => vi.spyOn(l, 'onAdd'));
    // The spies are set after the first showing, so they count from here: expected are 0, 0, 1, 1,
    // 1.
    v.resetTiles();
    expect(reloads.map((r) => r.mock.calls.length)).toEqual(
      layers.map((l) => (l.listens('tileerror') ? 1 : 0)),
    );

    // The keys stay and the template changes, so the existing layers take the new URL instead of
    // being replaced.
    v.setTiles(tileStack({ baseMap: 'gaodeSat', layers: new Set(['cloud']), cloudFrame: 'f1', wx }));
    expect((cloud[0] as unknown as { _url: string })._url).toBe('/api/wx/gibs-t/cloud/f1/{z}/{y}/{x}');
    // One `onAdd` from the reset and one from the new frame.
    expect(reloads[2].mock.calls.length).toBe(2);
    expect(v.map.hasLayer(cloud[0])).toBe(true);
    // Without the cloud layer its three keys are missing from the specs, so 5 − 3 = 2 tile layers
    // remain.
    v.setTiles(tileStack({ baseMap: 'gaodeSat', layers: new Set(), wx }));
    let n = 0;
    v.map.eachLayer((l) => {
      if (l instanceof L.TileLayer) n++;
    });
    expect(n).toBe(2);
  });
});

describe('stretchDash', () => {
  // 125 px over a period of 12 is 10.4, so 10 repeats stretched by 125/120. 30 px is 2.5 periods,
  // rounded up to 3 and shrunk by 30/36. 3 px would round to 0 repeats; the minimum of 1 gives
  // 3/10. Length 0 returns the dash unchanged.
  it.each([
    [[6, 6], 120, [6, 6]],
    [[6, 6], 125, [6.25, 6.25]],
    [[7, 5], 30, [35 / 6, 25 / 6]],
    [[4, 6], 3, [1.2, 1.8]],
    [[3, 3], 0, [3, 3]],
  ] as const)('stretches %j over %d px to %j', (dash, length, want) => {
    const got = stretchDash(dash, length);
    expect(got[0]).toBeCloseTo(want[0], 9);
    expect(got[1]).toBeCloseTo(want[1], 9);
  });
});
