// What the community dialogs need of the screen that opens them.

import { useMemo } from 'react';
import type { Telemetry } from '../../services/telemetry';
import type { VoraService } from '../../services/vora-service';
import type { NavigatorController } from '../common/navigator';
import { useNavigator, useStillShown } from '../common/route-context';

export interface ScreenContext {
  nav: NavigatorController;
  /** True while the calling screen is shown; every step after a wait asks it first. */
  stillShown: () => boolean;
  service: Pick<VoraService, 'ugcBlock' | 'ugcReport'>;
  /** The app's telemetry unless given. */
  telemetry?: Pick<Telemetry, 'event' | 'audit'>;
}

/** The calling view's screen as a context for the community dialogs. */
export function useScreenContext(service: ScreenContext['service']): ScreenContext {
  const nav = useNavigator();
  const stillShown = useStillShown();
  return useMemo(() => ({ nav, stillShown, service }), [nav, stillShown, service]);
}
