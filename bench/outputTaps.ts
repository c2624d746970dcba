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
 * Run in the control window before any engine exists: what each audio context sends to its
 * output is cut into 10 ms windows on the audio thread, and each window is kept with two
 * wall-clock times (ms, on the `Date.now()` clock every page shares): when the audio thread
 * rendered its last sample (its own clock, read as it renders), and when that sample leaves
 * the device's buffer (the context's output timestamp). A probe in every context, a constant
 * source that the tap reads beside the sound, gives the floor: `window.__sound.probe(value)`
 * sets it from the page thread as any parameter change is made, at once, and answers the
 * wall-clock time; the windows carry the probe's mean. `window.__sound.windows(sinceMs)`:
 * `[renderedMs, heardMs, rms, probe]` of the context that sounds loudest, rendered after that
 * time; that context itself with `window.__sound.context()`.
 */
export const TAP_OUTPUT_WINDOWS = `(() => {
  const connect = AudioNode.prototype.connect;
  const PROCESSOR = \`registerProcessor('bench-window-tap', class extends AudioWorkletProcessor {
    constructor() { super(); this.size = Math.round(sampleRate / 100); this.n = 0; this.sum = 0; this.probe = 0; }
    process(inputs) {
      const sound = inputs[0] && inputs[0][0];
      const probe = inputs[1] && inputs[1][0];
      for (let i = 0; i < 128; i++) {
        const v = sound ? sound[i] : 0;
        this.sum += v * v;
        this.probe += probe ? probe[i] : 0;
        if (++this.n === this.size) {
          this.port.postMessage([Date.now(), currentFrame + i + 1, Math.sqrt(this.sum / this.n), this.probe / this.n]);
          this.n = 0; this.sum = 0; this.probe = 0;
        }
      }
      return true;
    }
  });\`;
  const url = URL.createObjectURL(new Blob([PROCESSOR], { type: 'text/javascript' }));
  // Date.now() counts whole ms: its offset from performance.now() is read at the moment it ticks.
  const wallOffset = () => { const a = Date.now(); let b; do b = Date.now(); while (b === a); return b - performance.now(); };
  let offset = wallOffset();
  setInterval(() => { offset = wallOffset(); }, 1000);
  const contexts = new Map();
  const tap = (ctx, source, output) => {
    let c = contexts.get(ctx);
    if (!c) {
      c = { ctx, node: null, waiting: [], windows: [], probe: null };
      contexts.set(ctx, c);
      ctx.audioWorklet.addModule(url).then(() => {
        const node = new AudioWorkletNode(ctx, 'bench-window-tap', { numberOfInputs: 2, numberOfOutputs: 1, outputChannelCount: [1] });
        const probe = ctx.createConstantSource();
        probe.offset.value = 0;
        probe.start();
        connect.call(probe, node, 0, 1);
        const mute = ctx.createGain();
        mute.gain.value = 0;
        connect.call(node, mute);
        connect.call(mute, ctx.destination);
        node.port.onmessage = (e) => {
          const [rendered, frame, rms, level] = e.data;
          const ts = ctx.getOutputTimestamp();
          const heard = ts.performanceTime > 0 ? ts.performanceTime + (frame / ctx.sampleRate - ts.contextTime) * 1000 + offset : NaN;
          // Date.now() in the audio thread counts whole ms too: half a ms is its mean lag.
          c.windows.push([rendered + 0.5, heard, rms, level]);
          if (c.windows.length > 60000) c.windows.splice(0, 30000);
        };
        c.node = node;
        c.probe = probe;
        for (const [s, o] of c.waiting) connect.call(s, node, o, 0);
      }, (err) => console.warn('bench tap: ' + err));
    }
    if (c.node) connect.call(source, c.node, output, 0);
    else c.waiting.push([source, output]);
  };
  AudioNode.prototype.connect = function (target, ...rest) {
    if (target instanceof AudioDestinationNode) tap(this.context, this, typeof rest[0] === 'number' ? rest[0] : 0);
    return connect.call(this, target, ...rest);
  };
  const loudest = () => {
    let best = null, level = -1;
    for (const c of contexts.values()) {
      if (c.windows.length === 0) continue;
      const recent = c.windows.slice(-20).reduce((a, w) => a + w[2], 0);
      if (recent > level) { level = recent; best = c; }
    }
    return best;
  };
  window.__sound = {
    context() { return loudest()?.ctx ?? null; },
    windows(sinceMs = 0) { const c = loudest(); return c ? c.windows.filter((w) => w[0] > sinceMs) : []; },
    probe(value) {
      const c = loudest();
      if (!c || !c.probe) return null;
      const at = performance.now() + offset;
      c.probe.offset.setValueAtTime(value, c.probe.context.currentTime);
      return at;
    },
  };
  return true;
})()`;

/**
 * Starts the program with a page script (by default the short taps above) in every page
 * before the page's own scripts: the control window makes its engines while it opens.
 * The script is written into `dir`.
 */
export function startTapped(dir: string, script = TAP_OUTPUTS): (opts: StartOptions & { env: Record<string, string> }) => Promise<Program> {
  const file = join(dir, 'output-taps.js');
  writeFileSync(file, script);
  return (opts) => startProgram({ ...opts, env: { ...opts.env, MELVORAPLAYER_TEST_PAGE_SCRIPT: file } });
}
