// Test support for code built on ApiClient: a client over an in-process handler, a fake clock, memory
// stores and a recording reporter. Imported by tests only; like the client itself it stands on the
// platform layer, whose fakes it hands on.

import { vi } from 'vitest';
import { FakeClock } from '../platform/clock';
import { createMemoryPrefs } from '../platform/prefs';
import { createMemorySecureStore } from '../platform/secure-store';
import { createFixtureApp } from '../../fixture-service/app';
import type { LogEntry } from '../../fixture-service/request-log';
import { ApiClient, type ApiReporter } from './api-client';

export { FakeClock };

export const TEST_BASE = 'http://svc.test';

export type Handler = (request: Request) => Response | Promise<Response>;

/** A response with a JSON body (objects, lists, numbers), a text body, or raw bytes. */
export function answer(status: number, body: unknown, headers: Record<string, string> = {}): Response {
  if (body instanceof Uint8Array) return new Response(body as Uint8Array<ArrayBuffer>, { status, headers });
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  const type = typeof body === 'string' ? 'text/html; charset=utf-8' : 'application/json; charset=utf-8';
  return new Response(text, { status, headers: { 'content-type': type, ...headers } });
}

export function makeClient(handler: Handler, options: { clock?: FakeClock } = {}) {
  const clock = options.clock ?? new FakeClock();
  const prefs = createMemoryPrefs();
  const secure = createMemorySecureStore();
  const requests: Request[] = [];
  const reporter = { perf: vi.fn<ApiReporter['perf']>(), apiError: vi.fn<ApiReporter['apiError']>() };
  const client = new ApiClient({
    prefs,
    secure,
    clock,
    reporter,
    base: TEST_BASE,
    fetch: async (input, init) => {
      const request = new Request(input, init);
      requests.push(request.clone());
      return handler(request);
    },
  });
  return { client, clock, prefs, secure, requests, reporter };
}

/** The last request's path and query, without the origin. */
export function lastPath(requests: readonly Request[]): string {
  const url = new URL(requests[requests.length - 1].url);
  return url.pathname + url.search;
}

/**
 * A client over the fixture service in process. The fixture's delays run on the same fake clock, so a
 * test moves time with `clock.advance` and never waits.
 */
export function fixtureClient(options: { clock?: FakeClock } = {}) {
  const clock = options.clock ?? new FakeClock();
  const fixture = createFixtureApp({
    now: () => clock.now(),
    sseChunkMs: 0,
    sleep: (ms, signal) =>
      new Promise<void>((resolve, reject) => {
        const timer = clock.setTimeout(resolve, ms);
        signal?.addEventListener('abort', () => {
          timer.cancel();
          reject(signal.reason);
        });
      }),
  });
  const h = makeClient((request) => fixture.fetch(request), { clock });
  const control = async (path: string, body?: object, method = body ? 'POST' : 'GET'): Promise<unknown> => {
    const init = {
      method,
      body: body && JSON.stringify(body),
      headers: { 'content-type': 'application/json' },
    };
    return (await fixture.fetch(`/__fixture${path}`, init)).json();
  };
  return {
    ...h,
    fixture,
    /** Sets a scenario switch (route, kind, status, ...). */
    scenario: (s: object) => control('/scenario', s),
    /** The requests the fixture saw, oldest first. */
    log: async () => (await control('/log')) as LogEntry[],
    /** Forgets the requests seen so far. */
    clearLog: () => control('/log', undefined, 'DELETE'),
  };
}
