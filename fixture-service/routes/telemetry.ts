// The telemetry upload: batches are kept as received so tests can read them over GET /__fixture/telemetry
// (DELETE clears them).

import { CONTROL_PREFIX, type RouteModule } from '../env';
import { V1, answer, failure } from '../http';
import { isObject, type JsonObject } from '../json';
import { perApp } from './per-app';
import { bodyObject } from './request-body';

/** The service takes at most this many records in one batch. */
export const BATCH_MAX = 200;
/** Batches kept; the oldest go first, so a long demo run does not grow without end. */
const KEPT_MAX = 500;

export interface ReceivedBatch {
  /** Epoch ms when the batch arrived. */
  at: number;
  device: JsonObject;
  now: number;
  events: JsonObject[];
}

export class TelemetrySink {
  batches: ReceivedBatch[] = [];

  /** Takes an upload body; gives the batch, or the status and text of a refusal. */
  accept(body: unknown, at: number): ReceivedBatch | { status: number; msg: string } {
    if (
      !isObject(body) ||
      !isObject(body.device) ||
      typeof body.now !== 'number' ||
      !Array.isArray(body.events)
    ) {
      return { status: 400, msg: '参数错误' };
    }
    if (body.events.length > BATCH_MAX) return { status: 413, msg: '请求内容过大' };
    if (!body.events.every(isObject)) return { status: 400, msg: '参数错误' };
    const batch: ReceivedBatch = {
      at,
      device: body.device,
      now: body.now,
      events: body.events as JsonObject[],
    };
    this.batches.push(batch);
    if (this.batches.length > KEPT_MAX) this.batches.shift();
    return batch;
  }

  /** Every received record, oldest first. */
  events(): JsonObject[] {
    return this.batches.flatMap((b) => b.events);
  }

  reset(): void {
    this.batches = [];
  }
}

/** The telemetry received by one fixture instance. */
export const telemetrySink = perApp(() => new TelemetrySink());

export const telemetryRoutes: RouteModule = (app, state) => {
  const sink = telemetrySink(state);

  app.post(`${V1}/app/telemetry`, async (c) => {
    const result = sink.accept(await bodyObject(c), state.now());
    if ('status' in result) return failure(c, result.status, result.msg);
    return answer(c, { accepted: result.events.length });
  });

  app.get(`${CONTROL_PREFIX}/telemetry`, (c) =>
    c.json({ batches: sink.batches, events: sink.events().length }),
  );
  app.delete(`${CONTROL_PREFIX}/telemetry`, (c) => {
    sink.reset();
    return c.json({ ok: true });
  });
};
