// The page of one storm: a collapsing header with its identity and tags, a column of cards and a bottom bar
// with the map and the mascot. The view renders `_TyphoonDetailPageState` and forwards its events.

import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { TrackPoint } from '../../models/typhoon';
import { Telemetry } from '../../services/telemetry';
import satellitePicture from '../../assets/images/satellite-typhoon.svg';
import { FilledButton, OutlinedButton, Spinner } from '../../widgets/common/buttons';
import { ErrorState } from '../../widgets/common/empty-state';
import { Icon, LineIcon } from '../../widgets/common/icons';
import { Mascot } from '../../widgets/common/mascot';
import { PageFrame } from '../../widgets/common/page-bar';
import { useNavigator } from '../../widgets/common/route-context';
import { safeShare } from '../../widgets/common/share';
import { StrengthPill } from '../../widgets/common/strength';
import { useNotifier } from '../../widgets/common/use-notifier';
import { useOpenUrl } from '../../widgets/common/use-open-url';
import { AgencyChip } from '../../widgets/typhoon-cards/agency-sheet';
import { TyForecastCard } from '../../widgets/typhoon-cards/forecast-card';
import { TyIntensityChart } from '../../widgets/typhoon-cards/intensity-chart';
import { TyLandingCard, TyTrackTable } from '../../widgets/typhoon-cards/track-cards';
import { useAppScope, useAppState, useRemoteConfig } from '../../app-scope';
import { ChatPage } from '../lazy-pages';
import { MapPage } from '../map/map-page';
import { _GlobalNoteCard, _ImpactCard, _MapCard, _MetricGrid, _SimilarCard } from './detail-cards';
import { _TyphoonDetailPageState, ownBasin, statusLine, timeTags } from './typhoon-detail-state';
import './typhoon-detail.css';

/** The margin handed to the borrowed storm cards: 16 at the sides, 10 above. */
const CARD_MARGIN = '10px 16px 0';

const SHARE_PATH =
  'M18 8.5a2.5 2.5 0 1 0 0-5 2.5 2.5 0 0 0 0 5zM6 14.5a2.5 2.5 0 1 0 0-5 2.5 2.5 0 0 0 0 5zM18 20.5a2.5 2.5 0 1 0 0-5 2.5 2.5 0 0 0 0 5zM8.2 13.3l7.6 4.4M15.8 6.3l-7.6 4.4';
/** How far, in pixels, a pull at the top stretches the header. */
const MAX_STRETCH = 120;

const MAP_PATH = 'M9 4.5L3.5 6.5v13l5.5-2 6 2 5.5-2v-13l-5.5 2-6-2zM9 4.5v13M15 6.5v13';

/**
 * Shows one of three views: a spinner, an error with a retry, or the storm. `code` is read once,
 * when the state object is created, so another storm needs another page instance; openDetail
 * pushes one and does not change the code in place.
 */
