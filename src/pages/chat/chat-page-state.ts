// The chat page's state: the conversation, the send flow with its streamed answer and one-shot fallback, the
// typewriter, the stored conversation and the greeting, and the quick questions. The view renders it and
// forwards its events; what only a view can do (the consent dialog, the clear sheet, scrolling, navigation)
// comes in through `ChatPageDeps`.

import { ChangeNotifier } from '../../core/change-notifier';
import { ApiException } from '../../core/errors';
import { CHAT_HISTORY_KEY, ChatMessage } from '../../models/chat';
import { isJsonObject, type JsonObject } from '../../models/coerce';
import type { Typhoon } from '../../models/typhoon';
import { wowoMoodOf, type WowoMood } from '../../models/wowo-mood';
import type { Box, Clock, TimerHandle } from '../../platform/types';
import type { EventName, ParamsArg, ParamsOf, PerfName } from '../../services/telemetry-records';
import type { ChatAskAnswer, ChatChunk } from '../../services/vora/chat';
import {
  NEAR_KM,
  QUIZ_QUESTION,
  QUIZ_RE,
  RESTORE_WINDOW_MS,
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
  type WelcomePill,
} from './chat-rules';
import { pageCount, quickPage, quickPool, ruleQuestions } from './quick-questions';

export const TYPE_TICK_MS = 33;
export const FALLBACK_WAIT_MS = 800;
export const CATCH_UP_MS = 1200;
export const DIGGING_MS = 1200;
export const THINKING_MS = 4000;

export interface ChatService {
  hotQuestions(): Promise<string[]>;
  chatStatus(): Promise<{ enabled: boolean }>;
  chatStream(
    messages: readonly ChatMessage[],
    userPos: JsonObject,
    viewing?: JsonObject,
    signal?: AbortSignal,
  ): AsyncIterable<ChatChunk>;
  chatAsk(
    messages: readonly ChatMessage[],
    userPos: JsonObject,
    viewing?: JsonObject,
  ): Promise<ChatAskAnswer>;
  chatHistory(): Promise<ChatMessage[] | undefined>;
  chatHistoryClear(): Promise<boolean>;
}

export interface ChatAppState {
  readonly active: Typhoon[];
  readonly cityName: string;
  readonly cityLat: number;
  readonly cityLng: number;
  readonly bootstrap: { readonly briefing: string } | undefined;
  distanceTo(typhoon: Typhoon): number | undefined;
  _loadMe(): Promise<void>;
}

/** What the page's list can tell and do; the list is drawn reversed, so offset 0 is its newest end. */
export interface ChatScrollPort {
  offset(): number;
  /** Animates the list to its newest end. */
  scrollToNewest(): void;
  /** The height of the bubble being typed out, when it is drawn. */
  typingHeight(): number | undefined;
  /** Moves the scroll offset by `dy`, away from the newest end when positive. */
  jumpBy(dy: number): void;
  /** Runs `fn` once the next frame has been drawn. */
  afterFrame(fn: () => void): void;
}

export type ClearChoice = 'local' | 'cloud';

export interface ChatPageDeps {
  service: ChatService;
  appState: ChatAppState;
  config: { feature(name: string): boolean; chatQuick(): string[] };
  telemetry: {
    event<N extends EventName>(name: N, ...args: ParamsArg<N>): void;
    perf<N extends PerfName>(name: N, params: ParamsOf<N>, value: number): void;
  };
  clock: Clock;
  /** The cache box, when it is open. */
  box: () => Box | undefined;
  /** Whether the page is still shown. */
  isShown: () => boolean;
  toast: (message: string) => void;
  /** The AI-data consent: true when given before or now. */
  consent: () => Promise<boolean>;
  /** The clear sheet's answer; undefined when dismissed. */
  chooseClear: () => Promise<ClearChoice | undefined>;
  /** Pushes the storm's detail page. */
  pushTyphoon: (code: string) => void;
  selectionHaptic: () => void;
  scroll: ChatScrollPort;
}

type Answer = ChatAskAnswer;

export class _ChatPageState extends ChangeNotifier {
  /** The conversation, oldest first. */
  readonly messages: ChatMessage[] = [];
  /** The text field's content. */
  input = '';
  hotQuestions: string[] = [];
  chatEnabled = true;
  chipPage = 0;
  chipsCollapsed = false;
  busy = false;
  statusText = '';

