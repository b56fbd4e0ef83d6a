// The anonymous account: wind points, badges and ranking, nick, protection and recovery (recovery code,
// pairing code on the older base, mailed code), deletion; feedback tickets; the published app version and
// its package. Beyond five recovery or pairing codes made, or five wrong ones tried, in ten minutes, more
// are refused. Tests read the mailed code over GET /__fixture/mail, have a deletion refused over
// POST /__fixture/account/delete-refusal {refuse: true | false | text}, have the staff replies still on their way
// arrive at once over POST /__fixture/tickets/answer, and publish another version over
// POST /__fixture/version {version_name?, version_code?, notes?, min?, package?, piece_ms?} (DELETE
// restores the default); "package" picks one of the package variants of data/account.ts.

import type { Context } from 'hono';
import {
  BADGES,
  OLD_ACCOUNT,
  PACKAGE_VARIANTS,
  RANK_OTHERS,
  badgeJson,
  defaultVersion,
  lastActivity,
  levelOf,
  packageBytes,
  packageFile,
  sha256Hex,
  type BadgeMeasure,
  type PackageVariant,
  type PublishedVersion,
  type Ticket,
} from '../data/account';
import { localTime, localYear } from '../data/time';
import { utcTime } from '../data/utc-time';
import { CONTROL_PREFIX, type FixtureEnv, type RouteModule } from '../env';
import { LEGACY, V1, answer, failure } from '../http';
import type { JsonObject } from '../json';
import { MAIL_GAP_MS, accountStore, type AccountStore } from './account-store';
import { chatHistory } from './chat-ops';
import { communityStore } from './community-store';
import { bodyObject, decimalId, wholeNumber } from './request-body';

const NICK_MAX = 20;
/**
 * Rows are cut after sorting, so a user below place 50 does not appear in the ranking.
 */
const RANK_MAX = 50;
const REPLY_MIN = 2;
const REPLY_MAX = 2000;
const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
const PURPOSES = ['bind', 'recover'];
const RESERVED_NICK = /官方|管理员|客服|岚讯/;
const TOO_MANY_CODES = '生成太频繁，请 10 分钟后再试';
const TOO_MANY_TRIES = '尝试次数过多，请 10 分钟后再试';
const DELETE_REFUSED = '账号还有处理中的工单，暂时无法注销，请稍后再试';

const bad = (c: Context<FixtureEnv>, msg = '参数错误') => failure(c, 400, msg, 40001);

function maskEmail(email: string): string {
  const [name, domain] = email.split('@');
  return `${name.slice(0, 1)}***@${domain}`;
}

/**
 * Expects tickets that came through currentTickets, so that staff replies already due are in msgs
 * and counted in unread.
 */
function ticketRow(t: Ticket): JsonObject {
  const replies = t.msgs.filter((m) => m.role === 'admin');
  const row: JsonObject = {
    ticket_id: t.id,
    code: t.code,
    kind: t.kind,
    status: t.status,
    unread: t.unread,
    summary: t.content,
    created_at: utcTime(t.createdAt),
    updated_at: utcTime(lastActivity(t)),
  };
  if (replies.length > 0) row.last_reply = replies[replies.length - 1].content;
  return row;
}

/** The package's download link, on the address the request came to (https for the variants but "http"). */
function packageUrl(c: Context<FixtureEnv>, v: PublishedVersion): string {
  // Without a variant the file sits directly under /api/download; with one, the variant becomes a
  // path segment that the two-part download route compares with the published one. not_apk gets a
  // .zip name.
  const variant = v.package;
  const path =
    variant === undefined
      ? `${LEGACY}/download/${packageFile(v)}`
      : variant === 'not_apk'
        ? `${LEGACY}/download/${variant}/lanxun-${v.versionName}.zip`
        : `${LEGACY}/download/${variant}/${packageFile(v)}`;
  const url = new URL(path, c.req.url);
  if (variant !== undefined && variant !== 'http') url.protocol = 'https:';
  return url.href;
}

