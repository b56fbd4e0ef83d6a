// The app's light and dark themes as plain tables (ARGB colours, sizes in CSS pixels). Views read them as CSS
// custom properties set on the root element (`themeCssVars`), so a theme change restyles without a re-render.

import { argbToCss, withOpacity } from './strength-color';

/**
 * The resolved look, with no "system" in it; `resolveBrightness` turns a `ThemeMode` into one of
 * these before a theme can be picked.
 */
export type Brightness = 'light' | 'dark';
export type ThemeMode = 'system' | 'light' | 'dark';

/** Seed colour of both schemes; buttons, selection, accents. */
export const brand = 0xff0891b2;

/**
 * The order is the fallback order of the CSS font list: a browser takes the first family that has
 * the glyph. The generic `sans-serif` has to stay last, since families after it would hardly be
 * reached, and has to keep this exact spelling for `quoteFamily` to leave it unquoted.
 */
export const fontFamily: readonly string[] = [
  'VoraSans',
  'PingFang SC',
  'HarmonyOS Sans SC',
  'MiSans',
  'Noto Sans CJK SC',
  'Microsoft YaHei',
  'sans-serif',
];

/**
 * Colours are numbers in 0xAARRGGBB form, so an opaque colour needs the leading ff: 0xff0891b2
 * becomes #0891b2 in CSS.
 */
export interface VoraColors {
  /**
   * The same in both themes, unlike `primary`, which turns to the lighter 0xff06b6d4 in the dark
   * one. Buttons, the focused input and the selected navigation entry take this one.
   */
  brand: number;
  primary: number;
  onPrimary: number;
  /**
   * Holds the same value as `background`, as `base` fills both from the palette's `surface`.
   */
  surface: number;
  /** Page background. */
  background: number;
  card: number;
  text: number;
  text2: number;
  divider: number;
  /** Loading placeholders. */
  skeleton: number;
}

/** Component styles added on top of the base theme; lengths in CSS pixels. */
export interface ComponentStyles {
  /**
   * `shadow` is finished CSS text, not a colour number, and goes into the custom property
   * unchanged.
   */
  card: { color: number; radius: number; shadow: string };
  appBar: { background: number; foreground: number; titleSize: number; titleWeight: number };
  divider: { color: number; thickness: number };
  chip: { labelSize: number; labelColor: number; radius: number };
  navBar: {
    height: number;
    background: number;
    indicator: number;
    labelSize: number;
    selected: number;
    unselected: number;
    iconSize: number;
  };
  filledButton: {
    background: number;
    foreground: number;
    radius: number;
    padX: number;
    padY: number;
    size: number;
  };
  outlinedButton: { foreground: number; border: number; radius: number; padX: number; padY: number };
  input: {
    fill: number;
    border: number;
    focused: number;
    focusedWidth: number;
    radius: number;
    padX: number;
    padY: number;
  };
}

export interface VoraThemeData {
  brightness: Brightness;
  isDark: boolean;
  colors: VoraColors;
  fontFamily: readonly string[];
  components: ComponentStyles;
}

/**
 * What `_common` starts from. Leaving `components` out lets the type checker insist that they are
 * derived there from the colours.
 */
type BaseTheme = Omit<VoraThemeData, 'components'>;

/**
 * The shape of this table is also the type of the palette that `base` takes. A colour added here
 * must be added to `dark` too, or the call in `VoraTheme.dark` no longer compiles.
 */
const light = {
  primary: 0xff0891b2,
  surface: 0xfff4f7fa,
  card: 0xffffffff,
  text: 0xff0f172a,
  text2: 0xff475569,
  divider: 0xffe8eef3,
  skeleton: 0xffe9eef3,
};

const dark = {
  primary: 0xff06b6d4,
  surface: 0xff0b1421,
  card: 0xff13202f,
  text: 0xffe5edf5,
  text2: 0xffa5b4c4,
  divider: 0xff1e2d40,
  skeleton: 0xff1e2d40,
};

/**
 * Spreads a palette over the full colour set: `brand` and the white `onPrimary` are fixed for both
 * themes, and one `surface` value supplies both `surface` and `background`. The brightness and the
 * palette come in separately, so the caller has to pass a matching pair.
 */
function base(brightness: Brightness, p: typeof light): BaseTheme {
  return {
    brightness,
    isDark: brightness === 'dark',
    fontFamily,
    colors: {
      brand,
      primary: p.primary,
      onPrimary: 0xffffffff,
      surface: p.surface,
      background: p.surface,
      card: p.card,
      text: p.text,
      text2: p.text2,
      divider: p.divider,
      skeleton: p.skeleton,
    },
  };
}

export class VoraTheme {
  private constructor() {}

  /**
   * Each call builds a fresh object, so callers that need a stable reference must keep the result.
   * The `fontFamily` array is the exception: all themes share it.
   */
  static light(): VoraThemeData {
    return VoraTheme._common(base('light', light));
  }

  static dark(): VoraThemeData {
    return VoraTheme._common(base('dark', dark));
  }

