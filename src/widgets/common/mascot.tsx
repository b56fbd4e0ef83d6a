import { fixGlyphs } from '../../core/format';
import good from '../../assets/wowo/b-good.svg';
import happy from '../../assets/wowo/b-happy.svg';
import report from '../../assets/wowo/b-report.svg';
import shock from '../../assets/wowo/b-shock.svg';
import think from '../../assets/wowo/b-think.svg';
import umbrella from '../../assets/wowo/b-umbrella.svg';
import warn from '../../assets/wowo/b-warn.svg';

/** The mascot's moods, in their declaration order. */
export const moods = ['happy', 'calm', 'good', 'think', 'shock', 'warn', 'umbrella', 'report'] as const;
export type Mood = (typeof moods)[number];

/** The mood's text form, as stickers and logs name it. */
export function moodText(mood: Mood): string {
  return `Mood.${mood}`;
}

// Calm has no picture of its own: it shows the one of good.
const pictures: Record<Mood, string> = { happy, calm: good, good, think, shock, warn, umbrella, report };

export function moodPicture(mood: Mood): string {
  return pictures[mood];
}

/** The mascot 涡涡 in one mood, as a round picture covering a `size` square. */
export function Mascot({ mood, size }: { mood: Mood; size: number }) {
  return (
    <img
      className="vora-mascot"
      src={moodPicture(mood)}
      width={size}
      height={size}
      alt=""
      draggable={false}
      data-mood={mood}
    />
  );
}

/** The mascot beside a speech bubble. */
export function MascotBubble({ text, mood }: { text: string; mood: Mood }) {
  return (
    <div className="vora-mascot-bubble">
      <Mascot mood={mood} size={44} />
      <div className="vora-bubble">{fixGlyphs(text)}</div>
    </div>
  );
}
