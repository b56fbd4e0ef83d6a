// The newest published version of the app, for the update check.

import type { ApiClient } from '../../core/api-client';
import { _s, asJsonObject, type JsonObject } from '../../models/coerce';
import { AppVersion } from '../../models/version';
import { orDefault } from './answers';

const QUERY = { platform: 'android' };

export class VersionOps {
  constructor(private readonly _api: ApiClient) {}

  /**
   * The newest published version, from "/app/version", or from the older "/version" when that fails or
   * names no version; a failure of the second call is the operation's failure.
   */
  async version(): Promise<AppVersion> {
    const first = await orDefault<JsonObject | undefined>(
      'version',
      async () => asJsonObject(await this._api.get('/app/version', QUERY), '/app/version'),
      () => undefined,
    );
    const name = first === undefined ? '' : _s(first.version_name);
    if (first !== undefined && name !== '') {
      const { version_code, url, notes, sha256, size } = first;
      return AppVersion.fromJson({ latest: name, version_code, url, notes, sha256, size });
    }
    // The older answer names no build, digest or size: they read 0 and "".
    const { latest, url, notes, min } = asJsonObject(await this._api.get('/version', QUERY), '/version');
    return AppVersion.fromJson({ latest, url, notes, min });
  }
}
