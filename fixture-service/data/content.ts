// The news tab's content: flash reports of the last days about the seeded storms, morning and evening
// digests written from the storms' tracks, and knowledge articles in Markdown.

import { isObject, type JsonObject } from '../json';
import { lastSample, type SeededStorm } from './storms';
import { DAY, HOUR, fromLocal, localDate, localMonthDay, localTime } from './time';
import { classOf, forceLevel, pressureOf } from './tracks';
import { namedActive, type World } from './world';

export interface Content {
  /** Newest first. */
  flash: JsonObject[];
  /** Newest first; the list form leaves "content" out. */
  news: JsonObject[];
  /**
   * In the fixed order of `KNOWLEDGE`; unlike the other two lists, the articles carry no time and
   * do not depend on the world.
   */
  knowledge: JsonObject[];
}

/** What the texts say about the seeded storms. */
interface Facts {
  /** The active named storm, if any. */
  n?: string;
  /**
   * Grade, force, pressure and position come from the active storm's last sample. Without such a
   * storm they are empty or 0, and no report shows that, because the seeds that quote them need
   * 'active'.
   */
  cls: string;
  force: number;
  pressure: number;
  lat: string;
  lng: string;
  /** The storm that ended this season. */
  e: string;
  /**
   * Address of the last landfall on record, or 广东沿海 when the ended storm has none.
   */
  eLanding: string;
  /** The ended storm is in the data set's list. */
  ended: boolean;
  /**
   * True when a local storm is active and its code has eight characters. Elsewhere in the digests
   * the same length marks a depression, while a six-character code marks a named typhoon.
   */
  depression: boolean;
}

function factsOf(world: World): Facts {
  const active = namedActive(world);
  const ended = world.storms.ended;
  const land = Array.isArray(ended.json.land) ? ended.json.land : [];
  const last = land[land.length - 1];
  const h = active ? lastSample(active) : undefined;
  // `includes` compares by identity, so `ended` is true only if the very object held in
  // `world.storms.ended` is also in `world.local`; an equal copy would not count.
  return {
    n: active ? String(active.json.name) : undefined,
    cls: h ? classOf(h.speed, 'cn') : '',
    force: h ? forceLevel(h.speed) : 0,
    pressure: h ? pressureOf(h.speed) : 0,
    lat: h ? h.lat.toFixed(1) : '',
    lng: h ? h.lng.toFixed(1) : '',
    e: String(ended.json.name),
    eLanding: isObject(last) ? String(last.landaddress) : '广东沿海',
    ended: world.local.includes(ended),
    depression: world.local.some((s) => s.active && String(s.json.code).length === 8),
  };
}

/**
 * One report before it gets an id and a clock time. Age is relative, so the same seeds fit a world
 * built at any moment.
 */
interface FlashSeed {
  /** Minutes before the data were seeded. */
  ago: number;
  /**
   * The condition under which the report makes sense; a seed without it is kept in every world. A
   * text that quotes the active storm has to carry 'active', and one that quotes the ended storm
   * 'ended', or it would appear with blanks or about a storm that is not listed.
   */
  needs?: 'active' | 'depression' | 'ended';
  title: string;
  publisher: string;
  snippet: string;
  ai?: string;
  /**
   * When absent, the finished item has no `flash_body` key at all, whereas an absent `ai` or
   * `link` is sent as an empty string.
   */
  body?: string;
  /** Without a link the app fetches the report again by its id. */
  link?: string;
  picture?: boolean;
}

/**
 * Builds every text, even those whose storm is absent; `buildFlash` drops these afterwards. Keep
 * the entries in order of growing `ago`: nothing sorts them later, and the list must run newest
 * first.
 */
