// The one HTTP client of the service: identity, standard headers, the two API bases, the answer
// rules, the consistency bookmark, timing and failure reports, and the chat answer stream.

import { _i, _sOrNone, isJsonObject, type JsonObject } from '../models/coerce';
import { getClock, withLimit } from '../platform/clock';
import { readPackageInfo, type PackageInfo } from '../platform/device';
import type { Clock, Prefs, SecureStore } from '../platform/types';
import { cancelOnReturn } from './stream-cancel';
import { ApiException, DecodeError, NetworkError, TimeoutError, failureCode, failureText } from './errors';
import { PrefKey, readPref, removePref, writePref } from './pref-keys';

export { ApiException, DecodeError, NetworkError, TimeoutError } from './errors';

/** What the client reports about its calls; telemetry implements it. */
export interface ApiReporter {
  perf(name: string, params: JsonObject | undefined, value: number): void;
  apiError(path: string, code: number, message: string): void;
}

export type FetchFn = (input: string, init: RequestInit) => Promise<Response>;

/** Query parameters: name to text value. */
export type Query = Readonly<Record<string, string>>;

export interface ApiClientOptions {
  prefs: Prefs;
  secure: SecureStore;
  clock?: Clock;
  fetch?: FetchFn;
  reporter?: ApiReporter;
  /** The service's origin; empty means the page's own origin. */
  base?: string;
}

/** The token's key in the secure store. */
const TOKEN_KEY = 'vora_token';
const BUSY = '服务器繁忙，请稍后再试';
const BOOKMARK_WINDOW_MS = 30_000;
const SLOW_MS = 3000;
const STREAM_HEAD_MS = 40_000;
const VERSION_WAIT_MS = 2000;

const noReporter: ApiReporter = { perf() {}, apiError() {} };

/**
 * A path with caller-given parts, each put in as one percent-encoded segment:
 * apiPath`/weather/city/${name}` never lets a "/" or "?" inside `name` change the request. A part
 * that is a dot segment would still climb the path (URLs resolve "%2E%2E" too), so it is refused.
 */
export function apiPath(strings: TemplateStringsArray, ...parts: (string | number)[]): string {
  let out = strings[0];
  for (let i = 0; i < parts.length; i++) {
    const part = String(parts[i]);
    if (part === '.' || part === '..') throw new TypeError(`path part "${part}" is not allowed`);
    out += encodeURIComponent(part) + strings[i + 1];
  }
  return out;
}

interface Answer {
  status: number;
  headers: Headers;
  bytes: Uint8Array;
}

function decodeJson(bytes: Uint8Array): unknown {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch (e) {
    throw new DecodeError('answer is not valid UTF-8', { cause: e });
  }
  try {
    return JSON.parse(text);
  } catch (e) {
    throw new DecodeError('answer is not JSON', { cause: e });
  }
}

/**
 * The envelope's "code" when it is an integer or a text that reads as one: a refusal sent as
 * {"code": "50001"} must not pass for a success and replace good data with its empty "data".
 */
function envelopeCode(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isInteger(v) ? v : undefined;
  return typeof v === 'string' ? _i(v) : undefined;
}

/** A 4xx refusal without an envelope code: the service's "error", else "msg", else the status. */
function refusal(status: number, body: JsonObject): ApiException {
  return new ApiException(status, _sOrNone(body.error) ?? _sOrNone(body.msg) ?? `HTTP ${status}`);
}

/** `p`, or the signal's reason as soon as it aborts (some fetch implementations ignore the signal). */
function abortable<T>(p: Promise<T>, signal: AbortSignal): Promise<T> {
  if (signal.aborted) return Promise.reject(signal.reason);
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(signal.reason);
    signal.addEventListener('abort', onAbort, { once: true });
    p.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}

