// The data service: one operation per service endpoint, returning records, over the one ApiClient.
// Reading operations store their answer in the box "vora_cache"; synchronous readers hand screens the
// stored copy, whatever its age, before a fetch completes.
//
// The class is laid out in sections: the cache core and the helpers every operation uses (protected),
// then one section per group of operations. A new group is a new section built on those helpers.

import { ApiClient, apiPath, type Query } from '../core/api-client';
import { HistoryTyphoon, SimilarTyphoon, GlobalHistory } from '../models/archive';
import { ChatMessage } from '../models/chat';
import {
  _i,
  _list,
  _records,
  _s,
  asJsonObject,
  isJsonObject,
  parseIsoDateTime,
  type JsonObject,
} from '../models/coerce';
import { Badge, RankItem, WindMe } from '../models/account';
import { Bootstrap, FlashItem, KnowledgeItem, NewsItem, PagedList } from '../models/content';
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
  /** Bumped by `wipeLocal`: an answer asked for before a wipe is not stored after it. */
  private _generation = 0;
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
    const generation = this._generation;
    const answer = await this.api.get(path, query);
    const result = parse(answer);
    if (generation === this._generation) await this._put(key, answer);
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
    this._generation++;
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

  // ==== live comments and user content ========================================================

  /** A copy of a map answer; a TypeError naming `what` for anything else. */
  protected _mapOf(answer: unknown, what: string): JsonObject {
    return { ...asJsonObject(answer, what) };
  }

  /** The visitor id for the older base's bodies, only when the client knows one. */
  protected _withVid(body: JsonObject): JsonObject {
    const vid = this.api.visitorId;
    return vid === undefined ? body : { ...body, vid };
  }

  /** The comment list of a storm (or of all storms), only those after `since` when it is above 0. */
  async danmakuList(
    global: boolean,
    live: boolean,
    ty?: string,
    { since = 0 }: { since?: number } = {},
  ): Promise<JsonObject> {
    const query: Record<string, string> = {};
    if (since > 0) query.since = String(since);
    if (ty) query.ty = ty;
    if (live) query.mode = 'live';
    if (global) query.scope = 'global';
    return this._mapOf(await this.api.get('/danmaku', query, 15_000), '/danmaku');
  }

  /** Highlighted comments; an empty list on any failure. */
  danmakuHighlights(global: boolean, ty?: string): Promise<JsonObject[]> {
    const query: Record<string, string> = {};
    if (ty) query.ty = ty;
    if (global) query.scope = 'global';
    return this._orDefault(
      async () => this._listOf(await this.api.get('/danmaku/highlights', query), 'items', (m) => ({ ...m })),
      () => [],
    );
  }

  /** Viewers of this storm once there are more than 2, else of all storms; 0 on any failure. */
  danmakuWatching(ty?: string): Promise<number> {
    return this._orDefault(
      async () => {
        const a = asJsonObject(await this.api.get('/danmaku/watching', ty ? { ty } : undefined), '/watching');
        const here = _i(a.here) ?? 0;
        return here > 2 ? here : (_i(a.all) ?? 0);
      },
      () => 0,
    );
  }

  async danmakuSend(text: string, ty?: string, { color = '' }: { color?: string } = {}): Promise<JsonObject> {
    const body: JsonObject = { text, color };
    if (ty) body.ty = ty;
    return this._mapOf(await this.api.post('/danmaku', body), '/danmaku');
  }

  async danmakuLike(id: number): Promise<JsonObject> {
    return this._mapOf(await this.api.post('/danmaku/like', { id }), '/danmaku/like');
  }

  /** The effects state, as the older base sends it. */
  async danmakuFx(): Promise<JsonObject> {
    return { ...(await this.api.getLegacy('/danmaku/fx')) };
  }

  async danmakuPlus(id: number): Promise<JsonObject> {
    return { ...(await this.api.postLegacy('/danmaku/fx/plus', this._withVid({ id }))) };
  }

  async danmakuPollVote(poll: number, opt: number): Promise<JsonObject> {
    return { ...(await this.api.postLegacy('/danmaku/fx/poll/vote', this._withVid({ poll, opt }))) };
  }

  /** Blocked authors; an empty list when the answer is no map. */
  async ugcBlocks(): Promise<JsonObject[]> {
    const answer = await this.api.get('/ugc/blocks');
    return isJsonObject(answer) ? this._listOf(answer, 'items', (m) => ({ ...m })) : [];
  }

  /** Blocks the author of a live comment, named only by the comment. */
  async ugcBlock(id: number): Promise<void> {
    await this.api.post('/ugc/block', { danmaku_id: id });
  }

  async ugcUnblock(id: number): Promise<void> {
    await this.api.post('/ugc/unblock', { blocked_id: id });
  }

  /** Reports a live comment (its id as decimal text) or a chat answer; empty note and text stay out. */
  async ugcReport(
    type: string,
    id: string | number,
    reason: string,
    note: string,
    text: string,
  ): Promise<JsonObject> {
    const body: JsonObject = { type, id, reason };
    if (note !== '') body.note = note;
    if (text !== '') body.text = text;
    return this._mapOf(await this.api.post('/ugc/report', body), '/ugc/report');
  }

  // ==== chat ==================================================================================

  /** Whether the chat is on; enabled, without vision and agent, on any failure. */
  chatStatus(): Promise<JsonObject> {
    return this._orDefault(
      async () => this._mapOf(await this.api.get('/chat/status'), '/chat/status'),
      () => ({ enabled: true, vision: false, agent: false }),
    );
  }

  /** Suggested questions; the built-in three on any failure, also when "questions" is no list. */
  hotQuestions(): Promise<string[]> {
    return this._orDefault(
      () =>
        this._getCached('hot_q', '/chat/hot-questions', undefined, (a) =>
          _list(asJsonObject(a, '/chat/hot-questions').questions, 'questions').map(_s),
        ),
      () => [...DEFAULT_HOT_QUESTIONS],
    );
  }

  /** The account's cloud conversation of the last 30 days; absent on any failure. */
  async chatHistory(): Promise<ChatMessage[] | undefined> {
    try {
      const answer = await this.api.get('/chat/history', { days: '30', limit: '100' }, 15_000);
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
    } catch {
      return undefined;
    }
  }

  /** The service writes history times in UTC without a zone; other forms are read as they stand. */
  protected _historyTime(ts: unknown): number {
    if (ts === undefined || ts === null) return this._clock.now();
    const text = _s(ts);
    return parseIsoDateTime(`${text}Z`) ?? parseIsoDateTime(text) ?? this._clock.now();
  }

  /** Deletes the cloud conversation; false on any failure. */
  chatHistoryClear(): Promise<boolean> {
    return this._orDefault(
      async () => {
        await this.api.post('/chat/history/clear', {});
        return true;
      },
      () => false,
    );
  }

  /** A one-shot answer, with the same request body as the streamed one. */
  async chatAsk(
    messages: readonly ChatMessage[],
    userPos: JsonObject,
    viewing?: JsonObject,
  ): Promise<ChatAskAnswer> {
    const answer = await this.api.post('/chat/ask', this._chatBody(messages, userPos, viewing), 90_000);
    if (!isJsonObject(answer)) return { text: _s(answer) };
    const given = [answer.text, answer.content, answer.answer].find((v) => v !== undefined && v !== null);
    const out: ChatAskAnswer = { text: _s(given) };
    if (isJsonObject(answer.ticket)) out.ticket = { ...answer.ticket };
    if (answer.quota_remaining !== undefined) out.quota_remaining = answer.quota_remaining;
    out.truncated = answer.truncated === true;
    out.broken = answer.broken === true;
    return out;
  }

  // ==== flash reports, digests and knowledge ==================================================

  /** One page of 20 flash reports; only the first page is stored. */
  flash(page: number): Promise<PagedList<FlashItem>> {
    return this._page('flash', page, FlashItem.fromJson);
  }

  async flashDetail(id: number): Promise<FlashItem> {
    return FlashItem.fromJson(await this.api.get(apiPath`/flash/${id}`));
  }

  /** One page of 20 digests; only the first page is stored. */
  news(page: number): Promise<PagedList<NewsItem>> {
    return this._page('news', page, NewsItem.fromJson);
  }

  newsDetail(slug: string): Promise<NewsItem> {
    return this._getCached(`news_${slug}`, apiPath`/news/${slug}`, undefined, NewsItem.fromJson);
  }

  knowledge(): Promise<KnowledgeItem[]> {
    return this._getCached('knowledge', '/knowledge', undefined, (a) =>
      this._listOf(a, 'list', KnowledgeItem.fromJson),
    );
  }

  knowledgeDetail(slug: string): Promise<KnowledgeItem> {
    return this._getCached(`kb_${slug}`, apiPath`/knowledge/${slug}`, undefined, KnowledgeItem.fromJson);
  }

  /** A paged list; page 1 is stored under its name followed by "_1". */
  protected async _page<T>(name: string, page: number, make: (json: JsonObject) => T): Promise<PagedList<T>> {
    const query = { page: String(page), size: String(PAGE_SIZE) };
    const parse = (a: unknown) => this._paged(a, make);
    if (page === 1) return this._getCached(`${name}_1`, `/${name}`, query, parse);
    return parse(await this.api.get(`/${name}`, query));
  }

  // ==== account, tickets and version ==========================================================

  async windMe(): Promise<WindMe> {
    return WindMe.fromJson(await this.api.get('/wind/me'));
  }

  /** Whether the account has a recovery code and which e-mail is bound; neither on any failure. */
  windProtect(): Promise<JsonObject> {
    return this._orDefault(
      async () => this._mapOf(await this.api.get('/wind/protect'), '/wind/protect'),
      () => ({ rcode: false, email: '' }),
    );
  }

  async windBadges(): Promise<Badge[]> {
    return this._listOf(await this.api.get('/wind/badges'), 'badges', Badge.fromJson);
  }

  windRank(): Promise<RankItem[]> {
    return this._getCached('wind_rank', '/wind/rank', undefined, (a) =>
      this._listOf(a, 'top', RankItem.fromJson),
    );
  }

  async setNick(nick: string): Promise<JsonObject> {
    return this._mapOf(await this.api.post('/wind/nick', { nick }), '/wind/nick');
  }

  async rcodeCreate(): Promise<JsonObject> {
    return this._mapOf(await this.api.post('/wind/rcode/create', {}), '/wind/rcode/create');
  }

  async rcodeUse(code: string): Promise<JsonObject> {
    return this._mapOf(await this.api.post('/wind/rcode/use', { code }), '/wind/rcode/use');
  }

  async pairCreate(): Promise<JsonObject> {
    return { ...(await this.api.postLegacy('/wind/pair/create', {})) };
  }

  async pairUse(code: string): Promise<JsonObject> {
    return { ...(await this.api.postLegacy('/wind/pair/use', { code })) };
  }

  async emailSendCode(email: string, purpose: string): Promise<JsonObject> {
    return this._mapOf(
      await this.api.post('/wind/email/send-code', { email, purpose }),
      '/wind/email/send-code',
    );
  }

  async emailVerify(email: string, code: string, purpose: string): Promise<JsonObject> {
    return this._mapOf(
      await this.api.post('/wind/email/verify', { email, code, purpose }),
      '/wind/email/verify',
    );
  }

  async accountDeletePreview(): Promise<JsonObject> {
    return this._mapOf(await this.api.get('/account/delete/preview'), '/account/delete/preview');
  }

  /** Deletes the account on the service; the caller wipes the phone's data only after this succeeded. */
  async accountDelete(): Promise<void> {
    await this.api.post('/account/delete', { confirm: 'DELETE' });
  }

  /** Unread replies to the user's tickets; 0 on any failure. */
  ticketUnread(): Promise<number> {
    return this._orDefault(
      async () =>
        _i(asJsonObject(await this.api.get('/ticket/inbox', undefined, 8000), '/ticket/inbox').unread) ?? 0,
      () => 0,
    );
  }

  async ticketsMine(): Promise<JsonObject> {
    return this._mapOf(await this.api.get('/ticket/mine', undefined, 12_000), '/ticket/mine');
  }

  async ticketMessages(id: number): Promise<JsonObject> {
    return this._mapOf(await this.api.get(apiPath`/ticket/${id}/messages`), '/ticket/messages');
  }

  /** Marks a ticket's replies read; completes normally whatever happens. */
  async ticketRead(id: number): Promise<void> {
    await this._orDefault(
      () => this.api.post('/ticket/inbox/read', { ticket_id: id }),
      () => undefined,
    );
  }

  async ticketReply(id: number, content: string): Promise<void> {
    await this.api.post(apiPath`/ticket/${id}/reply`, { content });
  }

  /**
   * The newest published version, from "/app/version", or from the older "/version" when that fails or
   * names no version; a failure of the second call is the operation's failure.
   */
  async version(): Promise<JsonObject> {
    const query = { platform: 'android' };
    let first: JsonObject | undefined;
    try {
      first = asJsonObject(await this.api.get('/app/version', query), '/app/version');
    } catch {
      first = undefined;
    }
    const name = first === undefined ? '' : _s(first.version_name);
    if (first !== undefined && name !== '') {
      return {
        latest: name,
        version_code: first.version_code ?? 0,
        url: first.url ?? '',
        notes: first.notes ?? '',
        sha256: first.sha256 ?? '',
        min: '',
        size: first.size ?? 0,
      };
    }
    const older = asJsonObject(await this.api.get('/version', query), '/version');
    return {
      latest: older.latest ?? '',
      version_code: 0,
      url: older.url ?? '',
      notes: older.notes ?? '',
      min: older.min ?? '',
    };
  }
}

/** What the chat shows when the service's suggested questions cannot be had. */
const DEFAULT_HOT_QUESTIONS = ['今年台风多不多？', '以前哪个最厉害？', '台风是怎么形成的？'] as const;

/** Items per page of the paged content lists. */
const PAGE_SIZE = 20;

/** A one-shot chat answer. An answer that was no map gives only `text`. */
export interface ChatAskAnswer {
  text: string;
  ticket?: JsonObject;
  /** As the service sent it. */
  quota_remaining?: unknown;
  truncated?: boolean;
  broken?: boolean;
}
