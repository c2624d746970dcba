import type { EqSetting } from '../../shared/eq';
import { EngineBase } from '../player/engineBase';
import { pcmReadyUrl } from '../../shared/mediaUrl';
import type { LyricsByteSource } from '../lyrics/lyricsByteSource';
import type { Lyrics } from '../../shared/lyrics/lyricsRecord';
import { TimedLyrics } from '../lyrics/timedLyrics';
import type { EngineOptions, FileAudioPlayer } from '../player/player';
import { latestAnswer } from '../../shared/latestAnswer';
import { after, wait } from '../../shared/timers';
import { pageClock, type PageClock } from '../player/pageClock';
import { Ticker } from '../player/ticker';
import {
  AHEAD_S,
  CHUNK_S,
  END_EPSILON_S,
  DURATION_GRACE_S,
  IGNORE_MESSAGES_MS,
  LOAD_TIMEOUT_MS,
  POLL_MS,
  REPORT_PERIOD_S,
  START_S,
  dropPoint,
  endLimit,
  seekInsideBuffer,
  type BufferExtent,
} from './pcmBufferWindow';
import { transcoderPcm, type PcmFetch, type PcmReader, type PcmSongSource } from './pcmSource';
import { PageDecodedPcm } from './pageDecodedPcm';
import { PendingStart } from './pendingStart';
import { createPcmGraph, type PcmChainTaps, type PcmGraph, type PcmStretch } from './pcmGraph';
import { songIdOfUrl } from './songIdOfUrl';
import type { StretchChange } from '../pitchTempo/stretchNode';
import { soundLeadS } from '../../shared/room/avSync';

export const PCM_ONLY_LIBRARY = 'Il motore PCM legge solo brani della libreria';
export const PCM_BAD_ADDRESS = 'Indirizzo del brano non valido';
export const PCM_NO_ANSWER = 'Il brano non si carica (ffmpeg non risponde)';
export { PCM_UNAVAILABLE, type PcmFetch, type PcmResponse } from './pcmSource';
const ENGINE_CLOSED = 'Il brano non si carica';

export interface PcmEngineDeps {
  graph: PcmGraph;
  /** The transcoder's routes, when `source` is not given. */
  fetch?: PcmFetch;
  /** Where the decoded audio comes from; the transcoder's stream through `fetch` when absent. */
  source?: PcmSongSource;
  clock: PageClock;
  /** Block length the node was configured with, if any (120 is assumed otherwise). */
  blockMs?: number;
  lyricsSource?: LyricsByteSource;
}

/** `create`'s options; `decodeInPage` takes the song's audio from the page's own decoding instead of the transcoder. */
export type PcmEngineOptions = Pick<EngineOptions, 'silent' | 'blockMs' | 'atRest'> & { decodeInPage?: boolean };

const DEFAULT_BLOCK_MS = 120;
/**
 * An engine that stands still this long lets its source go of what it holds for the song
 * (a song decoded by the page is about 90 MB at 48 kHz for 4 minutes); what the node holds
 * still plays at once, and the source decodes again when more is needed.
 */
export const IDLE_RELEASE_MS = 30_000;

function asError(err: unknown): Error {
  return err instanceof Error ? err : new Error(String(err));
}

/**
 * The file engine fed by the transcoder's PCM stream: the decoded song goes into the
 * stretch node's own buffer, which changes tempo and key together. The engine keeps a
 * window of audio around the position (12 s behind, 20 s ahead), jumps inside it without
 * decoding again, and starts a new stream for a jump outside it.
 * There is no media element: the position comes from the node's reports, extrapolated
 * with the tempo between them.
 */
export class PcmEngine extends EngineBase implements FileAudioPlayer {
  /** The measuring taps the self-tests read. */
  readonly chain: PcmChainTaps;
  private readonly graph: PcmGraph;
  private readonly source: PcmSongSource;
  private readonly stretch: PcmStretch;
  private readonly ticker: Ticker;
  private readonly lyrics: TimedLyrics;

  private blockMs: number;
  private songId: number | null = null;
  private durationS = 0;
  private wantPlaying = false;
  private ended = false;
  private awaiting = true;
  private offset = 0;
  private bufStart = 0;
  private bufEnd = 0;
  private streamDone = false;
  /** only the newest stream fills the buffer; stopping one drops it */
  private readonly streams = latestAnswer();
  private abort: AbortController | null = null;
  private anchorPos = 0;
  private anchorWall = 0;
  private lastScheduleWall = -Infinity;
  private ready: PendingStart | null = null;
  /** The start of the latest stream, settled or not. */
  private lastStart: Promise<void> = Promise.resolve();
  private readonly loads = latestAnswer();
  private currentLoad: Promise<void> | null = null;
  private cancelIdleRelease: (() => void) | null = null;

