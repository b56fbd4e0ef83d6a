// Live comments on the map page: the overlay with what the page hands it, the comment menu with its mode
// cards, and what the composer, the wall, reporting and blocking open.

import { useMemo, useState } from 'react';
import { useAppScope } from '../../app-scope';
import { shouldShowLikeCap } from '../../core/text-safety';
import type { Clock } from '../../platform/types';
import { openPrefs } from '../../platform/prefs';
import { Telemetry } from '../../services/telemetry';
import type { VoraService } from '../../services/vora-service';
import { showModalSheet } from '../../widgets/common/bottom-sheet';
import type { NavigatorController } from '../../widgets/common/navigator';
import { useNavigator, useStillShown } from '../../widgets/common/route-context';
import { Switch } from '../../widgets/common/switch';
import { showSnack } from '../../widgets/common/toast';
import { useNotifier } from '../../widgets/common/use-notifier';
import type { DanmakuActions } from '../../widgets/danmaku/danmaku-overlay';
import { LazyDanmakuOverlay, showDanmakuMore, showDanmakuSettings } from '../../widgets/danmaku/lazy-danmaku';
import { confirmBlockLazily, reportLazily } from '../../widgets/community/lazy-consent';
import type { ScreenContext } from '../../widgets/community/screen-context';
import {
  showDanmakuComposer,
  showDanmakuList,
  type DanmakuContext,
} from '../../widgets/community/lazy-community';
import { MapIcon, type MapIconName } from './map-icons';
import type { MapPageState } from './map-page-state';
import { dmBadge, type DanmakuMode } from './map-tools';
import './map-dm.css';

/** The overlay over the whole map, between the map and the controls. */
export function MapDanmaku({
  state,
  service,
  clock,
  nav,
  topInset,
  screenH,
}: {
  state: MapPageState;
  service: Pick<
    VoraService,
    | 'danmakuList'
    | 'danmakuHighlights'
    | 'danmakuLike'
    | 'danmakuPlus'
    | 'danmakuFx'
    | 'danmakuPollVote'
    | 'danmakuSend'
    | 'ugcBlock'
    | 'ugcReport'
  >;
  clock: Clock;
  nav: NavigatorController;
  topInset: number;
  screenH: number;
}) {
  const stillShown = useStillShown();
  // The initializer runs on the first render only, so the overlay keeps one actions object for its
  // whole life. It captures the navigator, the shown check and the service of that render; later
  // values of these props do not reach it.
  const [actions] = useState<DanmakuActions>(() => dmActions({ nav, stillShown, service }));
  // `bind` returns a new function at each call. The memo gives the overlay the same callback from
  // render to render, until the page gets another state object.
  const onStatus = useMemo(() => state._onDmStatus.bind(state), [state]);
  const onBlocked = useMemo(() => state._onDmBlocked.bind(state), [state]);
  const { appState } = useAppScope();
  // A getter rather than a number, so the level is read when it is needed and a user loaded after
  // mounting counts. Without a user it is 0.
  const level = useMemo(() => () => appState.me?.lv ?? 0, [appState]);
  // The component does not subscribe to `state`, so the values below are only as fresh as the last
  // render by the page around it. Until the drawer has reported a height, `_drawerH` is 0 and the
  // bottom inset is 30% of the screen: 240 px on a screen of 800. Once the drawer reports 360, the
  // inset is 360.
  return (
    <LazyDanmakuOverlay
      handle={state._dmKey}
      ty={state._focused?.code}
      global={state._global}
      enabled={state._dmOn}
      topInset={topInset + 100}
      // Below the distance chip, which stands 110 px down and is about 32 px high.
      broadcastOffset={48}
      bottomInset={state._drawerH > 0 ? state._drawerH : 0.3 * screenH}
      mode={state._dmMode}
      onStatus={onStatus}
      onBlocked={onBlocked}
      map={state._mapCtl}
      level={level}
      service={service}
      clock={clock}
      telemetry={Telemetry.I}
      actions={actions}
    />
  );
}

