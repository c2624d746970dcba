/**
 * The control window's one player: an engine per kind, made at first need and reused,
 * the song that is loaded, and the state the rest of the window reads. Framework-free:
 * the page's hook drives it, tests drive it with fake engines.
 *
 * Loads are not queued. Each load takes a number; after every wait it checks that it is
 * still the latest, so a late answer of an older load never replaces a newer song. The
 * state always tells the truth about the active engine: the song shown is the one that
 * engine has opened, or none.
 */
import type { Lyrics, LyricsEvent } from '../../../shared/lyrics/lyricsRecord';
import { externalBehavior, type ExternalMidiPort } from '../../../engine/midi/externalOutputHooks';
import type { ChannelLevels, MixerState } from '../../../shared/mixer/mixerState';
import { MidiParseError } from '../../../shared/formats/midiParseError';
import { SoundFontError, soundFontMissing } from '../../../engine/midi/soundFontError';
import { synthQuality } from '../../../engine/midi/synthQuality';
import {
  DISPOSE_DELAY_MS,
  EXTERNAL_MIDI_GAIN_RESTORE_MS,
  FILE_GAIN_RESTORE_MS,
} from '../../../engine/crossfade';
import { pageClock } from '../../../engine/player/pageClock';
import type { FilePlayer, Player } from '../../../engine/player/player';
import { ListenerSet } from '../../../engine/player/listenerSet';
import type { EngineKind } from '../../../shared/bridge/bridgeState';
import type { PlaybackInfo } from '../../../shared/library/records';
import { DEFAULT_LYRICS_ENCODING } from '../../../shared/lyricsEncoding';
import { canPlayFormat, engineKindOf, isMidiFormat } from '../../../shared/player/playableFormats';
import type { PlaybackState } from '../../../shared/playlist/playback';
import type { Settings } from '../../../shared/settings/settings';
import type { FfmpegStatus, SoundFontStatus } from '../../../shared/statusRecords';
import type { BlockConfigurable, CdgEngineLike, EngineFactories, FileAudioLike, MidiEngineLike, VideoEngineLike } from './playerEngines';
import { changedEffects, midiOutputProblem } from './playerSettings';
import { errorMessage } from '../../../shared/errorMessage';
import { MISSING_FFMPEG_MAC } from '../../../shared/video';
import { latestAnswer } from '../../../shared/latestAnswer';
import type { Timers } from '../../../shared/timers';

export const unplayableFormat = (format: string): string => `Il formato ${format} non si può riprodurre.`;
export const invalidMidi = (message: string): string => `Il file MIDI non è valido: ${message}`;
/** A video whose sound the control window cannot open; the reason as the engine gave it, its first letter down. */
export const videoNotOpened = (message: string): string => `Il video non si apre: ${message.charAt(0).toLowerCase()}${message.slice(1)}`;
export const CROSSFADE_EXTERNAL_MIDI =
  'Crossfade non disponibile tra due brani MIDI sull’uscita MIDI esterna: il brano è partito subito, senza dissolvenza.';
/** Below this a start position is the song's beginning. */
const START_MIN_S = 0.05;

/** The song that comes in during a crossfade, opened on an engine of its own at gain 0. */
export interface IncomingDeck {
  kind: EngineKind;
  engine: Player<never>;
  song: PlaybackInfo;
  /** the engine was made for this deck and sits in no slot yet */
  fresh: boolean;
}

export interface IncomingOptions {
  keySemitones: number;
  tempo: number;
  startS: number;
}

export interface PlayerState {
  song: PlaybackInfo | null;
  kind: EngineKind | null;
  playing: boolean;
  /** seconds */
  position: number;
  /** seconds; 0 until the engine knows */
  duration: number;
  /** why the last load failed */
  error: string | null;
  loading: boolean;
  soundFontProblem: string | null;
  midiOutputProblem: string | null;
  soundFont: SoundFontStatus | null;
  /** grows by one at each natural end of the active song */
  endedTick: number;
  /** loaded without starting and not played since */
  cued: boolean;
  lyrics: Lyrics | null;
  syllableIndex: number;
  lyricsEncoding: string;
  mixer: MixerState | null;
}

export const EMPTY_PLAYER: Readonly<PlayerState> = Object.freeze({
  song: null,
  kind: null,
  playing: false,
  position: 0,
  duration: 0,
  error: null,
  loading: false,
  soundFontProblem: null,
  midiOutputProblem: null,
  soundFont: null,
  endedTick: 0,
  cued: false,
  lyrics: null,
  syllableIndex: -1,
  lyricsEncoding: DEFAULT_LYRICS_ENCODING,
  mixer: null,
});

