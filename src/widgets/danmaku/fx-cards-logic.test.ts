/*
 * Pins down the rules behind the broadcast card and the poll card without drawing anything.
 * Broadcast tests check how a message is split and styled, then step a BroadcastMotion through
 * entering, living and leaving by passing it explicit times. Poll tests check the texts and bar
 * segments, then drive PollCardModel with a fake clock through voting and folding. Fold state
 * lives in the shared _fold rather than in a model, so it outlasts a single card and has to be
 * cleared between tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DmBroadcast, DmPoll } from '../../models/danmaku-fx';
import { FakeClock } from '../../platform/clock';
import {
  _fold,
  BroadcastMotion,
  broadcastLook,
  fxColors,
  PollCardModel,
  pollSegments,
  pollSummary,
  pollView,
} from './fx-cards-logic';

const bc = (j: Record<string, unknown>) => DmBroadcast.fromJson({ id: 1, ...j });
/**
 * The spread comes last, so a test can replace the id or the options as well as add votes and
 * shares. Without a given id, polls share id 7 and therefore one fold state.
 */
const poll = (j: Record<string, unknown>) =>
  DmPoll.fromJson({
    id: 7,
    q: '风大吗',
    opts: [
      { icon: '🌬', text: '很大' },
      { icon: '🍃', text: '一般' },
      { icon: '😶', text: '没风' },
    ],
    ...j,
  });

// Without this, poll 7 left folded or unfolded by one test would change what pollView answers in
// the next.
afterEach(() => _fold.clear());

describe('broadcastLook', () => {
  // Accent and mood are decided separately: the same 靠近 gives an umbrella in both rows, but amber
  // with prio 1 and teal without a prio. Kind 'auto' sets the sender to the full 中央气象台实况 even
  // where the text has only the shorter label.
  it.each([
    ['urgent', { prio: 3, text: '📢 台风已登陆' }, '台风已登陆', 'warn', fxColors.red, '涡涡'],
    ['announce', { prio: 1, text: '📢 台风正在靠近' }, '台风正在靠近', 'umbrella', fxColors.amber, '涡涡'],
    ['mentions 靠近 only', { text: '台风靠近华南' }, '台风靠近华南', 'umbrella', fxColors.teal, '涡涡'],
    [
      'auto with label',
      { kind: 'auto', text: '🌀 中央气象台实况：中心气压 950 百帕' },
      '中心气压 950 百帕',
      'report',
      fxColors.sky,
      '中央气象台实况',
    ],
    [
      'auto, half-width colon',
      { kind: 'auto', text: '中央气象台: 风力减弱' },
      '风力减弱',
      'report',
      fxColors.sky,
      '中央气象台实况',
    ],
    ['good news', { kind: 'auto', text: '✅ 停止编号' }, '停止编号', 'good', fxColors.sky, '中央气象台实况'],
    ['plain', { text: '大家好' }, '大家好', 'happy', fxColors.teal, '涡涡'],
  ])('%s', (_, j, body, mood, accent, sender) => {
    const look = broadcastLook(bc(j));
    expect(look).toMatchObject({ body, mood, accent, sender });
  });

  it('takes one lead symbol with its variation selector and blanks, and keeps the rest', () => {
    const look = broadcastLook(bc({ text: '☀️  晴 🌀 转阴' }));
    expect(look.lead).toBe('☀️  ');
    expect(look.body).toBe('晴 🌀 转阴');
    expect(look.full).toBe('☀️  晴 🌀 转阴');
    // The label is removed only right after the symbol, not inside the text.
    expect(broadcastLook(bc({ text: '据中央气象台：大风' })).body).toBe('据中央气象台：大风');
  });
});

