/**
 * Plays karaoke MIDI songs: a SoundFont synthesizer driven by a Standard MIDI File
 * sequencer, both on the audio thread of the engine's own context, then the output chain
 * (equaliser, live sound, fades, volumes, limiter). Key and tempo are independent: the key
 * is a per-channel key shift inside the synthesizer (drum channels spared), the tempo the
 * sequencer's playback rate. Our own reader (`parseMidi`) gives the duration, the lyrics
 * and the channels the mixer shows; the sequencer reads the same bytes to play them.
 *
 * The sequencer stops at its last note, but a file often lasts longer (closing lyrics, a
 * last tempo change, the end of a track): a clock of our own, the tail, carries the song
 * on to its real duration so that it ends where the progress bar says.
 */
import { ListenerSet } from '../player/listenerSet';
import { EngineBase } from '../player/engineBase';
import { type Sequencer, WorkletSynthesizer } from 'spessasynth_lib';
import { createSequencer } from './steadySequencer';
import type { EqSetting } from '../../shared/eq';
import { DEFAULT_LYRICS_ENCODING } from '../../shared/lyricsEncoding';
import { extractLyrics } from '../lyrics/extractLyrics';
import type { Lyrics, LyricsEvent } from '../../shared/lyrics/lyricsRecord';
import { syllableIndexAt } from '../lyrics/syllableIndexAt';
import { createOutputChain, type OutputChain } from '../output/outputChain';
import { addExternalLevelSource } from '../output/meters';
import type { Player, Unsubscribe } from '../player/player';
import { latestAnswer } from '../../shared/latestAnswer';
import { after } from '../../shared/timers';
import { pageClock, type PageClock } from '../player/pageClock';
import { Ticker } from '../player/ticker';
import { ExternalMidiOut } from './externalMidiOut';
import { SequencerRelay } from './externalMidiOutRelay';
import {
  DEFAULT_BEHAVIOR,
  type ExternalBehavior,
  type ExternalMidiPort,
  type ExternalOutput,
  type ExternalOutputOptions,
} from './externalOutputHooks';
import {
  CHANNEL_COUNT,
  DRUM_CHANNEL,
  clampVolume,
  effectiveMuted,
  instrumentOptions,
  isChannelIndex,
  meterLevel,
  mixerState,
  resetMix,
  type ChannelMix,
} from './midiMixer';
import type { ChannelLevels, MixerState, PresetInfo } from '../../shared/mixer/mixerState';
import { MidiParseError } from '../../shared/formats/midiParseError';
import { parseMidi, type MidiFileInfo } from '../../shared/formats/parseMidi';
import { forgetMutes, rememberMute, rememberedMutes } from './sessionMute';
import { soundFontInvalid, soundFontMissing, soundFontUnreadable } from './soundFontError';
import { keepSoundFont, soundFontBytes, soundFontId, soundFontUsed } from './soundFontBytes';
import { addSoundBank, deleteSoundBank, prepareSpare, readySynth, renewSpare, takeSpare } from './spareSynth';
import { applySynthQuality, type SynthQuality } from './synthQuality';
import { transposableChannels } from './transposableChannels';
import { errorMessage } from '../../shared/errorMessage';
import { operatorText } from '../../shared/operatorErrors';

export const BANK_SELECT_MSB = 0;
export const BANK_SELECT_LSB = 32;
const CC_SUSTAIN = 64;
const CC_ALL_SOUND_OFF = 120;

/** The id under which the engine's listeners sit on the synthesizer and the sequencer. */
const LISTENER_ID = 'midi-engine';
/** The name the sequencer is given for every song; it shows nowhere. */
const SONG_FILE_NAME = 'brano.mid';
/** The bank of a SoundFont read without a key (it is not kept, nor made ahead). */
const MAIN_BANK = 'main';
export const LOAD_TIMEOUT_MS = 8000;
export const LOAD_TIMEOUT_MESSAGE = 'Il sintetizzatore non ha caricato il brano';
/** A file that lasts longer than its last note by more than this plays its tail on our clock. */
const TAIL_MIN_S = 0.1;
/** A pre-roll shorter than this is not worth a timer. */
const PREROLL_MIN_MS = 5;
const ANALYSER_FFT_SIZE = 4096;

