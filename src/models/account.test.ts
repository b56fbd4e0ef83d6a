import { describe, expect, it } from 'vitest';
import { Badge, RankItem, WindMe } from './account';

describe('WindMe', () => {
  it.each([
    [undefined, undefined, undefined],
    [{ need: 40 }, '', 40],
    [{ name: '强风', need: '15' }, '强风', 15],
    ['next', undefined, undefined],
  ])('"next" %j gives %j and %j', (next, name, need) => {
    const w = WindMe.fromJson({ next });
    expect([w.nextName, w.nextNeed]).toEqual([name, need]);
  });

  it('takes "daily" only from the boolean true', () => {
    expect(WindMe.fromJson({ daily: 'true' }).daily).toBe(false);
    expect(WindMe.fromJson({ daily: true }).daily).toBe(true);
  });
});

describe('Badge and RankItem', () => {
  it('read their fields', () => {
    const b = Badge.fromJson({ name: '观风者', tier: '2', value: 12.5 });
    expect([b.name, b.tier, b.value, b.next]).toEqual(['观风者', 2, 12, undefined]);
    const r = RankItem.fromJson({ rank: 1, points: 900, nick: 'n', me: 1 });
    expect([r.rank, r.points, r.nick, r.me]).toEqual([1, 900, 'n', false]);
  });
});
