/*
 * Checks how the engine under test chooses between decoding a song in the page and playing it
 * through a media element, using two fake inner engines in place of real audio. Each fake logs the
 * commands it receives as strings, so a test can compare both their content and their order. A
 * test scripts a failure or a held load on the page fake, calls the engine, then reads the logs or
 * emits reports through the fakes' listener sets. Every test builds its own rig, so no log or
 * listener carries over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ListenerSet } from '../player/listenerSet';
import { PageDecodedEngine, type PageDecodedInner } from './pageDecodedEngine';
import { PageDecodeError } from './pageDecodedPcm';
import { defaultEq } from '../../shared/eq';

/** An engine that records what it is told; `failNext` makes its next load fail. */
function fakeInner(name: string) {
  const calls: string[] = [];
  // Returned as `positions`, because `position` on the returned object is the player's own number;
  // tests emit through it to act as the sounding engine.
  const position = new ListenerSet<[number]>('position');
  const ended = new ListenerSet<[]>('ended');
  let failNext: Error | null = null;
  let loadGate: Promise<void> = Promise.resolve();
  const inner = {
    name,
    calls,
    positions: position,
    ends: ended,
    failWith: (err: Error) => void (failNext = err),
    holdLoads: (gate: Promise<void>) => void (loadGate = gate),
    load: vi.fn(async (source: string | Blob) => {
      calls.push(`load ${typeof source === 'string' ? source : 'blob'}`);
      // The error is taken only after the gate opens, and is cleared once taken. When two loads
      // wait together, the first to resume fails and the second succeeds.
      await loadGate;
      const err = failNext;
      failNext = null;
      if (err) throw err;
    }),
    play: () => void calls.push('play'),
    pause: () => void calls.push('pause'),
    seek: (s: number) => void calls.push(`seek ${s}`),
    setTranspose: (v: number) => void calls.push(`key ${v}`),
    setTempo: (v: number) => void calls.push(`tempo ${v}`),
    setOutputGain: (v: number) => void calls.push(`gain ${v}`),
    setEq: () => void calls.push('eq'),
    setInputTrimDb: (v: number) => void calls.push(`trim ${v}`),
    configureBlockMs: async (v: number) => void calls.push(`block ${v}`),
    silenceTail: () => void calls.push('tail'),
    getDuration: () => 0,
    playing: false,
    position: 0,
    transposeValue: 0,
    tempoValue: 100,
    requestedGain: 1,
    currentLyrics: null,
    chain: {} as PageDecodedInner['chain'],
    loadTimedLyrics: (url: string) => void calls.push(`lyrics ${url}`),
    onPosition: (l: (s: number) => void) => position.add(l),
    onLyrics: () => () => {},
    onEnded: (l: () => void) => ended.add(l),
    dispose: vi.fn(async () => void calls.push('dispose')),
  };
  return inner;
}

function rig() {
  const pcm = fakeInner('pcm');
  const element = fakeInner('element');
  const makeElement = vi.fn(async (_block: number | undefined) => element as unknown as PageDecodedInner);
  // The starting block of 120 differs from the 40 set later, so a test can tell which one reaches
  // `makeElement`.
  const engine = new PageDecodedEngine(pcm as unknown as PageDecodedInner, makeElement, 120);
  const positions: number[] = [];
  engine.onPosition((s) => positions.push(s));
  // Keeps the fallback message out of the test output while recording it; `afterEach` puts the
  // real `console.error` back.
  const warn = vi.spyOn(console, 'error').mockImplementation(() => {});
  return { pcm, element, makeElement, engine, positions, warn };
}

afterEach(() => vi.restoreAllMocks());