export interface MidiEngineOptions {
  soundFontUrl: string;
  /**
   * Names the SoundFont behind `soundFontUrl` (its file; the address stays the same for every
   * SoundFont): an engine made again for the same one reuses the bytes read before. Without
   * it the SoundFont is read at every creation.
   */
  soundFontKey?: string;
  /** lyrics text encoding, default "windows-1252" */
  encoding?: string;
  quality?: SynthQuality;
  /** the live-sound chain is on unless this is false */
  liveSound?: boolean;
  /** the whole chain runs but the output gain stays 0 (self-tests) */
  silent?: boolean;
  /** the audio context is suspended before the engine is handed over, until the first `play` resumes it */
  atRest?: boolean;
}

/** How `create` reaches the platform; tests give a context without an output device. */
export interface MidiEnginePlatform {
  makeContext(): AudioContext;
  fetch(url: string): Promise<Response>;
}

/** The stages after the synthesizer that the engine drives. */
export type EngineChain = Pick<OutputChain, 'setEq' | 'setLiveSound' | 'setOutputGain' | 'requestedGain' | 'dispose'>;

/** What a `MidiEngine` is made of; `create` builds the real ones. */
export interface MidiEngineParts {
  context: { readonly state: string; resume(): Promise<void>; close(): Promise<void> };
  synth: WorkletSynthesizer;
  sequencer: Sequencer;
  chain: EngineChain;
  analyser: AnalyserNode | null;
  encoding?: string;
  clock?: PageClock;
  fetchBytes?: (url: string) => Promise<ArrayBuffer>;
  addLevelSource?: (source: () => number) => () => void;
  /** the synthesizer's preset list is about to change (banks dropped): the engine waits for its event */
  presetsToCome?: boolean;
}

export type MidiSource = string | ArrayBuffer | Uint8Array;

/** How a wait for the sequencer's report ends: the song is in, a newer load took over, or it refused the file. */
type LoadOutcome = 'loaded' | 'overtaken' | 'refused';

interface TailClock {
  position: number;
  /** page clock, ms */
  lastAt: number;
  paused: boolean;
}

const isExternalOutput = (x: ExternalMidiPort | ExternalOutput): x is ExternalOutput =>
  typeof (x as Partial<ExternalOutput>).startSong === 'function';

/**
 * The output being let go gets its notes turned off and the panic. Its port may be gone
 * already (the operator pulled the cable): that must not keep the engine attached to it.
 */
function releaseOutput(output: ExternalOutput): void {
  try {
    output.allNotesOff();
  } catch (e) {
    console.warn(`Note MIDI non spente sulla porta lasciata: ${errorMessage(e)}`);
  }
  output.panic();
  output.close?.();
}

function toBytes(source: ArrayBuffer | Uint8Array): Uint8Array {
  return source instanceof Uint8Array ? source : new Uint8Array(source);
}

const defaultContext = (): AudioContext => new AudioContext({ latencyHint: 'interactive' });

export class MidiEngine extends EngineBase implements Player<MidiSource> {
  private readonly context: MidiEngineParts['context'];
  private readonly synthesizer: WorkletSynthesizer;
  private readonly sequencer: Sequencer;
  private readonly chain: EngineChain;
  private readonly analyserNode: AnalyserNode | null;
  private readonly clock: PageClock;
  private readonly now: () => number;
  private readonly fetchBytes: (url: string) => Promise<ArrayBuffer>;
  private readonly addLevelSource: (source: () => number) => () => void;
  private readonly ticker: Ticker;

  private midi: MidiFileInfo | null = null;
  private lyrics: Lyrics | null = null;
  private encoding: string;
  private mix: ChannelMix[] = resetMix();
  private presets: PresetInfo[] | null = null;
  private lastSyllable = -2;

  private external: ExternalOutput | null = null;
  /** only the output attached now sees the song's messages, and only the song's */
  private relay: SequencerRelay | null = null;
  private removeLevelSource: (() => void) | null = null;
  private behavior: ExternalBehavior = DEFAULT_BEHAVIOR;
  private playFromFirstNote = false;
  private startWaitMs = 200;
  private masterVolumeValue = 1;
  private outputGainValue = 1;

