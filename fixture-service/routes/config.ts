// The remote configuration document, with its entity tag: a request that names the current tag gets 304.
// Tests change the document and its revision over POST /__fixture/config.

import { createHash } from 'node:crypto';
import { CONTROL_PREFIX, type RouteModule } from '../env';
import { V1, envelope } from '../http';
import { isObject, type Json, type JsonObject } from '../json';
import { perApp } from './per-app';
import { bodyObject } from './request-body';

/** What the service publishes when nothing was changed. */
export function seededConfig(): JsonObject {
  return {
    features: {
      danmaku: true,
      chat: true,
      chat_stream: true,
      news: true,
      game_entry: true,
      share: true,
      history_today: true,
      impact_card: true,
      telemetry: true,
    },
    refresh: { typhoon_sec: 300, config_sec: 1800, news_sec: 600 },
    map_defaults: { wind_circles: true, agencies_all: true, replay_speed_ms: 600 },
    notice: { show: false, level: 'info', text: '', url: '' },
    update_policy: {
      soft_prompt: true,
      force_below_vc: 0,
      message: '发现新版本，建议更新以获得更准确的台风数据。',
    },
    chat_quick: [
      '这个台风会影响我吗？',
      '今年还会有几个台风？',
      '台风等级是怎么划分的？',
      '风圈是什么意思？',
    ],
    texts: { empty_typhoon: '当前没有台风数据，可点击上方搜索查看历史台风路径。' },
    tools_grid: seededTools(),
  };
}

/** The flash list's tools as the service publishes them: the four built-in ones and search. */
export function seededTools(): JsonObject[] {
  return [
    { id: 'global', icon: 'public', label: '全球气旋', color: '#3B82F6', route: 'global' },
    { id: 'history', icon: 'history', label: '历史档案', color: '#F59E0B', route: 'history' },
    { id: 'weather', icon: 'cloud', label: '城市天气', color: '#10B981', route: 'weather' },
    { id: 'knowledge', icon: 'book', label: '台风科普', color: '#A855F7', route: 'knowledge' },
    // Colours come with and without "#".
    { id: 'search', icon: 'search', label: '搜索台风', color: '0EA5E9', route: 'search' },
  ];
}

export const SEEDED_REV = '2025080101';

export class ConfigFixture {
  config: JsonObject = seededConfig();
  rev: Json = SEEDED_REV;

  /** A strong tag over the revision and the document, so either change gives a new one. */
  etag(): string {
    const digest = createHash('sha1')
      .update(JSON.stringify([this.rev, this.config]))
      .digest('hex');
    return `"${digest.slice(0, 16)}"`;
  }

  /** Takes {"config"?, "rev"?}; gives an error text for anything else. */
  update(input: unknown): string | undefined {
    if (!isObject(input)) return 'body must be a JSON object';
    if (!('config' in input) && !('rev' in input)) return 'give "config", "rev" or both';
    if ('config' in input && !isObject(input.config)) return 'config must be a JSON object';
    if (isObject(input.config)) this.config = input.config;
    if ('rev' in input) this.rev = input.rev as Json;
    return undefined;
  }

  reset(): void {
    this.config = seededConfig();
    this.rev = SEEDED_REV;
  }

  snapshot(): JsonObject {
    return { config: this.config, rev: this.rev, etag: this.etag() };
  }
}

/** The configuration of one fixture instance. */
export const configFixture = perApp(() => new ConfigFixture());

/** Whether an If-None-Match value names the tag (weak comparison, lists and "*" allowed). */
export function matchesTag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  const bare = (t: string) => t.trim().replace(/^W\//, '');
  return header.split(',').some((t) => t.trim() === '*' || bare(t) === bare(etag));
}

export const configRoutes: RouteModule = (app, state) => {
  const fixture = configFixture(state);

  app.get(`${V1}/app/config`, (c) => {
    const etag = fixture.etag();
    c.header('ETag', etag);
    c.header('Cache-Control', 'no-cache');
    if (matchesTag(c.req.header('if-none-match'), etag)) return c.body(null, 304);
    return c.json(envelope({ rev: fixture.rev, config: fixture.config }));
  });

  app.get(`${CONTROL_PREFIX}/config`, (c) => c.json(fixture.snapshot()));
  app.post(`${CONTROL_PREFIX}/config`, async (c) => {
    const error = fixture.update(await bodyObject(c));
    return error ? c.json({ ok: false, error }, 400) : c.json({ ok: true, ...fixture.snapshot() });
  });
  app.delete(`${CONTROL_PREFIX}/config`, (c) => {
    fixture.reset();
    return c.json({ ok: true, ...fixture.snapshot() });
  });
};