/**
 * Digest and size are computed from the package bytes on each call, so they follow the version
 * being published. Variants alter the digest at most; size stays the full length even when the
 * download is cut short or doubled.
 */
function versionAnswer(c: Context<FixtureEnv>, v: PublishedVersion): JsonObject {
  const bytes = packageBytes(v);
  let sha256 = sha256Hex(bytes);
  // A well-formed digest of other bytes, so only comparing it with the download shows the
  // mismatch.
  if (v.package === 'bad_digest') sha256 = sha256Hex(Buffer.from('another package'));
  if (v.package === 'no_digest') sha256 = '';
  return {
    version_name: v.versionName,
    version_code: v.versionCode,
    url: packageUrl(c, v),
    notes: v.notes,
    sha256,
    size: bytes.length,
  };
}

/** The bytes a variant's download serves, and whether it says their length. */
function servedPackage(v: PublishedVersion, variant: PackageVariant): { bytes: Buffer; sized: boolean } {
  const bytes = packageBytes(v);
  // Half the bytes, rounded down (1001 gives 500), or the bytes twice over; for both, sized is
  // false so that the response does not state a length.
  switch (variant) {
    case 'truncated':
      return { bytes: bytes.subarray(0, bytes.length >> 1), sized: false };
    case 'oversized':
      return { bytes: Buffer.concat([bytes, bytes]), sized: false };
    default:
      return { bytes, sized: true };
  }
}

/** A body in pieces, `pauseMs` apart. */
function piecedBody(bytes: Buffer, pauseMs: number): ReadableStream<Uint8Array> {
  // Pieces are 16 KiB: 40000 bytes go out as 16384, 16384 and 7232.
  const PIECE = 16 * 1024;
  let at = 0;
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      // There is no wait before the first piece. The close comes on a pull of its own, so a pause
      // follows the last piece too.
      if (at > 0 && pauseMs > 0) await new Promise((r) => setTimeout(r, pauseMs));
      if (at >= bytes.length) {
        controller.close();
        return;
      }
      controller.enqueue(new Uint8Array(bytes.subarray(at, at + PIECE)));
      at += PIECE;
    },
  });
}

/** Takes {version_name?, version_code?, notes?, min?}; gives an error text for anything else. */
function publish(account: AccountStore, body: JsonObject | undefined): string | undefined {
  if (!body) return 'body must be a JSON object';
  // The fields are all checked before anything is assigned, so a refused request leaves the
  // published version as it was.
  const { version_name: name, version_code: code, notes, min, package: variant, piece_ms: pieceMs } = body;
  if (name !== undefined && typeof name !== 'string') return 'version_name must be a text';
  if (code !== undefined && wholeNumber(code) === undefined) return 'version_code must be a whole number';
  if (notes !== undefined && typeof notes !== 'string') return 'notes must be a text';
  if (min !== undefined && typeof min !== 'string') return 'min must be a text';
  if (variant !== undefined && !(PACKAGE_VARIANTS as readonly unknown[]).includes(variant)) {
    return `package must be one of ${PACKAGE_VARIANTS.join(', ')}`;
  }
  if (pieceMs !== undefined && !(typeof pieceMs === 'number' && pieceMs >= 0 && pieceMs <= 5000)) {
    return 'piece_ms must be a number of milliseconds up to 5000';
  }
  const v = account.version;
  // A field that was not sent keeps its current value, so publishing {version_name: '9.1.0'}
  // changes the name alone. A variant set earlier stays too, until another is sent or the default
  // is restored.
  account.version = {
    versionName: name ?? v.versionName,
    versionCode: wholeNumber(code) ?? v.versionCode,
    notes: notes ?? v.notes,
    min: min ?? v.min,
    package: (variant as PackageVariant | undefined) ?? v.package,
    pieceMs: (pieceMs as number | undefined) ?? v.pieceMs,
  };
  return undefined;
}

