// Which forecast agencies the map draws for a storm: the configured default, or the user's own set once they
// tapped a chip of that storm. One storm at a time keeps a user's set; choosing on another starts that one's.

import type { Typhoon } from '../../models/typhoon';

/**
 * The agency the national defaults pick among several: the national centre itself ("中国", "CMA",
 * "中央气象台") before a regional one whose name only holds "中国" ("中国香港", "中国台湾"), then the first.
 */
export function nationalAgency(agencies: readonly string[]): string | undefined {
  return (
    agencies.find((a) => a === '中国' || a.includes('CMA') || a.includes('中央气象台')) ??
    agencies.find((a) => a.includes('中国')) ??
    agencies[0]
  );
}

/**
 * The agencies drawn for `storm`: every one but those the user hid when `agencyCode` is that storm's; else
 * all of them, or only the national one when the configuration asks for it and there are several.
 */
export function shownAgencies(
  storm: Typhoon | undefined,
  agencyCode: string | undefined,
  hidden: ReadonlySet<string>,
  nationalOnly: boolean,
): Set<string> {
  if (storm === undefined) return new Set();
  const all = [...storm.forecasts.keys()];
  if (agencyCode === storm.code) return new Set(all.filter((a) => !hidden.has(a)));
  if (nationalOnly && all.length >= 2) return new Set([nationalAgency(all)!]);
  return new Set(all);
}

/**
 * The storm's hidden set after a tap on `agency`'s chip. A first tap on a storm starts from what is shown;
 * the last agency shown stays.
 */
export function hiddenAfterTap(
  storm: Typhoon,
  agencyCode: string | undefined,
  hidden: ReadonlySet<string>,
  agency: string,
  nationalOnly: boolean,
): Set<string> {
  const all = [...storm.forecasts.keys()];
  let next: Set<string>;
  if (agencyCode !== storm.code) {
    const shown = shownAgencies(storm, agencyCode, hidden, nationalOnly);
    next = new Set(all.filter((a) => !shown.has(a)));
  } else {
    next = new Set(hidden);
  }
  if (next.has(agency)) next.delete(agency);
  else if (all.length - next.size > 1) next.add(agency);
  return next;
}

/** The hidden set without `agency`: a forecast point of that agency is being shown. */
export function shownAgain(hidden: ReadonlySet<string>, agency: string): ReadonlySet<string> {
  if (!hidden.has(agency)) return hidden;
  const next = new Set(hidden);
  next.delete(agency);
  return next;
}
