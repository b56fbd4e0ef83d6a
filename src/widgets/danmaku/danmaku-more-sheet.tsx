// A flying comment's menu: its text, then reporting it or blocking its author.

import { wellFormed } from '../../core/text-safety';
import type { DanmakuItem } from '../../models/community';
import { showModalSheet } from '../common/bottom-sheet';
import type { NavigatorController } from '../common/navigator';
import { StickerText } from './danmaku-chip';
import type { MoreChoice } from './danmaku-engine';
import './danmaku-sheets.css';

/**
 * Settles with the tapped row's word and does nothing else: tapping the first row yields 'report',
 * the second 'block', and the caller must carry out the reporting or blocking. In the overlay
 * these are separate actions, showMore for this menu, then report and confirmBlock. The comment's
 * text goes through wellFormed before StickerText draws it at size 22, so the item itself is left
 * as it was.
 */
export function showDanmakuMore(nav: NavigatorController, item: DanmakuItem): Promise<MoreChoice> {
  // The type argument limits close to these two words. A further row needs its own word here, and
  // MoreChoice has to accept it too, since the result is returned unchanged.
  return showModalSheet<'report' | 'block'>(
    nav,
    (close) => (
      <div className="dm-more-sheet" data-testid="danmaku-more">
        <div className="dm-more-text">
          <StickerText text={wellFormed(item.text)} size={22} />
        </div>
        <button type="button" className="dm-row" onClick={() => close('report')}>
          <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
            <path
              d="M5 21V4M5 4h11l-2 4 2 4H5"
              fill="none"
              stroke="#EF4444"
              strokeWidth="2"
              strokeLinejoin="round"
              strokeLinecap="round"
            />
          </svg>
          <span className="dm-row-main">
            <span className="dm-row-title">举报这条弹幕</span>
          </span>
        </button>
        <button type="button" className="dm-row" onClick={() => close('block')}>
          <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
            <path
              d="M10 11a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM3 21c0-3.9 3.1-7 7-7 1.3 0 2.5.3 3.5.9M15 15l6 6M21 15l-6 6"
              fill="none"
              stroke="currentColor"
              strokeWidth="2"
              strokeLinecap="round"
            />
          </svg>
          <span className="dm-row-main">
            <span className="dm-row-title">屏蔽该用户</span>
            <span className="dm-row-sub" style={{ display: 'block' }}>
              不再看到 TA 的任何弹幕
            </span>
          </span>
        </button>
      </div>
    ),
    { name: 'danmaku_more' },
  );
}
