// Every telemetry record the app makes, in one table, and the builders of the records' maps.

import type { JsonObject } from '../models/coerce';

/** A queued record: a map of text keys to JSON values, keys in the order they are sent. */
export type TmRecord = JsonObject;

/**
 * Either form goes into the record as given, so 7 and "7" stay different values in its JSON.
 */
type Id = string | number;
/**
 * Recursive, so nested lists and maps are covered. It has no undefined, which JSON.stringify would
 * drop from a map and turn into null in a list.
 */
type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
/** An empty params map: the record carries "params": {}. */
type Empty = Record<string, never>;

/**
 * The one list of record names. `op` is the operation that makes the record; `params` the map the
 * caller passes (`undefined`: no map, the record has no "params"). Records of `op` 'self' are made
 * by telemetry itself.
 */
export interface TelemetryRecordTable {
  // Made by telemetry itself.
  screen_view: { op: 'self'; params: undefined };
  /**
   * A name with op 'self' is in none of EventName, AuditName and PerfName, so code typed by those
   * unions cannot ask for it.
   */
  api_error: { op: 'self'; params: undefined };
  session_start: { op: 'self'; params: undefined };
  app_open: { op: 'self'; params: undefined };
  session_beat: { op: 'self'; params: undefined };
  session_end: { op: 'self'; params: undefined };
  crash: { op: 'self'; params: undefined };
  error: { op: 'self'; params: undefined };

  // Start-up, core and the map.
  privacy_consent: { op: 'audit'; params: { v: 1 } };
  telemetry_toggle: { op: 'audit'; params: { enabled: boolean } };
  city_set: { op: 'audit'; params: { source: 'default' | 'user' | 'gps' | 'ip'; city: string } };
  perm_location: { op: 'audit'; params: { result: 'denied' | 'deniedForever' | 'whileInUse' | 'always' } };
  map_scope: { op: 'event'; params: { global: boolean } };
  wind_unit: { op: 'event'; params: { u: 'ms' | 'kmh' | 'mph' | 'kt' } };
  rc_applied: { op: 'event'; params: { rev: string } };
  update_prompt: { op: 'event'; params: { latest: string; force: boolean } };
  feedback_unread_prompt: { op: 'event'; params: { n: number } };
  /**
   * The measured number is not part of this map; perfRecord takes it as its own `value` argument.
   */
  api_latency: { op: 'perf'; params: { path: string } };
  view_typhoon: { op: 'event'; params: { code: string; via: 'map' | 'calm_prev' | 'detail' | 'global' } };
  replay: { op: 'event'; params: { code: string } };
  toggle_agency: { op: 'event'; params: { agency: string } };
  toggle_layer: { op: 'event'; params: { layer: string; on: boolean } };
  /**
   * With undefined here, ParamsArg becomes an empty tuple, so passing a map along with this name
   * does not compile.
   */
  locate: { op: 'event'; params: undefined };
  invest_open: { op: 'event'; params: { id: Id } };
  wx_tile_retry: { op: 'event'; params: { n: number } };
  danmaku_toggle: { op: 'event'; params: { on: boolean } };
  danmaku_mode_toggle: { op: 'event'; params: { mode: 'all' | 'live' } };
  agency_sheet: { op: 'event'; params: { ty: string } };
  tool_open: { op: 'event'; params: { id: string } };

  // Information pages.
  global_tab: { op: 'event'; params: { tab: 'active' | 'archive' | 'top' } };
  /**
   * A search without a year has to say so with null, which survives as "year": null in the JSON.
   */
  search: { op: 'event'; params: { q: string; year: number | null } };
  share: { op: 'event'; params: { what: 'typhoon'; code: string } };
  forecast_point: { op: 'event'; params: { code: string; agency: string; i: number } };

  // Live comments.
  danmaku_send: { op: 'event'; params: { color: string; ty: string | null } };
  /**
   * The union with undefined makes the argument optional: ParamsArg takes its middle branch, and a
   * call may pass { via: 'fly' } or nothing.
   */
  danmaku_like: { op: 'event'; params: { via: 'fly' } | undefined };
  dm_fx_bubble: { op: 'event'; params: { g: string } };
  dm_fx_egg: { op: 'event'; params: { id: Id } };
  dm_fx_merge: { op: 'event'; params: { n: number } };
  dm_fx_plus: { op: 'event'; params: { id: Id } };
  dm_fx_poll_vote: { op: 'event'; params: { id: Id; opt: Id } };
  dm_fx_bc_show: { op: 'event'; params: { id: Id; kind: string } };
  dm_fx_settings: { op: 'event'; params: { k: 'area' | 'op' | 'sp' | 'fs'; v: JsonValue } };
  ugc_block: { op: 'event'; params: undefined };
  ugc_report: { op: 'event'; params: { type: string; reason: string } };
  ugc_terms_accept: { op: 'audit'; params: { v: 1 } };
  ai_consent_accept: { op: 'audit'; params: { v: 1 } };

