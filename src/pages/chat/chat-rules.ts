// The chat page's pure rules: which texts start the quiz, what is sent with a question, how a streamed prefix
// is tidied and typed out, which failures take the one-shot ask, and the greeting. No React, no I/O.

import { ApiException, NetworkError, TimeoutError, failureText } from '../../core/errors';
import type { ChatMessage } from '../../models/chat';
import type { JsonObject } from '../../models/coerce';

/** The phrases that start the guessing quiz instead of asking the service. */
export const QUIZ_RE = /^\s*(考考我|猜台风|来猜台风|玩猜台风|考考我[:：]?\s*猜台风)\s*[!！?？。~]*\s*$/;

/** The user message a quiz start adds. */
export const QUIZ_QUESTION = '考考我：猜台风';
/** What the feedback chips send. */
export const FEEDBACK_QUESTION = '涡涡，我想反馈个问题';

export const TEXTS = {
  resting: '涡涡正在休息，稍后再来～',
  digging: '涡涡翻资料中…',
  thinking: '涡涡正在认真思考…',
  switching: '涡涡换了条线路，稍等…',
  lineBusy: '涡涡这边线路有点拥堵，点下面按钮再试一次～ 🌀',
  noAnswer: '涡涡暂时没想好怎么回答，换个问法试试？',
  truncated: '\n\n_(回复被截断了，可以让我继续说)_',
  streamEmpty: '服务器繁忙，请稍后再试',
  cloudNote: '📜 以下是你近 30 天的云端对话记录（已跟随账号同步）',
  cloudCleared: '云端记录已删除',
  cloudClearFailed: '云端删除暂不可用，已清空本机',
} as const;

/** How many earlier messages go with a question. */
export const HISTORY_MAX = 30;

/** The messages sent with a question: settled user and assistant messages, the last 30, never led by an answer. */
export function historyWindow(list: readonly ChatMessage[]): ChatMessage[] {
  const settled = list.filter((m) => !m.loading && (m.role === 'user' || m.role === 'assistant'));
  const window = settled.length > HISTORY_MAX ? settled.slice(settled.length - HISTORY_MAX) : settled;
  return window.length > 0 && window[0].role === 'assistant' ? window.slice(1) : window;
}

/** A coordinate as sent with a question: two decimals, read back as a number. */
export function roundPos(value: number): number {
  return Number(value.toFixed(2));
}

export function userPosOf(city: { cityName: string; cityLat: number; cityLng: number }): JsonObject {
  return { lat: roundPos(city.cityLat), lng: roundPos(city.cityLng), city: city.cityName };
}

// ---- the typed-out prefix -----------------------------------------------------------------------

const cutStickerRe = /\[\[?s(?:t(?:i(?:c(?:k(?:e(?:r)?)?)?)?)?)?(?::[a-z_]*)?\]?$/;
const cutLinkRe = /\[[^\]\n]{0,40}\]?\(?[^)\s]*$/;
const loneBoldRe = /\*\*(?!.*\*\*)/;
const loneTickRe = /`(?!.*`)/;

/** A streamed prefix without the markup that has only half arrived at its end. */
export function tidyPartial(text: string): string {
  let t = text.replace(cutStickerRe, '');
  t = t.replace(cutLinkRe, '');
  const pairs = t.split('**').length - 1;
  if (pairs % 2 === 1) t = t.replace(loneBoldRe, '');
  // A star still waiting for its twin goes; the closing pair of a finished bold text stays.
  const closesBold = pairs > 0 && pairs % 2 === 0 && t.endsWith('**');
  if (t.endsWith('*') && !closesBold) t = t.slice(0, -1);
  if ((t.split('`').length - 1) % 2 === 1) t = t.replace(loneTickRe, '');
  return t;
}

/**
 * The next count of code units to show, or undefined when all are shown: an eighth of what is still hidden,
 * rounded up, never ending between the two halves of a surrogate pair.
 */
