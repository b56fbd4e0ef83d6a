/*
 * Shows one entry of the broadcast pool at a time and moves to the next on a timer. Each render
 * rebuilds the pool from the app state and the storm, then picks the entry from a running tick, so
 * neither the pool nor the current entry is stored. The only state kept here is the tick and
 * whether the capsule is folded into its pill.
 */
import './broadcast-capsule.css';
import { useEffect, useState } from 'react';
import { useAppState } from '../../app-scope';
import { fixGlyphs } from '../../core/format';
import type { Typhoon } from '../../models/typhoon';
import { Icon } from '../common/icons';
import {
  BC_ROTATE_MS,
  bcLook,
  buildBroadcastPool,
  currentEntry,
  positionMarks,
  type BcItem,
} from './capsule-pool';

export interface BroadcastCapsuleProps {
  /** The storm the mascot speaks for. */
  typhoon: Typhoon;
  /** Called with the entry shown when the capsule is tapped. */
  onTap: (item: BcItem) => void;
}

/** A slim rotating notice line; the embedding view routes the taps. */
export function BroadcastCapsule({ typhoon, onTap }: BroadcastCapsuleProps) {
  const app = useAppState();
  const [tick, setTick] = useState(0);
  const [collapsed, setCollapsed] = useState(false);

  // The empty dependency list keeps one interval for the whole mounted life, so the callback must
  // derive the tick from its previous value; a captured one would stay at 0.
  useEffect(() => {
    // The cleanup cancels the timer, so a tick never lands on a capsule that has gone away.
    const timer = setInterval(() => setTick((t) => t + 1), BC_ROTATE_MS);
    return () => clearInterval(timer);
  }, []);

  const items = buildBroadcastPool(app, typhoon);
  // The tick keeps growing and is reduced by the pool's length: tick 7 shows index 1 of 3 entries,
  // and still a valid index if the pool shrinks.
  const current = currentEntry(items, tick);
  // This return must stay below the hooks, which React needs to run in the same order on every
  // render.
  if (current === undefined) return null;
  const { item, index } = current;
  const { symbol, tone } = bcLook(item);

  // The interval runs on while folded, so unfolding shows whichever entry the tick has reached by
  // then.
  if (collapsed) {
    return (
      <div className="bc-row">
        <button
          type="button"
          className="bc-pill"
          data-tone={tone}
          data-testid="bc-pill"
          aria-label={`展开播报，共 ${items.length} 条`}
          onClick={() => setCollapsed(false)}
        >
          <span className="bc-symbol" aria-hidden="true">
            {symbol}
          </span>
          <span>{`播报 ${items.length}`}</span>
        </button>
      </div>
    );
  }

  const marks = positionMarks(items.length, index);
  const text = fixGlyphs(item.text);
  return (
    <div className="bc-row">
      <div
        className="bc-box"
        data-tone={tone}
        data-testid="bc-capsule"
        data-action={item.action}
        role="button"
        tabIndex={0}
        onClick={() => onTap(item)}
        onKeyDown={(e) => {
          if (e.key === 'Enter' || e.key === ' ') {
            e.preventDefault();
            onTap(item);
          }
        }}
      >
        <span className="bc-symbol" aria-hidden="true">
          {symbol}
        </span>
        <div className="bc-main">
          <div className="bc-text-clip">
            {/* a new key per text restarts the entrance */}
            <span key={text} className="bc-text" data-testid="bc-text" aria-live="polite">
              {text}
            </span>
          </div>
          {marks.length > 0 && (
            <div className="bc-marks" aria-hidden="true">
              {marks.map((on, i) => (
                <span key={i} className="bc-mark" data-on={on || undefined} />
              ))}
            </div>
          )}
        </div>
        <button
          type="button"
          className="bc-close"
          aria-label="收起播报"
          onClick={(e) => {
            // Without this the click would bubble to the box and also hand the entry to onTap.
            e.stopPropagation();
            setCollapsed(true);
          }}
        >
          <Icon name="close" size={14} />
        </button>
      </div>
    </div>
  );
}
