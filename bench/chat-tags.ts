// Cost of reading the inline tags of long chat answers (display text and follow-ups), at two sizes, so
// that growth with the length shows: linear work doubles, quadratic work quadruples.
// Run: npx tsx bench/chat-tags.ts

import { ChatMessage } from '../src/models/chat';

const shapes: Record<string, (size: number) => string> = {
  'unclosed tags': (size) => '[[ask:'.repeat(Math.floor(size / 6)) + ']x',
  'unclosed tags with text': (size) => ('[[ask:' + '台风'.repeat(10)).repeat(Math.floor(size / 26)) + ']x',
  'prose, one tag at the end': (size) =>
    '今天的台风路径偏西。'.repeat(Math.floor(size / 10)) + '[[ask:会登陆吗？|风力多大]]',
  'unfinished tag streaming in': (size) => '答'.repeat(size) + '[[ask:会登',
};

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

function time(text: string): number {
  const runs: number[] = [];
  for (let i = 0; i < 5; i++) {
    const m = new ChatMessage('assistant', text);
    const t0 = performance.now();
    void m.displayText;
    void m.asks;
    runs.push(performance.now() - t0);
  }
  return median(runs);
}

console.log('shape'.padEnd(30), '120 KB'.padStart(10), '240 KB'.padStart(10), 'ratio'.padStart(7));
for (const [name, make] of Object.entries(shapes)) {
  const a = time(make(120_000));
  const b = time(make(240_000));
  console.log(
    name.padEnd(30),
    `${a.toFixed(1)} ms`.padStart(10),
    `${b.toFixed(1)} ms`.padStart(10),
    (b / Math.max(a, 0.01)).toFixed(1).padStart(7),
  );
}
