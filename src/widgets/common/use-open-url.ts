import { useCallback, useMemo } from 'react';
import { openUrl, type OpenUrlContext } from '../../core/open-url';
import { useStillShown } from './route-context';
import { showSnackBar } from './toast';

/** The calling screen as `openUrl`'s context: the snack-bar message shows only while the screen does. */
export function useOpenUrlContext(): OpenUrlContext {
  const stillShown = useStillShown();
  return useMemo<OpenUrlContext>(
    () => ({
      isShown: stillShown,
      showMessage: (text, durationMs) => showSnackBar(text, { durationMs }),
    }),
    [stillShown],
  );
}

/** `openUrl` bound to the calling screen: its message shows only while the screen is still shown. */
export function useOpenUrl(): (url: string) => Promise<boolean> {
  const ctx = useOpenUrlContext();
  return useCallback((url: string) => openUrl(ctx, url), [ctx]);
}
