/**
 * Put into a page by the crossfade benchmark: the control window's player controller on
 * its real engines and the queue runner on the page's clock, with the main process's
 * answers made up here. At every crossfade step, before the step sets its gains, both
 * decks' output gains are measured: the level after each engine's fade gain divided by
 * the level before it, over the same last 256 samples. Each engine's sound after its
 * equaliser (past the key and tempo) is also recorded from its first loud sample on.
 */
import { pageClock } from '../src/engine/player/pageClock';
import { setKaraokeVolume, setMasterVolume } from '../src/engine/output/outputPairs';
import { setLimiterEnabled } from '../src/engine/output/limiterNode';
import type { ChainTaps } from '../src/engine/pitchTempo/stretchChain';
import { PlayerController } from '../src/renderer/regia/player/playerController';
import { PAGE_ENGINES, type EngineFactories } from '../src/renderer/regia/player/playerEngines';
import { KjRunner } from '../src/renderer/regia/runner/kjRunner';
import type { PlaybackInfo } from '../src/shared/library/records';
import { applyPlaybackPatch, DEFAULT_PLAYBACK, type PlaybackPatch } from '../src/shared/playlist/playback';
import { DEFAULT_SETTINGS } from '../src/shared/settings/settings';

const WINDOW = 256;
/** Below this level before the fade gain there is nothing to measure a gain on. */
const QUIET = 0.01;

interface Deck {
  before: AnalyserNode;
  after: AnalyserNode;
  /** its sound from the first loud sample on, up to `RECORD_S` */
  heard: Float32Array;
  length: number;
  sampleRate: number;
}

const RECORD_S = 0.5;
/** A request to the main process and its answer pushed back to the page, on a quiet machine. */
const MAIN_ROUND_TRIP_MS = 20;

export interface GainSample {
  /** ms on the page's clock */
  t: number;
  /** measured gains of the engines in the order they were made; null where no sound passed */
  gains: (number | null)[];
}

const decks: Deck[] = [];
const buf = new Float32Array(WINDOW);

function peak(tap: AnalyserNode): number {
  tap.getFloatTimeDomainData(buf);
  let p = 0;
  for (const v of buf) p = Math.max(p, Math.abs(v));
  return p;
}

function measure(deck: Deck): number | null {
  const before = peak(deck.before);
  return before < QUIET ? null : peak(deck.after) / before;
}

/** Every engine made gets two short taps, on both sides of its fade gain. */
function tapped<K extends 'audio'>(make: EngineFactories[K]): EngineFactories[K] {
  return (async (options: never) => {
    const engine = await make(options);
    const chain = (engine as unknown as { chain: ChainTaps }).chain;
    const tap = (): AnalyserNode => {
      const a = chain.context.createAnalyser();
      a.fftSize = WINDOW;
      return a;
    };
    const context = chain.context as AudioContext;
    const deck: Deck = { before: tap(), after: tap(), heard: new Float32Array(Math.ceil(RECORD_S * context.sampleRate)), length: 0, sampleRate: context.sampleRate };
    chain.postEq.connect(deck.before);
    chain.master.connect(deck.after);
    // A recorder pulled by the output through a silent gain.
    const recorder = context.createScriptProcessor(1024, 1, 1);
    recorder.onaudioprocess = (e) => {
      const input = e.inputBuffer.getChannelData(0);
      let i = 0;
      if (deck.length === 0) while (i < input.length && Math.abs(input[i]) < QUIET) i++;
      const n = Math.min(input.length - i, deck.heard.length - deck.length);
      deck.heard.set(input.subarray(i, i + n), deck.length);
      deck.length += n;
    };
    const mute = context.createGain();
    mute.gain.value = 0;
    chain.postEq.connect(recorder);
    recorder.connect(mute);
    mute.connect(context.destination);
    decks.push(deck);
    return engine;
  }) as EngineFactories[K];
}

