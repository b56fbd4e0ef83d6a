// The typhoon archive: rows by year (the current year's include the seeded storms), the worldwide archive,
// today-in-history and similar storms, plus tracks drawn for archive rows opened as storms.

import type { JsonObject } from '../json';
import { NAME_POOL } from './names';
import { between, intBetween, rng } from './random';
import type { SeededStorm, SeededStorms } from './storms';
import { DAY, HOUR, fromLocal, localMonthDay, localTime, parseLocal } from './time';
import { classOf, observedPoints, pressureOf, sampleTrack, type Scale } from './tracks';

export interface Archive {
  /**
   * Newest year first, with counts taken from the built rows.
   */
  years: { year: number; count: number }[];
  minYear: number;
  maxYear: number;
  /** Local rows, newest year first, each year in serial order. */
  rows: JsonObject[];
  /** The row of a past storm that started on this calendar day. */
  today: JsonObject;
  /**
   * Kept apart from `rows`, so these storms are neither counted in `years` nor offered by
   * `similarTo`.
   */
  world: JsonObject[];
}

// Era of the archive data: aircraft reconnaissance, estimated early data, track only; newer years carry
// a text the app shows without a tag.
function eraOf(year: number): string {
  // Each bound is the first year of the next era: 1950 is 'track', 1951 is 'early'.
  if (year < 1951) return 'track';
  if (year < 1958) return 'early';
  if (year < 1988) return 'recon';
  return 'sat';
}

/**
 * One draw picks a strength band, with weights of 22, 20, 20, 18 and 20 percent, and a value is
 * then drawn inside it: 0.5 lands in the 33 to 41 band.
 */
function peakSpeed(r: () => number): number {
  const x = r();
  if (x < 0.22) return between(r, 18, 24);
  if (x < 0.42) return between(r, 25, 32);
  if (x < 0.62) return between(r, 33, 41);
  if (x < 0.8) return between(r, 42, 50);
  return between(r, 51, 68);
}

/**
 * Gives a seeded storm the same keys as the rows that `yearRows` generates, so both kinds can
 * stand in one list.
 */
function rowOf(storm: SeededStorm, year: number): JsonObject {
  const j = storm.json;
  // Without an initial value `reduce` throws on an empty list, so a storm needs at least one
  // sample. On equal speeds the earliest sample wins.
  const peak = storm.samples.reduce((a, b) => (b.speed > a.speed ? b : a));
  const points = Array.isArray(j.points) ? j.points.length : 0;
  return {
    code: j.code,
    name: j.name,
    enname: j.enname,
    start_time: localTime(storm.samples[0].ms),
    end_time: storm.active ? '' : localTime(storm.samples[storm.samples.length - 1].ms),
    max_strong: classOf(peak.speed, 'cn'),
    year,
    min_pressure: pressureOf(peak.speed),
    max_speed: Math.round(peak.speed),
    points_count: points,
    basin: 'WP',
    basinName: '西北太平洋',
    source: '本站',
    active: storm.active,
    era: eraOf(year),
    zhAlias: '',
    status: storm.active ? 'active' : 'ended',
    cmaCode: String(j.code).slice(2),
  };
}

const ARCHIVE_FIRST_YEAR = 1945;

interface YearPlan {
  year: number;
  count: number;
  /**
   * `firstMs` and `lastMs` are the nominal starts of the first and last storm of the season,
   * before the random shift; the last storm ends later.
   */
  firstMs: number;
  lastMs: number;
  /** Serials taken by seeded storms. */
  fixed?: Map<number, JsonObject>;
}

/**
 * The generator is seeded by year alone, so a year with the same plan and names gives the same
 * rows on every run. Adding, removing or reordering draws changes the rows that follow.
 */
