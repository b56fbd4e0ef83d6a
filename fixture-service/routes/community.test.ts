/*
 * Exercises the live comment routes against fixture instances whose clock stands still until a
 * test moves it. Each test builds its own instance, so comments, sends, votes and blocks do not
 * carry over between tests. Seeded comments are added when a request brings the store up to the
 * clock, so a test first advances time and then asks again. Answers of the versioned base are read
 * from `data`, with refusals in `body.msg`; those of the older base and the control routes are
 * read straight from `body`.
 */
import { describe, expect, it } from 'vitest';
import { fixtureOnClock } from './call-kit';

interface Row {
  id: number;
  text: string;
  bot?: number;
  self?: boolean;
  ty: string;
  /**
   * Local time as fixed-width text, largest unit first, so comparing two values as strings orders
   * them by time.
   */
  created_at: string;
}

const MINUTE = 60_000;

/** Comments of other users (not the mascot), newest first. */
async function others(f: ReturnType<typeof fixtureOnClock>, query = ''): Promise<Row[]> {
  // Without a query the list leaves out storms whose code starts with nhc-, jtwc-, cn- or ib-, and
  // it holds at most 100 rows before the filter below.
  const rows = (await f.get(`/api/v1/danmaku${query}`)).data.items as Row[];
  return rows.filter((r) => !r.bot && !r.self);
}

describe('comment list', () => {
  it('delivers only newer comments after the cursor as time goes on, newest first', async () => {
    const f = fixtureOnClock();
    const first = (await f.get('/api/v1/danmaku')).data;
    // The first request fills in ten hours of history, which is why a fresh instance already has a
    // long list.
    expect(first.items.length).toBeGreaterThan(50);
    const ids = (first.items as Row[]).map((r) => r.id);
    // Sorts a copy, because sort works in place and would otherwise make the list agree with
    // itself whatever its order.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    // The cursor is the highest id handed out so far, including comments outside this scope, so
    // nothing can lie after it until the clock moves.
    expect((await f.get(`/api/v1/danmaku?since=${first.cursor}`)).data.items).toEqual([]);

    f.advance(15 * MINUTE);
    const next = (await f.get(`/api/v1/danmaku?since=${first.cursor}`)).data;
    expect(next.items.length).toBeGreaterThan(0);
    expect((next.items as Row[]).every((r) => r.id > first.cursor)).toBe(true);
    expect(next.cursor).toBeGreaterThan(first.cursor);
  });

  it('keeps live mode to the last hour and a storm code to its own comments', async () => {
    const f = fixtureOnClock();
    const live = (await f.get('/api/v1/danmaku?mode=live&ty=202622')).data;
    // `live_n` counts the whole last hour of the same scope, while the items stop at 100; the two
    // agree only as long as the storm has no more than 100 live comments.
    expect(live.items.length).toBe(live.live_n);
    // The clock starts at 12:30:00 on this day, and a comment exactly one hour old still counts as
    // live.
    const hourAgo = '2026-08-20 11:30:00';
    expect((live.items as Row[]).every((r) => r.created_at >= hourAgo && r.ty === '202622')).toBe(true);
    const local = (await f.get('/api/v1/danmaku')).data.items as Row[];
    const world = (await f.get('/api/v1/danmaku?scope=global')).data.items as Row[];
    expect(local.some((r) => r.ty.startsWith('nhc-'))).toBe(false);
    expect(world.some((r) => r.ty.startsWith('nhc-') || r.ty.startsWith('jtwc-'))).toBe(true);
  });
});

