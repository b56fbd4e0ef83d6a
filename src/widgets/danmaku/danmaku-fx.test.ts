/*
 * Runs the effects layer without a DOM, against a fake clock, seeded random numbers, id lists in
 * memory and a stubbed service. `rig` builds one layer with its host and records toasts, telemetry
 * and echoed comments, so a test feeds in an answer or a flying comment and reads the resulting
 * state. Fetches and votes are awaited directly, while timers move only when the fake clock is
 * advanced. The stored ids load asynchronously from the constructor, so tests that depend on them
 * settle first. The last block drives the comment engine instead, to check which flights it
 * reports.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/errors';
import type { JsonObject } from '../../models/coerce';
import { DanmakuFx, DanmakuItem, DanmakuSendReply, DmFxSwitch, PollVoteReply } from '../../models/community';
import { FakeClock } from '../../platform/clock';
import { DanmakuEngine } from './danmaku-engine';
import { DanmakuFxLayer, FX_FETCH_MS, FX_TEXTS, PROVINCES, type FxCamera, type FxHost } from './danmaku-fx';

/**
 * The default id is an ordinary one, because the layer ignores comments with id -1. Fields in `o`
 * override the defaults.
 */
const item = (o: JsonObject) => DanmakuItem.fromJson({ id: 5, text: '', tier: 1, ...o });
/**
 * Waits one real timer turn, which lets pending promise chains finish, such as the id loading
 * begun in the constructor. The fake clock does not move.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Carries no `mine`, which parses to -1, meaning no vote yet. `send: true` makes a vote go on to
 * post a comment.
 */
const POLL = {
  id: 28,
  q: '你那边怎么样？',
  opts: [
    { icon: '☀️', text: '还没感觉' },
    { icon: '🌬️', text: '起风了' },
  ],
  total: 10,
  send: true,
};

function rig(
  o: {
    fx?: () => Promise<DanmakuFx>;
    vote?: () => Promise<PollVoteReply>;
    send?: () => Promise<DanmakuSendReply>;
    stored?: Record<string, number[]>;
    camera?: FxCamera | undefined;
    noMap?: boolean;
    terms?: boolean;
    reduced?: boolean;
  } = {},
) {
  const clock = new FakeClock();
  const toasts: string[] = [];
  const events: Array<[string, unknown]> = [];
  // A copy, so the object a test passes in is not changed; a test that carries ids over to a
  // second rig has to pass `r.stored`.
  const stored: Record<string, number[]> = { ...o.stored };
  const pushed: Array<[string, string, number]> = [];
  let seed = 11;
  // A repeatable generator in [0, 1). The seed stays between 1 and 2147483646, so subtracting 1
  // can reach 0 but the quotient cannot reach 1. The first step gives 11 * 16807 = 184877, or
  // about 0.000086.
  const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
  // By default the effects are empty, the vote succeeds and the post is accepted. The default vote
  // reply has `mine: 1` whichever option was chosen, so tests that vote 0 still see 1.
  const service = {
    danmakuFx: vi.fn(o.fx ?? (() => Promise.resolve(DanmakuFx.fromJson({})))),
    danmakuPollVote: vi.fn(
      (_p: number, _i: number) =>
        o.vote?.() ?? Promise.resolve(PollVoteReply.fromJson({ ok: true, poll: { ...POLL, mine: 1 } })),
    ),
    danmakuSend: vi.fn(
      (_t: string, _ty?: string, _o?: { color?: string }) =>
        o.send?.() ?? Promise.resolve(DanmakuSendReply.fromJson({ ok: true, id: 9, status: 'ok' })),
    ),
  };
  // The layer writes `sw` and `broadcast` back into this object, so tests read them here as well.
  // With `enabled` false, `_fxFetch` would return before calling the service.
  const host: FxHost = {
    sw: DmFxSwitch.fromJson(undefined),
    broadcast: undefined,
    inputs: { ty: '202522', enabled: true },
    pushSelf: (t, c, lv) => void pushed.push([t, c, lv]),
  };
  // The `in` check keeps an explicit `camera: undefined`, a map not drawn yet, apart from an
  // omitted one, which gets a camera at zoom 5. `noMap` is a third state: the dependency itself is
  // left out.
  const camera: FxCamera | undefined =
    'camera' in o ? o.camera : { zoom: 5, project: (lat, lng) => ({ x: lng, y: lat }) };
  const fx = new DanmakuFxLayer(
    {
      service,
      clock,
      random,
      telemetry: { event: (name, ...a) => void events.push([name, a[0]]) },
      toast: (m) => void toasts.push(m),
      ids: {
        get: (k) => Promise.resolve([...(stored[k] ?? [])]),
        // Appends and keeps the newest ids: with `keep` 20, a list of 21 loses its first. The
        // array is replaced rather than changed, so one passed in through `stored` stays intact.
        add: (k, id, opt) => {
          const list = [...(stored[k] ?? []), id];
          stored[k] = list.slice(Math.max(0, list.length - (opt?.keep ?? 40)));
          return Promise.resolve();
        },
      },
      termsAccepted: () => Promise.resolve(o.terms ?? true),
      level: () => 3,
      reducedMotion: () => o.reduced ?? false,
      camera: o.noMap ? undefined : () => camera,
    },
    host,
  );
  return { fx, host, clock, service, toasts, events, stored, pushed };
}

