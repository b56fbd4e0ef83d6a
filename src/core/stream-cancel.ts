// Ending an async generator at once when its reader leaves, also while it waits inside.

const finished = { done: true, value: undefined } as const;

/**
 * `source` with a `return()` that takes effect at once. An async generator waiting inside (for a
 * response head, say) queues a `return()` until that wait ends, so a listener who leaves would keep
 * the request open and still receive its first event. Here `return()` calls `cancel` first, which
 * must end the pending wait (an abort), settles a pending `next()` as done instead of delivering,
 * and lets `source` run its clean-up in the background.
 */
export function cancelOnReturn<T>(
  source: AsyncGenerator<T, void, undefined>,
  cancel: () => void,
): AsyncGenerator<T, void, undefined> {
  let closed = false;
  let pending: Promise<unknown> = Promise.resolve();
  const close = () => {
    if (closed) return;
    closed = true;
    cancel();
    // The reader has left: a failing last step or clean-up has no one left to tell.
    pending
      .catch(() => {})
      .then(() => source.return(undefined))
      .catch(() => {});
  };
  const it: AsyncGenerator<T, void, undefined> = {
    next() {
      if (closed) return Promise.resolve(finished);
      const step = source.next();
      pending = step;
      return step.then(
        (r) => (closed ? finished : r),
        (e: unknown) => {
          if (closed) return finished;
          throw e;
        },
      );
    },
    return() {
      close();
      return Promise.resolve(finished);
    },
    throw(e: unknown) {
      close();
      return Promise.reject(e);
    },
    [Symbol.asyncIterator]() {
      return it;
    },
  };
  return it;
}
