/*
 * Drives the chat page's state through whole conversations without a screen or a network: sending,
 * falling back from the stream to a single ask, retrying, storing and clearing. A setup helper
 * builds the state over stubbed dependencies, an in-memory box and a fake clock, and records what
 * the stream and the ask were given. Time moves only when a test advances the clock, so a test
 * starts a send, advances to the moment it wants to look at, and then runs the send to its end.
 * Tests that need a call held open replace its promise with one they resolve themselves.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException, NetworkError } from '../../core/errors';
import { CHAT_HISTORY_KEY, ChatMessage } from '../../models/chat';
import { later, trackPoint } from '../../models/test-kit';
import { Typhoon } from '../../models/typhoon';
import { createMemoryBox } from '../../platform/box';
import { FakeClock } from '../../platform/clock';
import type { ChatAskAnswer, ChatChunk } from '../../services/vora/chat';
import { TEXTS } from './chat-rules';
import { _ChatPageState, type ChatPageDeps, type ClearChoice } from './chat-page-state';

const HOUR = 3_600_000;

/**
 * Overrides are spread last, so they win over the defaults. The track point does not decide the
 * distance in these tests: distanceTo is stubbed and returns km.
 */
const storm = (o: Record<string, unknown> = {}) =>
  Typhoon.fromJson({
    code: '202522',
    name: '瑶光',
    active: true,
    points: [trackPoint('2025-08-01 08:00:00', { lat: 25, lng: 125 })],
    ...o,
  });

/**
 * An Error in the list is thrown at its place, after the chunks before it were delivered; whatever
 * follows it is not reached.
 */
type StreamScript = (ChatChunk | Error)[];

/**
 * Each field left out picks the plain case: streaming on, chat enabled, consent given, one short
 * streamed answer, no storm, nothing stored or in the cloud, and a clear sheet that is dismissed.
 */
interface Setup {
  stream?: StreamScript | (() => AsyncIterable<ChatChunk>);
  ask?: () => Promise<ChatAskAnswer>;
  feature?: boolean;
  enabled?: boolean;
  consent?: boolean;
  active?: Typhoon[];
  km?: number;
  cloud?: ChatMessage[];
  clear?: ClearChoice;
  clearOk?: boolean;
  stored?: unknown;
}

async function* scripted(script: StreamScript): AsyncGenerator<ChatChunk> {
  for (const step of script) {
    // Puts a microtask turn before each step, so chunks arrive asynchronously as from a network
    // instead of in one go.
    await Promise.resolve();
    if (step instanceof Error) throw step;
    yield step;
  }
}

