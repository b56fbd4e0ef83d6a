/*
 * Checks the chat page's rules as plain functions, mostly through tables of inputs and expected
 * results, with nothing rendered or mocked. The groups roughly follow a question's path: quiz
 * phrase or not, the history and position sent along, the tidying and typing of the streamed
 * answer, then the handling of failures; the greeting and its pill come last. Failures are built
 * from the app's real error classes, because the rules branch on class and code. Fixed replies are
 * compared through TEXTS, so rewording them there does not break these cases.
 */
import { describe, expect, it } from 'vitest';
import { ApiException, DecodeError, NetworkError, TimeoutError } from '../../core/errors';
import { ChatMessage } from '../../models/chat';
import {
  QUIZ_RE,
  TEXTS,
  answerContent,
  asksAgain,
  failureMessage,
  hello,
  historyWindow,
  takesAsk,
  tidyPartial,
  typeStep,
  userPosOf,
  welcomePill,
} from './chat-rules';

// The pattern is anchored at both ends, so a phrase inside a longer sentence does not count. The
// trailing marks include the ASCII tilde but not the full-width one, which is why two nearly
// identical rows differ.
describe('the quiz phrases', () => {
  it.each([
    ['考考我', true],
    ['考考我！', true],
    ['  猜台风~ ', true],
    ['来猜台风', true],
    ['玩猜台风?', true],
    ['考考我：猜台风', true],
    ['考考我:猜台风', true],
    ['考考我 猜台风。', true],
    ['猜台风～', false],
    ['你能考考我台风知识吗', false],
    ['考考我吧', false],
  ])('%s → %s', (text, quiz) => {
    // The shared pattern has no `g` flag, so test() carries no position over from one row to the
    // next.
    expect(QUIZ_RE.test(text)).toBe(quiz);
  });
});

describe('historyWindow', () => {
  // The content is role plus index, such as `user10`, so an assertion can tell exactly which
  // message survived.
  const msg = (role: string, i: number, loading = false) =>
    new ChatMessage(role, `${role}${i}`, { loading, ts: i });

  // Of 42 messages the loading placeholder drops out, leaving 41. The last 30 begin at index 11,
  // an assistant message, which is removed, so 29 remain, from user12 to user40.
  it('sends the last 30 of 40, dropping a leading answer', () => {
    const list = Array.from({ length: 40 }, (_, i) => msg(i % 2 === 0 ? 'user' : 'assistant', i));
    // 40 alternating user/assistant ending with an assistant: add the new question and its placeholder.
    list.push(msg('user', 40), msg('assistant', 41, true));
    const sent = historyWindow(list);
    // The last 30 settled start with an assistant message, which goes.
    expect(sent).toHaveLength(29);
    expect(sent[0].role).toBe('user');
    expect(sent[sent.length - 1].content).toBe('user40');
  });

  // Here the last 30 of 40 begin at index 10, which is even and so a question; nothing more is
  // cut.
  it('keeps 30 when the window starts with a question', () => {
    const list = Array.from({ length: 40 }, (_, i) => msg(i % 2 === 0 ? 'user' : 'assistant', i));
    const sent = historyWindow(list);
    expect(sent).toHaveLength(30);
    expect(sent[0].content).toBe('user10');
  });

  it('leaves out loading answers, notes, quiz and ticket cards but keeps failed answers and the quiz question', () => {
    const failed = new ChatMessage('assistant', '线路拥堵', { ts: 3 });
    // historyWindow looks at `loading` and the role but not at this flag, so a failed answer still
    // goes along as context.
    failed.failed = true;
    const list = [
      msg('assistant', 0),
      msg('sys', 1),
      new ChatMessage('user', '考考我：猜台风', { ts: 2 }),
      new ChatMessage('quiz', '', { ts: 2 }),
      msg('user', 3),
      failed,
      new ChatMessage('ticket', '', { ts: 4, ticket: { id: 1 } }),
      msg('user', 5),
      msg('assistant', 6, true),
    ];
    // assistant0 is settled but leads the window, so it is missing here for a different reason
    // than the note, the cards and the loading answer.
    expect(historyWindow(list).map((m) => m.content)).toEqual([
      '考考我：猜台风',
      'user3',
      '线路拥堵',
      'user5',
    ]);
  });
});

