/*
 * Turns short point specs into storms through Typhoon.fromJson, hands them to buildOverlays and
 * looks up the returned lines, rings and markers by key. The key of a storm's part holds its kind
 * and the storm's code, then a point index or an agency where one storm can have several. Many
 * checks use toMatchObject and so pin down just the fields they name, while the key lists are
 * compared whole, because their order is the drawing order.
 */
import { describe, expect, it } from 'vitest';
import { Gcj02, quadrantCircle } from '../../core/geo';
import { strengthColor, withOpacity } from '../../core/strength-color';
import { Typhoon, TrackPoint } from '../../models/typhoon';
import { Invest } from '../../models/worldwide';
import type { BaseMap } from './base-map';
import { boundsFor } from './geo-place';
import { buildOverlays, type OverlayInput } from './overlays';
import type { MarkerFeature } from './types';

/**
 * Expected both for non-tropical track parts and for an agency that the colour table does not
 * hold.
 */
const slate = 0xff64748b;

interface PointSpec {
  lat: number;
  lng: number;
  strong?: string;
  et?: boolean;
  speed?: number;
  power?: number;
  radius7?: number[];
  radius10?: number[];
  time?: string;
}

/**
 * The spec is spread last, so a field it gives replaces the default. A spec with only a position
 * becomes a 台风 point of 35 m/s and level 12.
 */
function pt(p: PointSpec) {
  return { time: '2025-08-01 08:00:00', strong: '台风', speed: 35, power: 12, ...p };
}

/** A straight track north-west from 15°N 135°E, one point every 0.5°. */
function line(n: number, from = { lat: 15, lng: 135 }): PointSpec[] {
  // line(3) gives 15/135, 15.5/134.5 and 16/134, so its head is at 16°N 134°E. Forecasts in these
  // tests often begin one step further, at 17/133.
  return Array.from({ length: n }, (_, i) => ({ lat: from.lat + i * 0.5, lng: from.lng - i * 0.5 }));
}

/**
 * Forecast points get the same defaults as track points. Without a name the storm is called after
 * the last two digits of its code, so '202502' becomes 风暴02, and it is active unless told
 * otherwise.
 */
function storm(
  code: string,
  points: PointSpec[],
  extra: { active?: boolean; forecasts?: Record<string, PointSpec[]>; land?: object[]; name?: string } = {},
): Typhoon {
  const forecasts: Record<string, object[]> = {};
  for (const [k, v] of Object.entries(extra.forecasts ?? {})) forecasts[k] = v.map(pt);
  return Typhoon.fromJson({
    code,
    name: extra.name ?? `风暴${code.slice(-2)}`,
    active: extra.active ?? true,
    points: points.map(pt),
    forecasts,
    land: extra.land ?? [],
  });
}

/**
 * Fields in `o` win over these defaults. The camera longitude 128 matters for the date line:
 * positions are given in the turn of the world nearest to it.
 */
const build = (o: Partial<OverlayInput> & Pick<OverlayInput, 'typhoons'>) =>
  buildOverlays({ baseMap: 'light', windCircles: true, refLng: 128, ...o });

/**
 * Gives `undefined` for a missing key, so a test can also use it to show that a marker is not
 * drawn.
 */
const byKey = (markers: MarkerFeature[], key: string) => markers.find((m) => m.key === key);
/**
 * Keeps the order of the list, so comparing its result with toEqual checks the drawing order as
 * well as the presence of the keys.
 */
const keysOf = (list: { key: string }[], prefix: string) =>
  list.filter((x) => x.key.startsWith(prefix)).map((x) => x.key);

