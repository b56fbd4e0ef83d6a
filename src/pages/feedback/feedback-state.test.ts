/*
 * Checks the feedback logic without rendering any page. The text helpers are run on tables of
 * inputs; the list and detail states get mocked dependencies whose promises the tests settle by
 * hand, which lets them order overlapping loads, double sends and a page closing midway. The last
 * test joins both states to a real `VoraService` over the fixture client, to see that reading and
 * replying on one page show up on the other. Each test starts with an empty IndexedDB, and the
 * storage boxes are closed after it.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fixtureClient } from '../../core/api-test-kit';
import { ApiException } from '../../core/errors';
import { Ticket, TicketThread } from '../../models/ticket';
import { closeAllBoxesForTests } from '../../platform/box';
import { VoraService } from '../../services/vora-service';
import {
  _FeedbackDetailPageState,
  _FeedbackPageState,
  _fmt,
  DETAIL_FAILED,
  LIST_FAILED,
  pillOf,
  REPLY_MAX,
  SEND_FAILED,
  unreadText,
  type FeedbackDeps,
} from './feedback-state';

// A new factory per test means nothing stored by one test can be read by the next.
beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
});
afterEach(() => closeAllBoxesForTests());

/**
 * UTC+8 is 8 * 60 = 480 minutes. Passing it in makes the expected texts independent of the zone of
 * the machine running the tests.
 */
const beijing = () => 480;
const ticket = (json: object) => Ticket.fromJson(json);
const thread = (json: object) => TicketThread.fromJson(json);

/**
 * Builds dependencies whose calls all succeed; a test overrides single service methods through
 * `service`, which is spread last and so wins. `shown` is handed back so that a test can close the
 * page midway.
 */
function deps(service: Partial<FeedbackDeps['service']>) {
  const shown = { current: true };
  const d = {
    service: {
      ticketsMine: vi.fn().mockResolvedValue([]),
      ticketMessages: vi.fn().mockResolvedValue(thread({ kind: '功能建议', content: '想要城市订阅' })),
      ticketRead: vi.fn().mockResolvedValue(undefined),
      ticketReply: vi.fn().mockResolvedValue(undefined),
      ...service,
    },
    telemetry: { event: vi.fn() },
    // Reads the flag at each call, so setting `shown.current` to false takes effect for loads
    // already under way.
    isShown: () => shown.current,
    toast: vi.fn(),
    unfocus: vi.fn(),
  };
  return { d, shown };
}

describe('_fmt', () => {
  it.each([
    ['2025-07-01 02:05:09', '07-01 10:05'],
    // Past midnight in Beijing: the date moves on, across the year's end too.
    ['2025-12-31 16:30:00', '01-01 00:30'],
    ['2024-02-28 20:00:00', '02-29 04:00'],
    ['2025-07-01 02:05', '07-01 10:05'],
  ])('%s reads %s at UTC+8', (text, shown) => {
    // Traced for the year's end: 2025-12-31 16:30 UTC plus 480 minutes is 2026-01-01 00:30, shown
    // as "01-01 00:30". The leap-year row lands on 29 February in the same way.
    expect(_fmt(text, beijing)).toBe(shown);
  });

  it.each([
    '昨天 10:05',
    '',
    '2025-07-01 02:05:09Z',
    '2025-07-01T02:05:09+08:00',
    '2025-13-01 02:05:09',
    '2025-02-30 02:05:09',
    '2025-07-01 25:05:09',
    '07-01 10:05',
  ])('%j is shown as it came', (text) => {
    // `_fmt` appends its own "Z", so a text that already carries a zone becomes malformed and
    // comes back unchanged. Impossible dates such as 30 February must be refused, not rolled over
    // into March.
    expect(_fmt(text, beijing)).toBe(text);
  });

  it('uses the zone of the instant when none is given', () => {
    // Months count from 0 in `Date.UTC`, so 6 is July, the same instant as the text below.
    const at = Date.UTC(2025, 6, 1, 2, 5, 9);
    const local = new Date(at);
    const two = (n: number) => String(n).padStart(2, '0');
    // The expected text is built from the machine's own local getters, so the test holds in any
    // zone.
    expect(_fmt('2025-07-01 02:05:09')).toBe(
      `${two(local.getMonth() + 1)}-${two(local.getDate())} ${two(local.getHours())}:${two(local.getMinutes())}`,
    );
  });
});

