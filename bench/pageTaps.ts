/** What the benchmarks put into the program's windows to watch them from inside. */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'esbuild';
import { startProgram, type Program, type StartOptions, type WindowInfo } from '../test/e2e/harness';

/** A module bundled to one script that a window of the program runs as it is. */
export async function pageBundle(entry: string): Promise<string> {
  const result = await build({ entryPoints: [entry], bundle: true, write: false, format: 'iife', target: 'chrome120', logLevel: 'warning' });
  return result.outputFiles[0].text;
}

/**
 * Run in every page before its own scripts (`startWithPlayerTap`): in the control window,
 * the engine's own position as the player bar reads it (`controls.getPosition()`, found
 * in the props of the page's React tree through the hook React offers its developer
 * tools). While sampling, each animation frame records the wall-clock time and the
 * position (ms) of a song that plays in `window.__regia.samples`; `window.__regia.position()`
 * answers the position now (null while no song plays).
 */
export const TAP_PLAYER = `(() => {
  let root = null;
  let found = null;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    isDisabled: false,
    supportsFiber: true,
    renderers: new Map(),
    inject(renderer) { this.renderers.set(1, renderer); return 1; },
    onCommitFiberRoot(_id, fiberRoot) { root = fiberRoot; found = null; },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
  };
  const controls = () => found ?? (found = search());
  const search = () => {
    const stack = root ? [root.current] : [];
    while (stack.length) {
      const f = stack.pop();
      const c = f.memoizedProps && f.memoizedProps.controls;
      if (c && typeof c.getPosition === 'function' && f.memoizedProps.player) return f.memoizedProps;
      if (f.sibling) stack.push(f.sibling);
      if (f.child) stack.push(f.child);
    }
    return null;
  };
  let sampling = false;
  const frame = () => {
    if (!sampling) return;
    const props = controls();
    if (props && props.player.playing) window.__regia.samples.push([Date.now(), props.controls.getPosition() * 1000]);
    requestAnimationFrame(frame);
  };
  window.__regia = {
    samples: [],
    position() { const props = controls(); return props && props.player.playing ? props.controls.getPosition() : null; },
    sample(on) { sampling = on; if (on) requestAnimationFrame(frame); },
  };
})();`;

/** Starts the program with `TAP_PLAYER` in every page; the script is written into `dir`. */
export function startWithPlayerTap(dir: string): (opts: StartOptions & { env: Record<string, string> }) => Promise<Program> {
  const file = join(dir, 'player-tap.js');
  writeFileSync(file, TAP_PLAYER);
  return (opts) => startProgram({ ...opts, env: { ...opts.env, MELVORAPLAYER_TEST_PAGE_SCRIPT: file } });
}

/**
 * Waits until the control window plays a song just started: its position has passed
 * 0.2 s and is still in its first seconds (a song loaded anew over one that plays
 * starts again from its beginning).
 */
export function waitPlaying(p: Program, regia: WindowInfo): Promise<unknown> {
  return p.waitFor(regia, `(() => { const s = window.__regia.position(); return s !== null && s > 0.2 && s < 10; })()`, 20_000);
}

/**
 * The engine's position (ms) at any wall-clock time inside its samples, interpolated
 * between the two around it; null outside them. Times are asked in increasing order.
 */
export function engineAt(engine: [number, number][]): (t: number) => number | null {
  let j = 0;
  return (t) => {
    while (j + 1 < engine.length && engine[j + 1][0] < t) j++;
    if (j + 1 >= engine.length || engine[j][0] > t) return null;
    const [t0, p0] = engine[j];
    const [t1, p1] = engine[j + 1];
    return t1 === t0 ? p1 : p0 + ((p1 - p0) * (t - t0)) / (t1 - t0);
  };
}
