// The data service: one operation per service endpoint, returning records, over the one ApiClient.
// Reading operations store their answer in the box "vora_cache"; synchronous readers hand screens the
// stored copy, whatever its age, before a fetch completes.
//
// The class is laid out in sections: the cache core and the helpers every operation uses (protected),
// then one section per group of operations. A new group is a new section built on those helpers.

import { ApiClient, apiPath, type Query } from '../core/api-client';
import { HistoryTyphoon, SimilarTyphoon, GlobalHistory } from '../models/archive';
import type { ChatMessage } from '../models/chat';
import { _i, _records, _s, asJsonObject, isJsonObject, type JsonObject } from '../core/coerce';
import { Bootstrap, FlashItem, PagedList } from '../models/content';
import { Typhoon } from '../models/typhoon';
import { CityWeather, WeatherCity } from '../models/weather';
import { GlobalSnapshot, Invest } from '../models/worldwide';
import { openBox } from '../platform/box';
import { getClock } from '../platform/clock';
import type { Box, Clock } from '../platform/types';

/** One chunk of a streamed chat answer; each has exactly one entry. */
export type ChatChunk =
  { quota_remaining: string } | { t: string } | { ticket: JsonObject } | { broken: true } | { error: string };

export interface YearEntry {
  year: number;
  count: number;
}

export interface GeoFix {
  lat: number;
  lng: number;
  name: string;
}

export interface VoraServiceOptions {
  /** Opens a named box of the embedded store. */
  openBox?: (name: string) => Promise<Box>;
  clock?: Clock;
}

const BOX_NAME = 'vora_cache';
const RECENT_KEY = 'recent_search';
const RECENT_MAX = 10;

/** Local date and time without a zone, as the cache stamps carry it: 2025-08-01T14:03:22.123. */
export function localIsoStamp(epochMs: number): string {
  const d = new Date(epochMs);
  const p = (n: number, width = 2) => String(n).padStart(width, '0');
  return (
    `${p(d.getFullYear(), 4)}-${p(d.getMonth() + 1)}-${p(d.getDate())}` +
    `T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`
  );
}

export class VoraService {
  readonly api: ApiClient;
  /** The "x-quota-remaining" header of the latest chat stream. */
  quotaRemaining: string | undefined;

  protected _cache: Box | undefined;
  protected readonly _clock: Clock;
  private readonly _open: (name: string) => Promise<Box>;

  constructor(api: ApiClient, options: VoraServiceOptions = {}) {
    this.api = api;
    this._open = options.openBox ?? ((name) => openBox(name));
    this._clock = options.clock ?? getClock();
  }

  // ==== cache core ============================================================================

  /** Opens the box, then restores or creates the identity. */
  async init(): Promise<void> {
    this._cache = await this._open(BOX_NAME);
    await this.api.init();
  }

  protected _box(): Box {
    if (this._cache === undefined) throw new Error(`box "${BOX_NAME}" is not open`);
    return this._cache;
  }

  /** Stores the answer's JSON text, then its stamp under the key followed by "@t". */
  protected async _put(key: string, value: unknown): Promise<void> {
    const box = this._box();
    await box.put(key, JSON.stringify(value) ?? 'null');
    await box.put(`${key}@t`, localIsoStamp(this._clock.now()));
  }

  /**
   * GET on the versioned base with its default limit; the answer is stored under `key` only once
   * `parse` has accepted it, so a malformed answer fails and leaves the good stored copy in place.
   */
  protected async _getCached<T>(
    key: string,
    path: string,
    query: Query | undefined,
    parse: (answer: unknown) => T,
  ): Promise<T> {
    const answer = await this.api.get(path, query);
    const result = parse(answer);
    await this._put(key, answer);
    return result;
  }

  /** The stored answer under `key` through `parse`; absent when nothing usable is stored. */
  cached<T>(key: string, parse: (value: unknown) => T): T | undefined {
    const stored = this._cache?.get(key);
    if (typeof stored !== 'string') return undefined;
    try {
      return parse(JSON.parse(stored));
    } catch {
      return undefined;
    }
  }

  typhoonsCached(): Typhoon[] | undefined {
    return this.cached('typhoons', (v) => this._parseTyphoons(v));
  }

  globalTyphoonsCached(): Typhoon[] | undefined {
    return this.cached('global_typhoons', (v) => this._parseTyphoons(v));
  }

  bootstrapCached(): Bootstrap | undefined {
    return this.cached('bootstrap', (v) => Bootstrap.fromJson(v));
  }

  typhoonCached(code: string): Typhoon | undefined {
    return this.cached(`ty_${code}`, (v) => this._parseTyphoon(v));
  }

  flashCached(): PagedList<FlashItem> | undefined {
    return this.cached('flash_1', (v) => this._paged(v, FlashItem.fromJson));
  }

  globalHistoryCached(): GlobalHistory | undefined {
    return this.cached('global_history_all', (v) => GlobalHistory.fromJson(v));
  }

