/*
 * Passes playback calls, settings and listener subscriptions straight through to one engine fixed
 * at construction, and reads state back from it. No copy of tempo, key, gain or position is kept
 * here, so the getters tell what the wrapped engine holds, which can differ from the value last
 * asked. Loading is left to the subclass, and disposing of this object disposes of the wrapped
 * engine too.
 */
import type { EqSetting } from '../../shared/eq';
import type { LyricsEvent } from '../../shared/lyrics/lyricsRecord';
import type { FilePlayer, Unsubscribe } from '../player/player';
import type { AudioEngine } from './audioEngine';
import type { FileSoundEngine } from './fileSoundEngine';
import type { PcmEngine } from './pcmEngine';

/** The engines that play a song's sound from a file. */
export type FileAudioEngine = AudioEngine | PcmEngine | FileSoundEngine;

/**
 * An engine for songs with pictures, which plays only their sound: every operation goes
 * to the wrapped file engine. The pictures are drawn by the hall from the song time.
 */
export abstract class DelegatingEngine<Source> implements FilePlayer<Source> {
  protected constructor(protected readonly inner: FileAudioEngine) {}

  /**
   * The one operation not passed on, since `Source` is the subclass's own type. The getters and
   * listeners below report on what `inner` holds, so they describe the new song only once the
   * subclass has loaded its sound there.
   */
  abstract load(source: Source): Promise<void>;

  play(): void {
    this.inner.play();
  }
  pause(): void {
    this.inner.pause();
  }
  seek(seconds: number): void {
    this.inner.seek(seconds);
  }
  setTranspose(semitones: number): void {
    this.inner.setTranspose(semitones);
  }
  setTempo(percent: number): void {
    this.inner.setTempo(percent);
  }
  setOutputGain(value: number): void {
    this.inner.setOutputGain(value);
  }
  setEq(eq: EqSetting): void {
    this.inner.setEq(eq);
  }
  setInputTrimDb(db: number): void {
    this.inner.setInputTrimDb(db);
  }
  silenceTail(): void {
    this.inner.silenceTail();
  }
  getDuration(): number {
    return this.inner.getDuration();
  }
  get playing(): boolean {
    return this.inner.playing;
  }
  get position(): number {
    return this.inner.position;
  }
  get transposeValue(): number {
    return this.inner.transposeValue;
  }
  get tempoValue(): number {
    return this.inner.tempoValue;
  }
  get requestedGain(): number {
    return this.inner.requestedGain;
  }
  /**
   * The listener is registered on `inner` itself, so the returned function detaches it there and
   * nothing has to be undone here.
   */
  onPosition(listener: (seconds: number) => void): Unsubscribe {
    return this.inner.onPosition(listener);
  }
  onLyrics(listener: (event: LyricsEvent) => void): Unsubscribe {
    return this.inner.onLyrics(listener);
  }
  onEnded(listener: () => void): Unsubscribe {
    return this.inner.onEnded(listener);
  }
  dispose(): Promise<void> {
    return this.inner.dispose();
  }
}
