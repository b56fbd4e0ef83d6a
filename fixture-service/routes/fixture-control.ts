// The control routes under /__fixture/: scenarios, reset, request log, data sets, tiles, chat quota.

import type { Context } from 'hono';
import { DATASETS, isDataset } from '../data/world';
import { CONTROL_PREFIX, type FixtureEnv, type RouteModule } from '../env';
import { bodyObject } from './request-body';

/**
 * Refusals share the ok field with the accepting replies, so a caller can test ok alone and read
 * the reason from error.
 */
const bad = (c: Context<FixtureEnv>, error: string): Response => c.json({ ok: false, error }, 400);

export const fixtureControlRoutes: RouteModule = (app, state) => {
  const p = CONTROL_PREFIX;

  app.get(`${p}/health`, (c) => c.json({ ok: true, dataset: state.dataset }));

  app.post(`${p}/scenario`, async (c) => {
    // A body that is not a JSON object reaches add as undefined. A string back is the refusal's
    // text; anything else is echoed as the stored scenario.
    const s = state.scenarios.add(await bodyObject(c));
    return typeof s === 'string' ? bad(c, s) : c.json({ ok: true, scenario: s });
  });
  app.get(`${p}/scenario`, (c) => c.json(state.scenarios.list()));
  app.delete(`${p}/scenario`, (c) => {
    state.scenarios.clear();
    return c.json({ ok: true });
  });
  // An id that is not numeric reaches remove as NaN. The outcome shows in ok, not in the status,
  // which stays 200.
  app.delete(`${p}/scenario/:id`, (c) => c.json({ ok: state.scenarios.remove(Number(c.req.param('id'))) }));

  app.post(`${p}/reset`, (c) => {
    state.reset();
    return c.json({ ok: true });
  });

  app.get(`${p}/log`, (c) =>
    c.json(state.log.list({ method: c.req.query('method'), path: c.req.query('path') })),
  );
  app.delete(`${p}/log`, (c) => {
    state.log.clear();
    return c.json({ ok: true });
  });

  app.get(`${p}/dataset`, (c) => c.json({ name: state.dataset, available: DATASETS }));
  app.post(`${p}/dataset`, async (c) => {
    const name = (await bodyObject(c))?.name;
    // Checked before setDataset, so a refused name leaves the current data set in place.
    if (!isDataset(name)) return bad(c, `name must be one of ${DATASETS.join(', ')}`);
    state.setDataset(name);
    return c.json({ ok: true, name });
  });

  app.get(`${p}/tiles`, (c) => c.json(state.tiles.snapshot()));
  app.post(`${p}/tiles`, async (c) => {
    const error = state.tiles.configure(await bodyObject(c));
    // The snapshot is taken after configure, so the reply shows the settings as they now stand.
    return error ? bad(c, error) : c.json({ ok: true, ...state.tiles.snapshot() });
  });
  app.delete(`${p}/tiles`, (c) => {
    state.tiles.reset();
    return c.json({ ok: true });
  });

  app.get(`${p}/quota`, (c) => c.json({ remaining: state.chatQuota }));
  app.post(`${p}/quota`, async (c) => {
    const remaining = (await bodyObject(c))?.remaining;
    // Zero is accepted, to stand for a used-up quota; "3", 1.5, -1 and a missing key get the 400
    // and leave the quota as it was.
    if (typeof remaining !== 'number' || !Number.isInteger(remaining) || remaining < 0) {
      return bad(c, 'remaining must be a whole number from 0');
    }
    state.chatQuota = remaining;
    return c.json({ ok: true, remaining });
  });
};
