/**
 * In a page of the built program: a wait for the frame that shows what a test waits for,
 * timed from a moment the page noted. The time ends once that frame has been drawn.
 */

/** Installs `window.__paintedAfter(t0, ready)`: ms from `t0` (page time) to the drawn frame where `ready()` holds, or -1 after 10 s. */
export const PAINT_WATCH = `(() => {
  const drawn = () => new Promise((r) => { const ch = new MessageChannel(); ch.port1.onmessage = () => r(performance.now()); ch.port2.postMessage(0); });
  window.__paintedAfter = (t0, ready) => new Promise((resolve) => {
    const limit = t0 + 10000;
    const frame = () => requestAnimationFrame(async () => {
      if (ready()) resolve((await drawn()) - t0);
      else if (performance.now() > limit) resolve(-1);
      else frame();
    });
    frame();
  });
  return true;
})()`;
