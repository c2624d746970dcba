/*
 * Checks the dialog's model as plain functions, with no React or file system. A small unordered
 * set of entries under "/k" goes through visibleRows, and the resulting rows feed the tests of
 * answerPaths. Selection is tested apart, on four bare paths, because clickSelection needs just an
 * order and the former selection. The last cases cover the starting folder and the splitting and
 * joining of paths in both separator styles.
 */
import { describe, expect, it } from 'vitest';
import type { ExplorerEntry } from '../../shared/explorer/records';
import { NO_SELECTION, answerPaths, clickSelection, joinPath, splitPath, startOf, visibleRows, type FileRequest } from './fileDialogModel';

const entry = (name: string, kind: 'folder' | 'file', dir = '/k'): ExplorerEntry => ({ name, path: joinPath(dir, name), kind, format: null, withCdg: false, sizeBytes: kind === 'file' ? 1 : null, mtimeMs: 0 });
/**
 * Out of order on purpose of the test: a plain text sort would put "Anni 100" before "Anni 80",
 * while the numeric collator puts it last. The dotted folder must vanish from each result.
 */
const ENTRIES = [entry('b.kar', 'file'), entry('Anni 90', 'folder'), entry('.nascosta', 'folder'), entry('a.mvplaylist', 'file'), entry('Anni 80', 'folder'), entry('Anni 100', 'folder')];
const PLAYLISTS = { name: 'Playlist Melvora', extensions: ['mvplaylist'] };

describe('rows of a folder', () => {
  it.each<[string, FileRequest['kind'], typeof PLAYLISTS | null, string[]]>([
    ['folder dialog: folders only, in natural order, no hidden ones', 'folders', null, ['Anni 80', 'Anni 90', 'Anni 100']],
    ['file dialog without a filter: folders, then every file', 'files', null, ['Anni 80', 'Anni 90', 'Anni 100', 'a.mvplaylist', 'b.kar']],
    ['file dialog with a filter: folders, then its files', 'files', PLAYLISTS, ['Anni 80', 'Anni 90', 'Anni 100', 'a.mvplaylist']],
    ['save dialog: the same', 'save', PLAYLISTS, ['Anni 80', 'Anni 90', 'Anni 100', 'a.mvplaylist']],
  ])('%s', (_name, kind, filter, names) => {
    expect(visibleRows(ENTRIES, kind, filter).map((r) => r.name)).toEqual(names);
  });
});

describe('choosing rows', () => {
  const order = ['/k/1', '/k/2', '/k/3', '/k/4'];
  const plain = { toggle: false, range: false };
  // Each row gives the title, whether several are allowed, the paths and anchor before the click,
  // the clicked path, the keys held and the paths after it. For "Shift upwards" the anchor is at 2
  // and the click at 0; the ends are swapped and slice(0, 3) gives three rows.
  it.each<[string, boolean, string[], string | null, string, { toggle: boolean; range: boolean }, string[]]>([
    ['a click picks one', true, ['/k/1'], '/k/1', '/k/3', plain, ['/k/3']],
    ['Ctrl adds', true, ['/k/1'], '/k/1', '/k/3', { toggle: true, range: false }, ['/k/1', '/k/3']],
    ['Ctrl drops', true, ['/k/1', '/k/3'], '/k/3', '/k/1', { toggle: true, range: false }, ['/k/3']],
    ['Shift takes the range from the anchor', true, ['/k/2'], '/k/2', '/k/4', { toggle: false, range: true }, ['/k/2', '/k/3', '/k/4']],
    ['Shift upwards', true, ['/k/3'], '/k/3', '/k/1', { toggle: false, range: true }, ['/k/1', '/k/2', '/k/3']],
    ['only one allowed: Ctrl picks one', false, ['/k/1'], '/k/1', '/k/3', { toggle: true, range: false }, ['/k/3']],
  ])('%s', (_name, multiple, paths, anchor, clicked, mods, expected) => {
    expect(clickSelection({ paths, anchor }, order, clicked, mods, multiple).paths).toEqual(expected);
  });
});

describe('what the dialog answers', () => {
  // Holds folders and files together and serves both kinds of request, so answerPaths has to sort
  // out the wanted kind by itself.
  const rows = visibleRows(ENTRIES, 'files', null);
  const folders: FileRequest = { kind: 'folders', title: 't', multiple: true, defaultPath: null };
  const files: FileRequest = { kind: 'files', title: 't', multiple: false, defaultPath: null, filters: [] };
  // The proposed path matters to startOf alone; answerPaths joins the typed name to the folder
  // shown, hence "/k/…" in the expected save.
  const save: FileRequest = { kind: 'save', title: 't', defaultPath: '/home/dj/Documenti/Serata.mvplaylist', filters: [PLAYLISTS] };
  it.each<[string, FileRequest, string[], string, string[]]>([
    ['chosen folders', folders, ['/k/Anni 80', '/k/Anni 90'], '', ['/k/Anni 80', '/k/Anni 90']],
    ['no folder chosen: the one shown', folders, [], '', ['/k']],
    ['a chosen file, never a folder', files, ['/k/Anni 80', '/k/b.kar'], '', ['/k/b.kar']],
    ['no file chosen: nothing', files, ['/k/Anni 80'], '', []],
    ['a save: the name in the folder shown', save, [], ' Venerdì.mvplaylist ', ['/k/Venerdì.mvplaylist']],
    ['a save without a name: nothing', save, [], '  ', []],
    ['a save naming another folder: nothing', save, [], '../x.mvplaylist', []],
  ])('%s', (_name, request, paths, name, expected) => {
    expect(answerPaths(request, '/k', rows, { paths, anchor: null }, name)).toEqual(expected);
  });

  it('starts a save in the proposed file’s folder with its name, and a folder dialog in its own folder', () => {
    expect(startOf(save)).toEqual({ folder: '/home/dj/Documenti', name: 'Serata.mvplaylist' });
    expect(startOf({ ...folders, defaultPath: '/musica' })).toEqual({ folder: '/musica', name: '' });
    expect(startOf(folders)).toEqual({ folder: null, name: '' });
    // Before the first listing the folder is "", and a folder dialog then has nothing to answer.
    expect(answerPaths(folders, '', [], NO_SELECTION, '')).toEqual([]);
  });

  // The root cases are the delicate ones: "/a.kar" leaves an empty folder part that becomes "/",
  // and "C:" gets its backslash back.
  it.each([
    ['/home/dj/a.kar', { dir: '/home/dj', name: 'a.kar' }],
    ['/a.kar', { dir: '/', name: 'a.kar' }],
    ['C:\\Karaoke\\a.kar', { dir: 'C:\\Karaoke', name: 'a.kar' }],
    ['C:\\a.kar', { dir: 'C:\\', name: 'a.kar' }],
  ])('splits %s', (p, expected) => {
    expect(splitPath(p)).toEqual(expected);
    // Joining the parts must restore the exact path, without doubling the separator after a root.
    expect(joinPath(expected.dir, expected.name)).toBe(p);
  });
});
