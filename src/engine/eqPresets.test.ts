/*
 * Exercises the preset functions as pure list operations: reading back stored data, saving,
 * deleting and finding the preset that equals the current gains. Ids come from an injected
 * function, so saving does not depend on the clock. The expected gains also pin down what
 * sanitizeEq does to out-of-range, uneven and absent values, since saving and reading back both
 * pass through it.
 */
import { describe, expect, it } from 'vitest';
import { EQ_FACTORY_PRESETS, MAX_USER_PRESETS, deleteUserPreset, matchingPreset, newPresetId, sanitizeUserPresets, saveUserPreset, type EqPreset } from './eqPresets';

/**
 * A new array per call, so no two presets or expectations share gains.
 */
const flat = () => new Array(10).fill(0);
const gains = (first: number) => [first, ...new Array(9).fill(0)];
const preset = (id: string, name: string, g = gains(1)): EqPreset => ({ id, name, gains: g });
let clock = 0;
const ids = () => `u${++clock}`;

describe('sanitizeUserPresets', () => {
  it('keeps only presets that can be shown, with clean gains', () => {
    // In the first entry -12.5 becomes -60, 20 becomes 12, 1.26 becomes 1.5, and the text and the
    // five absent bands become 0.
    const stored = [
      { id: 'u1', name: '  Voce calda  ', gains: [3, -12.5, 20, 1.26, 'x'] },
      { id: 'u1', name: 'Doppio' },
      { id: 'pop', name: 'Finto pop', gains: flat() },
      { id: '', name: 'Senza id' },
      { id: 'u2', name: '   ' },
      { id: 'u3', name: 'x'.repeat(60), gains: flat() },
      null,
      'testo',
      { id: 7, name: 'Numero' },
    ];
    // "Doppio" falls to its repeated id, not to its absent gains; "Finto pop" falls because its id
    // belongs to a factory preset.
    expect(sanitizeUserPresets(stored)).toEqual([
      { id: 'u1', name: 'Voce calda', gains: [3, -60, 12, 1.5, 0, 0, 0, 0, 0, 0] },
      { id: 'u3', name: 'x'.repeat(40), gains: flat() },
    ]);
  });

  it.each([[undefined], [null], [{ id: 'u1' }], ['[]'], [42]])('gives an empty list for %j', (input) => {
    expect(sanitizeUserPresets(input)).toEqual([]);
  });

  it('stops at 50 presets', () => {
    const many = Array.from({ length: 60 }, (_, i) => preset(`u${i}`, `P${i}`));
    expect(sanitizeUserPresets(many)).toHaveLength(MAX_USER_PRESETS);
  });
});

describe('saveUserPreset', () => {
  // The cases can share this list because saving works on a copy and deleting filters into a new
  // array.
  const list = [preset('u1', 'Serata'), preset('u2', 'Piano bar', gains(2))];

  it.each([
    ['an empty name', '   '],
    ['a factory name in another case', 'pop'],
    ['FLAT', 'FLAT'],
    ['a factory name with spaces around', '  Bassi in più '],
  ])('stores nothing new for %s', (_, name) => {
    const out = saveUserPreset(list, name, gains(5), ids);
    expect(out).toEqual(list);
    // Even a refused save returns a new array, so identity cannot tell a caller whether anything
    // changed.
    expect(out).not.toBe(list);
  });

  it('replaces the gains of a name already there, in any case, keeping its id and name', () => {
    expect(saveUserPreset(list, ' SERATA ', gains(-13), ids)[0]).toEqual({ id: 'u1', name: 'Serata', gains: gains(-60) });
  });

  it('appends a new preset with a trimmed name cut to 40 characters', () => {
    // Trimming comes before the cut, so the leading spaces use up none of the 40 characters.
    const out = saveUserPreset(list, `  ${'n'.repeat(45)} `, [1.2, -20], () => 'u9');
    expect(out).toHaveLength(3);
    expect(out[2]).toEqual({ id: 'u9', name: 'n'.repeat(40), gains: [1, -60, 0, 0, 0, 0, 0, 0, 0, 0] });
  });

  it('with 50 presets adds none, but still replaces one by name', () => {
    const full = Array.from({ length: 50 }, (_, i) => preset(`u${i}`, `P${i}`));
    expect(saveUserPreset(full, 'Nuovo', gains(3), ids)).toEqual(full);
    // The lookup by name runs before the check for a full list; "p7" finds "P7" at index 7.
    expect(saveUserPreset(full, 'p7', gains(3), ids)[7].gains).toEqual(gains(3));
  });

  it('deletes by id', () => {
    expect(deleteUserPreset(list, 'u1')).toEqual([list[1]]);
  });

  it('makes ids of the time in base 36', () => {
    expect(newPresetId(1_700_000_000_000)).toBe(`u${(1_700_000_000_000).toString(36)}`);
  });
});

describe('matchingPreset', () => {
  const rock = EQ_FACTORY_PRESETS.find((p) => p.id === 'rock')!;
  // u1 copies the rock gains to compete with the factory preset, while u2 and u3 tie so that list
  // order decides.
  const mine = [preset('u1', 'Mio rock', [...rock.gains]), preset('u2', 'Mio', gains(2)), preset('u3', 'Mio bis', gains(2))];

  it.each([
    ['all gains 0: Flat', flat(), 'piatto'],
    ['a factory preset wins over a user preset with the same gains', [...rock.gains], 'rock'],
    ['the first user preset of equal gains', gains(2), 'u2'],
    ['nothing for other gains', gains(2.5), null],
    ['nothing for fewer gains', [0, 0, 0], null],
  ])('%s', (_, g, id) => {
    expect(matchingPreset(g, mine)?.id ?? null).toBe(id);
  });
});
