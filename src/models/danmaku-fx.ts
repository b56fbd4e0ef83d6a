// The live-comment overlay's effects: the records of the effects answer (decoded in ./community), the ids the
// overlay remembers between runs, the easter eggs, the province bubbles and the broadcast queue.
//
// The drawings are pure functions of a record, a size and a progress t in [0, 1]: the overlay's one frame loop
// turns them into transform and opacity, so nothing here keeps state or measures text.

import type { DmBroadcast } from './community';

export {
  chorusKey,
  DanmakuFx,
  DmBroadcast,
  DmFxSwitch,
  DmPoll,
  type DmPollOption,
  PollVoteReply,
  withoutStickers,
} from './community';

/** Holds a value to [0, 1]; NaN counts as 0. */
export function clamp01(v: number): number {
  return v > 0 ? (v < 1 ? v : 1) : 0;
}

// ---------------------------------------------------------------------------------------------------------------
// Remembered ids

/** What the id lists need of the preferences store (the app's `Prefs` fits). */
export interface DmIdStore {
  getStringList(key: string): string[] | undefined;
  setStringList(key: string, value: string[]): Promise<void>;
}

/** Broadcasts already shown on this device. */
export const DM_BC_SEEN_KEY = 'dm_bc_seen';
export const DM_BC_SEEN_KEEP = 40;
/** Polls the user closed. */
export const DM_POLL_HIDDEN_KEY = 'dm_poll_x';
export const DM_POLL_HIDDEN_KEEP = 20;

const INT_TEXT = /^-?\d+$/;

/** Lists of integer ids kept as text lists in the preferences. Never fails: reads fall back to none, failed writes are dropped. */
export class DmLocalIds {
  constructor(private readonly _store: DmIdStore) {}

  /** The stored ids in stored order; entries that are no integer text are skipped. */
  async get(key: string): Promise<number[]> {
    try {
      return this._read(key);
    } catch {
      return [];
    }
  }

  /** Appends `id` (again, when already there) and keeps only the last `keep`. */
  async add(key: string, id: number, { keep = DM_BC_SEEN_KEEP }: { keep?: number } = {}): Promise<void> {
    try {
      const raw: unknown = this._store.getStringList(key);
      // A stored value that is no list counts as none rather than being taken apart.
      const list = Array.isArray(raw) ? raw.filter((s): s is string => typeof s === 'string') : [];
      list.push(String(Math.trunc(id)));
      const cut = Math.max(0, Math.trunc(keep));
      await this._store.setStringList(key, list.length > cut ? list.slice(list.length - cut) : list);
    } catch {
      // A store that fails only costs the memory of this id.
    }
  }

  private _read(key: string): number[] {
    const raw = this._store.getStringList(key);
    if (!Array.isArray(raw)) return [];
    const out: number[] = [];
    for (const s of raw) {
      if (typeof s !== 'string' || !INT_TEXT.test(s)) continue;
      const n = Number(s);
      if (Number.isSafeInteger(n)) out.push(n);
    }
    return out;
  }
}

// ---------------------------------------------------------------------------------------------------------------
// Easter eggs

/** In this order; the name is what the egg telemetry reports. */
export const EGG_KINDS = ['umbrella', 'gust', 'rain', 'swirl', 'stamp'] as const;
export type EggKind = (typeof EGG_KINDS)[number];

export interface EggDef {
  readonly kind: EggKind;
  /** May still play while the service's quiet mode is on. */
  readonly quiet: boolean;
  /** Case-sensitive, searched anywhere in a comment's text. */
  readonly pattern: RegExp;
}

/** In match order: the first one found wins. */
export const eggDefs: readonly EggDef[] = [
  { kind: 'umbrella', quiet: true, pattern: /挺住|顶住|平安|保重|注意安全|一切安好|撑住/ },
  { kind: 'gust', quiet: true, pattern: /加油|冲鸭|稳住/ },
  { kind: 'rain', quiet: true, pattern: /下雨|雨好大|暴雨|大雨/ },
  { kind: 'swirl', quiet: false, pattern: /好强|好大|好猛|太强了|牛|厉害/ },
  { kind: 'stamp', quiet: false, pattern: /打卡|签到|来了来了|报到/ },
];

