/*
 * Drives the configuration routes through Hono's in-process request, so no port is opened. A new
 * app over a new FixtureState is built before each test; the two helpers then read the published
 * document and change it through the control route. The tests follow the entity tag through
 * changes and a reset, check that refused changes leave the document alone, and try the tag
 * comparison directly.
 */
import { Hono } from 'hono';
import { beforeEach, describe, expect, it } from 'vitest';
import type { FixtureEnv } from '../env';
import { FixtureState } from '../state';
import { SEEDED_REV, configRoutes, matchesTag } from './config';

let app: Hono<FixtureEnv>;

beforeEach(() => {
  app = new Hono<FixtureEnv>();
  configRoutes(app, new FixtureState());
});

const get = (etag?: string) =>
  app.request('/api/v1/app/config?platform=android&vc=100', {
    headers: etag ? { 'If-None-Match': etag } : {},
  });

const control = (method: string, body?: unknown) =>
  app.request('/__fixture/config', {
    method,
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });

describe('configuration route', () => {
  it('answers the document in the envelope with its tag, and 304 to that tag', async () => {
    const first = await get();
    expect(first.status).toBe(200);
    const etag = first.headers.get('etag')!;
    expect(etag).toMatch(/^"[0-9a-f]{16}"$/);
    const body = await first.json();
    expect(body).toMatchObject({ code: 0, data: { rev: SEEDED_REV, config: { features: { chat: true } } } });

    const again = await get(etag);
    expect(again.status).toBe(304);
    expect(await again.text()).toBe('');
    expect(again.headers.get('etag')).toBe(etag);
    expect((await get('"other"')).status).toBe(200);
  });

  it('gives a new tag when tests change the document or only its revision', async () => {
    const etag = (await get()).headers.get('etag')!;
    const changed = await control('POST', { config: { features: { chat: false } }, rev: 'r2' });
    expect(changed.status).toBe(200);
    const res = await get(etag);
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ data: { rev: 'r2', config: { features: { chat: false } } } });
    const second = res.headers.get('etag')!;

    // Only the revision is sent, so the document must keep chat off from the step before, yet the
    // tag still changes because it covers both.
    await control('POST', { rev: 'r3' });
    const third = await get(second);
    expect(third.status).toBe(200);
    expect((await third.json()).data).toEqual({ rev: 'r3', config: { features: { chat: false } } });

    // The tag is a hash of revision and document, so restoring both brings the very first tag
    // back.
    await control('DELETE');
    expect((await get(etag)).status).toBe(304);
  });

  // Each inner array is an argument list: [[1]] sends the body [1], and [undefined] sends no body.
  it.each([[undefined], [[1]], [{}], [{ config: 'x' }], [{ config: null }]])(
    'refuses the change %j',
    async (body) => {
      const res = await control('POST', body);
      expect(res.status).toBe(400);
      // The seeded revision shows that the refused change was not applied.
      expect((await (await control('GET')).json()).rev).toBe(SEEDED_REV);
    },
  );

  it.each([
    ['"a"', '"a"', true],
    ['W/"a"', '"a"', true],
    ['"b", "a"', '"a"', true],
    ['*', '"a"', true],
    ['"b"', '"a"', false],
    [undefined, '"a"', false],
  ])('If-None-Match %s against %s: %s', (header, etag, expected) => {
    expect(matchesTag(header, etag)).toBe(expected);
  });
});
