/*
 * Drives the quiz state against a fake service whose requests stay open until a test settles them,
 * so each step can be looked at both while it runs and after its reply. `setup` queues the
 * requests, and its `reply` and `fail` settle the oldest one; most tests start a quiz, answer that
 * first request and then try a single step. The last group checks the plain text helpers for
 * failures, answers and the length of a guess, which need no state.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException, TimeoutError } from '../../core/errors';
import type { JsonObject } from '../../models/coerce';
import { answerLine, clampGuess, quizFailureText, WowoQuizState, type WowoQuizDeps } from './wowo-quiz-state';

/**
 * One request the state has made, with the two functions that settle the promise it is waiting on.
 */
interface Pending {
  action: string;
  body: JsonObject;
  resolve: (reply: JsonObject) => void;
  reject: (e: unknown) => void;
}

/**
 * Builds a fresh state with recording fakes for its dependencies. Settling takes a request off the
 * queue, so `pending[0]` is the oldest one still unanswered; `reply` or `fail` with an empty queue
 * throws.
 */
function setup() {
  const pending: Pending[] = [];
  const deps = {
    quiz: vi.fn(
      (action: string, body: JsonObject) =>
        new Promise<JsonObject>((resolve, reject) => pending.push({ action, body, resolve, reject })),
    ),
    haptic: vi.fn(),
    telemetry: { event: vi.fn() },
    onWin: vi.fn(),
  };
  // The cast lets the partial fakes stand in, while `deps` keeps its mock types for the
  // assertions.
  const state = new WowoQuizState(deps as unknown as WowoQuizDeps);
  /** Answers the oldest request and lets the state take it in. */
  const reply = async (r: JsonObject) => {
    pending.shift()!.resolve(r);
    // Settling a promise only schedules what waits on it. These turns of the microtask queue let
    // the state take the reply in before the test goes on.
    await Promise.resolve();
    await Promise.resolve();
  };
  const fail = async (e: unknown) => {
    // Takes the same path as `reply`, but the request ends in an error.
    pending.shift()!.reject(e);
    await Promise.resolve();
    await Promise.resolve();
  };
  return { state, deps, pending, reply, fail };
}

/**
 * The common reply of a running quiz. One clue is a number on purpose, to show that clues come out
 * as text. Tests spread it into a new object when they need other values, since it is shared and
 * one test compares it by identity.
 */
const openQuiz = {
  id: 'q1',
  status: 'open',
  clues: ['西北太平洋', 2019],
  worth: 30,
  shown: 2,
  total: 4,
  tries: 0,
};

