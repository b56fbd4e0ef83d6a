// The map drawer's own state: its resting heights for the screen, which one the sheet is at, the moves the
// page asks for, and the height report that lets the camera keep the storm above the drawer.

import type { Clock, TimerHandle } from '../../platform/types';
import { SheetController } from '../common/bottom-sheet';

export type DrawerSnap = 'collapsed' | 'half' | 'full';

export const FULL_SIZE = 0.92;
const ANIMATE_MS = 280;
const REPORT_MS = 120;
const REPORT_MIN_PX = 8;
/** How far the half height may move before the sheet is handed a new list of resting heights. */
const SNAPS_EPS = 0.001;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The collapsed and half heights as fractions of the screen height `h`, with the bottom inset. */
export function drawerSizes(h: number, inset: number, storms: number): { collapsed: number; half: number } {
  if (!(h > 0)) return { collapsed: 0.12, half: 0.34 };
  const collapsed = clamp((inset + 104) / h, 0.08, 0.2);
  const half = clamp((inset + 300 + (storms >= 2 ? 40 : 0)) / h, collapsed + 0.1, 0.5);
  return { collapsed, half };
}

/** Which resting height a sheet at `size` belongs to. */
export function snapOf(size: number, collapsed: number, half: number): DrawerSnap {
  if (size < (collapsed + half) / 2) return 'collapsed';
  // Towards 1.0, not the full height: a sheet a little below full still counts as full.
  if (size >= (half + 1) / 2) return 'full';
  return 'half';
}

const NEXT: Readonly<Record<DrawerSnap, DrawerSnap>> = { collapsed: 'half', half: 'full', full: 'collapsed' };

export class MapDrawerState {
  readonly ctrl: SheetController;
  /** The forecast agency chosen in the drawer's forecast card; it holds across storms. */
  agency = '中国';
  halfSize = 0.34;
  collapsedSize = 0.12;
  lastPx = -1;
  /** The same list object while the half height stays put, so the sheet is not handed new rests. */
  snaps: readonly number[] = [];

  private _debounce: TimerHandle | undefined;
  private _report: (px: number) => void = () => {};
  private _alive = false;
  private readonly _clock: Pick<Clock, 'setTimeout'>;
  private readonly _onDrag = () => {
    if (!this.ctrl.isAttached) return;
    this._debounce?.cancel();
    this._debounce = this._clock.setTimeout(() => {
      this._debounce = undefined;
      if (!this._alive || !this.ctrl.isAttached) return;
      const px = this.ctrl.pixels;
      if (Math.abs(px - this.lastPx) <= REPORT_MIN_PX) return;
      this.lastPx = px;
      this._report(px);
    }, REPORT_MS);
  };

  constructor(clock: Pick<Clock, 'setTimeout'>, ctrl: SheetController = new SheetController()) {
    this._clock = clock;
    this.ctrl = ctrl;
  }

  /** Starts the height reports. */
  start(): void {
    if (this._alive) return;
    this._alive = true;
    this.ctrl.addListener(this._onDrag);
  }

  /** At every rebuild: the heights for the screen, and where height reports go. */
  update(h: number, inset: number, storms: number, onDrawerHeight: (px: number) => void): void {
    const { collapsed, half } = drawerSizes(h, inset, storms);
    this.collapsedSize = collapsed;
    this.halfSize = half;
    if (this.snaps.length === 0 || Math.abs(this.snaps[0] - half) > SNAPS_EPS) this.snaps = [half];
    this._report = onDrawerHeight;
  }

  /** Reports the current height (once the sheet is laid out) even before anything moves. */
  onLaidOut(): void {
    this._onDrag();
  }

  get snap(): DrawerSnap {
    if (!this.ctrl.isAttached) return 'half';
    return snapOf(this.ctrl.size, this.collapsedSize, this.halfSize);
  }

  sizeOf(snap: DrawerSnap): number {
    return snap === 'full' ? FULL_SIZE : snap === 'half' ? this.halfSize : this.collapsedSize;
  }

  animateTo(snap: DrawerSnap): void {
    if (!this.ctrl.isAttached) return;
    void this.ctrl.animateTo(this.sizeOf(snap), ANIMATE_MS);
  }

  cycle(): void {
    this.animateTo(NEXT[this.snap]);
  }

  /** The forecast card's agency: the chosen one when the storm has it, else the storm's first. */
  agencyFor(agencies: readonly string[]): string {
    return agencies.includes(this.agency) || agencies.length === 0 ? this.agency : agencies[0];
  }

  dispose(): void {
    if (!this._alive) return;
    this._alive = false;
    this._debounce?.cancel();
    this._debounce = undefined;
    this.ctrl.removeListener(this._onDrag);
    this.ctrl.stop();
  }
}
