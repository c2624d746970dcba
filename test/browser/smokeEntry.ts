/*
 * Renders one second of a sine at twice full scale through the limiter worklet, offline, and
 * returns the peak to whoever calls `window.__run`.
 */
import { LIMITER_WORKLET_URL } from '../../src/engine/workletUrls';
import { LIMITER_PROCESSOR_NAME } from '../../src/engine/limiter/limiterCore';

async function run(): Promise<number> {
  const ctx = new OfflineAudioContext(2, 48000, 48000);
  // Must finish before the node is built: an unregistered processor name makes the constructor
  // throw.
  await ctx.audioWorklet.addModule(LIMITER_WORKLET_URL);
  const osc = ctx.createOscillator();
  osc.frequency.value = 440;
  const gain = ctx.createGain();
  gain.gain.value = 2;
  const lim = new AudioWorkletNode(ctx, LIMITER_PROCESSOR_NAME, { numberOfInputs: 1, numberOfOutputs: 1, outputChannelCount: [2] });
  osc.connect(gain).connect(lim).connect(ctx.destination);
  osc.start();
  const out = await ctx.startRendering();
  let peak = 0;
  const data = out.getChannelData(0);
  // Skips the first 24000 of 48000 samples, so the limiter's onset cannot set the peak.
  for (let i = 24000; i < data.length; i++) peak = Math.max(peak, Math.abs(data[i]));
  return peak;
}

Object.assign(window, { __run: run, __ready: true });