describe('buildOverlays: focus', () => {
  it('draws every storm as focused when no focus code is given', () => {
    const radii = { radius7: [200, 180, 150, 160], radius10: [80, 80, 60, 60] };
    // Four points, the last of them the head and the only one with wind radii. That is why just
    // this storm yields rings, A and B, while the other yields none.
    const a = storm('202501', [...line(3), { lat: 16.5, lng: 133.5, ...radii }], {
      forecasts: { 中国: line(2, { lat: 17, lng: 133 }) },
      land: [{ landaddress: '某地', lat: 16, lng: 134 }],
    });
    const b = storm('202502', line(4, { lat: 20, lng: 150 }), {
      forecasts: { 日本: line(2, { lat: 22, lng: 148 }) },
    });
    const o = build({ typhoons: [a, b] });
    expect(o.lines.find((l) => l.key === 'seg:202501:0')!.color).toBe(
      withOpacity(strengthColor('台风'), 0.95),
    );
    expect(o.lines.find((l) => l.key === 'seg:202502:0')!.color).toBe(
      withOpacity(strengthColor('台风'), 0.95),
    );
    expect(keysOf(o.lines, 'fc:')).toEqual(['fc:202501:中国', 'fc:202502:日本']);
    expect(keysOf(o.rings, 'ring:')).toEqual(['ring:202501:A', 'ring:202501:B']);
    expect(keysOf(o.markers, 'land:')).toEqual(['land:202501:0']);
    // A focused storm's name line also carries strength and wind level and gets a box 200 wide;
    // the next test expects the bare name in a box of 120.
    const name = byKey(o.markers, 'name:202502')!;
    expect(name.w).toBe(200);
    expect(name.content).toMatchObject({ text: '风暴02 · 台风 · 12级' });
  });

  it('draws another storm faint, with a dot on every third point and its name alone', () => {
    const focused = storm('202501', line(3));
    const other = storm('202502', line(8, { lat: 20, lng: 150 }), {
      forecasts: { 中国: line(2, { lat: 24, lng: 146 }) },
    });
    const o = build({ typhoons: [focused, other], focusCode: '202501' });
    // The eight points have indices 0 to 7. Every third one is 0, 3 and 6; the head, 7, is shown
    // by the symbol.
    expect(keysOf(o.markers, 'dot:202502')).toEqual(['dot:202502:0', 'dot:202502:3', 'dot:202502:6']);
    const seg = o.lines.find((l) => l.key === 'seg:202502:0')!;
    expect(seg.color).toBe(withOpacity(strengthColor('台风'), 0.35));
    expect(seg.width).toBe(2);
    const name = byKey(o.markers, 'name:202502')!;
    expect(name.w).toBe(120);
    expect(name.content).toMatchObject({ text: '风暴02' });
    expect(byKey(o.markers, 'sym:202502')!.content).toMatchObject({ size: 28 });
    expect(keysOf(o.lines, 'fc:202502')).toEqual([]);
  });

  it('draws a one-point storm as a symbol and label, with its forecast starting there', () => {
    // A single point is the head itself: there is no second point for a segment and no earlier one
    // for a dot. The forecast line still has two points, the head and the forecast.
    const t = storm('202503', [{ lat: 18, lng: 130 }], { forecasts: { 中国: [{ lat: 19, lng: 129 }] } });
    const o = build({ typhoons: [t] });
    expect(keysOf(o.lines, 'seg:')).toEqual([]);
    expect(keysOf(o.markers, 'dot:')).toEqual([]);
    expect(byKey(o.markers, 'sym:202503')).toMatchObject({ lat: 18, lng: 130 });
    // With MarkerLayer's margins, ax 0 centres the box on the point, and ay -2.9 puts its top (1 +
    // 2.9) / 2 = 1.95 box heights above the point, so the name stands clear over the symbol.
    expect(byKey(o.markers, 'name:202503')).toMatchObject({ lat: 18, lng: 130, ax: 0, ay: -2.9 });
    expect(o.lines.find((l) => l.key === 'fc:202503:中国')!.points[0]).toEqual({ lat: 18, lng: 130 });
  });

  it('leaves out a storm without points', () => {
    // With no storm position to measure to, the user's marker comes alone, without a line or a
    // distance label.
    const o = build({ typhoons: [storm('202504', [])], userLocation: { lat: 31, lng: 121 } });
    expect(o.lines).toEqual([]);
    expect(o.markers.map((m) => m.key)).toEqual(['user']);
  });
});

