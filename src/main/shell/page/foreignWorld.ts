/**
 * The shell's own script in a page that is not the program's. It runs in an
 * isolated world: the page's scripts cannot see it, its binding or anything it
 * holds, and it gives the page nothing. It only tells the shell what the browser
 * does not report by itself: that the window took the focus, that the operator
 * pressed a key or a pointer button (events the page's scripts cannot forge), and (in windows
 * with zoom) the zoom keys and the zoom wheel, which it keeps from the page and
 * from the browser's own zoom.
 */
import { zoomActionFor, type ZoomAction } from '../../../shared/gestionale/siteZoom';

export interface ForeignWorldConfig {
  binding: string;
  zoom: boolean;
  platform: string;
}

/** A message of the world to the shell, as the binding carries it (JSON). */
export type ForeignWorldMessage =
  | { t: 'focus' }
  | { t: 'resized' }
  | { t: 'gesture' }
  | { t: 'settings' }
  | { t: 'retry' }
  | { t: 'zoom'; a: ZoomAction };

/** The controls of the shell's own page in the window (a site page that did not load): the program's settings, and a new try. */
const SHELL_CONTROLS: Readonly<Record<string, ForeignWorldMessage>> = { impostazioni: { t: 'settings' }, riprova: { t: 'retry' } };

declare const __FOREIGN_WORLD__: ForeignWorldConfig;

/** A burst of input (typing, a click's events) is one report. */
const GESTURE_REPORT_MS = 250;
/** A resize of the window (it fires at every frame) is reported at most this often. */
const RESIZE_REPORT_MS = 200;
/** One wheel notch of a touchpad comes as a burst of events: one zoom step per burst. */
const WHEEL_STEP_MS = 120;

(() => {
  const config = __FOREIGN_WORLD__;
  const binding = (globalThis as unknown as Record<string, unknown>)[config.binding];
  if (typeof binding !== 'function') return;
  const report = (msg: ForeignWorldMessage): void => void (binding as (payload: string) => void)(JSON.stringify(msg));

  window.addEventListener('focus', () => report({ t: 'focus' }));
  // The shell looks at where the window stands more often while it changes.
  let lastResize = Number.NEGATIVE_INFINITY;
  const resized = (e: Event): void => {
    if (e.timeStamp - lastResize < RESIZE_REPORT_MS) return;
    lastResize = e.timeStamp;
    report({ t: 'resized' });
  };
  window.addEventListener('resize', resized);
  document.addEventListener('visibilitychange', resized);
  let lastGesture = Number.NEGATIVE_INFINITY;
  const gesture = (e: Event): void => {
    if (!e.isTrusted || e.timeStamp - lastGesture < GESTURE_REPORT_MS) return;
    lastGesture = e.timeStamp;
    report({ t: 'gesture' });
  };
  window.addEventListener('pointerdown', gesture, true);
  window.addEventListener('keydown', gesture, true);
  // The shell honours it only while the window shows the shell's own page, whatever a site page marks.
  window.addEventListener(
    'click',
    (e) => {
      const control = e.isTrusted && e.target instanceof Element ? e.target.closest('[data-melvora-shell]') : null;
      const msg = control ? SHELL_CONTROLS[control.getAttribute('data-melvora-shell') ?? ''] : undefined;
      if (msg) report(msg);
    },
    true,
  );
  if (!config.zoom) return;

  window.addEventListener(
    'keydown',
    (e) => {
      // Only the operator's keys: the page's own scripts must not zoom its window.
      if (!e.isTrusted) return;
      const input = { type: 'keyDown', key: e.key, control: e.ctrlKey, meta: e.metaKey, alt: e.altKey, shift: e.shiftKey } as const;
      const action = zoomActionFor(input, config.platform);
      if (!action) return;
      e.preventDefault();
      e.stopImmediatePropagation();
      report({ t: 'zoom', a: action });
    },
    true,
  );
  let lastWheel = 0;
  window.addEventListener(
    'wheel',
    (e) => {
      if (!e.isTrusted || !e.ctrlKey || e.deltaY === 0) return;
      e.preventDefault();
      e.stopImmediatePropagation();
      if (e.timeStamp - lastWheel < WHEEL_STEP_MS) return;
      lastWheel = e.timeStamp;
      report({ t: 'zoom', a: e.deltaY < 0 ? 'in' : 'out' });
    },
    { capture: true, passive: false },
  );
})();
