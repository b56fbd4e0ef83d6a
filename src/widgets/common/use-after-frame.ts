import { useEffect, useState } from 'react';

/** True from the frame after `when` first held, and from then on. */
export function useAfterFrameOnce(when: boolean): boolean {
  const [done, setDone] = useState(false);
  const go = when && !done;
  useEffect(() => {
    if (!go) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The timeout runs after the frame the callback belongs to has been painted.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setDone(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [go]);
  return done;
}
