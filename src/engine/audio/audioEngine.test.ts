/*
 * Checks the media-element engine without a browser: a hand-driven element and a chain of spies
 * replace the real ones, and timers are faked. `rig()` wires them into a new engine. A load stays
 * pending until the test fires `loadedmetadata` or an error, or lets the timeout pass, so tests
 * call `engine.load()`, fire the event and only then await. They then set the element's state by
 * hand and compare positions, chain calls and what listeners receive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AudioEngine, type EngineMediaChain, type EngineMediaElement } from './audioEngine';
import { pageClock } from '../player/pageClock';

/** A media element that does what the test tells it, when it tells it. */
class FakeElement extends EventTarget implements EngineMediaElement {
  src = '';
  currentTime = 0;
  /**
   * NaN, as before the metadata; the engine's `getDuration()` turns it into 0 and then sets no
   * upper limit on positions or seeks.
   */
  duration = Number.NaN;
  paused = true;
  ended = false;
  defaultPlaybackRate = 1;
  networkState = 2;
  readyState = 0;
  error: { message: string } | null = null;
  loads = 0;
  /**
   * The body runs within the call itself, so with an awake context `engine.playing` is already
   * true when `engine.play()` returns.
   */
  async play() {
    this.paused = false;
    this.dispatchEvent(new Event('play'));
  }
  pause() {
    // Every load pauses first; without this guard an already paused element would announce a pause
    // and the engine would report an extra position.
    if (this.paused) return;
    this.paused = true;
    this.dispatchEvent(new Event('pause'));
  }
  load() {
    this.loads++;
  }
  removeAttribute(name: string) {
    if (name === 'src') this.src = '';
  }
  fire(name: string) {
    this.dispatchEvent(new Event(name));
  }
}

function fakeChain() {
  return {
    setTempoPercent: vi.fn(),
    setKey: vi.fn(),
    duckForSeek: vi.fn(),
    configureBlockMs: vi.fn(async () => {}),
    setEq: vi.fn(),
    setInputTrimDb: vi.fn(),
    setOutputGain: vi.fn(),
    requestedGain: () => 1,
    resume: vi.fn(async () => {}),
    suspended: false as boolean,
    suspend: vi.fn(async () => {}),
    dispose: vi.fn(async () => {}),
  } satisfies EngineMediaChain;
}

/**
 * Animation frames never come on this clock, so ticks depend on the timers, and `now` follows the
 * faked date. Addresses are numbered by the revocations so far: the first blob gets `blob:1`.
 */
