// The map's bottom drawer over the focused storm: a sheet resting at three heights that reports its height so
// the camera keeps the storm above it, holding one list of sections. The upper sections are drawn here; the
// lower ones (cards, other storms, actions) arrive as a chunk of their own with the chart library.

import { memo, useEffect, useMemo, useState, type ReactNode } from 'react';
import { roundHalfAway } from '../../models/round';
import type { TrackPoint, Typhoon } from '../../models/typhoon';
import type { Clock } from '../../platform/types';
import type { Notice } from '../../services/remote-config-keys';
import { argbToCss, strengthColor } from '../../core/strength-color';
import { fmtTime } from '../../core/format';
import satellitePicture from '../../assets/images/satellite-typhoon.svg';
import { DraggableSheet, DragHandle, SheetScrollArea } from '../common/bottom-sheet';
import { NO_DRAG_ATTR } from '../common/drag';
import { StrengthPill } from '../common/strength';
import { useLatest } from '../common/use-latest';
import { DrawerIcon, type DrawerIconName } from './drawer-icons';
import { DrawerMetrics } from './drawer-metrics';
import { aliasLine, ownBasin, shownPoint, statusLine, timelineDots, type City } from './drawer-texts';
import { FULL_SIZE, MapDrawerState, type DrawerSnap } from './map-drawer-state';
import './map-drawer.css';

export type { DrawerSnap } from './map-drawer-state';

/** What the page may ask of the drawer. */
export interface MapDrawerHandle {
  animateTo(snap: DrawerSnap): void;
}

/**
 * The page owns the storm, the replay position and the playing flag; the drawer shows them and
 * asks for changes through the callbacks.
 */
export interface MapDrawerProps {
  /**
   * Filled by the drawer in an effect and set back to null on unmount, so it is null during the
   * first render.
   */
  handle: { current: MapDrawerHandle | null };
  focused: Typhoon;
  /**
   * Its length matters too: from two storms on, the tabs appear and the half height gains 40 px.
   */
  all: readonly Typhoon[];
  /**
   * Undefined means no replay: the latest point is shown and the restart button is left out.
   */
  replayIndex: number | undefined;
  playing: boolean;
  onSelect: (code: string) => void;
  onSeek: (index: number) => void;
  onPlayPause: () => void;
  onRestart: () => void;
  /**
   * Receives pixels, 120 ms after the sheet's last move, and only when the height differs by more
   * than 8 px from the one reported before.
   */
  onDrawerHeight: (px: number) => void;
  extras: ReactNode;
  onFocusForecast: (point: TrackPoint, agency: string) => void;
  /** Height of the area the drawer lies in, and the bottom system inset. */
  height: number;
  inset?: number;
  clock: Clock;
  notice: Notice | undefined;
  /**
   * A request only: the card is still withheld for a storm that `ownBasin` accepts.
   */
  impactCard: boolean;
  city: City;
  distanceKm: number | undefined;
  onDetail: (code: string) => void;
  onChat: (question: string) => void;
  onOpenUrl: (url: string) => void;
}

/**
 * A type-only import, erased when compiled, so naming the module here does not pull its chunk into
 * this one.
 */
type Lower = typeof import('./drawer-lower');
/**
 * Kept outside the component so that a drawer mounted after the load has the sections in its first
 * render, with no placeholder.
 */
let lowerModule: Lower | undefined;
/**
 * The pending or finished load, shared so that drawers mounted meanwhile wait on one request.
 */
let lowerLoad: Promise<Lower> | undefined;

