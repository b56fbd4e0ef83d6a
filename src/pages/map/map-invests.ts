// The disturbances (invests) the map draws: hidden by the stored switch, and only the north-western Pacific
// ones in the local scope.

import { PrefKey, readPref } from '../../core/pref-keys';
import type { Invest } from '../../models/worldwide';
import type { Prefs } from '../../platform/types';

export class MapInvests {
  _investOn = true;
  _invests: readonly Invest[] = [];

  private _wpCache: { from: readonly Invest[]; wp: Invest[] } | undefined;

  readPrefs(prefs: Prefs): void {
    if (!readPref(prefs, PrefKey.investOn)) this._investOn = false;
  }

  /** The disturbances drawn: the same list object until what it is made of changes. */
  shown(global: boolean): readonly Invest[] | undefined {
    if (!this._investOn) return undefined;
    if (global) return this._invests;
    const c = this._wpCache;
    if (c !== undefined && c.from === this._invests) return c.wp;
    const wp = this._invests.filter((i) => i.basin === 'WP');
    this._wpCache = { from: this._invests, wp };
    return wp;
  }
}
