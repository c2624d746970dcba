/*
 * Checks the rules of the 16-channel MIDI mixer: which channels sound, how volumes are limited,
 * how instruments are named, and how the level meter moves. The mixer functions take plain data
 * and return new values, so a case builds a mix or preset list, calls a function and compares the
 * result. The track naming case also runs a generated MIDI file through the parser, so names, note
 * counts and programs reach the mixer as parser output. Remembered mutes differ: they persist
 * between calls, so that test clears them before and after.
 */
import { describe, expect, it } from 'vitest';
import {
  clampVolume,
  effectiveMuted,
  instrumentOptions,
  meterLevel,
  mixerState,
  resetMix,
  songInstrumentName,
  type ChannelMix,
} from './midiMixer';
import type { PresetInfo } from '../../shared/mixer/mixerState';
import { parseMidi } from '../../shared/formats/parseMidi';
import { buildSmf, ev } from '../../../test/fixtures/midiFixtures';
import { forgetMutes, rememberMute, rememberedMutes } from './sessionMute';
import { transposableChannels } from './transposableChannels';

/**
 * Lays the given changes over a fresh default mix, keyed by channel index. A channel without an
 * entry spreads `undefined`, which adds nothing and leaves its defaults.
 */
const mixWith = (changes: Record<number, Partial<ChannelMix>>): ChannelMix[] =>
  resetMix().map((m, ch) => ({ ...m, ...changes[ch] }));
const silentChannels = (mix: ChannelMix[]): number[] => effectiveMuted(mix).flatMap((s, ch) => (s ? [ch] : []));

describe('which channels sound', () => {
  it('solo keeps only the soloed channels, and mute wins over solo', () => {
    const all = Array.from({ length: 16 }, (_, ch) => ch);
    expect(silentChannels(mixWith({ 2: { solo: true }, 5: { solo: true } }))).toEqual(all.filter((c) => c !== 2 && c !== 5));
    // Channel 2 is silent itself, yet its solo flag still counts, and channel 5 is the one left
    // sounding.
    expect(silentChannels(mixWith({ 2: { solo: true, muted: true }, 5: { solo: true } }))).toEqual(all.filter((c) => c !== 5));
    expect(silentChannels(mixWith({ 1: { muted: true } }))).toEqual([1]);
  });

  // Non-numbers and non-finite numbers are rejected before the clamp, so Infinity gives the
  // neutral 1 and not the maximum 1.5.
  it.each([
    [2, 1.5],
    [-1, 0],
    [0.7, 0.7],
    [Number.NaN, 1],
    ['1', 1],
    [Infinity, 1],
  ])('volume %s becomes %s', (input, out) => {
    expect(clampVolume(input)).toBe(out);
  });

  it('transposes every channel but index 9 and the drum kits', () => {
    // Index 9 keeps its `false` flag here, so its exclusion must come from the function and not
    // from the drum list.
    const drums = new Array(16).fill(false);
    drums[3] = true;
    expect(transposableChannels(drums).flatMap((t, ch) => (t ? [] : [ch]))).toEqual([3, 9]);
  });
});

/**
 * The entries overlap on purpose for the lookups: program 16 exists in banks 0 and 8, and program
 * 0 is both a kit and a melodic preset, with the kit first. A match on program alone would pick
 * the wrong one.
 */
const PRESETS: PresetInfo[] = [
  { name: 'Organo', program: 16, bankMSB: 0, bankLSB: 0, isDrum: false },
  { name: 'Organo variante', program: 16, bankMSB: 8, bankLSB: 0, isDrum: false },
  { name: 'Standard', program: 0, bankMSB: 0, bankLSB: 0, isDrum: true },
  { name: 'Pianoforte', program: 0, bankMSB: 0, bankLSB: 0, isDrum: false },
];

describe('instrument options and names', () => {
  it('offers the General MIDI names as bank 0 programs until the SoundFont reports presets', () => {
    const options = instrumentOptions(null);
    expect(options).toHaveLength(128);
    expect(options[0].key).toBe('m:0:0:0');
    expect(options[127].key).toBe('m:0:0:127');
    expect(options.some((o) => o.isDrum)).toBe(false);
    // An empty preset list counts as "not reported yet", the same as null.
    expect(instrumentOptions([])).toHaveLength(128);
  });

  it('keeps the synthesizer’s own order and marks drum kits in the key', () => {
    expect(instrumentOptions(PRESETS).map((o) => o.key)).toEqual(['m:0:0:16', 'm:8:0:16', 'd:0:0:0', 'm:0:0:0']);
  });

  it.each([
    ['a melodic record matches program and bank MSB', { program: 16, bankMSB: 8 }, false, 'Organo variante'],
    ['a drum record ignores the bank', { program: 0, bankMSB: 5 }, true, 'Standard'],
    ['an unknown melodic program takes its General MIDI name', { program: 40, bankMSB: 0 }, false, 'Violino'],
    ['an unknown kit is a drum kit', { program: 25, bankMSB: 0 }, true, 'Batteria'],
  ])('%s', (_, record, isDrum, name) => {
    // `record` is spread last so the row's program and bank apply. The non-zero note count
    // matters: with 0 the function returns before it searches the options.
    const rec = { channel: 0, noteCount: 3, bankLSB: 0, isDrum, trackIndexes: [1], ...record };
    expect(songInstrumentName(rec, isDrum, instrumentOptions(PRESETS))).toBe(name);
  });

  it('shows nothing for a channel without notes, but a drum channel is a drum kit', () => {
    const options = instrumentOptions(PRESETS);
    expect(songInstrumentName(null, false, options)).toBe('');
    // Program 0 would match the "Standard" kit, but a note count of 0 skips the search and gives
    // the generic kit name.
    expect(songInstrumentName({ channel: 9, noteCount: 0, program: 0, bankMSB: 0, bankLSB: 0, isDrum: true, trackIndexes: [] }, true, options)).toBe('Batteria');
  });
});

