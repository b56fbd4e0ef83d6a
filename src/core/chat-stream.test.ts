/*
 * Checks the event parser from its parts up to the client: line splitting, event framing, size
 * limits, then ApiClient.stream over an in-process handler. The lower groups feed byte chunks cut
 * at chosen places, because the events must not depend on where the cuts fall. The client tests
 * often drive the generator by hand, pushing body bytes through a captured stream controller.
 * Where they wait on a real zero-delay timer, pending steps get to run before the fake clock
 * moves, the signal aborts or the requests are looked at.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { ApiException, DecodeError, NetworkError, TimeoutError } from './api-client';
import { answer, makeClient } from './api-test-kit';
import { LineSplitter, STREAM_LIMITS, sseEvents, utf8Length } from './chat-stream';

const enc = new TextEncoder();

/**
 * Sorts a copy of the cuts and yields the slices between them, so the pieces add up to `bytes`
 * again. Equal cuts, or one at either end, give empty chunks: cuts [3, 3] on 5 bytes give pieces
 * of 3, 0 and 2 bytes.
 */
async function* chunked(bytes: Uint8Array, cuts: number[]): AsyncGenerator<Uint8Array> {
  let at = 0;
  for (const cut of [...cuts].sort((a, b) => a - b)) {
    yield bytes.slice(at, cut);
    at = cut;
  }
  yield bytes.slice(at);
}

async function collect<T>(it: AsyncIterable<T>): Promise<T[]> {
  const out: T[] = [];
  for await (const x of it) out.push(x);
  return out;
}

const events = (body: string | Uint8Array, cuts: number[] = []) =>
  collect(sseEvents(chunked(typeof body === 'string' ? enc.encode(body) : body, cuts)));

describe('LineSplitter', () => {
  it('ends lines at LF, CRLF and a lone CR', () => {
    const s = new LineSplitter();
    // The two CRs after "d" are two line ends, hence the empty line. "e" has no end yet, so only
    // end() hands it out.
    expect(s.push('a\nb\r\nc\rd\r\re')).toEqual(['a', 'b', 'c', 'd', '']);
    expect(s.end()).toBe('e');
  });

  it('takes a CR at a chunk end and a LF opening the next chunk as one line end', () => {
    const s = new LineSplitter();
    expect(s.push('a\r')).toEqual(['a']);
    // An empty push must not forget the CR before it. Otherwise the LF that opens the next piece
    // would count as a line of its own, and an empty line closes an event.
    expect(s.push('')).toEqual([]);
    expect(s.push('\nb\r')).toEqual(['b']);
    expect(s.push('c\n')).toEqual(['c']);
    expect(s.end()).toBeUndefined();
  });
});

describe('event framing', () => {
  // Mixes the line ends and the cases of the format: a data line without the blank after its
  // colon, a comment, `id` and `retry` fields that leave no trace in the result, and a last event
  // that the body ends without a blank line.
  const body =
    'event: message\r\ndata: {"t":"台风\r\ndata:来了"}\r\n\r\n' +
    ': comment\rid: 7\rdata: [DONE]\r\r' +
    'data:  two blanks\n\n' +
    'retry: 100\ndata: {"t":"🌀涡涡"}\ndata: {"more":1}';
  const expected = ['{"t":"台风\n来了"}', ' two blanks', '{"t":"🌀涡涡"}\n{"more":1}'];

  it('joins data lines, drops [DONE] and keeps reading, and delivers a last event without a blank line', async () => {
    expect(await events(body)).toEqual(expected);
  });

  it('gives the same events fed byte by byte', async () => {
    const bytes = enc.encode(body);
    // The keys without 0 are the cuts 1 to length - 1, so each chunk is a single byte. That splits
    // the multi-byte characters as well as the CRLF pairs.
    expect(await events(bytes, [...bytes.keys()].slice(1))).toEqual(expected);
  });

  it('gives the same events however the bytes are cut', async () => {
    const bytes = enc.encode(body);
    // Random cuts reach mixtures the byte-by-byte case cannot, such as a chunk that holds several
    // whole lines and ends inside a character.
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.integer({ min: 0, max: bytes.length }), { maxLength: 12 }),
        async (cuts) => {
          expect(await events(bytes, cuts)).toEqual(expected);
        },
      ),
    );
  });

  it('drops only the one blank after the colon', async () => {
    expect(await events('data:x\n\ndata: x\n\ndata:  x\n\n')).toEqual(['x', 'x', ' x']);
  });

  it('fails on malformed UTF-8 after the events already read', async () => {
    // 0xc3 opens a two-byte character that 0x28 cannot continue. The first event is 9 bytes long,
    // so the cut at 11 completes it one chunk before the bad bytes arrive.
    const bytes = new Uint8Array([...enc.encode('data: a\n\ndata: '), 0xc3, 0x28, ...enc.encode('\n\n')]);
    const got: string[] = [];
    await expect(
      (async () => {
        for await (const e of sseEvents(chunked(bytes, [3, 11]))) got.push(e);
      })(),
    ).rejects.toBeInstanceOf(DecodeError);
    expect(got).toEqual(['a']);
  });

  it('fails on a multi-byte character cut off by the end of the body', async () => {
    // 涡 takes three bytes and the slice leaves two of them. Nothing is malformed until the body
    // ends, so this fails only if leftover bytes are checked at that point.
    const bytes = enc.encode('data: 涡\n\ndata: 涡');
    await expect(events(bytes.slice(0, bytes.length - 1))).rejects.toBeInstanceOf(DecodeError);
  });
});

