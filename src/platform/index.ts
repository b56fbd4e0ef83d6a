export type { Box, Clock, LifecycleState, Prefs, SecureStore, StoredValue, TimerHandle } from './types';
export { FakeClock, getClock, setClock, systemClock, withLimit } from './clock';
export { MemoryBackend, type StoreBackend } from './mirror';
export { createMemoryPrefs, openPrefs, resetPrefsForTests, type MirroredPrefs } from './prefs';
export {
  createMemorySecureStore,
  openSecureStore,
  resetSecureStoreForTests,
  type MirroredSecureStore,
} from './secure-store';
export { closeAllBoxesForTests, createMemoryBox, getOpenBox, openBox } from './box';
export {
  FakeLifecycle,
  getLifecycle,
  setLifecycle,
  type Lifecycle,
  type LifecycleListener,
} from './lifecycle';
export {
  readDeviceInfo,
  readLanguageTag,
  readPackageInfo,
  type DeviceInfo,
  type PackageInfo,
} from './device';
export {
  FakeLocation,
  getLocation,
  LocationError,
  setLocation,
  type Location,
  type LocationFailure,
  type LocationPermission,
  type Position,
  type PositionRequest,
  type PositionResult,
} from './location';
export { getLauncher, launchableUrl, openExternal, openInApp, setLauncher, type Launcher } from './launcher';
export { copyText, readClipboardText } from './clipboard';
export { sharePng, shareText, type PngShare, type ShareResult } from './share';
export { haptic, type HapticKind } from './haptics';
export { setTransparentStatusBar } from './status-bar';
export { EXITED_TEXT, exitApp } from './exit';
export { onBackButton, pressBackForTests, type BackHandler } from './back-button';
export {
  BRIDGE_PLUGIN_NAMES,
  EMAS_CHANNEL,
  invokeBridge,
  onPushBridgeEvent,
  PUSH_CHANNEL,
  PUSH_EVENT_NAME,
  PUSH_EVENTS_CHANNEL,
  UPDATE_CHANNEL,
  VENDOR_CHANNEL,
  VoraEmas,
  VoraPush,
  VoraUpdate,
  VoraVendor,
  type BridgeChannel,
  type VoraEmasPlugin,
  type VoraPushPlugin,
  type VoraUpdatePlugin,
  type VoraVendorPlugin,
} from './bridges';
