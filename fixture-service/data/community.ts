// Live comments as the crowd writes them: a steady stream, one every half minute to two minutes, from a few
// hundred authors along the coast, about the storm on the map; plus the effects state (broadcasts, a poll)
// and the provinces that bubbles may show for.

import type { JsonObject } from '../json';
import { between, intBetween, pick, rng, type Rng } from './random';
import { classOf, forceLevel } from './tracks';
import { lastSample } from './storms';
import { namedActive, type World } from './world';

/** One live comment as the service keeps it; `row` turns it into the answer's form. */
export interface Comment {
  id: number;
  /** Epoch ms when it was written. */
  at: number;
  /** Storm code; "" for a comment about no storm in particular. */
  ty: string;
  /** 0 is the mascot; -1 is the user of this fixture. */
  author: number;
  text: string;
  color: string;
  geo: string;
  lv: number;
  tier: number;
  likes: number;
  plus: number;
  ft?: number;
  ev?: string;
  bot?: boolean;
  /** Accepted but shown to its author only. */
  shadow?: boolean;
}

export const MASCOT = 0;
export const ME = -1;

export const COLORS = ['', 'cyan', 'amber', 'pink', 'green', 'gold', 'rainbow'] as const;

/** Provinces the comments come from, and the set the effects answer offers for bubbles. */
export const PROVINCES = [
  '广东',
  '福建',
  '浙江',
  '海南',
  '广西',
  '上海',
  '江苏',
  '台湾',
  '香港',
  '澳门',
  '山东',
  '湖南',
  '江西',
  '北京',
] as const;

const AUTHORS = 320;

// {n}: the storm's name in quotes-free form; {p}: the author's province.
const ABOUT_STORM = [
  '{n}来了，{p}这边已经开始起风了',
  '{n}好强，眼都看得清清楚楚',
  '{p}平安！大家注意安全',
  '阳台的花盆都搬进屋了，{n}快走吧',
  '明天{p}会停课吗？',
  '{n}会不会在汕头登陆啊',
  '看路径图，{n}是冲着粤东去的',
  '刚去超市，矿泉水都快被买空了',
  '窗户贴好米字了，坐等{n}',
  '{p}的雨好大，出门要小心',
  '{n}你慢点走，别拐弯了',
  '[s:warn]沿海的朋友千万别去海边看浪',
  '这次{n}风圈好大，七级风圈都快到岸边了',
  '各家机构预报差得有点多，日本的偏北一些',
  '公司通知明天居家办公了',
  '渔船都回港了，码头停满了',
  '[s:think]{n}中心气压还在降吗',
  '在{p}打卡，这会儿还是晴天，有点闷',
  '加油！挺住！',
  '冲鸭，涡涡播报好及时',
  '顶住啊{p}的朋友们',
  '一切安好，{p}这边风小了',
  '{n}好猛，树都吹弯了',
  '太强了，这还是今年最强的吧',
  '外面雨好大，打伞都没用',
  '打卡',
  '来了来了',
  '签到，第一次用这个App',
  '[s:happy]涡涡好可爱',
  '[s:umbrella]出门记得带伞',
  '{p}报到，风越来越大了',
  '停水停电的准备好了吗',
  '航班全取消了，回不去了',
  '高铁也停运了，只能改签',
  '厉害，路径预报和昨天基本一致',
  '保重，{p}的家人们',
  '平安',
  '加油',
  '挺住',
  '稳住，别慌',
  '求赞求赞，第一次发弹幕',
  '给我点赞的人今年都平安',
];

const NO_STORM = [
  '今天天气不错，台风季也要好好生活',
  '等台风的第N天',
  '打卡',
  '签到',
  '[s:calm]风平浪静的一天',
  '涡涡讲的台风知识好有意思',
  '有没有一起追台风的朋友',
  '{p}今天好热',
  '来了来了',
  '平安',
];

const WORLDWIDE = [
  '大西洋那边也有飓风在发展',
  '全球同时有好几个气旋，好壮观',
  '南半球这个也挺强的',
  '看全球图好震撼',
];

const EVENT_TAGS = ['风雨实况', '停课通知', '登陆倒计时', '交通提醒'];

function authorProfile(author: number): { geo: string; lv: number } {
  const r = rng(`dm-author:${author}`);
  // Most authors are near the coast the storm heads for.
  const geo = r() < 0.45 ? '广东' : pick(r, PROVINCES);
  const lv = Math.min(8, Math.floor(-Math.log(1 - r() * 0.999) * 1.6));
  return { geo, lv };
}

function mascotText(world: World): string {
  const s = namedActive(world);
  if (!s) return '🌀涡涡播报：目前西北太平洋没有活跃台风，大家安心～';
  const h = lastSample(s);
  return (
    `🌀涡涡播报：台风「${String(s.json.name)}」（${classOf(h.speed, 'cn')}级）` +
    `中心附近风力${forceLevel(h.speed)}级，正向西北方向移动`
  );
}

function stormFor(r: Rng, world: World): string {
  const active = world.local.filter((s) => s.active).map((s) => String(s.json.code));
  const foreign = world.global
    .filter((s) => s.active && /^(nhc|jtwc)-/.test(String(s.json.code)))
    .map((s) => String(s.json.code));
  const x = r();
  if (x < 0.05 && foreign.length > 0) return pick(r, foreign);
  if (x < 0.2 || active.length === 0) return '';
  // The named storm draws most of the talk; the depression some.
  return active.length > 1 && r() < 0.12 ? active[1] : active[0];
}

