// Stand-in pages for the screens that later steps build: each shows its title and what it was opened with, so
// the shell's tabs and routes can be used and tested before the real pages land.

import type { ReactNode } from 'react';
import type { FlashItem } from '../models/content';
import { Typhoon } from '../models/typhoon';
import { FilledButton } from '../widgets/common/buttons';
import { EmptyState } from '../widgets/common/empty-state';
import { Icon } from '../widgets/common/icons';
import { useNavigator } from '../widgets/common/route-context';
import { useAppState } from './app-scope';
import { MapPage } from './map/map-page';
import './placeholders.css';

/** A titled page; a pushed one has a back button. */
function PlaceholderPage({
  title,
  pushed,
  testId,
  children,
}: {
  title: string;
  /**
   * Must be true only for a page that was pushed, since the back button pops the navigator.
   */
  pushed: boolean;
  testId: string;
  /**
   * Left out or undefined, the body falls back to the under-construction notice with the title
   * repeated.
   */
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

export function NewsTabPage() {
  return <PlaceholderPage title="快讯" pushed={false} testId="page-news" />;
}

/**
 * The check is against undefined, so an empty question still counts as given and draws an empty
 * paragraph. Without a question the child is undefined, which brings up the frame's default
 * notice.
 */
export function ChatPage({ standAlone = false, question }: { standAlone?: boolean; question?: string }) {
  return (
    <PlaceholderPage title="涡涡" pushed={standAlone} testId="page-chat">
      {question !== undefined ? <p className="placeholder-muted">{question}</p> : undefined}
    </PlaceholderPage>
  );
}

/**
 * Passes its own notice instead of the default one, because the button needs a place. The shell
 * owns the current tab; this page only asks for tab 0 through the callback.
 */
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
  const nav = useNavigator();
  // The lookup may find nothing, so the page has to work from the code alone.
  const storm = app.findTyphoon(code);
  // The || rather than ?? matters here: a storm with an empty name also gets the title built from
  // its code, as an unknown storm does. The button passes the code on to the map page, with the
  // global flag derived from the code and not from the storm found.
  return (
    <PlaceholderPage title={storm?.name || `台风 ${code}`} pushed testId="page-typhoon">
      <EmptyState
        mood="think"
        title={`台风 ${code}`}
        subtitle="详情页正在建设中"
        action={
          <FilledButton
            onClick={() => void nav.push(<MapPage code={code} pushed global={Typhoon.isGlobalCode(code)} />)}
          >
            在地图上查看
          </FilledButton>
        }
      />
    </PlaceholderPage>
  );
}

/** The storm search; picking comes with the search page, so it closes without a result. */
export function SearchPage(_props: { pick?: boolean }) {
  return <PlaceholderPage title="搜索台风" pushed testId="page-search" />;
}

/**
 * Needs no request, as the caller hands over the whole item; only its id is shown.
 */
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