/** Body bytes as text, for messages only: invalid bytes become replacement characters. */
async function lenientText(res: Response): Promise<string> {
  try {
    return new TextDecoder('utf-8').decode(await res.arrayBuffer());
  } catch (e) {
    throw new NetworkError(failureText(e), { cause: e });
  }
}

/** The chunks of a body; stopping early (or `signal`) cancels the reading. */
async function* bodyChunks(
  body: ReadableStream<Uint8Array>,
  signal: AbortSignal,
): AsyncGenerator<Uint8Array> {
  const reader = body.getReader();
  // A body that already ended or failed rejects the cancel; there is nothing left to release.
  const onAbort = () => void reader.cancel(signal.reason).catch(() => {});
  signal.addEventListener('abort', onAbort, { once: true });
  let done = false;
  try {
    for (;;) {
      let r: ReadableStreamReadResult<Uint8Array>;
      try {
        r = await reader.read();
      } catch (e) {
        if (signal.aborted) throw signal.reason;
        throw new NetworkError(failureText(e), { cause: e });
      }
      if (signal.aborted) throw signal.reason;
      if (r.done) {
        done = true;
        return;
      }
      yield r.value;
    }
  } finally {
    signal.removeEventListener('abort', onAbort);
    if (!done) void reader.cancel().catch(() => {}); // as in onAbort
  }
}

export class ApiClient {
  /** Version name of the running app. */
  static appVersion = '2.5.6';
  /** Build number of the running app; 0 when the platform gave none. */
  static buildNumber = 0;

  token: string | undefined;
  visitorId: string | undefined;
  bookmark: string | undefined;
  /** Epoch milliseconds until which `bookmark` is sent. */
  bookmarkUntil = 0;

  private readonly _prefs: Prefs;
  private readonly _secure: SecureStore;
  private readonly _clock: Clock;
  private readonly _fetch: FetchFn;
  private readonly _reporter: ApiReporter;
  private readonly _base: string;

  constructor(options: ApiClientOptions) {
    this._prefs = options.prefs;
    this._secure = options.secure;
    this._clock = options.clock ?? getClock();
    this._fetch = options.fetch ?? ((input, init) => fetch(input, init));
    this._reporter = options.reporter ?? noReporter;
    this._base = (options.base ?? import.meta.env.VITE_API_BASE ?? '').replace(/\/+$/, '');
  }

  // ---- version -------------------------------------------------------------------------------

  /** Reads the version name and build number, waiting at most 2 s; never fails. */
  static async loadVersion(
    read: (clock: Clock) => Promise<PackageInfo> = readPackageInfo,
    clock: Clock = getClock(),
  ): Promise<void> {
    const info = await withLimit<PackageInfo | undefined>(
      () => read(clock),
      VERSION_WAIT_MS,
      undefined,
      clock,
    );
    if (info === undefined) return;
    if (info.version) ApiClient.appVersion = info.version;
    ApiClient.buildNumber = info.buildNumber ?? 0;
  }

  /** Whether a published version is newer than the running one. */
  static isNewer(latest: string, versionCode: number): boolean {
    if (latest === '') return false;
    if (versionCode > 0 && ApiClient.buildNumber > 0) return ApiClient.buildNumber < versionCode;
    return latest !== ApiClient.appVersion;
  }

  // ---- identity ------------------------------------------------------------------------------

  /** Restores the stored identity, or signs in anonymously; a failed sign-in leaves no token. */
  async init(): Promise<void> {
    this.token = (await this._migrateToken()) || undefined;
    this.visitorId = readPref(this._prefs, PrefKey.visitorId) || undefined;
    if (this.token !== undefined) return;
    try {
      const answer = await this.post('/auth/anonymous', {});
      if (!isJsonObject(answer)) throw new TypeError('sign-in answer is not an object');
      const token = ApiClient._textOrNone(answer.token, 'token');
      const vid = ApiClient._textOrNone(answer.vid, 'vid');
      this.token = token;
      this.visitorId = vid;
      if (token !== undefined) {
        await this._secure.set(TOKEN_KEY, token);
        if (vid !== undefined) await writePref(this._prefs, PrefKey.visitorId, vid);
      }
    } catch (e) {
      console.debug(`anonymous auth failed: ${String(e)}`);
    }
  }

