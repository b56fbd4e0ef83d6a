// What the test pages that show one piece of the app share: the app's core started from this browser's stores,
// and a root that draws inside the app's scope and theme, with or without a navigator of its own.

import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppScope, type AppScopeValue } from '../src/app-scope';
import { createAppCore } from '../src/bootstrap';
import { openPrefs } from '../src/platform/prefs';
import { openSecureStore } from '../src/platform/secure-store';
import { RemoteConfig } from '../src/services/remote-config';
import { NavigatorController } from '../src/widgets/common/navigator';
import { NavigatorView } from '../src/widgets/common/navigator-view';
import { ThemeProvider } from '../src/widgets/common/theme';
import { ToastHost } from '../src/widgets/common/toast-host';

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

/** A navigator with `home` as its first page and the toast host, drawn in the app's scope. */
export function renderNavigator(core: TestCore, home: ReactNode): NavigatorController {
  const nav = new NavigatorController(home);
  renderScoped(
    core,
    <>
      <NavigatorView controller={nav} />
      <ToastHost />
    </>,
    () => nav.popUntilFirst(),
  );
  return nav;
}
