// The map's drawer until the full one lands: the same sheet, resting heights and height reports, holding the
// focused storm's header, the storm tabs and the way to its detail page.

import { useEffect, useState, type ReactNode } from 'react';
import { fmtTime } from '../../core/format';
import type { Typhoon } from '../../models/typhoon';
import type { Clock } from '../../platform/types';
import satellitePicture from '../../assets/images/satellite-typhoon.svg';
import {
  DraggableSheet,
  DragHandle,
  SheetController,
  SheetScrollArea,
} from '../../widgets/common/bottom-sheet';
import { useNavigator } from '../../widgets/common/route-context';
import { StrengthPill } from '../../widgets/common/strength';
import { useLatest } from '../../widgets/common/use-latest';
import { TyphoonDetailPage } from '../placeholders';
import type { DrawerHandle, DrawerSnap } from './map-page-state';

/**
 * Used both as the sheet's largest size and as the `full` target, so a tap on the handle and a
 * drag end at the same top height.
 */
const FULL = 0.92;
const REPORT_MS = 120;
/**
 * The comparison is inclusive: a move of exactly 8 px is still dropped, 9 px is reported.
 */
const REPORT_MIN_PX = 8;

/**
 * If `lo` were above `hi`, `hi` would win. The calls below cannot get there: `collapsed` is at
 * most 0.2, so the lower bound for `half` is at most 0.3, under its 0.5 cap.
 */
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** Resting heights as shares of the height `h`, with the bottom inset. */
export function drawerSizes(h: number, inset: number, storms: number): { collapsed: number; half: number } {
  // Written as a negation so that NaN lands here too, as well as 0, before anything is divided by
  // the height.
  if (!(h > 0)) return { collapsed: 0.12, half: 0.34 };
  // With h = 800 and no inset this is 104 / 800 = 0.13; with h = 400 it would be 0.26 and is held
  // at 0.2.
  const collapsed = clamp((inset + 104) / h, 0.08, 0.2);
  // The 40 px are added from two storms on, when the tab row is drawn. For h = 800 that gives
  // 0.375 with one storm and 0.425 with two. The lower bound keeps the two resting heights at
  // least 0.1 apart.
  const half = clamp((inset + 300 + (storms >= 2 ? 40 : 0)) / h, collapsed + 0.1, 0.5);
  return { collapsed, half };
}

export interface DrawerProps {
  /**
   * Belongs to the caller and is filled by the drawer: it holds a handle while the drawer is
   * mounted and null again after cleanup.
   */
  handle: { current: DrawerHandle | null };
  focused: Typhoon;
  all: readonly Typhoon[];
  /** Height of the area the drawer lies in. */
  height: number;
  clock: Clock;
  onSelect: (code: string) => void;
  onDrawerHeight: (px: number) => void;
  /**
   * Drawn inside the sheet but above the card, so it travels with the drawer's upper edge.
   */
  extras: ReactNode;
}

