// The transparent layer of flying live comments over the map. It renders the set of chips when that set
// changes and moves them from one animation-frame loop, by transform only, with positions read from the
// clock. The loop runs only while comments are on, the layer has a size (its tab is shown) and the
// document is visible.

import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type MutableRefObject,
} from 'react';
import type { DanmakuItem } from '../../models/community';
import type { Clock } from '../../platform/types';
import { DanmakuSettings, type DanmakuLook } from '../../services/danmaku-settings';
import type { Telemetry } from '../../services/telemetry';
import type { VoraService } from '../../services/vora-service';
import { ChangeNotifier } from '../../core/change-notifier';
import { DmLocalIds } from '../../models/danmaku-fx';
import { openPrefs } from '../../platform/prefs';
import { ugcTermsAccepted } from '../community/consent-flags';
import { useVoraTheme } from '../common/theme';
import { useNotifier } from '../common/use-notifier';
import { canvasMeasure } from './canvas-measure';
import { DanmakuChip } from './danmaku-chip';
import {
  DanmakuEngine,
  type DanmakuInputs,
  type DanmakuOverlayHandle,
  type Flying,
  type MoreChoice,
  type TextMeasure,
} from './danmaku-engine';
import { countOf } from './danmaku-look';
import { DanmakuFxLayer, type FxCamera } from './danmaku-fx';
import { FxEggs, FxBubbles, FxCards, FrameHub, drawFx, type FxMap } from './danmaku-fx-view';
import './danmaku.css';

export interface DanmakuActions {
  toast: (message: string) => void;
  likeCap: (reply: unknown) => Promise<boolean>;
  showMore: (item: DanmakuItem) => Promise<MoreChoice>;
  report: (item: DanmakuItem) => Promise<boolean>;
  confirmBlock: (item: DanmakuItem) => Promise<boolean>;
}

export interface DanmakuOverlayProps extends DanmakuInputs {
  /** Through it the page reaches the overlay; set while the overlay is mounted. */
  handle: MutableRefObject<DanmakuOverlayHandle | null>;
  service: Pick<
    VoraService,
    | 'danmakuList'
    | 'danmakuHighlights'
    | 'danmakuLike'
    | 'danmakuPlus'
    | 'danmakuFx'
    | 'danmakuPollVote'
    | 'danmakuSend'
  >;
  clock: Clock;
  /** The map under the overlay, where province bubbles stand; none: no bubbles. */
  map?: FxMap;
  /** The user's level, for a vote posted as a comment; 0 without an account. */
  level?: () => number;
  /** How far below the top of the band the broadcast card stands, clear of what the page keeps there. */
  broadcastOffset?: number;
  telemetry: Pick<Telemetry, 'event'>;
  actions: DanmakuActions;
  /** The look settings; the process-wide ones unless given. */
  look?: DanmakuLook & Partial<Pick<ChangeNotifier, 'addListener' | 'removeListener'>>;
  measure?: TextMeasure;
  random?: () => number;
  /** Each engine made, for test pages and the benchmark. */
  onEngine?: (engine: DanmakuEngine) => void;
}

const reducedMotion = () =>
  typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;

function cameraOf(map: FxMap): FxCamera | undefined {
  const zoom = map.zoom;
  if (zoom === undefined) return undefined;
  return { zoom, project: (lat, lng) => map.latLngToContainerPoint({ lat, lng }) ?? { x: NaN, y: NaN } };
}

function useDocumentVisible(): boolean {
  const [visible, setVisible] = useState(() => document.visibilityState !== 'hidden');
  useEffect(() => {
    const on = () => setVisible(document.visibilityState !== 'hidden');
    document.addEventListener('visibilitychange', on);
    return () => document.removeEventListener('visibilitychange', on);
  }, []);
  return visible;
}

const translate = (x: number, y: number) => `translate3d(${x.toFixed(1)}px, ${y.toFixed(1)}px, 0)`;

/** The longest a chip that finished its flight stays in the document when nothing else changes. */
const LEAVE_DRAW_MS = 1000;

/**
 * Renders again whenever the engine tells of a change, except that comments which finished their flight
 * (off screen by then) are taken out with the next change or at most LEAVE_DRAW_MS later: a launch and a
 * leaving then cost one render and one layout instead of two.
 */