function setup(o: Setup = {}) {
  // The same instant as NOW in the stored-conversation tests; their ages of 71 and 72 hours hold
  // only while the two agree.
  const clock = new FakeClock(Date.UTC(2026, 6, 1, 4));
  // This is a static shared by the whole class, so each setup points it at its own clock; with two
  // setups in one test, the later one counts.
  ChatMessage.now = () => clock.now();
  const box = createMemoryBox('vora_cache');
  // Not awaited, yet it has to be in the box before the state reads it: some tests call _restore
  // right after setup. The cast lets a test store something that is not text, such as 42.
  if (o.stored !== undefined) void box.put(CHAT_HISTORY_KEY, o.stored as string);
  const askCalls: ChatMessage[][] = [];
  const streamCalls: { messages: ChatMessage[]; userPos: unknown; viewing: unknown }[] = [];
  let shown = true;
  // satisfies checks the shape but keeps the mock types, so tests can still call
  // mockReturnValueOnce on consent. The same object is returned as t.deps, and tests swap members
  // of it after the state was built.
  const deps = {
    service: {
      hotQuestions: () => Promise.resolve(['今年台风多不多？']),
      chatStatus: () => Promise.resolve({ enabled: o.enabled ?? true }),
      chatStream: (messages: readonly ChatMessage[], userPos: unknown, viewing?: unknown) => {
        // The list is copied because the conversation goes on changing; a kept reference would
        // show later messages instead of what was sent.
        streamCalls.push({ messages: [...messages], userPos, viewing });
        const s = o.stream ?? [{ t: '好的' }];
        return typeof s === 'function' ? s() : scripted(s);
      },
      chatAsk: (messages: readonly ChatMessage[]) => {
        askCalls.push([...messages]);
        return o.ask?.() ?? Promise.resolve({ text: '一次说完' });
      },
      chatHistory: () => Promise.resolve(o.cloud),
      chatHistoryClear: () => Promise.resolve(o.clearOk ?? true),
    },
    appState: {
      active: o.active ?? [],
      cityName: '上海',
      cityLat: 31.2345,
      cityLng: 121.4789,
      bootstrap: undefined,
      distanceTo: () => o.km,
      _loadMe: vi.fn(() => Promise.resolve()),
    },
    config: { feature: () => o.feature ?? true, chatQuick: () => ['风圈是什么意思？'] },
    telemetry: { event: vi.fn(), perf: vi.fn() },
    clock,
    box: () => box,
    isShown: () => shown,
    toast: vi.fn(),
    consent: vi.fn(() => Promise.resolve(o.consent ?? true)),
    chooseClear: () => Promise.resolve(o.clear),
    pushTyphoon: vi.fn(),
    selectionHaptic: vi.fn(),
    scroll: {
      offset: (): number => 0,
      scrollToNewest: vi.fn(),
      // The written return type is needed: inferred, it would be undefined alone, and a test could
      // not put in a function that returns a number.
      typingHeight: (): number | undefined => undefined,
      jumpBy: vi.fn(),
      // Runs the callback at once, as there are no frames here; the scrolling test replaces it to
      // change the bubble's height in between.
      afterFrame: (fn: () => void) => fn(),
    },
  } satisfies ChatPageDeps;
  const state = new _ChatPageState(deps);
  // Reads the saved conversation back from the box; undefined when the key is gone or holds
  // something other than text.
  const stored = () => {
    const v = box.get(CHAT_HISTORY_KEY);
    return typeof v === 'string'
      ? (JSON.parse(v) as { at: number; msgs: { role: string; content: string }[] })
      : undefined;
  };
  return {
    state,
    deps,
    clock,
    box,
    stored,
    askCalls,
    streamCalls,
    leave: () => {
      shown = false;
      state.dispose();
    },
    /** Runs the send to its end, moving the clock far enough for every wait. */
    run: async (p: Promise<void>) => {
      // 200 steps of 33 ms make 6600 ms, enough for the waits and the typing in these tests. Small
      // steps let promise callbacks run in between and set further timers. The send must be
      // finished by then, since awaiting it moves no time.
      for (let i = 0; i < 200; i++) await clock.advanceAsync(33);
      await p;
    },
  };
}

const roles = (s: _ChatPageState) => s.messages.map((m) => m.role);

