// The map of tropical cyclones: tab 0 of the root shell and, pushed, the map of one storm. The view renders
// `MapPageState` and forwards its events; the rules live in the state.

import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { TrackPoint, Typhoon } from '../../models/typhoon';
import type { Invest } from '../../models/worldwide';
import { getClock } from '../../platform/clock';
import { openPrefs } from '../../platform/prefs';
import { Telemetry } from '../../services/telemetry';
import { useNavigator, useStillShown } from '../../widgets/common/route-context';
import { useAfterFrameOnce } from '../../widgets/common/use-after-frame';
import { StrengthLegend } from '../../widgets/common/strength';
import { showSnack, showSnackBar } from '../../widgets/common/toast';
import { useNotifier } from '../../widgets/common/use-notifier';
import { TyphoonMap, type TyphoonMapProps } from '../../widgets/typhoon-map/typhoon-map';
import { useAppScope, useAppState, useRemoteConfig } from '../../app-scope';
import { SearchPage } from '../lazy-pages';
import { MapDrawer } from './map-drawer-host';
import { AgencyChip, DmFab, EmptyMap, OverlayPill, RoundBtn, ScopeToggle, ToolBtn } from './map-controls';
import { MapIcon } from './map-icons';
import { MapDanmaku, openDmComposer, openDmMenu, openDmWall, useMapDmContext } from './map-dm';
import type { ScreenRect } from './map-camera';
import { MapPageState, type MapPageParams, type MapPageUi } from './map-page-state';
import { showInvestSheet, showPointSheet } from './map-sheets';
import { loadWxViews, useWxViews } from './wx-views-lazy';
import { danmakuLabel, emptyMapText, endedPillText, layersLabel, searchHint, windLabel } from './map-texts';
import './map-page.css';

export interface MapPageProps {
  code?: string;
  pushed?: boolean;
  global?: boolean;
  focusPoint?: TrackPoint;
  focusAgency?: string;
}

/** The height of the status bar, from the safe-area inset the page is laid out with. */
function topInsetOf(probe: HTMLElement | null): number {
  return probe?.offsetHeight ?? 0;
}

/** The controls floating over the map, which a fit keeps clear of what it frames. */
const MAP_CONTROLS = '.map-top > *, .map-tools, .map-distance, .map-dmfabs';

function controlBoxesOf(page: HTMLElement | null): ScreenRect[] {
  if (page === null) return [];
  const at = page.getBoundingClientRect();
  return [...page.querySelectorAll(MAP_CONTROLS)]
    .map((el) => el.getBoundingClientRect())
    .filter((r) => r.width > 0 && r.height > 0)
    .map((r) => ({
      left: r.left - at.left,
      top: r.top - at.top,
      right: r.right - at.left,
      bottom: r.bottom - at.top,
    }));
}

/** How long the empty map goes without its view while the first list is on its way. */
const HOLD_MAP_MS = 1500;

/** True while `when` has held since the first render, for at most `ms`; false for good after that. */
function useHoldOnce(when: boolean, ms: number): boolean {
  const [held, setHeld] = useState(when);
  const holding = held && when;
  if (held && !when) setHeld(false);
  useEffect(() => {
    if (!holding) return;
    const timer = setTimeout(() => setHeld(false), ms);
    return () => clearTimeout(timer);
  }, [holding, ms]);
  return holding;
}

/** The storm map, redrawn by itself at each replay step: nothing else on the page follows the replay. */
function ReplayedMap({ state, ...props }: Omit<TyphoonMapProps, 'replayIndex'> & { state: MapPageState }) {
  useNotifier(state._replaySteps);
  return <TyphoonMap {...props} replayIndex={state._replayIndex} />;
}