// The input's cityLat and cityLng come out as numbers named lat and lng, not as the strings
// toFixed yields.
it('rounds the position to two decimals', () => {
  expect(userPosOf({ cityName: '上海', cityLat: 31.2345, cityLng: 121.4789 })).toEqual({
    lat: 31.23,
    lng: 121.48,
    city: '上海',
  });
});

// Finished markup must survive and half-arrived markup must go. For `注意 **强风*` the unpaired `**`
// is removed first, then the single star left at the end. `a [b] c` stays because the link pattern
// has to reach the end of the text and cannot cross the space.
describe('tidyPartial', () => {
  it.each([
    ['看这里 [中央气象台](https://www.nmc', '看这里 '],
    ['看这里 [中央气象台](https://www.nmc.cn)', '看这里 [中央气象台](https://www.nmc.cn)'],
    ['看这里 [中央气', '看这里 '],
    ['好的[[s', '好的'],
    ['好的[[stic', '好的'],
    ['好的[[sticker:ca', '好的'],
    ['好的[s:calm]', '好的'],
    ['好的[[ask:台风', '好的'],
    ['注意 **强风', '注意 强风'],
    ['注意 **强风**', '注意 **强风**'],
    ['注意 **强风*', '注意 强风'],
    ['列表 *', '列表 '],
    ['用 `code', '用 code'],
    ['用 `code` 和 `x', '用 `code` 和 x'],
    ['a [b] c', 'a [b] c'],
  ])('%s → %s', (text, tidy) => {
    expect(tidyPartial(text)).toBe(tidy);
  });
});

describe('typeStep', () => {
  // With 80 hidden the step is 80 / 8 = 10; with 1 or 3 hidden the eighth rounds up to 1.
  // Undefined is the signal that typing is done.
  it('shows an eighth of what is hidden, at least one unit, and stops at the end', () => {
    const full = 'x'.repeat(80);
    expect(typeStep(full, 0)).toBe(10);
    expect(typeStep(full, 79)).toBe(80);
    expect(typeStep(full, 80)).toBeUndefined();
    expect(typeStep('abc', 0)).toBe(1);
  });

  it('never ends between the halves of a surrogate pair', () => {
    const full = '风🌀雨';
    // Step 1 from 0 shows "风"; from 1 the next unit is a high surrogate, so the pair comes whole.
    expect(typeStep(full, 1)).toBe(3);
    const tail = 'ab🌀';
    expect(typeStep(tail, 2)).toBe(4);
    // Follows the real typing sequence 0, 1, 2, 4; the undefined at the end is turned into the
    // full length, which ends the loop.
    for (let s = 0; s < tail.length; s = typeStep(tail, s) ?? tail.length) {
      const c = tail.charCodeAt(s - 1);
      // The range is that of high surrogates: a prefix ending in one would show a broken
      // character. At 0 there is no previous unit, hence the `s > 0`.
      expect(s > 0 && c >= 0xd800 && c <= 0xdbff).toBe(false);
    }
  });
});

