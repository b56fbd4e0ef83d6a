/*
 * Drives the account routes with requests and checks the status, wording and numbers that come
 * back. Every test calls fixtureOnClock for itself and moves time with advance instead of waiting,
 * which is how daily rewards, code windows and staff delays are reached. Calls within a test build
 * on each other: a code made or mailed by one is what a later one submits, so their order matters.
 * What a user would learn outside the app, such as a mailed code, is read from a /__fixture path.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { OLD_ACCOUNT, STAFF_FIRST_REPLY, STAFF_FOLLOW_UP, START_POINTS } from '../data/account';
import { DAY } from '../data/time';
import { LEGACY, V1 } from '../http';
import { fixtureOnClock } from './call-kit';

describe('wind points', () => {
  // Reading wind/me is what grants the reward, so the first call already shows START_POINTS + 2
  // and the second, on the same date, adds nothing. A DAY later the stored date differs from
  // today's and another 2 come in.
  it('gives the daily-visit reward once a Beijing day', async () => {
    const f = fixtureOnClock();
    const me = (await f.get('/api/v1/wind/me')).data;
    expect(me).toMatchObject({ points: START_POINTS + 2, daily: true, lv: 1, next: { name: '热带风暴' } });
    expect((await f.get('/api/v1/wind/me')).data.points).toBe(START_POINTS + 2);
    f.advance(DAY);
    expect((await f.get('/api/v1/wind/me')).data.points).toBe(START_POINTS + 4);
  });

  // The ranking does not count as a visit, so the user's row holds START_POINTS without the daily
  // 2.
  it('places the user in the ranking among the others', async () => {
    const f = fixtureOnClock();
    const top = (await f.get('/api/v1/wind/rank')).data.top as {
      rank: number;
      points: number;
      me: boolean;
    }[];
    expect(top.map((r) => r.rank)).toEqual(top.map((_, i) => i + 1));
    expect(top.filter((r) => r.me)).toEqual([expect.objectContaining({ points: START_POINTS })]);
    expect(top.map((r) => r.points)).toEqual([...top.map((r) => r.points)].sort((a, b) => b - a));
  });

  // Twenty-one characters is one past the limit of 20. The last nick contains two reserved words,
  // either of which is enough. The refusal comes in the answer's data, not as a failure status.
  it.each([
    ['', '昵称不能为空'],
    ['风'.repeat(21), '昵称最多 20 个字'],
    ['岚讯官方', '昵称不能包含「官方」「管理员」等字样'],
  ])('refuses the nick %j in the answer', async (nick, error) => {
    expect((await fixtureOnClock().post('/api/v1/wind/nick', { nick })).data).toEqual({ ok: false, error });
  });
});

describe('protection and recovery', () => {
  it('grants the first protection once and recovers the older account by its code', async () => {
    const f = fixtureOnClock();
    const first = (await f.post('/api/v1/wind/rcode/create')).data;
    expect(first).toEqual({
      ok: true,
      code: expect.stringMatching(/^JZ-[2-9A-Z]{4}-[2-9A-Z]{4}-[2-9A-Z]{4}$/),
      bonus: 50,
    });
    // The account is already protected by the first code, so no bonus is paid and the field is
    // left out instead of being 0.
    const second = (await f.post('/api/v1/wind/rcode/create')).data;
    expect(second).not.toHaveProperty('bonus');
    expect((await f.post('/api/v1/wind/rcode/use', { code: second.code })).data.ok).toBe(false);
    expect((await f.post('/api/v1/wind/rcode/use', { code: 'JZ-0000-0000-0000' })).data).toEqual({
      ok: false,
      error: '恢复码无效或已失效',
    });
    // Lower case must work because the route upper-cases what was typed. The sum has no daily 2,
    // as wind/me was not read here.
    const joined = (await f.post('/api/v1/wind/rcode/use', { code: OLD_ACCOUNT.rcode.toLowerCase() })).data;
    expect(joined).toEqual({
      ok: true,
      nick: OLD_ACCOUNT.nick,
      points: START_POINTS + 50 + OLD_ACCOUNT.points,
    });
  });

  it('pairs through the older base: six digits, not on the device that made the code', async () => {
    const f = fixtureOnClock();
    const made = (await f.post('/api/wind/pair/create')).body;
    expect(made).toMatchObject({ ok: true, code: expect.stringMatching(/^\d{6}$/) });
    // The maker's own live code is refused but not counted as a wrong try.
    expect((await f.post('/api/wind/pair/use', { code: made.code })).body.ok).toBe(false);
    // Five digits fail the format check before the code limit is looked at; the older base answers
    // with a bare error and no envelope.
    expect(await f.post('/api/wind/pair/use', { code: '12345' })).toMatchObject({
      status: 400,
      body: { error: '配对码应为 6 位数字' },
    });
    // newPairCode swaps out a draw equal to this code, so it can only mean the older account.
    expect((await f.post('/api/wind/pair/use', { code: OLD_ACCOUNT.pair })).body).toMatchObject({ ok: true });
  });

  it('binds an e-mail with the mailed code, once, and limits how often codes are mailed', async () => {
    const f = fixtureOnClock();
    const email = 'chaser@example.org';
    // With no dot after the @ the address is refused before anything is mailed, so the one-minute
    // gap has not started for the next call.
    expect((await f.post('/api/v1/wind/email/send-code', { email: 'a@b', purpose: 'bind' })).status).toBe(
      400,
    );
    const sent = await f.post('/api/v1/wind/email/send-code', { email, purpose: 'bind' });
    expect(sent.data.msg).toContain('已发送');
    expect((await f.post('/api/v1/wind/email/send-code', { email, purpose: 'bind' })).body.code).toBe(42901);
    const { code } = (await f.get('/__fixture/mail')).body as { code: string };

    // The code was mailed for binding, so the recover purpose alone makes this fail. A failed try
    // leaves the mailed code in place, which the next call depends on.
    const wrong = await f.post('/api/v1/wind/email/verify', { email, code: '000000', purpose: 'recover' });
    expect(wrong.data).toEqual({ ok: false, error: '验证码错误或已过期' });
    expect((await f.post('/api/v1/wind/email/verify', { email, code, purpose: 'bind' })).data).toEqual({
      ok: true,
      email,
      bonus: 50,
    });
    expect((await f.post('/api/v1/wind/email/verify', { email, code, purpose: 'bind' })).data.ok).toBe(false);
    expect((await f.get('/api/v1/wind/protect')).data).toEqual({ rcode: false, email });
  });

  it('recovers by the older account’s e-mail', async () => {
    const f = fixtureOnClock();
    await f.post('/api/v1/wind/email/send-code', { email: OLD_ACCOUNT.email, purpose: 'recover' });
    const { code } = (await f.get('/__fixture/mail')).body as { code: string };
    const r = await f.post('/api/v1/wind/email/verify', {
      email: OLD_ACCOUNT.email,
      code,
      purpose: 'recover',
    });
    expect(r.data).toMatchObject({ ok: true, nick: OLD_ACCOUNT.nick });
  });
});

describe('code limits and another device', () => {
  it('lets another device recover the account by its code, but not the device that made it', async () => {
    const f = fixtureOnClock();
    const code = (await f.post('/api/v1/wind/rcode/create')).data.code as string;
    // The route tells devices apart by the authorization header; the vid plays no part in the
    // decision.
    const other = { 'x-vora-vid': 'v_other', authorization: 'Bearer anon.other' };
    expect((await f.post('/api/v1/wind/rcode/use', { code })).data.ok).toBe(false);
    // The code belongs to this account, so nothing is added from OLD_ACCOUNT.
    expect((await f.call('POST', '/api/v1/wind/rcode/use', { code }, other)).data).toEqual({
      ok: true,
      nick: '',
      points: START_POINTS + 50,
    });
  });

  // Each path has its own counter, and both refuse with ok false, not with a 429.
  it.each([`${V1}/wind/rcode/create`, `${LEGACY}/wind/pair/create`])(
    'refuses a sixth code within ten minutes from %s, and makes one again later',
    async (path) => {
      const f = fixtureOnClock();
      for (let i = 0; i < 5; i++) expect((await f.post(path)).data.code).toMatch(/\w/);
      expect((await f.post(path)).data).toEqual({ ok: false, error: '生成太频繁，请 10 分钟后再试' });
      // At exactly ten minutes the five earlier times are no longer younger than the window, so
      // they drop out together.
      f.advance(10 * 60_000);
      expect((await f.post(path)).data.code).toMatch(/\w/);
    },
  );

  it('refuses further tries after five wrong codes, for both kinds', async () => {
    const f = fixtureOnClock();
    // Three wrong recovery codes and two wrong pairing codes add up to the limit of five, since
    // both routes count under one kind. The pairing codes have six digits; a malformed one would
    // be refused without counting.
    for (let i = 0; i < 3; i++) await f.post('/api/v1/wind/rcode/use', { code: `JZ-WRONG-${i}` });
    for (let i = 0; i < 2; i++) await f.post(`${LEGACY}/wind/pair/use`, { code: `00000${i}` });
    // Even the right code is refused, because the limit is checked before the code is compared.
    expect(await f.post('/api/v1/wind/rcode/use', { code: OLD_ACCOUNT.rcode })).toMatchObject({
      status: 429,
    });
    expect(await f.post(`${LEGACY}/wind/pair/use`, { code: OLD_ACCOUNT.pair })).toMatchObject({
      status: 429,
    });
    f.advance(10 * 60_000);
    expect((await f.post('/api/v1/wind/rcode/use', { code: OLD_ACCOUNT.rcode })).data.ok).toBe(true);
  });
});

describe('tickets', () => {
  it('answers a reply some time later, counting it unread until it is read', async () => {
    const f = fixtureOnClock();
    expect((await f.get('/api/v1/ticket/inbox')).data.unread).toBe(1);
    const [newest] = (await f.get('/api/v1/ticket/mine')).data.items;
    await f.post('/api/v1/ticket/inbox/read', { ticket_id: newest.ticket_id });
    expect((await f.get('/api/v1/ticket/inbox')).data.unread).toBe(0);

    expect((await f.post(`/api/v1/ticket/${newest.ticket_id}/reply`, { content: ' 好 ' })).status).toBe(400);
    expect((await f.post(`/api/v1/ticket/${newest.ticket_id}/reply`, { content: '期待上线！' })).status).toBe(
      200,
    );
    const msgs = (await f.get(`/api/v1/ticket/${newest.ticket_id}/messages`)).data.msgs;
    expect(msgs.at(-1)).toEqual({ role: 'user', content: '期待上线！', created_at: '2026-08-20 04:30:00' });
    // A minute is enough for the pending staff reply to fall due; the next read moves it into the
    // messages, not a timer.
    f.advance(60_000);
    expect((await f.get('/api/v1/ticket/inbox')).data.unread).toBe(1);
    // Reading the messages does not clear the unread count; that is left to inbox/read.
    expect((await f.get(`/api/v1/ticket/${newest.ticket_id}/messages`)).data.msgs.at(-1).role).toBe('admin');
    expect((await f.get('/api/v1/ticket/abc/messages')).status).toBe(404);
    expect((await f.post('/api/v1/ticket/inbox/read', { ticket_id: 1 })).status).toBe(404);
  });

  it('lets a test have the staff reply arrive at once', async () => {
    const f = fixtureOnClock();
    const [newest] = (await f.get('/api/v1/ticket/mine')).data.items;
    await f.post('/api/v1/ticket/inbox/read', { ticket_id: newest.ticket_id });
    expect((await f.post('/__fixture/tickets/answer')).body).toEqual({ ok: true, answered: 0 });
    await f.post(`/api/v1/ticket/${newest.ticket_id}/reply`, { content: '期待上线！' });
    // The clock stays put: the reply's time becomes now, and listing the tickets then delivers it.
    expect((await f.post('/__fixture/tickets/answer')).body).toEqual({ ok: true, answered: 1 });
    const [row] = (await f.get('/api/v1/ticket/mine')).data.items;
    expect(row).toMatchObject({ ticket_id: newest.ticket_id, unread: 1, last_reply: STAFF_FOLLOW_UP });
    expect((await f.post('/__fixture/tickets/answer')).body).toEqual({ ok: true, answered: 0 });
  });

  it('files a ticket the chat wrote, with the staff answer to come', async () => {
    const f = fixtureOnClock();
    const question = { messages: [{ role: 'user', content: ' 我想反馈个问题：推送来得太晚了 ' }] };
    expect((await f.post('/api/v1/chat/ask', question)).data.ticket).toBeDefined();
    const [row] = (await f.get('/api/v1/ticket/mine')).data.items;
    // The new id is one above the highest existing one, so 1188 implies a seeded ticket 1187. The
    // summary is the question with its outer spaces trimmed.
    expect(row).toMatchObject({
      ticket_id: 1188,
      status: 'open',
      unread: 0,
      summary: '我想反馈个问题：推送来得太晚了',
    });
    expect(row.last_reply).toBeUndefined();
    expect((await f.get('/api/v1/ticket/1188/messages')).data.msgs).toEqual([]);
    f.advance(60_000);
    expect((await f.get('/api/v1/ticket/inbox')).data.unread).toBe(2);
    expect((await f.get('/api/v1/ticket/mine')).data.items[0]).toMatchObject({
      ticket_id: 1188,
      unread: 1,
      last_reply: STAFF_FIRST_REPLY,
    });
    // Other questions write none.
    await f.post('/api/v1/chat/ask', { messages: [{ role: 'user', content: '台风现在在哪？' }] });
    expect((await f.get('/api/v1/ticket/mine')).data.items).toHaveLength(3);
  });
});

describe('deletion', () => {
  it('needs the confirmation, then leaves a new empty account', async () => {
    const f = fixtureOnClock();
    // The comment earns 1 point and the first recovery code 50, which the preview's sum below
    // relies on.
    await f.post('/api/v1/danmaku', { text: '我来过', color: '' });
    await f.post('/api/v1/wind/rcode/create');
    expect(await f.post('/api/v1/account/delete', { confirm: 'delete' })).toMatchObject({
      status: 400,
      body: { code: 40001 },
    });
    const before = (await f.get('/api/v1/account/delete/preview')).data;
    expect(before).toEqual({ points: START_POINTS + 1 + 50, danmaku: 1, chats: 4, tickets: 2, email: '' });

    expect((await f.post('/api/v1/account/delete', { confirm: 'DELETE' })).data).toEqual({ ok: true });
    // Deletion leaves 0 points, not the START_POINTS that a reset gives.
    expect((await f.get('/api/v1/account/delete/preview')).data).toEqual({
      points: 0,
      danmaku: 0,
      chats: 0,
      tickets: 0,
      email: '',
    });
    expect((await f.get('/api/v1/wind/protect')).data).toEqual({ rcode: false, email: '' });
    expect((await f.get('/api/v1/chat/history')).data.items).toEqual([]);
    expect((await f.get('/api/v1/ugc/blocks')).data.items).toEqual([]);
  });

  it('a refusal switched on by a test keeps the account', async () => {
    const f = fixtureOnClock();
    await f.post('/api/v1/wind/rcode/create');
    expect((await f.post('/__fixture/account/delete-refusal', { refuse: true })).data.refusal).toMatch(
      /注销/,
    );
    expect(await f.post('/api/v1/account/delete', { confirm: 'DELETE' })).toMatchObject({
      status: 409,
      body: { code: 40901, msg: '账号还有处理中的工单，暂时无法注销，请稍后再试' },
    });
    // The refusal is checked before anything is wiped, so the recovery code survives.
    expect((await f.get('/api/v1/wind/protect')).data.rcode).toBe(true);
    await f.post('/__fixture/account/delete-refusal', { refuse: false });
    expect((await f.post('/api/v1/account/delete', { confirm: 'DELETE' })).data).toEqual({ ok: true });
  });
});

describe('published version', () => {
  it('publishes the version being built by default, with a package that matches its size and digest', async () => {
    const f = fixtureOnClock();
    const pkg = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as {
      version: string;
      buildNumber: number;
    };
    const v = (await f.get('/api/v1/app/version?platform=android')).data;
    expect(v).toMatchObject({ version_name: pkg.version, version_code: pkg.buildNumber });
    // With no package variant chosen the link keeps the scheme of the request, here http.
    expect(v.url).toMatch(/^http:\/\/fixture\.local\/api\/download\/lanxun-.+\.apk$/);
    const bytes = Buffer.from(await (await f.fetch(v.url)).arrayBuffer());
    // The download and the answer must come from the same bytes, or a client checking either value
    // would reject the package.
    expect([bytes.length, createHash('sha256').update(bytes).digest('hex')]).toEqual([v.size, v.sha256]);
    expect((await f.get('/api/v1/app/version?platform=ios')).status).toBe(404);
  });

  it('publishes another version on request, on both endpoints', async () => {
    const f = fixtureOnClock();
    const r = await f.post('/__fixture/version', { version_name: '9.1.0', version_code: 910, min: '2.0.0' });
    expect(r.status).toBe(200);
    expect((await f.get('/api/v1/app/version?platform=android')).data.version_name).toBe('9.1.0');
    expect((await f.get('/api/v1/version?platform=android')).data).toMatchObject({
      latest: '9.1.0',
      min: '2.0.0',
    });
    expect((await f.post('/__fixture/version', { version_code: 'x' })).status).toBe(400);
    await f.post('/__fixture/reset');
    expect((await f.get('/api/v1/version?platform=android')).data.latest).not.toBe('9.1.0');
  });
});
