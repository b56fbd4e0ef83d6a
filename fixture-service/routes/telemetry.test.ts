/*
 * Exercises the telemetry routes alone, mounted on a bare Hono app and called in memory without a
 * server. Each test uploads through the public route and then reads the sink back over the control
 * route, so both the reply and what was stored are checked. The app variable is shared but rebuilt
 * before each test, together with a state on a fixed clock.
 */
import { Hono } from 'hono';
import { beforeEach, describe, expect, it } from 'vitest';
import type { FixtureEnv } from '../env';
import { FixtureState } from '../state';
import { telemetryRoutes } from './telemetry';

let app: Hono<FixtureEnv>;

beforeEach(() => {
  app = new Hono<FixtureEnv>();
  telemetryRoutes(app, new FixtureState({ now: () => 1_754_020_800_000 }));
});

const upload = (body: unknown) =>
  app.request('/api/v1/app/telemetry', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

const events = (n: number) => Array.from({ length: n }, (_, i) => ({ name: 'locate', kind: 'event', ts: i }));

describe('telemetry sink', () => {
  it('keeps received batches for tests to read and clear', async () => {
    const res = await upload({ device: { install_id: 'i1' }, now: 5, events: events(3) });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ code: 0, data: { accepted: 3 }, msg: 'ok' });
    await upload({ device: { install_id: 'i1' }, now: 6, events: events(200) });

    const seen = await (await app.request('/__fixture/telemetry')).json();
    expect(seen.events).toBe(203);
    // The arrival time is the state's clock, not the 5 the device sent as its own time; the two
    // must stay apart.
    expect(seen.batches[0]).toEqual({
      at: 1_754_020_800_000,
      device: { install_id: 'i1' },
      now: 5,
      events: events(3),
    });

    await app.request('/__fixture/telemetry', { method: 'DELETE' });
    expect(await (await app.request('/__fixture/telemetry')).json()).toEqual({ batches: [], events: 0 });
  });

  // The first body lacks device and now, the second passes the list check but holds a number, and
  // the third has valid records but is one over the limit of 200.
  it.each([
    ['a body that is not an upload', { events: [] }, 400],
    ['records that are not maps', { device: {}, now: 1, events: [1] }, 400],
    ['more than 200 records', { device: {}, now: 1, events: events(201) }, 413],
  ])('refuses %s', async (_what, body, status) => {
    const res = await upload(body);
    expect(res.status).toBe(status);
    expect((await res.json()).code).not.toBe(0);
    // A refused upload must leave nothing behind, not even its valid records.
    expect((await (await app.request('/__fixture/telemetry')).json()).events).toBe(0);
  });
});
