// The news tab's lists: flash reports (the stored first page at once, then fresh), the daily digests and the
// knowledge articles. Each card opens its content page on top of the shell; the lists stay mounted under
// it, so they keep their scroll position.

import { useEffect, useState, type ReactNode } from 'react';
import { useAppScope } from '../../app-scope';
import { fixGlyphs, fmtRelative } from '../../core/format';
import { argbToCss, withOpacity } from '../../core/strength-color';
import type { FlashItem, KnowledgeItem, NewsItem } from '../../models/content';
import { getClock } from '../../platform/clock';
import { Spinner } from '../../widgets/common/buttons';
import { EmptyState, ErrorState } from '../../widgets/common/empty-state';
import { Icon } from '../../widgets/common/icons';
import { LoadMoreList } from '../../widgets/common/load-more-list';
import { Mascot, MascotBubble } from '../../widgets/common/mascot';
import { useNavigator, useStillShown } from '../../widgets/common/route-context';
import { Skeleton } from '../../widgets/common/skeleton';
import { useNotifier } from '../../widgets/common/use-notifier';
import { VoraCard } from '../../widgets/common/vora-card';
import { _Img } from '../content/content-img';
import { FlashDetailPage, KnowledgeDetailPage, NewsDetailPage } from '../lazy-pages';
import {
  _KnowledgeListState,
  END_MARKER,
  flashListState,
  hasPicture,
  knowledgeColor,
  knowledgeIcon,
  listTail,
  NEAR_END_PX,
  newsDateParts,
  newsExcerpt,
  newsListState,
  showsError,
  type PagedListState,
} from './content-lists-state';
import { KnowledgeIconView } from './knowledge-icons';
import './news.css';

/**
 * Draws the three lists and their cards from state objects that hold the items and run the
 * requests. Each list makes its state object once per mount, subscribes to it with useNotifier and
 * starts the first load from an effect, so a change in the state redraws the list. The two paged
 * lists refresh after an animation frame and hand LoadMoreList the call for further pages, while
 * the knowledge list is loaded whole. Tapping a card pushes its detail page together with the item
 * the list already holds.
 */
const ACCENT = '#0891B2';

/** Refreshes once the first frame is drawn, so a stored page shows before any request. */
function useRefreshAfterFirstFrame(state: Pick<PagedListState<unknown>, '_load'>) {
  useEffect(() => {
    // With refresh the request is for page 1 and its answer replaces the items. A plain _load
    // after a seeded first page would ask for page 2 and leave the stored page as it was.
    const frame = requestAnimationFrame(() => void state._load({ refresh: true }));
    // Leaving before the frame fires cancels the request. One already sent is not stopped; its
    // answer is dropped by the state's isShown check.
    return () => cancelAnimationFrame(frame);
  }, [state]);
}

/**
 * The choice rests on hasMore alone, so the spinner also stands below the rows while no request is
 * running.
 */
function PagedTail({ state }: { state: { hasMore: boolean } }) {
  if (state.hasMore) {
    return (
      <div className="vora-loadmore-footer" data-testid="list-more">
        <Spinner size={20} color={ACCENT} />
      </div>
    );
  }
  return <div className="news-end">{END_MARKER}</div>;
}

