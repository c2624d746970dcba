/*
 * Checks the tempo menu's entries and the facts a key cell shows, both plain functions called with
 * plain values. The tables pair inputs with the exact list size, ends or tooltip, so a changed
 * wording fails here too.
 */
import { describe, expect, it } from 'vitest';
import { tempoOptions, keyFacts } from './keyCells';

describe('tempoOptions', () => {
  // With step 3 the walk from 150 ends at 51 after 34 values and misses 100, which is added: 35
  // entries.
  it.each([
    [1, 100, 101, 150, 50],
    [5, 100, 21, 150, 50],
    [3, 100, 35, 150, 51],
  ])('step %d, tempo %d: %d entries from %d down to %d', (step, current, count, top, bottom) => {
    const list = tempoOptions(step, current);
    expect([list.length, list[0], list.at(-1)]).toEqual([count, top, bottom]);
    // A tempo that is also on the step grid must not appear twice.
    expect(new Set(list).size).toBe(list.length);
  });

  it('keeps 100 and a tempo chosen with another step in their places', () => {
    expect(tempoOptions(3, 100)).toContain(100);
    expect(tempoOptions(3, 100)).not.toContain(50);
    const five = tempoOptions(5, 103);
    // 103 is off the grid of 5 and is sorted in between its neighbours.
    expect(five.slice(five.indexOf(105), five.indexOf(105) + 3)).toEqual([105, 103, 100]);
  });
});

describe('keyFacts', () => {
  // The last row below has no earlier DJ choice stored, which the tooltip words as 0.
  const none = { guestKeySemitones: 2, djKeySemitones: null, keyChanged: false, djKeySemitonesWas: null };
  it.each([
    [none, 2, 'guest', "Chiesta dall'ospite: +2. Scegli un altro valore per cambiarla."],
    [{ ...none, djKeySemitones: -1 }, -1, 'dj', "Scelta da te: -1 (l'ospite aveva chiesto +2). Scegli +2 per tornare alla sua richiesta."],
    [
      { guestKeySemitones: 3, djKeySemitones: null, keyChanged: true, djKeySemitonesWas: -1 },
      3,
      'changed',
      "L'ospite ha cambiato la tonalità: ora +3 (tu avevi scelto -1). Vale la sua richiesta: scegli un valore per riprendere il controllo.",
    ],
    [
      { guestKeySemitones: -3, djKeySemitones: null, keyChanged: true, djKeySemitonesWas: null },
      -3,
      'changed',
      "L'ospite ha cambiato la tonalità: ora -3 (tu avevi scelto 0). Vale la sua richiesta: scegli un valore per riprendere il controllo.",
    ],
  ])('%j → %d %s', (row, value, kind, tooltip) => {
    expect(keyFacts(row)).toEqual({ value, kind, tooltip });
  });
});