describe('buildOverlays: track segments', () => {
  // Either the flag or one of the strength words is enough to make a point non-tropical; each case
  // marks the last two points of four.
  it.each([
    ['et flag', { et: true }],
    ['温带', { strong: '温带气旋' }],
    ['后热带', { strong: '后热带气旋' }],
    ['残余', { strong: '残余低压' }],
  ])('draws the segment into a non-tropical point (%s) slate and dashed', (_, mark) => {
    const pts = line(4);
    pts[2] = { ...pts[2], ...mark };
    pts[3] = { ...pts[3], ...mark };
    const o = build({ typhoons: [storm('202505', pts)] });
    const seg = o.lines.find((l) => l.key === 'seg:202505:2')!;
    // Segment i joins points i and i + 1, so segment 2 lies between the two marked points. Its
    // opacity is a product, the slate's own 0.9 times the focused storm's 0.95, while segment 0
    // stays solid and 3 wide.
    expect(seg).toMatchObject({ color: withOpacity(slate, 0.9 * 0.95), width: 2.5, dash: [6, 6] });
    expect(o.lines.find((l) => l.key === 'seg:202505:0')).toMatchObject({ width: 3, dash: undefined });
    // Point 2 has a dot (white, slate border); point 3 is the head and has the symbol instead.
    expect(byKey(o.markers, 'dot:202505:2')!.content).toEqual({
      kind: 'dot',
      size: 9,
      fill: withOpacity(0xffffffff, 0.95),
      border: withOpacity(slate, 0.95),
      borderWidth: 1.5,
    });
    expect(byKey(o.markers, 'dot:202505:3')).toBeUndefined();
  });

  it('draws an unfocused non-tropical segment 2 wide', () => {
    const pts = line(3);
    // Only the end of segment 1 is marked, not its start, so this also shows that the point a
    // segment runs into decides its style.
    pts[2] = { ...pts[2], et: true };
    const o = build({ typhoons: [storm('202501', line(2)), storm('202505', pts)], focusCode: '202501' });
    expect(o.lines.find((l) => l.key === 'seg:202505:1')).toMatchObject({ width: 2, dash: [6, 6] });
  });
});

