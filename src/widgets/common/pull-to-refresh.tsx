import { useEffect, useRef, useState, type ReactNode, type UIEvent } from 'react';
import { Spinner } from './buttons';
import { attachDrag } from './drag';
import { Icon } from './icons';
import { useStillShown } from './route-context';
import { useLatest } from './use-latest';

/** Pull distance (after resistance) that starts a refresh on release, and where the indicator rests meanwhile. */
const TRIGGER_PX = 64;
const REST_PX = 56;
const MAX_PX = 110;
const INDICATOR = 36;

/**
 * A vertical scroller that runs `onRefresh` when pulled down from its top and released past the trigger,
 * showing a spinner until the refresh settles. A pull while a refresh runs is ignored. Without
 * `alwaysPullable` a list that fits the screen cannot be pulled.
 */
export function PullToRefresh({
  onRefresh,
  alwaysPullable = false,
  onScroll,
  className,
  color,
  children,
}: {
  onRefresh?: () => Promise<unknown>;
  alwaysPullable?: boolean;
  onScroll?: (el: HTMLDivElement) => void;
  className?: string;
  /** Indicator colour; the brand colour unless given. */
  color?: string;
  children: ReactNode;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const indicator = useRef<HTMLDivElement>(null);
  const [refreshing, setRefreshing] = useState(false);
  const stillShown = useStillShown();
  const live = useLatest({ onRefresh, alwaysPullable, refreshing });

  useEffect(() => {
    const el = scroller.current;
    const ind = indicator.current;
    if (!el || !ind) return;
    let pull = 0;
    const place = (px: number, settling: boolean) => {
      ind.toggleAttribute('data-settling', settling);
      ind.style.transform = `translateY(${px - INDICATOR}px) rotate(${px * 3}deg)`;
      ind.style.opacity = String(Math.min(1, px / TRIGGER_PX));
    };
    place(0, false);
    const run = async () => {
      const refresh = live.current.onRefresh;
      if (!refresh) return;
      setRefreshing(true);
      place(REST_PX, true);
      try {
        await refresh();
      } catch {
        // the list shows its own failure
      } finally {
        if (stillShown()) {
          setRefreshing(false);
          place(0, true);
        }
      }
    };
    return attachDrag(el, {
      claim(dy) {
        const p = live.current;
        if (!p.onRefresh || p.refreshing || dy <= 0 || el.scrollTop > 0) return false;
        return p.alwaysPullable || el.scrollHeight > el.clientHeight;
      },
      move(dy) {
        pull = Math.min(MAX_PX, Math.max(0, pull + dy * 0.5));
        place(pull, false);
      },
      end() {
        const trigger = pull >= TRIGGER_PX;
        pull = 0;
        if (trigger) run();
        else place(0, true);
      },
    });
  }, [stillShown, live]);

  return (
    <div className={`vora-refresh-wrap${className ? ` ${className}` : ''}`}>
      <div
        ref={indicator}
        className="vora-refresh-indicator"
        style={color ? { color } : undefined}
        aria-hidden={!refreshing}
      >
        {refreshing ? <Spinner size={20} /> : <Icon name="refresh" size={20} />}
      </div>
      <div
        ref={scroller}
        className="vora-refresh"
        onScroll={onScroll ? (e: UIEvent<HTMLDivElement>) => onScroll(e.currentTarget) : undefined}
      >
        {children}
      </div>
    </div>
  );
}