function flashSeeds(f: Facts): FlashSeed[] {
  // The empty name is just a filler for the template strings; the seeds that use it are filtered
  // out when there is no named storm.
  const n = f.n ?? '';
  return [
    {
      ago: 12,
      needs: 'active',
      title: `中央气象台发布台风橙色预警：「${n}」将于48小时内逼近粤东沿海`,
      publisher: '中央气象台',
      snippet: `今年第22号台风「${n}」中心位于北纬${f.lat}度、东经${f.lng}度，中心附近最大风力${f.force}级。`,
      ai: '橙色预警说明影响已经很明确啦，粤东闽南的小伙伴今天就把阳台清空吧！',
      body:
        `中央气象台今天发布台风橙色预警。今年第22号台风「${n}」（${f.cls}级）的中心位于北纬${f.lat}度、东经${f.lng}度，` +
        `中心附近最大风力${f.force}级，中心最低气压${f.pressure}百帕。\n\n预计「${n}」将以每小时20公里左右的速度向西北方向移动，` +
        '强度维持或略有加强，逐渐向广东东部沿海靠近，将于48小时前后在汕头到惠州一带沿海登陆。\n\n' +
        '受其影响，巴士海峡、台湾海峡南部、广东东部沿海将有8～10级大风，台风中心经过的附近海域风力可达14～16级。',
      link: 'https://weather.example.cn/warning/typhoon-orange',
      picture: true,
    },
    {
      ago: 38,
      needs: 'active',
      title: '广东启动防风Ⅲ级应急响应',
      publisher: '广东省应急管理厅',
      snippet: '沿海各市要做好船只回港、人员转移和危房排查等工作。',
      ai: 'Ⅲ级响应一开，渔船回港、海上作业暂停就会陆续安排起来。',
      body:
        `受台风「${n}」影响，广东省防汛防旱防风总指挥部决定将防风应急响应提升至Ⅲ级。\n\n` +
        '要求沿海各市立即组织海上作业船只回港避风、渔排人员上岸，做好危房、工棚和低洼地带人员转移准备，' +
        '学校、景区和建筑工地要落实停课、关停和停工措施。',
      link: 'https://news.example.cn/gd/emergency-level-3',
    },
    {
      ago: 64,
      needs: 'active',
      title: '汕头、汕尾等地中小学、幼儿园明日停课',
      publisher: '汕头日报',
      snippet: '停课期间学校要做好值班和校舍安全检查，家长注意看护孩子。',
      ai: '停课不停学，但也别趁机出门看海哦～',
      body: '根据市防风指挥部通知，全市中小学、幼儿园、校外培训机构明日停课一天，具体复课时间另行通知。',
      link: 'https://news.example.cn/shantou/school-closed',
    },
    {
      ago: 95,
      needs: 'active',
      title: '多家航空公司取消明日往返潮汕、揭阳航班',
      publisher: '民航资讯',
      snippet: '已购票旅客可免费办理退改签，请关注航空公司通知。',
      body: '受台风影响，多家航空公司宣布取消明日往返揭阳潮汕机场的航班共计42班，已购票旅客可免费退票或改签。',
      link: 'https://news.example.cn/aviation/cancel',
    },
    {
      ago: 130,
      title: '涡涡解读：为什么这次各家机构的预报路径分歧这么大？',
      publisher: '岚讯',
      snippet: '副热带高压的进退是关键，差几十公里就可能决定登陆地点。',
      ai: '我来给大家讲讲各家预报为什么会"打架"～',
      body:
        '台风的路径主要由副热带高压等大尺度环流"推着走"。副高稍稍东退或西伸，台风的转向时间就会提前或推迟，' +
        '几天后的落点可能相差上百公里。\n\n各家机构使用的数值模式和同化的观测资料不同，对副高强度的判断也不同，' +
        '所以距离登陆越远，预报的分歧往往越大。越接近登陆，预报通常会越来越集中。',
    },
    {
      ago: 185,
      needs: 'active',
      title: '深圳全市渔船回港避风，海上作业全面暂停',
      publisher: '深圳特区报',
      snippet: '全市1200余艘渔船已全部回港，海上养殖人员已转移上岸。',
      body: '截至今天中午，深圳全市1200余艘渔船已全部回港避风，海上养殖渔排人员已全部转移上岸，海上旅游航线全部停航。',
      link: 'https://news.example.cn/shenzhen/boats',
      picture: true,
    },
    {
      ago: 250,
      needs: 'active',
      title: `「${n}」中心气压降至${f.pressure}百帕，强度仍在增强`,
      publisher: '中央气象台',
      snippet: `「${n}」云系结构紧密，台风眼清晰，目前为${f.cls}级。`,
      ai: '卫星云图上的台风眼越来越圆了，这是强度很强的标志。',
      link: 'https://weather.example.cn/typhoon/latest',
    },
    {
      ago: 320,
      needs: 'active',
      title: '铁路部门：粤东地区部分动车组列车明日停运',
      publisher: '铁路12306',
      snippet: '涉及厦深铁路、梅汕铁路部分区段，已购票旅客可免费退票。',
      link: 'https://news.example.cn/railway/stop',
    },
    {
      ago: 380,
      needs: 'depression',
      title: '南海热带低压预计24小时内加强为热带风暴',
      publisher: '中央气象台',
      snippet: '南海中部的热带低压正向西北方向移动，强度逐渐加强。',
      ai: '南海这个小家伙也要留意，它离海南比较近。',
      body: '南海中部的热带低压中心附近最大风力7级，预计将以每小时15公里左右的速度向西北方向移动，24小时内加强为热带风暴。',
      link: 'https://weather.example.cn/typhoon/td',
    },
    {
      ago: 440,
      title: '国家防总针对华南启动防汛防台风四级应急响应',
      publisher: '新华快讯',
      snippet: '派出工作组赴广东、福建协助指导台风防御工作。',
      link: 'https://news.example.cn/national/level-4',
    },
    {
      ago: 540,
      needs: 'active',
      title: '福建沿海发布海浪橙色警报，最大浪高6米',
      publisher: '国家海洋预报台',
      snippet: '台湾海峡南部将出现4到6米的大浪到巨浪。',
      ai: '巨浪天气千万别去海边拍浪，非常危险！',
      body: '国家海洋预报台发布海浪橙色警报：受台风影响，台湾海峡南部将出现4到6米的大浪到巨浪，福建南部沿海将出现3到4米的大浪。',
      link: 'https://weather.example.cn/ocean/wave-orange',
    },
    {
      ago: 720,
      needs: 'ended',
      title: `「${f.e}」残余云系带来的强降雨基本结束`,
      publisher: '广西气象台',
      snippet: '未来三天桂南地区以多云天气为主，气温回升。',
      link: 'https://news.example.cn/guangxi/rain-end',
    },
    {
      ago: 860,
      title: '气象专家：今年秋季影响华南的台风可能偏多',
      publisher: '中国气象报',
      snippet: '海温偏高、季风槽偏强，后期仍需防范台风影响。',
      ai: '台风季还没结束，应急包别急着收起来～',
      link: 'https://news.example.cn/cma/autumn',
    },
    {
      ago: 1080,
      needs: 'active',
      title: '香港天文台：不排除明晚改发八号烈风或暴风信号',
      publisher: '香港天文台',
      snippet: '市民应提早做好防风准备，留意最新天气报告。',
      link: 'https://news.example.cn/hk/signal-8',
    },
    {
      ago: 1320,
      title: '台风天出行指南：这些地方千万别去',
      publisher: '岚讯',
      snippet: '海边、江边、山区、地下通道和广告牌下都是危险地带。',
      ai: '涡涡整理了一份避险清单，转发给家人吧！',
      body:
        '台风天请尽量减少外出。必须出门时，远离海边堤岸、江河沿岸和山区沟谷，不要在广告牌、大树和临时搭建物下停留，' +
        '不要进入积水的地下通道和地下车库。驾车遇到积水路段，不要贸然涉水通过。',
    },
    {
      ago: 1500,
      needs: 'ended',
      title: `「${f.e}」灾后恢复：受影响地区供电已恢复九成`,
      publisher: '南方电网',
      snippet: `在${f.eLanding}附近受损的线路正在抢修，预计本周内全部恢复。`,
      link: 'https://news.example.cn/grid/restore',
    },
    {
      ago: 1700,
      needs: 'active',
      title: `「${n}」加强为台风级，为今年以来强度最强的台风之一`,
      publisher: '中央气象台',
      snippet: '未来两天它将穿过巴士海峡附近海域，向广东东部沿海靠近。',
      link: 'https://weather.example.cn/typhoon/upgrade',
    },
    {
      ago: 1960,
      title: '海南三沙：防台物资已提前储备到位',
      publisher: '海南日报',
      snippet: '各岛礁储备了足够的淡水、食品和应急发电燃油。',
      link: 'https://news.example.cn/hainan/sansha',
    },
    {
      ago: 2280,
      needs: 'ended',
      title: `「${f.e}」已被中央气象台停止编号`,
      publisher: '中央气象台',
      snippet: `「${f.e}」在${f.eLanding}登陆后强度逐渐减弱，已减弱为热带低压。`,
      link: 'https://weather.example.cn/typhoon/stop',
    },
    {
      ago: 2640,
      title: '卫星图像：西北太平洋对流活跃，未来一周或再有台风生成',
      publisher: '国家卫星气象中心',
      snippet: '菲律宾以东洋面有多个对流云团正在发展。',
      ai: '云团们在"排队"，我会第一时间告诉大家谁会变成台风。',
      link: 'https://weather.example.cn/satellite/convection',
      picture: true,
    },
    {
      ago: 3100,
      title: '防台风"三字经"：关门窗、收衣物、备物资',
      publisher: '岚讯',
      snippet: '简单三步，家庭防台准备就做好了一大半。',
    },
    {
      ago: 3650,
      title: '沿海城市开展防台风应急演练',
      publisher: '中国应急管理报',
      snippet: '演练涵盖人员转移、排涝抢险和通信保障等科目。',
      link: 'https://news.example.cn/drill',
    },
    {
      ago: 4300,
      title: '台风期间如何保障手机通信？运营商发布提示',
      publisher: '通信世界',
      snippet: '提前充满电、备好充电宝，关闭不必要的后台应用。',
      link: 'https://news.example.cn/telecom/tips',
    },
  ];
}

