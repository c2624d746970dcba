/**
 * The one contract between the pages and the main process: for every request its
 * positional arguments and its answer, for every event its positional values.
 * The main side registers handlers against `IpcInvokeMap`; the pages' `invoke` and
 * `on` are typed by it. A request that is not written down here does not exist.
 */
import type { WindowKind } from '../windows/windowKinds';
import type { Settings, SettingsPatch } from '../settings/settings';
import type {
  LibraryRoot,
  LibrarySearchResult,
  LibrarySort,
  LibraryStats,
  PlaybackInfo,
  SongFormat,
  SongId,
} from '../library/records';
import type { NameSample, ScanProgress, ScanSummary } from '../library/scanReport';
import type { FfmpegStatus, SoundFontStatus } from '../statusRecords';
import type { DirectoryListing, ExplorerSearchResult, Place } from '../explorer/records';

export interface AppInfo {
  name: string;
  version: string;
  shellVersion: string;
  engineVersion: string;
  windowKind: WindowKind;
}

export interface AppPaths {
  dataDir: string;
  logDir: string;
  logFile: string;
}

export interface IpcInvokeMap {
  'app:info': { args: []; result: AppInfo };
  'app:paths': { args: []; result: AppPaths };
  'app:open-folder': { args: [which?: string]; result: void };
  'app:quit': { args: []; result: void };

  'window:open': { args: [kind: WindowKind]; result: void };
  'window:close': { args: [kind: WindowKind]; result: void };
  'window:control': { args: [action: string]; result: void };
  'window:fullscreen': { args: [on?: boolean]; result: boolean };
  'window:fit': { args: [height: number]; result: void };
  'windows:list': { args: []; result: WindowKind[] };

  'settings:get': { args: []; result: Settings };
  'settings:update': { args: [patch: SettingsPatch]; result: Settings };
  'kj:shortcuts-suspend': { args: [on: boolean]; result: void };
  'kj:typing': { args: [on: boolean]; result: void };
  'soundfont:status': { args: []; result: SoundFontStatus };
  'soundfont:choose': { args: []; result: SoundFontStatus | null };
  'soundfont:clear': { args: []; result: void };

  'library:roots': { args: []; result: LibraryRoot[] };
  'library:add-root': { args: []; result: LibraryRoot[] };
  'library:remove-root': { args: [rootId: number]; result: void };
  'library:scan': { args: [rootIds?: number[] | null, full?: boolean]; result: ScanSummary };
  'library:cancel': { args: []; result: void };
  'library:name-samples': { args: [folder?: string | null]; result: NameSample[] };
  'library:search': {
    args: [query?: string, limit?: number, formats?: SongFormat[], sort?: LibrarySort];
    result: LibrarySearchResult;
  };
  'library:stats': { args: []; result: LibraryStats };
  'library:hide': { args: [id: SongId]; result: boolean };
  'library:hidden-count': { args: []; result: number };
  'library:restore-hidden': { args: []; result: number };
  'library:playback': { args: [id: SongId]; result: PlaybackInfo | null };
  'ffmpeg:status': { args: []; result: FfmpegStatus };

  'explorer:places': { args: []; result: Place[] };
  'explorer:list': { args: [folder: string]; result: DirectoryListing };
  'explorer:search': { args: [folder: string, query: string, onlyPlayable?: boolean]; result: ExplorerSearchResult };
  'explorer:search-cancel': { args: []; result: void };
}

export interface IpcEventMap {
  'windows:changed': [kinds: WindowKind[]];
  'window:fullscreen-changed': [on: boolean];
  'kj:command': [command: 'playPause' | 'mute'];
  'settings:changed': [settings: Settings];
  'library:progress': [progress: ScanProgress];
  'library:changed': [];
}

export type InvokeName = keyof IpcInvokeMap;
export type InvokeArgs<N extends InvokeName> = IpcInvokeMap[N]['args'];
export type InvokeResult<N extends InvokeName> = IpcInvokeMap[N]['result'];
export type EventName = keyof IpcEventMap;
export type EventArgs<N extends EventName> = IpcEventMap[N];

/** The bridge object every program page finds as `window.melvora`. */
export interface MelvoraBridge {
  invoke<N extends InvokeName>(name: N, ...args: InvokeArgs<N>): Promise<InvokeResult<N>>;
  on<N extends EventName>(name: N, listener: (...args: EventArgs<N>) => void): () => void;
  pathsForFiles(files: readonly File[]): Promise<string[]>;
}