function useEngineDraws(engine: DanmakuEngine): void {
  const drawn = useRef({ n: 0, version: engine.version });
  const subscribe = useCallback(
    (onChange: () => void) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const draw = () => {
        if (timer !== undefined) clearTimeout(timer);
        timer = undefined;
        drawn.current.n++;
        onChange();
      };
      const listener = () => {
        if (!engine.leavingOnly) draw();
        else timer ??= setTimeout(draw, LEAVE_DRAW_MS);
      };
      engine.addListener(listener);
      // A change between the render and this subscription.
      if (engine.version !== drawn.current.version) drawn.current.n++;
      return () => {
        engine.removeListener(listener);
        if (timer !== undefined) clearTimeout(timer);
      };
    },
    [engine],
  );
  const snapshot = () => drawn.current.n;
  useSyncExternalStore(subscribe, snapshot, snapshot);
  drawn.current.version = engine.version;
}

/** A pulse is written for a few frames after it ends, so the badge settles at its own size. */
const PULSE_FRAME_MS = 400;
/** A track older than this takes no new comments, so that offsets stay small. */
const TRACK_MAX_MS = 600_000;

interface Track {
  readonly key: string;
  /** px/s */
  readonly speed: number;
  /** The time at which the track stood at 0. */
  readonly epoch: number;
  flights: Flying[];
  /** The offset last written, in CSS px. */
  shownX?: number;
}

/**
 * Comments in flight grouped by speed: in lane mode all but the featured ones fly alike, so the frame loop
 * moves one track instead of forty chips. A paused comment stands still outside any track.
 */
class Tracks {
  live: Track[] = [];
  private readonly _of = new WeakMap<Flying, Track>();
  private readonly _open = new Map<string, Track>();
  private _seq = 0;

  group(
    flying: readonly Flying[],
    selected: Flying | undefined,
    now: number,
  ): { tracks: Track[]; still: Flying[] } {
    const still: Flying[] = [];
    const used = new Set<Track>();
    for (const t of this.live) t.flights = [];
    for (const f of flying) {
      if (f === selected || f.pausedAt > 0) {
        still.push(f);
        continue;
      }
      const t = this._trackOf(f, now);
      t.flights.push(f);
      used.add(t);
    }
    this.live = [...used];
    for (const [speed, t] of this._open) if (!used.has(t)) this._open.delete(speed);
    return { tracks: this.live, still };
  }

  private _trackOf(f: Flying, now: number): Track {
    const known = this._of.get(f);
    if (known !== undefined) return known;
    const v = f.speed;
    const id = v.toFixed(6);
    let t = this._open.get(id);
    if (t === undefined || now - t.epoch > TRACK_MAX_MS) {
      t = { key: `${id}#${++this._seq}`, speed: v, epoch: now, flights: [] };
      this._open.set(id, t);
    }
    this._of.set(f, t);
    return t;
  }
}

