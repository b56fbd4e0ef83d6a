/*
 * Drives VoraService against scripted HTTP answers and, in the last suite, against a fixture
 * service that logs its requests. The tests compare three things: what was sent, what the caller
 * gets, and what is left in the "vora_cache" box. Storage is a fake IndexedDB, renewed before each
 * test, so a second start() inside one test plays the part of an app restart. init() has to finish
 * before a test looks at the box, because start() picks up the box that is already open under that
 * name.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException, DecodeError, NetworkError } from '../core/api-client';
import { answer, fixtureClient, makeClient, type Handler } from '../core/api-test-kit';
import { maskAuthorization } from '../../fixture-service/request-log';
import { ChatMessage } from '../models/chat';
import { FlashItem } from '../models/content';
import { closeAllBoxesForTests, createMemoryBox, getOpenBox } from '../platform/box';
import { MemoryBackend } from '../platform/mirror';
import type { StoredValue } from '../platform/types';
import { localIsoStamp, VoraService, type ChatChunk } from './vora-service';

/**
 * Code 0 marks the envelope as a success, and the service works on what is under "data".
 */
const ok = (data: unknown, headers?: Record<string, string>) => answer(200, { code: 0, data }, headers);
/**
 * "points" has to be a list, even an empty one: the malformed storm row below shows that text
 * there makes the parser throw. The code also decides whether a storm counts as worldwide, as
 * "jtwc-wp052025" does further down.
 */
const storm = (code: string, name = '竹节草') => ({ code, name, enname: 'CO-MAY', active: true, points: [] });

/** Answers by path; anything else is a 404 envelope refusal. */
function routes(table: Record<string, () => Response>): Handler {
  // The lookup uses the path alone, so method and query play no part in it; tests that care about
  // them read the recorded requests. The entry is called anew for each request, which lets a test
  // change its answer between two calls.
  return (req) => table[new URL(req.url).pathname]?.() ?? answer(404, { code: 40400, msg: 'no route' });
}

/**
 * The token is in secure storage before init() runs, and the first recorded request in the tests
 * below is then the call under test.
 */
async function start(handler: Handler) {
  const h = makeClient(handler);
  await h.secure.set('vora_token', 'tok');
  const svc = new VoraService(h.client, { clock: h.clock });
  await svc.init();
  // The assertion relies on init() having opened the box. Test and service work on the same box,
  // so a value put by a test is what the service reads next.
  return { ...h, svc, box: getOpenBox('vora_cache')! };
}

beforeEach(() => {
  // A new factory means an empty database. It is not replaced within a test, which is why data
  // written before closeAllBoxesForTests() can be read by a later start().
  globalThis.indexedDB = new IDBFactory();
});
// The arrow function hands its result back to the runner, which waits for a returned promise
// before the next test replaces the factory.
afterEach(() => closeAllBoxesForTests());

