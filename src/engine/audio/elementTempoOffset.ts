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
const AHEAD_MS: readonly (readonly [tempoPercent: number, songMs: number])[] = [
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

/** Song seconds by which the element's sound leaves ahead of its clock at `tempoPercent`. */
export function elementSoundAheadS(tempoPercent: number): number {
  if (!Number.isFinite(tempoPercent)) return 0;
  const first = AHEAD_MS[0]!;
  const last = AHEAD_MS[AHEAD_MS.length - 1]!;
  if (tempoPercent <= first[0]) return first[1] / 1000;
  if (tempoPercent >= last[0]) return last[1] / 1000;
  let i = 1;
  while (AHEAD_MS[i]![0] < tempoPercent) i++;
  const [t0, a0] = AHEAD_MS[i - 1]!;
  const [t1, a1] = AHEAD_MS[i]!;
  return (a0 + ((a1 - a0) * (tempoPercent - t0)) / (t1 - t0)) / 1000;
}
