import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { ChangeNotifier } from '../../core/change-notifier';
import { pushModal, ModalFrame, type CloseRoute, type ModalFrameProps } from './dialog';
import { attachDrag } from './drag';
import { useLatest } from './use-latest';
import type { NavigatorController } from './navigator';

export type Curve = (t: number) => number;

export const curves = {
  linear: (t: number) => t,
  easeOutCubic: (t: number) => 1 - (1 - t) ** 3,
} satisfies Record<string, Curve>;

const EPS = 0.001;
/** Below this speed (px/ms) a release settles at the nearest resting height, above it at the next one. */
const FLING_PX_PER_MS = 0.4;

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

/**
 * A drag of `dy` pixels (downward positive) on a sheet whose content may scroll: upward it grows the sheet to
 * its largest size first and then scrolls the content; downward it scrolls the content back to its top first
 * and then shrinks the sheet. Sizes are fractions of the container height `h`.
 */
export function applySheetDrag(
  at: { size: number; scrollTop: number },
  dy: number,
  h: number,
  min: number,
  max: number,
): { size: number; scrollTop: number } {
  if (h <= 0) return at;
  let { size, scrollTop } = at;
  if (dy < 0) {
    const room = Math.max(0, (max - size) * h);
    const grow = Math.min(room, -dy);
    size += grow / h;
    scrollTop += -dy - grow;
  } else if (dy > 0) {
    const back = Math.min(scrollTop, dy);
    scrollTop -= back;
    size -= (dy - back) / h;
  }
  return { size: clamp(size, min, max), scrollTop: Math.max(0, scrollTop) };
}

/**
 * Where a released sheet comes to rest: after a fling (velocity in sizes per ms, growing positive) the next
 * resting size in its direction, otherwise the nearest one.
 */
export function settleTarget(size: number, velocity: number, rests: readonly number[], h: number): number {
  const sorted = [...new Set(rests)].sort((a, b) => a - b);
  if (sorted.length === 0) return size;
  const pxPerMs = velocity * h;
  if (pxPerMs > FLING_PX_PER_MS) return sorted.find((r) => r > size + EPS) ?? sorted[sorted.length - 1];
  if (pxPerMs < -FLING_PX_PER_MS) {
    for (let i = sorted.length - 1; i >= 0; i--) if (sorted[i] < size - EPS) return sorted[i];
    return sorted[0];
  }
  let best = sorted[0];
  for (const r of sorted) if (Math.abs(r - size) < Math.abs(best - size)) best = r;
  return best;
}

/**
 * Reads and moves a `DraggableSheet`: its size as a fraction of the container height and in pixels. Notifies on
 * every change of size (each frame of a drag or an animation).
 */
export class SheetController extends ChangeNotifier {
  private _size = 0;
  private _h = 0;
  private _min = 0;
  private _max = 1;
  private _attached = false;
  private _frame: number | null = null;
  private _finish: (() => void) | null = null;
  /** @internal the sheet's view draws each new size */
  _draw: ((size: number, h: number) => void) | null = null;

  /** Whether the sheet is laid out (its container has a height). */
  get isAttached(): boolean {
    return this._attached;
  }

  get size(): number {
    return this._size;
  }

  get pixels(): number {
    return this._size * this._h;
  }

  get containerHeight(): number {
    return this._h;
  }

  jumpTo(size: number): void {
    this.stop();
    this.set(size);
  }

  /** Moves to `size` over `durationMs`; does nothing before the sheet is laid out. */
  animateTo(size: number, durationMs = 280, curve: Curve = curves.easeOutCubic): Promise<void> {
    if (!this._attached) return Promise.resolve();
    this.stop();
    const from = this._size;
    const to = clamp(size, this._min, this._max);
    if (durationMs <= 0 || typeof requestAnimationFrame !== 'function' || Math.abs(to - from) < EPS / 10) {
      this.set(to);
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      const start = performance.now();
      this._finish = resolve;
      const step = (now: number) => {
        const t = clamp((now - start) / durationMs, 0, 1);
        this.set(from + (to - from) * curve(t));
        if (t < 1) {
          this._frame = requestAnimationFrame(step);
        } else {
          this._frame = null;
          this._finish = null;
          resolve();
        }
      };
      this._frame = requestAnimationFrame(step);
    });
  }

  /** Stops a running animation where it is. */
  stop(): void {
    if (this._frame !== null) cancelAnimationFrame(this._frame);
    this._frame = null;
    const finish = this._finish;
    this._finish = null;
    finish?.();
  }

  /** @internal */
  _attach(h: number, min: number, max: number, initial: number | null): void {
    this._min = min;
    this._max = max;
    this._h = h;
    const first = !this._attached;
    this._attached = h > 0;
    this.set(first && initial !== null ? initial : this._size);
  }

  /** @internal */
  _detach(): void {
    this.stop();
    this._attached = false;
    this._draw = null;
  }

  private set(size: number): void {
    const v = clamp(size, this._min, this._max);
    const changed = v !== this._size;
    this._size = v;
    this._draw?.(v, this._h);
    if (changed) this.notifyListeners();
  }
}

