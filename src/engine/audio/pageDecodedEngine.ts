import type { EqSetting } from '../../shared/eq';
import { errorMessage } from '../../shared/errorMessage';
import type { Lyrics, LyricsEvent } from '../../shared/lyrics/lyricsRecord';
import { ListenerSet } from '../player/listenerSet';
import type { EngineOptions, FileAudioPlayer, Unsubscribe } from '../player/player';
import { AudioEngine } from './audioEngine';
import { PcmEngine } from './pcmEngine';
import type { PcmChainTaps } from './pcmGraph';

/** What this engine drives of each of its two engines; `chain` holds the measuring taps. */
export type PageDecodedInner = FileAudioPlayer<string | Blob> & { readonly chain: PcmChainTaps };
type Inner = PageDecodedInner;

export const ELEMENT_FALLBACK = (reason: string): string => `Il brano suona dall'elemento multimediale: ${reason}`;

/**
 * The file engine where no transcoder is there. Each song is decoded by the page and
 * played from the PCM engine's buffer, so its sound starts at once, without the live delay
 * of the key-change node that a media element plays through. A song the page cannot
 * decode (or too long to hold decoded) plays through the media-element engine instead,
 * made at its first such song; that is logged. The position runs one block ahead of the
 * sound on both, so the pictures keep the same offset whichever one plays.
 */
export class PageDecodedEngine implements FileAudioPlayer<string | Blob> {
  private readonly positionListeners = new ListenerSet<[seconds: number]>('position');
  private readonly lyricsListeners = new ListenerSet<[event: LyricsEvent]>('lyrics');
  private readonly endedListeners = new ListenerSet<[]>('ended');
  private element: Inner | null = null;
  private elementMaking: Promise<Inner> | null = null;
  private active: Inner;
  private loadToken = 0;
  private disposed = false;
  // Applied to the element engine when it is made.
  private tempo = 100;
  private transpose = 0;
  private gain = 1;
  private eq: EqSetting | null = null;
  private trimDb = 0;
  private blockMs: number | undefined;

  static async create(options: EngineOptions = {}): Promise<PageDecodedEngine> {
    const { silent, blockMs, atRest, element, onElement } = options;
    const pcm = await PcmEngine.create({ silent, blockMs, atRest, decodeInPage: true });
    return new PageDecodedEngine(pcm, (block) => AudioEngine.create({ silent, blockMs: block, element }), blockMs, onElement);
  }

  constructor(
    private readonly pcm: Inner,
    private readonly makeElement: (blockMs: number | undefined) => Promise<Inner>,
    blockMs?: number,
    /** every song through the media element */
    private readonly elementOnly = false,
  ) {
    this.active = pcm;
    this.blockMs = blockMs;
    this.follow(pcm);
  }

  /** The measuring taps of the engine that holds the song. */
  get chain(): PcmChainTaps {
    return this.active.chain;
  }

  /** True while the song loaded plays through the media element. */
  get onElement(): boolean {
    return this.active !== this.pcm;
  }

  async load(source: string | Blob): Promise<void> {
    const token = ++this.loadToken;
    for (const e of this.engines()) e.pause();
    if (typeof source === 'string' && !this.elementOnly) {
      this.active = this.pcm;
      try {
        await this.pcm.load(source);
        return;
      } catch (err) {
        if (token !== this.loadToken || this.disposed) throw err;
        console.error(ELEMENT_FALLBACK(errorMessage(err)));
      }
    }
    const element = await this.elementEngine();
    if (token !== this.loadToken || this.disposed) return;
    this.active = element;
    await element.load(source);
  }

  play(): void {
    this.active.play();
  }
  pause(): void {
    this.active.pause();
  }
  seek(seconds: number): void {
    this.active.seek(seconds);
  }
  setTranspose(semitones: number): void {
    this.transpose = semitones;
    for (const e of this.engines()) e.setTranspose(semitones);
  }
  setTempo(percent: number): void {
    this.tempo = percent;
    for (const e of this.engines()) e.setTempo(percent);
  }
  setOutputGain(value: number): void {
    this.gain = value;
    for (const e of this.engines()) e.setOutputGain(value);
  }
  setEq(eq: EqSetting): void {
    this.eq = eq;
    for (const e of this.engines()) e.setEq(eq);
  }
  setInputTrimDb(db: number): void {
    this.trimDb = db;
    for (const e of this.engines()) e.setInputTrimDb(db);
  }
  async configureBlockMs(blockMs: number): Promise<void> {
    this.blockMs = blockMs;
    await Promise.all([...this.engines()].map((e) => e.configureBlockMs(blockMs)));
  }
  silenceTail(): void {
    this.active.silenceTail();
  }
  getDuration(): number {
    return this.active.getDuration();
  }
  get playing(): boolean {
    return this.active.playing;
  }
  get position(): number {
    return this.active.position;
  }
  get transposeValue(): number {
    return this.active.transposeValue;
  }
  get tempoValue(): number {
    return this.active.tempoValue;
  }
  get requestedGain(): number {
    return this.active.requestedGain;
  }
  get currentLyrics(): Lyrics | null {
    return this.active.currentLyrics;
  }
  loadTimedLyrics(url: string): void {
    this.active.loadTimedLyrics(url);
  }
  onPosition(listener: (seconds: number) => void): Unsubscribe {
    return this.positionListeners.add(listener);
  }
  onLyrics(listener: (event: LyricsEvent) => void): Unsubscribe {
    return this.lyricsListeners.add(listener);
  }
  onEnded(listener: () => void): Unsubscribe {
    return this.endedListeners.add(listener);
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.loadToken++;
    const making = this.elementMaking;
    await Promise.all([this.pcm.dispose(), making?.then((e) => e.dispose(), () => {})]);
    this.positionListeners.clear();
    this.lyricsListeners.clear();
    this.endedListeners.clear();
  }

  private *engines(): Iterable<Inner> {
    yield this.pcm;
    if (this.element) yield this.element;
  }

  /** Reports of the engine that holds the song only. */
  private follow(engine: Inner): void {
    engine.onPosition((s) => this.active === engine && this.positionListeners.emit(s));
    engine.onLyrics((e) => this.active === engine && this.lyricsListeners.emit(e));
    engine.onEnded(() => this.active === engine && this.endedListeners.emit());
  }

  private elementEngine(): Promise<Inner> {
    const asked = this.blockMs;
    this.elementMaking ??= this.makeElement(asked).then(
      async (element) => {
        // The block may have changed while it was made.
        if (this.blockMs !== undefined && this.blockMs !== asked) await element.configureBlockMs(this.blockMs);
        element.setTempo(this.tempo);
        element.setTranspose(this.transpose);
        element.setOutputGain(this.gain);
        if (this.eq) element.setEq(this.eq);
        element.setInputTrimDb(this.trimDb);
        this.follow(element);
        this.element = element;
        if (this.disposed) void element.dispose();
        return element;
      },
      (err: unknown) => {
        this.elementMaking = null;
        throw err;
      },
    );
    return this.elementMaking;
  }
}
