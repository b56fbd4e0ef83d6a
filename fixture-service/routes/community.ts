// Live comments and what users do with them: the list, highlights, viewer counts, sending and liking (on
// the versioned base); the effects state, +1 echoes and poll votes (on the older base); blocking authors
// and reporting content.

import type { Context } from 'hono';
import { CONTROL_PREFIX, type FixtureEnv, type RouteModule } from '../env';
import { LEGACY, V1, answer, failure } from '../http';
import {
  BAD_PARAMS,
  communityStore,
  FX_PARTS,
  type FxPart,
  type FxSetup,
  type Refusal,
} from './community-store';
import { bodyObject, decimalId, wholeNumber } from './request-body';

const REPORT_TYPES = ['danmaku', 'chat'];
const REPORT_REASONS = ['abuse', 'porn', 'illegal', 'misinfo', 'spam', 'other'];
/**
 * Counted as JavaScript string length, in UTF-16 units.
 */
const NOTE_MAX = 200;

function refused(c: Context<FixtureEnv>, r: Refusal): Response {
  return failure(c, r.status, r.msg, r.code);
}

function isRefusal(v: object): v is Refusal {
  // Tells a refusal by its keys alone. Comments and the like and vote answers have no `status`
  // with `msg`; an answer that gained both would be sent as a failure.
  return 'status' in v && 'msg' in v;
}

/** The effects setup of a control request, or what is wrong with it. */
export function fxSetupOf(body: Record<string, unknown> | undefined): FxSetup | string {
  // No body counts as an empty one and gives an empty setup, which is the everyday answer.
  const b = body ?? {};
  const out: FxSetup = {};
  if (b.sw !== undefined) {
    // null and arrays also have the type 'object', so both are ruled out by name.
    if (typeof b.sw !== 'object' || b.sw === null || Array.isArray(b.sw))
      return 'sw must be a map of booleans';
    const sw: Record<string, boolean> = {};
    // Switch names are not checked against a list. The first value that is not a boolean ends the
    // check, and its name goes into the message.
    for (const [k, v] of Object.entries(b.sw)) {
      if (typeof v !== 'boolean') return `sw.${k} must be true or false`;
      sw[k] = v;
    }
    out.sw = sw;
  }
  if (b.quiet !== undefined) {
    if (typeof b.quiet !== 'boolean') return 'quiet must be true or false';
    out.quiet = b.quiet;
  }
  if (b.shortPct !== undefined) {
    if (typeof b.shortPct !== 'boolean') return 'shortPct must be true or false';
    out.shortPct = b.shortPct;
  }
  if (b.broadcasts !== undefined) {
    if (b.broadcasts !== 'priorities') return 'broadcasts must be "priorities"';
    out.broadcasts = b.broadcasts;
  }
  if (b.malformed !== undefined) {
    // The cast only satisfies the type of `includes`; the check itself runs on whatever value was
    // sent.
    if (!FX_PARTS.includes(b.malformed as FxPart)) return `malformed must be one of ${FX_PARTS.join(', ')}`;
    out.malformed = b.malformed as FxPart;
  }
  return out;
}

function scope(c: Context<FixtureEnv>) {
  // An empty `ty` means no particular storm. With a storm code `global` has no effect, because the
  // store then matches on the code alone.
  return { ty: c.req.query('ty') ?? '', global: c.req.query('scope') === 'global' };
}

