// Live comments on the map page: the overlay with what the page hands it, the comment menu with its mode
// cards, and where the composer, the wall, reporting and blocking lead until they land.

import { useMemo, useState, type ReactElement } from 'react';
import { shouldShowLikeCap } from '../../core/text-safety';
import type { Clock } from '../../platform/types';
import { openPrefs } from '../../platform/prefs';
import { Telemetry } from '../../services/telemetry';
import type { VoraService } from '../../services/vora-service';
import { showModalSheet } from '../../widgets/common/bottom-sheet';
import type { NavigatorController } from '../../widgets/common/navigator';
import { showSnack } from '../../widgets/common/toast';
import { useNotifier } from '../../widgets/common/use-notifier';
import type { DanmakuActions } from '../../widgets/danmaku/danmaku-overlay';
import { LazyDanmakuOverlay, showDanmakuMore, showDanmakuSettings } from '../../widgets/danmaku/lazy-danmaku';
import { DanmakuComposerPage, DanmakuReportPage, DanmakuWallPage } from '../lazy-pages';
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
  service: Pick<VoraService, 'danmakuList' | 'danmakuHighlights' | 'danmakuLike' | 'danmakuPlus'>;
  clock: Clock;
  nav: NavigatorController;
  topInset: number;
  screenH: number;
}) {
  const [actions] = useState<DanmakuActions>(() => dmActions(nav));
  const onStatus = useMemo(() => state._onDmStatus.bind(state), [state]);
  const onBlocked = useMemo(() => state._onDmBlocked.bind(state), [state]);
  return (
    <LazyDanmakuOverlay
      handle={state._dmKey}
      ty={state._focused?.code}
      global={state._global}
      enabled={state._dmOn}
      topInset={topInset + 100}
      bottomInset={state._drawerH > 0 ? state._drawerH : 0.3 * screenH}
      mode={state._dmMode}
      onStatus={onStatus}
      onBlocked={onBlocked}
      service={service}
      clock={clock}
      telemetry={Telemetry.I}
      actions={actions}
    />
  );
}

/** What the overlay asks of the page: toasts, the like-cap notice, the comment menu, reports and blocks. */
function dmActions(nav: NavigatorController): DanmakuActions {
  return {
    toast: showSnack,
    likeCap: async (reply) => shouldShowLikeCap(reply, await openPrefs(), Date.now()),
    showMore: (item) => showDanmakuMore(nav, item),
    // Reporting and blocking come with their dialogs; until then nothing is removed.
    report: (item) => openPlaceholder(nav, <DanmakuReportPage title="举报弹幕" item={item} />),
    confirmBlock: (item) => openPlaceholder(nav, <DanmakuReportPage title="屏蔽该用户" item={item} />),
  };
}

async function openPlaceholder(nav: NavigatorController, page: ReactElement): Promise<boolean> {
  await nav.push(page);
  return false;
}

export function openDmComposer(nav: NavigatorController, ty: string | undefined): void {
  void nav.push(<DanmakuComposerPage ty={ty} />);
}

export function openDmWall(nav: NavigatorController, state: MapPageState): void {
  void nav.push(<DanmakuWallPage global={state._global} ty={state._focused?.code} mode={state._dmMode} />);
}

/** The live-comment menu; what a row opens follows once the menu has closed. */
export function openDmMenu(nav: NavigatorController, state: MapPageState, stillShown: () => boolean): void {
  void showModalSheet<() => void>(
    nav,
    (close) => <DmMenu state={state} nav={nav} stillShown={stillShown} close={close} />,
    { name: 'danmaku_menu' },
  ).then((next) => {
    if (next !== undefined && stillShown()) next();
  });
}

function DmMenu({
  state,
  nav,
  stillShown,
  close,
}: {
  state: MapPageState;
  nav: NavigatorController;
  stillShown: () => boolean;
  close: (next?: () => void) => void;
}) {
  useNotifier(state);
  const on = state._dmOn;
  const mode = state._dmMode;
  const status = state._dmStatus;
  const badge = dmBadge(true, mode, status);
  const pickMode = (m: DanmakuMode) =>
    close(() => {
      void state._setDmMode(m);
    });
  return (
    <div className="map-dm-menu" data-testid="danmaku-menu">
      <div className="map-dm-head">
        <span className="map-dm-title">弹幕</span>
        <span className="map-dm-sub">与官网同屏</span>
        <button
          type="button"
          role="switch"
          aria-checked={on}
          aria-label="弹幕开关"
          className="map-dm-switch"
          onClick={() => close(() => void state._setDanmaku(!on))}
        >
          <span />
        </button>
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
        onTap={() => close(() => openDmWall(nav, state))}
      />
    </div>
  );
}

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