describe('ticket card texts', () => {
  it.each([
    [{ status: 'done' }, '已处理', 0xff16a34a],
    [{ status: 'open' }, '处理中', 0xfff97316],
    [{ status: 'DONE' }, '处理中', 0xfff97316],
    [{}, '处理中', 0xfff97316],
  ])('status of %j is %s', (json, text, color) => {
    // The status is matched exactly: "DONE" in capitals and a missing status both read as in
    // progress.
    expect(pillOf(ticket(json))).toEqual({ text, color });
  });

  it.each([
    [{ unread: 2 }, '2 条新回复'],
    [{ unread: '1' }, '1 条新回复'],
    [{ unread: 0 }, undefined],
    [{}, undefined],
    [{ unread: -1 }, undefined],
  ])('unread of %j reads %s', (json, text) => {
    // The count given as the text "1" shows that `Ticket.fromJson` turns it into a number before
    // `unreadText` compares it with 0.
    expect(unreadText(ticket(json))).toBe(text);
  });
});

describe('_FeedbackPageState', () => {
  it('records the opening once and shows the tickets in the service order', async () => {
    const rows = [ticket({ ticket_id: 2 }), ticket({ ticket_id: 1 })];
    const { d } = deps({ ticketsMine: vi.fn().mockResolvedValue(rows) });
    const state = new _FeedbackPageState(d);
    // Before `start` there are neither tickets nor an error, which counts as waiting and not as
    // empty.
    expect([state.waiting, state.empty]).toEqual([true, false]);
    const first = state.start();
    // The second call returns an already resolved promise; the single service call and single
    // event below prove that it did nothing else.
    void state.start();
    await first;
    expect(state.items).toEqual(rows);
    expect([state.waiting, state.empty, state.error]).toEqual([false, false, undefined]);
    expect(d.telemetry.event.mock.calls).toEqual([['feedback_list_open', {}]]);
    expect(d.service.ticketsMine).toHaveBeenCalledTimes(1);
  });

  it.each([
    [new Error('offline'), LIST_FAILED],
    [new TypeError('"items": expected a list'), LIST_FAILED],
    [new ApiException(50001, '服务繁忙'), '服务繁忙'],
  ])('a failed load (%s) shows %s above the tickets shown before', async (failure, message) => {
    const rows = [ticket({ ticket_id: 7 })];
    // Three answers in order: tickets, a failure, then an empty list for the pull that recovers.
    const ticketsMine = vi
      .fn()
      .mockResolvedValueOnce(rows)
      .mockRejectedValueOnce(failure)
      .mockResolvedValue([]);
    const { d } = deps({ ticketsMine });
    const state = new _FeedbackPageState(d);
    await state.start();
    await state._load();
    // The failure sets only `error`; the rows from the first load stay. An `ApiException` shows
    // its own message, other errors the general one.
    expect([state.items, state.error]).toEqual([rows, message]);
    expect(state.waiting).toBe(false);
    // A pull that succeeds clears the error; an empty answer shows the empty block.
    await state._load();
    expect([state.items, state.error, state.empty]).toEqual([[], undefined, true]);
  });

  it('a first load that fails leaves no tickets, only the error', async () => {
    const { d } = deps({ ticketsMine: vi.fn().mockRejectedValue(new Error('offline')) });
    const state = new _FeedbackPageState(d);
    await state.start();
    // `items` stays undefined instead of becoming an empty list, so the page doesn't claim that
    // there are no tickets.
    expect([state.items, state.error, state.waiting, state.empty]).toEqual([
      undefined,
      LIST_FAILED,
      false,
      false,
    ]);
  });

  it('stores nothing once the page has closed, and only the latest of overlapping loads', async () => {
    // Holds the resolver of the first load's promise, so that the test decides when the slow
    // answer arrives.
    let answer: (rows: Ticket[]) => void = () => {};
    const ticketsMine = vi
      .fn()
      .mockImplementationOnce(() => new Promise((r) => (answer = r)))
      .mockResolvedValueOnce([ticket({ ticket_id: 2 })]);
    const { d, shown } = deps({ ticketsMine });
    const state = new _FeedbackPageState(d);
    const redraws = vi.fn();
    state.addListener(redraws);
    // The slow load takes generation 1 and the reload below generation 2. When ticket 1 arrives
    // last, 1 no longer equals 2 and the answer is dropped, leaving ticket 2.
    const slow = state.start();
    await state._load();
    answer([ticket({ ticket_id: 1 })]);
    await slow;
    expect(state.items?.map((t) => t.ticketId)).toEqual([2]);

    shown.current = false;
    // Forgets the redraws of the earlier loads, so the check below counts only those after the
    // page closed.
    redraws.mockClear();
    // The answer would empty the list if it were stored, so keeping ticket 2 shows that it was
    // ignored.
    ticketsMine.mockResolvedValueOnce([]);
    await state._load();
    expect(state.items?.map((t) => t.ticketId)).toEqual([2]);
    expect(redraws).not.toHaveBeenCalled();
  });
});

