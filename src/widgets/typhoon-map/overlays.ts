// The storms' drawing as plain descriptors: the line list, the ring polygons and the marker list, built
// afresh at every rebuild from the map's parameters. No DOM here; the adapter turns them into map layers.

import { haversine, lngNear, quadrantCircle, type LatLng } from '../../core/geo';
import { fmtTime } from '../../core/format';
import { strengthColor, withOpacity } from '../../core/strength-color';
import { roundHalfAway } from '../../models/round';
import type { TrackPoint, Typhoon } from '../../models/typhoon';
import type { Invest } from '../../models/worldwide';
import { BaseMapX, type BaseMap } from './base-map';
import { agencyColor, black, ringAColor, ringBColor, ringCColor, slate, white } from './colors';
import { isFocused, toMap, unwrapFrom } from './geo-place';
import type { Glow, LineFeature, MarkerFeature, Overlays, RingFeature, WxLayer } from './types';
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
  readonly taps?: { readonly point?: boolean; readonly typhoon?: boolean; readonly invest?: boolean };
  /**
   * The longitude the camera started on. Every storm, disturbance and line is placed in the copy of the world
   * around it, so a storm at 170°W shows beside one at 170°E.
   */
  readonly refLng?: number;
}

const personColor = 0xff0284c7;
const pinColor = 0xffef4444;
const whiteGlow = (blur: number, count: number): Glow => ({ color: white, blur, count });

/** Keys stay the same from one rebuild to the next, so the adapter redraws only what changed. */
function stormKeys(typhoons: readonly Typhoon[]): string[] {
  const seen = new Map<string, number>();
  return typhoons.map((t) => {
    const n = seen.get(t.code) ?? 0;
    seen.set(t.code, n + 1);
    return n === 0 ? t.code : `${t.code}#${n}`;
  });
}