describe('sending', () => {
  it('streams the answer in, types it out and finishes with the whole text', async () => {
    // The first chunk carries no text and must leave no trace in the answer. It also has the
    // number as a string, hence the cast.
    const t = setup({
      stream: [{ quota_remaining: '9' } as ChatChunk, { t: '你好，' }, { t: '我是涡涡[[s:good]]' }],
    });
    t.state.start();
    const sent = t.state._send('  你好  ');
    // Advancing by 0 lets pending promises run without any time passing: the question and the
    // empty answer bubble are there, but nothing is finished.
    await t.clock.advanceAsync(0);
    expect(roles(t.state)).toEqual(['assistant', 'user', 'assistant']);
    expect(t.state.busy).toBe(true);
    await t.run(sent);
    const answer = t.state.messages[2];
    expect(answer.content).toBe('你好，我是涡涡[[s:good]]');
    expect(answer.loading).toBe(false);
    expect(t.state.busy).toBe(false);
    expect(t.state.chipsCollapsed).toBe(true);
    // The length is that of the trimmed text: the six characters typed count as 2.
    expect(t.deps.telemetry.event).toHaveBeenCalledWith('chat_send', { len: 2, retry: false });
    expect(t.deps.telemetry.perf).toHaveBeenCalledWith(
      'chat_total_ms',
      { streamed: true },
      expect.any(Number),
    );
    expect(t.deps.appState._loadMe).toHaveBeenCalledOnce();
    expect(t.askCalls).toHaveLength(0);
    expect(t.stored()?.msgs.map((m) => m.role)).toEqual(['assistant', 'user', 'assistant']);
    // The mood comes from the [[s:good]] mark at the end of the answer, which stays part of the
    // message content.
    expect(t.state.headMood).toBe('good');
  });

  it('sends the position to two decimals and the first active storm', async () => {
    const t = setup({ active: [storm()], km: 900 });
    t.state.start();
    await t.run(t.state._send('会来吗'));
    // The stub's 31.2345 and 121.4789 go out rounded, as 31.23 and 121.48, so the exact position
    // does not leave the device with a question.
    expect(t.streamCalls[0].userPos).toEqual({ lat: 31.23, lng: 121.48, city: '上海' });
    expect(t.streamCalls[0].viewing).toEqual({ code: '202522', history: false });
    // The greeting leads the list and is not sent.
    expect(t.streamCalls[0].messages.map((m) => m.content)).toEqual(['会来吗']);
  });

  it('does nothing for blanks or while an answer is pending', async () => {
    const t = setup({ stream: () => scripted([]) });
    t.state.start();
    await t.state._send('   ');
    // Blanks must be turned away before the consent is asked for, or an empty send would open the
    // dialog.
    expect(t.deps.consent).not.toHaveBeenCalled();
    const first = t.state._send('一');
    await t.clock.advanceAsync(0);
    // Awaited without moving the clock, so it has to return at once; the second question is
    // dropped, not queued.
    await t.state._send('二');
    expect(t.state.messages.filter((m) => m.role === 'user').map((m) => m.content)).toEqual(['一']);
    await t.run(first);
  });

  // The phrases may end in a full-width exclamation mark or an ASCII tilde. The last row ends in a
  // full-width tilde, does not match, and goes to the service as an ordinary question.
  it.each([
    ['考考我！', true],
    ['猜台风~', true],
    ['考考我：猜台风', true],
    ['猜台风～', false],
  ])('the quiz phrase %s starts the quiz: %s', async (text, quiz) => {
    const t = setup();
    t.state.start();
    t.state.setInput(text);
    await t.run(t.state._send(text));
    expect(t.state.messages.some((m) => m.role === 'quiz')).toBe(quiz);
    expect(t.streamCalls).toHaveLength(quiz ? 0 : 1);
    expect(t.state.input).toBe('');
  });

  it('keeps the text when the chat rests or the consent is declined', async () => {
    const resting = setup({ enabled: false });
    resting.state.start();
    // Lets the chatStatus answer arrive first; until then the state cannot know that the chat is
    // disabled.
    await resting.clock.advanceAsync(0);
    resting.state.setInput('在吗');
    await resting.state._send('在吗');
    expect(resting.deps.toast).toHaveBeenCalledWith(TEXTS.resting);
    // The input may be cleared only once the send goes ahead; otherwise a refused send would cost
    // the user the typed text.
    expect(resting.state.input).toBe('在吗');
    expect(resting.state.messages).toHaveLength(1);

    const declined = setup({ consent: false });
    declined.state.start();
    declined.state.setInput('在吗');
    await declined.state._send('在吗');
    expect(declined.state.input).toBe('在吗');
    expect(declined.state.messages).toHaveLength(1);
    expect(declined.streamCalls).toHaveLength(0);
  });

  it('shows the delayed status texts while the answer is awaited', async () => {
    const gate = later<void>();
    const t = setup({
      stream: async function* () {
        await gate.promise;
        yield { t: '好' };
      },
    });
    t.state.start();
    const sent = t.state._send('问');
    // The stream is held at the gate, so just the clock drives the status: the first text shows by
    // 1200 ms, the second by 1200 + 2800 = 4000 ms.
    await t.clock.advanceAsync(1200);
    expect(t.state.statusText).toBe(TEXTS.digging);
    await t.clock.advanceAsync(2800);
    expect(t.state.statusText).toBe(TEXTS.thinking);
    gate.resolve();
    await t.run(sent);
    expect(t.state.statusText).toBe('');
  });

  it('stops everything when the page goes while the answer streams', async () => {
    const gate = later<void>();
    const t = setup({
      stream: async function* () {
        yield { t: '一半' };
        await gate.promise;
        yield { t: '另一半' };
      },
    });
    t.state.start();
    const sent = t.state._send('问');
    await t.clock.advanceAsync(100);
    // Taken before leaving, to compare with afterwards: the second half arrives once the page has
    // gone and must not be saved.
    const storedBefore = t.stored();
    t.leave();
    gate.resolve();
    await t.run(sent);
    // No timer may outlive the page, neither for typing nor for the status texts.
    expect(t.clock.pendingCount).toBe(0);
    expect(t.stored()).toEqual(storedBefore);
    expect(t.deps.appState._loadMe).not.toHaveBeenCalled();
  });
});

