/*
 * Checks the Playlist panel's pure helpers with literal inputs, without rendering anything. Most
 * of it concerns drops: a pointer position becomes a boundary between shown rows, and that
 * boundary becomes one in playlist order. The rest covers the drop note, the playlist id in the
 * address and the length text.
 */
import { describe, expect, it } from 'vitest';
import { addedNote, itemDuration, playlistBoundary, playlistIdOf, rowBoundary } from './playlistView';

describe('playlist view', () => {
  // Songs A, B, C: ascending shows A B C, descending shows C B A.
  it.each([
    ['ascending, above the first shown', 0, 'crescente', 0],
    ['ascending, below the last shown', 3, 'crescente', 3],
    ['ascending, between the first two', 1, 'crescente', 1],
    ['descending, above the top row (C)', 0, 'decrescente', 3],
    ['descending, below the bottom row (A)', 3, 'decrescente', 0],
    ['descending, between C and B', 1, 'decrescente', 2],
    ['out of range is held to the list', 9, 'crescente', 3],
  ] as const)('%s', (_, shown, order, boundary) => {
    // The list has 3 songs: descending turns shown boundary 1 into 3 − 1 = 2, and 9 is first
    // clamped to 3.
    expect(playlistBoundary(shown, 3, order)).toBe(boundary);
  });

  it('takes the upper half of a row as above it and the lower half as below', () => {
    // Half of 24 is 12, and offset 12 itself already counts as the lower half.
    expect([rowBoundary(2, 0, 24), rowBoundary(2, 11.9, 24), rowBoundary(2, 12, 24), rowBoundary(2, 23, 24)]).toEqual([2, 2, 3, 3]);
  });

  it.each([
    [{ added: 10, ignored: 2 }, 'Aggiunti 10 brani (2 ignorati: non riproducibili).'],
    [{ added: 1, ignored: 0 }, 'Aggiunti 1 brano.'],
    [{ added: 0, ignored: 3 }, 'Nessun brano aggiunto: i file sono di un tipo che non si riproduce (si leggono .mid, .kar, .mp3 con o senza .cdg, .mp4).'],
  ])('the note after a drop of %j', (result, note) => expect(addedNote(result)).toBe(note));

  // A missing `pl` is read as an empty string, which converts to 0; 'sette' converts to NaN and
  // falls back to 0.
  it.each([
    ['?view=playlist&pl=7', 7],
    ['?view=playlist', 0],
    ['?pl=sette', 0],
  ])('the window of %s shows playlist %i', (search, id) => expect(playlistIdOf(search)).toBe(id));

  it('writes a length to the nearest second, and an em dash for none', () => {
    expect([itemDuration(187_400), itemDuration(59_500), itemDuration(null)]).toEqual(['3:07', '1:00', '—']);
  });
});
