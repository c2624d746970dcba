/**
 * Runs a callback on every animation frame while the component is mounted (and
 * `active`), always the latest callback given. What moves every frame writes into its
 * own elements from here, so the page never re-renders for it.
 */
import { useEffect, useRef } from 'react';

export function useFrameLoop(frame: (now: number) => void, active = true): void {
  const latest = useRef(frame);
  latest.current = frame;
  useEffect(() => {
    if (!active) return;
    let handle = requestAnimationFrame(function loop(now) {
      handle = requestAnimationFrame(loop);
      latest.current(now);
    });
    return () => cancelAnimationFrame(handle);
  }, [active]);
}
