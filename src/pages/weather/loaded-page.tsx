import { useEffect, type ReactNode } from 'react';
import { Spinner } from '../../widgets/common/buttons';
import { ErrorState } from '../../widgets/common/empty-state';
import { useNotifier } from '../../widgets/common/use-notifier';
import type { _LoadedPageState } from './weather-state';

/** Redraws on the state's changes, starts it when the page is shown and lets it go when the page goes. */
export function useLoadedPage(state: _LoadedPageState<unknown>): void {
  useNotifier(state);
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
}

/** A spinner while the answer loads, the error with its retry when it failed, else what `shown` draws. */
export function LoadedBody({ state, shown }: { state: _LoadedPageState<unknown>; shown: () => ReactNode }) {
  switch (state.phase) {
    case 'loading':
      return (
        <div className="vora-loading-view">
          <Spinner size={32} />
        </div>
      );
    case 'failed':
      return (
        <ErrorState message={state.error ?? ''} busy={state.retrying} onRetry={() => void state._load()} />
      );
    default:
      return shown();
  }
}
