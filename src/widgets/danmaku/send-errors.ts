// The service's short refusal codes as the user reads them, for sending and liking comments.

import { ApiException } from '../../core/errors';

const TEXTS: Readonly<Record<string, string>> = {
  no_visitor: '设备身份异常，无法发送',
  empty: '说点什么再发哦',
  too_long: '最多50个字',
  no_url: '弹幕里不能带链接',
  too_fast: '说话太快啦，歇一会儿再发',
  hour_limit: '这一小时发得有点多啦，休息一下再来',
  ip_hour_limit: '当前网络这一小时发送太多，稍后再来',
  daily_limit: '今天的弹幕额度用完啦，明天再来',
  ip_limit: '当前网络今天发送太多，明天再来',
  disabled: '弹幕功能维护中',
  bad_params: '参数有误',
};

/** A refusal's text, a service message not in the table as it is, and `fallback` for any other failure. */
export function dmErrorText(error: unknown, fallback: string): string {
  if (!(error instanceof ApiException)) return fallback;
  return Object.hasOwn(TEXTS, error.message) ? TEXTS[error.message] : error.message;
}
