// End-to-end test page of the chat's message views over the app's own core and the fixture service: a user
// question, a full answer (Markdown, a table, a link, storm codes, follow-ups), a failed answer, one still
// typing, a ticket, a note and the quick chips. The last storm or follow-up tapped shows at the bottom.
// `window.__voraMarkdown` is the Markdown renderer, for the streaming benchmark.
// Built only when VORA_TEST_PAGES=1.

import { renderNavigator, startCore } from './scoped-root';
import { useState } from 'react';
import { ChatMessage } from '../src/models/chat';
import { Icon } from '../src/widgets/common/icons';
import { renderMarkdown } from '../src/widgets/markdown/markdown-render';
import { PageFrame } from '../src/widgets/common/page-bar';
import { _Bubble, _QuickChip, _SysNote, _TicketCard } from '../src/widgets/wowo-chat/wowo-chat';

declare global {
  interface Window {
    __voraMarkdown?: typeof renderMarkdown;
  }
}
window.__voraMarkdown = renderMarkdown;

const T0 = 1767225600000;

const question = new ChatMessage('user', '瑶光现在多强？会到深圳吗', { ts: T0 });
const full = new ChatMessage(
  'assistant',
  [
    '[s:warn]## 瑶光现状',
    '**强台风级**，中心气压 950 hPa，气温约 28℃。',
    '',
    '| 时间 | 风速 |',
    '|---|---|',
    '| 08时 | 45 m/s |',
    '| 14时 | 48 m/s |',
    '',
    '- 沿海注意防风',
    '- *以官方预警为准*',
    '',
    '参考 202522 与 202409 的路径，详见 https://example.com/typhoon/202522》。',
    '[[ask:会登陆吗|要停课吗|今晚风大吗]]',
  ].join('\n'),
  { ts: T0 + 1000 },
);
const failed = new ChatMessage('assistant', '涡涡这边线路有点拥堵，点下面按钮再试一次～ 🌀', {
  ts: T0 + 2000,
});
failed.failed = true;
const typing = new ChatMessage('assistant', '', { ts: T0 + 3000, loading: true });

function Home() {
  const [tapped, setTapped] = useState('');
  return (
    <PageFrame title="消息视图" back={false} testId="chat-views">
      <div style={{ padding: '8px 12px 24px', background: 'var(--vora-bg)' }}>
        <_SysNote text="以下是你近 30 天的对话" />
        <_Bubble message={question} revision={0} status="" onOpenTyphoon={setTapped} />
        <div data-testid="full">
          <_Bubble
            message={full}
            revision={0}
            status=""
            onFollowUp={(q) => setTapped(`ask ${q}`)}
            onOpenTyphoon={(code) => setTapped(`open ${code}`)}
          />
        </div>
        <div data-testid="failed">
          <_Bubble
            message={failed}
            revision={0}
            status=""
            onRetry={() => setTapped('retry')}
            onOpenTyphoon={setTapped}
          />
        </div>
        <_Bubble message={typing} revision={0} status="正在查询路径…" onOpenTyphoon={setTapped} />
        <_TicketCard
          ticket={{
            code: 'FB-2051',
            kind: '建议',
            summary: '希望地图能显示更多历史台风路径',
            contact: '138****0000',
          }}
        />
        <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap', marginTop: 12 }}>
          <_QuickChip label="你会来深圳吗?" onTap={() => setTapped('chip')} />
          <_QuickChip
            label="换一换"
            icon={<Icon name="refresh" size={14} />}
            onTap={() => setTapped('more')}
          />
          <_QuickChip label="找涡涡反馈" accent onTap={() => setTapped('feedback')} />
        </div>
        <output data-testid="tapped" style={{ display: 'block', marginTop: 12, color: 'var(--vora-text2)' }}>
          {tapped}
        </output>
      </div>
    </PageFrame>
  );
}

async function start() {
  const core = await startCore();
  renderNavigator(core, <Home />);
}

void start();
