/*
 * Checks that a suggestion takes its storm code from the digits in its link, and that an empty
 * icon stays empty while an absent one gets the default.
 */
import { describe, expect, it } from 'vitest';
import { SearchSuggestion } from './search';

describe('SearchSuggestion', () => {
  it.each<[object, string | undefined, string]>([
    [{ url: '/typhoon/201909', label: '台风利奇马', icon: '🌀' }, '201909', '🌀'],
    [{ url: '/weather/上海', icon: '' }, undefined, ''],
    [{ url: '/typhoon/abc' }, undefined, '🌀'],
  ])('%j names the storm %s and shows %j', (json, code, icon) => {
    const s = SearchSuggestion.fromJson(json);
    expect([s.code, s.icon]).toEqual([code, icon]);
  });
});
