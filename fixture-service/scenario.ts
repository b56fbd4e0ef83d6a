// Scenario switches: every request except the control routes passes this one middleware, which picks the
// scenario set for its route (if any) and answers for it, and which stamps the versioned answers with the
// consistency bookmark.

import type { Context, MiddlewareHandler, Next } from 'hono';
import { isControlPath, type FixtureEnv } from './env';
import { envelope, failureBody, htmlPage, isVersioned } from './http';
import { isObject, type Json, type JsonObject } from './json';
import { decodePath } from './request-log';
import type { FixtureState } from './state';

export const SCENARIO_KINDS = [
  'status',
  'refuse',
  'html',
  'delay',
  'malformed',
  'json',
  'headers',
  'drop',
  'sse',
] as const;
export type ScenarioKind = (typeof SCENARIO_KINDS)[number];

export const MALFORMED_VARIANTS = ['shape', 'text', 'truncated', 'utf8'] as const;

/** Framings of the chat answer stream (see routes/chat.ts). */
export const SSE_VARIANTS = [
  'lf',
  'cr',
  'crlf',
  'split',
  'multiline',
  'nospace',
  'broken',
  'cut',
  'error',
  'ticket',
  'afterdone',
  'undelimited',
  'empty',
  'erroronly',
  'json',
] as const;

export interface Scenario {
  id: number;
  /** "<METHOD> <path>" (exact path, or a prefix when it ends in "*"), a bare path prefix, or "*". */
  route: string;
  kind: ScenarioKind;
  status?: number;
  code?: number;
  msg?: string | null;
  /** Wait before answering; every kind takes it. */
  ms?: number;
  /** How many more requests it answers; absent: until cleared. */
  times?: number;
  variant?: string;
  /** The body to send instead of the usual one ("json" needs it; "status" and "refuse" take it). */
  body?: Json;
  contentType?: string;
  /** "headers": header values to set on the real answer; null removes a header. */
  headers?: Record<string, string | null>;
  /** "sse": pause between network chunks. */
  chunkMs?: number;
  /** Requests answered so far. */
  used: number;
}

/** A marker the in-process fetch turns into a network failure (and the server into a dropped socket). */
export const DROP_HEADER = 'x-fixture-drop';

const int = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

/** Checks a scenario posted to the control route; gives the scenario or an error text. */
export function parseScenario(input: unknown, id: number): Scenario | string {
  if (!isObject(input)) return 'body must be a JSON object';
  const { route, kind, status, code, msg, ms, times, variant, body, contentType, headers, chunkMs } = input;
  if (typeof route !== 'string' || route.trim() === '')
    return 'route must be "<METHOD> <path>", a path prefix or "*"';
  if (typeof kind !== 'string' || !(SCENARIO_KINDS as readonly string[]).includes(kind)) {
    return `kind must be one of ${SCENARIO_KINDS.join(', ')}`;
  }
  if (status !== undefined && !(int(status) && status >= 200 && status <= 599))
    return 'status must be an HTTP status';
  if (code !== undefined && !int(code)) return 'code must be an integer';
  if (msg !== undefined && msg !== null && typeof msg !== 'string') return 'msg must be a text or null';
  if (ms !== undefined && !(typeof ms === 'number' && ms >= 0)) return 'ms must be a number of milliseconds';
  if (chunkMs !== undefined && !(typeof chunkMs === 'number' && chunkMs >= 0))
    return 'chunkMs must be a number';
  if (times !== undefined && !(int(times) && times > 0)) return 'times must be a positive integer';
  if (contentType !== undefined && typeof contentType !== 'string') return 'contentType must be a text';
  if (kind === 'json' && body === undefined) return 'kind "json" needs a body';
  if (kind === 'headers' && !isObject(headers)) return 'kind "headers" needs headers';
  if (headers !== undefined) {
    if (!isObject(headers) || !Object.values(headers).every((v) => v === null || typeof v === 'string')) {
      return 'headers must map names to texts or null';
    }
  }
  const variants: Partial<Record<string, readonly string[]>> = {
    malformed: MALFORMED_VARIANTS,
    sse: SSE_VARIANTS,
  };
  const allowed = variants[kind];
  if (variant !== undefined && !(typeof variant === 'string' && allowed?.includes(variant))) {
    return allowed
      ? `variant of "${kind}" must be one of ${allowed.join(', ')}`
      : `kind "${kind}" takes no variant`;
  }
  if (kind === 'sse' && variant === undefined)
    return `kind "sse" needs a variant: ${SSE_VARIANTS.join(', ')}`;
  return {
    id,
    route: route.trim(),
    kind: kind as ScenarioKind,
    status: status as number | undefined,
    code: code as number | undefined,
    msg: msg as string | null | undefined,
    ms: ms as number | undefined,
    times: times as number | undefined,
    variant: variant as string | undefined,
    body: body as Json | undefined,
    contentType: contentType as string | undefined,
    headers: headers as Record<string, string | null> | undefined,
    chunkMs: chunkMs as number | undefined,
    used: 0,
  };
}

