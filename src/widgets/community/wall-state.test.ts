/*
 * Covers the comment wall's state and the texts drawn from it. `wall` builds a `DanmakuWallState`
 * over spies for the service, the dialogs and the caller's callbacks; tests then call the state
 * directly and check its rows, its liked ids and which spies ran. Much of this is about timing:
 * answers that come late, loads that fail, and menus answered after the wall has closed. The last
 * group checks labels, summaries and colours as plain functions.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/errors';
import { DanmakuFeed, DanmakuItem, DanmakuLikeReply } from '../../models/community';
import { later } from '../../models/test-kit';
import type { DanmakuMode } from '../danmaku/danmaku-look';
import { DanmakuWallState, type WallDeps } from './wall-state';
import { dotColor, echoNote, wallEmptyText, wallLabels, wallSummary } from './wall-texts';

type Row = Record<string, unknown>;

/**
 * Goes through `fromJson`, so rows and liked ids are parsed as a service answer would be; a test
 * can therefore pass malformed entries.
 */
const feed = (items: Row[], liked: unknown[] = []) => DanmakuFeed.fromJson({ items, liked });

/**
 * A zero timer fires after the promise callbacks already queued, so chains over mocks that resolve
 * at once have finished by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * `over` replaces whole entries of the dependencies, not parts of them. A test that changes one
 * service call must therefore spread `wall().deps.service` and override that call, or the other
 * two would be lost.
 */
function wall(
  over: Partial<WallDeps> = {},
  params: Partial<{ mode: DanmakuMode; liveAvailable: boolean; ty: string }> = {},
) {
  const deps: WallDeps = {
    service: {
      danmakuList: vi.fn(async () => feed([{ id: 1, text: 'a' }])),
      danmakuWatching: vi.fn(async () => 5),
      danmakuLike: vi.fn(async () => DanmakuLikeReply.fromJson({ ok: true, likes: 8 })),
    },
    telemetry: { event: vi.fn() } as unknown as WallDeps['telemetry'],
    toast: vi.fn(),
    likeCap: vi.fn(async () => false),
    showMore: vi.fn(async () => undefined),
    report: vi.fn(async () => true),
    confirmBlock: vi.fn(async () => true),
    onBlocked: vi.fn(),
    onMode: vi.fn(),
    ...over,
  };
  const state = new DanmakuWallState(deps, {
    global: false,
    liveAvailable: params.liveAvailable ?? true,
    mode: params.mode ?? 'all',
    ty: params.ty ?? '202622',
  });
  return { state, deps };
}

