/**
 * The shell's script in the hall-site page framed by the hall window. It runs in an
 * isolated world of every document of that frame, and acts only in a frame that is
 * a direct child of a top-level page (the pages that page frames in turn are its own
 * business).
 */
import { lockDownView } from './lockDownView';

(() => {
  if (window === window.top || window.parent !== window.top) return;
  lockDownView(window, document);
})();
