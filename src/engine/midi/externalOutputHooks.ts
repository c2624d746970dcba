/**
 * What `MidiEngine` asks of the output that drives an external MIDI sound module in place
 * of the internal synthesizer. The engine calls these at its own moments (load, play,
 * pause, seek, end, mixer changes); what goes to the port is the output's business.
 */
import type { Settings } from '../../shared/settings/settings';
import type { ChannelMix } from './midiMixer';

/** The port's settings: resets around each song, what is dropped or silenced, chasing after jumps. */
export interface ExternalBehavior {
  resets: { gm: boolean; gs: boolean; xg: boolean; controllers: boolean };
  ignoreXgInFiles: boolean;
  allSoundOffOnStop: boolean;
  chase: boolean;
}

export const DEFAULT_BEHAVIOR: Readonly<ExternalBehavior> = Object.freeze({
  resets: Object.freeze({ gm: true, gs: true, xg: false, controllers: false }),
  ignoreXgInFiles: true,
  allSoundOffOnStop: true,
  chase: true,
});

type BehaviorSettings = Pick<
  Settings,
  | 'midiResetGm'
  | 'midiResetGs'
  | 'midiResetXg'
  | 'midiResetControllers'
  | 'midiIgnoreXgInFiles'
  | 'midiAllSoundOffOnStop'
  | 'midiChase'
>;

/** The port's settings as the settings record holds them. */
export function externalBehavior(settings: BehaviorSettings): ExternalBehavior {
  return {
    resets: {
      gm: settings.midiResetGm === true,
      gs: settings.midiResetGs === true,
      xg: settings.midiResetXg === true,
      controllers: settings.midiResetControllers === true,
    },
    ignoreXgInFiles: settings.midiIgnoreXgInFiles === true,
    allSoundOffOnStop: settings.midiAllSoundOffOnStop === true,
    chase: settings.midiChase === true,
  };
}

/**
 * An opened MIDI output port as the external output uses it: the platform's port fits.
 * `state` is "connected" or "disconnected", `connection` "open", "closed" or "pending".
 */
export interface ExternalMidiPort {
  send(data: number[]): void;
  readonly state?: string;
  readonly connection?: string;
}

export interface ExternalOutputOptions {
  behavior?: ExternalBehavior;
  /** the song starts shortly before its first note */
  playFromFirstNote?: boolean;
  /** ms before the first note, 0 to 2000 */
  startWaitMs?: number;
  /** 0 to 1 */
  masterVolume?: number;
}

export interface ExternalOutput {
  behavior: ExternalBehavior;
  /** the sequencer's output: every message of the song, status byte first */
  send(bytes: ArrayLike<number>): void;
  setKey(semitones: number): void;
  setMix(mix: readonly ChannelMix[]): void;
  setInstrument(channel: number, bankMSB: number, bankLSB: number, program: number, isDrum: boolean): void;
  restoreInstrument(channel: number): void;
  setMasterVolume(volume: number, gain?: number): void;
  startSong(masterVolume: number, gain?: number): void;
  endSong(): void;
  soundOff(): void;
  allNotesOff(): void;
  noteSeek(targetSeconds: number, windowMs?: number): void;
  prerollRemainingMs(): number;
  /** never raises; false when something did not go out */
  panic(): boolean;
  levels(): number[];
  meterLevel(): number;
  /** nothing more goes out once the engine has let the output go (a pending volume resend is dropped) */
  close?(): void;
}