/** How long an egg runs. */
export const EGG_LIFE_MS = 1900;
/** Eggs running at once, at most. */
export const EGG_MAX = 2;
/** The same kind starts again only after this long. */
export const EGG_KIND_GAP_MS = 10000;
/** Random numbers drawn per egg: three per particle. */
export const EGG_RANDOMS = 30;

/** The egg a comment text plays: the first definition found that may play in the given quiet mode. */
export function pickEgg(text: string, quiet: boolean): EggDef | undefined {
  return eggDefs.find((d) => (!quiet || d.quiet) && d.pattern.test(text));
}

/** A running egg. */
export interface LiveEgg {
  readonly kind: EggKind;
  /** Epoch ms. */
  readonly startMs: number;
  /** 30 numbers in [0, 1); particle i uses 3i, 3i + 1 and 3i + 2. */
  readonly randoms: readonly number[];
}

/** Progress of an egg at `nowMs`. */
export function eggProgress(egg: LiveEgg, nowMs: number): number {
  return clamp01((nowMs - egg.startMs) / EGG_LIFE_MS);
}

/**
 * One glyph of an egg. (x, y) is its top-left corner, or its top centre when `centred`; rotation and scale
 * go about its own centre.
 */
export interface EggSprite {
  /** An emoji, or the stamp's text when `stamp`. */
  readonly glyph: string;
  /** Drawn as the stamp box instead of a bare glyph. */
  readonly stamp: boolean;
  readonly centred: boolean;
  readonly x: number;
  readonly y: number;
  /** Font size in px. */
  readonly size: number;
  /** Radians, clockwise on screen. */
  readonly rotate: number;
  readonly scale: number;
  /** In [0, 1]. */
  readonly opacity: number;
}

/** A running egg at one moment: covers the whole overlay and takes no touches. */
export interface EggDrawing {
  readonly kind: EggKind;
  /** At most 10. */
  readonly sprites: readonly EggSprite[];
}

export const EGG_UMBRELLA = '\u2602\uFE0F';
export const EGG_RAIN = '💧';
export const EGG_GUST = '💨';
export const EGG_SWIRL = '🌀';
export const STAMP_TEXT = '已打卡';
const DEG = Math.PI / 180;

function fadeInOut(v: number, rise: number): number {
  return v < rise ? clamp01(v / rise) : clamp01(1 - v);
}

/** The egg drawn on an overlay of `w` × `h` px at progress `t` (held to [0, 1]). */
export function buildEgg(egg: LiveEgg, w: number, h: number, t: number): EggDrawing {
  const p = clamp01(t);
  const r = (i: number) => egg.randoms[i] ?? 0;
  const sprites: EggSprite[] = [];
  switch (egg.kind) {
    case 'umbrella':
    case 'rain': {
      const n = egg.kind === 'umbrella' ? 7 : 10;
      const glyph = egg.kind === 'umbrella' ? EGG_UMBRELLA : EGG_RAIN;
      for (let i = 0; i < n; i++) {
        const d = 0.25 * r(3 * i);
        const v = clamp01((p - d) / (1 - d));
        sprites.push({
          glyph,
          stamp: false,
          centred: false,
          x: w * (0.08 + 0.84 * r(3 * i + 1)),
          y: 0.55 * h * v - 40,
          size: 16 + 10 * r(3 * i + 2),
          rotate: (22 * v - 10) * DEG,
          scale: 1,
          opacity: fadeInOut(v, 0.15),
        });
      }
      break;
    }
    case 'gust':
      for (let i = 0; i < 3; i++) {
        const v = clamp01((p - 0.08 * i) / 0.74);
        sprites.push({
          glyph: EGG_GUST,
          stamp: false,
          centred: false,
          x: 1.15 * w * v - 60,
          y: h * (0.22 + 0.08 * i),
          size: 30,
          rotate: 0,
          scale: 1,
          opacity: fadeInOut(v, 0.2),
        });
      }
      break;
    case 'swirl':
      sprites.push({
        glyph: EGG_SWIRL,
        stamp: false,
        centred: true,
        x: w / 2,
        y: 0.24 * h,
        size: 64,
        rotate: -4 * Math.PI * p,
        scale: 0.2 + 1.2 * p,
        opacity: p < 0.3 ? clamp01((0.95 * p) / 0.3) : clamp01(0.95 * (1 - (p - 0.3) / 0.7)),
      });
      break;
    case 'stamp': {
      const slam = p < 0.18;
      sprites.push({
        glyph: STAMP_TEXT,
        stamp: true,
        centred: true,
        x: w / 2,
        y: 0.42 * h,
        size: 22,
        rotate: -10 * DEG,
        scale: slam ? 2.4 - 1.4 * (p / 0.18) : 1,
        opacity: clamp01(slam ? p / 0.18 : p < 0.8 ? 1 : (1 - p) / 0.2),
      });
      break;
    }
  }
  return { kind: egg.kind, sprites };
}

