// What the shell calls of the account, push and update screens until they land: the behaviour of a phone
// without a push back-end, and an update that opens its link in the browser instead of installing a package.

import { openUrl, type OpenUrlContext } from '../../core/open-url';
import { _s, type JsonObject } from '../../models/coerce';
import { PushService } from '../../services/push-service';
import { Telemetry } from '../../services/telemetry';

export const PushHint = {
  /** Nothing to hint without a push back-end or with push switched off, which is every build for now. */
  async maybeShow(): Promise<void> {
    const push = PushService.I;
    if (push.provider === undefined || !push.on) return;
    // The permission hint sheet comes with the push guide.
  },
};

export const UpdateService = {
  /** Records the choice and opens the download link in a browser; the package installer comes later. */
  async start(ctx: OpenUrlContext | null, info: JsonObject): Promise<void> {
    const latest = _s(info.latest);
    const url = _s(info.url);
    Telemetry.I.event('update_go', { latest, url });
    try {
      await openUrl(ctx, url);
    } catch (e) {
      console.debug(`update link: ${String(e)}`);
    }
  },
};