function rig(firstBytes?: () => Promise<Uint8Array | null>) {
  const element = new FakeElement();
  const chain = fakeChain();
  const revoked: string[] = [];
  const engine = new AudioEngine(element, chain, {
    clock: { ...pageClock(), now: () => Date.now(), requestFrame: () => () => {} },
    objectUrls: { create: () => `blob:${revoked.length + 1}`, revoke: (u) => void revoked.push(u) },
    ...(firstBytes ? { firstBytes } : {}),
  });
  return { element, chain, engine, revoked };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('AudioEngine', () => {
  it('loads with the tempo and key already set and reports the position', async () => {
    const { element, chain, engine } = rig();
    // Both values are out of range: 30 is held at 50 and 9 at 7. The load applies them again after
    // the metadata, and the element's rate becomes 50 / 100 = 0.5.
    engine.setTempo(30);
    engine.setKey(9);
    const positions: number[] = [];
    engine.onPosition((p) => positions.push(p));
    const loading = engine.load('/media/song/1');
    expect(element.src).toBe('/media/song/1');
    element.duration = 180;
    element.fire('loadedmetadata');
    await loading;
    expect(engine.tempoValue).toBe(50);
    expect(engine.keySemitones).toBe(7);
    expect(element.defaultPlaybackRate).toBe(0.5);
    expect(chain.setTempoPercent).toHaveBeenLastCalledWith(50);
    expect(chain.setKey).toHaveBeenLastCalledWith(7);
    expect(positions.length).toBeGreaterThan(0);
    expect(engine.getDuration()).toBe(180);
  });

  it.each([
    ['the element fails with a message', (el: FakeElement) => ((el.error = { message: 'MEDIA_ERR_DECODE' }), el.fire('error')), 'Il file è danneggiato e non si decodifica: scegli un altro brano o sostituisci il file.'],
    ['the element fails without one', (el: FakeElement) => el.fire('error'), 'Il brano non si carica'],
    ['nothing comes for 20 s', () => vi.advanceTimersByTime(20_000), 'Il brano non si carica (rete 2, stato 0)'],
  ])('fails when %s', async (_label, act, message) => {
    const { element, engine } = rig();
    const loading = engine.load('/media/song/1');
    // The engine adds its listeners and timer before `load()` first yields, so acting right after
    // the call reaches them. The timeout's message quotes the fake's network state 2 and ready
    // state 0.
    act(element);
    await expect(loading).rejects.toThrow(message);
  });

  it('pauses a playing song before the next load and revokes the previous file address', async () => {
    const { element, engine, revoked } = rig();
    const first = engine.load(new Blob(['x']));
    element.fire('loadedmetadata');
    await first;
    engine.play();
    await Promise.resolve();
    expect(engine.playing).toBe(true);
    const second = engine.load('/media/song/2');
    // Checked before the second song's metadata, because `load()` pauses and revokes before it
    // first waits.
    expect(element.paused).toBe(true);
    expect(revoked).toEqual(['blob:1']);
    element.fire('loadedmetadata');
    await second;
  });

  it('starts the element only once a context at rest has woken up, and not at all when paused meanwhile', async () => {
    const { element, chain, engine } = rig();
    let wake = (): void => {};
    chain.suspended = true;
    chain.resume.mockImplementation(() => new Promise<void>((r) => (wake = r)));
    engine.play();
    expect(element.paused).toBe(true);
    wake();
    await vi.waitFor(() => expect(element.paused).toBe(false));

    element.pause();
    engine.play();
    engine.pause();
    // The pause has dropped the waiting start, so waking must not play the element; the two
    // awaited turns let the engine's callback run before the check.
    wake();
    await Promise.resolve();
    await Promise.resolve();
    expect(element.paused).toBe(true);
  });

  it('clamps seeks to the duration and ducks only while playing', async () => {
    const { element, chain, engine } = rig();
    const loading = engine.load('/media/song/1');
    element.duration = 100;
    element.fire('loadedmetadata');
    await loading;
    engine.seek(250);
    expect(element.currentTime).toBe(100);
    expect(chain.duckForSeek).not.toHaveBeenCalled();
    engine.play();
    engine.seek(-3);
    expect(element.currentTime).toBe(0);
    expect(chain.duckForSeek).toHaveBeenCalledTimes(1);
  });

  // At 99.99 s and tempo 50 the offset of at least 25 ms would pass the end, so the position stops
  // at 100 s, 10 ms on. At 0 s and tempo 150 the negative offset stops at 0.
  it.each([
    // tempo, element time, playing: the position's offset from the element's time, in song ms
    [50, 10, true, [25, 40]],
    [150, 10, true, [-20, -5]],
    [100, 10, true, [0, 0]],
    [50, 10, false, [0, 0]],
    [150, 0, true, [0, 0]],
    [50, 99.99, true, [10, 10]],
  ])('at tempo %i from %i s (playing: %s) the position is the element time plus %j song ms', async (tempo, time, playing, [lo, hi]) => {
    const { element, engine } = rig();
    const loading = engine.load('/media/song/1');
    element.duration = 100;
    element.fire('loadedmetadata');
    await loading;
    engine.setTempo(tempo);
    element.currentTime = time;
    element.paused = !playing;
    const positions: number[] = [];
    engine.onPosition((p) => positions.push(p));
    element.fire('seeked');
    for (const p of [engine.position, positions.at(-1)!]) {
      expect((p - time) * 1000).toBeGreaterThanOrEqual(lo - 1e-6);
      expect((p - time) * 1000).toBeLessThanOrEqual(hi + 1e-6);
    }
  });

  // At 150 % the MP4 shows the general offset, -11 ms; an MP3 adds 8 from the start (-3) or -17
  // once sought into (-28).
  it.each<[string, number[] | null, number, number, number, number]>([
    // the file's first bytes, tempo, where it was sought; the position's offset from the
    // element's time while playing (song ms), and the same after the next load from its start
    ['an MP3 with its tag, from the start', [0x49, 0x44, 0x33, 3], 150, 0, -3, -3],
    ['an MP3 with its tag, sought into', [0x49, 0x44, 0x33, 3], 150, 12, -28, -3],
    ['an MP3 frame, sought into at 100 %', [0xff, 0xfb, 0x90, 0x64], 100, 12, -25, 0],
    ['an MP4, sought into', [0, 0, 0, 0x20], 150, 12, -11, -11],
    ['a file that cannot be read, sought into', null, 150, 12, -11, -11],
  ])('%s: the position takes on its sound’s own delay', async (_name, bytes, tempo, at, offsetMs, fromStartMs) => {
    const { element, engine } = rig(async () => (bytes ? new Uint8Array(bytes) : null));
    const offsetAt = async (load: string, seekTo: number | null) => {
      const loading = engine.load(load);
      element.duration = 100;
      element.fire('loadedmetadata');
      await loading;
      engine.setTempo(tempo);
      if (seekTo !== null) engine.seek(seekTo);
      // Written on the element, not through `seek()`, so the engine's record of its last seek
      // stays; the 5 s keep the result clear of the limits at 0 and 100.
      element.currentTime = (seekTo ?? 0) + 5;
      element.paused = false;
      return (engine.position - element.currentTime) * 1000;
    };
    expect(await offsetAt('/media/song/1', at)).toBeCloseTo(offsetMs, 6);
    // No seek this time: the new load itself must clear the one remembered from the first song.
    expect(await offsetAt('/media/song/2', null)).toBeCloseTo(fromStartMs, 6);
  });

  it('ticks every 80 to 120 ms without animation frames, reports the end once, and nothing after dispose', async () => {
    const { element, chain, engine } = rig();
    const loading = engine.load('/media/song/1');
    element.fire('loadedmetadata');
    await loading;
    const positions = vi.fn();
    const ended = vi.fn();
    engine.onPosition(positions);
    engine.onEnded(ended);
    engine.play();
    await Promise.resolve();
    vi.advanceTimersByTime(1000);
    // At 120 to 80 ms a tick, 1000 ms hold 8.3 to 12.5 ticks, hence 8 to 13.
    expect(positions.mock.calls.length).toBeGreaterThanOrEqual(8);
    expect(positions.mock.calls.length).toBeLessThanOrEqual(13);
    element.paused = true;
    element.ended = true;
    element.fire('ended');
    expect(ended).toHaveBeenCalledTimes(1);
    expect(engine.playing).toBe(false);
    await engine.dispose();
    // `dispose()` reports one last position before it falls silent; clearing the spy leaves only
    // what comes afterwards.
    positions.mockClear();
    element.fire('seeked');
    vi.advanceTimersByTime(1000);
    expect(positions).not.toHaveBeenCalled();
    expect(element.src).toBe('');
    expect(chain.dispose).toHaveBeenCalled();
  });
});
