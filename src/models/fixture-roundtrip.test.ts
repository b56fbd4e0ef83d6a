/*
 * Calls the fixture service's fetch directly with paths and hands the answers to the records'
 * fromJson methods, so a mismatch between seeded JSON and decoder fails here. The fetch of the app
 * under test is passed to each helper, which reads through get and listOf. decodeEverything walks
 * storms, archive rows and weather, and returns the storms and rows for further checks.
 * decodeTheRest covers the other answers and keeps nothing. Many records are built only to show
 * that decoding does not throw.
 */
import { describe, expect, it } from 'vitest';
import { createFixtureApp } from '../../fixture-service/app';
import { AccountReply, DeletionPreview, WindProtect } from './account';
import { GlobalHistory, HistoryTyphoon, SimilarTyphoon } from './archive';
import { ChatStatus } from './chat';
import type { JsonObject } from './coerce';
import { asJsonObject, isJsonObject } from './coerce';
import {
  BlockedAuthor,
  DanmakuFeed,
  DanmakuFx,
  DanmakuItem,
  DanmakuLikeReply,
  DanmakuPlusReply,
  DanmakuSendReply,
  PollVoteReply,
  UgcReportReply,
} from './community';
import { Bootstrap } from './content';
import { SearchSuggestion } from './search';
import { Ticket, TicketThread } from './ticket';
import { AppVersion } from './version';
import { isStormCode } from './storm-code';
import { Typhoon } from './typhoon';
import { CityWeather, WeatherCity } from './weather';
import { GlobalSnapshot, Invest } from './worldwide';

// Every seeded answer of the fixture service decodes into records, in every data set.

type Fetch = ReturnType<typeof createFixtureApp>['fetch'];

/**
 * The path is passed as the message of each expectation, so a failure deep in a loop names the
 * request behind it.
 */
async function get(fetch: Fetch, path: string, init?: RequestInit): Promise<unknown> {
  const res = await fetch(path, init);
  expect(res.status, path).toBe(200);
  const body: unknown = await res.json();
  // Only paths under /api/v1/ are unwrapped to their "data"; others, such as /api/invest, are
  // returned whole, because the envelope check would fail on them.
  if (!path.startsWith('/api/v1/')) return body;
  const envelope = asJsonObject(body, path);
  expect(envelope.code, path).toBe(0);
  return envelope.data;
}

/** The named list of an answer map, as the data service takes it. */
function listOf(answer: unknown, key: string): JsonObject[] {
  const list = asJsonObject(answer, key)[key];
  // Checked before the cast below, so a missing list fails under its key's name and not as an
  // error inside filter.
  expect(Array.isArray(list), key).toBe(true);
  // Elements that are no objects are dropped silently; a list holding nothing else makes the
  // caller's loop do nothing.
  return (list as unknown[]).filter(isJsonObject);
}

/**
 * Rows are collected from five archive sources without removing duplicates, so one storm may
 * appear several times.
 */
