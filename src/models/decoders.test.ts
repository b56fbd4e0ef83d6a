/*
 * Feeds generated JSON to the app's decoders through fast-check and looks at how they fail, not at
 * the values they read. Each row of the table pairs a decoder with the key names it reads, and two
 * properties run per row: one on arbitrary JSON, one on objects built from those names. Both
 * accept a returned value or a TypeError. The closing group is stricter, as the agency decoders,
 * the coercers and TrackPoint on objects may not throw at all. A new decoder needs a row with its
 * keys, nested ones included, or its inner branches will seldom be reached.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { AccountReply, Badge, DeletionPreview, RankItem, WindMe, WindProtect } from './account';
import { AgencyCompare, AgencyRow } from './agency';
import { GlobalHistory, HistoryTyphoon, SimilarTyphoon } from './archive';
import { ChatMessage, ChatStatus } from './chat';
import { _d, _i, _s } from './coerce';
import {
  BlockedAuthor,
  DanmakuFeed,
  DanmakuFx,
  DanmakuItem,
  DanmakuLikeReply,
  DanmakuPlusReply,
  DanmakuSendReply,
  DmBroadcast,
  DmFxSwitch,
  DmPoll,
  PollVoteReply,
  UgcReportReply,
} from './community';
import { ActiveSummary, Announcement, Bootstrap, FlashItem, KnowledgeItem, NewsItem } from './content';
import { SearchSuggestion } from './search';
import { Ticket, TicketMessage, TicketThread } from './ticket';
import { Landing, TrackPoint, Typhoon } from './typhoon';
import { AppVersion } from './version';
import { CityWeather, WeatherCity } from './weather';
import { GlobalSnapshot, GlobalSource, GlobalStorm, Invest } from './worldwide';

// Every decoder, with the keys it reads (nested objects get their own keys too).
const pointKeys = [
  'time',
  'lat',
  'lng',
  'strong',
  'power',
  'speed',
  'pressure',
  'moveSpeed',
  'moveDir',
  'radius7',
  'radius10',
  'radius12',
  'radius34kt',
  'radius50kt',
  'radius64kt',
  'et',
];
/**
 * Shared by the single item and the feed, whose row spreads it in so that generated entries under
 * "items" can carry names the item decoder looks for.
 */
const danmakuKeys = ['id', 'text', 'color', 'geo', 'likes', 'lv', 'tier', 'self', 'ft', 'ev', 'bot', 'plus'];
const pollKeys = ['id', 'total', 'mine', 'q', 'opts', 'pct', 'send'];
/**
 * Most decoders are handed over as bare functions, detached from their class, so they cannot rely
 * on `this`. Those that need a second argument, or whose parts are to be read afterwards, are
 * wrapped in an arrow function.
 */
