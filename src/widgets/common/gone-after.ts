import { useEffect } from 'react';
import { useLatest } from './use-latest';

/** Longest closing animation; past it a leaving view goes even if no animation end was reported. */
export const CLOSE_FALLBACK_MS = 600;

/** While `leaving`, calls `gone` once after the fallback time (the animation end normally comes first). */
export function useGoneAfter(leaving: boolean, gone: () => void): void {
  const latest = useLatest(gone);
  useEffect(() => {
    if (!leaving) return;
    const id = setTimeout(() => latest.current(), CLOSE_FALLBACK_MS);
    return () => clearTimeout(id);
  }, [leaving, latest]);
}
