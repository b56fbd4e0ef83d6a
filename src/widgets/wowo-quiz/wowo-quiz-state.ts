// The guessing quiz's card logic. All game rules live on the service: the card sends the user's steps and
// shows the state record each reply carries.

import { ChangeNotifier } from '../../core/change-notifier';
import { ApiException, failureText } from '../../core/errors';
import { _d, _s, isJsonObject, type JsonObject } from '../../models/coerce';
import type { WowoMood } from '../../models/wowo-mood';
import type { Telemetry } from '../../services/telemetry';
import type { QuizAction } from '../../services/vora-service';

/** The guess field's limit, in characters. */
export const GUESS_MAX = 20;

export interface WowoQuizDeps {
  quiz: (action: QuizAction, body: JsonObject) => Promise<JsonObject>;
  haptic: (kind: 'light' | 'medium') => void;
  telemetry: Pick<Telemetry, 'event'>;
  onWin: () => void;
}

/** The storm behind a finished quiz. */
export interface QuizAnswer {
  code: string;
  name: string;
  enname: string;
  year: string;
}

const num = (v: unknown, fallback: number) => _d(v) ?? fallback;

/** A failure's text for the card: a service refusal's own message, else the text without its type prefix. */
export function quizFailureText(e: unknown): string {
  if (e instanceof ApiException) return e.message;
  return failureText(e).replace(/^.*?Exception\(\d+\):?\s*/, '');
}

/** At most `GUESS_MAX` UTF-16 code units, as the field counts them, never ending in half a pair. */
export function clampGuess(text: string): string {
  if (text.length <= GUESS_MAX) return text;
  const cut = text.slice(0, GUESS_MAX);
  const last = cut.charCodeAt(GUESS_MAX - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}

/** The line naming the revealed storm: the name, the English name when there is one, the year in parentheses. */
export function answerLine(a: QuizAnswer): string {
  return `答案是 ${a.name}${a.enname !== '' ? ` ${a.enname}` : ''}（${a.year}）›`;
}

export class WowoQuizState extends ChangeNotifier {
  /** The last reply; none until the first one. */
  quiz: JsonObject | undefined = undefined;
  /** The text of the last failure; cleared by the next step. */
  error: string | undefined = undefined;
  /** The last reply's "result". */
  result = '';
  busy = false;
  guess = '';
  /** The step that failed last, repeated as it was by `retry`. */
  private _failed: { action: QuizAction; body: JsonObject } | undefined;
  private _started = false;
  private _gone = false;

  constructor(private readonly d: WowoQuizDeps) {
    super();
  }

  /** Starts the first quiz; a view shown again only takes up the replies again, it does not restart. */
  start(): void {
    this._gone = false;
    if (this._started) return;
    this._started = true;
    void this._call('new', { lang: 'zh' });
  }

  /** The card is gone: replies still under way change nothing. */
  dispose(): void {
    this._gone = true;
  }

  get open(): boolean {
    const status = this.quiz?.status;
    return status === undefined || status === null || status === 'open';
  }

  get won(): boolean {
    return this.quiz?.status === 'won';
  }

  get lost(): boolean {
    return this.quiz?.status === 'lost';
  }

  get clues(): string[] {
    const clues = this.quiz?.clues;
    return Array.isArray(clues) ? clues.map(_s) : [];
  }

  get worth(): number {
    return num(this.quiz?.worth, 0);
  }

  get triesLeft(): number {
    return num(this.quiz?.maxTries, 3) - num(this.quiz?.tries, 0);
  }

  get moreClues(): boolean {
    return num(this.quiz?.shown, 0) < num(this.quiz?.total, 0);
  }

  get answer(): QuizAnswer | undefined {
    const a = this.quiz?.answer;
    if (!isJsonObject(a)) return undefined;
    return { code: _s(a.code), name: _s(a.name), enname: _s(a.enname), year: _s(a.year) };
  }

  /** The line over a finished quiz's answer. */
  get resultLine(): string {
    if (this.won) {
      const points = num(this.quiz?.points, 0);
      if (points > 0) return `🎉 猜对啦！风力值 +${points}`;
      return this.quiz?.capped === true ? '🎉 猜对啦！今天的风力值已领满' : '🎉 猜对啦！';
    }
    return this.lost ? '机会用完啦～' : '答案揭晓～';
  }

  /** The mascot's look for what the card shows. */
  get mood(): WowoMood {
    if (this.error !== undefined) return 'shock';
    if (this.open) return this.result === 'wrong' ? 'think' : 'report';
    return this.won ? 'good' : 'talk';
  }

  get canRetry(): boolean {
    return this.error !== undefined && this._failed !== undefined && !this.busy;
  }

  setGuess(text: string): void {
    const next = clampGuess(text);
    if (next === this.guess) return;
    this.guess = next;
    this.notifyListeners();
  }

  /**
   * Sends the trimmed guess. A blank guess or one without a quiz sends nothing; while a step runs the guess
   * stays in the field to be sent once the reply is in.
   */
  submitGuess(): void {
    const guess = this.guess.trim();
    if (guess === '' || this.quiz === undefined || this.busy) return;
    this.guess = '';
    void this._call('answer', { id: this.quiz.id ?? null, guess });
  }

  hint(): void {
    if (this.quiz !== undefined) void this._call('hint', { id: this.quiz.id ?? null });
  }

  giveUp(): void {
    if (this.quiz !== undefined) void this._call('giveup', { id: this.quiz.id ?? null });
  }

  again(): void {
    void this._call('new', { lang: 'zh' });
  }

  /** Repeats the step that failed, with the same body. */
  retry(): void {
    const failed = this._failed;
    if (failed !== undefined) void this._call(failed.action, failed.body);
  }

  private async _call(action: QuizAction, body: JsonObject): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.error = undefined;
    this.notifyListeners();
    try {
      const reply = await this.d.quiz(action, body);
      if (this._gone) return;
      this._failed = undefined;
      this.quiz = reply;
      this.result = _s(reply.result);
      this.notifyListeners();
      if (this.result === 'right') {
        this.d.haptic('medium');
        this.d.telemetry.event('quiz_win', { pts: num(reply.points, 0) });
        this.d.onWin();
      } else if (this.result === 'wrong') {
        this.d.haptic('light');
      }
      if (action === 'new') this.d.telemetry.event('quiz_new', {});
    } catch (e) {
      if (this._gone) return;
      this._failed = { action, body };
      this.error = quizFailureText(e);
      this.notifyListeners();
    } finally {
      this.busy = false;
      if (!this._gone) this.notifyListeners();
    }
  }
}
