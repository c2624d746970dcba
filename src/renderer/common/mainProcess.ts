/**
 * How a page talks to the main process: the one module that reaches the program's bridge.
 *
 * - `invoke(name, ...args)`: ask and await the answer. It fails when the main process
 *   refuses, and in a page that the program did not open (it has no bridge).
 * - `send(name, ...args)`: ask without waiting: what it changes comes back as the main
 *   process's event, and a refused or failed one leaves the page showing the last state
 *   it got. The promise settles, never failing, once the main process has answered
 *   (at once in a page without the bridge).
 * - `listen(name, listener)`: hear an event of the main process; gives the way to stop
 *   (which does nothing in a page without the bridge).
 *
 * Modules given the main process as a collaborator get `mainProcess`, the same calls as
 * one record of the bridge's shape. The bridge is looked up at each call, so a test may
 * install its fake one after this module has loaded.
 */
import type { EventArgs, EventName, InvokeArgs, InvokeName, InvokeResult, MelvoraBridge } from '../../shared/ipc/ipcMap';

declare global {
  interface Window {
    melvora?: MelvoraBridge;
  }
}

const NOT_IN_PROGRAM = 'Questa pagina non è aperta dal programma';

const found = (): MelvoraBridge | undefined => (globalThis as { melvora?: MelvoraBridge }).melvora;

/** Whether the page was opened by the program (a page shown elsewhere has no bridge). */
export function inProgram(): boolean {
  return found() !== undefined;
}

export function invoke<N extends InvokeName>(name: N, ...args: InvokeArgs<N>): Promise<InvokeResult<N>> {
  const b = found();
  return b ? b.invoke(name, ...args) : Promise.reject(new Error(NOT_IN_PROGRAM));
}

export function send<N extends InvokeName>(name: N, ...args: InvokeArgs<N>): Promise<void> {
  const b = found();
  if (!b) return Promise.resolve();
  return b.invoke(name, ...args).then(
    () => undefined,
    () => undefined,
  );
}

export function listen<N extends EventName>(name: N, listener: (...args: EventArgs<N>) => void): () => void {
  return found()?.on(name, listener) ?? (() => undefined);
}

/** The paths on disk of files dropped from the desktop (none outside the program). */
export function pathsForFiles(files: readonly File[]): Promise<string[]> {
  return found()?.pathsForFiles(files) ?? Promise.resolve([]);
}

export const mainProcess: MelvoraBridge = { invoke, on: listen, pathsForFiles };
