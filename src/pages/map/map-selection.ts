// Which scope and storms the map shows and which storm is focused: the page's own scope or the app's, the
// user's choice, the extra storm beside the scope's list, the replay position and the focused forecast point.

import { Typhoon, type TrackPoint } from '../../models/typhoon';
import type { AppState } from '../../state/app-state';

export type SelectionAppState = Pick<
  AppState,
  'scopeGlobal' | 'typhoons' | 'globalTyphoons' | 'setGlobalScope' | 'refreshGlobal'
>;

/** The page's parameters the selection starts from. */
export interface SelectionParams {
  readonly code?: string;
  readonly pushed: boolean;
  readonly global?: boolean;
}

/** Which key orders the ended storms: the end time, else the last observed time, else the start. */
function endKey(t: Typhoon): string {
  return t.endTime !== '' ? t.endTime : (t.current?.timeText ?? '') || t.startTime;
}

/** The storm of the list that ended last. */
export function lastEnded(all: readonly Typhoon[]): Typhoon | undefined {
  let best: Typhoon | undefined;
  let bestKey = '';
  for (const t of all) {
    if (t.active) continue;
    const key = endKey(t);
    if (best === undefined || key > bestKey) {
      best = t;
      bestKey = key;
    }
  }
  return best;
}

export class MapSelection {
  _selectedCode: string | undefined;
  _replayIndex: number | undefined;
  _playing = false;
  _extra: Typhoon | undefined;
  _focusPoint: TrackPoint | undefined;
  _focusAgency: string | undefined;
  _scopeOverride: boolean | undefined;
  /** The scope the page last showed, so a change made elsewhere can be told apart. */
  _seenGlobal: boolean;

  private readonly _app: SelectionAppState;
  private readonly _pushed: boolean;
  private _allCache: { list: readonly Typhoon[]; extra: Typhoon | undefined; all: Typhoon[] } | undefined;

  constructor(params: SelectionParams, app: SelectionAppState) {
    this._app = app;
    this._pushed = params.pushed;
    this._selectedCode = params.code;
    this._scopeOverride = params.global;
    if (params.code !== undefined && Typhoon.isGlobalCode(params.code)) this._scopeOverride = true;
    if (params.pushed && this._scopeOverride === undefined) this._scopeOverride = false;
    this._seenGlobal = this._global;
  }

  get _global(): boolean {
    return this._scopeOverride ?? this._app.scopeGlobal;
  }

  private _scopeList(): readonly Typhoon[] {
    return this._global ? this._app.globalTyphoons : this._app.typhoons;
  }

  /** Whether the scope's own list holds the storm. */
  lists(code: string): boolean {
    return this._scopeList().some((t) => t.code === code);
  }

  /** The scope's whole list, then the extra storm when that list lacks its code. */
  get _all(): Typhoon[] {
    const list = this._scopeList();
    const extra = this._extra;
    const c = this._allCache;
    // The same inputs give the same list object, so the map view redraws only on a real change.
    if (c !== undefined && c.list === list && c.extra === extra) return c.all;
    const all = [...list];
    if (extra !== undefined && !list.some((t) => t.code === extra.code)) all.push(extra);
    this._allCache = { list, extra, all };
    return all;
  }

  get _focused(): Typhoon | undefined {
    const all = this._all;
    const code = this._selectedCode;
    if (code !== undefined) {
      const chosen = all.find((t) => t.code === code);
      if (chosen !== undefined) return chosen;
    }
    return all.find((t) => t.active);
  }

  get _calm(): boolean {
    const all = this._all;
    return all.length > 0 && this._selectedCode === undefined && !all.some((t) => t.active);
  }

  get _lastEnded(): Typhoon | undefined {
    return lastEnded(this._all);
  }

  get _peekEnded(): boolean {
    const f = this._focused;
    return (
      !this._pushed &&
      this._selectedCode !== undefined &&
      !this._all.some((t) => t.active) &&
      f !== undefined &&
      !f.active
    );
  }

  /** Another storm: a running replay ends, since it counts the points of the storm it started with. */
  choose(code: string): void {
    this._selectedCode = code;
    this._replayIndex = undefined;
    this._playing = false;
    this.clearFocusPoint();
  }

  /** No storm chosen, no extra storm, no replay. */
  clearChoice(): void {
    this._selectedCode = undefined;
    this._extra = undefined;
    this._replayIndex = undefined;
    this._playing = false;
    this.clearFocusPoint();
  }

  /** An earlier storm's forecast point is never marked beside another storm. */
  clearFocusPoint(): void {
    this._focusPoint = undefined;
    this._focusAgency = undefined;
  }

  /** Takes in a scope changed elsewhere (the worldwide page); true when it changed since last seen. */
  takeSeenScope(): boolean {
    if (this._global === this._seenGlobal) return false;
    this._seenGlobal = this._global;
    return true;
  }

  /**
   * Switches the scope, the app's or the page's own, and clears the choice; false when `v` is the scope
   * shown already.
   */
  setScope(v: boolean): boolean {
    if (v === this._global) return false;
    // Taken first, so the app state's notice of the change is not seen as a change made elsewhere.
    this._seenGlobal = v;
    if (this._scopeOverride === undefined) {
      void this._app.setGlobalScope(v);
    } else {
      this._scopeOverride = v;
      if (v && this._app.globalTyphoons.length === 0) void this._app.refreshGlobal();
    }
    this.clearChoice();
    return true;
  }
}
