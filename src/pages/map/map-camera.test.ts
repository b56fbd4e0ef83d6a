/*
 * Checks where the map camera is sent and how much room it leaves around what it frames. The first
 * groups call the pure box and margin functions with a hand-made screen. The later ones drive a
 * whole page state through the test rig, whose camera records fits and moves, and read those
 * records after `r.frame()` or a direct call. Drawer reports, the map's visibility and the clock
 * are set by hand, so the order of these steps in a case is part of what it tests.
 */
import { describe, expect, it, vi } from 'vitest';
import { Gcj02 } from '../../core/geo';
import { Typhoon } from '../../models/typhoon';
import { cityFit, clearOfControls, pointFit, spanBox, stormFit } from './map-camera';
import { H, INSET, point, rig, storm, withForecasts } from './map-page-test-kit';

describe('camera boxes and padding', () => {
  // No width and no controls are given here, so the plain margins come back unchanged.
  const screen = { topInset: INSET, height: H, drawerH: 0 };

  it("takes a storm across 180° in the city's copy of the world", () => {
    // The storm's 183.5° is the same meridian as -176.5°. Taken near the city's -157.8° the box is
    // 18.7° wide; with the raw number it would span more than 340°.
    const honolulu = { lat: 21.3, lng: -157.8 };
    expect(spanBox(honolulu, { lat: 23, lng: 183.5 })).toEqual({
      south: 21.3,
      west: -176.5,
      north: 23,
      east: -157.8,
    });
  });

  it.each([
    { zoom: undefined, to: 5.5 },
    { zoom: 9, to: 9 },
  ])('a forecast point at zoom $zoom is shown at $to', ({ zoom, to }) => {
    // Equal limits pin the zoom, so the size of the box has no say in it.
    expect(pointFit(screen, zoom)).toMatchObject({ minZoom: to, maxZoom: to });
  });

  it('leaves the reported drawer height below a storm once there is one', () => {
    // A drawer height of 0 means no report yet, so 0.36 of the screen stands in for it, plus 60 px
    // of clear space.
    expect(stormFit(screen).bottom).toBe(0.36 * H + 60);
    expect(stormFit({ ...screen, drawerH: 500 }).bottom).toBe(560);
  });
});

describe('framing clear of the controls', () => {
  // A phone 412 wide: the search row and the agency chips under the status bar, the tool column on the right
  // and the distance chip on the left below the chips.
  const W = 412;
  // The rectangles are given from the map's top left corner, so `right` and `bottom` are positions
  // here, while in a fit they are margins.
  const row = { left: 12, top: INSET + 8, right: 400, bottom: INSET + 50 };
  const chips = { left: 12, top: INSET + 58, right: 330, bottom: INSET + 88 };
  const tools = { left: 352, top: INSET + 110, right: 400, bottom: INSET + 438 };
  const distance = { left: 12, top: INSET + 110, right: 230, bottom: INSET + 140 };
  const screen = { topInset: INSET, height: H, drawerH: 300, width: W };

  it('clears the tool column from the right and the distance chip from the top', () => {
    // The tool column starts at 352, inside the plain right edge of 412 - 40 = 372, so the right
    // margin becomes 60 + 28 = 88. The distance chip ends 10 px below the plain top margin of
    // INSET + 130. Clearing it from the left would leave a width of 66, from the top 284, so the
    // top margin grows.
    const fit = stormFit({ ...screen, controls: [row, chips, tools, distance] });
    expect(fit).toMatchObject({ left: 40, right: W - 352 + 28, top: INSET + 140 + 42, bottom: 360 });
  });

  it.each([
    {
      name: 'the top bar alone lies inside the plain margins',
      controls: [row, chips],
      right: 40,
      top: INSET + 130,
    },
    {
      name: 'without the distance chip the top stays',
      controls: [row, chips, tools],
      right: 88,
      top: INSET + 130,
    },
  ])('$name', ({ controls, right, top }) => {
    expect(stormFit({ ...screen, controls })).toMatchObject({ left: 40, right, top });
  });

  it('locating and a focused point clear the same controls, each with its own side room and bottom', () => {
    const controls = [row, chips, tools, distance];
    // The city's wider side room of 50 survives on the left, while the tool column sets the right
    // margin for both fits.
    expect(cityFit({ ...screen, controls })).toMatchObject({ left: 50, right: 88, top: INSET + 182 });
    expect(pointFit({ ...screen, controls }, 6)).toMatchObject({ right: 88, bottom: 0.34 * H + 60 });
  });

  it('buttons just above the drawer lie in its room already; higher up they are cleared from below', () => {
    // The pill is 34 px high; only its distance from the drawer differs between the two checks.
    const fabs = (top: number) => ({ left: 12, top, right: 190, bottom: top + 34 });
    // Its top lies 342 px above the bottom, within the 360 px already kept for the drawer and the
    // space above it.
    expect(stormFit({ ...screen, controls: [fabs(H - 300 - 42)] }).bottom).toBe(360);
    expect(stormFit({ ...screen, controls: [fabs(480)] }).bottom).toBe(H - 480 + 24);
  });

  it('keeps the plain margins when clearing would leave almost nothing, or the width is unknown', () => {
    // Clearing this block from any side leaves no free area at all, so the minimum of 96 px fails
    // and the given margins are returned whole.
    const wall = { left: 60, top: 0, right: 352, bottom: H - 200 };
    const base = { left: 40, top: 154, right: 40, bottom: 360 };
    expect(clearOfControls(base, W, H, [wall])).toEqual(base);
    expect(stormFit({ ...screen, width: 0, controls: [tools] })).toMatchObject({ right: 40 });
  });
});

