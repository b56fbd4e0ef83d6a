// End-to-end test page of the community safeguards over the app's own core and the fixture service: buttons
// that ask the AI consent and the community terms, report an AI reply, and open the blocked-users page; the
// last answer shows under them. `window.__tmFlush` sends the telemetry queue at once. Built only when
// VORA_TEST_PAGES=1.

import { renderNavigator, startCore } from './scoped-root';
import { useState } from 'react';
import { useAppScope } from '../src/app-scope';
import { BlockedUsersPage } from '../src/pages/lazy-pages';
import { Telemetry } from '../src/services/telemetry';
import { FilledButton } from '../src/widgets/common/buttons';
import { PageFrame } from '../src/widgets/common/page-bar';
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
  const core = await startCore();
  window.__tmFlush = () => Telemetry.I.flush();
  renderNavigator(core, <Home />);
}

void start();
