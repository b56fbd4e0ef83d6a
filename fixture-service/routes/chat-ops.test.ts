import { describe, expect, it } from 'vitest';
import { DAY } from '../data/time';
import { fixtureOnClock } from './call-kit';

describe('chat history', () => {
  it('gives the newest exchanges of the asked days, oldest first, in UTC without a zone', async () => {
    const f = fixtureOnClock();
    const month = (await f.get('/api/v1/chat/history?days=30&limit=100')).data.items;
    expect(month.length).toBeGreaterThan(1);
    expect(month.every((e: { ts: string }) => /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(e.ts))).toBe(true);
    expect(month.map((e: { ts: string }) => e.ts)).toEqual(month.map((e: { ts: string }) => e.ts).sort());
    expect((await f.get('/api/v1/chat/history?days=60&limit=100')).data.items.length).toBe(month.length + 1);
    expect((await f.get('/api/v1/chat/history?days=30&limit=1')).data.items).toEqual([month.at(-1)]);
  });

  it('clears the history until the fixture is reset', async () => {
    const f = fixtureOnClock();
    await f.post('/api/v1/chat/history/clear');
    f.advance(DAY);
    expect((await f.get('/api/v1/chat/history')).data.items).toEqual([]);
    await f.post('/__fixture/reset');
    expect((await f.get('/api/v1/chat/history')).data.items.length).toBeGreaterThan(0);
  });
});