  /**
   * Builds the engine's own audio context and graph; fails when the graph cannot be built.
   * Made `atRest` (ahead of its first song) on the transcoder, it also has the transcoder
   * made ready for that song's rate.
   */
  static async create(options: PcmEngineOptions = {}): Promise<PcmEngine> {
    const graph = await createPcmGraph(options);
    const pageFetch: PcmFetch = (url, init) => fetch(url, init);
    if (options.decodeInPage) {
      const context = graph.chain.context;
      return new PcmEngine({
        graph,
        source: new PageDecodedPcm({ fetch: (url, init) => fetch(url, init), decode: (bytes) => context.decodeAudioData(bytes) }),
        clock: pageClock(),
        blockMs: options.blockMs,
      });
    }
    if (options.atRest) void fetch(pcmReadyUrl(graph.sampleRate)).catch(() => undefined);
    return new PcmEngine({ graph, fetch: pageFetch, clock: pageClock(), blockMs: options.blockMs });
  }

  constructor(private readonly deps: PcmEngineDeps) {
    super();
    this.source = deps.source ?? transcoderPcm(deps.fetch ?? ((url, init) => fetch(url, init)));
    this.graph = deps.graph;
    this.stretch = deps.graph.stretch;
    this.chain = deps.graph.chain;
    this.blockMs = deps.blockMs ?? DEFAULT_BLOCK_MS;
    this.ticker = new Ticker(() => this.emitPosition(), 40, deps.clock);
    this.lyrics = new TimedLyrics(deps.lyricsSource, this.lyricsListeners);
    this.stretch.reportInputTime(REPORT_PERIOD_S, (t) => this.onInputTime(t));
    this.send({ active: false, input: 0, rate: 1, semitones: 0, formantCompensation: false });
  }

  // ---- state read by everyone

  get playing(): boolean {
    return this.wantPlaying && !this.ended;
  }

  get position(): number {
    if (!this.moving) return this.anchorPos;
    const p = this.soundPosition + this.leadS;
    const limit = this.limit();
    return limit === null ? p : Math.min(p, limit);
  }

  /**
   * The song time of the sound leaving the node now. The position runs one block of
   * wall-clock time ahead of it, as the media-element engine's does (its key-change node
   * delays the sound that long), on the page's decoding and on the transcoder alike: the
   * pictures, drawn that much behind the position (`avOffsetMs`), then stay with the sound
   * on every route and at every tempo.
   */
  private get soundPosition(): number {
    return this.soundPositionAt(this.tempo);
  }

  /** `soundPosition` as it runs at `tempo`. */
  private soundPositionAt(tempo: number): number {
    if (!this.moving) return this.anchorPos;
    const p = this.anchorPos + ((this.deps.clock.now() - this.anchorWall) / 1000) * (tempo / 100);
    const limit = this.limit();
    return limit === null ? p : Math.min(p, limit);
  }

  private get leadS(): number {
    return soundLeadS(this.blockMs, this.tempo);
  }

  get requestedGain(): number {
    return this.graph.requestedGain;
  }

  get currentLyrics(): Lyrics | null {
    return this.lyrics.current;
  }

  /** Seconds of decoded audio the node holds now, behind and ahead of the position. */
  get bufferedSeconds(): number {
    return this.bufEnd - this.bufStart;
  }

  getDuration(): number {
    if (this.streamDone) return this.offset + this.bufEnd;
    // A song that declares no length (a fragmented video's index holds none) has it once decoded whole.
    if (this.durationS === 0 && this.songId !== null) this.durationS = this.source.decodedDuration?.(this.songId) ?? 0;
    return this.durationS;
  }

  private get moving(): boolean {
    return this.wantPlaying && !this.awaiting && !this.ended;
  }

  private get extent(): BufferExtent {
    return { awaiting: this.awaiting, streamDone: this.streamDone, bufStart: this.bufStart, bufEnd: this.bufEnd };
  }

  private limit(): number | null {
    return endLimit(this.offset, this.extent, this.durationS);
  }

  // ---- Player

  load(source: string | Blob): Promise<void> {
    const run = this.runLoad(source, this.loads.ask());
    this.currentLoad = run;
    return run;
  }

