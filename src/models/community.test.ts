/*
 * Checks how the live comment, effects and reply records read loosely typed JSON. Each case builds
 * a record through its fromJson and compares fields or getters with expected values. DanmakuItem,
 * DmBroadcast, DmPoll and the replies decode their fields while being built, so a value they
 * refuse fails in fromJson itself. DanmakuFeed and DanmakuFx only copy the answer and decode a
 * part when its getter is read, so their failing cases have to read that getter inside the
 * function given to expect. The cases share no state.
 */
import { describe, expect, it } from 'vitest';
import {
  BlockedAuthor,
  DanmakuFeed,
  DanmakuFx,
  DanmakuItem,
  DanmakuLikeReply,
  DmBroadcast,
  DmFxSwitch,
  DmPoll,
  PollVoteReply,
} from './community';

describe('DanmakuItem', () => {
  it('reads the mascot flag from 1 or true, the own flag only from true, and tier 1 by default', () => {
    const bot = DanmakuItem.fromJson({ id: 7.9, bot: 1, self: 1 });
    expect([bot.id, bot.bot, bot.self, bot.tier, bot.ft, bot.ev, bot.replay]).toEqual([
      7,
      true,
      false,
      1,
      undefined,
      undefined,
      false,
    ]);
    // The text "true" is neither true nor 1, so bot stays false. Tier 0 survives because the
    // default 1 replaces only a missing value, and replay comes from the second argument, not from
    // the JSON.
    const own = DanmakuItem.fromJson({ bot: 'true', self: true, tier: 0, color: 'gold' }, { replay: true });
    expect([own.bot, own.self, own.tier, own.premium, own.replay]).toEqual([false, true, 0, true, true]);
  });
});

describe('DanmakuFeed', () => {
  it('reads each part on its own, so a malformed part fails only where it is read', () => {
    const feed = DanmakuFeed.fromJson({ sw: { live: '0' }, live_n: 4, liked: [1.9, 'x', 3], items: 'none' });
    expect([feed.liveOk, feed.liveN, feed.liked, feed.cursor]).toEqual([false, 4, [1, 3], undefined]);
    expect(() => feed.items).toThrow(TypeError);
  });

  it.each<[string, object, (f: DanmakuFeed) => unknown]>([
    ['"sw" that is no map', { sw: 'on' }, (f) => f.liveOk],
    ['a cursor given as text', { cursor: '12' }, (f) => f.cursor],
    ['"liked" that is no list', { liked: 5 }, (f) => f.liked],
  ])('fails on %s', (_name, json, read) => {
    // fromJson accepts all three objects; the throw comes from the getter that read calls.
    expect(() => read(DanmakuFeed.fromJson(json))).toThrow(TypeError);
  });

  it('counts live mode as there without "sw", and takes the items in order', () => {
    // The text entry is skipped and nothing is sorted, so the ids come out as 2, 1.
    const feed = DanmakuFeed.fromJson({ items: [{ id: 2 }, 'x', { id: 1 }], cursor: 9 });
    expect([feed.liveOk, feed.liveN, feed.items.map((i) => i.id), feed.cursor]).toEqual([true, 0, [2, 1], 9]);
  });
});

describe('effects', () => {
  it.each<[unknown, boolean]>([
    [undefined, true],
    [null, true],
    [{ egg: 0 }, true],
    [{ egg: 'false' }, true],
    [{ egg: false }, false],
  ])('switches %j leave eggs on: %s', (sw, egg) => {
    const s = DmFxSwitch.fromJson(sw);
    expect([s.egg, s.lane, s.poll]).toEqual([egg, true, true]);
  });

  it('refuses switches that are no map', () => {
    // A list has typeof "object" too, so this case depends on the separate list check in
    // isJsonObject.
    expect(() => DmFxSwitch.fromJson([false])).toThrow(TypeError);
  });

  it.each<[unknown, boolean]>([
    [{ on: true }, true],
    [{ on: 1 }, false],
    [true, false],
    [undefined, false],
  ])('quiet %j is quiet mode: %s', (quiet, on) => {
    expect(DanmakuFx.fromJson({ quiet }).quiet).toBe(on);
  });

  it('reads the broadcasts only when asked, so a malformed list behind a switch that is off does no harm', () => {
    // A "poll" that is no map reads as none, whereas "broadcasts" that is no list throws once it
    // is read.
    const fx = DanmakuFx.fromJson({
      sw: { broadcast: false },
      broadcasts: 'x',
      poll: 'x',
      geos: [1, '广东'],
    });
    expect([fx.sw.broadcast, fx.poll, fx.geos]).toEqual([false, undefined, ['1', '广东']]);
    expect(() => fx.broadcasts).toThrow(TypeError);
  });

  it('reads a broadcast, and refuses numbers given as text', () => {
    // 411.5 is cut to 411, and prio 3 is the lowest value that counts as urgent.
    const b = DmBroadcast.fromJson({ id: 411.5, prio: 3, kind: 'auto', text: 7 });
    expect([b.id, b.prio, b.auto, b.urgent, b.text]).toEqual([411, 3, true, true, '7']);
    expect(DmBroadcast.fromJson({}).urgent).toBe(false);
    expect(() => DmBroadcast.fromJson({ prio: '3' })).toThrow(TypeError);
  });

  it('reads a poll: not voted without "mine", no shares without "pct"', () => {
    // The entry 'x' is skipped, but {} is an object and becomes an option with two empty texts.
    const p = DmPoll.fromJson({ id: 28, q: '怎么样？', opts: [{ icon: '🌬️', text: '起风了' }, 'x', {}] });
    expect([p.mine, p.pct, p.total, p.foot, p.send]).toEqual([-1, undefined, 0, '来做第一个', false]);
    expect(p.opts).toEqual([
      { icon: '🌬️', text: '起风了' },
      { icon: '', text: '' },
    ]);
    const voted = DmPoll.fromJson({ total: 467, mine: 1, pct: [28.6, 44, 21, 7], send: true });
    expect([voted.foot, voted.pct, voted.send]).toEqual(['467 人参与', [28, 44, 21, 7], true]);
  });

  it.each<[string, object]>([
    ['an id given as text', { id: '28' }],
    ['a share given as text', { pct: [50, '50'] }],
    ['a missing share', { pct: [50, null] }],
    ['options that are no list', { opts: { icon: '☀️' } }],
  ])('refuses a poll with %s, and a vote reply holding it', (_name, poll) => {
    // A null inside "pct" is refused by numberAt, although a null "pct" as a whole just means no
    // shares.
    expect(() => DmPoll.fromJson(poll)).toThrow(TypeError);
    // The reply decodes its poll while being built, so the error passes through even with ok true.
    expect(() => PollVoteReply.fromJson({ ok: true, poll })).toThrow(TypeError);
  });
});

describe('replies and rows', () => {
  it('takes the like count only when it is a number', () => {
    // _i alone would read "5" as 5; the typeof check in the reply is what makes it none.
    expect(DanmakuLikeReply.fromJson({ likes: '5', capped: true })).toEqual({
      likes: undefined,
      capped: true,
    });
    expect(DanmakuLikeReply.fromJson({ likes: 5 }).likes).toBe(5);
  });

  it('keeps a blocked author without a sample comment apart from one with an empty one', () => {
    expect(BlockedAuthor.fromJson({ id: 3 }).sampleText).toBeUndefined();
    expect(BlockedAuthor.fromJson({ sample_text: '' }).sampleText).toBe('');
  });
});
