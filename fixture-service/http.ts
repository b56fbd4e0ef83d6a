// The two API bases and the bodies the service sends with them.

import type { Context } from 'hono';
import type { Json, JsonObject } from './json';

export const V1 = '/api/v1';
export const LEGACY = '/api';

/** The request headers the app sends: CORS lets them through and the request log keeps them. */
export const REQUEST_HEADERS = [
  'accept',
  'content-type',
  'x-vora-client',
  'x-app-version',
  'x-app-platform',
  'x-vora-features',
  'authorization',
  'x-vora-vid',
  'x-d1-bookmark',
  'if-none-match',
] as const;

export function isVersioned(path: string): boolean {
  return path === V1 || path.startsWith(`${V1}/`);
}

/** The envelope of the versioned base. */
export function envelope(data: Json, code = 0, msg = 'ok'): JsonObject {
  return { code, data, msg };
}

const STATUS_TEXT: Record<number, string> = {
  400: '参数错误',
  401: '请先登录',
  403: '无权访问',
  404: '资源不存在',
  405: '不支持的请求方法',
  409: '请求冲突，请稍后再试',
  413: '请求内容过大',
  422: '请求内容有误',
  429: '请求太频繁，请稍后再试',
  500: '服务器内部错误',
  502: '上游服务不可用',
  503: '服务暂时不可用',
  504: '上游服务超时',
};

export function statusText(status: number): string {
  return STATUS_TEXT[status] ?? (status >= 500 ? '服务器错误' : '请求失败');
}

/**
 * The body the service sends with a failed status: on the versioned base an envelope whose code is the
 * status followed by two digits (404 gives 40401; 5xx give status·100), on the older base {"error"}.
 */
export function failureBody(
  path: string,
  status: number,
  msg = statusText(status),
  code?: number,
): JsonObject {
  if (isVersioned(path))
    return envelope(null, code ?? (status >= 500 ? status * 100 : status * 100 + 1), msg);
  return { error: msg };
}

export function failure(c: Context, status: number, msg?: string, code?: number): Response {
  return c.json(failureBody(c.req.path, status, msg, code), status as 400);
}

/** Answers on either base: the envelope on the versioned one, the value itself on the older one. */
export function answer(c: Context, data: Json): Response {
  return c.json(isVersioned(c.req.path) ? envelope(data) : data);
}

export function html502(): string {
  return (
    '<html>\r\n<head><title>502 Bad Gateway</title></head>\r\n<body>\r\n<center><h1>502 Bad Gateway</h1></center>\r\n' +
    '<hr><center>nginx</center>\r\n</body>\r\n</html>\r\n'
  );
}

export function htmlPage(status: number): string {
  if (status === 502) return html502();
  return (
    `<!DOCTYPE html><html><head><meta charset="utf-8"><title>${status} ${statusText(status)}</title></head>` +
    `<body><h1>${status}</h1><p>${statusText(status)}</p></body></html>`
  );
}
