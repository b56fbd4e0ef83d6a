import { FilledButton } from '../widgets/common/buttons';
import { EmptyState } from '../widgets/common/empty-state';
import { Icon } from '../widgets/common/icons';
import './root-shell/root-shell.css';

/** A start-up that did not finish: what went wrong and a retry, in place of a blank app or a busy button. */
export function StartupFailed({
  message,
  busy,
  onRetry,
}: {
  message: string;
  busy: boolean;
  onRetry: () => void;
}) {
  return (
    <div className="startup-failed" data-testid="startup-failed">
      <EmptyState
        mood="shock"
        title="启动失败"
        subtitle={`岚讯没能完成启动：${message}`}
        action={
          <FilledButton icon={<Icon name="refresh" size={18} />} busy={busy} onClick={onRetry}>
            重试
          </FilledButton>
        }
      />
    </div>
  );
}
