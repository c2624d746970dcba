/**
 * The main side of the message frame: `handle` registers a request's handler,
 * `send` delivers an event to one page, and the delivery helpers send to every
 * window, to the windows of one kind or to the control window.
 */
import type { EventArgs, EventName, InvokeArgs, InvokeName, InvokeResult } from '../shared/ipc/ipcMap';
import type { WindowKind } from '../shared/windows/windowKinds';
import type { ShellWindow } from './shell/shellWindow';

export interface IpcTransport {
  handle(name: string, fn: (sender: ShellWindow, ...args: unknown[]) => unknown): void;
}

export interface WindowList {
  allWindows(): ShellWindow[];
  windowsOfKind(kind: WindowKind): ShellWindow[];
  regia(): ShellWindow | undefined;
}

let transport: IpcTransport | null = null;
let windows: WindowList | null = null;

export function setIpcTransport(t: IpcTransport, w: WindowList): void {
  transport = t;
  windows = w;
}

export type Handler<N extends InvokeName> = (
  sender: ShellWindow,
  ...args: InvokeArgs<N>
) => InvokeResult<N> | Promise<InvokeResult<N>>;

/**
 * Registers the handler of a request. The page's arguments are whatever the page
 * sent: handlers check their types and ignore what they cannot use.
 */
export function handle<N extends InvokeName>(name: N, fn: Handler<N>): void {
  if (!transport) throw new Error('ipc transport not set');
  transport.handle(name, fn as (sender: ShellWindow, ...args: unknown[]) => unknown);
}

/** Sends an event to one page; a window that is closing or gone is skipped. */
export function send<N extends EventName>(target: ShellWindow | undefined, name: N, ...args: EventArgs<N>): void {
  if (!target || target.isDestroyed()) return;
  target.sendToPage(name, args);
}

export function sendToAll<N extends EventName>(name: N, ...args: EventArgs<N>): void {
  for (const w of windows?.allWindows() ?? []) send(w, name, ...args);
}

export function sendToKind<N extends EventName>(kind: WindowKind, name: N, ...args: EventArgs<N>): void {
  for (const w of windows?.windowsOfKind(kind) ?? []) send(w, name, ...args);
}

/** Events for the control window are dropped while it is not open. */
export function sendToRegia<N extends EventName>(name: N, ...args: EventArgs<N>): void {
  send(windows?.regia(), name, ...args);
}
