/*
 * Checks which scope and which storm the map page shows, and what each way of choosing does to the
 * camera, the events and the drawer. `rig` supplies the local and worldwide lists, stored copies
 * and the storm load, and records what the page does in arrays such as `fits`, `bars`, `toasts`
 * and `events`. Camera fits are made when `r.frame()` runs, so a test runs one frame and empties
 * `fits` before an action whose own fits it wants to count. Loads and searches are asynchronous
 * and are awaited before the result is read.
 */
import { describe, expect, it, vi } from 'vitest';
import { Typhoon } from '../../models/typhoon';
import { MapSelection } from './map-selection';
import { TEXTS } from './map-page-state';
import { codes, ended, point, rig, settle, storm, withForecasts } from './map-page-test-kit';

describe('scope and storm selection', () => {
  // The first row passes `global: false` with a local app state, so its worldwide result can come
  // only from the code. The second row has a worldwide app state, so its local result shows that a
  // pushed page does not follow the app.
  it.each([
    {
      name: 'a worldwide code forces the worldwide scope',
      params: { code: 'nhc-al182025', global: false, pushed: true },
      app: false,
      global: true,
    },
    {
      name: 'a pushed local page keeps its own scope',
      params: { code: '202522', pushed: true },
      app: true,
      global: false,
    },
    { name: 'the tab page follows the app state', params: {}, app: true, global: true },
    {
      name: 'an explicit scope wins over the app state',
      params: { global: true, pushed: true, code: '202522' },
      app: false,
      global: true,
    },
  ])('$name', ({ params, app, global }) => {
    const r = rig({ params, scopeGlobal: app, start: false });
    expect(r.state._global).toBe(global);
    // The scope last seen has to start equal to the scope shown, not to the app's: in the second
    // row the app is worldwide and both values are false. `pushed: false` stands first so that a
    // row's own value replaces it.
    expect(new MapSelection({ pushed: false, ...params }, r.app)._seenGlobal).toBe(global);
  });

  // The stored copy has the same code as the listed storm, so one entry in `_all` could also mean
  // a duplicate left out. Emptying the list tells the two cases apart.
  it('a code already listed loads nothing and adds no extra storm', () => {
    const r = rig({
      params: { code: '202522' },
      local: [storm('202522')],
      cached: { '202522': storm('202522') },
    });
    expect(r.load).not.toHaveBeenCalled();
    expect(codes(r.state._all)).toEqual(['202522']);
    // No stored copy stands in: once the list drops the storm, nothing is left.
    r.app.typhoons = [];
    expect(codes(r.state._all)).toEqual([]);
  });

  it('a code missing from the list shows the stored copy, without a request', () => {
    const r = rig({
      params: { code: '202501', pushed: true },
      local: [storm('202522')],
      cached: { '202501': ended('202501', '2025-07-02 08:00:00') },
    });
    expect(r.load).not.toHaveBeenCalled();
    // The stored storm comes after the listed ones. It is focused although it has ended and 202522
    // is active, because a chosen code goes before the first active storm.
    expect(codes(r.state._all)).toEqual(['202522', '202501']);
    expect(r.state._focused?.code).toBe('202501');
  });

  it('focuses the first active storm while the storm loads, then the loaded one, fitted', async () => {
    // Keeps the load open until the test calls `resolve`. The `!` is needed because the assignment
    // happens inside the promise's callback, where the type checker cannot follow it.
    let resolve!: (t: Typhoon) => void;
    const r = rig({
      params: { code: '202501', pushed: true },
      local: [ended('202519', '2025-07-20 08:00:00'), storm('202522')],
      load: () => new Promise((res) => (resolve = res)),
    });
    expect(r.state._focused?.code).toBe('202522');
    r.frame();
    r.camera.fits.length = 0;
    resolve(storm('202501'));
    await settle();
    expect(r.state._focused?.code).toBe('202501');
    r.frame();
    expect(r.camera.fits).toHaveLength(1);
  });

  it('a failed load shows the message bar and goes on with the list', async () => {
    const r = rig({ params: { code: '202501', pushed: true }, local: [storm('202522')] });
    await settle();
    expect(r.bars).toEqual([TEXTS.loadFailed]);
    expect(r.state._focused?.code).toBe('202522');
  });

  it('a load that ends after the page has gone changes nothing', async () => {
    const r = rig({ params: { code: '202501', pushed: true }, load: () => Promise.resolve(storm('202501')) });
    // The load's promise is already resolved, but its callbacks run only after the current code,
    // so the result arrives when the state is disposed. Neither the storm nor a message bar may
    // appear then.
    r.state.dispose();
    await settle();
    expect(codes(r.state._all)).toEqual([]);
    expect(r.bars).toEqual([]);
  });

  it('a search result already in the list is not added a second time', async () => {
    const listed = storm('202522');
    const r = rig({ local: [listed, storm('202523')] });
    r.search(storm('202522'));
    await r.state._openSearch();
    expect(codes(r.state._all)).toEqual(['202522', '202523']);
    // The search delivers another object with the same code. Checking identity shows that the
    // focus is the list's own storm and not the searched copy.
    expect(r.state._focused).toBe(listed);
  });

  it('a search result of the other scope is drawn as the extra storm until the scope changes', async () => {
    const r = rig({ local: [storm('202522')] });
    r.search(storm('jtwc-sh072026', { __global: true }));
    await r.state._openSearch();
    expect(codes(r.state._all)).toEqual(['202522', 'jtwc-sh072026']);
    expect(r.state._focused?.code).toBe('jtwc-sh072026');
    // Going there and back matters: the extra storm must be dropped by the change itself, not just
    // left out while the other scope is shown.
    r.state._setScope(true);
    r.state._setScope(false);
    expect(codes(r.state._all)).toEqual(['202522']);
  });

  describe('calm', () => {
    // A function, so that each test gets new storms. The latest end stands in the middle, so
    // taking the first or the last of the list would give a wrong answer.
    const list = () => [
      ended('202517', '2025-07-01 08:00:00'),
      ended('202519', '2025-07-28 14:00:00'),
      ended('202518', '', { points: [point('2025-06-01 08:00:00', 18, 130)] }),
    ];

    it('links to the storm that ended last, by end time', () => {
      const r = rig({ local: list() });
      expect(r.state._calm).toBe(true);
      expect(r.state.emptyMapShown).toBe(true);
      expect(r.state._focused).toBeUndefined();
      expect(r.state._lastEnded?.code).toBe('202519');
    });

    it('falls back to the last observed time, then the start time', () => {
      // The times compared are 9 August for `a` (its last point), 10 August for `b` (its start)
      // and 8 August for `c` (its end). Without the fallbacks `c` would win.
      const r = rig({
        local: [
          ended('a', '', { points: [point('2025-08-09 08:00:00', 10, 130)] }),
          ended('b', '', { points: [], startTime: '2025-08-10 08:00:00' }),
          ended('c', '2025-08-08 08:00:00'),
        ],
      });
      expect(r.state._lastEnded?.code).toBe('b');
    });

    it.each([
      { pushed: false, peek: true },
      { pushed: true, peek: false },
    ])(
      'choosing the last storm shows the ended-storm pill only on the tab page (pushed: $pushed)',
      ({ pushed, peek }) => {
        const r = rig({ local: list(), params: { pushed, ...(pushed ? { global: false } : {}) } });
        // No frame has run yet, so the page's first fit is still waiting when the pick asks for
        // its own; the single frame below makes both.
        r.state._pickPrev(r.state._lastEnded!);
        expect(r.events).toContainEqual(['view_typhoon', { code: '202519', via: 'calm_prev' }]);
        expect(r.state._calm).toBe(false);
        expect(r.state._focused?.code).toBe('202519');
        expect(r.state._peekEnded).toBe(peek);
        r.frame();
        expect(r.camera.fits).toHaveLength(2); // the first frame's and the pick's
      },
    );

    it('the pill returns to the calm state', () => {
      const r = rig({ local: list() });
      r.state._pickPrev(r.state._lastEnded!);
      r.state._backToCalm();
      expect(r.state._calm).toBe(true);
      expect(r.state._peekEnded).toBe(false);
    });

    it('no pill while some storm is active', () => {
      // One active storm means there is no calm state to go back to, so an ended storm can be
      // focused on the tab page without the pill.
      const r = rig({ local: [storm('202522'), ended('202519', '2025-07-28 14:00:00')] });
      r.state._onTyphoonTap(r.app.typhoons[1]);
      expect(r.state._focused?.code).toBe('202519');
      expect(r.state._peekEnded).toBe(false);
    });
  });

  // A choice that matches no storm still counts as a choice: it keeps the page out of the calm
  // state, and with nothing active there is no storm to fall back on.
  it('a chosen code in no list while nothing is active leaves the map unfocused', () => {
    const r = rig({
      local: [ended('202519', '2025-07-28 14:00:00')],
      params: { code: '202401', pushed: true, global: false },
    });
    expect(r.state._calm).toBe(false);
    expect(r.state._focused).toBeUndefined();
    expect(r.state.drawerShown).toBe(false);
    expect(r.state.emptyMapShown).toBe(false);
  });

  describe('scope changes', () => {
    it('following the app state: its setter, a cleared selection, a fit and the toast', () => {
      const r = rig({ local: [storm('202522'), storm('202523')], global: [storm('nhc-al182025')] });
      r.frame();
      // Gives the page a chosen storm and a focused forecast, so that the scope change has
      // something to clear. The fits made up to here are then discarded.
      r.state._onTyphoonTap(r.app.typhoons[1]);
      r.state._focusForecast(r.app.typhoons[1].points[0], '中国');
      r.frame();
      r.camera.fits.length = 0;
      r.state._setScope(true);
      expect(r.app.setGlobalScope).toHaveBeenCalledWith(true);
      expect(r.state._focusPoint).toBeUndefined();
      expect(r.state._focusAgency).toBeUndefined();
      expect(r.toasts.at(-1)).toBe(TEXTS.globalOn);
      r.frame();
      // One fit: the app state's notice of the change is not taken as a change made elsewhere.
      expect(r.camera.fits).toHaveLength(1);
      // The choice was cleared: back in the local scope the first active storm is focused.
      r.state._setScope(false);
      expect(r.state._focused?.code).toBe('202522');
    });

    it('the segment already selected does nothing', () => {
      const r = rig({ local: [storm('202522')] });
      r.frame();
      const before = { toasts: r.toasts.length, rebuilds: r.rebuilds.n, fits: r.camera.fits.length };
      r.state._setScope(false);
      r.frame();
      expect(r.app.setGlobalScope).not.toHaveBeenCalled();
      expect({ toasts: r.toasts.length, rebuilds: r.rebuilds.n, fits: r.camera.fits.length }).toEqual(before);
    });

    it.each([
      { list: [], loads: 1 },
      { list: [storm('nhc-al182025')], loads: 0 },
    ])(
      'a pushed page switches its own scope, loading the worldwide list only when empty',
      ({ list, loads }) => {
        // The page's scope and the app's must part here: `_global` turns true while `scopeGlobal`
        // stays false. An empty worldwide list is requested once, a filled one not at all.
        const r = rig({ params: { code: '202522', pushed: true }, local: [storm('202522')], global: list });
        r.state._setScope(true);
        expect(r.state._global).toBe(true);
        expect(r.app.setGlobalScope).not.toHaveBeenCalled();
        expect(r.app.refreshGlobal).toHaveBeenCalledTimes(loads);
        expect(r.app.scopeGlobal).toBe(false);
      },
    );

    it('a scope changed elsewhere refits after the frame and keeps the selection', () => {
      const r = rig({ local: [storm('202522'), storm('202523')], global: [storm('nhc-al182025')] });
      r.frame();
      r.state._onTyphoonTap(r.app.typhoons[1]);
      // Changes the app state directly and not through `_setScope`, as another page would.
      r.app.scopeGlobal = true;
      r.app.notify();
      // Emptied after the notice and before the frame, so the test also fails if the page fits at
      // once instead of waiting for the frame.
      r.camera.fits.length = 0;
      r.frame();
      expect(r.camera.fits).toHaveLength(1);
      // The change was taken in: a notice without one frames nothing more.
      r.app.notify();
      r.frame();
      expect(r.camera.fits).toHaveLength(1);
      // The selection stayed: back in the local scope the tapped storm is focused again.
      r.app.scopeGlobal = false;
      r.app.notify();
      expect(r.state._focused?.code).toBe('202523');
    });
  });

  it('a tap on the map chooses without moving the camera; the drawer choice fits and opens it half', () => {
    const r = rig({ local: [storm('202522'), storm('202523')] });
    // Stands in for the mounted drawer, so that the test can see whether a choice asks it to move.
    const drawer = { animateTo: vi.fn() };
    r.state._drawerKey.current = drawer;
    r.frame();
    r.camera.fits.length = 0;
    r.state._onTyphoonTap(r.app.typhoons[1]);
    r.frame();
    expect(r.events).toEqual([['view_typhoon', { code: '202523', via: 'map' }]]);
    expect(r.camera.fits).toHaveLength(0);
    expect(drawer.animateTo).not.toHaveBeenCalled();
    r.state._onDrawerSelect('202522');
    r.frame();
    expect(r.state._focused?.code).toBe('202522');
    expect(drawer.animateTo).toHaveBeenCalledWith('half');
    expect(r.camera.fits).toHaveLength(1);
    // Still only the tap's event: a choice in the drawer records no `view_typhoon` here.
    expect(r.events).toHaveLength(1);
  });

  it.each(['map', 'drawer', 'search', 'scope'] as const)(
    'choosing through the %s clears the focused forecast point',
    async (via) => {
      // The focused forecast belongs to the first storm, while the map and drawer choices take the
      // second and the search brings one that is in no list. A point left focused would belong to
      // a storm no longer chosen.
      const r = rig({ local: [withForecasts('202522', ['中国']), storm('202523')] });
      const f = r.app.typhoons[0].forecasts.get('中国')![0];
      r.state._focusForecast(f, '中国');
      expect(r.state._focusPoint).toBe(f);
      if (via === 'map') r.state._onTyphoonTap(r.app.typhoons[1]);
      if (via === 'drawer') r.state._onDrawerSelect('202523');
      if (via === 'scope') r.state._setScope(true);
      if (via === 'search') {
        r.search(storm('202401'));
        await r.state._openSearch();
      }
      expect(r.state._focusPoint).toBeUndefined();
      // The cleared focus has to reach `mapKey` too, which writes it as the text null although the
      // field itself is undefined.
      expect(r.state.mapKey).toContain('-null-null-');
    },
  );
});
