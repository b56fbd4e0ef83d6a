// The data service: one operation per service endpoint, returning records, over the one ApiClient.
//
// `VoraService` is the one object the screens use. It holds the client, the response cache they all share
// (the box "vora_cache", `vora/cache.ts`) and one object per area, each built with only what it needs;
// every operation here hands over to its area's module in `vora/`. The areas that no first screen needs (live
// comments, chat, account, version) are fetched on their first call:
//   storms and archive (`storms.ts`), search (`search.ts`), weather (`weather.ts`), live comments and
//   user content (`community.ts`), chat and its answer stream (`chat.ts`), content (`content.ts`),
//   account and tickets (`account.ts`), the published version (`version.ts`).
// A new operation goes into its area's module and gets its one line here.

import type { ApiClient } from '../core/api-client';
import { cancelOnReturn } from '../core/stream-cancel';
import type { AccountReply, Badge, DeletionPreview, RankItem, WindMe, WindProtect } from '../models/account';
import type { GlobalHistory, HistoryTyphoon, SimilarTyphoon } from '../models/archive';
import type { ChatMessage, ChatStatus } from '../models/chat';
import type { JsonObject } from '../models/coerce';
import type {
  BlockedAuthor,
  DanmakuFeed,
  DanmakuFx,
  DanmakuItem,
  DanmakuLikeReply,
  DanmakuPlusReply,
  DanmakuSendReply,
  PollVoteReply,
  UgcReportReply,
} from '../models/community';
import type { Bootstrap, FlashItem, KnowledgeItem, NewsItem, PagedList } from '../models/content';
import type { SearchSuggestion } from '../models/search';
import type { Ticket, TicketThread } from '../models/ticket';
import type { Typhoon } from '../models/typhoon';
import type { AppVersion } from '../models/version';
import type { CityWeather, WeatherCity } from '../models/weather';
import type { GlobalSnapshot, Invest } from '../models/worldwide';
import { openBox } from '../platform/box';
import { getClock } from '../platform/clock';
import type { Box, Clock } from '../platform/types';
import type { AccountOps } from './vora/account';
import { parsePaged, parseTyphoon, parseTyphoons } from './vora/answers';
import { ResponseCache } from './vora/cache';
import type { ChatAskAnswer, ChatChunk, ChatOps, QuizAction } from './vora/chat';
import type { CommunityOps } from './vora/community';
import { ContentOps } from './vora/content';
import { SearchOps } from './vora/search';
import { StormOps, type YearEntry } from './vora/storms';
import type { VersionOps } from './vora/version';
import { WeatherOps, type GeoFix } from './vora/weather';

export { localIsoStamp } from './vora/cache';
export type { ChatAskAnswer, ChatChunk, GeoFix, QuizAction, YearEntry };

/**
 * An area whose module is fetched when first used: live comments, chat, account and the version check are not
 * on the way to the first screen, so their code stays out of the start-up bundle.
 */
function onDemand<T>(load: () => Promise<T>): () => Promise<T> {
  let area: Promise<T> | undefined;
  return () =>
    (area ??= load().catch((error: unknown) => {
      // Forgotten, so that the next call fetches the module again.
      area = undefined;
      throw error;
    }));
}

export interface VoraServiceOptions {
  /** Opens a named box of the embedded store. */
  openBox?: (name: string) => Promise<Box>;
  clock?: Clock;
}

export class VoraService {
  readonly api: ApiClient;
  protected readonly _clock: Clock;
  private readonly _cache: ResponseCache;
  private readonly _storms: StormOps;
  private readonly _search: SearchOps;
  private readonly _weather: WeatherOps;
  private readonly _community: () => Promise<CommunityOps>;
  private readonly _chat: () => Promise<ChatOps>;
  /** The chat area once it has arrived, for the synchronous quota reading. */
  private _chatReady: ChatOps | undefined;
  /** A quota set before the chat area arrived; the area starts from it. */
  private _quotaBefore: string | undefined;
  private readonly _content: ContentOps;
  private readonly _account: () => Promise<AccountOps>;
  private readonly _version: () => Promise<VersionOps>;