describe('WowoQuizState', () => {
  it('starts one quiz and counts it', async () => {
    const { state, deps, pending, reply } = setup();
    state.start();
    state.start();
    // Two starts leave one request, because the second comes while the first is still running.
    expect(pending.map((p) => [p.action, p.body])).toEqual([['new', { lang: 'zh' }]]);
    expect(state.busy).toBe(true);
    expect(state.mood).toBe('report');
    await reply(openQuiz);
    expect(state.busy).toBe(false);
    expect(state.clues).toEqual(['西北太平洋', '2019']);
    expect(state.worth).toBe(30);
    // Three tries in all: `tries: 0` leaves 3, and `tries: 1` in the next test leaves 2.
    expect(state.triesLeft).toBe(3);
    expect(deps.telemetry.event).toHaveBeenCalledWith('quiz_new', {});
  });

  it('sends the trimmed guess, a wrong one buzzes lightly and makes the mascot think', async () => {
    const { state, deps, pending, reply } = setup();
    state.start();
    await reply(openQuiz);
    state.setGuess('  海神 ');
    state.submitGuess();
    // The field is emptied when the guess is sent, before any reply.
    expect(state.guess).toBe('');
    expect(pending[0]).toMatchObject({ action: 'answer', body: { id: 'q1', guess: '海神' } });
    await reply({ ...openQuiz, result: 'wrong', tries: 1, shown: 3, clues: ['a', 'b', 'c'] });
    expect(deps.haptic).toHaveBeenCalledWith('light');
    expect(state.mood).toBe('think');
    expect(state.triesLeft).toBe(2);
    expect(deps.onWin).not.toHaveBeenCalled();
  });

  it('on a right guess buzzes, reports the points and reloads the winner', async () => {
    const { state, deps, reply } = setup();
    state.start();
    await reply(openQuiz);
    state.setGuess('Hagibis');
    state.submitGuess();
    await reply({
      id: 'q1',
      status: 'won',
      result: 'right',
      points: 30,
      answer: { code: '201919', name: '海贝思', enname: 'Hagibis', year: 2019 },
    });
    expect(deps.haptic).toHaveBeenCalledWith('medium');
    expect(deps.telemetry.event).toHaveBeenCalledWith('quiz_win', { pts: 30 });
    expect(deps.onWin).toHaveBeenCalledTimes(1);
    expect(state.mood).toBe('good');
    expect(state.resultLine).toBe('🎉 猜对啦！风力值 +30');
    expect(answerLine(state.answer!)).toBe('答案是 海贝思 Hagibis（2019）›');
  });

  // The line depends on the points and the cap: no points with `capped` names the daily limit,
  // while no points without it, or a missing count, gives the bare praise.
  it.each([
    [{ status: 'won', points: 0, capped: true }, '🎉 猜对啦！今天的风力值已领满', 'good'],
    [{ status: 'won', points: 0 }, '🎉 猜对啦！', 'good'],
    [{ status: 'won' }, '🎉 猜对啦！', 'good'],
    [{ status: 'lost' }, '机会用完啦～', 'talk'],
    [{ status: 'revealed' }, '答案揭晓～', 'talk'],
  ])('a finished quiz %j reads %s', async (reply, line, mood) => {
    const t = setup();
    t.state.start();
    await t.reply({ id: 1, ...reply });
    expect(t.state.open).toBe(false);
    expect(t.state.resultLine).toBe(line);
    expect(t.state.mood).toBe(mood);
  });

  it('reads a reply without status as open, with the defaults for what is missing', async () => {
    const { state, reply } = setup();
    state.start();
    await reply({ id: 7 });
    expect([state.open, state.worth, state.triesLeft, state.moreClues, state.clues]).toEqual([
      true,
      0,
      3,
      false,
      [],
    ]);
  });

  it.each([
    [{ shown: 2, total: 4 }, true],
    [{ shown: 4, total: 4 }, false],
  ])('offers another clue only while some are left: %j', async (counts, more) => {
    const { state, reply } = setup();
    state.start();
    await reply({ ...openQuiz, ...counts });
    expect(state.moreClues).toBe(more);
  });

  it('sends hint and give-up with the quiz id', async () => {
    const { state, pending, reply } = setup();
    state.start();
    await reply(openQuiz);
    state.hint();
    expect(pending[0]).toMatchObject({ action: 'hint', body: { id: 'q1' } });
    await reply({ ...openQuiz, shown: 3 });
    state.giveUp();
    expect(pending[0]).toMatchObject({ action: 'giveup', body: { id: 'q1' } });
  });

  it('sends nothing for a blank guess or before the first quiz, and leaves the field as it was', async () => {
    const { state, deps, reply } = setup();
    state.setGuess('海神');
    state.submitGuess();
    // The guess came before any quiz existed, so there was no id to send it with.
    expect(deps.quiz).not.toHaveBeenCalled();
    state.start();
    await reply(openQuiz);
    state.setGuess('   ');
    state.submitGuess();
    expect(state.guess).toBe('   ');
    // The single call is the `new` request from `start`; the blank guess added none.
    expect(deps.quiz).toHaveBeenCalledTimes(1);
  });

  it('keeps a guess typed while a step runs, and drops the other steps meanwhile', async () => {
    const { state, deps, pending, reply } = setup();
    state.start();
    await reply(openQuiz);
    state.hint();
    state.setGuess('山竹');
    state.submitGuess();
    state.giveUp();
    expect(state.guess).toBe('山竹');
    // Only the hint was sent. The guess and the give-up are dropped rather than queued, so the
    // guess has to be submitted again once the hint is answered.
    expect(pending.map((p) => p.action)).toEqual(['hint']);
    await reply({ ...openQuiz, shown: 3 });
    state.submitGuess();
    expect(state.guess).toBe('');
    expect(pending[0]).toMatchObject({ action: 'answer', body: { guess: '山竹' } });
    expect(deps.quiz.mock.calls.map((c) => c[0])).toEqual(['new', 'hint', 'answer']);
  });

  it('shows a failure, keeps the last quiz and repeats the failed step with its body on retry', async () => {
    const { state, deps, pending, reply, fail } = setup();
    state.start();
    await reply(openQuiz);
    state.setGuess('利奇马');
    state.submitGuess();
    await fail(new ApiException(500, '服务器繁忙，请稍后再试'));
    expect(state.error).toBe('服务器繁忙，请稍后再试');
    expect(state.mood).toBe('shock');
    // Compared by identity: the failure left the stored reply untouched.
    expect(state.quiz).toBe(openQuiz);
    expect(state.busy).toBe(false);
    expect(state.canRetry).toBe(true);
    state.retry();
    expect(state.error).toBeUndefined();
    // The field was cleared on sending, so the retry must take the guess from the body kept with
    // the failed step.
    expect(pending[0]).toMatchObject({ action: 'answer', body: { id: 'q1', guess: '利奇马' } });
    await reply({ ...openQuiz, result: 'wrong' });
    expect(state.canRetry).toBe(false);
    // One `new`, the failed `answer` and its repeat.
    expect(deps.quiz).toHaveBeenCalledTimes(3);
  });

  it('retries a failed first quiz as a new one', async () => {
    const { state, pending, fail, reply } = setup();
    state.start();
    await fail(new TimeoutError(15_000));
    expect(state.error).toBe('no answer within 15000 ms');
    state.retry();
    // There is no quiz id yet, so the step to repeat is the opening request itself.
    expect(pending[0]).toMatchObject({ action: 'new', body: { lang: 'zh' } });
    await reply(openQuiz);
    expect(state.error).toBeUndefined();
    expect(state.clues).toHaveLength(2);
  });

  it('ignores a reply that comes after the card went away', async () => {
    const { state, deps, reply } = setup();
    const seen = vi.fn();
    state.addListener(seen);
    state.start();
    // Forgets the notice that `start` gave, so the check below counts only what comes after
    // `dispose`.
    seen.mockClear();
    state.dispose();
    // A winning reply is used because, on a live state, it would set the quiz, notify the listener
    // and call `onWin`.
    await reply({ ...openQuiz, result: 'right', status: 'won' });
    expect(state.quiz).toBeUndefined();
    expect(seen).not.toHaveBeenCalled();
    expect(deps.onWin).not.toHaveBeenCalled();
  });
});