/** Older reports of the season, so that the list runs to more than two pages. */
function olderSeeds(): FlashSeed[] {
  const topics = [
    ['海南', '琼州海峡客滚船恢复正常航行', '海南海事局'],
    ['福建', '闽江口渔港完成防台设施检修', '福建日报'],
    ['浙江', '舟山群岛开展台风季海上搜救演练', '浙江日报'],
    ['广西', '北部湾沿海红树林修复工程通过验收', '广西新闻网'],
    ['台湾', '台湾海峡气象浮标站新增两座', '海洋资讯'],
    ['广东', '珠江口防潮堤加固工程全面完工', '南方日报'],
    ['上海', '长江口风暴潮预警系统升级上线', '解放日报'],
    ['江苏', '沿海风电场完成抗台风专项检查', '新华日报'],
    ['山东', '半岛沿海渔船北斗终端安装率达百分之百', '大众日报'],
    ['辽宁', '渤海湾海冰与风暴潮联合监测启动', '辽宁日报'],
  ] as const;
  // The ten topics repeat, so entry 10 has the title of entry 0 and differs by its issue number in
  // the snippet. Ages run from 5000 to 5000 + 21 * 620 = 18020 minutes, about twelve and a half
  // days. They start after the 4300 minutes of the last recent report, which keeps the joined list
  // in order.
  return Array.from({ length: 22 }, (_, i) => {
    const [place, title, publisher] = topics[i % topics.length];
    // The remainders mix the variants an item can have: a remark on every third entry, an empty
    // link on entries 1, 5, 9 and so on, and a picture on entries 2, 7, 12 and 17.
    return {
      ago: 5000 + i * 620,
      title: `${title}（${place}）`,
      publisher,
      snippet: `${place}沿海地区持续完善防台减灾体系，第${i + 1}期汛后总结显示各项措施落实到位。`,
      ai: i % 3 === 0 ? '防台不只在台风来的时候，平时的准备同样重要～' : undefined,
      link: i % 4 === 1 ? '' : `https://news.example.cn/archive/${i + 1}`,
      picture: i % 5 === 2,
    };
  });
}