/**
 * Parses anew on each call, so two fetches do not share one answer object.
 */
const answer = (j: JsonObject) => () => Promise.resolve(DanmakuFx.fromJson(j));

describe('effects fetch', () => {
  it('applies every part of an answer and fetches again each minute', async () => {
    const r = rig({
      fx: answer({
        sw: { egg: false, merge: 0 },
        quiet: { on: true },
        geos: ['广东', 7],
        broadcasts: [{ id: 3, prio: 1, text: '一' }],
        poll: POLL,
      }),
    });
    r.fx.start();
    // `start` fetches without returning a promise, so the answer has to be waited for this way.
    await settle();
    expect(r.host.sw.egg).toBe(false);
    // A 0 for `merge` does not switch it off, whereas the false for `egg` does.
    expect(r.host.sw.merge).toBe(true);
    expect(r.fx.quiet).toBe(true);
    // The number 7 in the answer arrives as the string '7'.
    expect([...r.fx.geos]).toEqual(['广东', '7']);
    expect(r.fx.broadcast?.id).toBe(3);
    expect(r.host.broadcast).toBe(r.fx.broadcast);
    expect(r.fx.poll?.id).toBe(28);
    await r.clock.advanceAsync(FX_FETCH_MS);
    expect(r.service.danmakuFx).toHaveBeenCalledTimes(2);
    r.fx.stop();
    // Three more intervals pass without a request, which shows that `stop` cancelled the repeating
    // timer.
    await r.clock.advanceAsync(FX_FETCH_MS * 3);
    expect(r.service.danmakuFx).toHaveBeenCalledTimes(2);
  });

  // The last column is how many parts get through before the bad one, in the order switches,
  // quiet, provinces, broadcasts, poll. For malformed `geos` it is 2: switches and quiet apply,
  // and the rest stay as they were.
  it.each([
    ['sw', { sw: 1 }, 0],
    ['geos', { geos: 'x' }, 2],
    ['broadcasts', { broadcasts: [{ id: 'x', text: 'a' }] }, 3],
    ['poll', { poll: { ...POLL, pct: 'x' } }, 4],
  ])('stops at a malformed %s and keeps the parts before it', async (_name, bad, applied) => {
    const r = rig();
    // A poll with another id is planted first, so a kept poll (1) can be told from an applied one
    // (28). The poll is applied last, so 1 survives in each of these cases.
    r.fx.poll = DmPollOf({ ...POLL, id: 1 });
    const good: JsonObject = {
      sw: { egg: false },
      quiet: { on: true },
      geos: ['广东'],
      broadcasts: [{ id: 3, text: '一' }],
      poll: POLL,
    };
    // `bad` replaces one whole part of the good answer. Parsing must not throw at this point: a
    // failure inside the request would leave the switches and quiet unchanged too.
    r.service.danmakuFx.mockImplementation(answer({ ...good, ...bad }));
    await r.fx._fxFetch();
    expect(r.host.sw.egg).toBe(applied < 1);
    expect(r.fx.quiet).toBe(applied >= 1);
    expect(r.fx.geos.has('广东')).toBe(applied >= 3);
    expect(r.fx.broadcast?.id).toBe(applied >= 4 ? 3 : undefined);
    expect(r.fx.poll?.id).toBe(1);
  });

  it('leaves everything as it was when the request fails', async () => {
    const r = rig({ fx: answer({ quiet: { on: true }, poll: POLL }) });
    await r.fx._fxFetch();
    // The rejection returns before any part is applied, so quiet and the poll from the first
    // answer remain.
    r.service.danmakuFx.mockImplementation(() => Promise.reject(new Error('offline')));
    await r.fx._fxFetch();
    expect(r.fx.quiet).toBe(true);
    expect(r.fx.poll?.id).toBe(28);
  });

  it('takes the broadcast off screen at once when the switch goes off, and drops the poll', async () => {
    const r = rig({
      fx: answer({
        broadcasts: [
          { id: 3, text: '一' },
          { id: 4, text: '二' },
        ],
        poll: POLL,
      }),
    });
    await r.fx._fxFetch();
    expect(r.fx.broadcast?.id).toBe(3);
    // The poll is still in this answer, so only its switch can explain why it goes. Broadcast 4
    // was waiting in the queue and is dropped together with 3 on screen.
    r.service.danmakuFx.mockImplementation(answer({ sw: { broadcast: false, poll: false }, poll: POLL }));
    await r.fx._fxFetch();
    expect(r.fx.broadcast).toBeUndefined();
    expect(r.host.broadcast).toBeUndefined();
    expect(r.fx.bcQueue).toEqual([]);
    expect(r.fx.poll).toBeUndefined();
  });
});