/** What the overlay asks of the page: toasts, the like-cap notice, the comment menu, reports and blocks. */
function dmActions(ctx: ScreenContext): DanmakuActions {
  const nav = ctx.nav;
  return {
    toast: showSnack,
    // The store is opened anew for each reply, and the time is read only after it has opened,
    // because arguments are evaluated from left to right.
    likeCap: async (reply) => shouldShowLikeCap(reply, await openPrefs(), Date.now()),
    showMore: (item) => showDanmakuMore(nav, item),
    // On true the overlay drops the comment; after a block it also reloads without the author's others.
    report: (item) => reportLazily(ctx, String(item.id), item.text, 'danmaku'),
    // Blocking starts from the comment's id, not from its author, and passes the id unconverted,
    // while `report` turns it into a string.
    confirmBlock: (item) => confirmBlockLazily(ctx, item.id),
  };
}

/** What the composer and the comment wall need of the map page, and the user's level for the echo. */
export interface MapDmContext extends DanmakuContext {
  /**
   * Called at the moment a sent comment is echoed, so it has to read the current user and not a
   * value kept from an earlier render.
   */
  level: () => number;
}

/**
 * Gathers the navigator, the shown check and the service with two readers of the app state. The
 * object stays the same until one of its four sources is replaced; a change inside the app state
 * needs no new object, since `loadMe` and `level` go to it when called.
 */
export function useMapDmContext(): MapDmContext {
  const { service, appState } = useAppScope();
  const nav = useNavigator();
  const stillShown = useStillShown();
  return useMemo(
    () => ({
      nav,
      stillShown,
      service,
      loadMe: () => appState._loadMe(),
      level: () => appState.me?.lv ?? 0,
    }),
    [nav, stillShown, service, appState],
  );
}

/** The composer for the focused storm; a sent comment flies at once, before the overlay's next fetch. */
export function openDmComposer(dm: MapDmContext, state: MapPageState): void {
  // The storm code is read once, on opening, so focusing another storm meanwhile does not redirect
  // the comment. The overlay is looked up only when the echo is due; if none is mounted then, the
  // echo is skipped.
  void showDanmakuComposer(dm, state._focused?.code, (text, color) =>
    state._dmKey.current?.pushSelf(text, color, dm.level()),
  );
}

/**
 * Hands the wall the scope, mode, storm and live availability as they are on opening. Later
 * changes on the page do not reach it through these values; what the wall changes comes back
 * through the two callbacks.
 */
export function openDmWall(dm: MapDmContext, state: MapPageState): void {
  void showDanmakuList(dm, {
    global: state._global,
    liveAvailable: state._dmStatus.liveOk,
    mode: state._dmMode,
    ty: state._focused?.code,
    onBlocked: () => state._onDmBlocked(),
    // The mode is still stored and the page redrawn, only without the toast that the menu's cards
    // give.
    onMode: (mode) => void state._setDmMode(mode, { toast: false }),
  });
}

/** The live-comment menu; what a row opens follows once the menu has closed. */
export function openDmMenu(dm: MapDmContext, state: MapPageState): void {
  const { nav, stillShown } = dm;
  // The sheet's result is itself a function: a row passes its action to `close`, and the action
  // comes out of this promise instead of running inside the menu.
  void showModalSheet<() => void>(nav, (close) => <DmMenu state={state} dm={dm} close={close} />, {
    name: 'danmaku_menu',
  }).then((next) => {
    // Closing without a choice gives undefined and nothing runs. The second check drops the action
    // if the page has gone by the time the menu has closed.
    if (next !== undefined && stillShown()) next();
  });
}

