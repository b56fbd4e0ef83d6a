// The app's one toast (`showSnack`) and the plain snack bar at the bottom, both drawn by the root overlay
// (`ToastHost`). At most one toast is on screen: a new one replaces the shown one at once.

import { ChangeNotifier } from '../../core/change-notifier';
import { getClock } from '../../platform/clock';
import type { Clock, TimerHandle } from '../../platform/types';

/** Fade and slide time of a toast, in and out. */
export const TOAST_ANIM_MS = 220;
export const SNACK_BAR_ANIM_MS = 200;

/** How long a toast stays before it fades: longer for longer messages, between 1.8 s and 4 s. */
export function toastDuration(message: string): number {
  return Math.min(4000, Math.max(1800, 1800 + 35 * message.length));
}

export type ToastIcon = 'error' | 'globe' | 'place' | 'subtitles' | 'radar' | 'hourglass' | 'check';

// Tested in this order: a failure to locate is a failure first.
const iconRules: readonly [RegExp, ToastIcon][] = [
  [/失败|错误|不可用|异常|无效/, 'error'],
  [/全球|气旋/, 'globe'],
  [/定位|城市/, 'place'],
  [/弹幕/, 'subtitles'],
  [/风圈/, 'radar'],
  [/加载|中\u2026/, 'hourglass'],
];

export function toastIcon(message: string): ToastIcon {
  for (const [pattern, icon] of iconRules) if (pattern.test(message)) return icon;
  return 'check';
}

export type Phase = 'in' | 'out';

export interface ToastEntry {
  readonly id: number;
  readonly message: string;
  readonly icon: ToastIcon;
  phase: Phase;
}

export interface SnackBarAction {
  label: string;
  onPress: () => void;
}

export interface SnackBarEntry {
  readonly id: number;
  readonly text: string;
  readonly action: SnackBarAction | undefined;
  phase: Phase;
}

let nextId = 1;

/** What the root overlay shows; the host view renders it. */
export class ToastOverlay extends ChangeNotifier {
  private _currentToast: ToastEntry | null = null;
  private _toastTimer: TimerHandle | null = null;
  private _snackBar: SnackBarEntry | null = null;
  private _snackTimer: TimerHandle | null = null;
  private readonly clock: Clock;

  constructor(clock: Clock = getClock()) {
    super();
    this.clock = clock;
  }

  get currentToast(): ToastEntry | null {
    return this._currentToast;
  }

  get snackBar(): SnackBarEntry | null {
    return this._snackBar;
  }

  /** Replaces any shown toast at once (no fade-out) and shows `message`. */
  showToast(message: string): ToastEntry {
    this._toastTimer?.cancel();
    const entry: ToastEntry = { id: nextId++, message, icon: toastIcon(message), phase: 'in' };
    this._currentToast = entry;
    // The replaced toast's timers went with it, so it can never remove this one.
    this._toastTimer = this.clock.setTimeout(() => {
      if (this._currentToast !== entry) return;
      entry.phase = 'out';
      this.notifyListeners();
      this._toastTimer = this.clock.setTimeout(() => this.doneToast(entry), TOAST_ANIM_MS);
    }, toastDuration(message));
    this.notifyListeners();
    return entry;
  }

  /** Shows a snack bar at the bottom for `durationMs`, replacing the shown one. */
  showSnackBar(
    text: string,
    { durationMs = 4000, action }: { durationMs?: number; action?: SnackBarAction } = {},
  ) {
    this._snackTimer?.cancel();
    const entry: SnackBarEntry = { id: nextId++, text, action, phase: 'in' };
    this._snackBar = entry;
    this._snackTimer = this.clock.setTimeout(() => this.hideSnackBar(entry), durationMs);
    this.notifyListeners();
    return entry;
  }

  /** Closes the snack bar `entry` (its action was pressed, or its time is up). */
  hideSnackBar(entry: SnackBarEntry): void {
    if (this._snackBar !== entry || entry.phase === 'out') return;
    this._snackTimer?.cancel();
    entry.phase = 'out';
    this.notifyListeners();
    this._snackTimer = this.clock.setTimeout(() => {
      if (this._snackBar !== entry) return;
      this._snackBar = null;
      this._snackTimer = null;
      this.notifyListeners();
    }, SNACK_BAR_ANIM_MS);
  }

  /** Clears everything at once (the overlay goes away). */
  clear(): void {
    this._toastTimer?.cancel();
    this._snackTimer?.cancel();
    this._currentToast = null;
    this._snackBar = null;
    this.notifyListeners();
  }

  private doneToast(entry: ToastEntry): void {
    if (this._currentToast !== entry) return;
    this._currentToast = null;
    this._toastTimer = null;
    this.notifyListeners();
  }
}

let rootOverlay: ToastOverlay | null = null;

/** The mounted host registers its overlay here; unmounting clears it. */
export function setRootOverlay(overlay: ToastOverlay | null): void {
  rootOverlay = overlay;
}

export function getRootOverlay(): ToastOverlay | null {
  return rootOverlay;
}

/** Shows the toast; does nothing while no `ToastHost` is mounted. */
export function showSnack(message: string): void {
  rootOverlay?.showToast(message);
}

/** Shows the plain snack bar at the bottom (4 s unless told); does nothing while no `ToastHost` is mounted. */
export function showSnackBar(text: string, options?: { durationMs?: number; action?: SnackBarAction }): void {
  rootOverlay?.showSnackBar(text, options);
}
