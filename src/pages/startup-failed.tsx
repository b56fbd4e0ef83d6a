import { ErrorState } from '../widgets/common/empty-state';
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
      <ErrorState title="启动失败" message={`岚讯没能完成启动：${message}`} busy={busy} onRetry={onRetry} />
    </div>
  );
}
