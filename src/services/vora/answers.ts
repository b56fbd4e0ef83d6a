// What every area of the data service does with an answer: take a list from a named entry, parse the
// storm and paged answers that both the network operations and the cache readers read, and turn a
// failure into an operation's default, writing a malformed answer to the debug console.

import { DecodeError } from '../../core/errors';
import { _i, _records, asJsonObject, isJsonObject, type JsonObject } from '../../models/coerce';
import { PagedList } from '../../models/content';
import { Typhoon } from '../../models/typhoon';

/** Writes why the answer of `op` was of no use, for someone reading the debug console. */
export function logMalformed(op: string, reason: unknown): void {
  console.debug(`${op}: ${String(reason)}`);
}

/** The answer could not be read: no JSON, or a shape the records refuse. */
export function isMalformed(e: unknown): boolean {
  return e instanceof TypeError || e instanceof DecodeError;
}

/**
 * The result of `call`, or `fallback()` on any failure. A malformed answer is written to the debug
 * console under `op`; refusals, time-outs and transport failures the client has already reported.
 */
export async function orDefault<T>(op: string, call: () => Promise<T>, fallback: () => T): Promise<T> {
  try {
    return await call();
  } catch (e) {
    if (isMalformed(e)) logMalformed(op, e);
    return fallback();
  }
}

/** The records of the list under `key` of a map answer. */
export function listOf<T>(answer: unknown, key: string, make: (json: JsonObject) => T): T[] {
  return _records(asJsonObject(answer, `answer with "${key}"`)[key], key, make);
}

/** A storm list: the list itself, or the "typhoons" entry of a map. */
export function parseTyphoons(value: unknown): Typhoon[] {
  return _records(isJsonObject(value) ? value.typhoons : value, 'typhoons', Typhoon.fromJson);
}

/** One storm: the "typhoon" entry when that is a map, else the map itself. */
export function parseTyphoon(value: unknown): Typhoon {
  const map = asJsonObject(value, 'storm');
  return Typhoon.fromJson(isJsonObject(map.typhoon) ? map.typhoon : map);
}

/** One page of a paged list. */
export function parsePaged<T>(value: unknown, make: (json: JsonObject) => T): PagedList<T> {
  const map = asJsonObject(value, 'paged list');
  return new PagedList(_records(map.list, 'list', make), _i(map.page) ?? 1, map.hasMore === true);
}