describe('PageDecodedEngine', () => {
  it('plays a song the page cannot decode through the element, made once with the settings so far, and logs why', async () => {
    const r = rig();
    r.engine.setTempo(80);
    r.engine.setTranspose(-2);
    r.engine.setEq(defaultEq());
    r.engine.setInputTrimDb(-3);
    await r.engine.configureBlockMs(40);
    r.pcm.failWith(new PageDecodeError('la pagina non decodifica il brano'));
    await r.engine.load('/media/song/3');
    expect(r.engine.onElement).toBe(true);
    expect(r.makeElement).toHaveBeenCalledWith(40);
    // The whole log is compared, so the settings must come before the load. `gain 1` is the
    // default, as no test line sets it, and there is no `block 40` because the block did not
    // change while the element was being made.
    expect(r.element.calls).toEqual(['tempo 80', 'key -2', 'gain 1', 'eq', 'trim -3', 'load /media/song/3']);
    expect(r.warn).toHaveBeenCalledWith("Il brano suona dall'elemento multimediale: la pagina non decodifica il brano");
    r.engine.play();
    r.engine.seek(2);
    r.engine.loadTimedLyrics('/media/song/3');
    expect(r.element.calls.slice(-3)).toEqual(['play', 'seek 2', 'lyrics /media/song/3']);
    // Settings reach both engines from now on.
    r.engine.setTempo(90);
    expect([r.pcm.calls.at(-1), r.element.calls.at(-1)]).toEqual(['tempo 90', 'tempo 90']);
  });

  it('passes on the reports of the engine that holds the song only, and comes back to the page for the next song', async () => {
    const r = rig();
    // A plain `Error` leads to the element too: the fallback does not depend on the error's class.
    r.pcm.failWith(new Error('Il brano non si carica (ffmpeg non risponde)'));
    await r.engine.load('/media/song/3');
    const ended = vi.fn();
    r.engine.onEnded(ended);
    r.pcm.positions.emit(1);
    r.element.positions.emit(2);
    r.pcm.ends.emit();
    // The 1 from the page engine is dropped, since the element holds the song; only the 2 gets
    // through.
    expect(r.positions).toEqual([2]);
    expect(ended).not.toHaveBeenCalled();
    // The scripted failure was used up by the first load, so this one succeeds in the page.
    await r.engine.load('/media/song/4');
    expect(r.engine.onElement).toBe(false);
    // The element's song stops at the next load.
    expect(r.element.calls.at(-1)).toBe('pause');
    r.element.positions.emit(3);
    r.pcm.positions.emit(4);
    r.pcm.ends.emit();
    expect(r.positions).toEqual([2, 4]);
    expect(ended).toHaveBeenCalledTimes(1);
    expect(r.makeElement).toHaveBeenCalledTimes(1);
  });

  it('plays a file source through the element, and ends a load that a newer one replaced', async () => {
    const r = rig();
    await r.engine.load(new Blob([new Uint8Array(4)]));
    expect(r.pcm.load).not.toHaveBeenCalled();
    expect(r.element.calls.at(-1)).toBe('load blob');

    // The promise runs its callback at once, so `open` is assigned before it is called below.
    let open!: () => void;
    r.pcm.holdLoads(new Promise((resolve) => (open = resolve)));
    r.pcm.failWith(new PageDecodeError('x'));
    // Both loads now wait at the gate. The older one takes the error, finds its token outdated and
    // rethrows instead of falling back, while the newer one loads in the page.
    const older = r.engine.load('/media/song/5');
    const newer = r.engine.load('/media/song/6');
    open();
    await expect(older).rejects.toThrow('x');
    await newer;
    expect(r.engine.onElement).toBe(false);
    // Only the earlier blob is there: the replaced load never reached the element.
    expect(r.element.calls.filter((c) => c.startsWith('load'))).toEqual(['load blob']);
  });

  it('disposes of both engines', async () => {
    const r = rig();
    r.pcm.failWith(new PageDecodeError('x'));
    // The failed page load makes the element engine; without it there would be no second engine to
    // dispose of.
    await r.engine.load('/media/song/3');
    await r.engine.dispose();
    expect(r.pcm.dispose).toHaveBeenCalledTimes(1);
    expect(r.element.dispose).toHaveBeenCalledTimes(1);
  });
});