describe('BroadcastMotion', () => {
  it.each([
    [2, 5500],
    [3, 8000],
  ])('prio %i lives %i ms, then leaves in 360 ms and reports it once', (prio, life) => {
    // Times are absolute, with the start at 1000. For prio 2 the entrance ends at 1360, leaving
    // begins at 6500 and the end is reported at 6860.
    const m = new BroadcastMotion(prio, 1000);
    expect(m.sample(1000)).toMatchObject({ opacity: 0, line: 1 });
    expect(m.sample(1000).shiftY).toBeCloseTo(-0.25);
    expect(m.sample(1360)).toMatchObject({ opacity: 1, shiftY: 0 });
    expect(m.advance(1000 + life - 1)).toBe(false);
    expect(m.closing).toBe(false);
    // Running out of life only starts the leaving; true is kept for the end of the exit, and is
    // returned a single time so the card is not removed twice.
    expect(m.advance(1000 + life)).toBe(false);
    expect(m.closing).toBe(true);
    expect(m.sample(1000 + life).line).toBe(0);
    expect(m.sample(1000 + life + 180).opacity).toBeCloseTo(0.5);
    expect(m.advance(1000 + life + 360)).toBe(true);
    expect(m.advance(1000 + life + 400)).toBe(false);
  });

  it('overshoots slightly while entering', () => {
    const m = new BroadcastMotion(0, 0);
    const shifts = [60, 120, 180, 240, 300].map((t) => m.sample(t).shiftY);
    // The card comes from -0.25, passes its resting place at 0 by less than 0.05, and is back at 0
    // by 360 ms.
    expect(Math.max(...shifts)).toBeGreaterThan(0);
    expect(Math.max(...shifts)).toBeLessThan(0.05);
  });

  it('holding at half its life and releasing 2 s later leaves 2 s later', () => {
    const m = new BroadcastMotion(0, 0);
    // 2750 is half of the 5500 ms life, so the line stops at 0.5 and even 6000 does not close the
    // card. The 2000 ms held until 4750 are added to the life, which now ends at 7500.
    m.press(2750);
    expect(m.held).toBe(true);
    expect(m.advance(6000)).toBe(false);
    expect(m.closing).toBe(false);
    expect(m.sample(4000).line).toBeCloseTo(0.5);
    m.release(4750);
    m.advance(7499);
    expect(m.closing).toBe(false);
    m.advance(7500);
    expect(m.closing).toBe(true);
  });

  it('a late frame closes from the moment the life ran out', () => {
    const m = new BroadcastMotion(0, 0);
    // No frame came at 5500, yet the exit is counted from there and not from this frame, so at
    // 5860 it is already over.
    expect(m.advance(5500 + 360)).toBe(true);
  });

  it('closes only once, and from where the entrance stood', () => {
    const m = new BroadcastMotion(0, 0);
    // At 180 ms the entrance is half done, so the exit starts at opacity 0.5 and needs only 180 ms
    // more, ending at 360. The refused second close must not restart it.
    expect(m.close(180)).toBe(true);
    expect(m.close(200)).toBe(false);
    expect(m.sample(180).opacity).toBeCloseTo(0.5);
    expect(m.advance(359)).toBe(false);
    expect(m.advance(360)).toBe(true);
    // A press or release while leaving changes nothing.
    m.release(400);
    expect(m.advance(6000)).toBe(false);
  });
});