  private async runLoad(source: string | Blob, current: () => boolean): Promise<void> {
    if (typeof source !== 'string') throw new Error(PCM_ONLY_LIBRARY);
    const id = songIdOfUrl(source);
    if (id === null) throw new Error(PCM_BAD_ADDRESS);
    this.stopStream();
    this.source.release();
    // A rest that began before this song is not this song's.
    this.cancelIdleRelease?.();
    this.cancelIdleRelease = null;
    this.ticker.stop();
    this.songId = id;
    this.wantPlaying = false;
    this.ended = false;
    this.lyrics.reset();
    // Nothing of the previous song may sound, or be jumped into, while the declared duration is asked.
    this.awaiting = true;
    this.streamDone = false;
    this.offset = 0;
    this.bufStart = 0;
    this.bufEnd = 0;
    this.durationS = 0;
    this.anchor(0);
    this.send({ active: false });
    const sameStream = this.streams.watch();
    const declared = await this.source.declaredDuration(id);
    // A newer load took over meanwhile: this one ends as that one does.
    if (!current() || this.disposed) return this.superseded();
    this.durationS = declared;
    // A jump while the duration was asked has started the stream there already.
    const start = sameStream() ? this.restartAt(0) : this.lastStart;
    let cancelTimer = (): void => {};
    const timeout = new Promise<never>((_, reject) => {
      cancelTimer = after(this.deps.clock, LOAD_TIMEOUT_MS, () => {
        const err = new Error(PCM_NO_ANSWER);
        this.ready?.reject(err);
        reject(err);
      });
    });
    try {
      await Promise.race([start, timeout]);
    } finally {
      cancelTimer();
    }
    if (current() && !this.disposed) this.emitPosition();
  }

  private superseded(): Promise<void> {
    const newer = this.currentLoad;
    return this.disposed || newer === null ? Promise.reject(new Error(ENGINE_CLOSED)) : newer;
  }

  play(): void {
    if (this.disposed) return;
    this.cancelIdleRelease?.();
    this.cancelIdleRelease = null;
    this.graph.resume();
    if (this.ended) this.seek(0);
    const from = this.soundPosition;
    this.wantPlaying = true;
    if (!this.awaiting) this.startMoving(from);
    this.ticker.start();
  }

  pause(): void {
    if (this.cancelIdleRelease === null && !this.disposed) {
      this.cancelIdleRelease = after(this.deps.clock, IDLE_RELEASE_MS, () => {
        this.cancelIdleRelease = null;
        if (!this.wantPlaying) this.source.release();
      });
    }
    if (!this.wantPlaying) return;
    const p = this.position;
    const heard = this.soundPosition;
    this.wantPlaying = false;
    // Ahead of the sound, the position stays where it was shown and the block between is
    // skipped, as the media element's paused time is and the block still in its node is.
    const rel = p - this.offset;
    if (p !== heard && seekInsideBuffer(this.extent, rel)) {
      this.anchor(p);
      this.send({ active: false, input: rel });
    } else {
      this.anchor(heard);
      this.send({ active: false });
    }
    this.ticker.stop();
    this.emitPosition();
  }

  seek(seconds: number): void {
    if (this.disposed) return;
    const duration = this.getDuration();
    let t = Number.isFinite(seconds) ? Math.max(0, seconds) : seconds === Infinity && duration > 0 ? duration : 0;
    if (duration > 0) t = Math.min(t, duration);
    this.ended = false;
    const rel = t - this.offset;
    const inside = seekInsideBuffer(this.extent, rel);
    if (this.wantPlaying) this.duckForSeek();
    if (inside) {
      this.send({ input: rel });
      this.anchor(t);
    } else {
      // A failed restart leaves the engine waiting here, silent; the next jump or load tries again.
      this.restartAt(t).catch(() => {});
    }
    this.emitPosition();
  }

  protected applyKey(semitones: number): void {
    this.send({ semitones });
  }

  /** The sound so far ran at the tempo replaced: its point is kept, the new tempo runs from it. */
  protected applyTempo(percent: number, previous: number): void {
    this.anchor(this.soundPositionAt(previous));
    this.send({ rate: percent / 100 });
  }

  protected applyOutputGain(value: number): void {
    this.graph.setOutputGain(value);
  }

  protected applyEq(eq: EqSetting): void {
    this.graph.setEq(eq);
  }

  setInputTrimDb(db: number): void {
    this.graph.setInputTrimDb(db);
  }

  async configureBlockMs(blockMs: number): Promise<void> {
    this.blockMs = blockMs;
    await this.graph.configureBlock(blockMs);
  }

  duckForSeek(): void {
    this.graph.duckForSeek(this.blockMs);
  }

  silenceTail(): void {
    this.duckForSeek();
  }

  loadTimedLyrics(url: string): void {
    void this.lyrics.load(url, () => this.position);
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.cancelIdleRelease?.();
    this.ticker.stop();
    this.stopStream();
    this.disposed = true;
    this.loads.drop();
    this.ready?.reject(new Error(ENGINE_CLOSED));
    this.ready = null;
    this.source.release();
    this.releaseBase();
    this.lyrics.reset();
    await this.graph.dispose();
  }

  // ---- the stream

