import type { EqSetting } from '../../shared/eq';
import type { LyricsEvent } from '../../shared/lyrics/lyricsRecord';
import { ListenerSet } from './listenerSet';
import { clampEngineTempo, clampKey, type Unsubscribe } from './player';

/**
 * What an engine makes and must let go of with it (element listeners, timers, handlers):
 * registered when made, released together, the last made first.
 */
export class DisposableStore {
  private readonly entries: (() => void)[] = [];
  private released = false;

  /** Registers `release`; added after the store was released, it runs at once. */
  add(release: () => void): void {
    if (this.released) {
      release();
      return;
    }
    this.entries.push(release);
  }

  /** Runs every release once; one that throws is logged and keeps none of the others from running. */
  dispose(): void {
    this.released = true;
    for (const release of this.entries.splice(0).reverse()) {
      try {
        release();
      } catch (err) {
        console.error('release failed', err);
      }
    }
  }
}

/**
 * What every engine holds alike: its three listener sets, the key, tempo, gain and
 * equaliser asked of it, and the store of what it must release. An engine writes only
 * what is its own: how the key and the tempo reach its sound, and its load, play, pause
 * and seek.
 */
export abstract class EngineBase {
  protected readonly positionListeners = new ListenerSet<[seconds: number]>('position');
  protected readonly lyricsListeners = new ListenerSet<[event: LyricsEvent]>('lyrics');
  protected readonly endedListeners = new ListenerSet<[]>('ended');
  protected readonly disposables = new DisposableStore();
  protected tempo = 100;
  protected key = 0;
  /** The last values asked, for a part of the engine made after they were. */
  protected gain = 1;
  protected eq: EqSetting | null = null;
  protected disposed = false;

  get keySemitones(): number {
    return this.key;
  }

  get tempoValue(): number {
    return this.tempo;
  }

  setKey(semitones: number): void {
    this.key = clampKey(semitones);
    this.applyKey(this.key);
  }

  setTempo(percent: number): void {
    const previous = this.tempo;
    this.tempo = clampEngineTempo(percent);
    this.applyTempo(this.tempo, previous);
  }

  setOutputGain(value: number): void {
    this.gain = value;
    this.applyOutputGain(value);
  }

  setEq(eq: EqSetting): void {
    this.eq = eq;
    this.applyEq(eq);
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

  /** How the key, already clamped, reaches this engine's sound. */
  protected abstract applyKey(semitones: number): void;
  /** How the tempo, already clamped and recorded, reaches this engine's sound; `previous` is the one it replaces. */
  protected abstract applyTempo(percent: number, previous: number): void;
  protected abstract applyOutputGain(value: number): void;
  protected abstract applyEq(eq: EqSetting): void;

  /** Drops every listener and releases what was registered in the store. */
  protected releaseBase(): void {
    this.disposables.dispose();
    this.positionListeners.clear();
    this.lyricsListeners.clear();
    this.endedListeners.clear();
  }
}