describe('response cache', () => {
  it('stores the answer as JSON text with a local time stamp', async () => {
    const { svc, box, clock } = await start(
      routes({ '/api/v1/typhoons': () => ok({ typhoons: [storm('202508')] }) }),
    );
    // Month 7 is August, as months count from 0. The time is built from local fields, so the
    // expected stamp holds in whatever time zone the tests run.
    clock.setNow(new Date(2025, 7, 1, 14, 3, 22, 123).getTime());
    const list = await svc.typhoons();
    expect(list.map((t) => t.code)).toEqual(['202508']);
    expect(JSON.parse(box.get('typhoons') as string)).toEqual({ typhoons: [storm('202508')] });
    expect(box.get('typhoons@t')).toBe('2025-08-01T14:03:22.123');
  });

  it('gives the fresh answer when the disk refuses to store it, and keeps the copy stored before', async () => {
    const old = JSON.stringify({ typhoons: [storm('202507')] });
    const backend = new MemoryBackend<StoredValue>([['typhoons', old]]);
    const h = makeClient(routes({ '/api/v1/typhoons': () => ok({ typhoons: [storm('202508')] }) }));
    await h.secure.set('vora_token', 'tok');
    // The openBox option swaps the IndexedDB box for one over a backend that already holds the
    // 202507 copy and can be told to fail.
    const svc = new VoraService(h.client, {
      clock: h.clock,
      openBox: (name) => Promise.resolve(createMemoryBox(name, backend)),
    });
    await svc.init();
    // Armed after init(), so that the failure hits the store of the new answer and not the opening
    // of the box.
    backend.failNext();
    const list = await svc.typhoons();
    expect(list.map((t) => t.code)).toEqual(['202508']);
    // Polled because the failed store may settle after typhoons() has already resolved. The cached
    // reading then has to agree with the backend again, at 202507, though the caller was given
    // 202508.
    await vi.waitFor(() => expect(svc.typhoonsCached()?.map((t) => t.code)).toEqual(['202507']));
    expect(backend.data.get('typhoons')).toBe(old);
  });

  it('pads the stamp fields', () => {
    // Year 987 has to become "0987" and 6 milliseconds "006". Date would move a year from 0 to 99
    // into the 1900s, so a three-digit year is used to test the padding.
    expect(localIsoStamp(new Date(987, 0, 2, 3, 4, 5, 6).getTime())).toBe('0987-01-02T03:04:05.006');
  });

  it('reads every stored answer back after a restart', async () => {
    const flash = { list: [{ id: 9, title: '快讯' }], page: 1, hasMore: true };
    // The local list is sent bare and the worldwide one wrapped in "typhoons". Both are stored as
    // sent, so the cached readers have to cope with the same shapes as the live calls.
    const first = await start(
      routes({
        '/api/v1/typhoons': () => ok([storm('202508')]),
        '/api/v1/global/typhoons': () => ok({ typhoons: [storm('nhc-al052025', 'Erin')] }),
        '/api/v1/bootstrap': () => ok({ briefing: '今日无台风', announcements: [] }),
        '/api/v1/typhoons/202507': () => ok({ typhoon: storm('202507', '韦帕') }),
        '/api/v1/global/history': () => ok({ total: 3, note: 'n', years: [], typhoons: [] }),
      }),
    );
    // The flash page is put into the box by hand under "flash_1", the key that flashCached() reads
    // when called without arguments.
    await Promise.all([
      first.svc.typhoons(),
      first.svc.globalTyphoons(),
      first.svc.bootstrap(),
      first.svc.typhoon('202507'),
      first.svc.globalHistory(''),
      first.box.put('flash_1', JSON.stringify(flash)),
    ]);
    // Closing has to be awaited: it gives up the open boxes, so that the next start() loads from
    // the database and not from memory.
    await closeAllBoxesForTests();

    // Requests now end in a 500, so the values below can come from nowhere but the store.
    const { svc } = await start(() => answer(500, ''));
    expect(svc.typhoonsCached()?.map((t) => t.code)).toEqual(['202508']);
    expect(svc.globalTyphoonsCached()?.map((t) => t.name)).toEqual(['Erin']);
    expect(svc.bootstrapCached()?.briefing).toBe('今日无台风');
    expect(svc.typhoonCached('202507')?.name).toBe('韦帕');
    expect(svc.typhoonCached('202599')).toBeUndefined();
    expect(svc.globalHistoryCached()?.total).toBe(3);
    const page = svc.flashCached()!;
    // The stored JSON has to be rebuilt into model objects; plain parsed objects would pass the
    // field checks but fail this one.
    expect(page.items[0]).toBeInstanceOf(FlashItem);
    expect([page.page, page.hasMore, page.items[0].title]).toEqual([1, true, '快讯']);
  });

  // The failures arise at different depths. A refusal inside a 200 envelope and a 503 both end as
  // ApiException, and HTML under status 200 fails in decoding. The last two rows are well-formed
  // successes that fail in the parser, so the stored copy survives only if parsing comes before
  // storing.
  it.each<[string, () => Response, object]>([
    ['a refusal', () => answer(200, { code: 50001, msg: '维护' }), ApiException],
    ['a busy service', () => answer(503, '<html>'), ApiException],
    ['a body that is not JSON', () => answer(200, '<html>'), DecodeError],
    ['a malformed answer', () => ok({ typhoons: { not: 'a list' } }), TypeError],
    ['a malformed storm', () => ok({ typhoons: [{ code: '202508', points: 'none' }] }), TypeError],
  ])('keeps the stored copy after %s', async (_name, failure, kind) => {
    // The route calls through this variable, so assigning it later changes what the second request
    // gets.
    let next = () => ok({ typhoons: [storm('202508')] });
    const { svc, box, clock } = await start(routes({ '/api/v1/typhoons': () => next() }));
    await svc.typhoons();
    const [stored, stamp] = [box.get('typhoons'), box.get('typhoons@t')];
    next = failure;
    // Moves the clock by a minute, so that a stamp written again by mistake would differ from the
    // first one.
    clock.advance(60_000);
    await expect(svc.typhoons()).rejects.toBeInstanceOf(kind);
    expect([box.get('typhoons'), box.get('typhoons@t')]).toEqual([stored, stamp]);
    expect(svc.typhoonsCached()?.map((t) => t.code)).toEqual(['202508']);
  });

  // Each row gives a key, the raw stored text, a cached reader and its result. Text that does not
  // parse reads as absent, while a parsed null under "typhoons" reads as an empty list. In the
  // last row "typhoon" is 5 and not an object, so the outer map itself is taken as the storm and
  // its code 202508 is found.
  it.each<[string, string, unknown, unknown]>([
    ['typhoons', 'null', (s: VoraService) => s.typhoonsCached(), []],
    [
      'typhoons',
      '[1,{"code":"202501"},"x"]',
      (s: VoraService) => s.typhoonsCached()?.map((t) => t.code),
      ['202501'],
    ],
    ['typhoons', '{"typhoons":', (s: VoraService) => s.typhoonsCached(), undefined],
    ['bootstrap', 'null', (s: VoraService) => s.bootstrapCached(), undefined],
    ['bootstrap', '[1]', (s: VoraService) => s.bootstrapCached(), undefined],
    ['global_history_all', '"text"', (s: VoraService) => s.globalHistoryCached(), undefined],
    [
      'ty_202508',
      '{"typhoon":5,"code":"202508"}',
      (s: VoraService) => s.typhoonCached('202508')?.code,
      '202508',
    ],
  ])('reads %s stored as %s', async (key, text, read, expected) => {
    const { svc, box } = await start(() => answer(500, ''));
    await box.put(key, text);
    expect((read as (s: VoraService) => unknown)(svc)).toEqual(expected);
    // Reading must not repair or delete a damaged entry; the text stays until something is stored
    // over it.
    expect(box.get(key)).toBe(text);
  });

  it('reads a stored value that is not text as absent', async () => {
    const { svc, box } = await start(() => answer(500, ''));
    // A list would be a valid bare answer, but the cached readers expect JSON text, so a raw array
    // in the box counts as absent and is not parsed.
    await box.put('typhoons', [1, 2]);
    expect(svc.typhoonsCached()).toBeUndefined();
  });
});

