// End-to-end test page of the broadcast capsule over the app's own core and the fixture service, as the
// news tab's header will hold it: the capsule for the first active storm (else the first listed one), and
// the last tapped entry under it. Built only when VORA_TEST_PAGES=1.

import { renderScoped, startCore } from './scoped-root';
import { useState } from 'react';
import { useAppState } from '../src/app-scope';
import { BroadcastCapsule } from '../src/widgets/broadcast-capsule/broadcast-capsule';
import type { BcItem } from '../src/widgets/broadcast-capsule/capsule-pool';
import { useNotifier } from '../src/widgets/common/use-notifier';

function Header() {
  const app = useNotifier(useAppState());
  const [tapped, setTapped] = useState<BcItem | undefined>();
  const storm = app.active[0] ?? app.typhoons[0];
  return (
    <div
      style={{
        padding: '16px 16px 6px',
        background: 'var(--vora-bg)',
        minHeight: '100%',
        boxSizing: 'border-box',
      }}
    >
      {storm !== undefined && <BroadcastCapsule typhoon={storm} onTap={setTapped} />}
      <output
        data-testid="tapped"
        style={{ display: 'block', marginTop: 12, color: 'var(--vora-text2)', fontSize: 12 }}
      >
        {tapped === undefined
          ? ''
          : `${tapped.action}${tapped.histId === undefined ? '' : ` ${tapped.histId}`}`}
      </output>
    </div>
  );
}

async function start() {
  const core = await startCore();
  renderScoped(core, <Header />);
  await core.appState.init();
}

void start();