describe('loading', () => {
  it('asks the viewer count once and lists live comments newest first', async () => {
    // Ids come out of order and one liked entry is not a number: the rows must end as 9, 5, 3 and
    // the liked set as just 9.
    const list = vi.fn(async () => feed([{ id: 3 }, { id: 9 }, { id: 5 }], [9, 'x']));
    const { state, deps } = wall(
      { service: { ...wall().deps.service, danmakuList: list } },
      { mode: 'live' },
    );
    // The empty list and the loading flag are checked before any wait, so `start` must set both
    // synchronously.
    state.start();
    expect(state.items).toEqual([]);
    expect(state.loading).toBe(true);
    await flush();
    // A second `start` must not ask for the viewer count again.
    state.start();
    await flush();
    expect(deps.service.danmakuWatching).toHaveBeenCalledOnce();
    expect(deps.service.danmakuWatching).toHaveBeenCalledWith('202622');
    expect(list).toHaveBeenCalledWith(false, true, '202622');
    expect(state.items?.map((i) => i.id)).toEqual([9, 5, 3]);
    expect([...state.liked]).toEqual([9]);
    expect([state.loading, state.watchers]).toEqual([false, 5]);
  });

  it('drops the answer of a mode no longer chosen, whichever arrives last', async () => {
    // Two promises resolved by hand, so the test decides which mode's answer arrives first.
    const answers = { all: later<DanmakuFeed>(), live: later<DanmakuFeed>() };
    const list = vi.fn((_g: boolean, live: boolean) => answers[live ? 'live' : 'all'].promise);
    const { state, deps } = wall({ service: { ...wall().deps.service, danmakuList: list } });
    // Not awaited, because this load cannot finish until its answer is resolved further down.
    void state.load();
    state.setMode('live');
    expect(deps.onMode).toHaveBeenCalledWith('live');
    answers.live.resolve(feed([{ id: 20, text: '实时' }]));
    await flush();
    // The older request answers last. Were it taken simply for being the latest to arrive, the
    // live row would be replaced by two rows of the other mode.
    answers.all.resolve(
      feed([
        { id: 1, text: '全部' },
        { id: 2, text: '全部' },
      ]),
    );
    await flush();
    expect(state.mode).toBe('live');
    expect(state.items?.map((i) => i.text)).toEqual(['实时']);
    expect(state.loading).toBe(false);
  });

  it('keeps the rows when a load fails and stops the spinner; a malformed answer counts as failed', async () => {
    // Three loads in turn: two good rows, a rejection, then an answer whose `items` is not a list.
    // The rows of the first must survive both of the others.
    const list = vi
      .fn<WallDeps['service']['danmakuList']>()
      .mockResolvedValueOnce(feed([{ id: 1 }, { id: 2 }]))
      .mockRejectedValueOnce(new ApiException(500, 'boom'))
      .mockResolvedValueOnce(DanmakuFeed.fromJson({ items: 'broken' }));
    const { state } = wall({ service: { ...wall().deps.service, danmakuList: list } });
    await state.load();
    await state.load();
    expect(state.items?.map((i) => i.id)).toEqual([1, 2]);
    await state.load();
    expect([state.items?.length, state.loading]).toEqual([2, false]);
  });

  it('switches only to the other mode, emptying the rows first', () => {
    const { state, deps } = wall();
    state.items = [DanmakuItem.fromJson({ id: 1 })];
    // Choosing the mode already active must not reach the caller or empty the rows.
    state.setMode('all');
    expect(deps.onMode).not.toHaveBeenCalled();
    expect(state.items).toHaveLength(1);
    state.setMode('live');
    // Checked without a wait: the old mode's rows must go at once, not when the new answer
    // arrives.
    expect(state.items).toEqual([]);
    expect(deps.service.danmakuList).toHaveBeenCalledWith(false, true, '202622');
  });
});

describe('likes', () => {
  it("takes the answer's count and keeps the rest of the mascot's row", async () => {
    const { state, deps } = wall();
    // The row object itself is updated, so `likes` is read from `bot` afterwards; the default fake
    // answers with 8.
    const bot = DanmakuItem.fromJson({ id: 4, text: '注意防风', bot: 1, plus: 2, likes: 7 });
    state.items = [bot];
    await state.like(bot);
    expect(deps.telemetry.event).toHaveBeenCalledWith('danmaku_like');
    expect(bot.likes).toBe(8);
    expect(state.liked.has(4)).toBe(true);
    expect(state.canLike(bot)).toBe(false);
    expect(wallLabels(bot).map((l) => l.text)).toEqual(['🌀涡涡']);
    // The note counts the original as well as the repeats, so `plus: 2` reads as ×3.
    expect(echoNote(bot.plus)).toBe('  ×3');
  });

  it('toasts the cap once it is due, and failures by the send-error table', async () => {
    const likeCap = vi.fn(async () => true);
    const like = vi
      .fn<WallDeps['service']['danmakuLike']>()
      .mockResolvedValueOnce(DanmakuLikeReply.fromJson({ likes: '9', capped: true }))
      .mockRejectedValueOnce(new ApiException(42901, 'too_fast'))
      .mockRejectedValueOnce(new Error('offline'));
    const { state, deps } = wall({ likeCap, service: { ...wall().deps.service, danmakuLike: like } });
    const items = [1, 2, 3].map((id) => DanmakuItem.fromJson({ id, likes: 1 }));
    await state.like(items[0]);
    // The string '9' is not taken over as a count, so the row keeps its 1.
    expect(items[0].likes).toBe(1);
    await state.like(items[1]);
    await state.like(items[2]);
    // One toast for each like, in order: the cap, the text belonging to code 42901 instead of its
    // raw message, and the general failure text.
    expect(vi.mocked(deps.toast).mock.calls.map((c) => c[0])).toEqual([
      '今天点赞得风力值的次数用完啦，点赞照常记 ❤',
      '说话太快啦，歇一会儿再发',
      '点赞失败',
    ]);
    // The capped like still counts as liked, while the two that failed must not stay marked.
    expect([...state.liked]).toEqual([1]);
  });

  it("offers neither a like nor the menu on the user's own comment", async () => {
    const { state, deps } = wall();
    const mine = DanmakuItem.fromJson({ id: 6, self: true, lv: 2 });
    expect([state.canLike(mine), state.hasMenu(mine)]).toEqual([false, false]);
    // A comment with id 0 gets no menu either, even though it is not the user's own.
    expect(state.hasMenu(DanmakuItem.fromJson({ id: 0 }))).toBe(false);
    // Called directly, past `canLike` and `hasMenu`: the methods must refuse on their own and
    // reach neither the service nor the menu.
    await state.like(mine);
    await state.more(mine);
    expect(deps.service.danmakuLike).not.toHaveBeenCalled();
    expect(deps.showMore).not.toHaveBeenCalled();
    expect(wallLabels(mine).map((l) => l.text)).toEqual(['热带风暴', '我']);
  });
});