  private loadedSignal: ((outcome: LoadOutcome) => void) | null = null;
  /** song lists handed to the sequencer and not yet reported: only the last one's report counts */
  private songListsInFlight = 0;
  private readonly loads = latestAnswer();
  private finished = false;
  private pendingSeek: number | null = null;
  /** sequencer time changes asked for and not yet confirmed */
  private unconfirmedSeeks = 0;
  /**
   * A time the sequencer was set to while it stood. Its audio thread then waits at the
   * song's next event and would start from there, skipping what lies before it (a seek
   * into an intro's silence would land at its end), so the time is set again once it runs.
   */
  private timeSetWhileStill: number | null = null;
  private tail: TailClock | null = null;
  private sequencerPosition = 0;
  /** where the sequencer stops by itself: the loaded song's last note */
  private sequencerEnd = 0;
  /** cancels the start that waits for the external output's preroll */
  private playTimer: (() => void) | null = null;
  /** the engine was told to play and not since to stop */
  private started = false;

  private readonly mixerListeners = new ListenerSet<[]>('mixer');

  private meterLevels: number[] = new Array<number>(CHANNEL_COUNT).fill(0);
  private noteHits: number[] = new Array<number>(CHANNEL_COUNT).fill(0);
  private meterAt = 0;

  /**
   * The SoundFont the next engine will ask for (the operator chose another one) is read now
   * and parsed into the synthesizer made ahead, so that the first song on it waits for
   * neither. Without a key nothing is kept, so nothing is done; a failure only leaves the
   * next engine to read the file itself, and say why it cannot.
   */
  static async prepare(options: Pick<MidiEngineOptions, 'soundFontUrl' | 'soundFontKey'>, platform: Partial<MidiEnginePlatform> = {}): Promise<void> {
    if (!options.soundFontUrl || options.soundFontKey === undefined) return;
    const doFetch = platform.fetch ?? ((url: string) => fetch(url));
    try {
      await keepSoundFont(options.soundFontUrl, options.soundFontKey, doFetch);
    } catch {
      return;
    }
    renewSpare(platform.makeContext ?? defaultContext);
  }

  static async create(options: MidiEngineOptions, platform: Partial<MidiEnginePlatform> = {}): Promise<MidiEngine> {
    if (!options || typeof options.soundFontUrl !== 'string' || options.soundFontUrl === '') throw soundFontMissing();
    const makeContext = platform.makeContext ?? defaultContext;
    const doFetch = platform.fetch ?? ((url: string) => fetch(url));
    const key = options.soundFontKey;
    const wanted = key === undefined ? null : soundFontId(options.soundFontUrl, key);
    // The synthesizer made ahead, when there is one: ready, with the SoundFonts used last parsed in.
    const seat = await takeSpare(makeContext);
    const context = seat?.context ?? makeContext();
    // A context made ahead stands suspended until an engine takes it.
    if (!options.atRest && context.state === 'suspended') void context.resume().catch(() => undefined);
    let synth: WorkletSynthesizer | null = seat?.synth ?? null;
    const parsed = seat !== null && wanted !== null && seat.banks.includes(wanted);
    if (parsed) soundFontUsed(wanted);
    // The SoundFont is read, and the output chain made, while the synthesizer gets ready.
    const bytes = parsed ? null : soundFontBytes(options.soundFontUrl, key, doFetch);
    bytes?.catch(() => undefined);
    const chain = createOutputChain(context, { silent: options.silent === true, liveSound: options.liveSound !== false });
    chain.catch(() => undefined);
    try {
      synth ??= await readySynth(context);
      if (options.quality) applySynthQuality(synth, options.quality);

      const bank = wanted ?? MAIN_BANK;
      if (bytes !== null) {
        let read: ArrayBuffer;
        try {
          read = await bytes;
        } catch (e) {
          throw soundFontUnreadable(errorMessage(e));
        }
        try {
          await addSoundBank(synth, read, bank);
        } catch (e) {
          throw soundFontInvalid(errorMessage(e));
        }
      }
      // Only the SoundFont asked for stays, so that no other one can sound in this engine. The
      // audio thread takes these before anything the engine asks of it later, and the preset
      // list they leave comes to the engine as the synthesizer's event.
      const others = (seat?.banks ?? []).filter((id) => id !== bank);
      for (const id of others) {
        deleteSoundBank(synth, id).catch((e) => console.warn(`SoundFont precedente non tolto dal sintetizzatore: ${errorMessage(e)}`));
      }

      const analyser = context.createAnalyser();
      analyser.fftSize = ANALYSER_FFT_SIZE;
      analyser.smoothingTimeConstant = 0;
      const output = await chain;
      synth.connect(analyser);
      analyser.connect(output.input);
      if (options.atRest) await context.suspend();
      prepareSpare(makeContext);

      const sequencer = createSequencer(synth, { skipToFirstNoteOn: false, initialPlaybackRate: 1 });
      sequencer.loopCount = 0;
      return new MidiEngine({ context, synth, sequencer, chain: output, analyser, encoding: options.encoding, presetsToCome: others.length > 0 });
    } catch (e) {
      try {
        (await chain.catch(() => null))?.dispose();
        synth?.destroy();
      } catch {
        /* the context goes anyway */
      }
      await context.close().catch(() => undefined);
      throw e;
    }
  }