  /** Forgets the identity and clears the secure store and every preference. The bookmark stays. */
  async resetIdentity(): Promise<void> {
    this.token = undefined;
    this.visitorId = undefined;
    try {
      await this._secure.clear();
    } finally {
      await this._prefs.clear();
    }
  }

  /**
   * The stored token. Earlier versions kept it in plain preferences: such a token moves into the
   * secure store. When that fails it is still used, and the move is tried again at the next start.
   */
  private async _migrateToken(): Promise<string | undefined> {
    const secured = this._secure.get(TOKEN_KEY);
    const plain = readPref(this._prefs, PrefKey.legacyToken);
    if (plain === undefined) return secured;
    try {
      if (!secured) await this._secure.set(TOKEN_KEY, plain);
      await removePref(this._prefs, PrefKey.legacyToken);
    } catch (e) {
      console.debug(`token migration failed: ${String(e)}`);
    }
    return secured || plain;
  }

  private static _textOrNone(v: unknown, key: string): string | undefined {
    if (v === undefined || v === null) return undefined;
    if (typeof v !== 'string') throw new TypeError(`"${key}" is not text`);
    return v === '' ? undefined : v;
  }

  // ---- calls ---------------------------------------------------------------------------------

  /** GET on the versioned base; the envelope's data part. */
  get(path: string, query?: Query, timeoutMs = 20_000): Promise<unknown> {
    return this._track(path, async () =>
      this._unwrap(await this._exchange('GET', this._url('/api/v1', path, query), undefined, timeoutMs)),
    );
  }

  /**
   * POST on the versioned base; the envelope's data part. `keepalive` asks for a request that outlives a
   * hidden or closing page (browsers cap such bodies at 64 KB).
   */
  post(
    path: string,
    body: JsonObject,
    timeoutMs = 60_000,
    options?: { keepalive?: boolean },
  ): Promise<unknown> {
    return this._track(path, async () =>
      this._unwrap(
        await this._exchange(
          'POST',
          this._url('/api/v1', path),
          body,
          timeoutMs,
          options?.keepalive === true,
        ),
      ),
    );
  }

  /** GET on the older base, whose answers have no envelope. */
  getLegacy(path: string, query?: Query, timeoutMs = 15_000): Promise<JsonObject> {
    return this._track(path, async () =>
      this._unwrapLegacy(await this._exchange('GET', this._url('/api', path, query), undefined, timeoutMs)),
    );
  }

  /** POST on the older base. Not timed and not reported. */
  async postLegacy(path: string, body: JsonObject, timeoutMs = 30_000): Promise<JsonObject> {
    return this._unwrapLegacy(await this._exchange('POST', this._url('/api', path), body, timeoutMs));
  }

  /**
   * POST whose answer is an event stream; yields the event texts. Nothing is sent before the first
   * `next()`. 40 s to the response head, no time limit on the body, size limits on its lines, events
   * and the whole (`STREAM_LIMITS`). Breaking out of the loop, or `signal`, cancels the request at
   * once, also while the head is still awaited. Not timed and not reported.
   */
  stream(
    path: string,
    body: JsonObject,
    onHeaders: (headers: Record<string, string>) => void,
    signal?: AbortSignal,
  ): AsyncGenerator<string, void, undefined> {
    const ctrl = new AbortController();
    return cancelOnReturn(this._stream(path, body, onHeaders, ctrl, signal), () =>
      ctrl.abort(new DOMException('stream cancelled', 'AbortError')),
    );
  }

