/*
 * Checks how a file song finds an engine to play it when providers decline, fail or are overtaken
 * by a newer load. Fake engines write each call they get as a short text in a list, and fake
 * providers hand those engines out through spies. A test asks for settings, loads a source, then
 * reads the lists, the spies and the logged lines to see who was asked, in what order and with
 * what. Position and end reports are emitted by hand from either fake, to see which ones come
 * through.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ListenerSet } from '../player/listenerSet';
import { clampEngineTempo, clampKey } from '../player/player';
import { ELEMENT_FALLBACK, FileSoundEngine, PAGE_DECODES_LIBRARY_ONLY, type ProvidedEngine, type SoundProvider } from './fileSoundEngine';
import { PageDecodeError } from './pageDecodedPcm';
import { defaultEq } from '../../shared/eq';

/** An engine that records what it is told; `failWith` makes its next load fail. */
function fakeInner(name: string) {
  // Tests compare these texts exactly and in order, so changing a wording or recording an extra
  // call here breaks their expectations.
  const calls: string[] = [];
  const position = new ListenerSet<[number]>('position');
  const ended = new ListenerSet<[]>('ended');
  let failNext: Error | null = null;
  // Already resolved, so a load goes on by itself unless `holdLoads` puts an open promise in its
  // place.
  let loadGate: Promise<void> = Promise.resolve();
  let key = 0;
  let tempo = 100;
  const inner = {
    name,
    calls,
    positions: position,
    ends: ended,
    failWith: (err: Error) => void (failNext = err),
    holdLoads: (gate: Promise<void>) => void (loadGate = gate),
    load: vi.fn(async (source: string | Blob) => {
      // Recorded before the wait, so a load held at the gate already shows in the list.
      calls.push(`load ${typeof source === 'string' ? source : 'blob'}`);
      await loadGate;
      // Read after the gate and cleared at once, so one `failWith` fails one load. Of two loads
      // waiting at the same gate, the one that asked first resumes first and takes the failure.
      const err = failNext;
      failNext = null;
      if (err) throw err;
    }),
    play: () => void calls.push('play'),
    pause: () => void calls.push('pause'),
    seek: (s: number) => void calls.push(`seek ${s}`),
    setKey: (v: number) => {
      // The getter gives the clamped value while the list keeps the raw one, so a test can look at
      // what was asked and at what holds: 2.5 is recorded as `key 2.5` and read back as 3.
      key = clampKey(v);
      calls.push(`key ${v}`);
    },
    setTempo: (v: number) => {
      tempo = clampEngineTempo(v);
      calls.push(`tempo ${v}`);
    },
    setOutputGain: (v: number) => void calls.push(`gain ${v}`),
    setEq: () => void calls.push('eq'),
    setInputTrimDb: (v: number) => void calls.push(`trim ${v}`),
    configureBlockMs: async (v: number) => void calls.push(`block ${v}`),
    silenceTail: () => void calls.push('tail'),
    getDuration: () => 0,
    playing: false,
    position: 0,
    get keySemitones() {
      return key;
    },
    get tempoValue() {
      return tempo;
    },
    requestedGain: 1,
    currentLyrics: null,
    chain: {} as ProvidedEngine['chain'],
    loadTimedLyrics: (url: string) => void calls.push(`lyrics ${url}`),
    onPosition: (l: (s: number) => void) => position.add(l),
    onLyrics: () => () => {},
    onEnded: (l: () => void) => ended.add(l),
    letGo: () => void calls.push('let go'),
    dispose: vi.fn(async () => void calls.push('dispose')),
  };
  return inner;
}
type FakeInner = ReturnType<typeof fakeInner>;

/** A provider over a fake engine; `declines` names the sources it does not try. */
function fakeProvider(inner: FakeInner, declines?: (source: string | Blob) => string | null) {
  // A spy, so that tests can tell how often an engine was made, and with which block and `atRest`.
  const make = vi.fn(async (_block: number | undefined, _atRest: boolean) => inner as unknown as ProvidedEngine);
  const provider: SoundProvider = { name: inner.name, takesOver: (reason) => `${inner.name}: ${reason}`, make, ...(declines ? { declines } : {}) };
  return { provider, make };
}

