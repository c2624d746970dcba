/** Keeps the equaliser window exactly as tall as its panel, whatever the font or the screen scale. */
import { useEffect, type RefObject } from 'react';
import { heightToSend } from '../common/fitHeight';
import { equaliserHeight } from './panelView';
import { send } from '../common/mainProcess';

/**
 * Sends a height when switched on and again as the content changes size; switched off, it measures
 * nothing.
 */
export function useEqualiserFit(area: RefObject<HTMLElement | null>, on: boolean): void {
  useEffect(() => {
    const el = area.current;
    const content = el?.firstElementChild;
    if (!on || !el || !content || typeof ResizeObserver === 'undefined') return;
    // The last height sent, handed back to heightToSend, whose null means there is nothing to
    // send. It starts empty again each time the effect runs.
    let last: number | null = null;
    const measure = (): void => {
      const style = getComputedStyle(el);
      const h = heightToSend(
        equaliserHeight({
          strip: document.querySelector('.mv-strip')?.getBoundingClientRect().height ?? 0,
          paddingTop: parseFloat(style.paddingTop) || 0,
          paddingBottom: parseFloat(style.paddingBottom) || 0,
          content: content.getBoundingClientRect().height,
        }),
        last,
      );
      if (h === null) return;
      last = h;
      send('window:fit', h);
    };
    const watch = new ResizeObserver(measure);
    watch.observe(content);
    // Measures at once, without waiting for the observer's first report.
    measure();
    return () => watch.disconnect();
  }, [area, on]);
}
