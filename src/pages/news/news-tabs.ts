// The news tab's inner tabs and the swipe between them.

export const NEWS_TABS = ['快讯', '日报', '科普', '历史'] as const;

/** Sideways distance, in pixels, that turns a swipe into a tab change. */
const SWIPE_PX = 70;

/** The tab a swipe leads to: mostly sideways and long enough, one step left or right, never past an end. */
export function swipeTarget(tab: number, dx: number, dy: number): number {
  if (Math.abs(dx) < SWIPE_PX || Math.abs(dx) < 2 * Math.abs(dy)) return tab;
  const next = dx < 0 ? tab + 1 : tab - 1;
  return Math.min(NEWS_TABS.length - 1, Math.max(0, next));
}
