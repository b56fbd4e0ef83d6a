import { Capacitor, registerPlugin, WebPlugin, type PluginListenerHandle } from '@capacitor/core';

// The app's own native bridges. Their Android side lies outside this code; it implements one Capacitor plugin
// per channel and resolves every method with {"value": answer}, leaving "value" out (or null) for "no answer".
// Capacitor plugin names cannot hold "/", so each documented channel name maps to a plugin name.

export const PUSH_CHANNEL = 'vora/push';
export const VENDOR_CHANNEL = 'vora/vendor';
export const EMAS_CHANNEL = 'vora/emas';
export const UPDATE_CHANNEL = 'vora/update';
export const PUSH_EVENTS_CHANNEL = 'vora/push/events';

export type BridgeChannel =
  typeof PUSH_CHANNEL | typeof VENDOR_CHANNEL | typeof EMAS_CHANNEL | typeof UPDATE_CHANNEL;

export const BRIDGE_PLUGIN_NAMES: Record<BridgeChannel, string> = {
  [PUSH_CHANNEL]: 'VoraPush',
  [VENDOR_CHANNEL]: 'VoraVendor',
  [EMAS_CHANNEL]: 'VoraEmas',
  [UPDATE_CHANNEL]: 'VoraUpdate',
};

/** The events of "vora/push/events" arrive as this event of the VoraPush plugin, each one the event's map. */
export const PUSH_EVENT_NAME = 'pushEvent';

export type Answer<T> = Promise<{ value?: T | null }>;

export interface VoraPushPlugin {
  isHuaweiDevice(): Answer<boolean>;
  isHmsAvailable(): Answer<boolean>;
  /** The Huawei push token, "" while there is none. */
  getToken(): Answer<string>;
  subscribe(args: { topic: string }): Answer<boolean>;
  unsubscribe(args: { topic: string }): Answer<boolean>;
  /** No answer counts as true. */
  notificationsEnabled(): Answer<boolean>;
  requestNotificationPermission(): Answer<boolean>;
  openNotificationSettings(): Answer<boolean>;
  /** The data map of the notification that launched the app. */
  getInitialMessage(): Answer<Record<string, unknown>>;
  /** In lower case. */
  deviceBrand(): Answer<string>;
  /** No answer counts as true. */
  ignoringBattery(): Answer<boolean>;
  openBattery(): Answer<unknown>;
  openAutostart(): Answer<unknown>;
  addListener(
    eventName: typeof PUSH_EVENT_NAME,
    listener: (event: unknown) => void,
  ): Promise<PluginListenerHandle>;
}

export interface VoraVendorPlugin {
  /** "mipush", "oppo", "vivo", "honor", or another text. */
  detect(): Answer<string>;
  /** The vendor push token; callers wait at most 20 s. */
  register(): Answer<string>;
}

export interface VoraEmasPlugin {
  isConfigured(): Answer<boolean>;
  /** The EMAS token; callers wait at most 20 s. */
  register(): Answer<string>;
  bindTags(args: { tags: string[] }): Answer<boolean>;
  unbindTags(args: { tags: string[] }): Answer<boolean>;
}

export interface VoraUpdatePlugin {
  /** "ok", "need_permission", or an error text. */
  install(args: { path: string }): Answer<string>;
  /** Whether a browser opened the link (through the system's browser chooser). */
  openInBrowser(args: { url: string; title?: string }): Answer<boolean>;
}

// Browser fallbacks: a phone without any push back-end, package installer or browser chooser.

class VoraPushWeb extends WebPlugin {
  isHuaweiDevice = async () => ({ value: false });
  isHmsAvailable = async () => ({ value: false });
  getToken = async () => ({ value: '' });
  subscribe = async () => ({ value: false });
  unsubscribe = async () => ({ value: false });
  notificationsEnabled = async () => ({});
  requestNotificationPermission = async () => ({ value: false });
  openNotificationSettings = async () => ({ value: false });
  getInitialMessage = async () => ({});
  deviceBrand = async () => ({});
  ignoringBattery = async () => ({});
  openBattery = async () => ({});
  openAutostart = async () => ({});
}

class VoraVendorWeb extends WebPlugin {
  detect = async () => ({ value: '' });
  register = async () => ({});
}

class VoraEmasWeb extends WebPlugin {
  isConfigured = async () => ({ value: false });
  register = async () => ({});
  bindTags = async () => ({ value: false });
  unbindTags = async () => ({ value: false });
}

class VoraUpdateWeb extends WebPlugin {
  install = async () => ({});
  openInBrowser = async () => ({ value: false });
}