describe('sending', () => {
  // Empty headers in the first row leave out the visitor id; undefined leaves the headers to the
  // call helper, which supplies one. The store checks the visitor first, then colour and sticker
  // count, then the text, so each body has a single flaw and the message tells which check caught
  // it.
  it.each<[string, unknown, Record<string, string> | undefined, number, string]>([
    ['without a visitor id', { text: '加油', color: '' }, {}, 401, 'no_visitor'],
    ['only blanks', { text: '  \n ', color: '' }, undefined, 400, 'empty'],
    ['51 characters', { text: '风'.repeat(51), color: '' }, undefined, 400, 'too_long'],
    ['a link', { text: '看这里 www.typhoon-news.com', color: '' }, undefined, 400, 'no_url'],
    ['an unknown colour', { text: '加油', color: 'purple' }, undefined, 400, 'bad_params'],
    ['four stickers', { text: '[s:a][s:b][s:c][s:d]加油', color: '' }, undefined, 400, 'bad_params'],
  ])('refuses a comment with %s', async (_name, body, headers, status, msg) => {
    const f = fixtureOnClock();
    const r = await f.call('POST', '/api/v1/danmaku', body, headers);
    expect([r.status, r.body.msg]).toEqual([status, msg]);
  });

  it('takes 50 characters besides stickers, or stickers alone, shows the comment as the user’s own, and slows down fast senders', async () => {
    const f = fixtureOnClock();
    // Both limits are met exactly: removing the three stickers leaves 50 characters, and three is
    // the most stickers a comment may have.
    const text = `${'雨'.repeat(50)}[s:happy][s:warn][s:calm]`;
    const sent = await f.post('/api/v1/danmaku', { text, color: 'gold', ty: '202622' });
    expect(sent.data).toMatchObject({ ok: true, status: 'ok', item: { text, self: true, ty: '202622' } });
    // Posting first brings the seeded stream up to now and then takes the next id, so the user's
    // comment is the newest row.
    const mine = ((await f.get('/api/v1/danmaku?ty=202622')).data.items as Row[])[0];
    expect(mine).toMatchObject({ id: sent.data.id, self: true });

    // Two sends of one visitor must be at least 5000 ms apart; 6000 clears that gap here and in
    // the loops of the next test.
    f.advance(6000);
    const stickers = await f.post('/api/v1/danmaku', { text: '[s:happy][s:warn]', color: '' });
    expect(stickers.data).toMatchObject({ ok: true, item: { text: '[s:happy][s:warn]' } });

    // No time has passed since the sticker comment, so this is refused. Refusals are not recorded
    // as sends, so the wait still runs from the last accepted one.
    const again = await f.post('/api/v1/danmaku', { text: '再来一条', color: '' });
    expect(again.body.msg).toBe('too_fast');
    f.advance(6000);
    expect((await f.post('/api/v1/danmaku', { text: '再来一条', color: '' })).status).toBe(200);
  });

  it('counts the hour and the day per device, and across devices for the shared network', async () => {
    const f = fixtureOnClock();
    const send = async (vid: string) =>
      (await f.call('POST', '/api/v1/danmaku', { text: '挺住', color: '' }, { 'x-vora-vid': vid })).body
        .msg as string;
    for (let i = 0; i < 20; i++) {
      expect(await send('v_a')).toBe('ok');
      f.advance(6000);
    }
    // The 20 accepted sends span about two minutes, so all of them are still inside the rolling
    // hour.
    expect(await send('v_a')).toBe('hour_limit');
    for (let i = 0; i < 10; i++) {
      expect(await send('v_b')).toBe('ok');
      f.advance(6000);
    }
    // This device has sent nothing itself, but 20 sends of v_a and 10 of v_b make the 30 that the
    // network may send in an hour.
    expect(await send('v_c')).toBe('ip_hour_limit');

    // Later the same day: the device's own day ends at 60, the network's at 100.
    const burst = async (vid: string, n: number) => {
      // Advances before each send, so a burst can directly follow another send. Results are
      // dropped; only the totals matter to the checks after it.
      for (let i = 0; i < n; i++) {
        f.advance(6000);
        await send(vid);
      }
    };
    // 61 minutes push every earlier send out of the rolling hour, while the count by calendar day
    // keeps them.
    f.advance(61 * MINUTE);
    await burst('v_a', 20);
    f.advance(61 * MINUTE);
    await burst('v_a', 20);
    f.advance(61 * MINUTE);
    // v_a now has 20 + 20 + 20 = 60 sends today and none in the last hour, so the daily limit is
    // what answers. The network stands at 70.
    expect(await send('v_a')).toBe('daily_limit');
    await burst('v_b', 20);
    f.advance(61 * MINUTE);
    // The network is at 90 before this burst; its first ten sends bring the day to 100, and later
    // ones are refused without being counted.
    await burst('v_b', 20);
    f.advance(61 * MINUTE);
    await burst('v_d', 10);
    expect(await send('v_e')).toBe('ip_limit');
  });

  it('refuses every comment while the configuration turns them off or the device is muted', async () => {
    const f = fixtureOnClock();
    const config = (await f.get('/__fixture/config')).body.config;
    // Copies the current configuration and changes one flag; the store treats comments as off only
    // when this flag is exactly false.
    await f.post('/__fixture/config', {
      config: { ...config, features: { ...config.features, danmaku: false } },
    });
    expect((await f.post('/api/v1/danmaku', { text: '加油', color: '' })).body.msg).toBe('disabled');
    // The switch is checked before the mute, so the configuration has to be restored for the mute
    // message below to show.
    await f.call('DELETE', '/__fixture/config');

    expect((await f.post('/__fixture/danmaku', { muted: true })).body).toEqual({ ok: true, muted: true });
    const muted = await f.post('/api/v1/danmaku', { text: '加油', color: '' });
    expect([muted.status, muted.body.msg]).toEqual([403, '你已被禁言，暂时不能发弹幕']);
    await f.post('/__fixture/reset');
    expect((await f.post('/api/v1/danmaku', { text: '加油', color: '' })).status).toBe(200);
  });

  it('accepts rude comments in the shadow: only their author sees them', async () => {
    const f = fixtureOnClock();
    const sent = await f.post('/api/v1/danmaku', { text: '加我看内部消息', color: '' });
    expect(sent.data.status).toBe('shadow');
    // A comment others can see earns one point when sent; a shadowed one earns nothing, so the
    // total stays put.
    expect((await f.get('/api/v1/wind/me')).data.points).toBe(38); // the daily reward only
  });
});