  /** Recent searches, newest first; a new list the caller may change. */
  recentSearches(): string[] {
    const stored = this._cache?.get(RECENT_KEY);
    return Array.isArray(stored) ? stored.map(_s) : [];
  }

  /** Moves `text` to the front (at most 10 kept); returns before the write completes. */
  addRecentSearch(text: string): void {
    if (text.trim() === '') return;
    const list = this.recentSearches();
    const at = list.indexOf(text);
    if (at >= 0) list.splice(at, 1);
    list.unshift(text);
    this._box()
      .put(RECENT_KEY, list.slice(0, RECENT_MAX))
      .catch((e: unknown) => console.debug(`recent search not stored: ${String(e)}`));
  }

  async clearRecentSearches(): Promise<void> {
    await this._box().delete(RECENT_KEY);
  }

  /** Empties the box whatever happens to it, then forgets the identity and every preference. */
  async wipeLocal(): Promise<void> {
    try {
      await this._cache?.clear();
    } catch (e) {
      console.debug(`cache not cleared: ${String(e)}`);
    }
    await this.api.resetIdentity();
  }

  /** A storm list: the list itself, or the "typhoons" entry of a map. */
  _parseTyphoons(value: unknown): Typhoon[] {
    return _records(isJsonObject(value) ? value.typhoons : value, 'typhoons', Typhoon.fromJson);
  }

  /** One storm: the "typhoon" entry when that is a map, else the map itself. */
  _parseTyphoon(value: unknown): Typhoon {
    const map = asJsonObject(value, 'storm');
    return Typhoon.fromJson(isJsonObject(map.typhoon) ? map.typhoon : map);
  }

  /** One page of a paged list. */
  _paged<T>(value: unknown, make: (json: JsonObject) => T): PagedList<T> {
    const map = asJsonObject(value, 'paged list');
    return new PagedList(_records(map.list, 'list', make), _i(map.page) ?? 1, map.hasMore === true);
  }

  // ==== helpers for operations ================================================================

  /** The records of the list under `key` of a map answer. */
  protected _listOf<T>(answer: unknown, key: string, make: (json: JsonObject) => T): T[] {
    return _records(asJsonObject(answer, `answer with "${key}"`)[key], key, make);
  }

  /** The operation's result, or `fallback` on any failure (the client has already reported it). */
  protected async _orDefault<T>(op: () => Promise<T>, fallback: () => T): Promise<T> {
    try {
      return await op();
    } catch {
      return fallback();
    }
  }

  /** The body of a chat question; the one-shot and the streamed answer send the same. */
  protected _chatBody(
    messages: readonly ChatMessage[],
    userPos: JsonObject,
    viewing?: JsonObject,
  ): JsonObject {
    const body: JsonObject = { messages: messages.map((m) => m.toJson()), userPos };
    if (viewing !== undefined) body.viewing = viewing;
    body.lang = 'zh';
    return body;
  }

  // ==== storms, archive, search and weather ===================================================

  typhoons(): Promise<Typhoon[]> {
    return this._getCached('typhoons', '/typhoons', undefined, (a) => this._parseTyphoons(a));
  }

  globalTyphoons(): Promise<Typhoon[]> {
    return this._getCached('global_typhoons', '/global/typhoons', undefined, (a) => this._parseTyphoons(a));
  }

  bootstrap(): Promise<Bootstrap> {
    return this._getCached('bootstrap', '/bootstrap', undefined, (a) => Bootstrap.fromJson(a));
  }

  /** Today in history; absent on any failure. */
  async historyToday(): Promise<HistoryTyphoon | undefined> {
    try {
      return await this._getCached('history_today', '/history/today', undefined, (a) => {
        const storm = asJsonObject(a, '/history/today').typhoon;
        return isJsonObject(storm) ? HistoryTyphoon.fromJson(storm) : undefined;
      });
    } catch (e) {
      console.debug(`historyToday: ${String(e)}`);
      return undefined;
    }
  }

  /** A local or worldwide storm by its code; both kinds are stored under "ty_" and the code. */
  async typhoon(code: string): Promise<Typhoon> {
    if (Typhoon.isGlobalCode(code)) return this.globalTyphoon(code);
    return this._getCached(`ty_${code}`, apiPath`/typhoons/${code}`, undefined, (a) => this._parseTyphoon(a));
  }

  async globalTyphoon(code: string): Promise<Typhoon> {
    return this._getCached(`ty_${code}`, apiPath`/global/typhoons/${code}`, undefined, (a) =>
      this._parseTyphoon(a),
    );
  }

  async similar(code: string): Promise<SimilarTyphoon[]> {
    const answer = asJsonObject(await this.api.get(apiPath`/similar/${code}`), '/similar');
    const withForecast = answer.withForecast;
    const agency = isJsonObject(withForecast) ? _s(withForecast.agency) : '';
    return this._listOf(answer, 'similars', (m) => SimilarTyphoon.fromJson(m, agency));
  }

