/*
 * Covers the text helpers and the daily like-cap notice. Fixed tables pin the edge cases, while
 * generated texts check that cutting and cleaning never leave half a surrogate pair. The notice
 * runs against a small in-memory store with the clock passed in as a number, so day changes need
 * no fake timers.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { LikeCapPrefs } from './text-safety';
import { bjDay, clipText, shouldShowLikeCap, wellFormed } from './text-safety';

/**
 * `high` and `low` below are the two halves of this character, so joining them in that order gives
 * a valid pair.
 */
const emoji = '\u{1F300}'; // two code units
const high = '\uD83C';
const low = '\uDF00';

describe('clipText', () => {
  // With the emoji at indexes 2 and 3, a limit of 3 would end on its first half, so the cut moves
  // back to 2; a limit of 4 takes it whole. The ellipsis is added on top of the limit.
  it.each([
    ['abc', 0, '…', ''],
    ['abc', -1, '…', ''],
    ['abc', 3, '…', 'abc'],
    ['abcd', 3, '…', 'abc…'],
    ['abcd', 3, '', 'abc'],
    [`ab${emoji}c`, 3, '…', 'ab…'], // the pair is not split
    [`ab${emoji}c`, 4, '…', `ab${emoji}…`],
  ])('%j cut to %d with %j is %j', (text, limit, ellipsis, want) => {
    expect(clipText(text, limit, { ellipsis })).toBe(want);
  });

  it('never leaves a lone high surrogate at the cut', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), fc.nat(40), (text, n) => {
        // Cleaned first because clipText looks only at the cut and would keep lone halves
        // elsewhere in the text. With no ellipsis given, the result cannot exceed n.
        const cut = clipText(wellFormed(text), n);
        expect(cut.length).toBeLessThanOrEqual(n);
        expect(wellFormed(cut)).toBe(cut);
      }),
    );
  });
});

describe('wellFormed', () => {
  // In the row with two high halves, the first is dropped because another high half follows it,
  // and the second pairs with the low one.
  it.each([
    [`ab${high}`, 'ab'],
    [`${low}ab`, 'ab'],
    [`a${emoji}b`, `a${emoji}b`],
    [`${low}${high}`, ''],
    [`${high}${high}${low}`, `${high}${low}`],
    ['纯文本', '纯文本'],
  ])('%j becomes %j', (text, want) => {
    expect(wellFormed(text)).toBe(want);
  });

  it('leaves only whole pairs, and keeps every other code unit in order', () => {
    // Separate halves are among the units, so random neighbours may form a valid pair as well as
    // stay alone.
    const unit = fc.constantFrom('a', '台', high, low, emoji);
    fc.assert(
      fc.property(fc.array(unit, { maxLength: 20 }), (parts) => {
        const out = wellFormed(parts.join(''));
        expect(() => encodeURIComponent(out)).not.toThrow(); // throws on a lone surrogate
        // Without the u flag the pattern strips each surrogate code unit, paired or not, from both
        // sides, leaving just the ordinary characters to compare.
        expect(out.replace(/[\uD800-\uDFFF]/g, '')).toBe(parts.join('').replace(/[\uD800-\uDFFF]/g, ''));
      }),
    );
  });
});

describe('bjDay', () => {
  // Months count from 0, so 6 is July. Midnight in UTC+8 falls at 16:00 UTC, hence the rows one
  // second before it and exactly on it.
  it.each([
    [Date.UTC(2024, 6, 15, 15, 59, 59), '2024-07-15'],
    [Date.UTC(2024, 6, 15, 16, 0, 0), '2024-07-16'],
    [Date.UTC(2024, 6, 15, 16, 30), '2024-07-16'],
    [Date.UTC(2024, 11, 31, 16, 0), '2025-01-01'],
  ])('%d is %s in UTC+8', (now, want) => {
    expect(bjDay(now)).toBe(want);
  });
});

/**
 * Values are held as unknown so that a test can plant one of the wrong type, for which getBool
 * answers undefined.
 */
class MemoryPrefs implements LikeCapPrefs {
  readonly values = new Map<string, unknown>();
  has(key: string) {
    return this.values.has(key);
  }
  getBool(key: string) {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : undefined;
  }
  async setBool(key: string, value: boolean) {
    this.values.set(key, value);
  }
  keys() {
    return [...this.values.keys()];
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}

/**
 * Reads still work and only the write rejects, so the failure comes after the key was found
 * absent.
 */
class BrokenPrefs extends MemoryPrefs {
  override async setBool(): Promise<void> {
    throw new Error('disk full');
  }
}

describe('shouldShowLikeCap', () => {
  const day1 = Date.UTC(2024, 6, 15, 3);
  const day2 = Date.UTC(2024, 6, 15, 17); // 01:00 next day in UTC+8

  it('ignores replies that are not capped and touches nothing', async () => {
    const prefs = new MemoryPrefs();
    // The text "true" is refused too: `capped` has to be the boolean itself.
    for (const reply of [{}, { capped: false }, { capped: 'true' }, null, 'capped']) {
      expect(await shouldShowLikeCap(reply, prefs, day1)).toBe(false);
    }
    expect(prefs.keys()).toEqual([]);
  });

  it('shows the notice once per UTC+8 day and keeps only today’s key', async () => {
    const prefs = new MemoryPrefs();
    prefs.values.set('dm_like_cap_2024-07-01', true);
    prefs.values.set('other', 1);
    // This call writes the key for 15 July and removes the one for 1 July. An hour later that key
    // blocks the notice, and on `day2` the key for 16 July replaces it, while "other" stays
    // throughout.
    expect(await shouldShowLikeCap({ capped: true }, prefs, day1)).toBe(true);
    expect(await shouldShowLikeCap({ capped: true }, prefs, day1 + 3600000)).toBe(false);
    expect(await shouldShowLikeCap({ capped: true }, prefs, day2)).toBe(true);
    expect(prefs.keys().sort()).toEqual(['dm_like_cap_2024-07-16', 'other']);
  });

  it('answers false for a value of another type or a failing store', async () => {
    const prefs = new MemoryPrefs();
    // The key exists but getBool gives undefined, which is not false, so the notice counts as
    // already shown.
    prefs.values.set('dm_like_cap_2024-07-15', 'yes');
    expect(await shouldShowLikeCap({ capped: true }, prefs, day1)).toBe(false);
    expect(await shouldShowLikeCap({ capped: true }, new BrokenPrefs(), day1)).toBe(false);
  });
});
