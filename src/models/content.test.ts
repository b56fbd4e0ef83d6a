/*
 * Checks how the start-up payload, flash reports, articles and digests are read from JSON. These
 * records decode everything in fromJson, so a refused value fails there and no half-built record
 * is returned. The cases centre on the difference between a missing value, a null and an empty
 * text.
 */
import { describe, expect, it } from 'vitest';
import { Bootstrap, FlashItem, KnowledgeItem, NewsItem } from './content';

describe('Bootstrap', () => {
  it('reads briefing, notices and a copy of the config', () => {
    const config = { theme: 'dark' };
    // The entry 3 is skipped because it is no object, {} passes the "version" check, and null
    // "flags" count as absent.
    const b = Bootstrap.fromJson({
      briefing: '今日',
      announcements: [{ title: 't', content: 'c', level: 'warn', id: 1 }, 3],
      activeTyphoons: [{ code: '202409' }],
      config,
      version: {},
      flags: null,
    });
    expect(b.announcements.map((a) => [a.title, a.content, a.level])).toEqual([['t', 'c', 'warn']]);
    expect(b.config).toEqual(config);
    expect(b.config).not.toBe(config);
    // A null config becomes undefined, and spreading that gives an empty object.
    expect(Bootstrap.fromJson({ config: null }).config).toEqual({});
  });

  // Each row sends a single key, so only that key's check can cause the failure.
  it.each([
    [{ announcements: {} }],
    [{ activeTyphoons: 'x' }],
    [{ config: [] }],
    [{ version: '2.5.6' }],
    [{ flags: true }],
  ])('fails on %j', (json) => {
    expect(() => Bootstrap.fromJson(json)).toThrow(TypeError);
  });
});

describe('FlashItem', () => {
  it.each([
    [undefined, undefined],
    [null, undefined],
    ['', ''],
    ['https://x.test/a.png', 'https://x.test/a.png'],
  ])('image_url %j reads %j', (image_url, want) => {
    expect(FlashItem.fromJson({ image_url }).imageUrl).toBe(want);
  });

  it('maps the service keys', () => {
    const f = FlashItem.fromJson({ id: '12', ai_comment: 'a', flash_body: 'b', flash_at: 't' });
    expect([f.id, f.aiComment, f.body, f.flashAt]).toEqual([12, 'a', 'b', 't']);
  });
});

describe('KnowledgeItem and NewsItem', () => {
  it('uses "content" only when "content_md" is absent or null', () => {
    expect(KnowledgeItem.fromJson({ content: 'c' }).contentMd).toBe('c');
    expect(KnowledgeItem.fromJson({ content_md: null, content: 'c' }).contentMd).toBe('c');
    // An empty "content_md" is kept because ?? falls back only on null or undefined; || would give
    // 'c' here.
    expect(KnowledgeItem.fromJson({ content_md: '', content: 'c' }).contentMd).toBe('');
  });

  it.each([
    ['pm', '晚报'],
    ['PM', '晨报'],
    ['am', '晨报'],
  ])('edition %s reads %s', (edition, want) => {
    expect(NewsItem.fromJson({ edition }).editionLabel).toBe(want);
  });
});