describe('poll views', () => {
  it('shows missing shares as 0 and ignores extra ones', () => {
    const p = poll({ mine: 1, pct: [61.9, 30] });
    expect(pollSummary(p)).toBe('🌬 61%  🍃 30%  😶 0%');
    // Shares are cut to whole numbers, 61.9 to 61. The third option has no share and reads 0% in
    // the summary, but its segment still gets a weight of 4.
    expect(pollSegments(p).map((s) => [s.weight, s.mine])).toEqual([
      [61, false],
      [30, true],
      [4, false],
    ]);
    const extra = poll({ mine: 0, pct: [50, 30, 20, 99] });
    expect(pollSegments(extra)).toHaveLength(3);
    expect(pollSummary(extra)).toBe('🌬 50%  🍃 30%  😶 20%');
  });

  it('summarises by participation without shares', () => {
    expect(pollSummary(poll({ mine: 0, total: 12 }))).toBe('12 人参与');
    expect(pollSummary(poll({ mine: 0 }))).toBe('来做第一个');
  });

  it('repeats the four option colours', () => {
    const opts = Array.from({ length: 5 }, (_, i) => ({ icon: '', text: String(i) }));
    const s = pollSegments(poll({ opts, pct: [1, 2, 3, 4, 5] }));
    expect(s[4].color).toBe(s[0].color);
    expect(new Set(s.slice(0, 4).map((x) => x.color)).size).toBe(4);
  });
});

describe('PollCardModel', () => {
  it('shows a poll voted on before folded, but keeps one unfolded in this run open', () => {
    const clock = new FakeClock();
    const m = new PollCardModel(clock, () => {});
    const voted = poll({ mine: 0 });
    m.created(voted);
    expect(pollView(voted)).toBe('folded');
    m.unfold(voted.id);
    expect(pollView(voted)).toBe('voted');
    // A second model stands for the card being built again. The choice to unfold is found in
    // _fold, so created does not fold the poll this time.
    new PollCardModel(clock, () => {}).created(voted);
    expect(pollView(voted)).toBe('voted');
    expect(pollView(poll({ id: 8 }))).toBe('open');
  });

  it('folds 6 s after the vote arrives, once, and not after going away', () => {
    const clock = new FakeClock();
    const redraw = vi.fn();
    const m = new PollCardModel(clock, redraw);
    const before = poll({});
    const after = poll({ mine: 2, pct: [1, 2, 3] });
    m.created(before);
    // The step from no vote to a vote is what starts the timer; below, the same voted poll on both
    // sides leaves nothing pending.
    m.received(before, after);
    expect(pollView(after)).toBe('voted');
    clock.advance(5999);
    expect(pollView(after)).toBe('voted');
    clock.advance(1);
    expect(pollView(after)).toBe('folded');
    expect(redraw).toHaveBeenCalledTimes(1);
    // A later answer for the voted poll does not start another timer.
    m.received(after, after);
    expect(clock.pendingCount).toBe(0);

    // Poll 7 was folded above, and that state would hide whether the disposed model's timer still
    // fires.
    _fold.clear();
    const gone = new PollCardModel(clock, redraw);
    gone.received(before, after);
    gone.dispose();
    clock.advance(6000);
    expect(pollView(after)).toBe('voted');
  });

  it('keeps an unfolded choice made before the timer fires', () => {
    const clock = new FakeClock();
    const m = new PollCardModel(clock, () => {});
    const before = poll({});
    const after = poll({ mine: 0 });
    m.received(before, after);
    // The timer is already running here, so when it fires it must respect the unfolding instead of
    // folding the poll.
    m.unfold(after.id);
    clock.advance(6000);
    expect(pollView(after)).toBe('voted');
  });

  it('is busy while a vote is sent, ignores further taps, and works again after a failure', async () => {
    const m = new PollCardModel(new FakeClock(), () => {});
    let fail!: (e: Error) => void;
    const onVote = vi.fn(
      () =>
        new Promise<void>((_, reject) => {
          // Keeping reject outside holds the vote in flight until the test ends it, so the busy
          // state can be observed.
          fail = reject;
        }),
    );
    const sent = m.vote(1, onVote);
    expect(m.busy).toBe(true);
    await m.vote(2, onVote);
    expect(onVote).toHaveBeenCalledTimes(1);
    fail(new Error('offline'));
    // This would throw if vote passed the failure on; it resolves instead, and busy is cleared so
    // the user can vote again.
    await sent;
    expect(m.busy).toBe(false);
    expect(onVote).toHaveBeenCalledWith(1);
  });
});
