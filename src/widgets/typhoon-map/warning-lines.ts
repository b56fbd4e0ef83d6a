// The fixed 24- and 48-hour warning lines of the north-western Pacific and their upright labels.

import { lngNear } from '../../core/geo';
import { withOpacity } from '../../core/strength-color';
import { white } from './colors';
import { toMap } from './geo-place';
import { BOX, placed } from './marker-boxes';
import type { LineFeature, MarkerFeature } from './types';

const red = 0xffef4444;
const amber = 0xfff59e0b;

/**
 * Latitude first, then longitude, from north to south; the line is drawn through the points in
 * this order.
 */
const line24: readonly (readonly [number, number])[] = [
  [34, 127],
  [22, 127],
  [18, 119],
  [11, 119],
  [4.5, 113],
];
const line48: readonly (readonly [number, number])[] = [
  [34, 132],
  [15, 132],
  [0, 120],
  [0, 105],
];

// All the lines lie between 105°E and 132°E, so one turn for all of them keeps them in the camera's world.
const turn = (refLng: number): number => lngNear(120, refLng) - 120;

/**
 * `refLng` is the camera's starting longitude. For -178 the nearest copy of 120 is -240, so the
 * turn is -360 and 127 becomes -233. The turn is added before `toMap` applies the base map's
 * coordinate system.
 */
export function warningLines(gcj: boolean, refLng = 0): LineFeature[] {
  const t = turn(refLng);
  const place = (v: readonly (readonly [number, number])[]) =>
    v.map(([lat, lng]) => toMap(lat, lng + t, gcj));
  return [
    { key: 'warn24', points: place(line24), color: withOpacity(red, 0.8), width: 1.5, dash: [6, 4] },
    { key: 'warn48', points: place(line48), color: withOpacity(amber, 0.75), width: 1.5, dash: [2, 6] },
  ];
}

export function warningLabels(gcj: boolean, refLng = 0): MarkerFeature[] {
  // The same turn as for the lines, so each label stays beside its own line in the same world
  // copy.
  const t = turn(refLng);
  const lbl = (key: string, lat: number, lng: number, text: string, color: number): MarkerFeature => {
    const p = toMap(lat, lng + t, gcj);
    // Without `tap` the label lets touches through, and without `fit` it keeps its place near the
    // view's edge.
    return {
      key,
      lat: p.lat,
      lng: p.lng,
      ...placed(BOX.warningLabel),
      under: true,
      content: {
        kind: 'label',
        text,
        color: withOpacity(color, 0.9),
        size: 11.5,
        weight: 600,
        glow: { color: white, blur: 3, count: 2 },
        align: 'center',
        vertical: true,
      },
    };
  };
  // Each label stands 0.3° east of its line and 1° below the line's northern end at 34°.
  return [
    lbl('warn24-label', 33, 127.3, '24小时警戒线', red),
    lbl('warn48-label', 33, 132.3, '48小时警戒线', amber),
  ];
}
