/*
 * Checks each operation's single request, the records or defaults it gives back, and the moment it
 * gives up. `start` builds a fresh client and service, reads seeded ids and empties the request
 * log, so the log then holds only what the test causes. Request tables pass through `sends`;
 * `answerWith` and `failWith` swap the fixture's answer before a call, and `holdPast` steps the
 * fake clock across a time limit. The storage box is shared within a test and must start empty,
 * because several tests compare its full list of keys.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException, TimeoutError } from '../core/api-client';
import { fixtureClient } from '../core/api-test-kit';
import { Badge, RankItem, WindMe } from '../models/account';
import { ChatMessage } from '../models/chat';
import { DanmakuItem, DmFxSwitch, DmPoll } from '../models/community';
import { FlashItem, KnowledgeItem, NewsItem } from '../models/content';
import { Ticket } from '../models/ticket';
import { AppVersion } from '../models/version';
import { closeAllBoxesForTests, getOpenBox } from '../platform/box';
import { VoraService } from './vora-service';

// The live-comment, chat, content, account, ticket and version operations against the fixture service
// in process: what each one sends, what it makes of the answer, and what it gives on a failure.

beforeEach(() => {
  // A new factory means an empty database, so answers stored by one test cannot serve as another's
  // cache or show up among its keys.
  globalThis.indexedDB = new IDBFactory();
});
// Open boxes are looked up by name, so one left open could still belong to the previous test's
// database.
afterEach(() => closeAllBoxesForTests());

/** Seeded values the calls need, read from the fixture before the test starts. */
interface Ids {
  /** A live comment of another user. */
  comment: number;
  /**
   * The poll in the effects answer, needed because a vote names the poll it belongs to.
   */
  poll: number;
  /**
   * First entry of the flash list, used to build a detail path that exists.
   */
  flash: number;
  /**
   * First article of the news list; it also forms the storage key `news_<slug>`.
   */
  slug: string;
  /**
   * The visitor id held by the client, which the effects calls send along in their body.
   */
  vid: string;
}

/**
 * Each test calls this itself and gets its own fixture, client and service, so scenarios set in
 * one test do not reach another.
 */
async function start() {
  const h = fixtureClient();
  const svc = new VoraService(h.client, { clock: h.clock });
  // Finished before the log is emptied, so a request made during setup is not counted against the
  // operation under test.
  await svc.init();
  // Answers under `/api/v1/` wrap their content in `data`, while the older base returns it as the
  // whole body; callers get the content either way.
  const data = async (path: string) => {
    const body = (await (await h.fixture.fetch(path)).json()) as { data?: unknown };
    return (path.startsWith('/api/v1/') ? body.data : body) as Record<string, unknown>;
  };
  // `bot` may be absent, so the search below takes the first comment where it is missing or 0.
  const comments = (await data('/api/v1/danmaku')).items as { id: number; bot?: number }[];
  const ids: Ids = {
    comment: comments.find((c) => !c.bot)!.id,
    poll: ((await data('/api/danmaku/fx')).poll as { id: number }).id,
    flash: ((await data('/api/v1/flash')).list as { id: number }[])[0].id,
    slug: ((await data('/api/v1/news')).list as { slug: string }[])[0].slug,
    vid: h.client.visitorId!,
  };
  // The reads above were logged as well. Without this, the check for exactly one request in
  // `sends` would fail for every row.
  await h.fixture.fetch('/__fixture/log', { method: 'DELETE' });
  /** Has the fixture answer `route` with this envelope data (on the older base, with this body). */
  const answerWith = (route: string, data: unknown) =>
    h.scenario({
      route,
      kind: 'json',
      body: route.includes('/api/v1/') ? { code: 0, data, msg: 'ok' } : (data as object),
    });
  // The default route '*' makes every request fail; naming a route leaves the others answering
  // normally.
  const failWith = (status: number, route = '*') => h.scenario({ route, kind: 'status', status });
  return { ...h, svc, ids, answerWith, failWith, box: getOpenBox('vora_cache')! };
}

/**
 * The tables are built before any fixture exists, so values that depend on seeded ids are written
 * as functions and resolved later.
 */
type Of<T> = T | ((ids: Ids) => T);
/**
 * Tells the two forms apart by `typeof`, which works as long as no plain value in a table is
 * itself a function.
 */
const of = <T>(v: Of<T>, ids: Ids): T => (typeof v === 'function' ? (v as (ids: Ids) => T)(ids) : v);

/** name, call, method, path, query, body (null: none). */
type Row = [
  string,
  (s: VoraService, ids: Ids) => Promise<unknown>,
  string,
  Of<string>,
  Record<string, string>,
  Of<Record<string, unknown> | null>,
];

