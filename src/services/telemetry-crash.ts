// Global error hooks, and the test that tells a network failure from a crash.

/**
 * Network failures by type name (our client's own failure kinds, the browser's failed fetch and
 * its TLS and connection error codes), then by the texts of the system's socket errors.
 */
export const NET_ERROR_RE = new RegExp(
  [
    'NetworkError',
    'Failed to fetch',
    'ERR_(?:SSL|CERT)_[A-Z_]+',
    'TimeoutError',
    'ERR_(?:CONNECTION|NETWORK|INTERNET|NAME_NOT_RESOLVED|HTTP2)[A-Z_]*',
    'Connection (failed|reset|refused|closed|abort)',
    'Network is unreachable',
    'Software caused connection abort',
    'Failed host lookup',
  ].join('|'),
  'i',
);

/** The name of an error's type: "TypeError", "NetworkError", or the kind of a thrown non-error. */
export function errorType(error: unknown): string {
  if (error instanceof Error) return error.name || error.constructor.name || 'Error';
  if (error === null || error === undefined) return 'Null';
  if (typeof error === 'object') return error.constructor?.name || 'Object';
  return typeof error;
}

/** The error's text. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    // Not writable as JSON (a cycle): its plain text form.
    return String(error);
  }
}

export function isNetError(error: unknown, text: string): boolean {
  return NET_ERROR_RE.test(`${errorType(error)} ${text}`);
}

/** What the hooks report to. */
export interface CrashSink {
  crash(error: unknown, stack?: string): void;
}

/**
 * Reports uncaught errors and unhandled promise rejections to `sink`. The handler installed before keeps
 * its own report; a rejection counts as handled, so the browser does not log it again. Returns the removal.
 */
export function installCrashHooks(sink: CrashSink, target: Window = window): () => void {
  const previous = target.onerror;
  const onError: OnErrorEventHandlerNonNull = function (this: unknown, message, source, line, column, error) {
    const handled = previous ? previous.call(target, message, source, line, column, error) : undefined;
    const thrown: unknown = error ?? new Error(typeof message === 'string' ? message : 'Script error.');
    report(sink, thrown, thrown instanceof Error ? (thrown.stack ?? '') : '');
    return handled;
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    event.preventDefault();
    const reason: unknown = event.reason;
    report(sink, reason, reason instanceof Error ? (reason.stack ?? '') : '');
  };
  target.onerror = onError;
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    if (target.onerror === onError) target.onerror = previous;
    target.removeEventListener('unhandledrejection', onRejection);
  };
}

function report(sink: CrashSink, error: unknown, stack: string): void {
  try {
    sink.crash(error, stack);
  } catch (e) {
    // A failing report must not throw back into the hook that reported it.
    console.debug(`crash report failed: ${String(e)}`);
  }
}
