/*
 * Checks the drawer's height arithmetic as plain functions first, then MapDrawerState driving a
 * real SheetController. Time comes from a FakeClock, so the 120 ms report delay is stepped by
 * hand. A sheet counts as laid out only after `_attach`, which the `laidOut` helper calls; tests
 * that skip it cover the state before layout. Most cases use an 800 px screen with one storm,
 * where the heights come to 0.13 and 0.375.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../platform/clock';
import { SheetController } from '../common/bottom-sheet';
import { drawerSizes, MapDrawerState, snapOf } from './map-drawer-state';

// On 800 px, 104 / 800 = 0.13 and 300 / 800 = 0.375; a second storm adds 40 px, so 340 / 800 =
// 0.425. The 600 px row reaches both upper bounds: 152 / 600 is cut to 0.2 and 388 / 600 to 0.5.
describe('drawerSizes', () => {
  it.each([
    // h, inset, storms, collapsed, half
    [800, 0, 1, 0.13, 0.375],
    [2000, 0, 1, 0.08, 0.18],
    [600, 48, 2, 0.2, 0.5],
    [800, 0, 2, 0.13, 0.425],
  ])('screen %d, inset %d, %d storm(s)', (h, inset, storms, collapsed, half) => {
    const s = drawerSizes(h, inset, storms);
    expect(s.collapsed).toBeCloseTo(collapsed, 6);
    expect(s.half).toBeCloseTo(half, 6);
  });

  it('raises a half height that would lie within 0.1 of the collapsed one', () => {
    // 300 px of 3000 would be 0.1, beside a collapsed height held at 0.08.
    const s = drawerSizes(3000, 0, 1);
    // Exact equality works here because the clamp returns its bound itself, while the half height
    // is a floating-point sum.
    expect(s.collapsed).toBe(0.08);
    expect(s.half).toBeCloseTo(0.18, 6);
  });
});

// The borders are (0.13 + 0.375) / 2 = 0.2525 and (0.375 + 1) / 2 = 0.6875. The upper one belongs
// to full, which the second row pins down.
describe('snapOf', () => {
  it.each([
    [0.9, 'full'],
    [0.6875, 'full'],
    [0.6, 'half'],
    [0.375, 'half'],
    [0.25, 'collapsed'],
    [0.13, 'collapsed'],
  ] as const)('a sheet at %d with half 0.375 is %s', (size, snap) => {
    expect(snapOf(size, 0.13, 0.375)).toBe(snap);
  });
});

function laidOut(size: number, h = 800) {
  const ctrl = new SheetController();
  ctrl._attach(h, 0.13, 0.92, size);
  return ctrl;
}

describe('MapDrawerState', () => {
  // Without animation frames the controller jumps to its target.
  beforeEach(() => vi.stubGlobal('requestAnimationFrame', undefined));
  afterEach(() => vi.unstubAllGlobals());

  it('is at half and ignores moves before the sheet is laid out', () => {
    const ctrl = new SheetController();
    const s = new MapDrawerState(new FakeClock(), ctrl);
    expect(s.snap).toBe('half');
    s.animateTo('full');
    expect(ctrl.size).toBe(0);
  });

  // `update` has to run before `cycle`: without it the targets would be the initial 0.12 and 0.34,
  // not the heights for 800 px.
  it.each([
    [0.92, 0.13],
    [0.13, 0.375],
    [0.375, 0.92],
  ])('a handle tap at %d moves to %d', (from, to) => {
    const ctrl = laidOut(from);
    const s = new MapDrawerState(new FakeClock(), ctrl);
    s.start();
    s.update(800, 0, 1, () => {});
    s.cycle();
    expect(ctrl.size).toBeCloseTo(to, 6);
  });

  // The first report passes because `lastPx` starts at -1. The ten moves come 50 ms apart, each
  // restarting the 120 ms wait, so only the last height, 0.575 × 800 = 460, is reported. Going on
  // to 0.58 is 464 px, a change of 4, and stays silent.
  it('reports once, 120 ms after a burst of moves, and nothing for a move of 8 px or less', () => {
    const clock = new FakeClock();
    const ctrl = laidOut(0.375);
    const s = new MapDrawerState(clock, ctrl);
    s.start();
    const reports: number[] = [];
    s.update(800, 0, 1, (px) => reports.push(px));
    s.onLaidOut();
    clock.advance(120);
    expect(reports).toEqual([300]);
    for (let i = 1; i <= 10; i++) {
      ctrl.jumpTo(0.375 + i * 0.02);
      clock.advance(50);
    }
    expect(reports).toEqual([300]);
    clock.advance(120);
    expect(reports).toHaveLength(2);
    expect(reports[1]).toBeCloseTo(460, 6);
    ctrl.jumpTo(0.58);
    clock.advance(120);
    expect(reports).toHaveLength(2);
  });

  // At 800.5 px the half height is about 0.3748, some 0.0002 away, so the list object survives; a
  // second storm moves it by 0.05.
  it('keeps its list of resting heights while the half height stays within 0.001', () => {
    const s = new MapDrawerState(new FakeClock(), new SheetController());
    s.update(800, 0, 1, () => {});
    const first = s.snaps;
    s.update(800.5, 0, 1, () => {});
    expect(s.snaps).toBe(first);
    s.update(800, 0, 2, () => {});
    expect(s.snaps).not.toBe(first);
    expect(s.snaps[0]).toBeCloseTo(0.425, 6);
  });

  // The second `start` must add nothing. The move to 0.5 leaves a timer pending that `dispose` has
  // to cancel, and the move to 0.6 tests that the listener is gone.
  it('reports nothing once disposed', () => {
    const clock = new FakeClock();
    const ctrl = laidOut(0.375);
    const s = new MapDrawerState(clock, ctrl);
    s.start();
    s.start();
    const reports: number[] = [];
    s.update(800, 0, 1, (px) => reports.push(px));
    ctrl.jumpTo(0.5);
    s.dispose();
    clock.advance(500);
    ctrl.jumpTo(0.6);
    clock.advance(500);
    expect(reports).toEqual([]);
  });

  it('falls back to the storm’s first agency when it lacks the chosen one', () => {
    const s = new MapDrawerState(new FakeClock(), new SheetController());
    expect(s.agencyFor(['日本', '中国'])).toBe('中国');
    expect(s.agencyFor(['日本', '美国'])).toBe('日本');
  });
});