/** The lower sections' chunk, fetched once; a failure is forgotten so the next drawer asks again. */
function useLower(): Lower | undefined {
  const [mod, setMod] = useState(lowerModule);
  useEffect(() => {
    if (mod !== undefined) return;
    // Turned off by the cleanup, so a load that ends after unmount does not set state on a drawer
    // that is gone.
    let shown = true;
    lowerLoad ??= import('./drawer-lower').then(
      (m) => (lowerModule = m),
      (e: unknown) => {
        lowerLoad = undefined;
        // Thrown on so the shared promise stays rejected; swallowing it would resolve to undefined
        // and pass that to `setMod` as if it were the module.
        throw e;
      },
    );
    // Each waiting drawer handles the rejection itself, which avoids an unhandled one. The drawer
    // then keeps its placeholder, since `mod` does not change and the effect does not run again.
    lowerLoad.then(
      (m) => shown && setMod(m),
      (e: unknown) => console.debug(`drawer sections: ${String(e)}`),
    );
    return () => {
      shown = false;
    };
  }, [mod]);
  return mod;
}

/**
 * Joins three things: the MapDrawerState that owns heights and agency, the sheet that shares its
 * controller, and the sections drawn from props. Each render first brings the state up to date,
 * then reads sizes, resting heights and agency back from it.
 */
export function MapDrawer(props: MapDrawerProps) {
  const { handle, focused, all, height, inset = 0, clock, onDrawerHeight } = props;
  // The lazy initialiser makes one state per mounted drawer. The clock is taken at that moment, so
  // a different `clock` prop later has no effect.
  const [state] = useState(() => new MapDrawerState(clock));
  // Only the setter is used, to cause a render; the value that counts is `state.agency`.
  const [, setAgency] = useState(state.agency);
  // Runs during render rather than in an effect because the sheet's props below read the sizes it
  // computes. It also replaces the height callback each time, so a delayed report reaches the
  // newest one.
  state.update(height, inset, all.length, onDrawerHeight);
  const lower = useLower();
  const latest = useLatest(props);
  // The same actions at every rebuild, so the lower sections skip the rebuilds of a replay.
  const actions = useMemo(
    () => ({
      // The state object is written before the setter, because the render that follows picks the
      // agency through `state.agencyFor`.
      onAgency: (a: string) => {
        state.agency = a;
        setAgency(a);
      },
      // This and the other callbacks look up the props when called. Closing over them directly
      // would either call outdated ones or force the memo to depend on every prop.
      onFocusForecast: (p: TrackPoint, a: string) => latest.current.onFocusForecast(p, a),
      onSelect: (code: string) => latest.current.onSelect(code),
      onDetail: (code: string) => latest.current.onDetail(code),
      onChat: () => {
        const { focused: t, city, onChat } = latest.current;
        onChat(`${t.displayName}会影响${city.name}吗？`);
      },
    }),
    [state, latest],
  );

  // `start` works again after `dispose` on the same object, so an effect that is cleaned up and
  // run anew, as React's strict mode does in development, resumes the height reports.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  // Placed after the effect that starts the state, since effects run in order and a height report
  // is dropped unless the state is started when its timer fires.
  useEffect(() => {
    handle.current = { animateTo: (snap) => state.animateTo(snap) };
    // The first settled height reaches the page even when nothing moves.
    state.onLaidOut();
    return () => {
      // Cleared so the page cannot move a sheet whose drawer has been unmounted.
      handle.current = null;
    };
  }, [handle, state]);

  const point = shownPoint(focused, props.replayIndex);
  const n = focused.points.length;
  // The order matters: when the storm lacks the chosen agency, `agencyFor` takes the first of
  // these keys.
  const agencies = [...focused.forecasts.keys()];

  // Several sections depend on the data: tabs need two storms, the metrics need a point and the
  // timeline at least three points. Until the lower chunk is there, a placeholder hidden from
  // assistive technology takes its place. The sheet gets `state.snaps` itself, whose identity is
  // kept while the half height holds, so a replay step does not hand it new resting heights.
  return (
    <div className="map-drawer-layer">
      <DraggableSheet
        controller={state.ctrl}
        initialSize={state.halfSize}
        minSize={state.collapsedSize}
        maxSize={FULL_SIZE}
        snapSizes={state.snaps}
        snapDurationMs={220}
        className="map-drawer"
      >
        <div className="map-drawer-extras">{props.extras}</div>
        <div className="map-drawer-card" data-testid="map-drawer">
          <DragHandle onTap={() => state.cycle()} />
          <SheetScrollArea>
            <div className="map-drawer-body">
              <Header
                storm={focused}
                point={point}
                replaying={props.replayIndex !== undefined}
                onDetail={props.onDetail}
              />
              <div className="mdr-gap10" />
              {props.notice !== undefined && <NoticeBar notice={props.notice} onOpenUrl={props.onOpenUrl} />}
              {ownBasin(focused) && <GlobalInfo storm={focused} onDetail={props.onDetail} />}
              {all.length > 1 && <TyphoonTabs all={all} focused={focused.code} onSelect={props.onSelect} />}
              {point !== undefined && <DrawerMetrics point={point} />}
              {n > 2 && (
                <Timeline
                  storm={focused}
                  replayIndex={props.replayIndex}
                  playing={props.playing}
                  onSeek={props.onSeek}
                  onPlayPause={props.onPlayPause}
                  onRestart={props.onRestart}
                />
              )}
              <div className="mdr-gap14" />
              {lower !== undefined ? (
                <lower.DrawerLower
                  storm={focused}
                  all={all}
                  impactCard={props.impactCard && !ownBasin(focused)}
                  agency={state.agencyFor(agencies)}
                  city={props.city}
                  distanceKm={props.distanceKm}
                  {...actions}
                />
              ) : (
                <div className="mdr-lower-wait" aria-hidden="true" />
              )}
            </div>
          </SheetScrollArea>
        </div>
      </DraggableSheet>
    </div>
  );
}

