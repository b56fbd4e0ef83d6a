// The city weather pages' state: the city list with its filter and region groups (browsing, or picking the
// followed city, with locating), and one city's weather with what its current card, hourly tiles and daily
// rows show.

import { ChangeNotifier } from '../../core/change-notifier';
import { failureText } from '../../core/errors';
import { _d, _s, type JsonObject } from '../../models/coerce';
import { roundHalfAway } from '../../models/round';
import type { CityWeather, WeatherCity } from '../../models/weather';

// ---- pictures, numbers and days ---------------------------------------------------------------------

export type WeatherPicture = 'sun' | 'sunCloud' | 'cloud' | 'fog' | 'rain' | 'snow' | 'showers' | 'storm';

/**
 * The picture of a weather code (WMO interpretation codes). Codes 85 and 86 are snow showers, so they get the
 * snowflake; the thunderstorms begin at 95, and whatever lies above the showers is drawn as one.
 */
export function wxPicture(code: number): WeatherPicture {
  if (code < 0) return 'sunCloud';
  if (code < 1 || Number.isNaN(code)) return 'sun';
  if (code < 3) return 'sunCloud';
  if (code < 4) return 'cloud';
  if (code < 50) return 'fog';
  if (code < 70) return 'rain';
  if (code < 80) return 'snow';
  if (code < 85) return 'showers';
  if (code < 87) return 'snow';
  return 'storm';
}

/** A row's code; a row without one counts as 0. */
export const rowCode = (row: JsonObject): number => _d(row.code) ?? 0;

/** Rounded to the nearest integer, halves away from zero, "-" when absent: −2.5 reads −3, −0.4 reads 0. */
export function roundedText(value: number | undefined): string {
  return value === undefined ? '-' : String(roundHalfAway(value));
}

/** A number as it came, "-" when absent. */
export const plainText = (value: number | undefined): string => (value === undefined ? '-' : String(value));

/** Hour and minute of an hourly "time" ("2026-12-26T08:00" → "08:00"); a shorter text as it came. */
export function _hourLabel(time: string): string {
  return time.length >= 16 ? time.substring(11, 16) : time;
}

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];
const DATE_TEXT = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:$|[T ])/;

/**
 * A daily row's day: "今天" for today's date in local time, else the weekday, month and day ("周三 7/16").
 * A text that is no date comes back unchanged. The date is read by hand: `Date.parse` would read a bare
 * date as UTC and shift it a day in zones west of it.
 */
export function _weekday(text: string, now: number = Date.now()): string {
  const m = DATE_TEXT.exec(text);
  if (!m) return text;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return text;
  const today = new Date(now);
  if (today.getFullYear() === year && today.getMonth() === month - 1 && today.getDate() === day)
    return '今天';
  return `${WEEKDAYS[date.getDay()]} ${month}/${day}`;
}

// ---- the city list ----------------------------------------------------------------------------------

/**
 * Whether a city matches the filter: its name or its region holds the filter as typed, or its English name
 * holds it in any case.
 */
export function cityMatches(city: WeatherCity, filter: string): boolean {
  if (filter === '') return true;
  return (
    city.name.includes(filter) ||
    city.nameEn.toLowerCase().includes(filter.toLowerCase()) ||
    city.region.includes(filter)
  );
}

export interface RegionGroup {
  region: string;
  cities: WeatherCity[];
}

/** The matching cities by region: regions in the order of their first match, cities in the list's order. */
export function regionGroups(cities: readonly WeatherCity[], filter: string): RegionGroup[] {
  const groups = new Map<string, WeatherCity[]>();
  for (const city of cities) {
    if (!cityMatches(city, filter)) continue;
    const group = groups.get(city.region);
    if (group) group.push(city);
    else groups.set(city.region, [city]);
  }
  return [...groups].map(([region, list]) => ({ region, cities: list }));
}