  // The typing state.
  /** The message being typed out. */
  typing: ChatMessage | undefined;
  private _full = '';
  private _shownCount = 0;
  private _typeTimer: TimerHandle | undefined;

  private readonly _revisions = new WeakMap<ChatMessage, number>();
  private readonly _timers = new Set<TimerHandle>();
  private _abort: AbortController | undefined;
  private _disposed = false;
  private _started = false;

  constructor(private readonly d: ChatPageDeps) {
    super();
  }

  // ---- lifecycle ----------------------------------------------------------------------------------

  /** The page opened: the stored conversation at once, then the side requests. */
  start(): void {
    // A view mounted again (as in development's double mount) keeps the conversation it had.
    this._disposed = false;
    if (this._started) return;
    this._started = true;
    if (!this._restore()) void this._restoreFromCloud();
    void this.d.service.hotQuestions().then((q) => {
      if (!this._shown()) return;
      this.hotQuestions = q;
      this.notifyListeners();
    });
    void this.d.service.chatStatus().then((s) => {
      if (!this._shown()) return;
      this.chatEnabled = s.enabled;
      this.notifyListeners();
    });
  }

  /** The page went away: every timer and the stream stop, nothing more is stored. */
  dispose(): void {
    this._disposed = true;
    this._stopStream();
    for (const t of this._timers) t.cancel();
    this._timers.clear();
    this._abort?.abort();
  }

  private _shown(): boolean {
    return !this._disposed && this.d.isShown();
  }

  /** Counts the changes of a message's content, so that only the bubble that changed is drawn again. */
  revision(m: ChatMessage): number {
    return this._revisions.get(m) ?? 0;
  }

  private _touch(m: ChatMessage): void {
    this._revisions.set(m, this.revision(m) + 1);
  }

