// The storms' drawing as plain descriptors: the line list, the ring polygons and the marker list, built
// afresh at every rebuild from the map's parameters. No DOM here; the adapter turns them into map layers.
// One builder per kind of feature appends to the lists; `buildOverlays` calls them in drawing order.

import { haversine, lngNear, quadrantCircle, type LatLng } from '../../core/geo';
import { fmtTime } from '../../core/format';
import { strengthColor, withOpacity } from '../../core/strength-color';
import { roundHalfAway } from '../../models/round';
import type { TrackPoint, Typhoon } from '../../models/typhoon';
import type { Invest } from '../../models/worldwide';
import { BaseMapX, type BaseMap } from './base-map';
import { agencyColor, black, ringAColor, ringBColor, ringCColor, slate, white } from './colors';
import { isFocused, toMap, unwrapFrom } from './geo-place';
import { BOX, placed } from './marker-boxes';
import type {
  Dash,
  Glow,
  LineFeature,
  MarkerFeature,
  MarkerTap,
  Overlays,
  RingFeature,
  WxLayer,
} from './types';
import { warningLabels, warningLines } from './warning-lines';

export interface OverlayInput {
  readonly typhoons: readonly Typhoon[];
  readonly focusCode?: string;
  /** Forecast agencies drawn for focused storms; absent: every key of each storm's forecasts. */
  readonly agencies?: Iterable<string>;
  readonly baseMap: BaseMap;
  readonly windCircles: boolean;
  readonly replayIndex?: number;
  readonly focusPoint?: TrackPoint;
  readonly focusAgency?: string;
  /** WGS-84. */
  readonly userLocation?: LatLng;
  readonly layers?: ReadonlySet<WxLayer>;
  readonly invests?: readonly Invest[];
  /** Which tap callbacks exist: a marker without one takes no taps. */
  readonly taps?: Taps;
  /**
   * The longitude the camera started on. Every storm, disturbance and line is placed in the copy of the world
   * around it, so a storm at 170°W shows beside one at 170°E.
   */
  readonly refLng?: number;
}

type Taps = { readonly point?: boolean; readonly typhoon?: boolean; readonly invest?: boolean };

const personColor = 0xff0284c7;
const pinColor = 0xffef4444;
const pinShadow = 0x61000000;
/** The distance label on a light base map: a darker shade of the user's blue, to read on land and sea. */
const distanceColor = 0xff0369a1;
const whiteGlow = (blur: number, count: number): Glow => ({ color: white, blur, count });

/** The focused storm is drawn nearly solid, the others faint behind it. */
const FOCUSED_ALPHA = 0.95;
const FAINT_ALPHA = 0.35;
/** Another storm shows a dot on every third point only. */
const FAINT_DOT_STEP = 3;
/** Past the tropical stage: slate, dashed, a little thinner, and its slate a touch lighter. */
const NON_TROPICAL_DASH: Dash = [6, 6];
const NON_TROPICAL_ALPHA = 0.9;
const TRACK_WIDTH = { focused: 3, focusedNonTropical: 2.5, faint: 2 };
const FORECAST = { width: 2, dash: [7, 5] as Dash, alpha: 0.9 };
const RING = { width: 1.2, dash: [3, 3] as Dash, fillAlpha: 0.13 };
const USER_LINE = { width: 2, dash: [4, 6] as Dash, alpha: 0.9 };
const LABEL_WEIGHT = 700;

/** One storm as it is drawn: its points after the replay cut, placed in the camera's world. */
interface StormDraw {
  readonly storm: Typhoon;
  /** The storm's key part, unique among the storms. */
  readonly key: string;
  readonly focused: boolean;
  readonly points: readonly TrackPoint[];
  readonly alpha: number;
  /** Map position of point `i`. */
  at(i: number): LatLng;
  readonly head: TrackPoint;
  /** The head's longitude in the camera's world (WGS-84). */
  readonly headLng: number;
  readonly headPos: LatLng;
}

/** What every builder shares. */
interface DrawContext {
  readonly dark: boolean;
  readonly gcj: boolean;
  readonly refLng: number;
  readonly taps: Taps;
  /** Map position of a WGS-84 position. */
  place(lat: number, lng: number): LatLng;
}

/** Keys stay the same from one rebuild to the next, so the adapter redraws only what changed. */
function stormKeys(typhoons: readonly Typhoon[]): string[] {
  const seen = new Map<string, number>();
  return typhoons.map((t) => {
    const n = seen.get(t.code) ?? 0;
    seen.set(t.code, n + 1);
    return n === 0 ? t.code : `${t.code}#${n}`;
  });
}

