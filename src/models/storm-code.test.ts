/*
 * Pins which texts count as storm codes, including near misses such as a trailing newline or upper
 * case.
 */
import { describe, expect, it } from 'vitest';
import { archiveIdRe, globalIdRe, isStormCode } from './storm-code';

describe('isStormCode', () => {
  it.each([
    ['202409', true],
    ['20240312', true],
    ['nhc-ep112024', true],
    ['jtwc-sh052025', true],
    ['cn-202409', true],
    ['ib-2004235n12145', true],
    ['2024090', false],
    ['2024', false],
    ['', false],
    ['202409/../../admin', false],
    ['202409?x=1', false],
    ['202409\n', false],
    ['２０２４０９', false], // full-width digits
    ['NHC-EP112024', false],
  ])('%j is %s', (code, want) => {
    expect(isStormCode(code)).toBe(want);
  });

  // toBe compares identity, so this fails if a call builds a new RegExp instead of returning the
  // stored one.
  it('keeps one compiled pattern for the process', () => {
    expect(globalIdRe()).toBe(globalIdRe());
    expect(archiveIdRe()).toBe(archiveIdRe());
  });
});