function buildFlash(f: Facts, builtAt: number): JsonObject[] {
  // The lookup object turns `needs` into the matching fact. Filtering comes before the numbering
  // below, so the ids have no gaps whichever storms the world has.
  const seeds = [...flashSeeds(f), ...olderSeeds()].filter(
    (s) => !s.needs || { active: f.n !== undefined, depression: f.depression, ended: f.ended }[s.needs],
  );
  return seeds.map((s, i) => {
    // Ids fall by 7 as reports get older: 5200, 5193, 5186. They follow the position in the
    // filtered list, not the report itself. The article on diverging forecasts is fifth, with id
    // 5172, while a named storm is active, but first, with id 5200, when there is none. An id
    // therefore has meaning only within one world.
    const id = 5200 - i * 7;
    // Times count back from the moment the world was built, not from the request, so repeated
    // requests see the same `flash_at`. A seed with 12 minutes is stamped 12 minutes before
    // `builtAt`.
    const item: JsonObject = {
      id,
      title: s.title,
      publisher: s.publisher,
      snippet: s.snippet,
      ai_comment: s.ai ?? '',
      flash_at: localTime(builtAt - s.ago * 60_000),
      link: s.link ?? '',
    };
    if (s.body !== undefined) item.flash_body = s.body;
    // Pictures are filled in per request (they need the service's address); one report says null outright.
    if (s.picture) item.image_url = `/media/flash/${id}.png`;
    else if (i === 3) item.image_url = null;
    // An item leaves with `image_url` as a path, as null, or without the key. The picture test
    // comes first, so the fourth report gets null only if its seed has no picture.
    return item;
  });
}

