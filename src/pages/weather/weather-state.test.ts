/*
 * Exercises the weather pages' state objects and the pure helpers beneath them without rendering a
 * screen. The helpers are checked with tables of inputs placed on both sides of each limit. The
 * page tests build a state from mocked dependencies, call the methods a screen would call, then
 * read the getters and the mocks' calls. Where timing matters, a test holds a promise open and
 * settles or rejects it by hand, so it can look at the state between a request and its answer. The
 * mocked app state is shared between test and page, so a followed city written by one is seen by
 * the other.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/errors';
import { later } from '../../models/test-kit';
import { CityWeather, WeatherCity } from '../../models/weather';
import {
  _CityWeatherPageState,
  _hourLabel,
  _WeatherPageState,
  _weekday,
  cityMatches,
  dailyRow,
  hourlyTile,
  regionGroups,
  roundedText,
  wxPicture,
  type WeatherAppState,
} from './weather-state';

/**
 * Cities built without coordinates sit at 30, 120, which is why following 杭州 is later expected to
 * pass exactly those numbers.
 */
const city = (name: string, nameEn: string, region: string, lat = 30, lng = 120) =>
  WeatherCity.fromJson({ name, name_en: nameEn, region, lat, lng });

/**
 * The order carries meaning: 华东 and 华南 are interleaved, so grouping has to gather cities that are
 * not neighbours. The first entry is also the city that the default app state follows, and it has
 * its own coordinates so the arguments of setCity can be told from the defaults.
 */
const CITIES = [
  city('上海', 'Shanghai', '华东', 31.23, 121.47),
  city('汕头', 'Shantou', '华南'),
  city('杭州', 'Hangzhou', '华东'),
  city('香港', 'Hong Kong', '港澳台'),
  city('海口', 'Haikou', '华南'),
  city('Oslo', 'Oslo', 'Nordic'),
];

/**
 * Stands in for the app state with both fields writable, so a test can set them directly. The page
 * looks up setCity and locateMe on this object at call time, so a test may replace either one
 * after the page has been built.
 */
function fakeApp(cityName = '上海'): WeatherAppState & { cityName: string; locating: boolean } {
  const app = {
    cityName,
    locating: false,
    setCity: vi.fn(async (name: string) => {
      // Writes to the shared object, as following a city would, so getters that compare names see
      // the new city straight away.
      app.cityName = name;
    }),
    locateMe: vi.fn(async (): Promise<string | undefined> => undefined),
  };
  return app;
}

describe('wxPicture', () => {
  // Most rows sit at the edge of a range: 3 is still cloud and 4 already fog, 84 still showers and
  // 85 snow. Moving one threshold by a single code breaks a row here.
  it.each([
    [-1, 'sunCloud'],
    [0, 'sun'],
    [1, 'sunCloud'],
    [2, 'sunCloud'],
    [3, 'cloud'],
    [4, 'fog'],
    [45, 'fog'],
    [49, 'fog'],
    [50, 'rain'],
    [61, 'rain'],
    [69, 'rain'],
    [70, 'snow'],
    [71, 'snow'],
    [79, 'snow'],
    [80, 'showers'],
    [81, 'showers'],
    [84, 'showers'],
    // snow showers are snow, not thunder
    [85, 'snow'],
    [86, 'snow'],
    [95, 'storm'],
    [99, 'storm'],
  ])('code %i is %s', (code, picture) => {
    expect(wxPicture(code)).toBe(picture);
  });

  it('counts a row without a usable code as 0', () => {
    expect(hourlyTile({ time: 'x' }).picture).toBe('sun');
    expect(hourlyTile({ time: 'x', code: null }).picture).toBe('sun');
    // A numeric string counts as usable: "71" is read as the number 71 and falls in the snow
    // range, instead of dropping to 0.
    expect(hourlyTile({ time: 'x', code: '71' }).picture).toBe('snow');
  });
});

