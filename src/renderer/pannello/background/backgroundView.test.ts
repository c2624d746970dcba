/*
 * Checks the panel's list arithmetic and its texts as tables of cases. A move is given as a row
 * index and a boundary between rows, and an expected null stands for a move that changes nothing
 * or names no row.
 */
import { describe, expect, it } from 'vitest';
import { countLine, move, statusWord } from './backgroundView';

describe('move', () => {
  const abc = ['a', 'b', 'c'];
  // Boundaries count gaps, so three rows have four of them, 0 to 3. Index 0 taken to boundary 2
  // lands between b and c, while boundaries 1 and 2 both leave index 1 in place.
  it.each([
    ['the first below the third goes to the end', 0, 3, ['b', 'c', 'a']],
    ['the first below the second', 0, 2, ['b', 'a', 'c']],
    ['the last to the top', 2, 0, ['c', 'a', 'b']],
    ['the middle above the first', 1, 0, ['b', 'a', 'c']],
    ['the middle below the last', 1, 3, ['a', 'c', 'b']],
    ['just above itself stays', 1, 1, null],
    ['just below itself stays', 1, 2, null],
    ['the last at the bottom stays', 2, 3, null],
    ['a row that is not there', 5, 0, null],
  ] as const)('%s', (_, from, boundary, expected) => {
    expect(move(abc, from, boundary)).toEqual(expected);
  });
});

describe('texts', () => {
  it.each([
    ['off', false, 2, 'Sottofondo musicale spento · 2 brani'],
    ['auto', true, 1, "1 brani · ordine casuale: l'elenco vale quando «Casuale» è no"],
    ['manual', false, 1, '1 brani · trascina le righe per ordinarle · ▶ suona subito, poi seguono gli altri'],
  ] as const)('count line in %s, shuffle %s, %i tracks', (mode, shuffle, n, text) => {
    expect(countLine(mode, shuffle, n)).toBe(text);
  });

  it('says whether the track waits, plays or is paused', () => {
    expect([statusWord(false, true), statusWord(true, true), statusWord(true, false)]).toEqual(['in attesa', 'suona', 'in pausa']);
  });
});
