/** What the benchmarks put into the program's windows to watch them from inside. */
import { build } from 'esbuild';

/** A module bundled to one script that a window of the program runs as it is. */
export async function pageBundle(entry: string): Promise<string> {
  const result = await build({ entryPoints: [entry], bundle: true, write: false, format: 'iife', target: 'chrome120', logLevel: 'warning' });
  return result.outputFiles[0].text;
}

/**
 * The control window's engine position: every media element the engines make is kept,
 * and while sampling, each animation frame records the wall-clock time and the playing
 * element's time (ms) in `window.__regia.samples`.
 */
export const TAP_MEDIA = `(() => {
  const create = Document.prototype.createElement;
  const media = [];
  Document.prototype.createElement = function (name, ...rest) {
    const el = create.call(this, name, ...rest);
    if (/^(audio|video)$/i.test(String(name))) media.push(el);
    return el;
  };
  let sampling = false;
  const frame = () => {
    if (!sampling) return;
    const el = media.find((m) => !m.paused);
    if (el) window.__regia.samples.push([Date.now(), el.currentTime * 1000]);
    requestAnimationFrame(frame);
  };
  window.__regia = { samples: [], media, sample(on) { sampling = on; if (on) requestAnimationFrame(frame); } };
  return true;
})()`;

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
