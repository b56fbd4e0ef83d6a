// The fixture service: one Hono app that speaks the back-end service's API with seeded data, for the
// demo, the end-to-end tests (over HTTP) and the unit tests (in process, through `fetch`).

import { Hono } from 'hono';
import { cors } from 'hono/cors';
import type { FixtureEnv, FixtureHono, RouteModule } from './env';
import { REQUEST_HEADERS, failure } from './http';
import { logMiddleware } from './request-log';
import { archiveRoutes } from './routes/archive';
import { authRoutes } from './routes/auth';
import { chatRoutes } from './routes/chat';
import { fixtureControlRoutes } from './routes/fixture-control';
import { searchRoutes } from './routes/search';
import { stormRoutes } from './routes/storms';
import { tileRoutes } from './routes/tiles';
import { weatherRoutes } from './routes/weather';
import { wxRoutes } from './routes/wx';
import { DROP_HEADER, scenarioMiddleware } from './scenario';
import { FixtureState, type FixtureOptions } from './state';
import { configRoutes } from './routes/config';
import { telemetryRoutes } from './routes/telemetry';
import { communityRoutes } from './routes/community';
import { chatOpsRoutes } from './routes/chat-ops';
import { contentRoutes } from './routes/content';
import { accountRoutes } from './routes/account';
import { pushRoutes } from './routes/push';
import { quizRoutes } from './routes/quiz';

/** Every subsystem's routes. Add a module here to serve more of the API. */
const ROUTE_MODULES: readonly RouteModule[] = [
  fixtureControlRoutes,
  authRoutes,
  stormRoutes,
  archiveRoutes,
  searchRoutes,
  weatherRoutes,
  chatRoutes,
  wxRoutes,
  tileRoutes,
  configRoutes,
  telemetryRoutes,
  communityRoutes,
  chatOpsRoutes,
  contentRoutes,
  accountRoutes,
  pushRoutes,
  quizRoutes,
];

const EXPOSED_HEADERS = ['x-d1-bookmark', 'etag', 'x-quota-remaining'];

/** An origin on this machine: 127.0.0.1, [::1], localhost or a name under .localhost, on any port. */
export function isLoopbackOrigin(origin: string): boolean {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    // Not an origin at all ("null", a typo): not this machine's.
    return false;
  }
  if (url.origin !== origin || (url.protocol !== 'http:' && url.protocol !== 'https:')) return false;
  const host = url.hostname;
  return host === '127.0.0.1' || host === '[::1]' || host === 'localhost' || host.endsWith('.localhost');
}

export type FixtureFetch = (input: string | URL | Request, init?: RequestInit) => Promise<Response>;

export interface FixtureApp {
  app: FixtureHono;
  state: FixtureState;
  /**
   * A fetch over the app in process: relative URLs resolve against http://fixture.local, an abort signal
   * cuts the wait and the body, and a "drop" scenario fails like a lost connection.
   */
  fetch: FixtureFetch;
}

function abortError(signal: AbortSignal): Error {
  return signal.reason instanceof Error
    ? signal.reason
    : new DOMException('The operation was aborted.', 'AbortError');
}

/** The body of `res`, failing with the abort reason once `signal` aborts. */
function abortableBody(res: Response, signal: AbortSignal): Response {
  if (!res.body) return res;
  const reader = res.body.getReader();
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      signal.addEventListener(
        'abort',
        () => {
          controller.error(abortError(signal));
          // The body has already failed with the abort; a cancel that fails leaves nothing to release.
          reader.cancel().catch(() => {});
        },
        { once: true },
      );
    },
    async pull(controller) {
      try {
        const { done, value } = await reader.read();
        if (signal.aborted) return;
        if (done) controller.close();
        else controller.enqueue(value);
      } catch (e) {
        if (!signal.aborted) controller.error(e);
      }
    },
    cancel(reason) {
      return reader.cancel(reason);
    },
  });
  return new Response(body, { status: res.status, statusText: res.statusText, headers: res.headers });
}

export function createFixtureApp(options: FixtureOptions = {}): FixtureApp {
  const state = new FixtureState(options);
  const app: FixtureHono = new Hono<FixtureEnv>();

  app.use(
    '*',
    cors({
      // Only pages served from this machine may read the answers (and the control routes with the log).
      origin: (origin) => (isLoopbackOrigin(origin) ? origin : null),
      allowMethods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
      allowHeaders: [...REQUEST_HEADERS],
      exposeHeaders: EXPOSED_HEADERS,
      maxAge: 600,
    }),
  );
  app.use('*', logMiddleware(state));
  app.use('*', scenarioMiddleware(state));
  for (const register of ROUTE_MODULES) register(app, state);

  app.notFound((c) => failure(c, 404, '接口不存在'));
  app.onError((err, c) => {
    if (c.req.raw.signal.aborted) return new Response(null, { status: 499 });
    console.error('fixture error:', err);
    return failure(c, 500);
  });

  const fetch: FixtureFetch = async (input, init) => {
    const req =
      input instanceof Request
        ? new Request(input, init)
        : new Request(new URL(String(input), 'http://fixture.local'), init);
    const signal = req.signal;
    if (signal.aborted) throw abortError(signal);
    const res = await new Promise<Response>((resolve, reject) => {
      signal.addEventListener('abort', () => reject(abortError(signal)), { once: true });
      Promise.resolve(app.fetch(req)).then(resolve, reject);
    });
    if (res.headers.get(DROP_HEADER)) throw new TypeError('fetch failed: connection dropped');
    return abortableBody(res, signal);
  };

  return { app, state, fetch };
}
