import type { EqSetting } from '../../shared/eq';
import { errorMessage } from '../../shared/errorMessage';
import type { Lyrics } from '../../shared/lyrics/lyricsRecord';
import { latestAnswer } from '../../shared/latestAnswer';
import { EngineBase } from '../player/engineBase';
import type { EngineOptions, FileAudioPlayer, SoundFacts as PageSoundFacts } from '../player/player';
import { AudioEngine } from './audioEngine';
import { PcmEngine } from './pcmEngine';
import type { PcmChainTaps } from './pcmGraph';

/**
 * What a provider plays a song through; `chain` holds the measuring taps. `letGo`, where
 * an engine has it, drops the song it held once another engine plays the next one.
 */
export type ProvidedEngine = FileAudioPlayer<string | Blob> & { readonly chain: PcmChainTaps; letGo?(): void };

/** One way of opening a file song's sound. */
export interface SoundProvider {
  /** `element` for the media element, which the self-tests ask about. */
  readonly name: string;
  /** The log line when this provider takes a song the one before it did not. */
  takesOver(reason: string): string;
  /** Why it does not try `source` at all; null when it tries. */
  declines?(source: string | Blob): string | null;
  /** Its engine, made at its first song; `atRest` for the first provider's, made with the file engine. */
  make(blockMs: number | undefined, atRest: boolean): Promise<ProvidedEngine>;
}

export const ELEMENT_FALLBACK = (reason: string): string => `Il brano suona dall'elemento multimediale: ${reason}`;
export const PAGE_DECODES_LIBRARY_ONLY = 'la pagina decodifica solo brani della libreria';

/** The page's facts a file engine's providers are chosen by, and the options its engines are made with. */
export type SoundFacts = Pick<EngineOptions, 'silent' | 'element'> & PageSoundFacts;

/**
 * The providers in the order they are asked: the transcoder's PCM where a usable
 * transcoder is there; otherwise the page's own decoding, then the media element for what
 * the page cannot decode (or holds too long decoded); the element alone when asked.
 */
export function soundProviders(facts: SoundFacts): SoundProvider[] {
  const { silent, element } = facts;
  const transcoder: SoundProvider = {
    name: 'transcoder',
    takesOver: (reason) => reason,
    make: (blockMs, atRest) => PcmEngine.create({ silent, blockMs, atRest }),
  };
  const pageDecoding: SoundProvider = {
    name: 'page',
    takesOver: (reason) => reason,
    declines: (source) => (typeof source === 'string' ? null : PAGE_DECODES_LIBRARY_ONLY),
    make: (blockMs, atRest) => PcmEngine.create({ silent, blockMs, atRest, decodeInPage: true }),
  };
  const mediaElement: SoundProvider = {
    name: 'element',
    takesOver: ELEMENT_FALLBACK,
    make: (blockMs, atRest) => AudioEngine.create({ silent, blockMs, element, ...(atRest ? { atRest } : {}) }),
  };
  if (facts.transcoder) return [transcoder];
  if (facts.onElement) return [mediaElement];
  return [pageDecoding, mediaElement];
}

/**
 * A song's picture beside its sound (the CD+G graphics): read before the sound is touched,
 * so that a picture that cannot be read fails the load first, and taken once the sound
 * has loaded.
 */
export interface SongPicture<Extra> {
  /** Forgets the previous song's picture and reads this one's; the answer takes it. */
  read(extra: Extra | undefined): Promise<() => void>;
  /** The song's length as the picture tells it, 0 when it does not. */
  readonly durationS: number;
  clear(): void;
}

interface Slot {
  readonly provider: SoundProvider;
  engine: ProvidedEngine | null;
  making: Promise<ProvidedEngine> | null;
}

/**
 * A file song's sound: the providers are asked in order, and the first that opens the
 * song plays it. One that declines or fails is logged with its reason, and the next one
 * tries; the last one's failure is the load's. Each provider's engine is made at its first
 * song (the first one's with this engine) and takes the key, tempo, gain, equaliser, trim
 * and block asked so far. Only the reports of the engine that holds the song are passed on.
 */
export class FileSoundEngine<Extra = never> extends EngineBase implements FileAudioPlayer<string | Blob> {
  private readonly slots: Slot[];
  private active: ProvidedEngine;
  private readonly loads = latestAnswer();
  private trimDb = 0;
  private blockMs: number | undefined;

  /** Makes the first provider's engine at once; fails when it cannot be made. */
  static async create<Extra = never>(
    providers: SoundProvider[],
    options: Pick<EngineOptions, 'blockMs' | 'atRest'> = {},
    picture: SongPicture<Extra> | null = null,
  ): Promise<FileSoundEngine<Extra>> {
    if (providers.length === 0) throw new Error('Nessun modo di suonare il brano');
    const first = await providers[0].make(options.blockMs, options.atRest === true);
    return new FileSoundEngine(providers, first, options.blockMs, picture);
  }