/**
 * A storm without points still gets its name and detail button; the strength pill is dropped and
 * the status line is empty, as `statusLine` returns '' for an undefined point.
 */
function Header({
  storm,
  point,
  replaying,
  onDetail,
}: {
  storm: Typhoon;
  point: TrackPoint | undefined;
  replaying: boolean;
  onDetail: (code: string) => void;
}) {
  const alias = aliasLine(storm);
  return (
    <div className="map-drawer-head">
      <img className="map-drawer-pic" src={satellitePicture} width={48} height={48} alt="" />
      <div className="map-drawer-names">
        <div className="map-drawer-line">
          <span className="map-drawer-name">{storm.displayName}</span>
          {alias !== '' && <span className="mdr-alias">{alias}</span>}
          {point !== undefined && <StrengthPill strong={point.strong} secondary={point.powerText} compact />}
        </div>
        <div className="map-drawer-status" data-testid="drawer-status">
          {statusLine(storm, point, replaying)}
        </div>
      </div>
      <button type="button" className="map-drawer-detail" onClick={() => onDetail(storm.code)}>
        详情
      </button>
    </div>
  );
}

/**
 * Looked up by the notice's level without a fallback, so each level needs an entry here; `other`
 * shares the colour of `info`.
 */
const NOTICE_COLORS = { danger: '#ef4444', warn: '#f59e0b', info: '#0891b2', other: '#0891b2' } as const;

/**
 * With a URL the whole bar is a button ending in a chevron; without one it is a plain block, so
 * nothing looks or acts clickable. Both forms share the same body.
 */
function NoticeBar({ notice, onOpenUrl }: { notice: Notice; onOpenUrl: (url: string) => void }) {
  const color = NOTICE_COLORS[notice.level];
  // Held in a constant so that the check against undefined still counts inside the click handler;
  // TypeScript drops such narrowing for a property read in a closure.
  const url = notice.url;
  const body = (
    <>
      <DrawerIcon name={notice.level === 'info' ? 'speaker' : 'warning'} size={18} color={color} />
      <span className="mdr-notice-text">{notice.text}</span>
      {url !== undefined && <DrawerIcon name="chevron" size={16} color={color} />}
    </>
  );
  // The cast is needed because React's style type does not know custom CSS properties.
  const style = { '--mdr-notice': color } as React.CSSProperties;
  return url !== undefined ? (
    <button
      type="button"
      className="mdr-notice"
      style={style}
      data-testid="drawer-notice"
      onClick={() => onOpenUrl(url)}
    >
      {body}
    </button>
  ) : (
    <div className="mdr-notice" style={style} data-testid="drawer-notice">
      {body}
    </div>
  );
}

