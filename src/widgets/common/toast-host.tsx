import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Icon, type IconName } from './icons';
import { setRootOverlay, ToastOverlay, type ToastIcon } from './toast';
import { useNotifier } from './use-notifier';

const iconNames: Record<ToastIcon, IconName> = {
  error: 'errorOutline',
  globe: 'globe',
  place: 'place',
  subtitles: 'subtitles',
  radar: 'radar',
  hourglass: 'hourglass',
  check: 'checkCircle',
};

/**
 * A layer in the browser's top layer, so that toasts stay above an open dialog or sheet; it takes no touches.
 * Shown again whenever its content changes, which brings it above anything opened since.
 */
function TopLayer({ className, children, stamp }: { className: string; children: ReactNode; stamp: number }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || typeof el.showPopover !== 'function') return;
    try {
      if (el.matches(':popover-open')) el.hidePopover();
      el.showPopover();
    } catch {
      // without popovers the layer still shows, under any open dialog
    }
  }, [stamp]);
  return (
    <div ref={ref} popover="manual" className={className}>
      {children}
    </div>
  );
}

/** The root overlay of toasts and snack bars; mount it once, inside the theme. */
export function ToastHost({ overlay: given }: { overlay?: ToastOverlay }) {
  const [own] = useState(() => new ToastOverlay());
  const overlay = given ?? own;
  useNotifier(overlay);
  useEffect(() => {
    setRootOverlay(overlay);
    return () => {
      setRootOverlay(null);
      overlay.clear();
    };
  }, [overlay]);

  const toast = overlay.currentToast;
  const snack = overlay.snackBar;
  return (
    <>
      {toast && (
        <TopLayer key={toast.id} className="vora-toast-layer" stamp={toast.id}>
          <div className="vora-toast" role="status" aria-live="polite" data-phase={toast.phase}>
            <span className="vora-toast-icon" data-error={toast.icon === 'error' || undefined}>
              <Icon name={iconNames[toast.icon]} size={15} strokeWidth={2.4} />
            </span>
            <span className="vora-toast-text">{toast.message}</span>
          </div>
        </TopLayer>
      )}
      {snack && (
        <TopLayer key={snack.id} className="vora-snackbar-layer" stamp={snack.id}>
          <div className="vora-snackbar" role="status" aria-live="polite" data-phase={snack.phase}>
            <span className="vora-snackbar-text">{snack.text}</span>
            {snack.action && (
              <button
                type="button"
                className="vora-snackbar-action"
                onClick={() => {
                  overlay.hideSnackBar(snack);
                  snack.action?.onPress();
                }}
              >
                {snack.action.label}
              </button>
            )}
          </div>
        </TopLayer>
      )}
    </>
  );
}