/** Runs the call, which must succeed, and compares the one request it made with the row. */
async function sends([, call, method, path, query, body]: Row): Promise<void> {
  // A fresh setup per row, so the seeded ids passed to the call are the same ones the expected
  // path and body are built from.
  const h = await start();
  await call(h.svc, h.ids);
  const log = await h.log();
  // Exactly one entry: a retry, a second endpoint or a stray refresh would fail the row.
  expect(log).toHaveLength(1);
  const [e] = log;
  expect({ method: e.method, path: e.path, query: e.query }).toEqual({
    method,
    path: of(path, h.ids),
    query,
  });
  // Compared as text, so that the order of the keys counts too.
  expect(JSON.stringify(e.body)).toBe(JSON.stringify(of(body, h.ids)));
}

/** Moves the fake clock to just before and then to `limitMs`, with every request held far longer. */
async function holdPast<T>(h: Awaited<ReturnType<typeof start>>, limitMs: number, call: () => Promise<T>) {
  // The delay outlasts the limit by a minute of fake time, so the answer cannot arrive first and
  // hide a missing time limit.
  await h.scenario({ route: '*', kind: 'delay', ms: limitMs + 60_000 });
  let settled = false;
  // Both outcomes become plain objects: a rejection is handled at once, and the caller can tell a
  // default value from an error.
  const result = call().then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
  void result.then(() => (settled = true));
  // A turn of the real event loop lets the call get as far as starting its timer. Moving the fake
  // clock sooner would use up time before the limit began to run.
  await new Promise((r) => setTimeout(r, 0));
  h.clock.advance(limitMs - 1);
  // Gives a call that ended too soon the chance to set `settled` before it is read.
  await new Promise((r) => setTimeout(r, 0));
  const early = settled;
  h.clock.advance(1);
  // With a limit of 8000 the clock stands at 7999 when `early` is taken and at 8000 here. A limit
  // longer than expected leaves `result` pending, and the test runs into the runner's own timeout.
  return { early, ...(await result) };
}

const USER_POS = { lat: 31.23, lng: 121.47, city: '上海' };
/**
 * Must match the service's built-in questions word for word and in order, as the fallback tests
 * compare the whole list.
 */
const DEFAULT_QUESTIONS = ['今年台风多不多？', '以前哪个最厉害？', '台风是怎么形成的？'];

