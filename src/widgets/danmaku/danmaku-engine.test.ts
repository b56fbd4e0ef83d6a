/*
 * Drives a DanmakuEngine by hand and compares its state with exact numbers. Each engine test
 * builds its own engine through rig(), which supplies a fake clock, a seeded random source, fixed
 * text widths and a stubbed service, then gives the engine a screen and attaches it. The tests
 * call single steps such as _fetch, _enqueue, _launch or frame, move the clock themselves, and
 * read the pool, the wait queue and the flying list. What the engine reports outward is collected
 * in the rig's statuses, toasts and events. Two pure functions, copiesOf and chorusKey, are
 * checked without an engine.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/errors';
import type { JsonObject } from '../../models/coerce';
import {
  DanmakuFeed,
  DanmakuItem,
  DanmakuLikeReply,
  DanmakuPlusReply,
  chorusKey,
} from '../../models/community';
import { FakeClock } from '../../platform/clock';
import { copiesOf, DanmakuEngine, DM_TEXTS, type DanmakuInputs, type TextMeasure } from './danmaku-engine';
import type { DanmakuStatus } from './danmaku-look';

/**
 * The screen size that the expected positions are worked out from. With the look's crossSec of 9,
 * the base speed in lane mode is 400 / 9, about 44.4 px per second.
 */
const W = 400;
const H = 900;
/** One code unit is half the text size wide; a line is 1.3 text sizes high. */
const measure: TextMeasure = { width: (t, px) => t.length * px * 0.5, lineHeight: (px) => px * 1.3 };

/**
 * The given fields are spread last, so a test's own tier replaces the default of 1.
 */
const item = (o: JsonObject) => DanmakuItem.fromJson({ tier: 1, ...o });
const feed = (o: JsonObject) => DanmakuFeed.fromJson(o);

/**
 * A promise the test settles when it chooses, to hold an answer back while something else happens.
 * The executor runs synchronously, so resolve is already set when the function returns, which is
 * what the `!` promises the type checker.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Builds a fresh engine with its stubs for one test. `list` replaces the default feed answer,
 * `area` the height of the band, and `inputs` single engine inputs.
 */
function rig(o: { inputs?: Partial<DanmakuInputs>; area?: string; list?: () => Promise<DanmakuFeed> } = {}) {
  const clock = new FakeClock();
  const statuses: DanmakuStatus[] = [];
  const toasts: string[] = [];
  const events: Array<[string, unknown]> = [];
  let seed = 7;
  // A multiplicative generator with a fixed seed, so shuffles and flight times repeat from run to
  // run. The first step gives 7 × 16807 = 117649, thus 117648 / 2147483646, about 0.00005. The
  // state stays between 1 and 2147483646, so results lie from 0 up to but not including 1, and the
  // product is small enough to stay exact in a double.
  const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
  // Default answers: an empty feed with cursor 1, no highlights, 5 likes after a like and 2 echoes
  // after a +1. As they are mocks, a test can queue a different answer for one call and count the
  // calls.
  const service = {
    danmakuList: vi.fn(o.list ?? (() => Promise.resolve(feed({ items: [], cursor: 1 })))),
    danmakuHighlights: vi.fn(() => Promise.resolve([] as DanmakuItem[])),
    danmakuLike: vi.fn((_id: number) => Promise.resolve(DanmakuLikeReply.fromJson({ likes: 5 }))),
    danmakuPlus: vi.fn((_id: number) => Promise.resolve(DanmakuPlusReply.fromJson({ ok: true, plus: 2 }))),
  };
  const look = { area: o.area ?? 'h', crossSec: 9, scale: 1, opacity: 1 };
  // Stands in for the daily notice check: the notice is due exactly when the answer carries
  // `capped: true`.
  const likeCap = vi.fn((r: unknown) => Promise.resolve((r as { capped?: boolean }).capped === true));
  const blocked = vi.fn();
  const engine = new DanmakuEngine(
    {
      service,
      clock,
      random,
      measure,
      look,
      telemetry: { event: (name, ...a) => void events.push([name, a[0]]) },
      toast: (m) => void toasts.push(m),
      likeCap,
      showMore: vi.fn(() => Promise.resolve('block' as const)),
      report: vi.fn(() => Promise.resolve(true)),
      confirmBlock: vi.fn(() => Promise.resolve(true)),
    },
    {
      global: false,
      enabled: false,
      topInset: 100,
      bottomInset: 200,
      mode: 'all',
      // The test's inputs follow the defaults, so they win. The default `enabled: false` matters:
      // attaching then sends no request, and the call counts in the tests hold just the fetches
      // they make.
      onStatus: (s) => void statuses.push(s),
      onBlocked: blocked,
      ...o.inputs,
    },
  );
  // The engine needs a size before anything can fly; with a 0 × 0 screen it drops comments.
  engine.setScreen(W, H);
  engine.attach();
  return { clock, engine, service, statuses, toasts, events, look, likeCap, blocked };
}