describe('numbers and times', () => {
  // Negative halves tell this rounding from Math.round, which turns -2.5 into -2 where -3 is
  // expected. The -0.4 row guards against a minus sign in front of zero.
  it.each([
    [-2.5, '-3'],
    [-2.4, '-2'],
    [-0.4, '0'],
    [-7.6, '-8'],
    [2.5, '3'],
    [0, '0'],
    [undefined, '-'],
  ])('%s rounds to %s', (value, text) => {
    expect(roundedText(value)).toBe(text);
  });

  // A text of 16 or more characters yields its characters 11 to 15, so the separator at position
  // 10 may be "T" or a space and seconds are cut off. "08:00" is too short and passes through.
  it.each([
    ['2026-12-26T08:00', '08:00'],
    ['2026-12-26 23:30:00', '23:30'],
    ['08:00', '08:00'],
    ['', ''],
  ])('hourly time %j reads %j', (time, label) => {
    expect(_hourLabel(time)).toBe(label);
  });

  // Built from local parts (month 6 is July), so the expectations hold in whatever zone the tests
  // run. An hour or more behind UTC this moment is already 17 July in UTC, so a comparison by UTC
  // date would miss "今天" there.
  const now = new Date(2025, 6, 16, 23, 30).getTime(); // a Wednesday, late in the local day

  // 2024-07-16 shares today's month and day, so it proves the year is compared too. 2025-02-30
  // fits the pattern, but Date rolls it over to 2 March; the parts no longer agree and the text
  // comes back as it was.
  it.each([
    ['2025-07-16', '今天'],
    ['2025-07-17', '周四 7/17'],
    ['2025-07-20', '周日 7/20'],
    ['2025-07-21', '周一 7/21'],
    ['2024-07-16', '周二 7/16'],
    ['2025-07-09 08:00:00', '周三 7/9'],
    ['2025-02-30', '2025-02-30'],
    ['明天', '明天'],
    ['', ''],
  ])('day %j reads %j', (text, label) => {
    expect(_weekday(text, now)).toBe(label);
  });

  it('shows hourly and daily rows with "-" for what is missing', () => {
    // Temperatures are rounded and wind is not: -3.5 becomes -4 while 4.25 stays. The hourly wind
    // has no space before its unit, the daily one does.
    expect(hourlyTile({ time: '2026-12-26T05:00', code: 85, temp: -3.5, wind: 4.25 })).toEqual({
      time: '05:00',
      picture: 'snow',
      temp: '-4°',
      wind: '4.25m/s',
    });
    expect(hourlyTile({ time: '05:00' })).toMatchObject({ temp: '-°', wind: '-m/s' });
    expect(
      dailyRow({ date: '2025-07-17', code: 3, text: '阴', wind: 6.5, tmin: -0.5, tmax: 4.5 }, now),
    ).toEqual({ day: '周四 7/17', picture: 'cloud', text: '阴', wind: '6.5 m/s', temps: '-1° / 5°' });
    expect(dailyRow({ date: '2025-07-16' }, now)).toEqual({
      day: '今天',
      picture: 'sun',
      text: '',
      wind: '- m/s',
      temps: '-° / -°',
    });
  });
});

describe('the city filter', () => {
  const names = (filter: string) => CITIES.filter((c) => cityMatches(c, filter)).map((c) => c.name);

  // "华" appears in no city name, so its four matches come through the region alone, just as "海"
  // matches through names.
  it.each([
    ['', ['上海', '汕头', '杭州', '香港', '海口', 'Oslo']],
    ['shan', ['上海', '汕头']],
    ['SHAN', ['上海', '汕头']], // the English names compare in lower case on both sides
    ['hong kong', ['香港']],
    ['海', ['上海', '海口']],
    ['华南', ['汕头', '海口']],
    ['华', ['上海', '汕头', '杭州', '海口']],
    ['Nordic', ['Oslo']],
    ['nordic', []], // the region compares as typed
    ['oSLO', ['Oslo']],
    ['北京', []],
  ])('%j keeps %j', (filter, expected) => {
    expect(names(filter)).toEqual(expected);
  });

  it('is case-sensitive on names and regions', () => {
    // The English name differs on purpose. With "Oslo" in both fields, the lower-case filter would
    // match through the English name and hide that the local name compares as typed.
    const c = city('Oslo', 'Kristiania', 'Nordic');
    expect([cityMatches(c, 'Oslo'), cityMatches(c, 'oslo'), cityMatches(c, 'nordic')]).toEqual([
      true,
      false,
      false,
    ]);
  });

  // Regions keep the order in which a matching city first created their group. "ou" is found in
  // Shantou, Hangzhou and Haikou, so 华南 opens with 汕头, 华东 follows, and 海口 joins the group already
  // there.
  it('groups by region in the order of each region’s first match', () => {
    const groups = (filter: string) =>
      regionGroups(CITIES, filter).map((g) => [g.region, g.cities.map((c) => c.name)]);
    expect(groups('')).toEqual([
      ['华东', ['上海', '杭州']],
      ['华南', ['汕头', '海口']],
      ['港澳台', ['香港']],
      ['Nordic', ['Oslo']],
    ]);
    // 上海 no longer matches, so 华南 comes first
    expect(groups('ou')).toEqual([
      ['华南', ['汕头', '海口']],
      ['华东', ['杭州']],
    ]);
  });
});