describe('buildOverlays: replay', () => {
  const user = { lat: 25, lng: 121 };
  // Inactive, with its head at 19.5°N 130.5°E. The replay tests use it to tell what the replay
  // itself changes from what the storm's state brings.
  const ten = storm('202506', line(10), {
    active: false,
    forecasts: { 中国: line(3, { lat: 20, lng: 130 }) },
  });

  it('cuts the focused track at the replay index and hides the forecasts', () => {
    const pts = line(10);
    // Only point 3 has a wind radius. A ring can thus appear only when it is taken from the
    // replayed point and not from the track's real last point.
    const withRings = storm(
      '202506',
      pts.map((p, i) => (i === 3 ? { ...p, radius7: [100, 100, 100, 100] } : p)),
      { active: false, forecasts: { 中国: line(3, { lat: 20, lng: 130 }) } },
    );
    const o = build({ typhoons: [withRings], replayIndex: 3, userLocation: user });
    // Index 3 keeps points 0 to 3, which makes three segments.
    expect(keysOf(o.lines, 'seg:')).toEqual(['seg:202506:0', 'seg:202506:1', 'seg:202506:2']);
    expect(keysOf(o.lines, 'fc:')).toEqual([]);
    const sym = byKey(o.markers, 'sym:202506')!;
    expect(sym).toMatchObject({ lat: pts[3].lat, lng: pts[3].lng });
    // The storm is inactive, so it is the replay that makes the symbol spin; without a replay
    // index the same kind of storm stands still.
    expect(sym.content).toMatchObject({ spinning: true });
    expect(byKey(o.markers, 'name:202506')).toMatchObject({ lat: pts[3].lat });
    expect(o.rings.map((r) => r.key)).toEqual(['ring:202506:A']);
    const userLine = o.lines.find((l) => l.key === 'user-line')!;
    expect(userLine.points[1]).toEqual({ lat: pts[3].lat, lng: pts[3].lng });
  });

  it('shows the whole track when the index lies beyond it, the user line ending at the last point', () => {
    // Index 40 is far past the last point, 9, so all ten points stay and give nine segments. The
    // user line ends at 15 + 9 × 0.5 = 19.5°N.
    const o = build({ typhoons: [ten], replayIndex: 40, userLocation: user });
    expect(keysOf(o.lines, 'seg:')).toHaveLength(9);
    expect(o.lines.find((l) => l.key === 'user-line')!.points[1]).toMatchObject({ lat: 15 + 9 * 0.5 });
  });

  it('keeps an inactive storm still without a replay', () => {
    const o = build({ typhoons: [ten] });
    expect(byKey(o.markers, 'sym:202506')!.content).toMatchObject({ spinning: false });
    expect(keysOf(o.lines, 'fc:')).toEqual(['fc:202506:中国']);
  });

  it('cuts only the focused storm', () => {
    const other = storm('202507', line(6, { lat: 10, lng: 150 }));
    // The index counts points of the focused storm alone: that one keeps points 0 and 1, one
    // segment, while the other keeps its six points and five segments.
    const o = build({ typhoons: [ten, other], focusCode: '202506', replayIndex: 1 });
    expect(keysOf(o.lines, 'seg:202507')).toHaveLength(5);
    expect(keysOf(o.lines, 'seg:202506')).toHaveLength(1);
  });

  it('a step hands back the track features of the step before, which the map then leaves alone', () => {
    const other = storm('202507', line(6, { lat: 10, lng: 150 }));
    // Both steps get the same storm objects. The features are compared by identity, because
    // MarkerLayer.sync skips a marker whose feature is the very object it already holds, without
    // working out its look.
    const typhoons = [ten, other];
    const a = build({ typhoons, focusCode: '202506', replayIndex: 4 });
    const b = build({ typhoons, focusCode: '202506', replayIndex: 5 });
    const same = (key: string) => {
      const find = (o: typeof a) => o.lines.find((l) => l.key === key) ?? byKey(o.markers, key);
      // The first test is needed because two missing features would also be equal, `undefined` to
      // `undefined`.
      return find(a) !== undefined && find(a) === find(b);
    };
    // All four exist in both steps: segment 3 ends at point 4, the earlier head, and the unfocused
    // storm has dots at 0 and 3. Step 5 then adds segment 4 and a dot at point 4.
    expect(['seg:202506:3', 'dot:202506:3', 'seg:202507:4', 'dot:202507:3'].filter(same)).toHaveLength(4);
    expect(keysOf(b.lines, 'seg:202506')).toHaveLength(5);
    expect(keysOf(b.markers, 'dot:202506')).toHaveLength(5);
    // Drawn another way (the other storm focused), the same points make other features.
    const c = build({ typhoons, focusCode: '202507', replayIndex: 5 });
    // Features kept from an earlier build must not be handed back once the focus differs: the same
    // segment is 3 wide when its storm is focused and 2 when it is not.
    const seg = (o: typeof a) => o.lines.find((l) => l.key === 'seg:202506:3')!;
    expect(seg(c)).not.toBe(seg(b));
    expect(seg(c).width).toBeLessThan(seg(b).width);
  });
});

