/** The moods of the mascot 涡涡; each name is also the name of its picture. */
export const wowoMoods = [
  'happy',
  'think',
  'warn',
  'shock',
  'umbrella',
  'good',
  'report',
  'sleep',
  'talk',
] as const;
export type WowoMood = (typeof wowoMoods)[number];

// Sticker names the answers use; "calm" has no picture of its own and borrows good.
const stickerMoods: Readonly<Record<string, WowoMood>> = {
  think: 'think',
  warn: 'warn',
  shock: 'shock',
  umbrella: 'umbrella',
  good: 'good',
  report: 'report',
  calm: 'good',
  sleep: 'sleep',
  talk: 'talk',
};

/** The mood for a sticker name of an answer; happy for anything unknown, in any other case, or none. */
export function wowoMoodOf(name?: string | null): WowoMood {
  if (name == null || !Object.prototype.hasOwnProperty.call(stickerMoods, name)) return 'happy';
  return stickerMoods[name];
}