describe('live comments and user content', () => {
  // Query values are compared as text, so `since: 40` is expected as '40'. An empty storm code is
  // left out of the query and of the body, yet an empty colour is still sent. Empty notes and
  // texts of a report are dropped too.
  it.each<Row>([
    ['danmakuList, plain', (s) => s.danmakuList(false, false), 'GET', '/api/v1/danmaku', {}, null],
    [
      'danmakuList, every query',
      (s) => s.danmakuList(true, true, '202522', { since: 40 }),
      'GET',
      '/api/v1/danmaku',
      { since: '40', ty: '202522', mode: 'live', scope: 'global' },
      null,
    ],
    [
      'danmakuList, empty storm code',
      (s) => s.danmakuList(false, false, ''),
      'GET',
      '/api/v1/danmaku',
      {},
      null,
    ],
    [
      'danmakuHighlights',
      (s) => s.danmakuHighlights(true, '202522'),
      'GET',
      '/api/v1/danmaku/highlights',
      { ty: '202522', scope: 'global' },
      null,
    ],
    [
      'danmakuWatching',
      (s) => s.danmakuWatching('202522'),
      'GET',
      '/api/v1/danmaku/watching',
      { ty: '202522' },
      null,
    ],
    [
      'danmakuSend, no storm',
      (s) => s.danmakuSend('加油', ''),
      'POST',
      '/api/v1/danmaku',
      {},
      { text: '加油', color: '' },
    ],
    [
      'danmakuSend, storm and colour',
      (s) => s.danmakuSend('平安', '202522', { color: 'cyan' }),
      'POST',
      '/api/v1/danmaku',
      {},
      { text: '平安', color: 'cyan', ty: '202522' },
    ],
    [
      'danmakuLike',
      (s, i) => s.danmakuLike(i.comment),
      'POST',
      '/api/v1/danmaku/like',
      {},
      (i) => ({ id: i.comment }),
    ],
    ['danmakuFx', (s) => s.danmakuFx(), 'GET', '/api/danmaku/fx', {}, null],
    [
      'danmakuPlus',
      (s, i) => s.danmakuPlus(i.comment),
      'POST',
      '/api/danmaku/fx/plus',
      {},
      (i) => ({ id: i.comment, vid: i.vid }),
    ],
    [
      'danmakuPollVote',
      (s, i) => s.danmakuPollVote(i.poll, 1),
      'POST',
      '/api/danmaku/fx/poll/vote',
      {},
      (i) => ({ poll: i.poll, opt: 1, vid: i.vid }),
    ],
    ['ugcBlocks', (s) => s.ugcBlocks(), 'GET', '/api/v1/ugc/blocks', {}, null],
    [
      'ugcBlock',
      (s, i) => s.ugcBlock(i.comment),
      'POST',
      '/api/v1/ugc/block',
      {},
      (i) => ({ danmaku_id: i.comment }),
    ],
    ['ugcUnblock', (s) => s.ugcUnblock(1), 'POST', '/api/v1/ugc/unblock', {}, { blocked_id: 1 }],
    [
      'ugcReport, empty note and text',
      (s, i) => s.ugcReport('danmaku', String(i.comment), 'spam', '', ''),
      'POST',
      '/api/v1/ugc/report',
      {},
      (i) => ({ type: 'danmaku', id: String(i.comment), reason: 'spam' }),
    ],
    [
      'ugcReport, note and text',
      (s) => s.ugcReport('chat', 'c1754020800000', 'misinfo', '路径说错了', '[[s:report]]它明天登陆'),
      'POST',
      '/api/v1/ugc/report',
      {},
      {
        type: 'chat',
        id: 'c1754020800000',
        reason: 'misinfo',
        note: '路径说错了',
        text: '[[s:report]]它明天登陆',
      },
    ],
  ])('%s', async (...row) => sends(row));

  // Complements the `danmakuPlus` row above: with no visitor id the key is missing altogether
  // instead of being sent empty.
  it('danmakuPlus before a visitor id is known sends only the id', async () => {
    const h = await start();
    h.client.visitorId = undefined;
    await h.svc.danmakuPlus(h.ids.comment);
    expect((await h.log())[0].body).toEqual({ id: h.ids.comment });
  });

  it('decodes the answers into records, and a refused comment as the service’s error', async () => {
    const h = await start();
    const feed = await h.svc.danmakuList(false, false);
    // The array gathers several checks into one comparison, so a mismatch shows all the values
    // together.
    expect([feed.liveOk, feed.liveN >= 0, feed.liked, feed.items[0], feed.cursor! > 0]).toEqual([
      true,
      true,
      [],
      expect.any(DanmakuItem),
      true,
    ]);
    expect(await h.svc.danmakuSend('上海起风了', '')).toMatchObject({ ok: true, status: 'ok' });
    const fx = await h.svc.danmakuFx();
    expect([fx.sw, fx.quiet, fx.geos.length > 0, fx.broadcasts.length > 0, fx.poll]).toEqual([
      expect.any(DmFxSwitch),
      false,
      true,
      true,
      expect.any(DmPoll),
    ]);
    // A comment containing a web address is refused with code 40004, and the caller receives that
    // code and message unchanged.
    await expect(h.svc.danmakuSend('www.example.com', '')).rejects.toEqual(new ApiException(40004, 'no_url'));
    // A list where a map is expected: the call rejects with a TypeError instead of passing for an
    // empty feed.
    await h.answerWith('GET /api/v1/danmaku', [1]);
    await expect(h.svc.danmakuList(false, false)).rejects.toBeInstanceOf(TypeError);
  });

  // The local count is used only above 2: 3 here gives 3, while 2 here falls back to the overall
  // 50. With neither count the result is 0.
  it.each<[string, unknown, number]>([
    ['more than 2 here', { here: 3, all: 50 }, 3],
    ['2 here', { here: 2, all: 50 }, 50],
    ['neither count', {}, 0],
  ])('danmakuWatching with %s', async (_name, data, count) => {
    const h = await start();
    await h.answerWith('GET /api/v1/danmaku/watching', data);
    expect(await h.svc.danmakuWatching('202522')).toBe(count);
  });

  it('ugcBlocks gives an empty list for an answer that is no map, and fails for items that are no list', async () => {
    const h = await start();
    await h.answerWith('GET /api/v1/ugc/blocks', [1, 2]);
    expect(await h.svc.ugcBlocks()).toEqual([]);
    // A map whose `items` has the wrong type is treated differently from an answer that is no map
    // at all: this one rejects.
    await h.answerWith('GET /api/v1/ugc/blocks', { items: { id: 1 } });
    await expect(h.svc.ugcBlocks()).rejects.toBeInstanceOf(TypeError);
  });
});

