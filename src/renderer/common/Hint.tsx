/**
 * A hint of the program's own for a control, shown on hover and on keyboard focus and
 * kept inside the window: the browser's own tooltip is cut off at the window's edge,
 * where a long help text would lose its end.
 */
import { useId, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { placeHint } from './hintPlacement';
import './hint.css';

export function Hint({ text, className, children }: { text: string; className?: string; children: ReactNode }) {
  const id = useId();
  const anchor = useRef<HTMLSpanElement>(null);
  const box = useRef<HTMLSpanElement>(null);
  const [open, setOpen] = useState(false);
  const [place, setPlace] = useState<{ left: number; top: number } | null>(null);

  useLayoutEffect(() => {
    if (!open || !anchor.current || !box.current) return;
    const a = anchor.current.getBoundingClientRect();
    const b = box.current.getBoundingClientRect();
    setPlace(placeHint({ left: a.left, top: a.top, width: a.width, height: a.height }, b, { width: window.innerWidth, height: window.innerHeight }));
  }, [open]);

  const show = (): void => setOpen(true);
  const hide = (): void => {
    setOpen(false);
    setPlace(null);
  };
  return (
    <span ref={anchor} className={className ? `mv-hint-anchor ${className}` : 'mv-hint-anchor'} aria-describedby={id} onMouseEnter={show} onMouseLeave={hide} onFocus={show} onBlur={hide}>
      {children}
      <span
        ref={box}
        id={id}
        role="tooltip"
        className="mv-hint"
        hidden={!open}
        style={place ? { left: place.left, top: place.top } : { left: 0, top: 0, visibility: 'hidden' }}
      >
        {text}
      </span>
    </span>
  );
}
