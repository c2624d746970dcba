/*
 * Checks that the first argument with the playlist extension, in whatever letter case, comes back
 * unchanged, while options, other endings and an empty list give null.
 */
import { describe, expect, it } from 'vitest';
import { playlistPathFromArgv } from './playlistPathFromArgv';

describe('playlistPathFromArgv', () => {
  it.each([
    [['--flag', '/music/Sabato.MVPLAYLIST', '/b.mvplaylist'], '/music/Sabato.MVPLAYLIST'],
    [['-x.mvplaylist', 'song.mp3'], null],
    [['C:\\Serate\\venerdi.mvplaylist'], 'C:\\Serate\\venerdi.mvplaylist'],
    [['/a.mvplaylist.bak'], null],
    [[], null],
  ])('%j gives %s', (argv, expected) => {
    expect(playlistPathFromArgv(argv)).toBe(expected);
  });
});
