// The anonymous sign-in.

import { V1, answer } from '../http';
import type { RouteModule } from '../env';

const hex = (n: number, width: number): string => (n >>> 0).toString(16).padStart(width, '0');

export const authRoutes: RouteModule = (app, state) => {
  app.post(`${V1}/auth/anonymous`, (c) => {
    const n = ++state.tokensIssued;
    state.wrote();
    // A device that already has a visitor id keeps it.
    const vid = c.req.header('x-vora-vid') || `v_${hex(Math.imul(n, 2246822519), 8)}${hex(n, 4)}`;
    const token = `anon.${hex(Math.imul(n, 374761393), 8)}${hex(Math.imul(n, 668265263), 8)}.${hex(n, 6)}`;
    return answer(c, { token, vid, anonymous: true });
  });
};
