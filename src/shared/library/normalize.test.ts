/*
 * Fixes the exact search text that stored songs and typed queries must share to match.
 */
import { describe, expect, it } from 'vitest';
import { normalizeText, searchTokens } from './normalize';

describe('normalizeText', () => {
  // Apostrophes vanish and join their words, other punctuation becomes one space, and "½" goes
  // because it is not a decimal digit.
  it.each([
    ['Perché Sì!', 'perche si'],
    ["Dell'Amore", 'dellamore'],
    ['L’Amore', 'lamore'],
    ['L‘amore `x´', 'lamore x'],
    ['Caffè', 'caffe'],
    ['CAFFE', 'caffe'],
    ['Straße Ærø Œuvre Łódź Đorđe þing', 'strasse aero oeuvre lodz dorde thing'],
    ['  -- !! ..  ', ''],
    ['AC/DC — Back_in   Black (Live)', 'ac dc back in black live'],
    ['Coro 5 😀 ½', 'coro 5'],
  ])('%j → %j', (text, want) => expect(normalizeText(text)).toBe(want));

  it('splits queries into words, none for punctuation only', () => {
    expect(searchTokens("  L'amore, mio ")).toEqual(['lamore', 'mio']);
    // Splitting an empty text would give one empty word, not none.
    expect(searchTokens('%_"\'')).toEqual([]);
    expect(searchTokens('')).toEqual([]);
  });
});