describe('chat', () => {
  // The timestamps are there to show that they stay behind: the expected request holds only role
  // and content.
  const history = [
    new ChatMessage('user', '瑶光会登陆吗？', { ts: 1 }),
    new ChatMessage('assistant', '会的', { ts: 2 }),
  ];

  // `viewing` appears only when a storm is passed, while `lang` is sent either way. A POST without
  // content still carries an empty object as its body.
  it.each<Row>([
    ['chatStatus', (s) => s.chatStatus(), 'GET', '/api/v1/chat/status', {}, null],
    ['hotQuestions', (s) => s.hotQuestions(), 'GET', '/api/v1/chat/hot-questions', {}, null],
    [
      'chatHistory',
      (s) => s.chatHistory(),
      'GET',
      '/api/v1/chat/history',
      { days: '30', limit: '100' },
      null,
    ],
    ['chatHistoryClear', (s) => s.chatHistoryClear(), 'POST', '/api/v1/chat/history/clear', {}, {}],
    ['quiz', (s) => s.quiz('new', { lang: 'zh' }), 'POST', '/api/quiz/new', {}, { lang: 'zh' }],
    [
      'chatAsk with the storm looked at',
      (s) => s.chatAsk(history, USER_POS, { code: '202522' }),
      'POST',
      '/api/v1/chat/ask',
      {},
      {
        messages: [
          { role: 'user', content: '瑶光会登陆吗？' },
          { role: 'assistant', content: '会的' },
        ],
        userPos: USER_POS,
        viewing: { code: '202522' },
        lang: 'zh',
      },
    ],
    [
      'chatAsk without one',
      (s) => s.chatAsk(history.slice(0, 1), USER_POS),
      'POST',
      '/api/v1/chat/ask',
      {},
      { messages: [{ role: 'user', content: '瑶光会登陆吗？' }], userPos: USER_POS, lang: 'zh' },
    ],
  ])('%s', async (...row) => sends(row));

  // The last column says whether the answer reaches the storage box. A missing list counts as a
  // valid empty one and is stored; a malformed answer yields the built-in questions and is not.
  it.each<[string, unknown, string[] | 'built-in', boolean]>([
    ['numbers', { questions: [1, 2] }, ['1', '2'], true],
    ['no "questions"', {}, [], true],
    ['"questions" that is no list', { questions: '台风？' }, 'built-in', false],
    ['an answer that is no map', ['台风？'], 'built-in', false],
  ])('hotQuestions with %s', async (_name, data, expected, stored) => {
    const h = await start();
    await h.answerWith('GET /api/v1/chat/hot-questions', data);
    expect(await h.svc.hotQuestions()).toEqual(expected === 'built-in' ? DEFAULT_QUESTIONS : expected);
    // Checked after the call, so a default written to storage by mistake would show up as a stored
    // list.
    expect(h.box.has('hot_q')).toBe(stored);
  });

  it('chatHistory turns each item into a question and an answer, timed in UTC', async () => {
    const h = await start();
    // The first time has no zone and is read as UTC; the third, 14:00 at +08:00, is the same
    // instant, 06:00 UTC. 'yesterday' cannot be parsed and becomes the current time. The text
    // item, the empty question or answer, and the item with both empty produce no message.
    await h.answerWith('GET /api/v1/chat/history', {
      items: [
        { ts: '2025-07-30 06:00:00', q: '今年台风多吗？', a: '' },
        'not an item',
        { ts: '2025-07-30T14:00:00+08:00', q: '', a: '多' },
        { ts: 'yesterday', q: '会停课吗？', a: '看通知' },
        { q: '', a: '' },
      ],
    });
    const got = (await h.svc.chatHistory())!;
    // Taken from the fake clock, so the fallback time can be compared exactly.
    const now = h.clock.now();
    expect(got.map((m) => [m.role, m.content, m.ts, m.loading, m.failed, m.ticket])).toEqual([
      ['user', '今年台风多吗？', Date.UTC(2025, 6, 30, 6), false, false, undefined],
      ['assistant', '多', Date.UTC(2025, 6, 30, 6), false, false, undefined],
      ['user', '会停课吗？', now, false, false, undefined],
      ['assistant', '看通知', now, false, false, undefined],
    ]);
  });

  it('chatHistory gives the seeded conversation, and absent for a malformed answer', async () => {
    const h = await start();
    const seeded = (await h.svc.chatHistory())!;
    // One item yields at most two messages, so more than two means that several items were
    // decoded.
    expect(seeded.length).toBeGreaterThan(2);
    expect(seeded.every((m) => m instanceof ChatMessage)).toBe(true);
    await h.answerWith('GET /api/v1/chat/history', { items: 'none' });
    // Undefined keeps a broken answer distinct from an empty conversation, which would be a list
    // of length 0.
    expect(await h.svc.chatHistory()).toBeUndefined();
  });

  // In the second row `text` is null, so `content` is used and 7 becomes '7'. `truncated` is a
  // real `true` and is kept, while the string 'true' for `broken` counts as false. Ticket and
  // quota pass through as they came, and a bare text becomes an object with `text` alone.
  it.each<[string, unknown, object]>([
    ['only "answer"', { answer: '会登陆' }, { text: '会登陆', truncated: false, broken: false }],
    [
      'every entry',
      { text: null, content: 7, ticket: { id: 3 }, quota_remaining: '4', truncated: true, broken: 'true' },
      { text: '7', ticket: { id: 3 }, quota_remaining: '4', truncated: true, broken: false },
    ],
    ['a text', '直接的回答', { text: '直接的回答' }],
  ])('chatAsk shapes an answer with %s', async (_name, data, expected) => {
    const h = await start();
    await h.answerWith('POST /api/v1/chat/ask', data);
    expect(await h.svc.chatAsk(history, USER_POS)).toEqual(expected);
  });
});

