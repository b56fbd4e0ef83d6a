/*
 * Checks the content routes as the app sees them, through a fixture obtained per test from
 * fixtureOnClock. Lists are walked page by page, then list rows are compared with the single items
 * they point to, since some fields appear only in the latter. Picture links are checked for the
 * address they are built on and followed to a decoded PNG. The rest covers unknown items and a
 * switch to the empty data set.
 */
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { fixtureOnClock } from './call-kit';

describe('paged lists', () => {
  it.each(['/api/v1/flash', '/api/v1/news'])('%s pages through every item once', async (path) => {
    const f = fixtureOnClock();
    const first = (await f.get(`${path}?page=1&size=20`)).data;
    expect([first.page, first.hasMore, first.list.length]).toEqual([1, true, 20]);
    const seen = [...first.list];
    let page = first;
    // Follows hasMore alone, as a client would; a flag that stayed true would keep this loop
    // running until the test times out.
    while (page.hasMore) {
      page = (await f.get(`${path}?page=${page.page + 1}&size=20`)).data;
      seen.push(...page.list);
    }
    expect(seen).toHaveLength(first.total);
    // Flash reports are told apart by id and digests by slug. Equal length and equal distinct
    // count together mean nothing was repeated or skipped.
    expect(new Set(seen.map((x: { id?: number; slug?: string }) => x.id ?? x.slug)).size).toBe(first.total);
    const beyond = (await f.get(`${path}?page=${page.page + 1}&size=20`)).data;
    expect([beyond.list, beyond.hasMore]).toEqual([[], false]);
    // Without a query, the default size of 20 applies.
    expect((await f.get(path)).data.list).toHaveLength(20);
  });
});

describe('items', () => {
  it('keeps the full text of articles and of the service’s own reports for the single item', async () => {
    const f = fixtureOnClock();
    const [digest] = (await f.get('/api/v1/news')).data.list;
    expect(digest).not.toHaveProperty('content');
    expect((await f.get(`/api/v1/news/${digest.slug}`)).data.content).toMatch(/^# 台风/);

    const [article] = (await f.get('/api/v1/knowledge')).data.list;
    expect(Object.keys(article)).toEqual(['slug', 'title', 'summary']);
    expect((await f.get(`/api/v1/knowledge/${article.slug}`)).data.content_md).toContain('## ');

    // An empty link marks the service's own report, the kind whose list row leaves out flash_body.
    const own = ((await f.get('/api/v1/flash')).data.list as { id: number; link: string }[]).find(
      (x) => x.link === '',
    )!;
    expect(own).not.toHaveProperty('flash_body');
    expect((await f.get(`/api/v1/flash/${own.id}`)).data.flash_body).not.toBe('');
  });

  it('links pictures on the address asked, as PNG', async () => {
    const f = fixtureOnClock();
    const [top] = (await f.get('/api/v1/flash')).data.list;
    expect(top.image_url).toMatch(/^http:\/\/fixture\.local\/media\/flash\/\d+\.png$/);
    const res = await f.fetch(top.image_url);
    const png = PNG.sync.read(Buffer.from(await res.arrayBuffer()));
    expect([res.headers.get('content-type'), png.width, png.height]).toEqual(['image/png', 320, 180]);
  });

  // With several forwarded hosts the first one counts; a value with a path or query falls back to
  // the request's own address.
  it.each([
    ['127.0.0.1:4173', 'http://127.0.0.1:4173/media/'],
    ['app.local:8080, proxy.local', 'http://app.local:8080/media/'],
    // Not a host: the address asked.
    ['evil.example/path?x', 'http://fixture.local/media/'],
  ])('behind a proxy forwarding the host %j links pictures on %s', async (host, prefix) => {
    const f = fixtureOnClock();
    const r = await f.call('GET', '/api/v1/flash', undefined, { 'x-forwarded-host': host });
    const [top] = (r.data as { list: { image_url: string }[] }).list;
    expect(top.image_url.startsWith(prefix)).toBe(true);
  });

  it.each(['/api/v1/flash/1', '/api/v1/flash/x', '/api/v1/news/2020-01-01-am', '/api/v1/knowledge/none'])(
    'answers %s with a 404 envelope',
    async (path) => {
      const r = await fixtureOnClock().get(path);
      expect([r.status, r.body.code]).toEqual([404, 40401]);
    },
  );

  it('writes no report about a storm the data set does not have', async () => {
    const f = fixtureOnClock();
    await f.post('/__fixture/dataset', { name: 'empty' });
    const titles = ((await f.get('/api/v1/flash?size=50')).data.list as { title: string }[]).map(
      (x) => x.title,
    );
    // Without enough titles, the check for missing storm names below would pass on an empty list.
    expect(titles.length).toBeGreaterThan(5);
    expect(titles.join('')).not.toMatch(/瑶光|青岚|热带低压/);
  });
});