// ---- digests --------------------------------------------------------------------------------------

function activeOn(storms: readonly SeededStorm[], at: number): SeededStorm[] {
  // A storm counts from its first sample until six hours after its last. If the last sample is at
  // 02:00, the storm is still in that day's 07:00 digest but not in the 18:00 one. The test reads
  // just the two ends, so `samples` must be non-empty and in time order.
  return storms.filter((s) => s.samples[0].ms <= at && s.samples[s.samples.length - 1].ms >= at - 6 * HOUR);
}

function nearest(s: SeededStorm, at: number) {
  let best = s.samples[0];
  // The strict comparison keeps the earlier sample on a tie: with samples at 06:00 and 12:00, a
  // digest at 07:00 takes the first, and so would one at 09:00. Values are not interpolated
  // between samples.
  for (const p of s.samples) if (Math.abs(p.ms - at) < Math.abs(best.ms - at)) best = p;
  return best;
}

function stormName(s: SeededStorm): string {
  const code = String(s.json.code);
  // A depression has no name of its own to quote, so an eight-character code gives a fixed phrase
  // instead of the name in the storm's record.
  return code.length === 8 ? '南海热带低压' : `台风「${String(s.json.name)}」`;
}

/**
 * Writes one edition as if at its publishing hour: it picks the storms alive then, describes each
 * by its nearest sample, and lets the first typhoon lead the title, advice and excerpt. The same
 * world, day and edition give the same text, apart from nothing that depends on the request.
 */
function digest(world: World, dayStart: number, edition: 'am' | 'pm'): JsonObject {
  const at = dayStart + (edition === 'am' ? 7 : 18) * HOUR;
  const date = localDate(at);
  const { month, day } = localMonthDay(at);
  // A depression is kept only if it is active in the world now, whatever its state at `at`. One
  // that has ended therefore vanishes from the older digests as well, while typhoons stay in the
  // digests of their days.
  const storms = activeOn(world.local, at).filter((s) => String(s.json.code).length !== 8 || s.active);
  const label = edition === 'am' ? '早报' : '晚报';
  // Grade, force and pressure are all derived from the speed of the one sample, so the figures in
  // a line agree with each other.
  const lines = storms.map((s) => {
    const p = nearest(s, at);
    return (
      `- **${stormName(s)}**：${classOf(p.speed, 'cn')}级，中心位于北纬${p.lat.toFixed(1)}度、东经${p.lng.toFixed(1)}度，` +
      `中心附近最大风力${forceLevel(p.speed)}级（${Math.round(p.speed)}米/秒），中心最低气压${pressureOf(p.speed)}百帕。`
    );
  });
  // Only a six-character code can lead the digest. A depression on its own gets its line in the
  // list, while the headline, advice and excerpt use the wording for no typhoon. With several
  // typhoons, the first in `world.local` leads.
  const main = storms.find((s) => String(s.json.code).length === 6);
  const headline = main
    ? `${stormName(main)}${edition === 'am' ? '持续西北行' : '强度变化关注'}`
    : '西北太平洋暂无台风活动';
  const title = `台风${label}｜${month}月${day}日：${headline}`;
  const advice = main
    ? '- 沿海地区请留意当地气象部门发布的预警信息；\n- 渔船和海上作业人员及时回港避风；\n- 提前检查门窗，收好阳台和高处物品。'
    : '- 台风季尚未结束，家中应急物品请保持齐备；\n- 出海作业前关注海上天气预报。';
  // The fallback sentence depends on the list, not on `main`, so it appears only when there is
  // neither a typhoon nor a depression to describe.
  const content =
    `# ${title}\n\n## 台风动态\n\n${lines.length > 0 ? lines.join('\n') : '目前西北太平洋和南海没有台风活动。'}\n\n` +
    `## 防御提醒\n\n${advice}\n\n> 数据来自各国气象机构公开发布的产品，仅供参考，请以当地气象部门发布为准。`;
  // With a leading storm the excerpt repeats the title as a Markdown heading above its sentence;
  // the calm form is a plain sentence without one. `nearest` gets the same `at` as in the list, so
  // both name the same grade.
  const excerpt = main
    ? `# ${title}\n${stormName(main)}目前为**${classOf(nearest(main, at).speed, 'cn')}级**，${edition === 'am' ? '今天' : '今晚'}继续向西北方向移动。`
    : '目前西北太平洋和南海**没有台风活动**，天气总体平稳。';
  // The edition in the slug keeps the two digests of a day apart. `created_at` is the edition's
  // nominal hour, 07:00 or 18:00, not the time the world was built.
  return {
    slug: `${date}-${edition}`,
    title,
    digest_date: date,
    edition,
    excerpt,
    content,
    created_at: localTime(at),
  };
}

