/*
 * Drives push registration and the app package download through the fixture's routes. Each test
 * makes its own fixture, sets it up over a /__fixture/ route, then calls the app's route and
 * checks the reply or what the service holds. The app's replies are read from data, the control
 * routes' from body.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { fixtureOnClock } from './call-kit';

/**
 * A body the service accepts. The refusal cases each spoil one field of it, so a 400 can only come
 * from that field.
 */
const reg = {
  channel: 'hms',
  platform: 'android',
  token: 't1',
  appVersion: '1.0.0',
  topics: ['typhoon', 'nearby'],
};

describe('push registration', () => {
  it('keeps a registration, hands out the extra topics and drops an unregistered token', async () => {
    const f = fixtureOnClock();
    // toEqual also proves that subscribe_topics is left out until a test sets it.
    expect(
      (await f.post('/api/v1/push/token', { ...reg, city: '香港', lat: 22.32, lng: 114.17 })).data,
    ).toEqual({
      ok: true,
    });
    // The control route checks only that this is a list, so the number 1 comes back unchanged
    // beside the string.
    await f.post('/__fixture/push', { subscribe_topics: [1, 'x'] });
    expect((await f.post('/api/v1/push/token', { ...reg, token: 't2' })).data.subscribe_topics).toEqual([
      1,
      'x',
    ]);
    await f.post('/api/v1/push/unregister', { token: 't1' });
    const held = (await f.get('/__fixture/push')).body;
    expect(held.registered.map((r: { token: string }) => r.token)).toEqual(['t2']);
    // The log keeps the registration of t1, with its place, although the token itself has been
    // dropped by now.
    expect(held.log[0]).toMatchObject({ city: '香港', lat: 22.32, lng: 114.17 });
    expect(held.unregistered).toEqual(['t1']);
  });

  it.each([
    [{ ...reg, token: '' }],
    [{ ...reg, platform: 'ios' }],
    [{ ...reg, topics: 'typhoon' }],
    [{ ...reg, topics: [1] }],
    [{ ...reg, lat: '22' }],
  ])('refuses %j', async (body) => {
    const f = fixtureOnClock();
    expect((await f.post('/api/v1/push/token', body)).status).toBe(400);
  });
});

describe('package variants', () => {
  // Follows the path an updating app takes: set the variant, ask for the version, fetch the url it
  // names. The digest is computed from the bytes received, to be held against the announced one.
  async function variant(name: string) {
    const f = fixtureOnClock();
    expect((await f.post('/__fixture/version', { version_name: '9.0.0', package: name })).status).toBe(200);
    const v = (await f.get('/api/v1/app/version?platform=android')).data;
    const res = await f.fetch(v.url);
    const bytes = Buffer.from(await res.arrayBuffer());
    return { v, res, bytes, digest: createHash('sha256').update(bytes).digest('hex') };
  }

  it('serves the good package on https with its size and digest', async () => {
    const { v, res, bytes, digest } = await variant('good');
    expect(v.url).toMatch(/^https:\/\/.+\/download\/good\/lanxun-9\.0\.0\.apk$/);
    expect([res.status, bytes.length, digest]).toEqual([200, v.size, v.sha256]);
  });

  // Each predicate states how its variant departs from the announcement. The bad_digest package
  // keeps the right length, so only hashing reveals it; a truncated one announced as 1000 bytes
  // would deliver 500, with no content-length to give it away.
  it.each([
    [
      'bad_digest',
      (r: Awaited<ReturnType<typeof variant>>) => r.digest !== r.v.sha256 && r.bytes.length === r.v.size,
    ],
    [
      'truncated',
      (r: Awaited<ReturnType<typeof variant>>) =>
        r.bytes.length * 2 === r.v.size && !r.res.headers.has('content-length'),
    ],
    ['oversized', (r: Awaited<ReturnType<typeof variant>>) => r.bytes.length === r.v.size * 2],
    ['no_digest', (r: Awaited<ReturnType<typeof variant>>) => r.v.sha256 === ''],
    [
      'http',
      (r: Awaited<ReturnType<typeof variant>>) => r.v.url.startsWith('http:') && r.digest === r.v.sha256,
    ],
    ['not_apk', (r: Awaited<ReturnType<typeof variant>>) => !r.v.url.endsWith('.apk')],
  ])('%s', async (name, holds) => {
    expect(holds(await variant(name))).toBe(true);
  });

  it('refuses an unknown variant', async () => {
    const f = fixtureOnClock();
    expect((await f.post('/__fixture/version', { package: 'evil' })).status).toBe(400);
  });
});
