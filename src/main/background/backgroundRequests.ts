/**
 * Every background-music request: the folder, its tracks and their order, the
 * panels' commands to the control window and the control window's reports.
 */
import { promises as fs } from 'node:fs';
import type { SongId } from '../../shared/library/records';
import type { Settings, SettingsPatch } from '../../shared/settings/settings';
import type { AreaRequests, Handlers, PageEvents } from '../ipc';
import type { AppWindow } from '../windows/appWindow';
import type { BackgroundRelay } from './backgroundRelay';
import type { BackgroundTracks } from './backgroundTracks';

export const CHOOSE_FOLDER_TITLE = 'Scegli la cartella della musica di sottofondo';

export interface BackgroundRequestDeps {
  tracks: BackgroundTracks;
  relay: BackgroundRelay;
  settings: { get(): Settings; update(patch: SettingsPatch): Settings };
  events: Pick<PageEvents, 'sendToAll'>;
  /** whether a page is the control window, the only one that plays the tracks and reports them */
  fromRegia(sender: AppWindow): boolean;
  /** the shell's folder dialog, attached to the asking window; cancelled gives an empty list */
  chooseFolders(o: { title: string; multiple?: boolean; defaultPath?: string }, parent?: AppWindow | null): Promise<string[]>;
}

export function backgroundRequests(deps: BackgroundRequestDeps): Handlers<AreaRequests<'background'>> {
  const { tracks, relay, settings, events } = deps;
  return {
    'background:tracks': () => {
      const s = settings.get();
      return tracks.scan(s.bgFolder, s.bgOrder);
    },
    'background:set-order': (_sender, ids) => {
      const list: unknown[] = Array.isArray(ids) ? ids : [];
      const bgOrder = list
        .map((id) => (typeof id === 'number' ? tracks.get(id as SongId)?.path : undefined))
        .filter((p): p is string => typeof p === 'string');
      settings.update({ bgOrder });
      events.sendToAll('background:changed');
    },
    'background:choose-folder': async (sender) => {
      // Opens at the folder already chosen while it is still a folder, else where the dialog starts by itself.
      const chosen = settings.get().bgFolder;
      const start = chosen !== '' && (await isFolder(chosen)) ? { defaultPath: chosen } : {};
      const [folder] = await deps.chooseFolders({ title: CHOOSE_FOLDER_TITLE, multiple: false, ...start }, sender);
      if (!folder) return null;
      settings.update({ bgFolder: folder });
      return folder;
    },

    'background:play': (_sender, id) => relay.play(id),
    'background:toggle-pause': () => relay.togglePause(),
    'background:seek': (_sender, seconds) => relay.seek(seconds),
    'background:next': () => relay.next(),
    'background:report-now': (sender, id) => {
      if (deps.fromRegia(sender)) relay.reportNow(id);
    },
    'background:get-now': () => relay.now(),
    'background:report-playing': (sender, playing) => {
      if (deps.fromRegia(sender)) relay.reportPlaying(playing);
    },
    'background:get-playing': () => relay.playing(),
    'background:report-progress': (sender, progress) => {
      if (deps.fromRegia(sender)) relay.reportProgress(progress);
    },
    'background:get-progress': () => relay.progress(),
    'background:set-manual': (_sender, on) => relay.setManual(on),
    'background:get-manual': () => relay.manual(),
  };
}

function isFolder(dir: string): Promise<boolean> {
  return fs.stat(dir).then(
    (s) => s.isDirectory(),
    () => false,
  );
}