  constructor(parts: MidiEngineParts) {
    super();
    this.context = parts.context;
    this.synthesizer = parts.synth;
    this.sequencer = parts.sequencer;
    this.chain = parts.chain;
    this.analyserNode = parts.analyser;
    this.encoding = parts.encoding ?? DEFAULT_LYRICS_ENCODING;
    this.clock = parts.clock ?? pageClock();
    this.now = () => this.clock.now();
    this.fetchBytes = parts.fetchBytes ?? (async (url) => (await fetch(url)).arrayBuffer());
    this.addLevelSource = parts.addLevelSource ?? addExternalLevelSource;
    this.ticker = new Ticker(() => this.emitPosition(), 40, this.clock);

    // The bank's first preset list came before these listeners existed.
    if (this.synthesizer.presetList.length > 0 && parts.presetsToCome !== true) this.presets = [...this.synthesizer.presetList];

    const synthEvents = this.synthesizer.eventHandler;
    synthEvents.addEvent('presetListChange', LISTENER_ID, (list) => {
      this.presets = [...list];
      this.notifyMixer();
    });
    synthEvents.addEvent('noteOn', LISTENER_ID, (e) => {
      if (isChannelIndex(e.channel) && e.velocity > 0) {
        this.noteHits[e.channel] = Math.max(this.noteHits[e.channel], e.velocity / 127);
      }
    });
    synthEvents.addEvent('channelParamChange', LISTENER_ID, (e) => {
      if (e.parameter === 'drumMap') this.shiftChannels();
    });
    // A bank select to a drum kit (XG and GM2 songs) makes a drum channel without a drum map.
    synthEvents.addEvent('programChange', LISTENER_ID, () => this.shiftChannels());
    this.disposables.add(() => {
      for (const name of ['presetListChange', 'noteOn', 'channelParamChange', 'programChange'] as const) {
        synthEvents.removeEvent(name, LISTENER_ID);
      }
    });

    const seqEvents = this.sequencer.eventHandler;
    seqEvents.addEvent('songChange', LISTENER_ID, () => this.songListReported('loaded'));
    // Its own reader refused what ours accepted: no song will come, so the load fails now.
    seqEvents.addEvent('midiError', LISTENER_ID, () => this.songListReported('refused'));
    seqEvents.addEvent('timeChange', LISTENER_ID, () => {
      this.relay?.timeChanged();
      this.unconfirmedSeeks = Math.max(0, this.unconfirmedSeeks - 1);
      if (this.unconfirmedSeeks === 0) this.pendingSeek = null;
    });
    seqEvents.addEvent('songEnded', LISTENER_ID, () => this.onSequencerEnded());
    this.disposables.add(() => {
      for (const name of ['songChange', 'midiError', 'timeChange', 'songEnded'] as const) {
        seqEvents.removeEvent(name, LISTENER_ID);
      }
    });
  }

  // ---- reading ----

  /** The analyser on the synthesizer's output (self-tests). */
  get analyser(): AnalyserNode | null {
    return this.analyserNode;
  }

  /** The synthesizer itself (self-tests). */
  get synth(): WorkletSynthesizer {
    return this.synthesizer;
  }

  getDuration(): number {
    return this.midi ? this.midi.durationSeconds : 0;
  }

  get position(): number {
    if (this.tail) return this.tail.position;
    if (!this.midi) return 0;
    if (this.finished) return this.getDuration();
    if (this.pendingSeek !== null) return this.pendingSeek;
    return this.clampToSong(this.sequencer.currentHighResolutionTime);
  }

  get playing(): boolean {
    if (this.tail) return !this.tail.paused;
    return (!this.sequencer.paused && !this.finished) || this.playTimer !== null;
  }

  get requestedGain(): number {
    return this.chain.requestedGain();
  }

  get currentLyrics(): Lyrics | null {
    return this.lyrics;
  }

  usesExternalOutput(): boolean {
    return this.external !== null;
  }

  // ---- listeners ----