/** What the player needs of the page; the hook builds the real record, tests a fake one. */
export interface PlayerDeps {
  engines: EngineFactories;
  soundFontStatus(): Promise<SoundFontStatus>;
  ffmpegStatus(): Promise<FfmpegStatus>;
  /** whether engines are to be made silent (an automatic self-test of a silent mode); asked at every creation */
  silentRun(): Promise<boolean>;
  /**
   * The file engines' route an automatic self-test asks for, whatever the transcoder's
   * status: its PCM stream, or the media element for every song; asked at every creation.
   */
  probeRoute?(): Promise<'pcm' | 'element' | null>;
  soundFontUrl: string;
  openMidiOutput(id: string): Promise<ExternalMidiPort | null>;
  onMidiPortsChange(listener: () => void): () => void;
  output: {
    setMasterVolume(volume: number): void;
    setKaraokeVolume(volume: number): void;
    setLimiterEnabled(on: boolean): void;
  };
  isMac: boolean;
  /** a failure that nobody is shown (a dispose, a block change) */
  warn(message: string): void;
  /** the timers of a released engine (default: the page's) */
  clock?: Timers;
  /**
   * Runs `task` when the page has nothing else to do, answering a cancel; the page hook
   * prepares the engines with it. Without it nothing is made before the first song.
   */
  whenIdle?(task: () => void): () => void;
}

export interface MixerActions {
  mute(channel: number, on: boolean): void;
  solo(channel: number, on: boolean): void;
  volume(channel: number, value: number): void;
  instrument(channel: number, key: string): void;
  reset(): void;
}

type AnyEngine = FileAudioLike | CdgEngineLike | VideoEngineLike | MidiEngineLike;
type FileKind = 'audio' | 'cdg' | 'video';
type EngineOf<K extends EngineKind> = K extends 'audio'
  ? FileAudioLike
  : K extends 'cdg'
    ? CdgEngineLike
    : K extends 'video'
      ? VideoEngineLike
      : MidiEngineLike;

interface Slot<E> {
  engine: E | null;
  /** the creation under way; every caller waits for the same one */
  pending: Promise<E> | null;
  /** MIDI only: the SoundFont path the engine was made for (or is being made for) */
  path: string | null;
  pendingPath: string | null;
}

const emptySlot = <E>(): Slot<E> => ({ engine: null, pending: null, path: null, pendingPath: null });

/** The engines made ahead of the first song, most used first. */
const WARM_UP_ORDER: readonly EngineKind[] = ['audio', 'midi', 'cdg', 'video'];

/** Thrown inside a load that a newer load has replaced: it ends without touching anything. */
class Superseded extends Error {}

export class PlayerController {
  private state: PlayerState;
  private readonly listeners = new ListenerSet<[]>('player state');
  private settings: Settings;
  private playback: PlaybackState;

  private readonly slots: { [K in EngineKind]: Slot<EngineOf<K>> } = {
    audio: emptySlot(),
    cdg: emptySlot(),
    video: emptySlot(),
    midi: emptySlot(),
  };
  private readonly wiring = new Map<AnyEngine, (() => void)[]>();
  /** the kind of every engine alive, in a slot or not */
  private readonly kinds = new Map<AnyEngine, EngineKind>();
  /** engines outside every slot that still have to go: decks not adopted, outgoing engines whose slot was taken */
  private readonly loose = new Set<AnyEngine>();
  private active: AnyEngine | null = null;
  /** the engine that has opened the song the state shows */
  private songEngine: AnyEngine | null = null;
  private hold = new Set<Player<never>>();
  /**
   * Engines of a song coming in: they keep the key and tempo the deck was opened with
   * until the player takes them, whatever the evening's values do meanwhile (a slot's
   * engine can be the deck, and the evening's values are still the outgoing song's).
   */
  private readonly decks = new Set<AnyEngine>();
  private encodingOverride: string | null = null;

  private readonly loads = latestAnswer();
  private readonly soundFontReads = latestAnswer();
  private readonly routings = latestAnswer();
  private transcoder: Promise<boolean> | null = null;
  private stopPortWatch: (() => void) | null = null;
  private disposed = false;
  private timers: Timers | null = null;
  private readonly mixerRecord: MixerActions;

