// The overlay, its sheets and their styles arrive as a chunk of their own when live comments are first
// shown: the map's first frame does not wait for them.

import { useEffect, useState, type ComponentType } from 'react';
import type { DanmakuItem } from '../../models/community';
import type { NavigatorController } from '../common/navigator';
import type { MoreChoice } from './danmaku-engine';
import type { DanmakuOverlayProps } from './danmaku-overlay';

let overlay: ComponentType<DanmakuOverlayProps> | undefined;
let pending: Promise<ComponentType<DanmakuOverlayProps>> | undefined;

function loadOverlay(): Promise<ComponentType<DanmakuOverlayProps>> {
  pending ??= import('./danmaku-overlay').then(
    (m) => (overlay = m.DanmakuOverlay),
    (e: unknown) => {
      // Forgotten, so that the next switch-on tries again.
      pending = undefined;
      throw e;
    },
  );
  return pending;
}

/** Renders nothing until live comments are first on and the overlay's chunk has arrived. */
export function LazyDanmakuOverlay(props: DanmakuOverlayProps) {
  const [, setLoaded] = useState(overlay !== undefined);
  const wanted = props.enabled;
  useEffect(() => {
    if (!wanted || overlay !== undefined) return;
    let shown = true;
    loadOverlay().then(
      () => shown && setLoaded(true),
      (e: unknown) => console.debug(`danmaku chunk: ${String(e)}`),
    );
    return () => {
      shown = false;
    };
  }, [wanted]);
  const Overlay = overlay;
  return Overlay === undefined ? null : <Overlay {...props} />;
}

export async function showDanmakuSettings(
  nav: NavigatorController,
  stillShown: () => boolean,
): Promise<void> {
  const m = await import('./danmaku-settings-sheet');
  if (stillShown()) await m.showDanmakuSettings(nav, stillShown);
}

export async function showDanmakuMore(nav: NavigatorController, item: DanmakuItem): Promise<MoreChoice> {
  const m = await import('./danmaku-more-sheet');
  return m.showDanmakuMore(nav, item);
}
