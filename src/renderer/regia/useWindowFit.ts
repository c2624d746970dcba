import { useEffect, type RefObject } from 'react';
import { heightToReport, heightToResend } from './windowFit';

/**
 * Keeps the window as tall as its outer box. The watch starts again, forgetting the last
 * height, whenever a gate opens or closes, so the new height goes out at once. A window that
 * came out of a resize at another height than the one asked for is asked again.
 */
export function useWindowFit(box: RefObject<HTMLElement | null>, gated: boolean, fit: (height: number) => void): void {
  useEffect(() => {
    const el = box.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    let last: number | null = null;
    const measure = (): void => {
      const h = heightToReport(el.getBoundingClientRect().height, gated, last);
      if (h === null) return;
      last = h;
      fit(h);
    };
    const recheck = (): void => {
      const h = heightToResend(window.innerHeight, last);
      if (h !== null) fit(h);
    };
    const watch = new ResizeObserver(measure);
    watch.observe(el);
    window.addEventListener('resize', recheck);
    measure();
    return () => {
      watch.disconnect();
      window.removeEventListener('resize', recheck);
    };
  }, [box, gated, fit]);
}
