/*
 * Runs the chat stream route in process and checks the bytes that come back under normal and
 * scripted conditions. `fixture` builds an app with a fixed clock and no chunk pause, and its
 * `ask` may post a scenario to the control route before sending the question; both must reach the
 * same app, because scenario and quota live in that app's state. The response then goes through
 * `readAll` to text, `events` to payloads and `answerText` to the joined answer, so differently
 * framed streams can be compared by content. The last test builds its own app to record the
 * pauses.
 */
import { describe, expect, it } from 'vitest';
import { createFixtureApp } from './app';

const NOW = Date.UTC(2026, 7, 20, 4, 30);
const ASK = {
  messages: [{ role: 'user', content: '台风会影响我吗？' }],
  userPos: { lat: 22.54, lng: 114.06, city: '深圳' },
  lang: 'zh',
  stream: true,
};

function fixture() {
  const f = createFixtureApp({ now: () => NOW, sseChunkMs: 0 });
  const ask = async (sse?: object): Promise<Response> => {
    if (sse)
      await f.fetch('/__fixture/scenario', {
        method: 'POST',
        body: JSON.stringify({ route: '/api/v1/chat/stream', ...sse }),
      });
    return f.fetch('/api/v1/chat/stream', {
      method: 'POST',
      body: JSON.stringify(ASK),
      headers: { 'Content-Type': 'application/json' },
    });
  };
  return { ...f, ask };
}

/** Reads a body chunk by chunk, as the app does: the chunks, the text, and the failure if the body broke. */
async function readAll(res: Response): Promise<{ chunks: number; text: string; error?: unknown }> {
  const reader = res.body!.getReader();
  // With `fatal`, malformed UTF-8 throws instead of becoming replacement characters, so it
  // surfaces as `error`. `stream: true` below holds back a character cut between two chunks until
  // its remaining bytes arrive.
  const decoder = new TextDecoder('utf-8', { fatal: true });
  let text = '';
  let chunks = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      // The closing `decode()` flushes the decoder; a body that ends inside a character throws
      // here and is reported as an error too.
      if (done) return { chunks, text: text + decoder.decode() };
      chunks++;
      text += decoder.decode(value, { stream: true });
    }
  } catch (error) {
    return { chunks, text, error };
  }
}

/** The event-stream rules the app follows: lines at LF, CRLF or CR; "data:" lines joined; [DONE] dropped. */
function events(body: string): string[] {
  const out: string[] = [];
  let buf: string | undefined;
  // CRLF must come first in the pattern: matched as CR and then LF it would leave an empty line
  // between, ending an event after each data line.
  for (const line of body.split(/\r\n|\r|\n/)) {
    if (line.startsWith('data:')) {
      const rest = line.slice(5).replace(/^ /, '');
      // `undefined` means no event is open, while an empty string is an open event whose data is
      // empty so far.
      buf = buf === undefined ? rest : `${buf}\n${rest}`;
    } else if (line === '' && buf !== undefined) {
      // Parsing goes on after [DONE], so text sent behind the marker is still collected.
      if (buf !== '[DONE]') out.push(buf);
      buf = undefined;
    }
  }
  // An event that the body ends without a closing blank line still counts.
  if (buf !== undefined && buf !== '[DONE]') out.push(buf);
  return out;
}

const answerText = (evs: string[]): string =>
  evs
    .map((e) => JSON.parse(e) as { t?: string })
    .map((e) => e.t ?? '')
    .join('');