/** The page's decoding, then the media element, as a page without a transcoder has them. */
function rig() {
  const pcm = fakeInner('pcm');
  const element = fakeInner('element');
  // Declines blobs as the real page provider does, so a file from disk goes to the element without
  // the page's engine being asked to load.
  const page = fakeProvider(pcm, (source) => (typeof source === 'string' ? null : PAGE_DECODES_LIBRARY_ONLY));
  const media = fakeProvider(element);
  // Uses the real takeover text, so the logged line can be compared in full.
  const mediaProvider: SoundProvider = { ...media.provider, takesOver: ELEMENT_FALLBACK };
  // `pcm` goes in as the first engine already made, so the page's `make` is not called; the
  // element has no engine until a song needs it.
  const engine = new FileSoundEngine([page.provider, mediaProvider], pcm as unknown as ProvidedEngine, 120);
  const positions: number[] = [];
  engine.onPosition((s) => positions.push(s));
  // Keeps the expected takeover lines out of the test output and records them for comparison.
  const warn = vi.spyOn(console, 'error').mockImplementation(() => {});
  return { pcm, element, makeElement: media.make, engine, positions, warn };
}

// Puts back `console.error`, which the tests replace with a silent spy.
afterEach(() => vi.restoreAllMocks());

describe('FileSoundEngine', () => {
  const blob = new Blob([new Uint8Array(4)]);
  interface Case {
    format: string;
    source: string | Blob;
    /** in the order they are asked */
    providers: string[];
    /** those whose load fails */
    fail: string[];
    plays: string | null;
    logged: string[];
  }
  it.each<Case>([
    { format: 'mp3 on the transcoder', source: '/media/song/1', providers: ['transcoder'], fail: [], plays: 'transcoder', logged: [] },
    { format: 'mp3 the page decodes', source: '/media/song/1', providers: ['page', 'element'], fail: [], plays: 'page', logged: [] },
    {
      format: 'mp4 the page cannot decode',
      source: '/media/song/2',
      providers: ['page', 'element'],
      fail: ['page'],
      plays: 'element',
      logged: ['element: page refuses'],
    },
    {
      format: 'a file chosen from disk',
      source: blob,
      providers: ['page', 'element'],
      fail: [],
      plays: 'element',
      logged: [`element: ${PAGE_DECODES_LIBRARY_ONLY}`],
    },
    { format: 'any song on the element alone', source: '/media/song/3', providers: ['element'], fail: [], plays: 'element', logged: [] },
    {
      format: 'a song no provider opens',
      source: '/media/song/4',
      providers: ['page', 'element'],
      fail: ['page', 'element'],
      plays: null,
      logged: ['element: page refuses'],
    },
  ])('$format: $plays plays it with the key and tempo asked before', async ({ source, providers, fail, plays, logged }) => {
    const warn = vi.spyOn(console, 'error').mockImplementation(() => {});
    const inners = providers.map((name) => fakeInner(name));
    const made = inners.map((inner) =>
      fakeProvider(inner, inner.name === 'page' ? (s) => (typeof s === 'string' ? null : PAGE_DECODES_LIBRARY_ONLY) : undefined),
    );
    // Set before the engine is created, so the failure waits in the fake for its first load.
    for (const inner of inners) if (fail.includes(inner.name)) inner.failWith(new Error(`${inner.name} refuses`));
    const engine = await FileSoundEngine.create(
      made.map((m) => m.provider),
      { blockMs: 80, atRest: true },
    );
    // Only the first provider's engine is made by `create`, with the options as given; those made
    // later get `atRest` false.
    expect(made[0].make).toHaveBeenCalledWith(80, true);
    // Both values lie off what an engine accepts, so reading 3 and 150 later shows the clamped
    // settings on whichever engine plays, even one made after they were asked.
    engine.setKey(2.5);
    engine.setTempo(170);
    const load = engine.load(source);
    // The last provider's failure becomes the load's own, so it is the element's reason that comes
    // out and not the page's.
    if (plays === null) await expect(load).rejects.toThrow('element refuses');
    else await load;
    // A line is logged when a provider takes over, not when one fails. With both failing there is
    // still one line, since nobody takes over from the element.
    expect(warn.mock.calls.map((c) => c[0])).toEqual(logged);
    if (plays === null) return;
    const player = inners.find((i) => i.name === plays)!;
    expect(engine.activeProvider).toBe(providers.indexOf(plays));
    expect([player.keySemitones, player.tempoValue]).toEqual([3, 150]);
    expect([engine.keySemitones, engine.tempoValue]).toEqual([3, 150]);
    // Providers after the one that plays are never asked.
    for (const m of made.slice(providers.indexOf(plays) + 1)) expect(m.make).not.toHaveBeenCalled();
    engine.play();
    expect(player.calls.at(-1)).toBe('play');
  });

  it('plays a song the page cannot decode through the element, made once with the settings so far, and logs why', async () => {
    const r = rig();
    r.engine.setTempo(80);
    r.engine.setKey(-2);
    r.engine.setEq(defaultEq());
    r.engine.setInputTrimDb(-3);
    // Asked before the element's engine exists, so the value reaches it as the first argument of
    // `make`, and no `block 40` appears in its list.
    await r.engine.configureBlockMs(40);
    r.pcm.failWith(new PageDecodeError('la pagina non decodifica il brano'));
    await r.engine.load('/media/song/3');
    expect([r.engine.activeProvider, r.engine.onElement]).toEqual([1, true]);
    expect(r.makeElement).toHaveBeenCalledWith(40, false);
    // The whole list, in order: settings come before the load, so the song does not start at the
    // default tempo or key. `gain 1` is there though no gain was asked, because the current gain
    // is always handed over. There is no `pause`, since the engine did not exist when the load
    // paused the others.
    expect(r.element.calls).toEqual(['tempo 80', 'key -2', 'gain 1', 'eq', 'trim -3', 'load /media/song/3']);
    expect(r.warn).toHaveBeenCalledWith("Il brano suona dall'elemento multimediale: la pagina non decodifica il brano");
    r.engine.play();
    r.engine.seek(2);
    r.engine.loadTimedLyrics('/media/song/3');
    expect(r.element.calls.slice(-3)).toEqual(['play', 'seek 2', 'lyrics /media/song/3']);
    // Settings reach both engines from now on.
    r.engine.setTempo(90);
    // The page's engine is idle here but keeps receiving settings, so it is up to date when a
    // later song comes back to it.
    expect([r.pcm.calls.at(-1), r.element.calls.at(-1)]).toEqual(['tempo 90', 'tempo 90']);
  });

  it('passes on the reports of the engine that holds the song only, and comes back to the page for the next song', async () => {
    const r = rig();
    r.pcm.failWith(new Error('Il brano non si carica (ffmpeg non risponde)'));
    await r.engine.load('/media/song/3');
    const ended = vi.fn();
    r.engine.onEnded(ended);
    // The element holds the song, so the page's position 1 and its end are dropped and only the
    // element's 2 gets through.
    r.pcm.positions.emit(1);
    r.element.positions.emit(2);
    r.pcm.ends.emit();
    expect(r.positions).toEqual([2]);
    expect(ended).not.toHaveBeenCalled();
    await r.engine.load('/media/song/4');
    expect(r.engine.activeProvider).toBe(0);
    // The element's song stops at the next load, and the element lets it go once the page plays that one.
    expect(r.element.calls.slice(-2)).toEqual(['pause', 'let go']);
    r.element.positions.emit(3);
    r.pcm.positions.emit(4);
    r.pcm.ends.emit();
    expect(r.positions).toEqual([2, 4]);
    expect(ended).toHaveBeenCalledTimes(1);
    expect(r.makeElement).toHaveBeenCalledTimes(1);
    // Only an engine that leaves a song to another lets it go.
    await r.engine.load('/media/song/5');
    // The page let go when song 3 went to the element, and the element when song 4 came back. Song
    // 5 stays on the page's engine, so neither count grows.
    expect([r.pcm, r.element].map((e) => e.calls.filter((c) => c === 'let go').length)).toEqual([1, 1]);
  });

  it('plays a file source through the element, and ends a load that a newer one replaced', async () => {
    const r = rig();
    await r.engine.load(new Blob([new Uint8Array(4)]));
    expect(r.pcm.load).not.toHaveBeenCalled();
    expect(r.element.calls.at(-1)).toBe('load blob');

    let open!: () => void;
    // The promise's executor runs at once, so `open` is set before it is called below.
    r.pcm.holdLoads(new Promise((resolve) => (open = resolve)));
    r.pcm.failWith(new PageDecodeError('x'));
    // Both loads reach the page's engine before the gate opens. The older one then takes the
    // failure, and because a newer load has been asked it rejects instead of moving on to the
    // element.
    const older = r.engine.load('/media/song/5');
    const newer = r.engine.load('/media/song/6');
    open();
    await expect(older).rejects.toThrow('x');
    await newer;
    expect(r.engine.activeProvider).toBe(0);
    // Still the blob alone: a fallback by the older load would have put song 5 on the element over
    // the newer song.
    expect(r.element.calls.filter((c) => c.startsWith('load'))).toEqual(['load blob']);
  });

  it('disposes of every engine made', async () => {
    const r = rig();
    r.pcm.failWith(new PageDecodeError('x'));
    // The failure is what gets the element's engine made; without it there would be only one
    // engine to dispose of.
    await r.engine.load('/media/song/3');
    await r.engine.dispose();
    expect(r.pcm.dispose).toHaveBeenCalledTimes(1);
    expect(r.element.dispose).toHaveBeenCalledTimes(1);
  });
});