describe('buildOverlays: forecasts and agencies', () => {
  // The agency with an empty list is there to show that it gets no line, dots or label.
  const t = storm('202508', line(3), {
    forecasts: { 中国: line(3, { lat: 17, lng: 133 }), 日本: line(2, { lat: 17.5, lng: 133 }), 空: [] },
  });

  it('draws only the agencies asked for', () => {
    const o = build({ typhoons: [t], agencies: new Set(['日本']) });
    expect(o.lines.filter((l) => l.key.startsWith('fc:'))).toMatchObject([
      { key: 'fc:202508:日本', color: withOpacity(0xff0ea5e9, 0.9), width: 2, dash: [7, 5] },
    ]);
    expect(keysOf(o.markers, 'fdot:')).toEqual(['fdot:202508:日本:0', 'fdot:202508:日本:1']);
    const label = byKey(o.markers, 'flabel:202508:日本')!;
    // The label belongs to the forecast's last point, 18°N. With ax 1.6 its left margin is -60 ×
    // (1 - 1.6) / 2 = 18, so the box starts 18 pixels right of the point, and ay 0 centres it in
    // height.
    expect(label).toMatchObject({ w: 60, h: 14, ax: 1.6, ay: 0, lat: 17.5 + 0.5 });
    expect(label.content).toMatchObject({ text: '日本', color: 0xff0ea5e9, size: 10, weight: 700 });
  });

  it('starts each forecast line at the head and skips empty lists', () => {
    const o = build({ typhoons: [t] });
    expect(keysOf(o.lines, 'fc:')).toEqual(['fc:202508:中国', 'fc:202508:日本']);
    const fc = o.lines.find((l) => l.key === 'fc:202508:中国')!;
    // Three forecast points plus the head at 16/134 in front, so that the line joins the track
    // without a gap.
    expect(fc.points).toHaveLength(4);
    expect(fc.points[0]).toEqual({ lat: 16, lng: 134 });
  });

  // Keys are matched whole, without trimming and with regard to case: a space at either end or a
  // lower-case nhc gives slate, not the agency's colour.
  it.each([
    ['中国 ', slate],
    [' 中国', slate],
    ['美国nhc', slate],
    ['', slate],
    ['美国NHC', 0xff84cc16],
    ['中国香港', 0xffa855f7],
  ])('colours the agency key %j exactly by the table', (key, color) => {
    const s = storm('202509', line(2), { forecasts: { [key]: line(2, { lat: 16, lng: 134 }) } });
    const o = build({ typhoons: [s] });
    expect(o.lines.find((l) => l.key === `fc:202509:${key}`)!.color).toBe(withOpacity(color, 0.9));
  });

  // An iterator can be run through only once. If it were read anew for each storm, the first would
  // use it up and the second would lose its forecast line.
  it('reads an iterator of agencies for every storm alike', () => {
    const other = storm('202510', line(2, { lat: 20, lng: 140 }), { forecasts: { 日本: line(2) } });
    const o = build({ typhoons: [t, other], agencies: ['日本'][Symbol.iterator]() });
    expect(keysOf(o.lines, 'fc:')).toEqual(['fc:202508:日本', 'fc:202510:日本']);
  });
});

describe('buildOverlays: focus highlight', () => {
  const t = storm('202511', line(3), { forecasts: { 日本: line(2, { lat: 17, lng: 133 }) } });
  const point = (speed: number) =>
    TrackPoint.fromJson({ time: '2025-08-02 14:00:00', lat: 18, lng: 132, strong: '强台风', speed });

  // The highlight takes the agency's colour, or the strength colour when no agency is given. The
  // text shows the time without year and seconds, and a speed of 0 leaves out the wind.
  it.each([
    ['with an agency', '日本', 42, 0xff0ea5e9, '日本 08-02 14:00 · 强台风 42m/s'],
    ['without an agency', undefined, 42, strengthColor('强台风'), '08-02 14:00 · 强台风 42m/s'],
    ['without wind', '日本', 0, 0xff0ea5e9, '日本 08-02 14:00 · 强台风'],
  ])('marks the point %s', (_, focusAgency, speed, highlight, text) => {
    const o = build({ typhoons: [t], focusPoint: point(speed), focusAgency });
    const ring = byKey(o.markers, 'focus:202511')!;
    expect(ring).toMatchObject({ lat: 18, lng: 132, w: 30, h: 30 });
    expect(ring.content).toEqual({ kind: 'focus', color: strengthColor('强台风'), highlight });
    const label = byKey(o.markers, 'focus-label:202511')!;
    // The top margin is -26 × (1 + 2.2) / 2 = -41.6, so the caption's lower edge is 15.6 pixels
    // above the point, a little more than half the ring's 30.
    expect(label).toMatchObject({ w: 260, h: 26, ax: 0, ay: -2.2 });
    expect(label.content).toEqual({ kind: 'focusLabel', text, highlight });
  });

  it('marks nothing on a storm that is not focused', () => {
    const o = build({ typhoons: [t, storm('202512', line(2))], focusCode: '202512', focusPoint: point(40) });
    // The prefix has no colon, so it catches both the ring and the caption. With two storms given,
    // neither key may appear for the unfocused one.
    expect(keysOf(o.markers, 'focus')).toEqual(['focus:202512', 'focus-label:202512']);
  });
});

