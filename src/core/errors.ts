// The failure kinds of a service call. Callers tell them apart by class: an ApiException carries a
// message meant for the user, the others get a generic text on screen.

/** The service refused the call (or answered 500 and above). `message` is shown to the user unchanged. */
export class ApiException extends Error {
  override readonly name = 'ApiException';

  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

/** No complete answer within the call's time limit. */
export class TimeoutError extends Error {
  override readonly name = 'TimeoutError';

  constructor(readonly timeoutMs: number) {
    super(`no answer within ${timeoutMs} ms`);
  }
}

/** No connection, or the connection broke off. */
export class NetworkError extends Error {
  override readonly name = 'NetworkError';

  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
  }
}

/** The answer's body is not UTF-8 or not JSON. */
export class DecodeError extends Error {
  override readonly name = 'DecodeError';

  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
  }
}

/** The code a failure is reported under: the service's code, 408 for a time-out, 0 for the rest. */
export function failureCode(e: unknown): number {
  if (e instanceof ApiException) return e.code;
  if (e instanceof TimeoutError) return 408;
  return 0;
}

/** A failure as one line of text: the error's message, else its name. */
export function failureText(e: unknown): string {
  return e instanceof Error ? e.message || e.name : String(e);
}
