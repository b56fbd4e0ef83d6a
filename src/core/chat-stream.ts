// Framing of the chat answer stream: bytes -> UTF-8 text -> lines -> event texts.
//
// Not the standard event-stream parser on purpose: the service's framing differs from it in small
// ways the chat relies on (an empty data line does not start a new line of the event, "[DONE]" is
// dropped without ending the stream, a last event without its closing blank line still counts).

import { DecodeError, NetworkError } from './errors';

const LF = 10;
const CR = 13;

/** Sizes in bytes past which a stream is cut off, so that a runaway answer cannot fill the memory. */
export interface StreamLimits {
  /** One line, without its line end. */
  lineBytes: number;
  /** One event's text (its data lines joined). */
  eventBytes: number;
  /** The whole body as received. */
  bodyBytes: number;
}

const MB = 1024 * 1024;
export const STREAM_LIMITS: StreamLimits = { lineBytes: MB, eventBytes: MB, bodyBytes: 8 * MB };

/** The stream broke off because a line, an event or the body grew past its limit. */
function tooLarge(what: string, limit: number): NetworkError {
  return new NetworkError(`event stream broken off: ${what} larger than ${limit} bytes`);
}

/** UTF-8 length of `text` from `from` to `to` (a surrogate pair is one four-byte character). */
export function utf8Length(text: string, from = 0, to = text.length): number {
  let bytes = to - from;
  for (let i = from; i < to; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) continue;
    // Two-byte characters add one; three-byte ones add two; each half of a pair adds one (2 + 1 + 1).
    bytes += c < 0x800 ? 1 : c >= 0xd800 && c <= 0xdfff ? 1 : 2;
  }
  return bytes;
}

/** Cuts text into lines at LF, CRLF and a lone CR, also when a line end falls between two chunks. */
export class LineSplitter {
  private _rest = '';
  private _restBytes = 0;
  // The last chunk ended in CR: a LF opening the next chunk belongs to the same line end.
  private _afterCr = false;

  /** A line longer than `maxLineBytes` fails with a NetworkError as soon as it grows past it. */
  constructor(private readonly _maxLineBytes = Infinity) {}

  push(text: string): string[] {
    const lines: string[] = [];
    let start = 0;
    if (this._afterCr && text.length > 0) {
      this._afterCr = false;
      if (text.charCodeAt(0) === LF) start = 1;
    }
    for (let i = start; i < text.length; i++) {
      const c = text.charCodeAt(i);
      if (c !== LF && c !== CR) continue;
      this._grow(text, start, i);
      lines.push(this._rest + text.slice(start, i));
      this._rest = '';
      this._restBytes = 0;
      if (c === CR) {
        if (i + 1 === text.length) this._afterCr = true;
        else if (text.charCodeAt(i + 1) === LF) i++;
      }
      start = i + 1;
    }
    this._grow(text, start, text.length);
    this._rest += text.slice(start);
    return lines;
  }

  /** Counts the part `from`..`to` of `text` into the current line. */
  private _grow(text: string, from: number, to: number): void {
    if (this._maxLineBytes === Infinity) return;
    this._restBytes += utf8Length(text, from, to);
    if (this._restBytes > this._maxLineBytes) throw tooLarge('a line', this._maxLineBytes);
  }

  /** The unfinished last line, when there is one. */
  end(): string | undefined {
    const rest = this._rest;
    this._rest = '';
    this._restBytes = 0;
    this._afterCr = false;
    return rest === '' ? undefined : rest;
  }
}

/** Gathers "data:" lines into event texts; every other kind of line is ignored. */
export class SseEventAssembler {
  private _buffer = '';
  private _bytes = 0;

  /** An event longer than `maxEventBytes` fails with a NetworkError as soon as it grows past it. */
  constructor(private readonly _maxEventBytes = Infinity) {}

  /** The event that `line` completes, if any. */
  line(line: string): string | undefined {
    if (line.startsWith('data:')) {
      const data = line.charCodeAt(5) === 0x20 ? line.slice(6) : line.slice(5);
      if (this._maxEventBytes !== Infinity) {
        this._bytes += utf8Length(data) + (this._buffer === '' ? 0 : 1);
        if (this._bytes > this._maxEventBytes) throw tooLarge('an event', this._maxEventBytes);
      }
      this._buffer = this._buffer === '' ? data : `${this._buffer}\n${data}`;
      return undefined;
    }
    return line === '' ? this.end() : undefined;
  }

  /** The pending event at the end of the body; "[DONE]" is only a marker and never an event. */
  end(): string | undefined {
    const text = this._buffer;
    this._buffer = '';
    this._bytes = 0;
    return text === '' || text === '[DONE]' ? undefined : text;
  }
}

/**
 * Event texts of an event-stream body, each as soon as its closing blank line is read. Malformed
 * UTF-8 fails with a DecodeError, and a line, event or body past `limits` with a NetworkError, after
 * the events already delivered; either way the reading of `chunks` stops.
 */
export async function* sseEvents(
  chunks: AsyncIterable<Uint8Array>,
  limits: StreamLimits = STREAM_LIMITS,
): AsyncGenerator<string, void, undefined> {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const splitter = new LineSplitter(limits.lineBytes);
  const events = new SseEventAssembler(limits.eventBytes);
  let received = 0;
  const decode = (bytes?: Uint8Array): string => {
    try {
      return bytes === undefined ? decoder.decode() : decoder.decode(bytes, { stream: true });
    } catch (e) {
      throw new DecodeError('event stream is not valid UTF-8', { cause: e });
    }
  };

  for await (const chunk of chunks) {
    received += chunk.byteLength;
    if (received > limits.bodyBytes) throw tooLarge('the answer', limits.bodyBytes);
    for (const line of splitter.push(decode(chunk))) {
      const event = events.line(line);
      if (event !== undefined) yield event;
    }
  }
  const lines = splitter.push(decode());
  const last = splitter.end();
  if (last !== undefined) lines.push(last);
  for (const line of lines) {
    const event = events.line(line);
    if (event !== undefined) yield event;
  }
  const tail = events.end();
  if (tail !== undefined) yield tail;
}

export { cancelOnReturn } from './stream-cancel';
