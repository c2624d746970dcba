/**
 * Tells the main process whether the operator is typing in this window, so that a
 * shortcut without Ctrl, Alt or Cmd (Space, Plus, a letter) reaches the field instead
 * of the player. The main process keeps one flag; each page reports only when its own
 * answer changes.
 */
import { useEffect } from 'react';
import { send } from './mainProcess';

/** The kinds of single-line input in which the keyboard writes or picks. */
export const TEXT_INPUT_TYPES: readonly string[] = Object.freeze([
  'text',
  'search',
  'number',
  'email',
  'url',
  'tel',
  'password',
  'date',
  'time',
  'datetime-local',
  'month',
  'week',
]);

/** The mark of a list where typed letters jump to a row (the folder explorer's). */
export const TYPE_SELECT_ATTR = 'data-type-select';

export function isTypingTarget(el: Element | null | undefined): boolean {
  if (!el || typeof el.closest !== 'function') return false;
  const tag = el.tagName;
  if (tag === 'TEXTAREA' || tag === 'SELECT') return true;
  if (tag === 'INPUT' && TEXT_INPUT_TYPES.includes((el as HTMLInputElement).type)) return true;
  if (el.closest(`[${TYPE_SELECT_ATTR}]`) !== null) return true;
  // The nearest element that says anything about editing decides: a "false" inside an editable host wins.
  const host = el.closest('[contenteditable]');
  return host !== null && host.getAttribute('contenteditable') !== 'false';
}

/**
 * Follows the focus of one page and calls `tell` whenever the answer changes; the
 * returned function stops following and tells false.
 */
export function watchTyping(doc: Document, win: Window, tell: (on: boolean) => void): () => void {
  let last = false;
  const report = (on: boolean): void => {
    if (on === last) return;
    last = on;
    tell(on);
  };
  const onFocusIn = (e: FocusEvent): void => report(isTypingTarget(e.target as Element | null));
  // During a focus-out the element about to get the focus is the related target, so
  // moving between two text fields never reports false in between.
  const onFocusOut = (e: FocusEvent): void => report(isTypingTarget(e.relatedTarget as Element | null));
  const onFocus = (): void => report(isTypingTarget(doc.activeElement));
  const onBlur = (): void => report(false);
  doc.addEventListener('focusin', onFocusIn);
  doc.addEventListener('focusout', onFocusOut);
  win.addEventListener('focus', onFocus);
  win.addEventListener('blur', onBlur);
  if (doc.hasFocus()) onFocus();
  return () => {
    doc.removeEventListener('focusin', onFocusIn);
    doc.removeEventListener('focusout', onFocusOut);
    win.removeEventListener('focus', onFocus);
    win.removeEventListener('blur', onBlur);
    tell(false);
  };
}

export function useTypingGuard(): void {
  useEffect(() => {
    return watchTyping(document, window, (on) => void send('kj:typing', on));
  }, []);
}
