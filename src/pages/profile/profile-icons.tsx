// The line icons of the profile tab's rows and sheets, on the shared 24 grid.

import { LineIcon } from '../../widgets/common/icons';

/**
 * Holds the profile icons as SVG path data keyed by name and draws one by passing its path to the
 * shared LineIcon. The table is the single source of the names: the name type is derived from its
 * keys, so the component accepts just what can be looked up. Several shapes are joined in one
 * string, each M starting a new stroke, and coordinates have to stay within the 24 by 24 grid to
 * avoid being cut off or drawn out of scale with the others.
 */
const paths = {
  login: 'M14 4h4a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2h-4M10 16l4-4-4-4M14 12H4',
  subtitles:
    'M4.5 5h15a1.5 1.5 0 0 1 1.5 1.5v11a1.5 1.5 0 0 1-1.5 1.5h-15A1.5 1.5 0 0 1 3 17.5v-11A1.5 1.5 0 0 1 4.5 5zM6.5 12.5h3M12 12.5h5.5M6.5 15.5h7M15.5 15.5h2',
  favorite: 'M12 20s-7.5-4.6-7.5-10.2A4.3 4.3 0 0 1 12 7.2a4.3 4.3 0 0 1 7.5 2.6C19.5 15.4 12 20 12 20z',
  trophy:
    'M8 4h8v5a4 4 0 0 1-8 0V4zM8 6H5v1.5A3 3 0 0 0 8 10.5M16 6h3v1.5a3 3 0 0 1-3 3M12 13v4M8.5 20h7M10 17h4',
  shield: 'M12 3l7 3v5.5c0 4.4-3 8-7 9.5-4-1.5-7-5.1-7-9.5V6l7-3z',
  takeoff:
    'M3 20h18M5 15.5l13.5-5.2a1.8 1.8 0 0 0-1.3-3.4L13 8.5 8 5.5 6.3 6.2l3 3.9-3.4 1.3L4 10l-1 .5 2 5z',
  versus: 'M4 5l6 6M7 14l-3 3 3 3 3-3M20 5l-6 6M17 14l3 3-3 3-3-3M4 5h3M20 5h-3M4 5v3M20 5v3',
  flag: 'M5 21V4M5 4h11l-2 4 2 4H5',
  book: 'M4 5.5A1.5 1.5 0 0 1 5.5 4H11v15H5.5A1.5 1.5 0 0 0 4 20.5v-15zM20 5.5A1.5 1.5 0 0 0 18.5 4H13v15h5.5a1.5 1.5 0 0 1 1.5 1.5v-15z',
  place:
    'M12 21s-6.5-5.6-6.5-11a6.5 6.5 0 0 1 13 0c0 5.4-6.5 11-6.5 11zM12 12.3a2.3 2.3 0 1 0 0-4.6 2.3 2.3 0 0 0 0 4.6z',
  darkMode: 'M20 14.5A8 8 0 0 1 9.5 4a8 8 0 1 0 10.5 10.5z',
  lightMode:
    'M12 16a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM12 2.5v2M12 19.5v2M4.6 4.6l1.4 1.4M18 18l1.4 1.4M2.5 12h2M19.5 12h2M4.6 19.4L6 18M18 6l1.4-1.4',
  autoMode: 'M12 21a9 9 0 1 1 0-18 9 9 0 0 1 0 18zM12 3v18M12 8h5M12 12h7M12 16h5',
  forum: 'M4 5h11v8H8l-4 3V5zM9 16v1h7l4 3V9h-3',
  bell: 'M6 16V11a6 6 0 0 1 12 0v5l1.5 2h-15L6 16zM10 20.5h4M3.5 7.5A9 9 0 0 1 6 4M20.5 7.5A9 9 0 0 0 18 4',
  bellOff: 'M8.5 5.2A6 6 0 0 1 18 11v4M6 11v5l-1.5 2H17M10 20.5h4M3 3l18 18',
  privacy: 'M12 3l7 3v5.5c0 4.4-3 8-7 9.5-4-1.5-7-5.1-7-9.5V6l7-3zM12 11v5M12 8h.01',
  update: 'M12 4v10M8 10l4 4 4-4M4 15v3a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2v-3',
  gavel: 'M13.5 4.5l6 6M11 7l6 6M12.3 5.7l-5 5 6 6 5-5M9.8 13.2L3.5 19.5M3 21h9',
  language:
    'M21 12a9 9 0 1 1-18 0 9 9 0 0 1 18 0zM3.5 9h17M3.5 15h17M12 3c-2.6 2.6-3.6 5.6-3.6 9s1 6.4 3.6 9M12 3c2.6 2.6 3.6 5.6 3.6 9s-1 6.4-3.6 9',
  games:
    'M7 8h10a4 4 0 0 1 4 4v2a3 3 0 0 1-5.4 1.8L14.5 14h-5l-1.1 1.8A3 3 0 0 1 3 14v-2a4 4 0 0 1 4-4zM8 10.5v3M6.5 12h3M15.5 11h.01M17.5 13h.01',
  checkCircle: 'M8 12.3l2.7 2.7L16 9.7M21 12a9 9 0 1 1-18 0 9 9 0 0 1 18 0z',
  chevron: 'M9.5 6l6 6-6 6',
  radioOff: 'M20 12a8 8 0 1 1-16 0 8 8 0 0 1 16 0z',
  check: 'M5 12.5l4.5 4.5L19 7.5',
  openNew: 'M14 4h6v6M20 4l-9 9M18 14v4a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2V8a2 2 0 0 1 2-2h4',
  edit: 'M4 20h4L19 9l-4-4L4 16v4zM13.5 6.5l4 4',
  block: 'M21 12a9 9 0 1 1-18 0 9 9 0 0 1 18 0zM5.6 5.6l12.8 12.8',
} as const;

/**
 * Follows the table by itself: adding a key allows the new name, and removing one makes the
 * remaining literal uses of it fail type checking.
 */
export type ProfileIconName = keyof typeof paths;

export function isProfileIcon(name: string): name is ProfileIconName {
  return name in paths;
}

export function ProfileIcon({
  name,
  size = 22,
  color,
  className,
}: {
  name: ProfileIconName;
  /**
   * The default of 22 applies only when the size is left out or undefined. It scales the drawing,
   * so the paths stay in grid units.
   */
  size?: number;
  /**
   * Without a colour, undefined is passed on and the choice is left to LineIcon.
   */
  color?: string;
  className?: string;
}) {
  return <LineIcon d={paths[name]} size={size} color={color} className={className} />;
}
