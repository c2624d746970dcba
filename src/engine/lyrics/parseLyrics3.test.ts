/*
 * Assembles the last bytes of a file from fixtures and checks what `parseLyrics3` takes out of
 * them: the text of the LYR field, or null when the markers or fields do not hold together.
 */
import { describe, expect, it } from 'vitest';
import { parseLyrics3 } from './parseLyrics3';
import { concat, fakeAudio, id3v1Tag, latin1, lyrics3Block } from '../../../test/fixtures/id3Fixtures';

const LYR = '[00:01]Uno\r\n[00:02]Due\r\n[00:03]Tre';

describe('parseLyrics3', () => {
  it.each([
    ['a block at the very end', concat(fakeAudio(), lyrics3Block([['IND', '10'], ['LYR', LYR]]))],
    ['a block before an ID3v1 tag', concat(fakeAudio(), lyrics3Block([['LYR', LYR]]), id3v1Tag())],
    ['the last of two blocks', concat(lyrics3Block([['LYR', 'old']]), fakeAudio(50), lyrics3Block([['LYR', LYR]]))],
    ['a tail that starts inside the audio', concat(fakeAudio(300, 0), lyrics3Block([['EAL', 'Album'], ['LYR', LYR], ['AUT', 'x']]))],
  ])('finds the LYR field in %s', (_name, tail) => {
    expect(parseLyrics3(tail)).toBe(LYR);
  });

  // 0xf2 is ò in both windows-1252 and ISO 8859-1, but 0x80 is € only in the former, so the last
  // byte tells the two decodings apart.
  it('decodes the field as windows-1252', () => {
    const tail = lyrics3Block([['LYR', Uint8Array.from([0x50, 0x65, 0x72, 0xf2, 0x20, 0x80])]]);
    expect(parseLyrics3(tail)).toBe('Però €');
  });

  // For the block inside the tag, 3 bytes of TAG, a 37-byte block and 88 zeros make exactly 128,
  // so the search window ends before the block. A malformed id ends the walk even though a good
  // LYR field follows it.
  it.each([
    ['no block', concat(fakeAudio(), id3v1Tag())],
    ['only the end mark', concat(fakeAudio(), latin1('000010LYRICS200'))],
    ['a field size of 4 digits', lyrics3Block([['LYR', LYR]], { sizeDigits: 4 })],
    ['a field size that runs past the block', concat(latin1('LYRICSBEGINLYR00999abc'), latin1('000020LYRICS200'))],
    ['a malformed field id', lyrics3Block([['ly!', 'x'], ['LYR', LYR]])],
    ['no LYR field', lyrics3Block([['IND', '10'], ['INF', 'note']])],
    ['a blank LYR field', lyrics3Block([['LYR', ' \r\n ']])],
    ['a block inside the ID3v1 tag', concat(fakeAudio(), latin1('TAG'), lyrics3Block([['LYR', 'abc']]), new Uint8Array(88))],
    ['an empty tail', new Uint8Array(0)],
  ])('gives null for %s', (_name, tail) => {
    expect(parseLyrics3(tail)).toBeNull();
  });
});
