import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startProgram, type Program, type StartOptions } from '../test/e2e/harness';

/**
 * Run in the control window before any engine exists (`startTapped`): every connection to an audio output
 * also feeds a short analyser, and `window.__loud()` tells whether any of them carries sound
 * (a sample above 0.01 among the last 256).
 */
export const TAP_OUTPUTS = `(() => {
  const connect = AudioNode.prototype.connect;
  const taps = [];
  AudioNode.prototype.connect = function (target, ...rest) {
    if (target instanceof AudioDestinationNode) {
      const tap = this.context.createAnalyser();
      tap.fftSize = 256;
      connect.call(this, tap);
      taps.push(tap);
    }
    return connect.call(this, target, ...rest);
  };
  const buf = new Float32Array(256);
  window.__loud = () => taps.some((t) => {
    if (t.context.state === 'closed') return false;
    t.getFloatTimeDomainData(buf);
    return buf.some((v) => Math.abs(v) > 0.01);
  });
  return true;
})()`;

/**
 * Starts the program with the taps in every page before the page's own scripts: the
 * control window makes its engines while it opens. The script is written into `dir`.
 */
export function startTapped(dir: string): (opts: StartOptions & { env: Record<string, string> }) => Promise<Program> {
  const file = join(dir, 'output-taps.js');
  writeFileSync(file, TAP_OUTPUTS);
  return (opts) => startProgram({ ...opts, env: { ...opts.env, MELVORAPLAYER_TEST_PAGE_SCRIPT: file } });
}