  constructor(
    private readonly deps: PlayerDeps,
    settings: Settings,
    playback: PlaybackState,
  ) {
    this.settings = settings;
    this.playback = playback;
    this.state = { ...EMPTY_PLAYER, lyricsEncoding: DEFAULT_LYRICS_ENCODING };
    deps.output.setMasterVolume(settings.masterVolume);
    deps.output.setKaraokeVolume(settings.karaokeVolume);
    deps.output.setLimiterEnabled(settings.limiterEnabled);
    this.refreshSoundFont();
    const midi = (): MidiEngineLike | null => (this.state.kind === 'midi' ? (this.active as MidiEngineLike | null) : null);
    this.mixerRecord = Object.freeze({
      mute: (channel: number, on: boolean) => midi()?.setChannelMute(channel, on),
      solo: (channel: number, on: boolean) => midi()?.setChannelSolo(channel, on),
      volume: (channel: number, value: number) => midi()?.setChannelVolume(channel, value),
      instrument: (channel: number, key: string) => midi()?.setChannelInstrument(channel, key),
      reset: () => midi()?.resetMixer(false),
    });
  }

  // ---- reading ----

  getState(): PlayerState {
    return this.state;
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  canPlay(format: unknown): boolean {
    return canPlayFormat(format);
  }

  getEngine(): Player<never> | null {
    return this.active;
  }

  getPosition(): number {
    return this.active?.position ?? 0;
  }

  getDuration(): number {
    return this.active?.getDuration() ?? 0;
  }

  isPlaying(): boolean {
    return this.active?.playing ?? false;
  }

  get requestedGain(): number {
    return this.active?.requestedGain ?? 1;
  }

  engineState(): { keySemitones: number; tempo: number } | null {
    const e = this.active;
    return e ? { keySemitones: e.keySemitones, tempo: e.tempoValue } : null;
  }

  /** While a MIDI song is loaded: its mixer's operations; otherwise null. */
  get mixerActions(): MixerActions | null {
    return this.state.kind === 'midi' ? this.mixerRecord : null;
  }

  /** A MIDI song is loaded and its engine plays on the external MIDI output. */
  get midiExternal(): boolean {
    return this.state.kind === 'midi' && this.state.song !== null && this.active !== null && (this.active as MidiEngineLike).usesExternalOutput();
  }

  get getMixerLevels(): (() => ChannelLevels) | null {
    if (this.state.kind !== 'midi') return null;
    return () => (this.state.kind === 'midi' && this.active ? (this.active as MidiEngineLike).getChannelLevels() : []);
  }

  // ---- transport ----

  play(): void {
    this.active?.play();
  }

  pause(): void {
    this.active?.pause();
  }

  toggle(): void {
    const e = this.active;
    if (!e) return;
    if (e.playing) e.pause();
    else e.play();
  }

  seek(seconds: number): void {
    this.active?.seek(seconds);
  }

  /** Fade and mute gain of every engine in a slot, not only the active one. */
  setOutputGain(gain: number): void {
    for (const e of this.slotEngines()) e.setOutputGain(gain);
  }

  setLyricsEncoding(encoding: string): void {
    this.encodingOverride = encoding;
    this.applyEncoding();
    this.patch({});
  }

  /** Engines that keep their own key and tempo (the song that leaves in a crossfade). */
  holdEngines(engines: readonly Player<never>[]): void {
    this.hold = new Set(engines);
  }

  /**
   * Makes the engine of every kind ahead of the first song, one after the other, each with
   * its audio context at rest until it plays, so that the first song starts as fast as the
   * next ones. A load that comes meanwhile waits for the same creation. A creation that
   * fails is only logged: the first song of its kind makes the engine again, and only a
   * song that cannot play shows why.
   */
  async warmUp(): Promise<void> {
    for (const kind of WARM_UP_ORDER) {
      if (this.disposed) return;
      try {
        if (kind !== 'midi') await this.takeFile(kind, true);
        else if ((await this.deps.soundFontStatus()).exists && !this.disposed) await this.takeMidi(true);
      } catch (err) {
        if (err instanceof Superseded || this.disposed) return;
        this.deps.warn(`Motore ${kind} non preparato in anticipo: ${errorMessage(err)}`);
      }
    }
  }

  unload(): void {
    for (const e of this.slotEngines()) e.pause();
    this.clearSong({});
  }

  /**
   * Opens the song on the engine of its kind, playing it unless `autoplay` is false.
   * True when it is loaded; every failure shows in the state and gives false.
   */
  async load(song: PlaybackInfo, autoplay = true): Promise<boolean> {
    if (this.disposed) return false;
    this.patch({ error: null, soundFontProblem: null });
    if (!canPlayFormat(song.format)) {
      this.patch({ error: unplayableFormat(String(song.format)) });
      return false;
    }
    const latest = this.loads.ask();
    this.patch({ loading: true });
    for (const e of this.slotEngines()) e.setOutputGain(1);
    const kind = engineKindOf(song.format);
    let switched = false;
    try {
      const engine = await this.prepare(latest, kind);
      this.switchTo(kind, engine);
      switched = true;
      await this.open(kind, engine, song);
      this.check(latest);
      if (autoplay) engine.play();
      this.songEngine = engine;
      this.patch({
        song,
        duration: engine.getDuration(),
        position: 0,
        cued: !autoplay,
        mixer: kind === 'midi' ? (engine as MidiEngineLike).getMixer() : null,
      });
      return true;
    } catch (err) {
      if (err instanceof Superseded || !latest() || this.disposed) return false;
      this.showFailure(err, kind, switched);
      return false;
    } finally {
      if (latest() && !this.disposed) this.settle();
    }
  }

  // ---- crossfade decks ----

  /** Why the song cannot come in over the current one, or null: one external module plays one song. */
  crossfadeBlocked(song: Pick<PlaybackInfo, 'format'>): string | null {
    const active = this.active;
    if (!active || this.kinds.get(active) !== 'midi' || !isMidiFormat(song.format) || !this.settings.midiOutputId) return null;
    return (active as MidiEngineLike).usesExternalOutput() ? CROSSFADE_EXTERNAL_MIDI : null;
  }

  /**
   * Opens the song on an engine of its kind beside the current one, at gain 0 and with its
   * own key and tempo: the slot's engine when it is not the one playing, else a new one.
   * Null when the song cannot be had this way; nothing is shown.
   */
  async prepareIncoming(song: PlaybackInfo, options: IncomingOptions): Promise<IncomingDeck | null> {
    if (this.disposed || !canPlayFormat(song.format) || this.crossfadeBlocked(song)) return null;
    const kind = engineKindOf(song.format);
    let made: AnyEngine | null = null;
    let opening: AnyEngine | null = null;
    try {
      if (kind === 'midi' && !(await this.deps.soundFontStatus()).exists) return null;
      const slot = this.slots[kind] as Slot<AnyEngine>;
      const current = slot.engine && slot.engine !== this.active && (kind !== 'midi' || slot.path === this.settings.soundFontPath);
      let engine = current ? (slot.engine as AnyEngine) : null;
      if (!engine) {
        made = kind === 'midi' ? await this.createMidi() : await this.createFile(kind);
        engine = made;
        this.kinds.set(made, kind);
        this.loose.add(made);
        if (this.disposed) return null;
        if (kind === 'midi') await this.routeMidi(made as MidiEngineLike);
      }
      opening = engine;
      this.decks.add(engine);
      engine.setTempo(options.tempo);
      engine.setKey(options.keySemitones);
      engine.setOutputGain(0);
      if (kind === 'midi') (engine as MidiEngineLike).setLyricsEncoding(this.settings.lyricsEncoding);
      await this.open(kind, engine, song);
      if (this.disposed) return null;
      if (options.startS > START_MIN_S) engine.seek(options.startS);
      made = null;
      opening = null;
      return { kind, engine, song, fresh: !current };
    } catch (err) {
      this.deps.warn(`Il brano che entra non si apre: ${errorMessage(err)}`);
      return null;
    } finally {
      // A deck that never came to be follows the evening's values again, and an engine made for it goes at once.
      if (opening) this.decks.delete(opening);
      if (made && this.loose.delete(made)) void this.release(made);
    }
  }

  /** The deck becomes the player's song and engine; the outgoing engine's reports stop counting. */
  adoptIncoming(deck: IncomingDeck): void {
    if (this.disposed) return;
    const { kind, song } = deck;
    const engine = deck.engine as AnyEngine;
    const outgoing = this.active;
    // The song that came in is the one the evening's values now belong to (the runner tells the main process).
    if (this.decks.delete(engine)) this.playback = { keySemitones: engine.keySemitones, tempoPercent: engine.tempoValue };
    if (this.loose.has(engine)) {
      this.loose.delete(engine);
      this.wire(kind, engine);
      const slot = this.slots[kind] as Slot<AnyEngine>;
      const previous = slot.engine;
      slot.engine = engine;
      if (kind === 'midi') slot.path = this.settings.soundFontPath;
      // The outgoing engine goes when it is released; any other engine the slot held goes now.
      if (previous === outgoing && previous) this.loose.add(previous);
      else if (previous && previous !== engine) void this.release(previous);
    }
    // A load still opening its file would replace this song when it ends: it gives way.
    this.loads.drop();
    this.active = engine;
    this.songEngine = engine;
    if (kind === 'midi') this.encodingOverride = null;
    const lyrics = kind === 'midi' || kind === 'audio' ? (engine as FileAudioLike | MidiEngineLike).currentLyrics : null;
    this.patch({
      kind,
      song,
      error: null,
      loading: false,
      duration: engine.getDuration(),
      position: engine.position,
      playing: engine.playing,
      syllableIndex: -1,
      lyrics,
      mixer: kind === 'midi' ? (engine as MidiEngineLike).getMixer() : null,
    });
  }

  /**
   * Stops an engine that has stopped being needed (the outgoing song of a crossfade, a deck
   * given up) and gives its gain back once its last sound is gone; an engine left outside
   * every slot is disposed a moment later, unless it is playing the player's song again.
   */
  releaseEngine(engine: Player<never>): void {
    const e = engine as AnyEngine;
    const kind = this.kinds.get(e);
    if (!kind) return;
    this.decks.delete(e);
    e.pause();
    const restore = (): void => {
      if (e !== this.active && this.kinds.has(e)) e.setOutputGain(1);
    };
    if (kind !== 'midi') {
      (e as unknown as FilePlayer).silenceTail();
      this.after(FILE_GAIN_RESTORE_MS, restore);
    } else if ((e as MidiEngineLike).usesExternalOutput()) {
      this.after(EXTERNAL_MIDI_GAIN_RESTORE_MS, restore);
    } else {
      restore();
    }
    this.after(DISPOSE_DELAY_MS, () => {
      if (e === this.active || !this.loose.has(e)) return;
      this.loose.delete(e);
      void this.release(e);
    });
  }

  private after(ms: number, action: () => void): void {
    this.timers ??= this.deps.clock ?? pageClock();
    this.timers.setTimer(action, ms);
  }

  // ---- settings and the evening's key and tempo ----

  setPlayback(playback: PlaybackState): void {
    this.playback = playback;
    for (const e of this.slotEngines()) {
      if (this.hold.has(e) || this.decks.has(e)) continue;
      e.setTempo(playback.tempoPercent);
      e.setKey(playback.keySemitones);
    }
  }

  setSettings(next: Settings): void {
    const prev = this.settings;
    if (next === prev) return;
    this.settings = next;
    const fx = changedEffects(prev, next);
    const out = this.deps.output;
    const midi = this.slots.midi.engine;
    if (fx.masterVolume) out.setMasterVolume(next.masterVolume);
    if (fx.karaokeVolume) out.setKaraokeVolume(next.karaokeVolume);
    if (fx.masterVolume || fx.karaokeVolume) midi?.setExternalMasterVolume(next.masterVolume * next.karaokeVolume);
    if (fx.limiter) out.setLimiterEnabled(next.limiterEnabled);
    if (fx.eq) for (const e of this.slotEngines()) e.setEq(next.eq);
    if (fx.inputTrim) for (const e of this.fileEngines()) e.setInputTrimDb(next.inputTrimDb);
    if (fx.blockMs) for (const b of this.blockStages()) b.configureBlockMs(next.stretchBlockMs).catch((e) => this.deps.warn(errorMessage(e)));
    if (fx.quality) midi?.setQuality(synthQuality(next));
    if (fx.liveSound) midi?.setLiveSound(next.midiLiveSound);
    if (fx.encoding) {
      this.applyEncoding();
      this.patch({});
    }
    if (fx.midiOutput && midi) void this.applyMidiOutput(midi);
    else if (fx.midiOutputLabel && this.state.midiOutputProblem) this.patch({ midiOutputProblem: midiOutputProblem(next, false) });
    if (fx.soundFontPath) this.refreshSoundFont(true);
  }

  /** The page ends: every slot emptied, every engine disposed, also those still being made. */
  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.stopPortWatch?.();
    this.stopPortWatch = null;
    const engines = [...this.slotEngines(), ...this.loose];
    this.loose.clear();
    for (const slot of Object.values(this.slots)) slot.engine = null;
    this.active = null;
    this.songEngine = null;
    this.listeners.clear();
    await Promise.all(engines.map((e) => this.release(e)));
  }

