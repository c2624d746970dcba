/*
 * Checks which file names a filter lets through and what a raw answer becomes for each kind of
 * request. Three sample requests stand in for the folder, save and message dialogs; the answers
 * are typed unknown because they may hold anything.
 */
import { describe, expect, it } from 'vitest';
import { passesFilter, sanitizeDialogAnswer, type DialogRequest } from './dialogRequest';

const folders = (multiple: boolean): DialogRequest => ({ kind: 'folders', title: 't', multiple, defaultPath: null });
const save: DialogRequest = { kind: 'save', title: 't', defaultPath: null, filters: [] };
/**
 * Three buttons make 0 to 2 the valid answers; 3, 0.5 and null all turn into cancelId 2, the index
 * of "Annulla".
 */
const message: DialogRequest = { kind: 'message', title: 't', message: 'm', detail: null, buttons: ['Sì', 'No', 'Annulla'], cancelId: 2 };

describe('file filters', () => {
  // The dot belongs to the match: a bare "mvplaylist" does not end in ".mvplaylist" and fails.
  it.each<[string, { name: string; extensions: string[] } | null, boolean]>([
    ['Serata.mvplaylist', { name: 'Playlist Melvora', extensions: ['mvplaylist'] }, true],
    ['SERATA.MVPLAYLIST', { name: 'Playlist Melvora', extensions: ['mvplaylist'] }, true],
    ['serata.mvplaylist.bak', { name: 'Playlist Melvora', extensions: ['mvplaylist'] }, false],
    ['mvplaylist', { name: 'Playlist Melvora', extensions: ['mvplaylist'] }, false],
    ['logo.png', { name: 'Immagini', extensions: ['jpg', 'png'] }, true],
    ['qualsiasi', { name: 'Tutti', extensions: ['*'] }, true],
    ['qualsiasi', null, true],
  ])('%s', (name, filter, expected) => {
    expect(passesFilter(name, filter)).toBe(expected);
  });
});

describe('answers of the dialog page', () => {
  // One bad item voids the whole list: of '/a' and 7 one path survives, the lengths differ and the
  // answer is null.
  it.each<[string, DialogRequest, unknown, unknown]>([
    ['several folders where several were asked for', folders(true), ['/a', '/b', '/a'], ['/a', '/b']],
    ['one folder where one was asked for', folders(false), ['/a', '/b'], ['/a']],
    ['a cancel', folders(true), null, null],
    ['no path at all', folders(true), [], null],
    ['something that is no path', folders(true), ['/a', 7], null],
    ['a path with a NUL', folders(true), ['/a\0b'], null],
    ['a save', save, ['/home/dj/Serata.mvplaylist'], ['/home/dj/Serata.mvplaylist']],
    ['a button', message, 1, 1],
    ['a button that is not there', message, 3, 2],
    ['no button', message, null, 2],
    ['a fraction', message, 0.5, 2],
  ])('%s', (_name, request, raw, expected) => {
    expect(sanitizeDialogAnswer(request, raw)).toEqual(expected);
  });
});