function yearRows(plan: YearPlan, names: { name: string; enname: string }[]): JsonObject[] {
  const r = rng(`archive-${plan.year}`);
  const rows: JsonObject[] = [];
  for (let serial = 1; serial <= plan.count; serial++) {
    const code = `${plan.year}${String(serial).padStart(2, '0')}`;
    // A seeded row takes its serial before anything is drawn, and its slot in the name list is
    // passed over.
    const fixed = plan.fixed?.get(serial);
    if (fixed) {
      rows.push(fixed);
      continue;
    }
    // Spreads starts evenly over the season: with 11 storms, serial 6 falls at 5/10, halfway.
    // `Math.max` avoids dividing by zero when a year has one storm.
    const start = plan.firstMs + ((plan.lastMs - plan.firstMs) * (serial - 1)) / Math.max(1, plan.count - 1);
    // The shift of up to two days either way can put close neighbours out of time order, so the
    // serial, not `start_time`, defines the order within a year.
    const startMs = Math.floor((start + between(r, -2, 2) * DAY) / HOUR) * HOUR;
    const count = intBetween(r, 14, 58);
    const speed = peakSpeed(r);
    const { name, enname } = names[(serial - 1) % names.length];
    const era = eraOf(plan.year);
    const row: JsonObject = {
      code,
      name,
      enname,
      start_time: localTime(startMs),
      end_time: localTime(startMs + count * 3 * HOUR),
      max_strong: classOf(speed, 'cn'),
      year: plan.year,
      min_pressure: pressureOf(speed),
      max_speed: Math.round(speed),
      points_count: count,
      basin: 'WP',
      basinName: '西北太平洋',
      source: '本站',
      active: false,
      era,
      zhAlias: '',
      status: 'ended',
      cmaCode: code.slice(2),
    };
    if (era === 'track') {
      // Track-only years: no pressure, winds unknown for some storms.
      delete row.min_pressure;
      // `max_strong` still holds the class of the drawn speed, even where the speed itself becomes
      // null.
      if (serial % 2 === 0) row.max_speed = null;
    }
    rows.push(row);
  }
  // The lenient forms, a few per year.
  const lenient = (i: number, f: (row: JsonObject) => void): void => {
    // `i` is an index, so serial `i + 1` is changed. Years too short to have that row are skipped,
    // and seeded storms are left as they are.
    if (rows[i] && !plan.fixed?.has(i + 1)) f(rows[i]);
  };
  lenient(2, (row) => {
    row.points = row.points_count;
    delete row.points_count;
  });
  // The code moves to `id` and leaves an empty string behind, so readers must go through `rowCode`
  // to identify a row.
  lenient(4, (row) => {
    row.id = row.code;
    row.code = '';
  });
  // Turns 33 into the string "33.5". `similarTo` and `archiveStorm` accept only numbers and treat
  // such a speed as unknown. In track-only years this row, serial 6, already has null and stays
  // so.
  lenient(5, (row) => {
    if (typeof row.max_speed === 'number') row.max_speed = `${row.max_speed}.5`;
  });
  lenient(7, (row) => {
    row.zhAlias = row.name;
  });
  return rows;
}

/**
 * Fisher-Yates shuffle on a copy: the input keeps its order, and the same seed and items give the
 * same result.
 */