  // ---- inside a load ----

  private check(latest: () => boolean): void {
    if (!latest() || this.disposed) throw new Superseded();
  }

  /** Everything that can fail before anything is switched: the current song goes on meanwhile. */
  private async prepare(latest: () => boolean, kind: EngineKind): Promise<AnyEngine> {
    if (kind === 'midi') {
      const status = await this.deps.soundFontStatus();
      this.check(latest);
      if (!status.exists) throw status.problem ? new SoundFontError('missing', status.problem) : soundFontMissing();
      const engine = await this.takeMidi();
      this.check(latest);
      return engine;
    }
    const engine = await this.takeFile(kind);
    this.check(latest);
    return engine;
  }

  private switchTo(kind: EngineKind, engine: AnyEngine): void {
    for (const e of this.slotEngines()) e.pause();
    this.active = engine;
    // From here the song shown is paused, or its file is being replaced on this very engine.
    this.songEngine = null;
    if (kind === 'midi') {
      this.encodingOverride = null;
      (engine as MidiEngineLike).setLyricsEncoding(this.settings.lyricsEncoding);
    }
    this.patch({ kind, lyrics: null, syllableIndex: -1, mixer: null });
  }

  private async open(kind: EngineKind, engine: AnyEngine, song: PlaybackInfo): Promise<void> {
    if (kind === 'cdg') {
      await (engine as CdgEngineLike).load(song.url, song.cdgUrl);
      return;
    }
    await engine.load(song.url);
    // The search is not waited for: the lyrics come later as a report.
    if (kind === 'audio') (engine as FileAudioLike).loadTimedLyrics(song.url);
  }

