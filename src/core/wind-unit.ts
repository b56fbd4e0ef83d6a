// The process-wide choice of wind-speed unit. Speeds arrive in whole m/s; every shown speed follows
// the one choice, which a tap cycles and the preferences keep ("wind_unit").

import { roundHalfAway } from '../models/round';
import { ChangeNotifier } from './change-notifier';

export interface WindUnitDef {
  /** Stored under "wind_unit". */
  readonly key: 'ms' | 'kmh' | 'mph' | 'kt';
  readonly label: string;
  /** Multiplier from m/s. */
  readonly factor: number;
}

export const windUnits: readonly WindUnitDef[] = [
  { key: 'ms', label: 'm/s', factor: 1.0 },
  { key: 'kmh', label: 'km/h', factor: 3.6 },
  { key: 'mph', label: 'mph', factor: 2.23694 },
  { key: 'kt', label: '节', factor: 1.94384 },
];

/** The part of the preferences store the choice needs (the app's `Prefs` fits). */
export interface WindUnitStore {
  getString(key: string): string | undefined | null;
  setString(key: string, value: string): Promise<void>;
}

/** Records a telemetry event; given by start-up, as telemetry sits above this module. */
export type WindUnitEventSink = (name: 'wind_unit', params: { u: WindUnitDef['key'] }) => void;

/** An integer that tells its listeners when it changes. */
export class IndexNotifier extends ChangeNotifier {
  constructor(private _value: number) {
    super();
  }

  get value(): number {
    return this._value;
  }

  set value(v: number) {
    if (v === this._value) return;
    this._value = v;
    this.notifyListeners();
  }
}

const prefKey = 'wind_unit';

export class WindUnit {
  private constructor() {}

  /** Index into `windUnits` of the chosen unit. */
  static readonly idx = new IndexNotifier(0);

  private static _loaded = false;
  private static _changed = false;
  private static _store: WindUnitStore | undefined;
  private static _event: WindUnitEventSink | undefined;

  /** Whether the unit has been changed in this run (the view animates only after a change). */
  static get changedOnce(): boolean {
    return WindUnit._changed;
  }

  /** Start-up hands over the preferences and the telemetry event recorder. */
  static configure(store: WindUnitStore, event?: WindUnitEventSink): void {
    WindUnit._store = store;
    WindUnit._event = event;
  }

  /**
   * Reads the stored unit once per run; failures are ignored and not retried. Before `configure`
   * there is nothing to read, and the load waits for a later call rather than being spent.
   */
  static async load(): Promise<void> {
    const store = WindUnit._store;
    if (WindUnit._loaded || store === undefined) return;
    WindUnit._loaded = true;
    try {
      const saved = store.getString(prefKey);
      const i = windUnits.findIndex((u) => u.key === saved);
      if (i > 0) WindUnit.idx.value = i;
    } catch {
      // the unit stays as it is
    }
  }

  /** The value text ("—" below 1 m/s) and the unit label of a speed in m/s shown in unit `index`. */
  static fmt(speed: number, index: number): { text: string; label: string } {
    const unit = windUnits[index] ?? windUnits[0];
    if (speed < 1) return { text: '—', label: unit.label };
    const text = unit.factor === 1 ? String(speed) : String(roundHalfAway(speed * unit.factor));
    return { text, label: unit.label };
  }

  /** Next unit, stored and recorded; true only for the first change of the run (callers show a hint). */
  static cycle(): boolean {
    const i = (WindUnit.idx.value + 1) % windUnits.length;
    WindUnit.idx.value = i;
    const key = windUnits[i].key;
    try {
      WindUnit._store?.setString(prefKey, key).catch(() => {});
    } catch {
      // a failed write is ignored
    }
    try {
      WindUnit._event?.('wind_unit', { u: key });
    } catch {
      // telemetry never breaks a tap
    }
    const first = !WindUnit._changed;
    WindUnit._changed = true;
    return first;
  }

  /** Back to the state of a fresh run (tests). */
  static _reset(): void {
    WindUnit._loaded = false;
    WindUnit._changed = false;
    WindUnit._store = undefined;
    WindUnit._event = undefined;
    WindUnit.idx.value = 0;
  }
}