async function decodeEverything(fetch: Fetch): Promise<{ storms: Typhoon[]; rows: HistoryTyphoon[] }> {
  const storms: Typhoon[] = [];
  const rows: HistoryTyphoon[] = [];

  for (const listPath of ['/api/v1/typhoons', '/api/v1/global/typhoons']) {
    for (const json of listOf(await get(fetch, listPath), 'typhoons')) {
      const t = Typhoon.fromJson(json);
      storms.push(t);
      // Comes before the single-storm request because the code becomes part of that path.
      expect(isStormCode(t.code), t.code).toBe(true);
      const one = await get(
        fetch,
        `${t.isGlobal ? '/api/v1/global/typhoons/' : '/api/v1/typhoons/'}${t.code}`,
      );
      // The single-storm answer may wrap the storm under "typhoon" or be the storm itself; both
      // are accepted, and the code must match the list's.
      const inner = asJsonObject(one, t.code).typhoon;
      expect(Typhoon.fromJson(isJsonObject(inner) ? inner : one).code).toBe(t.code);
      if (!t.isGlobal) {
        const similar = asJsonObject(await get(fetch, `/api/v1/similar/${t.code}`), 'similar');
        // The agency is optional in the answer; without one the similar storms are decoded with an
        // empty agency name.
        const agency = isJsonObject(similar.withForecast) ? String(similar.withForecast.agency ?? '') : '';
        for (const s of listOf(similar, 'similars')) SimilarTyphoon.fromJson(s, agency);
      }
    }
  }

  GlobalSnapshot.fromJson(await get(fetch, '/api/v1/global'));
  Bootstrap.fromJson(await get(fetch, '/api/v1/bootstrap'));
  for (const json of listOf(await get(fetch, '/api/invest'), 'items')) Invest.fromJson(json);

  const years = listOf(await get(fetch, '/api/v1/history/years'), 'years');
  for (const y of years) {
    for (const json of listOf(await get(fetch, `/api/v1/history/${String(y.year)}`), 'list')) {
      rows.push(HistoryTyphoon.fromJson(json));
    }
  }
  const today = asJsonObject(await get(fetch, '/api/v1/history/today'), 'today').typhoon;
  // A day without a storm to show is a valid answer, so nothing is added then.
  if (isJsonObject(today)) rows.push(HistoryTyphoon.fromJson(today));
  for (const json of listOf(await get(fetch, '/api/v1/history/index'), 'typhoons'))
    rows.push(HistoryTyphoon.fromJson(json));
  for (const json of listOf(await get(fetch, '/api/global/archive/top?all=1'), 'items')) {
    rows.push(HistoryTyphoon.fromJson(json));
  }
  rows.push(...GlobalHistory.fromJson(await get(fetch, '/api/v1/global/history')).typhoons);

  for (const json of listOf(await get(fetch, '/api/v1/weather/cities'), 'cities')) {
    const city = WeatherCity.fromJson(json);
    // City names can hold characters that are not allowed in a path, so the name is encoded.
    CityWeather.fromJson(await get(fetch, `/api/v1/weather/city/${encodeURIComponent(city.name)}`));
  }
  return { storms, rows };
}

/** POST with a JSON body, as the app sends it. */
function post(fetch: Fetch, path: string, body: unknown): Promise<unknown> {
  // Posts carry one fixed x-vora-vid value, while the plain reads in these helpers send none.
  const headers = { 'Content-Type': 'application/json', 'x-vora-vid': 'v_roundtrip' };
  return get(fetch, path, { method: 'POST', headers, body: JSON.stringify(body) });
}