function shuffled<T>(items: readonly T[], seed: string): T[] {
  const r = rng(seed);
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(r() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

// Basin codes as the best-track data set writes them (NA for the North Atlantic), which the app's basin
// filters send.
const WORLD_BASINS: readonly {
  basin: string;
  basinName: string;
  hemi: 'n' | 's';
  /**
   * `lat` is a magnitude whose sign comes from `hemi`; `lon` counts east from 0 to 360, so 310 is
   * 50°W.
   */
  lat: number;
  lon: number;
}[] = [
  { basin: 'WP', basinName: '西北太平洋', hemi: 'n', lat: 15, lon: 138 },
  { basin: 'NA', basinName: '北大西洋', hemi: 'n', lat: 14, lon: 310 },
  { basin: 'EP', basinName: '东北太平洋', hemi: 'n', lat: 13, lon: 255 },
  { basin: 'NI', basinName: '北印度洋', hemi: 'n', lat: 12, lon: 88 },
  { basin: 'SI', basinName: '南印度洋', hemi: 's', lat: 14, lon: 70 },
  { basin: 'SP', basinName: '南太平洋', hemi: 's', lat: 15, lon: 172 },
];

/** Names of the other basins' past storms, with the Chinese form the service gives them. */
const WORLD_ARCHIVE_NAMES: readonly { name: string; enname: string }[] = [
  { name: '奥雷利奥', enname: 'Aurelio' },
  { name: '布里莎', enname: 'Brisa' },
  { name: '考尔德', enname: 'Calder' },
  { name: '德尔菲娜', enname: 'Delphine' },
  { name: '埃默里克', enname: 'Emeric' },
  { name: '芬娜', enname: 'Fenna' },
  { name: '加斯帕尔', enname: 'Gaspard' },
  { name: '哈尔西恩', enname: 'Halcyon' },
  { name: '伊尔莎', enname: 'Ilse' },
  { name: '约维克', enname: 'Jorvik' },
  { name: '凯斯特雷尔', enname: 'Kestrel' },
  { name: '卢门', enname: 'Lumen' },
  { name: '玛伦', enname: 'Maren' },
  { name: '诺伯里', enname: 'Norbury' },
  { name: '奥尔索拉', enname: 'Orsola' },
  { name: '佩里格林', enname: 'Peregrine' },
  { name: '奎伦', enname: 'Quillon' },
  { name: '罗莎琳德', enname: 'Rosalind' },
  { name: '索尔薇格', enname: 'Solveig' },
  { name: '塔姆辛', enname: 'Tamsin' },
  { name: '乌尔里克', enname: 'Ulric' },
  { name: '维斯珀', enname: 'Vesper' },
  { name: '温德琳', enname: 'Wendeline' },
  { name: '亚罗', enname: 'Yarrow' },
  { name: '泽菲琳', enname: 'Zephyrine' },
];

function worldRows(maxYear: number): JsonObject[] {
  const r = rng('world-archive');
  const years = [maxYear - 1, maxYear - 2, maxYear - 3, maxYear - 4, 2005, 1990, 1961, 1938];
  const rows: JsonObject[] = [];
  let n = 0;
  for (const year of years) {
    const perYear = year < 1950 ? 2 : 6;
    for (let k = 0; k < perYear; k++) {
      // Six consecutive values of `k` visit each basin once, and the year shifts the starting
      // point: 1990 % 6 is 4, so that year begins with SI.
      const b = WORLD_BASINS[(k + year) % WORLD_BASINS.length];
      // Day of the year on which the storm starts, within a northern season of days 150 to 320 or
      // a southern one of days 10 to 110.
      const doy = intBetween(r, b.hemi === 'n' ? 150 : 10, b.hemi === 'n' ? 320 : 110);
      const lat = b.lat + intBetween(r, -3, 3);
      const lon = b.lon + intBetween(r, -6, 6);
      // Day 45 of 1990 at 14°S 70°E gives ib-1990045s14070. `archiveStorm` reads the position back
      // from these fixed widths, so the padding and its pattern must change together.
      const code = `ib-${year}${String(doy).padStart(3, '0')}${b.hemi}${String(lat).padStart(2, '0')}${String(lon).padStart(3, '0')}`;
      const speed = peakSpeed(r);
      const startMs = fromLocal(year, 1, 1) + (doy - 1) * DAY;
      const count = intBetween(r, 16, 60);
      // `n` runs on across years, so a name returns only after the whole list has been used.
      const { name, enname } = WORLD_ARCHIVE_NAMES[n++ % WORLD_ARCHIVE_NAMES.length];
      rows.push({
        code,
        name,
        enname,
        start_time: localTime(startMs),
        end_time: localTime(startMs + count * 6 * HOUR),
        max_strong: classOf(speed, scaleOfBasin(b.basin, true)),
        year,
        min_pressure: pressureOf(speed, 1010),
        max_speed: Math.round(speed),
        points_count: count,
        basin: b.basin,
        basinName: b.basinName,
        source: 'IBTrACS',
        active: false,
        era: eraOf(year),
        // Some rows carry the Chinese form as their alias too, as the service's own rows do.
        zhAlias: k % 3 === 0 ? name : '',
      });
    }
  }
  return rows;
}

/** `withActive`: the current year includes the active storm (the data sets without one leave it out). */
export function buildArchive(storms: SeededStorms, now: number, withActive: boolean): Archive {
  const y = storms.year;
  const names = shuffled(NAME_POOL, `names-${y}`);
  const endedStart = storms.ended.samples[0].ms;
  const activeStart = storms.active.samples[0].ms;
  // The season opens 150 days before the ended storm, but no later than 12 April and no earlier
  // than 5 January. An ended storm starting on 1 August of a common year puts the opening on 4
  // March.
  const seasonStart = Math.max(fromLocal(y, 1, 5), Math.min(fromLocal(y, 4, 12), endedStart - 150 * DAY));
  const thisYear: YearPlan = {
    year: y,
    count: withActive ? 22 : 21,
    firstMs: seasonStart,
    lastMs: activeStart,
    fixed: new Map(
      withActive
        ? [
            [19, rowOf(storms.ended, y)],
            [22, rowOf(storms.active, y)],
          ]
        : [[19, rowOf(storms.ended, y)]],
    ),
  };
  // Storms 20 and 21 fall between the ended storm and the active one.
  const current = yearRows(
    thisYear,
    names.filter((n) => n.name !== '瑶光' && n.name !== '青岚'),
  );
  // Replaces the evenly spread dates of these two rows with points one and two thirds of the way
  // between the seeded storms: for a gap of nine days, three and six days after the ended storm
  // starts.
  for (const serial of [20, 21]) {
    const start = endedStart + ((activeStart - endedStart) * (serial - 19)) / 3;
    current[serial - 1].start_time = localTime(start);
    current[serial - 1].end_time = localTime(start + 2 * DAY);
  }
  const plans: YearPlan[] = [
    { year: y - 1, count: 26, firstMs: fromLocal(y - 1, 4, 2), lastMs: fromLocal(y - 1, 12, 8) },
    { year: y - 2, count: 23, firstMs: fromLocal(y - 2, 5, 9), lastMs: fromLocal(y - 2, 11, 28) },
    { year: y - 3, count: 25, firstMs: fromLocal(y - 3, 3, 20), lastMs: fromLocal(y - 3, 12, 20) },
    { year: y - 6, count: 24, firstMs: fromLocal(y - 6, 4, 15), lastMs: fromLocal(y - 6, 12, 1) },
    { year: 1961, count: 14, firstMs: fromLocal(1961, 5, 1), lastMs: fromLocal(1961, 11, 20) },
    { year: 1953, count: 11, firstMs: fromLocal(1953, 5, 20), lastMs: fromLocal(1953, 11, 10) },
    { year: 1949, count: 8, firstMs: fromLocal(1949, 6, 10), lastMs: fromLocal(1949, 10, 30) },
  ];
  // Every other year back to the first archive year, with a season of its own.
  const planned = new Set([y, ...plans.map((p) => p.year)]);
  for (let year = y - 1; year >= ARCHIVE_FIRST_YEAR; year--) {
    if (planned.has(year)) continue;
    // The draws below happen in property order, so moving the properties would change the seasons.
    // Days stop at 28 to be valid in every month, and the month ranges keep the first start before
    // the last.
    const r = rng(`season-${year}`);
    plans.push({
      year,
      count: intBetween(r, year < 1960 ? 10 : 16, year < 1960 ? 20 : 30),
      firstMs: fromLocal(year, intBetween(r, 3, 6), intBetween(r, 1, 28)),
      lastMs: fromLocal(year, intBetween(r, 10, 12), intBetween(r, 1, 28)),
    });
  }
  // Sorting has to come before the rows are built: it gives the newest-first order, and `older[i]`
  // must belong to `plans[i]` for the lookup of the year three years back.
  plans.sort((a, b) => b.year - a.year);
  const older = plans.map((p) => yearRows(p, shuffled(NAME_POOL, `names-${p.year}`)));

  // Today in history: the row of three years ago nearest this calendar day, moved onto it.
  const { month, day } = localMonthDay(now);
  const past = older[plans.findIndex((p) => p.year === y - 3)];
  const target = fromLocal(y - 3, month, day, 8);
  // Takes only the date and sets it to 08:00, the hour of `target`, so that the time of day does
  // not influence which row is nearest.
  const dayOfRow = (row: JsonObject): number => {
    const [yy, mm, dd] = String(row.start_time).slice(0, 10).split('-').map(Number);
    return fromLocal(yy, mm, dd, 8);
  };
  const today = past.reduce((a, b) =>
    Math.abs(dayOfRow(b) - target) < Math.abs(dayOfRow(a) - target) ? b : a,
  );
  // The duration is measured before the start is overwritten. The row is changed in place and
  // stays in `older`, so the yearly list shows the same moved dates as `today`.
  const span = parseLocal(String(today.end_time)) - parseLocal(String(today.start_time));
  today.start_time = localTime(target);
  today.end_time = localTime(target + span);

  const rows = [...current, ...older.flat()];
  const years = [current, ...older].map((list) => ({ year: Number(list[0].year), count: list.length }));
  return { years, minYear: ARCHIVE_FIRST_YEAR, maxYear: y, rows, today, world: worldRows(y) };
}

/**
 * Falls back to `id` for rows whose code is empty, and to an empty string when a row has neither.
 */
export function rowCode(row: JsonObject): string {
  const code = typeof row.code === 'string' ? row.code : '';
  return code !== '' ? code : String(row.id ?? '');
}

/** Similar past storms of a storm, most similar first. */
export function similarTo(code: string, archive: Archive): JsonObject[] {
  const r = rng(`similar-${code}`);
  // Leaves out the storm itself and the whole current year, so an active storm is never offered as
  // a past one.
  const others = archive.rows.filter((row) => rowCode(row) !== code && Number(row.year) < archive.maxYear);
  const chosen = shuffled(others, `similar-${code}`).slice(0, 5);
  // Each row takes the current value before it drops by 3 to 8, which keeps the list in falling
  // order; starting at 84 or more, a fifth row cannot go below 52.
  let similarity = intBetween(r, 84, 92);
  return chosen.map((row) => {
    const out: JsonObject = {
      code: rowCode(row),
      name: row.name,
      enname: row.enname,
      max_strong: row.max_strong,
      year: row.year,
      similarity,
      avg_dist_km: intBetween(r, 60, 260),
      min_pressure: row.min_pressure ?? null,
      max_speed: typeof row.max_speed === 'number' ? row.max_speed : null,
    };
    similarity -= intBetween(r, 3, 8);
    return out;
  });
}

/**
 * `world` matters only for basins not named here, such as WP: worldwide rows get 'jtwc' and local
 * ones 'cn'.
 */
function scaleOfBasin(basin: string, world: boolean): Scale {
  if (basin === 'AL' || basin === 'NA' || basin === 'EP' || basin === 'CP') return 'saffir';
  if (basin === 'NI' || basin === 'IO') return 'imd';
  if (basin === 'SI' || basin === 'SP' || basin === 'SH') return 'aus';
  return world ? 'jtwc' : 'cn';
}

/** A storm record drawn for an archive row, so that an archive storm opens like any other. */
export function archiveStorm(row: JsonObject): JsonObject {
  const code = rowCode(row);
  const r = rng(`track-${code}`);
  // Accepts the count under either key. Zero or a value that is not a number becomes 30, and the
  // result is held between 8 and 60, which also keeps `count - 1` above zero below.
  const count = Math.max(8, Math.min(60, Number(row.points_count ?? row.points ?? 30) || 30));
  const startMs = parseLocal(String(row.start_time));
  const endMs = row.end_time ? parseLocal(String(row.end_time)) : startMs + count * 6 * HOUR;
  // A speed that is null, missing or a string is drawn as 30.
  const peak = typeof row.max_speed === 'number' ? row.max_speed : 30;
  const basin = typeof row.basin === 'string' ? row.basin : 'WP';
  const south = basin === 'SI' || basin === 'SP';
  const sgn = south ? -1 : 1;
  // An archive id carries the genesis position: latitude (2 digits) and longitude east (3 digits).
  const ib = /^ib-\d{7}([ns])(\d{2})(\d{3})$/.exec(code);
  // The sign comes from the basin rather than the letter in the code; `worldRows` takes both from
  // one basin entry, so they agree. ib-1990045s14070 starts at latitude -14, longitude 70.
  const lat0 = ib ? sgn * Number(ib[2]) : between(r, 10, 17);
  const lng0 = ib ? Number(ib[3]) : between(r, 128, 148);
  const recurve = r() < 0.4;
  // The step stretches the points over the row's own dates: 21 points over 63 hours are 3.15 hours
  // apart, with one hour as the minimum. The waypoints lead west and poleward, and a recurving
  // track ends farther poleward but less far west. The speed peaks at 0.6 of the track.
  const samples = sampleTrack({
    seed: code,
    endMs,
    stepHours: Math.max(1, (endMs - startMs) / HOUR / (count - 1)),
    count,
    waypoints: [
      { lat: lat0, lng: lng0 },
      { lat: lat0 + sgn * 4, lng: lng0 - 8 },
      recurve ? { lat: lat0 + sgn * 12, lng: lng0 - 9 } : { lat: lat0 + sgn * 7, lng: lng0 - 17 },
    ],
    speeds: [
      [0, 14],
      [0.6, peak],
      [1, Math.max(12, peak * 0.4)],
    ],
  });
  // A code matching the worldwide pattern selects the worldwide scale, so a WP storm is classed
  // differently depending on which archive it came from.
  const scale = scaleOfBasin(basin, ib !== null);
  return {
    code,
    name: row.name ?? '',
    enname: row.enname ?? '',
    active: false,
    startTime: row.start_time ?? '',
    endTime: row.end_time ?? '',
    points: observedPoints(samples, { scale, power: scale === 'cn', seed: code, radii: () => [] }),
    forecasts: {},
    basin,
    basinName: row.basinName ?? '',
    source: row.source ?? '本站',
    atcf: '',
  };
}
