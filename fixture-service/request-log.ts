// The request log: what the app sent, for e2e tests to read over HTTP. Control requests, preflights and
// tiles stay out of it.

import { createHash } from 'node:crypto';
import type { MiddlewareHandler } from 'hono';
import { isControlPath, type FixtureEnv } from './env';
import { REQUEST_HEADERS } from './http';
import type { Json } from './json';
import type { FixtureState } from './state';
import { isTilePath } from './tiles/tile-paths';

export interface LogEntry {
  seq: number;
  /** Epoch ms when the request arrived. */
  time: number;
  method: string;
  /** The path as sent (percent-encoding kept). */
  path: string;
  decodedPath: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  /** Parsed JSON when the body is JSON, else its text; null without a body. */
  body: Json;
  /** Status of the answer; null while it is still pending. */
  status: number | null;
  /** Kind of the scenario that answered, if any. */
  scenario: string | null;
}

export class RequestLog {
  private entries: LogEntry[] = [];
  private seq = 0;

  add(entry: Omit<LogEntry, 'seq'>): LogEntry {
    const e = { seq: ++this.seq, ...entry };
    this.entries.push(e);
    return e;
  }

  list(filter: { method?: string; path?: string } = {}): LogEntry[] {
    return this.entries.filter(
      (e) =>
        (!filter.method || e.method === filter.method.toUpperCase()) &&
        (!filter.path || e.path.startsWith(filter.path) || e.decodedPath.startsWith(filter.path)),
    );
  }

  clear(): void {
    this.entries = [];
  }
}

export function decodePath(path: string): string {
  try {
    return decodeURIComponent(path);
  } catch {
    // A malformed escape is logged as it was sent.
    return path;
  }
}

async function readBody(req: Request, text: () => Promise<string>): Promise<Json> {
  if (req.method === 'GET' || req.method === 'HEAD' || req.body === null) return null;
  const raw = await text();
  if (raw === '') return null;
  try {
    return JSON.parse(raw) as Json;
  } catch {
    // A body that is not JSON is logged as its text.
    return raw;
  }
}

/**
 * The credentials of an Authorization header as the log keeps them: the scheme, then a short fingerprint of
 * the rest, so tests can tell which token was sent while the log never holds a usable one.
 */
export function maskAuthorization(value: string): string {
  const at = value.indexOf(' ');
  const scheme = at > 0 ? value.slice(0, at) : '';
  const secret = at > 0 ? value.slice(at + 1) : value;
  const print = createHash('sha256').update(secret).digest('hex').slice(0, 12);
  return scheme === '' ? `sha256:${print}` : `${scheme} sha256:${print}`;
}

export function logMiddleware(state: FixtureState): MiddlewareHandler<FixtureEnv> {
  return async (c, next) => {
    const path = c.req.path;
    if (isControlPath(path) || isTilePath(path) || c.req.method === 'OPTIONS') return next();
    const headers: Record<string, string> = {};
    for (const name of REQUEST_HEADERS) {
      const v = c.req.header(name);
      if (v !== undefined) headers[name] = name === 'authorization' ? maskAuthorization(v) : v;
    }
    // Logged before the answer so that a request held by a delay is already visible.
    const entry = state.log.add({
      time: state.now(),
      method: c.req.method,
      path,
      decodedPath: decodePath(path),
      query: Object.fromEntries(new URL(c.req.url).searchParams),
      headers,
      body: await readBody(c.req.raw, () => c.req.text()),
      status: null,
      scenario: null,
    });
    await next();
    entry.status = c.res.status;
    entry.scenario = c.get('scenario')?.kind ?? null;
  };
}
