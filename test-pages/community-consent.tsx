// End-to-end test page of the community safeguards over the app's own core and the fixture service: buttons
// that ask the AI consent and the community terms, report an AI reply, and open the blocked-users page; the
// last answer shows under them. `window.__tmFlush` sends the telemetry queue at once. Built only when
// VORA_TEST_PAGES=1.

import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { AppScope, useAppScope, type AppScopeValue } from '../src/app-scope';
import { createAppCore } from '../src/bootstrap';
import { BlockedUsersPage } from '../src/pages/lazy-pages';
import { openPrefs } from '../src/platform/prefs';
import { openSecureStore } from '../src/platform/secure-store';
import { RemoteConfig } from '../src/services/remote-config';
import { Telemetry } from '../src/services/telemetry';
import { FilledButton } from '../src/widgets/common/buttons';
import { NavigatorController } from '../src/widgets/common/navigator';
import { NavigatorView } from '../src/widgets/common/navigator-view';
import { PageFrame } from '../src/widgets/common/page-bar';
import { ThemeProvider } from '../src/widgets/common/theme';
import { ToastHost } from '../src/widgets/common/toast-host';
import {
  ensureAiConsent,
  ensureUgcTerms,
  showReportSheet,
  useScreenContext,
} from '../src/widgets/community/consent-dialogs';

declare global {
  interface Window {
    __tmFlush?: () => Promise<void>;
  }
}

function Home() {
  const { service } = useAppScope();
  const ctx = useScreenContext(service);
  const [result, setResult] = useState('');
  const run = (name: string, op: () => Promise<boolean>) => async () => {
    setResult(`${name}: …`);
    setResult(`${name}: ${String(await op())}`);
  };
  return (
    <PageFrame title="社区安全" back={false} testId="community-home">
      <div style={{ display: 'grid', gap: 12, padding: 16 }}>
        <FilledButton onClick={run('ai', () => ensureAiConsent(ctx))}>问涡涡</FilledButton>
        <FilledButton onClick={run('ugc', () => ensureUgcTerms(ctx))}>发弹幕</FilledButton>
        <FilledButton
          onClick={run('report', () =>
            showReportSheet(ctx, 'c1755664200000', '台风[s:wow]明天会在深圳登陆，风力十二级', 'chat'),
          )}
        >
          举报回复
        </FilledButton>
        <FilledButton onClick={() => void ctx.nav.push(<BlockedUsersPage />)}>已屏蔽的用户</FilledButton>
        <output data-testid="result">{result}</output>
      </div>
    </PageFrame>
  );
}

async function start() {
  const [prefs, secure] = await Promise.all([openPrefs(), openSecureStore()]);
  const core = createAppCore({ prefs, secure });
  await core.bootstrapCore();
  window.__tmFlush = () => Telemetry.I.flush();
  const nav = new NavigatorController(<Home />);
  const scope: AppScopeValue = {
    service: core.service,
    appState: core.appState,
    config: RemoteConfig.I,
    restartToConsent: () => nav.popUntilFirst(),
  };
  createRoot(document.getElementById('root')!).render(
    <ThemeProvider mode="system" className="vora-root">
      <AppScope value={scope}>
        <NavigatorView controller={nav} />
        <ToastHost />
      </AppScope>
    </ThemeProvider>,
  );
}

void start();
