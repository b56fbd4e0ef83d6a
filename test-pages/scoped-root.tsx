// What the test pages that show one piece of the app share: the app's core started from this browser's stores,
// and a root that draws inside the app's scope and theme.

import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppScope, type AppScopeValue } from '../src/app-scope';
import { createAppCore } from '../src/bootstrap';
import { openPrefs } from '../src/platform/prefs';
import { openSecureStore } from '../src/platform/secure-store';
import { RemoteConfig } from '../src/services/remote-config';
import { ThemeProvider } from '../src/widgets/common/theme';

export type TestCore = ReturnType<typeof createAppCore>;

export async function startCore(): Promise<TestCore> {
  const [prefs, secure] = await Promise.all([openPrefs(), openSecureStore()]);
  const core = createAppCore({ prefs, secure });
  await core.bootstrapCore();
  return core;
}

export function renderScoped(
  core: TestCore,
  node: ReactNode,
  restartToConsent: () => void = () => undefined,
) {
  const scope: AppScopeValue = {
    service: core.service,
    appState: core.appState,
    config: RemoteConfig.I,
    restartToConsent,
  };
  createRoot(document.getElementById('root')!).render(
    <ThemeProvider mode="system" className="vora-root">
      <AppScope value={scope}>{node}</AppScope>
    </ThemeProvider>,
  );
}
