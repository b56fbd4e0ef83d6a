// Every preference the app keeps: its stored name, its type and what a reader gets when it is absent.
// The names and types are those existing installs wrote; changing one loses the stored value.

interface PrefValues {
  bool: boolean;
  int: number;
  double: number;
  text: string;
  list: string[];
}

export type PrefType = keyof PrefValues;

/** One preference; `fallback` is what `readPref` answers when the key is absent or holds another type. */
export interface Pref<T extends PrefType = PrefType, D = PrefValues[T] | undefined> {
  readonly key: string;
  readonly type: T;
  readonly fallback: D;
}

function pref<T extends PrefType, D extends PrefValues[T] | undefined>(
  key: string,
  type: T,
  fallback: D,
): Pref<T, D> {
  return { key, type, fallback };
}

export const PrefKey = {
  // Start-up and the consent page.
  /** The privacy terms were accepted. */
  consent: pref('privacy_consent_v1', 'bool', false),

  // App state.
  /** "system", "light" or "dark"; anything else reads as "system". */
  theme: pref('theme', 'text', 'system'),
  /** The user's city; absent, the app state's default city. A stored name without a source marks a user's choice. */
  cityName: pref('city_name', 'text', undefined),
  cityLat: pref('city_lat', 'double', undefined),
  cityLng: pref('city_lng', 'double', undefined),
  /** "default", "user", "gps" or "ip". */
  citySource: pref('city_source', 'text', undefined),
  /** The map shows the worldwide storms. */
  mapScopeGlobal: pref('map_scope_global', 'bool', false),
  /** "ms", "kmh", "mph" or "kt". */
  windUnit: pref('wind_unit', 'text', 'ms'),

  // Service identity.
  /** Earlier versions kept the bearer token here; start-up moves it into the secure store. */
  legacyToken: pref('vora_token', 'text', undefined),
  /** The visitor id given at anonymous sign-in; an empty text counts as none. */
  visitorId: pref('vora_vid', 'text', undefined),

  // Telemetry.
  tmEnabled: pref('tm_enabled', 'bool', true),
  /** Made at the first start; empty until then. */
  tmInstallId: pref('tm_install_id', 'text', ''),
  /** The JSON list of records not yet sent. */
  tmQueue: pref('tm_queue', 'text', undefined),

  // Remote configuration.
  /** The JSON text of the last accepted document. */
  rcCache: pref('rc_cache_v1', 'text', undefined),
  rcEtag: pref('rc_etag_v1', 'text', ''),
  /** Epoch milliseconds of the last answer. */
  rcAt: pref('rc_at_v1', 'int', undefined),

  // Push.
  pushEnabled: pref('push_enabled_v1', 'bool', true),
  pushToken: pref('push_token_v1', 'text', undefined),
  /** The push back-end the token belongs to. */
  pushChannel: pref('push_channel_v1', 'text', undefined),
  /** The topics sent with each registration; absent, "typhoon" and "nearby". */
  pushTopics: pref('push_topics_v1', 'list', undefined),
  /** The permission prompt of a registration has been shown once. */
  pushPermAsked: pref('push_perm_asked_v1', 'bool', false),
  /** A token whose removal the service has not confirmed yet (push switched off, or another back-end's). */
  pushUnregisterPending: pref('push_unregister_pending_v1', 'text', undefined),
  /** Epoch milliseconds of the first push hint check; 0 for none yet. */
  pushHintFirstAt: pref('push_hint_first_at', 'int', 0),
  /** The push hint was shown (once per installation). */
  pushHintShown: pref('push_hint_shown_v1', 'bool', false),

  // Root shell.
  /** Epoch milliseconds of the last soft update prompt; 0 for never. */
  updatePromptAt: pref('upd_prompt_at', 'int', 0),

  // Map page.
  investOn: pref('invest_on', 'bool', true),
  dmOn: pref('dm_on', 'bool', true),
  /** "all" or "live". */
  dmMode: pref('dm_mode', 'text', 'all'),

  // Live comments.
  /** The JSON text of the look settings {"area","op","sp","fs"}, each a text. */
  dmSettings: pref('dm_set_v1', 'text', '{}'),

  // Consent to the community terms and to the AI chat's data use: absent until accepted, then true for good.
  ugcTerms: pref('ugc_terms_v1', 'bool', false),
  aiConsent: pref('ai_consent_v1', 'bool', false),
} as const;

export type PrefName = keyof typeof PrefKey;

/** Keys made of a fixed prefix and a varying part. */
export const PrefFamily = {
  /** The prefix and a day (UTC+8, "YYYY-MM-DD"): true once that day's like-cap notice was shown; only today's stays. */
  likeCap: { prefix: 'dm_like_cap_', type: 'bool' },
} as const;

/** What reading needs of the preferences store (the app's `Prefs` fits). */
export interface PrefReader {
  getBool(key: string): boolean | undefined;
  getInt(key: string): number | undefined;
  getDouble(key: string): number | undefined;
  getString(key: string): string | undefined;
  getStringList(key: string): string[] | undefined;
}

/** What writing needs of the preferences store (the app's `Prefs` fits). */
export interface PrefWriter {
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  setStringList(key: string, value: string[]): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The stored value, or the preference's fallback when it is absent or of another type. */
export function readPref<T extends PrefType, D>(store: PrefReader, p: Pref<T, D>): PrefValues[T] | D {
  const v = readRaw(store, p.type, p.key) as PrefValues[T] | undefined;
  return v === undefined ? p.fallback : v;
}

function readRaw(store: PrefReader, type: PrefType, key: string): PrefValues[PrefType] | undefined {
  switch (type) {
    case 'bool':
      return store.getBool(key);
    case 'int':
      return store.getInt(key);
    case 'double':
      return store.getDouble(key);
    case 'text':
      return store.getString(key);
    case 'list':
      return store.getStringList(key);
  }
}

export function writePref<T extends PrefType>(
  store: PrefWriter,
  p: Pref<T, unknown>,
  value: PrefValues[T],
): Promise<void> {
  switch (p.type) {
    case 'bool':
      return store.setBool(p.key, value as boolean);
    case 'int':
      return store.setInt(p.key, value as number);
    case 'double':
      return store.setDouble(p.key, value as number);
    case 'text':
      return store.setString(p.key, value as string);
    case 'list':
      return store.setStringList(p.key, value as string[]);
  }
  throw new TypeError(`preference "${p.key}" has no type`);
}

export function removePref(store: Pick<PrefWriter, 'remove'>, p: Pref): Promise<void> {
  return store.remove(p.key);
}