describe('camera', () => {
  it('a fit measures the controls where they stand when it runs', () => {
    const r = rig({ local: [storm('202522')] });
    // Changed between the two fits below, so the second passes only if the boxes are asked for
    // again: the right margin goes from 88 to 140.
    let toolsLeft = 352;
    r.ui.screenWidth = () => 412;
    r.ui.controlBoxes = () => [
      { left: toolsLeft, top: INSET + 110, right: toolsLeft + 48, bottom: INSET + 438 },
    ];
    r.frame();
    expect(r.camera.fits[0].o.right).toBe(412 - 352 + 28);
    toolsLeft = 300;
    r.state._fit();
    expect(r.camera.fits[1].o.right).toBe(412 - 300 + 28);
  });

  it('frames the focused storm above the drawer, or above 0.36 of the screen without one', () => {
    const r = rig({ local: [storm('202522')] });
    r.frame();
    expect(r.camera.fits[0].o).toEqual({
      left: 40,
      top: INSET + 130,
      right: 40,
      bottom: 0.36 * H + 60,
      maxZoom: 8,
      minZoom: 0,
    });
    // The reported height replaces the guess: 300 + 60 = 360.
    r.state._onDrawerHeight(300);
    r.frame();
    expect(r.camera.fits[1].o.bottom).toBe(360);
  });

  it('frames in the base map datum', () => {
    // With a single point the box shrinks to that point, so its south and west edges are the
    // shifted position itself.
    const r = rig({ local: [storm('202522', { points: [point('2025-08-01 08:00:00', 30, 120)] })] });
    r.frame();
    const shifted = Gcj02.fromWgs(30, 120);
    expect(r.camera.fits[0].box.south).toBeCloseTo(shifted.lat, 9);
    expect(r.camera.fits[0].box.west).toBeCloseTo(shifted.lng, 9);
  });

  it.each([
    { global: false, moves: [] },
    { global: true, moves: [{ lat: 15, lng: 200, zoom: 2.5 }] },
  ])(
    'without a focused storm the fit moves only the worldwide view (global: $global)',
    ({ global, moves }) => {
      const r = rig({ scopeGlobal: global });
      r.frame();
      r.state._fit();
      expect(r.camera.fits).toEqual([]);
      // The frame and the direct call each give the same move, hence the doubled list; for the
      // local scope both lists are empty.
      expect(r.camera.moves).toEqual([...moves, ...moves]);
    },
  );

  it('a storm without points of the shown agencies is not framed', () => {
    const r = rig({ local: [storm('202522', { points: [] })] });
    r.frame();
    expect(r.camera.fits).toEqual([]);
  });

  it('a fit asked for while the map has no size waits until it is shown', () => {
    const r = rig({ local: [storm('202522')] });
    // Stands for a map that is not laid out yet; the fit is kept back instead of being run against
    // no size.
    r.ui.laid = false;
    r.frame();
    expect(r.camera.fits).toEqual([]);
    r.ui.laid = true;
    r.state.onShown();
    expect(r.camera.invalidations).toBe(1);
    expect(r.camera.fits).toHaveLength(1);
    // The waiting fit was used up by the first showing, so showing the page again must not move
    // the camera.
    r.state.onShown();
    expect(r.camera.fits).toHaveLength(1);
  });

  it.each([
    { zoom: 7, to: 7 },
    { zoom: 3, to: 5.5 },
  ])('focusing a forecast point at zoom $zoom goes to $to above the half drawer', ({ zoom, to }) => {
    const r = rig({ local: [withForecasts('202522', ['中国'])] });
    // A stub in place of the mounted drawer, so that the request for the half height can be seen.
    const drawer = { animateTo: vi.fn() };
    r.state._drawerKey.current = drawer;
    r.frame();
    // Set after the first frame and before the focus, as the focus takes its zoom from where the
    // camera stands.
    r.camera.z = zoom;
    const p = r.app.typhoons[0].forecasts.get('中国')![0];
    r.state._focusForecast(p, '中国');
    expect(drawer.animateTo).toHaveBeenCalledWith('half');
    r.frame();
    const fit = r.camera.fits.at(-1)!;
    expect(fit.o).toEqual({
      left: 40,
      top: INSET + 130,
      right: 40,
      bottom: 0.34 * H + 60,
      maxZoom: to,
      minZoom: to,
    });
    const at = Gcj02.fromWgs(p.lat, p.lng);
    // The box reaches 0.01° to each side of the shifted point, not of the original one.
    expect(fit.box.south).toBeCloseTo(at.lat - 0.01, 9);
    expect(fit.box.east).toBeCloseTo(at.lng + 0.01, 9);
  });

  it.each([
    { speed: 33, text: '中国 08-02 08:00 预报位置 · 强热带风暴 33 m/s' },
    { speed: 0, text: '中国 08-02 08:00 预报位置 · 强热带风暴' },
  ])('the forecast toast names the speed only when there is one ($speed)', ({ speed, text }) => {
    const r = rig({ local: [storm('202522')] });
    // Built from JSON, so the forecast point passes through the model's own parsing before its
    // text is made.
    const p = Typhoon.fromJson({
      code: 'x',
      forecasts: { 中国: [point('2025-08-02 08:00:00', 20, 127, { strong: '强热带风暴', speed })] },
    }).forecasts.get('中国')![0];
    r.state._focusForecast(p, '中国');
    expect(r.toasts).toEqual([text]);
  });

  it('a page opened with a forecast point focuses it 350 ms after the first fit', () => {
    const s = withForecasts('202522', ['日本']);
    const p = s.forecasts.get('日本')![1];
    const r = rig({
      local: [s],
      params: { code: '202522', pushed: true, focusPoint: p, focusAgency: '日本' },
    });
    r.frame();
    // The first fit has run but the delay has not, so the focus must still be unset.
    expect(r.state._focusPoint).toBeUndefined();
    r.clock.advance(350);
    expect(r.state._focusPoint).toBe(p);
    expect(r.state._focusAgency).toBe('日本');
  });

  it('drawer reports of 300, 302 and 303 give one rebuild and one refit; the first report refits at any height', () => {
    const r = rig({ local: [storm('202522')] });
    r.frame();
    // Empties the recorded list in place, so that the counts below cover only what follows the
    // opening fit.
    r.camera.fits.length = 0;
    const before = r.rebuilds.n;
    r.state._onDrawerHeight(300);
    r.state._onDrawerHeight(302);
    r.state._onDrawerHeight(303);
    r.frame();
    expect(r.rebuilds.n - before).toBe(1);
    expect(r.camera.fits).toHaveLength(1);

    const t = rig({ local: [storm('202522')] });
    t.frame();
    t.camera.fits.length = 0;
    // At 0.8 this drawer is above the 0.6 share that counts as tall, yet as the first report it
    // still brings a fit.
    t.state._onDrawerHeight(0.8 * H);
    t.frame();
    expect(t.camera.fits).toHaveLength(1);
  });

  it('a tall drawer leaves the camera; back below 0.6 of the screen it frames again', () => {
    const r = rig({ local: [storm('202522')] });
    // Uses up the first report, which would refit at any height, so that the tall one below is
    // judged by the rule for later reports.
    r.state._onDrawerHeight(300);
    r.frame();
    r.camera.fits.length = 0;
    r.state._onDrawerHeight(0.8 * H);
    r.frame();
    expect(r.camera.fits).toHaveLength(0);
    expect(r.state.drawerTall).toBe(true);
    expect(r.state.distanceChip).toBeUndefined();
    // 0.4 is under the tall share again, and coming back across it is what asks for the new fit.
    r.state._onDrawerHeight(0.4 * H);
    r.frame();
    expect(r.camera.fits).toHaveLength(1);
  });
});

