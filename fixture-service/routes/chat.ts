// The mascot's streamed answer (server-sent events over a POST) and its one-shot twin.
//
// Stream framings, chosen by an "sse" scenario's variant:
//   lf (default) · cr · crlf       line ends
//   split        the bytes cut every 7 bytes, also inside a line and inside a character
//   multiline    each text event's JSON over two data lines
//   nospace      "data:" without the blank
//   broken       half the answer, then {"event":"STREAM_BROKEN"}, then the end of the body
//   cut          half the answer and half an event, then the connection fails
//   error        half the answer, then {"error": ...}, then [DONE]
//   ticket       the whole answer, then a {"ticket": ...} event
//   afterdone    half the answer, [DONE], then the rest (the reader must go on after [DONE])
//   undelimited  no [DONE] and no blank line after the last event
//   empty        only [DONE]
//   erroronly    only {"error": ...}, then [DONE]
//   json         a 200 JSON envelope instead of a stream

import type { Context } from 'hono';
import { answerFor, lastQuestion, pieces, type ChatAnswer } from '../data/chat';
import { localTime } from '../data/time';
import type { FixtureEnv, RouteModule } from '../env';
import { V1, answer, envelope, failure } from '../http';
import type { JsonObject } from '../json';
import type { FixtureState, Sleep } from '../state';
import { accountStore } from './account-store';
import { chatHistory } from './chat-ops';
import { bodyObject } from './request-body';

const QUOTA_MSG = '今天的提问次数用完啦，明天再来吧';

function eventText(data: string, eol: string, variant: string): string {
  if (variant === 'multiline' && data.startsWith('{"t":')) {
    return `data: {"t":${eol}data: ${data.slice(5)}${eol}${eol}`;
  }
  const field = variant === 'nospace' ? 'data:' : 'data: ';
  return `${data
    .split('\n')
    .map((line) => field + line)
    .join(eol)}${eol}${eol}`;
}

/** The stream body as network chunks, and whether the connection fails after the last one. */
export function streamChunks(
  a: ChatAnswer,
  variant: string,
  seed: string,
): { chunks: Uint8Array[]; fail: boolean } {
  const eol = variant === 'cr' ? '\r' : variant === 'crlf' ? '\r\n' : '\n';
  const texts = pieces(a.text, seed).map((t) => JSON.stringify({ t }));
  const half = Math.max(1, Math.floor(texts.length / 2));
  const ev = (data: string): string => eventText(data, eol, variant);
  const done = ev('[DONE]');
  const ticket =
    a.ticket ?? (variant === 'ticket' ? { id: 'tk_demo', title: '回答反馈', status: 'open' } : undefined);
  let parts: string[] = [`: connected${eol}${eol}`];
  let fail = false;
  switch (variant) {
    case 'broken':
      parts.push(...texts.slice(0, half).map(ev), ev(JSON.stringify({ event: 'STREAM_BROKEN' })));
      break;
    case 'cut':
      parts.push(...texts.slice(0, half).map(ev), 'data: {"t":"半');
      fail = true;
      break;
    case 'error':
      parts.push(
        ...texts.slice(0, half).map(ev),
        ev(JSON.stringify({ error: '上游模型服务繁忙，回答可能不完整' })),
        done,
      );
      break;
    case 'afterdone':
      parts.push(...texts.slice(0, half).map(ev), done, ...texts.slice(half).map(ev), done);
      break;
    case 'undelimited': {
      const last = ev(texts[texts.length - 1]);
      parts.push(...texts.slice(0, -1).map(ev), last.slice(0, last.length - 2 * eol.length));
      break;
    }
    case 'empty':
      parts.push(done);
      break;
    case 'erroronly':
      parts.push(ev(JSON.stringify({ error: '上游模型服务繁忙，请稍后再试' })), done);
      break;
    default:
      parts.push(...texts.map(ev));
      if (ticket) parts.push(ev(JSON.stringify({ ticket })));
      parts.push(done);
  }
  const enc = new TextEncoder();
  if (variant === 'split') {
    const bytes = enc.encode(parts.join(''));
    const chunks: Uint8Array[] = [];
    for (let i = 0; i < bytes.length; i += 7) chunks.push(bytes.slice(i, i + 7));
    return { chunks, fail };
  }
  parts = parts.filter((p) => p !== '');
  return { chunks: parts.map((p) => enc.encode(p)), fail };
}

/** A body that hands out one chunk per read, `chunkMs` apart; nothing runs ahead of the reader. */
function timedBody(
  chunks: Uint8Array[],
  fail: boolean,
  chunkMs: number,
  sleep: Sleep,
): ReadableStream<Uint8Array> {
  let i = 0;
  let cancelled = false;
  const pause = new AbortController();
  return new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        if (i > 0 && chunkMs > 0) {
          try {
            await sleep(chunkMs, pause.signal);
          } catch {
            // Cancelled during the pause: the reader is gone.
            return;
          }
        }
        if (cancelled) return;
        if (i < chunks.length) {
          controller.enqueue(chunks[i++]);
        } else if (fail) {
          controller.error(new Error('connection reset by the service'));
        } else {
          controller.close();
        }
      },
      cancel() {
        cancelled = true;
        pause.abort();
      },
    },
    { highWaterMark: 0 },
  );
}

async function chatRequest(c: Context<FixtureEnv>): Promise<JsonObject | undefined> {
  const body = await bodyObject(c);
  return body && Array.isArray(body.messages) && body.messages.length > 0 ? body : undefined;
}

function spendQuota(state: FixtureState): boolean {
  if (state.chatQuota <= 0) return false;
  state.chatQuota--;
  state.wrote();
  return true;
}

/** The mascot's answer; one that turned the question into a ticket files it with the user's tickets. */
function answered(state: FixtureState, body: JsonObject): ChatAnswer {
  const a = answerFor(body, state.world(), state.now());
  if (a.ticket) accountStore(state).fileFromChat(lastQuestion(body));
  chatHistory(state).add(lastQuestion(body), a.text);
  return a;
}

export const chatRoutes: RouteModule = (app, state) => {
  app.post(`${V1}/chat/stream`, async (c) => {
    const body = await chatRequest(c);
    if (!body) return failure(c, 400, 'messages 不能为空', 40001);
    if (!spendQuota(state)) return failure(c, 429, QUOTA_MSG, 42901);
    const a = answered(state, body);
    const s = c.get('scenario');
    const variant = s?.kind === 'sse' && s.variant ? s.variant : 'lf';
    if (variant === 'json') return answer(c, { text: a.text, quota_remaining: state.chatQuota });
    const { chunks, fail } = streamChunks(a, variant, `${state.log.list().length}:${a.text.length}`);
    return new Response(timedBody(chunks, fail, s?.chunkMs ?? state.sseChunkMs, state.sleep), {
      headers: {
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-cache',
        'x-accel-buffering': 'no',
        'x-quota-remaining': String(state.chatQuota),
      },
    });
  });

  app.post(`${V1}/chat/ask`, async (c) => {
    const body = await chatRequest(c);
    if (!body) return failure(c, 400, 'messages 不能为空', 40001);
    if (!spendQuota(state)) return failure(c, 429, QUOTA_MSG, 42901);
    const a = answered(state, body);
    return c.json(
      envelope({
        text: a.text,
        ...(a.ticket ? { ticket: a.ticket } : {}),
        quota_remaining: state.chatQuota,
        truncated: false,
        answered_at: localTime(state.now()),
      }),
    );
  });
};