describe('content', () => {
  // Page and size arrive as text because they travel in the query. Detail rows compute their path
  // from the seeded ids, so they do not depend on fixed numbers in the fixture.
  it.each<Row>([
    ['flash, page 1', (s) => s.flash(1), 'GET', '/api/v1/flash', { page: '1', size: '20' }, null],
    ['flash, page 2', (s) => s.flash(2), 'GET', '/api/v1/flash', { page: '2', size: '20' }, null],
    ['flashDetail', (s, i) => s.flashDetail(i.flash), 'GET', (i) => `/api/v1/flash/${i.flash}`, {}, null],
    ['news, page 1', (s) => s.news(1), 'GET', '/api/v1/news', { page: '1', size: '20' }, null],
    ['newsDetail', (s, i) => s.newsDetail(i.slug), 'GET', (i) => `/api/v1/news/${i.slug}`, {}, null],
    ['knowledge', (s) => s.knowledge(), 'GET', '/api/v1/knowledge', {}, null],
    ['knowledgeDetail', (s) => s.knowledgeDetail('season'), 'GET', '/api/v1/knowledge/season', {}, null],
  ])('%s', async (...row) => sends(row));

  it('stores the first pages, the articles and the knowledge list, and parses them into records', async () => {
    const h = await start();
    const first = await h.svc.flash(1);
    expect([first.page, first.hasMore, first.items.length, first.items[0]]).toEqual([
      1,
      true,
      20,
      expect.any(FlashItem),
    ]);
    const second = await h.svc.flash(2);
    expect(second.page).toBe(2);
    // Read after page 2 was fetched: the cached list must still be page 1, so later pages may not
    // overwrite it.
    expect(h.svc.flashCached()?.items.map((f) => f.id)).toEqual(first.items.map((f) => f.id));
    expect(await h.svc.newsDetail(h.ids.slug)).toBeInstanceOf(NewsItem);
    expect((await h.svc.knowledge())[0]).toBeInstanceOf(KnowledgeItem);
    expect((await h.svc.knowledgeDetail('season')).contentMd).toContain('# ');
    // Fetched only for its absence below: neither `news_2` nor `flash_2` may appear among the
    // stored keys.
    await h.svc.news(2);
    const keys = h.box.keys().filter((k) => !k.endsWith('@t'));
    expect(keys.sort()).toEqual(['flash_1', 'kb_season', 'knowledge', `news_${h.ids.slug}`].sort());
  });

  it('puts an outside slug into the path as one segment', async () => {
    const h = await start();
    // Only the path sent matters here, not how the call ends.
    await h.svc.newsDetail('../wind/me?x=1').catch(() => {});
    // The slash, question mark and equals sign are escaped. Unescaped, the `..` would be resolved
    // away and the request would reach `/api/v1/wind/me` with a query `x=1`.
    expect((await h.log())[0].path).toBe('/api/v1/news/..%2Fwind%2Fme%3Fx%3D1');
  });
});