  private async *_stream(
    path: string,
    body: JsonObject,
    onHeaders: (headers: Record<string, string>) => void,
    ctrl: AbortController,
    signal: AbortSignal | undefined,
  ): AsyncGenerator<string, void, undefined> {
    const onCancel = () => ctrl.abort(signal?.reason);
    if (signal?.aborted) throw signal.reason;
    // The event parser arrives with the first stream, beside its request; the start-up path has no use for it.
    const parser = import('./chat-stream');
    parser.catch(() => undefined);
    signal?.addEventListener('abort', onCancel, { once: true });
    try {
      const headers = { ...this._headers(true), Accept: 'text/event-stream' };
      const init: RequestInit = { method: 'POST', headers, body: JSON.stringify(body), signal: ctrl.signal };
      const res = await this._limited(ctrl, STREAM_HEAD_MS, signal, () =>
        abortable(this._fetch(this._url('/api/v1', path), init), ctrl.signal),
      );

      if (res.status >= 400) throw ApiClient._streamRefusal(res.status, await lenientText(res));
      if (!(res.headers.get('content-type') ?? '').includes('text/event-stream')) {
        const text = await lenientText(res);
        throw new ApiException(40400, text.length > 120 ? 'not an event stream' : text);
      }
      const names: Record<string, string> = {};
      res.headers.forEach((value, name) => (names[name.toLowerCase()] = value));
      onHeaders(names);
      if (res.body === null) return;
      const { sseEvents } = await parser;
      yield* sseEvents(bodyChunks(res.body, ctrl.signal));
    } finally {
      signal?.removeEventListener('abort', onCancel);
    }
  }