  // Chat and content.
  chat_send: { op: 'event'; params: { len: number; retry: boolean } };
  chat_total_ms: { op: 'perf'; params: { streamed: boolean } };
  chat_ticket: { op: 'event'; params: { id: Id } };
  chat_ty_open: { op: 'event'; params: { code: string } };
  /**
   * Empty is not undefined, so ParamsArg still requires the argument and the caller passes {}.
   */
  chat_share_card: { op: 'event'; params: Empty };
  quiz_win: { op: 'event'; params: { pts: number } };
  quiz_new: { op: 'event'; params: Empty };

  // Account, push and updates.
  push_open: { op: 'event'; params: { kind: string; job: string } };
  push_hint_show: { op: 'event'; params: undefined };
  push_hint_later: { op: 'event'; params: undefined };
  push_hint_go: { op: 'event'; params: undefined };
  push_guide_tap: { op: 'event'; params: { step: string; brand: string } };
  perm_notify: { op: 'audit'; params: { granted: boolean } };
  /**
   * The literal type admits only false; a call with granted: true does not compile.
   */
  perm_push: { op: 'audit'; params: { granted: false } };
  push_register: { op: 'audit'; params: { channel: string; topics: string } };
  push_toggle: { op: 'audit'; params: { on: boolean } };
  push_flash_toggle: { op: 'audit'; params: { on: boolean } };
  feedback_list_open: { op: 'event'; params: Empty };
  feedback_reply: { op: 'event'; params: { id: Id } };
  update_go: { op: 'event'; params: { latest: string; url: string } };
  update_downloaded: { op: 'event'; params: { bytes: number } };
  update_fail: { op: 'event'; params: { err: string } };
  rcode_create: { op: 'audit'; params: undefined };
  rcode_use: { op: 'audit'; params: undefined };
  pair_create: { op: 'audit'; params: undefined };
  pair_use: { op: 'audit'; params: undefined };
  email_bind: { op: 'audit'; params: undefined };
  email_recover: { op: 'audit'; params: undefined };
  account_recover: { op: 'audit'; params: undefined };
}

/**
 * Maps each name to itself when its op fits and to never otherwise, then indexes by all the names,
 * which leaves a union without the never entries. NamesOf<'perf'> gives 'api_latency' |
 * 'chat_total_ms'. A new row in the table joins its union with no change here.
 */
type NamesOf<Op> = {
  [N in keyof TelemetryRecordTable]: TelemetryRecordTable[N]['op'] extends Op ? N : never;
}[keyof TelemetryRecordTable];

export type EventName = NamesOf<'event'>;
export type AuditName = NamesOf<'audit'>;
export type PerfName = NamesOf<'perf'>;
/**
 * For a union of names this is the union of their maps, so ParamsArg is exact only when N is a
 * single name.
 */
export type ParamsOf<N extends keyof TelemetryRecordTable> = TelemetryRecordTable[N]['params'];

/** The params argument of a name: none, optional, or required, as the table says. */
export type ParamsArg<N extends keyof TelemetryRecordTable> = [ParamsOf<N>] extends [undefined]
  ? []
  : undefined extends ParamsOf<N>
    ? [params?: Exclude<ParamsOf<N>, undefined>]
    : [params: ParamsOf<N>];

/** What every record carries: the session, the screen and the time. */
export interface RecordContext {
  sid: string;
  /**
   * screenRecord does not use this field; it takes the screen from its own argument.
   */
  screen: string;
  ts: number;
}

const API_MSG_MAX = 120;
const NET_MSG_MAX = 300;
/**
 * Counts the JSON text alone; the "…" comes on top, so a cut text is 61 characters long.
 */
const SHORT_MAX = 60;

/**
 * Changes the record it is given and returns that same object. Undefined leaves the key out
 * altogether, while {} is kept. The map is held by reference, so a caller that changes it
 * afterwards changes the queued record too.
 */