function DmMenu({
  state,
  dm,
  close,
}: {
  state: MapPageState;
  dm: MapDmContext;
  close: (next?: () => void) => void;
}) {
  // The menu lives in a sheet and needs its own subscription: a status arriving while it is open
  // can then show or remove the mode cards and update the badge.
  useNotifier(state);
  const { nav, stillShown } = dm;
  const on = state._dmOn;
  const mode = state._dmMode;
  const status = state._dmStatus;
  const badge = dmBadge(true, mode, status);
  // Tapping the card already selected just closes the menu, since `_setDmMode` returns early for
  // an unchanged mode, with neither a write nor a toast.
  const pickMode = (m: DanmakuMode) =>
    close(() => {
      void state._setDmMode(m);
    });
  // The switch closes the menu as well, so the new value is applied after the sheet has gone. The
  // cards depend on `liveOk`, as there is no choice to offer without live mode: `_onDmStatus` then
  // falls back to `all`.
  return (
    <div className="map-dm-menu" data-testid="danmaku-menu">
      <div className="map-dm-head">
        <span className="map-dm-title">弹幕</span>
        <span className="map-dm-sub">与官网同屏</span>
        <Switch
          on={on}
          label="弹幕开关"
          className="map-dm-switch"
          onChange={(next) => close(() => void state._setDanmaku(next))}
        />
      </div>
      {status.liveOk && (
        <>
          <div className="map-dm-label">显示范围</div>
          <div className="map-dm-cards">
            <DmModeCard
              selected={mode === 'all'}
              icon="allInclusive"
              title="全部"
              subtitle="新鲜优先 · 含精选与历史热评"
              onTap={() => pickMode('all')}
            />
            <DmModeCard
              selected={mode === 'live'}
              icon="bolt"
              title="实时"
              subtitle="只看最近 1 小时 · 直播感"
              badge={badge}
              onTap={() => pickMode('live')}
            />
          </div>
        </>
      )}
      <DmRow
        icon="tune"
        title="弹幕设置"
        subtitle="区域 · 透明度 · 速度 · 字号"
        onTap={() => close(() => void showDanmakuSettings(nav, stillShown))}
      />
      <DmRow
        icon="forum"
        title="弹幕墙"
        subtitle="浏览、点赞 · 飘屏弹幕点一下可赞 / +1 / 举报"
        onTap={() => close(() => openDmWall(dm, state))}
      />
    </div>
  );
}

/**
 * Holds no selection of its own: `selected` comes from the page's mode, and a tap only calls
 * `onTap`.
 */
function DmModeCard({
  selected,
  icon,
  title,
  subtitle,
  badge,
  onTap,
}: {
  selected: boolean;
  icon: MapIconName;
  title: string;
  subtitle: string;
  badge?: string;
  onTap: () => void;
}) {
  // React writes a false `data-` value out as the text "false", which a bare `[data-selected]`
  // selector would still match. Undefined leaves the attribute out.
  return (
    <button type="button" className="map-dm-card" data-selected={selected || undefined} onClick={onTap}>
      <span className="map-dm-card-row">
        <MapIcon name={icon} size={18} />
        <span className="map-dm-card-title">{title}</span>
        {badge !== undefined && <span className="map-dm-card-badge">{badge}</span>}
        {selected && (
          <span className="map-dm-card-check">
            <MapIcon name="checkCircle" size={16} />
          </span>
        )}
      </span>
      <span className="map-dm-card-sub">{subtitle}</span>
    </button>
  );
}

/**
 * A row does not close the menu by itself; the caller's `onTap` has to go through `close`, or the
 * sheet stays open over what the row opens.
 */
function DmRow({
  icon,
  title,
  subtitle,
  onTap,
}: {
  icon: MapIconName;
  title: string;
  subtitle: string;
  onTap: () => void;
}) {
  return (
    <button type="button" className="map-dm-row" onClick={onTap}>
      <MapIcon name={icon} size={22} color="var(--vora-brand)" />
      <span className="map-dm-row-main">
        <span className="map-dm-row-title">{title}</span>
        <span className="map-dm-row-sub">{subtitle}</span>
      </span>
      <MapIcon name="chevronRight" size={18} />
    </button>
  );
}
