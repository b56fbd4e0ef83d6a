// The anonymous account's seeded side: wind-point levels, badges, the year's ranking of other users, the
// feedback tickets a user already has, an older account to recover, and the published app version.

import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { JsonObject } from '../json';
import { rng } from './random';
import { DAY, HOUR, localMonthDay } from './time';

export interface Level {
  lv: number;
  name: string;
  icon: string;
  /** Points from which the level holds. */
  min: number;
}

export const LEVELS: readonly Level[] = [
  { lv: 0, name: '热带扰动', icon: '🌫️', min: 0 },
  { lv: 1, name: '热带低压', icon: '🌬️', min: 10 },
  { lv: 2, name: '热带风暴', icon: '🌧️', min: 40 },
  { lv: 3, name: '强热带风暴', icon: '⛈️', min: 100 },
  { lv: 4, name: '台风', icon: '🌀', min: 250 },
  { lv: 5, name: '强台风', icon: '🌪️', min: 600 },
  { lv: 6, name: '超强台风', icon: '🔥', min: 1500 },
  { lv: 7, name: '风王', icon: '👑', min: 4000 },
];

export function levelOf(points: number): { level: Level; next?: Level } {
  let i = 0;
  while (i + 1 < LEVELS.length && points >= LEVELS[i + 1].min) i++;
  return { level: LEVELS[i], next: LEVELS[i + 1] };
}

/** What a badge counts, read from the account. */
export type BadgeMeasure = 'visits' | 'comments' | 'likes' | 'chats' | 'protected';

export interface BadgeDef {
  key: string;
  name: string;
  icon: string;
  desc: string;
  measure: BadgeMeasure;
  /** Values at which each tier is reached. */
  tiers: readonly number[];
  tierNames: readonly string[];
}

export const BADGES: readonly BadgeDef[] = [
  {
    key: 'visit',
    name: '追风新人',
    icon: '🌱',
    desc: '累计打开岚讯的天数',
    measure: 'visits',
    tiers: [1, 7, 30],
    tierNames: ['初来乍到', '常来看看', '铁杆风迷'],
  },
  {
    key: 'danmaku',
    name: '弹幕达人',
    icon: '💬',
    desc: '发出的弹幕条数',
    measure: 'comments',
    tiers: [1, 10, 50],
    tierNames: ['初次发声', '侃侃而谈', '弹幕之王'],
  },
  {
    key: 'like',
    name: '点赞之交',
    icon: '👍',
    desc: '给别人点过的赞',
    measure: 'likes',
    tiers: [5, 30, 100],
    tierNames: ['热心观众', '点赞能手', '人气担当'],
  },
  {
    key: 'chat',
    name: '涡涡好友',
    icon: '🌀',
    desc: '和涡涡聊过的问题数',
    measure: 'chats',
    tiers: [1, 20, 100],
    tierNames: ['初次相识', '无话不谈', '灵魂搭档'],
  },
  {
    key: 'guard',
    name: '防台达人',
    icon: '🛡️',
    desc: '开启账号保护',
    measure: 'protected',
    tiers: [1],
    tierNames: ['账号已保护'],
  },
];

export function badgeJson(def: BadgeDef, value: number): JsonObject {
  const tier = def.tiers.filter((t) => value >= t).length;
  const out: JsonObject = {
    key: def.key,
    name: def.name,
    icon: def.icon,
    desc: def.desc,
    value,
    tier,
    tierName: tier > 0 ? def.tierNames[tier - 1] : '',
  };
  if (tier < def.tiers.length) out.next = def.tiers[tier];
  return out;
}

const NICKS = [
  '浙江宁波：追风人',
  '深圳湾的风',
  '厦门阿海',
  '汕头看海',
  '台风观察员小林',
  '湛江渔家',
  '海口椰风',
  '上海梧桐',
  '福州的雨',
  '追风少年',
  '温州瓯江客',
  '珠海情侣路',
  '阳江渔港',
  '莆田木兰溪',
  '泉州开元',
  '汕尾红海湾',
  '惠州大亚湾',
  '茂名放鸡岛',
  '北海银滩',
  '三亚湾的浪',
  '台州椒江',
  '舟山渔火',
  '宁德霞浦',
  '漳州东山',
  '香港维港',
  '澳门渔人码头',
  '南通江海',
  '青岛栈桥',
  '杭州西湖边',
  '广州塔下',
  '佛山顺德',
  '东莞松山湖',
  '中山小榄',
  '江门台山',
  '潮州古城',
  '揭阳榕江',
  '',
  '梅州客家',
  '清远北江',
  '',
  '云浮',
  '钦州湾',
  '防城港',
  '儋州',
  '文昌航天城',
];

/** Other users of this year's ranking, strongest first. */
export const RANK_OTHERS: readonly { nick: string; points: number }[] = NICKS.map((nick, i) => {
  const r = rng(`rank:${i}`);
  const points = Math.round(4200 * Math.exp(-i / 9) * (0.92 + 0.08 * r())) + 12;
  return { nick, points };
});

/** An account from another device that recovery flows can join. */
export const OLD_ACCOUNT = {
  nick: '福建漳州：看海的人',
  points: 268,
  rcode: 'JZ-8K2M-7QXD-4HPA',
  email: 'typhoon.fan@example.com',
  /** A pairing code that the other device is showing right now. */
  pair: '135790',
} as const;

