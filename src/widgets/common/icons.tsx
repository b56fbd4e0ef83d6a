/*
 * Holds the path data of the line icons and draws them as SVG. A name picks its path from the
 * table, and the shared drawing component strokes it on the 24-unit grid at the requested size; a
 * caller with a path of its own can use that component directly.
 */
import type { CSSProperties } from 'react';

// Line icons drawn on a 24 grid with round joins, coloured by `currentColor`.
export const iconPaths = {
  refresh: 'M19.5 12a7.5 7.5 0 1 1-2.2-5.3M19.5 4.5v4h-4',
  chevronRight: 'M9.5 6l6 6-6 6',
  radar: 'M12 12l6.4-6.4M20 12a8 8 0 1 1-8-8M16.5 12A4.5 4.5 0 1 1 12 7.5M12 12h.01',
  errorOutline: 'M12 7.5v5.5M12 16.5h.01M21 12a9 9 0 1 1-18 0 9 9 0 0 1 18 0z',
  globe:
    'M21 12a9 9 0 1 1-18 0 9 9 0 0 1 18 0zM3.5 9h17M3.5 15h17M12 3c-2.6 2.6-3.6 5.6-3.6 9s1 6.4 3.6 9M12 3c2.6 2.6 3.6 5.6 3.6 9s-1 6.4-3.6 9',
  place:
    'M12 21s-6.5-5.6-6.5-11a6.5 6.5 0 0 1 13 0c0 5.4-6.5 11-6.5 11zM12 12.3a2.3 2.3 0 1 0 0-4.6 2.3 2.3 0 0 0 0 4.6z',
  subtitles:
    'M4.5 5h15a1.5 1.5 0 0 1 1.5 1.5v11a1.5 1.5 0 0 1-1.5 1.5h-15A1.5 1.5 0 0 1 3 17.5v-11A1.5 1.5 0 0 1 4.5 5zM6.5 12.5h3M12 12.5h5.5M6.5 15.5h7M15.5 15.5h2',
  hourglass:
    'M7 3.5h10M7 20.5h10M8 3.5v3.2c0 1.6 4 4 4 5.3 0-1.3 4-3.7 4-5.3V3.5M8 20.5v-3.2c0-1.6 4-4 4-5.3 0 1.3 4 3.7 4 5.3v3.2',
  checkCircle: 'M8 12.3l2.7 2.7L16 9.7M21 12a9 9 0 1 1-18 0 9 9 0 0 1 18 0z',
  fingerprint:
    'M6.2 6.5A7.9 7.9 0 0 1 12 4a8 8 0 0 1 8 8v1M4 12a8 8 0 0 1 .7-3.3M8 19.3A13 13 0 0 0 9 12a3 3 0 0 1 6 0c0 2.8-.4 5.3-1.3 7.6M12 12c0 3.4-.8 6.3-2.1 8.5M17.6 16.5c.3-1.4.4-2.9.4-4.5a6 6 0 0 0-9.8-4.6',
  barChart: 'M4 20h16M7 16.5V11M12 16.5V6.5M17 16.5v-8',
  bug: 'M8.5 8.5h7a2.5 2.5 0 0 1 2.5 2.5v3a6 6 0 0 1-12 0v-3a2.5 2.5 0 0 1 2.5-2.5zM9.5 8.5a2.5 2.5 0 0 1 5 0M12 12v8M6 13H3M21 13h-3M6.5 17.5l-2.5 2M17.5 17.5l2.5 2M6.5 9.5L4 7.5M17.5 9.5l2.5-2',
  block: 'M21 12a9 9 0 1 1-18 0 9 9 0 0 1 18 0zM5.6 5.6l12.8 12.8',
  close: 'M6 6l12 12M18 6L6 18',
  search: 'M10.5 17.5a7 7 0 1 0 0-14 7 7 0 0 0 0 14zM15.5 15.5L21 21',
  // The storm sign: a ring with two opposite arms.
  cyclone: 'M12 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6zM12 9c0-3.5 2.5-5.5 7-5.5M12 15c0 3.5-2.5 5.5-7 5.5',
} as const;

/**
 * Derived from the table's keys, so adding an entry makes its name valid and removing one turns
 * remaining uses into type errors.
 */
export type IconName = keyof typeof iconPaths;

/**
 * Stroke width is in grid units and scales with the size: the default 2 at size 18 draws as 2 × 18
 * / 24 = 1.5 pixels.
 */
interface LineIconStyle {
  size?: number;
  color?: string;
  strokeWidth?: number;
  style?: CSSProperties;
  className?: string;
}

/** A line icon on the 24 grid, drawn with round joins in `currentColor` unless told otherwise. */
export function LineIcon({
  d,
  size = 24,
  color,
  strokeWidth = 2,
  style,
  className,
}: LineIconStyle & { d: string }) {
  // The svg is hidden from assistive technology, so a control showing just an icon needs its own
  // label. `flex: none` stops a crowded flex row from squeezing the icon; the caller's style is
  // spread after it and can override it.
  return (
    <svg
      className={className}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color ?? 'currentColor'}
      strokeWidth={strokeWidth}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
      style={{ flex: 'none', ...style }}
    >
      <path d={d} />
    </svg>
  );
}

export function Icon({ name, ...rest }: LineIconStyle & { name: IconName }) {
  return <LineIcon d={iconPaths[name]} {...rest} />;
}
