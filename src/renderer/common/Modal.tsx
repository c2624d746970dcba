import { useEffect, useRef, type KeyboardEvent, type ReactNode } from 'react';
import './modal.css';

export interface ModalProps {
  /** the dialog's accessible name */
  label: string;
  children?: ReactNode;
  /** Escape closes the dialog only where its owner says so */
  onEscape?: () => void;
  /** a press on the dark backdrop around the dialog closes it only where its owner says so */
  onBackdrop?: () => void;
  className?: string;
  backdropClassName?: string;
  /** "alertdialog" for a message the operator has to confirm */
  role?: 'dialog' | 'alertdialog';
  /** the id of the element that describes the dialog */
  describedBy?: string;
}

const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/**
 * A dialog modal over the whole window: the window behind takes no clicks, Tab stays
 * inside, and the focus goes back where it was when the dialog closes. It closes only
 * through its own buttons (and Escape, or a press beside it, where its owner allows).
 */
export function Modal({ label, children, onEscape, onBackdrop, className, backdropClassName, role = 'dialog', describedBy }: ModalProps) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const before = document.activeElement as HTMLElement | null;
    const el = box.current;
    if (el && !el.contains(document.activeElement)) (el.querySelector<HTMLElement>('[autofocus], [data-autofocus]') ?? el).focus();
    return () => before?.focus?.();
  }, []);
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>): void => {
    if (e.key === 'Escape' && onEscape) {
      e.preventDefault();
      onEscape();
      return;
    }
    if (e.key !== 'Tab' || !box.current) return;
    const items = [...box.current.querySelectorAll<HTMLElement>(FOCUSABLE)];
    if (items.length === 0) {
      e.preventDefault();
      return;
    }
    const first = items[0];
    const last = items[items.length - 1];
    if (e.shiftKey && (document.activeElement === first || !box.current.contains(document.activeElement))) {
      e.preventDefault();
      last.focus();
    } else if (!e.shiftKey && document.activeElement === last) {
      e.preventDefault();
      first.focus();
    }
  };
  return (
    <div
      className={backdropClassName ? `mv-modal-backdrop ${backdropClassName}` : 'mv-modal-backdrop'}
      onMouseDown={onBackdrop ? (e) => e.target === e.currentTarget && onBackdrop() : undefined}
    >
      <div
        ref={box}
        className={className ? `mv-modal ${className}` : 'mv-modal'}
        role={role}
        aria-modal="true"
        aria-label={label}
        aria-describedby={describedBy}
        tabIndex={-1}
        onKeyDown={onKeyDown}
      >
        {children}
      </div>
    </div>
  );
}