  /** A listener that comes after the song's lyrics were read gets them at once. */
  override onLyrics(listener: (event: LyricsEvent) => void): Unsubscribe {
    const off = super.onLyrics(listener);
    if (this.lyrics) listener({ type: 'loaded', lyrics: this.lyrics });
    return off;
  }

  onMixerChange(listener: () => void): Unsubscribe {
    return this.mixerListeners.add(listener);
  }

  // ---- transport ----

  async load(source: MidiSource): Promise<void> {
    this.pause();
    const bytes = typeof source === 'string' ? new Uint8Array(await this.fetchBytes(source)) : toBytes(source);
    let info: MidiFileInfo;
    try {
      info = parseMidi(bytes);
    } catch (e) {
      if (e instanceof MidiParseError) throw e;
      console.warn(`MIDI non letto: ${errorMessage(e)}`);
      throw new MidiParseError(operatorText('midi', errorMessage(e)));
    }

    const current = this.loads.ask();
    // A load still waiting is overtaken: it returns without touching anything.
    this.loadedSignal?.('overtaken');
    const outcome = await new Promise<LoadOutcome>((resolve, reject) => {
      const cancelTimeout = after(this.clock, LOAD_TIMEOUT_MS, () => {
        if (this.loadedSignal !== signal) return;
        this.loadedSignal = null;
        // Whatever the sequencer still reports about this list belongs to no load.
        this.songListsInFlight = 0;
        reject(new Error(LOAD_TIMEOUT_MESSAGE));
      });
      const signal = (result: LoadOutcome): void => {
        cancelTimeout();
        if (this.loadedSignal === signal) this.loadedSignal = null;
        if (result === 'refused') reject(new Error(LOAD_TIMEOUT_MESSAGE));
        else resolve(result);
      };
      this.loadedSignal = signal;
      this.songListsInFlight++;
      // A copy: the sequencer takes the buffer across to the audio thread.
      const binary = bytes.slice().buffer;
      this.sequencer.loadNewSongList([{ binary, fileName: SONG_FILE_NAME }]);
    });
    if (outcome !== 'loaded' || !current() || this.disposed) return;

    this.pauseSequencer();
    this.tail = null;
    this.sequencerPosition = 0;
    this.sequencerEnd = this.sequencer.duration;
    this.finished = false;
    // Confirmations of times asked for the previous song no longer mean anything.
    this.unconfirmedSeeks = 0;
    this.timeSetWhileStill = null;
    this.setSequencerTime(0);
    this.midi = info;
    this.lyrics = extractLyrics(info, this.encoding);
    this.lastSyllable = -2;

    if (this.external) {
      this.external.startSong(this.masterVolumeValue, this.outputGainValue);
      if (this.playFromFirstNote && info.firstNoteSeconds > 0) {
        const start = Math.max(0, info.firstNoteSeconds - this.startWaitMs / 1000);
        this.setSequencerTime(start);
      }
    }
    this.resetMixer(true);
    this.setTempo(this.tempo);
    this.shiftChannels();
    this.emitLyrics({ type: 'loaded', lyrics: this.lyrics });
    this.emitPosition();
  }

  play(): void {
    if (this.disposed) return;
    void this.context.resume().catch(() => undefined);
    if (this.tail) {
      this.tail.paused = false;
      this.tail.lastAt = this.now();
      this.started = true;
      this.ticker.start();
      return;
    }
    if (!this.midi) return;
    if (this.finished) {
      this.finished = false;
      this.setSequencerTime(0);
    }
    const wait = this.external ? this.external.prerollRemainingMs() : 0;
    if (wait > PREROLL_MIN_MS) {
      if (this.playTimer === null) {
        this.playTimer = after(this.clock, wait, () => {
          this.playTimer = null;
          this.startSequencer();
        });
      }
      return;
    }
    this.startSequencer();
  }

  pause(): void {
    this.cancelDelayedStart();
    if (this.tail) this.tail.paused = true;
    this.started = false;
    this.pauseSequencer();
    if (this.external) {
      this.external.allNotesOff();
      this.external.soundOff();
    }
    this.ticker.stop();
    this.emitPosition();
  }

