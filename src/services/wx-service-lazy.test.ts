/*
 * Runs lazyWxService on a stub fetch and a counted loader, so the tests can tell how often the
 * module is asked for apart from how often the network is. The loader still imports the real
 * './wx-service', so the hourly copies and the parsing are the real ones.
 */
import { describe, expect, it, vi } from 'vitest';
import { answer, FakeClock } from '../core/api-test-kit';
import { lazyWxService } from './wx-service-lazy';

const BASE = 'http://svc.test';
const GRID = {
  la1: 1,
  lo1: 100,
  la2: 0,
  lo2: 101,
  dx: 1,
  dy: 1,
  nx: 2,
  ny: 2,
  refTime: '2025-08-01T04:00:00Z',
  u: [1, 2, 3, 4],
  v: [0, 0, 0, 0],
};

describe('lazyWxService', () => {
  it('loads the service once, on the first call, and keeps its hourly copies', async () => {
    const fetch = vi.fn(async () => answer(200, GRID));
    const load = vi.fn(() => import('./wx-service'));
    const wx = lazyWxService({ clock: new FakeClock(Date.UTC(2025, 7, 1, 10)), base: BASE, fetch }, load);
    expect(load).not.toHaveBeenCalled();
    // Both calls start before the import settles, so they share one service promise and then that
    // service's single request in flight.
    const [a, b] = await Promise.all([wx.grid(), wx.grid()]);
    expect([...(a?.u ?? [])]).toEqual([1, 2, 3, 4]);
    expect(await wx.grid()).toBe(b);
    expect(load).toHaveBeenCalledTimes(1);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('reads a chunk that cannot arrive as no data, and asks for it again on the next call', async () => {
    const fetch = vi.fn(async () => answer(200, { frames: ['2025-08-01T10:00:00Z'] }));
    const load = vi
      .fn<() => Promise<typeof import('./wx-service')>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockImplementation(() => import('./wx-service'));
    // The failed load clears the stored promise, which is why the second satFrames reaches the
    // loader's next answer.
    const wx = lazyWxService({ clock: new FakeClock(), base: BASE, fetch }, load);
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    expect(await wx.satFrames()).toEqual([]);
    expect(await wx.satFrames()).toEqual(['2025-08-01T10:00:00Z']);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
