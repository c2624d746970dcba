import type { Place } from '../../shared/explorer/records';
import { nodeExplorerFs, type ExplorerFs } from './explorerFs';

/** The user's folders as the system names them; "" for one it does not know. */
export interface UserFolders {
  home: string;
  desktop: string;
  downloads: string;
  music: string;
  documents: string;
}

const USER_PLACES: readonly { key: keyof UserFolders; label: string }[] = [
  { key: 'home', label: 'Home' },
  { key: 'desktop', label: 'Scrivania' },
  { key: 'downloads', label: 'Download' },
  { key: 'music', label: 'Musica' },
  { key: 'documents', label: 'Documenti' },
];

const DRIVE_LETTERS = 'CDEFGHIJKLMNOPQRSTUVWXYZ'.split('');

async function isFolder(fs: ExplorerFs, p: string): Promise<boolean> {
  try {
    return (await fs.stat(p)).isDirectory();
  } catch {
    return false;
  }
}

/** The Explorer's starting places: the user's folders that exist, then the drives or volumes. */
export async function discoverPlaces(
  platform: string,
  folders: Partial<UserFolders>,
  fs: ExplorerFs = nodeExplorerFs,
): Promise<Place[]> {
  const users = await Promise.all(
    USER_PLACES.map(async ({ key, label }): Promise<Place | null> => {
      const p = folders[key];
      if (typeof p !== 'string' || p === '' || !(await isFolder(fs, p))) return null;
      return { id: key, label, path: p, group: 'luogo' };
    }),
  );
  const places = users.filter((p): p is Place => p !== null);

  if (platform === 'win32') {
    // Every letter at once: an empty card reader or a sleeping network drive answers slowly.
    const drives = await Promise.all(
      DRIVE_LETTERS.map(async (letter): Promise<Place | null> => {
        const root = `${letter}:\\`;
        return (await isFolder(fs, root)) ? { id: `drive-${letter}`, label: `Disco ${letter}:`, path: root, group: 'unita' } : null;
      }),
    );
    places.push(...drives.filter((p): p is Place => p !== null));
    return places;
  }

  places.push({ id: 'root', label: platform === 'darwin' ? 'Macintosh HD' : 'Sistema (/)', path: '/', group: 'unita' });
  let names: string[] = [];
  try {
    names = await fs.readdir('/Volumes');
  } catch {
    return places;
  }
  const volumes = await Promise.all(
    names.map(async (name): Promise<Place | null> => {
      if (name.startsWith('.')) return null;
      const full = `/Volumes/${name}`;
      try {
        // The boot volume is listed there too, as a link to "/", which is already the first drive.
        if ((await fs.realpath(full)) === '/') return null;
      } catch {
        return null;
      }
      return (await isFolder(fs, full)) ? { id: `volume-${name}`, label: name, path: full, group: 'unita' } : null;
    }),
  );
  places.push(...volumes.filter((p): p is Place => p !== null));
  return places;
}