export function routeMatches(route: string, method: string, path: string): boolean {
  if (route === '*') return true;
  const m = /^([A-Za-z]+)\s+(\S+)$/.exec(route);
  const wantMethod = m?.[1].toUpperCase();
  const pattern = (m ? m[2] : route).split('?')[0];
  if (wantMethod && wantMethod !== method) return false;
  const test = (p: string): boolean => {
    if (pattern.endsWith('*')) return p.startsWith(pattern.slice(0, -1));
    if (wantMethod) return p === pattern;
    return p === pattern || p.startsWith(pattern.endsWith('/') ? pattern : `${pattern}/`);
  };
  return test(path) || test(decodePath(path));
}

export class ScenarioStore {
  private items: Scenario[] = [];
  private nextId = 1;

  add(input: unknown): Scenario | string {
    const s = parseScenario(input, this.nextId);
    if (typeof s === 'string') return s;
    this.nextId++;
    this.items.push(s);
    return s;
  }

  /** The latest scenario set for this request, counted as used. */
  take(method: string, path: string): Scenario | undefined {
    for (let i = this.items.length - 1; i >= 0; i--) {
      const s = this.items[i];
      if (!routeMatches(s.route, method, path)) continue;
      s.used++;
      if (s.times !== undefined && --s.times === 0) this.items.splice(i, 1);
      return s;
    }
    return undefined;
  }

  list(): Scenario[] {
    return this.items.map((s) => ({ ...s }));
  }

  remove(id: number): boolean {
    const before = this.items.length;
    this.items = this.items.filter((s) => s.id !== id);
    return this.items.length < before;
  }

  clear(): void {
    this.items = [];
  }
}

// The wrong shape of a real answer: lists become texts, objects lists, texts numbers.
function wrongShape(value: Json): Json {
  if (Array.isArray(value)) return { unexpected: value.length };
  if (!isObject(value)) return { unexpected: value };
  const out: JsonObject = {};
  for (const [k, v] of Object.entries(value)) {
    out[k] = Array.isArray(v) ? 'malformed' : isObject(v) ? ['malformed'] : typeof v === 'string' ? 0 : v;
  }
  return out;
}

const JSON_TYPE = 'application/json; charset=UTF-8';

function bytesResponse(body: string | Uint8Array<ArrayBuffer>, status: number, type: string): Response {
  const noBody = status === 204 || status === 205 || status === 304;
  return new Response(noBody ? null : body, { status, headers: noBody ? {} : { 'content-type': type } });
}