export function MapDrawer({
  handle,
  focused,
  all,
  height,
  clock,
  onSelect,
  onDrawerHeight,
  extras,
}: DrawerProps) {
  const nav = useNavigator();
  // Created in a state initialiser, so one controller serves the component for as long as it is
  // mounted.
  const [ctrl] = useState(() => new SheetController());
  const { collapsed, half } = drawerSizes(height, 0, all.length);
  // Read through `current` when a move starts, so the handle uses the sizes held there then and
  // not those from the render in which its effect ran.
  const sizes = useLatest({ collapsed, half });
  const report = useLatest(onDrawerHeight);

  useEffect(() => {
    const to = (snap: DrawerSnap) =>
      snap === 'full' ? FULL : snap === 'half' ? sizes.current.half : sizes.current.collapsed;
    // Turns the named snap into a share of the height at call time; the animation's promise is not
    // awaited.
    handle.current = { animateTo: (snap) => void ctrl.animateTo(to(snap), 280) };
    return () => {
      handle.current = null;
    };
  }, [handle, ctrl, sizes]);

  // The height reaches the page once it has stopped changing, so the camera does not refit during a drag.
  useEffect(() => {
    // Stands for nothing reported yet. A first height of 300 differs from it by 301 and goes
    // through.
    let lastPx = -1;
    let timer: ReturnType<Clock['setTimeout']> | undefined;
    const onChange = () => {
      if (!ctrl.isAttached) return;
      // Each change restarts the wait, so a drag that keeps moving reports nothing until 120 ms
      // pass without a change.
      timer?.cancel();
      timer = clock.setTimeout(() => {
        // The sheet may have been detached during the wait, so this is asked again before its
        // pixels are read.
        if (!ctrl.isAttached) return;
        const px = ctrl.pixels;
        if (Math.abs(px - lastPx) <= REPORT_MIN_PX) return;
        lastPx = px;
        report.current(px);
      }, REPORT_MS);
    };
    ctrl.addListener(onChange);
    // Schedules a report of the opening height, which may not be followed by any change; it does
    // nothing if the sheet is not attached yet.
    onChange();
    return () => {
      timer?.cancel();
      ctrl.removeListener(onChange);
    };
  }, [ctrl, clock, report]);

  // Picks the resting height nearest the current size, then moves one step on. With collapsed 0.13
  // and half 0.375, a size under 0.2525 counts as collapsed, 0.6875 or more as full, and what lies
  // between as half.
  const cycle = () => {
    const size = ctrl.size;
    const s = sizes.current;
    const snap = size < (s.collapsed + s.half) / 2 ? 'collapsed' : size >= (s.half + 1) / 2 ? 'full' : 'half';
    handle.current?.animateTo(snap === 'collapsed' ? 'half' : snap === 'half' ? 'full' : 'collapsed');
  };

  // Undefined when the storm has no current report; the status line is then empty and the strength
  // pill is left out.
  const last = focused.current;
  // A pressure or speed that is not above 0 becomes an empty part and is filtered out before
  // joining, so no stray separator remains.
  const status =
    last === undefined
      ? ''
      : [
          `${fmtTime(last.timeText, { withYear: true })}${
            focused.active ? (focused.stale ? ' 资料待更新' : ' 实况') : ' 最后一报'
          }`,
          last.pressure > 0 ? `${last.pressure}hPa` : '',
          last.speed > 0 ? `${last.speed}m/s` : '',
        ]
          .filter((s) => s !== '')
          .join(' · ');

  return (
    <div className="map-drawer-layer">
      <DraggableSheet
        controller={ctrl}
        initialSize={half}
        minSize={collapsed}
        maxSize={FULL}
        snapSizes={[half]}
        className="map-drawer"
      >
        <div className="map-drawer-extras">{extras}</div>
        <div className="map-drawer-card" data-testid="map-drawer">
          <DragHandle onTap={cycle} />
          <SheetScrollArea>
            <div className="map-drawer-body">
              <div className="map-drawer-head">
                <img className="map-drawer-pic" src={satellitePicture} width={48} height={48} alt="" />
                <div className="map-drawer-names">
                  <div className="map-drawer-line">
                    <span className="map-drawer-name">{focused.displayName}</span>
                    {last !== undefined && (
                      <StrengthPill strong={last.strong} secondary={last.powerText} compact />
                    )}
                  </div>
                  <div className="map-drawer-status">{status}</div>
                </div>
                <button
                  type="button"
                  className="map-drawer-detail"
                  onClick={() => void nav.push(<TyphoonDetailPage code={focused.code} />)}
                >
                  详情
                </button>
              </div>
              {all.length > 1 && (
                <div className="map-drawer-tabs" role="tablist">
                  {all.map((t) => (
                    <button
                      key={t.code}
                      type="button"
                      role="tab"
                      aria-selected={t.code === focused.code}
                      disabled={t.code === focused.code}
                      className="map-drawer-tab"
                      onClick={() => onSelect(t.code)}
                    >
                      {t.displayName}
                    </button>
                  ))}
                </div>
              )}
            </div>
          </SheetScrollArea>
        </div>
      </DraggableSheet>
    </div>
  );
}
