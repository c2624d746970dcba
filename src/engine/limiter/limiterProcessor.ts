/**
 * The true-peak limiter as an AudioWorklet processor. It only adapts
 * `TruePeakLimiter` to the render quantum and to the node's message port; it is
 * bundled on its own into the script that the page loads with
 * `audioWorklet.addModule`, so it imports nothing but the core.
 */
import { LIMITER_PROCESSOR_NAME, TruePeakLimiter, isLimiterSwitchMessage } from './limiterCore';

// Globals of the worklet scope. The project compiles against the page's type
// libraries, which do not describe them.
declare const sampleRate: number;
declare class AudioWorkletProcessor {
  readonly port: MessagePort;
  constructor();
}
declare function registerProcessor(name: string, processor: typeof LimiterProcessor): void;

/** Reports go out every sampleRate / REPORTS_PER_SECOND frames: every 50 ms of audio. */
const REPORTS_PER_SECOND = 20;

export class LimiterProcessor extends AudioWorkletProcessor {
  private limiter: TruePeakLimiter | null = null;
  /** Survives a rebuilt limiter; a new processor starts limiting. */
  private enabled = true;
  private framesSinceReport = 0;
  /** Which input channel feeds each output channel; reused every block. */
  private sources: (Float32Array | null)[] = [];

  constructor() {
    super();
    this.port.onmessage = (event: MessageEvent) => {
      if (!isLimiterSwitchMessage(event.data)) return;
      this.enabled = event.data.enabled;
      if (this.limiter) this.limiter.bypass = !this.enabled;
    };
  }

  process(inputs: Float32Array[][], outputs: Float32Array[][]): boolean {
    const output = outputs[0];
    if (!output || output.length === 0) return true;
    const input = inputs[0];
    if (!input || input.length === 0) {
      for (const channel of output) channel.fill(0);
      return true;
    }

    let limiter = this.limiter;
    if (!limiter || limiter.channels !== output.length) {
      limiter = new TruePeakLimiter(output.length, sampleRate);
      limiter.bypass = !this.enabled;
      this.limiter = limiter;
      this.sources = new Array<Float32Array | null>(output.length).fill(null);
    }

    // Channel c feeds channel c; a mono input is duplicated onto the others.
    const sources = this.sources;
    for (let c = 0; c < output.length; c++) sources[c] = input[c] ?? input[0] ?? null;

    const frames = output[0].length;
    limiter.process(sources, output, frames);

    this.framesSinceReport += frames;
    if (this.framesSinceReport >= sampleRate / REPORTS_PER_SECOND) {
      this.framesSinceReport = 0;
      this.port.postMessage(limiter.takeMinGain());
    }
    // Never ask to be removed: the node lives as long as its engine.
    return true;
  }
}

registerProcessor(LIMITER_PROCESSOR_NAME, LimiterProcessor);