describe('the mixer as shown', () => {
  it('without a song: 16 channels, drums only on index 9, nothing else', () => {
    const state = mixerState(null, resetMix(), instrumentOptions(null));
    expect(state.tracks).toEqual([]);
    expect(state.channels.filter((c) => c.isDrum).map((c) => c.channel)).toEqual([9]);
    expect(state.channels.every((c) => c.trackNames.length === 0 && c.noteCount === 0)).toBe(true);
  });

  it('names the tracks of a channel, falling back to "Traccia n", and shows the override', () => {
    // Fallback names count from 1 over all tracks, including the title track at index 0, so the
    // unnamed track at index 3 becomes "Traccia 4". Channel 1 is used by two tracks with one note
    // each, hence its note count of 2.
    const midi = parseMidi(
      buildSmf({
        tracks: [
          [ev.trackName(0, 'Titolo')],
          [ev.trackName(0, 'Basso'), ev.program(0, 1, 16), ev.noteOn(0, 1, 40, 90), ev.noteOff(480, 1, 40)],
          [ev.noteOn(0, 2, 60, 90), ev.noteOff(480, 2, 60)],
          [ev.noteOn(0, 1, 43, 90), ev.noteOff(480, 1, 43)],
        ],
      }),
    );
    // Channel 1 moves from bank 0 to bank 8 of the same program, while no preset has program 99.
    const mix = mixWith({ 1: { programOverride: { program: 16, bank: 8 }, volume: 0.4 }, 2: { programOverride: { program: 99, bank: 0 } } });
    const [, ch1, ch2, ch3] = mixerState(midi, mix, instrumentOptions(PRESETS)).channels;
    expect(ch1).toMatchObject({
      trackNames: ['Basso', 'Traccia 4'],
      noteCount: 2,
      instrument: 'Organo variante',
      instrumentChanged: true,
      instrumentKey: 'm:8:0:16',
      volume: 0.4,
    });
    // an override whose option is gone still counts as changed, showing the song's instrument
    expect(ch2).toMatchObject({ trackNames: ['Traccia 3'], instrument: 'Pianoforte', instrumentChanged: true, instrumentKey: null });
    expect(ch3).toMatchObject({ trackNames: [], noteCount: 0, instrument: '', instrumentChanged: false });
  });
});

describe('channel meter', () => {
  it('jumps to a note’s strength, holds a floor while voices sound, falls fast once they stop', () => {
    let level = meterLevel(0, 1, 1, false, 1, 0);
    expect(level).toBe(1);
    // One held time constant (0.45 s) leaves 1/e, about 0.37, still above the held floor.
    level = meterLevel(level, 0, 1, false, 1, 0.45);
    expect(level).toBeCloseTo(Math.exp(-1), 6);
    // After 10 s the decayed value is practically zero, so the floor of 0.08 for sounding voices
    // takes over.
    level = meterLevel(level, 0, 1, false, 1, 10);
    expect(level).toBeCloseTo(0.08, 6);
    // With no voices the floor no longer applies and the shorter constant of 0.14 s is used: 0.08
    // falls to about 0.029.
    level = meterLevel(level, 0, 0, false, 1, 0.14);
    expect(level).toBeCloseTo(0.08 * Math.exp(-1), 6);
    // A further 0.5 s gives about 0.0008, below the 0.01 cutoff, so the result is exactly 0 and
    // the bar does not linger.
    expect(meterLevel(level, 0, 0, false, 1, 0.5)).toBe(0);
  });

  it.each([
    ['muted', 1, 1, true, 1, 0],
    ['soft note at half volume', 0.5, 1, false, 0.5, 0.25],
    ['a quiet channel still shows', 1, 1, false, 0, 0.15],
    ['louder than 100 % is not above the top', 1, 1, false, 1.5, 1],
  ])('%s', (_, hit, voices, muted, volume, expected) => {
    // Previous level and elapsed time are both 0, so only the new note counts: strength times
    // gain, with gain held between 0.15 and 1.
    expect(meterLevel(0, hit, voices, muted, volume, 0)).toBeCloseTo(expected, 6);
  });
});

describe('remembered mutes', () => {
  it('keeps the muted channels in ascending order until forgotten, ignoring what is no channel', () => {
    forgetMutes();
    rememberMute(7, true);
    rememberMute(2, true);
    // Valid indexes run from 0 to 15, so 16 and -1 fall just outside either end.
    rememberMute(16, true);
    rememberMute(-1, true);
    rememberMute(7, false);
    rememberMute(4, true);
    expect(rememberedMutes()).toEqual([2, 4]);
    forgetMutes();
    expect(rememberedMutes()).toEqual([]);
  });
});