export function TyphoonDetailPage({ code }: { code: string }) {
  const { service, appState, config } = useAppScope();
  // Every change of the app state or the configuration redraws: the city, the distance, the share switch.
  const app = useAppState();
  // Called for its subscription alone. The values are read through `config`, which the state
  // object was given.
  useRemoteConfig();
  const nav = useNavigator();
  const open = useOpenUrl();
  // The initialiser form keeps the constructor from running on each redraw. The constructor
  // already looks for a known or stored copy, so the first render can show the storm before any
  // request.
  const [state] = useState(
    () =>
      new _TyphoonDetailPageState(code, {
        appState,
        service,
        config,
        telemetry: Telemetry.I,
        shareText: (text) => safeShare(text),
      }),
  );
  // The state object changes in place and keeps its identity, which React cannot see. This
  // subscription is what turns its notifications into redraws.
  useNotifier(state);
  // Loading and telemetry start after mounting, not during render. On unmount dispose makes the
  // state drop an answer that is still on its way.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  // Read once into a constant, so the check below also holds inside the callbacks further down.
  const storm = state.storm;
  // The error is looked at only while there is no storm. A failed refresh of a storm already on
  // screen therefore leaves the cards as they are.
  if (storm === undefined) {
    return (
      <PageFrame title={state.loadingTitle} back testId="page-typhoon">
        {state.error === undefined ? (
          <div className="vora-loading-view" data-testid="detail-loading">
            <Spinner size={32} />
          </div>
        ) : (
          <ErrorState message={state.error} onRetry={() => void state._load()} />
        )}
      </PageFrame>
    );
  }

  // The latest point of an active storm, the strongest of an ended one, and undefined when nothing
  // was observed. `peak={!storm.active}` below follows the same split, so the labels fit the
  // point.
  const shown = state.shownPoint;
  // Undefined for a storm without points. `showImpact` covers that case too, but the extra check
  // below is what narrows the type to the number the impact card needs.
  const distance = state.distance;
  const city = { name: app.cityName, lat: app.cityLat, lng: app.cityLng };
  // Both arguments are optional: the forecast card passes a point and its agency, the button and
  // the small map nothing. Those two wrap the call in an arrow function, since passing openMap
  // directly as a click handler would hand it the event as `focusPoint`.
  const openMap = (focusPoint?: TrackPoint, focusAgency?: string) =>
    void nav.push(
      <MapPage
        code={storm.code}
        pushed
        global={storm.isGlobal}
        focusPoint={focusPoint}
        focusAgency={focusAgency}
      />,
    );
  // Pushed on top of this page, so going back from a similar storm or a national record returns
  // here.
  const openDetail = (c: string) => void nav.push(<TyphoonDetailPage code={c} />);

  // Cards depend on their data, so a sparse storm gives a shorter column; the map card and the
  // track table are there for every storm. A failed share is logged and does not reach the user.
  return (
    <CollapsingFrame
      header={
        <>
          <div className="tyd-status" data-testid="detail-status">
            {statusLine(storm)}
          </div>
          <div className="tyd-name-line">
            <span className="tyd-name">{storm.displayName}</span>
            {storm.enname !== '' && <span className="tyd-enname">{storm.enname}</span>}
          </div>
          <div className="tyd-chips" data-testid="detail-tags">
            {shown !== undefined && <StrengthPill strong={shown.strong} secondary={shown.powerText} />}
            {storm.agencies !== undefined && (
              <AgencyChip agencies={storm.agencies} name={storm.displayName} code={storm.code} />
            )}
            {timeTags(storm, shown).map((t, i) => (
              <span key={i} className="tyd-tag">
                {t}
              </span>
            ))}
          </div>
        </>
      }
      onShare={
        state.canShare
          ? () => void state._share().catch((e: unknown) => console.debug(`share: ${String(e)}`))
          : undefined
      }
      bottomBar={
        <>
          <FilledButton icon={<LineIcon d={MAP_PATH} size={18} />} onClick={() => openMap()}>
            在地图查看
          </FilledButton>
          <OutlinedButton
            icon={<Mascot mood="think" size={22} />}
            onClick={() => void nav.push(<ChatPage standalone question={state.chatQuestion} />)}
          >
            问涡涡
          </OutlinedButton>
        </>
      }
    >
      <div className="tyd-gap" />
      {shown !== undefined && <_MetricGrid point={shown} peak={!storm.active} />}
      {ownBasin(storm) && (
        <_GlobalNoteCard storm={storm} onDetail={openDetail} onOpenUrl={(u) => void open(u)} />
      )}
      {state.showImpact && distance !== undefined && (
        <_ImpactCard storm={storm} distanceKm={distance} city={city} />
      )}
      <_MapCard storm={storm} city={city} onOpen={() => openMap()} />
      {state.showChart && <TyIntensityChart storm={storm} peak={state.peak} margin={CARD_MARGIN} />}
      {storm.forecasts.size > 0 && (
        <TyForecastCard
          storm={storm}
          agency={state.agency}
          onAgency={(a) => state.setAgency(a)}
          onPoint={(p, a) => openMap(p, a)}
          margin={CARD_MARGIN}
        />
      )}
      {storm.land.length > 0 && <TyLandingCard storm={storm} margin={CARD_MARGIN} />}
      {state.showSimilar && state.similar !== undefined && (
        <_SimilarCard list={state.similar} onOpen={openDetail} />
      )}
      <TyTrackTable key={storm.code} storm={storm} margin={CARD_MARGIN} />
      <div className="tyd-end-space" />
    </CollapsingFrame>
  );
}

/**
 * The scrolling column under a header that collapses into its pinned bar. The header is sticky; one scroll
 * listener writes how far it has collapsed into a custom property, and the touch listeners how far a pull at
 * the top stretches it, so neither scrolling nor pulling renders React.
 */
