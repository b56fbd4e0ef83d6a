/*
 * Drives WxService through its injected fetch and clock, so time limits, retry waits and hour
 * changes happen only when a test moves the FakeClock. Most tests build a rig with a queue of
 * answers, then compare the recorded request paths with what the call returned. The last two put
 * the fixture service's app behind the same fetch option instead of the queue.
 */
import { describe, expect, it } from 'vitest';
import { answer, FakeClock } from '../core/api-test-kit';
import { createFixtureApp } from '../../fixture-service/app';
import { WxService } from './wx-service';

const BASE = 'http://svc.test';

/**
 * Two columns by three rows, so both lists need nx * ny = 6 values. An override of undefined
 * stands for a missing key.
 */
function grid(extra: Record<string, unknown> = {}) {
  return {
    la1: 2,
    lo1: 100,
    la2: 0,
    lo2: 101,
    dx: 1,
    dy: 1,
    nx: 2,
    ny: 3,
    refTime: '2025-08-01T04:00:00Z',
    u: [1, 2, 3, 4, 5, 6],
    v: [0, 0, 0, 0, 0, 0],
    ...extra,
  };
}

/** A service over a handler that answers from a queue (the last answer repeats), on a fake clock. */
function rig(answers: Array<() => Response | Promise<Response>>, clock = new FakeClock()) {
  const paths: string[] = [];
  const wx = new WxService({
    clock,
    base: BASE,
    fetch: async (input, init) => {
      paths.push(new URL(input).pathname);
      // The last answer is never shifted out, so a rig with one answer gives it to every request,
      // retries included.
      const next = answers.length > 1 ? answers.shift()! : answers[0];
      const res = next();
      // A real fetch rejects when its signal aborts; racing the answer against the signal gives an
      // answer that never settles the same ending.
      return init.signal
        ? Promise.race([
            res,
            new Promise<Response>((_, reject) =>
              init.signal!.addEventListener('abort', () => reject(init.signal!.reason)),
            ),
          ])
        : res;
    },
  });
  return { wx, clock, paths };
}

const ok =
  (body: unknown = grid()) =>
  () =>
    answer(200, body);
const never = () => new Promise<Response>(() => {});

describe('WxService.grid', () => {
  it('shares one request between callers at the same moment, and refetches when the hour turns', async () => {
    const clock = new FakeClock(Date.UTC(2025, 7, 1, 10, 0, 0));
    const r = rig([ok()], clock);
    const [a, b] = await Promise.all([r.wx.grid(), r.wx.grid()]);
    expect(a).toBe(b);
    expect(a?.u[5]).toBe(6);
    expect(r.paths).toEqual(['/api/wx/grid']);
    // 10:59:59 is still in the clock hour of the first fetch, and one second later is not: the
    // hour counts, not the age of the copy.
    clock.setNow(Date.UTC(2025, 7, 1, 10, 59, 59));
    await r.wx.grid();
    expect(r.paths).toHaveLength(1);
    clock.setNow(Date.UTC(2025, 7, 1, 11, 0, 0));
    await r.wx.grid();
    expect(r.paths).toHaveLength(2);
  });

  // The number 5 and the text "5" both give a wait of 5 s. A 0 or a missing value is below the
  // minimum of 1, and 91 is above the limit of 90, so those rows end after one request.
  it.each([
    [{ retryAfter: 5 }, 2],
    [{ retryAfter: '5' }, 2],
    [{ retryAfter: 0 }, 1],
    [{ retryAfter: 91 }, 1],
    [{}, 1],
  ])('a 503 with %j on the first try makes %i requests', async (body, requests) => {
    const r = rig([() => answer(503, body), ok()]);
    const got = r.wx.grid();
    // One millisecond short of the 5 s wait, so a retry that went out at once would show here.
    await r.clock.advanceAsync(4999);
    expect(r.paths).toHaveLength(1);
    await r.clock.advanceAsync(1);
    expect(r.paths).toHaveLength(requests);
    expect((await got) !== undefined).toBe(requests === 2);
  });

  it('waits only once when both tries answer 503', async () => {
    const r = rig([() => answer(503, { retryAfter: 5 })]);
    const got = r.wx.grid();
    // Leaves room for many waits of 5 s; the second 503 ends the fetch instead of starting
    // another.
    await r.clock.advanceAsync(60_000);
    expect(await got).toBeUndefined();
    expect(r.paths).toHaveLength(2);
  });

  it('retries at once after a time-out, never after a 404', async () => {
    const r = rig([never, ok()]);
    const got = r.wx.grid();
    // This is the grid's time limit: the first request is aborted, and the second goes out without
    // any more time passing.
    await r.clock.advanceAsync(25_000);
    expect(r.paths).toHaveLength(2);
    expect(await got).toBeDefined();
    const missing = rig([() => answer(404, { error: 'x' })]);
    expect(await missing.wx.grid()).toBeUndefined();
    expect(missing.paths).toHaveLength(1);
  });

  it('keeps the older grid when a later hour fails', async () => {
    const clock = new FakeClock(Date.UTC(2025, 7, 1, 10, 0, 0));
    const r = rig([ok(), () => answer(500, {})], clock);
    const first = await r.wx.grid();
    clock.setNow(Date.UTC(2025, 7, 1, 11, 0, 0));
    expect(await r.wx.grid()).toBe(first);
    // A 500 is not retried, so the later hour adds just one request.
    expect(r.paths).toHaveLength(2);
  });

  // Each of these is a 200 whose body fails while it is read, inside the same try as the request,
  // so it is retried at once like a network failure.
  it.each([
    ['no "la1"', { la1: undefined }],
    ['nx 0', { nx: 0 }],
    ['ny 0', { ny: 0, u: [], v: [] }],
    ['dx 0', { dx: 0 }],
    ['dy below 0', { dy: -1 }],
    ['nx above 2000', { nx: 2001, u: [], v: [] }],
    ['a list of the wrong length', { u: [1, 2, 3] }],
    ['a text body', undefined],
  ])('rejects an answer with %s after two tries', async (_name, change) => {
    const body = change === undefined ? 'not json' : grid(change);
    const r = rig([() => answer(200, body)]);
    expect(await r.wx.grid()).toBeUndefined();
    expect(r.paths).toHaveLength(2);
  });
});

