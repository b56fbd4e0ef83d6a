// The weather data of the map's layers: the hourly grid, the wave and water-vapour fields, the satellite
// replay frames and status. Plain GET requests on the service base, outside the API client: no identity
// headers, their own time limits, one retry, and copies kept for the clock hour. Each map page has its own.

import type { FetchFn } from '../core/api-client';
import { TimeoutError } from '../core/errors';
import { isJsonObject, _i, _s, type JsonObject } from '../models/coerce';
import { WxGrid } from '../models/wx-grid';
import { getClock } from '../platform/clock';
import type { Clock } from '../platform/types';
import { isSafeFrame, wxTilesFor, type WxTiles } from './wx-tiles';

const GRID_LIMIT_MS = 25_000;
const FRAMES_LIMIT_MS = 15_000;
const STATUS_LIMIT_MS = 10_000;
/** A 503 that asks for a longer wait than this (or none) ends the fetch. */
const MAX_RETRY_AFTER_S = 90;
const HOUR_MS = 3_600_000;

export interface WxServiceOptions {
  fetch?: FetchFn;
  clock?: Clock;
  /** The service's origin; empty means the page's own origin. */
  base?: string;
}

const sameHour = (a: number, b: number): boolean => Math.floor(a / HOUR_MS) === Math.floor(b / HOUR_MS);

const buildTiles = wxTilesFor(import.meta.env.VITE_API_BASE ?? '');

export class WxService {
  static get cloudTiles(): readonly string[] {
    return buildTiles.cloudTiles;
  }
  static get visTiles(): readonly string[] {
    return buildTiles.visTiles;
  }
  static get tempTile(): string {
    return buildTiles.tempTile;
  }
  static get pressureTile(): string {
    return buildTiles.pressureTile;
  }
  static cloudFrameTiles(frame: string): readonly string[] {
    return buildTiles.cloudFrameTiles(frame);
  }
  static get tiles(): WxTiles {
    return buildTiles;
  }

  gridCache: WxGrid | undefined;
  gridAt: number | undefined;
  inFlight: Promise<WxGrid | undefined> | undefined;
  readonly fieldCache = new Map<string, WxGrid>();
  readonly fieldAt = new Map<string, number>();

  private readonly _fetchFn: FetchFn;
  private readonly _clock: Clock;
  private readonly _base: string;

  constructor(options: WxServiceOptions = {}) {
    this._fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
    this._clock = options.clock ?? getClock();
    this._base = (options.base ?? import.meta.env.VITE_API_BASE ?? '').replace(/\/+$/, '');
  }

  /** The grid of the current hour; callers at the same moment share one request. */
  async grid(): Promise<WxGrid | undefined> {
    const now = this._clock.now();
    if (this.gridCache !== undefined && this.gridAt !== undefined && sameHour(this.gridAt, now)) {
      return this.gridCache;
    }
    if (this.inFlight !== undefined) return this.inFlight;
    const request = this._fetch(`${this._base}/api/wx/grid`);
    this.inFlight = request;
    let got: WxGrid | undefined;
    try {
      got = await request;
    } finally {
      this.inFlight = undefined;
    }
    if (got === undefined) return this.gridCache;
    this.gridCache = got;
    this.gridAt = this._clock.now();
    return got;
  }

  /** One field by key ("wave", "tcwv"); an answer without a single value is not kept. */
  async field(name: string): Promise<WxGrid | undefined> {
    const at = this.fieldAt.get(name);
    const cached = this.fieldCache.get(name);
    if (cached !== undefined && at !== undefined && sameHour(at, this._clock.now())) return cached;
    const got = await this._fetch(`${this._base}/api/wx/field/${encodeURIComponent(name)}`);
    if (got !== undefined && WxGrid.anyValue(got.vals)) {
      this.fieldCache.set(name, got);
      this.fieldAt.set(name, this._clock.now());
      return got;
    }
    return cached;
  }

  /** The replay frames in the service's order; frames that cannot stand in a tile path are left out. */
  async satFrames(): Promise<string[]> {
    try {
      const res = await this._get(`${this._base}/api/wx/sat-frames`, FRAMES_LIMIT_MS);
      if (res.status !== 200) return [];
      const body: unknown = JSON.parse(res.text);
      if (!isJsonObject(body)) return [];
      const frames = body.frames;
      if (frames === undefined || frames === null) return [];
      if (!Array.isArray(frames)) return [];
      return frames.map((f) => _s(f)).filter(isSafeFrame);
    } catch (e) {
      console.debug(`wx sat-frames: ${String(e)}`);
      return [];
    }
  }

  async satStatus(): Promise<JsonObject> {
    try {
      const res = await this._get(`${this._base}/api/wx/sat-status`, STATUS_LIMIT_MS);
      if (res.status !== 200) return {};
      const body: unknown = JSON.parse(res.text);
      return isJsonObject(body) ? { ...body } : {};
    } catch (e) {
      console.debug(`wx sat-status: ${String(e)}`);
      return {};
    }
  }

  /** Two tries at most: a failure retries at once, a 503 after the wait it asks for, other statuses never. */
  private async _fetch(url: string): Promise<WxGrid | undefined> {
    for (let attempt = 0; attempt < 2; attempt++) {
      let res: { status: number; text: string };
      try {
        res = await this._get(url, GRID_LIMIT_MS);
        if (res.status === 200) return WxGrid.fromJson(JSON.parse(res.text));
      } catch (e) {
        console.debug(`wx ${url}: ${String(e)}`);
        continue;
      }
      if (res.status !== 503 || attempt === 1) return undefined;
      const wait = retryAfter(res.text);
      if (wait < 1 || wait > MAX_RETRY_AFTER_S) return undefined;
      await new Promise<void>((resolve) => this._clock.setTimeout(resolve, wait * 1000));
    }
    return undefined;
  }

  /** One GET whose whole body must arrive within `limitMs`, read as UTF-8 whatever charset it names. */
  private async _get(url: string, limitMs: number): Promise<{ status: number; text: string }> {
    const ctrl = new AbortController();
    const timer = this._clock.setTimeout(() => ctrl.abort(new TimeoutError(limitMs)), limitMs);
    const aborted = new Promise<never>((_, reject) => {
      ctrl.signal.addEventListener('abort', () => reject(ctrl.signal.reason), { once: true });
    });
    aborted.catch(() => {});
    try {
      const res = await Promise.race([this._fetchFn(url, { method: 'GET', signal: ctrl.signal }), aborted]);
      const bytes = await Promise.race([res.arrayBuffer(), aborted]);
      return { status: res.status, text: new TextDecoder('utf-8').decode(bytes) };
    } finally {
      timer.cancel();
    }
  }
}

/** The "retryAfter" of a 503 body as whole seconds; 0 when absent or not an integer. */
function retryAfter(text: string): number {
  try {
    const body: unknown = JSON.parse(text);
    if (!isJsonObject(body)) return 0;
    return _i(_s(body.retryAfter)) ?? 0;
  } catch {
    return 0;
  }
}