export function buildOverlays(input: OverlayInput): Overlays {
  const { typhoons, focusCode, baseMap, windCircles, focusPoint, focusAgency, userLocation } = input;
  const gcj = BaseMapX.gcj(baseMap);
  const dark = BaseMapX.isDark(baseMap);
  const refLng = input.refLng ?? 0;
  // A negative index would hide the whole storm, which no replay position means.
  const replayIndex =
    input.replayIndex === undefined ? undefined : Math.max(0, Math.trunc(input.replayIndex));
  const taps = input.taps ?? {};
  // Read once: an iterator handed in would be used up by the first storm.
  const agencies = input.agencies === undefined ? undefined : [...new Set(input.agencies)];
  const p = (lat: number, lng: number) => toMap(lat, lng, gcj);

  const lines: LineFeature[] = [];
  const rings: RingFeature[] = [];
  const markers: MarkerFeature[] = [];
  const keys = stormKeys(typhoons);
  // The user's line ends at the head of the first focused storm as drawn, replay cut and world copy included.
  const targetIndex = typhoons.findIndex((t) => isFocused(t, focusCode));
  let target: LatLng | undefined;

  typhoons.forEach((t, si) => {
    const sk = keys[si];
    const focused = isFocused(t, focusCode);
    const pts = replayIndex !== undefined && focused ? t.points.slice(0, replayIndex + 1) : t.points;
    if (pts.length === 0) return;
    const alpha = focused ? 0.95 : 0.35;
    const lngs = unwrapFrom(pts, refLng);
    const at = (i: number) => p(pts[i].lat, lngs[i]);

    // Track segments, each its own two-point line so that it can carry its own colour and pattern.
    for (let i = 0; i + 1 < pts.length; i++) {
      const nonTropical = pts[i + 1].nonTropical;
      lines.push({
        key: `seg:${sk}:${i}`,
        points: [at(i), at(i + 1)],
        color: nonTropical
          ? withOpacity(slate, 0.9 * alpha)
          : withOpacity(strengthColor(pts[i + 1].strong), alpha),
        width: focused ? (nonTropical ? 2.5 : 3) : 2,
        dash: nonTropical ? [6, 6] : undefined,
      });
    }

    // Dots on every point but the head (which carries the symbol); every third one for other storms.
    const step = focused ? 1 : 3;
    for (let j = 0; j < pts.length - 1; j += step) {
      const pt = pts[j];
      const nonTropical = pt.nonTropical;
      const pos = at(j);
      markers.push({
        key: `dot:${sk}:${j}`,
        ...pos,
        w: 9,
        h: 9,
        ax: 0,
        ay: 0,
        content: {
          kind: 'dot',
          size: 9,
          fill: withOpacity(nonTropical ? white : strengthColor(pt.strong), alpha),
          border: withOpacity(nonTropical ? slate : white, alpha),
          borderWidth: nonTropical ? 1.5 : 1,
        },
        tap: taps.point ? { kind: 'point', point: pt, storm: t } : undefined,
      });
    }

    const hi = pts.length - 1;
    const head = pts[hi];
    const headLng = lngs[hi];
    const headPos = at(hi);
    if (si === targetIndex) target = { lat: head.lat, lng: headLng };

    if (windCircles && focused) {
      const sets: [string, readonly number[] | undefined, number][] = [
        ['A', head.ringA, ringAColor],
        ['B', head.ringB, ringBColor],
        ['C', head.ringC, ringCColor],
      ];
      for (const [name, radii, color] of sets) {
        if (radii === undefined) continue;
        rings.push({
          key: `ring:${sk}:${name}`,
          points: quadrantCircle(head.lat, headLng, radii).map((v) => p(v.lat, v.lng)),
          fill: withOpacity(color, 0.13),
          stroke: color,
          width: 1.2,
          dash: [3, 3],
        });
      }
    }

    if (focused && replayIndex === undefined) {
      for (const k of agencies ?? t.forecasts.keys()) {
        const list = t.forecasts.get(k);
        if (list === undefined || list.length === 0) continue;
        const color = agencyColor(k);
        const f = unwrapFrom(list, headLng);
        const fpos = list.map((fp, i) => p(fp.lat, f[i]));
        lines.push({
          key: `fc:${sk}:${k}`,
          points: [headPos, ...fpos],
          color: withOpacity(color, 0.9),
          width: 2,
          dash: [7, 5],
        });
        list.forEach((fp, i) => {
          markers.push({
            key: `fdot:${sk}:${k}:${i}`,
            ...fpos[i],
            w: 11,
            h: 11,
            ax: 0,
            ay: 0,
            content: { kind: 'dot', size: 11, fill: white, border: color, borderWidth: 2 },
            tap: taps.point ? { kind: 'point', point: fp, storm: t } : undefined,
          });
        });
        markers.push({
          key: `flabel:${sk}:${k}`,
          ...fpos[fpos.length - 1],
          w: 60,
          h: 14,
          ax: 1.6,
          ay: 0,
          content: {
            kind: 'label',
            text: k,
            color,
            size: 10,
            weight: 700,
            glow: whiteGlow(3, 2),
            align: 'start',
          },
        });
      }
    }

    if (focused) {
      t.land.forEach((l, i) => {
        if (l.lat === undefined || l.lng === undefined) return;
        markers.push({
          key: `land:${sk}:${i}`,
          ...p(l.lat, lngNear(l.lng, headLng)),
          w: 28,
          h: 28,
          ax: 0,
          ay: -1,
          content: { kind: 'pin', size: 26, color: pinColor, glow: { color: 0x61000000, blur: 4, count: 1 } },
        });
      });
    }

    const size = focused ? 38 : 28;
    markers.push({
      key: `sym:${sk}`,
      ...headPos,
      w: size,
      h: size,
      ax: 0,
      ay: 0,
      content: {
        kind: 'symbol',
        color: strengthColor(head.strong),
        size,
        spinning: t.active || replayIndex !== undefined,
        south: head.lat < 0,
      },
      tap: taps.typhoon ? { kind: 'typhoon', storm: t } : undefined,
    });

    if (focused && focusPoint !== undefined) {
      const pointColor = strengthColor(focusPoint.strong);
      const highlight = focusAgency !== undefined ? agencyColor(focusAgency) : pointColor;
      const fpPos = p(focusPoint.lat, lngNear(focusPoint.lng, headLng));
      markers.push({
        key: `focus:${sk}`,
        ...fpPos,
        w: 30,
        h: 30,
        ax: 0,
        ay: 0,
        content: { kind: 'focus', color: pointColor, highlight },
      });
      const speed = focusPoint.speed >= 1 ? ` ${focusPoint.speed}m/s` : '';
      markers.push({
        key: `focus-label:${sk}`,
        ...fpPos,
        w: 170,
        h: 26,
        ax: 0,
        ay: -2.2,
        content: {
          kind: 'focusLabel',
          text: `${focusAgency ?? ''} ${fmtTime(focusPoint.timeText)} · ${focusPoint.strong}${speed}`.trim(),
          highlight,
        },
      });
    }

    const nameParts = [t.displayName];
    if (focused && head.strong !== '') nameParts.push(head.strong);
    if (focused && head.powerText !== '') nameParts.push(head.powerText);
    markers.push({
      key: `name:${sk}`,
      ...headPos,
      w: focused ? 200 : 120,
      h: 20,
      ax: 0,
      ay: -2.9,
      content: {
        kind: 'label',
        text: nameParts.join(' · '),
        color: dark ? white : strengthColor(head.strong),
        size: 12,
        weight: 700,
        glow: { color: dark ? black : white, blur: 3, count: 3 },
        align: 'center',
      },
    });
  });

  if (userLocation !== undefined) {
    const userLng = lngNear(userLocation.lng, target?.lng ?? refLng);
    const userPos = p(userLocation.lat, userLng);
    markers.push({
      key: 'user',
      ...userPos,
      w: 24,
      h: 24,
      ax: 0,
      ay: -1,
      content: { kind: 'person', size: 22, color: personColor, glow: whiteGlow(4, 2) },
    });
    if (target !== undefined) {
      lines.push({
        key: 'user-line',
        points: [userPos, p(target.lat, target.lng)],
        color: withOpacity(personColor, 0.9),
        width: 2,
        dash: [4, 6],
      });
      const km = haversine(userLocation.lat, userLocation.lng, target.lat, target.lng);
      // Averaged on the unwrapped longitudes: across 180° the plain mean lies on the far side of the globe.
      const mid = p((userLocation.lat + target.lat) / 2, (userLng + target.lng) / 2);
      markers.push({
        key: 'user-distance',
        ...mid,
        w: 80,
        h: 16,
        ax: 0,
        ay: 0,
        content: {
          kind: 'label',
          text: `${roundHalfAway(km)} km`,
          color: dark ? white : 0xff0369a1,
          size: 12,
          weight: 700,
          glow: { color: dark ? black : white, blur: 4, count: 2 },
          align: 'center',
        },
      });
    }
  }

  if (input.layers?.has('warnLines')) {
    lines.unshift(...warningLines(gcj, refLng));
    markers.unshift(...warningLabels(gcj, refLng));
  }

  // Disturbances lie under every other marker, the last one lowest.
  const investMarkers: MarkerFeature[] = [];
  (input.invests ?? []).forEach((inv, i) => {
    const text = inv.tcfa
      ? '即将生成'
      : inv.prob48 !== undefined
        ? `胚胎 ${inv.prob48}%`
        : `胚胎 ${inv.chanceZh.replaceAll('可能性', '')}`;
    investMarkers.unshift({
      key: `invest:${inv.id}:${i}`,
      ...p(inv.lat, lngNear(inv.lng, refLng)),
      w: 74,
      h: 52,
      ax: 0,
      ay: 0,
      content: { kind: 'invest', color: inv.colorValue, text },
      tap: taps.invest ? { kind: 'invest', invest: inv } : undefined,
      under: true,
    });
  });
  markers.unshift(...investMarkers);

  return { lines, rings, markers };
}