/** What the pages need of the app state: the followed city, locating, and choosing a city. */
export interface WeatherAppState {
  readonly cityName: string;
  readonly locating: boolean;
  setCity(name: string, lat: number, lng: number): Promise<void>;
  locateMe(): Promise<string | undefined>;
}

export interface WeatherPageDeps {
  service: { weatherCities(): Promise<WeatherCity[]> };
  appState: WeatherAppState;
  telemetry: { screen(name: string): void };
  toast(message: string): void;
  /** Closes the page (pick mode, after a choice). */
  close(): void;
  /** Opens one city's weather (browse mode). */
  openCity(city: WeatherCity): void;
}

export type PagePhase = 'loading' | 'failed' | 'shown';

export const LOCATE_SUBTITLE = '设备定位，失败时按网络位置大致定位';
/** Before the failure's text when the chosen city could not be stored. */
export const SAVE_FAILED = '关注城市保存失败：';

/**
 * A page that shows one answer: loading until it comes, then the answer, or the error with a retry. The
 * error text stays on screen while a retry runs; nothing is taken over once the page is gone.
 */
export abstract class _LoadedPageState<T> extends ChangeNotifier {
  protected _answer: T | undefined;
  error: string | undefined;
  private _loading = false;
  protected _gone = false;

  protected abstract _fetch(): Promise<T>;

  /** The screen is shown: it loads. */
  start(): void {
    this._gone = false;
    void this._load();
  }

  dispose(): void {
    this._gone = true;
  }

  get phase(): PagePhase {
    if (this._answer !== undefined) return 'shown';
    return this.error === undefined ? 'loading' : 'failed';
  }

  /** A retry is on its way: the error view stays, its button busy. */
  get retrying(): boolean {
    return this._loading && this.error !== undefined;
  }

  async _load(): Promise<void> {
    if (this._loading) return;
    this._loading = true;
    this.notifyListeners();
    try {
      const answer = await this._fetch();
      if (this._gone) return;
      this._answer = answer;
    } catch (e) {
      if (this._gone) return;
      this.error = failureText(e);
    } finally {
      this._loading = false;
    }
    this.notifyListeners();
  }
}

export class _WeatherPageState extends _LoadedPageState<WeatherCity[]> {
  filter = '';
  private _closing = false;

  constructor(
    readonly pickMode: boolean,
    private readonly _deps: WeatherPageDeps,
  ) {
    super();
  }

  get cities(): WeatherCity[] | undefined {
    return this._answer;
  }

  get title(): string {
    return this.pickMode ? '选择关注城市' : '沿海城市天气';
  }

  /** The screen is shown: it reports itself and loads. */
  override start(): void {
    this._deps.telemetry.screen('weather');
    super.start();
  }

  protected _fetch(): Promise<WeatherCity[]> {
    return this._deps.service.weatherCities();
  }

  setFilter(text: string): void {
    const filter = text.trim();
    if (filter === this.filter) return;
    this.filter = filter;
    this.notifyListeners();
  }

  get groups(): RegionGroup[] {
    return regionGroups(this.cities ?? [], this.filter);
  }

  get locateRowShown(): boolean {
    return this.pickMode && this.filter === '';
  }

  isFollowed(city: WeatherCity): boolean {
    return city.name === this._deps.appState.cityName;
  }

  get locating(): boolean {
    return this._deps.appState.locating;
  }

  async tapCity(city: WeatherCity): Promise<void> {
    if (!this.pickMode) {
      this._deps.openCity(city);
      return;
    }
    // A second tap while the first choice is being stored would close the page below as well.
    if (this._closing) return;
    this._closing = true;
    try {
      await this._deps.appState.setCity(city.name, city.lat, city.lng);
    } catch (e) {
      // Not stored (a full disk): the page stays, and another tap may try again.
      this._closing = false;
      if (!this._gone) this._deps.toast(`${SAVE_FAILED}${failureText(e)}`);
      return;
    }
    if (this._gone) return;
    this._deps.toast(`已关注 ${city.name}，首页将显示台风与你的距离`);
    this._deps.close();
  }

