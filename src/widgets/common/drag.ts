// Vertical drags from any pointer (touch, mouse, pen), for sheets and pull-to-refresh. A gesture becomes ours
// only once it has moved past a small slop and the owner claims it; a touch gesture that is ours has its
// touchmoves cancelled, so the browser does not scroll at the same time.

export interface DragHandlers {
  /** First movement past the slop (dy > 0 is downward, from the start): whether the gesture is ours. */
  claim(dy: number, pointerType: string): boolean;
  /** Movement since the previous call, in CSS pixels, downward positive. */
  move(dy: number): void;
  /** The gesture ended; velocity in px/ms, downward positive (0 for a cancelled gesture). */
  end(velocity: number): void;
}

const SLOP = 5;
const VELOCITY_WINDOW_MS = 100;

/** Elements that start no drag of their container (sliders, inner scrollers of their own). */
export const NO_DRAG_ATTR = 'data-sheet-nodrag';

/** Speed of the last movements, from (time, y) samples; downward positive. */
export function dragVelocity(samples: readonly { t: number; y: number }[]): number {
  if (samples.length < 2) return 0;
  const last = samples[samples.length - 1];
  let first = samples[0];
  for (const s of samples) {
    if (last.t - s.t <= VELOCITY_WINDOW_MS) {
      first = s;
      break;
    }
  }
  const dt = last.t - first.t;
  return dt > 0 ? (last.y - first.y) / dt : 0;
}

export function attachDrag(el: HTMLElement, handlers: DragHandlers): () => void {
  let pointerId: number | null = null;
  let startY = 0;
  let lastY = 0;
  let state: 'idle' | 'pending' | 'ours' | 'theirs' = 'idle';
  let samples: { t: number; y: number }[] = [];
  // The click that ends a drag comes right after its pointerup; later clicks are real ones.
  let swallowClickUntil = 0;

  const reset = () => {
    pointerId = null;
    state = 'idle';
    samples = [];
  };

  const onDown = (e: PointerEvent) => {
    if (pointerId !== null || (e.pointerType === 'mouse' && e.button !== 0)) return;
    if ((e.target as Element | null)?.closest?.(`[${NO_DRAG_ATTR}]`)) return;
    pointerId = e.pointerId;
    startY = lastY = e.clientY;
    state = 'pending';
    samples = [{ t: e.timeStamp, y: e.clientY }];
  };

  const onMove = (e: PointerEvent) => {
    if (e.pointerId !== pointerId) return;
    if (state === 'pending') {
      const dy = e.clientY - startY;
      if (Math.abs(dy) < SLOP) return;
      state = handlers.claim(dy, e.pointerType) ? 'ours' : 'theirs';
      if (state === 'ours') {
        try {
          el.setPointerCapture(e.pointerId);
        } catch {
          // capture is a nicety; the moves still arrive while the pointer stays over the element
        }
      }
    }
    if (state !== 'ours') return;
    samples.push({ t: e.timeStamp, y: e.clientY });
    if (samples.length > 20) samples.shift();
    const dy = e.clientY - lastY;
    lastY = e.clientY;
    if (dy !== 0) handlers.move(dy);
  };

  const onUp = (e: PointerEvent) => {
    if (e.pointerId !== pointerId) return;
    const ours = state === 'ours';
    const velocity = e.type === 'pointercancel' ? 0 : dragVelocity(samples);
    reset();
    if (!ours) return;
    swallowClickUntil = performance.now() + 300;
    handlers.end(velocity);
  };

  const onTouchMove = (e: TouchEvent) => {
    if (state === 'ours' && e.cancelable) e.preventDefault();
  };

  // A drag must not also count as a tap on whatever it started on.
  const onClick = (e: MouseEvent) => {
    if (performance.now() >= swallowClickUntil) return;
    swallowClickUntil = 0;
    e.stopPropagation();
    e.preventDefault();
  };

  el.addEventListener('pointerdown', onDown);
  el.addEventListener('pointermove', onMove);
  el.addEventListener('pointerup', onUp);
  el.addEventListener('pointercancel', onUp);
  el.addEventListener('touchmove', onTouchMove, { passive: false });
  el.addEventListener('click', onClick, true);
  return () => {
    el.removeEventListener('pointerdown', onDown);
    el.removeEventListener('pointermove', onMove);
    el.removeEventListener('pointerup', onUp);
    el.removeEventListener('pointercancel', onUp);
    el.removeEventListener('touchmove', onTouchMove);
    el.removeEventListener('click', onClick, true);
  };
}
