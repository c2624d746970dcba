/**
 * The hall-site page as the audience sees it, held still: no sound of its own (the
 * evening's sound comes only from the player), no zoom by keys, wheel or pinch, no
 * developer tools, and no scroll bars drawn (it still scrolls by wheel and touch).
 * It runs in the shell's isolated world of that page, so the page's scripts see
 * none of it but the style and the muted elements.
 */
import { isBlockedViewInput } from '../../../shared/gestionale/screens';

/** Scroll bars take no room and are not drawn anywhere in the page; pinch zoom is off. */
export const HIDE_SCROLLBAR_CSS =
  '*::-webkit-scrollbar{width:0!important;height:0!important;display:none!important}' +
  '*{scrollbar-width:none!important}' +
  'html{touch-action:pan-x pan-y!important}';

/** Every audio and video element of the document muted, the ones still to come included. */
export function holdMediaMuted(win: Window & typeof globalThis, doc: Document): void {
  const hush = (target: EventTarget | null): void => {
    if (target instanceof win.HTMLMediaElement && !target.muted) target.muted = true;
  };
  const hushAll = (): void => doc.querySelectorAll('audio, video').forEach(hush);
  // Media events do not bubble, but every one of them passes the document on its way down.
  for (const type of ['play', 'playing', 'volumechange', 'loadstart']) doc.addEventListener(type, (e) => hush(e.target), true);
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', hushAll, { once: true });
  else hushAll();
  win.addEventListener('load', hushAll);
}

export function lockDownView(win: Window & typeof globalThis, doc: Document): void {
  holdMediaMuted(win, doc);
  const addStyle = (): void => {
    const style = doc.createElement('style');
    style.textContent = HIDE_SCROLLBAR_CSS;
    (doc.head ?? doc.documentElement).appendChild(style);
  };
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', addStyle, { once: true });
  else addStyle();

  win.addEventListener(
    'keydown',
    (e) => {
      const input = { type: 'keyDown', key: e.key, control: e.ctrlKey, meta: e.metaKey, shift: e.shiftKey };
      if (!isBlockedViewInput(input)) return;
      e.preventDefault();
      e.stopImmediatePropagation();
    },
    true,
  );
  // Ctrl and the wheel, and a touchpad's pinch (which arrives as one), would zoom the whole hall.
  win.addEventListener(
    'wheel',
    (e) => {
      if (!e.ctrlKey) return;
      e.preventDefault();
      e.stopImmediatePropagation();
    },
    { capture: true, passive: false },
  );
}
