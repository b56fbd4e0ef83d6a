// Storms, the archive and the worldwide data: local and worldwide storm lists and single storms, similar
// storms, disturbances, the archive by year, index and search, and the worldwide snapshot, archive and
// rankings.

import { apiPath, type ApiClient } from '../../core/api-client';
import { GlobalHistory, HistoryTyphoon, SimilarTyphoon } from '../../models/archive';
import { _i, _s, asJsonObject, isJsonObject } from '../../models/coerce';
import { Typhoon } from '../../models/typhoon';
import { GlobalSnapshot, Invest } from '../../models/worldwide';
import type { Clock } from '../../platform/types';
import { listOf, logMalformed, orDefault, parseTyphoon, parseTyphoons } from './answers';
import type { ResponseCache } from './cache';

export interface YearEntry {
  year: number;
  count: number;
}

export class StormOps {
  constructor(
    private readonly _api: ApiClient,
    private readonly _cache: ResponseCache,
    private readonly _clock: Clock,
  ) {}

  // ---- stored copies ---------------------------------------------------------------------------

  typhoonsCached(): Typhoon[] | undefined {
    return this._cache.cached('typhoons', parseTyphoons);
  }

  globalTyphoonsCached(): Typhoon[] | undefined {
    return this._cache.cached('global_typhoons', parseTyphoons);
  }

  typhoonCached(code: string): Typhoon | undefined {
    return this._cache.cached(`ty_${code}`, parseTyphoon);
  }

  globalHistoryCached(): GlobalHistory | undefined {
    return this._cache.cached('global_history_all', (v) => GlobalHistory.fromJson(v));
  }

  // ---- storms ------------------------------------------------------------------------------------

  typhoons(): Promise<Typhoon[]> {
    return this._cache.getCached('typhoons', '/typhoons', undefined, parseTyphoons);
  }

  globalTyphoons(): Promise<Typhoon[]> {
    return this._cache.getCached('global_typhoons', '/global/typhoons', undefined, parseTyphoons);
  }

  /** A local or worldwide storm by its code; both kinds are stored under "ty_" and the code. */
  async typhoon(code: string): Promise<Typhoon> {
    if (Typhoon.isGlobalCode(code)) return this.globalTyphoon(code);
    return this._cache.getCached(`ty_${code}`, apiPath`/typhoons/${code}`, undefined, parseTyphoon);
  }

  async globalTyphoon(code: string): Promise<Typhoon> {
    return this._cache.getCached(`ty_${code}`, apiPath`/global/typhoons/${code}`, undefined, parseTyphoon);
  }

  async similar(code: string): Promise<SimilarTyphoon[]> {
    const answer = asJsonObject(await this._api.get(apiPath`/similar/${code}`), '/similar');
    const withForecast = answer.withForecast;
    const agency = isJsonObject(withForecast) ? _s(withForecast.agency) : '';
    return listOf(answer, 'similars', (m) => SimilarTyphoon.fromJson(m, agency));
  }

  /** Developing disturbances; an empty list on any failure. */
  invests(): Promise<Invest[]> {
    return orDefault(
      'invests',
      async () => listOf(await this._api.getLegacy('/invest', undefined, 12_000), 'items', Invest.fromJson),
      () => [],
    );
  }

  // ---- archive -----------------------------------------------------------------------------------

  /** Today in history; absent on any failure, each written to the debug console. */
  async historyToday(): Promise<HistoryTyphoon | undefined> {
    try {
      return await this._cache.getCached('history_today', '/history/today', undefined, (a) => {
        const storm = asJsonObject(a, '/history/today').typhoon;
        return isJsonObject(storm) ? HistoryTyphoon.fromJson(storm) : undefined;
      });
    } catch (e) {
      // Every failure is written here, not only a malformed answer.
      logMalformed('historyToday', e);
      return undefined;
    }
  }

  async historyYear(year: number): Promise<HistoryTyphoon[]> {
    return this._cache.getCached(`history_${year}`, apiPath`/history/${year}`, undefined, (a) =>
      listOf(a, 'list', HistoryTyphoon.fromJson),
    );
  }

  /** The archive's years with their storm counts. */
  historyYears(): Promise<YearEntry[]> {
    return this._cache.getCached('history_years', '/history/years', undefined, (a) =>
      listOf(a, 'years', (m) => {
        if (typeof m.year !== 'number') throw new TypeError('"years": an entry without a numeric year');
        return { year: Math.trunc(m.year), count: _i(m.count) ?? 0 };
      }),
    );
  }

  /** The archive's first and last year; 1945 to this year on any failure. */
  historyYearRange(): Promise<{ min: number; max: number }> {
    const thisYear = () => new Date(this._clock.now()).getFullYear();
    return orDefault(
      'historyYearRange',
      () =>
        this._cache.getCached('history_years', '/history/years', undefined, (a) => {
          const map = asJsonObject(a, '/history/years');
          return { min: _i(map.minYear) ?? 1945, max: _i(map.maxYear) ?? thisYear() };
        }),
      () => ({ min: 1945, max: thisYear() }),
    );
  }

  historyIndex(): Promise<HistoryTyphoon[]> {
    return this._cache.getCached('history_index', '/history/index', undefined, (a) =>
      listOf(a, 'typhoons', HistoryTyphoon.fromJson),
    );
  }

  async historySearch(text: string): Promise<HistoryTyphoon[]> {
    return listOf(await this._api.get(apiPath`/history/search/${text}`), 'list', HistoryTyphoon.fromJson);
  }

  // ---- worldwide ---------------------------------------------------------------------------------

  /** The worldwide archive; only unfiltered answers (no search text) are stored. */
  globalHistory(text: string, { year }: { year?: number } = {}): Promise<GlobalHistory> {
    const query: Record<string, string> = {};
    if (year !== undefined) query.year = String(year);
    if (text !== '') query.q = text;
    const parse = (a: unknown) => GlobalHistory.fromJson(a);
    if (text !== '') return this._api.get('/global/history', query).then(parse);
    return this._cache.getCached(`global_history_${year ?? 'all'}`, '/global/history', query, parse);
  }

  globalSnapshot(): Promise<GlobalSnapshot> {
    return this._cache.getCached('global', '/global', undefined, (a) => GlobalSnapshot.fromJson(a));
  }

  /** The strongest worldwide storms, of one basin or of all. */
  async globalTop(all: boolean, basin: string): Promise<HistoryTyphoon[]> {
    const query: Record<string, string> = {};
    if (basin !== '') query.basin = basin;
    if (all) query.all = '1';
    return listOf(await this._api.getLegacy('/global/archive/top', query), 'items', HistoryTyphoon.fromJson);
  }
}