  /** Restarts decoding at song second `t`; the answer settles when 0.4 s is buffered, or fails. */
  restartAt(t: number): Promise<void> {
    this.stopStream();
    this.awaiting = true;
    this.streamDone = false;
    this.offset = t;
    this.bufStart = 0;
    this.bufEnd = 0;
    void this.stretch.dropBuffers().catch(() => {});
    this.send({ active: false, input: 0 });
    this.anchor(t);
    const start = new PendingStart();
    // Whoever waits for the start this one replaces (a load, when a jump comes meanwhile) gets this one's answer.
    this.ready?.follow(start);
    this.ready = start;
    this.lastStart = start.promise;
    void this.pump(this.streams.watch(), t);
    return start.promise;
  }

  private stopStream(): void {
    this.streams.drop();
    this.abort?.abort();
    this.abort = null;
  }

  private async pump(current: () => boolean, from: number): Promise<void> {
    const songId = this.songId;
    if (songId === null) return;
    const controller = new AbortController();
    this.abort = controller;
    const chunkFrames = Math.round(CHUNK_S * this.graph.sampleRate);
    const roomAhead = async (): Promise<void> => {
      while (current() && this.bufEnd - (this.soundPosition - this.offset) > AHEAD_S) await wait(this.deps.clock, POLL_MS);
    };
    const dropBehind = async (): Promise<void> => {
      const drop = dropPoint(this.soundPosition - this.offset, this.bufStart);
      if (!current() || drop === null) return;
      const extent = await this.stretch.dropBuffers(drop);
      if (current()) this.bufStart = extent.start;
    };
    let reader: PcmReader | null = null;
    try {
      reader = await this.source.open(songId, from, this.graph.sampleRate, controller.signal);
      // The audio goes to the node a chunk at a time, each when there is room ahead, so
      // the node never holds more than the window.
      for (;;) {
        if (!current()) return reader.cancel();
        await roomAhead();
        await dropBehind();
        if (!current()) return reader.cancel();
        const piece = await reader.read(chunkFrames);
        if (!current()) return reader.cancel();
        if (piece === null) {
          this.streamDone = true;
          this.markReady(current);
          return;
        }
        const end = await this.stretch.addBuffers(piece[0], piece[1]);
        if (!current()) return reader.cancel();
        this.bufEnd = end;
        if (this.awaiting && this.bufEnd >= START_S) this.markReady(current);
      }
    } catch (err) {
      if (!current()) return;
      reader?.cancel();
      if (this.awaiting) {
        this.ready?.reject(asError(err));
        this.ready = null;
        return;
      }
      // After the start a broken stream ends the song where the decoded audio ends.
      this.streamDone = true;
    }
  }

  private markReady(current: () => boolean): void {
    if (!current() || !this.awaiting) return;
    const from = this.soundPosition;
    this.awaiting = false;
    this.ready?.resolve();
    this.ready = null;
    if (this.wantPlaying) this.startMoving(from);
  }

  /**
   * Sets off from `from`, read before the engine counted as moving: read after, the
   * position would count the time it stood still (paused, or waiting for the stream)
   * as played, until the node's next report.
   */
  private startMoving(from: number): void {
    this.anchor(from);
    this.send({ active: true, rate: this.tempo / 100, semitones: this.key });
  }

  // ---- position

  private anchor(seconds: number): void {
    this.anchorPos = seconds;
    this.anchorWall = this.deps.clock.now();
  }

  private send(change: StretchChange): void {
    this.lastScheduleWall = this.deps.clock.now();
    this.stretch.schedule(change);
  }

  private onInputTime(inputTime: number): void {
    if (!this.moving || this.deps.clock.now() - this.lastScheduleWall < IGNORE_MESSAGES_MS) return;
    const song = this.offset + inputTime;
    if (!Number.isFinite(song) || song < 0) return;
    const limit = this.limit();
    this.anchor(limit === null ? song : Math.min(song, limit));
  }

  private emitPosition(): void {
    if (this.disposed) return;
    const p = this.position;
    this.callPositionListeners(p);
    if (!this.moving) return;
    const heard = this.soundPosition;
    const reachedDecodedEnd = this.streamDone && heard >= this.offset + this.bufEnd - END_EPSILON_S;
    const passedDeclared = !this.streamDone && this.durationS > 0 && heard >= this.durationS + DURATION_GRACE_S;
    if (reachedDecodedEnd || passedDeclared) this.finish();
  }

  private finish(): void {
    this.ended = true;
    this.wantPlaying = false;
    this.anchor(this.streamDone ? this.offset + this.bufEnd : this.durationS);
    this.send({ active: false });
    this.ticker.stop();
    // What the node holds still serves jumps back; a new start decodes again.
    this.source.release();
    this.callPositionListeners(this.anchorPos);
    this.endedListeners.emit();
  }

  private callPositionListeners(p: number): void {
    this.positionListeners.emit(p);
    this.lyrics.update(p);
  }
}
