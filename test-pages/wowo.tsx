// End-to-end test page of the mascot: its portrait in every mood of both picture sets, a thinking one,
// one whose mood and thinking state the test switches, and the quiz card over the app's own core and
// the fixture service, as the chat holds it. Built only when VORA_TEST_PAGES=1.

import { renderScoped, startCore } from './scoped-root';
import { useState } from 'react';
import { wowoMoods, type WowoMood } from '../src/models/wowo-mood';
import { WowoAvatar } from '../src/widgets/wowo/wowo-avatar';
import { WowoQuizCard } from '../src/widgets/wowo-quiz/wowo-quiz-card';

const row = { display: 'flex', flexWrap: 'wrap', gap: 10, alignItems: 'center' } as const;
const note = { color: 'var(--vora-text2)', fontSize: 12, margin: '10px 0 6px' } as const;

function Page() {
  const [mood, setMood] = useState<WowoMood>('happy');
  const [thinking, setThinking] = useState(false);
  const [opened, setOpened] = useState('');
  const [wins, setWins] = useState(0);
  return (
    <div
      style={{
        padding: '12px 14px 24px',
        background: 'var(--vora-bg)',
        minHeight: '100%',
        boxSizing: 'border-box',
      }}
    >
      <p style={note}>a · 56</p>
      <div style={row} data-testid="set-a">
        {wowoMoods.map((m) => (
          <WowoAvatar key={m} mood={m} size={56} variantA />
        ))}
      </div>
      <p style={note}>b · 36 · 思考中</p>
      <div style={row} data-testid="set-b">
        {wowoMoods.map((m) => (
          <WowoAvatar key={m} mood={m} size={36} />
        ))}
        <WowoAvatar mood="happy" size={36} thinking />
      </div>
      <div style={{ ...row, marginTop: 14 }}>
        <span data-testid="live">
          <WowoAvatar mood={mood} size={64} variantA thinking={thinking} />
        </span>
        <select aria-label="mood" value={mood} onChange={(e) => setMood(e.target.value as WowoMood)}>
          {wowoMoods.map((m) => (
            <option key={m}>{m}</option>
          ))}
        </select>
        <label style={{ fontSize: 13 }}>
          <input type="checkbox" checked={thinking} onChange={(e) => setThinking(e.target.checked)} />{' '}
          thinking
        </label>
      </div>
      <div style={{ marginTop: 16 }} data-testid="quiz">
        <WowoQuizCard onOpenTyphoon={setOpened} onWin={() => setWins((n) => n + 1)} />
      </div>
      <output data-testid="opened" style={note}>
        {opened}
      </output>
      <output data-testid="wins" style={{ ...note, marginLeft: 8 }}>
        {wins}
      </output>
    </div>
  );
}

async function start() {
  renderScoped(await startCore(), <Page />);
}

void start();