function buildNews(world: World, builtAt: number): JsonObject[] {
  const out: JsonObject[] = [];
  // Goes through the local date to find the start of the local day in epoch ms. The month is
  // passed on as it is written in the date, with nothing subtracted.
  const today = localDate(builtAt).split('-').map(Number);
  const start = fromLocal(today[0], today[1], today[2]);
  // Covers today and the 13 days before. Earlier days have both editions; today has those already
  // due, which gives 26 digests for a world built at 05:00, 27 at 10:00 and 28 at 20:00.
  for (let d = 0; d < 14; d++) {
    const dayStart = start - d * DAY;
    // Today's evening digest is not out before six in the evening.
    if (dayStart + 18 * HOUR <= builtAt) out.push(digest(world, dayStart, 'pm'));
    // Pushed after the evening edition of the same day, because the list runs newest first and is
    // not sorted later. A world built at exactly 07:00 already has this edition.
    if (dayStart + 7 * HOUR <= builtAt) out.push(digest(world, dayStart, 'am'));
  }
  return out;
}

// ---- knowledge ------------------------------------------------------------------------------------

const KNOWLEDGE: readonly { slug: string; title: string; summary: string; md: string }[] = [
  {
    slug: 'how-typhoons-form',
    title: '台风是怎么形成的？',
    summary: '热带洋面、初始扰动、弱风切变和地转偏向力，缺一不可。',
    md: `# 台风是怎么形成的？

台风是生成在热带洋面上的强烈**热带气旋**。它的"诞生"需要几个条件同时满足：

1. **海温够高**：海面温度一般要在 26.5°C 以上，并且暖水层要足够深，才能源源不断地提供水汽和热量；
2. **有初始扰动**：比如季风槽、东风波里的低压，是台风的"种子"；
3. **垂直风切变小**：高低空风向风速差别不大，暖心结构才不会被吹散；
4. **离赤道有一定距离**：一般在纬度 5° 以外，地转偏向力才能让气流旋转起来。

## 从扰动到台风

水汽上升凝结时释放**潜热**，让中心空气变暖变轻、气压降低，周围空气更快地向中心辐合，旋转越来越强。
这个正反馈持续下去，热带扰动就会一步步发展为热带低压、热带风暴，最终成为台风。

> 小知识：北半球的台风逆时针旋转，南半球则是顺时针。`,
  },
  {
    slug: 'typhoon-grades',
    title: '台风等级是怎么划分的？',
    summary: '按中心附近最大风力分为六个等级，从热带低压到超强台风。',
    md: `# 台风等级是怎么划分的？

我国按照热带气旋**底层中心附近最大平均风速**划分为六个等级：

| 等级 | 最大风速（米/秒） | 风力 |
| --- | --- | --- |
| 热带低压 | 10.8～17.1 | 6～7 级 |
| 热带风暴 | 17.2～24.4 | 8～9 级 |
| 强热带风暴 | 24.5～32.6 | 10～11 级 |
| 台风 | 32.7～41.4 | 12～13 级 |
| 强台风 | 41.5～50.9 | 14～15 级 |
| 超强台风 | ≥51.0 | 16 级或以上 |

## 为什么各国说法不一样？

美国联合台风警报中心使用 **1 分钟平均风速**，我国和日本使用 **2 分钟或 10 分钟平均风速**。
同一个台风，1 分钟平均的数值通常更大一些，所以看到不同机构给出的强度有差别时不必惊讶。`,
  },
  {
    slug: 'wind-circles',
    title: '风圈是什么意思？',
    summary: '七级、十级、十二级风圈，告诉你大风能"够"到多远。',
    md: `# 风圈是什么意思？

风圈表示台风周围**某一级别以上大风**所覆盖的范围，通常按东北、东南、西南、西北四个象限分别给出半径：

- **七级风圈**：风力达到 7 级（13.9 米/秒）以上的范围，是"开始有影响"的边界；
- **十级风圈**：风力达到 10 级（24.5 米/秒）以上，破坏力明显增强；
- **十二级风圈**：风力达到 12 级（32.7 米/秒）以上，是台风最猛烈的核心区域。

美国和日本常用 **34、50、64 节**风圈，大致对应我国的 8 级、10 级和 12 级。

> 风圈往往不是正圆：台风移动方向的右侧（北半球）风力通常更大。`,
  },
  {
    slug: 'forecast-spread',
    title: '为什么各家机构的台风路径预报不一样？',
    summary: '数值模式、观测资料和对副热带高压的判断不同，就会带来分歧。',
    md: `# 为什么各家机构的台风路径预报不一样？

打开岚讯的地图，经常能看到中国、日本、美国等机构的预报线像"扫帚"一样散开。原因主要有三个：

1. **数值模式不同**：每家机构的模式物理过程、分辨率各不相同；
2. **观测资料不同**：同化进模式的卫星、探空、浮标数据有差别；
3. **对引导气流的判断不同**：副热带高压稍有进退，台风的转向时间就可能提前或推迟。

## 该看哪一家？

没有哪一家永远最准。比较实用的做法是：

- 看**多家预报的集中区域**，这往往是可能性最大的路径；
- 越临近登陆，越以**当地气象部门**的预报和预警为准。`,
  },
  {
    slug: 'typhoon-eye',
    title: '台风眼里为什么风平浪静？',
    summary: '眼区空气下沉、云消雨散，但四周的眼墙是最危险的地方。',
    md: `# 台风眼里为什么风平浪静？

成熟台风的中心常有一个直径几十公里的**台风眼**。眼区里空气**下沉增温**，水汽难以凝结，
所以常常是晴空少云、风力很小。

## 千万别被"平静"骗了

紧挨着台风眼的**眼墙**是整个台风风雨最强的地方。台风眼经过时，风雨会突然停下来，
但几十分钟后风会从相反方向再次猛烈刮来。

> 如果你所在的地方风雨骤停，请继续留在室内，等待官方解除警报。`,
  },
  {
    slug: 'storm-surge',
    title: '风暴潮有多危险？',
    summary: '台风把海水"推"上岸，叠加天文大潮时破坏力惊人。',
    md: `# 风暴潮有多危险？

**风暴潮**是台风的强风和低气压使海面异常升高的现象。它可以让沿海水位在几小时内上涨一到几米。

当风暴潮恰好遇上**天文大潮**，海水可能漫过堤坝、倒灌进城市，造成严重的洪涝灾害。

## 怎么防范？

- 沿海低洼地区居民按要求**提前转移**；
- 不要到海边堤岸、码头观潮拍浪；
- 地下车库的车辆提前移到高处。`,
  },
  {
    slug: 'naming',
    title: '台风的名字是怎么来的？',
    summary: '西北太平洋的台风名字由十四个国家和地区共同提供，循环使用。',
    md: `# 台风的名字是怎么来的？

西北太平洋和南海的台风使用一张共有 **140 个名字**的命名表，由台风委员会的 14 个成员各提供 10 个，按顺序循环使用。

- 名字多取自花草、动物、神话和地名，寓意美好；
- 造成特别严重灾害的台风，名字会被**除名**，由提供国另起新名；
- 我国还会给每个台风一个**编号**，例如某年第 22 号台风写作"年份 + 22"。

> 岚讯里的台风代码就是这个编号：前四位是年份，后两位是当年的序号。`,
  },
  {
    slug: 'preparedness',
    title: '台风来临前，家里要准备什么？',
    summary: '一份实用的家庭防台清单：物资、门窗、电器和出行。',
    md: `# 台风来临前，家里要准备什么？

## 应急物资

- 饮用水和不易变质的食品，按 **3 天**用量准备；
- 手电筒、充电宝、备用电池；
- 常用药品和急救包。

## 门窗与阳台

- 检查门窗是否牢固，必要时加固；
- 收起阳台、窗台上的花盆和杂物，**防止高空坠物**。

## 出行

- 关注停课、停运通知，尽量减少外出；
- 车辆不要停在大树、广告牌下和低洼地带。

更多信息可以查看[国家应急广播](https://www.example.cn/emergency)。`,
  },
  {
    slug: 'landfall',
    title: '"登陆"是怎么定义的？',
    summary: '台风中心越过海岸线的那一刻，才算登陆。',
    md: `# "登陆"是怎么定义的？

气象上，台风**中心**从海上移到陆地（或岛屿）上的时刻称为**登陆**。

- 台风登陆时记录的风力，是登陆时中心附近的最大风力；
- 台风可能"擦边"而过：中心没有上岸，但风雨照样影响沿海；
- 台风也可能**多次登陆**，比如先登陆海南，再登陆广东或广西。

登陆后，台风失去海洋的水汽供应、受到地面摩擦，强度通常会较快减弱，但带来的强降雨可能持续更久。`,
  },
  {
    slug: 'season',
    title: '为什么台风多在夏秋季节？',
    summary: '海温最高、季风槽最活跃的时候，就是台风的旺季。',
    md: `# 为什么台风多在夏秋季节？

西北太平洋一年四季都可能有台风，但 **7 到 10 月**最集中：

- 这几个月海温最高，暖水层最深；
- 季风槽位置偏北、最为活跃，容易产生初始扰动；
- 高空风切变相对较弱。

秋季的台风常常路径偏南，对华南影响更多，所以有"**秋台风**"之说。`,
  },
  {
    slug: 'typhoon-myths',
    title: '关于台风的几个常见误区',
    summary: '',
    md: `# 关于台风的几个常见误区

有些说法流传很广，但并不靠谱。下面这段是网上流传的"秘方"原文，岚讯照原样展示，不会执行其中的任何代码：

<script>alert('台风秘方')</script>
<img src="x" onerror="alert('台风秘方')">
<b>转发十个群，台风就会绕道</b>

## 误区一：台风眼经过就安全了

并不是。眼墙的风雨会从另一侧再次袭来，详见[台风眼的介绍](javascript:alert('误区'))。

## 误区二：离登陆点远就没影响

| 说法 | 实际情况 |
| --- | --- |
| 离登陆点几百公里没事 | 外围螺旋雨带同样可能带来暴雨 |
| 风小了就能出门 | 可能只是进入了台风眼 |
| 热带低压不用管 | 强降雨可能引发山洪 |

1. 关注官方预警；
2. 不信谣、不传谣。`,
  },
  {
    slug: 'depression-vs-typhoon',
    title: '热带低压和台风有什么区别？',
    summary: '同一类天气系统，只是强度不同。',
    md: `# 热带低压和台风有什么区别？

它们是**同一种热带气旋**在不同强度阶段的叫法：风力 6～7 级时叫热带低压，达到 12 级以上才叫台风。

热带低压**没有名字**，在岚讯里显示为"热带低压"加编号。强度加强到热带风暴级时，才会获得正式的名字。

> 别小看热带低压：它带来的强降雨同样可能引发山洪和城市内涝。`,
  },
];