describe('account and tickets', () => {
  // The ticket number goes into the path for messages and replies but into the body for marking as
  // read. The pairing calls use the older base without `/v1`. Deleting the account sends a fixed
  // confirmation word that the caller does not supply.
  it.each<Row>([
    ['windMe', (s) => s.windMe(), 'GET', '/api/v1/wind/me', {}, null],
    ['windProtect', (s) => s.windProtect(), 'GET', '/api/v1/wind/protect', {}, null],
    ['windBadges', (s) => s.windBadges(), 'GET', '/api/v1/wind/badges', {}, null],
    ['windRank', (s) => s.windRank(), 'GET', '/api/v1/wind/rank', {}, null],
    [
      'setNick',
      (s) => s.setNick('浙江宁波：追风人'),
      'POST',
      '/api/v1/wind/nick',
      {},
      { nick: '浙江宁波：追风人' },
    ],
    ['rcodeCreate', (s) => s.rcodeCreate(), 'POST', '/api/v1/wind/rcode/create', {}, {}],
    [
      'rcodeUse',
      (s) => s.rcodeUse('JZ-8K2M-7QXD-4HPA'),
      'POST',
      '/api/v1/wind/rcode/use',
      {},
      { code: 'JZ-8K2M-7QXD-4HPA' },
    ],
    ['pairCreate', (s) => s.pairCreate(), 'POST', '/api/wind/pair/create', {}, {}],
    ['pairUse', (s) => s.pairUse('135790'), 'POST', '/api/wind/pair/use', {}, { code: '135790' }],
    [
      'emailSendCode',
      (s) => s.emailSendCode('fan@example.org', 'bind'),
      'POST',
      '/api/v1/wind/email/send-code',
      {},
      { email: 'fan@example.org', purpose: 'bind' },
    ],
    [
      'emailVerify',
      (s) => s.emailVerify('fan@example.org', '123456', 'recover'),
      'POST',
      '/api/v1/wind/email/verify',
      {},
      { email: 'fan@example.org', code: '123456', purpose: 'recover' },
    ],
    [
      'accountDeletePreview',
      (s) => s.accountDeletePreview(),
      'GET',
      '/api/v1/account/delete/preview',
      {},
      null,
    ],
    ['accountDelete', (s) => s.accountDelete(), 'POST', '/api/v1/account/delete', {}, { confirm: 'DELETE' }],
    ['ticketUnread', (s) => s.ticketUnread(), 'GET', '/api/v1/ticket/inbox', {}, null],
    ['ticketsMine', (s) => s.ticketsMine(), 'GET', '/api/v1/ticket/mine', {}, null],
    ['ticketMessages', (s) => s.ticketMessages(1187), 'GET', '/api/v1/ticket/1187/messages', {}, null],
    ['ticketRead', (s) => s.ticketRead(1187), 'POST', '/api/v1/ticket/inbox/read', {}, { ticket_id: 1187 }],
    [
      'ticketReply',
      (s) => s.ticketReply(1187, '谢谢回复'),
      'POST',
      '/api/v1/ticket/1187/reply',
      {},
      { content: '谢谢回复' },
    ],
    ['version', (s) => s.version(), 'GET', '/api/v1/app/version', { platform: 'android' }, null],
  ])('%s', async (...row) => sends(row));

  it('builds the records and stores only the ranking', async () => {
    const h = await start();
    expect(await h.svc.windMe()).toBeInstanceOf(WindMe);
    expect((await h.svc.windBadges())[0]).toBeInstanceOf(Badge);
    const rank = await h.svc.windRank();
    // At least one entry must be marked as the user's own, which also shows that the `me` flag
    // survives decoding.
    expect(rank.some((r) => r instanceof RankItem && r.me)).toBe(true);
    expect(await h.svc.ticketUnread()).toBe(1);
    expect((await h.svc.ticketsMine())[0]).toBeInstanceOf(Ticket);
    // Profile, badges and tickets were fetched just before, so a single remaining key proves that
    // they are not written to storage.
    expect(h.box.keys().filter((k) => !k.endsWith('@t'))).toEqual(['wind_rank']);
  });

  // Complements the table of defaults further down: these operations must reject, so a screen can
  // tell that a reply or a block did not go through.
  it('fails with the service’s error where no default is named', async () => {
    const h = await start();
    await expect(h.svc.ticketReply(1187, '好')).rejects.toBeInstanceOf(ApiException);
    // The service's own code from the answer is kept here, whereas a bare HTTP failure, as below,
    // carries its status as the code.
    await expect(h.svc.ticketMessages(1)).rejects.toMatchObject({ code: 40401 });
    await h.failWith(503);
    await expect(h.svc.ugcBlock(h.ids.comment)).rejects.toMatchObject({ code: 503 });
  });
});

