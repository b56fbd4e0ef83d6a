// The map page's drawer: the drawer view over the page state, with the pages it opens, the configured notice
// and the user's city.

import { useMemo, type ReactNode } from 'react';
import type { Typhoon } from '../../models/typhoon';
import type { Clock } from '../../platform/types';
import { useNavigator } from '../../widgets/common/route-context';
import { useNotifier } from '../../widgets/common/use-notifier';
import { useOpenUrl } from '../../widgets/common/use-open-url';
import { MapDrawer as DrawerView } from '../../widgets/map-drawer/map-drawer';
import { useAppState, useRemoteConfig } from '../../app-scope';
import { ChatPage, TyphoonDetailPage } from '../lazy-pages';
import type { MapPageState } from './map-page-state';

export interface DrawerProps {
  state: MapPageState;
  focused: Typhoon;
  all: readonly Typhoon[];
  /** Height of the area the drawer lies in. */
  height: number;
  clock: Clock;
  onSelect: (code: string) => void;
  onDrawerHeight: (px: number) => void;
  extras: ReactNode;
}

export function MapDrawer({
  state,
  focused,
  all,
  height,
  clock,
  onSelect,
  onDrawerHeight,
  extras,
}: DrawerProps) {
  // Redrawn by itself at each replay step, which the page around it does not follow.
  useNotifier(state._replaySteps);
  const nav = useNavigator();
  const app = useAppState();
  const config = useRemoteConfig();
  const open = useOpenUrl();
  const { cityName, cityLat, cityLng, cityApprox } = app;
  const city = useMemo(
    () => ({ name: cityName, lat: cityLat, lng: cityLng, approx: cityApprox }),
    [cityName, cityLat, cityLng, cityApprox],
  );
  return (
    <DrawerView
      handle={state._drawerKey}
      focused={focused}
      all={all}
      replayIndex={state._replayIndex}
      playing={state._playing}
      onSelect={onSelect}
      onSeek={(i) => state._onSeek(i)}
      onPlayPause={() => state._onPlayPause()}
      onRestart={() => state._stopReplay()}
      onDrawerHeight={onDrawerHeight}
      extras={extras}
      onFocusForecast={(p, a) => state._focusForecast(p, a)}
      height={height}
      clock={clock}
      notice={config.notice()}
      impactCard={config.features.impact_card}
      city={city}
      distanceKm={app.distanceTo(focused)}
      onDetail={(code) => void nav.push(<TyphoonDetailPage code={code} />)}
      onChat={(question) => void nav.push(<ChatPage standalone question={question} />)}
      onOpenUrl={(url) => void open(url)}
    />
  );
}
