import type { EqSetting } from '../../shared/eq';
import { operatorSentence } from '../../shared/operatorErrors';
import { EngineBase } from '../player/engineBase';
import { createLyricsByteSource, type LyricsByteSource } from '../lyrics/lyricsByteSource';
import type { Lyrics } from '../../shared/lyrics/lyricsRecord';
import { TimedLyrics } from '../lyrics/timedLyrics';
import { MediaPitchTempo } from '../pitchTempo/mediaPitchTempo';
import type { EngineOptions, FileAudioPlayer } from '../player/player';
import { latestAnswer } from '../../shared/latestAnswer';
import { after } from '../../shared/timers';
import { pageClock, type PageClock } from '../player/pageClock';
import { Ticker } from '../player/ticker';
import { elementMp3AheadS, elementSoundAheadS, startsLikeMp3 } from './elementTempoOffset';

/** Longest wait for a song's metadata. */
export const AUDIO_LOAD_TIMEOUT_MS = 20_000;
export const AUDIO_LOAD_FAILED = 'Il brano non si carica';
export const audioLoadTimedOut = (networkState: number, readyState: number): string =>
  `Il brano non si carica (rete ${networkState}, stato ${readyState})`;

/** The element's own words (English, from the browser's pipeline) go to the log; the card gets Italian. */
export function mediaLoadError(raw: string): Error {
  if (raw === '') return new Error(AUDIO_LOAD_FAILED);
  console.error(`Il brano non si carica: ${raw}`);
  return new Error(operatorSentence('media', raw));
}

/** What the engine uses of its media element (an audio or a hidden video element). */
export interface EngineMediaElement extends EventTarget {
  src: string;
  currentTime: number;
  readonly duration: number;
  readonly paused: boolean;
  readonly ended: boolean;
  defaultPlaybackRate: number;
  readonly networkState: number;
  readonly readyState: number;
  readonly error: { message: string } | null;
  play(): Promise<void>;
  pause(): void;
  load(): void;
  removeAttribute(name: string): void;
}

/** What the engine uses of its pitch chain; `MediaPitchTempo` in the page. */
export type EngineMediaChain = Pick<
  MediaPitchTempo,
  | 'setTempoPercent'
  | 'setKey'
  | 'duckForSeek'
  | 'configureBlockMs'
  | 'setEq'
  | 'setInputTrimDb'
  | 'setOutputGain'
  | 'requestedGain'
  | 'resume'
  | 'suspended'
  | 'suspend'
  | 'dispose'
>;

export interface AudioEngineDeps {
  clock: PageClock;
  objectUrls: { create(file: Blob): string; revoke(url: string): void };
  lyricsSource?: LyricsByteSource;
  /** the first few bytes of a song, to tell an MP3 (./elementTempoOffset); none where they cannot be read */
  firstBytes?(source: string | Blob): Promise<Uint8Array | null>;
}

/** A song's first four bytes: a blob's own, an address's asked as a range. */
export async function firstBytesOf(source: string | Blob): Promise<Uint8Array | null> {
  if (typeof source !== 'string') return new Uint8Array(await source.slice(0, 4).arrayBuffer());
  return createLyricsByteSource().fetchRange(source, 0, 3);
}

/** A seek this close to the start lands where the browser still takes an MP3's delay off. */
const SEEK_AT_START_S = 0.05;

const ELEMENT_EVENTS = ['play', 'pause', 'ended', 'seeked', 'loadedmetadata'] as const;

/**
 * The media-element file engine: the element decodes and plays the song (and changes
 * the tempo with the pitch kept), the chain's stretch node changes the key. The engine
 * used when the transcoder is missing, and for background music.
 */
export class AudioEngine<Chain extends EngineMediaChain = MediaPitchTempo> extends EngineBase implements FileAudioPlayer<string | Blob> {
  private readonly ticker: Ticker;
  private readonly lyrics: TimedLyrics;
  private objectUrl: string | null = null;
  /** a start waiting for the context goes ahead only while no newer play or pause came */
  private readonly starts = latestAnswer();
  /** the loaded song is an MP3, and it was last sought away from its start (./elementTempoOffset) */
  private mp3 = false;
  private seekedAway = false;
  private readonly loads = latestAnswer();

  /** Builds the element, its chain on a new audio context, and configures the block when given. */
  static async create(options: EngineOptions = {}): Promise<AudioEngine> {
    const element = document.createElement(options.element === 'video' ? 'video' : 'audio');
    // The media routes allow any origin; cookies of the program's own origin still go along.
    element.crossOrigin = 'anonymous';
    element.preload = 'auto';
    const chain = await MediaPitchTempo.create(element, { silent: options.silent });
    try {
      if (options.blockMs !== undefined) await chain.configureBlockMs(options.blockMs);
      if (options.atRest) await chain.suspend();
    } catch (err) {
      await chain.dispose();
      throw err;
    }
    return new AudioEngine(element, chain, {
      clock: pageClock(),
      objectUrls: { create: (file) => URL.createObjectURL(file), revoke: (url) => URL.revokeObjectURL(url) },
      firstBytes: firstBytesOf,
    });
  }

  constructor(
    readonly element: EngineMediaElement,
    readonly chain: Chain,
    private readonly deps: AudioEngineDeps,
  ) {
    super();
    this.ticker = new Ticker(() => this.emitPosition(), 40, deps.clock);
    this.lyrics = new TimedLyrics(deps.lyricsSource, this.lyricsListeners);
    const handlers: Record<(typeof ELEMENT_EVENTS)[number], () => void> = {
      play: () => this.ticker.start(),
      pause: () => {
        this.ticker.stop();
        this.emitPosition();
      },
      ended: () => {
        this.ticker.stop();
        this.emitPosition();
        this.endedListeners.emit();
      },
      seeked: () => this.emitPosition(),
      loadedmetadata: () => this.emitPosition(),
    };
    for (const name of ELEMENT_EVENTS) {
      element.addEventListener(name, handlers[name]);
      this.disposables.add(() => element.removeEventListener(name, handlers[name]));
    }
  }