const settings = { ...DEFAULT_SETTINGS, karaokeVolume: 1, masterVolume: 1, fadeInS: 0, fadeOutS: 0 };
const player = new PlayerController(
  {
    engines: { ...PAGE_ENGINES, audio: tapped(PAGE_ENGINES.audio) },
    soundFontStatus: async () => ({ isDefault: true, configured: true, path: '', name: '', exists: false, sizeBytes: 0, problem: null }),
    ffmpegStatus: async () => ({ available: false, path: null, version: null, problem: null }),
    silentRun: async () => false,
    soundFontUrl: '/media/soundfont/current',
    openMidiOutput: async () => null,
    onMidiPortsChange: () => () => undefined,
    output: { setMasterVolume, setKaraokeVolume, setLimiterEnabled },
    isMac: false,
    warn: (m) => console.warn(m),
  },
  settings,
  DEFAULT_PLAYBACK,
);

const samples: GainSample[] = [];
const clock = pageClock();
let stepsStart: number | null = null;
let evening = { ...DEFAULT_PLAYBACK };
/** What the main process keeps of a crossfading order until its song takes over. */
let awaiting: { songId: number; patch: PlaybackPatch } | null = null;
/** The main process's order to crossfade to a song, with the key and tempo it brings. */
function order(song: PlaybackInfo, seconds: number, keySemitones: number, tempo: number): Promise<void> {
  awaiting = { songId: song.id, patch: { keySemitones, tempoPercent: tempo } };
  return runner.crossfadeSong(song, seconds, keySemitones, tempo);
}
const runner = new KjRunner({
  player,
  settings: () => settings,
  clock: {
    ...clock,
    // The crossfade's steps: the gains the last step set are measured before each next one.
    setRepeating(fn, ms) {
      if (ms !== 30) return clock.setRepeating!(fn, ms);
      stepsStart = clock.now();
      return clock.setRepeating!(() => {
        samples.push({ t: clock.now(), gains: decks.map(measure) });
        fn();
      }, ms);
    },
  },
  warn: (m) => console.warn(m),
  ask: {
    playback: async () => null,
    progress: async () => undefined,
    songEnded: async () => undefined,
    songFailed: async () => undefined,
    // The main process sets the values the song's order brought and sends them back to the page a round trip later.
    tookOver: async (songId) => {
      if (awaiting?.songId !== songId) return;
      evening = applyPlaybackPatch(evening, awaiting.patch);
      awaiting = null;
      const answer = { ...evening };
      setTimeout(() => player.setPlayback(answer), MAIN_ROUND_TRIP_MS);
    },
  },
});

async function crossfade(first: PlaybackInfo, second: PlaybackInfo, seconds: number, leadMs: number) {
  if (!(await player.load(first))) throw new Error(`not loaded: ${player.getState().error}`);
  await new Promise((r) => setTimeout(r, leadMs));
  const reference = decks.map(measure);
  await order(second, seconds, 0, 100);
  return { reference, samples, stepsStart, decks: decks.length };
}

/**
 * The evening at key +1 and tempo 100 for the first song, then a crossfade to the second
 * at its own key and tempo; answers the incoming engine's sound from its first loud sample.
 */
async function incoming(first: PlaybackInfo, second: PlaybackInfo, seconds: number, leadMs: number, keySemitones: number, tempo: number) {
  evening = { keySemitones: 1, tempoPercent: 100 };
  player.setPlayback(evening);
  if (!(await player.load(first))) throw new Error(`not loaded: ${player.getState().error}`);
  await new Promise((r) => setTimeout(r, leadMs));
  const made = decks.length;
  const done = order(second, seconds, keySemitones, tempo);
  const limit = performance.now() + 20_000;
  while (!(decks[made] && decks[made].length >= decks[made].heard.length) && performance.now() < limit) await new Promise((r) => setTimeout(r, 50));
  const deck = decks[made];
  await done;
  return { sampleRate: deck?.sampleRate ?? 0, heard: deck ? Array.from(deck.heard.subarray(0, deck.length)) : [] };
}

Object.assign(window, { __crossfade: crossfade, __incoming: incoming, __ready: true });
