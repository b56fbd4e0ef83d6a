/*
 * Checks how blocked-user rows are worded and how the page state loads, retries and unblocks. One
 * test runs the state against a real service over the fixture client and reads the request log;
 * the others pass stub functions whose promises they control. Both go through one helper that
 * builds the state with a toast spy and a switchable shown flag.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fixtureClient } from '../../core/api-test-kit';
import { BlockedAuthor } from '../../models/community';
import { closeAllBoxesForTests } from '../../platform/box';
import { VoraService } from '../../services/vora-service';
import { BlockedUsersState, blockedSince, blockedTitle, type BlockedUsersDeps } from './blocked-users-state';

// A new factory gives each test an empty database, so nothing stored by an earlier service is read
// back.
beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
});
afterEach(() => closeAllBoxesForTests());

const row = (json: object) => BlockedAuthor.fromJson(json);

function withService(service: BlockedUsersDeps['service']) {
  const toast = vi.fn();
  // An object rather than a plain boolean, so a test can flip it after the state was built;
  // isShown reads it at call time.
  const shown = { current: true };
  const state = new BlockedUsersState({ service, isShown: () => shown.current, toast });
  const redraws = vi.fn();
  state.addListener(redraws);
  return { state, toast, shown, redraws };
}

describe('blocked-user rows', () => {
  it.each([
    [{ sample_text: '加我私聊' }, '发过：“加我私聊”'],
    [{ sample_text: '' }, '匿名用户'],
    [{}, '匿名用户'],
  ])('title of %j is %s', (json, title) => {
    expect(blockedTitle(row(json))).toBe(title);
  });

  it.each([
    ['2026-08-18 12:30:00', '屏蔽于 2026-08-18'],
    ['2026-08-18', '屏蔽于 2026-08-18'],
    ['', '屏蔽于 '],
  ])('"%s" reads %s', (createdAt, since) => {
    // The text is cut at the first blank. Without one, as in a bare date or an empty string, it is
    // used whole.
    expect(blockedSince(row({ created_at: createdAt }))).toBe(since);
  });
});

describe('BlockedUsersState', () => {
  it('loads the rows from the service and unblocking the last one leaves an empty list', async () => {
    const h = fixtureClient();
    const service = new VoraService(h.client, { clock: h.clock });
    await service.init();
    const { state } = withService(service);
    await state.load();
    expect(state.items?.map(blockedTitle)).toEqual(['发过：“加我私聊，代购防台物资，价格优惠”']);
    // The row must be the very object from items: unblock() filters by identity, so an equal copy
    // would leave the list unchanged.
    await state.unblock(state.items![0]);
    expect(state.items).toEqual([]);
    expect((await h.log()).find((e) => e.path === '/api/v1/ugc/unblock')?.body).toEqual({ blocked_id: 1 });
    // Loading again shows that the service dropped the block too, not just the local list.
    await state.load();
    expect(state.items).toEqual([]);
  });

  it('keeps the error until a retry succeeds', async () => {
    const ugcBlocks = vi
      .fn()
      .mockRejectedValueOnce(new Error('offline'))
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce([row({ id: 3 })]);
    const { state } = withService({ ugcBlocks, ugcUnblock: vi.fn() });
    expect([state.items, state.error]).toEqual([undefined, undefined]);
    await state.load();
    expect([state.items, state.error]).toEqual([undefined, '加载失败，请稍后重试']);
    // Left unawaited so that the next lines see the state in mid-retry: the old error stays up
    // while the call runs.
    const retry = state.load();
    expect(state.error).toBe('加载失败，请稍后重试');
    void state.load(); // a second tap while the retry runs asks nothing more
    await retry;
    expect(state.error).toBe('加载失败，请稍后重试');
    await state.load();
    expect(state.items).toHaveLength(1);
    // Four loads were started but three reached the service; the second tap returned early because
    // a load was running.
    expect(ugcBlocks).toHaveBeenCalledTimes(3);
  });

  it('keeps a row whose unblock failed and toasts while shown', async () => {
    const ugcUnblock = vi.fn().mockRejectedValue(new Error('offline'));
    // Ids are cut to whole numbers before sending: 2.9 goes out as 2, and a row without an id as
    // 0.
    const rows = [row({ id: 2.9 }), row({})];
    const { state, toast, shown } = withService({ ugcBlocks: () => Promise.resolve(rows), ugcUnblock });
    await state.load();
    await state.unblock(rows[0]);
    expect(ugcUnblock).toHaveBeenLastCalledWith(2);
    expect(toast).toHaveBeenCalledWith('操作失败，请稍后再试');
    shown.current = false;
    await state.unblock(rows[1]);
    expect(ugcUnblock).toHaveBeenLastCalledWith(0);
    // The count is still one from the first row: a failure after the page has gone is not toasted.
    expect(toast).toHaveBeenCalledTimes(1);
    expect(state.items).toEqual(rows);
  });

  it('sends one unblock for a double tap on a row', async () => {
    const ugcUnblock = vi.fn().mockResolvedValue(undefined);
    const rows = [row({ id: 5 })];
    const { state } = withService({ ugcBlocks: () => Promise.resolve(rows), ugcUnblock });
    await state.load();
    // The row is marked before unblock() first awaits, so isLifting is already true here and the
    // second call returns without a request.
    const first = state.unblock(rows[0]);
    expect(state.isLifting(rows[0])).toBe(true);
    await state.unblock(rows[0]);
    await first;
    expect(ugcUnblock).toHaveBeenCalledTimes(1);
    expect(state.items).toEqual([]);
  });
});