describe('the answer flow', () => {
  it('falls back to the ask 800 ms after a stream with only an error', async () => {
    const t = setup({ stream: [{ error: '上游繁忙' }] });
    t.state.start();
    const sent = t.state._send('问');
    // Two advances by 0 give the promises from the stream's end to the fallback enough turns
    // without using up any of the 800 ms. The ask is then still absent at 799 ms and made at 800.
    await t.clock.advanceAsync(0);
    await t.clock.advanceAsync(0);
    expect(t.state.statusText).toBe(TEXTS.switching);
    await t.clock.advanceAsync(799);
    expect(t.askCalls).toHaveLength(0);
    await t.clock.advanceAsync(1);
    expect(t.askCalls).toHaveLength(1);
    await t.run(sent);
    expect(t.state.messages[2].content).toBe('一次说完');
    expect(t.deps.telemetry.perf).toHaveBeenCalledWith(
      'chat_total_ms',
      { streamed: false },
      expect.any(Number),
    );
  });

  it('asks at once, without the switching text, when streaming is off', async () => {
    const t = setup({ feature: false });
    t.state.start();
    const sent = t.state._send('问');
    await t.clock.advanceAsync(0);
    // The clock has not moved, so the 800 ms wait belongs to the switch from a failed stream and
    // not to the ask itself.
    expect(t.askCalls).toHaveLength(1);
    expect(t.streamCalls).toHaveLength(0);
    expect(t.state.statusText).not.toBe(TEXTS.switching);
    await t.run(sent);
  });

  // Each row gives the failures in order, the number of asks expected and the text shown. Network
  // failures and a 503 get a second try. The 42901 refusal gets none, although the number is above
  // 500, and shows the service's own message.
  it.each([
    [
      'a network failure twice: the second text',
      [new NetworkError('断了一次'), new NetworkError('断了两次')],
      2,
      '断了两次',
    ],
    [
      'a busy service twice: the busy text',
      [new ApiException(503, '服务器繁忙，请稍后再试'), new ApiException(503, '服务器繁忙，请稍后再试')],
      2,
      TEXTS.lineBusy,
    ],
    [
      'a refusal of its own: one try',
      [new ApiException(42901, '今天的提问次数用完啦')],
      1,
      '今天的提问次数用完啦',
    ],
  ])('%s', async (_, failures, tries, text) => {
    let i = 0;
    const t = setup({
      feature: false,
      // The index stops at the last failure, so one try too many still fails in a normal way and
      // shows up in the count. With one failure, the calls use indexes 0, 0 and so on.
      ask: () => Promise.reject(failures[Math.min(i++, failures.length - 1)]),
    });
    t.state.start();
    await t.run(t.state._send('问'));
    expect(t.askCalls).toHaveLength(tries);
    const answer = t.state.messages[2];
    expect(answer.failed).toBe(true);
    expect(answer.content).toBe(text);
    expect(t.state.canRetry(answer)).toBe(true);
    // A failed answer records no total time, so failures do not distort the measurements.
    expect(t.deps.telemetry.perf).not.toHaveBeenCalled();
  });

  // Unlike an error chunk, which leads to the ask, a thrown 401 is final: asking again by the
  // other route would meet the same refusal.
  it('ends a stream refused with a code under 500 without the ask', async () => {
    const t = setup({ stream: [new ApiException(401, '请先登录')] });
    t.state.start();
    await t.run(t.state._send('问'));
    expect(t.askCalls).toHaveLength(0);
    expect(t.state.messages[2].content).toBe('请先登录');
  });

  it('adds the truncation line after a broken stream and does not ask', async () => {
    // The broken chunk ends the reading, so the third one is ignored. The text so far is kept and
    // counts as an answer, with the truncation line added.
    const t = setup({ stream: [{ t: '前半段' }, { broken: true }, { t: '不再读' }] });
    t.state.start();
    await t.run(t.state._send('问'));
    expect(t.askCalls).toHaveLength(0);
    expect(t.state.messages[2].content).toBe(`前半段${TEXTS.truncated}`);
  });

  // The counterpart of the broken chunk: an exception after some text marks the answer as failed,
  // and the error message replaces the half that had arrived.
  it('fails the answer when the stream breaks off after some text', async () => {
    const t = setup({ stream: [{ t: '前半段' }, new NetworkError('连接被重置')] });
    t.state.start();
    await t.run(t.state._send('问'));
    expect(t.askCalls).toHaveLength(0);
    expect(t.state.messages[2].failed).toBe(true);
    expect(t.state.messages[2].content).toBe('连接被重置');
    expect(t.state.headMood).toBe('shock');
  });

  it('answers a ticket-only stream with the empty-answer text and a ticket card', async () => {
    // No text comes with the ticket, so the answer bubble gets the fixed empty-answer text and the
    // card follows as a message of its own.
    const t = setup({ stream: [{ ticket: { id: 'tk_1', kind: '建议' } }] });
    t.state.start();
    await t.run(t.state._send('涡涡，我想反馈个问题'));
    expect(roles(t.state)).toEqual(['assistant', 'user', 'assistant', 'ticket']);
    expect(t.state.messages[2].content).toBe(TEXTS.noAnswer);
    expect(t.state.messages[3].ticket).toEqual({ id: 'tk_1', kind: '建议' });
    expect(t.deps.telemetry.event).toHaveBeenCalledWith('chat_ticket', { id: 'tk_1' });
    expect(t.stored()?.msgs.map((m) => m.role)).toContain('ticket');
  });

  it('types an eighth of the hidden text per tick and never shows half a surrogate pair', async () => {
    const gate = later<void>();
    // 15 characters plus an emoji of two UTF-16 units make 17 units. An eighth is 2.125, so the
    // first tick shows 3. The emoji stands at the end, where a cut by units could split it.
    const text = `${'风'.repeat(15)}🌀`;
    const t = setup({
      stream: async function* () {
        yield { t: text };
        // Keeps the stream open while the ticks are sampled, so that the text seen comes from
        // typing and not from the finished answer.
        await gate.promise;
      },
    });
    t.state.start();
    const sent = t.state._send('问');
    await t.clock.advanceAsync(0);
    const seen: string[] = [];
    for (let i = 0; i < 20; i++) {
      await t.clock.advanceAsync(33);
      seen.push(t.state.messages[2].content);
    }
    expect(seen[0]).toHaveLength(3);
    expect(seen.at(-1)).toBe(text);
    // A high surrogate at the end would be the first half of the emoji, drawn as a broken
    // character for one tick.
    for (const s of seen) expect(/[\ud800-\udbff]$/.test(s)).toBe(false);
    gate.resolve();
    await t.run(sent);
  });

  it('keeps the reader in place while the bubble grows and they have scrolled back', async () => {
    const t = setup();
    let height = 40;
    // An offset above 0 stands for a reader who has scrolled back. The height is 40 before the
    // frame and 64 after it, so the view has to jump by 24 to stay on the same text.
    t.deps.scroll.offset = () => 120;
    t.deps.scroll.typingHeight = () => height;
    t.deps.scroll.afterFrame = (fn) => {
      // The height changes before the callback runs, as layout would do it; the state must have
      // measured the old height before asking for the frame.
      height = 64;
      fn();
    };
    const m = new ChatMessage('assistant', '');
    t.state._paintStream(m, '一段 **加');
    // The opening bold mark has no partner yet and is left out while the text streams, so the
    // reader does not see bare asterisks.
    expect(m.content).toBe('一段 加');
    expect(t.deps.scroll.jumpBy).toHaveBeenCalledWith(24);
    expect(t.state.revision(m)).toBe(1);
  });
});