describe('defaults on failure', () => {
  // `chatHistory` gives undefined instead of an empty list, so a failure cannot be mistaken for a
  // conversation without messages. `chatStatus` falls back to enabled, so the chat stays available
  // when only the status call fails.
  it.each<[string, (s: VoraService) => Promise<unknown>, unknown]>([
    ['danmakuHighlights', (s) => s.danmakuHighlights(false), []],
    ['danmakuWatching', (s) => s.danmakuWatching('202522'), 0],
    ['chatStatus', (s) => s.chatStatus(), { enabled: true, vision: false, agent: false }],
    ['hotQuestions', (s) => s.hotQuestions(), DEFAULT_QUESTIONS],
    ['chatHistory', (s) => s.chatHistory(), undefined],
    ['chatHistoryClear', (s) => s.chatHistoryClear(), false],
    ['windProtect', (s) => s.windProtect(), { rcode: false, email: '' }],
    ['ticketUnread', (s) => s.ticketUnread(), 0],
    ['ticketRead', (s) => s.ticketRead(1187), undefined],
  ])('%s with the service down, still reporting the error', async (_name, call, expected) => {
    const h = await start();
    await h.failWith(502);
    expect(await call(h.svc)).toEqual(expected);
    // Falling back to a default must not hide the failure: the client's reporter still gets the
    // 502.
    expect(h.reporter.apiError).toHaveBeenCalledWith(expect.any(String), 502, expect.any(String));
  });

  // Counterpart of the `false` in the table above; together they show that the result depends on
  // the answer.
  it('chatHistoryClear gives true once the service answered', async () => {
    const h = await start();
    expect(await h.svc.chatHistoryClear()).toBe(true);
  });

  // Every row is a successful answer with the wrong shape, so the failure arises while decoding
  // and not in the client. `expect.anything()` accepts whatever range is given as long as it is
  // neither null nor undefined.
  it.each<[string, string, unknown, (s: VoraService) => Promise<unknown>, unknown]>([
    ['invests', 'GET /api/invest', { items: 'none' }, (s) => s.invests(), []],
    ['historyYearRange', 'GET /api/v1/history/years', [1949], (s) => s.historyYearRange(), expect.anything()],
    ['searchSuggest', 'GET /api/v1/search/suggest', { items: {} }, (s) => s.searchSuggest('x'), []],
    ['geoLocate', 'GET /api/v1/geo/locate', { ok: true, lat: '31' }, (s) => s.geoLocate(), undefined],
    ['danmakuHighlights', 'GET /api/v1/danmaku/highlights', [1], (s) => s.danmakuHighlights(false), []],
    ['danmakuWatching', 'GET /api/v1/danmaku/watching', '3', (s) => s.danmakuWatching(), 0],
    ['ugcBlocks', 'GET /api/v1/ugc/blocks', [1], (s) => s.ugcBlocks(), []],
    [
      'chatStatus',
      'GET /api/v1/chat/status',
      'on',
      (s) => s.chatStatus(),
      { enabled: true, vision: false, agent: false },
    ],
    [
      'hotQuestions',
      'GET /api/v1/chat/hot-questions',
      { questions: 'x' },
      (s) => s.hotQuestions(),
      DEFAULT_QUESTIONS,
    ],
    ['chatHistory', 'GET /api/v1/chat/history', { items: 'none' }, (s) => s.chatHistory(), undefined],
    ['windProtect', 'GET /api/v1/wind/protect', [true], (s) => s.windProtect(), { rcode: false, email: '' }],
    ['ticketUnread', 'GET /api/v1/ticket/inbox', null, (s) => s.ticketUnread(), 0],
    [
      'version',
      'GET /api/v1/app/version',
      [1],
      (s) => s.version(),
      expect.objectContaining({ versionCode: 0 }),
    ],
  ])(
    '%s writes a malformed answer to the debug console under its name',
    async (op, route, data, call, fallback) => {
      // The replacement keeps the output quiet and records the calls; it is in place before the
      // service is built.
      const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
      try {
        const h = await start();
        await h.answerWith(route, data);
        expect(await call(h.svc)).toEqual(fallback);
        // The pattern is anchored at the start, so the message must begin with the operation's
        // name followed by the error type.
        expect(debug).toHaveBeenCalledWith(expect.stringMatching(new RegExp(`^${op}: TypeError: `)));
      } finally {
        // Restored even when an expectation throws; otherwise the silent console would carry over
        // into later tests.
        debug.mockRestore();
      }
    },
  );

  // The same operation as in the table above, but refused with a status: it gives the same default
  // and writes nothing to the debug console, so one failure is not noted twice.
  it('leaves a refused call to the client’s report', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    try {
      const h = await start();
      await h.failWith(502);
      expect(await h.svc.windProtect()).toEqual({ rcode: false, email: '' });
      expect(debug).not.toHaveBeenCalled();
    } finally {
      debug.mockRestore();
    }
  });
});