const decoders: [string, (json: unknown) => unknown, string[]][] = [
  [
    'Typhoon',
    Typhoon.fromJson,
    [
      'code',
      'id',
      'name',
      'enname',
      'active',
      'startTime',
      'start_time',
      'endTime',
      'end_time',
      'land',
      'points',
      'forecasts',
      'forecastMeta',
      '__global',
      'basin',
      'basinName',
      'source',
      'sourceUrl',
      'status',
      'rawCategory',
      'windPeriod',
      'stale',
      'issues',
      'localCode',
      'atcf',
      'zhAlias',
      'scale',
      'agencies',
    ],
  ],
  ['TrackPoint', TrackPoint.fromJson, pointKeys],
  ['Landing', Landing.fromJson, ['landaddress', 'landtime', 'lat', 'lng', 'info', 'strong']],
  [
    'HistoryTyphoon',
    HistoryTyphoon.fromJson,
    [
      'code',
      'id',
      'name',
      'enname',
      'start_time',
      'end_time',
      'max_strong',
      'year',
      'min_pressure',
      'max_speed',
      'points_count',
      'points',
      'basin',
      'basinName',
      'source',
      'active',
      'era',
      'zhAlias',
    ],
  ],
  [
    'SimilarTyphoon',
    (j) => SimilarTyphoon.fromJson(j, ''),
    ['code', 'name', 'max_strong', 'year', 'similarity', 'avg_dist_km', 'min_pressure', 'max_speed'],
  ],
  ['GlobalHistory', GlobalHistory.fromJson, ['total', 'note', 'years', 'typhoons']],
  [
    'Invest',
    Invest.fromJson,
    [
      'id',
      'name',
      'agency',
      'basin',
      'chance',
      'lat',
      'lng',
      'prob48',
      'prob7d',
      'pressure',
      'windKt',
      'tcfa',
    ],
  ],
  ['GlobalSnapshot', GlobalSnapshot.fromJson, ['note', 'sources', 'storms', 'basins', 'ok', 'fetchedAt']],
  ['GlobalSource', GlobalSource.fromJson, ['name', 'ok', 'count', 'via']],
  ['GlobalStorm', GlobalStorm.fromJson, ['id', 'current', 'track']],
  ['WeatherCity', WeatherCity.fromJson, ['name', 'name_en', 'region', 'lat', 'lng']],
  ['CityWeather', CityWeather.fromJson, ['current', 'fetched_at', 'hourly', 'daily']],
  [
    'Bootstrap',
    Bootstrap.fromJson,
    ['briefing', 'announcements', 'config', 'activeTyphoons', 'version', 'flags'],
  ],
  ['Announcement', Announcement.fromJson, ['title', 'content', 'level']],
  ['ActiveSummary', ActiveSummary.fromJson, ['code', 'lat', 'power']],
  [
    'FlashItem',
    FlashItem.fromJson,
    ['id', 'title', 'publisher', 'snippet', 'ai_comment', 'flash_body', 'flash_at', 'link', 'image_url'],
  ],
  ['NewsItem', NewsItem.fromJson, ['slug', 'title', 'digest_date', 'edition', 'excerpt', 'content']],
  ['KnowledgeItem', KnowledgeItem.fromJson, ['slug', 'title', 'summary', 'content_md', 'content']],
  ['WindMe', WindMe.fromJson, ['points', 'lv', 'name', 'icon', 'nick', 'daily', 'next']],
  ['Badge', Badge.fromJson, ['name', 'icon', 'tierName', 'value', 'tier', 'next']],
  ['RankItem', RankItem.fromJson, ['rank', 'points', 'nick', 'lvName', 'icon', 'me']],
  ['ChatMessage.fromStore', ChatMessage.fromStore, ['role', 'content', 'ts', 'ticket']],
  ['ChatStatus', ChatStatus.fromJson, ['enabled', 'vision', 'agent']],
  ['SearchSuggestion', (j) => SearchSuggestion.fromJson(j).code, ['url', 'label', 'sub', 'icon']],
  ['DanmakuItem', DanmakuItem.fromJson, danmakuKeys],
  [
    'DanmakuFeed, every part',
    (j) => {
      // Reading the parts brings an error raised on access under the same check, which calling
      // fromJson alone would not do. The array itself is thrown away.
      const f = DanmakuFeed.fromJson(j);
      return [f.liveOk, f.liveN, f.liked, f.items, f.cursor];
    },
    ['sw', 'live', 'live_n', 'liked', 'items', 'cursor', ...danmakuKeys],
  ],
  ['DanmakuSendReply', DanmakuSendReply.fromJson, ['ok', 'id', 'status']],
  ['DanmakuLikeReply', DanmakuLikeReply.fromJson, ['likes', 'capped']],
  ['DanmakuPlusReply', DanmakuPlusReply.fromJson, ['ok', 'plus']],
  [
    'DmFxSwitch',
    DmFxSwitch.fromJson,
    ['lane', 'merge', 'settings', 'broadcast', 'egg', 'actbar', 'bubble', 'poll'],
  ],
  ['DmBroadcast', DmBroadcast.fromJson, ['id', 'prio', 'kind', 'text']],
  ['DmPoll', DmPoll.fromJson, [...pollKeys, 'icon', 'text']],
  [
    'DanmakuFx, every part',
    (j) => {
      // As with the feed, the parts are read so that work done on access is tested too.
      const fx = DanmakuFx.fromJson(j);
      return [fx.sw, fx.quiet, fx.geos, fx.broadcasts, fx.poll];
    },
    [
      'sw',
      'quiet',
      'on',
      'geos',
      'broadcasts',
      'poll',
      'egg',
      'broadcast',
      'prio',
      'kind',
      'text',
      ...pollKeys,
    ],
  ],
  ['PollVoteReply', PollVoteReply.fromJson, ['ok', 'already', 'poll', ...pollKeys]],
  ['BlockedAuthor', BlockedAuthor.fromJson, ['id', 'sample_text', 'created_at']],
  ['UgcReportReply', UgcReportReply.fromJson, ['ok']],
  ['WindProtect', WindProtect.fromJson, ['rcode', 'email']],
  ['AccountReply', AccountReply.fromJson, ['ok', 'error', 'msg', 'nick', 'points', 'code', 'bonus']],
  ['DeletionPreview', DeletionPreview.fromJson, ['points', 'danmaku', 'chats', 'tickets', 'email']],
  ['Ticket', Ticket.fromJson, ['ticket_id', 'code', 'status', 'unread', 'summary', 'last_reply']],
  ['TicketThread', TicketThread.fromJson, ['kind', 'content', 'msgs', 'role', 'created_at']],
  ['TicketMessage', TicketMessage.fromJson, ['role', 'content', 'created_at']],
  ['AppVersion', AppVersion.fromJson, ['latest', 'version_code', 'url', 'notes', 'sha256', 'size', 'min']],
];

