// Tile failures on demand and the tile counter (tiles stay out of the request log).

import { rng, type Rng } from '../data/random';
import { isObject } from '../json';

export class TileSwitch {
  failRate = 0;
  status = 503;
  /** Tile kinds that may fail (base map styles, weather layers); none means every kind. */
  kinds: string[] | null = null;
  requests = 0;
  failed = 0;
  byKind: Record<string, number> = {};
  private random: Rng = rng('tiles');

  /** Counts a tile request and decides whether it fails. */
  request(kind: string): boolean {
    this.requests++;
    this.byKind[kind] = (this.byKind[kind] ?? 0) + 1;
    const eligible = this.kinds === null || this.kinds.includes(kind);
    const fail = eligible && this.failRate > 0 && this.random() < this.failRate;
    if (fail) this.failed++;
    return fail;
  }

  /** Applies {failRate, status?, kinds?}; gives an error text for bad input. */
  configure(input: unknown): string | undefined {
    if (!isObject(input)) return 'body must be a JSON object';
    const { failRate, status, kinds } = input;
    if (typeof failRate !== 'number' || !(failRate >= 0 && failRate <= 1))
      return 'failRate must be a number from 0 to 1';
    if (status !== undefined && (typeof status !== 'number' || status < 400 || status > 599)) {
      return 'status must be an HTTP error status';
    }
    if (
      kinds !== undefined &&
      kinds !== null &&
      !(Array.isArray(kinds) && kinds.every((k) => typeof k === 'string'))
    ) {
      return 'kinds must be a list of tile kinds';
    }
    this.failRate = failRate;
    this.status = typeof status === 'number' ? status : 503;
    this.kinds = Array.isArray(kinds) ? (kinds as string[]) : null;
    this.random = rng('tiles');
    return undefined;
  }

  reset(): void {
    this.failRate = 0;
    this.status = 503;
    this.kinds = null;
    this.requests = 0;
    this.failed = 0;
    this.byKind = {};
    this.random = rng('tiles');
  }

  snapshot(): Record<string, unknown> {
    return {
      failRate: this.failRate,
      status: this.status,
      kinds: this.kinds,
      requests: this.requests,
      failed: this.failed,
      byKind: { ...this.byKind },
    };
  }
}
