// The keys of the configuration document that the app reads, and the typed reading of each value.
// `RemoteConfig` serves them; its views and screens read these types instead of decoding maps by hand.

import { _i, _s, _sOrNone, isJsonObject, type JsonObject } from '../models/coerce';

/** The document's top-level keys, each replacing its built-in default as a whole. */
export type RemoteConfigKey =
  | 'tools_grid'
  | 'notice'
  | 'chat_quick'
  | 'map_defaults'
  | 'features'
  | 'update_policy'
  | 'texts'
  | 'links'
  | 'refresh';

/** The feature switches, all on by default; a wrong name fails to compile. */
export const FEATURE_NAMES = [
  'danmaku',
  'chat',
  'chat_stream',
  'news',
  'game_entry',
  'share',
  'history_today',
  'impact_card',
  'telemetry',
] as const;

export type FeatureName = (typeof FEATURE_NAMES)[number];

export type Features = Readonly<Record<FeatureName, boolean>>;

/** Every feature, each switched by `flag`. */
export function featuresOf(flag: (name: FeatureName) => boolean): Features {
  const out = {} as Record<FeatureName, boolean>;
  for (const name of FEATURE_NAMES) out[name] = flag(name);
  return out;
}

/** "map_defaults": how the map page starts. */
export interface MapDefaults {
  /** Wind rings shown: the boolean "wind_circles", else on. */
  readonly windCircles: boolean;
  /** Every forecast agency shown: off only for the boolean false of "agencies_all". */
  readonly agenciesAll: boolean;
  /** Track replay: the number "replay_speed_ms" cut to a whole number, else 600 (text counts as absent). */
  readonly replaySpeedMs: number;
}

export function mapDefaultsOf(map: JsonObject): MapDefaults {
  const speed = typeof map.replay_speed_ms === 'number' ? _i(map.replay_speed_ms) : undefined;
  return {
    windCircles: typeof map.wind_circles === 'boolean' ? map.wind_circles : true,
    agenciesAll: map.agencies_all !== false,
    replaySpeedMs: speed ?? 600,
  };
}

/** "info" for a missing level; any level the app does not know is "other". */
export type NoticeLevel = 'info' | 'warn' | 'danger' | 'other';

/** "notice": the bar at the top of the map drawer. */
export interface Notice {
  /** As configured, untrimmed. */
  readonly text: string;
  readonly level: NoticeLevel;
  /** The address a tap opens: "url" when it starts with "http"; otherwise the bar takes no taps. */
  readonly url: string | undefined;
}

/** The notice to show, or none unless "show" is true and the text is not blank. */
export function noticeOf(map: JsonObject): Notice | undefined {
  const text = _s(map.text);
  if (map.show !== true || text.trim() === '') return undefined;
  const level = _sOrNone(map.level) ?? 'info';
  const url = _s(map.url);
  return {
    text,
    level: level === 'info' || level === 'warn' || level === 'danger' ? level : 'other',
    url: url.startsWith('http') ? url : undefined,
  };
}

/** "update_policy": when the root shell asks for an update. */
export interface UpdatePolicy {
  /** Only the boolean true allows the soft prompt. */
  readonly softPrompt: boolean;
  /** Builds below this are forced to update; 0 (also for anything that is not a decimal integer) never forces. */
  readonly forceBelowVc: number;
  /** The prompt's text when the version answer brings no notes; may be empty. */
  readonly message: string;
}

export function updatePolicyOf(map: JsonObject): UpdatePolicy {
  return {
    softPrompt: map.soft_prompt === true,
    forceBelowVc: _i(_s(map.force_below_vc)) ?? 0,
    message: _s(map.message),
  };
}

const DEFAULT_REFRESH_SEC = 300;
const MIN_REFRESH_SEC = 60;
const MAX_REFRESH_SEC = 3600;

/** "typhoon_sec" of "refresh": the app state's refresh period, held between 60 and 3600 s, else 300. */
export function refreshPeriodSec(refresh: JsonObject): number {
  const sec = _i(refresh.typhoon_sec) ?? DEFAULT_REFRESH_SEC;
  return Math.min(MAX_REFRESH_SEC, Math.max(MIN_REFRESH_SEC, sec));
}

/** "chat_quick": the quick questions; entries that are not text are left out. */
export function chatQuickOf(list: readonly unknown[]): string[] {
  return list.filter((q): q is string => typeof q === 'string');
}

/** "tools_grid": the tool items, each a map read by the tools grid; entries that are not maps are left out. */
export function toolsGridOf(list: readonly unknown[]): JsonObject[] {
  return list.filter(isJsonObject).map((item) => ({ ...item }));
}
