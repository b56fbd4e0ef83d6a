/*
 * Feeds the service answers that arrive with HTTP 200 but carry their code as text, and checks
 * both the typhoon list it returns and the copy it keeps. A case first fetches a good list, then
 * changes the fixture's answer for the same route and fetches again.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiException } from '../core/api-client';
import { fixtureClient } from '../core/api-test-kit';
import { closeAllBoxesForTests } from '../platform/box';
import { VoraService } from './vora-service';

// Answers a hostile or broken service may send, against the fixture: the stored copies survive them.

beforeEach(() => {
  // A new database for each test, so no stored list carries over.
  globalThis.indexedDB = new IDBFactory();
});
afterEach(() => closeAllBoxesForTests());

async function start() {
  const h = fixtureClient();
  const svc = new VoraService(h.client, { clock: h.clock });
  await svc.init();
  return { ...h, svc };
}

describe('storm list refusals', () => {
  it.each<[string, unknown, number]>([
    ['a text code', { code: '50001', msg: '服务维护中', data: [] }, 50001],
    ['a text code and no list', { code: '40001', msg: null, data: null }, 40001],
  ])('a 200 answer with %s fails and keeps the stored list', async (_name, body, code) => {
    const { svc, scenario } = await start();
    const good = (await svc.typhoons()).map((t) => t.code);
    // With an empty first list, the last check could pass even if the copy had been wiped.
    expect(good.length).toBeGreaterThan(0);
    await scenario({ route: 'GET /api/v1/typhoons', kind: 'json', status: 200, body });
    const failure = await svc.typhoons().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).code).toBe(code);
    expect(svc.typhoonsCached()?.map((t) => t.code)).toEqual(good);
  });

  it('a text code "0" is a success and replaces the list', async () => {
    const { svc, scenario } = await start();
    await svc.typhoons();
    await scenario({ route: 'GET /api/v1/typhoons', kind: 'json', body: { code: '0', data: [] } });
    // An empty list under a success code is a real answer, so it displaces the copy, unlike the
    // refusals above.
    expect(await svc.typhoons()).toEqual([]);
    expect(svc.typhoonsCached()).toEqual([]);
  });
});
