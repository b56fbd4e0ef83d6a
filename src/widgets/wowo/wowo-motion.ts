// Keyframes of the mascot's motion, sampled from the curves so the compositor can run them without a
// render per frame. Every frame moves `transform` only.

export const IDLE_MS = 2600;
export const POP_MS = 420;
export const DOTS_MS = 900;
export const FADE_MS = 220;

/** Elastic ease-out with period 0.4: shrinks the overshoot as it settles on 1. */
export function elasticOut(x: number): number {
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  return Math.pow(2, -10 * x) * Math.sin(((x - 0.1) * 2 * Math.PI) / 0.4) + 1;
}

export const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/** The sway of the idle cycle: a fast wobble when worried, a slow sway while thinking, else none. */
export type Tilt = 'think' | 'warn' | 'none';

export function tiltOf(thinking: boolean, mood: string): Tilt {
  if (thinking) return 'think';
  return mood === 'warn' ? 'warn' : 'none';
}

/** Rotation in radians at idle phase u (0..1). */
export function tiltAt(tilt: Tilt, u: number): number {
  const t = 2 * Math.PI * u;
  if (tilt === 'think') return 0.12 * Math.sin(2 * t);
  if (tilt === 'warn') return 0.04 * Math.sin(6 * t);
  return 0;
}

/** Downward shift in pixels at idle phase u for an avatar of `size`. */
export function bobAt(size: number, u: number): number {
  return Math.sin(2 * Math.PI * u) * size * 0.025;
}

/** Scale of the pop at progress p. */
export function popScale(p: number): number {
  return 0.82 + 0.18 * elasticOut(clamp01(p));
}

/** Rise in pixels of thought dot `i` at cycle phase c, for a pill of width w. */
export function dotRise(w: number, i: number, c: number): number {
  return Math.max(0, Math.sin(2 * Math.PI * (c - 0.18 * i))) * w * 0.08;
}

/** Width of the thought pill drawn for a requested size. */
export function dotsWidth(d: number): number {
  return Math.max(16, d);
}

const r4 = (v: number) => Math.round(v * 1e4) / 1e4;

function sample(n: number, frame: (x: number) => Keyframe): Keyframe[] {
  const out: Keyframe[] = [];
  for (let k = 0; k <= n; k++) out.push({ ...frame(k / n), offset: r4(k / n) });
  return out;
}

export function bobFrames(size: number, n = 24): Keyframe[] {
  return sample(n, (u) => ({ transform: `translateY(${r4(bobAt(size, u))}px)` }));
}

export function tiltFrames(tilt: Tilt, n = 48): Keyframe[] {
  return sample(n, (u) => ({ transform: `rotate(${r4(tiltAt(tilt, u))}rad)` }));
}

export function popFrames(n = 30): Keyframe[] {
  return sample(n, (p) => ({ transform: `scale(${r4(popScale(p))})` }));
}

export function dotFrames(w: number, i: number, n = 24): Keyframe[] {
  return sample(n, (c) => ({ transform: `translateY(${r4(-dotRise(w, i, c))}px)` }));
}
