/*
 * Checks that a version map yields a whole build number or 0, and that changing the link builds a
 * new version and leaves the old one as it was.
 */
import { describe, expect, it } from 'vitest';
import { AppVersion } from './version';

describe('AppVersion', () => {
  // The value is read through its text: 260.0 is the number 260 and gives "260", while "2.5" is
  // not whole and gives 0.
  it.each<[unknown, number]>([
    [260, 260],
    ['260', 260],
    [260.0, 260],
    [2.5, 0],
    ['26x', 0],
    [undefined, 0],
  ])('reads the build number %j as %s', (code, versionCode) => {
    expect(AppVersion.fromJson({ latest: '2.6.0', version_code: code }).versionCode).toBe(versionCode);
  });

  it('gives the same version with another link', () => {
    const v = AppVersion.fromJson({ latest: '2.6.0', version_code: 260, sha256: 'ab', size: '9' });
    const moved = v.withUrl('https://example.com/app');
    expect(moved).toEqual(
      AppVersion.fromJson({
        latest: '2.6.0',
        version_code: 260,
        sha256: 'ab',
        size: 9,
        url: 'https://example.com/app',
      }),
    );
    expect(v.url).toBe('');
  });
});
