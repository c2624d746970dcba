/** The Explorer panel's requests: starting places, one folder's listing and its entries' details, a search below a folder. */
import type { AreaRequests, Handlers } from '../ipc';
import type { AppWindow } from '../windows/appWindow';
import { discoverPlaces, type UserFolders } from './discoverPlaces';
import type { ExplorerFs } from './explorerFs';
import { readEntryDetails, readFolderNames, type ListWaits } from './listDirectory';
import { searchDirectory } from './searchDirectory';
import { systemUserFolders } from './userFolders';

export interface ExplorerRequestDeps {
  /** Default: `process.platform`. */
  platform?: string;
  /** The user's folders as the system names them; default `systemUserFolders`. */
  userFolders?(): UserFolders | Promise<UserFolders>;
  /** Tests only. */
  fs?: ExplorerFs;
  /** Tests only: the search's clock. */
  now?(): number;
  /** Tests only: how long a listing waits on the drive. */
  waits?: ListWaits;
}

export function explorerRequests(deps: ExplorerRequestDeps = {}): Handlers<AreaRequests<'explorer'>> {
  const platform = deps.platform ?? process.platform;
  const userFolders = deps.userFolders ?? (() => systemUserFolders(platform));
  const explorerSearches = new Map<AppWindow, AbortController>();

  return {
    'explorer:places': async () => discoverPlaces(platform, await userFolders(), deps.fs),

    'explorer:list': (_sender, folder) => readFolderNames(folder, { fs: deps.fs, waits: deps.waits }),

    'explorer:details': (_sender, folder, names) => readEntryDetails(folder, names, { fs: deps.fs, waits: deps.waits }),

    'explorer:search': async (sender, folder, query, onlyPlayable) => {
      explorerSearches.get(sender)?.abort();
      const handleOfThis = new AbortController();
      explorerSearches.set(sender, handleOfThis);
      try {
        return await searchDirectory(folder, query, {
          signal: handleOfThis.signal,
          onlyPlayable: onlyPlayable === true,
          fs: deps.fs,
          now: deps.now,
        });
      } finally {
        // A newer search of the same window has put its own handle here: leave it.
        if (explorerSearches.get(sender) === handleOfThis) explorerSearches.delete(sender);
      }
    },

    'explorer:search-cancel': (sender) => {
      explorerSearches.get(sender)?.abort();
      explorerSearches.delete(sender);
    },
  };
}