/** The `index`-th comment of the stream, written at `at`, with the storms of `world` to talk about. */
export function seededComment(index: number, at: number, world: World): Omit<Comment, 'id'> {
  const r = rng(`dm:${index}`);
  const ty = stormFor(r, world);
  if (r() < 0.04) {
    return {
      at,
      ty,
      author: MASCOT,
      text: mascotText(world),
      color: 'cyan',
      geo: '',
      lv: 0,
      tier: 0,
      likes: intBetween(r, 10, 90),
      plus: 0,
      bot: true,
    };
  }
  const author = 1 + Math.floor(r() * AUTHORS);
  const { geo, lv } = authorProfile(author);
  const storm = ty === '' ? undefined : [...world.local, ...world.global].find((s) => s.json.code === ty);
  const pool = ty === '' ? NO_STORM : storm && !world.local.includes(storm) ? WORLDWIDE : ABOUT_STORM;
  const name = storm ? String(storm.json.name) : '';
  const text = pick(r, pool).replaceAll('{n}', name).replaceAll('{p}', geo);
  const c = r();
  const color =
    c < 0.7 ? '' : c < 0.97 ? pick(r, ['cyan', 'amber', 'pink', 'green']) : c < 0.99 ? 'gold' : 'rainbow';
  const short = text.length <= 4;
  const comment: Omit<Comment, 'id'> = {
    at,
    ty,
    author,
    text,
    color,
    geo,
    lv,
    tier: pick(r, [0, 1, 1, 1, 2, 2, 3]),
    likes: Math.floor(between(r, 0, 1) ** 3 * 80),
    // Short chants gather echoes.
    plus: short && r() < 0.5 ? intBetween(r, 1, 12) : 0,
  };
  const f = r();
  if (f < 0.03) comment.ft = 2;
  else if (f < 0.08) comment.ft = 1;
  if (ty !== '' && r() < 0.04) comment.ev = pick(r, EVENT_TAGS);
  return comment;
}

/** Seconds to the next comment of the stream after the `index`-th. */
export function gapAfter(index: number): number {
  return intBetween(rng(`dm-gap:${index}`), 30, 150);
}

/** The answer's form of a comment, as seen by the user of this fixture. */
export function commentRow(c: Comment, createdAt: string): JsonObject {
  const row: JsonObject = {
    id: c.id,
    text: c.text,
    color: c.color,
    geo: c.geo,
    likes: c.likes,
    lv: c.lv,
    tier: c.tier,
    plus: c.plus,
    ty: c.ty,
    created_at: createdAt,
  };
  if (c.author === ME) row.self = true;
  if (c.ft !== undefined) row.ft = c.ft;
  if (c.ev !== undefined) row.ev = c.ev;
  // The service writes the mascot flag as 1.
  if (c.bot) row.bot = 1;
  return row;
}

/** Broadcasts of the effects answer: an automatic observation, and a warning while a storm is near. */
export function seededBroadcasts(world: World): JsonObject[] {
  const s = namedActive(world);
  if (!s) {
    return [{ id: 401, prio: 1, kind: 'notice', text: '📢 台风季还没结束，记得提前备好应急物品' }];
  }
  const h = lastSample(s);
  return [
    {
      id: 411,
      prio: 1,
      kind: 'auto',
      text:
        `🛰️ 实况：台风「${String(s.json.name)}」位于北纬${h.lat.toFixed(1)}°、东经${h.lng.toFixed(1)}°，` +
        `中心风力${forceLevel(h.speed)}级`,
    },
    { id: 412, prio: 3, kind: 'warn', text: '⚠️ 粤东、闽南沿海风力明显加大，请远离海边和低洼地带' },
  ];
}

/** One broadcast of each priority, 0 to 3, lowest first so that the app's ordering shows. */
export function broadcastsOfEachPriority(): JsonObject[] {
  return [
    { id: 500, prio: 0, kind: 'notice', text: '📢 今天的台风科普：台风眼里反而风平浪静' },
    { id: 501, prio: 1, kind: 'auto', text: '🛰️ 中央气象台实况：热带低压正在南海中部海面缓慢移动' },
    { id: 502, prio: 2, kind: 'notice', text: '🌧️ 今明两天华南沿海有大到暴雨，出行请带好雨具' },
    { id: 503, prio: 3, kind: 'warn', text: '⚠️ 粤西沿海风力将达10级，请立即远离海边' },
  ];
}

export interface PollSeed {
  id: number;
  q: string;
  opts: { icon: string; text: string }[];
  /** Votes already cast by others, per option. */
  votes: number[];
  send: boolean;
}

export function seededPoll(world: World): PollSeed {
  const s = namedActive(world);
  if (!s) {
    return {
      id: 27,
      q: '你家备好防台应急包了吗？',
      opts: [
        { icon: '🎒', text: '早就备好了' },
        { icon: '🛒', text: '这周去买' },
        { icon: '🤔', text: '还没想过' },
      ],
      votes: [58, 41, 23],
      send: false,
    };
  }
  return {
    id: 28,
    q: `「${String(s.json.name)}」来了，你那边现在怎么样？`,
    opts: [
      { icon: '☀️', text: '还没感觉' },
      { icon: '🌬️', text: '起风了' },
      { icon: '🌧️', text: '风雨交加' },
      { icon: '🌀', text: '狂风暴雨' },
    ],
    votes: [132, 208, 96, 31],
    send: true,
  };
}
