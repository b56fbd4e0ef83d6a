// The mutable side of one fixture instance: data set, scenarios, request log, tile switch, and the few
// counters the service keeps (sign-ins, writes behind the bookmark, chat quota).

import { buildWorld, type DatasetName, type World } from './data/world';
import { RequestLog } from './request-log';
import { ScenarioStore } from './scenario';
import { TileSwitch } from './tiles/tile-switch';

export type Sleep = (ms: number, signal?: AbortSignal) => Promise<void>;

export interface FixtureOptions {
  /** Epoch ms; the seeded data are placed relative to its value at start and at each reset. */
  now?: () => number;
  /** How delays wait (tests may pass an instant one). */
  sleep?: Sleep;
  /** Pause between the network chunks of the chat stream; 40 ms by default so that text arrives over time. */
  sseChunkMs?: number;
}

export const CHAT_QUOTA = 50;

export const realSleep: Sleep = (ms, signal) =>
  new Promise((resolve, reject) => {
    if (signal?.aborted) return reject(signal.reason as Error);
    const t = setTimeout(() => {
      signal?.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    const onAbort = (): void => {
      clearTimeout(t);
      reject(signal?.reason as Error);
    };
    signal?.addEventListener('abort', onAbort, { once: true });
  });

export class FixtureState {
  readonly now: () => number;
  readonly sleep: Sleep;
  readonly sseChunkMs: number;
  readonly scenarios = new ScenarioStore();
  readonly log = new RequestLog();
  readonly tiles = new TileSwitch();
  dataset: DatasetName = 'default';
  /** Writes so far; the bookmark names the latest. */
  writes = 0;
  tokensIssued = 0;
  chatQuota = CHAT_QUOTA;
  private seededAt: number;
  private worlds = new Map<DatasetName, World>();
  private resetters: (() => void)[] = [];

  constructor(options: FixtureOptions = {}) {
    this.now = options.now ?? Date.now;
    this.sleep = options.sleep ?? realSleep;
    this.sseChunkMs = options.sseChunkMs ?? 40;
    this.seededAt = this.now();
  }

  /** The seeded data of the current data set, built on first use. */
  world(): World {
    let w = this.worlds.get(this.dataset);
    if (!w) {
      w = buildWorld(this.dataset, this.seededAt);
      this.worlds.set(this.dataset, w);
    }
    return w;
  }

  setDataset(name: DatasetName): void {
    this.dataset = name;
  }

  /** Marks a write: later answers carry a newer bookmark. */
  wrote(): void {
    this.writes++;
  }

  /** The consistency bookmark, in the form of the database behind the service. */
  bookmark(): string {
    const hex = (n: number, w = 8): string => (n >>> 0).toString(16).padStart(w, '0');
    const seq = 0x2a00 + this.writes;
    return `${hex(seq)}-${hex(1)}-00004f6d-${hex(Math.imul(seq, 2654435761))}${hex(seq * 31 + 7)}`;
  }

  /** Route modules that keep state of their own register here to be reset with the rest. */
  onReset(reset: () => void): void {
    this.resetters.push(reset);
  }

  /** Everything back to the start: scenarios, log, tiles, counters, data set; data re-seeded from now. */
  reset(): void {
    this.scenarios.clear();
    this.log.clear();
    this.tiles.reset();
    this.dataset = 'default';
    this.writes = 0;
    this.tokensIssued = 0;
    this.chatQuota = CHAT_QUOTA;
    this.seededAt = this.now();
    this.worlds.clear();
    for (const reset of this.resetters) reset();
  }
}