const ScrollAreaContext = createContext<((el: HTMLElement | null) => void) | null>(null);

/** The scrolling content of a sheet; a drag on it moves the sheet first (see `applySheetDrag`). */
export function SheetScrollArea({ children, className }: { children: ReactNode; className?: string }) {
  const register = useContext(ScrollAreaContext);
  return (
    <div ref={register} className={`vora-sheet-scroll${className ? ` ${className}` : ''}`}>
      {children}
    </div>
  );
}

export interface DraggableSheetProps {
  controller?: SheetController;
  /** Sizes are fractions of the height of the sheet's container. */
  initialSize: number;
  minSize: number;
  maxSize: number;
  snap?: boolean;
  /** Resting sizes between the smallest and the largest. */
  snapSizes?: readonly number[];
  snapDurationMs?: number;
  /** The sheet came to rest after a release. */
  onSettle?: (size: number) => void;
  className?: string;
  children: ReactNode;
}

/**
 * A sheet at the bottom of its container that the finger (or mouse, or pen) drags between its smallest and
 * largest size and that settles at its resting sizes. It moves by transform only, so a drag lays nothing out.
 * Elements marked `data-sheet-nodrag` (sliders) keep their own gestures.
 */
export function DraggableSheet({
  controller: given,
  initialSize,
  minSize,
  maxSize,
  snap = true,
  snapSizes = [],
  snapDurationMs = 220,
  onSettle,
  className,
  children,
}: DraggableSheetProps) {
  const [own] = useState(() => new SheetController());
  const ctrl = given ?? own;
  const root = useRef<HTMLDivElement>(null);
  const scroll = useRef<HTMLElement | null>(null);
  const props = useLatest({ initialSize, minSize, maxSize, snap, snapSizes, snapDurationMs, onSettle });

  useLayoutEffect(() => {
    const el = root.current;
    if (!el) return;
    ctrl._draw = (size, h) => {
      const max = props.current.maxSize;
      el.style.height = `${max * h}px`;
      el.style.transform = `translateY(${(max - size) * h}px)`;
      el.toggleAttribute('data-at-max', size >= max - EPS);
    };
    const container = el.parentElement;
    const measure = () => {
      const h = container?.clientHeight || window.innerHeight;
      const p = props.current;
      ctrl._attach(h, p.minSize, p.maxSize, p.initialSize);
    };
    // The observer's first report comes after the frame's layout and before its paint, so the sheet is placed
    // without forcing a layout of its own in the middle of the start-up.
    const observer = typeof ResizeObserver === 'function' && container ? new ResizeObserver(measure) : null;
    if (observer && container) observer.observe(container);
    else measure();
    return () => {
      observer?.disconnect();
      ctrl._detach();
    };
  }, [ctrl, props]);

  // New limits from the owner (the screen height changed) take effect at once.
  useLayoutEffect(() => {
    if (ctrl.isAttached) ctrl._attach(ctrl.containerHeight, minSize, maxSize, null);
  }, [ctrl, minSize, maxSize]);

  useEffect(() => {
    const el = root.current;
    if (!el) return;
    return attachDrag(el, {
      claim(dy, pointerType) {
        ctrl.stop();
        const atMax = ctrl.size >= props.current.maxSize - EPS;
        if (!atMax || pointerType !== 'touch') return true;
        // At full size a touch scrolls the content natively, unless it pulls down from the content's top.
        return dy > 0 && (scroll.current?.scrollTop ?? 0) <= 0;
      },
      move(dy) {
        const p = props.current;
        const sc = scroll.current;
        const next = applySheetDrag(
          { size: ctrl.size, scrollTop: sc?.scrollTop ?? 0 },
          dy,
          ctrl.containerHeight,
          p.minSize,
          p.maxSize,
        );
        ctrl.jumpTo(next.size);
        if (sc) sc.scrollTop = next.scrollTop;
      },
      end(velocity) {
        const p = props.current;
        if (!p.snap) return;
        const h = ctrl.containerHeight;
        const rests = [p.minSize, ...p.snapSizes, p.maxSize];
        const target = settleTarget(ctrl.size, h > 0 ? -velocity / h : 0, rests, h);
        ctrl.animateTo(target, p.snapDurationMs).then(() => p.onSettle?.(target));
      },
    });
  }, [ctrl, props]);

  const registerScroll = useRef((node: HTMLElement | null) => {
    scroll.current = node;
  }).current;

  return (
    <ScrollAreaContext.Provider value={registerScroll}>
      <div ref={root} className={`vora-dsheet${className ? ` ${className}` : ''}`}>
        {children}
      </div>
    </ScrollAreaContext.Provider>
  );
}

