/**
 * Page side of the MIDI engine tests: makes engines on a context without an output device,
 * records their events, and measures each synthesizer channel through its own analyser.
 */
import { MidiEngine, type MidiEngineOptions } from '../../src/engine/midi/midiEngine';
import { SOUNDFONT_URL, mediaUrl } from '../../src/shared/mediaUrl';
import type { LyricsEvent } from '../../src/shared/lyrics/lyricsRecord';

interface Recorder {
  positions: Array<{ at: number; s: number }>;
  lyrics: LyricsEvent[];
  ended: number[];
  mixer: number;
}

interface Harness {
  engine: MidiEngine | null;
  rec: Recorder;
  taps: AnalyserNode[];
  createdAt: number;
}

const h: Harness = { engine: null, rec: fresh(), taps: [], createdAt: 0 };

function fresh(): Recorder {
  return { positions: [], lyrics: [], ended: [], mixer: 0 };
}

function engine(): MidiEngine {
  if (!h.engine) throw new Error('no engine');
  return h.engine;
}

/** One maker for every engine of the page, as the program's own default is: the engines take the context made ahead. */
const makeContext = (): AudioContext => new AudioContext({ sinkId: { type: 'none' } } as AudioContextOptions);

/** `withTaps` false leaves out the channels' analysers (the benchmarks read only the engine's own). */
async function make(options: Partial<MidiEngineOptions> = {}, withTaps = true): Promise<void> {
  if (h.engine) await h.engine.dispose();
  h.rec = fresh();
  const e = await MidiEngine.create(
    { soundFontUrl: SOUNDFONT_URL, liveSound: false, ...options },
    { makeContext },
  );
  h.engine = e;
  h.createdAt = performance.now();
  e.onPosition((s) => h.rec.positions.push({ at: performance.now(), s }));
  e.onLyrics((ev) => h.rec.lyrics.push(ev));
  e.onEnded(() => h.rec.ended.push(performance.now()));
  e.onMixerChange(() => h.rec.mixer++);
  const ctx = e.synth.context;
  h.taps = !withTaps ? [] : Array.from({ length: 16 }, (_, ch) => {
    const a = ctx.createAnalyser();
    a.fftSize = 8192;
    a.smoothingTimeConstant = 0;
    e.synth.connectChannel(a, ch);
    return a;
  });
}

/** Loads a song by library id; resolves to the error's name and message on failure. */
async function load(id: number | string): Promise<{ ok: true } | { ok: false; name: string; message: string }> {
  try {
    await engine().load(typeof id === 'number' ? mediaUrl(id) : id);
    return { ok: true };
  } catch (e) {
    const err = e as Error;
    return { ok: false, name: err.name, message: err.message };
  }
}

async function createError(url: string): Promise<{ name: string; code?: string; message: string } | null> {
  try {
    const e = await MidiEngine.create(
      { soundFontUrl: url },
      { makeContext },
    );
    await e.dispose();
    return null;
  } catch (e) {
    const err = e as Error & { code?: string };
    return { name: err.name, code: err.code, message: err.message };
  }
}

const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

/** RMS of the latest 4096 samples of one channel: one frame of the engine's analyser. */
function channelRms(ch: number): number {
  const a = h.taps[ch];
  const buf = new Float32Array(a.fftSize);
  a.getFloatTimeDomainData(buf);
  const frame = buf.subarray(buf.length - 4096);
  let sum = 0;
  for (const v of frame) sum += v * v;
  return Math.sqrt(sum / frame.length);
}

/** RMS of the engine's own analyser (all channels). */
function mixRms(): number {
  const a = engine().analyser!;
  const buf = new Float32Array(a.fftSize);
  a.getFloatTimeDomainData(buf);
  let sum = 0;
  for (const v of buf) sum += v * v;
  return Math.sqrt(sum / buf.length);
}

/** Frequency of the loudest bin of one channel, refined by parabolic interpolation. */
function channelPitch(ch: number): number {
  const a = h.taps[ch];
  const bins = new Float32Array(a.frequencyBinCount);
  a.getFloatFrequencyData(bins);
  let best = 1;
  for (let i = 2; i < bins.length - 1; i++) if (bins[i] > bins[best]) best = i;
  const [l, c, r] = [bins[best - 1], bins[best], bins[best + 1]];
  const shift = (0.5 * (l - r)) / (l - 2 * c + r);
  return ((best + (Number.isFinite(shift) ? shift : 0)) * a.context.sampleRate) / a.fftSize;
}

