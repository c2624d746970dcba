/*
 * Checks which starting places the Explorer offers on each platform and how the user's folders
 * that feed them are found. The first group hands folder names and a made-up file system to
 * discoverPlaces and compares the whole ordered list, so ids, labels, paths and order are all
 * fixed. The second group covers the step before: parsing a user-dirs text, falling back to the
 * English names and choosing a start folder for dialogs. Platform, file system and file reader are
 * arguments, so the macOS and Windows cases do not depend on the machine running them.
 */
import { describe, expect, it } from 'vitest';
import { fakeExplorerFs } from '../../../test/fixtures/explorerFs';
import { discoverPlaces } from './discoverPlaces';
import { documentsOrHome, parseUserDirs, systemUserFolders } from './userFolders';

const users = {
  home: '/home/dj',
  desktop: '/home/dj/Scrivania',
  downloads: '',
  music: '/home/dj/Musica',
  documents: '/home/dj/Documenti',
};

describe('discoverPlaces', () => {
  it('gives the existing user folders, then the root and the other volumes on macOS', async () => {
    // Several entries are here to be left out: Documenti is a file, Macintosh HD resolves to "/",
    // which is already listed as the root, .timemachine starts with a dot, and stray.dmg is no
    // folder.
    const fs = fakeExplorerFs({
      '/home/dj/Scrivania': { type: 'dir' },
      '/home/dj/Musica': { type: 'dir' },
      '/home/dj/Documenti': { type: 'file' },
      '/Volumes/Macintosh HD': { type: 'link', target: '/' },
      '/Volumes/Karaoke': { type: 'dir' },
      '/Volumes/.timemachine': { type: 'dir' },
      '/Volumes/stray.dmg': { type: 'file' },
    });
    expect(await discoverPlaces('darwin', users, fs)).toEqual([
      { id: 'home', label: 'Home', path: '/home/dj', group: 'luogo' },
      { id: 'desktop', label: 'Scrivania', path: '/home/dj/Scrivania', group: 'luogo' },
      { id: 'music', label: 'Musica', path: '/home/dj/Musica', group: 'luogo' },
      { id: 'root', label: 'Macintosh HD', path: '/', group: 'unita' },
      { id: 'volume-Karaoke', label: 'Karaoke', path: '/Volumes/Karaoke', group: 'unita' },
    ]);
  });

  it('names the root of other systems and does without a /Volumes folder', async () => {
    // Only home is passed, so the other four keys are undefined and are skipped before any stat.
    const places = await discoverPlaces('linux', { home: '/home/dj' }, fakeExplorerFs({ '/home/dj': { type: 'dir' } }));
    expect(places.map((p) => p.id)).toEqual(['home', 'root']);
    expect(places[1]).toEqual({ id: 'root', label: 'Sistema (/)', path: '/', group: 'unita' });
  });

  it('on Windows lists only the drive letters whose root is a folder, in letter order', async () => {
    const roots = new Set(['C:\\', 'E:\\', 'Z:\\']);
    const fs = {
      ...fakeExplorerFs({}),
      stat: async (p: string) => {
        // isFolder turns the rejection into false, so a missing drive loses its own place without
        // failing the whole list.
        if (!roots.has(p)) throw Object.assign(new Error('no drive'), { code: 'ENOENT' });
        return { isFile: () => false, isDirectory: () => true, size: 0, mtimeMs: 0 };
      },
    };
    expect(await discoverPlaces('win32', {}, fs)).toEqual([
      { id: 'drive-C', label: 'Disco C:', path: 'C:\\', group: 'unita' },
      { id: 'drive-E', label: 'Disco E:', path: 'E:\\', group: 'unita' },
      { id: 'drive-Z', label: 'Disco Z:', path: 'Z:\\', group: 'unita' },
    ]);
  });
});

describe('user folders of the system', () => {
  it('reads the desktop names of a user-dirs file, under the home or absolute', () => {
    const text = [
      '# written by xdg-user-dirs-update',
      'XDG_DESKTOP_DIR="$HOME/Scrivania"',
      'XDG_DOWNLOAD_DIR="$HOME/"',
      'XDG_MUSIC_DIR="/media/dati/Musica"',
      'XDG_DOCUMENTS_DIR="$HOME/Documenti \\"vari\\""',
      'XDG_TEMPLATES_DIR="$HOME/Modelli"',
      'XDG_VIDEOS_DIR=relative',
    ].join('\n');
    // A bare $HOME/ gives "", which discoverPlaces later skips. The templates and videos lines
    // must add no key, or toEqual would fail.
    expect(parseUserDirs(text, '/home/dj')).toEqual({
      desktop: '/home/dj/Scrivania',
      downloads: '',
      music: '/media/dati/Musica',
      documents: '/home/dj/Documenti "vari"',
    });
  });

  it('falls back to the English names without a user-dirs file, and reads it from the config folder', async () => {
    const missing = async (): Promise<string> => {
      throw Object.assign(new Error('missing'), { code: 'ENOENT' });
    };
    expect(await systemUserFolders('linux', {}, '/home/dj', missing)).toEqual({
      home: '/home/dj',
      desktop: '/home/dj/Desktop',
      downloads: '/home/dj/Downloads',
      music: '/home/dj/Music',
      documents: '/home/dj/Documents',
    });
    const asked: string[] = [];
    const folders = await systemUserFolders('linux', { XDG_CONFIG_HOME: '/etc/dj' }, '/home/dj', async (file) => {
      asked.push(file);
      return 'XDG_MUSIC_DIR="$HOME/Musica"\n';
    });
    expect(asked).toEqual(['/etc/dj/user-dirs.dirs']);
    // The file names only the music folder, so desktop keeps its English default.
    expect(folders).toMatchObject({ music: '/home/dj/Musica', desktop: '/home/dj/Desktop' });
  });

  // In the second row nothing is present, not even the home folder, and home is still the answer:
  // it is the last resort whether or not it exists.
  it.each([
    ['a documents folder that is there', '/home/dj/Documenti', ['/home/dj/Documenti'], '/home/dj/Documenti'],
    ['a documents folder never made', '/home/dj/Documents', [], '/home/dj'],
    ['a documents folder switched off', '', ['/home/dj'], '/home/dj'],
  ])('starts the playlist dialogs in %s', async (_name, documents, present, start) => {
    const folders = { home: '/home/dj', desktop: '', downloads: '', music: '', documents };
    expect(await documentsOrHome(folders, async (dir) => present.includes(dir))).toBe(start);
  });
});
