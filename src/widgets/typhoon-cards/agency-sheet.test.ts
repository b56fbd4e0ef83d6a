/*
 * Pins the texts shown for an agency's wind speed and pressure, including the dash for a value the
 * row lacks.
 */
import { describe, expect, it } from 'vitest';
import { AgencyRow } from '../../models/agency';
import { _fmt, pressureText, speedText } from './agency-sheet';

describe('agency sheet figures', () => {
  // 41.04 has a fraction, so it goes through toFixed(1) and keeps its zero: 41.0, not 41.
  it.each([
    [33.0, '33'],
    [41.56, '41.6'],
    [41.04, '41.0'],
    [7, '7'],
  ])('speed %d reads %s', (speed, text) => {
    expect(_fmt(speed)).toBe(text);
  });

  it('shows — for a missing speed or pressure and the pressure without a unit', () => {
    const row = (o: Record<string, unknown>) => AgencyRow.fromJson({ name: 'A', grade: '台风', ...o })!;
    expect(speedText(row({}))).toBe('\u2014');
    expect(speedText(row({ speed: 33 }))).toBe('33 m/s');
    expect(pressureText(row({}))).toBe('\u2014');
    expect(pressureText(row({ pressure: 935 }))).toBe('935');
  });
});