function CollapsingFrame({
  header,
  onShare,
  bottomBar,
  children,
}: {
  header: ReactNode;
  /**
   * Undefined removes the share button from the bar.
   */
  onShare: (() => void) | undefined;
  bottomBar: ReactNode;
  children: ReactNode;
}) {
  const nav = useNavigator();
  // Carries the custom properties. The header and the bar are both inside it, so both inherit
  // them, which they would not if the scroller held them.
  const root = useRef<HTMLDivElement>(null);
  const scroller = useRef<HTMLDivElement>(null);
  const head = useRef<HTMLElement>(null);

  // A layout effect, so the collapse value is set before the first paint. It runs once: the
  // handlers read the elements directly and depend on no prop.
  useLayoutEffect(() => {
    const el = scroller.current;
    const box = root.current;
    const h = head.current;
    if (!el || !box || !h) return;
    // Pixels of scrolling between the open and the fully collapsed header.
    let range = 1;
    const measure = () => {
      // Found by its class name, so renaming the class in the markup below must be matched here,
      // or the height falls back to 56.
      const bar = box.querySelector<HTMLElement>('.tyd-bar');
      // A header of 256 px and a bar of 56 px give a range of 200, so a scroll of 50 px yields
      // 0.25. The floor of 1 keeps the division in onScroll away from zero and negative values
      // when the header is no taller than the bar.
      range = Math.max(1, h.offsetHeight - (bar?.offsetHeight ?? 56));
    };
    const onScroll = () => {
      // Clamped to 0..1: an elastic overscroll can make scrollTop negative, and the column scrolls
      // on long after the header has collapsed.
      box.style.setProperty('--tyd-t', String(Math.min(1, Math.max(0, el.scrollTop / range))));
    };
    // A pull down at the top stretches the header and zooms its picture; letting go springs back.
    let startY: number | undefined;
    // A bare number without a unit, which the stylesheet has to account for.
    const setOver = (px: number) => box.style.setProperty('--tyd-over', String(px));
    // Only a touch that begins at the top arms the pull. One that begins further down stays an
    // ordinary scroll, even when it reaches the top on its way.
    const onTouchStart = (e: TouchEvent) => {
      startY = el.scrollTop <= 0 ? e.touches[0].clientY : undefined;
    };
    // The header follows at 0.45 of the finger's way: 100 px of pull give 45, and the limit of 120
    // is reached after about 267 px. Moving above the starting point gives 0, not a negative
    // stretch.
    const onTouchMove = (e: TouchEvent) => {
      if (startY === undefined) return;
      const dy = e.touches[0].clientY - startY;
      // Its presence is the mark; the value is empty on purpose and onTouchEnd deletes the
      // attribute.
      box.dataset.pulling = '';
      setOver(dy > 0 ? Math.min(MAX_STRETCH, dy * 0.45) : 0);
    };
    // Also bound to touchcancel, so a gesture the system takes over does not leave the header
    // stretched.
    const onTouchEnd = () => {
      startY = undefined;
      delete box.dataset.pulling;
      setOver(0);
    };
    // Measuring comes first because onScroll divides by `range`. With the initial 1, a single
    // pixel of scroll would count as fully collapsed.
    measure();
    onScroll();
    // No handler calls preventDefault, so the browser may scroll without waiting for them.
    const passive = { passive: true };
    el.addEventListener('scroll', onScroll, passive);
    el.addEventListener('touchstart', onTouchStart, passive);
    el.addEventListener('touchmove', onTouchMove, passive);
    el.addEventListener('touchend', onTouchEnd, passive);
    el.addEventListener('touchcancel', onTouchEnd, passive);
    // Removal needs the same function objects that were added. The passive option plays no part in
    // matching a listener, so it is not repeated.
    return () => {
      el.removeEventListener('scroll', onScroll);
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', onTouchEnd);
      el.removeEventListener('touchcancel', onTouchEnd);
    };
  }, []);

  // The top bar and the bottom bar are siblings of the scroller, not its children, so the column
  // scrolls without carrying them along.
  return (
    <div ref={root} className="tyd-root" data-testid="page-typhoon">
      <div ref={scroller} className="tyd-scroll" data-testid="detail-scroll">
        <header ref={head} className="tyd-head">
          <div className="tyd-head-bg" aria-hidden="true">
            <img src={satellitePicture} alt="" draggable={false} />
          </div>
          <div className="tyd-head-info">{header}</div>
        </header>
        <div className="tyd-body">{children}</div>
      </div>
      <div className="tyd-bar">
        <button type="button" className="tyd-bar-btn tyd-back" aria-label="返回" onClick={() => nav.pop()}>
          <Icon name="chevronRight" size={24} />
        </button>
        <span className="tyd-bar-fill" />
        {onShare !== undefined && (
          <button type="button" className="tyd-bar-btn" aria-label="分享" onClick={onShare}>
            <LineIcon d={SHARE_PATH} size={22} />
          </button>
        )}
      </div>
      <div className="tyd-bottom">{bottomBar}</div>
    </div>
  );
}