/** Objects holding some of `keys`, each with any JSON value, nested point-like objects included. */
function shaped(keys: string[]): fc.Arbitrary<Record<string, unknown>> {
  // Draws its names from the point keys and the decoder's own, so a nested value can look like a
  // track point or like one of the decoder's inner records. Its values stay shallow, which keeps
  // the generated objects small.
  const inner = fc.dictionary(fc.constantFrom(...pointKeys, ...keys), fc.jsonValue({ maxDepth: 1 }));
  // The weights add up to 6: half of the values are plain JSON, and a sixth each are a list of
  // inner objects, a single inner object, and a map from free names to lists. Every key gets the
  // same mix, so a key that should hold a number also receives lists and objects.
  const value = fc.oneof(
    { weight: 3, arbitrary: fc.jsonValue({ maxDepth: 2 }) },
    { weight: 1, arbitrary: fc.array(inner) },
    { weight: 1, arbitrary: inner },
    { weight: 1, arbitrary: fc.dictionary(fc.string(), fc.array(fc.jsonValue({ maxDepth: 1 }))) },
  );
  // An empty requiredKeys makes every key optional, so missing keys are tried in all combinations
  // down to an empty object. Without it fast-check would fill in every key each time.
  return fc.record(Object.fromEntries(keys.map((k) => [k, value])), { requiredKeys: [] });
}

/** Builds a record, or fails with a TypeError; anything else (another error) fails the property. */
function decodesOrTypeError(decode: (json: unknown) => unknown, json: unknown): void {
  // Only the decoder runs inside the try. The expect sits in the catch, so its own failure escapes
  // to fast-check instead of being swallowed. A RangeError, such as toISOString throws for an
  // invalid date, therefore fails the property.
  try {
    decode(json);
  } catch (e) {
    expect(e).toBeInstanceOf(TypeError);
  }
}

// Vitest spreads each row over the three parameters, and %s takes the name, so a failure report
// says which decoder broke.
describe.each(decoders)('%s decoder', (_name, decode, keys) => {
  it('returns a record or fails with a TypeError for any JSON value', () => {
    // Covers the top level being null, a number, a string or an array. Random objects rarely hit a
    // known key, which is why the next test builds them from the key list.
    fc.assert(fc.property(fc.jsonValue(), (json) => decodesOrTypeError(decode, json)));
  });

  it('returns a record or fails with a TypeError for objects with its keys', () => {
    // Runs 300 cases where fast-check's default is 100, because optional keys and mixed values
    // give many more combinations. On failure fast-check shrinks the object to a small example
    // that still fails.
    fc.assert(
      fc.property(shaped(keys), (json) => {
        // The value is decoded as generated first, then once more as the plain objects JSON.parse
        // makes from its text.
        decodesOrTypeError(decode, json);
        // Going through JSON text changes nothing: the answer arrives that way.
        decodesOrTypeError(decode, JSON.parse(JSON.stringify(json)));
      }),
      { numRuns: 300 },
    );
  });
});

describe('decoders that never fail', () => {
  it.each([
    ['AgencyCompare', AgencyCompare.fromJson],
    ['AgencyRow', AgencyRow.fromJson],
  ])('%s answers a record or none for anything', (_name, decode) => {
    // All three fields are present in each row but hold any JSON value, so the row handling has to
    // cope with a wrong type in each of them.
    const rows = fc.array(fc.record({ name: fc.jsonValue(), grade: fc.jsonValue(), main: fc.jsonValue() }));
    // Half of the cases are arbitrary JSON, half are records with `differ` fixed to true. Random
    // JSON would almost never bring that value together with the other fields.
    const any = fc.oneof(
      fc.jsonValue(),
      fc.record({
        differ: fc.constant(true),
        usGrade: fc.jsonValue(),
        rows,
        mode: fc.jsonValue(),
        usAgency: fc.jsonValue(),
      }),
    );
    // No TypeError is forgiven here: whatever is thrown fails the property. The void matters,
    // since fast-check takes a predicate's return value as its verdict, and a returned record or
    // none must not be read as one.
    fc.assert(fc.property(any, (json) => void decode(json)));
  });

  it.each([
    ['_s', _s],
    ['_i', _i],
    ['_d', _d],
  ])('%s never throws', (_name, coerce) => {
    // Here too void drops the coerced value, so only an exception can fail the test.
    fc.assert(fc.property(fc.jsonValue(), (v) => void coerce(v)));
  });

  it('objects with every point key always give a point', () => {
    fc.assert(
      fc.property(shaped(pointKeys), (json) => {
        // Any point key may be absent, as shaped makes them all optional, so even {} has to give a
        // point. The expect stands outside any catch, so the TypeError tolerated in the table's
        // tests counts as a failure here.
        expect(TrackPoint.fromJson(json)).toBeInstanceOf(TrackPoint);
      }),
    );
  });
});