describe('_FeedbackDetailPageState', () => {
  it('marks the replies read once, after the first load only', async () => {
    const { d } = deps({});
    const state = new _FeedbackDetailPageState(1187, 'FB-0819-1187', d);
    expect(state.title).toBe('反馈 FB-0819-1187');
    const first = state.start();
    void state.start();
    await first;
    expect(state.data?.content).toBe('想要城市订阅');
    expect(d.service.ticketMessages).toHaveBeenCalledTimes(1);
    expect(vi.mocked(d.service.ticketRead).mock.calls).toEqual([[1187]]);
    // A plain reload and the reload after a reply both leave `markRead` at false, so neither adds
    // a second `ticketRead` call.
    await state._load();
    state.setInput('谢谢，期待上线');
    await state._send();
    // Three loads: the opening, the explicit reload and the one after sending.
    expect(d.service.ticketMessages).toHaveBeenCalledTimes(3);
    expect(d.service.ticketRead).toHaveBeenCalledTimes(1);
  });

  it('does not mark read when the first load fails, and shows nothing when marking fails', async () => {
    const failing = deps({ ticketMessages: vi.fn().mockRejectedValue(new Error('offline')) });
    const a = new _FeedbackDetailPageState(3, 'c', failing.d);
    await a.start();
    expect([a.data, a.error]).toEqual([undefined, DETAIL_FAILED]);
    // Replies the user never got to see must stay unread.
    expect(failing.d.service.ticketRead).not.toHaveBeenCalled();

    const refused = deps({ ticketRead: vi.fn().mockRejectedValue(new Error('offline')) });
    const b = new _FeedbackDetailPageState(3, 'c', refused.d);
    await b.start();
    expect([b.data?.kind, b.error]).toEqual(['功能建议', undefined]);
    // A refused read mark is swallowed: the conversation is shown, with neither an error nor a
    // toast.
    expect(refused.d.toast).not.toHaveBeenCalled();
  });

  it('keeps the shown conversation when a reload fails, with the service message', async () => {
    // The stray 7 is not a message; the check below finds that parsing dropped it and kept the
    // staff's reply.
    const shownThread = thread({ content: 'x', msgs: [{ role: 'admin', content: '收到' }, 7] });
    const ticketMessages = vi
      .fn()
      .mockResolvedValueOnce(shownThread)
      .mockRejectedValueOnce(new ApiException(40401, '工单不存在'));
    const { d } = deps({ ticketMessages });
    const state = new _FeedbackDetailPageState(3, 'c', d);
    await state.start();
    expect(state.data?.msgs.map((m) => [m.fromStaff, m.content])).toEqual([[true, '收到']]);
    await state._load();
    expect([state.data, state.error]).toEqual([shownThread, '工单不存在']);
  });

  it.each([
    ['', false],
    ['  好  ', false],
    [' 好的 ', true],
    ['x'.repeat(REPLY_MAX), true],
  ])('the reply %j is sent: %s', async (text, sent) => {
    const { d } = deps({});
    const state = new _FeedbackDetailPageState(5, 'c', d);
    state.setInput(text);
    // Length is counted after trimming: "  好  " comes to 1 character, below the minimum of 2,
    // while " 好的 " comes to exactly 2 and passes.
    expect(state.canSend).toBe(sent);
    await state._send();
    expect(d.service.ticketReply).toHaveBeenCalledTimes(sent ? 1 : 0);
    // The service gets the trimmed text, not what stands in the box.
    if (sent) expect(d.service.ticketReply).toHaveBeenCalledWith(5, text.trim());
    expect(d.toast).not.toHaveBeenCalled();
  });

  it('takes no more than the longest reply', () => {
    const state = new _FeedbackDetailPageState(5, 'c', deps({}).d);
    state.setInput('好'.repeat(REPLY_MAX + 5));
    // 2005 characters go in and the first 2000 are kept.
    expect(state.input).toHaveLength(REPLY_MAX);
  });

  it('sends once, records it, clears the box, drops the focus and reloads', async () => {
    let done: () => void = () => {};
    // The reply stays pending until `done` is called, which leaves time to look at the state in
    // the middle of a send.
    const ticketReply = vi.fn().mockImplementation(() => new Promise<void>((r) => (done = r)));
    const { d } = deps({ ticketReply });
    const state = new _FeedbackDetailPageState(1187, 'c', d);
    await state.start();
    state.setInput('  补充：两个城市  ');
    const sending = state._send();
    expect([state.sending, state.canSend]).toEqual([true, false]);
    // Returns at once because `sending` is already set, so this await doesn't hang on the pending
    // reply.
    await state._send();
    done();
    await sending;
    expect(ticketReply.mock.calls).toEqual([[1187, '补充：两个城市']]);
    expect(d.telemetry.event).toHaveBeenCalledWith('feedback_reply', { id: 1187 });
    expect([state.input, state.sending]).toEqual(['', false]);
    expect(d.unfocus).toHaveBeenCalledTimes(1);
    // One load from `start` and one after the reply, which brings the user's own message into the
    // thread.
    expect(d.service.ticketMessages).toHaveBeenCalledTimes(2);
  });

  it.each([
    [new ApiException(40001, '回复内容需要 2～2000 个字'), '回复内容需要 2～2000 个字'],
    [new Error('offline'), SEND_FAILED],
  ])('a failed send (%s) toasts %s and keeps the text', async (failure, message) => {
    const { d } = deps({ ticketReply: vi.fn().mockRejectedValue(failure) });
    const state = new _FeedbackDetailPageState(2, 'c', d);
    state.setInput('再试一次');
    await state._send();
    expect(d.toast.mock.calls).toEqual([[message]]);
    // `sending` is reset in the `finally` block, so the user can try again with the text still
    // there.
    expect([state.input, state.sending]).toEqual(['再试一次', false]);
    expect(d.telemetry.event).not.toHaveBeenCalled();
  });

  it('neither toasts nor redraws once the page has closed during a send', async () => {
    let fail: (e: Error) => void = () => {};
    const ticketReply = vi.fn().mockImplementation(() => new Promise<void>((_, r) => (fail = r)));
    const { d, shown } = deps({ ticketReply });
    const state = new _FeedbackDetailPageState(2, 'c', d);
    state.setInput('再试一次');
    const sending = state._send();
    shown.current = false;
    const redraws = vi.fn();
    // Listens only from here on, since `_send` has already redrawn once when it set `sending`.
    state.addListener(redraws);
    fail(new Error('offline'));
    await sending;
    expect(d.toast).not.toHaveBeenCalled();
    expect(redraws).not.toHaveBeenCalled();
  });
});

