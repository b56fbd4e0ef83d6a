import './wowo.css';
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import type { WowoMood } from '../../models/wowo-mood';
import {
  bobFrames,
  DOTS_MS,
  dotFrames,
  dotsWidth,
  FADE_MS,
  IDLE_MS,
  POP_MS,
  popFrames,
  tiltFrames,
  tiltOf,
} from './wowo-motion';

const files = import.meta.glob<string>('../../assets/wowo/*.svg', {
  eager: true,
  import: 'default',
  query: '?url',
});

/** The packaged picture of one mood in set "a" (the larger portrait) or "b". */
export function wowoPicture(name: WowoMood, variantA: boolean): string {
  return files[`../../assets/wowo/${variantA ? 'a' : 'b'}-${name}.svg`] ?? '';
}

export interface WowoAvatarProps {
  mood: WowoMood;
  /** Width and height in pixels. */
  size: number;
  /** Picture set "a" when true, else "b". */
  variantA?: boolean;
  /** Shows the thinking picture and the thought dots; the mood stays as given. */
  thinking?: boolean;
}

function reducedMotion(): boolean {
  return (
    typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches
  );
}

function canAnimate(el: Element | null): el is HTMLElement {
  return el != null && typeof (el as HTMLElement).animate === 'function' && !reducedMotion();
}

interface Layer {
  src: string;
  id: number;
}

/** Keeps the picture shown before a change of path under the new one until the new one has faded in. */
function usePictureLayers(src: string): Layer[] {
  const [layers, setLayers] = useState<Layer[]>(() => [{ src, id: 0 }]);
  const top = layers[layers.length - 1];
  let shown = layers;
  if (top.src !== src) {
    shown = [top, { src, id: top.id + 1 }];
    setLayers(shown);
  }
  const settled = shown.length === 1;
  useEffect(() => {
    if (settled) return;
    const t = window.setTimeout(() => setLayers((ls) => ls.slice(-1)), FADE_MS + 40);
    return () => window.clearTimeout(t);
  }, [settled, src]);
  return shown;
}

/** The round animated portrait of the mascot 涡涡. */
export function WowoAvatar({ mood, size, variantA = false, thinking = false }: WowoAvatarProps) {
  const src = wowoPicture(thinking ? 'think' : mood, variantA);
  const layers = usePictureLayers(src);
  const body = useRef<HTMLSpanElement>(null);
  const tilt = tiltOf(thinking, mood);

  // Idle bob and sway share one clock on the document timeline, so a restart keeps the phase.
  useLayoutEffect(() => {
    const el = body.current;
    if (!canAnimate(el)) return;
    const opts = { duration: IDLE_MS, iterations: Infinity, composite: 'add' as const };
    const anims = [el.animate(bobFrames(size), { ...opts, id: 'wowo-bob' })];
    if (tilt !== 'none') anims.push(el.animate(tiltFrames(tilt), { ...opts, id: 'wowo-tilt' }));
    for (const a of anims) a.startTime = 0;
    return () => anims.forEach((a) => a.cancel());
  }, [size, tilt]);

  // The pop plays on a change of mood only: a new size, set or thinking state leaves it alone.
  const lastMood = useRef(mood);
  const pop = useRef<Animation | null>(null);
  useLayoutEffect(() => {
    if (lastMood.current === mood) return;
    lastMood.current = mood;
    const el = body.current;
    if (!canAnimate(el)) return;
    pop.current?.cancel();
    pop.current = el.animate(popFrames(), { duration: POP_MS, composite: 'add', id: 'wowo-pop' });
  }, [mood]);
  useEffect(() => () => pop.current?.cancel(), []);

  const inset = Math.max(1.5, 0.045 * size);
  const style = {
    width: size,
    height: size,
    '--wowo-s': `${size}px`,
    '--wowo-inset': `${inset}px`,
  } as CSSProperties;
  return (
    <span className="wowo-av" style={style} data-mood={mood} data-thinking={thinking ? '' : undefined}>
      <span className="wowo-av-body" ref={body}>
        <span className="wowo-av-disc">
          {layers.map((l, i) => (
            <img
              key={l.id}
              className={i > 0 ? 'wowo-av-pic wowo-av-in' : 'wowo-av-pic'}
              src={l.src}
              alt=""
              draggable={false}
            />
          ))}
        </span>
      </span>
      {thinking && <ThinkDots size={0.42 * size} />}
    </span>
  );
}

/** Three thought dots hopping one after the other in a white pill. */
export function ThinkDots({ size }: { size: number }) {
  const w = dotsWidth(size);
  const box = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const el = box.current;
    if (!canAnimate(el)) return;
    const anims = Array.from(el.children).map((dot, i) =>
      (dot as HTMLElement).animate(dotFrames(w, i), {
        duration: DOTS_MS,
        iterations: Infinity,
        id: 'wowo-dot',
      }),
    );
    return () => anims.forEach((a) => a.cancel());
  }, [w]);
  return (
    <span className="wowo-dots" ref={box} style={{ '--wowo-w': `${w}px` } as CSSProperties} data-width={w}>
      <i />
      <i />
      <i />
    </span>
  );
}
