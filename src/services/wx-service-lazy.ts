// The map page's weather service without its code on the way to the first frame: the fetching and grid
// parsing arrive as a chunk of their own on the first call, which comes only once a weather layer is on.

import type { WxService, WxServiceOptions } from './wx-service';

export type WxData = Pick<WxService, 'grid' | 'field' | 'satFrames' | 'satStatus'>;

type WxServiceModule = typeof import('./wx-service');

export function lazyWxService(
  options: WxServiceOptions = {},
  load: () => Promise<WxServiceModule> = () => import('./wx-service'),
): WxData {
  let service: Promise<WxService> | undefined;
  const get = (): Promise<WxService> => {
    service ??= load().then(
      (m) => new m.WxService(options),
      (e: unknown) => {
        // Forgotten, so that the next call asks again.
        service = undefined;
        throw e;
      },
    );
    return service;
  };
  // A chunk that cannot arrive reads as a service that failed: no data, and the next call asks again.
  const call = <T>(what: string, use: (s: WxService) => Promise<T>, none: T): Promise<T> =>
    get().then(use, (e: unknown) => {
      console.debug(`wx ${what}: ${String(e)}`);
      return none;
    });
  return {
    grid: () => call('grid', (s) => s.grid(), undefined),
    field: (name) => call(name, (s) => s.field(name), undefined),
    satFrames: () => call('sat-frames', (s) => s.satFrames(), []),
    satStatus: () => call('sat-status', (s) => s.satStatus(), {}),
  };
}