  seek(seconds: number): void {
    // An empty sequencer confirms no time: nothing to move.
    if (!this.midi) return;
    const duration = this.getDuration();
    let target = Number.isFinite(seconds) ? Math.max(0, seconds) : 0;
    if (duration > 0) target = Math.min(target, duration);
    this.external?.allNotesOff();

    if (this.tail && target >= this.sequencerPosition) {
      this.tail.position = target;
      this.tail.lastAt = this.now();
      this.lastSyllable = -2;
      this.emitPosition();
      return;
    }

    const running = this.tail ? !this.tail.paused : this.started || this.playTimer !== null;
    const wasTail = this.tail !== null;
    this.tail = null;
    this.finished = false;
    this.lastSyllable = -2;

    // The sequencer cannot be set past its last note (it would start over from 0): a jump
    // into the stretch after it goes straight onto the tail clock.
    if (this.sequencerEnd > 0 && target >= this.sequencerEnd && duration - this.sequencerEnd > TAIL_MIN_S) {
      this.cancelDelayedStart();
      this.pauseSequencer();
      this.sequencerPosition = this.sequencerEnd;
      this.tail = { position: target, lastAt: this.now(), paused: !running };
      if (running) this.ticker.start();
      this.emitPosition();
      return;
    }

    const sequencerTarget = this.sequencerEnd > 0 ? Math.min(target, this.sequencerEnd) : target;
    this.external?.noteSeek(sequencerTarget);
    this.setSequencerTime(sequencerTarget);
    this.timeSetWhileStill = this.sequencer.paused ? sequencerTarget : null;
    this.pendingSeek = target;
    // Back from the tail to the sequencer while the song was playing on: it plays on from there.
    if (wasTail && running) this.startSequencer();
    this.emitPosition();
  }

  protected applyKey(): void {
    this.shiftChannels();
  }

  protected applyTempo(percent: number): void {
    this.sequencer.playbackRate = percent / 100;
  }

  protected applyOutputGain(value: number): void {
    this.chain.setOutputGain(value);
    this.outputGainValue = this.chain.requestedGain();
    this.external?.setMasterVolume(this.masterVolumeValue, this.outputGainValue);
  }

  protected applyEq(eq: EqSetting): void {
    this.chain.setEq(eq);
  }

  setQuality(quality: SynthQuality): void {
    applySynthQuality(this.synthesizer, quality);
  }

  setLiveSound(enabled: boolean): void {
    this.chain.setLiveSound(enabled);
  }

  setLyricsEncoding(encoding: string): void {
    this.encoding = encoding;
    if (!this.midi) return;
    this.lyrics = extractLyrics(this.midi, encoding);
    this.lastSyllable = -2;
    this.emitLyrics({ type: 'loaded', lyrics: this.lyrics });
    this.emitPosition();
  }

  // ---- external output ----

  /**
   * Sends the song to an external module through an opened port (or an output already
   * made for one) in place of the synthesizer, or, with null, back to the synthesizer.
   * The options hold for this and later songs.
   */
  setExternalOutput(port: ExternalMidiPort | ExternalOutput | null, options: ExternalOutputOptions = {}): void {
    if (this.external) {
      this.dropRelay();
      this.sequencer.connectMIDIOutput(undefined);
      releaseOutput(this.external);
      this.external = null;
    }
    this.removeLevelSource?.();
    this.removeLevelSource = null;
    this.behavior = options.behavior ?? DEFAULT_BEHAVIOR;
    this.playFromFirstNote = options.playFromFirstNote === true;
    this.startWaitMs = typeof options.startWaitMs === 'number' && Number.isFinite(options.startWaitMs) ? options.startWaitMs : 200;
    if (typeof options.masterVolume === 'number') this.masterVolumeValue = options.masterVolume;

    if (port) {
      const output: ExternalOutput = isExternalOutput(port) ? port : new ExternalMidiOut(port, this.now);
      output.behavior = this.behavior;
      this.external = output;
      this.removeLevelSource = this.addLevelSource(() => (this.playing ? output.meterLevel() : 0));
      this.synthesizer.stopAll(true);
      for (let ch = 0; ch < CHANNEL_COUNT; ch++) {
        this.synthesizer.controllerChange(ch, CC_SUSTAIN, 0);
        this.synthesizer.controllerChange(ch, CC_ALL_SOUND_OFF, 0);
      }
      output.setKey(this.key);
      output.setMix(this.mix);
      output.startSong(this.masterVolumeValue, this.outputGainValue);
      const relay = new SequencerRelay((bytes) => output.send(bytes), { stopped: this.sequencer.paused, now: this.now });
      this.relay = relay;
      // This also switches the sequencer to external playback.
      this.sequencer.connectMIDIOutput(relay);
    }
    if (this.midi) {
      // The sequencer sends the channel state of this point again, now to the new destination.
      const t = this.sequencer.currentTime;
      this.external?.noteSeek(t);
      this.setSequencerTime(t);
    }
    this.notifyMixer();
  }