/**
 * Returns the mocks next to the state that uses them. The loader runs once per request, so a test
 * can hand out a different answer each time.
 */
function weatherPage(pickMode: boolean, load: () => Promise<WeatherCity[]> = async () => CITIES) {
  const deps = {
    service: { weatherCities: vi.fn(load) },
    appState: fakeApp(),
    telemetry: { screen: vi.fn() },
    toast: vi.fn(),
    close: vi.fn(),
    openCity: vi.fn(),
  };
  return { state: new _WeatherPageState(pickMode, deps), ...deps };
}

describe('_WeatherPageState', () => {
  it('records the screen, loads the cities and shows them', async () => {
    const { state, telemetry } = weatherPage(false);
    expect([state.phase, state.title]).toEqual(['loading', '沿海城市天气']);
    state.start();
    expect(telemetry.screen).toHaveBeenCalledWith('weather');
    // start() does not return the load's promise, so the test polls the phase until the answer has
    // been taken over.
    await vi.waitFor(() => expect(state.phase).toBe('shown'));
    expect(state.cities).toBe(CITIES);
  });

  // Each request takes the next held answer. Once the phase reads failed the loading flag is down
  // as well, because both change in the same uninterrupted step; the retry below would otherwise
  // be ignored.
  it('keeps the error view through a retry until the answer arrives', async () => {
    const answers = [later<WeatherCity[]>(), later<WeatherCity[]>()];
    let n = 0;
    const { state, service } = weatherPage(true, () => answers[n++].promise);
    state.start();
    answers[0].reject(new ApiException(503, '服务维护中'));
    await vi.waitFor(() => expect(state.phase).toBe('failed'));
    expect(state.error).toBe('服务维护中');

    void state._load();
    void state._load(); // a second tap while the first retry runs asks nothing more
    // Two calls are the first load plus one retry; the second tap returned early because a load
    // was running.
    expect(service.weatherCities).toHaveBeenCalledTimes(2);
    expect([state.phase, state.error, state.retrying]).toEqual(['failed', '服务维护中', true]);
    answers[1].resolve(CITIES);
    await vi.waitFor(() => expect(state.phase).toBe('shown'));
    expect(state.retrying).toBe(false);
  });

  it('drops an answer that arrives after the page closed', async () => {
    const answer = later<WeatherCity[]>();
    const { state } = weatherPage(false, () => answer.promise);
    // Added after start(), which notifies synchronously as loading begins, so a redraw counted
    // here could come only from the late answer.
    const redraw = vi.fn();
    state.start();
    state.addListener(redraw);
    state.dispose();
    answer.resolve(CITIES);
    // Nothing visible will change, so there is no state to wait for; these turns let the load
    // resume and reach its check for a closed page.
    await Promise.resolve();
    await Promise.resolve();
    expect(state.cities).toBeUndefined();
    expect(redraw).not.toHaveBeenCalled();
  });

  // The filter is trimmed before it is stored, so one made of spaces counts as empty and brings
  // the locate row back.
  it('shows the locate row only when picking with an empty filter, and trims the filter', () => {
    const browse = weatherPage(false).state;
    const pick = weatherPage(true).state;
    expect([browse.locateRowShown, pick.locateRowShown, pick.title]).toEqual([false, true, '选择关注城市']);
    pick.setFilter('  shan ');
    expect([pick.filter, pick.locateRowShown]).toEqual(['shan', false]);
    pick.setFilter('   ');
    expect([pick.filter, pick.locateRowShown]).toEqual(['', true]);
  });

  it('opens a tapped city when browsing, even the followed one', async () => {
    const { state, appState, openCity, close } = weatherPage(false);
    await state.tapCity(CITIES[0]);
    expect(state.isFollowed(CITIES[0])).toBe(true);
    expect(openCity).toHaveBeenCalledWith(CITIES[0]);
    expect(appState.setCity).not.toHaveBeenCalled();
    expect(close).not.toHaveBeenCalled();
  });

  // The first tap sets its guard before awaiting the save, so the second, on another city, returns
  // without effect: 杭州 is followed and 汕头 is not.
  it('when picking, follows the city, says so and closes once', async () => {
    const { state, appState, toast, close } = weatherPage(true);
    const stored = later<void>();
    appState.setCity = vi.fn(() => stored.promise);
    const first = state.tapCity(CITIES[2]);
    const second = state.tapCity(CITIES[1]);
    expect(toast).not.toHaveBeenCalled(); // not before the city is stored
    stored.resolve();
    await Promise.all([first, second]);
    expect(appState.setCity).toHaveBeenCalledTimes(1);
    expect(appState.setCity).toHaveBeenCalledWith('杭州', 30, 120);
    expect(toast).toHaveBeenCalledWith('已关注 杭州，首页将显示台风与你的距离');
    expect(close).toHaveBeenCalledTimes(1);
  });

  // A failed save has to lift the guard against second taps; if it stayed up, the second tap here
  // would do nothing and the page would not close.
  it('stays open and can try again when the city could not be stored', async () => {
    const { state, appState, toast, close } = weatherPage(true);
    appState.setCity = vi.fn().mockRejectedValueOnce(new Error('disk full')).mockResolvedValueOnce(undefined);
    await state.tapCity(CITIES[2]);
    expect(toast).toHaveBeenCalledWith('关注城市保存失败：disk full');
    expect(close).not.toHaveBeenCalled();
    await state.tapCity(CITIES[2]);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('closes after a satellite fix, and stays open with the message of a network position', async () => {
    const fixed = weatherPage(true);
    // The name changes before the promise resolves. The page reads it after the await, so the
    // message names 厦门 and not the city followed before.
    fixed.appState.locateMe = vi.fn(async () => {
      fixed.appState.cityName = '厦门';
      return undefined;
    });
    await fixed.state.locate();
    expect(fixed.toast).toHaveBeenCalledWith('已定位到 厦门');
    expect(fixed.close).toHaveBeenCalledTimes(1);

    const rough = weatherPage(true);
    const message = '设备定位超时，已按网络位置大致定位到“上海市”（约）';
    // A returned string, unlike undefined, is shown as it is and leaves the page open for picking
    // a city by hand.
    rough.appState.locateMe = vi.fn(async () => message);
    await rough.state.locate();
    expect(rough.toast).toHaveBeenCalledWith(message);
    expect(rough.close).not.toHaveBeenCalled();
  });

  // Two separate guards: the app state's flag stops a second request before it begins, and the
  // check after the await silences one that outlives its page.
  it('does not locate twice, nor show a result after the page closed', async () => {
    const busy = weatherPage(true);
    busy.appState.locating = true;
    await busy.state.locate();
    expect(busy.appState.locateMe).not.toHaveBeenCalled();

    const gone = weatherPage(true);
    const answer = later<string | undefined>();
    gone.appState.locateMe = vi.fn(() => answer.promise);
    const run = gone.state.locate();
    gone.state.dispose();
    answer.resolve(undefined);
    await run;
    expect(gone.toast).not.toHaveBeenCalled();
    expect(gone.close).not.toHaveBeenCalled();
  });
});

/**
 * The numbers separate rounded fields from plain ones: feels -7.5 reads -8, humidity 64.5 reads 65
 * and pressure 1031.4 reads 1031, while gust 11.37 stays as it came.
 */
const SNOWY = CityWeather.fromJson({
  fetched_at: '2026-12-26 08:10:00',
  current: {
    temp: -2.5,
    feels: -7.5,
    humidity: 64.5,
    wind: 6.1,
    gust: 11.37,
    pressure: 1031.4,
    code: 86,
    text: '强阵雪',
  },
  hourly: [
    { time: '2026-12-26T08:00', code: 85, temp: -2.5, wind: 6.1 },
    { time: '2026-12-26T09:00', code: 3, temp: -0.4, wind: 5 },
  ],
  daily: [],
});

/**
 * The page shows 上海 in each case; the second argument changes just which city the app state
 * follows.
 */
function cityPage(load: () => Promise<CityWeather> = async () => SNOWY, followed = '上海') {
  const deps = {
    service: { cityWeather: vi.fn(load) },
    appState: fakeApp(followed),
    toast: vi.fn(),
    now: () => new Date(2026, 11, 26, 9).getTime(),
  };
  return { state: new _CityWeatherPageState(CITIES[0], deps), ...deps };
}

describe('_CityWeatherPageState', () => {
  it('loads the city by name and shows its current card, hours and no days', async () => {
    const { state, service } = cityPage();
    state.start();
    await vi.waitFor(() => expect(state.phase).toBe('shown'));
    expect(service.cityWeather).toHaveBeenCalledWith('上海');
    expect(state.current).toEqual({
      picture: 'snow',
      temp: '-3°',
      line: '强阵雪 · 体感 -8°',
      wind: '6.1',
      gust: '11.37',
      humidity: '65',
      pressure: '1031',
      footnote: '更新于 2026-12-26 08:10:00 · 数据 Open-Meteo',
    });
    expect(state.hourly.map((h) => [h.time, h.picture, h.temp])).toEqual([
      ['08:00', 'snow', '-3°'],
      ['09:00', 'cloud', '0°'],
    ]);
    expect(state.daily).toEqual([]);
  });

  it('shows the failure’s text, and a retry keeps it until the answer', async () => {
    const answers = [later<CityWeather>(), later<CityWeather>()];
    let n = 0;
    const { state } = cityPage(() => answers[n++].promise);
    state.start();
    answers[0].reject(new ApiException(404, '暂不支持该城市'));
    await vi.waitFor(() => expect(state.phase).toBe('failed'));
    // Runs synchronously up to its first await, so the busy retry can be checked on the very next
    // line.
    void state._load();
    expect([state.phase, state.error, state.retrying]).toEqual(['failed', '暂不支持该城市', true]);
    answers[1].resolve(SNOWY);
    await vi.waitFor(() => expect(state.phase).toBe('shown'));
  });

  // The label is worked out from the app state at each read, so it flips once setCity has written
  // the name. Tapping for a city already followed still calls setCity, with no shortcut.
  it('reads "已关注" for the followed city and sets it again when tapped', async () => {
    const other = cityPage(undefined, '杭州');
    expect(other.state.actionLabel).toBe('设为关注');
    await other.state.follow();
    expect(other.appState.setCity).toHaveBeenCalledWith('上海', 31.23, 121.47);
    expect(other.toast).toHaveBeenCalledWith('已设为关注城市');
    expect(other.state.actionLabel).toBe('已关注');

    const same = cityPage();
    expect(same.state.actionLabel).toBe('已关注');
    await same.state.follow();
    expect(same.appState.setCity).toHaveBeenCalledTimes(1);
    expect(same.toast).toHaveBeenCalledWith('已设为关注城市');
  });

  it('says so when the city could not be stored', async () => {
    const { state, appState, toast } = cityPage();
    appState.setCity = vi.fn().mockRejectedValue(new Error('disk full'));
    await state.follow();
    expect(toast).toHaveBeenCalledWith('关注城市保存失败：disk full');
  });

  // Closing the page does not cancel the save; it just suppresses the message that would follow.
  it('says nothing when the city is stored after the page closed', async () => {
    const { state, appState, toast } = cityPage();
    const stored = later<void>();
    appState.setCity = vi.fn(() => stored.promise);
    const run = state.follow();
    state.dispose();
    stored.resolve();
    await run;
    expect(toast).not.toHaveBeenCalled();
  });
});
