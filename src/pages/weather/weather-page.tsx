/*
 * Lists the cities under their regions and passes what the user does to one state object made at
 * mount. Typing sets its filter, and taps on a city or on the locate row call its methods. The
 * state answers by notifying, which redraws the groups, or through the `close` and `openCity`
 * callbacks, which move the navigator. The page keeps no data itself, and the list, the search box
 * and the locate row appear only once loading has succeeded.
 */
import { useState } from 'react';
import { useAppScope } from '../../app-scope';
import type { WeatherCity } from '../../models/weather';
import { Telemetry } from '../../services/telemetry';
import { PageFrame } from '../../widgets/common/page-bar';
import { useNavigator, useRoute } from '../../widgets/common/route-context';
import { showSnack } from '../../widgets/common/toast';
import { useNotifier } from '../../widgets/common/use-notifier';
import { VoraCard } from '../../widgets/common/vora-card';
import { MapIcon } from '../map/map-icons';
import { CityWeatherPage } from './city-weather-page';
import { LoadedBody, useLoadedPage } from './loaded-page';
import { _WeatherPageState, LOCATE_SUBTITLE } from './weather-state';
import './weather.css';

/**
 * The coastal cities by region with a filter. Browsing, a city opens its weather; picking (`pickMode`), it
 * becomes the followed city and the page closes, and a first row offers to locate the phone.
 */
export function WeatherPage({ pickMode = false }: { pickMode?: boolean }) {
  const { service, appState } = useAppScope();
  const nav = useNavigator();
  // May be missing, in which case `close` below falls back to popping the top page.
  const route = useRoute();
  // Runs once per mount, so `pickMode` and the callbacks are those of the first render; changing
  // the prop later does not switch the mode.
  const [state] = useState(
    () =>
      new _WeatherPageState(pickMode, {
        service,
        appState,
        telemetry: Telemetry.I,
        toast: showSnack,
        // This page, not whatever lies on top by then.
        close: () => (route ? nav.removeRoute(route) : nav.pop()),
        // Each push mounts a new page, so each opened city gets a state and a load of its own.
        openCity: (city) => void nav.push(<CityWeatherPage city={city} />),
      }),
  );
  // Starts the load after mounting and disposes the state when the page goes, so a late answer can
  // be told from a current one.
  useLoadedPage(state);
  // The followed city's chip and the locate row follow the app state.
  useNotifier(appState);

  // The search box has no `value`: the browser holds the typed text and the state only hears of
  // changes. Regions are keyed by name, and cities by name within their region, so neither may
  // repeat there.
  return (
    <PageFrame title={state.title} back testId="page-weather">
      <LoadedBody
        state={state}
        shown={() => (
          <>
            <label className="wx-search">
              <MapIcon name="search" size={20} />
              <input
                type="search"
                placeholder="搜索城市"
                aria-label="搜索城市"
                enterKeyHint="search"
                onChange={(e) => state.setFilter(e.target.value)}
              />
            </label>
            <div className="wx-list">
              {state.locateRowShown && (
                <LocateRow locating={state.locating} onTap={() => void state.locate()} />
              )}
              {state.groups.map((g) => (
                <section key={g.region} className="wx-region" aria-label={g.region}>
                  <h2 className="wx-region-name">{g.region}</h2>
                  <div className="wx-chips">
                    {g.cities.map((city) => (
                      <CityChip
                        key={city.name}
                        city={city}
                        followed={state.isFollowed(city)}
                        onTap={() => void state.tapCity(city)}
                      />
                    ))}
                  </div>
                </section>
              ))}
            </div>
          </>
        )}
      />
    </PageFrame>
  );
}

function CityChip({ city, followed, onTap }: { city: WeatherCity; followed: boolean; onTap: () => void }) {
  // React writes a false `data-` value out as "false", so `undefined` is used to drop the
  // attribute and let a plain `[data-followed]` selector match followed cities only.
  // `aria-pressed` stays a real true or false.
  return (
    <button
      type="button"
      className="wx-chip"
      data-followed={followed || undefined}
      aria-pressed={followed}
      onClick={onTap}
    >
      {city.name}
    </button>
  );
}

/**
 * Holds no state: `locating` comes from the page's state. While it is true the button is disabled,
 * so a second tap cannot start another search, and the icon, title and arrow change with it.
 */
function LocateRow({ locating, onTap }: { locating: boolean; onTap: () => void }) {
  return (
    <VoraCard padding={0} margin="4px 0 8px">
      <button
        type="button"
        className="wx-locate"
        disabled={locating}
        aria-busy={locating || undefined}
        onClick={onTap}
      >
        <span className="wx-locate-icon">
          <MapIcon name={locating ? 'locationSearching' : 'myLocation'} size={22} />
        </span>
        <span className="wx-locate-text">
          <span className="wx-locate-title">{locating ? '正在定位…' : '使用我的当前位置'}</span>
          <span className="wx-locate-subtitle">{LOCATE_SUBTITLE}</span>
        </span>
        {!locating && <MapIcon name="chevronRight" size={20} />}
      </button>
    </VoraCard>
  );
}
