/*
 * Checks the list of encodings offered for lyrics, the test for a valid encoding name, and the
 * decoding of raw bytes. The decoder is expected to accept more names than the list offers, UTF-16
 * among them, and to replace broken input rather than throw.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeText,
  DEFAULT_LYRICS_ENCODING,
  isLyricsEncoding,
  LYRICS_ENCODING_LABELS,
  LYRICS_ENCODINGS,
} from './lyricsEncoding';

const bytes = (...b: number[]) => Uint8Array.from(b);

describe('lyrics encodings', () => {
  it('offers the five encodings in order, windows-1252 first and by default', () => {
    expect(LYRICS_ENCODINGS).toEqual(['windows-1252', 'utf-8', 'iso-8859-1', 'iso-8859-15', 'windows-1250']);
    expect(DEFAULT_LYRICS_ENCODING).toBe('windows-1252');
    expect(LYRICS_ENCODINGS.map((e) => LYRICS_ENCODING_LABELS[e])).toEqual([
      'Windows-1252 (predefinita)',
      'UTF-8',
      'ISO-8859-1',
      'ISO-8859-15',
      'Windows-1250 (Europa centrale)',
    ]);
  });

  // Names must match exactly, case included; "latin1" is refused here although the decoder takes
  // it.
  it.each([
    ['utf-8', true],
    ['windows-1250', true],
    ['UTF-8', false],
    ['latin1', false],
    [null, false],
    [1252, false],
  ])('isLyricsEncoding(%s) is %s', (value, expected) => {
    expect(isLyricsEncoding(value)).toBe(expected);
  });
});

describe('decodeText', () => {
  // 0x80 € · 0x85 … · 0x92 ’ · 0x9F Ÿ · 0xE8 è: the C1 range is where a Latin-1 reading goes wrong.
  const cp1252 = bytes(0x80, 0x85, 0x92, 0x9f, 0xe8, 0x81);

  // Both Latin-1 names must read like windows-1252, so 0x80 gives "€", not a control character. A
  // UTF-8 byte order mark is dropped, and a stray 0xE8 or an odd last UTF-16 byte becomes U+FFFD.
  it.each([
    ['windows-1252', cp1252, '€…’Ÿè\u0081'],
    ['iso-8859-1', cp1252, '€…’Ÿè\u0081'],
    ['latin1', cp1252, '€…’Ÿè\u0081'],
    ['an unknown name', cp1252, '€…’Ÿè\u0081'],
    ['iso-8859-15', bytes(0xa4, 0xbd, 0xbe, 0xe8, 0x80), '€œŸè\u0080'],
    ['windows-1250', bytes(0x8a, 0xe8, 0xb9, 0xf8, 0x80), 'Ščąř€'],
    ['utf-8', bytes(0xc3, 0xa8, 0xe2, 0x82, 0xac), 'è€'],
    ['utf-8', bytes(0xef, 0xbb, 0xbf, 0x41), 'A'],
    ['utf-8', bytes(0x61, 0xe8, 0x62), 'a\ufffdb'],
    ['utf-16le', bytes(0xe8, 0x00, 0xac, 0x20), 'è€'],
    ['utf-16', bytes(0xff, 0xfe, 0xe8, 0x00), 'è'],
    ['utf-16be', bytes(0x00, 0xe8, 0x20, 0xac), 'è€'],
    ['utf-16le', bytes(0x41, 0x00, 0x42), 'A\ufffd'],
  ])('with %s', (encoding, input, expected) => {
    // The row's label only serves the test title; the decoder gets a name it cannot know and must
    // fall back to windows-1252.
    const name = encoding === 'an unknown name' ? 'klingon-8' : encoding;
    expect(decodeText(input, name)).toBe(expected);
  });

  it('reads long texts whole', () => {
    // One byte gives one character here, so any lost or repeated stretch changes the length.
    const long = new Uint8Array(20_000).fill(0x92);
    expect(decodeText(long, 'windows-1252')).toBe('’'.repeat(20_000));
  });
});
