/**
 * How far the media element's sound runs ahead of its own `currentTime` at a tempo.
 *
 * Away from 100 % the browser's element plays the tempo by overlap-adding short blocks of
 * the song, each picked within a few milliseconds of where its clock stands. At a slow tempo
 * the blocks it picks sit ahead of that place, so an onset leaves the element early: about
 * 30 ms of song at 50 %, fading to nothing towards 100 %; at a fast tempo a little late. At
 * 100 % the element copies the sound through and its clock is exact.
 *
 * Measured through the element engine (element and key-change node) on tones gated every
 * second, in MP3, AAC and WAV files, after a seek and after a tempo change while playing,
 * at every block length (it does not depend on the block): the song ms by which the
 * position's lead over the sound fell short of block × tempo. In between, linearly.
 */
type Table = readonly (readonly [tempoPercent: number, songMs: number])[];

const AHEAD_MS: Table = [
  [50, 31],
  [60, 32],
  [70, 28],
  [80, 22],
  [90, 14],
  [99, 6],
  [100, 0],
  [110, -4],
  [125, -6],
  [150, -11],
];

/** A table's song ms at `tempoPercent`, linearly between its rows and flat beyond them, in seconds. */
function interpolatedS(table: Table, tempoPercent: number): number {
  if (!Number.isFinite(tempoPercent)) return 0;
  const first = table[0]!;
  const last = table[table.length - 1]!;
  if (tempoPercent <= first[0]) return first[1] / 1000;
  if (tempoPercent >= last[0]) return last[1] / 1000;
  let i = 1;
  while (table[i]![0] < tempoPercent) i++;
  const [t0, a0] = table[i - 1]!;
  const [t1, a1] = table[i]!;
  return (a0 + ((a1 - a0) * (tempoPercent - t0)) / (t1 - t0)) / 1000;
}

/** Song seconds by which the element's sound leaves ahead of its clock at `tempoPercent`. */
export function elementSoundAheadS(tempoPercent: number): number {
  return interpolatedS(AHEAD_MS, tempoPercent);
}

/**
 * An MP3's sound differs from the others' on the element in two ways, measured the same
 * way against a WAV of the same sound (128 kbit/s at 44.1 kHz and 192 kbit/s at 48 kHz):
 * above 100 % it leaves earlier still, by these song ms; and after a seek anywhere but the
 * start it leaves 25 ms of song late: the encoder's and decoder's delay (1,105 samples),
 * which the browser takes off only at the file's start.
 */
const MP3_AHEAD_MS: Table = [
  [100, 0],
  [110, 14],
  [125, 5],
  [150, 8],
];
const MP3_LATE_AFTER_SEEK_S = 0.025;

/** Song seconds an MP3's sound leaves further ahead of the element's clock, after a seek away from the start or not. */
export function elementMp3AheadS(tempoPercent: number, seekedAway: boolean): number {
  return interpolatedS(MP3_AHEAD_MS, tempoPercent) - (seekedAway ? MP3_LATE_AFTER_SEEK_S : 0);
}

/** Whether a file's first bytes are an MP3's: an ID3v2 tag, or an MPEG audio layer III frame. */
export function startsLikeMp3(bytes: Uint8Array | null): boolean {
  if (!bytes || bytes.length < 3) return false;
  if (bytes[0] === 0x49 && bytes[1] === 0x44 && bytes[2] === 0x33) return true;
  return bytes[0] === 0xff && (bytes[1]! & 0xe0) === 0xe0 && (bytes[1]! & 0x06) === 0x02;
}