  private static _streamRefusal(status: number, text: string): ApiException {
    let code = status;
    let message = status >= 500 ? BUSY : `HTTP ${status}`;
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      // A body that is not JSON: the status alone tells the refusal.
      return new ApiException(code, message);
    }
    if (isJsonObject(body)) {
      const msg = _sOrNone(body.msg);
      const envelope = envelopeCode(body.code);
      if (msg !== undefined && envelope !== undefined && envelope !== 0) {
        code = envelope;
        message = msg;
      } else {
        message = _sOrNone(body.error) ?? message;
      }
    }
    return new ApiException(code, message);
  }

  // ---- plumbing ------------------------------------------------------------------------------

  /** The standard headers, built afresh for each call. */
  private _headers(withBody: boolean): Record<string, string> {
    const h: Record<string, string> = {
      Accept: 'application/json',
      'Content-Type': withBody ? 'application/json; charset=utf-8' : 'application/json',
      'X-VORA-Client': 'android',
      'X-App-Version': ApiClient.appVersion,
      'X-App-Platform': 'android',
      'X-VORA-Features': 'ask quiz',
    };
    if (this.token !== undefined) h.Authorization = `Bearer ${this.token}`;
    if (this.visitorId !== undefined) h['X-VORA-Vid'] = this.visitorId;
    if (this.bookmark !== undefined && this._clock.now() < this.bookmarkUntil)
      h['X-D1-Bookmark'] = this.bookmark;
    return h;
  }

  /** Base, path and the query merged over the path's own parameters (a given name replaces the path's). */
  private _url(base: string, path: string, query?: Query): string {
    if (query === undefined || Object.keys(query).length === 0) return this._base + base + path;
    const q = path.indexOf('?');
    const params = new URLSearchParams(q < 0 ? '' : path.slice(q + 1));
    for (const [name, value] of Object.entries(query)) params.set(name, value);
    return `${this._base}${base}${q < 0 ? path : path.slice(0, q)}?${params.toString()}`;
  }

  /** One request and its whole answer, within `timeoutMs` for head and body together. */
  private _exchange(
    method: 'GET' | 'POST',
    url: string,
    body: JsonObject | undefined,
    timeoutMs: number,
    keepalive = false,
  ): Promise<Answer> {
    const ctrl = new AbortController();
    const init: RequestInit = { method, headers: this._headers(body !== undefined), signal: ctrl.signal };
    if (body !== undefined) init.body = JSON.stringify(body);
    if (keepalive) init.keepalive = true;
    return this._limited(ctrl, timeoutMs, undefined, async () => {
      const res = await abortable(this._fetch(url, init), ctrl.signal);
      const bytes = new Uint8Array(await abortable(res.arrayBuffer(), ctrl.signal));
      return { status: res.status, headers: res.headers, bytes };
    });
  }

  /**
   * Runs `work` under a time limit that aborts `ctrl`. A failure becomes a TimeoutError when the limit
   * ran out, the caller's reason when `cancelled` aborted, and a NetworkError otherwise.
   */
  private async _limited<T>(
    ctrl: AbortController,
    limitMs: number,
    cancelled: AbortSignal | undefined,
    work: () => Promise<T>,
  ): Promise<T> {
    let timedOut = false;
    const timer = this._clock.setTimeout(() => {
      timedOut = true;
      ctrl.abort();
    }, limitMs);
    try {
      return await work();
    } catch (e) {
      if (timedOut) throw new TimeoutError(limitMs);
      if (cancelled?.aborted) throw cancelled.reason;
      throw new NetworkError(failureText(e), { cause: e });
    } finally {
      timer.cancel();
    }
  }

  private _keepBookmark(headers: Headers): void {
    const value = headers.get('x-d1-bookmark');
    if (value === null || value === '') return;
    this.bookmark = value;
    this.bookmarkUntil = this._clock.now() + BOOKMARK_WINDOW_MS;
  }

  /** Versioned answer rules. */
  private _unwrap(answer: Answer): unknown {
    const { status } = answer;
    this._keepBookmark(answer.headers);
    if (status >= 500) throw new ApiException(status, BUSY);
    const value = decodeJson(answer.bytes);
    // A 4xx without an envelope code is a refusal, not a success: a refused account deletion
    // must not read as done.
    const refused = status >= 400;
    if (!isJsonObject(value)) {
      if (refused) throw refusal(status, {});
      return value;
    }
    if (!('code' in value)) {
      if (refused) throw refusal(status, value);
      return value;
    }
    const code = envelopeCode(value.code);
    if (code !== undefined) {
      if (code !== 0) throw new ApiException(code, _sOrNone(value.msg) ?? '请求失败');
    } else if (refused) {
      throw refusal(status, value);
    }
    return 'data' in value ? value.data : value;
  }

  /** Older-base answer rules. */
  private _unwrapLegacy(answer: Answer): JsonObject {
    const { status } = answer;
    if (status >= 500) throw new ApiException(status, BUSY);
    const value = decodeJson(answer.bytes);
    const map: JsonObject = isJsonObject(value) ? value : { raw: value };
    if (status >= 400) throw refusal(status, map);
    return map;
  }

  /** Times the call and reports slow and failed calls; telemetry's own upload is left out. */
  private async _track<T>(path: string, call: () => Promise<T>): Promise<T> {
    const reported = !path.startsWith('/app/telemetry');
    const started = this._clock.now();
    let result: T;
    try {
      result = await call();
    } catch (e) {
      if (reported) this._reporter.apiError(ApiClient._pathKey(path), failureCode(e), String(e));
      throw e;
    }
    const elapsed = this._clock.now() - started;
    if (reported && elapsed > SLOW_MS) {
      this._reporter.perf('api_latency', { path: ApiClient._pathKey(path) }, elapsed);
    }
    return result;
  }

  /** The endpoint of a path, with storm codes and long ids folded, so calls group in telemetry. */
  static _pathKey(path: string): string {
    const q = path.indexOf('?');
    return (q < 0 ? path : path.slice(0, q))
      .replace(/\/\d{6,8}(?=\/|$)/g, '/:code')
      .replace(/\/[0-9a-f-]{20,}/g, '/:id');
  }
}