function stormDraw(
  storm: Typhoon,
  key: string,
  focused: boolean,
  replayIndex: number | undefined,
  c: DrawContext,
): StormDraw | undefined {
  const points = replayIndex !== undefined && focused ? storm.points.slice(0, replayIndex + 1) : storm.points;
  if (points.length === 0) return undefined;
  const lngs = unwrapFrom(points, c.refLng);
  const at = (i: number) => c.place(points[i].lat, lngs[i]);
  const hi = points.length - 1;
  return {
    storm,
    key,
    focused,
    points,
    alpha: focused ? FOCUSED_ALPHA : FAINT_ALPHA,
    at,
    head: points[hi],
    headLng: lngs[hi],
    headPos: at(hi),
  };
}

const pointTap = (c: DrawContext, point: TrackPoint, storm: Typhoon): MarkerTap | undefined =>
  c.taps.point ? { kind: 'point', point, storm } : undefined;

/** A storm's segments and dots along its whole observed track, for one way of drawing it. */
interface TrackParts {
  readonly drawn: string;
  readonly segs: readonly LineFeature[];
  readonly dots: readonly MarkerFeature[];
}

/**
 * The last track parts built for each storm. A replay step draws a longer start of the same track, and a
 * rebuild for anything else draws the same tracks again: both take the features already built, which the
 * adapter knows by identity and leaves alone.
 */
const trackCache = new WeakMap<Typhoon, TrackParts>();

function trackParts(s: StormDraw, c: DrawContext): TrackParts {
  const t = s.storm;
  const drawn = `${s.key}|${s.focused}|${c.refLng}|${c.gcj}|${c.taps.point === true}`;
  const kept = trackCache.get(t);
  if (kept !== undefined && kept.drawn === drawn) return kept;
  const pts = t.points;
  const lngs = unwrapFrom(pts, c.refLng);
  const at = (i: number) => c.place(pts[i].lat, lngs[i]);
  const segs: LineFeature[] = [];
  // Each segment its own two-point line, so that it can carry its own colour and pattern.
  for (let i = 0; i + 1 < pts.length; i++) {
    const nonTropical = pts[i + 1].nonTropical;
    segs.push({
      key: `seg:${s.key}:${i}`,
      points: [at(i), at(i + 1)],
      color: nonTropical
        ? withOpacity(slate, NON_TROPICAL_ALPHA * s.alpha)
        : withOpacity(strengthColor(pts[i + 1].strong), s.alpha),
      width: s.focused
        ? nonTropical
          ? TRACK_WIDTH.focusedNonTropical
          : TRACK_WIDTH.focused
        : TRACK_WIDTH.faint,
      dash: nonTropical ? NON_TROPICAL_DASH : undefined,
    });
  }
  // Dots on every point but the head (which carries the symbol); every third one for other storms.
  const dots: MarkerFeature[] = [];
  for (let j = 0; j < pts.length - 1; j += dotStep(s)) {
    const pt = pts[j];
    const nonTropical = pt.nonTropical;
    dots.push({
      key: `dot:${s.key}:${j}`,
      ...at(j),
      ...placed(BOX.dot),
      content: {
        kind: 'dot',
        size: BOX.dot.w,
        fill: withOpacity(nonTropical ? white : strengthColor(pt.strong), s.alpha),
        border: withOpacity(nonTropical ? slate : white, s.alpha),
        borderWidth: nonTropical ? 1.5 : 1,
      },
      tap: pointTap(c, pt, t),
    });
  }
  const parts = { drawn, segs, dots };
  trackCache.set(t, parts);
  return parts;
}

const dotStep = (s: StormDraw): number => (s.focused ? 1 : FAINT_DOT_STEP);

/** The track up to the head as drawn: its segments, and its dots but the head's. */
function trackLine(s: StormDraw, c: DrawContext, lines: LineFeature[], markers: MarkerFeature[]): void {
  const parts = trackParts(s, c);
  const n = s.points.length;
  for (let i = 0; i < n - 1; i++) lines.push(parts.segs[i]);
  const dots = Math.ceil((n - 1) / dotStep(s));
  for (let i = 0; i < dots; i++) markers.push(parts.dots[i]);
}

/** The head's wind radii of the three strengths, as dashed rings. */
function windRings(s: StormDraw, c: DrawContext, rings: RingFeature[]): void {
  const head = s.head;
  const sets: [string, readonly number[] | undefined, number][] = [
    ['A', head.ringA, ringAColor],
    ['B', head.ringB, ringBColor],
    ['C', head.ringC, ringCColor],
  ];
  for (const [name, radii, color] of sets) {
    if (radii === undefined) continue;
    rings.push({
      key: `ring:${s.key}:${name}`,
      points: quadrantCircle(head.lat, s.headLng, radii).map((v) => c.place(v.lat, v.lng)),
      fill: withOpacity(color, RING.fillAlpha),
      stroke: color,
      width: RING.width,
      dash: RING.dash,
    });
  }
}

