/**
 * One sweep of a logo's band of light, for a part mounted at the sweep's start (while
 * `useShine` is true) and removed at its end. The band is drawn only within `span`, the
 * part of the sweep in which it can light the logo (`litSpanMs`); there it moves along
 * `keyframes` in step with the sweep's start, as if it had run from the start.
 */
import { useEffect, useRef, useState, type RefObject } from 'react';

export function useShineSweep<T extends Element>(
  keyframes: Keyframe[],
  sweepMs: number,
  span: { fromMs: number; toMs: number } | null,
): { lit: boolean; band: RefObject<T | null> } {
  const [startedAt] = useState(() => performance.now());
  const [lit, setLit] = useState(() => span !== null && span.fromMs <= 0);
  const band = useRef<T>(null);
  const fromMs = span?.fromMs;
  const toMs = span?.toMs;
  useEffect(() => {
    if (fromMs === undefined || toMs === undefined) return;
    const elapsed = performance.now() - startedAt;
    const on = fromMs > 0 ? setTimeout(() => setLit(true), fromMs - elapsed) : undefined;
    const off = toMs < sweepMs ? setTimeout(() => setLit(false), toMs - elapsed) : undefined;
    return () => {
      clearTimeout(on);
      clearTimeout(off);
    };
  }, [fromMs, toMs, sweepMs, startedAt]);
  useEffect(() => {
    if (!lit) return;
    const animation = band.current?.animate?.(keyframes, { duration: sweepMs, fill: 'forwards' });
    if (animation) animation.currentTime = performance.now() - startedAt;
    return () => animation?.cancel();
  }, [lit, keyframes, sweepMs, startedAt]);
  return { lit, band };
}
