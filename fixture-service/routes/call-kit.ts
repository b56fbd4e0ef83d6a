// Test support for the route modules: one fixture instance on a clock the test moves, and JSON calls
// that return the status and the decoded body (the envelope's data on the versioned base).

import { createFixtureApp } from '../app';
import { V1 } from '../http';

export const START = Date.UTC(2026, 7, 20, 4, 30); // 2026-08-20 12:30 in Beijing

export interface Reply {
  status: number;
  /** The whole body as decoded. */
  body: any; // eslint-disable-line @typescript-eslint/no-explicit-any -- tests read answers freely
  /** On the versioned base the envelope's "data", else the body. */
  data: any; // eslint-disable-line @typescript-eslint/no-explicit-any
}

export function fixtureOnClock(start = START) {
  let now = start;
  const f = createFixtureApp({ now: () => now, sseChunkMs: 0 });
  const call = async (
    method: string,
    path: string,
    body?: unknown,
    headers: Record<string, string> = { 'x-vora-vid': 'v_test' },
  ): Promise<Reply> => {
    const res = await f.fetch(path, {
      method,
      headers: { 'content-type': 'application/json', ...headers },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    const decoded: unknown = text === '' ? null : JSON.parse(text);
    const data = path.startsWith(`${V1}/`) ? (decoded as { data?: unknown } | null)?.data : decoded;
    return { status: res.status, body: decoded, data };
  };
  return {
    ...f,
    call,
    get: (path: string) => call('GET', path),
    post: (path: string, body: unknown = {}) => call('POST', path, body),
    advance: (ms: number) => (now += ms),
  };
}
