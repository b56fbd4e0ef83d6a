/*
 * Checks which forecast agencies are drawn for a storm, by default and after taps on their chips.
 * Most cases build a page state from local storms, drive it through its handlers and read the
 * resulting set. The configured default holds until a chip of that storm is tapped; from then on
 * the set of hidden agencies decides. That set belongs to one storm at a time, so cases with two
 * storms depend on the order of taps and focus changes.
 */
import { describe, expect, it } from 'vitest';
import { nationalAgency } from './map-agencies';
import { rig, storm, withForecasts } from './map-page-test-kit';

describe('forecast agencies', () => {
  // The order of the input matters only within a rank: an exact national name beats one that
  // merely contains 中国, and the first entry is taken when neither is there.
  it.each([
    { agencies: ['日本', '中国', '美国'], shown: ['中国'] },
    { agencies: ['日本', '美国'], shown: ['日本'] },
    { agencies: ['美国'], shown: ['美国'] },
    { agencies: ['中国香港', '日本', '中国'], shown: ['中国'] },
    { agencies: ['中国香港', '日本'], shown: ['中国香港'] },
    { agencies: ['日本', 'CMA'], shown: ['CMA'] },
  ])('with "agencies_all" false, $agencies shows $shown', ({ agencies, shown }) => {
    const r = rig({ local: [withForecasts('202522', agencies)], mapDefaults: { agencies_all: false } });
    // Spreading the set makes the comparison sensitive to order as well, which follows the order
    // of the storm's forecasts.
    expect([...r.state._agencies]).toEqual(shown);
  });

  // Only the boolean false narrows the default; the string 'false' and 0 leave all agencies drawn.
  it.each([undefined, true, 'false', 0])('with "agencies_all" %s every agency shows', (value) => {
    const r = rig({
      local: [withForecasts('202522', ['日本', '中国'])],
      mapDefaults: { agencies_all: value },
    });
    expect([...r.state._agencies]).toEqual(['日本', '中国']);
  });

  it('the national pick names the centre itself before a regional one', () => {
    expect(nationalAgency(['中国台湾', '中央气象台'])).toBe('中央气象台');
    expect(nationalAgency(['韩国', '日本'])).toBe('韩国');
  });

  it('a first tap starts from what is shown', () => {
    const r = rig({
      local: [withForecasts('202522', ['中国', '日本', '美国'])],
      mapDefaults: { agencies_all: false },
    });
    // Before the tap only 中国 is shown, so the hidden set starts as 日本 and 美国. The tap takes 日本 out
    // of it and leaves 美国 hidden.
    r.state._toggleAgency('日本');
    expect([...r.state._agencies]).toEqual(['中国', '日本']);
    expect(r.events).toEqual([['toggle_agency', { agency: '日本' }]]);
  });

  it('the last agency shown cannot be hidden', () => {
    const r = rig({ local: [withForecasts('202522', ['中国', '日本'])] });
    r.state._toggleAgency('中国');
    expect([...r.state._agencies]).toEqual(['日本']);
    // One of two agencies is hidden already, so 2 - 1 is not above 1 and the tap adds nothing to
    // the hidden set.
    r.state._toggleAgency('日本');
    expect([...r.state._agencies]).toEqual(['日本']);
    // The refused tap is recorded like the one that worked.
    expect(r.events).toHaveLength(2);
  });

  it('a storm with one agency keeps it and still records the tap', () => {
    const r = rig({ local: [withForecasts('202522', ['中国'])] });
    r.state._toggleAgency('中国');
    expect([...r.state._agencies]).toEqual(['中国']);
    expect(r.events).toEqual([['toggle_agency', { agency: '中国' }]]);
  });

  it('toggling storm B returns storm A to its default set', () => {
    const a = withForecasts('202522', ['中国', '日本']);
    const b = withForecasts('202523', ['中国', '美国']);
    const r = rig({ local: [a, b] });
    r.state._toggleAgency('日本');
    expect([...r.state._agencies]).toEqual(['中国']);
    r.state._onTyphoonTap(b);
    // The first tap on the second storm starts a new hidden set from what that storm shows,
    // replacing the one kept for the first.
    r.state._toggleAgency('美国');
    expect([...r.state._agencies]).toEqual(['中国']);
    r.state._onTyphoonTap(a);
    expect([...r.state._agencies]).toEqual(['中国', '日本']);
  });

  it('the choice outlives a scope change and applies when the storm is focused again', () => {
    const a = withForecasts('202522', ['中国', '日本']);
    const r = rig({ local: [a, storm('202523')] });
    r.state._toggleAgency('日本');
    // Focusing another storm without tapping a chip there leaves the stored choice alone.
    r.state._onTyphoonTap(r.app.typhoons[1]);
    r.state._onTyphoonTap(a);
    expect([...r.state._agencies]).toEqual(['中国']);
  });

  it('focusing a forecast point of a hidden agency shows that agency again', () => {
    const r = rig({ local: [withForecasts('202522', ['中国', '日本'])] });
    r.state._toggleAgency('日本');
    r.state._focusForecast(r.app.typhoons[0].forecasts.get('日本')![0], '日本');
    expect([...r.state._agencies]).toEqual(['中国', '日本']);
  });

  it('a hidden agency is left out of the framing', () => {
    const r = rig({ local: [withForecasts('202522', ['中国', '日本'])] });
    r.frame();
    const wide = r.camera.fits[0].box;
    r.state._toggleAgency('日本');
    r.state._fit();
    const narrow = r.camera.fits[1].box;
    // The test storm's 日本 forecast reaches further north than the rest, so hiding it must lower
    // the box's upper edge.
    expect(narrow.north).toBeLessThan(wide.north);
  });
});
