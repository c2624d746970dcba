/**
 * The MIDI 1.0 numbers and system-exclusive messages that the external output sends to a
 * sound module, and the arithmetic that turns the program's volumes into MIDI values.
 */

export const NOTE_OFF = 0x80;
export const NOTE_ON = 0x90;
export const POLY_PRESSURE = 0xa0;
export const CONTROL_CHANGE = 0xb0;
export const PROGRAM_CHANGE = 0xc0;
export const PITCH_BEND = 0xe0;
export const PITCH_BEND_CENTER = 8192;

export const CC_BANK_MSB = 0;
export const CC_MODULATION = 1;
export const CC_DATA_MSB = 6;
export const CC_VOLUME = 7;
export const CC_PAN = 10;
export const CC_EXPRESSION = 11;
export const CC_BANK_LSB = 32;
export const CC_DATA_LSB = 38;
export const CC_SUSTAIN = 64;
export const CC_REVERB = 91;
export const CC_CHORUS = 93;
export const CC_NRPN_LSB = 98;
export const CC_NRPN_MSB = 99;
export const CC_RPN_LSB = 100;
export const CC_RPN_MSB = 101;
export const CC_ALL_SOUND_OFF = 120;
export const CC_RESET_CONTROLLERS = 121;
export const CC_ALL_NOTES_OFF = 123;

/** The seconds in which a meter falls from 1 to 0. */
export const METER_RELEASE_S = 1.2;

export type ResetKind = 'gm' | 'gs' | 'xg';

export const RESET_SYSEX: Readonly<Record<ResetKind, readonly number[]>> = Object.freeze({
  gm: Object.freeze([0xf0, 0x7e, 0x7f, 0x09, 0x01, 0xf7]),
  gs: Object.freeze([0xf0, 0x41, 0x10, 0x42, 0x12, 0x40, 0x00, 0x7f, 0x00, 0x41, 0xf7]),
  xg: Object.freeze([0xf0, 0x43, 0x10, 0x4c, 0x00, 0x00, 0x7e, 0x00, 0xf7]),
});

const RESET_ORDER: readonly ResetKind[] = ['gm', 'gs', 'xg'];

/** The enabled resets, GM before GS before XG. */
export function resetMessages(resets: Readonly<Record<ResetKind, boolean>>): number[][] {
  return RESET_ORDER.filter((kind) => resets[kind] === true).map((kind) => [...RESET_SYSEX[kind]]);
}

/** A whole number 0 to 127, halves up; what is not a finite number gives 0. */
export function clamp7(value: number): number {
  if (!Number.isFinite(value)) return 0;
  return Math.min(127, Math.max(0, Math.floor(value + 0.5)));
}

/** The universal Master Volume with the 14-bit value's low byte 0. */
export function masterVolumeSysex(value: number): number[] {
  return [0xf0, 0x7f, 0x7f, 0x04, 0x01, 0x00, clamp7(value), 0xf7];
}

const unit = (v: number): number => (Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 1);

/**
 * The master value 0 to 127 for the volume slider and a fade gain. The slider scales the
 * channel volumes linearly; a channel volume acts on the amplitude as its square, so the
 * gain (an amplitude) enters as its square root.
 */
export function masterVolumeToMidi(volume: number, gain: number): number {
  return Math.floor(unit(volume) * 127 * Math.sqrt(unit(gain)) + 0.5);
}

/** XG System On, whatever the device number. */
export function isXgReset(bytes: ArrayLike<number>): boolean {
  return (
    bytes.length >= 7 &&
    bytes[0] === 0xf0 &&
    bytes[1] === 0x43 &&
    bytes[3] === 0x4c &&
    bytes[4] === 0x00 &&
    bytes[5] === 0x00 &&
    bytes[6] === 0x7e
  );
}

/** A GM System On, GS Reset or XG System On, whatever the device, model and command bytes. */
export function isResetSysex(bytes: ArrayLike<number>): boolean {
  if (bytes.length < 5 || bytes[0] !== 0xf0) return false;
  switch (bytes[1]) {
    case 0x7e:
      return bytes[3] === 0x09 && bytes[4] === 0x01;
    case 0x41:
      return bytes.length >= 8 && bytes[5] === 0x40 && bytes[6] === 0x00 && bytes[7] === 0x7f;
    case 0x43:
      return isXgReset(bytes);
    default:
      return false;
  }
}
