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

/** The failure placeholder: the message under "加载失败" and a retry button. */
export function ErrorState({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <EmptyState
      title="加载失败"
      subtitle={message}
      mood="shock"
      action={
        <FilledButton icon={<Icon name="refresh" size={18} />} onClick={onRetry}>
          重试
        </FilledButton>
      }
    />
  );
}