  constructor(api: ApiClient, options: VoraServiceOptions = {}) {
    this.api = api;
    this._clock = options.clock ?? getClock();
    this._cache = new ResponseCache(api, options.openBox ?? ((name) => openBox(name)), this._clock);
    this._storms = new StormOps(api, this._cache, this._clock);
    this._search = new SearchOps(api, this._cache);
    this._weather = new WeatherOps(api, this._cache);
    const cache = this._cache;
    const clock = this._clock;
    this._community = onDemand(() => import('./vora/community').then((m) => new m.CommunityOps(api)));
    this._chat = onDemand(() =>
      import('./vora/chat').then((m) => {
        const area = new m.ChatOps(api, cache, clock);
        area.quotaRemaining = this._quotaBefore;
        return (this._chatReady = area);
      }),
    );
    this._content = new ContentOps(api, this._cache);
    this._account = onDemand(() => import('./vora/account').then((m) => new m.AccountOps(api, cache)));
    this._version = onDemand(() => import('./vora/version').then((m) => new m.VersionOps(api)));
  }

  // ==== the local store =======================================================================

  /** Opens the box, then restores or creates the identity. */
  async init(): Promise<void> {
    await this._cache.open();
    await this.api.init();
  }

  /** The stored answer under `key` through `parse`; absent when nothing usable is stored. */
  cached<T>(key: string, parse: (value: unknown) => T): T | undefined {
    return this._cache.cached(key, parse);
  }

  /** Empties the box whatever happens to it, then forgets the identity and every preference. */
  async wipeLocal(): Promise<void> {
    await this._cache.wipe();
    await this.api.resetIdentity();
  }

  /** A storm list: the list itself, or the "typhoons" entry of a map. */
  _parseTyphoons(value: unknown): Typhoon[] {
    return parseTyphoons(value);
  }

  /** One storm: the "typhoon" entry when that is a map, else the map itself. */
  _parseTyphoon(value: unknown): Typhoon {
    return parseTyphoon(value);
  }

  /** One page of a paged list. */
  _paged<T>(value: unknown, make: (json: JsonObject) => T): PagedList<T> {
    return parsePaged(value, make);
  }

  // ==== storms and archive (vora/storms.ts) ===================================================

  typhoonsCached(): Typhoon[] | undefined {
    return this._storms.typhoonsCached();
  }

  globalTyphoonsCached(): Typhoon[] | undefined {
    return this._storms.globalTyphoonsCached();
  }

  typhoonCached(code: string): Typhoon | undefined {
    return this._storms.typhoonCached(code);
  }

  globalHistoryCached(): GlobalHistory | undefined {
    return this._storms.globalHistoryCached();
  }

  typhoons(): Promise<Typhoon[]> {
    return this._storms.typhoons();
  }

  globalTyphoons(): Promise<Typhoon[]> {
    return this._storms.globalTyphoons();
  }

  typhoon(code: string): Promise<Typhoon> {
    return this._storms.typhoon(code);
  }

  globalTyphoon(code: string): Promise<Typhoon> {
    return this._storms.globalTyphoon(code);
  }

  similar(code: string): Promise<SimilarTyphoon[]> {
    return this._storms.similar(code);
  }

  invests(): Promise<Invest[]> {
    return this._storms.invests();
  }

  historyToday(): Promise<HistoryTyphoon | undefined> {
    return this._storms.historyToday();
  }

  historyYear(year: number): Promise<HistoryTyphoon[]> {
    return this._storms.historyYear(year);
  }

  historyYears(): Promise<YearEntry[]> {
    return this._storms.historyYears();
  }

  historyYearRange(): Promise<{ min: number; max: number }> {
    return this._storms.historyYearRange();
  }

  historyIndex(): Promise<HistoryTyphoon[]> {
    return this._storms.historyIndex();
  }

  historySearch(text: string): Promise<HistoryTyphoon[]> {
    return this._storms.historySearch(text);
  }

  globalHistory(text: string, options: { year?: number } = {}): Promise<GlobalHistory> {
    return this._storms.globalHistory(text, options);
  }

  globalSnapshot(): Promise<GlobalSnapshot> {
    return this._storms.globalSnapshot();
  }

