import type { CSSProperties, KeyboardEvent, ReactNode } from 'react';
import { startRipple } from './ripple';

/** CSS lengths: a number is pixels on every side. */
type Spacing = number | string;

function css(s: Spacing): string {
  return typeof s === 'number' ? `${s}px` : s;
}

/**
 * The standard card: corner radius 20, card colour (or a gradient), a soft shadow in the light theme only.
 * With `onTap` the whole card ripples and acts as one button.
 */
export function VoraCard({
  children,
  padding = 16,
  margin = '6px 16px',
  onTap,
  gradient,
  className,
  style,
}: {
  children: ReactNode;
  padding?: Spacing;
  margin?: Spacing;
  onTap?: () => void;
  /** A CSS gradient in place of the card colour. */
  gradient?: string;
  className?: string;
  style?: CSSProperties;
}) {
  const look: CSSProperties = {
    padding: css(padding),
    margin: css(margin),
    ...(gradient ? { background: gradient } : {}),
    ...style,
  };
  const classes = `vora-card${onTap ? ' vora-card-tappable' : ''}${className ? ` ${className}` : ''}`;
  if (!onTap) {
    return (
      <div className={classes} style={look}>
        {children}
      </div>
    );
  }
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      onTap();
    }
  };
  return (
    <div
      className={classes}
      style={look}
      role="button"
      tabIndex={0}
      onClick={onTap}
      onKeyDown={onKeyDown}
      onPointerDown={startRipple}
    >
      <span className="vora-ripple-host" />
      {children}
    </div>
  );
}