describe('retrying', () => {
  // The counter lives inside the function, so each setup fails its first ask and answers the later
  // ones. Code 40001 is a refusal, so the first send ends after one try.
  const failing = () => {
    let n = 0;
    return setup({
      feature: false,
      ask: () =>
        n++ === 0 ? Promise.reject(new ApiException(40001, '出错了')) : Promise.resolve({ text: '这次好了' }),
    });
  };

  it('removes the newest failed answer and asks its question again without a second bubble', async () => {
    const t = failing();
    t.state.start();
    await t.run(t.state._send('问一'));
    // Index 2 is the answer: the greeting comes first, then the question.
    const failed = t.state.messages[2];
    await t.run(t.state._retry(failed));
    expect(t.state.messages.map((m) => m.content)).toEqual([expect.any(String), '问一', '这次好了']);
    // The question has to be the last message sent, though its bubble was already in the list and
    // is not added again.
    expect(t.askCalls[1].at(-1)?.content).toBe('问一');
    expect(t.deps.telemetry.event).toHaveBeenCalledWith('chat_send', { len: 2, retry: true });
  });

  it('asks an older failed answer again as the newest question', async () => {
    const t = failing();
    t.state.start();
    await t.run(t.state._send('问一'));
    const failed = t.state.messages[2];
    await t.run(t.state._send('问二'));
    await t.run(t.state._retry(failed));
    const contents = t.state.messages.map((m) => m.content);
    expect(contents).not.toContain('出错了');
    // Another question has been answered since, so the retried one moves to the end; its answer
    // would otherwise appear far above the newest messages.
    expect(contents.slice(-2)).toEqual(['问一', '这次好了']);
    expect(t.askCalls.at(-1)?.at(-1)?.content).toBe('问一');
  });

  it('is not offered and deletes nothing while another answer runs', async () => {
    const gate = later<ChatAskAnswer>();
    let n = 0;
    const t = setup({
      feature: false,
      // The first ask fails, and the second stays open until the gate is resolved, which keeps the
      // state busy while the retry is tried.
      ask: () => (n++ === 0 ? Promise.reject(new ApiException(40001, '出错了')) : gate.promise),
    });
    t.state.start();
    await t.run(t.state._send('问一'));
    const failed = t.state.messages[2];
    const pending = t.state._send('问二');
    await t.clock.advanceAsync(0);
    expect(t.state.canRetry(failed)).toBe(false);
    // Returns without any clock movement. The failed answer must still be there: removing it
    // before the busy check would lose the message with no new answer to replace it.
    await t.state._retry(failed);
    expect(t.state.messages).toContain(failed);
    gate.resolve({ text: '二的回答' });
    await t.run(pending);
    expect(t.state.canRetry(failed)).toBe(true);
  });

  it('asks nothing when the conversation was cleared while the consent was open', async () => {
    const t = failing();
    t.state.start();
    await t.run(t.state._send('问一'));
    const failed = t.state.messages[2];
    const consent = later<boolean>();
    // Applies to the next consent request, which is the retry's. The retry then waits at the
    // dialog while the conversation is cleared beneath it.
    t.deps.consent.mockReturnValueOnce(consent.promise);
    t.deps.chooseClear = () => Promise.resolve('local');
    const retried = t.state._retry(failed);
    await t.state._clear();
    consent.resolve(true);
    await t.run(retried);
    // The one call is from the first send. Once consent is given, the retry has to look again
    // whether its message still exists, or it would ask a question from a conversation that is
    // gone.
    expect(t.askCalls).toHaveLength(1);
    expect(roles(t.state)).toEqual(['assistant']);
  });

  it('keeps the failed answer when the retry cannot go out', async () => {
    const t = failing();
    t.state.start();
    await t.run(t.state._send('问一'));
    const failed = t.state.messages[2];
    // Two obstacles are tried in turn, the chat disabled and the consent declined. The failed
    // answer may be removed only after both are passed.
    t.state.chatEnabled = false;
    await t.state._retry(failed);
    expect(t.state.messages).toContain(failed);
    t.state.chatEnabled = true;
    t.deps.consent.mockResolvedValueOnce(false);
    await t.state._retry(failed);
    expect(t.state.messages).toContain(failed);
  });
});

