// The mascot's answers: short Markdown built from the seeded storms, with a sticker tag and follow-up
// questions in the service's inline tag forms, cut into the pieces a streaming model sends.

import { isObject, type Json, type JsonObject } from '../json';
import { rng } from './random';
import { localTime } from './time';
import { classOf, distanceKm, forceLevel, type LatLng } from './tracks';
import { lastSample } from './storms';
import { namedActive, type World } from './world';

export interface ChatAnswer {
  text: string;
  ticket?: JsonObject;
}

/** The last user message of a chat request body. */
export function lastQuestion(body: unknown): string {
  if (!isObject(body) || !Array.isArray(body.messages)) return '';
  // Walks back from the end so that the newest question wins; messages of other roles or with
  // non-string content are passed over. An empty result matches none of the patterns in
  // `answerFor` and leads to the general storm answer.
  for (let i = body.messages.length - 1; i >= 0; i--) {
    const m = body.messages[i];
    if (isObject(m) && m.role === 'user' && typeof m.content === 'string') return m.content;
  }
  return '';
}

function userPosition(body: unknown): (LatLng & { city: string }) | undefined {
  const pos: Json | undefined = isObject(body) ? body.userPos : undefined;
  if (!isObject(pos)) return undefined;
  // Numeric strings are accepted too. A missing coordinate becomes NaN and drops the whole
  // position, so the distance is not computed from half a pair.
  const lat = Number(pos.lat);
  const lng = Number(pos.lng);
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return undefined;
  return { lat, lng, city: typeof pos.city === 'string' ? pos.city : '你所在的城市' };
}

/**
 * The order of the branches matters: a feedback request opens a ticket whether or not a storm is
 * active, and the calm answer must come before the later texts, which all quote the storm.
 */
export function answerFor(body: unknown, world: World, now: number): ChatAnswer {
  const q = lastQuestion(body);
  const active = namedActive(world);
  const head = active && lastSample(active);
  const name = active ? `“${String(active.json.name)}”` : '';

  if (/反馈|人工|投诉|客服/.test(q)) {
    // The product is kept to 32 bits and made unsigned so that the hex id has no minus sign. The
    // same `now` gives the same id.
    const id = `tk_${(Math.imul(now | 0, 2654435761) >>> 0).toString(16)}`;
    return {
      text: '[[s:talk]]收到，我已经把你的问题转给值班的小伙伴了，处理进度可以在「我的反馈」里查看～\n\n[[ask:台风现在在哪？|今天要注意什么？]]',
      ticket: { id, title: q.slice(0, 20) || '用户反馈', status: 'open', created_at: localTime(now) },
    };
  }
  if (!active || !head) {
    return {
      text:
        '[[s:calm]]目前西北太平洋和南海**没有活跃的台风**，天气总体平稳。\n\n' +
        '可以趁这段时间检查一下家里的门窗、备好应急物品，台风季来临时就不慌啦。\n\n' +
        '[[ask:台风是怎么形成的？|今年台风多不多？|以前哪个最厉害？]]',
    };
  }
  const strong = classOf(head.speed, 'cn');
  const force = forceLevel(head.speed);
  const where = `北纬${head.lat.toFixed(1)}度、东经${head.lng.toFixed(1)}度`;
  if (/形成|怎么来|原理/.test(q)) {
    return {
      text:
        '[[s:think]]台风是在热带洋面上形成的强烈气旋，需要几个条件：\n\n' +
        '1. **海温够高**：一般要 26.5°C 以上，提供源源不断的水汽和热量；\n' +
        '2. **有初始扰动**：比如季风槽里的低压；\n' +
        '3. **垂直风切变小**：上下层风差别小，暖心结构才不会被吹散；\n' +
        '4. **离赤道有一定距离**：需要地转偏向力让气流旋转起来。\n\n' +
        `现在的台风${name}就是在西北太平洋暖洋面上一步步发展起来的。\n\n[[ask:${name}会登陆吗？|风圈是什么意思？]]`,
    };
  }
  const pos = userPosition(body);
  const dist = pos ? Math.round(distanceKm(pos, head)) : undefined;
  // Compares the rounded distance: 799.4 km becomes 799 and counts as near, 799.6 km becomes 800
  // and does not.
  const near = dist !== undefined && dist < 800;
  const intro =
    `[[s:${near ? 'warn' : 'report'}]]今年第22号台风${name}（${strong}级，编号 ${String(active.json.code)}）目前位于${where}，` +
    `中心附近最大风力**${force}级（${Math.round(head.speed)}米/秒）**。\n\n`;
  const local =
    pos && dist !== undefined
      ? near
        ? `它距离${pos.city}大约 **${dist} 公里**，未来两三天影响会逐渐显现，请留意当地气象部门的预警，提前收好阳台物品、备好饮用水和充电宝。\n\n`
        : `它距离${pos.city}大约 ${dist} 公里，目前看对你那边的直接影响不大，可以放心，但也要关注后续路径变化。\n\n`
      : '';
  // Also added when the position is unknown, so that the answer still says something beyond the
  // introduction.
  const landfall =
    /登陆|路径|去哪/.test(q) || !pos
      ? '多家机构预报它将以每小时 20 公里左右的速度向西北方向移动，**48 小时前后**可能在**广东东部沿海**登陆，登陆时强度为强台风级。\n\n'
      : '';
  return {
    text: `${intro}${local}${landfall}[[ask:${name}会登陆吗？|风力有多大？|需要停课吗？]]`,
  };
}

/** Cuts an answer into pieces of one to six characters, as a model streams them. */
export function pieces(text: string, seed: string): string[] {
  const r = rng(seed);
  const out: string[] = [];
  // Splits by code point, so an emoji stored as two UTF-16 units is not cut in half. The last
  // piece may be shorter than the drawn length.
  const chars = Array.from(text);
  for (let i = 0; i < chars.length;) {
    const n = 1 + Math.floor(r() * 6);
    out.push(chars.slice(i, i + n).join(''));
    i += n;
  }
  return out;
}