describe('answer parsers', () => {
  // One instance serves the whole suite without init(), as the parsers touch neither box nor
  // network.
  const svc = new VoraService(makeClient(() => answer(500, '')).client);

  it('takes a storm list bare or wrapped, skipping elements that are not objects', () => {
    const list = [storm('202501'), 7, storm('202502')];
    expect(svc._parseTyphoons(list).map((t) => t.code)).toEqual(['202501', '202502']);
    expect(svc._parseTyphoons({ typhoons: list }).map((t) => t.code)).toEqual(['202501', '202502']);
    // A map without "typhoons" means no storms, while "typhoons" with the wrong type throws. The
    // difference matters for the cache: an empty list may replace the stored copy, a malformed
    // answer may not.
    expect(svc._parseTyphoons({ other: 1 })).toEqual([]);
    expect(() => svc._parseTyphoons({ typhoons: 'x' })).toThrow(TypeError);
    expect(() => svc._parseTyphoons(3)).toThrow(TypeError);
  });

  it('takes a single storm from its "typhoon" entry only when that is an object', () => {
    expect(svc._parseTyphoon({ typhoon: storm('202503') }).code).toBe('202503');
    // "x" is not an object, so the parser falls back to the outer map and reads the code 202504
    // there.
    expect(svc._parseTyphoon({ typhoon: 'x', code: '202504' }).code).toBe('202504');
    expect(() => svc._parseTyphoon([storm('202503')])).toThrow(TypeError);
  });

  // Columns are the answer, then the expected page, hasMore and item count. A missing page becomes
  // 1 and the text "2" becomes 2, but hasMore has to be a real boolean: the text "true" gives
  // false. A missing list counts as empty, and the element 2 in the first row is skipped.
  it.each<[unknown, number, boolean, number]>([
    [{ list: [{ id: 1 }, 2] }, 1, false, 1],
    [{ list: [], page: 3.0, hasMore: true }, 3, true, 0],
    [{ page: '2', hasMore: 'true' }, 2, false, 0],
  ])('pages %j', (value, page, more, count) => {
    const got = svc._paged(value, FlashItem.fromJson);
    expect([got.page, got.hasMore, got.items.length]).toEqual([page, more, count]);
  });

  it('refuses a paged answer that is no map or whose list is no list', () => {
    // An array is an object to typeof as well, so the parser has to tell it apart from a map.
    expect(() => svc._paged([], FlashItem.fromJson)).toThrow(TypeError);
    expect(() => svc._paged({ list: {} }, FlashItem.fromJson)).toThrow(TypeError);
  });
});

describe('recent searches', () => {
  it('keeps at most 10 distinct texts, newest first, visible at once', async () => {
    const { svc } = await start(() => answer(500, ''));
    // Blank text is dropped, whereas " B" below keeps its leading space: the check for emptiness
    // does not trim what is stored.
    svc.addRecentSearch('   ');
    expect(svc.recentSearches()).toEqual([]);
    svc.addRecentSearch('A');
    svc.addRecentSearch(' B');
    // Adding "A" again moves it to the front and does not list it twice: "A", then " B","A", then
    // "A"," B". None of these calls is awaited, so the new order has to be readable right away.
    svc.addRecentSearch('A');
    expect(svc.recentSearches()).toEqual(['A', ' B']);
    // Ten more texts push "A" and " B" off the end, which leaves s10 down to s1.
    for (let i = 1; i <= 10; i++) svc.addRecentSearch(`s${i}`);
    expect(svc.recentSearches()).toEqual(['s10', 's9', 's8', 's7', 's6', 's5', 's4', 's3', 's2', 's1']);
    // The pop works on the caller's own copy; the list held by the service still has 10 entries.
    svc.recentSearches().pop();
    expect(svc.recentSearches()).toHaveLength(10);
    await closeAllBoxesForTests();
    // The additions were not awaited, so this also shows that the last one, s10, had reached the
    // store by the time closing finished.
    const again = await start(() => answer(500, ''));
    expect(again.svc.recentSearches()[0]).toBe('s10');
    await again.svc.clearRecentSearches();
    expect(again.svc.recentSearches()).toEqual([]);
  });

  it('overwrites an entry that is not a list', async () => {
    const { svc, box } = await start(() => answer(500, ''));
    await box.put('recent_search', 'junk');
    expect(svc.recentSearches()).toEqual([]);
    // The first search added replaces the junk text with a fresh list; it neither fails nor tries
    // to keep the old value.
    svc.addRecentSearch('海葵');
    expect(box.get('recent_search')).toEqual(['海葵']);
  });
});

