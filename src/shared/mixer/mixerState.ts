/**
 * The MIDI mixer as the panels see it: the loaded song's tracks and channels with
 * their mute, solo, volume and instrument, the instruments to choose from, and the
 * channels' meter levels. Plain records: they cross from the control window's
 * engine through the main process to the mixer panel.
 */
import type { MidiTrackInfo } from '../formats/parseMidi';

/** A preset as the synthesizer lists it. */
export interface PresetInfo {
  name: string;
  program: number;
  bankMSB: number;
  bankLSB: number;
  isDrum: boolean;
}

export interface InstrumentOption extends PresetInfo {
  key: string;
}

export interface MixerChannel {
  channel: number;
  trackNames: string[];
  noteCount: number;
  instrument: string;
  isDrum: boolean;
  muted: boolean;
  solo: boolean;
  volume: number;
  instrumentChanged: boolean;
  instrumentKey: string | null;
}

export interface MixerState {
  tracks: MidiTrackInfo[];
  channels: MixerChannel[];
  instruments: InstrumentOption[];
}

/** 16 levels 0 to 1, index = channel. */
export type ChannelLevels = number[];