describe('size limits', () => {
  const MB = 1024 * 1024;

  it('counts UTF-8 bytes as the encoder writes them', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme', maxLength: 40 }), (text) => {
        expect(utf8Length(text)).toBe(enc.encode(text).length);
      }),
    );
    // The range counts UTF-16 units and leaves out its end: 1 to 2 is 涡 alone, which is 3 bytes.
    expect(utf8Length('a涡🌀', 1, 2)).toBe(3);
  });

  /** The events read before the stream failed, and the failure. */
  async function until(chunks: AsyncIterable<Uint8Array>) {
    const got: string[] = [];
    // Catches here rather than using `collect`, whose rejection would lose the events read before
    // the failure.
    try {
      for await (const e of sseEvents(chunks)) got.push(e);
    } catch (e) {
      return { got, failure: e };
    }
    return { got, failure: undefined };
  }

  async function* pieces(...parts: (string | Uint8Array)[]) {
    for (const p of parts) yield typeof p === 'string' ? enc.encode(p) : p;
  }

  // Each row passes one limit by a little. The first is a comment line of 1 MB + 2 bytes, which
  // counts though it yields no event. The second, 9 pieces of 128 KB, never ends its line, so the
  // check cannot wait for a line end. The third has about 350,000 characters but 1,048,581 bytes,
  // so counting characters would let it through. The fourth joins 1100 lines of 1000 bytes into
  // one event. The last sends 9216 events of 1018 bytes, about 9.4 million against 8,388,608.
  it.each<[string, () => AsyncGenerator<Uint8Array>]>([
    ['a line in one piece', () => pieces('data: a\n\n', `: ${'x'.repeat(MB)}\n`)],
    [
      'a line in many pieces, without its end',
      () => pieces('data: a\n\n', ...Array(9).fill('y'.repeat(MB / 8))),
    ],
    ['a line of three-byte characters', () => pieces('data: a\n\n', `data: ${'涡'.repeat(MB / 3)}\n`)],
    [
      'an event of many short lines',
      () => pieces('data: a\n\n', ...Array(1100).fill(`data: ${'z'.repeat(1000)}\n`)),
    ],
    ['a body of many small events', () => pieces(...Array(9 * 1024).fill(`data: ${'w'.repeat(1010)}\n\n`))],
  ])('%s past the limit breaks the stream off after the events before it', async (_name, body) => {
    const { got, failure } = await until(body());
    expect(failure).toBeInstanceOf(NetworkError);
    expect((failure as Error).message).toMatch(/broken off/);
    // The first four rows deliver just "a"; the last delivers many events made of "w" before its
    // limit is reached, hence the loose count and the two letters.
    expect(got.length).toBeGreaterThanOrEqual(1);
    expect(got[0]).toMatch(/^[aw]/);
  });

  it('takes a line, an event and a body right at the limits', async () => {
    expect(STREAM_LIMITS).toEqual({ lineBytes: MB, eventBytes: MB, bodyBytes: 8 * MB });
    // The field name, colon and blank take 6 bytes, so the line is exactly 1 MB. Its CRLF comes on
    // top and must not count toward the line.
    const line = `data: ${'x'.repeat(MB - 6)}`;
    const { got, failure } = await until(pieces(`${line}\r\n\r\n`));
    expect(failure).toBeUndefined();
    expect(got).toEqual(['x'.repeat(MB - 6)]);
    // 524288 + 1 + 524287 = 1048576: the line feed that joins the data lines is part of the
    // event's size, while the two field prefixes are not.
    const event = `data: ${'v'.repeat(MB / 2)}\ndata: ${'v'.repeat(MB / 2 - 1)}`; // joined: exactly 1 MB
    expect((await until(pieces(`${event}\n\n`))).got[0]).toHaveLength(MB);
    // 6 + 1016 + 2 = 1024 bytes on the wire, so 8192 of these make a body of exactly 8 MB.
    const small = `data: ${'u'.repeat(1016)}\n\n`; // 1 KB
    const whole = await until(pieces(...Array(8 * 1024).fill(small)));
    expect([whole.got.length, whole.failure]).toEqual([8 * 1024, undefined]);
  });
});

