// Tab 1 of the shell: flash reports with the feed header, the daily digests, the knowledge articles and the
// yearly archive. Only the shown inner tab is built; one that comes back opens afresh.

import { useRef, useState, type TouchEvent } from 'react';
import { HistoryPage } from '../lazy-pages';
import { FlashList, KnowledgeList, NewsList } from './content-lists';
import { NewsFeedHeader } from './home-feed-host';
import { NEWS_TABS, swipeTarget } from './news-tabs';
import './news.css';

export function NewsTabPage() {
  const [tab, setTab] = useState(0);
  const touch = useRef<{ x: number; y: number; ignore: boolean } | null>(null);

  const onTouchStart = (e: TouchEvent) => {
    const t = e.touches[0];
    touch.current = { x: t.clientX, y: t.clientY, ignore: scrollsSideways(e.target, e.currentTarget) };
  };
  const onTouchEnd = (e: TouchEvent) => {
    const start = touch.current;
    touch.current = null;
    const t = e.changedTouches[0];
    if (!start || start.ignore || !t) return;
    const next = swipeTarget(tab, t.clientX - start.x, t.clientY - start.y);
    if (next !== tab) setTab(next);
  };

  return (
    <div className="news-page" data-testid="page-news">
      <header className="vora-appbar news-appbar">
        <h1>快讯</h1>
      </header>
      <div className="news-tabs" role="tablist" aria-label="快讯分类">
        {NEWS_TABS.map((label, i) => (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={i === tab}
            className="news-tab"
            data-on={i === tab || undefined}
            onClick={() => setTab(i)}
          >
            {label}
          </button>
        ))}
      </div>
      <div className="news-body" role="tabpanel" onTouchStart={onTouchStart} onTouchEnd={onTouchEnd}>
        {tab === 0 && <FlashList header={<NewsFeedHeader />} />}
        {tab === 1 && <NewsList />}
        {tab === 2 && <KnowledgeList />}
        {tab === 3 && (
          <div className="news-scroll">
            <HistoryPage embedded />
          </div>
        )}
      </div>
    </div>
  );
}

/** A swipe that starts on a row scrolling sideways (chips, the tools) belongs to that row. */
function scrollsSideways(target: EventTarget, stop: Element): boolean {
  for (let el = target instanceof Element ? target : null; el && el !== stop; el = el.parentElement) {
    if (el.scrollWidth > el.clientWidth + 1) {
      const overflow = getComputedStyle(el).overflowX;
      if (overflow === 'auto' || overflow === 'scroll') return true;
    }
  }
  return false;
}