export const START_POINTS = 36;
export const START_VISITS = 5;

export interface TicketMessage {
  role: 'user' | 'admin';
  content: string;
  at: number;
}

export interface Ticket {
  id: number;
  code: string;
  kind: string;
  content: string;
  status: 'open' | 'done';
  createdAt: number;
  msgs: TicketMessage[];
  unread: number;
  /** A staff reply that arrives at `at` (fixture time). */
  pending?: TicketMessage;
}

/** The time of a ticket's latest message, or of the ticket itself. */
export function lastActivity(t: Ticket): number {
  return Math.max(t.createdAt, ...t.msgs.map((m) => m.at));
}

export function ticketCode(id: number, at: number): string {
  const { month, day } = localMonthDay(at);
  return `FB-${String(month).padStart(2, '0')}${String(day).padStart(2, '0')}-${id}`;
}

export function seededTickets(now: number): Ticket[] {
  const first = now - 5 * DAY;
  const second = now - 20 * HOUR;
  return [
    {
      id: 1187,
      code: ticketCode(1187, second),
      kind: '功能建议',
      content: '希望能按城市订阅台风提醒，台风靠近我关注的城市时推送一下。',
      status: 'open',
      createdAt: second,
      unread: 1,
      msgs: [
        {
          role: 'admin',
          content: '收到你的建议啦！按城市订阅已经在排期中，上线后会第一时间通知你～',
          at: now - 3 * HOUR,
        },
      ],
    },
    {
      id: 1021,
      code: ticketCode(1021, first),
      kind: '数据问题',
      content: '「青岚」的登陆时间好像和气象台发布的差了一个小时。',
      status: 'done',
      createdAt: first,
      unread: 0,
      msgs: [
        {
          role: 'admin',
          content: '您好，感谢反馈！核对后是时区换算的问题，已经修正，刷新即可看到正确的登陆时间。🌀',
          at: first + 18 * HOUR,
        },
        { role: 'user', content: '已经正常了，谢谢！', at: first + 20 * HOUR },
      ],
    },
  ];
}

/** Staff answer to a user's reply on a ticket, some time later. */
export const STAFF_FOLLOW_UP = '收到补充信息啦，我们会尽快跟进处理，有进展会在这里回复你～';
/** Staff answer to a ticket written through the chat. */
export const STAFF_FIRST_REPLY = '你好，我们已经收到你的反馈，正在核实中，有结果会第一时间在这里告诉你～';
/** What a ticket written through the chat keeps of the user's words. */
export const CHAT_TICKET_MAX = 500;
export const STAFF_DELAY_MS = 45_000;

// ---- the published app version ----------------------------------------------------------------

export interface PublishedVersion {
  versionName: string;
  versionCode: number;
  notes: string;
  /** Oldest version still allowed. */
  min: string;
  /** Which package the version answer points at; absent, a link on the request's own scheme. */
  package?: PackageVariant;
  /** A pause between the download's 16 KB pieces, so that tests can watch the progress. */
  pieceMs?: number;
}

/**
 * Packages for the update tests: "good" (an https link, right size and digest), "bad_digest", "truncated"
 * (half the bytes, no length header), "no_digest", "http" (the good package on a plain http link),
 * "oversized" (twice the announced size, no length header), "not_apk" (a link that is no package).
 */
export const PACKAGE_VARIANTS = [
  'good',
  'bad_digest',
  'truncated',
  'no_digest',
  'http',
  'oversized',
  'not_apk',
] as const;
export type PackageVariant = (typeof PACKAGE_VARIANTS)[number];

function runningVersion(): { version: string; buildNumber: number } {
  try {
    const pkg = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as {
      version?: unknown;
      buildNumber?: unknown;
    };
    return {
      version: typeof pkg.version === 'string' ? pkg.version : '2.5.6',
      buildNumber: typeof pkg.buildNumber === 'number' ? pkg.buildNumber : 0,
    };
  } catch {
    // No readable package file: the version the app reports when it cannot read its own.
    return { version: '2.5.6', buildNumber: 0 };
  }
}

const RUNNING = runningVersion();

/** By default the service publishes the version being built, so that no update prompt shows. */
export function defaultVersion(): PublishedVersion {
  return {
    versionName: RUNNING.version,
    versionCode: RUNNING.buildNumber,
    notes: '· 新增全球气旋实时对比\n· 弹幕墙支持实时模式\n· 修复部分机型定位不准的问题',
    min: '1.0.0',
  };
}

/** A stand-in package: fixed bytes whose size and digest the version answer gives. */
export function packageBytes(v: PublishedVersion): Buffer {
  const r = rng(`apk:${v.versionName}:${v.versionCode}`);
  const bytes = Buffer.alloc(96 * 1024);
  bytes.write('PK\u0003\u0004', 0, 'latin1');
  for (let i = 4; i < bytes.length; i++) bytes[i] = Math.floor(r() * 256);
  return bytes;
}

export function packageFile(v: PublishedVersion): string {
  return `lanxun-${v.versionName}.apk`;
}

export function sha256Hex(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('hex');
}