/** The bar at the top of a sheet that shows it can be dragged. */
export function DragHandle({ onTap }: { onTap?: () => void }) {
  return (
    <div className="vora-sheet-handle-strip" onClick={onTap}>
      <div className="vora-sheet-handle" />
    </div>
  );
}

export function SheetFrame(props: Omit<ModalFrameProps, 'className'>) {
  return <ModalFrame {...props} className="vora-sheet-dialog" />;
}

/** Share of its own height a modal sheet must be pulled down to close on release. */
const DISMISS_SHARE = 0.3;

/** A content-high modal sheet: drag handle on top; pulled down from the content's top it closes. */
function ModalSheetBody({
  dismissible,
  close,
  children,
}: {
  dismissible: boolean;
  close: () => void;
  children: ReactNode;
}) {
  const body = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const closeRef = useLatest(close);
  useEffect(() => {
    const el = body.current;
    if (!el || !dismissible) return;
    let offset = 0;
    const place = (animated: boolean) => {
      el.style.transition = animated ? 'transform 200ms cubic-bezier(0.33, 1, 0.68, 1)' : 'none';
      el.style.transform = offset > 0 ? `translateY(${offset}px)` : '';
    };
    return attachDrag(el, {
      claim: (dy) => dy > 0 && (content.current?.scrollTop ?? 0) <= 0,
      move(dy) {
        offset = Math.max(0, offset + dy);
        place(false);
      },
      end(velocity) {
        if (offset > el.offsetHeight * DISMISS_SHARE || velocity > FLING_PX_PER_MS * 2) {
          closeRef.current();
          return;
        }
        offset = 0;
        place(true);
      },
    });
  }, [dismissible, closeRef]);
  return (
    <div ref={body} className="vora-sheet-body">
      <DragHandle />
      <div ref={content} className="vora-sheet-content">
        {children}
      </div>
    </div>
  );
}

export interface ModalSheetOptions {
  /** Back, a tap outside and a pull down close it (without a result). Default true. */
  dismissible?: boolean;
  /** A sheet that opens at `initialSize` of the screen and can be dragged up to `maxSize`. */
  expand?: { initialSize: number; maxSize: number };
  name?: string;
}

/** Opens a modal bottom sheet with a drag handle; settles with the result it is closed with. */
export function showModalSheet<T>(
  nav: NavigatorController,
  render: (close: CloseRoute<T>) => ReactNode,
  options: ModalSheetOptions = {},
): Promise<T | undefined> {
  const dismissible = options.dismissible ?? true;
  const expand = options.expand;
  return pushModal<T>(
    nav,
    'sheet',
    (close) =>
      expand ? (
        <DraggableSheet
          className="vora-sheet-expanding"
          initialSize={expand.initialSize}
          minSize={dismissible ? 0 : expand.initialSize}
          maxSize={expand.maxSize}
          snapSizes={[expand.initialSize]}
          onSettle={(size) => {
            if (size <= EPS) close();
          }}
        >
          <DragHandle />
          <SheetScrollArea>{render(close)}</SheetScrollArea>
        </DraggableSheet>
      ) : (
        <ModalSheetBody dismissible={dismissible} close={() => close()}>
          {render(close)}
        </ModalSheetBody>
      ),
    { dismissible, name: options.name },
  );
}
