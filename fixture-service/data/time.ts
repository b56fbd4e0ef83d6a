// The service speaks Beijing time ("YYYY-MM-DD HH:mm:ss", no zone), whatever the machine's zone.

export const HOUR = 3_600_000;
export const DAY = 24 * HOUR;
const BEIJING = 8 * HOUR;

const pad = (n: number, w = 2): string => String(n).padStart(w, '0');

function beijingDate(ms: number): Date {
  return new Date(ms + BEIJING);
}

/** "YYYY-MM-DD HH:mm:ss" in Beijing time. */
export function localTime(ms: number): string {
  const d = beijingDate(ms);
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  );
}

/** "YYYY-MM-DD" in Beijing time. */
export function localDate(ms: number): string {
  return localTime(ms).slice(0, 10);
}

/** "YYYY-MM-DDTHH:mm" in Beijing time, the hourly form of the weather rows. */
export function localHourText(ms: number): string {
  return localTime(ms).slice(0, 16).replace(' ', 'T');
}

export function localYear(ms: number): number {
  return beijingDate(ms).getUTCFullYear();
}

/** Month (1-12) and day of month in Beijing time. */
export function localMonthDay(ms: number): { month: number; day: number } {
  const d = beijingDate(ms);
  return { month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

/** Epoch ms of a "YYYY-MM-DD HH:mm:ss" Beijing time, as localTime writes it; NaN for anything else. */
export function parseLocal(text: string): number {
  return Date.parse(`${text.replace(' ', 'T')}+08:00`);
}

/** Epoch ms of a Beijing wall-clock time. */
export function fromLocal(year: number, month: number, day: number, hour = 0): number {
  return Date.UTC(year, month - 1, day, hour) - BEIJING;
}

/** Rounds down to a whole multiple of `hours` on the Beijing clock (synoptic hours are Beijing-aligned). */
export function floorLocalHours(ms: number, hours: number): number {
  const step = hours * HOUR;
  return Math.floor((ms + BEIJING) / step) * step - BEIJING;
}

/** ISO-8601 in UTC with a zone designator, as satellite frames and grid times are written. */
export function isoUtc(ms: number): string {
  return new Date(ms).toISOString().replace(/\.\d{3}Z$/, 'Z');
}
