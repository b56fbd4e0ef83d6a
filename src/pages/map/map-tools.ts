// The tool column's switches: the base map, wind rings, the user's marker, live comments and the weather
// layers, with the configured and stored choices they start from.

import { PrefKey, readPref } from '../../core/pref-keys';
import type { Prefs } from '../../platform/types';
import { BaseMapX, type BaseMap } from '../../widgets/typhoon-map/base-map';
import type { WxLayer } from '../../widgets/typhoon-map/types';

import type { DanmakuMode, DanmakuStatus } from '../../widgets/danmaku/danmaku-look';

export type { DanmakuMode, DanmakuStatus };

// Layers drawn from data the page loads for them (the others need tiles only).
const gridded: ReadonlySet<WxLayer> = new Set<WxLayer>([
  'wind',
  'gh500',
  'precip24',
  'precip48',
  'precip72',
  'wave',
  'vapor',
]);

/** Fewer live comments than this are not worth a badge. */
const BADGE_MIN = 10;

/** The live-comment tool button's badge text, or none. */
export function dmBadge(on: boolean, mode: DanmakuMode, s: DanmakuStatus): string | undefined {
  if (!on || mode !== 'all' || !s.liveOk || s.liveN < BADGE_MIN) return undefined;
  return s.liveN > 99 ? '99+' : String(s.liveN);
}

export class MapTools {
  _baseMap: BaseMap = 'gaode';
  _windCircles = true;
  _showUser = true;
  _dmOn = true;
  _dmMode: DanmakuMode = 'all';
  _dmStatus: DanmakuStatus = { liveOk: true, liveN: 0 };
  /** Switched-on weather layers, in the order they were switched on. */
  _layers = new Set<WxLayer>();

  /** `windCircles`: the configured default of the wind rings. */
  constructor(windCircles: boolean) {
    this._windCircles = windCircles;
  }

  get darkStyle(): boolean {
    return BaseMapX.isDark(this._baseMap);
  }

  /** Positions go on the base map in the Chinese datum. */
  get gcj(): boolean {
    return BaseMapX.gcj(this._baseMap);
  }

  get dmBadge(): string | undefined {
    return dmBadge(this._dmOn, this._dmMode, this._dmStatus);
  }

  /** Some layer on is drawn from loaded data, which the hourly check reloads. */
  get griddedOn(): boolean {
    return [...this._layers].some((l) => gridded.has(l));
  }

  /** The live-comment choices stored last time. */
  readPrefs(prefs: Prefs): void {
    if (readPref(prefs, PrefKey.dmMode) === 'live') this._dmMode = 'live';
    if (!readPref(prefs, PrefKey.dmOn)) this._dmOn = false;
  }

  /** Imagery, or back to the road map. */
  toggleSatellite(): void {
    this._baseMap = this._baseMap === 'gaodeSat' ? 'gaode' : 'gaodeSat';
  }
}
