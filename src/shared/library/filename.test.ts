/*
 * Pins down how a song's file name, tags and folder become an artist and a title. The early cases
 * cover the small helpers: the kind by extension, the base name, the name order. The later ones
 * cover the parser and the resolver built on them, which tries complete tags first, then the file
 * name, then the folder for a missing artist. The cases share no state, so they can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import {
  baseNameWithoutExt,
  compareNames,
  containingFolderName,
  isZipName,
  kindOf,
  parseSongName,
  resolveSongNames,
  withNameDefaults,
  type NameOptions,
} from './filename';

describe('kinds and base names', () => {
  // The lookup lowercases the text from the last dot on, so case does not matter and a bare "mp3"
  // without a dot has no kind. WAV and FLAC are expected as "mp3", while ZIP gives null because
  // archives are recognised by `isZipName`.
  it.each([
    ['a.MID', 'mid'],
    ['a.kar', 'kar'],
    ['a.Mp3', 'mp3'],
    ['a.wav', 'mp3'],
    ['a.FLAC', 'mp3'],
    ['a.mp4', 'mp4'],
    ['a.CdG', 'cdg'],
    ['a.zip', null],
    ['a.txt', null],
    ['mp3', null],
  ])('kindOf(%s) = %s', (name, kind) => expect(kindOf(name)).toBe(kind));

  it('recognises archives apart and keeps a leading dot', () => {
    expect(isZipName('Base.ZIP')).toBe(true);
    // Only the last dot cuts: the ones around "feat" stay, and the backslashes count as folder
    // separators.
    expect(baseNameWithoutExt('C:\\K\\Coro - Blu.feat. X.mp3')).toBe('Coro - Blu.feat. X');
    expect(baseNameWithoutExt('/k/.hidden')).toBe('.hidden');
    expect(baseNameWithoutExt('dir/a_b c.kar')).toBe('a_b c');
  });

  it('compares names naturally, ignoring case and accents', () => {
    // Digits compare as numbers, so 2 comes before 10; compared character by character, "1" would
    // put "track 10" first.
    expect(compareNames('Track 2', 'track 10')).toBeLessThan(0);
    expect(compareNames('È', 'e')).toBe(0);
  });
});

describe('parseSongName', () => {
  // Each row gives file name, order, artist and title. A leading code is dropped only if something
  // follows: "07 - Blu" loses "07", but "07" alone is the title. "SC 8123 - Blu" keeps its first
  // part as artist, since a code with a space needs two more parts behind it. With more than two
  // parts left, "title-artist" takes the last as artist and joins the rest with " - ", whichever
  // dash the name used.
  it.each([
    ['XY123-04 - Coro - Blu.mp3', 'artist-title', 'Coro', 'Blu'],
    ['XY123-04 - Coro - Blu.mp3', 'title-artist', 'Blu', 'Coro'],
    ['07 - Blu.mp3', 'artist-title', '', 'Blu'],
    ['07.mp3', 'artist-title', '', '07'],
    ['Coro_-_Blu.kar', 'artist-title', 'Coro', 'Blu'],
    ['Coro-Blu.mp3', 'artist-title', '', 'Coro-Blu'],
    ['Coro - Blu - Live.mp3', 'artist-title', 'Coro', 'Blu - Live'],
    ['Coro - Blu - Live.mp3', 'title-artist', 'Live', 'Coro - Blu'],
    ['Coro – Blu — Live.mp3', 'artist-title', 'Coro', 'Blu - Live'],
    ['SF 123 - Coro  -  Blu (Remix).mp3', 'artist-title', 'Coro', 'Blu (Remix)'],
    ['AB12.3 - Coro - Blu.mid', 'artist-title', 'Coro', 'Blu'],
    ['Coro - - Blu.mid', 'artist-title', 'Coro', 'Blu'],
    ['Vasco - 1979.mp3', 'artist-title', 'Vasco', '1979'],
    // A one-word artist with a number has the shape of a spaced disc code: it is kept unless two parts follow.
    ['Maroon 5 - Sugar.mp3', 'artist-title', 'Maroon 5', 'Sugar'],
    ['Articolo 31 - Domani.kar', 'artist-title', 'Articolo 31', 'Domani'],
    ['Sugar - Maroon 5.mp3', 'title-artist', 'Maroon 5', 'Sugar'],
    ['SC 8123 - Coro - Blu.mp3', 'artist-title', 'Coro', 'Blu'],
    ['SC 8123-04 - Coro - Blu.mp3', 'artist-title', 'Coro', 'Blu'],
    ['SC 8123 - Blu.mp3', 'artist-title', 'SC 8123', 'Blu'],
    ['SF123 - Blu.mp3', 'artist-title', '', 'Blu'],
    ['DK-04 - Coro - Blu.mp3', 'artist-title', 'Coro', 'Blu'],
    ['DK-04 - Blu.mp3', 'artist-title', '', 'Blu'],
    ['123 - Coro - Blu.mp3', 'artist-title', 'Coro', 'Blu'],
    ['.mp3', 'artist-title', '', '.mp3'],
    ['   .kar', 'artist-title', '', ''],
  ] as const)('%s as %s: %j / %j', (file, format, artist, title) =>
    expect(parseSongName(file, format)).toEqual({ artist, title }),
  );
});

describe('containingFolderName and resolveSongNames', () => {
  // The folder is the last segment but one. "D:\a.mp3" would give "D:", so a drive letter counts
  // as no folder. A song at the top of an archive takes the archive's name without extension, here
  // "Canzoni".
  it.each([
    [{ path: '/k/Coro/a.mp3', entry: null, container: null }, 'Coro'],
    [{ path: 'D:\\a.mp3', entry: null, container: null }, ''],
    [{ path: 'D:\\Coro\\a.mp3', entry: null, container: null }, 'Coro'],
    [{ path: 'a.mp3', entry: null, container: null }, ''],
    [{ path: '/k/Canzoni.zip', entry: 'x/Coro/a.mp3', container: '/k/Canzoni.zip' }, 'Coro'],
    [{ path: '/k/Canzoni.zip', entry: 'a.mp3', container: '/k/Canzoni.zip' }, 'Canzoni'],
  ])('%j → %j', (ref, want) => expect(containingFolderName(ref)).toBe(want));

  // An empty object here stands for the defaults: artist first, tags on, folder off.
  const opts = (o: Partial<NameOptions>): NameOptions => withNameDefaults(o);

  it('takes tags only when both parts are there', () => {
    const fileName = 'Coro - Blu.mp3';
    expect(resolveSongNames({ fileName, folder: '', tags: { artist: 'A', title: 'T' }, options: opts({}) })).toEqual({
      artist: 'A',
      title: 'T',
    });
    // The tag's "T" must not appear in the result: with the artist missing, both parts come from
    // the file name, never a mix.
    expect(resolveSongNames({ fileName, folder: '', tags: { artist: '', title: 'T' }, options: opts({}) })).toEqual({
      artist: 'Coro',
      title: 'Blu',
    });
    expect(
      resolveSongNames({ fileName, folder: '', tags: { artist: 'A', title: 'T' }, options: opts({ useId3: false }) }),
    ).toEqual({ artist: 'Coro', title: 'Blu' });
  });

  it('uses the folder as artist only when the name gives none and the option is on', () => {
    const on = opts({ artistFromFolder: true });
    // The spaces around the folder name are trimmed before it becomes the artist.
    expect(resolveSongNames({ fileName: 'Blu.kar', folder: ' Canzoni ', tags: null, options: on })).toEqual({
      artist: 'Canzoni',
      title: 'Blu',
    });
    expect(resolveSongNames({ fileName: 'Coro - Blu.kar', folder: 'Canzoni', tags: null, options: on })).toEqual({
      artist: 'Coro',
      title: 'Blu',
    });
    expect(resolveSongNames({ fileName: 'Blu.kar', folder: '', tags: null, options: on })).toEqual({
      artist: '',
      title: 'Blu',
    });
    expect(resolveSongNames({ fileName: 'Blu.kar', folder: 'Canzoni', tags: null, options: opts({}) })).toEqual({
      artist: '',
      title: 'Blu',
    });
  });

  it('fills only missing option fields', () => {
    // An explicit undefined must count as missing; a plain spread would let it overwrite the
    // default true.
    expect(withNameDefaults({ format: 'title-artist', useId3: undefined })).toEqual({
      format: 'title-artist',
      useId3: true,
      artistFromFolder: false,
    });
  });
});
