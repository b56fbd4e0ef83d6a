/*
 * Checks comment normalising, effect switches, egg choice and drawing, province bubbles, the
 * broadcast queue and the remembered id lists against worked values. The drawing tests pass size
 * and progress straight in, so no clock or screen takes part and the expected numbers follow from
 * the formulas in buildEgg and buildBubble. State sits in two places: a bubble's count, which the
 * caller raises, and the preferences store, played here by an in-memory map or by an object that
 * throws. No test leaves a record, queue or store behind for another, so their order is free.
 */
import { describe, expect, it } from 'vitest';
import {
  BUBBLE_GROUP_MS,
  DanmakuFx,
  DM_BC_SEEN_KEY,
  DM_POLL_HIDDEN_KEEP,
  DM_POLL_HIDDEN_KEY,
  DmBroadcast,
  DmLocalIds,
  EGG_KINDS,
  EGG_LIFE_MS,
  STAMP_TEXT,
  buildBubble,
  buildEgg,
  chorusKey,
  eggDefs,
  eggProgress,
  groupingBubble,
  pickEgg,
  queueBroadcasts,
  type DmIdStore,
  type LiveBubble,
  type LiveEgg,
} from './danmaku-fx';

describe('chorusKey', () => {
  it.each<[string, string]>([
    ['full and half width punctuation', '台风，走开！|台风,走开!'],
    ['full-width brackets and tilde', '【台风】～走开|[台风]~走开'],
    ['blanks of every kind', ' 台风\u3000走开\t|台风走开'],
    ['emoji outside the first plane, with selectors and joiners', '台风🌀走开👨‍👩‍👧|台风走开'],
    ['symbols of the first plane', '台风☂️走开★→|台风走开'],
    ['sticker tags', '[s:happy]台风走开[s:rain]|台风走开'],
    ['letter case', 'GO Typhoon|go typhoon'],
  ])('treats %s as the same words', (_, pair) => {
    // The two spellings share one string with "|" between them, so a sample must not contain that
    // character itself.
    const [a, b] = pair.split('|');
    expect(chorusKey(a)).toBe(chorusKey(b));
    // Equal keys alone would also pass if nothing were removed from either side, so this checks
    // that blanks and ASCII punctuation are really gone.
    expect(chorusKey(a)).not.toMatch(/[\s,!~[\]]/);
  });

  it('keeps letters, digits and CJK, and may be empty', () => {
    expect(chorusKey('Go 1号！')).toBe('go1号');
    expect(chorusKey('[s:wow]🌀！！ ')).toBe('');
  });

  it('leaves a sticker-like tag with other letters than a to z as text', () => {
    // Only the brackets and the colon go, and the letters are lowered. Tags therefore have to be
    // matched before the text is lowercased; the other way round "[s:Wow]" would become "[s:wow]"
    // and vanish whole.
    expect(chorusKey('[s:Wow]')).toBe('swow');
  });
});

describe('the switches of an effects answer', () => {
  const keys = ['lane', 'merge', 'settings', 'broadcast', 'egg', 'actbar', 'bubble', 'poll'] as const;

  it('turns a switch off only for exactly false', () => {
    // Covers falsy values of several types, the text 'false' and an empty array. "bubble" is left
    // out of the input, so a missing key is covered as well.
    const sw = DanmakuFx.fromJson({
      sw: { lane: 0, merge: null, settings: 'false', broadcast: '', egg: 0, actbar: false, poll: [] },
    }).sw;
    expect(keys.filter((k) => !sw[k])).toEqual(['actbar']);
  });

  it('has every switch on without "sw"', () => {
    const sw = DanmakuFx.fromJson({}).sw;
    expect(keys.every((k) => sw[k])).toBe(true);
  });
});

