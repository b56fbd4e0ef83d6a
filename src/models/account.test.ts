/*
 * These tests cover how account JSON of uncertain shape is turned into typed values. Each case
 * feeds a partial object to a `fromJson` and checks the default or conversion it lands on: numeric
 * strings become integers, fractions are cut, and flags count only as the boolean `true`.
 */
import { describe, expect, it } from 'vitest';
import { AccountReply, Badge, RankItem, WindMe, WindProtect } from './account';

describe('WindMe', () => {
  // A missing `name` inside a real `next` object reads as "", but a `next` that is no object
  // leaves both fields undefined.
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
    // The text "2" reads as 2 and 12.5 is cut to 12; the absent `next` stays undefined instead of
    // becoming 0.
    const b = Badge.fromJson({ name: '观风者', tier: '2', value: 12.5 });
    expect([b.name, b.tier, b.value, b.next]).toEqual(['观风者', 2, 12, undefined]);
    const r = RankItem.fromJson({ rank: 1, points: 900, nick: 'n', me: 1 });
    expect([r.rank, r.points, r.nick, r.me]).toEqual([1, 900, 'n', false]);
  });
});

describe('account answers', () => {
  it.each<[object, boolean]>([
    [{ rcode: true }, true],
    [{ email: 'a@b.cn' }, true],
    [{ rcode: 1, email: '' }, false],
  ])('protection %j protects the account: %s', (json, protectedNow) => {
    expect(WindProtect.fromJson(json).isProtected).toBe(protectedNow);
  });

  it('tells a missing error from an empty one, and reads codes and counts as text and integers', () => {
    const r = AccountReply.fromJson({ ok: true, code: 135790, points: '88', bonus: 5 });
    expect([r.ok, r.error, r.msg, r.code, r.points, r.bonus, r.nick]).toEqual([
      true,
      undefined,
      undefined,
      '135790',
      88,
      5,
      '',
    ]);
    // An empty error survives as "", so callers can tell it from an error that was not sent.
    expect(AccountReply.fromJson({ ok: false, error: '' }).error).toBe('');
  });
});
