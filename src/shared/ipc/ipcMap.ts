/**
 * The one contract between the pages and the main process: for every request its
 * positional arguments and its answer, for every event its positional values.
 * The main side registers handlers against `IpcInvokeMap`; the pages' `invoke` and
 * `on` are typed by it. A request that is not written down here does not exist.
 */
import type { WindowKind } from '../windows/windowKinds';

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
}

export interface IpcEventMap {
  'windows:changed': [kinds: WindowKind[]];
  'window:fullscreen-changed': [on: boolean];
  'kj:command': [command: 'playPause' | 'mute'];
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
