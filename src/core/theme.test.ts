/*
 * These tests pin the exact colours, font list, shadow strings and brightness choice that the
 * theme module hands out. The tables are written out here by hand instead of imported, so a
 * changed colour in the module fails until the expectation changes too. The CSS checks go through
 * `themeCssVars`, which covers the conversion from ARGB numbers to CSS text as well.
 */
import { describe, expect, it } from 'vitest';
import { contextColors, fontFamily, resolveBrightness, themeCssVars, VoraTheme } from './theme';

describe('VoraTheme', () => {
  it.each([
    [
      'light',
      VoraTheme.light(),
      [0xff0891b2, 0xff0891b2, 0xfff4f7fa, 0xffffffff, 0xff0f172a, 0xff475569, 0xffe8eef3],
    ],
    [
      'dark',
      VoraTheme.dark(),
      [0xff0891b2, 0xff06b6d4, 0xff0b1421, 0xff13202f, 0xffe5edf5, 0xffa5b4c4, 0xff1e2d40],
    ],
  ])('%s palette', (_name, theme, [brand, primary, bg, card, text, text2, divider]) => {
    const c = theme.colors;
    expect([c.brand, c.primary, c.background, c.card, c.text, c.text2, c.divider]).toEqual([
      brand,
      primary,
      bg,
      card,
      text,
      text2,
      divider,
    ]);
    // `surface` and `background` are filled from one palette entry, so `bg` serves for both.
    expect(c.surface).toBe(bg);
  });

  it('builds a new theme on each call, with the typeface fallbacks in order', () => {
    // `toBe` compares identity: two calls give equal but separate objects, so a theme cannot serve
    // as a stable reference between calls.
    expect(VoraTheme.light()).not.toBe(VoraTheme.light());
    expect(fontFamily).toEqual([
      'VoraSans',
      'PingFang SC',
      'HarmonyOS Sans SC',
      'MiSans',
      'Noto Sans CJK SC',
      'Microsoft YaHei',
      'sans-serif',
    ]);
    expect(themeCssVars(VoraTheme.dark())['--vora-font']).toBe(
      "'VoraSans', 'PingFang SC', 'HarmonyOS Sans SC', 'MiSans', 'Noto Sans CJK SC', 'Microsoft YaHei', sans-serif",
    );
  });

  it('casts the card shadow in the light theme only', () => {
    // The alpha reads 0.051 although 0.05 goes in: 0.05 × 255 is 12.75, and the nearest whole
    // alpha byte, 13, gives 13 / 255 ≈ 0.051.
    expect(VoraTheme.light().components.card.shadow).toBe('0 4px 16px rgba(15, 23, 42, 0.051)');
    expect(VoraTheme.dark().components.card.shadow).toBe('none');
    expect(themeCssVars(VoraTheme.light())['--vora-card']).toBe('#ffffff');
    expect(themeCssVars(VoraTheme.dark())['--vora-text2']).toBe('#a5b4c4');
  });
});

describe('contextColors and the theme mode', () => {
  it('gives the palette of the theme in force', () => {
    expect(contextColors(true)).toEqual({
      isDark: true,
      textColor: 0xffe5edf5,
      text2Color: 0xffa5b4c4,
      cardColor: 0xff13202f,
      dividerColor: 0xff1e2d40,
    });
    expect(contextColors(false).cardColor).toBe(0xffffffff);
  });

  // `as const` keeps the modes as literals; widened to `string` they would not fit the `ThemeMode`
  // parameter.
  it.each([
    ['system', true, 'dark'],
    ['system', false, 'light'],
    ['light', true, 'light'],
    ['dark', false, 'dark'],
  ] as const)('mode %s with the phone dark=%s is %s', (mode, systemDark, want) => {
    expect(resolveBrightness(mode, systemDark)).toBe(want);
  });
});
