import type { ReactNode } from 'react';
import { FilledButton } from './buttons';
import { Icon } from './icons';
import { Mascot, type Mood } from './mascot';

/** A centred placeholder with the mascot, for empty lists and pages. */
export function EmptyState({
  title,
  subtitle,
  mood,
  action,
}: {
  title: string;
  subtitle?: string;
  mood: Mood;
  action?: ReactNode;
}) {
  return (
    <div className="vora-empty">
      <Mascot mood={mood} size={96} />
      <div className="vora-empty-title">{title}</div>
      {subtitle !== undefined && <div className="vora-empty-subtitle">{subtitle}</div>}
      {action !== undefined && <div className="vora-empty-action">{action}</div>}
    </div>
  );
}

/** The failure placeholder: the message under its title ("加载失败" unless told) and a retry button. */
export function ErrorState({
  message,
  onRetry,
  title = '加载失败',
  busy = false,
}: {
  message: string;
  onRetry: () => void;
  title?: string;
  /** A retry is running: the button shows a progress ring and ignores taps. */
  busy?: boolean;
}) {
  return (
    <EmptyState
      title={title}
      subtitle={message}
      mood="shock"
      action={
        <FilledButton icon={<Icon name="refresh" size={18} />} busy={busy} onClick={onRetry}>
          重试
        </FilledButton>
      }
    />
  );
}
