/**
 * The 16-channel mixer of the loaded MIDI song as plain data: what each channel does
 * (mute, solo, volume, the operator's instrument), what the mixer panel shows, which
 * channels must be silent, and the level meter that stands in for per-channel audio
 * (the synthesizer has one output only). `MidiEngine` holds the state and applies it.
 */
import type { MidiChannelInfo, MidiFileInfo, MidiTrackInfo } from '../../shared/formats/parseMidi';
import type { InstrumentOption, MixerChannel, MixerState, PresetInfo } from '../../shared/mixer/mixerState';
import { DRUM_KIT_NAME, GM_PROGRAM_NAMES, gmProgramName } from './gmNames';

export const CHANNEL_COUNT = 16;
export const DRUM_CHANNEL = 9;
/** Top of a channel's volume: 150 % of the song's own level. */
export const VOLUME_MAX = 1.5;

export interface ProgramOverride {
  program: number;
  /** bank MSB */
  bank: number;
}

export interface ChannelMix {
  muted: boolean;
  solo: boolean;
  /** linear factor 0 to `VOLUME_MAX`, 1 = as in the song */
  volume: number;
  programOverride: ProgramOverride | null;
}

export function defaultChannelMix(): ChannelMix {
  return { muted: false, solo: false, volume: 1, programOverride: null };
}

export function resetMix(): ChannelMix[] {
  return Array.from({ length: CHANNEL_COUNT }, defaultChannelMix);
}

export function clampVolume(volume: unknown): number {
  if (typeof volume !== 'number' || !Number.isFinite(volume)) return 1;
  return Math.min(VOLUME_MAX, Math.max(0, volume));
}

export const isChannelIndex = (channel: unknown): channel is number =>
  typeof channel === 'number' && Number.isInteger(channel) && channel >= 0 && channel < CHANNEL_COUNT;

/** "d" or "m", then bank MSB, bank LSB and program: opaque to the panel. */
export function instrumentKey(p: Pick<PresetInfo, 'isDrum' | 'bankMSB' | 'bankLSB' | 'program'>): string {
  return `${p.isDrum ? 'd' : 'm'}:${p.bankMSB}:${p.bankLSB}:${p.program}`;
}

/** The SoundFont's presets in the synthesizer's own order; the General MIDI names until it reports them. */
export function instrumentOptions(presets: readonly PresetInfo[] | null): InstrumentOption[] {
  if (presets && presets.length > 0) {
    return presets.map((p) => {
      const option = { name: p.name, program: p.program, bankMSB: p.bankMSB, bankLSB: p.bankLSB, isDrum: p.isDrum };
      return { key: instrumentKey(option), ...option };
    });
  }
  return GM_PROGRAM_NAMES.map((name, program) => ({
    key: instrumentKey({ isDrum: false, bankMSB: 0, bankLSB: 0, program }),
    name,
    program,
    bankMSB: 0,
    bankLSB: 0,
    isDrum: false,
  }));
}

/** Mute wins over solo; with any channel in solo, the others are silent. */
export function effectiveMuted(mix: readonly ChannelMix[]): boolean[] {
  const anySolo = mix.some((m) => m.solo);
  return mix.map((m) => m.muted || (anySolo && !m.solo));
}

export function songInstrumentName(
  record: MidiChannelInfo | null | undefined,
  isDrum: boolean,
  options: readonly InstrumentOption[],
): string {
  if (!record || record.noteCount === 0) return isDrum ? DRUM_KIT_NAME : '';
  const match = options.find(
    (o) => o.program === record.program && o.isDrum === isDrum && (isDrum || o.bankMSB === record.bankMSB),
  );
  if (match) return match.name;
  return isDrum ? DRUM_KIT_NAME : gmProgramName(record.program);
}

/** The mixer as the panel shows it. */
export function mixerState(
  midi: Pick<MidiFileInfo, 'tracks' | 'channels'> | null,
  mix: readonly ChannelMix[],
  options: InstrumentOption[],
): MixerState {
  const channels: MixerChannel[] = [];
  for (let channel = 0; channel < CHANNEL_COUNT; channel++) {
    const record = midi?.channels[channel] ?? null;
    const m = mix[channel] ?? defaultChannelMix();
    const isDrum = record ? record.isDrum : channel === DRUM_CHANNEL;
    const override = m.programOverride;
    const option = override
      ? options.find((o) => o.program === override.program && o.bankMSB === override.bank && o.isDrum === isDrum)
      : undefined;
    const trackNames = record
      ? record.trackIndexes.map((index) => {
          const name = midi?.tracks.find((t) => t.index === index)?.name ?? '';
          return name !== '' ? name : `Traccia ${index + 1}`;
        })
      : [];
    channels.push({
      channel,
      trackNames,
      noteCount: record?.noteCount ?? 0,
      instrument: option ? option.name : songInstrumentName(record, isDrum, options),
      isDrum,
      muted: m.muted,
      solo: m.solo,
      volume: m.volume,
      instrumentChanged: override !== null,
      instrumentKey: option ? option.key : null,
    });
  }
  return { tracks: midi ? midi.tracks : [], channels, instruments: options };
}

const TAU_HELD_S = 0.45;
const TAU_RELEASED_S = 0.14;
const HELD_LEVEL = 0.08;
const MIN_GAIN = 0.15;
const FLOOR = 0.01;

/**
 * One channel's meter step. Each note makes the bar jump to its strength (scaled by the
 * channel's volume, but never so low that a quiet channel shows nothing); held notes keep
 * a small floor and fall slowly, released ones fall fast. A soft chord stays low and a loud
 * one reaches the top: the level does not grow with the number of voices.
 */
export function meterLevel(
  previous: number,
  hit: number,
  voices: number,
  muted: boolean,
  volume: number,
  seconds: number,
): number {
  if (muted) return 0;
  const gain = Math.min(1, Math.max(MIN_GAIN, Number.isFinite(volume) ? volume : 1));
  const struck = Math.min(1, Math.max(0, Number.isFinite(hit) ? hit : 0)) * gain;
  const sounding = voices > 0;
  const held = sounding ? HELD_LEVEL * gain : 0;
  const dt = Number.isFinite(seconds) && seconds > 0 ? seconds : 0;
  const fallen = (Number.isFinite(previous) ? previous : 0) * Math.exp(-dt / (sounding ? TAU_HELD_S : TAU_RELEASED_S));
  const level = Math.max(struck, fallen, held);
  return level < FLOOR ? 0 : level;
}