/**
 * The median of five pitch readings 100 ms apart: a busy machine can glitch the
 * sound in one analysis frame, or a reading can fall on a note's attack.
 */
async function steadyPitch(ch: number): Promise<number> {
  const readings: number[] = [];
  for (let i = 0; i < 5; i++) {
    if (i > 0) await sleep(100);
    readings.push(channelPitch(ch));
  }
  return readings.sort((a, b) => a - b)[2];
}

function channelKeys(): number[] {
  return engine().synth.midiChannels.slice(0, 16).map((c) => c.systemParameters.keyShift);
}

function presetLock(ch: number): boolean {
  return engine().synth.midiChannels[ch].systemParameters.presetLock;
}

function state(): { position: number; playing: boolean; duration: number } {
  const e = engine();
  return { position: e.position, playing: e.playing, duration: e.getDuration() };
}

/** Has the SoundFont named `key` read ahead for the next engine, as the control window does when the operator chooses it. */
const prepare = (key: string): Promise<void> => MidiEngine.prepare({ soundFontUrl: SOUNDFONT_URL, soundFontKey: key }, { makeContext });

Object.assign(window, {
  __h: h,
  __make: make,
  __prepare: prepare,
  __load: load,
  __createError: createError,
  __sleep: sleep,
  __channelRms: channelRms,
  __mixRms: mixRms,
  __steadyPitch: steadyPitch,
  __channelKeys: channelKeys,
  __presetLock: presetLock,
  __state: state,
  __engine: engine,
  __ready: true,
});

/** Loud enough to be a note of the song, far above the synthesizer's silence. */
const SOUND_RMS = 1e-3;

function lastQuantumRms(a: AnalyserNode, buf: Float32Array<ArrayBuffer>): number {
  a.getFloatTimeDomainData(buf);
  let sum = 0;
  for (let i = buf.length - 128; i < buf.length; i++) sum += buf[i] * buf[i];
  return Math.sqrt(sum / 128);
}

/** A tight poll: a message-channel turn takes well under a millisecond, unlike a timer. */
const channel = new MessageChannel();
const turns: Array<() => void> = [];
channel.port1.onmessage = () => turns.shift()?.();
const nextTurn = (): Promise<void> =>
  new Promise((r) => {
    turns.push(r);
    channel.port2.postMessage(0);
  });

/** Resolves once the analyser hears a note, at most 5 s after `t0`. */
async function untilNoteHeard(a: AnalyserNode, buf: Float32Array<ArrayBuffer>, t0: number): Promise<void> {
  while (lastQuantumRms(a, buf) < SOUND_RMS) {
    if (performance.now() - t0 > 5000) throw new Error('no note was heard');
    await nextTurn();
  }
}

const bench = {
  /** ms to make an engine with its SoundFont loaded, the median of `runs` */
  async create(runs: number): Promise<number[]> {
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      if (h.engine) await h.engine.dispose();
      h.engine = null;
      const t0 = performance.now();
      await make();
      times.push(performance.now() - t0);
    }
    return times;
  },
  /**
   * ms from asking for a new engine (the one before disposed) to hearing the first note of
   * song `id` (which lies at 0 s), once per run: the engine made, the song loaded and played.
   */
  async coldStart(id: number, runs: number, options: Partial<MidiEngineOptions> = {}): Promise<number[]> {
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      if (h.engine) await h.engine.dispose();
      h.engine = null;
      // the page at rest before the new engine, as between songs
      await new Promise((r) => requestIdleCallback(r, { timeout: 3000 }));
      await sleep(300);
      const t0 = performance.now();
      await make(options, false);
      const e = engine();
      const a = e.analyser!;
      const buf = new Float32Array(a.fftSize);
      await e.load(mediaUrl(id));
      e.play();
      await untilNoteHeard(a, buf, t0);
      times.push(performance.now() - t0);
      e.pause();
    }
    return times;
  },
  /** ms from asking for the song to hearing its first note (which lies at 0 s), once per run */
  async firstNote(id: number, runs: number): Promise<number[]> {
    const e = engine();
    const a = e.analyser!;
    const buf = new Float32Array(a.fftSize);
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      e.pause();
      const quiet = performance.now();
      while (lastQuantumRms(a, buf) > SOUND_RMS / 10 && performance.now() - quiet < 3000) await sleep(20);
      const t0 = performance.now();
      await e.load(mediaUrl(id));
      e.play();
      await untilNoteHeard(a, buf, t0);
      times.push(performance.now() - t0);
    }
    e.pause();
    return times;
  },
};

Object.assign(window, { __bench: bench });
