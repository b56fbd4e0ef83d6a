/*
 * Shows a single city's forecast, drawn from a state object that is created with the page and
 * holds the loaded data. The page subscribes to that state and to the app state, and a change in
 * either redraws it. `LoadedBody` picks spinner, error or body by the state's phase, and the body
 * turns the state's ready-made texts into a card, an hourly strip and a list of days. The follow
 * button sits in the page bar, outside that choice, and hands its tap back to the state.
 */
import { useState } from 'react';
import { useAppScope } from '../../app-scope';
import type { WeatherCity } from '../../models/weather';
import { getClock } from '../../platform/clock';
import { LineIcon } from '../../widgets/common/icons';
import { MetricTile } from '../../widgets/common/metric-tile';
import { PageFrame } from '../../widgets/common/page-bar';
import { SectionHeader } from '../../widgets/common/section-header';
import { showSnack } from '../../widgets/common/toast';
import { useNotifier } from '../../widgets/common/use-notifier';
import { VoraCard } from '../../widgets/common/vora-card';
import { MapIcon } from '../map/map-icons';
import { LoadedBody, useLoadedPage } from './loaded-page';
import { dropPath, gustPath, WeatherIcon } from './weather-icons';
import { _CityWeatherPageState, type CurrentView } from './weather-state';
import './weather.css';

const CURRENT_GRADIENT = 'linear-gradient(135deg, #0EA5E9 0%, #2563EB 100%)';

/** One city's weather now, by the hour and by the day, with the action that follows the city. */
export function CityWeatherPage({ city }: { city: WeatherCity }) {
  const { service, appState } = useAppScope();
  // The initializer runs once per mount, so the state keeps the city it was built with. Showing
  // another city takes a new mount, not just a new `city` prop.
  const [state] = useState(
    () =>
      new _CityWeatherPageState(city, {
        service,
        appState,
        toast: showSnack,
        // The clock is looked up on each call, so the state gets the time of asking and not the
        // time the page was built.
        now: () => getClock().now(),
      }),
  );
  // Subscribes and starts the load once the page is mounted, then disposes the state on unmount.
  // Since `state` is the same object on each redraw, a redraw does not load again.
  useLoadedPage(state);
  // The bar's label follows the followed city.
  useNotifier(appState);

  // Built before the phase is looked at, so the button is also there while the weather loads or
  // after it failed.
  const action = (
    <button
      type="button"
      className="wx-follow"
      aria-pressed={state.followed}
      onClick={() => void state.follow()}
    >
      {state.actionLabel}
    </button>
  );
  // `shown` is a function, so the body is created only in the phase that has something to draw.
  return (
    <PageFrame title={city.name} back testId="page-city-weather" actions={action}>
      <LoadedBody state={state} shown={() => <CityWeatherBody state={state} />} />
    </PageFrame>
  );
}

/**
 * Without a current view nothing is drawn, not even the hours. An empty `daily` drops its heading
 * along with the card. Rows are keyed by position, which suits rows that keep no state of their
 * own.
 */
function CityWeatherBody({ state }: { state: _CityWeatherPageState }) {
  const current = state.current;
  const daily = state.daily;
  return (
    current !== undefined && (
      <>
        <CurrentCard view={current} />
        <SectionHeader title="逐小时" />
        <div className="wx-hourly" data-testid="wx-hourly">
          {state.hourly.map((h, i) => (
            <div key={i} className="wx-hour">
              <span className="wx-hour-time">{h.time}</span>
              <WeatherIcon picture={h.picture} size={26} />
              <span className="wx-hour-temp">{h.temp}</span>
              <span className="wx-hour-wind">{h.wind}</span>
            </div>
          ))}
        </div>
        {daily.length > 0 && (
          <>
            <SectionHeader title="未来几天" />
            <VoraCard padding="4px 16px">
              <ul className="wx-days" data-testid="wx-daily">
                {daily.map((d, i) => (
                  <li key={i} className="wx-day">
                    <span className="wx-day-label">{d.day}</span>
                    <WeatherIcon picture={d.picture} size={22} />
                    <span className="wx-day-text">{d.text}</span>
                    <span className="wx-day-wind">{d.wind}</span>
                    <span className="wx-day-temps">{d.temps}</span>
                  </li>
                ))}
              </ul>
            </VoraCard>
          </>
        )}
      </>
    )
  );
}

const TILE_ICON = 'rgba(255, 255, 255, 0.85)';

/**
 * The array order is the order on the card. `CurrentCard` uses `label` as the React key, so labels
 * must stay distinct.
 */
const tiles = (view: CurrentView) => [
  { icon: <MapIcon name="wind" size={14} />, label: '风速', value: view.wind, unit: 'm/s' },
  { icon: <LineIcon d={gustPath} size={14} />, label: '阵风', value: view.gust, unit: 'm/s' },
  { icon: <LineIcon d={dropPath} size={14} />, label: '湿度', value: view.humidity, unit: '%' },
  { icon: <MapIcon name="gauge" size={14} />, label: '气压', value: view.pressure, unit: 'hPa' },
];

/**
 * The explicit white overrides the picture's own colour, which `WeatherIcon` would use otherwise
 * and which could fade into the blue gradient.
 */
function CurrentCard({ view }: { view: CurrentView }) {
  return (
    <VoraCard gradient={CURRENT_GRADIENT} className="wx-current" padding={20}>
      <div className="wx-current-top" data-testid="wx-current">
        <WeatherIcon picture={view.picture} size={64} color="#fff" />
        <div>
          <div className="wx-current-temp">{view.temp}</div>
          <div className="wx-current-line">{view.line}</div>
        </div>
      </div>
      <div className="wx-current-tiles">
        {tiles(view).map((t) => (
          <MetricTile key={t.label} {...t} iconColor={TILE_ICON} inverted />
        ))}
      </div>
      <div className="wx-current-foot">{view.footnote}</div>
    </VoraCard>
  );
}
