// Developing disturbances as the older base lists them.

import type { JsonObject } from '../json';
import { HOUR, floorLocalHours, localTime, localYear } from './time';

/**
 * Only the ids and the issue time depend on now. The rows do not share one shape: the second gives
 * lat and lng as text, prob48, pressure, tcfa and note can be absent, and windKt holds one number,
 * two, or the text 'n/a' beside a number. A reader must cope with each form.
 */
export function seedInvests(now: number): JsonObject[] {
  // The hour comes off before the floor to a six-hour step: at 12:30 the floor sees 11:30 and
  // gives 06:00.
  const issued = localTime(floorLocalHours(now - HOUR, 6));
  // Taken from now itself, so just after New Year the ids carry the new year while issued can
  // still fall in the old one.
  const y = localYear(now);
  return [
    {
      id: `wp91${y}`,
      name: 'INVEST 91W',
      agency: 'JTWC',
      basin: 'WP',
      chance: 'medium',
      lat: 9.8,
      lng: 138.6,
      prob48: 30,
      prob7d: 60,
      pressure: 1006,
      windKt: [15, 20],
      tcfa: false,
      issued,
      note: '低层环流逐渐清晰，对流仍较分散',
    },
    {
      id: `wp92${y}`,
      name: 'INVEST 92W',
      agency: 'JTWC',
      basin: 'WP',
      chance: 'low',
      lat: '6.1',
      lng: '152.4',
      prob48: 10,
      prob7d: 20,
      pressure: 1008,
      windKt: [10, 15],
      issued,
    },
    {
      // East of the date line, written as a negative longitude.
      id: `cp90${y}`,
      name: 'INVEST 90C',
      agency: 'NHC/CPHC',
      basin: 'CP',
      chance: 'low',
      lat: 11.4,
      lng: -160.5,
      prob7d: 20,
      windKt: [20],
      issued,
    },
    {
      // A longitude past 180 as one source writes the South Pacific.
      id: `sh96${y}`,
      name: 'INVEST 96P',
      agency: 'JTWC',
      basin: 'SP',
      chance: 'high',
      lat: -12.5,
      lng: 200,
      prob48: 80,
      prob7d: 90,
      pressure: 1002,
      windKt: [25, 35],
      tcfa: true,
      issued,
      note: '已发布热带气旋形成警报',
    },
    {
      id: `io93${y}`,
      name: 'INVEST 93B',
      agency: 'JTWC',
      basin: 'IO',
      chance: 'high',
      lat: 8.9,
      lng: 84.2,
      prob48: 70,
      prob7d: 90,
      pressure: 1004,
      windKt: [25, 30],
      tcfa: false,
      issued,
    },
    {
      id: `sh97${y}`,
      name: '热带扰动 97S',
      agency: 'MFR',
      basin: 'SH',
      chance: 'watch',
      lat: -15.2,
      lng: 62.0,
      windKt: ['n/a', 30],
      issued,
    },
  ];
}