describe('WxService.field', () => {
  it('does not keep a field without values and fetches it again within the hour', async () => {
    const empty = grid({ u: undefined, v: undefined, vals: [null, null, null, null, null, null] });
    const good = grid({ u: undefined, v: undefined, vals: [null, 1, 2, 3, 4, 5] });
    const r = rig([ok(good), ok(empty)]);
    const first = await r.wx.field('wave');
    r.wx.fieldAt.set('wave', 0); // an earlier hour
    // The all-null answer leaves fieldAt at 0, so the kept copy stays out of date and each later
    // call asks again: three requests in all.
    expect(await r.wx.field('wave')).toBe(first);
    expect(await r.wx.field('wave')).toBe(first);
    expect(r.paths).toEqual(['/api/wx/field/wave', '/api/wx/field/wave', '/api/wx/field/wave']);
    expect(Number.isNaN(first!.vals[0])).toBe(true);
  });
});

describe('WxService satellite', () => {
  it('leaves out frames that would change the tile path and fails soft', async () => {
    const frames = ['2025-08-01T04:00:00Z', 'a/b', 'c?d', 'e#f', 12];
    const r = rig([ok({ frames }), () => answer(200, { frames: 'x' }), () => answer(500, {})]);
    // The number 12 is turned into text and kept; the marks "/", "?" and "#" cost the other three
    // their place.
    expect(await r.wx.satFrames()).toEqual(['2025-08-01T04:00:00Z', '12']);
    expect(await r.wx.satFrames()).toEqual([]);
    expect(await r.wx.satStatus()).toEqual({});
  });

  it('reads the fixture service as the app does', async () => {
    const clock = new FakeClock();
    const fixture = createFixtureApp({ now: () => clock.now() });
    const wx = new WxService({
      clock,
      base: BASE,
      fetch: (input, init) => fixture.fetch(new Request(input, init)),
    });
    const g = await wx.grid();
    expect(g!.u.length).toBe(g!.nx * g!.ny);
    expect(g!.gh.some((h) => h > 5800)).toBe(true);
    const wave = await wx.field('wave');
    expect(wave!.vals.some(Number.isNaN)).toBe(true);
    expect((await wx.satFrames()).length).toBeGreaterThan(10);
    expect((await wx.satStatus()).mode).toBe('ok');
  });

  it('meets the switches of the fixture service: a 503 asking for a wait, all-null values, an empty frame list', async () => {
    const clock = new FakeClock();
    const fixture = createFixtureApp({ now: () => clock.now() });
    const paths: string[] = [];
    const wx = new WxService({
      clock,
      base: BASE,
      fetch: (input, init) => {
        paths.push(new URL(input).pathname);
        return fixture.fetch(new Request(input, init));
      },
    });
    // Posts straight to the fixture app, past the recording fetch, so these requests do not appear
    // in paths.
    const scenario = (body: object) =>
      fixture.fetch('/__fixture/scenario', {
        method: 'POST',
        body: JSON.stringify(body),
        headers: { 'content-type': 'application/json' },
      });
    // With times: 1 only the first grid request meets the 503, and the retry gets the ordinary
    // grid.
    await scenario({
      route: 'GET /api/wx/grid',
      kind: 'status',
      status: 503,
      body: { retryAfter: 5 },
      times: 1,
    });
    await scenario({
      route: 'GET /api/wx/field/tcwv',
      kind: 'json',
      body: { ...grid(), vals: [null, null, null, null, null, null] },
    });
    await scenario({ route: 'GET /api/wx/sat-frames', kind: 'json', body: { frames: [] } });
    const got = wx.grid();
    await clock.advanceAsync(5000);
    expect(await got).toBeDefined();
    expect(paths).toEqual(['/api/wx/grid', '/api/wx/grid']);
    // There is no older copy to fall back on, so a field without values comes out as undefined.
    expect(await wx.field('tcwv')).toBeUndefined();
    expect(await wx.satFrames()).toEqual([]);
  });
});
