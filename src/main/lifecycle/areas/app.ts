/**
 * The program itself: its windows' own requests (fit, drags, about, quit), the
 * program's dialogs, the file explorer, support and the legal documents, and a
 * second start's command line.
 */
import { PRODUCT_NAME, traitsOf } from '../../../shared/windows/windowKinds';
import { appRequests } from '../../appRequests';
import { dialogRequests } from '../../dialogRequests';
import { explorerRequests } from '../../explorer/explorerRequests';
import { joinHandlers } from '../../ipc';
import { createLegalFiles, legalFolders } from '../../legal/legalDocuments';
import { legalRequests } from '../../legal/legalRequests';
import type { PlaylistWindows } from '../../playlists/installPlaylistWindows';
import { playlistPathFromArgv } from '../../playlists/playlistPathFromArgv';
import { supportRequests } from '../../support/supportRequests';
import type { AppWindow } from '../../windows/appWindow';
import type { Area } from '../wiring';
import type { Ground } from './ground';

/**
 * Wires the requests that belong to no single feature and registers the second-start listener as a
 * side effect of the call. It needs the playlist windows to be wired already, since that listener
 * opens files through them. It offers no services to later areas.
 */
export function wireApp({ files, folder, shell, stores, windows }: Ground, { playlistWindows }: { playlistWindows: PlaylistWindows<AppWindow> }) {
  const { settings, memory } = stores;
  const { registry, events } = windows;
  // From now on a second start's playlist opens here, and its control window comes to the front.
  folder.onSecondStart((secondArgv) => {
    // A start without a playlist skips the opening but still brings the control window forward.
    // The opening is not awaited, so the two steps may finish in either order.
    const file = playlistPathFromArgv(secondArgv);
    if (file) void playlistWindows.openPlaylistFile(file);
    const regia = registry.regia();
    // Focus waits for the promise of `show`, so the window is not focused before showing has
    // completed.
    if (regia) void regia.show().then(() => regia.focus());
  });
  return {
    services: {},
    requests: joinHandlers(
      appRequests({
        name: PRODUCT_NAME,
        version: files.version,
        // The versions of shell and engine are read at each request through a getter, while the
        // program's own version is copied once here.
        shellVersion: () => shell.shellVersion,
        engineVersion: () => shell.engineVersion,
        dataDir: folder.dir,
        logDir: folder.errorLog.dir,
        // A getter, unlike `logDir` above, so the path is the log's current one at the moment of
        // asking.
        logFile: () => folder.errorLog.path,
        registry,
        events,
        openFolder: (dir) => shell.openExternal(dir),
        // The window is identified by its sender id, not by anything in the request, so a page can
        // resize just its own window. An unknown sender, or a kind whose traits are not
        // height-fitted, is ignored. "regia" goes through its own method, and the other fitted
        // kinds pass their kind along with the height.
        fit: (sender, height) => {
          const kind = registry.windowKindOf(sender.id);
          if (!kind || !traitsOf(kind).heightFitted) return;
          void (kind === 'regia' ? memory.fitMainWindow(height) : memory.fitPanelHeight(kind, height));
        },
        quit: () => shell.quit(),
        drags: windows.drags,
      }),
      explorerRequests({ platform: process.platform }),
      dialogRequests(shell.pageDialogs),
      legalRequests({ files: createLegalFiles(legalFolders({ appDir: files.appDir })), settings }),
      supportRequests({
        version: files.version,
        openExternal: (url) => shell.openExternal(url),
        writeClipboard: (text, via) => shell.writeClipboard(text, via),
      }),
    ),
  } satisfies Area<unknown>;
}