describe('buildOverlays: marker order', () => {
  // MarkerLayer keeps this order in the DOM, so what comes later covers what comes before: a
  // storm's name lies over its symbol, and the user's markers lie over every storm.
  it('stacks disturbances, warning labels, then per storm dots to name, then the user', () => {
    const t = storm('202513', line(3), {
      forecasts: { 中国: line(1, { lat: 17, lng: 133 }) },
      land: [
        { landaddress: 'x', lat: 16, lng: 134 },
        { landaddress: 'no position', lat: null, lng: 134 },
      ],
    });
    const invests = [
      Invest.fromJson({ id: '91W', lat: 12, lng: 140, chance: 'low' }),
      Invest.fromJson({ id: '92W', lat: 13, lng: 141, chance: 'high' }),
    ];
    const o = build({
      typhoons: [t],
      invests,
      layers: new Set(['warnLines']),
      focusPoint: TrackPoint.fromJson({ lat: 17, lng: 133, strong: '台风' }),
      userLocation: { lat: 31, lng: 121 },
    });
    // The index in an invest key is its place in the input, so 92W, given second, is drawn first
    // here. There is no dot 2, since point 2 is the head and has the symbol.
    expect(o.markers.map((m) => m.key)).toEqual([
      'invest:92W:1',
      'invest:91W:0',
      'warn24-label',
      'warn48-label',
      'dot:202513:0',
      'dot:202513:1',
      'fdot:202513:中国:0',
      'flabel:202513:中国',
      'land:202513:0',
      'sym:202513',
      'focus:202513',
      'focus-label:202513',
      'name:202513',
      'user',
      'user-distance',
    ]);
    expect(o.lines.map((l) => l.key)).toEqual([
      'warn24',
      'warn48',
      'seg:202513:0',
      'seg:202513:1',
      'fc:202513:中国',
      'user-line',
    ]);
  });

  it('gives taps only where a callback exists, never to labels', () => {
    const t = storm('202514', line(3), { forecasts: { 中国: line(1, { lat: 17, lng: 133 }) } });
    const none = build({ typhoons: [t] });
    expect(none.markers.filter((m) => m.tap !== undefined)).toEqual([]);
    // Each flag turns on taps for one kind of target, and the point flag covers both track dots
    // and forecast dots. Without a flag the marker has no tap, and MarkerLayer then does not make
    // it interactive.
    const all = build({ typhoons: [t], taps: { point: true, typhoon: true, invest: true } });
    expect(all.markers.filter((m) => m.tap !== undefined).map((m) => m.key)).toEqual([
      'dot:202514:0',
      'dot:202514:1',
      'fdot:202514:中国:0',
      'sym:202514',
    ]);
    expect(byKey(all.markers, 'dot:202514:1')!.tap).toMatchObject({
      kind: 'point',
      storm: t,
      point: t.points[1],
    });
  });
});