interface InfoChip {
  icon: DrawerIconName;
  text: string;
  /**
   * Left out for ordinary chips, which take the default colour and do not get the `data-colored`
   * attribute.
   */
  color?: string;
}

/**
 * Gathers what is known about a storm from another basin: facts as chips, a link to the national
 * record, and the record's issues as separate lines.
 */
function GlobalInfo({ storm, onDetail }: { storm: Typhoon; onDetail: (code: string) => void }) {
  // Filled in display order, with a chip only for a value that is present. The text doubles as the
  // React key below, so two chips must not carry the same text.
  const chips: InfoChip[] = [];
  if (storm.basinName !== '') chips.push({ icon: 'globe', text: storm.basinName });
  if (storm.source !== '') chips.push({ icon: 'institution', text: storm.sourceLabel });
  if (storm.rawCategory !== '') chips.push({ icon: 'label', text: storm.rawCategory });
  // Tells over how many minutes the wind is averaged: a period of 10 gives "10分钟平均风".
  if (storm.windPeriod !== undefined) chips.push({ icon: 'timer', text: `${storm.windPeriod}分钟平均风` });
  if (storm.status === 'post-tropical') chips.push({ icon: 'info', text: '后热带气旋', color: '#64748b' });
  if (storm.stale) chips.push({ icon: 'history', text: '超 18h 未更新', color: '#f59e0b' });
  // Stays undefined for a missing or empty code and for a storm whose source is already 本站, which
  // hides the button. As a constant it also keeps its string type inside the click handler.
  const local =
    storm.localCode !== undefined && storm.localCode !== '' && storm.source !== '本站'
      ? storm.localCode
      : undefined;
  if (chips.length === 0 && storm.localCode === undefined && storm.issues.length === 0) return null;
  // `|| undefined` removes `data-colored` from plain chips; React would write a false value out as
  // the text "false", and a selector testing for the attribute would still match.
  return (
    <div className="mdr-global" data-testid="drawer-global">
      {(chips.length > 0 || local !== undefined) && (
        <div className="mdr-chips">
          {chips.map((c) => (
            <span
              key={c.text}
              className="mdr-info"
              style={{ '--mdr-chip': c.color ?? '#0891b2' } as React.CSSProperties}
              data-colored={c.color !== undefined || undefined}
            >
              <DrawerIcon name={c.icon} size={12} />
              {c.text}
            </span>
          ))}
          {local !== undefined && (
            <button type="button" className="mdr-national" onClick={() => onDetail(local)}>
              <DrawerIcon name="openNew" size={12} />
              中央气象台资料 {local}
            </button>
          )}
        </div>
      )}
      {storm.issues.map((text, i) => (
        <div key={i} className="mdr-issue">
          <DrawerIcon name="info" size={13} color="#f59e0b" />
          <span>{text}</span>
        </div>
      ))}
    </div>
  );
}

/**
 * Replay steps change none of these three props by themselves, so the tabs skip those renders as
 * long as the page passes the same `all` and `onSelect` objects. The focused storm comes as its
 * code, a string that compares by value.
 */
