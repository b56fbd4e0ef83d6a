import type { ReactNode } from 'react';
import { PullToRefresh } from './pull-to-refresh';

/** Whether a scroller at `scrollTop` is within `nearEndPx` of its largest offset. */
export function isNearEnd(
  el: { scrollTop: number; scrollHeight: number; clientHeight: number },
  nearEndPx: number,
): boolean {
  return el.scrollTop > el.scrollHeight - el.clientHeight - nearEndPx;
}

/**
 * A scrolling list that asks for more on every movement that comes within `nearEndPx` of its end while
 * `canLoadMore` holds; with `onRefresh` it also refreshes when pulled down. The rows, and the last row's
 * spinner or end marker, are the caller's.
 */
export function LoadMoreList({
  children,
  canLoadMore,
  onLoadMore,
  nearEndPx = 400,
  onRefresh,
  alwaysPullable,
  className,
}: {
  children: ReactNode;
  canLoadMore: boolean;
  onLoadMore: () => void;
  nearEndPx?: number;
  onRefresh?: () => Promise<unknown>;
  alwaysPullable?: boolean;
  className?: string;
}) {
  const onScroll = (el: HTMLDivElement) => {
    if (canLoadMore && isNearEnd(el, nearEndPx)) onLoadMore();
  };
  return (
    <PullToRefresh
      onRefresh={onRefresh}
      alwaysPullable={alwaysPullable}
      onScroll={onScroll}
      className={className}
    >
      {children}
    </PullToRefresh>
  );
}