describe('buildOverlays: disturbances', () => {
  // The cases follow the order of precedence: the tcfa flag beats a probability, a probability
  // beats the chance word, and an unknown word falls back to 观察中.
  it.each([
    [{ tcfa: true, prob48: 40, chance: 'high' }, '即将生成'],
    [{ prob48: 40, chance: 'low' }, '胚胎 40%'],
    [{ chance: 'high' }, '胚胎 高'],
    [{ chance: 'medium' }, '胚胎 中等'],
    [{ chance: 'other' }, '胚胎 观察中'],
  ])('labels %j as %j', (fields, text) => {
    const o = build({ typhoons: [], invests: [Invest.fromJson({ id: 'x', lat: 10, lng: 140, ...fields })] });
    expect(o.markers[0]).toMatchObject({ w: 74, h: 52, ax: 0, ay: 0 });
    expect(o.markers[0].content).toMatchObject({ kind: 'invest', text });
  });

  // A longitude moves by whole turns to the copy nearest the camera: from 128, 199.5 is 71.5° away
  // and -160.5 is 288.5°, so 199.5 is taken. Around -170, in the same way, 200 becomes -160.
  it.each([
    [128, -160.5, 199.5],
    [128, 200, 200],
    [200, -160.5, 199.5],
    [-170, 200, -160],
    [128, 140, 140],
  ])('places a disturbance in the camera world around %d: %d at %d', (refLng, lng, want) => {
    const inv = Invest.fromJson({ id: 'x', lat: 10, lng, chance: 'low' });
    const o = build({ typhoons: [], invests: [inv], refLng });
    expect(o.markers[0].lng).toBeCloseTo(want, 9);
  });
});

describe('buildOverlays: base map datum', () => {
  const t = storm(
    '202515',
    [
      { lat: 22, lng: 118 },
      { lat: 23, lng: 117, radius7: [100, 100, 100, 100] },
    ],
    {
      forecasts: { 中国: [{ lat: 24, lng: 116 }] },
    },
  );

  it.each<[BaseMap, boolean]>([
    ['gaode', true],
    ['gaodeSat', true],
    ['light', false],
    ['dark', false],
  ])('on %s converts every position: %s', (baseMap, gcj) => {
    const o = build({ typhoons: [t], baseMap, userLocation: { lat: 31.23, lng: 121.47 } });
    // The Gaode maps are drawn in GCJ-02, so a WGS-84 position would sit beside its true place
    // there; the other two base maps take the values as they are.
    const want = (lat: number, lng: number) => (gcj ? Gcj02.fromWgs(lat, lng) : { lat, lng });
    expect(byKey(o.markers, 'sym:202515')).toMatchObject(want(23, 117));
    expect(byKey(o.markers, 'dot:202515:0')).toMatchObject(want(22, 118));
    expect(byKey(o.markers, 'user')).toMatchObject(want(31.23, 121.47));
    expect(o.lines.find((l) => l.key === 'fc:202515:中国')!.points[1]).toEqual(want(24, 116));
    // The circle is computed around the WGS-84 centre first and each of its vertices converted
    // afterwards. Doing it the other way round would give slightly different points.
    const ring = quadrantCircle(23, 117, [100, 100, 100, 100]).map((v) => want(v.lat, v.lng));
    expect(o.rings[0].points).toEqual(ring);
  });

  it('measures the distance on WGS-84 and prints it rounded', () => {
    const o = buildOverlays({
      typhoons: [storm('202516', [{ lat: 0, lng: 120 }])],
      baseMap: 'gaode',
      windCircles: false,
      userLocation: { lat: 0, lng: 121 },
    });
    // One degree of longitude on the equator is about 111.2 km, hence 111.
    expect(byKey(o.markers, 'user-distance')!.content).toMatchObject({ text: '111 km', color: 0xff0369a1 });
  });

  // The satellite map counts as dark. There the name gives up its strength colour for white, with
  // three black shadows to set it off; on the light map it keeps the strength colour with a white
  // glow.
  it('draws names white with black shadows on a dark base map', () => {
    const o = build({ typhoons: [t], baseMap: 'gaodeSat' });
    expect(byKey(o.markers, 'name:202515')!.content).toMatchObject({
      color: 0xffffffff,
      glow: { color: 0xff000000, blur: 3, count: 3 },
    });
    const light = build({ typhoons: [t], baseMap: 'light' });
    expect(byKey(light.markers, 'name:202515')!.content).toMatchObject({
      color: strengthColor('台风'),
      glow: { color: 0xffffffff },
    });
  });
});

