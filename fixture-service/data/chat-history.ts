// The chat's suggested questions and the account's cloud history of earlier questions and answers.

import { isObject } from '../json';
import { DAY, HOUR } from './time';
import { namedActive, type World } from './world';

export interface Exchange {
  /** Epoch ms of the question. */
  at: number;
  q: string;
  a: string;
}

/**
 * With a named active storm the list has six questions, two prompted by that storm and then the
 * common four. Without one it has five, ending with the question about preparing for the season.
 */
export function hotQuestions(world: World): string[] {
  const storm = namedActive(world);
  const common = ['台风是怎么形成的？', '今年台风多不多？', '风圈是什么意思？', '以前哪个最厉害？'];
  if (!storm) return [...common, '台风季要准备些什么？'];
  return [`「${String(storm.json.name)}」会登陆吗？`, '广东明天要停课吗？', ...common];
}

export function seededHistory(now: number, world: World): Exchange[] {
  const ended = world.storms.ended.json;
  const land = Array.isArray(ended.land) ? ended.land : [];
  const last = land[land.length - 1];
  // A leading 以 is cut from the landfall text so that it reads on directly after the storm's name.
  // With no landfall record, or one whose `info` is no string, the sentence says the storm has
  // dissipated.
  const landing =
    isObject(last) && typeof last.info === 'string'
      ? `「${String(ended.name)}」${last.info.replace(/^以/, '')}。`
      : `「${String(ended.name)}」已经减弱消散了。`;
  // Oldest first, from 40 days to 26 hours before `now`. The count of storms is the code without
  // its first four characters, so "202522" gives 22.
  return [
    {
      at: now - 40 * DAY,
      q: '台风和飓风有什么区别？',
      a: '[[s:think]]其实是**同一种天气系统**，只是出生地不同：西北太平洋叫台风，大西洋和东北太平洋叫飓风，印度洋和南太平洋叫气旋风暴～',
    },
    {
      at: now - 3 * DAY - 5 * HOUR,
      q: '台风是怎么形成的？',
      a:
        '[[s:think]]台风的形成需要几个条件：\n\n1. **海温够高**，一般在 26.5°C 以上；\n2. 有**初始扰动**，比如季风槽里的低压；\n' +
        '3. **垂直风切变小**；\n4. 离赤道有一定距离，让气流转起来。\n\n[[ask:风圈是什么意思？|今年台风多不多？]]',
    },
    {
      at: now - 2 * DAY - 2 * HOUR,
      q: '今年台风多不多？',
      a: `[[s:report]]今年到目前为止西北太平洋已经编号了 ${Number(String(world.storms.active.json.code).slice(4))} 个台风，比常年同期略多一些。`,
    },
    {
      at: now - 26 * HOUR,
      q: `${String(ended.name)}登陆的时候风力多大？`,
      a: `[[s:report]]${landing}登陆后强度迅速减弱。`,
    },
  ];
}
