// Line icons of the account security page, on the 24 grid of `LineIcon`.

export const SHIELD_OK =
  'M12 3l7.5 3v5.5c0 4.6-3.2 8.2-7.5 9.5-4.3-1.3-7.5-4.9-7.5-9.5V6L12 3zM8.5 12l2.5 2.5 4.5-5';
/**
 * The shield outline is the same path as in SHIELD_OK, so switching between them changes only the
 * inner mark. The final h.01 is a tiny stroke that shows as a dot when line caps are round.
 */
export const SHIELD_MAYBE =
  'M12 3l7.5 3v5.5c0 4.6-3.2 8.2-7.5 9.5-4.3-1.3-7.5-4.9-7.5-9.5V6L12 3zM12 8v4.5M12 15.8h.01';
export const KEY = 'M14.5 9.5a4.5 4.5 0 1 1-9 0 4.5 4.5 0 0 1 9 0zM13 12.5l7 7M17 16.5l2-2M15 14.5l2-2';
export const MAIL = 'M4 6h16v12H4zM4 7l8 6 8-6';
export const DEVICES = 'M3.5 5.5h12v9h-12zM7 18.5h5M9.5 14.5v4M17.5 9h3v10.5h-3z';
export const RESTORE = 'M4 12a8 8 0 1 0 2.3-5.6M4 4v4h4M12 8v4.5l3 2';
export const DELETE_FOREVER = 'M5 7h14M10 4h4M7 7l1 13h8l1-13M10 11l4 5M14 11l-4 5';
export const AT_SIGN = 'M16 12a4 4 0 1 1-8 0 4 4 0 0 1 8 0zM16 12v1.5a2.5 2.5 0 0 0 5 0V12a9 9 0 1 0-3.5 7.1';
/**
 * The three h.01 strokes are dots, spaced 4 units apart around the centre at 12.
 */
export const PIN = 'M4 7.5h16v9H4zM8 12h.01M12 12h.01M16 12h.01';
