/**
 * Takes a row's highlight away when the operator presses anywhere that is not a row
 * (empty list, toolbar, search field, a dialog) or goes to another window. A press on
 * a row leaves it to that row's click, which moves the selection; header rows count as rows.
 */
import { useEffect, useRef } from 'react';

/** Body rows carry `data-row`, header rows `data-row-head`. */
export const ROW_SELECTOR = '[data-row], [data-row-head]';

export function useClearSelection(selected: unknown, clear: () => void, rowSelector: string = ROW_SELECTOR): void {
  const clearNow = useRef(clear);
  clearNow.current = clear;
  const active = selected !== null && selected !== undefined;
  useEffect(() => {
    if (!active) return;
    const onPress = (e: Event): void => {
      const target = e.target instanceof Element ? e.target : null;
      if (!target?.closest(rowSelector)) clearNow.current();
    };
    const onBlur = (): void => clearNow.current();
    // Seen before any handler of the page, so a handler that stops the event cannot keep the highlight.
    window.addEventListener('pointerdown', onPress, true);
    window.addEventListener('touchstart', onPress, true);
    window.addEventListener('blur', onBlur);
    return () => {
      window.removeEventListener('pointerdown', onPress, true);
      window.removeEventListener('touchstart', onPress, true);
      window.removeEventListener('blur', onBlur);
    };
  }, [active, rowSelector]);
}
