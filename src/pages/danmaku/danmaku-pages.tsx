import { wellFormed } from '../../core/text-safety';
import type { DanmakuItem } from '../../models/community';
import { EmptyState } from '../../widgets/common/empty-state';
import type { DanmakuMode } from '../../widgets/danmaku/danmaku-look';
import { PlaceholderPage } from '../placeholder-page';

// Where the map's live-comment buttons lead until the composer, the comment wall and the report and block
// dialogs land: titled pages that say so.

export function DanmakuComposerPage(_props: { ty?: string }) {
  return <PlaceholderPage title="发弹幕" pushed testId="page-danmaku-composer" />;
}

export function DanmakuWallPage(_props: { global: boolean; ty?: string; mode: DanmakuMode }) {
  return <PlaceholderPage title="弹幕墙" pushed testId="page-danmaku-wall" />;
}

/** Reporting a comment or blocking its author; nothing is sent yet. */
export function DanmakuReportPage({ title, item }: { title: string; item: DanmakuItem }) {
  return (
    <PlaceholderPage title={title} pushed testId="page-danmaku-report">
      <EmptyState mood="think" title={title} subtitle={`「${wellFormed(item.text)}」· 这个功能正在建设中`} />
    </PlaceholderPage>
  );
}
