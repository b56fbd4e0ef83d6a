/*
 * Checks that readPackageInfo, run outside a native platform, gives the version and build number
 * of package.json.
 */
import { describe, expect, it } from 'vitest';
import { readPackageInfo } from './device';
import pkg from '../../package.json';

describe('package information', () => {
  it('reads the version and build number the build put in', async () => {
    expect(await readPackageInfo()).toEqual({ version: pkg.version, buildNumber: pkg.buildNumber });
  });
});
