/*
 * Covers the danmaku composer without any view: first the pure text helpers for counting,
 * composing and the send check, then `DanmakuComposerState` with its service, telemetry, toast and
 * callbacks replaced by mocks. A typical test sets text, stickers or colour, awaits `send()`, and
 * checks which mocks were called and what the state still holds. Where timing matters, the mock
 * service returns a promise the test settles by hand, so the state can be looked at in the middle
 * of a send.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException, NetworkError } from '../../core/errors';
import { DanmakuSendReply } from '../../models/community';
import { DanmakuComposerState, type ComposerDeps } from './composer-state';
import { canSend, composedText, countedLength, stickersInUse } from './composer-text';

describe('the counter and the composed text', () => {
  // Known sticker tags and outer blanks cost nothing, while an unknown tag counts like any text:
  // `[s:Happy]` is 9 because of the capital letter. Characters outside the first Unicode plane
  // take two code units, so two cyclones make 4.
  it.each<[string, string, number]>([
    ['plain text', '台风快走开', 5],
    ['blanks around', '  加油  ', 2],
    ['sticker tags typed by hand', '[s:happy]挺住[s:warn]', 2],
    ['a tag that is no sticker', '[s:Happy]', 9],
    ['emoji outside the first plane', '🌀🌀', 4],
    ['an emoji and a sticker', '风大🌊[s:calm]', 4],
  ])('counts %s in code units', (_name, typed, n) => {
    expect(countedLength(typed)).toBe(n);
  });

  it('lets 50 units through and stops at 51, stickers aside', () => {
    // 48 characters of one unit plus an emoji of two make exactly 50; the "!" added below makes
    // 51.
    const fifty = `${'雨'.repeat(48)}🌀`;
    expect(countedLength(fifty)).toBe(50);
    expect(canSend(`${fifty}[s:happy]`, ['good'], false)).toBe(true);
    expect(canSend(`${fifty}!`, [], false)).toBe(false);
    expect(canSend('', [], false)).toBe(false);
    // Blank text is fine once a sticker is chosen, whereas the empty text without stickers above
    // is refused.
    expect(canSend('   ', ['calm'], false)).toBe(true);
    // The last argument stands for a send already running, which blocks even a valid text.
    expect(canSend('加油', [], true)).toBe(false);
  });

  it('appends the chosen stickers in order after the trimmed text', () => {
    expect(composedText('  挺住 ', ['happy', 'warn', 'happy'])).toBe('挺住[s:happy][s:warn][s:happy]');
    expect(composedText('   ', ['umbrella'])).toBe('[s:umbrella]');
    expect(composedText('', [])).toBe('');
    // Two tags typed in the text and one chosen sticker add up to 3.
    expect(stickersInUse('[s:happy]x[s:warn]', ['calm'])).toBe(3);
  });
});

/**
 * Builds a composer on mocks and hands them all back, so a test overrides just the part it is
 * about. By default the send succeeds with status `ok`, a storm is set and the screen is still
 * shown.
 */
function composer({
  send = vi.fn(async () => DanmakuSendReply.fromJson({ ok: true, id: 9, status: 'ok' })),
  noStorm = false,
  stillShown = (): boolean => true,
} = {}) {
  const ty = noStorm ? undefined : '202622';
  const toast = vi.fn();
  const loadMe = vi.fn(async () => {});
  const event = vi.fn();
  const onSent = vi.fn();
  const close = vi.fn();
  // Only `event` of the telemetry object is supplied, hence the cast.
  const deps: ComposerDeps = {
    service: { danmakuSend: send },
    telemetry: { event } as unknown as ComposerDeps['telemetry'],
    toast,
    loadMe,
    stillShown,
  };
  const state = new DanmakuComposerState(deps, ty, onSent, close);
  return { state, send, toast, loadMe, event, onSent, close };
}

describe('stickers', () => {
  it('refuses a fourth sticker, also when some were typed as tags', () => {
    const { state, toast } = composer();
    // The typed tag already uses one of the three places, so two more stickers fit and the third
    // `addSticker` returns false and leaves the list alone.
    state.setText('[s:happy]顶住');
    expect(state.addSticker('good')).toBe(true);
    expect(state.addSticker('warn')).toBe(true);
    expect(state.addSticker('calm')).toBe(false);
    expect(toast).toHaveBeenCalledWith('每条弹幕最多 3 枚贴纸哦');
    expect(state.stickers).toEqual(['good', 'warn']);
    // Removes by position, not by name: index 0 is `good`. That frees one place, and the new
    // sticker goes to the end.
    state.removeSticker(0);
    expect(state.addSticker('calm')).toBe(true);
    expect(state.stickers).toEqual(['warn', 'calm']);
  });
});