  globalTop(all: boolean, basin: string): Promise<HistoryTyphoon[]> {
    return this._storms.globalTop(all, basin);
  }

  // ==== search (vora/search.ts) ===============================================================

  searchSuggest(text: string): Promise<SearchSuggestion[]> {
    return this._search.searchSuggest(text);
  }

  recentSearches(): string[] {
    return this._search.recentSearches();
  }

  addRecentSearch(text: string): void {
    this._search.addRecentSearch(text);
  }

  clearRecentSearches(): Promise<void> {
    return this._search.clearRecentSearches();
  }

  // ==== weather (vora/weather.ts) =============================================================

  weatherCities(): Promise<WeatherCity[]> {
    return this._weather.weatherCities();
  }

  cityWeather(name: string): Promise<CityWeather> {
    return this._weather.cityWeather(name);
  }

  geoLocate(): Promise<GeoFix | undefined> {
    return this._weather.geoLocate();
  }

  // ==== live comments and user content (vora/community.ts) ====================================

  danmakuList(
    global: boolean,
    live: boolean,
    ty?: string,
    options: { since?: number } = {},
  ): Promise<DanmakuFeed> {
    return this._community().then((a) => a.danmakuList(global, live, ty, options));
  }

  danmakuHighlights(global: boolean, ty?: string): Promise<DanmakuItem[]> {
    return this._community().then((a) => a.danmakuHighlights(global, ty));
  }

  danmakuWatching(ty?: string): Promise<number> {
    return this._community().then((a) => a.danmakuWatching(ty));
  }

  danmakuSend(text: string, ty?: string, options: { color?: string } = {}): Promise<DanmakuSendReply> {
    return this._community().then((a) => a.danmakuSend(text, ty, options));
  }

  danmakuLike(id: number): Promise<DanmakuLikeReply> {
    return this._community().then((a) => a.danmakuLike(id));
  }

  danmakuFx(): Promise<DanmakuFx> {
    return this._community().then((a) => a.danmakuFx());
  }

  danmakuPlus(id: number): Promise<DanmakuPlusReply> {
    return this._community().then((a) => a.danmakuPlus(id));
  }

  danmakuPollVote(poll: number, opt: number): Promise<PollVoteReply> {
    return this._community().then((a) => a.danmakuPollVote(poll, opt));
  }

  ugcBlocks(): Promise<BlockedAuthor[]> {
    return this._community().then((a) => a.ugcBlocks());
  }

  ugcBlock(id: number): Promise<void> {
    return this._community().then((a) => a.ugcBlock(id));
  }

  ugcUnblock(id: number): Promise<void> {
    return this._community().then((a) => a.ugcUnblock(id));
  }

  ugcReport(
    type: string,
    id: string | number,
    reason: string,
    note: string,
    text: string,
  ): Promise<UgcReportReply> {
    return this._community().then((a) => a.ugcReport(type, id, reason, note, text));
  }

  // ==== chat (vora/chat.ts) ===================================================================

  /** The "x-quota-remaining" header of the latest chat stream. */
  get quotaRemaining(): string | undefined {
    return this._chatReady !== undefined ? this._chatReady.quotaRemaining : this._quotaBefore;
  }

  set quotaRemaining(value: string | undefined) {
    if (this._chatReady !== undefined) this._chatReady.quotaRemaining = value;
    else this._quotaBefore = value;
  }

  chatStatus(): Promise<ChatStatus> {
    return this._chat().then((a) => a.chatStatus());
  }

  hotQuestions(): Promise<string[]> {
    return this._chat().then((a) => a.hotQuestions());
  }

  chatHistory(): Promise<ChatMessage[] | undefined> {
    return this._chat().then((a) => a.chatHistory());
  }

  chatHistoryClear(): Promise<boolean> {
    return this._chat().then((a) => a.chatHistoryClear());
  }

  quiz(action: QuizAction, body: JsonObject): Promise<JsonObject> {
    return this._chat().then((a) => a.quiz(action, body));
  }

  chatAsk(
    messages: readonly ChatMessage[],
    userPos: JsonObject,
    viewing?: JsonObject,
  ): Promise<ChatAskAnswer> {
    return this._chat().then((a) => a.chatAsk(messages, userPos, viewing));
  }

