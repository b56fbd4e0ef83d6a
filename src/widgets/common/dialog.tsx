import {
  useLayoutEffect,
  useRef,
  type AnimationEvent,
  type KeyboardEvent,
  type MouseEvent,
  type ReactNode,
  type SyntheticEvent,
} from 'react';
import { useGoneAfter } from './gone-after';
import { Route, type NavigatorController } from './navigator';
import { useNavigator, useRoute } from './route-context';

export interface ModalFrameProps {
  dismissible: boolean;
  /** The route has closed; the frame plays its closing animation and then calls `onGone`. */
  leaving: boolean;
  onDismiss: () => void;
  onGone: () => void;
  className?: string;
  children: ReactNode;
}

/**
 * A modal `<dialog>` filling the screen: its own area is the scrim, so a tap on it (outside the content) is a
 * tap outside. Escape and the browser's close requests dismiss it only when it is dismissible.
 */
export function ModalFrame({
  dismissible,
  leaving,
  onDismiss,
  onGone,
  className,
  children,
}: ModalFrameProps) {
  const ref = useRef<HTMLDialogElement>(null);
  useLayoutEffect(() => {
    const d = ref.current;
    if (!d) return;
    if (!d.open) {
      try {
        d.showModal();
      } catch {
        // Refused as a modal (not yet connected, or no modal support): shown in place instead.
        d.setAttribute('open', '');
      }
    }
    return () => {
      if (d.open && typeof d.close === 'function') d.close();
    };
  }, []);
  useGoneAfter(leaving, onGone);

  const dismiss = () => {
    if (dismissible && !leaving) onDismiss();
  };
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key !== 'Escape') return;
    // Never let the browser close the dialog by itself: the stack decides.
    e.preventDefault();
    dismiss();
  };
  const onCancel = (e: SyntheticEvent) => {
    e.preventDefault();
    dismiss();
  };
  const onClick = (e: MouseEvent) => {
    if (e.target === e.currentTarget) dismiss();
  };
  const onAnimationEnd = (e: AnimationEvent) => {
    if (leaving && e.target === e.currentTarget) onGone();
  };
  return (
    <dialog
      ref={ref}
      className={className}
      data-leaving={leaving || undefined}
      onKeyDown={onKeyDown}
      onCancel={onCancel}
      onClick={onClick}
      onAnimationEnd={onAnimationEnd}
    >
      {children}
    </dialog>
  );
}

export function DialogFrame(props: Omit<ModalFrameProps, 'className'>) {
  return <ModalFrame {...props} className="vora-dialog" />;
}

/** Closes the route the calling view sits in, with a result. */
export type CloseRoute<T> = (result?: T) => void;

function RouteBody<T>({ render }: { render: (close: CloseRoute<T>) => ReactNode }) {
  const nav = useNavigator();
  const route = useRoute();
  const close: CloseRoute<T> = (result) => {
    if (route) nav.removeRoute(route, result);
  };
  return <>{render(close)}</>;
}

/** Pushes a route whose view gets its own close function; settles with the close result. */
export function pushModal<T>(
  nav: NavigatorController,
  kind: 'dialog' | 'sheet',
  render: (close: CloseRoute<T>) => ReactNode,
  options: { dismissible?: boolean; name?: string } = {},
): Promise<T | undefined> {
  return nav.pushRoute(new Route<T>(<RouteBody render={render} />, { ...options, kind }));
}

/**
 * Opens a modal dialog. A dismissible one (the default) closes without a result on back, Escape or a tap
 * outside; a forced one (`dismissible: false`) closes only through `close`.
 */
export function showDialog<T>(
  nav: NavigatorController,
  render: (close: CloseRoute<T>) => ReactNode,
  options: { dismissible?: boolean; name?: string } = {},
): Promise<T | undefined> {
  return pushModal(nav, 'dialog', render, options);
}

/** The standard dialog body: title, text and a row of actions at the end. */
export function AlertDialog({
  title,
  children,
  actions,
}: {
  title?: ReactNode;
  children?: ReactNode;
  actions?: ReactNode;
}) {
  return (
    <div className="vora-alert" role="alertdialog" aria-modal="true">
      {title !== undefined && <h2 className="vora-alert-title">{title}</h2>}
      {children !== undefined && <div className="vora-alert-body">{children}</div>}
      {actions !== undefined && <div className="vora-alert-actions">{actions}</div>}
    </div>
  );
}
