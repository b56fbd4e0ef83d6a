// Stand-in pages for the screens that later steps build: each shows its title and what it was opened with, so
// the shell's tabs and routes can be used and tested before the real pages land.

import type { ReactNode } from 'react';
import { fmtKm } from '../core/format';
import type { FlashItem } from '../models/content';
import { FilledButton } from '../widgets/common/buttons';
import { EmptyState } from '../widgets/common/empty-state';
import { Icon } from '../widgets/common/icons';
import { useNavigator } from '../widgets/common/route-context';
import { SectionHeader } from '../widgets/common/section-header';
import { VoraCard } from '../widgets/common/vora-card';
import { useAppState } from './app-scope';
import './placeholders.css';

/** A titled page; a pushed one has a back button. */
function PlaceholderPage({
  title,
  pushed,
  testId,
  children,
}: {
  title: string;
  pushed: boolean;
  testId: string;
  children?: ReactNode;
}) {
  const nav = useNavigator();
  return (
    <div className="placeholder-page" data-testid={testId}>
      <header className="placeholder-appbar">
        {pushed && (
          <button type="button" className="placeholder-back" aria-label="返回" onClick={() => nav.pop()}>
            <Icon name="chevronRight" size={22} />
          </button>
        )}
        <h1>{title}</h1>
      </header>
      <div className="placeholder-body">
        {children ?? <EmptyState mood="think" title={title} subtitle="这个页面正在建设中" />}
      </div>
    </div>
  );
}

/** The map tab until the map lands: the storms the app state holds, where the map would show them. */
export function MapPage() {
  const app = useAppState();
  const list = app.scopeGlobal ? app.globalTyphoons : app.typhoons;
  const active = list.filter((t) => t.active);
  return (
    <PlaceholderPage title="台风" pushed={false} testId="page-map">
      <VoraCard>
        <div className="placeholder-summary" data-testid="storm-summary">
          {app.loading && list.length === 0
            ? '正在加载台风数据…'
            : `${app.scopeGlobal ? '全球' : '西北太平洋'} 共 ${list.length} 个台风，活跃 ${active.length} 个`}
        </div>
        <div className="placeholder-city">
          我的城市：{app.cityName}
          {app.cityApprox ? '（约）' : ''}
        </div>
      </VoraCard>
      <SectionHeader title="台风列表" />
      <ul className="placeholder-list" data-testid="storm-list">
        {list.map((t) => {
          const km = app.distanceTo(t);
          return (
            <li key={t.code}>
              <VoraCard margin="4px 16px" padding={12}>
                <strong>{t.name || t.code}</strong>
                {t.enname !== '' && <span className="placeholder-muted"> {t.enname}</span>}
                <span className="placeholder-muted">
                  {' '}
                  · {t.active ? '活跃' : '已停编'}
                  {km !== undefined ? ` · 距${app.cityName} ${fmtKm(km)}` : ''}
                </span>
              </VoraCard>
            </li>
          );
        })}
      </ul>
    </PlaceholderPage>
  );
}

export function NewsTabPage() {
  return <PlaceholderPage title="快讯" pushed={false} testId="page-news" />;
}

export function ChatPage({ standAlone = false, question }: { standAlone?: boolean; question?: string }) {
  return (
    <PlaceholderPage title="涡涡" pushed={standAlone} testId="page-chat">
      {question !== undefined ? <p className="placeholder-muted">{question}</p> : undefined}
    </PlaceholderPage>
  );
}

export function ProfilePage({ onSwitchTab }: { onSwitchTab: (tab: number) => void }) {
  return (
    <PlaceholderPage title="我的" pushed={false} testId="page-profile">
      <EmptyState
        mood="happy"
        title="我的"
        subtitle="这个页面正在建设中"
        action={<FilledButton onClick={() => onSwitchTab(0)}>回到台风地图</FilledButton>}
      />
    </PlaceholderPage>
  );
}

export function TyphoonDetailPage({ code }: { code: string }) {
  const app = useAppState();
  const storm = app.findTyphoon(code);
  return (
    <PlaceholderPage title={storm?.name || `台风 ${code}`} pushed testId="page-typhoon">
      <EmptyState mood="think" title={`台风 ${code}`} subtitle="详情页正在建设中" />
    </PlaceholderPage>
  );
}

export function FlashDetailPage({ item }: { item: FlashItem }) {
  return (
    <PlaceholderPage title="快讯详情" pushed testId="page-flash">
      <EmptyState mood="report" title={`快讯 #${item.id}`} subtitle="详情页正在建设中" />
    </PlaceholderPage>
  );
}

export function FeedbackPage() {
  return <PlaceholderPage title="我的反馈" pushed testId="page-feedback" />;
}
