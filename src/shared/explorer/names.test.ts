/*
 * Pins down the naming rules of the Explorer: extensions and formats, stems, package folders,
 * hidden names, query matching and the text for an error code. Each table row is a case of its
 * own, mostly at the edge of a rule.
 */
import { describe, expect, it } from 'vitest';
import { errorText } from './errorText';
import { extOf, formatOfName, isCdgName, isHiddenName, isPackageFolder, nameMatches, plain, stemOf } from './names';

describe('explorer name rules', () => {
  // The extension runs from the last dot, so "trailing." yields "." and no format. ".cdg" has no
  // format either, though it is recognised as CD+G.
  it.each([
    ['Song.MP3', '.mp3', 'mp3', false],
    ['live.Wav', '.wav', 'mp3', false],
    ['a.flac', '.flac', 'mp3', false],
    ['x.KAR', '.kar', 'kar', false],
    ['x.mid', '.mid', 'mid', false],
    ['clip.mp4', '.mp4', 'mp4', false],
    ['Song.CDG', '.cdg', null, true],
    ['pack.zip', '.zip', null, false],
    ['README', '', null, false],
    ['trailing.', '.', null, false],
  ])('%s: extension %j, format %j, cdg %j', (name, ext, format, cdg) => {
    expect(extOf(name)).toBe(ext);
    expect(formatOfName(name)).toBe(format);
    expect(isCdgName(name)).toBe(cdg);
  });

  it('pairs stems case-blind, only the last extension counts', () => {
    expect(stemOf('Mina - Grande.grande.MP3')).toBe('mina - grande.grande');
    expect(stemOf('Mina - Grande.grande.cdg')).toBe(stemOf('mina - grande.Grande.mp3'));
  });

  // Only the last extension decides: "Album.app.backup" ends in ".backup" and is an ordinary
  // folder.
  it.each([
    ['Plugin.vst3', true],
    ['Logic.LOGICX', true],
    ['Node_Modules', true],
    ['Album.app.backup', false],
    ['Musica', false],
  ])('package folder %s: %j', (name, pkg) => expect(isPackageFolder(name)).toBe(pkg));

  it.each([
    ['.git', true],
    ['Desktop.INI', true],
    ['$RECYCLE.BIN', true],
    ['System Volume Information', true],
    ['Thumbs.db', true],
    ['desktop.ini.mp3', false],
  ])('hidden name %s: %j', (name, hidden) => expect(isHiddenName(name)).toBe(hidden));

  // NFD splits "À" into a letter and a mark that is removed; "ß" has no such split and stays.
  it('plain strips accents and case but keeps punctuation and special letters', () => {
    expect(plain('Perché l’ÀNCORA ß')).toBe('perche l’ancora ß');
  });

  // "blu-coro" breaks into two words found in either order. "--" holds no word, so it is sought
  // literally; a blank query matches nothing.
  it.each([
    ['Coro del Blù.mp3', 'blu-coro', true],
    ['Coro del Blù.mp3', '  BLÙ  ', true],
    ['Coro del Blù.mp3', 'blu rosso', false],
    ['Mix -- 2020.mp3', '--', true],
    ['Mix - 2020.mp3', '--', false],
    ['anything.mp3', '   ', false],
    ['Zucchero, Fornaciari.kar', 'fornaciari,zucchero', true],
    ['Ёлка.mid', 'ёлка', true],
    ['Track 12.mp3', '12', true],
  ])('%s matches %j: %j', (name, query, hit) => expect(nameMatches(name, query)).toBe(hit));

  // "toString" exists on every plain object's prototype, so this row fails if the lookup accepts
  // inherited keys.
  it.each([
    ['EACCES', 'Permesso negato: questa cartella non si può leggere.'],
    ['EPERM', 'Permesso negato: questa cartella non si può leggere.'],
    ['ENOENT', 'La cartella non esiste più.'],
    ['ENOTDIR', 'Non è una cartella.'],
    ['EIO', 'Non riesco a leggere questa cartella.'],
    [undefined, 'Non riesco a leggere questa cartella.'],
    ['toString', 'Non riesco a leggere questa cartella.'],
  ])('error code %j reads %j', (code, text) => expect(errorText(code)).toBe(text));
});
