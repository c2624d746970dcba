/**
 * Keeps the chosen entry of a sidebar's list in sight where the list scrolls: when the
 * choice changes, and again whenever the list changes size (a density change, a window
 * cut to the room below the control window), which would otherwise leave it clipped.
 */
import { useLayoutEffect, type RefObject } from 'react';

export function useSelectedInView(list: RefObject<HTMLElement | null>, index: number): void {
  useLayoutEffect(() => {
    const el = list.current;
    if (!el) return;
    const show = (): void => void (el.children[index] as HTMLElement | undefined)?.scrollIntoView?.({ block: 'nearest' });
    show();
    if (typeof ResizeObserver === 'undefined') return;
    const watch = new ResizeObserver(show);
    watch.observe(el);
    return () => watch.disconnect();
  }, [list, index]);
}
