// One flying comment as drawn: tags, the text with its stickers, likes and the count badge, in the frame its
// kind asks for. The overlay positions it; this view never moves itself.

import { memo, type CSSProperties } from 'react';
import { wellFormed } from '../../core/text-safety';
import type { DanmakuItem } from '../../models/community';
import { moodPicture, moods, type Mood } from '../common/mascot';
import { countOf, goldFrame, isHot, likesText, tagsOf, textColorOf, textRuns } from './danmaku-look';

function moodOf(name: string): Mood | undefined {
  return (moods as readonly string[]).includes(name) ? (name as Mood) : undefined;
}

/** The text with each sticker tag drawn as the mascot in that mood, and unknown tags as nothing. */
export function StickerText({ text, size }: { text: string; size: number }) {
  return (
    <>
      {textRuns(text).map((run, i) => {
        if ('text' in run) return <span key={i}>{run.text}</span>;
        const mood = moodOf(run.sticker);
        return mood === undefined ? null : (
          <img
            key={i}
            className="dm-sticker"
            src={moodPicture(mood)}
            width={size}
            height={size}
            alt=""
            draggable={false}
          />
        );
      })}
    </>
  );
}

export interface DanmakuChipProps {
  item: DanmakuItem;
  scale: number;
  selected: boolean;
  liked: boolean;
  /** Changes whenever the record's likes, echoes or merges change, so the memo draws it again. */
  likes: number;
  count: number;
}

export const DanmakuChip = memo(function DanmakuChip({ item, scale: s, selected, liked }: DanmakuChipProps) {
  const hot = isHot(item);
  const n = countOf(item);
  const rainbow = item.color === 'rainbow';
  const textStyle: CSSProperties = {
    fontSize: (hot ? 17 : 15) * s,
    fontWeight: hot ? 800 : 700,
    color: rainbow ? undefined : textColorOf(item.color),
  };
  const frame = goldFrame(item) ? 'gold' : item.self ? 'own' : undefined;
  return (
    <div className="dm-chip" data-frame={frame} data-selected={selected || undefined} data-id={item.id}>
      {tagsOf(item).map((t) => (
        <span
          key={t.text}
          className="dm-tag"
          style={{
            color: t.color,
            fontSize: 10.5 * s,
            background: `${t.color}2e`,
            borderColor: `${t.color}66`,
          }}
        >
          {t.text}
        </span>
      ))}
      <span
        className="dm-text"
        data-rainbow={rainbow || undefined}
        data-glow={item.lv > 5 || undefined}
        style={textStyle}
      >
        <StickerText text={wellFormed(item.text)} size={22 * s} />
      </span>
      {item.likes > 0 && (
        <span className="dm-likes" style={{ fontSize: 11 * s }}>
          {liked ? '❤' : '👍'}
          {likesText(item.likes)}
        </span>
      )}
      {n > 1 && (
        <span className="dm-count" data-hot={hot || undefined} style={{ fontSize: (hot ? 13.5 : 11.5) * s }}>
          ×{n}
        </span>
      )}
    </div>
  );
});
