/*
 * Checks the label and colour of the intensity pill, the grades a legend lists for a scale key,
 * and the dashes of its line samples. The grade and dash rules are called directly as functions;
 * the pill and the legend are rendered and read back from the DOM, the legend inside a light
 * theme.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { dashSegments, legendGrades, StrengthLegend, StrengthPill } from './strength';
import { ThemeProvider } from './theme';

afterEach(cleanup);

describe('StrengthPill', () => {
  it('shows an em dash on slate grey for an empty class, and the secondary text after a dot', () => {
    render(
      <>
        <StrengthPill strong="" />
        <StrengthPill strong="台风" secondary="35m/s" compact />
      </>,
    );
    expect(screen.getByText('\u2014').style.background).toBe('rgb(148, 163, 184)');
    // `compact` shows up as the mere presence of the attribute; a false value becomes undefined,
    // and React then leaves it out.
    expect(screen.getByText('台风 · 35m/s').hasAttribute('data-compact')).toBe(true);
  });
});

describe('StrengthLegend', () => {
  // A known key wins over the hurricane flag, as the 'aus' row shows. 'constructor' is a name
  // every plain object inherits, so it must take the fallback instead of being found on the
  // prototype.
  it.each([
    ['cn', false, ['热带低压', '热带风暴', '强热带风暴', '台风', '强台风', '超强台风']],
    ['', true, ['热带低压', '热带风暴', '1级飓风', '2级飓风', '3级飓风', '4级飓风', '5级飓风', '后热带气旋']],
    ['', false, ['热带低压', '热带风暴', '强热带风暴', '台风', '强台风', '超强台风']],
    ['aus', true, ['热带低压', '1级热带气旋', '2级热带气旋', '3级热带气旋', '4级热带气旋', '5级热带气旋']],
    ['constructor', false, ['热带低压', '热带风暴', '强热带风暴', '台风', '强台风', '超强台风']],
  ])('key %j with hurricane=%s lists its grades', (key, hurricane, want) => {
    expect(legendGrades(key, hurricane)).toEqual(want);
  });

  it('ends with the forecast sample, and the extratropical one only when asked', () => {
    const { container, rerender } = render(
      <ThemeProvider mode="light">
        <StrengthLegend darkOverlay={false} scaleKey="imd" />
      </ThemeProvider>,
    );
    // A function, so that the entries are read afresh after the rerender.
    const entries = () => [...container.querySelectorAll('.vora-legend-entry')].map((e) => e.textContent);
    expect(entries().slice(-2)).toEqual(['超级气旋风暴', '预报路径']);
    expect(container.querySelector('.vora-legend')?.hasAttribute('data-dark')).toBe(false);
    rerender(
      <ThemeProvider mode="light">
        <StrengthLegend darkOverlay scaleKey="imd" extratropical />
      </ThemeProvider>,
    );
    expect(entries().slice(-2)).toEqual(['预报路径', '温带/停编后']);
    // The theme is still light here: the dark base map is enough to darken the legend.
    expect(container.querySelector('.vora-legend')?.hasAttribute('data-dark')).toBe(true);
  });

  it('draws dashes 4 long from x = 1 every 7, never past width − 1', () => {
    // Starts fall at 1, 8 and 15. The last dash would end at 19 and is cut to 17, which is 18 − 1.
    // With width 2 the first start, 1, is already at the limit, so there is no dash.
    expect(dashSegments(18)).toEqual([
      [1, 5],
      [8, 12],
      [15, 17],
    ]);
    expect(dashSegments(2)).toEqual([]);
  });
});