describe('wipeLocal', () => {
  it('empties the box and forgets the identity and every preference', async () => {
    const { svc, box, prefs, secure, client } = await start(
      routes({
        '/api/v1/typhoons': () => ok([storm('202508')]),
        '/api/v1/bootstrap': () => ok({ briefing: 'b' }),
      }),
    );
    // "chat_history_v1" is written by the test and not by a service call, which shows that the
    // wipe clears the whole box and not just the answers the service cached.
    await Promise.all([svc.typhoons(), svc.bootstrap(), box.put('chat_history_v1', '[]')]);
    svc.addRecentSearch('x');
    await prefs.setBool('privacy_consent_v1', true);
    await svc.wipeLocal();
    expect(box.keys()).toEqual([]);
    expect([svc.typhoonsCached(), svc.bootstrapCached(), svc.recentSearches()]).toEqual([
      undefined,
      undefined,
      [],
    ]);
    // The token lives in two places, in the client's memory and in secure storage, and both have
    // to be cleared. The consent flag set above goes with the other preferences.
    expect([client.token, secure.get('vora_token'), prefs.keys()]).toEqual([undefined, undefined, []]);
    await closeAllBoxesForTests();
    const again = await start(() => answer(500, ''));
    // Looking again after a restart proves that the wipe reached the database and not just the
    // open box.
    expect(again.box.keys()).toEqual([]);
  });

  it('does not store an answer that was asked for before the wipe', async () => {
    // A placeholder until the handler runs and puts the real resolver here.
    let release: (r: Response) => void = () => undefined;
    const { svc, box } = await start(() => new Promise<Response>((r) => (release = r)));
    const pending = svc.typhoons();
    // Gives the request time to reach the handler. Without this pause the wipe could come before
    // the request, and release could still be the placeholder.
    await new Promise((r) => setTimeout(r, 0));
    await svc.wipeLocal();
    release(ok([storm('202508')]));
    // The caller still gets the answer; what the wipe prevents is the late store, which would
    // bring old data back into the emptied box.
    await pending;
    expect(box.keys()).toEqual([]);
  });

  it('still resets the identity when the box was never opened', async () => {
    const h = makeClient(() => answer(500, ''));
    await h.secure.set('vora_token', 'tok');
    // init() is left out on purpose for this case: with no open box to clear, the wipe still has
    // to go on to the token.
    await new VoraService(h.client).wipeLocal();
    expect(h.secure.get('vora_token')).toBeUndefined();
  });
});

describe('chatStream', () => {
  // Builds a route entry whose content type marks the body as an event stream. Each event is a
  // "data:" line closed by a blank line.
  const sse =
    (text: string, headers: Record<string, string> = {}) =>
    () =>
      new Response(text, { headers: { 'content-type': 'text/event-stream', ...headers } });

  // Reads a stream to its end. If the stream throws, the chunks gathered so far are lost, so the
  // framing tests further down use a loop of their own that keeps them.
  async function chunks(
    svc: VoraService,
    ...args: Parameters<VoraService['chatStream']>
  ): Promise<ChatChunk[]> {
    const out: ChatChunk[] = [];
    for await (const c of svc.chatStream(...args)) out.push(c);
    return out;
  }

  it('posts the chat body with "stream" and delivers the quota first', async () => {
    // One body covers the event kinds. Text that is not JSON, "[DONE]" and a list yield nothing,
    // and reading goes on after "[DONE]". An event with both "t" and "error" gives two chunks,
    // text first. The number 1 arrives as the text "1", the null error gives no chunk, and
    // STREAM_BROKEN becomes { broken: true }.
    const body =
      'data: not json\n\n' +
      'data: {"t":"台风","error":"slow"}\n\n' +
      'data: [DONE]\n\n' +
      'data: {"event":"STREAM_BROKEN"}\n\n' +
      'data: {"t":1,"ticket":{"id":"k"},"error":null}\n\n' +
      'data: [1,2]\n\n';
    const { svc, requests } = await start(
      routes({ '/api/v1/chat/stream': sse(body, { 'x-quota-remaining': '4' }) }),
    );
    const messages = [new ChatMessage('user', '今年台风多吗', { ts: 1 })];
    const got = await chunks(svc, messages, { lat: 31.23, lng: 121.47, city: '上海' }, { code: '202508' });
    expect(got).toEqual([
      { quota_remaining: '4' },
      { t: '台风' },
      { error: 'slow' },
      { broken: true },
      { t: '1' },
      { ticket: { id: 'k' } },
    ]);
    expect(svc.quotaRemaining).toBe('4');
    const sent = await requests[0].json();
    // The message's ts is not part of the body; just role and content are sent.
    expect(sent).toEqual({
      messages: [{ role: 'user', content: '今年台风多吗' }],
      userPos: { lat: 31.23, lng: 121.47, city: '上海' },
      viewing: { code: '202508' },
      lang: 'zh',
      stream: true,
    });
    // toEqual ignores the order of keys, so the order is compared separately.
    expect(Object.keys(sent)).toEqual(['messages', 'userPos', 'viewing', 'lang', 'stream']);
  });

  it('gives no quota chunk without the header and clears the last one when listened to', async () => {
    const { svc, requests } = await start(routes({ '/api/v1/chat/stream': sse('data: {"t":"a"}\n\n') }));
    svc.quotaRemaining = '9';
    // Calling chatStream() does nothing yet. The old quota "9" is still there on the next line and
    // goes once the loop starts reading.
    const stream = svc.chatStream([], {});
    expect(svc.quotaRemaining).toBe('9');
    const got: ChatChunk[] = [];
    for await (const c of stream) got.push(c);
    expect(got).toEqual([{ t: 'a' }]);
    expect(svc.quotaRemaining).toBeUndefined();
    // "viewing" was not passed, so its key is left out of the body altogether.
    expect(Object.keys(await requests[0].json())).toEqual(['messages', 'userPos', 'lang', 'stream']);
  });

  it('leaving before the answer head aborts the request at once and delivers nothing', async () => {
    // The handler hands its resolver out here, so the test decides when the answer head arrives.
    let head!: (r: Response) => void;
    const { svc, requests } = await start(() => new Promise<Response>((resolve) => (head = resolve)));
    const stream = svc.chatStream([], {});
    const first = stream.next();
    // The request has to be under way before the stream is left; otherwise this would test the
    // case of the next test.
    await vi.waitFor(() => expect(requests).toHaveLength(1));
    // Not awaited yet, because the abort has to happen inside the call itself. A plain async
    // generator would queue return() behind the pending next() and so wait for a head that may not
    // come.
    const left = stream.return(undefined);
    expect(requests[0].signal.aborted).toBe(true);
    expect(await left).toEqual({ done: true, value: undefined });
    // The head arrives after the caller has left. Its text "late" must not be delivered, and the
    // read that was still pending ends as done.
    head(new Response('data: {"t":"late"}\n\n', { headers: { 'content-type': 'text/event-stream' } }));
    expect(await first).toEqual({ done: true, value: undefined });
  });

  it('leaving before the first read sends nothing', async () => {
    const { svc, requests } = await start(routes({ '/api/v1/chat/stream': sse('data: {"t":"a"}\n\n') }));
    const stream = svc.chatStream([], {});
    expect(await stream.return(undefined)).toEqual({ done: true, value: undefined });
    // Waits a little, so that a request sent late by mistake would show up in the list.
    await new Promise((r) => setTimeout(r, 10));
    expect(requests).toHaveLength(0);
  });

  it('passes a failure before the first event through', async () => {
    // The route matches and its envelope has code 0, so the 40400 comes neither from the answer
    // nor from the route table's fallback. A JSON answer where an event stream was expected is
    // itself the failure.
    const { svc } = await start(routes({ '/api/v1/chat/stream': () => ok({ text: 'one shot' }) }));
    await expect(chunks(svc, [], {})).rejects.toMatchObject({ code: 40400 });
  });

  it('does not report a failed stream to telemetry', async () => {
    const { svc, reporter } = await start(
      routes({ '/api/v1/chat/stream': () => answer(503, { error: 'x' }) }),
    );
    // The exception carries the HTTP status as its code and the body's "error" text as its
    // message.
    await expect(chunks(svc, [], {})).rejects.toEqual(new ApiException(503, 'x'));
    expect(reporter.apiError).not.toHaveBeenCalled();
  });
});