  static of(brightness: Brightness): VoraThemeData {
    return brightness === 'dark' ? VoraTheme.dark() : VoraTheme.light();
  }

  /**
   * Derives the component styles from the colours already in `b`, so a palette change reaches
   * cards, bars and inputs without edits here. Only the brand tints, the white button text and the
   * card shadow colour do not come from the palette. The shadow is the one place that looks at
   * `isDark`.
   */
  static _common(b: BaseTheme): VoraThemeData {
    const { card: c, text: t, text2: t2, divider: d } = b.colors;
    return {
      ...b,
      components: {
        card: {
          color: c,
          radius: 20,
          // Only the light theme lifts cards off the page.
          shadow: b.isDark ? 'none' : `0 4px 16px ${argbToCss(withOpacity(0xff0f172a, 0.05))}`,
        },
        appBar: { background: b.colors.background, foreground: t, titleSize: 17, titleWeight: 600 },
        divider: { color: d, thickness: 1 },
        chip: { labelSize: 13, labelColor: t2, radius: 999 },
        navBar: {
          height: 64,
          background: c,
          indicator: withOpacity(brand, 0.12),
          labelSize: 11,
          selected: brand,
          unselected: t2,
          iconSize: 24,
        },
        filledButton: { background: brand, foreground: 0xffffffff, radius: 14, padX: 18, padY: 14, size: 15 },
        outlinedButton: { foreground: brand, border: brand, radius: 14, padX: 18, padY: 14 },
        input: { fill: c, border: d, focused: brand, focusedWidth: 1.5, radius: 24, padX: 16, padY: 12 },
      },
    };
  }
}

/** The colours every screen takes for the theme in force (ARGB). */
export interface ContextColors {
  isDark: boolean;
  textColor: number;
  text2Color: number;
  cardColor: number;
  dividerColor: number;
}

/**
 * Reads the palette tables directly instead of building a theme, which spares the component
 * styles. The pairing of names repeats the one in `base`, so both must change together if a colour
 * is remapped.
 */
export function contextColors(isDark: boolean): ContextColors {
  const p = isDark ? dark : light;
  return { isDark, textColor: p.text, text2Color: p.text2, cardColor: p.card, dividerColor: p.divider };
}

/** The theme in force: the mode, or the phone's setting for "system". */
export function resolveBrightness(mode: ThemeMode, systemDark: boolean): Brightness {
  // The phone's setting counts only here; an explicit "light" or "dark" wins over it, so ("light",
  // true) gives "light".
  if (mode === 'system') return systemDark ? 'dark' : 'light';
  return mode;
}

/**
 * A quoted 'sans-serif' would mean a font of that name and not the generic family, so that one
 * entry stays bare. The quotes keep names with spaces, such as PingFang SC, in one piece.
 */
function quoteFamily(name: string): string {
  return name === 'sans-serif' ? name : `'${name}'`;
}

/** The theme as CSS custom properties for the root element. */
export function themeCssVars(theme: VoraThemeData): Record<string, string> {
  const { colors: k, components: s } = theme;
  const css = argbToCss;
  // The keys are a contract with the style sheets: a renamed key leaves its `var()` without a
  // value and raises no type error. Component entries are exported selectively, so a new field in
  // `ComponentStyles` reaches CSS only once it is added here. Padding puts `padY` first because
  // the CSS shorthand reads vertical then horizontal: the filled button gives "14px 18px".
  return {
    '--vora-brand': css(k.brand),
    '--vora-brand-08': css(withOpacity(k.brand, 0.08)),
    '--vora-brand-10': css(withOpacity(k.brand, 0.1)),
    '--vora-brand-12': css(withOpacity(k.brand, 0.12)),
    '--vora-primary': css(k.primary),
    '--vora-on-primary': css(k.onPrimary),
    '--vora-bg': css(k.background),
    '--vora-card': css(k.card),
    '--vora-text': css(k.text),
    '--vora-text2': css(k.text2),
    '--vora-divider': css(k.divider),
    '--vora-skeleton': css(k.skeleton),
    '--vora-font': theme.fontFamily.map(quoteFamily).join(', '),
    '--vora-card-radius': `${s.card.radius}px`,
    '--vora-card-shadow': s.card.shadow,
    '--vora-appbar-title-size': `${s.appBar.titleSize}px`,
    '--vora-appbar-title-weight': String(s.appBar.titleWeight),
    '--vora-nav-height': `${s.navBar.height}px`,
    '--vora-nav-indicator': css(s.navBar.indicator),
    '--vora-btn-radius': `${s.filledButton.radius}px`,
    '--vora-btn-pad': `${s.filledButton.padY}px ${s.filledButton.padX}px`,
    '--vora-btn-size': `${s.filledButton.size}px`,
    '--vora-input-radius': `${s.input.radius}px`,
    '--vora-input-pad': `${s.input.padY}px ${s.input.padX}px`,
    '--vora-input-focus-width': `${s.input.focusedWidth}px`,
  };
}
