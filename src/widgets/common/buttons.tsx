/*
 * Draws the app's buttons and its progress ring. Three thin wrappers fix the kind and hand the
 * rest to one shared button, which builds the class list and swaps icon and label for the ring
 * while busy.
 */
import type { ReactNode } from 'react';
import { startRipple } from './ripple';

type ButtonKind = 'filled' | 'outlined' | 'text';

interface ButtonProps {
  children: ReactNode;
  onClick?: () => void;
  disabled?: boolean;
  /** Shows a progress ring in place of the label and ignores taps. */
  busy?: boolean;
  icon?: ReactNode;
  fullWidth?: boolean;
  className?: string;
  ariaLabel?: string;
}

function Button({
  kind,
  children,
  onClick,
  disabled,
  busy,
  icon,
  fullWidth,
  className,
  ariaLabel,
}: ButtonProps & { kind: ButtonKind }) {
  // Empty entries are dropped before joining: kind 'text' with fullWidth and no className gives
  // "vora-btn vora-btn-text vora-btn-full".
  const classes = ['vora-btn', `vora-btn-${kind}`, fullWidth ? 'vora-btn-full' : '', className ?? '']
    .filter(Boolean)
    .join(' ');
  // Busy does not set `disabled`, so the element can keep focus; taps do nothing because both the
  // ripple and click handlers are left off.
  return (
    <button
      type="button"
      className={classes}
      disabled={disabled}
      aria-busy={busy || undefined}
      aria-label={ariaLabel}
      onPointerDown={disabled || busy ? undefined : startRipple}
      onClick={disabled || busy ? undefined : onClick}
    >
      <span className="vora-ripple-host" />
      {busy ? (
        <Spinner size={20} />
      ) : (
        <>
          {icon}
          <span>{children}</span>
        </>
      )}
    </button>
  );
}

export function FilledButton(props: ButtonProps) {
  return <Button kind="filled" {...props} />;
}

export function OutlinedButton(props: ButtonProps) {
  return <Button kind="outlined" {...props} />;
}

export function TextButton(props: ButtonProps) {
  return <Button kind="text" {...props} />;
}

/** An indeterminate progress ring in the current text colour. */
export function Spinner({ size = 24, color }: { size?: number; color?: string }) {
  // The r=9 circle is about 56.5 units round, so the 40-unit dash leaves one arc with a gap of
  // about 16.5.
  return (
    <svg
      className="vora-spinner"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      role="progressbar"
      aria-label="加载中"
      style={color ? { color } : undefined}
    >
      <circle
        cx="12"
        cy="12"
        r="9"
        fill="none"
        stroke="currentColor"
        strokeWidth="2.6"
        strokeLinecap="round"
        strokeDasharray="40 60"
      />
    </svg>
  );
}