describe('quiz texts', () => {
  // An exception name with its code in brackets is cut from the front, with or without a colon
  // after it; other messages pass unchanged.
  it.each([
    [new ApiException(404, 'quiz not found'), 'quiz not found'],
    [new Error('ApiException(429): 太频繁了'), '太频繁了'],
    [new Error('HttpException(502) bad gateway'), 'bad gateway'],
    [new Error('offline'), 'offline'],
  ])('failure %s reads %s', (e, text) => {
    expect(quizFailureText(e)).toBe(text);
  });

  // The year is a string here and a number in the winning reply above; both read the same.
  it('writes an answer without English name with the year right after the name', () => {
    expect(answerLine({ code: '200608', name: '桑美', enname: '', year: '2006' })).toBe(
      '答案是 桑美（2006）›',
    );
  });

  it.each([
    ['台'.repeat(25), '台'.repeat(20)],
    ['Hagibis', 'Hagibis'],
    // Counted in code units, as the field does; an emoji is two and is never cut in half.
    ['🌀'.repeat(11), '🌀'.repeat(10)],
    [`a${'🌀'.repeat(10)}`, `a${'🌀'.repeat(9)}`],
  ])('keeps at most 20 code units of %s', (typed, kept) => {
    // In the last row the letter and nine emoji make 1 + 18 = 19 units; a tenth would make 21, so
    // the result stops one short of the limit.
    expect(clampGuess(typed)).toBe(kept);
  });
});