const TyphoonTabs = memo(function TyphoonTabs({
  all,
  focused,
  onSelect,
}: {
  all: readonly Typhoon[];
  focused: string;
  onSelect: (code: string) => void;
}) {
  return (
    <div className="map-drawer-tabs" role="tablist">
      {all.map((t) => {
        // The focused storm's tab is also disabled, so `onSelect` is not called for the storm
        // already shown.
        const on = t.code === focused;
        return (
          <button
            key={t.code}
            type="button"
            role="tab"
            aria-selected={on}
            aria-label={t.displayName}
            disabled={on}
            className="map-drawer-tab"
            onClick={() => onSelect(t.code)}
          >
            <span
              className="mdr-tab-dot"
              style={{ background: argbToCss(strengthColor(t.current?.strong)) }}
            />
            {t.displayName}
          </button>
        );
      })}
    </div>
  );
});

/** The track's points along the timeline, in their strengths' colours; the same at every replay step. */
const StripDots = memo(function StripDots({ points }: { points: readonly TrackPoint[] }) {
  // With 25 points every third gets a dot, 0 to 24, and point 12 sits at 12 / 24 = 0.5 of the
  // width. With 30 points the last dot is point 27, so the latest point may have none. The 8 px
  // taken off the width keep a dot at the very end inside the strip.
  const n = points.length;
  return (
    <div className="mdr-strip-bg" aria-hidden="true">
      <span className="mdr-strip-line" />
      {timelineDots(n).map((i) => (
        <span
          key={i}
          className="mdr-strip-dot"
          style={{
            left: `calc((100% - 8px) * ${n > 1 ? i / (n - 1) : 0})`,
            background: argbToCss(strengthColor(points[i].strong)),
          }}
        />
      ))}
    </div>
  );
});

/**
 * Needs at least one point, since the end labels read the first and last; MapDrawer renders it
 * only for more than two. The slider is controlled: dragging calls `onSeek`, and the thumb follows
 * once the page passes back a new `replayIndex`.
 */
function Timeline({
  storm,
  replayIndex,
  playing,
  onSeek,
  onPlayPause,
  onRestart,
}: {
  storm: Typhoon;
  replayIndex: number | undefined;
  playing: boolean;
  onSeek: (index: number) => void;
  onPlayPause: () => void;
  onRestart: () => void;
}) {
  const pts = storm.points;
  const n = pts.length;
  // Without a replay this is the last point, and an index past the track is held to it: with 25
  // points both undefined and 30 give 24.
  const current = Math.min(n - 1, replayIndex ?? n - 1);
  // The played part of the track as a fraction, 12 of 0 to 24 being 0.5. A single point counts as
  // 1, avoiding 0 / 0.
  const share = n > 1 ? current / (n - 1) : 1;
  // The slider's value arrives as text, so it is turned into a number before it is rounded to a
  // point index. Its no-drag attribute is spread in because the name comes from a constant. The
  // restart button exists only during a replay, as it leads back to the live state.
  return (
    <div className="mdr-timeline" data-testid="drawer-timeline">
      <div className="mdr-tl-row">
        <button
          type="button"
          className="mdr-play"
          aria-label={playing ? '暂停回放' : '回放路径'}
          onClick={onPlayPause}
        >
          <DrawerIcon name={playing ? 'pause' : 'play'} size={32} color="#0891b2" />
        </button>
        <div className="mdr-strip">
          <StripDots points={pts} />
          {/* The share on the slider itself: set on the strip, it would restyle every dot at each step. */}
          <input
            type="range"
            className="mdr-slider"
            style={{ '--mdr-share': share } as React.CSSProperties}
            aria-label="路径时间"
            min={0}
            max={n - 1}
            step={1}
            value={current}
            {...{ [NO_DRAG_ATTR]: '' }}
            onChange={(e) => onSeek(roundHalfAway(Number(e.currentTarget.value)))}
          />
        </div>
        {replayIndex !== undefined && (
          <button type="button" className="mdr-restart" aria-label="回到实况" onClick={onRestart}>
            <DrawerIcon name="restart" size={20} />
          </button>
        )}
      </div>
      <div className="mdr-tl-ends">
        <span>{fmtTime(pts[0].timeText)}</span>
        <span>{fmtTime(pts[n - 1].timeText)}</span>
      </div>
    </div>
  );
}