describe('eggDefs and pickEgg', () => {
  it('lists the five kinds in match order, the first three allowed in quiet mode', () => {
    // Order is behaviour here, because pickEgg returns the first definition that matches.
    expect(eggDefs.map((d) => d.kind)).toEqual([...EGG_KINDS]);
    expect(eggDefs.filter((d) => d.quiet).map((d) => d.kind)).toEqual(['umbrella', 'gust', 'rain']);
  });

  // Several samples match two patterns. "大家加油，保持平安" fits gust and umbrella, and umbrella is listed
  // earlier; "外面雨好大" fits rain through "雨好大" and swirl through "好大", and rain is listed earlier.
  // In quiet mode swirl and stamp are passed over, so "加油 厉害" still gives gust while "打卡" gives
  // nothing.
  it.each<[string, boolean, string | undefined]>([
    ['大家加油，保持平安', false, 'umbrella'],
    ['加油！', false, 'gust'],
    ['外面雨好大', false, 'rain'],
    ['这风太厉害了', false, 'swirl'],
    ['来了来了', false, 'stamp'],
    ['这风太厉害了', true, undefined],
    ['打卡', true, undefined],
    ['加油 厉害', true, 'gust'],
    ['GO GO', false, undefined],
  ])('%s (quiet %s) plays %s', (text, quiet, kind) => {
    expect(pickEgg(text, quiet)?.kind).toBe(kind);
  });

  it('gives the same answer when asked again (no pattern keeps a position)', () => {
    // A RegExp with the g or y flag stores lastIndex after a successful test(). With such a flag
    // the second call would start at index 2, past the end of "冲鸭", and find nothing.
    expect([pickEgg('冲鸭', false)?.kind, pickEgg('冲鸭', false)?.kind]).toEqual(['gust', 'gust']);
  });
});