// ---------------------------------------------------------------------------------------------------------------
// Province bubbles

/** How long a bubble shows. */
export const BUBBLE_LIFE_MS = 2600;
/** A further comment from the same province within this time counts on the running bubble. */
export const BUBBLE_GROUP_MS = 3000;

/** A running province bubble; `count` is the only field that changes. */
export interface LiveBubble {
  readonly geo: string;
  /** The comment text without sticker tags, shortened. */
  readonly text: string;
  /** Already jittered. */
  readonly lat: number;
  readonly lng: number;
  readonly startMs: number;
  /** Comments it stands for, from 1. */
  count: number;
}

/** The running bubble of `geo` that a comment at `nowMs` counts on instead of opening a new one. */
export function groupingBubble(
  bubbles: readonly LiveBubble[],
  geo: string,
  nowMs: number,
): LiveBubble | undefined {
  return bubbles.find((b) => b.geo === geo && nowMs - b.startMs < BUBBLE_GROUP_MS);
}

/** Progress of a bubble at `nowMs` (not held: the frame loop removes it past 1). */
export function bubbleProgress(bubble: LiveBubble, nowMs: number): number {
  return (nowMs - bubble.startMs) / BUBBLE_LIFE_MS;
}

/** A bubble at one moment. Its bottom-left corner is the anchor, placed on the bubble's map point. */
export interface BubbleDrawing {
  /** In [0, 1]. */
  readonly opacity: number;
  /** Px, down positive. */
  readonly dy: number;
  /** About the bottom-left corner. */
  readonly scale: number;
  readonly dark: boolean;
  /** The province followed by a blank, in bold accent. */
  readonly geo: string;
  readonly text: string;
  /** " +3" when it stands for more than one comment, in bold amber; "" otherwise. */
  readonly count: string;
}

/** The bubble at progress `t`; `dark` picks the dark theme's background. */
export function buildBubble(bubble: LiveBubble, t: number, dark = false): BubbleDrawing {
  let opacity: number;
  let dy = 0;
  let scale = 1;
  if (t < 0.12) {
    const a = clamp01(t / 0.12);
    opacity = 0.92 * a;
    dy = 8 * (1 - a);
    scale = 0.7 + 0.3 * a;
  } else if (t <= 0.8) {
    opacity = 0.9;
  } else {
    const f = (t - 0.8) / 0.2;
    opacity = 0.9 * (1 - f);
    dy = -10 * f;
  }
  return {
    opacity: clamp01(opacity),
    dy,
    scale,
    dark,
    geo: `${bubble.geo} `,
    text: bubble.text,
    count: bubble.count > 1 ? ` +${bubble.count}` : '',
  };
}

// ---------------------------------------------------------------------------------------------------------------
// Broadcast queue

/**
 * The queue after an effects answer's broadcasts arrive: a broadcast joins unless its id is 0 or below, its
 * text is empty, it was shown already (`seen`), it is on screen, or its id is queued; then highest `prio`
 * first, arrival order kept among equals.
 */
export function queueBroadcasts(
  queue: readonly DmBroadcast[],
  incoming: readonly DmBroadcast[],
  seen: ReadonlySet<number> | readonly number[],
  onScreenId?: number,
): DmBroadcast[] {
  const seenSet: ReadonlySet<number> = seen instanceof Set ? seen : new Set(seen as readonly number[]);
  const out = [...queue];
  const queued = new Set(out.map((b) => b.id));
  for (const b of incoming) {
    if (b.id <= 0 || b.text === '' || seenSet.has(b.id) || b.id === onScreenId || queued.has(b.id)) continue;
    queued.add(b.id);
    out.push(b);
  }
  // Array.prototype.sort is stable, so equal priorities keep their arrival order.
  return out.sort((a, b) => b.prio - a.prio);
}