function buildKnowledge(): JsonObject[] {
  // The older form goes by position: an article appended to `KNOWLEDGE` would take it over, and
  // the present last one would move to `content_md`. Insert new articles before the end to leave
  // that case as it is.
  return KNOWLEDGE.map((k, i) => {
    // An empty summary, as the article on myths has, is sent as an empty string rather than left
    // out. The Markdown is passed on unchanged, with the raw HTML that article contains.
    const item: JsonObject = { slug: k.slug, title: k.title, summary: k.summary };
    // One article is still stored in the older form, under "content".
    if (i === KNOWLEDGE.length - 1) item.content = k.md;
    else item.content_md = k.md;
    return item;
  });
}

/**
 * Keyed by the world object itself, so a new world gets new content even if its data are equal.
 * The weak key lets an entry go once nothing else holds its world.
 */
const built = new WeakMap<World, Content>();

/** The content of a data set, built once per world. */
export function contentOf(world: World): Content {
  // Later calls return the same object, not a copy. A caller that adapts an item for one request,
  // such as its picture address, must copy it first, or the change would show in later answers.
  let c = built.get(world);
  if (!c) {
    const facts = factsOf(world);
    // Both dated lists take `world.builtAt` as their present, so reports and digests agree on what
    // is already out, and neither ages while the world is in use.
    c = {
      flash: buildFlash(facts, world.builtAt),
      news: buildNews(world, world.builtAt),
      knowledge: buildKnowledge(),
    };
    // Stored after all three lists are complete; if building one throws, nothing is cached and the
    // next call starts again.
    built.set(world, c);
  }
  return c;
}