export const communityRoutes: RouteModule = (app, state) => {
  const store = () => communityStore(state);

  // A list request naming a storm also makes it the one that injected comments are about. A
  // `since` of 0 works like none.
  app.get(`${V1}/danmaku`, (c) =>
    answer(
      c,
      store().list({
        ...scope(c),
        live: c.req.query('mode') === 'live',
        since: decimalId(c.req.query('since')),
      }),
    ),
  );

  app.get(`${V1}/danmaku/highlights`, (c) => answer(c, { items: store().highlights(scope(c)) }));

  app.get(`${V1}/danmaku/watching`, (c) => {
    const ty = c.req.query('ty') ?? '';
    return answer(c, { ty, ...store().watching(ty) });
  });

  app.post(`${V1}/danmaku`, async (c) => {
    const body = await bodyObject(c);
    // Comes before the store's own checks, so a request without a usable body gets bad_params even
    // when the visitor id is missing too.
    if (!body) return refused(c, BAD_PARAMS);
    const ty = typeof body.ty === 'string' ? body.ty : '';
    // A missing colour becomes '', which is an accepted colour. The text goes in unchecked because
    // the store tests its type.
    const result = store().post(body.text, body.color ?? '', ty, c.req.header('x-vora-vid'));
    if (isRefusal(result)) return refused(c, result);
    // A shadowed comment is answered as a success; only `status` tells it from an open one.
    return answer(c, {
      ok: true,
      id: result.id,
      status: result.shadow ? 'shadow' : 'ok',
      item: store().row(result),
    });
  });

  // Moderation of this fixture's visitors, for tests: {"muted": true} silences them until reset.
  app.get(`${CONTROL_PREFIX}/danmaku`, (c) => c.json({ muted: store().muted }));
  app.post(`${CONTROL_PREFIX}/danmaku`, async (c) => {
    const muted = (await bodyObject(c))?.muted;
    if (typeof muted !== 'boolean') return c.json({ ok: false, error: 'muted must be true or false' }, 400);
    store().muted = muted;
    return c.json({ ok: true, muted });
  });

  // Comments of other visitors arriving now: {"texts": [...], "geo": "广东", "featured": true}.
  app.post(`${CONTROL_PREFIX}/danmaku/inject`, async (c) => {
    const b = await bodyObject(c);
    // An empty list passes the check below and adds no comments, but an empty text inside the list
    // is refused.
    const texts = b?.texts;
    const geo = b?.geo ?? '';
    if (
      !Array.isArray(texts) ||
      !texts.every((t) => typeof t === 'string' && t !== '') ||
      typeof geo !== 'string'
    )
      return c.json({ ok: false, error: 'texts must be a list of texts and geo a text' }, 400);
    const made = store().inject(texts as string[], geo, b?.featured === true);
    return c.json({ ok: true, ids: made.map((x) => x.id) });
  });

  app.get(`${CONTROL_PREFIX}/danmaku/fx`, (c) => c.json(store().fxSetup));
  // Replaces the whole setup; an empty body brings back the everyday answer.
  app.post(`${CONTROL_PREFIX}/danmaku/fx`, async (c) => {
    const setup = fxSetupOf(await bodyObject(c));
    if (typeof setup === 'string') return c.json({ ok: false, error: setup }, 400);
    // Reached only when the whole body was valid, so a refused request leaves the earlier setup in
    // force.
    store().fxSetup = setup;
    return c.json({ ok: true, ...setup });
  });

  app.post(`${V1}/danmaku/like`, async (c) => {
    const id = wholeNumber((await bodyObject(c))?.id);
    if (id === undefined) return refused(c, BAD_PARAMS);
    const result = store().like(id);
    // Unknown, hidden and the user's own comments are all refused with the same bad_params; a
    // repeated like is a normal answer.
    return isRefusal(result) ? refused(c, result) : answer(c, result);
  });

  app.get(`${LEGACY}/danmaku/fx`, (c) => answer(c, store().fx()));

  app.post(`${LEGACY}/danmaku/fx/plus`, async (c) => {
    const id = wholeNumber((await bodyObject(c))?.id);
    if (id === undefined) return refused(c, BAD_PARAMS);
    const result = store().plus(id);
    // The store gives undefined for a comment that is unknown or not visible. A repeated echo is
    // an object and goes out as a normal answer.
    return result ? answer(c, result) : failure(c, 404, 'not_found');
  });

  app.post(`${LEGACY}/danmaku/fx/poll/vote`, async (c) => {
    const body = await bodyObject(c);
    const poll = wholeNumber(body?.poll);
    const opt = wholeNumber(body?.opt);
    // Compares with undefined because 0 is a valid option; a plain truth test would turn down
    // votes for the first one.
    if (poll === undefined || opt === undefined) return refused(c, BAD_PARAMS);
    const result = store().vote(poll, opt);
    return isRefusal(result) ? refused(c, result) : answer(c, result);
  });

  app.get(`${V1}/ugc/blocks`, (c) => answer(c, { items: store().blockRows() }));

  app.post(`${V1}/ugc/block`, async (c) => {
    const id = wholeNumber((await bodyObject(c))?.danmaku_id);
    if (id === undefined) return refused(c, BAD_PARAMS);
    const refusal = store().block(id);
    // Here undefined means success, also when the author was blocked already; no second row is
    // added then.
    return refusal ? refused(c, refusal) : answer(c, { ok: true });
  });

  app.post(`${V1}/ugc/unblock`, async (c) => {
    // This is the id of the block row as listed by the blocks route, not that of a comment or an
    // author.
    const id = wholeNumber((await bodyObject(c))?.blocked_id);
    if (id === undefined) return refused(c, BAD_PARAMS);
    return store().unblock(id) ? answer(c, { ok: true }) : failure(c, 404, '没有这条屏蔽记录');
  });

  app.post(`${V1}/ugc/report`, async (c) => {
    const body = await bodyObject(c);
    if (
      !body ||
      !REPORT_TYPES.includes(String(body.type)) ||
      !REPORT_REASONS.includes(String(body.reason)) ||
      (typeof body.id !== 'string' && typeof body.id !== 'number') ||
      (body.note !== undefined && (typeof body.note !== 'string' || body.note.length > NOTE_MAX))
    ) {
      return refused(c, BAD_PARAMS);
    }
    // Only comment reports refer to something in the store; chat ids are taken as sent. Text that
    // is not a number becomes NaN, matches no comment and ends in 404. The lookup ignores
    // visibility, so a comment already hidden can be reported again.
    if (body.type === 'danmaku' && !store().find(Number(body.id))) return failure(c, 404, '弹幕不存在');
    return answer(c, store().report(body));
  });
};
