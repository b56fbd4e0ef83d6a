// The composer and the comment wall arrive as chunks of their own the first time they are opened, so the
// start-up bundle carries neither.

import { showSnack } from '../common/toast';
import type { DanmakuContext } from './danmaku-composer';
import type { OnSent } from './composer-state';
import type { WallOptions } from './danmaku-wall';

export type { DanmakuContext, OnSent, WallOptions };

/** Tells the user when the chunk did not arrive; the next tap asks again. */
async function loaded<T>(load: () => Promise<T>, ctx: DanmakuContext): Promise<T | undefined> {
  try {
    return await load();
  } catch (e) {
    console.debug(`community chunk: ${String(e)}`);
    if (ctx.stillShown()) showSnack('网络开小差了，请稍后再试');
    return undefined;
  }
}

export async function showDanmakuComposer(
  ctx: DanmakuContext,
  ty: string | undefined,
  onSent?: OnSent,
): Promise<void> {
  const m = await loaded(() => import('./danmaku-composer'), ctx);
  if (m && ctx.stillShown()) await m.showDanmakuComposer(ctx, ty, onSent);
}

export async function showDanmakuList(ctx: DanmakuContext, options: WallOptions): Promise<void> {
  const m = await loaded(() => import('./danmaku-wall'), ctx);
  if (m && ctx.stillShown()) await m.showDanmakuList(ctx, options);
}
