/*
 * Checks the text helpers on plain arrays first, then the bar mounted as the home route of a real
 * navigator. The number of routes tells whether a tap opened the sheet, since the sheet is pushed
 * as a second route.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { NavigatorController } from './navigator';
import { NavigatorView } from './navigator-view';
import { quadrantText, ringRange, WindCircleBar, type Rings } from './wind-circle-bar';

afterEach(cleanup);

describe('ringRange and quadrantText', () => {
  it.each([
    [[0, 120, 0, 80], '80~120'],
    [[100, 100, 100, 100], '100'],
    [[0, 0, 0, 0], ''],
    [[-5, 0], ''],
    [null, ''],
    [[92.5, 150.4], '93~150'],
  ])('%j reads %j', (ring, text) => {
    expect(ringRange(ring)).toBe(text);
  });

  it('gives an em dash for a missing quadrant, a radius of 0 or less, or an absent ring', () => {
    // Holds just two quadrants, so indexes 2 and 3 read past the end and give the dash instead of
    // failing.
    const two = [120, 80];
    expect([0, 1, 2, 3].map((q) => quadrantText(two, q))).toEqual(['120', '80', '\u2014', '\u2014']);
    expect(quadrantText([0, -1], 0)).toBe('\u2014');
    expect(quadrantText(undefined, 0)).toBe('\u2014');
  });
});

/**
 * Returns the navigator so that a test can count its routes after a tap.
 */
function mount(rings: Rings, knots = false) {
  const nav = new NavigatorController(<WindCircleBar {...rings} knots={knots} />);
  render(<NavigatorView controller={nav} backButton={false} />);
  return nav;
}

describe('WindCircleBar', () => {
  it('says there are no rings and cannot be tapped when all three are absent', () => {
    // Three forms of absence at once: null, undefined, and a ring whose radii are all 0.
    const nav = mount({ ringA: null, ringB: undefined, ringC: [0, 0, 0, 0] });
    expect(screen.getByText('风圈：该报无风圈数据')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
    expect(nav.routes).toHaveLength(1);
  });

  it('shows each ring chip and opens the quadrant table on a tap', () => {
    const nav = mount({ ringA: [0, 120, 0, 80], ringB: [60, 60], ringC: null }, true);
    // Must be looked up before the tap, while the bar is the one button to find.
    const bar = screen.getByRole('button');
    expect(bar.textContent).toContain('34节 80~120 km');
    expect(bar.textContent).toContain('50节 60 km');
    expect(bar.textContent).toContain('64节 —');
    act(() => fireEvent.click(bar));
    expect(nav.routes).toHaveLength(2);
    // The bar's chip says just "50节", so this longer label is found in the sheet alone. It sits in
    // a row header, which has the role `rowheader`, so the cells below are the four quadrants.
    const row = screen.getByText('50节(约10级)').closest('tr')!;
    expect(
      within(row)
        .getAllByRole('cell')
        .map((c) => c.textContent),
    ).toEqual(['60', '60', '—', '—']);
    expect(screen.getByText(/数据来源：美国 NHC/)).toBeTruthy();
  });
});