describe('buildEgg', () => {
  const W = 400;
  const H = 800;
  // One value fills all 30 randoms, three for each of up to ten particles, which makes the drawing
  // predictable. The start time matters only to eggProgress, as buildEgg is given t directly.
  const egg = (kind: LiveEgg['kind'], fill = 0.5): LiveEgg => ({
    kind,
    startMs: 1000,
    randoms: Array.from({ length: 30 }, () => fill),
  });

  it.each<[LiveEgg['kind'], number, string]>([
    ['umbrella', 7, '\u2602\uFE0F'],
    ['rain', 10, '💧'],
    ['gust', 3, '💨'],
    ['swirl', 1, '🌀'],
    ['stamp', 1, STAMP_TEXT],
  ])('%s draws %i of %s, fully faded at t = 1', (kind, n, glyph) => {
    const d = buildEgg(egg(kind), W, H, 1);
    expect(d.sprites).toHaveLength(n);
    // Comparing with exactly 0 works because progress reaches exactly 1 at the end: for a falling
    // particle (1 - d) / (1 - d), for the gust by clamping, as in 0.84 / 0.74 for the last puff.
    expect(d.sprites.every((s) => s.glyph === glyph && s.opacity === 0)).toBe(true);
  });

  it('slams the stamp down from 2.4 times its size', () => {
    const [s0] = buildEgg(egg('stamp'), W, H, 0).sprites;
    expect(s0).toMatchObject({
      stamp: true,
      centred: true,
      x: 200,
      y: 336,
      scale: 2.4,
      opacity: 0,
      size: 22,
    });
    expect(s0.rotate).toBeCloseTo(-0.17453292519943295, 12);
    // Halfway through the slam, which lasts until 0.18: 2.4 - 1.4 * 0.5 = 1.7. From 0.18 on the
    // scale stays 1, and the fade starts at 0.8, so at 0.9 the opacity is 0.1 / 0.2 = 0.5.
    expect(buildEgg(egg('stamp'), W, H, 0.09).sprites[0].scale).toBeCloseTo(1.7);
    expect(buildEgg(egg('stamp'), W, H, 0.5).sprites[0]).toMatchObject({ scale: 1, opacity: 1 });
    expect(buildEgg(egg('stamp'), W, H, 0.9).sprites[0].opacity).toBeCloseTo(0.5);
  });

  it('places a falling particle from its three randoms', () => {
    // The first random sets the delay (0.25 * 0.4 = 0.1), the second the column, the third the
    // size. The zeros after them belong to the other nine drops.
    const e: LiveEgg = { kind: 'rain', startMs: 0, randoms: [0.4, 0.5, 1 / 3, ...Array<number>(27).fill(0)] };
    // Particle 0: delay 0.1, so at t = 0.55 its own progress is 0.5.
    const s = buildEgg(e, W, H, 0.55).sprites[0];
    expect(s.x).toBeCloseTo(W * (0.08 + 0.42));
    // The fall covers 55% of the height from 40 px above the top: 0.55 * 800 * 0.5 - 40 = 180.
    expect(s.y).toBeCloseTo(0.55 * H * 0.5 - 40);
    expect(s.size).toBeCloseTo(16 + 10 / 3);
    // The tilt runs from -10 to 12 degrees over the fall, so halfway it is 22 * 0.5 - 10 = 1
    // degree.
    expect(s.rotate).toBeCloseTo((1 * Math.PI) / 180);
    expect(s.opacity).toBeCloseTo(0.5);
    // Before its delay it waits above the top, unseen.
    expect(buildEgg(e, W, H, 0.05).sprites[0]).toMatchObject({ y: -40, opacity: 0 });
  });

  it('sweeps the gust from left to right, each puff later and lower', () => {
    // A puff crosses in 0.74 of the egg's life, so at 0.37 the first is halfway, at x = 1.15 * 400
    // * 0.5 - 60 = 170. The second starts 0.08 later and has only reached about 120.
    const d = buildEgg(egg('gust'), W, H, 0.37).sprites;
    expect(d.map((s) => s.y)).toEqual([H * 0.22, H * 0.3, H * 0.38].map((y) => expect.closeTo(y, 9)));
    expect(d[0].x).toBeCloseTo(1.15 * W * 0.5 - 60);
    expect(d[0].x).toBeGreaterThan(d[1].x);
  });

  it('turns the swirl twice anticlockwise while it grows', () => {
    const at = (t: number) => buildEgg(egg('swirl'), W, H, t).sprites[0];
    expect(at(0)).toMatchObject({ scale: 0.2, opacity: 0, x: 200, centred: true });
    // The opacity peaks at 0.95 where the rising and falling branches meet. The turn of -4π at the
    // end is two full turns, negative because positive angles go clockwise.
    expect(at(0.3).opacity).toBeCloseTo(0.95);
    expect(at(1).rotate).toBeCloseTo(-4 * Math.PI);
    expect(at(1).scale).toBeCloseTo(1.4);
  });

  it('holds t to [0, 1] and reads progress from the start time', () => {
    // Whole drawings are compared, so position, turn, scale and opacity must all use the held
    // progress rather than the raw t.
    expect(buildEgg(egg('swirl'), W, H, 3)).toEqual(buildEgg(egg('swirl'), W, H, 1));
    expect(buildEgg(egg('swirl'), W, H, -2)).toEqual(buildEgg(egg('swirl'), W, H, 0));
    expect(eggProgress(egg('gust'), 1000 + EGG_LIFE_MS / 2)).toBeCloseTo(0.5);
    expect(eggProgress(egg('gust'), 1000 + EGG_LIFE_MS * 2)).toBe(1);
  });
});