  /** `first`: the first provider's engine, already made; `picture`: the song's picture beside the sound, if it has one. */
  constructor(
    providers: SoundProvider[],
    first: ProvidedEngine,
    blockMs?: number,
    readonly picture: SongPicture<Extra> | null = null,
  ) {
    super();
    this.slots = providers.map((provider, i) => ({ provider, engine: i === 0 ? first : null, making: i === 0 ? Promise.resolve(first) : null }));
    this.active = first;
    this.blockMs = blockMs;
    this.follow(first);
  }

  /** The measuring taps of the engine that holds the song. */
  get chain(): PcmChainTaps {
    return this.active.chain;
  }

  /** True while the song loaded plays through the media element. */
  get onElement(): boolean {
    return this.slots[this.activeProvider]?.provider.name === 'element';
  }

  /** The place in the list of the provider whose engine holds the song. */
  get activeProvider(): number {
    return this.slots.findIndex((s) => s.engine === this.active);
  }

  async load(source: string | Blob, extra?: Extra): Promise<void> {
    if (this.picture === null) return this.loadSound(source);
    const take = await this.picture.read(extra);
    await this.loadSound(source);
    take();
  }

  private async loadSound(source: string | Blob): Promise<void> {
    const current = this.loads.ask();
    const held = this.active;
    for (const e of this.engines()) e.pause();
    const last = this.slots.length - 1;
    let reason: string | null = null;
    for (let i = 0; i <= last; i++) {
      const slot = this.slots[i];
      if (reason !== null) console.error(slot.provider.takesOver(reason));
      const declined = slot.provider.declines?.(source) ?? null;
      if (declined !== null) {
        if (i === last) throw new Error(declined);
        reason = declined;
        continue;
      }
      let engine = slot.engine;
      if (engine === null) {
        engine = await this.engineOf(slot);
        if (!current() || this.disposed) return;
      }
      this.active = engine;
      try {
        await engine.load(source);
        // The engine of the song before lets it go: a big video's media would stay open beside this one.
        if (held !== engine && current() && !this.disposed) held.letGo?.();
        return;
      } catch (err) {
        if (i === last || !current() || this.disposed) throw err;
        reason = errorMessage(err);
      }
    }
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
  protected applyKey(semitones: number): void {
    for (const e of this.engines()) e.setKey(semitones);
  }
  protected applyTempo(percent: number): void {
    for (const e of this.engines()) e.setTempo(percent);
  }
  protected applyOutputGain(value: number): void {
    for (const e of this.engines()) e.setOutputGain(value);
  }
  protected applyEq(eq: EqSetting): void {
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
    const d = this.active.getDuration();
    return d > 0 || this.picture === null ? d : this.picture.durationS;
  }
  get playing(): boolean {
    return this.active.playing;
  }
  get position(): number {
    return this.active.position;
  }
  override get keySemitones(): number {
    return this.active.keySemitones;
  }
  override get tempoValue(): number {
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

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.loads.drop();
    this.picture?.clear();
    await Promise.all(this.slots.map((s) => s.making?.then((e) => e.dispose(), () => {})));
    this.releaseBase();
  }

  private *engines(): Iterable<ProvidedEngine> {
    for (const s of this.slots) if (s.engine) yield s.engine;
  }

  /** Reports of the engine that holds the song only. */
  private follow(engine: ProvidedEngine): void {
    engine.onPosition((s) => this.active === engine && this.positionListeners.emit(s));
    engine.onLyrics((e) => this.active === engine && this.lyricsListeners.emit(e));
    engine.onEnded(() => this.active === engine && this.endedListeners.emit());
  }

  private engineOf(slot: Slot): Promise<ProvidedEngine> {
    const asked = this.blockMs;
    slot.making ??= slot.provider.make(asked, false).then(
      async (engine) => {
        // The block may have changed while it was made.
        if (this.blockMs !== undefined && this.blockMs !== asked) await engine.configureBlockMs(this.blockMs);
        engine.setTempo(this.tempo);
        engine.setKey(this.key);
        engine.setOutputGain(this.gain);
        if (this.eq) engine.setEq(this.eq);
        engine.setInputTrimDb(this.trimDb);
        this.follow(engine);
        slot.engine = engine;
        if (this.disposed) void engine.dispose();
        return engine;
      },
      (err: unknown) => {
        slot.making = null;
        throw err;
      },
    );
    return slot.making;
  }
}