  setExternalMasterVolume(volume: number): void {
    this.masterVolumeValue = volume;
    this.external?.setMasterVolume(volume, this.outputGainValue);
  }

  // ---- mixer ----

  getMixer(): MixerState {
    return mixerState(this.midi, this.mix, instrumentOptions(this.presets));
  }

  setChannelMute(channel: number, muted: boolean): void {
    rememberMute(channel, muted === true);
    this.updateMix(channel, { muted: muted === true });
  }

  setChannelSolo(channel: number, solo: boolean): void {
    this.updateMix(channel, { solo: solo === true });
  }

  setChannelVolume(channel: number, volume: number): void {
    this.updateMix(channel, { volume: clampVolume(volume) });
  }

  setChannelInstrument(channel: number, key: string): void {
    if (!isChannelIndex(channel)) return;
    const option = instrumentOptions(this.presets).find((o) => o.key === key);
    if (!option) return;
    this.mix[channel] = { ...this.mix[channel], programOverride: { program: option.program, bank: option.bankMSB } };
    this.external?.setInstrument(channel, option.bankMSB, option.bankLSB, option.program, option.isDrum);
    const ch = this.synthesizer.midiChannels[channel];
    ch?.setSystemParameter('presetLock', false);
    this.synthesizer.controllerChange(channel, BANK_SELECT_MSB, option.bankMSB);
    this.synthesizer.controllerChange(channel, BANK_SELECT_LSB, option.bankLSB);
    this.synthesizer.programChange(channel, option.program);
    // Locked, the song's own bank selects and program changes leave the choice in place.
    ch?.setSystemParameter('presetLock', true);
    this.notifyMixer();
  }

  resetMixer(keepMutes = false): void {
    const overridden = this.mix.map((m) => m.programOverride !== null);
    this.mix = resetMix();
    if (keepMutes) {
      for (const ch of rememberedMutes()) this.mix[ch].muted = true;
    } else {
      forgetMutes();
    }
    for (let channel = 0; channel < CHANNEL_COUNT; channel++) {
      this.synthesizer.midiChannels[channel]?.setSystemParameter('presetLock', false);
      if (!overridden[channel]) continue;
      this.external?.restoreInstrument(channel);
      const record = this.midi?.channels[channel];
      if (record) {
        this.synthesizer.controllerChange(channel, BANK_SELECT_MSB, record.bankMSB);
        this.synthesizer.controllerChange(channel, BANK_SELECT_LSB, record.bankLSB);
        this.synthesizer.programChange(channel, record.program);
      }
    }
    this.applyMix();
    this.notifyMixer();
  }

  getChannelLevels(): ChannelLevels {
    if (this.external) return this.playing ? this.external.levels() : new Array<number>(CHANNEL_COUNT).fill(0);
    const t = this.now();
    const seconds = this.meterAt === 0 ? 0 : (t - this.meterAt) / 1000;
    this.meterAt = t;
    const hits = this.noteHits;
    this.noteHits = new Array<number>(CHANNEL_COUNT).fill(0);
    const silent = effectiveMuted(this.mix);
    const playing = this.playing;
    this.meterLevels = this.meterLevels.map((previous, ch) =>
      meterLevel(
        previous,
        playing ? hits[ch] : 0,
        playing ? (this.synthesizer.midiChannels[ch]?.voiceCount ?? 0) : 0,
        silent[ch],
        this.mix[ch].volume,
        seconds,
      ),
    );
    return [...this.meterLevels];
  }