describe('province bubbles', () => {
  const bubble = (o: Partial<LiveBubble> = {}): LiveBubble => ({
    geo: '广东',
    text: '风好大',
    lat: 23,
    lng: 113,
    startMs: 0,
    count: 1,
    ...o,
  });

  it('counts three comments from one province within 3 s on one bubble as "+3"', () => {
    // The bubble of another province comes first, so a lookup that ignored geo would return the
    // wrong one.
    const list = [bubble({ geo: '海南' }), bubble()];
    for (const now of [1000, BUBBLE_GROUP_MS - 1]) {
      const hit = groupingBubble(list, '广东', now);
      // Identity matters: the caller raises count on the returned object, and a copy would leave
      // the bubble in the list at 1. Two hits take it from 1 to 3, which is drawn as " +3".
      expect(hit).toBe(list[1]);
      if (hit) hit.count += 1;
    }
    expect(buildBubble(list[1], 0.5)).toMatchObject({ geo: '广东 ', text: '风好大', count: ' +3' });
    expect(buildBubble(list[0], 0.5).count).toBe('');
  });

  it('opens a new bubble once 3 s have passed, or for another province', () => {
    const list = [bubble()];
    // The bound is strict and measured from the bubble's start, so further comments do not extend
    // the window: 2999 ms still groups, 3000 ms does not.
    expect(groupingBubble(list, '广东', BUBBLE_GROUP_MS)).toBeUndefined();
    expect(groupingBubble(list, '广西', 10)).toBeUndefined();
  });

  // Rising ends at 0.12 and fading starts at 0.8. At 0.06 the rise is half done: opacity 0.92 *
  // 0.5 = 0.46, dy 8 * 0.5 = 4, scale 0.7 + 0.15 = 0.85. Past 1 only the opacity is held, so at
  // 1.2 dy goes on to -20.
  it.each<[number, { opacity: number; dy: number; scale: number }]>([
    [0, { opacity: 0, dy: 8, scale: 0.7 }],
    [0.06, { opacity: 0.46, dy: 4, scale: 0.85 }],
    [0.5, { opacity: 0.9, dy: 0, scale: 1 }],
    [0.9, { opacity: 0.45, dy: -5, scale: 1 }],
    [1, { opacity: 0, dy: -10, scale: 1 }],
    [1.2, { opacity: 0, dy: -20, scale: 1 }],
  ])('at t = %d it is drawn %j', (t, want) => {
    const d = buildBubble(bubble(), t);
    expect(d.opacity).toBeCloseTo(want.opacity);
    expect(d.dy).toBeCloseTo(want.dy);
    expect(d.scale).toBeCloseTo(want.scale);
  });

  it('carries the theme', () => {
    expect(buildBubble(bubble(), 0.5, true).dark).toBe(true);
    expect(buildBubble(bubble(), 0.5).dark).toBe(false);
  });
});

describe('queueBroadcasts', () => {
  const bc = (id: number, prio = 0, text = `播报${id}`) => DmBroadcast.fromJson({ id, prio, text });

  it('puts the highest priority first and keeps arrival order among equals', () => {
    // Broadcasts 3 and 5 share priority 3, and 1 and 4 share priority 1. Each pair keeps its
    // arrival order, with the already queued 1 counting as earlier than 4.
    const q = queueBroadcasts([bc(1, 1)], [bc(2, 0), bc(3, 3), bc(4, 1), bc(5, 3)], []);
    expect(q.map((b) => b.id)).toEqual([3, 5, 1, 4, 2]);
  });

  it('skips ids 0 and below, empty texts, seen ids, the one on screen and ids already queued', () => {
    // An id that is already queued keeps its first entry, even when the repeat has a higher
    // priority: 7 stays at 0 despite the later 5. The same holds within one batch, where the first
    // 11 wins over the second.
    const q = queueBroadcasts(
      [bc(7)],
      [bc(0), bc(-2), bc(8, 0, ''), bc(9), bc(10), bc(7, 5), bc(11), bc(11, 4)],
      new Set([9]),
      10,
    );
    expect(q.map((b) => [b.id, b.prio])).toEqual([
      [7, 0],
      [11, 0],
    ]);
  });

  it('leaves the queue it was given alone', () => {
    const queue = [bc(1)];
    // The result is dropped on purpose, since only the input is checked. Array.prototype.sort
    // works in place, so sorting without a copy would put 2 ahead of 1 here. The seen ids come as
    // an array this time, where the test above passes a Set.
    queueBroadcasts(queue, [bc(2, 3)], [1]);
    expect(queue.map((b) => b.id)).toEqual([1]);
  });
});

