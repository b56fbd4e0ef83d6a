// The share card: the mascot and one answer on a picture that can be shared, with the text as the fallback.

import { useEffect, useRef, useState } from 'react';
import { getSiteOrigin } from '../../core/open-url';
import { clipText } from '../../core/text-safety';
import { domainOf, SHARE_CARD_LIMIT, shareCardText, withShareSignature } from '../../models/chat-text';
import type { WowoMood } from '../../models/wowo-mood';
import { Telemetry } from '../../services/telemetry';
import { FilledButton, OutlinedButton } from '../common/buttons';
import { showDialog } from '../common/dialog';
import { LineIcon } from '../common/icons';
import type { NavigatorController } from '../common/navigator';
import { safeShare, shareWidgetImage } from '../common/share';
import { WowoAvatar } from '../wowo/wowo-avatar';
import { chatIconPaths as P } from './chat-icons';

/**
 * The two ways of sharing, passed in so that a caller can replace them; the platform's own are the
 * default.
 */
export interface ShareCardDeps {
  shareImage: typeof shareWidgetImage;
  shareText: typeof safeShare;
}

const platformDeps: ShareCardDeps = { shareImage: shareWidgetImage, shareText: safeShare };

/** Opens the share card of an answer; once it has closed, by a button or a tap outside, the event is recorded. */
export async function showWowoShareCard(
  nav: NavigatorController,
  text: string,
  mood: WowoMood,
  deps: ShareCardDeps = platformDeps,
): Promise<void> {
  // Prepared once, so the picture and the text fallback start from the same string.
  const clean = shareCardText(text);
  await showDialog<void>(
    nav,
    (close) => <ShareCard text={clean} mood={mood} deps={deps} close={() => close()} />,
    {
      name: 'chat_share_card',
    },
  );
  // Reached after the dialog's promise resolves, whether or not anything was shared.
  Telemetry.I.event('chat_share_card', {});
}

function ShareCard({
  text,
  mood,
  deps,
  close,
}: {
  text: string;
  mood: WowoMood;
  deps: ShareCardDeps;
  close: () => void;
}) {
  const area = useRef<HTMLDivElement>(null);
  // Passed to both ways of sharing along with the content, as the element the share was started
  // from.
  const button = useRef<HTMLDivElement>(null);
  // A ref rather than state, because `share` goes on after its awaits and must see the current
  // value, not the one from the render that created it.
  const shown = useRef(true);
  const [busy, setBusy] = useState(false);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  const domain = domainOf(getSiteOrigin());
  // Tries the picture first and falls back to signed text if that reports no share. If either call
  // rejects, the closing step is skipped: `finally` ends the busy state and the card stays open.
  const share = async () => {
    setBusy(true);
    try {
      const shared = await deps.shareImage(area, button);
      // A card closed while the picture was being made doesn't go on to open a text share.
      if (!shared && shown.current)
        await deps.shareText(withShareSignature(text, domain), { context: button });
    } finally {
      if (shown.current) setBusy(false);
    }
    // After a tap outside has already closed the card, closing again is skipped.
    if (shown.current) close();
  };
  // The picture is taken from the `area` element, so the buttons stand outside it. The card shows
  // the answer clipped to `SHARE_CARD_LIMIT`, while the text fallback gets `text` without that
  // clipping.
  return (
    <div className="wowo-card-dialog" data-testid="share-card">
      <div ref={area} className="wowo-card">
        <div className="wowo-card-head">
          <WowoAvatar mood={mood} size={56} variantA thinking={false} />
          <div className="wowo-card-names">
            <div className="wowo-card-name">涡涡说</div>
            <div className="wowo-card-app">岚讯 · AI 台风助手</div>
          </div>
        </div>
        <div className="wowo-card-text">{clipText(text, SHARE_CARD_LIMIT, { ellipsis: '…' })}</div>
        <div className="wowo-card-foot">
          <span className="wowo-card-site">
            <LineIcon d={P.cyclone} size={14} />
            {domain}
          </span>
          <span className="wowo-card-note">内容由 AI 生成，仅供参考</span>
        </div>
      </div>
      <div className="wowo-card-actions">
        <OutlinedButton className="wowo-card-close" onClick={close}>
          关闭
        </OutlinedButton>
        <div ref={button} className="wowo-card-share">
          <FilledButton busy={busy} icon={<LineIcon d={P.share} size={18} />} onClick={() => void share()}>
            分享图片
          </FilledButton>
        </div>
      </div>
    </div>
  );
}