describe('the stored conversation', () => {
  // The saved form: the time of writing in milliseconds and the list of messages.
  const conv = (at: number, msgs: unknown[]) => JSON.stringify({ at, msgs });
  const NOW = Date.UTC(2026, 6, 1, 4);

  // The limit is exclusive: 71 hours is still restored, exactly 72 is not. When nothing is
  // restored, the greeting is the one message.
  it.each([
    [71, true],
    [72, false],
  ])('a conversation written %s hours ago is restored: %s', (hours, restored) => {
    const t = setup({
      stored: conv(NOW - hours * HOUR, [
        { role: 'user', content: '问', ts: 1 },
        { role: 'assistant', content: '答', ts: 2 },
      ]),
    });
    expect(t.state._restore()).toBe(restored);
    expect(t.state.messages).toHaveLength(restored ? 2 : 1);
    expect(t.state.chipsCollapsed).toBe(restored);
  });

  // Four stored values that must not be restored. The first is readable but has no question from
  // the user, so it is no conversation worth bringing back; the others are malformed in different
  // ways.
  it.each([
    [
      'no user message',
      conv(NOW, [
        { role: 'assistant', content: '你好' },
        { role: 'sys', content: '注' },
      ]),
    ],
    ['not JSON', '{oops'],
    ['JSON without msgs', JSON.stringify({ at: NOW })],
    ['no text', 42],
  ])('%s gives the greeting', (_, value) => {
    const t = setup({ stored: value });
    expect(t.state._restore()).toBe(false);
    expect(roles(t.state)).toEqual(['assistant']);
  });

  it('stores the quiz question without its card and a failed answer without its mark', async () => {
    const t = setup({ feature: false, ask: () => Promise.reject(new ApiException(40001, '出错了')) });
    t.state.start();
    await t.run(t.state._send('问'));
    t.state._startQuiz();
    // The greeting is cut off by the slice. The quiz leaves its opening phrase in the store but
    // not the card, so a restored chat shows no quiz without its running state.
    expect(
      t
        .stored()
        ?.msgs.map((m) => m.content)
        .slice(1),
    ).toEqual(['问', '出错了', '考考我：猜台风']);
    // The raw stored value goes into a second setup, as if the app had been restarted. The error
    // text returns as an ordinary answer, without the failed mark.
    const again = setup({ stored: t.box.get(CHAT_HISTORY_KEY) });
    again.state.start();
    expect(again.state.messages.some((m) => m.failed || m.role === 'quiz')).toBe(false);
  });

  it('takes over the cloud history for a fresh conversation', async () => {
    const cloud = [new ChatMessage('user', '云上的问题'), new ChatMessage('assistant', '云上的回答')];
    const t = setup({ cloud });
    t.state.start();
    await t.clock.advanceAsync(0);
    // The cloud messages go above the greeting, with the note about their origin first; the
    // greeting stays last. All four are then stored locally.
    expect(roles(t.state)).toEqual(['sys', 'user', 'assistant', 'assistant']);
    expect(t.state.messages[0].content).toBe(TEXTS.cloudNote);
    expect(t.state.chipsCollapsed).toBe(false);
    expect(t.stored()?.msgs).toHaveLength(4);
  });

  it('keeps a question asked before the cloud history arrived', async () => {
    const history = later<ChatMessage[] | undefined>();
    const t = setup();
    // Must be replaced before start, which requests the history. The question is sent while the
    // request is open, so the late history finds a conversation that is no longer fresh and is
    // dropped.
    t.deps.service.chatHistory = () => history.promise;
    t.state.start();
    const sent = t.state._send('先问');
    await t.clock.advanceAsync(0);
    history.resolve([new ChatMessage('user', '云上的问题')]);
    await t.run(sent);
    expect(t.state.messages.map((m) => m.content)).not.toContain('云上的问题');
  });

  it.each([
    ['local', true, undefined],
    ['cloud', true, TEXTS.cloudCleared],
    ['cloud', false, TEXTS.cloudClearFailed],
  ] as const)('clears %s (service ok: %s)', async (choice, ok, toast) => {
    const t = setup({ clear: choice, clearOk: ok });
    t.state.start();
    await t.run(t.state._send('问'));
    // Set to a page other than 0, so that the reset after clearing can be seen.
    t.state.chipPage = 3;
    await t.state._clear();
    expect(roles(t.state)).toEqual(['assistant']);
    expect(t.state.chipPage).toBe(0);
    // Holds in the failed cloud case too: the local copy goes whatever the service answers, and
    // just the toast differs.
    expect(t.box.has(CHAT_HISTORY_KEY)).toBe(false);
    if (toast === undefined) expect(t.deps.toast).not.toHaveBeenCalled();
    else expect(t.deps.toast).toHaveBeenCalledWith(toast);
  });

  it('changes nothing when the clear sheet is dismissed', async () => {
    const t = setup();
    t.state.start();
    await t.run(t.state._send('问'));
    // The setup gives no clear choice, so the sheet settles with undefined, which must count as a
    // cancel.
    await t.state._clear();
    expect(t.state.messages).toHaveLength(3);
    expect(t.box.has(CHAT_HISTORY_KEY)).toBe(true);
  });
});