/**
 * Builds a parsed poll by way of a vote reply. The `!` holds only for input that contains a poll.
 */
function DmPollOf(j: JsonObject) {
  return PollVoteReply.fromJson({ poll: j }).poll!;
}

describe('broadcast queue', () => {
  it('shows the higher priority first and the next one 800 ms after the card closes, each once', async () => {
    // Of these four only 5 and 6 can be queued: id 0 and the empty text are filtered out despite
    // their higher priority over 5.
    const list = {
      broadcasts: [
        { id: 5, prio: 1, text: '低' },
        { id: 6, prio: 3, text: '急' },
        { id: 0, prio: 9, text: '无效' },
        { id: 7, prio: 2, text: '' },
      ],
    };
    const r = rig({ fx: answer(list), stored: { dm_bc_seen: [1, 2] } });
    // The seen ids must be loaded before the fetch, since the queue is filtered against them.
    await settle();
    await r.fx._fxFetch();
    expect(r.fx.broadcast?.id).toBe(6);
    expect(r.fx.bcQueue.map((b) => b.id)).toEqual([5]);
    // The same answer again queues nothing new.
    await r.fx._fxFetch();
    expect(r.fx.bcQueue.map((b) => b.id)).toEqual([5]);
    r.fx._broadcastClosed();
    expect(r.fx.broadcast).toBeUndefined();
    // One millisecond short of the 800 ms gap nothing shows; the next advance lands exactly on it.
    r.clock.advance(799);
    expect(r.fx.broadcast).toBeUndefined();
    r.clock.advance(1);
    expect(r.fx.broadcast?.id).toBe(5);
    // An id is stored when its card is shown, not when it is queued, so 6 comes before 5 after the
    // two that were there.
    expect(r.stored.dm_bc_seen).toEqual([1, 2, 6, 5]);
    r.fx._broadcastClosed();
    r.clock.advance(800);
    // Both ids are now in the seen set, so the unchanged answer gives the queue nothing.
    await r.fx._fxFetch();
    expect(r.fx.broadcast).toBeUndefined();
  });

  it('never shows a broadcast stored as seen before', async () => {
    const r = rig({
      fx: answer({ broadcasts: [{ id: 6, prio: 3, text: '急' }] }),
      stored: { dm_bc_seen: [6] },
    });
    // Without this wait the fetch could run before id 6 is known as seen, and the card would show.
    await settle();
    await r.fx._fxFetch();
    expect(r.fx.broadcast).toBeUndefined();
  });
});