describe('the row menu', () => {
  it('removes a reported comment and tells the caller, without loading again', async () => {
    const { state, deps } = wall({ showMore: vi.fn(async () => 'report' as const) });
    // This load accounts for the single list call expected at the end, so a reload after the
    // report would make it two.
    await state.load();
    // Id 2 appears twice on purpose. Removal goes by id, so both copies must go and only 7 stay.
    state.items = [2, 7, 2].map((id) => DanmakuItem.fromJson({ id, text: `t${id}` }));
    await state.more(state.items[0]);
    expect(deps.report).toHaveBeenCalledWith(expect.objectContaining({ id: 2 }));
    expect(state.items.map((i) => i.id)).toEqual([7]);
    expect(deps.onBlocked).toHaveBeenCalledOnce();
    expect(deps.service.danmakuList).toHaveBeenCalledOnce();
  });

  it('after a block removes the row, tells the caller and loads again', async () => {
    const { state, deps } = wall({ showMore: vi.fn(async () => 'block' as const) });
    // Rows are set by hand with no load before, so the one list call expected below can only be
    // the reload that follows the block.
    state.items = [DanmakuItem.fromJson({ id: 5 })];
    await state.more(state.items[0]);
    expect(deps.confirmBlock).toHaveBeenCalledWith(5);
    expect(deps.onBlocked).toHaveBeenCalledOnce();
    expect(deps.service.danmakuList).toHaveBeenCalledOnce();
  });

  it('changes nothing when the report or block was not done, or the wall has closed', async () => {
    const { state, deps } = wall({
      showMore: vi.fn(async () => 'block' as const),
      confirmBlock: vi.fn(async () => false),
    });
    state.items = [DanmakuItem.fromJson({ id: 5 })];
    await state.more(state.items[0]);
    expect(state.items).toHaveLength(1);
    // From here the wall counts as closed. The block would now be confirmed, yet `confirmBlock`
    // must stay at its one earlier call.
    state.shown = false;
    vi.mocked(deps.confirmBlock).mockResolvedValue(true);
    await state.more(state.items[0]);
    expect(deps.confirmBlock).toHaveBeenCalledOnce();
    expect(deps.onBlocked).not.toHaveBeenCalled();
  });
});

describe('texts', () => {
  it('shows the viewers from 3 on, in both modes', () => {
    // Two viewers are left out of the summary; three, in the next case, are shown even when there
    // are no comments.
    expect(wallSummary('all', 12, 2)).toBe('最新 12 条');
    expect(wallSummary('live', 0, 3)).toBe('近 1 小时 0 条 · 👀3 人在看');
    expect(wallEmptyText('live')).toBe('这 1 小时还没有新弹幕，来发第一条～');
    expect(wallEmptyText('all')).toBe('还没有弹幕，来发第一条～');
  });

  it('labels featured, place, level and the mascot in their colours', () => {
    const item = DanmakuItem.fromJson({ id: 1, ft: 2, geo: '广东', lv: 6 });
    expect(wallLabels(item)).toEqual([
      { text: '🏆精选', color: '#B45309' },
      { text: '广东网友', color: '#0284C7' },
      { text: '超强台风', color: '#B45309' },
    ]);
    // Level 3 has a label but no colour of its own, unlike level 6 above.
    expect(wallLabels(DanmakuItem.fromJson({ id: 1, lv: 3 }))).toEqual([
      { text: '强热带风暴', color: undefined },
    ]);
  });

  it.each([
    ['gold', '#FBBF24'],
    ['rainbow', '#A78BFA'],
    ['cyan', '#67E8F9'],
    ['', '#FFFFFF'],
    ['purple', '#94A3B8'],
  ])('draws the dot of colour "%s" in %s', (color, hex) => {
    expect(dotColor(color)).toBe(hex);
  });
});