/** Each agency's forecast: a dashed line from the head, a dot per point and the agency's name at its end. */
function forecastTracks(
  s: StormDraw,
  agencies: readonly string[] | undefined,
  c: DrawContext,
  lines: LineFeature[],
  markers: MarkerFeature[],
): void {
  const t = s.storm;
  for (const k of agencies ?? t.forecasts.keys()) {
    const list = t.forecasts.get(k);
    if (list === undefined || list.length === 0) continue;
    const color = agencyColor(k);
    const f = unwrapFrom(list, s.headLng);
    const fpos = list.map((fp, i) => c.place(fp.lat, f[i]));
    lines.push({
      key: `fc:${s.key}:${k}`,
      points: [s.headPos, ...fpos],
      color: withOpacity(color, FORECAST.alpha),
      width: FORECAST.width,
      dash: FORECAST.dash,
    });
    list.forEach((fp, i) => {
      markers.push({
        key: `fdot:${s.key}:${k}:${i}`,
        ...fpos[i],
        ...placed(BOX.forecastDot),
        content: { kind: 'dot', size: BOX.forecastDot.w, fill: white, border: color, borderWidth: 2 },
        tap: pointTap(c, fp, t),
      });
    });
    markers.push({
      key: `flabel:${s.key}:${k}`,
      ...fpos[fpos.length - 1],
      ...placed(BOX.forecastLabel),
      content: {
        kind: 'label',
        text: k,
        color,
        size: 10,
        weight: LABEL_WEIGHT,
        glow: whiteGlow(3, 2),
        align: 'start',
      },
      fit: 'apart',
    });
  }
}

/** A pin on every landfall with a position. */
function landfallPins(s: StormDraw, c: DrawContext, markers: MarkerFeature[]): void {
  s.storm.land.forEach((l, i) => {
    if (l.lat === undefined || l.lng === undefined) return;
    markers.push({
      key: `land:${s.key}:${i}`,
      ...c.place(l.lat, lngNear(l.lng, s.headLng)),
      ...placed(BOX.landPin),
      content: {
        kind: 'pin',
        size: BOX.landPin.art,
        color: pinColor,
        glow: { color: pinShadow, blur: 4, count: 1 },
      },
    });
  });
}

/** The storm's symbol on its head, spinning while it lives or replays. */
function stormSymbol(s: StormDraw, replaying: boolean, c: DrawContext, markers: MarkerFeature[]): void {
  const box = s.focused ? BOX.symbol : BOX.symbolFaint;
  markers.push({
    key: `sym:${s.key}`,
    ...s.headPos,
    ...placed(box),
    content: {
      kind: 'symbol',
      color: strengthColor(s.head.strong),
      size: box.w,
      spinning: s.storm.active || replaying,
      south: s.head.lat < 0,
    },
    tap: c.taps.typhoon ? { kind: 'typhoon', storm: s.storm } : undefined,
  });
}

/** The focused forecast point: a ring in its intensity and agency colours, and its caption. */
function focusMarkers(
  s: StormDraw,
  point: TrackPoint,
  agency: string | undefined,
  c: DrawContext,
  markers: MarkerFeature[],
): void {
  const pointColor = strengthColor(point.strong);
  const highlight = agency !== undefined ? agencyColor(agency) : pointColor;
  const at = c.place(point.lat, lngNear(point.lng, s.headLng));
  markers.push({
    key: `focus:${s.key}`,
    ...at,
    ...placed(BOX.focusRing),
    content: { kind: 'focus', color: pointColor, highlight },
  });
  const speed = point.speed >= 1 ? ` ${point.speed}m/s` : '';
  markers.push({
    key: `focus-label:${s.key}`,
    ...at,
    ...placed(BOX.focusLabel),
    content: {
      kind: 'focusLabel',
      text: `${agency ?? ''} ${fmtTime(point.timeText)} · ${point.strong}${speed}`.trim(),
      highlight,
    },
    fit: 'inside',
  });
}

/** The storm's name above its symbol; the focused one adds its grade and force. */
function nameLabel(s: StormDraw, c: DrawContext, markers: MarkerFeature[]): void {
  const head = s.head;
  const parts = [s.storm.displayName];
  if (s.focused && head.strong !== '') parts.push(head.strong);
  if (s.focused && head.powerText !== '') parts.push(head.powerText);
  markers.push({
    key: `name:${s.key}`,
    ...s.headPos,
    ...placed(s.focused ? BOX.name : BOX.nameFaint),
    content: {
      kind: 'label',
      text: parts.join(' · '),
      color: c.dark ? white : strengthColor(head.strong),
      size: 12,
      weight: LABEL_WEIGHT,
      glow: { color: c.dark ? black : white, blur: 3, count: 3 },
      align: 'center',
    },
    fit: 'inside',
  });
}