  // ---- end ----

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.chain.dispose();
    this.ticker.stop();
    this.cancelDelayedStart();
    this.sequencer.pause();
    this.loadedSignal?.('overtaken');
    this.removeLevelSource?.();
    this.removeLevelSource = null;
    if (this.external) {
      releaseOutput(this.external);
      this.dropRelay();
      this.sequencer.connectMIDIOutput(undefined);
      this.external = null;
    }
    this.releaseBase();
    this.mixerListeners.clear();
    this.synthesizer.destroy();
    await this.context.close();
  }

  // ---- inside ----

  private songListReported(outcome: LoadOutcome): void {
    this.songListsInFlight = Math.max(0, this.songListsInFlight - 1);
    if (this.songListsInFlight === 0) this.loadedSignal?.(outcome);
  }

  private startSequencer(): void {
    this.started = true;
    this.relay?.start();
    this.sequencer.play();
    const still = this.timeSetWhileStill;
    this.timeSetWhileStill = null;
    if (still !== null) this.setSequencerTime(still);
    this.ticker.start();
  }

  private cancelDelayedStart(): void {
    this.playTimer?.();
    this.playTimer = null;
  }

  private pauseSequencer(): void {
    this.relay?.stop();
    this.sequencer.pause();
  }

  private setSequencerTime(seconds: number): void {
    this.pendingSeek = seconds;
    this.unconfirmedSeeks++;
    this.relay?.timeAsked();
    this.sequencer.currentTime = seconds;
  }

  private clampToSong(seconds: number): number {
    const duration = this.getDuration();
    const t = Number.isFinite(seconds) ? Math.max(0, seconds) : 0;
    return duration > 0 ? Math.min(t, duration) : t;
  }

  private dropRelay(): void {
    if (this.relay) this.relay.live = false;
    this.relay = null;
  }

  private onSequencerEnded(): void {
    this.relay?.stop();
    this.external?.allNotesOff();
    // The end of the song before a load that is still on its way, or of no song at all.
    if (this.loadedSignal || !this.midi || this.tail) return;
    const ended = Math.max(this.sequencerPosition, this.sequencer.currentHighResolutionTime);
    const duration = this.getDuration();
    if (ended > 0 && duration - ended > TAIL_MIN_S) {
      this.sequencerPosition = ended;
      this.tail = { position: ended, lastAt: this.now(), paused: !this.started };
      return;
    }
    this.finish();
  }

  private finish(): void {
    this.tail = null;
    this.finished = true;
    this.started = false;
    this.ticker.stop();
    this.external?.endSong();
    this.endedListeners.emit();
  }

  private emitPosition(): void {
    const tail = this.tail;
    if (tail && !tail.paused) {
      const t = this.now();
      tail.position += ((t - tail.lastAt) / 1000) * (this.tempo / 100);
      tail.lastAt = t;
      const duration = this.getDuration();
      if (tail.position >= duration) {
        tail.position = duration;
        this.positionListeners.emit(duration);
        this.finish();
        return;
      }
    }
    if (!tail && this.pendingSeek === null && this.midi) {
      this.sequencerPosition = this.clampToSong(this.sequencer.currentHighResolutionTime);
    }
    const position = this.position;
    this.positionListeners.emit(position);

    const syllables = this.lyrics?.syllables;
    if (syllables && syllables.length > 0) {
      const index = syllableIndexAt(syllables, position);
      if (index !== this.lastSyllable) {
        this.lastSyllable = index;
        this.emitLyrics({ type: 'syllable', syllableIndex: index, lineIndex: index >= 0 ? syllables[index].lineIndex : -1 });
      }
    }
  }

  private emitLyrics(event: LyricsEvent): void {
    this.lyricsListeners.emit(event);
  }

  /** The key on every channel that is not a drum channel, and on the external output. */
  private shiftChannels(): void {
    this.external?.setKey(this.key);
    const channels = this.synthesizer.midiChannels;
    const isDrum = Array.from({ length: CHANNEL_COUNT }, (_, ch) => {
      const c = channels[ch];
      if (!c) return ch === DRUM_CHANNEL;
      return c.midiParameters.drumMap > 0 || c.patch.isDrum;
    });
    const shifted = transposableChannels(isDrum);
    for (let ch = 0; ch < CHANNEL_COUNT; ch++) {
      const c = channels[ch];
      const value = shifted[ch] ? this.key : 0;
      if (c && c.systemParameters.keyShift !== value) c.setSystemParameter('keyShift', value);
    }
  }

  private applyMix(): void {
    this.external?.setMix(this.mix);
    const silent = effectiveMuted(this.mix);
    for (let ch = 0; ch < CHANNEL_COUNT; ch++) {
      const c = this.synthesizer.midiChannels[ch];
      if (!c) continue;
      c.setSystemParameter('isMuted', silent[ch]);
      c.setSystemParameter('gain', this.mix[ch].volume);
    }
  }

  private updateMix(channel: number, change: Partial<ChannelMix>): void {
    if (!isChannelIndex(channel)) return;
    this.mix[channel] = { ...this.mix[channel], ...change };
    this.applyMix();
    this.notifyMixer();
  }

  private notifyMixer(): void {
    this.mixerListeners.emit();
  }
}
