// Push registration: POST /push/token keeps the token with its channel, topics and place, POST /push/unregister
// drops it. Tests read what the service holds over GET /__fixture/push (DELETE clears it) and set the extra
// topics the next registrations are told to bind over POST /__fixture/push {subscribe_topics}.

import { CONTROL_PREFIX, type RouteModule } from '../env';
import { V1, answer, failure } from '../http';
import type { Json, JsonObject } from '../json';
import { perApp } from './per-app';
import { bodyObject } from './request-body';

/**
 * Both limits are inclusive: a token of 512 characters or a list of 16 topics passes, 513 or 17 is
 * refused.
 */
const TOKEN_MAX = 512;
const TOPICS_MAX = 16;

export interface PushRegistration {
  channel: string;
  token: string;
  topics: string[];
  city?: string;
  lat?: number;
  lng?: number;
  appVersion: string;
  at: number;
}

/**
 * A registration sits in both registered and log as the same object, so changing one in place
 * would alter the record of what came in.
 */
class PushStore {
  /** By token. */
  registered = new Map<string, PushRegistration>();
  /** Tokens dropped, in order. */
  unregistered: string[] = [];
  /** Every registration as it came, in order. */
  log: PushRegistration[] = [];
  /**
   * Undefined leaves the key out of the reply; an empty list is still sent.
   */
  subscribeTopics: Json[] | undefined;

  reset(): void {
    this.registered.clear();
    this.unregistered = [];
    this.log = [];
    this.subscribeTopics = undefined;
  }
}

const pushStore = perApp(() => new PushStore());

const text = (v: unknown): v is string => typeof v === 'string';
/**
 * The finite check matters even for parsed JSON, where 1e999 becomes Infinity.
 */
const num = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The registration a body asks for, or the refusal's text. */
function registration(body: JsonObject | undefined, at: number): PushRegistration | string {
  if (!body) return '参数错误';
  const { channel, platform, token, topics, city, lat, lng, appVersion } = body;
  if (!text(channel) || channel === '' || platform !== 'android') return '参数错误';
  if (!text(token) || token === '' || token.length > TOKEN_MAX) return 'token 无效';
  // An empty list is accepted. The length is tested before the elements, so an overlong list is
  // refused without a scan.
  if (!Array.isArray(topics) || topics.length > TOPICS_MAX || !topics.every(text)) return 'topics 无效';
  // Only a left-out key counts as absent: null is refused like a string. Either coordinate may
  // come without the other.
  if ((lat !== undefined && !num(lat)) || (lng !== undefined && !num(lng))) return '坐标无效';
  if (city !== undefined && !text(city)) return '参数错误';
  // appVersion is the lenient field: a missing or non-string value is stored as '' instead of
  // being refused.
  const reg: PushRegistration = {
    channel,
    token,
    topics,
    appVersion: text(appVersion) ? appVersion : '',
    at,
  };
  if (city !== undefined) reg.city = city;
  if (lat !== undefined) reg.lat = lat;
  if (lng !== undefined) reg.lng = lng;
  return reg;
}

/**
 * Copies the topics too, so the reply shares no array with the store.
 */
function regJson(r: PushRegistration): JsonObject {
  return { ...r, topics: [...r.topics] };
}

export const pushRoutes: RouteModule = (app, state) => {
  const store = () => pushStore(state);

  app.post(`${V1}/push/token`, async (c) => {
    // The body is awaited before the clock is read, so at is the time once the body has arrived.
    const reg = registration(await bodyObject(c), state.now());
    if (typeof reg === 'string') return failure(c, 400, reg, 40001);
    const s = store();
    // Registering a token again replaces its entry here, while the log gains one more line.
    s.registered.set(reg.token, reg);
    s.log.push(reg);
    state.wrote();
    const data: JsonObject = { ok: true };
    // Sending the topics does not use them up: each later registration gets them until they are
    // changed or cleared.
    if (s.subscribeTopics !== undefined) data.subscribe_topics = s.subscribeTopics;
    return answer(c, data);
  });

  app.post(`${V1}/push/unregister`, async (c) => {
    const token = (await bodyObject(c))?.token;
    if (!text(token) || token === '') return failure(c, 400, 'token 无效', 40001);
    const s = store();
    // A token that was never registered is answered the same way and still recorded, and a
    // repeated call records it again.
    s.registered.delete(token);
    s.unregistered.push(token);
    state.wrote();
    return answer(c, { ok: true });
  });

  app.get(`${CONTROL_PREFIX}/push`, (c) => {
    const s = store();
    return c.json({
      registered: [...s.registered.values()].map(regJson),
      log: s.log.map(regJson),
      unregistered: s.unregistered,
    });
  });
  app.post(`${CONTROL_PREFIX}/push`, async (c) => {
    const topics = (await bodyObject(c))?.subscribe_topics;
    if (topics !== undefined && topics !== null && !Array.isArray(topics)) {
      return c.json({ ok: false, error: 'subscribe_topics must be a list or null' }, 400);
    }
    // Null, a missing key and a body that is not a JSON object all end up as undefined, which
    // switches the extra topics off.
    store().subscribeTopics = topics ?? undefined;
    return c.json({ ok: true });
  });
  app.delete(`${CONTROL_PREFIX}/push`, (c) => {
    // Drops the extra topics as well as the registrations, so a test must set them again
    // afterwards.
    store().reset();
    return c.json({ ok: true });
  });
};
