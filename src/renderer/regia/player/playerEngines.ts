/**
 * The engines as the player controller sees them: what it calls on each kind, and the
 * factories that make the page's real ones. Tests hand the controller fakes of the same
 * shapes.
 */
import { FileSoundEngine, soundProviders } from '../../../engine/audio/fileSoundEngine';
import { createCdgEngine } from '../../../engine/cdg/cdgEngine';
import type { Lyrics } from '../../../shared/lyrics/lyricsRecord';
import { MidiEngine, type MidiEngineOptions } from '../../../engine/midi/midiEngine';
import type { EngineOptions, FilePlayer, Player } from '../../../engine/player/player';
import { createVideoEngine } from '../../../engine/video/videoEngine';

/** The block of the key-change stage can be changed while it plays. */
export interface BlockConfigurable {
  configureBlockMs(blockMs: number): Promise<void>;
}

/** The audio slot's engine: the transcoder's PCM, or decoded by the page (the media element for what it cannot decode). */
export interface FileAudioLike extends FilePlayer<string>, BlockConfigurable {
  readonly currentLyrics: Lyrics | null;
  loadTimedLyrics(url: string): void;
}

/** A CD+G song's engine: its sound, and its picture read from `cdgUrl` before the sound loads. */
export interface CdgEngineLike extends FilePlayer<string>, BlockConfigurable {
  load(url: string, cdgUrl?: string): Promise<void>;
}

/** An MP4 song's sound; the hall draws its picture. */
export type VideoEngineLike = FilePlayer<string> & BlockConfigurable;

export type MidiEngineLike = Player<string> &
  Pick<
    MidiEngine,
    | 'setLyricsEncoding'
    | 'setQuality'
    | 'setLiveSound'
    | 'setExternalOutput'
    | 'setExternalMasterVolume'
    | 'usesExternalOutput'
    | 'getMixer'
    | 'onMixerChange'
    | 'setChannelMute'
    | 'setChannelSolo'
    | 'setChannelVolume'
    | 'setChannelInstrument'
    | 'resetMixer'
    | 'getChannelLevels'
    | 'currentLyrics'
  >;

export interface EngineFactories {
  audio(options: EngineOptions): Promise<FileAudioLike>;
  cdg(options: EngineOptions): Promise<CdgEngineLike>;
  video(options: EngineOptions): Promise<VideoEngineLike>;
  midi(options: MidiEngineOptions): Promise<MidiEngineLike>;
  /** Reads the SoundFont chosen now and readies it for the next MIDI engine; never fails. */
  prepareMidi?(options: Pick<MidiEngineOptions, 'soundFontUrl' | 'soundFontKey'>): Promise<void>;
}

export const PAGE_ENGINES: EngineFactories = Object.freeze({
  audio: (o: EngineOptions) => FileSoundEngine.create(soundProviders({ ...o.sound, silent: o.silent }), o),
  cdg: (o: EngineOptions) => createCdgEngine(o),
  video: (o: EngineOptions) => createVideoEngine(o),
  midi: (o: MidiEngineOptions) => MidiEngine.create(o),
  prepareMidi: (o: Pick<MidiEngineOptions, 'soundFontUrl' | 'soundFontKey'>) => MidiEngine.prepare(o),
});