export const VoraPush = registerPlugin<VoraPushPlugin>(BRIDGE_PLUGIN_NAMES[PUSH_CHANNEL], {
  web: () => new VoraPushWeb(),
});
export const VoraVendor = registerPlugin<VoraVendorPlugin>(BRIDGE_PLUGIN_NAMES[VENDOR_CHANNEL], {
  web: () => new VoraVendorWeb(),
});
export const VoraEmas = registerPlugin<VoraEmasPlugin>(BRIDGE_PLUGIN_NAMES[EMAS_CHANNEL], {
  web: () => new VoraEmasWeb(),
});
export const VoraUpdate = registerPlugin<VoraUpdatePlugin>(BRIDGE_PLUGIN_NAMES[UPDATE_CHANNEL], {
  web: () => new VoraUpdateWeb(),
});

// Only the documented methods can be reached by name.
const METHODS: Record<BridgeChannel, ReadonlySet<string>> = {
  [PUSH_CHANNEL]: new Set([
    'isHuaweiDevice',
    'isHmsAvailable',
    'getToken',
    'subscribe',
    'unsubscribe',
    'notificationsEnabled',
    'requestNotificationPermission',
    'openNotificationSettings',
    'getInitialMessage',
    'deviceBrand',
    'ignoringBattery',
    'openBattery',
    'openAutostart',
  ]),
  [VENDOR_CHANNEL]: new Set(['detect', 'register']),
  [EMAS_CHANNEL]: new Set(['isConfigured', 'register', 'bindTags', 'unbindTags']),
  [UPDATE_CHANNEL]: new Set(['install', 'openInBrowser']),
};

const PLUGINS: Record<BridgeChannel, unknown> = {
  [PUSH_CHANNEL]: VoraPush,
  [VENDOR_CHANNEL]: VoraVendor,
  [EMAS_CHANNEL]: VoraEmas,
  [UPDATE_CHANNEL]: VoraUpdate,
};

/** What stands behind the channels: the native plugins on a phone, or a scripted one in test builds. */
export interface BridgeBackend {
  /** Whether a native side answers at all (a phone, or a scripted one); in a plain browser there is none. */
  readonly native: boolean;
  /** The bare answer of one allowed method, or undefined for no answer. */
  invoke(channel: BridgeChannel, method: string, args: Record<string, unknown>): Promise<unknown>;
  /** Listens to "vora/push/events"; returns the unsubscribe. */
  onEvent(listener: (event: unknown) => void): () => void;
}

const pluginBackend: BridgeBackend = {
  get native() {
    return Capacitor.isNativePlatform();
  },
  async invoke(channel, method, args) {
    const plugin = PLUGINS[channel] as Record<string, unknown>;
    const call = plugin[method] as (args: Record<string, unknown>) => Promise<unknown>;
    const answer: unknown = await call.call(plugin, args);
    const value = (answer as { value?: unknown } | null | undefined)?.value;
    return value ?? undefined;
  },
  onEvent(listener) {
    let handle: PluginListenerHandle | undefined;
    let cancelled = false;
    VoraPush.addListener(PUSH_EVENT_NAME, listener).then(
      (h) => {
        if (cancelled) void h.remove();
        else handle = h;
      },
      () => undefined,
    );
    return () => {
      cancelled = true;
      void handle?.remove();
    };
  },
};

let backend: BridgeBackend = pluginBackend;

/**
 * Puts another backend behind the channels (unit tests, and the test build's scripted phone); nothing restores
 * the plugins. Only code bundled into the app can reach this: no page script picks what answers.
 */
export function setBridgeBackend(next?: BridgeBackend): void {
  backend = next ?? pluginBackend;
}

/** A native side answers the bridges (on a phone); false in a plain browser. */
export function hasNativeBridges(): boolean {
  return backend.native;
}

/** Whether `method` is one of the channel's documented methods. */
export function isBridgeMethod(channel: BridgeChannel, method: string): boolean {
  return METHODS[channel]?.has(method) ?? false;
}

/**
 * Calls one bridge method the way a method channel is called: by channel and method name, answering the bare
 * value, or undefined for no answer. A bridge the phone lacks rejects, like any failing call; callers turn both
 * into their defaults.
 */
export async function invokeBridge(
  channel: BridgeChannel,
  method: string,
  args?: Record<string, unknown>,
): Promise<unknown> {
  if (!isBridgeMethod(channel, method)) throw new Error(`${channel}: no method "${method}"`);
  return backend.invoke(channel, method, args ?? {});
}

/** Listens to "vora/push/events"; returns the unsubscribe. Failures to subscribe are dropped, as events are. */
export function onPushBridgeEvent(listener: (event: unknown) => void): () => void {
  return backend.onEvent(listener);
}
