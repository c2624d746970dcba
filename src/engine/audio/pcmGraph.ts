import { duckForSeek } from '../pitchTempo/duckForSeek';
import { StretchChain } from '../pitchTempo/stretchChain';
import type { PcmGraph } from './pcmEngine';
import { loadStretchReportFix } from './stretchReportFix';

/**
 * The PCM engine's graph on an audio context of its own: the stretch node playing its
 * buffer (nothing connected to its input), then the seek gain, trim, equaliser, fades and
 * the output pair through the limiter. The context is closed again when anything fails.
 */
export async function createPcmGraph(options: { silent?: boolean; blockMs?: number } = {}): Promise<PcmGraph> {
  const context = new AudioContext({ latencyHint: 'interactive' });
  try {
    await loadStretchReportFix(context);
    const chain = await StretchChain.create(context, { silent: options.silent, live: false });
    if (options.blockMs !== undefined) await chain.configureBlockMs(options.blockMs);
    let closed = false;
    return {
      sampleRate: context.sampleRate,
      stretch: chain.stretch,
      chain: { context, pre: chain.pre, post: chain.post, postEq: chain.postEq, master: chain.master },
      duckForSeek: (blockMs) => duckForSeek(chain.seekGain.gain, context, blockMs),
      configureBlock: (blockMs) => chain.configureBlockMs(blockMs),
      setOutputGain: (value) => chain.setOutputGain(value),
      get requestedGain() {
        return chain.requestedGain();
      },
      setEq: (eq) => chain.setEq(eq),
      setInputTrimDb: (db) => chain.setInputTrimDb(db),
      resume: () => {
        if (context.state === 'suspended') void context.resume().catch(() => {});
      },
      dispose: async () => {
        if (closed) return;
        closed = true;
        chain.dispose();
        await context.close().catch(() => {});
      },
    };
  } catch (err) {
    await context.close().catch(() => {});
    throw err;
  }
}