export function MapPage({ code, pushed = false, global, focusPoint, focusAgency }: MapPageProps) {
  const { service, appState, config: rc } = useAppScope();
  const app = useAppState();
  const config = useRemoteConfig();
  const nav = useNavigator();
  const stillShown = useStillShown();
  const dm = useMapDmContext();
  const root = useRef<HTMLDivElement>(null);
  const insetProbe = useRef<HTMLDivElement>(null);
  const [clock] = useState(getClock);
  const [state] = useState(() => {
    const params: MapPageParams = { code, pushed, global, focusPoint, focusAgency };
    return new MapPageState(params, {
      appState,
      service,
      config: rc,
      telemetry: Telemetry.I,
      openPrefs,
      clock,
    });
  });
  useNotifier(state);
  const [pageH, setPageH] = useState(0);
  // The window's height and the status bar's, read when the page changes size rather than at each render:
  // read right after a replay step changed the page, they would lay it out there and then.
  const [viewport] = useState(() => ({ height: window.innerHeight, top: 0 }));
  const [screen, setScreen] = useState(() => ({ ...viewport }));

  const ui = useMemo<MapPageUi>(
    () => ({
      showSnack,
      showMessageBar: (text, durationMs) => showSnackBar(text, { durationMs }),
      afterFrame: (fn) => requestAnimationFrame(() => setTimeout(fn, 0)),
      stillShown,
      laidOut: () => (root.current?.clientWidth ?? 0) > 0 && (root.current?.clientHeight ?? 0) > 0,
      screenHeight: () => viewport.height,
      topInset: () => viewport.top,
      screenWidth: () => root.current?.clientWidth ?? window.innerWidth,
      controlBoxes: () => controlBoxesOf(root.current),
      openSearch: () => nav.push<Typhoon>(<SearchPage pickMode />),
      showPointSheet: (point, storm) => showPointSheet(nav, point, storm),
      showInvestSheet: (invest) => showInvestSheet(nav, invest),
      showLayerSheet: () =>
        void loadWxViews().then(
          (m) => m.showLayerSheet(nav, state),
          () => showSnack('网络开小差了，请稍后再试'),
        ),
    }),
    [nav, stillShown, state, viewport],
  );

  useEffect(() => {
    state.start(ui);
    return () => state.dispose();
  }, [state, ui]);

  // A tab kept alive has no size while hidden: once shown again the map measures itself before any fit.
  useLayoutEffect(() => {
    const el = root.current;
    if (!el) return;
    const measure = () => {
      setPageH(el.clientHeight);
      viewport.height = window.innerHeight;
      viewport.top = topInsetOf(insetProbe.current);
      setScreen((s) =>
        s.height === viewport.height && s.top === viewport.top
          ? s
          : { height: viewport.height, top: viewport.top },
      );
      if (el.clientWidth > 0 && el.clientHeight > 0) state.onShown();
    };
    measure();
    window.addEventListener('resize', measure);
    if (typeof ResizeObserver !== 'function') return () => window.removeEventListener('resize', measure);
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => {
      window.removeEventListener('resize', measure);
      observer.disconnect();
    };
  }, [state, viewport]);

  const onTyphoonTap = useCallback((t: Typhoon) => state._onTyphoonTap(t), [state]);
  const onPointTap = useCallback((p: TrackPoint, t: Typhoon) => state._showPoint(p, t), [state]);
  const onInvestTap = useCallback((i: Invest) => state._showInvestSheet(i), [state]);
  const onSelect = useCallback((c: string) => state._onDrawerSelect(c), [state]);
  const onDrawerHeight = useCallback((h: number) => state._onDrawerHeight(h), [state]);
  const onTileError = useCallback(() => state._wxs._onTileError(), [state]);
  const wxViews = useWxViews(state._layers.size > 0);

  const isGlobal = state._global;
  const all = state._all;
  const focused = state._focused;
  const agencyKey = [...state._agencies].join('\n');
  const agencies = useMemo(() => new Set(agencyKey === '' ? [] : agencyKey.split('\n')), [agencyKey]);
  const { cityLat, cityLng } = app;
  const showUser = state._showUser;
  const userLocation = useMemo(
    () => (showUser ? { lat: cityLat, lng: cityLng } : undefined),
    [showUser, cityLat, cityLng],
  );

  const dark = state.darkStyle;
  const tall = state.drawerTall;
  const empty = state.emptyMapShown;
  const calm = state._calm;
  const last = calm ? state._lastEnded : undefined;
  const screenH = screen.height;
  const fabBottom = (state._drawerH > 0 ? state._drawerH : 0.3 * screenH) + 8;
  const chip = state.distanceChip;
  const globalLoading = isGlobal && app.globalLoading && all.length === 0;
  // With nothing stored, the first load of the local list is about to bring the storms: the empty map's own
  // view would be built only to be replaced by the storm map, so only its background shows meanwhile.
  const holdMap = useHoldOnce(
    !pushed && !isGlobal && empty && !calm && app.loading && all.length === 0,
    HOLD_MAP_MS,
  );
  // The live comments wait for the first storm track, or for the lists to settle without one: their chunk and
  // their first requests would otherwise hold up the list that draws it.
  const dmReady = useAfterFrameOnce(!empty || !(isGlobal ? app.globalLoading : app.loading));
  // What floats over the map waits for the map's first frame (or, while the empty map holds for the first
  // list, for the end of the hold): the first storm track shows before the controls and the drawer are built
  // and laid out, and before the first text on the page is shaped. The map asks for its tiles in the frame
  // after its first; the controls come a frame after that, so the tiles' answers are taken in before their
  // long build.
  const mapShown = useAfterFrameOnce(!holdMap);
  const chromeReady = useAfterFrameOnce(mapShown);
  const globalError = isGlobal ? app.globalError : undefined;
  // A worldwide storm outside the north-west Pacific gets the legend of its own scale.
  const ownScale = focused !== undefined && focused.isGlobal && focused.basin !== 'WP';

  return (
    <div ref={root} className="map-page" data-testid="page-map" data-scope={isGlobal ? 'global' : 'local'}>
      <div ref={insetProbe} className="map-inset-probe" aria-hidden="true" />
      <div className="map-canvas">
        {empty ? (
          <EmptyMap
            baseMap={state._baseMap}
            global={isGlobal}
            loading={globalLoading}
            error={globalError}
            onRetry={isGlobal ? () => void app.refreshGlobal() : undefined}
            holdMap={holdMap}
            calm={calm}
            last={last}
            onPrev={last !== undefined ? () => state._pickPrev(last) : undefined}
            retry={state.listFailed ? { busy: state.listRetrying, run: () => state._retryList() } : undefined}
            text={emptyMapText({
              global: isGlobal,
              loading: globalLoading,
              error: globalError,
              calm,
              failed: state.listFailed,
              emptyText: config.emptyTyphoonText(),
            })}
          />
        ) : (
          <ReplayedMap
            key={state.mapKey}
            state={state}
            typhoons={all}
            focusCode={focused?.code}
            agencies={agencies}
            baseMap={state._baseMap}
            controller={state._mapCtl}
            interactive
            windCircles={state._windCircles}
            focusPoint={state._focusPoint}
            focusAgency={state._focusAgency}
            userLocation={userLocation}
            onTyphoonTap={onTyphoonTap}
            onPointTap={onPointTap}
            zoom={isGlobal ? 3 : 4.5}
            layers={state._layers}
            grid={state._wxs._grid}
            fields={state._wxs._fields}
            cloudFrame={state._wxs.cloudFrame}
            tileReset={state._wxs._tileReset}
            onTileError={onTileError}
            invests={state.investsShown}
            onInvestTap={onInvestTap}
            attributionAt={state.attributionAt}
          />
        )}
      </div>

      {dmReady && (
        <MapDanmaku
          state={state}
          service={service}
          clock={clock}
          nav={nav}
          topInset={screen.top}
          screenH={screenH}
        />
      )}

      {chromeReady && (
        <>
          <div className="map-top">
            <div className="map-top-row">
              {pushed && <RoundBtn label="返回" dark={dark} onTap={() => nav.pop()} />}
              <button
                type="button"
                className="map-search"
                data-dark={dark || undefined}
                onClick={() => void state._openSearch()}
              >
                <MapIcon name="search" size={20} />
                <span>{searchHint(isGlobal)}</span>
              </button>
              <ScopeToggle
                global={isGlobal}
                dark={dark}
                badge={isGlobal ? 0 : app.globalExtraActive}
                onChanged={(v) => state._setScope(v)}
              />
            </div>
            {state._peekEnded && focused !== undefined && (
              <OverlayPill dark={dark} className="map-ended" onTap={() => state._backToCalm()}>
                <MapIcon name="history" size={15} />
                <span>{endedPillText(focused)}</span>
                <MapIcon name="close" size={15} />
              </OverlayPill>
            )}
            {focused !== undefined && focused.forecasts.size > 0 && (
              <div className="map-agencies" data-testid="agency-chips">
                {[...focused.forecasts.keys()].map((a) => (
                  <AgencyChip key={a} name={a} on={agencies.has(a)} onTap={() => state._toggleAgency(a)} />
                ))}
              </div>
            )}
          </div>

          <div className="map-tools" aria-label="地图工具">
            <ToolBtn
              icon={app.locating ? 'locationSearching' : 'myLocation'}
              label={app.locating ? '定位中' : '定位'}
              dark={dark}
              active={state._showUser}
              onTap={() => void state._locate()}
              onLongPress={() => state._toggleShowUser()}
            />
            <ToolBtn
              icon="layers"
              label={layersLabel(state._layers.size)}
              dark={dark}
              active={state._layers.size > 0}
              onTap={() => state._pickLayers()}
            />
            <ToolBtn
              icon="satellite"
              label="卫星"
              dark={dark}
              active={state._baseMap === 'gaodeSat'}
              onTap={() => state._toggleSatellite()}
            />
            <ToolBtn
              icon="radar"
              label={windLabel(state.focusedHasRings)}
              dark={dark}
              active={state._windCircles && state.focusedHasRings}
              onTap={() => state._toggleWind()}
            />
            <ToolBtn icon="fitScreen" label="适配" dark={dark} active={false} onTap={() => state._fit()} />
            <ToolBtn
              icon={!state._dmOn ? 'subtitlesOff' : state._dmMode === 'live' ? 'bolt' : 'subtitles'}
              label={danmakuLabel(state._dmOn, state._dmMode)}
              dark={dark}
              active={state._dmOn}
              onTap={() => openDmMenu(dm, state)}
              onLongPress={() => void state._setDanmaku(!state._dmOn)}
              badge={state.dmBadge}
            />
          </div>

          {wxViews !== undefined && focused === undefined && !empty && <wxViews.NightBanner state={state} />}

          {chip !== undefined && (
            <div className="map-distance" data-testid="distance-chip">
              <MapIcon name="place" size={16} color="var(--vora-brand)" />
              <span>{chip}</span>
            </div>
          )}

          {!tall && config.features.danmaku && (
            <div className="map-dmfabs" style={{ bottom: fabBottom }}>
              <DmFab icon="edit" label="发弹幕" dark={dark} onTap={() => openDmComposer(dm, state)} />
              <DmFab icon="forum" label="弹幕墙" dark={dark} onTap={() => openDmWall(dm, state)} />
            </div>
          )}
        </>
      )}

      {chromeReady && state.drawerShown && focused !== undefined && (
        <MapDrawer
          state={state}
          focused={focused}
          all={all}
          height={pageH}
          clock={clock}
          onSelect={onSelect}
          onDrawerHeight={onDrawerHeight}
          extras={
            tall ? null : (
              <>
                {wxViews !== undefined && (state._layers.has('cloud') || state._layers.has('vis')) && (
                  <wxViews.SatBar state={state} />
                )}
                {wxViews !== undefined && <wxViews.ColorBars layers={state._layers} darkStyle={dark} />}
                <StrengthLegend
                  darkOverlay={dark}
                  hurricane={ownScale}
                  extratropical={focused.points.some((p) => p.nonTropical)}
                  scaleKey={ownScale ? focused.scale : ''}
                />
              </>
            )
          }
        />
      )}
    </div>
  );
}
