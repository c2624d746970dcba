/**
 * The audio chain of the media-element engine. The element changes the tempo
 * itself (its playback rate, pitch kept); the time-stretch node changes the
 * key. Tempo and key are therefore independent: at 150 % and +2 semitones the
 * element plays one and a half times as fast at its own pitch and the node
 * shifts that up two semitones.
 */
import type { EqSetting } from '../../shared/eq';
import type { EqChain } from '../output/eqChain';
import type { GainControl } from '../output/gainControl';
import { StretchChain, type ChainTaps } from './stretchChain';
import type { StretchNode } from './stretchNode';

export interface MediaPitchTempoOptions {
  silent?: boolean;
  /** the audio context to build in; by default a new one for interactive (lowest) latency */
  context?: AudioContext;
}

export class MediaPitchTempo implements ChainTaps {
  readonly media: HTMLMediaElement;
  readonly context: AudioContext;
  readonly chain: StretchChain;
  private closed = false;

  private constructor(media: HTMLMediaElement, context: AudioContext, chain: StretchChain) {
    this.media = media;
    this.context = context;
    this.chain = chain;
  }

  static async create(media: HTMLMediaElement, options: MediaPitchTempoOptions = {}): Promise<MediaPitchTempo> {
    const context = options.context ?? new AudioContext({ latencyHint: 'interactive' });
    try {
      const source = context.createMediaElementSource(media);
      const chain = await StretchChain.create(context, { silent: options.silent, live: true });
      source.connect(chain.input);
      media.preservesPitch = true;
      chain.schedule({ active: true, semitones: 0, formantCompensation: false });
      return new MediaPitchTempo(media, context, chain);
    } catch (e) {
      await context.close().catch(() => undefined);
      throw e;
    }
  }

  get stretch(): StretchNode {
    return this.chain.stretch;
  }
  get pre(): AnalyserNode {
    return this.chain.pre;
  }
  get post(): AnalyserNode {
    return this.chain.post;
  }
  get seekGain(): GainNode {
    return this.chain.seekGain;
  }
  get trim(): GainNode | null {
    return this.chain.trim;
  }
  get eq(): EqChain {
    return this.chain.eq;
  }
  get postEq(): AnalyserNode {
    return this.chain.postEq;
  }
  get sink(): GainNode {
    return this.chain.sink;
  }
  get gain(): GainControl {
    return this.chain.gain;
  }
  get master(): GainNode {
    return this.chain.master;
  }
  get blockMs(): number {
    return this.chain.blockMs;
  }

  setTempoPercent(percent: number): void {
    const rate = percent / 100;
    if (Number.isFinite(rate) && rate > 0) this.media.playbackRate = rate;
  }

  setKey(semitones: number): void {
    this.chain.schedule({ active: true, semitones: Number.isFinite(semitones) ? semitones : 0, formantCompensation: false });
  }

  duckForSeek(): void {
    this.chain.duckForSeek();
  }

  configureBlockMs(blockMs: number): Promise<void> {
    return this.chain.configureBlockMs(blockMs);
  }

  setEq(setting: EqSetting | null | undefined): void {
    this.chain.setEq(setting);
  }

  setInputTrimDb(db: number): void {
    this.chain.setInputTrimDb(db);
  }

  setOutputGain(value: number): void {
    this.chain.setOutputGain(value);
  }

  requestedGain(): number {
    return this.chain.requestedGain();
  }

  /** Resumes the context when the platform, or `suspend`, has suspended it. */
  async resume(): Promise<void> {
    if (this.context.state === 'suspended') await this.context.resume();
  }

  /** Whether the context waits for `resume`. */
  get suspended(): boolean {
    return this.context.state === 'suspended';
  }

  /** Stops the context's rendering until `resume`. */
  async suspend(): Promise<void> {
    if (this.context.state === 'running') await this.context.suspend();
  }

  async dispose(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.chain.dispose();
    await this.context.close().catch(() => undefined);
  }
}