describe('likes, echoes and the poll', () => {
  it('counts a like once and stops rewarding after ten a day', async () => {
    const f = fixtureOnClock();
    const rows = await others(f);
    const first = await f.post('/api/v1/danmaku/like', { id: rows[0].id });
    expect(first.data).toEqual({ ok: true, likes: expect.any(Number), capped: false });
    const again = await f.post('/api/v1/danmaku/like', { id: rows[0].id });
    expect(again.data).toMatchObject({ likes: first.data.likes, already: true });
    const capped = [];
    for (const r of rows.slice(1, 11))
      capped.push((await f.post('/api/v1/danmaku/like', { id: r.id })).data.capped);
    // With the like above, the first nine of these make ten rewarded likes; the eleventh is
    // capped. It still counts as a like, hence 11 liked ids below.
    expect(capped).toEqual([...Array<boolean>(9).fill(false), true]);
    expect((await f.get('/api/v1/danmaku')).data.liked).toHaveLength(11);
    expect((await f.post('/api/v1/danmaku/like', { id: 'x' })).body.msg).toBe('bad_params');
  });

  it('echoes a comment once per device', async () => {
    const f = fixtureOnClock();
    const [row] = await others(f);
    const one = await f.post('/api/danmaku/fx/plus', { id: row.id, vid: 'v_test' });
    expect(one.body).toMatchObject({ ok: true });
    const two = await f.post('/api/danmaku/fx/plus', { id: row.id, vid: 'v_test' });
    // A repeated echo is a normal answer with `ok` false, not an error, and leaves the count as it
    // was.
    expect(two.body).toEqual({ ok: false, already: true, plus: one.body.plus });
    expect((await f.post('/api/danmaku/fx/plus', { id: 999_999 })).status).toBe(404);
  });

  it('shows the shares of the poll once the user voted, and counts one vote', async () => {
    const f = fixtureOnClock();
    const poll = (await f.get('/api/danmaku/fx')).body.poll;
    // -1 stands for no vote yet, since 0 is the first option.
    expect(poll).toMatchObject({ mine: -1, send: true });
    expect(poll).not.toHaveProperty('pct');
    const vote = (await f.post('/api/danmaku/fx/poll/vote', { poll: poll.id, opt: 2 })).body;
    expect(vote).toMatchObject({ ok: true, already: false, poll: { mine: 2, total: poll.total + 1 } });
    expect(vote.poll.pct).toHaveLength(poll.opts.length);
    // A second vote is answered as a success but changes nothing: option 2 stays chosen and the
    // total grows by one only once.
    const twice = (await f.post('/api/danmaku/fx/poll/vote', { poll: poll.id, opt: 0 })).body;
    expect(twice).toMatchObject({ already: true, poll: { mine: 2, total: poll.total + 1 } });
    expect((await f.post('/api/danmaku/fx/poll/vote', { poll: poll.id, opt: 9 })).status).toBe(400);
    expect((await f.post('/api/danmaku/fx/poll/vote', { poll: 1, opt: 0 })).status).toBe(404);
  });

  it('sends the effects answer as the control route sets it up', async () => {
    const f = fixtureOnClock();
    const setup = {
      sw: { egg: false },
      quiet: true,
      broadcasts: 'priorities',
      shortPct: true,
      malformed: 'geos',
    };
    expect((await f.post('/__fixture/danmaku/fx', setup)).status).toBe(200);
    const fx = (await f.get('/api/danmaku/fx')).body;
    expect(fx.sw).toMatchObject({ egg: false, poll: true });
    expect(fx.quiet).toEqual({ on: true });
    // The malformed part is put in last and replaces the whole list of provinces; the other parts
    // keep the form set up above.
    expect(fx.geos).toBe('广东');
    expect(fx.broadcasts.map((b: { prio: number }) => b.prio)).toEqual([0, 1, 2, 3]);
    // The vote answer builds its poll the same way as the effects answer, so the short list of
    // shares shows here too.
    const vote = (await f.post('/api/danmaku/fx/poll/vote', { poll: fx.poll.id, opt: 0 })).body;
    expect(vote.poll.pct.length).toBeLessThan(vote.poll.opts.length);

    // `quiet` is a valid setting but not one of the parts that can be malformed, and a switch must
    // be a real boolean, not 0.
    expect((await f.post('/__fixture/danmaku/fx', { malformed: 'quiet' })).status).toBe(400);
    expect((await f.post('/__fixture/danmaku/fx', { sw: { egg: 0 } })).status).toBe(400);
    await f.post('/__fixture/danmaku/fx', {});
    const plain = (await f.get('/api/danmaku/fx')).body;
    expect(Array.isArray(plain.geos)).toBe(true);
    expect(plain.quiet).toEqual({ on: false });
  });
});

