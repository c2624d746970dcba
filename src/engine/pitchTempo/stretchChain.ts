/**
 * The front of a file engine's graph: the time-stretch node with its `pre`
 * and `post` taps and the seek ducking, feeding the output chain. The
 * media-element engine feeds the node live sound through `input`; the PCM
 * engine appends audio to the node's buffer and leaves `input` unconnected.
 *
 *   [input = pre] → stretch → post → seekGain → trim → eq → sink → output pair → limiter → device
 */
import type { EqSetting } from '../../shared/eq';
import { createOutputChain, type OutputChain } from '../output/outputChain';
import { duckForSeek } from './duckForSeek';
import { createStretchNode, type StretchChange, type StretchNode } from './stretchNode';
import { LIVE_PAD_RATIO } from './stretchProcessorPatch';

/** FFT size of the taps around the node, for the self-tests' pitch measurement. */
export const STRETCH_TAP_FFT_SIZE = 2048;
/** Block length assumed until one is configured. */
export const DEFAULT_BLOCK_MS = 120;
/**
 * What the node is given for a block length of the settings: its block and analysis interval,
 * for live input (the media-element engine) or for its own buffer (the PCM engine).
 *
 * The key is a resampling (./stretchProcessorPatch) and the node only stretches time; its
 * steps are chosen by measurement of harmonic tones of 110 to 330 Hz at every key from −7 to
 * +7 and, for the buffer, every tempo from 50 to 150 %: live input comes out within 0.1 cent
 * at a quarter block, the buffer within 2 cents at a sixth (a quarter left it 7 cents off at
 * low voices, an eighth or less became unstable, 50 cents, at slow tempos).
 *
 * A higher key reads live input faster, and the input half of the node's delay then counts
 * that much more of the song's time: at the highest key the delay is (1 + ratio) / 2 blocks,
 * and the patch delays every other key as much (the pictures follow the sound by one fixed
 * offset). Live input therefore gets the block that keeps that delay, with the reading's own
 * lag of under a millisecond, at least `LIVE_DELAY_MARGIN_MS` under the block length (94.5 ms
 * for 120: 117.7 ms of delay at every key), fixed, since configuring the node again silences
 * it for a block. In buffer mode the node reads ahead: the block stays as it is.
 */
export function nodeConfig(live: boolean, blockMs: number): { blockMs: number; intervalMs: number } {
  if (!live) return { blockMs, intervalMs: blockMs / 6 };
  const block = (2 * Math.max(blockMs / 2, blockMs - LIVE_DELAY_MARGIN_MS)) / (1 + LIVE_PAD_RATIO);
  return { blockMs: block, intervalMs: block / 4 };
}

/** How much less than the block length live input is delayed by, at least. */
export const LIVE_DELAY_MARGIN_MS = 3;

/** The measuring taps that the self-tests read on a file engine's `chain`. */
export interface ChainTaps {
  readonly context: BaseAudioContext;
  /** before the time-stretch node */
  readonly pre: AnalyserNode;
  /** after the time-stretch node */
  readonly post: AnalyserNode;
  /** on the equaliser's output */
  readonly postEq: AnalyserNode;
  /** first node of the engine's output pair */
  readonly master: GainNode;
}

export interface StretchChainOptions {
  silent?: boolean;
  /** true: the node processes the sound connected to `input`; false: it plays its own buffer */
  live: boolean;
}

function tap(context: BaseAudioContext): AnalyserNode {
  const a = context.createAnalyser();
  a.fftSize = STRETCH_TAP_FFT_SIZE;
  a.smoothingTimeConstant = 0;
  return a;
}

export class StretchChain implements ChainTaps {
  readonly context: BaseAudioContext;
  readonly stretch: StretchNode;
  /** before the node; in buffer mode the same analyser as `post` */
  readonly pre: AnalyserNode;
  readonly post: AnalyserNode;
  /** ducks across jumps only, apart from the fade gain */
  readonly seekGain: GainNode;
  readonly output: OutputChain;
  private block = DEFAULT_BLOCK_MS;
  private readonly live: boolean;
  private disposed = false;

  private constructor(
    context: BaseAudioContext,
    live: boolean,
    stretch: StretchNode,
    pre: AnalyserNode,
    post: AnalyserNode,
    seekGain: GainNode,
    output: OutputChain,
  ) {
    this.context = context;
    this.live = live;
    this.stretch = stretch;
    this.pre = pre;
    this.post = post;
    this.seekGain = seekGain;
    this.output = output;
  }

  /** Builds the graph in the context; fails when the node cannot be made. */
  static async create(context: BaseAudioContext, options: StretchChainOptions): Promise<StretchChain> {
    const stretch = await createStretchNode(context);
    const post = tap(context);
    const pre = options.live ? tap(context) : post;
    const seekGain = context.createGain();
    const output = await createOutputChain(context, { silent: options.silent, inputTrim: true });
    const first = nodeConfig(options.live, DEFAULT_BLOCK_MS);
    await stretch.configure(first.blockMs, first.intervalMs);
    if (options.live) pre.connect(stretch.node);
    stretch.node.connect(post);
    post.connect(seekGain);
    seekGain.connect(output.input);
    return new StretchChain(context, options.live, stretch, pre, post, seekGain, output);
  }

  /** Where live sound enters (buffer mode: nothing should be connected). */
  get input(): AudioNode {
    return this.pre;
  }

  get blockMs(): number {
    return this.block;
  }

  get trim(): GainNode | null {
    return this.output.trim;
  }
  get eq() {
    return this.output.eq;
  }
  get postEq(): AnalyserNode {
    return this.output.postEq;
  }
  get sink(): GainNode {
    return this.output.sink;
  }
  get gain() {
    return this.output.gain;
  }
  get master(): GainNode {
    return this.output.master;
  }

  schedule(change: StretchChange): void {
    this.stretch.schedule(change);
  }

  /** Stores the block and configures the node for it. */
  async configureBlockMs(blockMs: number): Promise<void> {
    if (!(Number.isFinite(blockMs) && blockMs > 0)) return;
    this.block = blockMs;
    const c = nodeConfig(this.live, blockMs);
    await this.stretch.configure(c.blockMs, c.intervalMs);
  }

  duckForSeek(): void {
    duckForSeek(this.seekGain.gain, this.context, this.block);
  }

  setEq(setting: EqSetting | null | undefined): void {
    this.output.setEq(setting);
  }

  setInputTrimDb(db: number): void {
    this.output.setInputTrimDb(db);
  }

  setOutputGain(value: number): void {
    this.output.setOutputGain(value);
  }

  requestedGain(): number {
    return this.output.requestedGain();
  }

  /** Stops the node and releases the output pair; the context stays the engine's to close. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    try {
      this.stretch.stop();
    } catch {
      /* its context is already closed */
    }
    this.output.dispose();
    for (const n of [this.pre, this.stretch.node, this.post, this.seekGain]) {
      try {
        n.disconnect();
      } catch {
        /* already apart */
      }
    }
  }
}
