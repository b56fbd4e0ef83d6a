// The chat with the mascot: whether it is on, suggested questions, the cloud history, a one-shot answer
// and the streamed answer, which both send the same question body.

import type { ApiClient } from '../../core/api-client';
import { cancelOnReturn } from '../../core/chat-stream';
import { ChatMessage, ChatStatus } from '../../models/chat';
import {
  _list,
  _s,
  asJsonObject,
  isJsonObject,
  parseIsoDateTime,
  type JsonObject,
} from '../../models/coerce';
import type { Clock } from '../../platform/types';
import { orDefault } from './answers';
import type { ResponseCache } from './cache';

/** One chunk of a streamed chat answer; each has exactly one entry. */
export type ChatChunk =
  { quota_remaining: string } | { t: string } | { ticket: JsonObject } | { broken: true } | { error: string };

/** A one-shot chat answer. An answer that was no map gives only `text`. */
export interface ChatAskAnswer {
  text: string;
  ticket?: JsonObject;
  /** As the service sent it. */
  quota_remaining?: unknown;
  truncated?: boolean;
  broken?: boolean;
}

/** The steps of the guessing quiz; each is a path of its own on the older base. */
export type QuizAction = 'new' | 'answer' | 'hint' | 'giveup';

/** What the chat shows when the service's suggested questions cannot be had. */
const DEFAULT_HOT_QUESTIONS = ['今年台风多不多？', '以前哪个最厉害？', '台风是怎么形成的？'] as const;

export class ChatOps {
  /** The "x-quota-remaining" header of the latest chat stream. */
  quotaRemaining: string | undefined;

  constructor(
    private readonly _api: ApiClient,
    private readonly _cache: ResponseCache,
    private readonly _clock: Clock,
  ) {}

  /** Whether the chat is on; enabled, without vision and agent, on any failure. */
  chatStatus(): Promise<ChatStatus> {
    return orDefault(
      'chatStatus',
      async () => ChatStatus.fromJson(await this._api.get('/chat/status')),
      () => ChatStatus.fallback,
    );
  }

  /** Suggested questions; the built-in three on any failure, also when "questions" is no list. */
  hotQuestions(): Promise<string[]> {
    return orDefault(
      'hotQuestions',
      () =>
        this._cache.getCached('hot_q', '/chat/hot-questions', undefined, (a) =>
          _list(asJsonObject(a, '/chat/hot-questions').questions, 'questions').map(_s),
        ),
      () => [...DEFAULT_HOT_QUESTIONS],
    );
  }

  /** The account's cloud conversation of the last 30 days; absent on any failure. */
  chatHistory(): Promise<ChatMessage[] | undefined> {
    return orDefault(
      'chatHistory',
      async () => {
        const answer = await this._api.get('/chat/history', { days: '30', limit: '100' }, 15_000);
        const items = _list(asJsonObject(answer, '/chat/history').items, 'items');
        const out: ChatMessage[] = [];
        for (const item of items) {
          if (!isJsonObject(item)) continue;
          const ts = this._historyTime(item.ts);
          const q = _s(item.q);
          const a = _s(item.a);
          if (q !== '') out.push(new ChatMessage('user', q, { ts }));
          if (a !== '') out.push(new ChatMessage('assistant', a, { ts }));
        }
        return out;
      },
      () => undefined,
    );
  }

  /** The service writes history times in UTC without a zone; other forms are read as they stand. */
  private _historyTime(ts: unknown): number {
    if (ts === undefined || ts === null) return this._clock.now();
    const text = _s(ts);
    return parseIsoDateTime(`${text}Z`) ?? parseIsoDateTime(text) ?? this._clock.now();
  }

  /** Deletes the cloud conversation; false on any failure. */
  chatHistoryClear(): Promise<boolean> {
    return orDefault(
      'chatHistoryClear',
      async () => {
        await this._api.post('/chat/history/clear', {});
        return true;
      },
      () => false,
    );
  }

  /** One step of the guessing quiz; the reply is the quiz's state record. Failures reach the caller. */
  quiz(action: QuizAction, body: JsonObject): Promise<JsonObject> {
    return this._api.postLegacy(`/quiz/${action}`, body, 15_000);
  }

  /** A one-shot answer, with the same request body as the streamed one. */
  async chatAsk(
    messages: readonly ChatMessage[],
    userPos: JsonObject,
    viewing?: JsonObject,
  ): Promise<ChatAskAnswer> {
    const answer = await this._api.post('/chat/ask', this._chatBody(messages, userPos, viewing), 90_000);
    if (!isJsonObject(answer)) return { text: _s(answer) };
    const given = [answer.text, answer.content, answer.answer].find((v) => v !== undefined && v !== null);
    const out: ChatAskAnswer = { text: _s(given) };
    if (isJsonObject(answer.ticket)) out.ticket = { ...answer.ticket };
    if (answer.quota_remaining !== undefined) out.quota_remaining = answer.quota_remaining;
    out.truncated = answer.truncated === true;
    out.broken = answer.broken === true;
    return out;
  }

  /**
   * A streamed chat answer as chunks. Nothing is sent before the first `next()`; breaking out of
   * the loop, or `signal`, cancels the request.
   */
  chatStream(
    messages: readonly ChatMessage[],
    userPos: JsonObject,
    viewing?: JsonObject,
    signal?: AbortSignal,
  ): AsyncGenerator<ChatChunk, void, undefined> {
    const body = { ...this._chatBody(messages, userPos, viewing), stream: true };
    const events = this._api.stream(
      '/chat/stream',
      body,
      (headers) => (this.quotaRemaining = headers['x-quota-remaining']),
      signal,
    );
    // Leaving the answer ends the transport too, even while its head has not arrived.
    return cancelOnReturn(this._parseChatSse(events), () => void events.return(undefined));
  }

  /** Event texts to chunks; events that are not JSON objects are skipped. */
  async *_parseChatSse(events: AsyncIterable<string>): AsyncGenerator<ChatChunk, void, undefined> {
    this.quotaRemaining = undefined;
    let quotaSent = false;
    for await (const text of events) {
      if (!quotaSent && this.quotaRemaining !== undefined) {
        quotaSent = true;
        yield { quota_remaining: this.quotaRemaining };
      }
      let event: unknown;
      try {
        event = JSON.parse(text);
      } catch {
        // An event that is no JSON, such as a closing "[DONE]", carries nothing for the chat.
        continue;
      }
      if (!isJsonObject(event)) continue;
      if (event.t !== undefined && event.t !== null) yield { t: _s(event.t) };
      if (isJsonObject(event.ticket)) yield { ticket: { ...event.ticket } };
      if (event.event === 'STREAM_BROKEN') yield { broken: true };
      if (event.error !== undefined && event.error !== null) yield { error: _s(event.error) };
    }
  }

  /** The body of a chat question; the one-shot and the streamed answer send the same. */
  private _chatBody(messages: readonly ChatMessage[], userPos: JsonObject, viewing?: JsonObject): JsonObject {
    const body: JsonObject = { messages: messages.map((m) => m.toJson()), userPos };
    if (viewing !== undefined) body.viewing = viewing;
    body.lang = 'zh';
    return body;
  }
}
