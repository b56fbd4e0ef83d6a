import { useCallback } from 'react';
import { openUrl, type OpenUrlContext } from '../../core/open-url';
import { useStillShown } from './route-context';
import { showSnackBar } from './toast';

/** `openUrl` bound to the calling screen: its message shows only while the screen is still shown. */
export function useOpenUrl(): (url: string) => Promise<boolean> {
  const stillShown = useStillShown();
  return useCallback(
    (url: string) => {
      const ctx: OpenUrlContext = {
        isShown: stillShown,
        showMessage: (text, durationMs) => showSnackBar(text, { durationMs }),
      };
      return openUrl(ctx, url);
    },
    [stillShown],
  );
}