describe('against the fixture service', () => {
  it('reading a ticket clears its capsule, and a staff reply to a reply brings it back', async () => {
    // The client, its clock and the request log read at the end belong to the same fixture, so the
    // two states below share one set of tickets.
    const h = fixtureClient();
    const service = new VoraService(h.client, { clock: h.clock });
    await service.init();
    // `unfocus` is left out: the detail state calls it only when it was given.
    const d = { service, telemetry: { event: vi.fn() }, isShown: () => true, toast: vi.fn() };
    const list = new _FeedbackPageState(d);
    await list.start();
    const newest = list.items![0];
    expect(unreadText(newest)).toBe('1 条新回复');

    const detail = new _FeedbackDetailPageState(newest.ticketId, newest.code, d);
    await detail.start();
    expect(detail.data?.msgs.map((m) => m.fromStaff)).toEqual([true]);
    // The detail page marked the ticket read during `start`, so a fresh list no longer carries the
    // capsule.
    await list._load();
    expect(unreadText(list.items![0])).toBeUndefined();

    detail.setInput('多城市可以吗？');
    await detail._send();
    // The thread holds the staff's reply first and the user's after it, brought in by the reload
    // inside `_send`.
    expect(detail.data?.msgs.map((m) => [m.fromStaff, m.content])).toEqual([
      [true, newest.lastReply],
      [false, '多城市可以吗？'],
    ]);
    // Has the fixture's staff answer, which makes the ticket unread again.
    await h.fixture.fetch('/__fixture/tickets/answer', { method: 'POST' });
    await list._load();
    expect(unreadText(list.items![0])).toBe('1 条新回复');
    // Sending a reply reloaded the thread without another read request, so the log holds only the
    // one from opening.
    expect((await h.log()).filter((e) => e.path === '/api/v1/ticket/inbox/read')).toHaveLength(1);
  });
});