describe('chat stream', () => {
  it('streams the answer as text events with the quota header, ending in [DONE]', async () => {
    const { ask } = fixture();
    const res = await ask();
    expect(res.headers.get('content-type')).toContain('text/event-stream');
    expect(res.headers.get('x-quota-remaining')).toBe('49');
    const { text, chunks } = await readAll(res);
    expect(chunks).toBeGreaterThan(20);
    expect(text.trimEnd().endsWith('data: [DONE]')).toBe(true);
    const answer = answerText(events(text));
    expect(answer).toContain('瑶光');
    expect(answer).toMatch(/\[\[ask:[^\]]+\]\]$/);
  });

  it.each(['cr', 'crlf', 'split', 'multiline', 'nospace', 'afterdone', 'undelimited'])(
    'framing %s carries the same answer',
    async (variant) => {
      // The reference answer comes from a separate app, so neither the scenario nor the quota used
      // by one request affects the other.
      const plain = answerText(events((await readAll(await fixture().ask())).text));
      const { text, error } = await readAll(await fixture().ask({ kind: 'sse', variant }));
      expect(error).toBeUndefined();
      expect(answerText(events(text))).toBe(plain);
      if (variant === 'cr') expect(text).not.toMatch(/\n/);
      if (variant === 'crlf') expect(text).toMatch(/\r\n\r\n/);
      if (variant === 'undelimited') expect(text).not.toContain('[DONE]');
      if (variant === 'afterdone') expect(text.indexOf('[DONE]')).toBeLessThan(text.lastIndexOf('"t"'));
    },
  );

  it('split cuts the bytes inside lines and inside characters', async () => {
    const res = await fixture().ask({ kind: 'sse', variant: 'split' });
    const reader = res.body!.getReader();
    const parts: Uint8Array[] = [];
    // Reads the raw parts instead of using `readAll`, since decoding would hide where the bytes
    // were cut.
    for (let r = await reader.read(); !r.done; r = await reader.read()) parts.push(r.value);
    expect(parts.every((p) => p.length <= 7)).toBe(true);
    // UTF-8 continuation bytes have 10 as their top bits. 台 is E5 8F B0, so a part starting with
    // 8F gives 8F & C0 = 80, proving a cut inside the character.
    expect(parts.some((p) => p.length > 0 && (p[0] & 0xc0) === 0x80)).toBe(true);
  });

  it.each([
    ['broken', { event: 'STREAM_BROKEN' }],
    ['error', { error: '上游模型服务繁忙，回答可能不完整' }],
    ['ticket', { ticket: { id: 'tk_demo', title: '回答反馈', status: 'open' } }],
  ])('%s sends its event after the text', async (variant, last) => {
    const evs = events((await readAll(await fixture().ask({ kind: 'sse', variant }))).text);
    expect(evs.length).toBeGreaterThan(3);
    expect(JSON.parse(evs[evs.length - 1])).toEqual(last);
  });

  it('cut breaks the connection in the middle of an event', async () => {
    const { text, error } = await readAll(await fixture().ask({ kind: 'sse', variant: 'cut' }));
    expect(error).toBeInstanceOf(Error);
    // The text received before the break is kept, and it stops inside the JSON string, before its
    // closing quote.
    expect(text.endsWith('data: {"t":"半')).toBe(true);
  });

  it('empty sends only [DONE]; json answers a 200 envelope instead of a stream', async () => {
    expect(events((await readAll(await fixture().ask({ kind: 'sse', variant: 'empty' }))).text)).toEqual([]);
    const res = await fixture().ask({ kind: 'sse', variant: 'json' });
    expect(res.headers.get('content-type')).toContain('application/json');
    expect((await res.json()).data.text).toContain('瑶光');
  });

  it('refuses with a 4xx envelope when the quota is spent, and on demand', async () => {
    const f = fixture();
    await f.fetch('/__fixture/quota', { method: 'POST', body: '{"remaining":0}' });
    const spent = await f.ask();
    expect(spent.status).toBe(429);
    expect(await spent.json()).toEqual({ code: 42901, data: null, msg: '今天的提问次数用完啦，明天再来吧' });

    const refused = await fixture().ask({ kind: 'refuse', status: 401, code: 40101, msg: '请先登录' });
    expect(refused.status).toBe(401);
    expect((await refused.json()).code).toBe(40101);
  });

  it('sends chunks over time with a pause between them', async () => {
    const pauses: number[] = [];
    // The injected `sleep` records each requested pause and returns at once, so the default chunk
    // delay is checked without real waiting.
    const f = createFixtureApp({ now: () => NOW, sleep: async (ms) => void pauses.push(ms) });
    const res = await f.fetch('/api/v1/chat/stream', { method: 'POST', body: JSON.stringify(ASK) });
    const { chunks } = await readAll(res);
    expect(pauses).toHaveLength(chunks);
    expect(new Set(pauses)).toEqual(new Set([40]));
  });
});
