/*
 * Builds the disturbance sheet and the map's marker from one parsed disturbance and compares their
 * glyphs, so a change to just one of the drawings fails here.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { Invest } from '../../models/worldwide';
import { renderContent } from '../../widgets/typhoon-map/marker-content';
import { InvestSheet } from './map-sheets';

afterEach(cleanup);

it('the disturbance sheet shows the glyph of the disturbance’s marker, in its colour', () => {
  const invest = Invest.fromJson({ id: '91W', basin: 'WP', name: 'INVEST 91W', lat: 12, lng: 140 });
  const { container } = render(<InvestSheet invest={invest} />);
  const sheetGlyph = container.querySelector('.map-invest-glyph svg')!;
  const marker = document.createElement('div');
  renderContent(marker, { kind: 'invest', color: invest.colorValue, text: '胚胎 30%' });
  const markerGlyph = marker.querySelector('.vr-invest-ring svg')!;
  // innerHTML holds the shapes inside the svg but not the attributes on the svg itself, so the
  // colour needs its own comparison.
  expect(sheetGlyph.innerHTML).toBe(markerGlyph.innerHTML);
  expect(sheetGlyph.getAttribute('color')).toBe(markerGlyph.getAttribute('color'));
});
