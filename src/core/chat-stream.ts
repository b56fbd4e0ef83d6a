// Framing of the chat answer stream: bytes -> UTF-8 text -> lines -> event texts.
//
// Not the standard event-stream parser on purpose: the service's framing differs from it in small
// ways the chat relies on (an empty data line does not start a new line of the event, "[DONE]" is
// dropped without ending the stream, a last event without its closing blank line still counts).

import { DecodeError } from './errors';

const LF = 10;
const CR = 13;

/** Cuts text into lines at LF, CRLF and a lone CR, also when a line end falls between two chunks. */
export class LineSplitter {
  private _rest = '';
  // The last chunk ended in CR: a LF opening the next chunk belongs to the same line end.
  private _afterCr = false;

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
      lines.push(this._rest + text.slice(start, i));
      this._rest = '';
      if (c === CR) {
        if (i + 1 === text.length) this._afterCr = true;
        else if (text.charCodeAt(i + 1) === LF) i++;
      }
      start = i + 1;
    }
    this._rest += text.slice(start);
    return lines;
  }

  /** The unfinished last line, when there is one. */
  end(): string | undefined {
    const rest = this._rest;
    this._rest = '';
    this._afterCr = false;
    return rest === '' ? undefined : rest;
  }
}

/** Gathers "data:" lines into event texts; every other kind of line is ignored. */
export class SseEventAssembler {
  private _buffer = '';

  /** The event that `line` completes, if any. */
  line(line: string): string | undefined {
    if (line.startsWith('data:')) {
      const data = line.charCodeAt(5) === 0x20 ? line.slice(6) : line.slice(5);
      this._buffer = this._buffer === '' ? data : `${this._buffer}\n${data}`;
      return undefined;
    }
    return line === '' ? this.end() : undefined;
  }

  /** The pending event at the end of the body; "[DONE]" is only a marker and never an event. */
  end(): string | undefined {
    const text = this._buffer;
    this._buffer = '';
    return text === '' || text === '[DONE]' ? undefined : text;
  }
}

/**
 * Event texts of an event-stream body, each as soon as its closing blank line is read. Malformed
 * UTF-8 fails with a DecodeError after the events already delivered.
 */
export async function* sseEvents(chunks: AsyncIterable<Uint8Array>): AsyncGenerator<string, void, undefined> {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const splitter = new LineSplitter();
  const events = new SseEventAssembler();
  const decode = (bytes?: Uint8Array): string => {
    try {
      return bytes === undefined ? decoder.decode() : decoder.decode(bytes, { stream: true });
    } catch (e) {
      throw new DecodeError('event stream is not valid UTF-8', { cause: e });
    }
  };

  for await (const chunk of chunks) {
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