describe('the date line', () => {
  // 2°E-ward steps across 180°, as a storm heading from the western Pacific into the central one.
  const across = storm(
    '202517',
    [
      { lat: 20, lng: 176 },
      { lat: 21, lng: 178.5 },
      { lat: 22, lng: -179 },
      { lat: 23, lng: -176.5, radius7: [150, 150, 150, 150] },
    ],
    {
      forecasts: {
        美国: [
          { lat: 24, lng: -174 },
          { lat: 25, lng: 179 },
        ],
      },
    },
  );

  it('draws every segment as a short step, not a line around the world', () => {
    // The camera stands west of the date line, east of it, and east of it again written as a
    // negative longitude; the steps must be short for each.
    for (const refLng of [128, 200, -170]) {
      const o = build({ typhoons: [across], refLng });
      for (const l of o.lines) {
        for (let i = 1; i < l.points.length; i++) {
          // The longest true step is 7°, in the forecast from -174 to 179. Left unshifted, the
          // track's step from 178.5 to -179 would measure 357.5°.
          expect(Math.abs(l.points[i].lng - l.points[i - 1].lng)).toBeLessThan(10);
        }
      }
      for (const v of o.rings[0].points) {
        // A radius of 150 km at 23°N is about 1.5° of longitude, so 3° leaves room, while a vertex
        // on the wrong turn of the world would be some 360° off.
        expect(Math.abs(v.lng - byKey(o.markers, 'sym:202517')!.lng)).toBeLessThan(3);
      }
    }
  });

  it('keeps the storm in the camera world: east of 180 beside the western Pacific', () => {
    const o = build({ typhoons: [across], refLng: 128 });
    // -179 + 360 = 181 and -176.5 + 360 = 183.5. The forecast goes to 186 and then back west to
    // 179, which needs no shift.
    expect(o.lines.find((l) => l.key === 'seg:202517:1')!.points.map((p) => p.lng)).toEqual([178.5, 181]);
    expect(byKey(o.markers, 'sym:202517')!.lng).toBe(183.5);
    expect(o.lines.find((l) => l.key === 'fc:202517:美国')!.points.map((p) => p.lng)).toEqual([
      183.5, 186, 179,
    ]);
  });

  it('frames a track across 180° with a narrow box', () => {
    const box = boundsFor(across, ['美国'], false)!;
    // West and east come from the shifted longitudes, 176 to 186, so the box is 10° wide; plain
    // minimum and maximum of the raw values would span nearly the whole globe. East may therefore
    // exceed 180.
    expect(box).toEqual({ south: 20, west: 176, north: 25, east: 186 });
    expect(boundsFor(storm('202518', []), ['美国'], false)).toBeUndefined();
  });

  it('puts the distance label between the user and a storm across 180°', () => {
    const o = build({ typhoons: [across], refLng: 128, userLocation: { lat: 21.3, lng: -157.8 } });
    const user = byKey(o.markers, 'user')!;
    // The user is shifted as well: -157.8 + 360 = 202.2. The label's middle is then 192.85;
    // averaging the raw -157.8 with 183.5 would put it at 12.85, on the far side of the world.
    expect(user.lng).toBeCloseTo(202.2, 9);
    expect(byKey(o.markers, 'user-distance')!.lng).toBeCloseTo((202.2 + 183.5) / 2, 9);
  });
});
