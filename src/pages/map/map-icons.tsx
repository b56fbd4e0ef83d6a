/*
 * Maps icon names to SVG path data and draws the chosen one through the shared `LineIcon`. Some
 * paths are taken from the shared set and the others are written here, all in one table whose keys
 * form the type of the allowed names, so an unknown name fails at compile time.
 */
import { iconPaths, LineIcon } from '../../widgets/common/icons';

// Line icons of the map page, drawn on a 24 grid with round joins and coloured by `currentColor`.

const { radar, subtitles, globe, close, place, refresh, checkCircle, chevronRight } = iconPaths;

/**
 * Capital letters are absolute positions, small ones offsets, and each `M` lifts the pen. In
 * `layers`, `M12 3.5l9 4.8-9 4.8-9-4.8 9-4.8z` runs from (12, 3.5) through (21, 8.3), (12, 13.1)
 * and (3, 8.3) back to its start: the top sheet of the stack.
 */
const paths = {
  // the ones the shared icons draw as well
  radar,
  subtitles,
  globe,
  close,
  place,
  refresh,
  checkCircle,
  chevronRight,
  myLocation:
    'M12 19a7 7 0 1 0 0-14 7 7 0 0 0 0 14zM12 14.5a2.5 2.5 0 1 0 0-5 2.5 2.5 0 0 0 0 5zM12 2v3M12 19v3M2 12h3M19 12h3',
  locationSearching: 'M12 19a7 7 0 1 0 0-14 7 7 0 0 0 0 14zM12 2v3M12 19v3M2 12h3M19 12h3',
  layers: 'M12 3.5l9 4.8-9 4.8-9-4.8 9-4.8zM3 12.2l9 4.8 9-4.8M3 16.1l9 4.8 9-4.8',
  satellite:
    'M7.4 10.1l2.7-2.7 6.5 6.5-2.7 2.7zM8.8 8.7L5.5 5.4 3.4 7.5l3.3 3.3M15.2 15.2l3.3 3.3 2.1-2.1-3.3-3.3M13.4 10.6l1.8-1.8M17.5 3.5a3 3 0 0 1 3 3M17.3 6.7l.01.01',
  fitScreen:
    'M4 9V5.5A1.5 1.5 0 0 1 5.5 4H9M15 4h3.5A1.5 1.5 0 0 1 20 5.5V9M20 15v3.5a1.5 1.5 0 0 1-1.5 1.5H15M9 20H5.5A1.5 1.5 0 0 1 4 18.5V15M8.5 8.5h7v7h-7z',
  bolt: 'M13 2.5L5 13.5h6l-1 8 8-11h-6l1-8z',
  subtitlesOff:
    'M8 5h11.5A1.5 1.5 0 0 1 21 6.5V17M18.5 19h-14A1.5 1.5 0 0 1 3 17.5v-11c0-.6.3-1.1.8-1.4M6.5 15.5h7M3 3l18 18',
  search: 'M10.5 17.5a7 7 0 1 0 0-14 7 7 0 0 0 0 14zM15.5 15.5L21 21',
  back: 'M20 12H5M11 5.5L4.5 12l6.5 6.5',
  cyclone: iconPaths.cyclone,
  history: 'M3.5 12a8.5 8.5 0 1 0 2.5-6M3.5 4v4.5H8M12 7.5V12l3 2',
  edit: 'M4 20h4L19 9a2.8 2.8 0 0 0-4-4L4 16v4zM13.5 6.5l4 4',
  forum:
    'M4 4.5h11a1 1 0 0 1 1 1V12a1 1 0 0 1-1 1H8l-4 3.5V5.5a1 1 0 0 1 1-1zM19 8.5h1a1 1 0 0 1 1 1v10.5L17.5 17H10a1 1 0 0 1-1-1v-1',
  wind: 'M3 8h10.5a2.5 2.5 0 1 0-2.5-2.5M3 12h15.5a2.5 2.5 0 1 1-2.5 2.5M3 16h7.5a2.5 2.5 0 1 1-2.5 2.5',
  gauge: 'M4.2 17.5a9 9 0 1 1 15.6 0M12 13l4-5M12 14.5a1.5 1.5 0 1 0 0-3 1.5 1.5 0 0 0 0 3z',
  navigation: 'M12 3l7 17.5-7-4-7 4L12 3z',
  allInclusive:
    'M12 12c-2-2.6-3.6-4-5.5-4a4 4 0 0 0 0 8c1.9 0 3.5-1.4 5.5-4zm0 0c2 2.6 3.6 4 5.5 4a4 4 0 0 0 0-8c-1.9 0-3.5 1.4-5.5 4z',
  tune: 'M4 7h9M17 7h3M4 17h3M11 17h9M15 5v4M9 15v4',
} as const;

/**
 * Follows the table: a new key is accepted at once, and removing one breaks the build wherever it
 * is still used.
 */
export type MapIconName = keyof typeof paths;

export function MapIcon({
  name,
  size,
  color,
  strokeWidth,
}: {
  name: MapIconName;
  size: number;
  color?: string;
  strokeWidth?: number;
}) {
  // A colour or stroke width left out is passed on as undefined, which leaves the choice to
  // `LineIcon`.
  return <LineIcon d={paths[name]} size={size} color={color} strokeWidth={strokeWidth} />;
}
