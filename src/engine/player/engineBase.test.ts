/*
 * Drives `EngineBase` through a small concrete subclass whose apply hooks only write what they
 * receive into one array, so clamping and the values handed on can be read without any sound. The
 * subclass also opens the protected emitters and `releaseBase`, which lets a test fire the events
 * before and after release. `DisposableStore` is tried alone for its order, a throwing release and
 * late registration.
 */
import { describe, expect, it, vi } from 'vitest';
import type { EqSetting } from '../../shared/eq';
import { DisposableStore, EngineBase } from './engineBase';

class Probe extends EngineBase {
  readonly applied: string[] = [];
  protected applyKey(semitones: number): void {
    this.applied.push(`key ${semitones}`);
  }
  protected applyTempo(percent: number, previous: number): void {
    this.applied.push(`tempo ${previous}->${percent}`);
  }
  protected applyOutputGain(value: number): void {
    this.applied.push(`gain ${value}`);
  }
  protected applyEq(): void {
    this.applied.push('eq');
  }
  release(): void {
    this.releaseBase();
  }
  emitAll(): void {
    this.positionListeners.emit(1);
    this.lyricsListeners.emit({ type: 'syllable', syllableIndex: 0, lineIndex: 0 });
    this.endedListeners.emit();
  }
  get lastGain(): number {
    return this.gain;
  }
}

describe('EngineBase', () => {
  // A new engine stands at tempo 100, hence `100->` in every row. The NaN row expects `tempo
  // 100->100`: the hook runs even when the tempo stays the same.
  it.each([
    { key: 3, tempo: 120, keyHeard: 3, tempoHeard: 120 },
    { key: 2.5, tempo: 49, keyHeard: 3, tempoHeard: 50 },
    { key: 12, tempo: Number.NaN, keyHeard: 7, tempoHeard: 100 },
  ])('hands its engine the key $key and the tempo $tempo clamped, with the tempo they replace', ({ key, tempo, keyHeard, tempoHeard }) => {
    const e = new Probe();
    e.setKey(key);
    e.setTempo(tempo);
    expect(e.applied).toEqual([`key ${keyHeard}`, `tempo 100->${tempoHeard}`]);
    expect([e.keySemitones, e.tempoValue]).toEqual([keyHeard, tempoHeard]);
  });

  it('keeps the gain asked, and calls no listener once released', () => {
    const e = new Probe();
    e.setOutputGain(0.4);
    e.setEq({} as EqSetting);
    expect(e.lastGain).toBe(0.4);
    const heard = vi.fn();
    e.onPosition(heard);
    e.onLyrics(heard);
    e.onEnded(heard);
    e.emitAll();
    // One function sits in three separate sets, so one round of events calls it three times.
    expect(heard).toHaveBeenCalledTimes(3);
    e.release();
    e.emitAll();
    expect(heard).toHaveBeenCalledTimes(3);
  });
});

describe('DisposableStore', () => {
  it('releases the last made first, past one that throws, and at once what comes after', () => {
    const store = new DisposableStore();
    const order: string[] = [];
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    store.add(() => order.push('first'));
    store.add(() => {
      throw new Error('broken');
    });
    store.add(() => order.push('last'));
    store.dispose();
    expect(order).toEqual(['last', 'first']);
    expect(error).toHaveBeenCalledTimes(1);
    // The first dispose emptied the list, so a second one finds nothing to run.
    store.dispose();
    expect(order).toEqual(['last', 'first']);
    store.add(() => order.push('late'));
    expect(order).toEqual(['last', 'first', 'late']);
    error.mockRestore();
  });
});
