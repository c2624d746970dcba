/**
 * The settings: their requests (the SoundFont's among them), the one follower of every
 * change, and the keyboard shortcuts with their runner. Wired after every service,
 * since a change of the settings reaches many of them.
 */
import type { ShortcutCommand } from '../../../shared/shortcuts';
import { traitsOf } from '../../../shared/windows/windowKinds';
import type { GestionaleService } from '../../gestionale/service';
import { joinHandlers } from '../../ipc';
import type { PlaybackHolder } from '../../player/playbackState';
import { runShortcut } from '../../player/runShortcut';
import type { SongLoader } from '../../player/songLoader';
import type { QueueService } from '../../queue/queueService';
import type { SalaScreenView } from '../../sala/salaScreenView';
import { followSettings } from '../../settingsFollower';
import { settingsRequests, type ShortcutFlags } from '../../settingsRequests';
import { bundledSoundFontPath } from '../../soundFont';
import { soundFontRequests } from '../../soundFontRequests';
import type { Area } from '../wiring';
import type { Ground } from './ground';

export interface SettingsNeeds {
  salaScreens: { view: Pick<SalaScreenView, 'relayout'> };
  gestionale: Pick<GestionaleService, 'configure'>;
  playback: PlaybackHolder;
  queue: QueueService;
  loader: SongLoader;
}

export function wireSettings({ files, shell, stores, windows }: Ground, n: SettingsNeeds) {
  const { settings, memory } = stores;
  const { registry, events } = windows;
  const shortcutFlags: ShortcutFlags = { suspended: false, typing: new Set() };
  // Every settings change from now on, a page's or the main process's own, has its effects and reaches every window.
  const stopFollowing = followSettings(settings, events, {
    uiDensity: (v) => void memory.setUiDensity(v),
    posterOnTop: (v) => memory.setPosterOnTop(v),
    salaScreenPanels: () => n.salaScreens.view.relayout(),
    windowSnapping: (v) => windows.drags.setSnappingEnabled(v),
    shortcuts: () => shell.refreshCapture(),
    melvoraLink: () => n.gestionale.configure(),
  });

  // Keyboard shortcuts in every window but where the operator records them and the dialogs.
  const catchesShortcuts = (pageId: number): boolean => {
    // The program's own dialogs take the keys, as the desktop's dialog programs do.
    if (shell.pageDialogs.showsDialog(pageId)) return false;
    const kind = registry.windowKindOf(pageId);
    return kind === undefined || traitsOf(kind).shortcuts;
  };
  shell.setCaptureProvider((win) => ({
    shortcuts: settings.get().shortcuts,
    suspended: shortcutFlags.suspended,
    typing: shortcutFlags.typing.has(win.id),
    enabled: catchesShortcuts(win.id),
  }));
  shell.onShortcutCommand((win, command) => {
    if (!catchesShortcuts(win.id) || shortcutFlags.suspended) return;
    runShortcut({ events, playback: n.playback, queue: n.queue, loader: n.loader }, command as ShortcutCommand);
  });

  return {
    services: {},
    requests: joinHandlers(
      settingsRequests({
        store: settings,
        flags: shortcutFlags,
        flagsChanged: () => shell.refreshCapture(),
      }),
      soundFontRequests({
        getSettings: () => settings.get(),
        patchSettings: (patch) => void settings.update(patch),
        shippedPath: () => bundledSoundFontPath({ resourcesDir: files.resourcesDir }),
        chooseFile: async (o, parent) => (await shell.dialogs.chooseFiles({ title: o.title, filters: o.filters }, parent))[0] ?? null,
      }),
    ),
    // No change made while the stores close has effects any more.
    teardown: { 'settings-follower': stopFollowing },
  } satisfies Area<unknown>;
}
