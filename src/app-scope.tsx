// The shared objects at the root of the view tree, looked up by every screen.

import { createContext, useContext, type ReactNode } from 'react';
import type { RemoteConfig } from './services/remote-config';
import type { VoraService } from './services/vora-service';
import type { AppState } from './state/app-state';
import { useNotifier } from './widgets/common/use-notifier';

export interface AppScopeValue {
  service: VoraService;
  appState: AppState;
  config: RemoteConfig;
  /**
   * After the account deletion has cleared telemetry, the cache box, the identity and every preference: closes
   * every page and shows the consent page again.
   */
  restartToConsent: () => void;
}

const AppScopeContext = createContext<AppScopeValue | null>(null);

export function AppScope({ value, children }: { value: AppScopeValue; children: ReactNode }) {
  return <AppScopeContext.Provider value={value}>{children}</AppScopeContext.Provider>;
}

/** The shared objects; a view outside the root gets an error, as that is a wiring fault. */
export function useAppScope(): AppScopeValue {
  const scope = useContext(AppScopeContext);
  if (!scope) throw new Error('useAppScope outside AppScope');
  return scope;
}

/** The app state, re-rendering the caller on each of its changes. */
export function useAppState(): AppState {
  return useNotifier(useAppScope().appState);
}

/** The remote configuration, re-rendering the caller on each of its changes. */
export function useRemoteConfig(): RemoteConfig {
  return useNotifier(useAppScope().config);
}
