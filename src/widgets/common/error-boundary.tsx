import { Component, type ErrorInfo, type ReactNode } from 'react';
import { ErrorState } from './empty-state';

interface Props {
  /** Told of every error a view below throws while rendering, with the component stack. */
  onError: (error: unknown, componentStack: string) => void;
  children: ReactNode;
}

/** Keeps a view that throws from blanking the app: reports it and offers to draw the views again. */
export class ErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    try {
      this.props.onError(error, info.componentStack ?? '');
    } catch (e) {
      console.debug(`error report failed: ${String(e)}`);
    }
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="vora-error-boundary">
        <ErrorState message="页面出了点问题，请重试" onRetry={() => this.setState({ failed: false })} />
      </div>
    );
  }
}
