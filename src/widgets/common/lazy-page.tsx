// Pages that are not on the first screen arrive as chunks of their own when first opened: the start-up path
// then parses only what the first screen draws.

import { useEffect, useState, type ComponentType, type ReactElement } from 'react';
import { Spinner } from './buttons';
import { ErrorState } from './empty-state';
import { PageFrame } from './page-bar';
import { useNavigator, useRoute } from './route-context';

export interface LazyPage<P> {
  (props: P): ReactElement;
  /**
   * Fetches the chunk ahead of the first drawing, so that drawing shows the page at once; settles either way,
   * and a failure is left for the drawing to show with its retry.
   */
  preload(): Promise<void>;
}

/** The page as a component that shows the shared loading view until its chunk has arrived. */
export function lazyPage<P extends object>(
  load: () => Promise<ComponentType<P>>,
  // A function when the title hangs on what is opened (a storm's page says what kind of storm it is).
  { title }: { title?: string | ((props: P) => string) } = {},
): LazyPage<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const fetchChunk = (): Promise<ComponentType<P>> => {
    pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // Forgotten, so that the retry asks the server again.
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };

  function Page(props: P): ReactElement {
    const [, setArrived] = useState(false);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (loaded !== undefined) return;
      let shown = true;
      fetchChunk().then(
        () => shown && setArrived(true),
        (error: unknown) => {
          console.debug(`page chunk: ${String(error)}`);
          if (shown) setFailed(true);
        },
      );
      return () => {
        shown = false;
      };
    }, [attempt]);
    if (loaded !== undefined) {
      const Loaded = loaded;
      return <Loaded {...props} />;
    }
    return (
      <PageFallback title={typeof title === 'function' ? title(props) : title}>
        {failed ? (
          <ErrorState
            message="加载失败，请稍后再试"
            onRetry={() => {
              setFailed(false);
              setAttempt((n) => n + 1);
            }}
          />
        ) : (
          <div className="vora-loading-view">
            <Spinner size={32} />
          </div>
        )}
      </PageFallback>
    );
  }
  Page.preload = () =>
    fetchChunk().then(
      () => undefined,
      () => undefined,
    );
  return Page;
}

/** The frame around the loading and error views: a pushed page keeps its back button meanwhile. */
function PageFallback({ title, children }: { title?: string; children: ReactElement }) {
  const nav = useNavigator();
  const route = useRoute();
  const pushed = route !== null && route !== nav.first;
  return (
    <PageFrame title={title} back={pushed} testId="lazy-page">
      {children}
    </PageFrame>
  );
}