  get playing(): boolean {
    return !this.element.paused && !this.element.ended;
  }

  /**
   * One block of wall-clock time ahead of the sound this engine sends out, as on every file
   * engine: the key-change node delays the element's sound that long. The element's own
   * clock is exact only at 100 %; at another tempo its sound leaves it somewhat early or
   * late (./elementTempoOffset), an MP3's differently again, and while it plays the
   * position takes that on.
   */
  get position(): number {
    const t = this.element.currentTime;
    if (!this.playing) return t;
    const ahead = elementSoundAheadS(this.tempo) + (this.mp3 ? elementMp3AheadS(this.tempo, this.seekedAway) : 0);
    const p = Math.max(0, t + ahead);
    const duration = this.getDuration();
    return duration > 0 ? Math.min(p, duration) : p;
  }

  get requestedGain(): number {
    return this.chain.requestedGain();
  }

  get currentLyrics(): Lyrics | null {
    return this.lyrics.current;
  }

  getDuration(): number {
    const d = this.element.duration;
    return Number.isFinite(d) && d > 0 ? d : 0;
  }

  async load(source: string | Blob): Promise<void> {
    const el = this.element;
    el.pause();
    this.lyrics.reset();
    this.revokeObjectUrl();
    this.mp3 = false;
    this.seekedAway = false;
    const current = this.loads.ask();
    const sniffed = (this.deps.firstBytes?.(source) ?? Promise.resolve(null)).then(startsLikeMp3, () => false);
    let address: string;
    if (typeof source === 'string') {
      address = source;
    } else {
      address = this.deps.objectUrls.create(source);
      this.objectUrl = address;
    }
    el.src = address;
    el.load();
    await new Promise<void>((resolve, reject) => {
      const finish = (error: Error | null): void => {
        el.removeEventListener('loadedmetadata', onMeta);
        el.removeEventListener('error', onError);
        cancelTimer();
        if (error) reject(error);
        else resolve();
      };
      const onMeta = (): void => finish(null);
      const onError = (): void => finish(mediaLoadError(el.error?.message ?? ''));
      el.addEventListener('loadedmetadata', onMeta);
      el.addEventListener('error', onError);
      const cancelTimer = after(this.deps.clock, AUDIO_LOAD_TIMEOUT_MS, () =>
        finish(new Error(audioLoadTimedOut(el.networkState, el.readyState))),
      );
    });
    const mp3 = await sniffed;
    if (current()) this.mp3 = mp3;
    this.setTempo(this.tempo);
    this.setKey(this.key);
    this.emitPosition();
  }

  play(): void {
    if (this.disposed) return;
    const wanted = this.starts.ask();
    // A start the platform refuses leaves the element paused; there is nothing to tell.
    const begin = (): void => {
      if (wanted() && !this.disposed) void this.element.play().catch(() => {});
    };
    if (!this.chain.suspended) {
      void this.chain.resume().catch(() => {});
      begin();
      return;
    }
    // The element would run ahead of a context still waking up, and the song's first moment be lost.
    this.chain.resume().then(begin, begin);
  }

  pause(): void {
    this.starts.drop();
    this.element.pause();
  }

  seek(seconds: number): void {
    if (this.disposed) return;
    if (this.playing) this.chain.duckForSeek();
    const duration = this.getDuration();
    let t = Number.isFinite(seconds) ? Math.max(0, seconds) : seconds === Infinity && duration > 0 ? duration : 0;
    if (duration > 0) t = Math.min(t, duration);
    this.seekedAway = t > SEEK_AT_START_S;
    this.element.currentTime = t;
  }

  protected applyKey(semitones: number): void {
    this.chain.setKey(semitones);
  }

  protected applyTempo(percent: number): void {
    // The default rate survives the element's next load.
    this.element.defaultPlaybackRate = percent / 100;
    this.chain.setTempoPercent(percent);
  }

  protected applyOutputGain(value: number): void {
    this.chain.setOutputGain(value);
  }

  protected applyEq(eq: EqSetting): void {
    this.chain.setEq(eq);
  }

  setInputTrimDb(db: number): void {
    this.chain.setInputTrimDb(db);
  }

  configureBlockMs(blockMs: number): Promise<void> {
    return this.chain.configureBlockMs(blockMs);
  }

  silenceTail(): void {
    this.chain.duckForSeek();
  }

  loadTimedLyrics(url: string): void {
    void this.lyrics.load(url, () => this.position);
  }

  /**
   * Lets go of the song it holds (the element's media, the file's address, the lyrics)
   * while another engine plays the next one; the next load here opens a song again.
   */
  letGo(): void {
    if (this.disposed) return;
    const el = this.element;
    el.pause();
    el.removeAttribute('src');
    el.load();
    this.revokeObjectUrl();
    this.lyrics.reset();
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.ticker.stop();
    this.emitPosition();
    this.disposed = true;
    const el = this.element;
    el.pause();
    el.removeAttribute('src');
    // Reloading without an address makes the element let go of the media.
    el.load();
    this.revokeObjectUrl();
    this.releaseBase();
    this.lyrics.reset();
    await this.chain.dispose();
  }

  private revokeObjectUrl(): void {
    if (this.objectUrl === null) return;
    this.deps.objectUrls.revoke(this.objectUrl);
    this.objectUrl = null;
  }

  private emitPosition(): void {
    if (this.disposed) return;
    const p = this.position;
    this.positionListeners.emit(p);
    this.lyrics.update(p);
  }
}