  private _wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = this.d.clock.setTimeout(() => {
        this._timers.delete(timer);
        resolve();
      }, ms);
      this._timers.add(timer);
    });
  }

  private _later(ms: number, fn: () => void): void {
    const timer = this.d.clock.setTimeout(() => {
      this._timers.delete(timer);
      fn();
    }, ms);
    this._timers.add(timer);
  }

  setInput(text: string): void {
    this.input = text;
    this.notifyListeners();
  }

  // ---- what the screen shows ------------------------------------------------------------------

  /** A conversation of the greeting alone shows the welcome card instead of its bubble. */
  get greetingOnly(): boolean {
    const [first] = this.messages;
    return this.messages.length === 1 && first.role === 'assistant' && !first.loading;
  }

  get headMood(): WowoMood {
    for (let i = this.messages.length - 1; i >= 0; i--) {
      const m = this.messages[i];
      if (m.role !== 'assistant' || m.loading) continue;
      return m.failed ? 'shock' : wowoMoodOf(m.sticker);
    }
    return 'happy';
  }

  /** The follow-up chips are offered on the newest message only, and only while no answer is pending. */
  offersFollowUps(m: ChatMessage): boolean {
    return !this.busy && this.messages[this.messages.length - 1] === m;
  }

  /** A failed answer can be asked again when its question is right before it and no answer is pending. */
  canRetry(m: ChatMessage): boolean {
    if (!m.failed || this.busy) return false;
    const i = this.messages.indexOf(m);
    return i > 0 && this.messages[i - 1].role === 'user';
  }

  private get _firstStorm(): Typhoon | undefined {
    return this.d.appState.active[0];
  }

  private _firstKm(): number | undefined {
    const storm = this._firstStorm;
    return storm === undefined ? undefined : this.d.appState.distanceTo(storm);
  }

  _hello(): string {
    const app = this.d.appState;
    return hello({
      storm: this._firstStorm,
      km: this._firstKm(),
      city: app.cityName,
      briefing: app.bootstrap?.briefing ?? '',
    });
  }

  get welcomePill(): WelcomePill {
    return welcomePill(this.d.appState.active, this._firstKm(), this.d.appState.cityName);
  }

  /** The welcome card's mascot: worried by a near storm, reporting a far one, happy without. */
  get welcomeMood(): WowoMood {
    if (this._firstStorm === undefined) return 'happy';
    const km = this._firstKm();
    return km !== undefined && km < NEAR_KM ? 'warn' : 'report';
  }

  _pool(): string[] {
    const storm = this._firstStorm;
    const rules = ruleQuestions(
      storm === undefined ? undefined : { lastStrong: storm.current?.strong },
      this._firstKm(),
      this.d.appState.cityName,
    );
    return quickPool(rules, this.d.config.chatQuick(), this.hotQuestions);
  }

  /** The questions of the current chip page and whether "换一换" is offered. */
  get quick(): { questions: string[]; more: boolean } {
    const pool = this._pool();
    return { questions: quickPage(pool, this.chipPage), more: pageCount(pool) > 1 };
  }

  nextChipPage(): void {
    this.chipPage++;
    this.notifyListeners();
  }

  expandChips(): void {
    this.chipsCollapsed = false;
    this.notifyListeners();
  }

  // ---- sending ------------------------------------------------------------------------------------

  /** Refreshes the greeting of a greeting-only conversation, so that the kept one is the one shown. */
  private _refreshGreeting(): void {
    const [first] = this.messages;
    if (this.messages.length === 1 && first.role === 'assistant') {
      first.content = this._hello();
      this._touch(first);
    }
  }

  /**
   * Sends a question. With `retry` the question is already in the list; `replacing` is the failed answer that
   * goes once the question really goes out, and `appendQuestion` repeats the question at the end of a list in
   * which it is no longer the newest.
   */
  async _send(
    text: string,
    {
      retry = false,
      replacing,
      appendQuestion = !retry,
    }: { retry?: boolean; replacing?: ChatMessage; appendQuestion?: boolean } = {},
  ): Promise<void> {
    const q = text.trim();
    if (q === '' || this.busy) return;
    if (!retry && QUIZ_RE.test(q)) {
      this.input = '';
      this._startQuiz();
      return;
    }
    if (!this.chatEnabled) {
      this.d.toast(TEXTS.resting);
      return;
    }
    const agreed = await this.d.consent();
    // A second send may have gone out while the consent dialog was open.
    if (!agreed || !this._shown() || this.busy) return;
    // A retry whose answer was cleared away meanwhile has no question left to ask again.
    if (replacing !== undefined && !this.messages.includes(replacing)) return;

    this.input = '';
    this.d.telemetry.event('chat_send', { len: q.length, retry });
    const startedAt = this.d.clock.now();
    const placeholder = new ChatMessage('assistant', '', { loading: true });
    this._refreshGreeting();
    if (replacing !== undefined) {
      const at = this.messages.indexOf(replacing);
      if (at >= 0) this.messages.splice(at, 1);
    }
    if (appendQuestion) this.messages.push(new ChatMessage('user', q));
    this.messages.push(placeholder);
    this.busy = true;
    this.chipsCollapsed = true;
    this.statusText = '';
    this.notifyListeners();
    this._persist();
    this._scrollDown();

    this._later(DIGGING_MS, () => this._statusWhileLoading(placeholder, TEXTS.digging));
    this._later(THINKING_MS, () => this._statusWhileLoading(placeholder, TEXTS.thinking));

    const history = historyWindow(this.messages);
    const userPos = userPosOf(this.d.appState);
    const storm = this._firstStorm;
    const viewing = storm === undefined ? undefined : { code: storm.code, history: !storm.active };
    await this._answer(history, userPos, viewing, placeholder, startedAt);
  }

  private _statusWhileLoading(placeholder: ChatMessage, text: string): void {
    if (!placeholder.loading || !this._shown()) return;
    this.statusText = text;
    this._touch(placeholder);
    this.notifyListeners();
  }

  _startQuiz(): void {
    this.d.selectionHaptic();
    this._refreshGreeting();
    this.messages.push(new ChatMessage('user', QUIZ_QUESTION), new ChatMessage('quiz', ''));
    this.chipsCollapsed = true;
    this.notifyListeners();
    this._persist();
    this._scrollDown();
  }

  /** Asks a failed answer again; the failed answer stays until the question actually goes out. */
  async _retry(message: ChatMessage): Promise<void> {
    if (!this.canRetry(message)) return;
    const i = this.messages.indexOf(message);
    const question = this.messages[i - 1];
    const newest = i === this.messages.length - 1;
    // An older failed answer: its question is asked anew at the end, so the service reads it as the last one.
    await this._send(question.content, { retry: true, replacing: message, appendQuestion: !newest });
  }

  _openTyphoon(code: string): void {
    this.d.telemetry.event('chat_ty_open', { code });
    this.d.pushTyphoon(code);
  }

  _scrollDown(): void {
    const { scroll } = this.d;
    scroll.afterFrame(() => {
      if (this._shown() && scroll.offset() > 1) scroll.scrollToNewest();
    });
  }

  // ---- the answer ---------------------------------------------------------------------------------

  private async _answer(
    history: ChatMessage[],
    userPos: JsonObject,
    viewing: JsonObject | undefined,
    placeholder: ChatMessage,
    startedAt: number,
  ): Promise<void> {
    let answer: Answer | undefined;
    let failure: unknown;
    let streamed = 0;

    if (this.d.config.feature('chat_stream')) {
      let buffer = '';
      let ticket: JsonObject | undefined;
      let broken = false;
      let errorText: string | undefined;
      const abort = new AbortController();
      this._abort = abort;
      try {
        for await (const event of this.d.service.chatStream(history, userPos, viewing, abort.signal)) {
          if (!this._shown()) return;
          if ('t' in event) {
            buffer += event.t;
            streamed = buffer.length;
            this._takePiece(placeholder, buffer);
          } else if ('ticket' in event) {
            ticket = event.ticket;
          } else if ('broken' in event) {
            broken = true;
            break;
          } else if ('error' in event) {
            errorText = event.error;
          }
        }
        if (!this._shown()) return;
        if (buffer !== '' || ticket !== undefined) {
          answer = { text: buffer, ticket, broken };
        } else {
          failure = new ApiException(502, errorText ?? TEXTS.streamEmpty);
        }
      } catch (e) {
        if (!this._shown()) return;
        failure = e;
      } finally {
        if (this._abort === abort) this._abort = undefined;
      }
    }

    if (answer === undefined && takesAsk(failure, streamed)) {
      for (let attempt = 0; attempt < 2; attempt++) {
        if (attempt > 0 || failure !== undefined) {
          this.statusText = TEXTS.switching;
          this._touch(placeholder);
          this.notifyListeners();
          await this._wait(FALLBACK_WAIT_MS);
          if (!this._shown()) return;
        }
        try {
          answer = await this.d.service.chatAsk(history, userPos, viewing);
          break;
        } catch (e) {
          if (!this._shown()) return;
          failure = e;
          if (!asksAgain(e)) break;
        }
      }
    }
    if (!this._shown()) return;

    if (this.typing === placeholder && answer !== undefined) {
      const from = this.d.clock.now();
      while (
        this._shown() &&
        this._shownCount < this._full.length &&
        this.d.clock.now() - from < CATCH_UP_MS
      ) {
        await this._wait(TYPE_TICK_MS);
      }
      if (!this._shown()) return;
    }
    this._finish(placeholder, answer, failure, streamed, startedAt);
  }

  /** A text piece arrived: the dots give way to text and the typewriter follows the buffer. */
  private _takePiece(placeholder: ChatMessage, buffer: string): void {
    if (placeholder.loading) {
      placeholder.loading = false;
      this.statusText = '';
      this._touch(placeholder);
      this.notifyListeners();
    }
    this.typing = placeholder;
    this._full = buffer;
    this._typeTimer ??= this.d.clock.setInterval(() => this._typeTick(), TYPE_TICK_MS);
  }

  _typeTick(): void {
    const m = this.typing;
    if (!this._shown() || m === undefined) return;
    const next = typeStep(this._full, this._shownCount);
    if (next === undefined) return;
    this._shownCount = next;
    this._paintStream(m, this._full.slice(0, next));
  }

  /** Shows the prefix; a reader scrolled back keeps the text in view while the bubble grows below it. */
  _paintStream(m: ChatMessage, prefix: string): void {
    const { scroll } = this.d;
    const before = scroll.offset() > 2 ? scroll.typingHeight() : undefined;
    m.content = tidyPartial(prefix);
    this._touch(m);
    this.notifyListeners();
    if (before === undefined) return;
    scroll.afterFrame(() => {
      const after = scroll.typingHeight();
      if (after !== undefined && Math.abs(after - before) > 0.5) scroll.jumpBy(after - before);
    });
  }

  _stopStream(): void {
    this._typeTimer?.cancel();
    this._typeTimer = undefined;
    this.typing = undefined;
    this._full = '';
    this._shownCount = 0;
  }

  private _finish(
    placeholder: ChatMessage,
    answer: Answer | undefined,
    failure: unknown,
    streamed: number,
    startedAt: number,
  ): void {
    this._stopStream();
    placeholder.loading = false;
    this.busy = false;
    this.statusText = '';
    if (answer === undefined) {
      placeholder.failed = true;
      placeholder.content = failureMessage(failure);
    } else {
      placeholder.content = answerContent(answer);
      const ticket = answer.ticket;
      const at = this.messages.indexOf(placeholder);
      if (isJsonObject(ticket) && Object.keys(ticket).length > 0 && at >= 0) {
        this.messages.splice(at + 1, 0, new ChatMessage('ticket', '', { ticket: { ...ticket } }));
        this.d.telemetry.event('chat_ticket', { id: ticketId(ticket.id) });
      }
      this.d.telemetry.perf('chat_total_ms', { streamed: streamed >= 1 }, this.d.clock.now() - startedAt);
    }
    this._touch(placeholder);
    this.notifyListeners();
    this._persist();
    void this.d.appState._loadMe();
  }

  // ---- the stored conversation ------------------------------------------------------------------

  _persist(): void {
    const box = this.d.box();
    if (box === undefined) return;
    const msgs = this.messages.filter((m) => !m.loading && m.role !== 'quiz').map((m) => m.toStore());
    try {
      const json = JSON.stringify({ at: this.d.clock.now(), msgs });
      box
        .put(CHAT_HISTORY_KEY, json)
        .catch((e: unknown) => console.debug(`chat history not stored: ${String(e)}`));
    } catch (e) {
      console.debug(`chat history not stored: ${String(e)}`);
    }
  }

  /** Takes back a recent stored conversation that holds a question; else starts with the greeting. */
  _restore(): boolean {
    const restored = this._readStored();
    if (restored !== undefined) {
      this.messages.push(...restored);
      this.chipsCollapsed = true;
      return true;
    }
    this.messages.push(new ChatMessage('assistant', this._hello()));
    return false;
  }

  private _readStored(): ChatMessage[] | undefined {
    try {
      const value = this.d.box()?.get(CHAT_HISTORY_KEY);
      if (typeof value !== 'string') return undefined;
      const stored: unknown = JSON.parse(value);
      if (!isJsonObject(stored)) return undefined;
      const at = typeof stored.at === 'number' && Number.isFinite(stored.at) ? Math.trunc(stored.at) : 0;
      if (this.d.clock.now() - at >= RESTORE_WINDOW_MS) return undefined;
      const msgs = Array.isArray(stored.msgs) ? stored.msgs : [];
      const out = msgs.filter(isJsonObject).map((m) => ChatMessage.fromStore(m));
      return out.some((m) => m.role === 'user') ? out : undefined;
    } catch (e) {
      console.debug(`chat history not read: ${String(e)}`);
      return undefined;
    }
  }

  async _restoreFromCloud(): Promise<void> {
    const cloud = await this.d.service.chatHistory();
    if (!this._shown() || cloud === undefined || cloud.length === 0) return;
    if (this.messages.some((m) => m.role === 'user')) return;
    this.messages.length = 0;
    this.messages.push(
      new ChatMessage('sys', TEXTS.cloudNote),
      ...cloud,
      new ChatMessage('assistant', this._hello()),
    );
    this.chipsCollapsed = false;
    this.notifyListeners();
    this._persist();
    this._scrollDown();
  }

  async _clear(): Promise<void> {
    const choice = await this.d.chooseClear();
    if (choice === undefined || !this._shown()) return;
    if (choice === 'cloud') {
      const done = await this.d.service.chatHistoryClear();
      if (!this._shown()) return;
      this.d.toast(done ? TEXTS.cloudCleared : TEXTS.cloudClearFailed);
    }
    if (!this._shown()) return;
    this.messages.length = 0;
    this.messages.push(new ChatMessage('assistant', this._hello()));
    this.chipsCollapsed = false;
    this.chipPage = 0;
    this.notifyListeners();
    this.d
      .box()
      ?.delete(CHAT_HISTORY_KEY)
      .catch((e: unknown) => console.debug(`chat history not deleted: ${String(e)}`));
  }
}

/** The ticket's id as the telemetry table takes it. */
function ticketId(id: unknown): string | number {
  return typeof id === 'number' || typeof id === 'string' ? id : '';
}