/**
 * The user's figure and, with a storm to point at, the line to its head and the distance along it. The
 * figure is taken in the storm's copy of the world, else the camera's.
 */
function userLine(
  user: LatLng,
  target: LatLng | undefined,
  c: DrawContext,
  lines: LineFeature[],
  markers: MarkerFeature[],
): void {
  const userLng = lngNear(user.lng, target?.lng ?? c.refLng);
  const userPos = c.place(user.lat, userLng);
  markers.push({
    key: 'user',
    ...userPos,
    ...placed(BOX.user),
    content: { kind: 'person', size: BOX.user.art, color: personColor, glow: whiteGlow(4, 2) },
  });
  if (target === undefined) return;
  lines.push({
    key: 'user-line',
    points: [userPos, c.place(target.lat, target.lng)],
    color: withOpacity(personColor, USER_LINE.alpha),
    width: USER_LINE.width,
    dash: USER_LINE.dash,
  });
  const km = haversine(user.lat, user.lng, target.lat, target.lng);
  // Averaged on the unwrapped longitudes: across 180° the plain mean lies on the far side of the globe.
  const mid = c.place((user.lat + target.lat) / 2, (userLng + target.lng) / 2);
  markers.push({
    key: 'user-distance',
    ...mid,
    ...placed(BOX.userDistance),
    content: {
      kind: 'label',
      text: `${roundHalfAway(km)} km`,
      color: c.dark ? white : distanceColor,
      size: 12,
      weight: LABEL_WEIGHT,
      glow: { color: c.dark ? black : white, blur: 4, count: 2 },
      align: 'center',
    },
  });
}

function investText(inv: Invest): string {
  if (inv.tcfa) return '即将生成';
  if (inv.prob48 !== undefined) return `胚胎 ${inv.prob48}%`;
  return `胚胎 ${inv.chanceZh.replaceAll('可能性', '')}`;
}

/** The disturbances, in the order they are drawn: under every other marker, the last one lowest. */
function investMarkers(invests: readonly Invest[], c: DrawContext): MarkerFeature[] {
  const out = invests.map((inv, i): MarkerFeature => ({
    key: `invest:${inv.id}:${i}`,
    ...c.place(inv.lat, lngNear(inv.lng, c.refLng)),
    ...placed(BOX.invest),
    content: { kind: 'invest', color: inv.colorValue, text: investText(inv) },
    tap: c.taps.invest ? { kind: 'invest', invest: inv } : undefined,
    under: true,
  }));
  return out.reverse();
}

export function buildOverlays(input: OverlayInput): Overlays {
  const { typhoons, focusCode, focusPoint, focusAgency, userLocation } = input;
  const gcj = BaseMapX.gcj(input.baseMap);
  const c: DrawContext = {
    dark: BaseMapX.isDark(input.baseMap),
    gcj,
    refLng: input.refLng ?? 0,
    taps: input.taps ?? {},
    place: (lat, lng) => toMap(lat, lng, gcj),
  };
  // A negative index would hide the whole storm, which no replay position means.
  const replayIndex =
    input.replayIndex === undefined ? undefined : Math.max(0, Math.trunc(input.replayIndex));
  // Read once: an iterator handed in would be used up by the first storm.
  const agencies = input.agencies === undefined ? undefined : [...new Set(input.agencies)];

  const lines: LineFeature[] = [];
  const rings: RingFeature[] = [];
  const markers: MarkerFeature[] = [];
  const keys = stormKeys(typhoons);
  // The user's line ends at the head of the first focused storm as drawn, replay cut and world copy included.
  const targetIndex = typhoons.findIndex((t) => isFocused(t, focusCode));
  let target: LatLng | undefined;

  typhoons.forEach((t, si) => {
    const s = stormDraw(t, keys[si], isFocused(t, focusCode), replayIndex, c);
    if (s === undefined) return;
    if (si === targetIndex) target = { lat: s.head.lat, lng: s.headLng };
    trackLine(s, c, lines, markers);
    if (input.windCircles && s.focused) windRings(s, c, rings);
    if (s.focused && replayIndex === undefined) forecastTracks(s, agencies, c, lines, markers);
    if (s.focused) landfallPins(s, c, markers);
    stormSymbol(s, replayIndex !== undefined, c, markers);
    if (s.focused && focusPoint !== undefined) focusMarkers(s, focusPoint, focusAgency, c, markers);
    nameLabel(s, c, markers);
  });

  if (userLocation !== undefined) userLine(userLocation, target, c, lines, markers);

  // Under the storms: the warning lines, and lowest the disturbances.
  const warn = input.layers?.has('warnLines') === true;
  const under = investMarkers(input.invests ?? [], c);
  return {
    lines: warn ? warningLines(gcj, c.refLng).concat(lines) : lines,
    rings,
    markers: under.concat(warn ? warningLabels(gcj, c.refLng) : [], markers),
  };
}
