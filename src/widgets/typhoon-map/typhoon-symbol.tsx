// The storm symbol as a React view (storm pages, the drawer) and its small static badge (search results).

import { useMemo, useState } from 'react';
import { getClock } from '../../platform/clock';
import { iconSvg } from './icons';
import { spinStyle, symbolSvg } from './symbol-art';
import './typhoon-map.css';

export interface TyphoonSymbolProps {
  /** ARGB intensity colour. */
  readonly color: number;
  /** Side in logical pixels. */
  readonly size: number;
  readonly spinning: boolean;
  /** Below 0: southern hemisphere, unmirrored and turning clockwise. Absent counts as north. */
  readonly lat?: number;
}

export function TyphoonSymbol({ color, size, spinning, lat }: TyphoonSymbolProps) {
  // Only the colour and size change the drawing; the turn is a transform around it.
  const svg = useMemo(() => ({ __html: symbolSvg(color, size) }), [color, size]);
  const [now] = useState(() => getClock().now());
  const spin = spinStyle(spinning, lat, now);
  return (
    <div
      className={spin.className}
      style={{ width: size, height: size, animationDelay: spin.delay || undefined }}
      dangerouslySetInnerHTML={svg}
    />
  );
}

const badgeIcon = { __html: iconSvg('cyclone', 22, 0xff0891b2) };

export function TyphoonSymbolSmall() {
  return (
    <div
      className="vr-sym-small"
      style={{
        width: 36,
        height: 36,
        borderRadius: 10,
        background: 'rgba(8, 145, 178, 0.1)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
      }}
      dangerouslySetInnerHTML={badgeIcon}
    />
  );
}