  private showFailure(err: unknown, kind: EngineKind, switched: boolean): void {
    if (err instanceof SoundFontError) {
      if (err.detail !== '') this.deps.warn(`SoundFont: ${err.detail}`);
      this.patch({ soundFontProblem: err.message });
      return;
    }
    const message = err instanceof MidiParseError ? invalidMidi(err.message) : kind === 'video' ? videoNotOpened(errorMessage(err)) : errorMessage(err);
    if (switched) {
      // The engines were switched: the song shown before is no longer what would play.
      for (const e of this.slotEngines()) e.pause();
      this.clearSong({ error: message });
    } else {
      this.patch({ error: message });
    }
    if (kind === 'video' && this.deps.isMac) void this.explainMacVideo(message);
  }

  /** On macOS an MP4 fails for want of the transcoder far more often than for itself. */
  private async explainMacVideo(message: string): Promise<void> {
    const available = await this.deps.ffmpegStatus().then(
      (s) => s.available === true,
      () => false,
    );
    if (!available && this.state.error === message) this.patch({ error: MISSING_FFMPEG_MAC });
  }

  /**
   * The latest load has ended. When an older load switched the engines and this one never
   * got to open its own song, the active engine holds no song that is shown: let it go.
   */
  private settle(): void {
    if (this.active !== this.songEngine) {
      for (const e of this.slotEngines()) e.pause();
      this.clearSong({ loading: false });
      return;
    }
    this.patch({ loading: false });
  }

