// The digest and knowledge article pages: the list's copy at once, the full article once fetched, its
// Markdown drawn by the shared renderer.

import { useEffect, useState } from 'react';
import { useAppScope, useRemoteConfig } from '../../app-scope';
import { getSiteOrigin } from '../../core/open-url';
import type { KnowledgeItem, NewsItem } from '../../models/content';
import { Spinner } from '../../widgets/common/buttons';
import { ErrorState } from '../../widgets/common/empty-state';
import { MascotBubble } from '../../widgets/common/mascot';
import { useStillShown } from '../../widgets/common/route-context';
import { safeShare } from '../../widgets/common/share';
import { useNotifier } from '../../widgets/common/use-notifier';
import { VoraMarkdown } from '../../widgets/markdown/vora-markdown';
import { ContentFrame } from './content-frame';
import {
  ArticleDetailState,
  knowledgeShareText,
  newsShareText,
  type DetailDeps,
} from './content-detail-state';

/**
 * The origin is handed over as a function, so it is read when a share text is built. The state
 * calls isShown after its fetch, to drop an answer that arrives once the page is gone.
 */
function useDetailDeps(): DetailDeps {
  const isShown = useStillShown();
  return { isShown, siteOrigin: getSiteOrigin };
}

/**
 * Callers do not wait for the share, so a rejection is caught here and logged instead of going
 * unhandled.
 */
function share(text: string): void {
  safeShare(text).catch((e: unknown) => console.debug(`share: ${String(e)}`));
}

/** The page's state, made once and started with the page, and whether sharing is on. */
function useArticle<T extends NewsItem | KnowledgeItem>(
  slug: string,
  item: T,
  fetch: (slug: string) => Promise<T>,
  markdownOf: (article: T) => string,
): { state: ArticleDetailState<T>; canShare: boolean } {
  const config = useRemoteConfig();
  const deps = useDetailDeps();
  // The initializer runs only on the first render: a later change of slug, item or callbacks does
  // not reach this state, so another article needs a fresh mount.
  const [state] = useState(() => new ArticleDetailState<T>(slug, item, fetch, markdownOf, deps));
  useNotifier(state);
  // Should the effect run again during a fetch, the loading guard in _load makes the second start
  // a no-op.
  useEffect(() => state.start(), [state]);
  return { state, canShare: config.feature('share') };
}

export function NewsDetailPage({ slug, item }: { slug: string; item: NewsItem }) {
  const { service } = useAppScope();
  const { state, canShare } = useArticle(
    slug,
    item,
    (s) => service.newsDetail(s),
    (a) => a.content,
  );
  // Read anew on each render, so title, date and share text move from the list's copy to the
  // fetched one together. The shared link keeps the slug the page was opened with.
  const a = state.article;
  return (
    <ContentFrame
      title="台风日报"
      testId="page-news-detail"
      onShare={canShare ? () => share(newsShareText(a.title, slug, state.siteOrigin)) : undefined}
    >
      <h2 className="cnt-title">{a.title}</h2>
      <div className="cnt-meta">
        {a.digestDate} {a.editionLabel} · 岚讯
      </div>
      <ArticleBody state={state} />
    </ContentFrame>
  );
}

/**
 * Works like the news page, but takes its body from contentMd and shows the summary in a bubble,
 * left out when it is empty.
 */
export function KnowledgeDetailPage({ slug, item }: { slug: string; item: KnowledgeItem }) {
  const { service } = useAppScope();
  const { state, canShare } = useArticle(
    slug,
    item,
    (s) => service.knowledgeDetail(s),
    (a) => a.contentMd,
  );
  const a = state.article;
  return (
    <ContentFrame
      title="台风科普"
      testId="page-knowledge-detail"
      onShare={canShare ? () => share(knowledgeShareText(a.title, slug, state.siteOrigin)) : undefined}
    >
      <h2 className="cnt-title">{a.title}</h2>
      {a.summary !== '' && (
        <div className="cnt-bubble">
          <MascotBubble text={a.summary} mood="think" />
        </div>
      )}
      <ArticleBody state={state} />
    </ContentFrame>
  );
}

function ArticleBody({
  state,
}: {
  /**
   * None of the picked members mentions the article type, so the state of a knowledge article fits
   * here too.
   */
  state: Pick<ArticleDetailState<NewsItem>, 'view' | 'markdown' | 'error' | '_load'>;
}) {
  // A failed fetch with a body at hand still gives 'content', so its error text is not drawn.
  switch (state.view) {
    case 'content':
      return (
        <div className="cnt-markdown">
          <VoraMarkdown text={state.markdown} selectable variant="article" />
        </div>
      );
    case 'loading':
      return (
        <div className="cnt-loading" role="progressbar" aria-label="加载中">
          <Spinner size={28} color="var(--vora-brand)" />
        </div>
      );
    case 'error':
      // _load clears the error and sets loading before it awaits, so a retry brings the spinner
      // back and further taps do nothing until it ends.
      return <ErrorState message={state.error ?? ''} onRetry={() => void state._load()} />;
  }
}
