/*
 * Holds the map drawer's line drawings in one table and draws them by name through the shared
 * LineIcon. The allowed names are derived from the table itself, so adding a path is enough to
 * make its name usable.
 */
import { iconPaths, LineIcon } from '../common/icons';

// Line icons of the map drawer, drawn on a 24 grid with round joins and coloured by `currentColor`.

const paths = {
  globe: iconPaths.globe,
  place: iconPaths.place,
  radar: iconPaths.radar,
  chevron: iconPaths.chevronRight,
  check: 'M5 12.5l4.5 4.5L19 7.5',
  institution: 'M3.5 9.5L12 4l8.5 5.5M5 20h14M6.5 10.5v7M10 10.5v7M14 10.5v7M17.5 10.5v7',
  label: 'M3.5 12V4.5a1 1 0 0 1 1-1H12l8.5 8.5-8 8-9-8zM8 8h.01',
  timer: 'M12 21a8 8 0 1 0 0-16 8 8 0 0 0 0 16zM12 9v4l2.5 2M9.5 2.5h5',
  info: 'M12 11v5.5M12 7.5h.01M21 12a9 9 0 1 1-18 0 9 9 0 0 1 18 0z',
  history: 'M3.5 12a8.5 8.5 0 1 0 2.5-6M3.5 4v4.5H8M12 7.5V12l3 2',
  bolt: 'M13 2.5L5 13.5h6l-1 8 8-11h-6l1-8z',
  wind: 'M3 8h10.5a2.5 2.5 0 1 0-2.5-2.5M3 12h15.5a2.5 2.5 0 1 1-2.5 2.5M3 16h7.5a2.5 2.5 0 1 1-2.5 2.5',
  gauge: 'M4.2 17.5a9 9 0 1 1 15.6 0M12 13l4-5M12 14.5a1.5 1.5 0 1 0 0-3 1.5 1.5 0 0 0 0 3z',
  navigation: 'M12 3l7 17.5-7-4-7 4L12 3z',
  play: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM10 8.5v7l5.5-3.5z',
  pause: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM10 8.5v7M14 8.5v7',
  restart: 'M4.5 12a7.5 7.5 0 1 0 2.2-5.3M4.5 4.5v4h4',
  speaker: 'M4 10v4h3l5 4V6L7 10H4zM15.5 9a4 4 0 0 1 0 6M18 6.5a7.5 7.5 0 0 1 0 11',
  warning: 'M12 4L2.5 20h19L12 4zM12 10v4.5M12 17.5h.01',
  openNew: 'M14 4h6v6M20 4l-9 9M18 14v5a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V7a1 1 0 0 1 1-1h5',
  openFull: 'M14 4h6v6M10 20H4v-6M20 4l-7 7M4 20l7-7',
  flag: 'M5 21V4M5 4h11l-2 4 2 4H5',
  arrow: 'M3.5 11L20 4l-7 16.5-2-7.5-7.5-2z',
} as const;

/**
 * A misspelt or removed name fails at compile time, which is why the lookup below needs no
 * fallback drawing, unlike the icons of the tools row.
 */
export type DrawerIconName = keyof typeof paths;

/**
 * Without a `color`, undefined is passed on and LineIcon settles the colour, so the icon can
 * follow the text around it.
 */
export function DrawerIcon({ name, size, color }: { name: DrawerIconName; size: number; color?: string }) {
  return <LineIcon d={paths[name]} size={size} color={color} />;
}
