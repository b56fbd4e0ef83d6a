import { useEffect, useRef, type RefObject } from 'react';

/** A ref that always holds the latest rendered `value`, for long-lived listeners that must not re-subscribe. */
export function useLatest<T>(value: T): RefObject<T> {
  const ref = useRef(value);
  useEffect(() => {
    ref.current = value;
  });
  return ref;
}
