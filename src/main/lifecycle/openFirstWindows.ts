/** The last phase: the control window, the panels of the last exit, and a playlist asked for at start. */
import type { Shell } from '../shell/shell';
import type { Services } from './buildServices';
import type { Requests } from './connectRequests';
import type { Windows } from './buildWindows';
import type { DataFolder } from './dataFolder';
import type { Stores } from './openStores';

export function openFirstWindows(folder: DataFolder, shell: Shell, stores: Stores, windows: Windows, services: Services, requests: Requests): void {
  const regia = windows.registry.openWindow('regia');
  // The monitors are read through a page of ours: the first one there is the control window's.
  regia.once('did-finish-load', () => void shell.refreshMonitors());
  // The self-tests start from a known set of windows.
  if (!folder.probeMode) stores.memory.reopenRemembered();
  // After the panels, so the playlist's window is the last one opened and in front.
  if (requests.playlistFromArgv) void services.playlistWindows.openPlaylistFile(requests.playlistFromArgv);
}
