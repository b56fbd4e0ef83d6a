/*
 * Checks the lookup from an answer's sticker name to a mood, with happy for every name the table
 * lacks.
 */
import { describe, expect, it } from 'vitest';
import { wowoMoodOf, wowoMoods } from './wowo-mood';

describe('wowoMoodOf', () => {
  // "toString" is inherited by plain objects; the own-property check keeps it from returning a
  // function as a mood.
  it.each([
    ['think', 'think'],
    ['warn', 'warn'],
    ['shock', 'shock'],
    ['umbrella', 'umbrella'],
    ['good', 'good'],
    ['report', 'report'],
    ['calm', 'good'],
    ['sleep', 'sleep'],
    ['talk', 'talk'],
    ['happy', 'happy'],
    ['Warn', 'happy'],
    ['CALM', 'happy'],
    ['toString', 'happy'],
    ['', 'happy'],
    [undefined, 'happy'],
    [null, 'happy'],
  ])('%s gives %s', (name, mood) => {
    expect(wowoMoodOf(name)).toBe(mood);
  });

  // "happy" has no table entry and is reached through the fallback.
  it('has nine moods, each reachable', () => {
    expect(wowoMoods).toHaveLength(9);
    for (const m of wowoMoods) expect(wowoMoodOf(m)).toBe(m);
  });
});
