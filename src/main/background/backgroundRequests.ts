/** The pages' requests about the background-music folder: its tracks, their order, the folder itself. */
import type { SongId } from '../../shared/library/records';
import type { Settings, SettingsPatch } from '../../shared/settings/settings';
import { handle, sendToAll } from '../ipc';
import type { ShellWindow } from '../shell/shellWindow';
import type { BackgroundTracks } from './backgroundTracks';

export const CHOOSE_FOLDER_TITLE = 'Scegli la cartella della musica di sottofondo';

export interface BackgroundRequestDeps {
  tracks: BackgroundTracks;
  settings: { get(): Settings; update(patch: SettingsPatch): Settings };
  /** the shell's folder dialog, attached to the asking window; cancelled gives an empty list */
  chooseFolders(o: { title: string; multiple?: boolean }, parent?: ShellWindow | null): Promise<string[]>;
}

export function registerBackgroundRequests(deps: BackgroundRequestDeps): void {
  const { tracks, settings } = deps;

  handle('background:tracks', () => {
    const s = settings.get();
    return tracks.scan(s.bgFolder, s.bgOrder);
  });

  handle('background:set-order', (_sender, ids) => {
    const list: unknown[] = Array.isArray(ids) ? ids : [];
    const bgOrder = list
      .map((id) => (typeof id === 'number' ? tracks.get(id as SongId)?.path : undefined))
      .filter((p): p is string => typeof p === 'string');
    sendToAll('settings:changed', settings.update({ bgOrder }));
    sendToAll('background:changed');
  });

  handle('background:choose-folder', async (sender) => {
    const [folder] = await deps.chooseFolders({ title: CHOOSE_FOLDER_TITLE, multiple: false }, sender);
    if (!folder) return null;
    sendToAll('settings:changed', settings.update({ bgFolder: folder }));
    return folder;
  });
}
