import { describe, expect, it } from 'vitest';
import { FakeClock } from './clock';
import { loadAppVersion, withLimit } from './device';
import pkg from '../../package.json';

describe('package information', () => {
  it('reads the version and build number the build put in', async () => {
    expect(await loadAppVersion()).toEqual({ version: pkg.version, buildNumber: pkg.buildNumber });
  });

  it('gives the fallback when the read takes longer than its limit or fails', async () => {
    const clock = new FakeClock(0);
    const slow = withLimit(() => new Promise<string>(() => undefined), 2000, 'fallback', clock);
    clock.advance(2000);
    expect(await slow).toBe('fallback');
    expect(await withLimit(() => Promise.reject(new Error('x')), 2000, 'fallback', clock)).toBe('fallback');
    expect(await withLimit(async () => 'read', 2000, 'fallback', clock)).toBe('read');
    expect(clock.pendingCount).toBe(0);
  });
});
