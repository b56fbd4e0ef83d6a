// The ready-made questions of the chat page: made from the storm situation, then the configured ones, then the
// service's hot questions; each repeated question dropped, shown four at a time.

import { NEAR_KM } from './chat-rules';

export const QUICK_PAGE_SIZE = 4;

const CALM_QUESTIONS = [
  '最近会有台风生成吗?',
  '历史上最强的台风是哪个?',
  '今年有几个台风了?',
  '讲个台风冷知识',
  '台风是怎么命名的?',
] as const;

export interface RuleStorm {
  /** The last observed point's intensity class, when the storm has points. */
  lastStrong: string | undefined;
}

/** The questions the mascot, speaking as the first active storm, suggests about itself. */
export function ruleQuestions(storm: RuleStorm | undefined, km: number | undefined, city: string): string[] {
  if (storm === undefined) return [...CALM_QUESTIONS];
  const out: string[] = [];
  if (km === undefined) {
    out.push('你会影响我吗?');
  } else {
    out.push(`你会来${city}吗?`);
    if (km < NEAR_KM) out.push('我该准备些什么?');
  }
  out.push('你现在有多强?', '你打算在哪登陆?', '你还会继续变强吗?');
  if (storm.lastStrong?.includes('超强') === true) out.push('你为什么能这么强?');
  return out;
}

/** Two questions that differ only in question marks and white space are the same question. */
export function questionKey(q: string): string {
  return q.replace(/[?？\s]/g, '');
}

/** The sources in order, each question kept only the first time its key appears. */
export function quickPool(...sources: ReadonlyArray<readonly unknown[]>): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const source of sources) {
    for (const q of source) {
      if (typeof q !== 'string') continue;
      const key = questionKey(q);
      if (seen.has(key)) continue;
      seen.add(key);
      out.push(q);
    }
  }
  return out;
}

export function pageCount(pool: readonly string[]): number {
  return Math.max(1, Math.ceil(pool.length / QUICK_PAGE_SIZE));
}

/** The questions of the chip page; the page number only grows and is taken modulo the page count. */
export function quickPage(pool: readonly string[], chipPage: number): string[] {
  const shown = chipPage % pageCount(pool);
  return pool.slice(shown * QUICK_PAGE_SIZE, shown * QUICK_PAGE_SIZE + QUICK_PAGE_SIZE);
}