function withParams(record: TmRecord, params: object | undefined): TmRecord {
  if (params !== undefined) record.params = params;
  return record;
}

/**
 * `name` is a plain string here, so the table's pairing of name, kind and params has to be
 * enforced by the caller's types.
 */
export function namedRecord(
  name: string,
  kind: 'event' | 'audit',
  ctx: RecordContext,
  params: object | undefined,
): TmRecord {
  return withParams({ name, kind, sid: ctx.sid, screen: ctx.screen, ts: ctx.ts }, params);
}

export function screenRecord(ctx: RecordContext, screen: string): TmRecord {
  return { name: 'screen_view', kind: 'screen', sid: ctx.sid, screen, ts: ctx.ts };
}

/** "params" is written even when the caller passed none. */
export function perfRecord(
  name: string,
  ctx: RecordContext,
  value: number,
  params: object | undefined,
): TmRecord {
  // JSON.stringify would drop an undefined value, so null is what keeps the "params" key in the
  // text.
  return { name, kind: 'perf', sid: ctx.sid, screen: ctx.screen, ts: ctx.ts, value, params: params ?? null };
}

export function apiErrorRecord(ctx: RecordContext, path: string, code: number, message: string): TmRecord {
  // Only the message is cut, to its first 120 UTF-16 units; the path goes in whole. A shorter or
  // empty message passes unchanged.
  const params = { path, code, msg: message.slice(0, API_MSG_MAX) };
  return { name: 'api_error', kind: 'event', sid: ctx.sid, screen: ctx.screen, ts: ctx.ts, params };
}

export type SessionRecordName = 'session_start' | 'app_open' | 'session_beat' | 'session_end';

/** `value` (milliseconds into the session) only for beats and the end. */
export function sessionRecord(name: SessionRecordName, ctx: RecordContext, value?: number): TmRecord {
  // Unlike the event, screen and perf records, this one carries no "kind".
  const record: TmRecord = { name, sid: ctx.sid, screen: ctx.screen, ts: ctx.ts };
  // Compared with undefined and not by truthiness, so a value of 0 is still written.
  if (value !== undefined) record.value = value;
  return record;
}

/**
 * Message and stack are stored at full length, unlike the message in netErrorRecord, so any limit
 * has to be applied before the call. The breadcrumbs are copied, because the caller's list may go
 * on changing while the record waits in the queue.
 */
export function crashRecord(
  ctx: RecordContext,
  type: string,
  message: string,
  stack: string,
  breadcrumbs: readonly string[],
): TmRecord {
  return {
    name: 'crash',
    sid: ctx.sid,
    screen: ctx.screen,
    ts: ctx.ts,
    type,
    message,
    stack,
    breadcrumbs: [...breadcrumbs],
  };
}

/**
 * Has the fields of a crash record plus `level`, but goes out under the name "error". It takes no
 * stack and writes an empty one, so the key is still present.
 */
export function netErrorRecord(
  ctx: RecordContext,
  type: string,
  message: string,
  breadcrumbs: readonly string[],
): TmRecord {
  return {
    name: 'error',
    level: 'net',
    sid: ctx.sid,
    screen: ctx.screen,
    ts: ctx.ts,
    type,
    message: message.slice(0, NET_MSG_MAX),
    stack: '',
    breadcrumbs: [...breadcrumbs],
  };
}

/** The params' JSON text, cut to 60 characters with "…". */
export function shortParams(params: object): string {
  // JSON.stringify can return undefined, for instance when a toJSON method does, and the empty
  // string keeps the length check below from throwing. A cyclic object still throws to the caller.
  const text = JSON.stringify(params) ?? '';
  // A text of exactly 60 characters stays whole; one of 61 becomes its first 60 and the "…". The
  // cut can fall inside a string or key, so the result is for reading and not for parsing.
  return text.length > SHORT_MAX ? `${text.slice(0, SHORT_MAX)}…` : text;
}

/**
 * Pads but never shortens: 7 becomes "07" and 12 stays "12".
 */
const pad2 = (n: number): string => String(n).padStart(2, '0');

/** A breadcrumb: the local time of day ("HH:MM:SS"), a blank and the text. */
export function breadcrumb(epochMs: number, text: string): string {
  // The getters use the device's time zone, so the same instant reads differently on devices in
  // different zones. Five past nine and three seconds gives "09:05:03 " before the text. A NaN
  // time does not throw but gives "NaN:NaN:NaN".
  const d = new Date(epochMs);
  return `${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())} ${text}`;
}