  private clearSong(extra: Partial<PlayerState>): void {
    this.active = null;
    this.songEngine = null;
    this.patch({
      song: null,
      kind: null,
      playing: false,
      position: 0,
      duration: 0,
      lyrics: null,
      syllableIndex: -1,
      mixer: null,
      cued: false,
      ...extra,
    });
  }

  // ---- engines ----

  private *slotEngines(): Iterable<AnyEngine> {
    for (const slot of Object.values(this.slots)) if (slot.engine) yield slot.engine as AnyEngine;
  }

  private *fileEngines(): Iterable<FileAudioLike | CdgEngineLike | VideoEngineLike> {
    for (const k of ['audio', 'cdg', 'video'] as const) {
      const e = this.slots[k].engine;
      if (e) yield e;
    }
  }

  private *blockStages(): Iterable<BlockConfigurable> {
    for (const k of ['audio', 'cdg', 'video'] as const) {
      const e = this.slots[k].engine;
      if (e) yield e;
    }
  }

  /** Whether a usable transcoder is there, asked once per page; a request that fails counts as none. */
  private hasUsableTranscoder(): Promise<boolean> {
    this.transcoder ??= this.deps.ffmpegStatus().then(
      (s) => s.available === true,
      () => false,
    );
    return this.transcoder;
  }