describe('sending', () => {
  it('sends the composed text with the colour, closes, echoes, toasts the points and reloads them', async () => {
    const { state, send, toast, loadMe, event, onSent, close } = composer();
    state.setText(' 风好大 ');
    state.addSticker('shock');
    state.pickColor('gold');
    await state.send();
    // The blanks around the text are gone and the sticker follows as a tag. The storm id is an
    // argument of its own, and the colour goes in the options.
    expect(send).toHaveBeenCalledWith('风好大[s:shock]', '202622', { color: 'gold' });
    expect(event).toHaveBeenCalledWith('danmaku_send', { color: 'gold', ty: '202622' });
    expect(close).toHaveBeenCalledOnce();
    expect(onSent).toHaveBeenCalledWith('风好大[s:shock]', 'gold');
    expect(toast).toHaveBeenCalledWith('已发送 · 风力值 +1');
    expect(loadMe).toHaveBeenCalledOnce();
  });

  it('says only "已发送" for a comment taken in the shadow, and still reloads the points', async () => {
    // The `shadow` status differs from the successful send above only in the toast, which leaves
    // out the points.
    const send = vi.fn(async () => DanmakuSendReply.fromJson({ ok: true, id: 9, status: 'shadow' }));
    const { state, toast, loadMe } = composer({ send, noStorm: true });
    state.setText('加我');
    await state.send();
    // Without a storm the id is undefined, and a colour that was never picked is sent as an empty
    // string.
    expect(send).toHaveBeenCalledWith('加我', undefined, { color: '' });
    expect(toast).toHaveBeenCalledWith('已发送');
    expect(loadMe).toHaveBeenCalledOnce();
  });

  it('ignores presses while a send runs, and an empty text', async () => {
    // Holds the promise's resolver, so the send stays open until the test calls `answer`.
    let answer!: (r: DanmakuSendReply) => void;
    const send = vi.fn(() => new Promise<DanmakuSendReply>((r) => (answer = r)));
    const { state } = composer({ send });
    await state.send();
    expect(send).not.toHaveBeenCalled();
    state.setText('一');
    // Not awaited on purpose: `sending` must already be true when the call returns, or a second
    // press could slip in before the reply.
    const first = state.send();
    expect(state.sending).toBe(true);
    expect(state.canSend).toBe(false);
    await state.send();
    expect(send).toHaveBeenCalledOnce();
    answer(DanmakuSendReply.fromJson({ ok: true }));
    // Lets the first send run to its end inside this test.
    await first;
  });

  // `canSend` is false at 51 units, yet `send()` still calls the service: the length check holds
  // back the button, not the method. The user learns the reason from the service's refusal, turned
  // into a readable toast.
  it('sends an over-long text from the keyboard and shows the refusal', async () => {
    const send = vi.fn(async () => {
      throw new ApiException(40003, 'too_long');
    });
    const { state, toast, close, onSent } = composer({ send });
    state.setText('风'.repeat(51));
    expect(state.over).toBe(true);
    expect(state.canSend).toBe(false);
    await state.send();
    expect(send).toHaveBeenCalledOnce();
    expect(toast).toHaveBeenCalledWith('最多50个字');
    // The text is kept at its full 51 units, so it can be shortened and sent again.
    expect([state.sending, state.text.length]).toEqual([false, 51]);
    expect(close).not.toHaveBeenCalled();
    expect(onSent).not.toHaveBeenCalled();
  });

  // Known codes such as `too_fast` are turned into a sentence, while an `ApiException` that
  // already carries a readable message is shown word for word. The two errors of other types, a
  // lost connection and a malformed answer, share one general text.
  it.each<[string, unknown, string]>([
    ['no_visitor', new ApiException(40101, 'no_visitor'), '设备身份异常，无法发送'],
    ['empty', new ApiException(40002, 'empty'), '说点什么再发哦'],
    ['no_url', new ApiException(40004, 'no_url'), '弹幕里不能带链接'],
    ['too_fast', new ApiException(42901, 'too_fast'), '说话太快啦，歇一会儿再发'],
    ['hour_limit', new ApiException(42902, 'hour_limit'), '这一小时发得有点多啦，休息一下再来'],
    ['ip_hour_limit', new ApiException(42904, 'ip_hour_limit'), '当前网络这一小时发送太多，稍后再来'],
    ['daily_limit', new ApiException(42903, 'daily_limit'), '今天的弹幕额度用完啦，明天再来'],
    ['ip_limit', new ApiException(42905, 'ip_limit'), '当前网络今天发送太多，明天再来'],
    ['disabled', new ApiException(40302, 'disabled'), '弹幕功能维护中'],
    ['bad_params', new ApiException(40001, 'bad_params'), '参数有误'],
    [
      'a message of its own',
      new ApiException(40301, '你已被禁言，暂时不能发弹幕'),
      '你已被禁言，暂时不能发弹幕',
    ],
    ['a lost connection', new NetworkError('offline'), '发送失败，请稍后再试'],
    ['a malformed answer', new TypeError('DanmakuSendReply'), '发送失败，请稍后再试'],
  ])('toasts a refusal %s as the user reads it and keeps the sheet', async (_name, error, text) => {
    const send = vi.fn(async () => {
      throw error;
    });
    const { state, toast, close } = composer({ send });
    state.setText('加油[s:good]');
    state.pickColor('cyan');
    await state.send();
    expect(toast).toHaveBeenCalledWith(text);
    expect(close).not.toHaveBeenCalled();
    // After a failure the draft is as the user left it, with the typed tag and the colour, and
    // `sending` is false again so another try is possible.
    expect([state.sending, state.text, state.color]).toEqual([false, '加油[s:good]', 'cyan']);
  });

  it('neither closes nor echoes when the sheet went away during the send; no toast off screen', async () => {
    let answer!: (r: DanmakuSendReply) => void;
    const send = vi.fn(() => new Promise<DanmakuSendReply>((r) => (answer = r)));
    const { state, close, onSent, toast } = composer({ send });
    state.setText('一');
    const sending = state.send();
    // The sheet goes away while the reply is still pending, so the check must happen after the
    // await inside `send()`. Testing it only at the start would let the callbacks run.
    state.shown = false;
    answer(DanmakuSendReply.fromJson({ ok: true }));
    await sending;
    expect([close.mock.calls.length, onSent.mock.calls.length, toast.mock.calls.length]).toEqual([0, 0, 0]);

    // Here the sheet itself stays, but the screen no longer counts as shown: the comment is still
    // echoed through `onSent`, and just the toast is held back.
    const late = composer({ stillShown: () => false });
    late.state.setText('二');
    await late.state.send();
    expect(late.onSent).toHaveBeenCalledOnce();
    expect(late.toast).not.toHaveBeenCalled();
  });
});
