// How live comments look on this device: the band they fly in, their opacity, crossing speed and text size.
// One object for the process, kept in the preferences as one JSON text and read once.

import { ChangeNotifier } from '../core/change-notifier';
import { PrefKey, readPref, writePref } from '../core/pref-keys';
import { openPrefs } from '../platform/prefs';
import type { Prefs } from '../platform/types';
import { Telemetry } from './telemetry';

export type DmSettingKey = 'area' | 'op' | 'sp' | 'fs';

/** Each setting's values in the sheet's order, with their labels. */
export const DM_SETTING_CHOICES: Readonly<Record<DmSettingKey, readonly (readonly [string, string])[]>> = {
  area: [
    ['q', '1/4屏'],
    ['h', '半屏'],
    ['f', '满屏'],
  ],
  op: [
    ['100', '100%'],
    ['75', '75%'],
    ['50', '50%'],
  ],
  sp: [
    ['s', '慢'],
    ['m', '标准'],
    ['f', '快'],
  ],
  fs: [
    ['s', '小'],
    ['m', '标准'],
    ['l', '大'],
    ['xl', '特大'],
  ],
};

const DEFAULTS: Readonly<Record<DmSettingKey, string>> = { area: 'h', op: '100', sp: 'm', fs: 'm' };
const KEYS: readonly DmSettingKey[] = ['area', 'op', 'sp', 'fs'];
const CROSS_SEC: Readonly<Record<string, number>> = { s: 12, m: 9, f: 6.5 };
const SCALE: Readonly<Record<string, number>> = { s: 0.85, m: 1, l: 1.3, xl: 1.6 };

/** What the overlay reads of the settings; the benchmark and tests hand in their own. */
export interface DanmakuLook {
  readonly area: string;
  readonly crossSec: number;
  readonly scale: number;
  readonly opacity: number;
}

export interface DanmakuSettingsDeps {
  openPrefs: () => Promise<Prefs>;
  telemetry: Pick<Telemetry, 'event'>;
}

function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'object' && v !== null) return JSON.stringify(v);
  return String(v);
}

export class DanmakuSettings extends ChangeNotifier implements DanmakuLook {
  private static _instance: DanmakuSettings | undefined;

  static get I(): DanmakuSettings {
    return (DanmakuSettings._instance ??= new DanmakuSettings({ openPrefs, telemetry: Telemetry.I }));
  }

  static resetForTests(): void {
    DanmakuSettings._instance = undefined;
  }

  area = DEFAULTS.area;
  op = DEFAULTS.op;
  sp = DEFAULTS.sp;
  fs = DEFAULTS.fs;
  loaded = false;
  private _loading: Promise<void> | undefined;

  constructor(private readonly _d: DanmakuSettingsDeps) {
    super();
  }

  /** Seconds a comment takes to cross the screen. */
  get crossSec(): number {
    return CROSS_SEC[this.sp] ?? 9;
  }

  /** Factor on the base text size. */
  get scale(): number {
    return SCALE[this.fs] ?? 1;
  }

  get opacity(): number {
    return /^-?\d+$/.test(this.op) ? Number(this.op) / 100 : 1;
  }

  get isDefault(): boolean {
    return KEYS.every((k) => this[k] === DEFAULTS[k]);
  }

  /** Reads the stored settings once per process; a broken or missing value leaves the defaults. */
  load(): Promise<void> {
    if (this.loaded) return this._loading ?? Promise.resolve();
    this.loaded = true;
    this._loading = this._read();
    return this._loading;
  }

  private async _read(): Promise<void> {
    try {
      const raw = readPref(await this._d.openPrefs(), PrefKey.dmSettings);
      const j: unknown = JSON.parse(raw);
      if (typeof j === 'object' && j !== null && !Array.isArray(j)) {
        const m = j as Record<string, unknown>;
        for (const k of KEYS) this[k] = m[k] === undefined ? DEFAULTS[k] : textOf(m[k]);
      }
      this.notifyListeners();
    } catch (e) {
      console.debug(`dm_set_v1: ${String(e)}`);
    }
  }

  set(key: string, value: string): void {
    if ((KEYS as readonly string[]).includes(key)) this[key as DmSettingKey] = value;
    this._save();
    this._d.telemetry.event('dm_fx_settings', { k: key as DmSettingKey, v: value });
    this.notifyListeners();
  }

  reset(): void {
    for (const k of KEYS) this[k] = DEFAULTS[k];
    this._save();
    this.notifyListeners();
  }

  private _save(): void {
    const text = JSON.stringify({ area: this.area, op: this.op, sp: this.sp, fs: this.fs });
    void this._d
      .openPrefs()
      .then((prefs) => writePref(prefs, PrefKey.dmSettings, text))
      .catch((e: unknown) => console.debug(`dm_set_v1: ${String(e)}`));
  }
}
