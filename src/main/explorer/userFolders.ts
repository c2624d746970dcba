import { readFile, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { UserFolders } from './discoverPlaces';

type FolderKey = Exclude<keyof UserFolders, 'home'>;

const ENGLISH_NAMES: Readonly<Record<FolderKey, string>> = {
  desktop: 'Desktop',
  downloads: 'Downloads',
  music: 'Music',
  documents: 'Documents',
};

const XDG_KEYS: Readonly<Record<string, FolderKey>> = {
  XDG_DESKTOP_DIR: 'desktop',
  XDG_DOWNLOAD_DIR: 'downloads',
  XDG_MUSIC_DIR: 'music',
  XDG_DOCUMENTS_DIR: 'documents',
};

/**
 * The folders of a freedesktop `user-dirs.dirs` file: lines `XDG_MUSIC_DIR="$HOME/Musica"`, the value
 * either under "$HOME" or absolute. A folder set to the home itself is switched off by that
 * convention and gives "".
 */
export function parseUserDirs(text: string, home: string): Partial<Record<FolderKey, string>> {
  const out: Partial<Record<FolderKey, string>> = {};
  for (const line of text.split(/\r?\n/)) {
    const m = /^\s*(XDG_[A-Z]+_DIR)\s*=\s*"(.*)"\s*$/.exec(line);
    const key = m ? XDG_KEYS[m[1]] : undefined;
    if (!m || !key) continue;
    const raw = m[2].replace(/\\(.)/g, '$1');
    let value: string;
    if (raw === '$HOME' || raw.startsWith('$HOME/')) value = path.join(home, raw.slice('$HOME'.length));
    else if (raw.startsWith('/')) value = path.normalize(raw);
    else continue;
    out[key] = path.resolve(value) === path.resolve(home) ? '' : value;
  }
  return out;
}

/**
 * The user's home, desktop, downloads, music and documents folders as this system names them. On
 * Linux the desktop's own names (often localised, "Scrivania", "Musica") win over the English ones.
 */
export async function systemUserFolders(
  platform: string = process.platform,
  env: NodeJS.ProcessEnv = process.env,
  home: string = os.homedir(),
  readText: (file: string) => Promise<string> = (file) => readFile(file, 'utf8'),
): Promise<UserFolders> {
  const folders: UserFolders = {
    home,
    desktop: path.join(home, ENGLISH_NAMES.desktop),
    downloads: path.join(home, ENGLISH_NAMES.downloads),
    music: path.join(home, ENGLISH_NAMES.music),
    documents: path.join(home, ENGLISH_NAMES.documents),
  };
  if (platform === 'win32' || platform === 'darwin') return folders;
  const configHome = env.XDG_CONFIG_HOME && path.isAbsolute(env.XDG_CONFIG_HOME) ? env.XDG_CONFIG_HOME : path.join(home, '.config');
  try {
    Object.assign(folders, parseUserDirs(await readText(path.join(configHome, 'user-dirs.dirs')), home));
  } catch {
    // No user-dirs file: the English names are the desktop's defaults.
  }
  return folders;
}

/**
 * Where the playlist dialogs start: the documents folder while it is there, else the home. A
 * documents folder that was never made (or that the user-dirs file switches off) would open the
 * dialog on an error instead of a folder.
 */
export async function documentsOrHome(
  folders: UserFolders,
  isFolder: (dir: string) => Promise<boolean> = (dir) => stat(dir).then((s) => s.isDirectory(), () => false),
): Promise<string> {
  return folders.documents !== '' && (await isFolder(folders.documents)) ? folders.documents : folders.home;
}