export function typeStep(full: string, shown: number): number | undefined {
  const total = full.length;
  if (shown >= total) return undefined;
  let next = shown + Math.max(1, Math.ceil((total - shown) / 8));
  if (next < total) {
    const c = full.charCodeAt(next - 1);
    if (c >= 0xd800 && c <= 0xdbff) next++;
  }
  return Math.min(next, total);
}

// ---- failures -----------------------------------------------------------------------------------

/** A refusal of the service itself (an HTTP status of 500 and above): it may well pass on a second try. */
function busyService(e: unknown): boolean {
  return e instanceof ApiException && e.code >= 500 && e.code <= 599;
}

/**
 * Whether a question that the stream did not answer goes to the one-shot ask: when nothing was streamed and
 * the failure is none (streaming off), not the service's refusal, or a refusal of code 0 or 500 and above.
 */
export function takesAsk(failure: unknown, streamedLength: number): boolean {
  if (streamedLength > 0) return false;
  if (!(failure instanceof ApiException)) return true;
  return failure.code === 0 || failure.code >= 500;
}

/** Whether a failed first ask is worth a second one: a busy service, no connection, or no answer in time. */
export function asksAgain(failure: unknown): boolean {
  return busyService(failure) || failure instanceof NetworkError || failure instanceof TimeoutError;
}

/** The text a failed answer shows. */
export function failureMessage(failure: unknown): string {
  if (!(failure instanceof Error) || busyService(failure)) return TEXTS.lineBusy;
  const text = failureText(failure);
  return text.includes('服务器繁忙') ? TEXTS.lineBusy : text;
}

/** The content a finished answer shows. */
export function answerContent(answer: { text?: string; truncated?: boolean; broken?: boolean }): string {
  const text = answer.text === undefined || answer.text === '' ? TEXTS.noAnswer : answer.text;
  return answer.truncated === true || answer.broken === true ? text + TEXTS.truncated : text;
}

// ---- the greeting -------------------------------------------------------------------------------

export interface HelloStorm {
  name: string;
}

export interface HelloInput {
  /** The first active storm, if any. */
  storm: HelloStorm | undefined;
  /** Its distance to the city in km, when it has a current point. */
  km: number | undefined;
  city: string;
  /** The start-up briefing; "" when there is none. */
  briefing: string;
}

export function hello({ storm, km, city, briefing }: HelloInput): string {
  if (storm === undefined) {
    return briefing !== ''
      ? briefing
      : '你好呀！我是涡涡🌀 眼下西北太平洋风平浪静，我正闲得给海鸥让路。不过我脑子里装着 1945 年以来 1800+ 个台风的八卦档案——随便考我！';
  }
  const name = storm.name;
  if (km === undefined) {
    return `你好呀！我是台风「${name}」🌀 正在西北太平洋免费自转健身中。想知道我会不会顺路拜访你？报上你的城市，或直接问我～`;
  }
  const d = Math.round(km);
  if (d > 499) {
    return `你好呀！我是台风「${name}」🌀 离${city}还有 ${d} 公里，远得连我的裙摆(风圈)都够不着你～ 欢迎围观我转圈，有问题尽管问！`;
  }
  return `你好呀！我是台风「${name}」🌀 我离${city}只有 ${d} 公里了，风圈可能会扫到你——快问我该准备些什么！`;
}

/** How long a stored conversation counts as current. */
export const RESTORE_WINDOW_MS = 259_200_000;

/** The welcome card's pill under the greeting. */
export interface WelcomePill {
  text: string;
  tone: 'near' | 'far' | 'calm';
}

/** Under this distance in km a storm counts as near: red pill, warning mood, the preparation question. */
export const NEAR_KM = 800;

export function welcomePill(
  active: readonly HelloStorm[],
  km: number | undefined,
  city: string,
): WelcomePill {
  if (active.length === 0) return { text: '西北太平洋暂无活跃台风', tone: 'calm' };
  let text = `「${active[0].name}」`;
  if (active.length > 1) text += ` 等 ${active.length} 个`;
  text += '活跃中';
  if (km !== undefined) text += ` · 距${city} ${Math.round(km)} 公里`;
  return { text, tone: km !== undefined && km < NEAR_KM ? 'near' : 'far' };
}