/** The community, chat, account, ticket and version answers, read as the data service reads them. */
async function decodeTheRest(fetch: Fetch): Promise<void> {
  for (const json of listOf(await get(fetch, '/api/v1/search/suggest?q='), 'items'))
    SearchSuggestion.fromJson(json);

  const feed = DanmakuFeed.fromJson(await get(fetch, '/api/v1/danmaku'));
  // Read before the like is posted further down, so the liked list is still expected to be empty.
  // The count and cursor are checked by type only.
  expect([feed.liveOk, feed.liveN, feed.liked, feed.cursor]).toEqual([
    true,
    expect.any(Number),
    [],
    expect.any(Number),
  ]);
  for (const json of listOf(await get(fetch, '/api/v1/danmaku/highlights'), 'items'))
    DanmakuItem.fromJson(json);
  const fx = DanmakuFx.fromJson(await get(fetch, '/api/danmaku/fx'));
  // The caller runs this for three data sets, so these values must hold in the calm and empty ones
  // too.
  expect([fx.sw.broadcast, fx.quiet, fx.geos.length > 0, fx.broadcasts.length > 0]).toEqual([
    true,
    false,
    true,
    true,
  ]);
  // A missing poll fails here, since undefined is not a number to compare; the later check for
  // undefined only narrows the type.
  expect(fx.poll?.opts.length).toBeGreaterThan(1);
  for (const json of listOf(await get(fetch, '/api/v1/ugc/blocks'), 'items')) BlockedAuthor.fromJson(json);

  // Needs a message from another person. If the feed has none, the like, plus and report answers
  // go undecoded without a failure.
  const other = feed.items.find((c) => !c.self && !c.bot);
  if (other !== undefined) {
    DanmakuLikeReply.fromJson(await post(fetch, '/api/v1/danmaku/like', { id: other.id }));
    DanmakuPlusReply.fromJson(await post(fetch, '/api/danmaku/fx/plus', { id: other.id }));
    UgcReportReply.fromJson(
      await post(fetch, '/api/v1/ugc/report', { type: 'danmaku', id: String(other.id), reason: 'spam' }),
    );
  }
  DanmakuSendReply.fromJson(await post(fetch, '/api/v1/danmaku', { text: '平安', color: '' }));
  if (fx.poll !== undefined) {
    const vote = PollVoteReply.fromJson(
      await post(fetch, '/api/danmaku/fx/poll/vote', { poll: fx.poll.id, opt: 0 }),
    );
    // Option 0 was voted for, so the check must tell 0 from undefined; a truthiness test would
    // reject the right answer.
    expect(vote.poll?.mine).toBe(0);
  }

  ChatStatus.fromJson(await get(fetch, '/api/v1/chat/status'));
  WindProtect.fromJson(await get(fetch, '/api/v1/wind/protect'));
  DeletionPreview.fromJson(await get(fetch, '/api/v1/account/delete/preview'));
  expect(AccountReply.fromJson(await post(fetch, '/api/v1/wind/nick', { nick: '追风人' })).nick).toBe(
    '追风人',
  );
  expect(AccountReply.fromJson(await post(fetch, '/api/v1/wind/rcode/create', {})).code).not.toBe('');
  // The refusal arrives as an "error" inside the data: get still demands status 200 and envelope
  // code 0 for this post.
  expect(
    AccountReply.fromJson(await post(fetch, '/api/v1/wind/rcode/use', { code: 'JZ-0000' })).error,
  ).toBeTruthy();
  AccountReply.fromJson(await post(fetch, '/api/wind/pair/create', {}));
  AccountReply.fromJson(
    await post(fetch, '/api/v1/wind/email/send-code', { email: 'a@b.cn', purpose: 'bind' }),
  );

  for (const json of listOf(await get(fetch, '/api/v1/ticket/mine'), 'items')) {
    const ticket = Ticket.fromJson(json);
    TicketThread.fromJson(await get(fetch, `/api/v1/ticket/${ticket.ticketId}/messages`));
  }
  // The older version answer has the version map's own keys.
  expect(AppVersion.fromJson(await get(fetch, '/api/v1/version?platform=android')).latest).not.toBe('');
}

describe('fixture service answers', () => {
  it.each(['default', 'calm', 'empty'])('decode into records in the %s data set', async (dataset) => {
    const { fetch } = createFixtureApp();
    // Must come before the first read, as the answers decoded below are meant to come from the
    // chosen data set.
    const res = await fetch('/__fixture/dataset', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ name: dataset }),
    });
    expect(res.ok).toBe(true);
    // Runs ahead of decodeTheRest, so storms and archive rows are read before that helper posts
    // messages, likes and votes.
    const { storms, rows } = await decodeEverything(fetch);
    await decodeTheRest(fetch);
    for (const r of rows) expect(isStormCode(r.code), r.code).toBe(true);
    // The service's times are local texts that every point can be read from.
    for (const t of storms) for (const p of t.points) expect(p.time, `${t.code} ${p.timeText}`).toBeDefined();
    // Only local storms must be absent; worldwide ones may remain in the empty data set.
    if (dataset === 'empty') expect(storms.filter((t) => !t.isGlobal)).toEqual([]);
  });

  it('seeds the cases the records must handle', async () => {
    // No data set is posted, so the app answers from the one it starts with.
    const { storms } = await decodeEverything(createFixtureApp().fetch);
    const active = storms.find((t) => !t.isGlobal && t.active && t.forecasts.size > 1);
    expect(active?.points.length).toBeGreaterThanOrEqual(40);
    expect(active?.points.some((p) => p.hasCnRadius)).toBe(true);
    expect(storms.some((t) => t.points.some((p) => p.usRadii))).toBe(true);
    // This serial comes from an eight-digit code with 90 in fifth and sixth place, such as
    // 20249001.
    expect(storms.some((t) => t.serial === '未编号')).toBe(true);
    expect(storms.some((t) => t.isGlobal && t.basin !== 'WP')).toBe(true);
  });
});
