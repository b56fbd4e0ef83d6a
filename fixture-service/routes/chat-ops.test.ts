/*
 * Exercises the chat history through the fixture's HTTP routes, from seeding through asking to
 * clearing. Each case builds its own fixture on a clock that moves only when told to, so the day
 * windows stay exact. Expected lengths are measured against an earlier reply, not written as fixed
 * numbers.
 */
import { describe, expect, it } from 'vitest';
import { DAY } from '../data/time';
import { fixtureOnClock } from './call-kit';

describe('chat history', () => {
  it('gives the newest exchanges of the asked days, oldest first, in UTC without a zone', async () => {
    const f = fixtureOnClock();
    const month = (await f.get('/api/v1/chat/history?days=30&limit=100')).data.items;
    expect(month.length).toBeGreaterThan(1);
    expect(month.every((e: { ts: string }) => /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(e.ts))).toBe(true);
    // Zero-padded, year-first times sort as text in time order.
    expect(month.map((e: { ts: string }) => e.ts)).toEqual(month.map((e: { ts: string }) => e.ts).sort());
    // The wider window must reach exactly one older seeded exchange.
    expect((await f.get('/api/v1/chat/history?days=60&limit=100')).data.items.length).toBe(month.length + 1);
    expect((await f.get('/api/v1/chat/history?days=30&limit=1')).data.items).toEqual([month.at(-1)]);
  });

  it('adds every answered question, streamed or asked at once', async () => {
    const f = fixtureOnClock();
    const before = (await f.get('/api/v1/chat/history')).data.items.length;
    const ask = (q: string) => ({
      messages: [{ role: 'user', content: q }],
      userPos: { lat: 31.23, lng: 121.47 },
    });
    await f.post('/api/v1/chat/ask', ask('一次问完'));
    const stream = await f.fetch('/api/v1/chat/stream', {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-vora-vid': 'v_test' },
      body: JSON.stringify(ask('流式问')),
    });
    // Drains the stream; the exchange was stored before the response was built.
    await stream.text();
    const items = (await f.get('/api/v1/chat/history')).data.items as { q: string; a: string }[];
    expect(items).toHaveLength(before + 2);
    expect(items.slice(-2).map((e) => e.q)).toEqual(['一次问完', '流式问']);
    expect(items.at(-1)!.a).not.toBe('');
  });

  it('clears the history until the fixture is reset', async () => {
    const f = fixtureOnClock();
    await f.post('/api/v1/chat/history/clear');
    // A day passing must not bring the seeded exchanges back; the reset below does.
    f.advance(DAY);
    expect((await f.get('/api/v1/chat/history')).data.items).toEqual([]);
    await f.post('/__fixture/reset');
    expect((await f.get('/api/v1/chat/history')).data.items.length).toBeGreaterThan(0);
  });
});