  /** `atRest`: a new engine's audio context stays suspended until it plays. */
  private takeFile<K extends FileKind>(kind: K, atRest = false): Promise<EngineOf<K>> {
    const slot = this.slots[kind] as Slot<EngineOf<K>>;
    if (slot.engine) return Promise.resolve(slot.engine);
    if (slot.pending) return slot.pending;
    const creation = this.createFile(kind, atRest).then((engine) => {
      if (this.disposed) {
        void this.release(engine);
        throw new Superseded();
      }
      this.wire(kind, engine);
      slot.engine = engine;
      return engine;
    });
    slot.pending = creation;
    // A creation that failed is forgotten: the next load of the kind tries again.
    const forget = (): void => {
      if (slot.pending === creation) slot.pending = null;
    };
    creation.then(forget, forget);
    return creation;
  }

  private async createFile<K extends FileKind>(kind: K, atRest = false): Promise<EngineOf<K>> {
    const [usable, silent, route] = await Promise.all([
      this.hasUsableTranscoder(),
      this.deps.silentRun().catch(() => false),
      this.deps.probeRoute?.().catch(() => null) ?? null,
    ]);
    const sound = { transcoder: route === 'pcm' || (route === null && usable), ...(route === 'element' ? { onElement: true } : {}) };
    const options = { silent, blockMs: this.settings.stretchBlockMs, sound, ...(atRest ? { atRest } : {}) };
    const engine = (await this.deps.engines[kind](options)) as EngineOf<K>;
    // The block may have changed while the engine was being made.
    if (this.settings.stretchBlockMs !== options.blockMs) await engine.configureBlockMs(this.settings.stretchBlockMs);
    engine.setEq(this.settings.eq);
    engine.setInputTrimDb(this.settings.inputTrimDb);
    return engine;
  }

  /**
   * The MIDI engine for the current SoundFont. After a change of the SoundFont the new
   * engine is made before the old one goes, so that a SoundFont that does not load leaves
   * the song that plays alone.
   */
  private takeMidi(atRest = false): Promise<MidiEngineLike> {
    const slot = this.slots.midi;
    const path = this.settings.soundFontPath;
    if (slot.engine && slot.path === path) return Promise.resolve(slot.engine);
    if (slot.pending && slot.pendingPath === path) return slot.pending;
    const creation = this.createMidi(atRest).then(async (engine) => {
      if (this.disposed) {
        void this.release(engine);
        throw new Superseded();
      }
      this.wire('midi', engine);
      const old = slot.engine;
      slot.engine = engine;
      slot.path = path;
      if (old && old !== engine) this.retire(old);
      await this.applyMidiOutput(engine);
      return engine;
    });
    slot.pending = creation;
    slot.pendingPath = path;
    const forget = (): void => {
      if (slot.pending !== creation) return;
      slot.pending = null;
      slot.pendingPath = null;
    };
    creation.then(forget, forget);
    return creation;
  }

  private async createMidi(atRest = false): Promise<MidiEngineLike> {
    const s = this.settings;
    const silent = await this.deps.silentRun().catch(() => false);
    const engine = await this.deps.engines.midi({
      soundFontUrl: this.deps.soundFontUrl,
      // The same address serves whichever SoundFont is chosen: its path names it.
      soundFontKey: s.soundFontPath ?? '',
      encoding: s.lyricsEncoding,
      quality: synthQuality(s),
      liveSound: s.midiLiveSound,
      silent,
      ...(atRest ? { atRest } : {}),
    });
    // The settings may have changed while the engine was being made.
    const now = this.settings;
    if (changedEffects(s, now).quality) engine.setQuality(synthQuality(now));
    if (now.midiLiveSound !== s.midiLiveSound) engine.setLiveSound(now.midiLiveSound);
    engine.setEq(this.settings.eq);
    return engine;
  }

  private wire(kind: EngineKind, engine: AnyEngine): void {
    this.kinds.set(engine, kind);
    engine.setTempo(this.playback.tempoPercent);
    engine.setKey(this.playback.keySemitones);
    const offs = [
      engine.onPosition((seconds) => {
        if (engine !== this.active) return;
        const playing = engine.playing;
        this.patch({ position: seconds, duration: engine.getDuration(), playing, cued: playing ? false : this.state.cued });
      }),
      engine.onEnded(() => {
        if (engine !== this.active) return;
        this.patch({ playing: false, endedTick: this.state.endedTick + 1 });
      }),
      engine.onLyrics((event: LyricsEvent) => {
        if (engine !== this.active) return;
        if (event.type === 'loaded') this.patch({ lyrics: event.lyrics, syllableIndex: -1 });
        else this.patch({ syllableIndex: event.syllableIndex });
      }),
    ];
    if (kind === 'midi') {
      const midi = engine as MidiEngineLike;
      offs.push(midi.onMixerChange(() => engine === this.active && this.patch({ mixer: midi.getMixer() })));
    }
    this.wiring.set(engine, offs);
  }

