/*
 * Checks values the page state derives for the view, the point sheet, disposal and the empty map
 * after a failed load. Each test builds a page on the rig, changes the fake app state or calls an
 * operation, then reads the getters or what the fake view recorded.
 */
import { describe, expect, it } from 'vitest';
import type { TrackPoint } from '../../models/typhoon';
import { rig, storm, withForecasts } from './map-page-test-kit';

describe('screen values', () => {
  it.each([
    { global: false, km: 8000, chip: '上海 · 距台风 8.0千km' },
    { global: true, km: 5000, chip: '上海 · 距台风 5.0千km' },
    { global: true, km: 5001, chip: undefined },
  ])('the distance chip (global: $global, $km km)', ({ global, km, chip }) => {
    // The limit of 5000 km applies in the worldwide scope only and is itself still allowed: 8000
    // km passes locally, 5000 passes worldwide and 5001 does not.
    const s = storm(global ? 'cn-202522' : '202522', global ? { basin: 'WP' } : {});
    const r = rig(global ? { global: [s], scopeGlobal: true } : { local: [s] });
    r.app.distanceTo = () => km;
    expect(r.state.distanceChip).toBe(chip);
  });

  it('the distance chip marks an approximate city and goes with the user marker', () => {
    const r = rig({ local: [storm('202522')] });
    r.app.cityApprox = true;
    expect(r.state.distanceChip).toBe('上海(约) · 距台风 1.2千km');
    r.state._toggleShowUser();
    expect(r.state.distanceChip).toBeUndefined();
  });

  it('the map view is built anew when its values change', () => {
    const r = rig({ local: [withForecasts('202522', ['中国', '日本'])] });
    // The parts follow the order in `mapKey`: scope, base map, storm, agencies, focus point and
    // agency, rings, user marker, city. The double hyphen after 121.47 is the empty layer set;
    // what follows comes from the weather part.
    expect(r.state.mapKey).toBe('false-gaode-202522-中国日本-null-null-true-true-31.23-121.47--null-');
    r.state._toggleAgency('日本');
    expect(r.state.mapKey).toBe('false-gaode-202522-中国-null-null-true-true-31.23-121.47--null-');
  });
});

describe('sheets', () => {
  it('opens the point sheet for the tapped point', () => {
    const r = rig({ local: [storm('202522')] });
    const s = r.app.typhoons[0];
    r.state._showPoint(s.points[0] as TrackPoint, s);
    expect(r.ui.sheets).toEqual(['point:202522:2025-08-01 08:00:00']);
  });
});

describe('life', () => {
  it('disposal stops the hourly check and the delayed focus', () => {
    const s = withForecasts('202522', ['中国']);
    const r = rig({
      local: [s],
      params: { code: '202522', pushed: true, focusPoint: s.forecasts.get('中国')![0] },
    });
    // The frame starts the 350 ms focus timer, so disposal has both that and the repeating check
    // to cancel.
    r.frame();
    r.state.dispose();
    // One hour is long enough for either timer to have fired, had it survived.
    r.clock.advance(3_600_000);
    expect(r.state._focusPoint).toBeUndefined();
    expect(r.clock.pendingCount).toBe(0);
  });
});

describe('a local list that never loaded', () => {
  it('shows the empty map with a retry, busy while the retry runs, in the local scope only', () => {
    // The storm is in the worldwide list only, so the local map is empty and the change of scope
    // at the end has something to show.
    const r = rig({ global: [storm('nhc-al182025')] });
    expect(r.state.listFailed).toBe(false);
    r.app.listFailed = true;
    expect([r.state.emptyMapShown, r.state.listFailed, r.state.listRetrying]).toEqual([true, true, false]);
    r.state._retryList();
    expect(r.app.refresh).toHaveBeenCalledTimes(1);
    r.app.loading = true;
    // Loading alone does not count as a retry; the failure flag has to be set as well.
    expect(r.state.listRetrying).toBe(true);
    r.state._setScope(true);
    expect([r.state.emptyMapShown, r.state.listFailed, r.state.listRetrying]).toEqual([false, false, false]);
  });
});
