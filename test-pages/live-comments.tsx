// The live-comment overlay alone on a transparent 412×915 stage, fed one comment every `interval` ms that
// crosses the stage in `duration` s, with the same mixed Chinese and emoji texts as the peer page of the
// benchmark. Built only when VORA_TEST_PAGES=1; `window.__dm` is the engine.
//
// `floor=move` shows no overlay: one track of 40 still chips, moved by the same inline transform from one
// rAF loop and nothing else, so the benchmark can tell what that way of moving costs by itself.

import { createRoot } from 'react-dom/client';
import {
  DanmakuFeed,
  DanmakuFx,
  DanmakuItem,
  DanmakuLikeReply,
  DanmakuPlusReply,
} from '../src/models/community';
import { systemClock } from '../src/platform/clock';
import type { DanmakuEngine } from '../src/widgets/danmaku/danmaku-engine';
import { DanmakuOverlay } from '../src/widgets/danmaku/danmaku-overlay';

declare global {
  interface Window {
    __dm?: DanmakuEngine;
    __dmInfo?: () => { inFlight: number; emitted: number; queued: number };
  }
}

const q = new URLSearchParams(location.search);
const num = (k: string, d: number) => (q.has(k) ? Number(q.get(k)) : d);
const interval = num('interval', 450);
const duration = num('duration', 18);
const scale = num('fontSize', 15) / 15;

const PHRASES = [
  '台风要来了🌀',
  '风好大啊💨💨',
  '注意安全🙏',
  '路上小心⚠️',
  '今晚停课吗😂',
  '外面下大雨☔☔☔',
  '我这边停电了🕯️',
  '大家加油💪',
  '雨好大🌧️🌧️',
  '窗户一直在响😱',
  '广州这边还好👌',
  '深圳风力八级🌪️',
  '树倒了🌳➡️',
  '别出门啊🏠',
  '航班取消了✈️❌',
  '看卫星云图好吓人🛰️',
  '风眼就在我们头上👀',
  '已经囤好泡面🍜',
  '明天上班吗🤔',
  '海边浪好高🌊🌊',
  '哈哈哈哈哈😂😂😂',
  '平安🙏🙏',
  '这次是超强台风吗？',
  '路线又变了📈',
];
let seed = 12345;
const rnd = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff;
const pick = () => {
  let t = PHRASES[Math.floor(rnd() * PHRASES.length)];
  if (rnd() < 0.3) t += ' ' + PHRASES[Math.floor(rnd() * PHRASES.length)];
  return t;
};
const COLORS = ['', '', '', 'amber', 'cyan', 'pink'];

// No pool and no replays: every comment comes from the timer below, as in the peer page.
const service = {
  danmakuList: () => Promise.resolve(DanmakuFeed.fromJson({ items: [] })),
  danmakuHighlights: () => Promise.resolve([]),
  danmakuLike: () => Promise.resolve(DanmakuLikeReply.fromJson({})),
  danmakuPlus: () => Promise.resolve(DanmakuPlusReply.fromJson({ ok: true })),
  // Every effect on, so eggs play over the comments; `fx=0` turns the effects off, for the overlay alone.
  danmakuFx: () =>
    Promise.resolve(
      DanmakuFx.fromJson(
        q.get('fx') === '0' ? { sw: { egg: false, bubble: false, broadcast: false, poll: false } } : {},
      ),
    ),
  danmakuPollVote: () => Promise.reject(new Error('no polls here')),
  danmakuSend: () => Promise.reject(new Error('no sending here')),
};
const look = { area: 'f', crossSec: duration, scale, opacity: 1 };
const noop = () => Promise.resolve(false);

let emitted = 0;
function onEngine(engine: DanmakuEngine) {
  window.__dm = engine;
  window.__dmInfo = () => ({ inFlight: engine.flying.length, emitted, queued: engine.waitQueue.length });
  setInterval(() => {
    const id = ++emitted;
    engine._launch(DanmakuItem.fromJson({ id, text: pick(), color: COLORS[id % COLORS.length], tier: 1 }));
  }, interval);
}

function moveFloor(stage: HTMLElement) {
  const W = stage.clientWidth;
  const count = 40;
  const lanes = count / 2;
  const laneH = Math.round(15 * scale * 1.25) + 10;
  const overlay = document.createElement('div');
  overlay.className = 'dm-overlay';
  const chipsEl = document.createElement('div');
  chipsEl.className = 'dm-chips';
  const track = document.createElement('div');
  track.className = 'dm-track';
  // Two screens of chips, each lane holding one per screen; chip i + 20 repeats chip i, so the track can
  // jump back one screen width without a visible change.
  const texts = Array.from({ length: lanes }, pick);
  for (let i = 0; i < count; i++) {
    const fly = document.createElement('div');
    fly.className = 'dm-fly';
    fly.style.cssText = `left:${(i * W) / lanes}px;top:${(i % lanes) * laneH}px;height:${laneH}px`;
    const chip = document.createElement('div');
    chip.className = 'dm-chip';
    const text = document.createElement('span');
    text.className = 'dm-text';
    text.style.cssText = `font-size:${15 * scale}px;font-weight:700`;
    text.textContent = texts[i % lanes];
    chip.append(text);
    fly.append(chip);
    track.append(fly);
  }
  chipsEl.append(track);
  overlay.append(chipsEl);
  stage.append(overlay);
  window.__dmInfo = () => ({ inFlight: count, emitted: 0, queued: 0 });

  const speed = W / duration;
  const epoch = performance.now();
  let shown = NaN;
  const step = () => {
    requestAnimationFrame(step);
    const px = window.devicePixelRatio || 1;
    const x = -Math.round((((speed * (performance.now() - epoch)) / 1000) % W) * px) / px;
    // As the overlay does: written only when it moves by a whole device pixel.
    if (x === shown) return;
    shown = x;
    track.style.transform = `translate3d(${x}px, 0, 0)`;
  };
  requestAnimationFrame(step);
}

const stage = document.getElementById('stage')!;
if (q.get('floor') === 'move') moveFloor(stage);
else renderOverlay(stage);

function renderOverlay(stage: HTMLElement) {
  createRoot(stage).render(
    <DanmakuOverlay
      handle={{ current: null }}
      global={false}
      enabled
      topInset={0}
      bottomInset={0}
      mode="all"
      onStatus={() => {}}
      service={service}
      clock={systemClock}
      telemetry={{ event: () => {} }}
      actions={{
        toast: () => {},
        likeCap: noop,
        showMore: () => Promise.resolve(undefined),
        report: noop,
        confirmBlock: noop,
      }}
      look={look}
      onEngine={onEngine}
    />,
  );
}