export function DanmakuOverlay(props: DanmakuOverlayProps) {
  const look = props.look ?? DanmakuSettings.I;
  const fxRef = useRef<DanmakuFxLayer | null>(null);
  const latest = useRef(props);
  latest.current = props;
  const [engine] = useState(() => {
    const e = new DanmakuEngine(
      {
        service: props.service,
        clock: props.clock,
        random: props.random ?? Math.random,
        measure: props.measure ?? canvasMeasure(),
        look,
        telemetry: props.telemetry,
        toast: (m) => props.actions.toast(m),
        likeCap: (r) => props.actions.likeCap(r),
        showMore: (i) => props.actions.showMore(i),
        report: (i) => props.actions.report(i),
        confirmBlock: (i) => props.actions.confirmBlock(i),
        onFly: (i) => fxRef.current?._fxOnFly(i),
      },
      props,
    );
    e.broadcastClear += props.broadcastOffset ?? 0;
    props.onEngine?.(e);
    return e;
  });
  const [fx] = useState(() => {
    const ids = async () => new DmLocalIds(await openPrefs());
    const f = new DanmakuFxLayer(
      {
        service: props.service,
        clock: props.clock,
        random: props.random ?? Math.random,
        telemetry: props.telemetry,
        toast: (m) => props.actions.toast(m),
        ids: { get: async (k) => (await ids()).get(k), add: async (k, id, o) => (await ids()).add(k, id, o) },
        termsAccepted: () => ugcTermsAccepted(),
        level: () => latest.current.level?.() ?? 0,
        reducedMotion,
        camera:
          props.map === undefined
            ? undefined
            : () => {
                const map = latest.current.map;
                return map === undefined ? undefined : cameraOf(map);
              },
      },
      engine,
    );
    fxRef.current = f;
    return f;
  });
  const [frames] = useState(() => new FrameHub(props.clock));
  useEngineDraws(engine);
  useNotifier(fx);
  const { isDark } = useVoraTheme();
  const isDarkRef = useRef(isDark);
  isDarkRef.current = isDark;
  const fxEls = useRef(new Map<object, HTMLDivElement>());
  const root = useRef<HTMLDivElement>(null);
  const chips = useRef(new Map<number, HTMLDivElement>());
  const bursts = useRef(new Map<number, HTMLDivElement>());
  const tracks = useRef(new Tracks());
  // Stable, so that a chip that did not change is not drawn again when another one arrives or leaves.
  const [register] = useState(() => (key: number, el: HTMLDivElement | null) => {
    if (el) chips.current.set(key, el);
    else chips.current.delete(key);
  });
  const [onTap] = useState(() => (f: Flying) => engine._tapChip(f));
  const trackEls = useRef(new Map<string, HTMLDivElement>());
  const [size, setSize] = useState({ w: 0, h: 0 });
  const visible = useDocumentVisible();
  const { handle } = props;

  useLayoutEffect(() => {
    engine.update(props);
  });

  // Attached first, so that a remount's start finds the layer alive.
  useEffect(() => {
    fx.attach();
    return () => fx.dispose();
  }, [fx]);

  useEffect(() => {
    if (!props.enabled) return;
    fx.start();
    return () => fx.stop();
  }, [fx, props.enabled]);

  useEffect(() => {
    engine.attach();
    handle.current = engine;
    const onLook = () => engine.onLookChanged();
    look.addListener?.(onLook);
    if (look instanceof DanmakuSettings) void look.load();
    return () => {
      look.removeListener?.(onLook);
      if (handle.current === engine) handle.current = null;
      engine.dispose();
    };
  }, [engine, handle, look]);

  // The size is read when it changes, never per frame.
  useLayoutEffect(() => {
    const el = root.current;
    if (!el) return;
    const measure = () => {
      const w = el.clientWidth;
      const h = el.clientHeight;
      engine.setScreen(w, h);
      setSize((s) => (s.w === w && s.h === h ? s : { w, h }));
    };
    measure();
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [engine, props.enabled]);

  const looping = props.enabled && visible && size.w > 0 && size.h > 0;
  useEffect(() => {
    if (!looping) return;
    let raf = 0;
    const step = () => {
      raf = requestAnimationFrame(step);
      const now = props.clock.now();
      engine.frame(now);
      // Comments of one speed ride one track: a single transform moves all of them. It is written only
      // when it moves by a whole device pixel, so a slow track is not restyled at every frame.
      const px = window.devicePixelRatio || 1;
      for (const t of tracks.current.live) {
        const el = trackEls.current.get(t.key);
        if (!el) continue;
        const x = -Math.round(((t.speed * (now - t.epoch)) / 1000) * px) / px;
        if (x === t.shownX) continue;
        t.shownX = x;
        el.style.transform = `translate3d(${x}px, 0, 0)`;
      }
      for (const f of engine.flying) {
        if (f.pulseAt <= 0 || now - f.pulseAt >= PULSE_FRAME_MS) continue;
        const badge = chips.current.get(f.key)?.querySelector<HTMLElement>('.dm-count');
        if (badge) badge.style.transform = `scale(${engine.pulseOf(f, now).toFixed(3)})`;
      }
      for (const b of engine.bursts) {
        const el = bursts.current.get(b.key);
        if (!el) continue;
        const t = Math.min(1, Math.max(0, (now - b.startMs) / 900));
        el.style.transform = translate(b.x - 20, b.y - 30 * t);
        el.style.opacity = String(1 - t);
      }
      fx.frame(now);
      drawFx(fx, fxEls.current, now, engine.screenW, engine.screenH, isDarkRef.current);
      frames.tick(now);
    };
    raf = requestAnimationFrame(step);
    return () => cancelAnimationFrame(raf);
  }, [looping, engine, fx, frames, props.clock]);

  if (!props.enabled) return <div ref={root} className="dm-overlay" data-off="" aria-hidden="true" />;

  const now = props.clock.now();
  const W = engine.screenW;
  const groups = tracks.current.group(engine.flying, engine.selected, now);
  const scale = look.scale;
  const laneH = engine.screenH > 0 ? engine._laneH : 0;
  const taps = engine.sw.actbar;
  const selected = engine.selected;
  const chip = (f: Flying, x: number, y: number) => (
    <FlyBox
      key={f.key}
      f={f}
      x={x}
      y={y}
      height={laneH}
      tappable={taps && f.item.id > 0}
      register={register}
      onTap={onTap}
      scale={scale}
      selected={f === selected}
      liked={engine.likedIds.has(f.item.id)}
      likes={f.item.likes}
      count={countOf(f.item)}
    />
  );
  return (
    <div
      ref={root}
      className="dm-overlay"
      data-testid="danmaku-overlay"
      data-running={engine.running || undefined}
    >
      <div className="dm-chips" style={{ opacity: look.opacity }}>
        {groups.tracks.map((t) => (
          <div
            key={t.key}
            ref={(el) => {
              if (el) trackEls.current.set(t.key, el);
              else trackEls.current.delete(t.key);
            }}
            className="dm-track"
            style={{ transform: `translate3d(${t.shownX ?? -(t.speed * (now - t.epoch)) / 1000}px, 0, 0)` }}
          >
            {t.flights.map((f) =>
              chip(f, W + (t.speed * (f.startMs + f.pausedMs - t.epoch)) / 1000, f.laneY),
            )}
          </div>
        ))}
        {groups.still.map((f) => chip(f, engine._posOf(f, now).x, f.laneY))}
      </div>
      {engine.bursts.map((b) => (
        <div
          key={b.key}
          ref={(el) => {
            if (el) bursts.current.set(b.key, el);
            else bursts.current.delete(b.key);
          }}
          className="dm-burst"
          style={{ color: b.color, transform: translate(b.x - 20, b.y) }}
        >
          {b.text}
        </div>
      ))}
      <FxBubbles fx={fx} els={fxEls.current} dark={isDark} />
      <FxEggs fx={fx} els={fxEls.current} now={now} w={W} h={engine.screenH} />
      <FxCards
        fx={fx}
        frames={frames}
        clock={props.clock}
        telemetry={props.telemetry}
        w={W}
        topInset={props.topInset + (props.broadcastOffset ?? 0)}
        bottomInset={props.bottomInset}
      />
      {selected !== undefined && (
        <>
          <div className="dm-dismiss" data-testid="danmaku-dismiss" onClick={() => engine._closeAct()} />
          <ActBar engine={engine} f={selected} dark={isDark} />
        </>
      )}
    </div>
  );
}

interface FlyBoxProps {
  f: Flying;
  x: number;
  y: number;
  height: number;
  tappable: boolean;
  register: (key: number, el: HTMLDivElement | null) => void;
  onTap: (f: Flying) => void;
  scale: number;
  selected: boolean;
  liked: boolean;
  likes: number;
  count: number;
}

/** One comment's box, one lane high with the chip centred; it takes taps only when it may open the bar. */
const FlyBox = memo(function FlyBox({ f, x, y, height, tappable, register, onTap, ...chip }: FlyBoxProps) {
  const key = f.key;
  const ref = useCallback((el: HTMLDivElement | null) => register(key, el), [register, key]);
  return (
    <div
      ref={ref}
      className="dm-fly"
      data-tappable={tappable || undefined}
      // Placed by offsets, not a transform of its own: a chip then adds no node to the property trees
      // that every moved frame hands to the compositor.
      style={{ height, left: x, top: y }}
      onClick={tappable ? () => onTap(f) : undefined}
    >
      <DanmakuChip item={f.item} {...chip} />
    </div>
  );
});

function ActBar({ engine, f, dark }: { engine: DanmakuEngine; f: Flying; dark: boolean }) {
  const { left, top } = engine.actBarAt(f);
  const item = f.item;
  const liked = engine.likedIds.has(item.id);
  return (
    <div
      className="dm-actbar"
      data-dark={dark || undefined}
      data-testid="danmaku-actbar"
      style={{ left, top }}
    >
      <button
        type="button"
        className="dm-act"
        data-on={liked || undefined}
        onClick={() => {
          void engine._like(f);
          engine._closeAct();
        }}
      >
        <b>{liked ? '❤ 已赞' : '❤ 赞'}</b>
        {item.likes >= 1 && <small> {item.likes}</small>}
      </button>
      {item.canPlus && (
        <button
          type="button"
          className="dm-act"
          data-on={item.plussed || undefined}
          onClick={() => {
            void engine._plus(f);
            engine._closeAct();
          }}
        >
          <b>+1</b>
          <small> {item.plussed ? '已跟' : '跟一句'}</small>
        </button>
      )}
      <button
        type="button"
        className="dm-act dm-more"
        aria-label="更多"
        onClick={() => {
          engine._closeAct();
          void engine._more(f);
        }}
      >
        <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
          <circle cx="5" cy="12" r="2" fill="currentColor" />
          <circle cx="12" cy="12" r="2" fill="currentColor" />
          <circle cx="19" cy="12" r="2" fill="currentColor" />
        </svg>
      </button>
    </div>
  );
}