describe('time limits', () => {
  // The last column is the value given on expiry, or the marker 'fails' for operations that
  // reject. The limits differ by operation, from 8 s for the unread count to 90 s for a chat
  // question.
  it.each<[string, (s: VoraService) => Promise<unknown>, number, 'fails' | unknown]>([
    ['danmakuList', (s) => s.danmakuList(false, false), 15_000, 'fails'],
    ['chatHistory', (s) => s.chatHistory(), 15_000, undefined],
    ['chatAsk', (s) => s.chatAsk([new ChatMessage('user', '？')], USER_POS), 90_000, 'fails'],
    ['ticketUnread', (s) => s.ticketUnread(), 8000, 0],
    ['ticketsMine', (s) => s.ticketsMine(), 12_000, 'fails'],
    ['danmakuPlus', (s) => s.danmakuPlus(1), 30_000, 'fails'],
    ['quiz', (s) => s.quiz('hint', { id: 'q1' }), 15_000, 'fails'],
  ])('%s gives up after its own time limit', async (_name, call, limit, outcome) => {
    const h = await start();
    const got = await holdPast(h, limit, () => call(h.svc));
    // False means the call was still waiting one millisecond before its limit, so a shorter limit
    // fails here.
    expect(got.early).toBe(false);
    // A default arrives under `value`, a rejection under `error`. An unexpected rejection
    // therefore fails the `else` branch even where the default is undefined.
    if (outcome === 'fails') expect(got).toMatchObject({ error: expect.any(TimeoutError) });
    else expect(got).toEqual({ early: false, value: outcome });
  });
});

describe('version', () => {
  // The third column is the older endpoint's answer; undefined means that it must not be asked.
  // When the name is empty the second answer is used alone: code 260 and digest 'ab' of the first
  // are dropped, and the result has code 0.
  it.each<[string, unknown, unknown, object]>([
    [
      'a full first answer',
      {
        version_name: '2.6.0',
        version_code: 260,
        url: 'https://dl.example.cn/a.apk',
        notes: 'n',
        sha256: 'ab',
        size: 9,
      },
      undefined,
      {
        latest: '2.6.0',
        version_code: 260,
        url: 'https://dl.example.cn/a.apk',
        notes: 'n',
        sha256: 'ab',
        min: '',
        size: 9,
      },
    ],
    [
      'a first answer with only the name',
      { version_name: '2.6.0' },
      undefined,
      { latest: '2.6.0', version_code: 0, url: '', notes: '', sha256: '', min: '', size: 0 },
    ],
    [
      'an empty name first',
      { version_name: '', version_code: 260, sha256: 'ab' },
      { latest: '2.5.9', url: 'https://dl.example.cn/', min: '2.0.0' },
      { latest: '2.5.9', version_code: 0, url: 'https://dl.example.cn/', notes: '', min: '2.0.0' },
    ],
    ['a first answer that is no map', [1], {}, { latest: '', version_code: 0, url: '', notes: '', min: '' }],
  ])('with %s', async (_name, first, second, expected) => {
    const h = await start();
    await h.answerWith('GET /api/v1/app/version', first);
    if (second !== undefined) await h.answerWith('GET /api/v1/version', second);
    // The expectation is built by the same decoder, so fields absent from the table take the
    // decoder's own defaults on both sides.
    expect(await h.svc.version()).toEqual(AppVersion.fromJson(expected));
    const paths = (await h.log()).map((e) => [e.path, e.query]);
    const both = [
      ['/api/v1/app/version', { platform: 'android' }],
      ['/api/v1/version', { platform: 'android' }],
    ];
    // Also fixes the order: the newer endpoint first, the older one only after an unusable answer,
    // both with the same platform query.
    expect(paths).toEqual(second === undefined ? both.slice(0, 1) : both);
  });

  it('asks the older endpoint when the first fails, and fails when that fails too', async () => {
    const h = await start();
    await h.failWith(500, 'GET /api/v1/app/version');
    // The older endpoint keeps its normal fixture answer here, which supplies the minimum version
    // but leaves the version code at 0.
    expect(await h.svc.version()).toMatchObject({ versionCode: 0, min: '1.0.0' });
    // Without a route the failure covers both endpoints, so no fallback is left and the error
    // reaches the caller.
    await h.failWith(500);
    await expect(h.svc.version()).rejects.toMatchObject({ code: 500 });
  });
});
