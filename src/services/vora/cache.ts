// The response cache every area of the data service shares: the box "vora_cache", which holds each
// stored answer as JSON text with its local time stamp under the key followed by "@t". Screens read the
// stored copy, whatever its age, before a fetch completes; nothing here expires.

import type { ApiClient, Query } from '../../core/api-client';
import type { Box, Clock } from '../../platform/types';
import { logMalformed } from './answers';

export const BOX_NAME = 'vora_cache';

/** Local date and time without a zone, as the cache stamps carry it: 2025-08-01T14:03:22.123. */
export function localIsoStamp(epochMs: number): string {
  const d = new Date(epochMs);
  const p = (n: number, width = 2) => String(n).padStart(width, '0');
  return (
    `${p(d.getFullYear(), 4)}-${p(d.getMonth() + 1)}-${p(d.getDate())}` +
    `T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`
  );
}

export class ResponseCache {
  private _box: Box | undefined;
  /** Bumped by `wipe`: an answer asked for before a wipe is not stored after it. */
  private _generation = 0;
  /** Requests under way by path and query: screens that ask for one answer at once share one request. */
  private readonly _inFlight = new Map<string, Promise<unknown>>();

  constructor(
    private readonly _api: ApiClient,
    private readonly _open: (name: string) => Promise<Box>,
    private readonly _clock: Clock,
  ) {}

  async open(): Promise<void> {
    this._box = await this._open(BOX_NAME);
  }

  /** The open box; fails before `open`. */
  box(): Box {
    if (this._box === undefined) throw new Error(`box "${BOX_NAME}" is not open`);
    return this._box;
  }

  /** The value under `key`; absent before `open` too. */
  peek(key: string): unknown {
    return this._box?.get(key);
  }

  /** Stores the answer's JSON text and its stamp under the key followed by "@t", together. */
  async put(key: string, value: unknown): Promise<void> {
    await this.box().putMany([
      [key, JSON.stringify(value) ?? 'null'],
      [`${key}@t`, localIsoStamp(this._clock.now())],
    ]);
  }

  /**
   * GET on the versioned base with its default limit; the answer is stored under `key` only once
   * `parse` has accepted it, so a malformed answer fails and leaves the good stored copy in place.
   */
  async getCached<T>(
    key: string,
    path: string,
    query: Query | undefined,
    parse: (answer: unknown) => T,
  ): Promise<T> {
    const generation = this._generation;
    const flight = `${path}?${JSON.stringify(query ?? null)}`;
    let pending = this._inFlight.get(flight);
    if (pending === undefined) {
      pending = this._api.get(path, query).finally(() => this._inFlight.delete(flight));
      this._inFlight.set(flight, pending);
    }
    const answer = await pending;
    const result = parse(answer);
    // The box reads the new copy at once; the answer does not wait for it to reach the disk, which may take
    // a while at start-up, and a write that fails keeps the answer good.
    if (generation === this._generation)
      this.put(key, answer).catch((e: unknown) => console.debug(`"${key}" not stored: ${String(e)}`));
    return result;
  }

  /** The stored answer under `key` through `parse`; absent when nothing usable is stored. */
  cached<T>(key: string, parse: (value: unknown) => T): T | undefined {
    const stored = this._box?.get(key);
    if (typeof stored !== 'string') return undefined;
    try {
      return parse(JSON.parse(stored));
    } catch (e) {
      // Stored copies passed `parse` when they arrived; one that no longer does reads as nothing stored.
      logMalformed(`stored "${key}"`, e);
      return undefined;
    }
  }

  /** Empties the box whatever happens to it; answers already under way are not stored afterwards. */
  async wipe(): Promise<void> {
    this._generation++;
    try {
      await this._box?.clear();
    } catch (e) {
      console.debug(`cache not cleared: ${String(e)}`);
    }
  }
}
