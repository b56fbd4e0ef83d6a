/*
 * Drives the rendered report sheet as a user would, through clicks, typing and the back button,
 * over a navigator with its toast host. Each test opens the sheet with its own `ugcReport` fake
 * and then looks at three outcomes: the promise the caller gets, the routes left on the navigator,
 * and the texts on screen. The promise settles only after the sheet has closed, so tests close it
 * or submit before awaiting the result.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UgcReportReply } from '../../models/community';
import { later } from '../../models/test-kit';
import { pressBackForTests } from '../../platform/back-button';
import { showReportSheet, type ReportType } from './report-sheet';
import type { ScreenContext } from './screen-context';
import { mountScreen } from './screen-test-kit';

afterEach(cleanup);

/**
 * An empty async `act` lets promise callbacks already queued run, and React apply their updates,
 * before the next assertion.
 */
const settle = () => act(async () => {});

async function open(type: ReportType, text: string, ugcReport: ScreenContext['service']['ugcReport']) {
  const { nav, ctx } = mountScreen({ ugcReport }, 'dark');
  // The `!` tells the compiler that the callback below assigns this before it is read.
  let result!: Promise<boolean>;
  await act(async () => {
    // Kept rather than awaited: the promise stays pending while the sheet is open, so awaiting it
    // here would hang the test.
    result = showReportSheet(ctx, '42', text, type);
  });
  return { nav, result: () => result };
}

/**
 * Looked up afresh on each call; the pattern matches both the idle label and the one shown while
 * submitting.
 */
const submit = () => screen.getByRole('button', { name: /提交/ }) as HTMLButtonElement;
const ok = () => Promise.resolve(UgcReportReply.fromJson({ ok: true }));

describe('showReportSheet', () => {
  it('quotes a chat reply without stickers, waits for a reason, then closes with true and the chat toast', async () => {
    const ugcReport = vi.fn(ok);
    const { nav, result } = await open('chat', '[s:wow]明天登陆', ugcReport);
    expect(screen.getByText('举报这条 AI 回复')).toBeTruthy();
    expect(screen.getByText('明天登陆')).toBeTruthy();
    expect(screen.getAllByRole('radio').map((r) => r.textContent)).toEqual([
      '辱骂攻击 / 骚扰',
      '色情低俗',
      '违法违规',
      '虚假信息 / 灾情谣言',
      '垃圾广告 / 刷屏',
      '其他',
    ]);
    expect(submit().disabled).toBe(true);
    act(() => fireEvent.click(screen.getByRole('radio', { name: '其他' })));
    expect(screen.getByRole('radio', { name: '其他' }).getAttribute('aria-checked')).toBe('true');
    act(() => fireEvent.click(submit()));
    expect(await result()).toBe(true);
    // The report carries the whole text, sticker tag included, although the quote on screen leaves
    // the tag out.
    expect(ugcReport.mock.calls).toEqual([['chat', '42', 'other', '', '[s:wow]明天登陆']]);
    expect(nav.routes).toHaveLength(1);
    await settle();
    expect(screen.getByText('举报已提交，我们会在 24 小时内处理')).toBeTruthy();
  });

  it('shows no quote for an empty text and answers false when closed without a report', async () => {
    const ugcReport = vi.fn(ok);
    const { result } = await open('danmaku', '', ugcReport);
    expect(screen.getByText('举报这条弹幕')).toBeTruthy();
    expect(document.querySelector('.ugc-report-quote')).toBeNull();
    // Going back closes the sheet with no submission pending, so `reported` is still false and
    // becomes the answer.
    act(() => pressBackForTests());
    expect(await result()).toBe(false);
    expect(ugcReport).not.toHaveBeenCalled();
  });

  it('labels the button while submitting, and a sheet closed meanwhile still answers with the outcome', async () => {
    const answer = later<UgcReportReply>();
    const { nav, result } = await open('danmaku', '风好大', () => answer.promise);
    act(() => fireEvent.click(screen.getByRole('radio', { name: '垃圾广告 / 刷屏' })));
    act(() => fireEvent.click(submit()));
    expect(submit().textContent).toBe('提交中…');
    expect(submit().disabled).toBe(true);
    // The sheet goes while the request is still open; `showReportSheet` then waits for
    // `state.pending`, so the late acceptance still gives true and the toast.
    act(() => pressBackForTests());
    expect(nav.routes).toHaveLength(1);
    await act(async () => answer.resolve(UgcReportReply.fromJson({ ok: true })));
    expect(await result()).toBe(true);
    await settle();
    expect(screen.getByText('感谢举报，已为你隐藏这条弹幕，团队 24 小时内处理')).toBeTruthy();
  });

  it('keeps the sheet, the reason and the note after a failure', async () => {
    const { nav } = await open('danmaku', '风好大', () => Promise.reject(new TypeError('offline')));
    act(() => fireEvent.click(screen.getByRole('radio', { name: '违法违规' })));
    act(() => fireEvent.change(screen.getByLabelText('补充说明（选填）'), { target: { value: '造谣' } }));
    expect(screen.getByText('2/200')).toBeTruthy();
    await act(async () => fireEvent.click(submit()));
    await settle();
    expect(screen.getByText('提交失败，请稍后再试')).toBeTruthy();
    // Two routes mean the sheet is still open over the base screen, since a failed submission does
    // not call `close`.
    expect(nav.routes).toHaveLength(2);
    expect(screen.getByRole('radio', { name: '违法违规' }).getAttribute('aria-checked')).toBe('true');
    expect((screen.getByLabelText('补充说明（选填）') as HTMLTextAreaElement).value).toBe('造谣');
    expect(submit().disabled).toBe(false);
  });
});
