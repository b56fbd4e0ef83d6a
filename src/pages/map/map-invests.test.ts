/*
 * Checks how disturbances are loaded, filtered by scope and opened. Two tests go through the whole
 * page state on the test rig; the middle one drives `MapInvests` alone, because it is about the
 * identity of the returned list.
 */
import { describe, expect, it } from 'vitest';
import { Invest } from '../../models/worldwide';
import { MapInvests } from './map-invests';
import { rig, settle } from './map-page-test-kit';

describe('disturbances', () => {
  const invest = (id: string, basin: string) =>
    Invest.fromJson({ id, basin, name: `INVEST ${id}`, lat: 12, lng: 140 });

  it('loads once after the first frame and draws the western Pacific ones in the local scope', async () => {
    const r = rig({ invests: [invest('91W', 'WP'), invest('92E', 'EP')] });
    // Starting the page only queues the load; the frame below releases it.
    expect(r.invests).not.toHaveBeenCalled();
    r.frame();
    await settle();
    expect(r.invests).toHaveBeenCalledTimes(1);
    expect(r.state.investsShown?.map((i) => i.id)).toEqual(['91W']);
    r.state._setScope(true);
    expect(r.state.investsShown?.map((i) => i.id)).toEqual(['91W', '92E']);
  });

  it('hands the map the same list until the list changes, and none while switched off', () => {
    const invests = new MapInvests();
    invests._invests = [invest('91W', 'WP'), invest('92E', 'EP')];
    const wp = invests.shown(false);
    // `toBe` compares identity: an equal but newly filtered array would fail here.
    expect(invests.shown(false)).toBe(wp);
    expect(invests.shown(true)).toBe(invests._invests);
    // The cache is keyed on the array object, so a new list has to be assigned; pushing into the
    // old one would go unnoticed.
    invests._invests = [invest('93W', 'WP')];
    expect(invests.shown(false)?.map((i) => i.id)).toEqual(['93W']);
    invests._investOn = false;
    expect(invests.shown(false)).toBeUndefined();
    expect(invests.shown(true)).toBeUndefined();
  });

  it('records each opening of a disturbance', () => {
    const r = rig();
    const i = invest('91W', 'WP');
    r.state._showInvestSheet(i);
    r.state._showInvestSheet(i);
    expect(r.events).toEqual([
      ['invest_open', { id: '91W' }],
      ['invest_open', { id: '91W' }],
    ]);
    expect(r.ui.sheets).toEqual(['invest:91W', 'invest:91W']);
  });
});