async function malformed(c: Context<FixtureEnv>, s: Scenario, next: Next): Promise<Response> {
  const status = s.status ?? 200;
  if (s.variant === 'text') return bytesResponse('{"code":0,"data":{"typhoons":[{"code"', status, JSON_TYPE);
  if (s.variant === 'utf8') {
    // {"code":0,"msg":"<0xff 0xfe>"}: JSON punctuation around bytes that are not UTF-8.
    const bytes = new Uint8Array([...new TextEncoder().encode('{"code":0,"msg":"'), 0xff, 0xfe, 0x22, 0x7d]);
    return bytesResponse(bytes, status, JSON_TYPE);
  }
  await next();
  const text = await c.res.text();
  if (s.variant === 'truncated')
    return bytesResponse(text.slice(0, Math.floor(text.length / 2)), status, JSON_TYPE);
  let value: Json;
  try {
    value = JSON.parse(text) as Json;
  } catch {
    // The route's answer is no JSON to reshape: a cut copy of it is malformed all the same.
    return bytesResponse(text.slice(0, Math.floor(text.length / 2)), status, JSON_TYPE);
  }
  const versioned = isVersioned(c.req.path) && isObject(value) && 'data' in value;
  const shaped =
    versioned && isObject(value) ? { ...value, data: wrongShape(value.data) } : wrongShape(value);
  return bytesResponse(JSON.stringify(shaped), status, JSON_TYPE);
}

/** The answer a scenario gives in place of the route's; undefined lets the route answer. */
async function scenarioAnswer(
  c: Context<FixtureEnv>,
  s: Scenario,
  next: Next,
): Promise<Response | undefined> {
  const path = c.req.path;
  const versioned = isVersioned(path);
  switch (s.kind) {
    case 'status': {
      const status = s.status ?? 500;
      const body = s.body ?? failureBody(path, status, s.msg ?? undefined, s.code);
      return bytesResponse(JSON.stringify(body), status, JSON_TYPE);
    }
    case 'refuse': {
      const status = s.status ?? (versioned ? 200 : 400);
      const msg = s.msg === undefined ? '请求失败' : s.msg;
      const body =
        s.body ??
        (versioned ? envelope(null, s.code ?? 40001, msg as string) : { error: msg, code: s.code ?? null });
      return bytesResponse(JSON.stringify(body), status, JSON_TYPE);
    }
    case 'html': {
      const status = s.status ?? 502;
      return bytesResponse(htmlPage(status), status, 'text/html; charset=utf-8');
    }
    case 'json': {
      const text =
        typeof s.body === 'string' && s.contentType && !s.contentType.includes('json')
          ? s.body
          : JSON.stringify(s.body);
      return bytesResponse(text, s.status ?? 200, s.contentType ?? JSON_TYPE);
    }
    case 'malformed':
      return malformed(c, s, next);
    case 'drop': {
      const incoming = (c.env as { incoming?: { socket?: { destroy(): void } } } | undefined)?.incoming;
      incoming?.socket?.destroy();
      return new Response(null, { status: 599, headers: { [DROP_HEADER]: '1' } });
    }
    case 'delay':
    case 'headers':
    case 'sse':
      await next();
      return undefined;
  }
}

export function scenarioMiddleware(state: FixtureState): MiddlewareHandler<FixtureEnv> {
  return async (c, next) => {
    if (isControlPath(c.req.path)) return next();
    const s = state.scenarios.take(c.req.method, c.req.path);
    c.set('scenario', s);
    if (s?.ms) await state.sleep(s.ms, c.req.raw.signal);
    if (s) {
      const res = await scenarioAnswer(c, s, next);
      if (res) c.res = res;
    } else {
      await next();
    }
    if (isVersioned(c.req.path) && !c.res.headers.has('x-d1-bookmark'))
      c.res.headers.set('x-d1-bookmark', state.bookmark());
    if (s?.kind === 'headers' && s.headers) {
      for (const [name, value] of Object.entries(s.headers)) {
        if (value === null) c.res.headers.delete(name);
        else c.res.headers.set(name, value);
      }
    }
  };
}