describe('the fallback table', () => {
  // An undefined failure means that streaming was off. Code 42901 is above 500 and so takes the
  // ask, while 429 and 1 do not. Any streamed text rules the ask out, whatever the failure.
  it.each([
    ['streaming off', undefined, 0, true],
    ['a network failure', new NetworkError('reset'), 0, true],
    ['an empty stream (502)', new ApiException(502, TEXTS.streamEmpty), 0, true],
    ['no event stream (40400)', new ApiException(40400, 'not an event stream'), 0, true],
    ['a refusal of code 0', new ApiException(0, 'x'), 0, true],
    ['an envelope refusal (42901)', new ApiException(42901, '今天的提问次数用完啦'), 0, true],
    ['a 4xx refusal', new ApiException(429, '今天的提问次数用完啦'), 0, false],
    ['a refusal of code 1', new ApiException(1, 'x'), 0, false],
    ['a failure after text', new NetworkError('reset'), 5, false],
  ])('%s → ask %s', (_, failure, streamed, ask) => {
    expect(takesAsk(failure, streamed)).toBe(ask);
  });

  // Narrower than the table above: only codes 500 to 599 count as busy, so 42901 may take the
  // first ask but does not earn a second.
  it.each([
    ['a busy service', new ApiException(503, '服务器繁忙，请稍后再试'), true],
    ['a network failure', new NetworkError('Failed to fetch'), true],
    ['a time-out', new TimeoutError(90_000), true],
    ['a refusal with its own text', new ApiException(42901, '今天的提问次数用完啦'), false],
    ['an envelope refusal above 599', new ApiException(50001, '服务器繁忙'), false],
    ['an undecodable answer', new DecodeError('bad json'), false],
    ['a plain error', new Error('SocketException: x'), false],
  ])('a second ask after %s: %s', (_, failure, again) => {
    expect(asksAgain(failure)).toBe(again);
  });

  // Values that are not Errors get the general line. Code 42000 is no busy status, yet its text
  // contains the busy phrase and is replaced all the same.
  it.each([
    ['no failure', undefined, TEXTS.lineBusy],
    ['a thrown text', 'boom', TEXTS.lineBusy],
    ['a busy service', new ApiException(503, '服务器繁忙，请稍后再试'), TEXTS.lineBusy],
    ['a refusal mentioning the busy service', new ApiException(42000, '服务器繁忙了'), TEXTS.lineBusy],
    ['a refusal', new ApiException(42901, '今天的提问次数用完啦'), '今天的提问次数用完啦'],
    ['a network failure', new NetworkError('Failed to fetch'), 'Failed to fetch'],
  ])('the failure text for %s', (_, failure, text) => {
    expect(failureMessage(failure)).toBe(text);
  });

  it('writes the answer text, the empty-answer text and the truncation line', () => {
    expect(answerContent({ text: '好' })).toBe('好');
    expect(answerContent({ text: '' })).toBe(TEXTS.noAnswer);
    expect(answerContent({ text: '一半', broken: true })).toBe(`一半${TEXTS.truncated}`);
    expect(answerContent({ text: '一半', truncated: true })).toBe(`一半${TEXTS.truncated}`);
  });
});

describe('hello', () => {
  const storm = { name: '瑶光' };
  // The distance is rounded before it is compared with 499, so 499.6 becomes 500 and reads as far,
  // while 499.4 becomes 499 and reads as close.
  it.each([
    [1200, '离上海还有 1200 公里'],
    [499.6, '离上海还有 500 公里'],
    [499.4, '我离上海只有 499 公里了'],
  ])('at %s km', (km, part) => {
    expect(hello({ storm, km, city: '上海', briefing: '' })).toContain(part);
  });

  // The briefing is used only when there is no storm, and then it replaces the greeting entirely,
  // hence the exact comparison.
  it('speaks without a distance, with the briefing, and calmly without a storm', () => {
    expect(hello({ storm, km: undefined, city: '上海', briefing: '' })).toContain('免费自转健身中');
    expect(hello({ storm: undefined, km: undefined, city: '上海', briefing: '今日无台风' })).toBe(
      '今日无台风',
    );
    expect(hello({ storm: undefined, km: undefined, city: '上海', briefing: '' })).toContain('风平浪静');
  });
});

describe('welcomePill', () => {
  it('names the first of two storms with the count and the distance, red under 800 km', () => {
    expect(welcomePill([{ name: '瑶光' }, { name: '银杏' }], 523.2, '上海')).toEqual({
      text: '「瑶光」 等 2 个活跃中 · 距上海 523 公里',
      tone: 'near',
    });
  });

  // The limit is exclusive: 800 km itself is still far. An unknown distance also counts as far,
  // never as near.
  it('is amber from 800 km, leaves out an unknown distance and is calm without storms', () => {
    expect(welcomePill([{ name: '瑶光' }], 800, '上海').tone).toBe('far');
    expect(welcomePill([{ name: '瑶光' }], undefined, '上海')).toEqual({
      text: '「瑶光」活跃中',
      tone: 'far',
    });
    expect(welcomePill([], undefined, '上海')).toEqual({ text: '西北太平洋暂无活跃台风', tone: 'calm' });
  });
});