describe('easter eggs', () => {
  it('plays at most one egg per kind every 10 s and two at once', () => {
    const r = rig();
    r.fx._fxOnFly(item({ text: '加油' }));
    // Contains the same trigger at the same instant, so the gap per kind refuses it although there
    // is room for a second egg.
    r.fx._fxOnFly(item({ text: '加油加油' }));
    expect(r.fx.eggs.map((e) => e.kind)).toEqual(['gust']);
    // The random numbers are drawn once at the start and kept on the egg, so its drawing can be
    // rebuilt for any progress without new ones.
    expect(r.fx.eggs[0].randoms).toHaveLength(30);
    r.fx._fxOnFly(item({ text: '平安' }));
    // Two eggs are already playing, so this one is refused by the limit and not by its kind.
    r.fx._fxOnFly(item({ text: '打卡' }));
    expect(r.fx.eggs.map((e) => e.kind)).toEqual(['gust', 'umbrella']);
    expect(r.events).toContainEqual(['dm_fx_egg', { id: 'gust' }]);
    r.clock.advance(1901);
    r.fx.frame(r.clock.now());
    expect(r.fx.eggs).toEqual([]);
    // The screen is empty again, but only 1901 ms have passed since the last gust, so the gap
    // still holds. A refused try does not restart that gap.
    r.fx._fxOnFly(item({ text: '加油' }));
    expect(r.fx.eggs).toEqual([]);
    // Brings the clock to exactly 10 000 ms after the first gust. The check is `now - last < gap`,
    // so the boundary itself is allowed.
    r.clock.advance(10_000 - 1901);
    r.fx._fxOnFly(item({ text: '加油' }));
    expect(r.fx.eggs.map((e) => e.kind)).toEqual(['gust']);
  });

  it.each([
    ['quiet mode plays only the quiet ones', { quiet: true }, '厉害', 0],
    ['quiet mode still plays a quiet one', { quiet: true }, '注意安全', 1],
    ['reduced motion plays none', { reduced: true }, '加油', 0],
    ['the egg switch off plays none', { eggOff: true }, '加油', 0],
    ['a comment with id -1 plays none', { id: -1 }, '加油', 0],
  ])('%s', (_name, o: { quiet?: boolean; reduced?: boolean; eggOff?: boolean; id?: number }, text, n) => {
    const r = rig({ reduced: o.reduced });
    r.fx.quiet = o.quiet ?? false;
    // The switches are set on the host because the layer's `sw` only reads through to it.
    if (o.eggOff) r.host.sw = DmFxSwitch.fromJson({ egg: false });
    r.fx._fxOnFly(item({ text, id: o.id ?? 5 }));
    expect(r.fx.eggs).toHaveLength(n);
  });
});