describe('ApiClient.stream', () => {
  const sse = (text: string, headers: Record<string, string> = {}) =>
    new Response(text, {
      status: 200,
      headers: { 'content-type': 'text/event-stream; charset=utf-8', ...headers },
    });

  it('sends nothing until listened to, then posts with the stream headers', async () => {
    const h = makeClient(() => sse('data: a\n\n', { 'X-Quota-Remaining': '7' }));
    h.client.token = 'tok';
    const onHeaders = vi.fn();
    const stream = h.client.stream('/chat/stream', { q: 1 }, onHeaders);
    // Gives a request sent too early the chance to show up before the check; the fetch belongs to
    // the first `next()`, which `collect` makes.
    await Promise.resolve();
    expect(h.requests).toHaveLength(0);
    expect(await collect(stream)).toEqual(['a']);
    const req = h.requests[0];
    expect([req.method, new URL(req.url).pathname]).toEqual(['POST', '/api/v1/chat/stream']);
    expect(req.headers.get('accept')).toBe('text/event-stream');
    expect(req.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(req.headers.get('authorization')).toBe('Bearer tok');
    expect(await req.json()).toEqual({ q: 1 });
    expect(onHeaders).toHaveBeenCalledOnce();
    expect(onHeaders.mock.calls[0][0]).toMatchObject({ 'x-quota-remaining': '7' });
    expect(h.reporter.apiError).not.toHaveBeenCalled();
  });

  // Serves as both the answer and the expected message: a 200 that is no event stream passes its
  // text on when it has at most 120 characters. The next row's JSON is 131 long and gets the fixed
  // text instead.
  const short = '{"code":0,"data":{"text":"一次说完"}}';
  // In the refusal rows `msg` counts only beside a non-zero envelope code, so code 0 falls back to
  // "HTTP 401". The text "42901" is read as a number. At 503 the given `error` replaces the busy
  // text, which the 500 page, not being JSON, leaves in place.
  it.each<[string, Response, number, string]>([
    ['a JSON answer', answer(200, short), 40400, short],
    ['a long JSON answer', answer(200, { text: 'x'.repeat(120) }), 40400, 'not an event stream'],
    ['401 with an envelope', answer(401, { code: 40101, msg: '请先登录' }), 40101, '请先登录'],
    ['401 not JSON', answer(401, 'nope'), 401, 'HTTP 401'],
    ['401 with code 0', answer(401, { code: 0, msg: 'm' }), 401, 'HTTP 401'],
    ['429 with a text code', answer(429, { code: '42901', msg: '太快了' }), 42901, '太快了'],
    ['503 with only error', answer(503, { error: '维护中' }), 503, '维护中'],
    ['500 not JSON', answer(500, '<html>'), 500, '服务器繁忙，请稍后再试'],
  ])('fails for %s with an ApiException', async (_name, res, code, message) => {
    const onHeaders = vi.fn();
    const h = makeClient(() => res);
    await expect(collect(h.client.stream('/chat/stream', {}, onHeaders))).rejects.toEqual(
      new ApiException(code, message),
    );
    expect(onHeaders).not.toHaveBeenCalled();
  });

  it('limits the wait for the head to 40 s but not the body', async () => {
    const slow = makeClient(() => new Promise<Response>(() => {}));
    const failed = collect(slow.client.stream('/chat/stream', {}, () => {}));
    await new Promise((r) => setTimeout(r, 0));
    slow.clock.advance(40_000);
    await expect(failed).rejects.toBeInstanceOf(TimeoutError);

    // ReadableStream calls `start` inside its constructor, so `push` is set before the next
    // statement runs; the `!` tells the compiler so.
    let push!: ReadableStreamDefaultController<Uint8Array>;
    const body = new ReadableStream<Uint8Array>({ start: (c) => void (push = c) });
    const open = makeClient(() => new Response(body, { headers: { 'content-type': 'text/event-stream' } }));
    const it = open.client.stream('/chat/stream', {}, () => {});
    const first = it.next();
    await new Promise((r) => setTimeout(r, 0));
    // Three times the head limit passes while the body is silent. The head has already come, which
    // cancelled the limit's timer, so the read must survive.
    open.clock.advance(120_000);
    push.enqueue(enc.encode('data: late\n\n'));
    expect(await first).toEqual({ value: 'late', done: false });
  });

  it('fails with a NetworkError when the body breaks off', async () => {
    let push!: ReadableStreamDefaultController<Uint8Array>;
    const body = new ReadableStream<Uint8Array>({ start: (c) => void (push = c) });
    const h = makeClient(() => new Response(body, { headers: { 'content-type': 'text/event-stream' } }));
    const it = h.client.stream('/chat/stream', {}, () => {});
    push.enqueue(enc.encode('data: a\n\n'));
    expect((await it.next()).value).toBe('a');
    // Makes the waiting or next read in bodyChunks reject. No signal has aborted, so the error is
    // wrapped as a NetworkError.
    push.error(new TypeError('terminated'));
    await expect(it.next()).rejects.toBeInstanceOf(NetworkError);
  });

  it.each(['break', 'abort'])('cancels the body reading on %s', async (how) => {
    const cancel = vi.fn();
    let push!: ReadableStreamDefaultController<Uint8Array>;
    const body = new ReadableStream<Uint8Array>({ start: (c) => void (push = c), cancel });
    const h = makeClient(() => new Response(body, { headers: { 'content-type': 'text/event-stream' } }));
    const ctrl = new AbortController();
    const it = h.client.stream('/chat/stream', {}, () => {}, ctrl.signal);
    push.enqueue(enc.encode('data: a\n\n'));
    expect((await it.next()).value).toBe('a');
    // A `for await` loop calls return() on a break, so this stands for leaving the loop. The other
    // branch needs a read already pending, to show that the abort ends it.
    if (how === 'break') {
      await it.return();
    } else {
      const pending = it.next();
      ctrl.abort();
      await expect(pending).rejects.toBeDefined();
    }
    expect(cancel).toHaveBeenCalled();
  });

  it('cancels at once when the listener leaves before the head, and delivers nothing', async () => {
    let head!: (r: Response) => void;
    const h = makeClient(() => new Promise<Response>((resolve) => (head = resolve)));
    const it = h.client.stream('/chat/stream', {}, () => {});
    const first = it.next();
    await new Promise((r) => setTimeout(r, 0));
    expect(h.requests).toHaveLength(1);
    const left = it.return();
    // The request is aborted by the time return() hands back, not when the head arrives.
    expect(h.requests[0].signal.aborted).toBe(true);
    expect(await left).toEqual({ done: true, value: undefined });
    // The late head must change nothing: the read that was waiting ends as done instead of failing
    // with the abort's error.
    head(new Response('data: late\n\n', { headers: { 'content-type': 'text/event-stream' } }));
    expect(await first).toEqual({ done: true, value: undefined });
    expect(await it.next()).toEqual({ done: true, value: undefined });
  });

  it('sends nothing when the listener leaves before the first read', async () => {
    const h = makeClient(
      () => new Response('data: a\n\n', { headers: { 'content-type': 'text/event-stream' } }),
    );
    const it = h.client.stream('/chat/stream', {}, () => {});
    expect(await it.return()).toEqual({ done: true, value: undefined });
    expect(await it.next()).toEqual({ done: true, value: undefined });
    expect(h.requests).toHaveLength(0);
  });

  it('breaks off an oversized answer and stops reading its body', async () => {
    const cancel = vi.fn();
    let push!: ReadableStreamDefaultController<Uint8Array>;
    const body = new ReadableStream<Uint8Array>({ start: (c) => void (push = c), cancel });
    const h = makeClient(() => new Response(body, { headers: { 'content-type': 'text/event-stream' } }));
    const it = h.client.stream('/chat/stream', {}, () => {});
    push.enqueue(enc.encode('data: a\n\n'));
    expect((await it.next()).value).toBe('a');
    const next = it.next();
    // Three half-megabyte pieces without a line end make one line of about 1.5 MB. The body stays
    // open, so the failure can only come from the limit, and the cancel from the client's side.
    for (let i = 0; i < 3; i++) push.enqueue(enc.encode(`data: ${'x'.repeat(512 * 1024)}`));
    await expect(next).rejects.toBeInstanceOf(NetworkError);
    expect(cancel).toHaveBeenCalled();
  });

  it('gives up the wait for the head when the signal aborts', async () => {
    const h = makeClient(() => new Promise<Response>(() => {}));
    const ctrl = new AbortController();
    const pending = h.client.stream('/chat/stream', {}, () => {}, ctrl.signal).next();
    await new Promise((r) => setTimeout(r, 0));
    ctrl.abort(new DOMException('left the chat', 'AbortError'));
    // The handler never answers and the fake clock stands still, so only the signal can end the
    // wait. The caller gets its own reason back, not a NetworkError around it.
    await expect(pending).rejects.toMatchObject({ name: 'AbortError', message: 'left the chat' });
  });
});
