import type { EqSetting } from '../../shared/eq';
import { duckForSeek } from '../pitchTempo/duckForSeek';
import { StretchChain } from '../pitchTempo/stretchChain';
import type { StretchNode } from '../pitchTempo/stretchNode';
import { loadStretchReportFix } from './stretchReportFix';

/** What the engine asks of the time-stretch node in buffer mode. */
export type PcmStretch = Pick<StretchNode, 'schedule' | 'addBuffers' | 'dropBuffers' | 'reportInputTime' | 'stop'>;

/** The analysers the self-tests read; `pre` and `post` are one analyser on the node's output. */
export interface PcmChainTaps {
  context: BaseAudioContext;
  pre: AnalyserNode;
  post: AnalyserNode;
  postEq: AnalyserNode;
  master: AudioNode;
}

/** The engine's audio graph behind the stretch node: ducking, trim, equaliser, fades, output pair. */
export interface PcmGraph {
  readonly sampleRate: number;
  readonly stretch: PcmStretch;
  readonly chain: PcmChainTaps;
  /** Silence across a jump on the seek gain, for a node of `blockMs`. */
  duckForSeek(blockMs: number): void;
  /** Configures the node's block (and an analysis interval of a quarter of it). */
  configureBlock(blockMs: number): Promise<void>;
  setOutputGain(value: number): void;
  readonly requestedGain: number;
  setEq(eq: EqSetting): void;
  setInputTrimDb(db: number): void;
  /** Resumes the context when the platform suspended it; not awaited. */
  resume(): void;
  /** Stops the node, releases the output pair, detaches and closes the context. */
  dispose(): Promise<void>;
}


/**
 * The PCM engine's graph on an audio context of its own: the stretch node playing its
 * buffer (nothing connected to its input), then the seek gain, trim, equaliser, fades and
 * the output pair through the limiter. The context is closed again when anything fails; made
 * `atRest`, it is suspended until the engine's first play.
 */
export async function createPcmGraph(options: { silent?: boolean; blockMs?: number; atRest?: boolean } = {}): Promise<PcmGraph> {
  const context = new AudioContext({ latencyHint: 'interactive' });
  try {
    await loadStretchReportFix(context);
    const chain = await StretchChain.create(context, { silent: options.silent, live: false });
    if (options.blockMs !== undefined) await chain.configureBlockMs(options.blockMs);
    if (options.atRest) await context.suspend();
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