  /** Developing disturbances; an empty list on any failure. */
  invests(): Promise<Invest[]> {
    return this._orDefault(
      async () =>
        this._listOf(await this.api.getLegacy('/invest', undefined, 12_000), 'items', Invest.fromJson),
      () => [],
    );
  }

  async historyYear(year: number): Promise<HistoryTyphoon[]> {
    return this._getCached(`history_${year}`, apiPath`/history/${year}`, undefined, (a) =>
      this._listOf(a, 'list', HistoryTyphoon.fromJson),
    );
  }

  /** The archive's years with their storm counts. */
  historyYears(): Promise<YearEntry[]> {
    return this._getCached('history_years', '/history/years', undefined, (a) =>
      this._listOf(a, 'years', (m) => {
        if (typeof m.year !== 'number') throw new TypeError('"years": an entry without a numeric year');
        return { year: Math.trunc(m.year), count: _i(m.count) ?? 0 };
      }),
    );
  }

  /** The archive's first and last year; 1945 to this year on any failure. */
  historyYearRange(): Promise<{ min: number; max: number }> {
    const thisYear = () => new Date(this._clock.now()).getFullYear();
    return this._orDefault(
      () =>
        this._getCached('history_years', '/history/years', undefined, (a) => {
          const map = asJsonObject(a, '/history/years');
          return { min: _i(map.minYear) ?? 1945, max: _i(map.maxYear) ?? thisYear() };
        }),
      () => ({ min: 1945, max: thisYear() }),
    );
  }

  historyIndex(): Promise<HistoryTyphoon[]> {
    return this._getCached('history_index', '/history/index', undefined, (a) =>
      this._listOf(a, 'typhoons', HistoryTyphoon.fromJson),
    );
  }

  async historySearch(text: string): Promise<HistoryTyphoon[]> {
    return this._listOf(
      await this.api.get(apiPath`/history/search/${text}`),
      'list',
      HistoryTyphoon.fromJson,
    );
  }

  /** Suggestions as the service sent them; an empty list on any failure. */
  searchSuggest(text: string): Promise<JsonObject[]> {
    return this._orDefault(
      async () =>
        this._listOf(await this.api.get('/search/suggest', { q: text }, 8000), 'items', (m) => ({ ...m })),
      () => [],
    );
  }

  /** The worldwide archive; only unfiltered answers (no search text) are stored. */
  globalHistory(text: string, { year }: { year?: number } = {}): Promise<GlobalHistory> {
    const query: Record<string, string> = {};
    if (year !== undefined) query.year = String(year);
    if (text !== '') query.q = text;
    const parse = (a: unknown) => GlobalHistory.fromJson(a);
    if (text !== '') return this.api.get('/global/history', query).then(parse);
    return this._getCached(`global_history_${year ?? 'all'}`, '/global/history', query, parse);
  }

  globalSnapshot(): Promise<GlobalSnapshot> {
    return this._getCached('global', '/global', undefined, (a) => GlobalSnapshot.fromJson(a));
  }

  /** The strongest worldwide storms, of one basin or of all. */
  async globalTop(all: boolean, basin: string): Promise<HistoryTyphoon[]> {
    const query: Record<string, string> = {};
    if (basin !== '') query.basin = basin;
    if (all) query.all = '1';
    return this._listOf(
      await this.api.getLegacy('/global/archive/top', query),
      'items',
      HistoryTyphoon.fromJson,
    );
  }

  weatherCities(): Promise<WeatherCity[]> {
    return this._getCached('wx_cities', '/weather/cities', undefined, (a) =>
      this._listOf(a, 'cities', WeatherCity.fromJson),
    );
  }

  async cityWeather(name: string): Promise<CityWeather> {
    return this._getCached(`wx_${name}`, apiPath`/weather/city/${name}`, undefined, (a) =>
      CityWeather.fromJson(a),
    );
  }

  /** The service's guess of the phone's position; absent on any failure. */
  geoLocate(): Promise<GeoFix | undefined> {
    return this._orDefault(
      async () => {
        const a = await this.api.get('/geo/locate', undefined, 8000);
        if (!isJsonObject(a) || a.ok !== true || typeof a.lat !== 'number' || typeof a.lng !== 'number') {
          return undefined;
        }
        return { lat: a.lat, lng: a.lng, name: _s(a.name) };
      },
      () => undefined,
    );
  }

  // ==== chat answer stream ====================================================================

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
    const events = this.api.stream(
      '/chat/stream',
      body,
      (headers) => (this.quotaRemaining = headers['x-quota-remaining']),
      signal,
    );
    return this._parseChatSse(events);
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
        continue;
      }
      if (!isJsonObject(event)) continue;
      if (event.t !== undefined && event.t !== null) yield { t: _s(event.t) };
      if (isJsonObject(event.ticket)) yield { ticket: { ...event.ticket } };
      if (event.event === 'STREAM_BROKEN') yield { broken: true };
      if (event.error !== undefined && event.error !== null) yield { error: _s(event.error) };
    }
  }
}