/**
 * Values are held as unknown so that a test can plant something that is no string list. The cast
 * in getStringList hides this from the type checker, as damaged preferences would.
 */
class MemoryStore implements DmIdStore {
  readonly lists = new Map<string, unknown>();
  failWrites = false;
  getStringList(key: string): string[] | undefined {
    return this.lists.get(key) as string[] | undefined;
  }
  async setStringList(key: string, value: string[]): Promise<void> {
    // Thrown before the map is touched, so a failed write leaves the old list in place. In an
    // async method this reaches the caller as a rejected promise.
    if (this.failWrites) throw new Error('disk full');
    this.lists.set(key, [...value]);
  }
}

describe('DmLocalIds', () => {
  it('keeps the newest 40 seen broadcasts, with the new id last', async () => {
    const store = new MemoryStore();
    store.lists.set(
      DM_BC_SEEN_KEY,
      Array.from({ length: 40 }, (_, i) => String(i + 1)),
    );
    const ids = new DmLocalIds(store);
    await ids.add(DM_BC_SEEN_KEY, 41);
    const got = await ids.get(DM_BC_SEEN_KEY);
    expect(got).toHaveLength(40);
    // Adding 41 makes 41 entries. The default limit of 40 cuts from the front, so 1 is lost and 2
    // becomes the oldest.
    expect([got[0], got[39]]).toEqual([2, 41]);
  });

  it('keeps 20 hidden polls when asked, and appends an id already there again', async () => {
    const ids = new DmLocalIds(new MemoryStore());
    for (let i = 1; i <= 22; i++) await ids.add(DM_POLL_HIDDEN_KEY, i, { keep: DM_POLL_HIDDEN_KEEP });
    // After 22 adds the list holds 3 to 22. Appending 5 again pushes out 3 and leaves the earlier
    // 5 where it was, so it stands both second and last.
    await ids.add(DM_POLL_HIDDEN_KEY, 5, { keep: DM_POLL_HIDDEN_KEEP });
    const got = await ids.get(DM_POLL_HIDDEN_KEY);
    expect(got).toHaveLength(20);
    expect(got.slice(0, 2)).toEqual([4, 5]);
    expect(got[19]).toBe(5);
  });

  it('skips stored entries that are no integer text, and reads a missing or broken list as empty', async () => {
    const store = new MemoryStore();
    // Only '3', '-2' and '9' survive. The pattern must match the whole text, which rules out
    // '4.5', the empty entry and ' 8' with its blank; the number 7 fails because it is not a
    // string.
    store.lists.set('a', ['3', 'x', '4.5', '', '-2', 7, ' 8', '9']);
    store.lists.set('b', 'not a list');
    const ids = new DmLocalIds(store);
    expect(await ids.get('a')).toEqual([3, -2, 9]);
    expect(await ids.get('b')).toEqual([]);
    expect(await ids.get('none')).toEqual([]);
    // A broken list is started over, not taken apart letter by letter.
    await ids.add('b', 1);
    expect(store.lists.get('b')).toEqual(['1']);
    const throwing: DmIdStore = {
      getStringList: () => {
        throw new Error('gone');
      },
      setStringList: () => Promise.reject(new Error('gone')),
    };
    expect(await new DmLocalIds(throwing).get('a')).toEqual([]);
    // The read throws inside add before any write is tried. The failed write has its own test
    // below.
    await expect(new DmLocalIds(throwing).add('a', 1)).resolves.toBeUndefined();
  });

  it('drops a failed write and keeps what was stored', async () => {
    const store = new MemoryStore();
    store.lists.set(DM_BC_SEEN_KEY, ['1']);
    store.failWrites = true;
    const ids = new DmLocalIds(store);
    await expect(ids.add(DM_BC_SEEN_KEY, 2)).resolves.toBeUndefined();
    expect(await ids.get(DM_BC_SEEN_KEY)).toEqual([1]);
  });
});
