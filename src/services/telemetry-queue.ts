// The records waiting for upload, and the copy of a failed batch kept in the preferences until the
// next start ("tm_queue").

import { PrefKey, readPref, removePref, writePref } from '../core/pref-keys';
import { isJsonObject } from '../models/coerce';
import type { Prefs } from '../platform/types';
import type { TmRecord } from './telemetry-records';

export const QUEUE_MAX = 400;
export const BATCH_MAX = 200;

export class TelemetryQueue {
  private _records: TmRecord[] = [];
  /** The records "tm_queue" holds as far as this run wrote it, oldest first. */
  private _stored: TmRecord[] = [];

  get length(): number {
    return this._records.length;
  }

  get records(): readonly TmRecord[] {
    return this._records;
  }

  /** Appends, dropping the oldest records beyond the cap. */
  push(record: TmRecord): void {
    this._records.push(record);
    if (this._records.length > QUEUE_MAX) this._records.splice(0, this._records.length - QUEUE_MAX);
  }

  /** The oldest records, at most one batch, as a copy. */
  batch(): TmRecord[] {
    return this._records.slice(0, BATCH_MAX);
  }

  /** Empties the queue and forgets what was stored (the caller removes the preference). */
  clear(): void {
    this._records = [];
    this._stored = [];
  }

  /**
   * After a successful upload: exactly the sent records leave, by identity, since records may have been
   * appended or dropped by the cap while the upload was in flight. Sent records also leave the stored
   * copy, so the next start does not send them again.
   */
  async removeSent(batch: readonly TmRecord[], prefs: Prefs | undefined): Promise<void> {
    const sent = new Set(batch);
    this._records = this._records.filter((r) => !sent.has(r));
    const stored = this._stored.filter((r) => !sent.has(r));
    if (stored.length === this._stored.length) return;
    this._stored = stored;
    if (!prefs) return;
    try {
      if (stored.length === 0) await removePref(prefs, PrefKey.tmQueue);
      else await writePref(prefs, PrefKey.tmQueue, JSON.stringify(stored));
    } catch (e) {
      console.debug(`telemetry: could not update the stored queue: ${String(e)}`);
    }
  }

  /** After a failed upload: the oldest batch's worth of records is kept for the next start. */
  async keepForNextStart(prefs: Prefs | undefined): Promise<void> {
    const kept = this.batch();
    this._stored = kept;
    if (!prefs) return;
    try {
      await writePref(prefs, PrefKey.tmQueue, JSON.stringify(kept));
    } catch (e) {
      console.debug(`telemetry: could not store the queue: ${String(e)}`);
    }
  }

  /**
   * Takes the records a failed upload of an earlier run kept. Text that is not JSON is left as it is;
   * any other JSON is used as far as it holds records, and removed.
   */
  async restore(prefs: Prefs): Promise<void> {
    const text = readPref(prefs, PrefKey.tmQueue);
    if (text === undefined) return;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      // Left in place, as said above; a later failed upload writes over it.
      return;
    }
    if (Array.isArray(value)) {
      for (const item of value) if (isJsonObject(item)) this.push(item);
    }
    try {
      await removePref(prefs, PrefKey.tmQueue);
    } catch (e) {
      console.debug(`telemetry: could not remove the stored queue: ${String(e)}`);
    }
  }
}