  async locate(): Promise<void> {
    const app = this._deps.appState;
    if (app.locating || this._closing) return;
    const message = await app.locateMe();
    if (this._gone) return;
    if (message === undefined) {
      this._closing = true;
      this._deps.toast(`已定位到 ${app.cityName}`);
      this._deps.close();
    } else {
      this._deps.toast(message);
    }
  }
}

// ---- one city ---------------------------------------------------------------------------------------

export interface CurrentView {
  picture: WeatherPicture;
  temp: string;
  /** "多云 · 体感 -3°" */
  line: string;
  wind: string;
  gust: string;
  humidity: string;
  pressure: string;
  footnote: string;
}

export function currentView(w: CityWeather): CurrentView {
  return {
    picture: wxPicture(w.code),
    temp: `${roundedText(w.temp)}°`,
    line: `${w.text} · 体感 ${roundedText(w.feels)}°`,
    wind: String(w.wind),
    gust: String(w.gust),
    humidity: roundedText(w.humidity),
    pressure: roundedText(w.pressure),
    footnote: `更新于 ${w.fetchedAt} · 数据 Open-Meteo`,
  };
}

export interface HourlyTile {
  time: string;
  picture: WeatherPicture;
  temp: string;
  wind: string;
}

export function hourlyTile(row: JsonObject): HourlyTile {
  return {
    time: _hourLabel(_s(row.time)),
    picture: wxPicture(rowCode(row)),
    temp: `${roundedText(_d(row.temp))}°`,
    wind: `${plainText(_d(row.wind))}m/s`,
  };
}

export interface DailyRow {
  day: string;
  picture: WeatherPicture;
  text: string;
  wind: string;
  temps: string;
}

export function dailyRow(row: JsonObject, now: number): DailyRow {
  return {
    day: _weekday(_s(row.date), now),
    picture: wxPicture(rowCode(row)),
    text: _s(row.text),
    wind: `${plainText(_d(row.wind))} m/s`,
    temps: `${roundedText(_d(row.tmin))}° / ${roundedText(_d(row.tmax))}°`,
  };
}

export interface CityWeatherPageDeps {
  service: { cityWeather(name: string): Promise<CityWeather> };
  appState: Pick<WeatherAppState, 'cityName' | 'setCity'>;
  toast(message: string): void;
  now(): number;
}

export class _CityWeatherPageState extends _LoadedPageState<CityWeather> {
  constructor(
    readonly city: WeatherCity,
    private readonly _deps: CityWeatherPageDeps,
  ) {
    super();
  }

  get weather(): CityWeather | undefined {
    return this._answer;
  }

  protected _fetch(): Promise<CityWeather> {
    return this._deps.service.cityWeather(this.city.name);
  }

  get followed(): boolean {
    return this._deps.appState.cityName === this.city.name;
  }

  get actionLabel(): string {
    return this.followed ? '已关注' : '设为关注';
  }

  /** Either label sets the city again; the label follows the app state. */
  async follow(): Promise<void> {
    const c = this.city;
    try {
      await this._deps.appState.setCity(c.name, c.lat, c.lng);
    } catch (e) {
      if (!this._gone) this._deps.toast(`${SAVE_FAILED}${failureText(e)}`);
      return;
    }
    if (this._gone) return;
    this._deps.toast('已设为关注城市');
  }

  get current(): CurrentView | undefined {
    return this.weather === undefined ? undefined : currentView(this.weather);
  }

  get hourly(): HourlyTile[] {
    return (this.weather?.hourly ?? []).map(hourlyTile);
  }

  get daily(): DailyRow[] {
    const now = this._deps.now();
    return (this.weather?.daily ?? []).map((row) => dailyRow(row, now));
  }
}
