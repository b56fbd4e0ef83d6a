// One flash report in full: fetched by its id when opened without a link (always so from a push), its
// source opened only through the app's link opener.

import { useEffect, useState } from 'react';
import { useAppScope, useRemoteConfig } from '../../app-scope';
import { getSiteOrigin } from '../../core/open-url';
import type { FlashItem } from '../../models/content';
import { OutlinedButton, Spinner } from '../../widgets/common/buttons';
import { ErrorState } from '../../widgets/common/empty-state';
import { LineIcon } from '../../widgets/common/icons';
import { MascotBubble } from '../../widgets/common/mascot';
import { useStillShown } from '../../widgets/common/route-context';
import { safeShare } from '../../widgets/common/share';
import { useNotifier } from '../../widgets/common/use-notifier';
import { useOpenUrl } from '../../widgets/common/use-open-url';
import { fixGlyphs } from '../../core/format';
import { hasPicture } from '../news/content-lists-state';
import {
  FlashDetailState,
  flashBodyText,
  flashTimeText,
  hasSourceLink,
  showsSnippetBox,
  sourceButtonLabel,
} from '../content/content-detail-state';
import { ContentFrame } from '../content/content-frame';
import { OPEN_ELSEWHERE_PATH } from '../content/content-icons';
import { _Img } from '../content/content-img';

/**
 * Draws a flash report from a `FlashDetailState` that is created once from the `item` given at
 * mount. The state decides between loading, error and content, and the page redraws when it
 * notifies.
 */
export function FlashDetailPage({ item }: { item: FlashItem }) {
  const { service } = useAppScope();
  const config = useRemoteConfig();
  const isShown = useStillShown();
  const open = useOpenUrl();
  // The arrow function calls `flashDetail` on the service itself; passing the bare method would
  // lose its `this`.
  const [state] = useState(
    () => new FlashDetailState(item, (id) => service.flashDetail(id), { isShown, siteOrigin: getSiteOrigin }),
  );
  useNotifier(state);
  // The result of `start` becomes the effect's cleanup, so it has to be nothing or a function,
  // never a promise.
  useEffect(() => state.start(), [state]);

  // Undefined when the remote config switches sharing off. The share text is read at the tap, so
  // it reflects what has been fetched by then, and a failed share is only logged.
  const onShare = config.feature('share')
    ? () => void safeShare(state.shareText).catch((e: unknown) => console.debug(`share: ${String(e)}`))
    : undefined;
  const view = state.view;
  if (view !== 'content') {
    // Anything other than loading or content falls to the error view, whose retry runs the load
    // again. Sharing stays on offer in both cases.
    return (
      <ContentFrame title="快讯" testId="page-flash" onShare={onShare}>
        {view === 'loading' ? (
          <div className="cnt-loading" role="progressbar" aria-label="加载中">
            <Spinner size={28} color="var(--vora-brand)" />
          </div>
        ) : (
          <ErrorState message={state.error ?? ''} onRetry={() => void state._load()} />
        )}
      </ContentFrame>
    );
  }

  // Read from the state and not from the `item` prop, so that a report completed by the fetch is
  // shown with its full data.
  const f = state._item;
  // Picture, mascot comment, snippet box and source button each appear only when their own check
  // passes, so a sparse report shrinks to title, source line and body. `hasPicture` guards the
  // image; the `?? ''` beside it only satisfies the type. The link goes through `open`, not a
  // plain anchor, which keeps it under the app's link handling.
  return (
    <ContentFrame title="快讯" testId="page-flash" onShare={onShare}>
      <h2 className="cnt-title">{fixGlyphs(f.title)}</h2>
      <div className="cnt-meta">
        {f.publisher} · {flashTimeText(f.flashAt)}
      </div>
      {hasPicture(f) && <_Img url={f.imageUrl ?? ''} className="cnt-flash-picture" />}
      {f.aiComment !== '' && (
        <div className="cnt-bubble">
          <MascotBubble text={f.aiComment} mood="report" />
        </div>
      )}
      <div className="cnt-flash-body">{fixGlyphs(flashBodyText(f))}</div>
      {showsSnippetBox(f) && (
        <div className="cnt-snippet">
          <div className="cnt-snippet-label">原文摘要</div>
          <div className="cnt-snippet-text">{fixGlyphs(f.snippet)}</div>
        </div>
      )}
      {hasSourceLink(f) && (
        <div className="cnt-source">
          <OutlinedButton
            icon={<LineIcon d={OPEN_ELSEWHERE_PATH} size={18} />}
            onClick={() => void open(f.link)}
          >
            {sourceButtonLabel(f)}
          </OutlinedButton>
        </div>
      )}
    </ContentFrame>
  );
}