describe('what the screen shows', () => {
  it('shows the welcome card for the greeting alone and moods by distance', () => {
    const near = setup({ active: [storm()], km: 300 });
    near.state.start();
    expect(near.state.greetingOnly).toBe(true);
    expect(near.state.welcomeMood).toBe('warn');
    expect(near.state.messages[0].content).toContain('只有 300 公里');
    // These two are not started: the mood is worked out from the storms and the distance, not from
    // the conversation. 300 km gives a warning, 900 km a report, and no storm the happy face.
    expect(setup({ active: [storm()], km: 900 }).state.welcomeMood).toBe('report');
    expect(setup().state.welcomeMood).toBe('happy');
  });

  it('pages the quick questions from rules, configuration and hot questions', async () => {
    const t = setup();
    t.state.start();
    // The hot questions come from a promise; without this turn the pool would lack the last one.
    await t.clock.advanceAsync(0);
    // 5 rule questions, 1 configured, 1 hot.
    expect(t.state.quick).toEqual({ questions: t.state._pool().slice(0, 4), more: true });
    t.state.nextChipPage();
    // Seven questions in pages of four leave three for the second page: the fifth rule question,
    // then the configured one, then the hot one, which also fixes the order of the sources.
    expect(t.state.quick.questions).toEqual(['台风是怎么命名的?', '风圈是什么意思？', '今年台风多不多？']);
  });

  it('records and pushes a storm opened from an answer', () => {
    const t = setup();
    t.state._openTyphoon('202522');
    expect(t.deps.telemetry.event).toHaveBeenCalledWith('chat_ty_open', { code: '202522' });
    expect(t.deps.pushTyphoon).toHaveBeenCalledWith('202522');
  });
});
