// Lenient reading of the service's JSON, shared by every record's fromJson.
//
// The service is loose about types (numbers as text, nulls for missing values), so every field goes
// through one of these. JavaScript has a single number type, which shapes a few rules below.

/** A decoded JSON object (text keys, any JSON values). */
export type JsonObject = { [key: string]: unknown };

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function kindOf(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'a list';
  return typeof v;
}

/** The object itself; a TypeError naming `what` for anything else. */
export function asJsonObject(v: unknown, what: string): JsonObject {
  if (!isJsonObject(v)) throw new TypeError(`${what}: expected a JSON object, got ${kindOf(v)}`);
  return v;
}

/**
 * Text form: "" for absent or null; numbers in their shortest decimal form.
 * JSON 12.0 arrives here as 12 and so reads "12" (the decoder cannot tell the two apart).
 * Lists and objects read as their JSON text rather than "[object Object]".
 */
export function _s(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'object') {
    try {
      return JSON.stringify(v) ?? '';
    } catch {
      // Only a value JSON cannot write (a cycle) gets here; decoded JSON never does.
      return '';
    }
  }
  return String(v);
}

/** `_s` of a value that is present and not null; none otherwise, so that a sent "" stays "". */
export function _sOrNone(v: unknown): string | undefined {
  return v === undefined || v === null ? undefined : _s(v);
}

const intText = /^[+-]?\d+$/;

/**
 * Integer or none. A number with a fraction is cut toward zero; a text must be a whole decimal
 * integer with no blanks around it ("12.5" gives none, unlike the number 12.5). A text outside the
 * safely representable range gives none rather than a rounded value. Booleans, lists and objects
 * never read as integers, since their text forms hold more than digits.
 */
export function _i(v: unknown): number | undefined {
  if (typeof v === 'number') {
    if (Number.isInteger(v)) return v + 0; // + 0 turns -0 into 0
    return Number.isFinite(v) ? Math.trunc(v) + 0 : undefined;
  }
  if (typeof v !== 'string' || !intText.test(v)) return undefined;
  const n = Number(v);
  return Number.isSafeInteger(n) ? n + 0 : undefined;
}

const decimalText = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * Real or none. A text is a decimal number (exponent allowed) with blanks around it ignored.
 * Non-finite values (the texts NaN and Infinity, or 1e999) give none: no field can use them.
 */
export function _d(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v !== 'string') return undefined;
  const t = v.trim();
  if (!decimalText.test(t)) return undefined;
  const n = Number(t);
  return Number.isFinite(n) ? n : undefined;
}

/** Flags are set only by the JSON boolean true; the text "true" does not count. */
export function _b(v: unknown): boolean {
  return v === true;
}

/** List rule: absent or null is empty, a list is itself, anything else fails the whole record. */
export function _list(v: unknown, key: string): readonly unknown[] {
  if (v === undefined || v === null) return [];
  if (Array.isArray(v)) return v;
  throw new TypeError(`"${key}": expected a list, got ${kindOf(v)}`);
}

/** List rule for a list of records: only the elements that are objects are built, others skipped. */
export function _records<T>(v: unknown, key: string, make: (json: JsonObject) => T): T[] {
  const out: T[] = [];
  for (const e of _list(v, key)) if (isJsonObject(e)) out.push(make(e));
  return out;
}

/** A present, non-null value under `key` that is not an object fails the record. */
export function _objectOrNone(v: unknown, key: string): JsonObject | undefined {
  if (v === undefined || v === null) return undefined;
  if (isJsonObject(v)) return v;
  throw new TypeError(`"${key}": expected an object, got ${kindOf(v)}`);
}

// ISO-8601 date-time, in the extended and the basic form; the zone is optional.
const isoDateTime =
  /^(\d{4})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(?:([Zz])|([+-])(\d\d)(?::?(\d\d))?)?)?$/;

const monthDays = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysIn(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : monthDays[month - 1];
}

/**
 * Epoch milliseconds of an ISO-8601 date-time text, or none. A text without a zone is local time
 * (the service's times carry none); a date alone is local midnight. Parsed by hand because
 * `Date` reads a date-only text as UTC. Fields out of range (month 13, 25 o'clock, 30 February)
 * give none instead of rolling over into another day.
 */
export function parseIsoDateTime(text: string): number | undefined {
  const m = isoDateTime.exec(text);
  if (m === null) return undefined;
  const year = +m[1];
  const month = +m[2];
  const day = +m[3];
  const hour = m[4] === undefined ? 0 : +m[4];
  const minute = m[5] === undefined ? 0 : +m[5];
  const second = m[6] === undefined ? 0 : +m[6];
  const ms = m[7] === undefined ? 0 : +m[7].slice(0, 3).padEnd(3, '0');
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  // setFullYear, because the Date constructor maps the years 0 to 99 onto 1900 to 1999.
  const d = new Date(0);
  if (m[8] === undefined && m[9] === undefined) {
    d.setFullYear(year, month - 1, day);
    d.setHours(hour, minute, second, ms);
    return d.getTime();
  }
  d.setUTCFullYear(year, month - 1, day);
  d.setUTCHours(hour, minute, second, ms);
  if (m[9] === undefined) return d.getTime();
  const offset = (+m[10] * 60 + (m[11] === undefined ? 0 : +m[11])) * 60000;
  return d.getTime() - (m[9] === '-' ? -offset : offset);
}

/** A service time ("2024-07-16 08:00:00"): its first blank becomes "T", then it is read as ISO-8601. */
export function parseServiceTime(text: string): number | undefined {
  return parseIsoDateTime(text.replace(' ', 'T'));
}

/**
 * Integer of a JSON number, cut toward zero; none when absent or null. Where a field must be a number,
 * anything else (a numeric text too) fails the record.
 */
export function _intStrict(v: unknown, key: string): number | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v) + 0;
  throw new TypeError(`"${key}": expected a number, got ${kindOf(v)}`);
}