  chatStream(
    messages: readonly ChatMessage[],
    userPos: JsonObject,
    viewing?: JsonObject,
    signal?: AbortSignal,
  ): AsyncGenerator<ChatChunk, void, undefined> {
    let inner: AsyncGenerator<ChatChunk, void, undefined> | undefined;
    let left = false;
    const chat = this._chat;
    const source = (async function* () {
      const area = await chat();
      // Left while the chat area was still arriving: nothing is sent.
      if (left) return;
      inner = area.chatStream(messages, userPos, viewing, signal);
      yield* inner;
    })();
    return cancelOnReturn(source, () => {
      left = true;
      void inner?.return(undefined);
    });
  }

  async *_parseChatSse(events: AsyncIterable<string>): AsyncGenerator<ChatChunk, void, undefined> {
    const area = await this._chat();
    yield* area._parseChatSse(events);
  }

  // ==== content (vora/content.ts) =============================================================

  bootstrapCached(): Bootstrap | undefined {
    return this._content.bootstrapCached();
  }

  flashCached(): PagedList<FlashItem> | undefined {
    return this._content.flashCached();
  }

  bootstrap(): Promise<Bootstrap> {
    return this._content.bootstrap();
  }

  flash(page: number): Promise<PagedList<FlashItem>> {
    return this._content.flash(page);
  }

  flashDetail(id: number): Promise<FlashItem> {
    return this._content.flashDetail(id);
  }

  news(page: number): Promise<PagedList<NewsItem>> {
    return this._content.news(page);
  }

  newsDetail(slug: string): Promise<NewsItem> {
    return this._content.newsDetail(slug);
  }

  knowledge(): Promise<KnowledgeItem[]> {
    return this._content.knowledge();
  }

  knowledgeDetail(slug: string): Promise<KnowledgeItem> {
    return this._content.knowledgeDetail(slug);
  }

  // ==== account and tickets (vora/account.ts) =================================================

  windMe(): Promise<WindMe> {
    return this._account().then((a) => a.windMe());
  }

  windProtect(): Promise<WindProtect> {
    return this._account().then((a) => a.windProtect());
  }

  windBadges(): Promise<Badge[]> {
    return this._account().then((a) => a.windBadges());
  }

  windRank(): Promise<RankItem[]> {
    return this._account().then((a) => a.windRank());
  }

  setNick(nick: string): Promise<AccountReply> {
    return this._account().then((a) => a.setNick(nick));
  }

  rcodeCreate(): Promise<AccountReply> {
    return this._account().then((a) => a.rcodeCreate());
  }

  rcodeUse(code: string): Promise<AccountReply> {
    return this._account().then((a) => a.rcodeUse(code));
  }

  pairCreate(): Promise<AccountReply> {
    return this._account().then((a) => a.pairCreate());
  }

  pairUse(code: string): Promise<AccountReply> {
    return this._account().then((a) => a.pairUse(code));
  }

  emailSendCode(email: string, purpose: string): Promise<AccountReply> {
    return this._account().then((a) => a.emailSendCode(email, purpose));
  }

  emailVerify(email: string, code: string, purpose: string): Promise<AccountReply> {
    return this._account().then((a) => a.emailVerify(email, code, purpose));
  }

  accountDeletePreview(): Promise<DeletionPreview> {
    return this._account().then((a) => a.accountDeletePreview());
  }

  accountDelete(): Promise<void> {
    return this._account().then((a) => a.accountDelete());
  }

  ticketUnread(): Promise<number> {
    return this._account().then((a) => a.ticketUnread());
  }

  ticketsMine(): Promise<Ticket[]> {
    return this._account().then((a) => a.ticketsMine());
  }

  ticketMessages(id: number): Promise<TicketThread> {
    return this._account().then((a) => a.ticketMessages(id));
  }

  ticketRead(id: number): Promise<void> {
    return this._account().then((a) => a.ticketRead(id));
  }

  ticketReply(id: number, content: string): Promise<void> {
    return this._account().then((a) => a.ticketReply(id, content));
  }

  // ==== the published version (vora/version.ts) ===============================================

  version(): Promise<AppVersion> {
    return this._version().then((a) => a.version());
  }
}