describe('province bubbles', () => {
  it('groups three comments from one province within 3 s into one bubble counting 3', () => {
    const r = rig();
    r.fx.geos = new Set(['广东']);
    // The comments fly at 0, 1000 and 2000 ms, and the clock stands at 3000 when the loop ends.
    for (let i = 0; i < 3; i++) {
      r.fx._fxOnFly(item({ text: '[s:wave]广东这边风很大很大很大', geo: '广东' }));
      r.clock.advance(1000);
    }
    expect(r.fx.bubbles).toHaveLength(1);
    const b = r.fx.bubbles[0];
    expect(b.count).toBe(3);
    // The sticker tag is removed before clipping; the eleven characters left are then cut to ten.
    expect(b.text).toBe('广东这边风很大很大很');
    // The offset is (r - 0.5) * 0.9 with r in [0, 1), so it cannot exceed 0.45 degrees either way.
    expect(Math.abs(b.lat - PROVINCES.广东[0])).toBeLessThanOrEqual(0.45);
    expect(Math.abs(b.lng - PROVINCES.广东[1])).toBeLessThanOrEqual(0.45);
    // Only the start of a bubble is reported; the two comments that joined it add no event.
    expect(r.events.filter(([n]) => n === 'dm_fx_bubble')).toEqual([['dm_fx_bubble', { g: '广东' }]]);
    // Now 3001 ms after the bubble began, though just 1001 ms after its latest comment. The window
    // counts from the start, so the next comment opens a second bubble.
    r.clock.advance(1);
    r.fx._fxOnFly(item({ text: '又来', geo: '广东' }));
    expect(r.fx.bubbles).toHaveLength(2);
    // The bubbles are now 5602 and 2601 ms old, and one frame removes both. Expired bubbles stay
    // in the list until `frame` is called.
    r.clock.advance(2601);
    r.fx.frame(r.clock.now());
    expect(r.fx.bubbles).toHaveLength(0);
  });

  // The last column is the number of bubbles. Zoom 8 itself is allowed, and the user's own comment
  // needs no listing by the service but still needs a position in the table.
  it.each([
    ['zoomed in beyond 8', { camera: { zoom: 9, project: () => ({ x: 0, y: 0 }) } }, {}, 0],
    ['at zoom 8', { camera: { zoom: 8, project: () => ({ x: 0, y: 0 }) } }, {}, 1],
    ['before the map is drawn', { camera: undefined }, {}, 0],
    ['without a map', { noMap: true }, {}, 0],
    ['a province not listed by the service', {}, { geo: '浙江' }, 0],
    ['the user’s own comment from an unlisted province', {}, { geo: '浙江', self: true }, 1],
    ['a province missing from the table', {}, { geo: '火星', self: true }, 0],
    ['the mascot', {}, { bot: 1 }, 0],
  ])('%s', (_name, setup: Parameters<typeof rig>[0], extra: JsonObject, n) => {
    const r = rig(setup);
    // 火星 is listed on purpose, so that only its absence from the position table can refuse it.
    r.fx.geos = new Set(['广东', '火星']);
    r.fx._fxOnFly(item({ text: '风大', geo: '广东', ...extra }));
    expect(r.fx.bubbles).toHaveLength(n);
  });
});

