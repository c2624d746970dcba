/**
 * Window drags: from a pointer move on a panel's drag strip to the window standing
 * at its new place, over a 3 s drag at one move per frame, in headless Chromium.
 * "Standing at its new place" is what the page itself sees: its window's screen
 * position changed. The floor is the browser's own time to set a window's bounds,
 * asked directly over its protocol in the same run.
 */
import { chromium } from 'playwright-core';
import { findBrowserExecutable } from '../src/main/shell/browserExecutable';
import { PAGE_ENV, startProgram } from '../test/e2e/harness';
import { sized, type Report } from './benchKit';

/** Moves of the drag, one a frame. */
const MOVES = sized(180, 20);

const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];

/**
 * In the panel's page: presses its strip, then moves the pointer 1 pixel down per
 * frame for 180 frames, each time waiting (on a message loop, finer than timers)
 * until the window's screen position has changed.
 */
const DRAG = `(async () => {
  const el = document.querySelector('.mv-strip');
  const at = (type, x, y) => el.dispatchEvent(new PointerEvent(type, { bubbles: true, cancelable: true, pointerId: 9, isPrimary: true, button: 0, buttons: 1, screenX: x, screenY: y }));
  const channel = new MessageChannel();
  const tick = () => new Promise((r) => { channel.port1.onmessage = r; channel.port2.postMessage(0); });
  const frame = () => new Promise((r) => requestAnimationFrame(r));
  const x = screenX + 150, y0 = screenY + 10;
  at('pointerdown', x, y0);
  const out = [];
  for (let i = 1; i <= ${MOVES}; i++) {
    await frame();
    const before = screenY;
    const t0 = performance.now();
    at('pointermove', x, y0 + i);
    while (screenY === before && performance.now() - t0 < 1000) await tick();
    out.push(performance.now() - t0);
  }
  at('pointerup', x, y0 + ${MOVES});
  return out;
})()`;

export default async function run(report: Report): Promise<void> {
  const p = await startProgram({ env: PAGE_ENV });
  let frames: number[] = [];
  try {
    const regia = await p.waitForWindow('regia');
    await p.evaluate(regia, `window.melvora.invoke('window:open', 'mixer')`);
    const mixer = await p.waitForWindow('mixer');
    // Off to the right, attached to nothing, far from every edge it could snap onto.
    await p.evaluate(mixer, `(async () => {
      const el = document.querySelector('.mv-strip');
      const at = (type, x, y) => el.dispatchEvent(new PointerEvent(type, { bubbles: true, cancelable: true, pointerId: 8, isPrimary: true, button: 0, buttons: 1, screenX: x, screenY: y }));
      at('pointerdown', screenX + 10, screenY + 10);
      at('pointermove', 1400 + 10, 300 + 10);
      at('pointerup', 1400 + 10, 300 + 10);
      return true;
    })()`);
    await p.waitFor(mixer, 'screenX === 1400 && screenY === 300');
    frames = await p.evaluate<number[]>(mixer, DRAG);
  } finally {
    await p.stop();
  }
  frames.sort((a, b) => a - b);
  const p99 = quantile(frames, 0.99);
  report('drag_frame_ms_p99', p99, 16, 'lower');
  report('drag_frame_ms_median', quantile(frames, 0.5), null, 'lower');

  const browser = await chromium.launchPersistentContext('', {
    executablePath: findBrowserExecutable() ?? undefined,
    headless: true,
    viewport: null,
    args: ['--app=data:text/html,<p>floor</p>'],
  });
  try {
    const page = browser.pages()[0] ?? (await browser.newPage());
    const cdp = await browser.newCDPSession(page);
    const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
    const sets: number[] = [];
    for (let i = 0; i < MOVES; i++) {
      const t0 = performance.now();
      await cdp.send('Browser.setWindowBounds', { windowId, bounds: { left: 100, top: 100 + i } });
      sets.push(performance.now() - t0);
    }
    sets.sort((a, b) => a - b);
    report('set_bounds_floor_ms_p99', quantile(sets, 0.99), null, 'lower');
    report('drag_frame_to_floor_ratio_p99', p99 / quantile(sets, 0.99), null, 'lower', 'x');
  } finally {
    await browser.close();
  }
}