export function FlashList({ header }: { header?: ReactNode }) {
  const { service } = useAppScope();
  const isShown = useStillShown();
  // The initializer runs once per mount, so items, page and flags outlive re-renders. Building the
  // state in the render body would lose them each time.
  const [state] = useState(() => {
    const s = flashListState(service, isShown);
    // Seeding sends no notification, so it has to happen here, before the first render reads the
    // items. With nothing stored it leaves the state empty at page 0.
    s.seed(service.flashCached());
    return s;
  });
  useNotifier(state);
  useRefreshAfterFirstFrame(state);
  const nav = useNavigator();

  // This needs both a failure and an empty list; when a refresh fails over existing rows, the rows
  // stay and the failure is not shown. A retry clears the error as it starts, so the skeletons
  // take this view's place while it runs.
  if (showsError(state)) {
    return (
      <div className="news-fill" data-testid="flash-list">
        <ErrorState message={state.error ?? ''} onRetry={() => void state._load({ refresh: true })} />
      </div>
    );
  }
  const tail = listTail(state);
  // LoadMoreList gets the distance to the end, so wantsMore is asked with true and answers only
  // whether a request may start: none running and more pages left. The refresh handler returns its
  // promise, which settles at once if another request is already running. Item ids can serve as
  // keys because the state drops repeated ids when it merges pages.
  return (
    <LoadMoreList
      className="news-list"
      canLoadMore={state.wantsMore(true)}
      onLoadMore={() => void state._load()}
      nearEndPx={NEAR_END_PX}
      onRefresh={() => state._load({ refresh: true })}
      alwaysPullable
    >
      <div data-testid="flash-list">
        {header}
        {state.items.map((item, i) => (
          <FlashCard
            key={item.id}
            item={item}
            featured={i === 0}
            onTap={() => void nav.push(<FlashDetailPage item={item} />)}
          />
        ))}
        {tail === 'skeleton' && (
          <div className="news-skeletons" aria-busy="true">
            <Skeleton height={220} radius={20} />
            <Skeleton height={90} radius={16} />
            <Skeleton height={90} radius={16} />
          </div>
        )}
        {tail === 'empty' && <EmptyState title="暂无快讯" mood="calm" />}
        {(tail === 'spinner' || tail === 'end') && <PagedTail state={state} />}
      </div>
    </LoadMoreList>
  );
}

/**
 * The age of the report is worked out at render time, so it moves on only when the card renders
 * again.
 */
function CardLine({ item }: { item: FlashItem }) {
  return (
    <>
      {item.publisher} · {fmtRelative(item.flashAt, getClock().now())}
    </>
  );
}

/**
 * The large layout needs both the first position and a picture; a first report without one falls
 * back to the compact row. An empty aiComment leaves out the mascot part in either layout.
 */
export function FlashCard({
  item,
  featured,
  onTap,
}: {
  item: FlashItem;
  featured: boolean;
  onTap: () => void;
}) {
  const picture = hasPicture(item);
  if (featured && picture) {
    return (
      <VoraCard className="news-flash-card news-flash-featured" padding={0} onTap={onTap}>
        <_Img url={item.imageUrl ?? ''} className="news-featured-picture" />
        <div className="news-featured-text">
          <div className="news-featured-title">{fixGlyphs(item.title)}</div>
          <div className="news-card-line">
            <CardLine item={item} />
          </div>
          {item.aiComment !== '' && (
            <div className="news-featured-bubble">
              <MascotBubble text={item.aiComment} mood="report" />
            </div>
          )}
        </div>
      </VoraCard>
    );
  }
  return (
    <VoraCard className="news-flash-card" padding={14} onTap={onTap}>
      <div className="news-compact">
        <div className="news-compact-text">
          <div className="news-compact-title">{fixGlyphs(item.title)}</div>
          {item.aiComment !== '' && (
            <div className="news-compact-ai">
              <Mascot mood="report" size={18} />
              <span>{fixGlyphs(item.aiComment)}</span>
            </div>
          )}
          <div className="news-card-line news-compact-line">
            <CardLine item={item} />
          </div>
        </div>
        {picture && <_Img url={item.imageUrl ?? ''} className="news-compact-picture" />}
      </div>
    </VoraCard>
  );
}

export function NewsList() {
  const { service } = useAppScope();
  const isShown = useStillShown();
  // Unlike the flash list there is no stored page to seed, so the first rows come from the
  // network.
  const [state] = useState(() => newsListState(service, isShown));
  useNotifier(state);
  useRefreshAfterFirstFrame(state);
  const nav = useNavigator();

  // This state keeps its error while a retry runs, so the error view stays up and busy marks the
  // running request. The error goes when an answer arrives.
  if (showsError(state)) {
    return (
      <div className="news-fill" data-testid="news-list">
        <ErrorState
          message={state.error ?? ''}
          busy={state.loading}
          onRetry={() => void state._load({ refresh: true })}
        />
      </div>
    );
  }
  // Covers the first load only: a refresh over existing rows has items and keeps them on screen.
  if (state.items.length === 0 && state.loading) {
    return (
      <div className="news-skeletons" data-testid="news-list" aria-busy="true">
        <Skeleton height={120} radius={20} />
        <Skeleton height={120} radius={20} />
      </div>
    );
  }
  // An empty list reaches this point too when nothing is loading, and then only the tail is drawn.
  // Digests are merged without a key, so a slug may repeat across pages; adding the index keeps
  // the React keys distinct.
  return (
    <LoadMoreList
      className="news-list"
      canLoadMore={state.wantsMore(true)}
      onLoadMore={() => void state._load()}
      nearEndPx={NEAR_END_PX}
      onRefresh={() => state._load({ refresh: true })}
    >
      <div data-testid="news-list" className="news-list-rows">
        {state.items.map((item, i) => (
          <NewsCard
            key={`${item.slug}-${i}`}
            item={item}
            onTap={() => void nav.push(<NewsDetailPage slug={item.slug} item={item} />)}
          />
        ))}
        <PagedTail state={state} />
      </div>
    </LoadMoreList>
  );
}