describe('operations', () => {
  // Takes the year from the service's own clock, so the expected value follows the same time as
  // the code under test and not the date of the machine.
  const thisYear = (svc: VoraService) => new Date(svc['_clock'].now()).getFullYear();

  it('fetches a worldwide code from the worldwide endpoint and stores it under "ty_"', async () => {
    const { svc, box, requests } = await start(
      routes({ '/api/v1/global/typhoons/jtwc-wp052025': () => ok({ typhoon: storm('jtwc-wp052025') }) }),
    );
    // The table holds just the worldwide path, so asking the local endpoint would end in the 404
    // fallback. The code alone makes typhoon() choose the endpoint.
    expect((await svc.typhoon('jtwc-wp052025')).isGlobal).toBe(true);
    expect(new URL(requests[0].url).pathname).toBe('/api/v1/global/typhoons/jtwc-wp052025');
    expect(box.has('ty_jtwc-wp052025')).toBe(true);
    expect(svc.typhoonCached('jtwc-wp052025')?.code).toBe('jtwc-wp052025');
  });

  // max 0 stands for the current local year
  it.each<[string, () => Response, { min: number; max: number }]>([
    ['only minYear', () => ok({ minYear: 1949 }), { min: 1949, max: 0 }],
    ['both', () => ok({ minYear: 1950, maxYear: 2024.0 }), { min: 1950, max: 2024 }],
    ['a failure', () => answer(503, ''), { min: 1945, max: 0 }],
    ['a list', () => ok([1949]), { min: 1945, max: 0 }],
  ])('historyYearRange with %s', async (_name, res, expected) => {
    const { svc } = await start(routes({ '/api/v1/history/years': res }));
    // The range call does not reject: after a failure or an unusable answer it gives 1945 up to
    // the current year. With minYear 1949 alone, the lower end is taken and the upper end is
    // filled in from the clock.
    expect(await svc.historyYearRange()).toEqual({ ...expected, max: expected.max || thisYear(svc) });
  });

  it('asks once for the years when the range and the list are wanted at the same time, and anew later', async () => {
    const { svc, requests } = await start(
      routes({
        '/api/v1/history/years': () =>
          ok({ minYear: 1949, maxYear: 2025, years: [{ year: 2025, count: 2 }] }),
      }),
    );
    // Both calls start in the same turn and share one request. The sharing ends when that request
    // settles, so the later historyYears() sends a second one; it is not a cache.
    const [range, years] = await Promise.all([svc.historyYearRange(), svc.historyYears()]);
    expect(range).toEqual({ min: 1949, max: 2025 });
    expect(years).toEqual([{ year: 2025, count: 2 }]);
    expect(requests).toHaveLength(1);
    await svc.historyYears();
    expect(requests).toHaveLength(2);
  });

  it('historyYears needs a numeric year in every entry', async () => {
    // "x" is skipped and a missing count becomes 0. A year given as text is different: it makes
    // the whole answer fail, and the stored list stays as it was.
    let years: unknown[] = [{ year: 2024, count: 3 }, { year: 2023.0 }, 'x'];
    const { svc, box } = await start(routes({ '/api/v1/history/years': () => ok({ years }) }));
    expect(await svc.historyYears()).toEqual([
      { year: 2024, count: 3 },
      { year: 2023, count: 0 },
    ]);
    const stored = box.get('history_years');
    years = [{ year: '2022', count: 1 }];
    await expect(svc.historyYears()).rejects.toBeInstanceOf(TypeError);
    expect(box.get('history_years')).toBe(stored);
  });

  // Columns are the text, the options, the expected query and the box key. An answer to a text
  // search is not stored, even with a year; without text it goes under the year, or under "all".
  it.each<[string, string, { year?: number }, Record<string, string>, string | undefined]>([
    ['a name', '海燕', {}, { q: '海燕' }, undefined],
    ['a name and a year', '海燕', { year: 2013 }, { year: '2013', q: '海燕' }, undefined],
    ['a year', '', { year: 2018 }, { year: '2018' }, 'global_history_2018'],
    ['nothing', '', {}, {}, 'global_history_all'],
  ])('globalHistory with %s', async (_name, text, opts, query, key) => {
    const { svc, box, requests } = await start(routes({ '/api/v1/global/history': () => ok({ total: 1 }) }));
    expect((await svc.globalHistory(text, opts)).total).toBe(1);
    expect(Object.fromEntries(new URL(requests[0].url).searchParams)).toEqual(query);
    expect(box.keys().filter((k) => !k.endsWith('@t'))).toEqual(key === undefined ? [] : [key]);
  });

  // A fix counts when "ok" is the boolean true and both coordinates are numbers; a missing name
  // becomes empty text. Otherwise, and also when the request fails, the caller gets undefined and
  // no rejection.
  it.each<[string, () => Response, unknown]>([
    [
      'a fix',
      () => ok({ ok: true, lat: 31.2, lng: 121.5, name: '上海' }),
      { lat: 31.2, lng: 121.5, name: '上海' },
    ],
    ['no name', () => ok({ ok: true, lat: 31, lng: 121 }), { lat: 31, lng: 121, name: '' }],
    ['lat as text', () => ok({ ok: true, lat: '31.2', lng: 121.5 }), undefined],
    ['ok as text', () => ok({ ok: 'true', lat: 31.2, lng: 121.5 }), undefined],
    ['a failure', () => answer(502, ''), undefined],
  ])('geoLocate with %s', async (_name, res, expected) => {
    const { svc } = await start(routes({ '/api/v1/geo/locate': res }));
    expect(await svc.geoLocate()).toEqual(expected);
  });

  // The agency stands once on the answer, outside the list, and is copied onto the items. It is
  // read from a map, so the bare text "JMA" in the last row leaves it empty, and the element 3 is
  // skipped.
  it.each<[string, unknown, string]>([
    ['with the forecast agency', { withForecast: { agency: 'JMA' }, similars: [{ code: '201909' }] }, 'JMA'],
    ['without "withForecast"', { similars: [{ code: '201909' }, 3] }, ''],
    ['with "withForecast" not a map', { withForecast: 'JMA', similars: [{ code: '201909' }] }, ''],
  ])('similar %s', async (_name, data, agency) => {
    const { svc } = await start(routes({ '/api/v1/similar/202508': () => ok(data) }));
    const got = await svc.similar('202508');
    expect(got.map((s) => [s.code, s.agency])).toEqual([['201909', agency]]);
  });

  // These answers carry "items" at the top, without the envelope that ok() adds. A wrong shape and
  // a failed request both give an empty list.
  it.each<[string, () => Response, number]>([
    ['items', () => answer(200, { items: [{ id: 'wp90' }, 1] }), 1],
    ['items as a map', () => answer(200, { items: { id: 'wp90' } }), 0],
    ['a failure', () => answer(500, ''), 0],
  ])('invests with %s', async (_name, res, count) => {
    const { svc } = await start(routes({ '/api/invest': res }));
    expect(await svc.invests()).toHaveLength(count);
  });

  it('searchSuggest gives the items as suggestions, or an empty list on failure', async () => {
    let res = () => ok({ items: [{ url: '/typhoon/202508', label: '台风竹节草' }, 'x'] });
    const { svc, requests } = await start(routes({ '/api/v1/search/suggest': () => res() }));
    const got = await svc.searchSuggest('');
    // The answer has just a url and a label. The code 202508 is taken from the url, the icon is
    // filled in, and the missing sub becomes empty text.
    expect(got.map((s) => [s.url, s.label, s.sub, s.icon, s.code])).toEqual([
      ['/typhoon/202508', '台风竹节草', '', '🌀', '202508'],
    ]);
    // An empty text is still sent, as an empty "q" parameter.
    expect(new URL(requests[0].url).search).toBe('?q=');
    res = () => ok({ items: 'x' });
    expect(await svc.searchSuggest('a')).toEqual([]);
  });

  it('historyToday gives absent, with a debug line, when the answer is unusable', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    let res = () => ok({ typhoon: { code: '200608', name: '桑美' } });
    const { svc } = await start(routes({ '/api/v1/history/today': () => res() }));
    expect((await svc.historyToday())?.name).toBe('桑美');
    // A null typhoon is a regular answer for a day without one, so it leaves no debug line. The
    // list sent further down is unusable and does, though the caller gets undefined both times.
    res = () => ok({ typhoon: null });
    expect(await svc.historyToday()).toBeUndefined();
    expect(debug).not.toHaveBeenCalled();
    res = () => ok([1]);
    expect(await svc.historyToday()).toBeUndefined();
    expect(debug).toHaveBeenCalledWith(expect.stringMatching(/^historyToday: /));
    debug.mockRestore();
  });

  // The slash has to become %2F: sent raw, "../auth" would climb out of /typhoons/ when the URL is
  // parsed, and "a?b" would start a query string.
  it.each([
    ['historySearch', (s: VoraService) => s.historySearch('a/b c?'), '/api/v1/history/search/a%2Fb%20c%3F'],
    ['cityWeather', (s: VoraService) => s.cityWeather('香港'), '/api/v1/weather/city/%E9%A6%99%E6%B8%AF'],
    ['typhoon', (s: VoraService) => s.typhoon('../auth'), '/api/v1/typhoons/..%2Fauth'],
    ['similar', (s: VoraService) => s.similar('a?b'), '/api/v1/similar/a%3Fb'],
  ])('%s puts the caller text into the path as one encoded segment', async (_name, call, path) => {
    const { svc, requests } = await start(() => ok({ list: [] }));
    // Only the path sent matters here, not how the call ends.
    await call(svc).catch(() => {});
    expect(new URL(requests[0].url).pathname).toBe(path);
  });

  // Encoding does not help here, since encodeURIComponent leaves dots alone. URL parsing would
  // then resolve "/api/v1/typhoons/.." to "/api/v1/", a different endpoint, so the call has to
  // fail before it sends anything.
  it('refuses a dot segment without a request', async () => {
    const { svc, requests } = await start(() => ok({}));
    await expect(svc.typhoon('..')).rejects.toBeInstanceOf(TypeError);
    expect(requests).toHaveLength(0);
  });

  it('cityWeather stores under the unencoded name', async () => {
    const { svc, box } = await start(() => ok({ current: { temp: 28.5 } }));
    expect((await svc.cityWeather('香港')).temp).toBe(28.5);
    // Just the path is encoded; the key keeps the name as the caller gave it.
    expect(box.has('wx_香港')).toBe(true);
  });
});

