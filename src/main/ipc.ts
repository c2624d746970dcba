/**
 * The main side of the message frame, over the one contract in `src/shared/ipc`.
 *
 * Requests: each area of the main process builds one handler object typed against
 * the contract (`Handlers<...>`), from its collaborators; the composition root joins
 * them into the complete table (`RequestTable`), where a request of the contract
 * without a handler is a compile error, and registers it on the transport it gets.
 * A handler sees its arguments as `unknown`: they are whatever the page sent, and
 * the handler checks them before use.
 *
 * Events: `PageEvents` delivers to one window, to every window, to the windows of
 * one kind or to the control window; services get it in their collaborators.
 */
import type { EventArgs, EventName, InvokeArgs, InvokeName, InvokeResult } from '../shared/ipc/ipcMap';
import type { WindowKind } from '../shared/windows/windowKinds';
import type { AppWindow } from './windows/appWindow';

/** The request's arguments as they arrive: as many as the contract says, each unchecked. */
export type Unchecked<T extends readonly unknown[]> = { [I in keyof T]: unknown };

export type RequestHandler<N extends InvokeName> = (
  sender: AppWindow,
  ...args: Unchecked<InvokeArgs<N>>
) => InvokeResult<N> | Promise<InvokeResult<N>>;

/** The handler object of one area: exactly the requests `N`. */
export type Handlers<N extends InvokeName> = { [K in N]: RequestHandler<K> };

/** Every request of the contract with its handler. */
export type RequestTable = Handlers<InvokeName>;

/** The requests of one area, by the prefix of their names (`AreaRequests<'library'>`). */
export type AreaRequests<Area extends string> = Extract<InvokeName, `${Area}:${string}`>;

/** Where requests are registered: the shell's page bridge, or a fake in tests. */
export interface RequestTransport {
  handle(name: string, fn: (sender: AppWindow, ...args: unknown[]) => unknown): void;
}

type Intersection<U> = (U extends unknown ? (u: U) => void : never) extends (i: infer I) => void ? I : never;

/**
 * Joins the areas' handler objects into one. Two areas handling the same request is
 * a wiring fault, caught here at start-up rather than by one handler silently winning.
 */
export function joinHandlers<G extends object[]>(...groups: G): Intersection<G[number]> {
  const table: Record<string, unknown> = {};
  for (const group of groups) {
    for (const [name, fn] of Object.entries(group)) {
      if (name in table) throw new Error(`request handled twice: ${name}`);
      table[name] = fn;
    }
  }
  return table as Intersection<G[number]>;
}

export function registerRequests(transport: RequestTransport, table: RequestTable): void {
  for (const [name, fn] of Object.entries(table)) {
    transport.handle(name, fn as (sender: AppWindow, ...args: unknown[]) => unknown);
  }
}

/** What event delivery needs of a window. */
export type PageTarget = Pick<AppWindow, 'isDestroyed' | 'sendToPage'>;

/** The open windows, as the window registry lists them. */
export interface WindowList<W extends PageTarget = PageTarget> {
  allWindows(): W[];
  windowsOfKind(kind: WindowKind): W[];
  /** the first control window in registry order */
  regia(): W | undefined;
}

export interface PageEvents {
  /** To one page; a window that is closing or gone is skipped. */
  send<N extends EventName>(target: PageTarget | undefined, name: N, ...args: EventArgs<N>): void;
  /** To every live window, in registry order. */
  sendToAll<N extends EventName>(name: N, ...args: EventArgs<N>): void;
  sendToKind<N extends EventName>(kind: WindowKind, name: N, ...args: EventArgs<N>): void;
  /** To the control window; dropped while it is not open. */
  sendToRegia<N extends EventName>(name: N, ...args: EventArgs<N>): void;
}

export function createPageEvents(windows: WindowList): PageEvents {
  const send: PageEvents['send'] = (target, name, ...args) => {
    if (!target || target.isDestroyed()) return;
    target.sendToPage(name, args);
  };
  return {
    send,
    sendToAll: (name, ...args) => {
      for (const w of windows.allWindows()) send(w, name, ...args);
    },
    sendToKind: (kind, name, ...args) => {
      for (const w of windows.windowsOfKind(kind)) send(w, name, ...args);
    },
    sendToRegia: (name, ...args) => send(windows.regia(), name, ...args),
  };
}