function NewsCard({ item, onTap }: { item: NewsItem; onTap: () => void }) {
  // A date that cannot be read gives two empty strings, leaving the edition label alone in the
  // block. The excerpt below loses its markup in newsExcerpt: "# A", a line break and "B *c*"
  // become "B c", while a lone "# A" without a line break keeps its "A".
  const { month, day } = newsDateParts(item.digestDate);
  return (
    <VoraCard className="news-digest-card" padding={14} onTap={onTap}>
      <div className="news-digest">
        <div className="news-date-block">
          <span className="news-date-month">{month}</span>
          <span className="news-date-day">{day}</span>
          <span className="news-date-edition">{item.editionLabel}</span>
        </div>
        <div className="news-digest-text">
          <div className="news-digest-title">{fixGlyphs(item.title)}</div>
          <div className="news-digest-excerpt">{fixGlyphs(newsExcerpt(item.excerpt))}</div>
        </div>
      </div>
    </VoraCard>
  );
}

export function KnowledgeList() {
  const { service } = useAppScope();
  const isShown = useStillShown();
  const [state] = useState(() => new _KnowledgeListState(service, isShown));
  useNotifier(state);
  // The void makes the effect return undefined; React would otherwise receive the promise where it
  // expects a cleanup function.
  useEffect(() => void state._load(), [state]);
  const nav = useNavigator();

  const items = state.items;
  // Undefined means no answer has arrived yet, which an empty array does not. A retry neither
  // clears the error nor notifies at its start, so the error view stays until the new answer
  // comes.
  if (items === undefined) {
    return (
      <div className="news-fill" data-testid="knowledge-list">
        {state.error === undefined ? (
          <div className="news-skeletons" aria-busy="true">
            <Skeleton height={80} radius={20} />
            <Skeleton height={80} radius={20} />
            <Skeleton height={80} radius={20} />
          </div>
        ) : (
          <ErrorState message={state.error} onRetry={() => void state._load()} />
        )}
      </div>
    );
  }
  // The index is part of the key so that a repeated slug cannot collide, and it also picks the
  // card's colour and icon.
  return (
    <div className="news-list news-scroll" data-testid="knowledge-list">
      {items.map((item, i) => (
        <KnowledgeCard
          key={`${item.slug}-${i}`}
          item={item}
          index={i}
          onTap={() => void nav.push(<KnowledgeDetailPage slug={item.slug} item={item} />)}
        />
      ))}
    </div>
  );
}

/**
 * Colour and icon follow the position, not the article, so a changed order changes them. They wrap
 * separately, after 6 and 10 cards: index 7 takes colour 7 % 6 = 1 and icon 7, thunderstorm.
 */
function KnowledgeCard({ item, index, onTap }: { item: KnowledgeItem; index: number; onTap: () => void }) {
  const color = knowledgeColor(index);
  return (
    <VoraCard className="news-kb-card" padding={14} onTap={onTap}>
      <div className="news-kb">
        <span className="news-kb-icon" style={{ background: argbToCss(withOpacity(color, 0.12)) }}>
          <KnowledgeIconView name={knowledgeIcon(index)} color={argbToCss(color)} />
        </span>
        <span className="news-kb-text">
          <span className="news-kb-title">{fixGlyphs(item.title)}</span>
          <span className="news-kb-summary">{fixGlyphs(item.summary)}</span>
        </span>
        <Icon name="chevronRight" size={18} className="news-kb-chevron" />
      </div>
    </VoraCard>
  );
}