describe('blocking and reporting', () => {
  it('hides a blocked author’s comments until the block is lifted', async () => {
    const f = fixtureOnClock();
    const [row] = await others(f);
    const sameAuthorText = row.text;
    expect((await f.post('/api/v1/ugc/block', { danmaku_id: row.id })).data).toEqual({ ok: true });
    const blocks = (await f.get('/api/v1/ugc/blocks')).data.items;
    // Block rows come newest first, so this one precedes the seeded block; the clock has not moved
    // since the start.
    expect(blocks[0]).toMatchObject({ sample_text: sameAuthorText, created_at: '2026-08-20 12:30:00' });
    expect((await others(f)).some((r) => r.id === row.id)).toBe(false);

    expect((await f.post('/api/v1/ugc/unblock', { blocked_id: blocks[0].id })).status).toBe(200);
    // A block only filters what is listed; the comments stay stored, so lifting it brings them
    // back with the same ids.
    expect((await others(f)).some((r) => r.id === row.id)).toBe(true);
    expect((await f.post('/api/v1/ugc/unblock', { blocked_id: blocks[0].id })).status).toBe(404);
  });

  it('hides a reported comment from the reporter and checks the report', async () => {
    const f = fixtureOnClock();
    const [row] = await others(f);
    // The id goes out as text; the store turns it into a number before hiding the comment.
    const r = await f.post('/api/v1/ugc/report', { type: 'danmaku', id: String(row.id), reason: 'spam' });
    expect(r.data).toMatchObject({ ok: true, hidden: true });
    expect((await others(f)).some((x) => x.id === row.id)).toBe(false);
    const chat = await f.post('/api/v1/ugc/report', {
      type: 'chat',
      id: 'c1755664200000',
      reason: 'misinfo',
    });
    expect(chat.data.hidden).toBe(false);
    expect((await f.post('/api/v1/ugc/report', { type: 'chat', id: 'c1', reason: 'boring' })).status).toBe(
      400,
    );
  });
});

describe('state', () => {
  it('belongs to one fixture instance and goes back to the seed on reset', async () => {
    const a = fixtureOnClock();
    const b = fixtureOnClock();
    await a.post('/api/v1/danmaku', { text: '只在这个实例里', color: '' });
    const [row] = await others(a);
    await a.post('/api/v1/ugc/block', { danmaku_id: row.id });
    const texts = async (f: typeof a) =>
      ((await f.get('/api/v1/danmaku')).data.items as Row[]).map((r) => r.text);
    expect(await texts(a)).toContain('只在这个实例里');
    expect(await texts(b)).not.toContain('只在这个实例里');
    // The one row is the block every instance is seeded with; instance a holds two at this point.
    expect((await b.get('/api/v1/ugc/blocks')).data.items).toHaveLength(1);

    await a.post('/__fixture/reset');
    expect(await texts(a)).not.toContain('只在这个实例里');
    expect((await a.get('/api/v1/ugc/blocks')).data.items).toHaveLength(1);
  });
});