/**
 * A real zero timer, not the fake clock. It fires after the pending promise callbacks have run, so
 * a test can wait for work whose promise it does not hold, such as a fetch begun by _rebuild.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('fetching and the pool', () => {
  it('keeps the first 80 of a full load and ignores comments already seen, whatever changed', async () => {
    // Ids run from 200 down to 101. The first 80 are 200 to 121, so the liked id 150 is among the
    // rows that stay.
    const items = Array.from({ length: 100 }, (_, i) => ({ id: 200 - i, text: `评论${i}`, likes: 0 }));
    const r = rig({ list: () => Promise.resolve(feed({ items, cursor: 200, liked: [150] })) });
    await r.engine._fetch();
    expect(r.engine.pool).toHaveLength(80);
    expect(r.engine.pool[0].id).toBe(200);
    expect(r.engine.likedIds.has(150)).toBe(true);
    // The second answer repeats id 200 with 99 likes and adds 201. The known record must keep its
    // 0 likes, while the new one goes to the front of the pool and into the wait queue.
    r.service.danmakuList.mockResolvedValueOnce(
      feed({
        items: [
          { id: 200, text: '评论0', likes: 99 },
          { id: 201, text: '新的' },
        ],
        cursor: 201,
      }),
    );
    await r.engine._fetch();
    // The increment asks from the cursor of the first answer, 200, and not from 0.
    expect(r.service.danmakuList).toHaveBeenLastCalledWith(false, false, undefined, { since: 200 });
    expect(r.engine.pool[0].id).toBe(201);
    expect(r.engine.pool.find((i) => i.id === 200)?.likes).toBe(0);
    expect(r.engine.waitQueue.map((i) => i.id)).toEqual([201]);
  });

  it('reports the status before the pool changes, and a failure reports nothing', async () => {
    const r = rig({ list: () => Promise.resolve(feed({ sw: { live: '0' }, live_n: 12, items: [] })) });
    await r.engine._fetch();
    // The second fetch is rejected, yet awaiting it does not throw, and the single status from the
    // first answer stays the whole list.
    r.service.danmakuList.mockRejectedValueOnce(new Error('down'));
    await r.engine._fetch();
    expect(r.statuses).toEqual([{ liveOk: false, liveN: 12 }]);
  });

  it('applies a malformed answer up to the malformed part', async () => {
    // The cursor is no number, so the engine's cursor stays 0, but the row in the same answer
    // still enters the pool.
    const r = rig({ list: () => Promise.resolve(feed({ items: [{ id: 5, text: '台风' }], cursor: 'x' })) });
    await r.engine._fetch();
    expect(r.engine.pool.map((i) => i.id)).toEqual([5]);
    expect(r.engine.cursor).toBe(0);
  });

  it('asks for highlights once per reload when fewer than 10 comments exist, even after a failure', async () => {
    const r = rig();
    r.service.danmakuHighlights.mockResolvedValue([
      DanmakuItem.fromJson({ id: 9, text: '精选' }, { replay: true }),
    ]);
    // The pool is empty after both fetches, so both meet the condition of fewer than 10 comments.
    // One request shows that the engine remembers having asked.
    await r.engine._fetch();
    await r.engine._fetch();
    expect(r.service.danmakuHighlights).toHaveBeenCalledTimes(1);
    expect(r.engine.highlights.map((i) => i.id)).toEqual([9]);
    r.engine._rebuild();
    await settle();
    expect(r.service.danmakuHighlights).toHaveBeenCalledTimes(1);
    // Once _start has run, the rebuild counts as a new reload and the highlights may be asked for
    // again.
    r.engine._start();
    r.engine._rebuild();
    await settle();
    expect(r.service.danmakuHighlights).toHaveBeenCalledTimes(2);
  });

  it('live mode: a full load asks for live, then increments; after 600 s a full load again', async () => {
    const r = rig({
      inputs: { mode: 'live' },
      list: () => Promise.resolve(feed({ items: [{ id: 3, text: '实时' }], cursor: 3 })),
    });
    await r.engine._fetch();
    await r.engine._fetch();
    // One millisecond more than 600 s, enough to turn the next increment into a full load.
    r.clock.advance(600_001);
    await r.engine._fetch();
    // Picks the live flag and the options from each call. An increment passes false for live even
    // though the mode is live; the full loads pass true with since 0.
    expect((r.service.danmakuList.mock.calls as unknown[][]).map((c) => [c[1], c[3]])).toEqual([
      [true, { since: 0 }],
      [false, { since: 3 }],
      [true, { since: 0 }],
    ]);
  });

  it('live mode without comments flies the hint once per reload', async () => {
    const r = rig({ inputs: { mode: 'live' }, list: () => Promise.resolve(feed({ items: [] })) });
    await r.engine._fetch();
    // The clock has not moved, so the first hint is still flying. A hint launched again would
    // appear as a second entry in the list below.
    await r.engine._fetch();
    expect(r.engine.flying.map((f) => [f.item.id, f.item.text])).toEqual([[-1, DM_TEXTS.liveHint]]);
  });

  it('drops an answer asked before a reload for another storm, and never lets it back', async () => {
    const late = deferred<DanmakuFeed>();
    const r = rig({ list: () => late.promise });
    // Not awaited on purpose: this request is under way when the storm changes, and its answer
    // arrives after that of the newer one.
    const first = r.engine._fetch();
    r.engine.update({ ...r.engine.inputs, ty: '202523' });
    r.service.danmakuList.mockResolvedValueOnce(feed({ items: [{ id: 50, text: '另一场' }], cursor: 50 }));
    await r.engine._fetch();
    // The late answer carries a foreign row and cursor 900. Taking the cursor alone would do harm
    // too, because later increments would ask from 900 instead of 50. It must not report a status
    // either, hence the single entry.
    late.resolve(feed({ items: [{ id: 7, text: '旧台风的' }], cursor: 900 }));
    await first;
    expect(r.engine.pool.map((i) => i.id)).toEqual([50]);
    expect(r.engine.cursor).toBe(50);
    expect(r.statuses).toHaveLength(1);
  });

  it('drops an answer asked before a block reloaded the overlay', async () => {
    const late = deferred<DanmakuFeed>();
    const r = rig({ inputs: { enabled: true }, list: () => late.promise });
    // Queued after rig() has attached the engine, so a request made while attaching still waits on
    // `late`, and the fetch of _rebuild receives id 8.
    r.service.danmakuList.mockResolvedValueOnce(feed({ items: [{ id: 8, text: '正常' }], cursor: 8 }));
    r.engine._rebuild();
    late.resolve(feed({ items: [{ id: 66, text: '被屏蔽的作者' }], cursor: 66 }));
    await settle();
    expect(r.engine.pool.map((i) => i.id)).toEqual([8]);
  });
});

describe('scheduling', () => {
  it('35 queued non-priority comments leave 14: cut to the last 10 at the 31st, then 4 more', () => {
    const r = rig();
    // At the 31st comment the queue is cut to ids 22 to 31; then 32 to 35 are appended, which
    // makes 14.
    for (let i = 1; i <= 35; i++) r.engine._enqueue(item({ id: i, text: `c${i}` }));
    expect(r.engine.waitQueue.map((i) => i.id)).toEqual([
      22, 23, 24, 25, 26, 27, 28, 29, 30, 31, 32, 33, 34, 35,
    ]);
    // The waiting times are kept apart from the queue, so a cut has to remove them as well or they
    // would pile up.
    expect(r.engine.waitSince.size).toBe(14);
  });

  it('keeps priority comments through a cut, at the head', () => {
    const r = rig();
    r.engine._enqueue(item({ id: 1, text: 'x', ft: 2 }));
    for (let i = 2; i <= 32; i++) r.engine._enqueue(item({ id: i, text: `c${i}` }));
    // Id 1 is the oldest entry and would be the first to go if the cut went by age alone; `ft: 2`
    // gives it priority.
    expect(r.engine.waitQueue[0].id).toBe(1);
    // Cut to 1 + 10 when the 31st arrived, then one more appended.
    expect(r.engine.waitQueue).toHaveLength(12);
  });

  it('drops a non-priority comment that waited more than 5 s; a priority one goes however long', () => {
    const r = rig();
    const old = item({ id: 1, text: '旧' });
    const mine = item({ id: -5, text: '我的', self: true });
    r.engine._enqueue(old);
    r.engine._enqueue(mine);
    // One millisecond over the limit for both waiting comments. The user's own one is still handed
    // out, while the other is skipped without being returned.
    r.clock.advance(5001);
    const fresh = item({ id: 2, text: '新' });
    r.engine._enqueue(fresh);
    expect(r.engine._takeWait()?.item).toBe(mine);
    expect(r.engine._takeWait()?.item).toBe(fresh);
    expect(r.engine._takeWait()).toBeUndefined();
  });

  // Likes weigh less on tier 3: 10 of them lift tier 1 from 3 copies to 8, but tier 3 just to 3.
  // The rows with 3 and 4 likes fix the point where a tier 3 comment gains its second copy. A
  // begging text gets 1 copy despite 50 likes, and so does an unknown tier.
  it.each([
    ['tier 1, nothing', { tier: 1 }, 3],
    ['tier 1, 10 likes', { tier: 1, likes: 10 }, 8],
    ['tier 2', { tier: 2 }, 2],
    ['featured tier 0, 20 likes', { tier: 0, likes: 20, ft: 2 }, 18],
    ['tier 3, 3 likes', { tier: 3, likes: 3 }, 1],
    ['tier 3, 4 likes', { tier: 3, likes: 4 }, 2],
    ['tier 3, 10 likes', { tier: 3, likes: 10 }, 3],
    ['lesser mark', { tier: 1, ft: 1 }, 4],
    ['begging', { tier: 0, likes: 50, text: '求赞' }, 1],
    ['tier out of range', { tier: 9 }, 1],
  ])('replay copies: %s', (_name, o, copies) => {
    expect(copiesOf(item({ id: 1, text: '台风', ...o }))).toBe(copies);
  });

  it('live mode replays from the highest id down', () => {
    const r = rig({ inputs: { mode: 'live' } });
    r.engine.pool = [3, 9, 1, 7].map((id) => item({ id, text: `c${id}` }));
    r.engine._reshuffle();
    // replayOrder holds indexes into the pool, not ids. For the pool 3, 9, 1, 7 the order is 1, 3,
    // 0, 2, which reads as ids 9, 7, 3, 1.
    expect(r.engine.replayOrder.map((i) => r.engine.pool[i].id)).toEqual([9, 7, 3, 1]);
  });

  it('all mode: no comment follows itself, and a pool of tier 2 and 3 plays in full', () => {
    const r = rig();
    r.engine.pool = Array.from({ length: 20 }, (_, i) =>
      item({ id: i + 1, text: `c${i}`, tier: 2 + (i % 2) }),
    );
    r.engine._reshuffle();
    const order = r.engine.replayOrder;
    // The set removes repeats, so size 20 means that every comment of the pool has a turn.
    expect(new Set(order).size).toBe(20);
    expect(order.every((v, i) => i === 0 || v !== order[i - 1])).toBe(true);
  });

  // The sizes 24 and 25 sit on both sides of the step from 1800 to 900 ms.
  it.each([
    [5, 2700],
    [10, 1800],
    [24, 1800],
    [25, 900],
  ])('replays a pool of %i at one comment every %i ms', (n, pace) => {
    // The full area has 17 lanes (530 / 29.5, rounded down), so a second comment finds room even
    // 900 ms after the first, and what is measured is the pace rather than a lack of lanes.
    const r = rig({ area: 'f' });
    r.engine.pool = Array.from({ length: n }, (_, i) => item({ id: i + 1, text: `评论${i}` }));
    const at = r.clock.now();
    r.engine._emitTick();
    expect(r.engine.nextEmitAt - at).toBe(pace);
    expect(r.engine.flying).toHaveLength(1);
    // Stops 1 ms short of the due time, where a tick must launch nothing; the next millisecond
    // makes it due.
    r.clock.advance(pace - 1);
    r.engine._emitTick();
    expect(r.engine.flying).toHaveLength(1);
    r.clock.advance(1);
    r.engine._emitTick();
    expect(r.engine.flying).toHaveLength(2);
  });

  it('cycles the highlights every 2700 ms in mode all with an empty pool, and never in live mode', () => {
    const hl = [item({ id: 1, text: '一' }), item({ id: 2, text: '二' })];
    const all = rig();
    all.engine.highlights = hl;
    // The first tick launches at once, without waiting out a pace first.
    all.engine._emitTick();
    all.clock.advance(2700);
    all.engine._emitTick();
    expect(all.engine.flying.map((f) => f.item.id)).toEqual([1, 2]);
    const live = rig({ inputs: { mode: 'live' } });
    live.engine.highlights = hl;
    live.engine._emitTick();
    expect(live.engine.flying).toHaveLength(0);
  });
});

describe('lanes and flight', () => {
  // Lane height: max(22, 15 × 1.3 + 10) = 29.5.
  it.each([
    ['q', 0.18 * H],
    ['h', 0.32 * H],
    ['f', H - 100 - 200 - 70],
  ])('area %s cuts the band into lanes of the line height', (area, band) => {
    // The band heights are 162, 288 and 530 px, which give 5, 9 and 17 lanes. For 'q' the last
    // lane starts at 100 + 4 × 29.5 = 218.
    const r = rig({ area });
    expect(r.engine._laneH).toBe(29.5);
    expect(r.engine._area).toEqual({ top: 100, height: band });
    const lanes = Math.floor(band / 29.5);
    const ys = new Set<number>();
    for (let i = 0; i < lanes + 3; i++) {
      const spot = r.engine._place(item({ id: i + 1, text: 'x' }), 50);
      if (spot) ys.add(spot.laneY);
    }
    // The clock stands still, so comments cannot make room for each other. The three calls beyond
    // the number of lanes must not open another lane below the band.
    expect(ys.size).toBe(lanes);
    expect(Math.max(...ys)).toBe(100 + (lanes - 1) * 29.5);
  });

  it('a band lower than one lane still holds one', () => {
    const r = rig({ inputs: { topInset: 0, bottomInset: 0 } });
    // With a height of 60, the 'h' share is about 19 px, less than the 29.5 px of a lane. Rounding
    // down would leave no lane at all.
    r.engine.setScreen(W, 60);
    expect(r.engine._place(item({ id: 1, text: 'x' }), 40)?.laneY).toBe(0);
  });

  it('lane mode: the next comment enters once the first one is 28 px in, and never catches up', () => {
    const r = rig({ area: 'q' });
    const v = W / 9;
    const a = r.engine._place(item({ id: 1, text: 'a' }), 100)!;
    // The path is the screen plus the comment's own width: 500 px at 44.4 px per second take 11.25
    // s.
    expect(a.dur).toBeCloseTo((W + 100) / v);
    // The first lane is busy until its comment's tail is 28 px inside; the second comment takes lane 2.
    expect(r.engine._place(item({ id: 2, text: 'b' }), 100)!.laneY).toBe(a.laneY + 29.5);
    // The tail is 28 px inside after the comment has moved its width of 100 plus 28: 128 px, or
    // 2880 ms.
    r.clock.advance(Math.round((128 / v) * 1000));
    expect(r.engine._place(item({ id: 3, text: 'c' }), 100)!.laneY).toBe(a.laneY);
    // A faster comment (the featured one flies slower, so make the lane's last one slow) waits.
    const slow = rig({ area: 'q' });
    const featured = slow.engine._place(item({ id: 1, text: 'a', ft: 2 }), 100)!;
    // A featured comment flies at 0.78 of the base speed, so its tail is 28 px in after about 3692
    // ms. The lane has room at the entrance by then, but a comment at full speed would run into
    // the slower one, so it must take another lane.
    slow.clock.advance(Math.round((128 / (v * 0.78)) * 1000) + 10);
    const next = slow.engine._place(item({ id: 2, text: 'b' }), 100)!;
    expect(next.laneY).not.toBe(featured.laneY);
  });

  it('free mode: flight of 9 to 16 s, 1.35 times longer when featured', () => {
    const r = rig();
    // Replaces the switches with a copy in which lane mode is off; the others keep their values.
    r.engine.sw = { ...r.engine.sw, lane: false };
    const d = r.engine._place(item({ id: 1, text: '一二三' }), 80)!.dur;
    expect(d).toBeGreaterThanOrEqual(9);
    expect(d).toBeLessThanOrEqual(16);
    const f = r.engine._place(item({ id: 2, text: '一二三', ft: 2 }), 80)!.dur;
    expect(f).toBeGreaterThanOrEqual(9 * 1.35);
  });

  it('merges identical texts within 75 % of the first flight, and not after', () => {
    const r = rig();
    r.engine._launch(item({ id: 1, text: '加油！' }));
    r.clock.advance(2000);
    // The blank and the missing punctuation do not matter: both texts have the same chorusKey.
    r.engine._launch(item({ id: 2, text: '加 油' }));
    expect(r.engine.flying).toHaveLength(1);
    const f = r.engine.flying[0];
    // The merged ids include the first comment's own id, and the pulse is stamped with the time of
    // the merge.
    expect([f.item.mergeCount, [...f.item.mergedIds], f.pulseAt]).toEqual([2, [1, 2], r.clock.now()]);
    expect(r.events).toContainEqual(['dm_fx_merge', { n: 2 }]);
    // `dur` is in seconds, so `dur * 750` is 75 % of the flight in milliseconds, 7500 for a 10 s
    // flight. It is added to the 2000 ms already gone. No frame step has run, so the first comment
    // is still in the list when the third joins it.
    r.clock.advance(Math.min(Math.round(f.dur * 750), 8000));
    r.engine._launch(item({ id: 3, text: '加油' }));
    expect(r.engine.flying).toHaveLength(2);
  });

  it('never merges the user’s own, the mascot’s or the hint', () => {
    const r = rig();
    r.engine._launch(item({ id: 1, text: '加油' }));
    // The same text at the same moment would merge if it came from another user, so three separate
    // entries show that the kind of comment decides.
    r.engine._launch(item({ id: -3, text: '加油', self: true }));
    r.engine._launch(item({ id: 2, text: '加油', bot: 1 }));
    expect(r.engine.flying).toHaveLength(3);
  });

  it('collapses identical comments of a full load, keeping the most likes', () => {
    const r = rig();
    const out = r.engine._collapse([
      item({ id: 1, text: '平安', likes: 1 }),
      item({ id: 2, text: '台风来了' }),
      item({ id: 3, text: '平安！', likes: 5 }),
      item({ id: 4, text: '平 安', likes: 2 }),
    ]);
    // The group stays at the place and under the id of its first comment. Its likes are the
    // highest of the three, 5, and not their sum of 8.
    expect(out.map((i) => [i.id, i.mergeCount, i.likes])).toEqual([
      [1, 3, 5],
      [2, 1, 0],
    ]);
  });

  it('places a chip from the clock, stands still while paused and goes on from there', () => {
    const r = rig();
    r.engine._start();
    r.engine._launch(item({ id: 1, text: '台风' }));
    const f = r.engine.flying[0];
    const t0 = f.startMs;
    // A flight begins with the chip's left edge on the right screen edge, so nothing of it is
    // visible yet.
    expect(r.engine._posOf(f, t0)).toEqual({ x: W, y: f.laneY });
    const half = t0 + (f.dur * 1000) / 2;
    expect(r.engine._posOf(f, half).x).toBeCloseTo(W - 0.5 * (W + f.width));
    r.clock.advance((f.dur * 1000) / 2);
    // Opening the action bar pauses the chip, so the 3000 ms that follow must not move it.
    r.engine._openAct(f);
    r.clock.advance(3000);
    expect(r.engine._posOf(f, r.clock.now()).x).toBeCloseTo(W - 0.5 * (W + f.width));
    // Paused past its end, the frame step keeps it.
    r.engine.frame(t0 + f.dur * 1000 * 2);
    expect(r.engine.flying).toContain(f);
    // Now 4000 ms since the bar opened: it has closed by itself, and the whole time counts as
    // pause.
    r.clock.advance(1000);
    expect(r.engine.selected).toBeUndefined();
    expect(f.pausedMs).toBe(4000);
    // A chip is removed a little after its path ends, at 1.02 flights. The pause shifts that
    // moment by 4000 ms, and the extra 1 ms passes it.
    r.engine.frame(t0 + f.dur * 1000 * 1.02 + 4000 + 1);
    expect(r.engine.flying).toHaveLength(0);
  });

  it('tells the leaving of finished comments apart from the changes a view must draw at once', async () => {
    const r = rig();
    r.engine._start();
    const seen: boolean[] = [];
    // The flag is read inside the listener because it describes the notification being sent;
    // afterwards it is false again, as the last check shows.
    r.engine.addListener(() => seen.push(r.engine.leavingOnly));
    r.engine._launch(item({ id: 1, text: '台风' }));
    // The gap lets the second comment still be on its way when the first has finished.
    r.clock.advance(2000);
    r.engine._launch(item({ id: 2, text: '加油' }));
    expect(seen).toEqual([false, false]);
    const [a, b] = r.engine.flying;
    r.engine.frame(a.startMs + a.dur * 1000 * 1.03);
    expect([r.engine.flying, seen.slice(2)]).toEqual([[b], [true]]);
    await r.engine._like(b);
    expect(seen.slice(3)).not.toContain(true);
    // A burst that ends together with a leaving comment is drawn at once.
    seen.length = 0;
    // Takes the later of the two ends, so the comment and the burst go in the same step. One
    // notification results, and the vanished burst makes it one that must be drawn.
    r.engine.frame(Math.max(b.startMs + b.dur * 1000 * 1.03, r.engine.bursts[0].startMs + 901));
    expect([r.engine.flying.length, r.engine.bursts.length, seen]).toEqual([0, 0, [false]]);
    expect(r.engine.leavingOnly).toBe(false);
  });

  it('shows nothing while the screen has no size, and drops a comment when 40 fly', () => {
    const r = rig({ area: 'f' });
    r.engine.setScreen(0, 0);
    // The user's own comment is dropped as well and not kept waiting for a size.
    r.engine.pushSelf('我来了', '', 2);
    expect([r.engine.flying.length, r.engine.waitQueue.length]).toEqual([0, 0]);
    r.engine.setScreen(W, H);
    r.engine._launch(item({ id: 1, text: '一' }));
    // Forty references to one record are enough to reach the limit, which goes by the length of
    // the list.
    r.engine.flying = Array.from({ length: 40 }, () => r.engine.flying[0]);
    // The result is true although nothing was launched: the comment counts as dealt with and does
    // not return to the queue.
    expect(r.engine._launch(item({ id: 2, text: '二' }), { fromQueue: true })).toBe(true);
    expect([r.engine.flying.length, r.engine.waitQueue.length]).toEqual([40, 0]);
  });
});

describe('selection and actions', () => {
  it('a tap opens the bar only for service comments; tapping again closes it', () => {
    const r = rig();
    // The hint has a negative id, which the service does not know, so there is nothing a bar could
    // act on.
    r.engine._launch(item({ id: -1, text: '提示', tier: 0 }));
    r.engine._launch(item({ id: 8, text: '加油' }));
    const [hint, real] = r.engine.flying;
    r.engine._tapChip(hint);
    expect(r.engine.selected).toBeUndefined();
    r.engine._tapChip(real);
    expect(r.engine.selected).toBe(real);
    r.engine._tapChip(real);
    expect(r.engine.selected).toBeUndefined();
    // With the switch off, the tap that opened the bar before has no effect.
    r.engine.sw = { ...r.engine.sw, actbar: false };
    r.engine._tapChip(real);
    expect(r.engine.selected).toBeUndefined();
  });

  it('a like sends once, takes the new count and shows the cap notice when the answer says so', async () => {
    const r = rig();
    r.service.danmakuLike.mockResolvedValueOnce(DanmakuLikeReply.fromJson({ likes: 6, capped: true }));
    r.engine._launch(item({ id: 8, text: '加油' }));
    const f = r.engine.flying[0];
    await r.engine._like(f);
    // The comment is already liked, so this call sends no request and adds neither a toast nor a
    // burst.
    await r.engine._like(f);
    expect(r.service.danmakuLike).toHaveBeenCalledTimes(1);
    expect([f.item.likes, r.toasts]).toEqual([6, [DM_TEXTS.likeCap]]);
    expect(r.engine.bursts.map((b) => b.text)).toEqual(['+1 ❤', '❤']);
    expect(r.events).toContainEqual(['danmaku_like', { via: 'fly' }]);
  });

  // Three sources of the text: a known code has its own wording, another code shows the message of
  // the exception, and an error of a different type falls back to the general text.
  it.each([
    [new ApiException(42901, 'too_fast'), '说话太快啦，歇一会儿再发'],
    [new ApiException(1, '已删除'), '已删除'],
    [new Error('offline'), DM_TEXTS.likeFailed],
  ])('a failed like is undone and toasts %s', async (error, text) => {
    const r = rig();
    r.service.danmakuLike.mockRejectedValueOnce(error);
    r.engine._launch(item({ id: 8, text: '加油' }));
    await r.engine._like(r.engine.flying[0]);
    // The id must not remain among the liked ones, or the comment would count as liked although
    // the service refused it.
    expect([r.engine.likedIds.has(8), r.toasts]).toEqual([false, [text]]);
  });

  it('liking one’s own comment sends nothing', async () => {
    const r = rig();
    // The id is positive like that of any service comment, so it is `self` that stops the like.
    r.engine._launch(item({ id: 8, text: '我的', self: true }));
    await r.engine._like(r.engine.flying[0]);
    expect(r.service.danmakuLike).not.toHaveBeenCalled();
  });

  it('+1 is sent once and pulses the badge; the echo is only for short texts', async () => {
    const r = rig();
    r.engine._launch(item({ id: 8, text: '加油！' }));
    const f = r.engine.flying[0];
    expect(f.item.canPlus).toBe(true);
    await r.engine._plus(f);
    await r.engine._plus(f);
    expect(r.service.danmakuPlus).toHaveBeenCalledTimes(1);
    // The count 2 comes from the answer of the service and is not added up locally.
    expect([f.item.plus, f.item.plussed, f.pulseAt]).toEqual([2, true, r.clock.now()]);
    // This text has eleven characters, too many for an echo; the next one has punctuation but no
    // words.
    expect(item({ id: 9, text: '这条弹幕比八个字长得多' }).canPlus).toBe(false);
    expect(item({ id: 9, text: '！！' }).canPlus).toBe(false);
  });

  it('blocking from the menu drops the comment and tells the page', async () => {
    const r = rig();
    const it8 = item({ id: 8, text: '广告' });
    r.engine.pool = [it8, item({ id: 9, text: '加油' })];
    r.engine._launch(it8);
    // The rig's menu answers 'block' and its confirmation answers true, so this one call runs the
    // whole way. The comment has to leave both the flying list and the pool, or it would come back
    // in the replay.
    await r.engine._more(r.engine.flying[0]);
    expect(r.engine.flying).toHaveLength(0);
    expect(r.engine.pool.map((i) => i.id)).toEqual([9]);
    expect(r.blocked).toHaveBeenCalledTimes(1);
  });
});

describe('chorusKey', () => {
  it('is the same for the same words in other punctuation, blanks, emoji, stickers and case', () => {
    const keys = ['加油 GO！', '加油go!', '[s:happy]加 油 Go🌀', '加油，go。'].map(chorusKey);
    // Comparing with a set of one element checks two things at once: the four keys are equal, and
    // they have this value.
    expect(new Set(keys)).toEqual(new Set(['加油go']));
  });
});
