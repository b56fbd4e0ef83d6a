// The consent, block and report dialogs arrive as a chunk of their own the first time one is needed.

import { showSnack } from '../common/toast';
import type { ReportType } from './report-state';
import type { ScreenContext } from './screen-context';

type ConsentDialogs = typeof import('./consent-dialogs');

let pending: Promise<ConsentDialogs> | undefined;

export function loadConsentDialogs(): Promise<ConsentDialogs> {
  pending ??= import('./consent-dialogs').catch((e: unknown) => {
    // Forgotten, so that the next need asks again.
    pending = undefined;
    throw e;
  });
  return pending;
}

export const CHUNK_FAILED = '加载失败，请稍后再试';

/** Runs `run` once the dialogs have arrived; a chunk that does not arrive is told and counts as not done. */
async function withDialogs(
  ctx: ScreenContext,
  run: (m: ConsentDialogs) => Promise<boolean>,
): Promise<boolean> {
  let m: ConsentDialogs;
  try {
    m = await loadConsentDialogs();
  } catch (e) {
    console.debug(`consent dialogs chunk: ${String(e)}`);
    if (ctx.stillShown()) showSnack(CHUNK_FAILED);
    return false;
  }
  return ctx.stillShown() ? run(m) : false;
}

/** `showReportSheet`, loaded on demand. */
export function reportLazily(
  ctx: ScreenContext,
  id: string,
  text: string,
  type: ReportType,
): Promise<boolean> {
  return withDialogs(ctx, (m) => m.showReportSheet(ctx, id, text, type));
}

/** `confirmBlockAuthor`, loaded on demand. */
export function confirmBlockLazily(ctx: ScreenContext, danmakuId: number): Promise<boolean> {
  return withDialogs(ctx, (m) => m.confirmBlockAuthor(ctx, danmakuId));
}
