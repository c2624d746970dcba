/**
 * The scroll position, height and row height of a scrolled list, followed as they change,
 * for `rowWindow`: long lists draw only the rows in view and a margin around them.
 */
import { useLayoutEffect, useRef, useState } from 'react';

export function useVisibleRows() {
  const ref = useRef<HTMLDivElement>(null);
  const [box, setBox] = useState({ scrollTop: 0, height: 0, rowHeight: 0 });
  const measure = (): void => {
    const el = ref.current;
    if (!el) return;
    const row = el.querySelector('tbody tr[data-row]');
    const rowHeight = (row ? row.getBoundingClientRect().height : 0) || box.rowHeight;
    if (box.scrollTop !== el.scrollTop || box.height !== el.clientHeight || box.rowHeight !== rowHeight) {
      setBox({ scrollTop: el.scrollTop, height: el.clientHeight, rowHeight });
    }
  };
  // After every change of the rows: the density or the first rows may have set their height.
  useLayoutEffect(measure);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const watch = new ResizeObserver(() => measureRef.current());
    watch.observe(el);
    return () => watch.disconnect();
  }, []);
  const measureRef = useRef(measure);
  measureRef.current = measure;
  return { ref, onScroll: measure, ...box };
}