describe('the poll', () => {
  // `o` is spread after the default answer, so a test may replace the fetch too. The poll is in
  // place when this resolves.
  async function withPoll(o: Parameters<typeof rig>[0] = {}, poll: JsonObject = POLL) {
    const r = rig({ fx: answer({ poll }), ...o });
    await r.fx._fxFetch();
    return r;
  }

  it('posts the vote as a comment and echoes it once the service took it', async () => {
    const r = await withPoll();
    // Resolves only after the follow-up post has finished, so the checks below need no further
    // wait.
    await r.fx._vote(1);
    expect(r.fx.poll?.mine).toBe(1);
    expect(r.service.danmakuPollVote).toHaveBeenCalledWith(28, 1);
    expect(r.events).toContainEqual(['dm_fx_poll_vote', { id: 28, opt: 1 }]);
    // The text is the option's icon, a space and its wording; '202522' comes from the host's
    // inputs.
    expect(r.service.danmakuSend).toHaveBeenCalledWith('🌬️ 起风了', '202522', { color: '' });
    expect(r.pushed).toEqual([['🌬️ 起风了', '', 3]]);
    expect(r.toasts).toEqual([]);
  });

  it('shows why the post was refused and echoes nothing', async () => {
    const r = await withPoll({ send: () => Promise.reject(new ApiException(429, 'too_fast')) });
    await r.fx._vote(0);
    expect(r.pushed).toEqual([]);
    expect(r.toasts).toEqual(['说话太快啦，歇一会儿再发']);
    // The vote was counted before the post was refused, so the reply's poll stays.
    expect(r.fx.poll?.mine).toBe(1);
  });

  // Each case is stopped after the vote itself, which is why the vote is still expected once while
  // the post and the echo are expected 0 times.
  it.each([
    [
      'the reply says already',
      { vote: () => Promise.resolve(PollVoteReply.fromJson({ already: true })) },
      POLL,
      0,
    ],
    ['the poll has no send', {}, { ...POLL, send: false }, 0],
    ['the terms are not accepted', { terms: false }, POLL, 0],
  ])('does not post when %s', async (_name, o: Parameters<typeof rig>[0], poll: JsonObject, n) => {
    const r = await withPoll(o, poll);
    await r.fx._vote(0);
    expect(r.service.danmakuPollVote).toHaveBeenCalledTimes(1);
    expect(r.service.danmakuSend).toHaveBeenCalledTimes(n);
    expect(r.pushed).toHaveLength(n);
  });

  it('does not post an index outside the options', async () => {
    const r = await withPoll();
    // The index still goes to the vote call; the post is dropped because there is no option 5 to
    // take text from.
    await r.fx._vote(5);
    expect(r.service.danmakuSend).not.toHaveBeenCalled();
  });

  it('toasts a failed vote and keeps the poll as it was', async () => {
    const r = await withPoll({ vote: () => Promise.reject(new TypeError('malformed poll')) });
    await r.fx._vote(0);
    expect(r.toasts).toEqual([FX_TEXTS.voteFailed]);
    // -1 is the unvoted state: without a reply the poll object is not replaced.
    expect(r.fx.poll?.mine).toBe(-1);
    expect(r.service.danmakuSend).not.toHaveBeenCalled();
  });

  it('remembers a hidden poll, the last 20 kept, also for the next overlay', async () => {
    // Starts full with ids 100 to 119, so hiding poll 28 pushes out 100 and the length stays 20.
    const stored = { dm_poll_x: Array.from({ length: 20 }, (_, i) => 100 + i) };
    const r = await withPoll({ stored });
    await settle();
    expect(r.fx.shownPoll?.id).toBe(28);
    r.fx._hidePoll();
    expect(r.fx.shownPoll).toBeUndefined();
    expect(r.stored.dm_poll_x).toHaveLength(20);
    expect(r.stored.dm_poll_x.at(-1)).toBe(28);
    const again = await withPoll({ stored: r.stored });
    await settle();
    // The new layer still receives the poll; the stored id only keeps `shownPoll` from returning
    // it.
    expect(again.fx.poll?.id).toBe(28);
    expect(again.fx.shownPoll).toBeUndefined();
  });
});

describe('the engine hands flying comments to the effects', () => {
  it('tells of a first flight and of a merge, never of a second flight of the same comment', () => {
    const clock = new FakeClock();
    const flown: string[] = [];
    // `onFly` is the part under test; it records the text of each comment the engine hands over.
    const engine = new DanmakuEngine(
      {
        service: {
          danmakuList: () => Promise.reject(new Error('unused')),
          danmakuHighlights: () => Promise.resolve([]),
          danmakuLike: () => Promise.reject(new Error('unused')),
          danmakuPlus: () => Promise.reject(new Error('unused')),
        },
        clock,
        random: () => 0.5,
        measure: { width: (t, px) => t.length * px * 0.5, lineHeight: (px) => px * 1.3 },
        look: { area: 'h', crossSec: 9, scale: 1, opacity: 1 },
        telemetry: { event: () => {} },
        toast: () => {},
        likeCap: () => Promise.resolve(false),
        showMore: () => Promise.resolve(undefined),
        report: () => Promise.resolve(false),
        confirmBlock: () => Promise.resolve(false),
        onFly: (i) => void flown.push(i.text),
      },
      { global: false, enabled: false, topInset: 100, bottomInset: 200, mode: 'all', onStatus: () => {} },
    );
    engine.setScreen(400, 900);
    engine.attach();
    const first = item({ id: 1, text: '加油！' });
    engine._launch(first);
    clock.advance(1000);
    // Differs from the first only in spacing and punctuation, so it merges: one comment stays in
    // flight, yet `onFly` is told with the new comment's own text.
    engine._launch(item({ id: 2, text: '加 油' }));
    expect(engine.flying).toHaveLength(1);
    clock.advance(20_000);
    engine.frame(clock.now());
    // The same object is launched again 20 s later. The list below still has two entries, so a
    // repeat flight starts no second effect.
    engine._launch(first);
    expect(flown).toEqual(['加油！', '加 油']);
  });
});
