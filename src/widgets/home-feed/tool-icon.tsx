/*
 * Turns the icon name of a configured tool into SVG path data and draws it with the shared
 * LineIcon. The table's keys must match the names `rcIcon` returns letter for letter, because a
 * name without an entry falls back to the apps grid instead of failing.
 */
import { iconPaths, LineIcon } from '../common/icons';

// Line drawings on the 24 grid for the icon names `rcIcon` gives; any other name draws the apps grid.
const TOOL_ICONS: Readonly<Record<string, string>> = {
  public: iconPaths.globe,
  history: 'M3.8 12a8.2 8.2 0 1 0 2.4-5.8M3.8 4.5v4.2H8M12 7.8V12l3 2',
  wb_cloudy_outlined: 'M7.5 18.5h9.6a3.9 3.9 0 0 0 .4-7.8 5.5 5.5 0 0 0-10.5 1.2 3.3 3.3 0 0 0 .5 6.6z',
  menu_book_outlined:
    'M12 6.6C10.3 5.3 7.8 4.6 3.5 4.6v13c4.3 0 6.8.7 8.5 2 1.7-1.3 4.2-2 8.5-2v-13c-4.3 0-6.8.7-8.5 2zM12 6.6v13',
  search: 'M10.5 17a6.5 6.5 0 1 0 0-13 6.5 6.5 0 0 0 0 13zM15.3 15.3 20 20',
  forum_outlined:
    'M4.5 4.5h10a1 1 0 0 1 1 1V12a1 1 0 0 1-1 1H8.2l-3.7 3V5.5a1 1 0 0 1 1-1zM15.5 9h3a1 1 0 0 1 1 1v9.5l-3.3-2.8H10a1 1 0 0 1-1-1V13',
  newspaper:
    'M4 5h12.5v13.2A1.8 1.8 0 0 0 18.3 20H5.8A1.8 1.8 0 0 1 4 18.2V5zM16.5 9H20v9.2a1.8 1.8 0 0 1-3.5.6M7 8.5h6.5M7 12h6.5M7 15.5h4',
  sports_esports_outlined:
    'M7.6 7h8.8a4.4 4.4 0 0 1 4.3 5.3l-.8 4.3a1.9 1.9 0 0 1-3.3.9L14.7 15H9.3l-1.9 2.5a1.9 1.9 0 0 1-3.3-.9l-.8-4.3A4.4 4.4 0 0 1 7.6 7zM8 9.8v3.4M6.3 11.5h3.4M15.5 10.5h.01M17.5 12.5h.01',
  emoji_events_outlined:
    'M8 4h8v6a4 4 0 0 1-8 0V4zM8 6H4.5v1.2A3.3 3.3 0 0 0 8 10.5M16 6h3.5v1.2a3.3 3.3 0 0 1-3.5 3.3M12 14v3.5M8.5 20.5h7M9.5 17.5h5v3h-5z',
  radar: iconPaths.radar,
  map_outlined: 'M9 4 3.5 6v14L9 18l6 2 5.5-2V4L15 6 9 4zM9 4v14M15 6v14',
  notifications_outlined: 'M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 1.5h-15L6 16.5zM10 20.5a2.2 2.2 0 0 0 4 0',
  star_outline: 'M12 3.8l2.5 5.2 5.7.8-4.1 4 1 5.7-5.1-2.7-5.1 2.7 1-5.7-4.1-4 5.7-.8L12 3.8z',
  link: 'M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1 1M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1-1',
  info_outline: 'M12 11v5.5M12 7.5h.01M21 12a9 9 0 1 1-18 0 9 9 0 0 1 18 0z',
  warning_amber_rounded:
    'M10.3 5 3.2 17.3A2 2 0 0 0 4.9 20.3h14.2a2 2 0 0 0 1.7-3L13.7 5a2 2 0 0 0-3.4 0zM12 10v4M12 17h.01',
};

/**
 * Nine squares of side 3 start at 5, 10.5 and 16 on both axes. The last ones end at 19, which
 * leaves a margin of 5 on each side of the 24 grid.
 */
const APPS =
  'M5 5h3v3H5zM10.5 5h3v3h-3zM16 5h3v3h-3zM5 10.5h3v3H5zM10.5 10.5h3v3h-3zM16 10.5h3v3h-3zM5 16h3v3H5zM10.5 16h3v3h-3zM16 16h3v3h-3z';

/** The drawing of a tool's icon name; the apps grid for an unknown one. */
export function toolIconPath(name: string): string {
  // The own-property test keeps inherited names such as 'constructor' from returning something
  // that is not a path.
  return Object.hasOwn(TOOL_ICONS, name) ? TOOL_ICONS[name] : APPS;
}

/**
 * `name` is a plain string because it stems from the remote configuration, so the compiler can't
 * check it and the fallback has to. The stroke width is fixed here to give all tool drawings the
 * same weight.
 */
export function ToolIcon({ name, size, color }: { name: string; size: number; color: string }) {
  return <LineIcon d={toolIconPath(name)} size={size} color={color} strokeWidth={1.8} />;
}