describe('locating', () => {
  it('shows the user, toasts the city and frames it with the storm', async () => {
    const r = rig({ local: [storm('202522')] });
    // Hides the user first, so that the check after locating shows it was switched on again.
    r.state._toggleShowUser();
    expect(r.state._showUser).toBe(false);
    await r.state._locate();
    expect(r.events).toEqual([['locate', undefined]]);
    expect(r.state._showUser).toBe(true);
    expect(r.toasts).toEqual(['已定位到 上海']);
    const fit = r.camera.fits.at(-1)!;
    // The side room is 50 here and not the 40 of a storm alone; the other margins and zoom limits
    // are the same.
    expect(fit.o).toEqual({
      left: 50,
      top: INSET + 130,
      right: 50,
      bottom: 0.36 * H + 60,
      maxZoom: 8,
      minZoom: 0,
    });
    // The city gives the north and west edges and the storm's head the south and east ones, each
    // shifted into the map's datum before the box is built.
    const city = Gcj02.fromWgs(31.23, 121.47);
    const head = Gcj02.fromWgs(19, 129);
    expect(fit.box).toEqual({ south: head.lat, west: city.lng, north: city.lat, east: head.lng });
  });

  it('shows the message of the app state', async () => {
    const r = rig();
    // A string result is a message to show, and the camera then stays where it is.
    r.app.located = () => Promise.resolve('定位权限被拒绝，请在系统设置中允许，或手动选择城市');
    await r.state._locate();
    expect(r.toasts).toEqual(['定位权限被拒绝，请在系统设置中允许，或手动选择城市']);
    expect(r.camera.fits).toEqual([]);
  });

  it('a second tap while locating is under way does nothing', async () => {
    const r = rig({ local: [storm('202522')] });
    let done!: (m: string | undefined) => void;
    // Keeps the promise open and hands out its resolver, so the second call arrives while the
    // first is still waiting.
    r.app.located = () => new Promise((res) => (done = res));
    const first = r.state._locate();
    expect(r.app.locating).toBe(true);
    await r.state._locate();
    expect(r.app.locateMe).toHaveBeenCalledTimes(1);
    expect(r.events).toHaveLength(1);
    // Resolving with undefined means there is no message, so the first call goes on to its toast
    // naming the city.
    done(undefined);
    await first;
    expect(r.toasts).toEqual(['已定位到 上海']);
  });

  it('a page gone meanwhile shows nothing', async () => {
    const r = rig({ local: [storm('202522')] });
    // Set before the call, so the result arrives at a page that is no longer shown and its toast
    // is held back.
    r.ui.shown = false;
    await r.state._locate();
    expect(r.toasts).toEqual([]);
  });
});