  /** An engine replaced in its slot: the song on it, if shown, is gone with it. */
  private retire(engine: AnyEngine): void {
    if (this.active === engine) {
      engine.pause();
      this.clearSong({});
    }
    this.hold.delete(engine);
    void this.release(engine);
  }

  private async release(engine: AnyEngine): Promise<void> {
    for (const off of this.wiring.get(engine) ?? []) off();
    this.wiring.delete(engine);
    this.kinds.delete(engine);
    try {
      await engine.dispose();
    } catch (err) {
      this.deps.warn(`Motore non rilasciato: ${errorMessage(err)}`);
    }
  }

  // ---- MIDI output and lyrics encoding ----

  private applyEncoding(): void {
    this.slots.midi.engine?.setLyricsEncoding(this.encodingOverride ?? this.settings.lyricsEncoding);
  }

  /** Routes the MIDI engine to the chosen port, or back to the SoundFont; the latest run wins. */
  private async applyMidiOutput(engine: MidiEngineLike): Promise<void> {
    const latest = this.routings.ask();
    const port = await this.chosenMidiPort();
    if (!latest() || this.disposed || this.slots.midi.engine !== engine) return;
    // Routed first: whoever the change wakes reads where the song plays now.
    this.routeTo(engine, port);
    this.patch({ midiOutputProblem: midiOutputProblem(this.settings, port !== null) });
  }

  /** A MIDI engine made for a crossfade deck plays where the slot's engine would. */
  private async routeMidi(engine: MidiEngineLike): Promise<void> {
    this.routeTo(engine, await this.chosenMidiPort());
  }

  private chosenMidiPort(): Promise<ExternalMidiPort | null> {
    const id = this.settings.midiOutputId;
    if (!id) return Promise.resolve(null);
    this.watchPorts();
    return this.deps.openMidiOutput(id).catch(() => null);
  }

  private routeTo(engine: MidiEngineLike, port: ExternalMidiPort | null): void {
    const s = this.settings;
    engine.setExternalOutput(port, {
      behavior: externalBehavior(s),
      playFromFirstNote: s.midiPlayFromFirstNote,
      startWaitMs: s.midiStartWaitMs,
      masterVolume: s.masterVolume * s.karaokeVolume,
    });
  }

  /**
   * Ports are watched from the first routing to a chosen port on (asking for MIDI access
   * earlier would bother an operator who has no module): a port plugged in or out re-routes.
   */
  private watchPorts(): void {
    if (this.stopPortWatch) return;
    this.stopPortWatch = this.deps.onMidiPortsChange(() => {
      const engine = this.slots.midi.engine;
      if (engine && this.settings.midiOutputId) void this.applyMidiOutput(engine);
    });
  }

  /**
   * The SoundFont's status for the page; after a change of the chosen one (`chosen`), a file
   * that exists is also read ahead for the next MIDI engine, which the first MIDI song makes.
   */
  private refreshSoundFont(chosen = false): void {
    const latest = this.soundFontReads.ask();
    const path = this.settings.soundFontPath;
    this.deps.soundFontStatus().then(
      (status) => {
        if (!latest() || this.disposed) return;
        this.patch({ soundFont: status });
        if (chosen && status.exists) void this.deps.engines.prepareMidi?.({ soundFontUrl: this.deps.soundFontUrl, soundFontKey: path ?? '' });
      },
      () => undefined,
    );
  }

  // ---- state ----

  private patch(change: Partial<PlayerState>): void {
    if (this.disposed) return;
    const next = { ...this.state, ...change };
    next.lyricsEncoding = next.kind === 'midi' ? (this.encodingOverride ?? this.settings.lyricsEncoding) : DEFAULT_LYRICS_ENCODING;
    const keys = Object.keys(next) as (keyof PlayerState)[];
    if (keys.every((k) => next[k] === this.state[k])) return;
    this.state = next;
    this.listeners.emit();
  }
}