describe('against the fixture service', () => {
  async function fixtureService() {
    const h = fixtureClient();
    const svc = new VoraService(h.client, { clock: h.clock });
    await svc.init();
    return { ...h, svc };
  }

  // One code from each list, read from the fixture at run time, so the table below does not depend
  // on particular seeded storms.
  interface Seeds {
    local: string;
    world: string;
  }
  // The fields are the test name, the call, then the expected method, path and query. {local} and
  // {world} in the path are filled in from the seeds.
  type Row = [
    string,
    (s: VoraService, seed: Seeds) => Promise<unknown>,
    string,
    string,
    Record<string, string>,
  ];
  it.each<Row>([
    ['typhoons', (s) => s.typhoons(), 'GET', '/api/v1/typhoons', {}],
    ['globalTyphoons', (s) => s.globalTyphoons(), 'GET', '/api/v1/global/typhoons', {}],
    ['bootstrap', (s) => s.bootstrap(), 'GET', '/api/v1/bootstrap', {}],
    ['historyToday', (s) => s.historyToday(), 'GET', '/api/v1/history/today', {}],
    ['typhoon, local', (s, { local }) => s.typhoon(local), 'GET', '/api/v1/typhoons/{local}', {}],
    ['typhoon, worldwide', (s, { world }) => s.typhoon(world), 'GET', '/api/v1/global/typhoons/{world}', {}],
    ['globalTyphoon', (s, { world }) => s.globalTyphoon(world), 'GET', '/api/v1/global/typhoons/{world}', {}],
    ['similar', (s, { local }) => s.similar(local), 'GET', '/api/v1/similar/{local}', {}],
    ['invests', (s) => s.invests(), 'GET', '/api/invest', {}],
    ['historyYear', (s) => s.historyYear(2023), 'GET', '/api/v1/history/2023', {}],
    ['historyYears', (s) => s.historyYears(), 'GET', '/api/v1/history/years', {}],
    ['historyYearRange', (s) => s.historyYearRange(), 'GET', '/api/v1/history/years', {}],
    ['historyIndex', (s) => s.historyIndex(), 'GET', '/api/v1/history/index', {}],
    [
      'historySearch',
      (s) => s.historySearch('山 竹/x'),
      'GET',
      '/api/v1/history/search/%E5%B1%B1%20%E7%AB%B9%2Fx',
      {},
    ],
    ['searchSuggest', (s) => s.searchSuggest('上海'), 'GET', '/api/v1/search/suggest', { q: '上海' }],
    ['globalHistory, text', (s) => s.globalHistory('Ida'), 'GET', '/api/v1/global/history', { q: 'Ida' }],
    [
      'globalHistory, year',
      (s) => s.globalHistory('', { year: 2018 }),
      'GET',
      '/api/v1/global/history',
      { year: '2018' },
    ],
    ['globalHistory, all', (s) => s.globalHistory(''), 'GET', '/api/v1/global/history', {}],
    ['globalSnapshot', (s) => s.globalSnapshot(), 'GET', '/api/v1/global', {}],
    [
      'globalTop',
      (s) => s.globalTop(true, 'WP'),
      'GET',
      '/api/global/archive/top',
      { basin: 'WP', all: '1' },
    ],
    ['globalTop, no filter', (s) => s.globalTop(false, ''), 'GET', '/api/global/archive/top', {}],
    ['weatherCities', (s) => s.weatherCities(), 'GET', '/api/v1/weather/cities', {}],
    ['cityWeather', (s) => s.cityWeather('上海'), 'GET', '/api/v1/weather/city/%E4%B8%8A%E6%B5%B7', {}],
    ['geoLocate', (s) => s.geoLocate(), 'GET', '/api/v1/geo/locate', {}],
  ])('%s', async (_name, call, method, path, query) => {
    const { svc, log, clearLog, secure } = await fixtureService();
    const seeds = { local: (await svc.typhoons())[0].code, world: (await svc.globalTyphoons())[0].code };
    // Cleared after the seeds are fetched, or their two list requests would come first in the log.
    await clearLog();
    await call(svc, seeds);
    const [entry, ...rest] = await log();
    // For "山 竹/x" the decoded form compared below still holds %2F, because decodeURI leaves
    // reserved characters such as the slash escaped.
    const sent = path.replace('{local}', seeds.local).replace('{world}', seeds.world);
    expect({ method: entry.method, query: entry.query, status: entry.status }).toEqual({
      method,
      query,
      status: 200,
    });
    // The fixture may log the path with its non-reserved escapes decoded.
    expect([sent, decodeURI(sent)]).toContain(entry.path);
    // The log holds the header masked, so the expected value goes through the same masking before
    // the two are compared.
    expect(entry.headers.authorization).toBe(maskAuthorization(`Bearer ${secure.get('vora_token')}`));
    // Nothing may follow the first entry: each call in the table costs exactly one request.
    expect(rest).toEqual([]);
  });

  it('parses the seeded answers into records', async () => {
    const { svc } = await fixtureService();
    const [local, world, years, range, cities, fix] = await Promise.all([
      svc.typhoons(),
      svc.globalTyphoons(),
      svc.historyYears(),
      svc.historyYearRange(),
      svc.weatherCities(),
      svc.geoLocate(),
    ]);
    expect(local.length).toBeGreaterThan(0);
    expect(world.every((t) => t.isGlobal)).toBe(true);
    expect(years.length).toBeGreaterThan(0);
    expect(range.min).toBeLessThan(range.max);
    expect(cities.map((c) => c.name)).toContain('上海');
    expect(fix).toEqual({ lat: 31.2222, lng: 121.4581, name: '上海市' });
  });

  it('keeps the stored list when the service sends a malformed one', async () => {
    const { svc, scenario } = await fixtureService();
    const good = await svc.typhoons();
    // Set after one good answer, so that there is a stored copy to lose. The TypeError shows that
    // the answer got through decoding and failed in the parser.
    await scenario({ route: 'GET /api/v1/typhoons', kind: 'malformed', variant: 'shape' });
    await expect(svc.typhoons()).rejects.toBeInstanceOf(TypeError);
    expect(svc.typhoonsCached()?.map((t) => t.code)).toEqual(good.map((t) => t.code));
  });

  describe('chat stream framings', () => {
    const question = [new ChatMessage('user', '现在有台风吗', { ts: 1 })];

    async function streamed(variant: string) {
      const h = await fixtureService();
      // Asks the same question through the endpoint that answers in one piece. Its text is the
      // measure for the streamed one: equal to it when whole, a beginning of it when cut short.
      const whole = (await h.svc.api.post('/chat/ask', {
        messages: question.map((m) => m.toJson()),
        userPos: {},
      })) as {
        text: string;
      };
      await h.scenario({ route: 'POST /api/v1/chat/stream', kind: 'sse', variant });
      const got: ChatChunk[] = [];
      // The error is kept and not thrown on, so a test can look at both the failure and the chunks
      // that came before it.
      let failure: unknown;
      try {
        for await (const c of h.svc.chatStream(question, {})) got.push(c);
      } catch (e) {
        failure = e;
      }
      // Chunks without text, such as quota, ticket or markers, add nothing to the joined answer.
      const text = got.map((c) => ('t' in c ? c.t : '')).join('');
      return { got, text, whole: whole.text, failure };
    }

    // The variants differ in how the events are framed on the wire, which must not show in the
    // result: the quota comes first and the joined text equals the whole answer.
    it.each(['lf', 'cr', 'crlf', 'split', 'multiline', 'nospace', 'afterdone', 'undelimited', 'ticket'])(
      '%s gives the whole answer',
      async (variant) => {
        const { got, text, whole, failure } = await streamed(variant);
        expect(failure).toBeUndefined();
        expect(got[0]).toEqual({ quota_remaining: expect.any(String) });
        expect(text).toBe(whole);
        if (variant === 'ticket')
          expect(got[got.length - 1]).toEqual({ ticket: expect.objectContaining({ id: 'tk_demo' }) });
      },
    );

    it.each<[string, ChatChunk]>([
      ['broken', { broken: true }],
      ['error', { error: '上游模型服务繁忙，回答可能不完整' }],
    ])('%s gives part of the answer and then its marker', async (variant, marker) => {
      // These streams end without throwing, so the last chunk is the caller's one sign that the
      // answer is incomplete. The text has to be a beginning of the whole answer and strictly
      // shorter.
      const { got, text, whole, failure } = await streamed(variant);
      expect(failure).toBeUndefined();
      expect(got[got.length - 1]).toEqual(marker);
      expect(whole.startsWith(text) && text.length < whole.length).toBe(true);
    });

    it('cut fails with a network error after the text already read', async () => {
      const { text, whole, failure } = await streamed('cut');
      expect(failure).toBeInstanceOf(NetworkError);
      // Without this check the test would also pass if the connection failed before delivering any
      // text, as empty text is a beginning of every answer.
      expect(text.length).toBeGreaterThan(0);
      expect(whole.startsWith(text)).toBe(true);
    });

    it('empty gives nothing, not even the quota, which only comes ahead of an event', async () => {
      const { got, failure } = await streamed('empty');
      // A stream without events is not an error: it ends normally with no chunks.
      expect([got, failure]).toEqual([[], undefined]);
    });

    it('json fails with 40400', async () => {
      const { got, failure } = await streamed('json');
      // The failure comes before the first event, so not even the quota chunk is delivered.
      expect(got).toEqual([]);
      expect(failure).toMatchObject({ code: 40400 });
    });
  });
});