export const accountRoutes: RouteModule = (app, state) => {
  const account = () => accountStore(state);
  // For successful changes: state.wrote() runs before the answer is built. Refusals go through
  // answer or failure and skip it.
  const written = (c: Context<FixtureEnv>, data: JsonObject): Response => {
    state.wrote();
    return answer(c, data);
  };

  // ---- points, badges, ranking, nick -------------------------------------------------------------

  app.get(`${V1}/wind/me`, (c) => {
    const a = account();
    // Must come before the points are read, so that the day's reward is already in points, level
    // and daily.
    a.visit();
    // When levelOf gives no next level the answer carries null; otherwise need is what is still
    // missing: with 80 points and a next.min of 100, it is 20.
    const { level, next } = levelOf(a.points);
    return answer(c, {
      points: a.points,
      lv: level.lv,
      name: level.name,
      icon: level.icon,
      nick: a.nick,
      daily: a.daily,
      next: next ? { lv: next.lv, name: next.name, need: next.min - a.points } : null,
      email: a.email,
      off: false,
    });
  });

  app.get(`${V1}/wind/protect`, (c) =>
    answer(c, { rcode: account().rcode !== undefined, email: account().email }),
  );

  app.get(`${V1}/wind/badges`, (c) => {
    const a = account();
    // The Record type makes the compiler demand a value for every BadgeMeasure. Protection is a
    // yes or no, given as 1 or 0 so it can be measured like the counts.
    const values: Record<BadgeMeasure, number> = {
      visits: a.visits,
      comments: communityStore(state).ownCount(),
      likes: a.likesGiven,
      chats: chatHistory(state).items.length,
      protected: a.protected ? 1 : 0,
    };
    return answer(c, { badges: BADGES.map((def) => badgeJson(def, values[def.measure])) });
  });

  app.get(`${V1}/wind/rank`, (c) => {
    const a = account();
    // Higher points come first; on a tie the user goes after the others. Ranks are then numbered
    // by position, so two neighbouring rows with 300 points get, say, 4 and 5.
    const rows = [
      ...RANK_OTHERS.map((o) => ({ ...o, me: false })),
      { nick: a.nick, points: a.points, me: true },
    ]
      .sort((x, y) => y.points - x.points || Number(x.me) - Number(y.me))
      .slice(0, RANK_MAX)
      .map((r, i) => {
        const { level } = levelOf(r.points);
        return {
          rank: i + 1,
          points: r.points,
          nick: r.nick,
          lv: level.lv,
          lvName: level.name,
          icon: level.icon,
          me: r.me,
        };
      });
    return answer(c, { top: rows, year: localYear(state.now()), updated_at: localTime(state.now()) });
  });

  app.post(`${V1}/wind/nick`, async (c) => {
    const nick = (await bodyObject(c))?.nick;
    // A missing or non-text nick is a failed request with status 400, while a nick that breaks a
    // rule is answered with ok false and an error text.
    if (typeof nick !== 'string') return bad(c);
    const text = nick.trim();
    if (text === '') return answer(c, { ok: false, error: '昵称不能为空' });
    if (text.length > NICK_MAX) return answer(c, { ok: false, error: `昵称最多 ${NICK_MAX} 个字` });
    if (RESERVED_NICK.test(text))
      return answer(c, { ok: false, error: '昵称不能包含「官方」「管理员」等字样' });
    account().nick = text;
    return written(c, { ok: true, nick: text });
  });

  // ---- protection and recovery --------------------------------------------------------------------

  app.post(`${V1}/wind/rcode/create`, (c) => {
    const a = account();
    // Counts this request as a code made; the sixth within ten minutes is refused and not counted,
    // so refused tries do not lengthen the wait.
    if (!a.withinCodeLimit('rcode_create')) return answer(c, { ok: false, error: TOO_MANY_CODES });
    // Read before the new code is stored, since that makes the account protected and protectBonus
    // would then give 0 instead of 50.
    const was = a.protected;
    // Replaces any earlier code and notes the device's authorization header, which rcode/use
    // compares later.
    const code = a.newRecoveryCode(c.req.header('authorization') ?? '');
    const bonus = a.protectBonus(was);
    return written(c, bonus > 0 ? { ok: true, code, bonus } : { ok: true, code });
  });

  app.post(`${V1}/wind/rcode/use`, async (c) => {
    const code = (await bodyObject(c))?.code;
    if (typeof code !== 'string') return bad(c);
    const a = account();
    // Checked before the code is compared, so even a right one is refused at the limit. The check
    // itself counts nothing; pair/use shares this count.
    if (a.codeLimitReached('code_tries')) return failure(c, 429, TOO_MANY_TRIES, 42901);
    const typed = code.trim().toUpperCase();
    if (typed === a.rcode) {
      // The one account of the fixture stands for the older one when another device brings its code.
      if (a.rcodeBy === (c.req.header('authorization') ?? ''))
        return answer(c, { ok: false, error: '这是当前账号的恢复码，无需找回' });
      return written(c, { ok: true, nick: a.nick, points: a.points });
    }
    if (typed !== OLD_ACCOUNT.rcode) {
      // Wrong codes alone are counted; bringing back one's own code is not.
      a.withinCodeLimit('code_tries');
      return answer(c, { ok: false, error: '恢复码无效或已失效' });
    }
    return written(c, { ok: true, ...a.joinOldAccount() });
  });

  app.post(`${LEGACY}/wind/pair/create`, (c) => {
    const a = account();
    // Comes before the limit, so an account without points uses up none of its five codes.
    if (a.points < 1) return answer(c, { ok: false, error: '当前账号还没有风力值，暂无需同步' });
    if (!a.withinCodeLimit('pair_create')) return answer(c, { ok: false, error: TOO_MANY_CODES });
    return written(c, { ok: true, code: a.newPairCode(), expires_in: 600 });
  });

  app.post(`${LEGACY}/wind/pair/use`, async (c) => {
    const code = (await bodyObject(c))?.code;
    if (typeof code !== 'string' || !/^\d{6}$/.test(code.trim()))
      return failure(c, 400, '配对码应为 6 位数字');
    const a = account();
    if (a.codeLimitReached('code_tries')) return failure(c, 429, TOO_MANY_TRIES);
    const typed = code.trim();
    // An expired code of this device falls through and is treated as a wrong one.
    if (a.pair && a.pair.code === typed && a.pair.until > state.now()) {
      return answer(c, { ok: false, error: '请在另一台设备上输入这个配对码' });
    }
    if (typed !== OLD_ACCOUNT.pair) {
      a.withinCodeLimit('code_tries');
      return answer(c, { ok: false, error: '配对码无效或已过期' });
    }
    return written(c, { ok: true, ...a.joinOldAccount() });
  });

  app.post(`${V1}/wind/email/send-code`, async (c) => {
    const body = await bodyObject(c);
    const email = typeof body?.email === 'string' ? body.email.trim() : '';
    const purpose = body?.purpose;
    if (!EMAIL.test(email)) return bad(c, '邮箱格式不正确');
    if (typeof purpose !== 'string' || !PURPOSES.includes(purpose)) return bad(c);
    const a = account();
    // There is one mail slot for all addresses and purposes, so the gap holds across them. At
    // exactly 60 seconds a new mail goes out; a code already used has emptied the slot and leaves
    // no gap.
    if (a.mail && state.now() - a.mail.at < MAIL_GAP_MS) {
      return failure(c, 429, '发送太频繁，请 1 分钟后再试', 42901);
    }
    if (purpose === 'bind' && a.email.toLowerCase() === email.toLowerCase()) {
      return answer(c, { ok: false, msg: '这个邮箱已经绑定当前账号了' });
    }
    a.sendMail(email, purpose);
    return answer(c, { ok: true, msg: `验证码已发送至 ${maskEmail(email)}，10 分钟内有效` });
  });

  app.post(`${V1}/wind/email/verify`, async (c) => {
    const body = await bodyObject(c);
    const { email, code, purpose } = body ?? {};
    if (typeof email !== 'string' || typeof code !== 'string' || typeof purpose !== 'string') return bad(c);
    const a = account();
    // The purpose is tested first, so an unknown one never reaches takeMail. takeMail uses the
    // code up when it matches, so after one of the refusals further down a new code has to be
    // mailed.
    if (!PURPOSES.includes(purpose) || !a.takeMail(email.trim(), code.trim(), purpose)) {
      return answer(c, { ok: false, error: '验证码错误或已过期' });
    }
    // Lower case from here on, because the stored address and OLD_ACCOUNT.email are compared with
    // plain equality.
    const address = email.trim().toLowerCase();
    if (purpose === 'bind') {
      if (address === OLD_ACCOUNT.email)
        return answer(c, { ok: false, error: '该邮箱已绑定其他账号，可用「用邮箱找回」' });
      const was = a.protected;
      a.email = address;
      const bonus = a.protectBonus(was);
      return written(c, bonus > 0 ? { ok: true, email: address, bonus } : { ok: true, email: address });
    }
    // Tested before the older address, because after a join the account may hold that address
    // itself and must not join again.
    if (address === a.email) return answer(c, { ok: false, error: '该邮箱已绑定当前账号' });
    if (address !== OLD_ACCOUNT.email) return answer(c, { ok: false, error: '该邮箱没有绑定任何账号' });
    return written(c, { ok: true, ...a.joinOldAccount() });
  });

  // ---- deletion -------------------------------------------------------------------------------------

  app.get(`${V1}/account/delete/preview`, (c) =>
    answer(c, {
      points: account().points,
      danmaku: communityStore(state).ownCount(),
      chats: chatHistory(state).items.length,
      tickets: account().tickets.length,
      email: account().email,
    }),
  );

  app.post(`${V1}/account/delete`, async (c) => {
    if ((await bodyObject(c))?.confirm !== 'DELETE') return bad(c, '请确认注销');
    const refusal = account().deleteRefusal;
    if (refusal !== undefined) return failure(c, 409, refusal, 40901);
    // Three stores hold the user's data and are emptied together; leaving one out would let its
    // counts show up in the delete preview.
    account().wipe();
    communityStore(state).forgetMe();
    chatHistory(state).clear();
    return written(c, { ok: true });
  });

  // ---- feedback tickets -------------------------------------------------------------------------------

  app.get(`${V1}/ticket/inbox`, (c) => {
    // Fetching the tickets also delivers staff replies that have fallen due, so the unread counts
    // are up to date.
    const tickets = account().currentTickets();
    return answer(c, {
      unread: tickets.reduce((n, t) => n + t.unread, 0),
      tickets: tickets.filter((t) => t.unread > 0).length,
    });
  });

  app.post(`${V1}/ticket/inbox/read`, async (c) => {
    const id = wholeNumber((await bodyObject(c))?.ticket_id);
    if (id === undefined) return bad(c);
    const t = account().ticket(id);
    if (!t) return failure(c, 404, '工单不存在');
    // currentTickets sorts a copy of the array, but its tickets are the stored objects, so this
    // write lasts.
    t.unread = 0;
    return written(c, { ok: true });
  });

  app.get(`${V1}/ticket/mine`, (c) => answer(c, { items: account().currentTickets().map(ticketRow) }));

  app.get(`${V1}/ticket/:id/messages`, (c) => {
    const id = decimalId(c.req.param('id'));
    const t = id === undefined ? undefined : account().ticket(id);
    if (!t) return failure(c, 404, '工单不存在');
    // A staff reply still pending is not part of msgs and does not show; unread is left as it is.
    return answer(c, {
      ticket_id: t.id,
      code: t.code,
      kind: t.kind,
      content: t.content,
      status: t.status,
      created_at: utcTime(t.createdAt),
      msgs: t.msgs.map((m) => ({ role: m.role, content: m.content, created_at: utcTime(m.at) })),
    });
  });

  app.post(`${V1}/ticket/:id/reply`, async (c) => {
    const id = decimalId(c.req.param('id'));
    // Looking the ticket up first moves a due staff reply into msgs; reply then sets a new pending
    // one, replacing any not yet due.
    const t = id === undefined ? undefined : account().ticket(id);
    if (!t) return failure(c, 404, '工单不存在');
    const content = (await bodyObject(c))?.content;
    const text = typeof content === 'string' ? content.trim() : '';
    if (text.length < REPLY_MIN || text.length > REPLY_MAX)
      return bad(c, `回复内容需要 ${REPLY_MIN}～${REPLY_MAX} 个字`);
    account().reply(t, text);
    return written(c, { ok: true });
  });

  // ---- the published version ----------------------------------------------------------------------

  app.get(`${V1}/app/version`, (c) => {
    if (c.req.query('platform') !== 'android') return failure(c, 404, '该平台暂无版本');
    return answer(c, versionAnswer(c, account().version));
  });

  app.get(`${V1}/version`, (c) => {
    if (c.req.query('platform') !== 'android') return failure(c, 404, '该平台暂无版本');
    const v = account().version;
    return answer(c, { latest: v.versionName, min: v.min, url: packageUrl(c, v), notes: v.notes });
  });

  app.get(`${LEGACY}/download/:file`, (c) => {
    const v = account().version;
    if (c.req.param('file') !== packageFile(v)) return failure(c, 404);
    return c.body(new Uint8Array(packageBytes(v)), 200, {
      'content-type': 'application/vnd.android.package-archive',
      'content-disposition': `attachment; filename="${packageFile(v)}"`,
    });
  });

  app.get(`${LEGACY}/download/:variant/:file`, (c) => {
    const v = account().version;
    const variant = c.req.param('variant') as PackageVariant;
    // Compares the path segment with the published variant, so an unknown one, or any at all while
    // no variant is set, gets 404.
    if (v.package !== variant) return failure(c, 404);
    if (variant === 'not_apk') return c.html('<!doctype html><title>下载岚讯</title>');
    if (c.req.param('file') !== packageFile(v)) return failure(c, 404);
    const { bytes, sized } = servedPackage(v, variant);
    const headers = {
      'content-type': 'application/vnd.android.package-archive',
      'content-disposition': `attachment; filename="${packageFile(v)}"`,
    };
    const pause = v.pieceMs ?? 0;
    if (sized && pause === 0) return c.body(new Uint8Array(bytes), 200, headers);
    // A stream does not tell its length, so it is stated by hand for sized bodies. Truncated and
    // oversized ones go without the header, even when there is no pause.
    const length: Record<string, string> = sized ? { 'content-length': String(bytes.length) } : {};
    return c.body(piecedBody(bytes, pause), 200, { ...headers, ...length });
  });

  app.get(`${CONTROL_PREFIX}/mail`, (c) => c.json(account().mail ?? {}));
  app.post(`${CONTROL_PREFIX}/account/delete-refusal`, async (c) => {
    const refuse = (await bodyObject(c))?.refuse;
    // Only false switches the refusal off: a text becomes the refusal itself, and anything else, a
    // missing field included, gives the default text.
    account().deleteRefusal =
      refuse === false ? undefined : typeof refuse === 'string' ? refuse : DELETE_REFUSED;
    return c.json({ ok: true, refusal: account().deleteRefusal ?? null });
  });
  // Replies are not delivered here, just made due; the next look at the tickets moves them into
  // msgs.
  app.post(`${CONTROL_PREFIX}/tickets/answer`, (c) => c.json({ ok: true, answered: account().answerNow() }));
  app.get(`${CONTROL_PREFIX}/version`, (c) => c.json(versionAnswer(c, account().version)));
  app.post(`${CONTROL_PREFIX}/version`, async (c) => {
    const error = publish(account(), await bodyObject(c));
    return error
      ? c.json({ ok: false, error }, 400)
      : c.json({ ok: true, ...versionAnswer(c, account().version) });
  });
  app.delete(`${CONTROL_PREFIX}/version`, (c) => {
    account().version = defaultVersion();
    return c.json({ ok: true, ...versionAnswer(c, account().version) });
  });
};
