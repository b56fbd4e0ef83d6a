/*
 * Checks the suggested questions from their making to their paging. Rule questions for a calm
 * season or a storm are merged with the two lists below, repeats are dropped, and the pool is cut
 * into pages of four.
 */
import { describe, expect, it } from 'vitest';
import { pageCount, quickPage, quickPool, ruleQuestions } from './quick-questions';

const CONFIG = ['这个台风会影响我吗？', '今年还会有几个台风？', '台风等级是怎么划分的？', '风圈是什么意思？'];
const HOT = ['今年台风多不多？', '以前哪个最厉害？', '台风是怎么形成的？'];

describe('ruleQuestions', () => {
  it('asks about the calm season without a storm', () => {
    expect(ruleQuestions(undefined, undefined, '上海')).toHaveLength(5);
  });

  // The preparation question needs a distance below NEAR_KM: 700 km gets it, 800 km does not, and
  // an unknown distance drops the city as well.
  it.each([
    [700, ['你会来上海吗?', '我该准备些什么?', '你现在有多强?']],
    [800, ['你会来上海吗?', '你现在有多强?']],
    [undefined, ['你会影响我吗?', '你现在有多强?']],
  ])('a storm at %s km', (km, start) => {
    const qs = ruleQuestions({ lastStrong: '台风' }, km, '上海');
    expect(qs.slice(0, start.length)).toEqual(start);
    expect(qs).not.toContain('你为什么能这么强?');
  });

  it('asks a super typhoon why it is so strong, and a storm without points not', () => {
    expect(ruleQuestions({ lastStrong: '超强台风' }, 900, '上海').at(-1)).toBe('你为什么能这么强?');
    expect(ruleQuestions({ lastStrong: undefined }, 900, '上海')).toHaveLength(4);
  });
});

describe('the pool', () => {
  // 5 calm, 4 configured and 3 hot questions make 12, so page 3 is 3 % 3 = 0.
  it('makes 12 questions on 3 pages without a storm, cycling back to the first', () => {
    const pool = quickPool(ruleQuestions(undefined, undefined, '上海'), CONFIG, HOT);
    expect(pool).toHaveLength(12);
    expect(pageCount(pool)).toBe(3);
    expect(quickPage(pool, 3)).toEqual(quickPage(pool, 0));
    expect(quickPage(pool, 2)).toEqual(pool.slice(8, 12));
  });

  it('drops questions that differ only in question marks or white space, keeping the first', () => {
    const pool = quickPool(
      ['你现在有多强?'],
      ['你现在有多强？', '风圈是 什么', 42, { q: 'x' }],
      ['风圈是什么 ', '新问题'],
    );
    expect(pool).toEqual(['你现在有多强?', '风圈是 什么', '新问题']);
  });

  // An empty pool still counts as one page, which keeps the modulo defined: 5 % 1 is 0.
  it('shows the five rule questions on two pages when nothing else is there', () => {
    const pool = quickPool(ruleQuestions(undefined, undefined, '上海'), [], []);
    expect(pageCount(pool)).toBe(2);
    expect(quickPage(pool, 1)).toHaveLength(1);
    expect(pageCount([])).toBe(1);
    expect(quickPage([], 5)).toEqual([]);
  });
});
