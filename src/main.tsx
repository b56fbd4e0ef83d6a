import { StrictMode, useEffect, useMemo } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { AppCore, createAppCore, VoraAppState } from './bootstrap';
import { ApiClient } from './core/api-client';
import { getSiteOrigin } from './core/open-url';
import { PrefKey, readPref } from './core/pref-keys';
import { Typhoon } from './models/typhoon';
import { exitApp } from './platform/exit';
import { openPrefs } from './platform/prefs';
import { openSecureStore } from './platform/secure-store';
import { setTransparentStatusBar } from './platform/status-bar';
import { RemoteConfig } from './services/remote-config';
import { Telemetry, TelemetryRouteObserver } from './services/telemetry';
import { AppScope, type AppScopeValue } from './app-scope';
import { ConsentPage } from './pages/lazy-pages';
import { RootShell } from './pages/root-shell/root-shell';
import { StartupFailed } from './pages/startup-failed';
import { ErrorBoundary } from './widgets/common/error-boundary';
import { NavigatorController } from './widgets/common/navigator';
import { NavigatorView } from './widgets/common/navigator-view';
import { ThemeProvider } from './widgets/common/theme';
import { ToastHost } from './widgets/common/toast-host';
import { useNotifier } from './widgets/common/use-notifier';
import './styles.css';

/** The root view's home: consent page, root shell, or the failed start-up with its retry. */
function Home({ app, core }: { app: VoraAppState; core: AppCore }) {
  useNotifier(app);
  useEffect(() => {
    app.setMounted(true);
    return () => app.setMounted(false);
  }, [app]);
  switch (app.home) {
    case 'failed':
      return (
        <StartupFailed message={app.failure ?? ''} busy={app.accepting} onRetry={() => void app.retry()} />
      );
    case 'shell':
      return (
        <RootShell
          prefs={core.prefs}
          version={() => core.account.version()}
          ticketUnread={() => core.account.ticketUnread()}
        />
      );
    default:
      return <ConsentPage onAccept={() => void app.accept()} busy={app.accepting} />;
  }
}

function VoraApp({ core, app }: { core: AppCore; app: VoraAppState }) {
  const themeMode = useNotifier(core.appState, (s) => s.themeMode);
  const nav = useMemo(() => {
    // Back on the consent page or the error view leaves the app, as on any first screen; the shell takes its own.
    const controller = new NavigatorController(<Home app={app} core={core} />, {
      onUnhandledBack: () => void exitApp(),
    });
    controller.addRouteObserver(new TelemetryRouteObserver());
    return controller;
  }, [app, core]);
  const scope = useMemo<AppScopeValue>(
    () => ({
      service: core.service,
      appState: core.appState,
      config: RemoteConfig.I,
      restartToConsent: () => {
        nav.popUntilFirst();
        app.resetToConsent();
      },
    }),
    [core, app, nav],
  );
  return (
    <ThemeProvider mode={themeMode} className="vora-root">
      <AppScope value={scope}>
        <ErrorBoundary onError={(error, stack) => Telemetry.I.crash(error, stack)}>
          <NavigatorView controller={nav} />
        </ErrorBoundary>
        <ToastHost />
      </AppScope>
    </ThemeProvider>
  );
}

function renderFailedStart(root: Root, error: unknown): void {
  const message = error instanceof Error ? error.message : String(error);
  root.render(
    <ThemeProvider mode="system" className="vora-root">
      <StartupFailed message={message} busy={false} onRetry={() => location.reload()} />
    </ThemeProvider>,
  );
}

async function main(): Promise<void> {
  const root = createRoot(document.getElementById('root')!);
  // The bar's look is asked for first; nothing after it depends on the answer.
  void setTransparentStatusBar();
  Typhoon.webOrigin = getSiteOrigin();
  // Local reads that do not depend on each other go side by side; the version read never fails.
  const version = ApiClient.loadVersion();
  let core: AppCore;
  let consented: boolean;
  try {
    const [prefs, secure] = await Promise.all([openPrefs(), openSecureStore(), version]);
    consented = readPref(prefs, PrefKey.consent);
    core = createAppCore({ prefs, secure });
  } catch (e) {
    // Without the preferences nothing can start; the retry starts the page afresh.
    renderFailedStart(root, e);
    return;
  }
  const app = new VoraAppState(core, consented);
  // Without consent the first frame is the consent page, so its chunk comes first.
  if (!consented) await ConsentPage.preload();
  // With consent the first frame waits for bootstrap, which may sign in; without it nothing goes out.
  const booted = await app.start();
  // The app state takes its stored lists before the first render, so the first frame already draws them. The
  // render then runs in one go: nothing arriving meanwhile (the lists' refresh) can make it start over.
  if (booted) void core.appState.init();
  flushSync(() =>
    root.render(
      <StrictMode>
        <VoraApp core={core} app={app} />
      </StrictMode>,
    ),
  );
}

void main();
