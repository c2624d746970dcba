/**
 * The main side of the page bridge: window tokens, the sockets of the pages and the
 * dispatch of their requests to the registered handlers.
 *
 * A window's page gets one token per document: the page's own bridge asks for it
 * first thing. Page scripts that ask again get nothing while the window has a
 * socket or a token on its way, so they can neither cut the window's socket nor
 * open a second one. A token opens one socket, is spent by any handshake that
 * presents it, and expires unused after a few seconds.
 */
import { randomBytes } from 'node:crypto';
import type { WebSocket } from 'ws';
import type { CaptureState, MainToPage, PageToMain } from '../../shared/ipc/wire';
import type { ShellWindow } from './shellWindow';
import { errorMessage } from '../../shared/errorMessage';

export type RequestHandler = (sender: ShellWindow, ...args: unknown[]) => unknown;

/** An unused token stops opening anything after this long. */
export const TOKEN_LIFETIME_MS = 5_000;
/**
 * A new document's page asks while the old document's socket may still be closing:
 * it waits this long for the window to be free.
 */
export const HELLO_WAIT_MS = 3_000;

export interface Hello {
  token: string;
  capture: CaptureState;
}

export interface BridgeHostOptions {
  captureFor(win: ShellWindow): CaptureState;
  onCommand(win: ShellWindow, command: string): void;
  pathsForFiles(win: ShellWindow, requestId: number, count: number): Promise<string[]>;
  log(message: string): void;
}

export class BridgeHost {
  private readonly handlers = new Map<string, RequestHandler>();
  private readonly tokens = new Map<string, { win: ShellWindow; expiry: NodeJS.Timeout }>();
  private readonly sockets = new WeakMap<ShellWindow, WebSocket>();
  /** hellos waiting for their window to be free, each with the check that settles it */
  private readonly waiting = new Map<ShellWindow, Set<() => void>>();

  constructor(private readonly opts: BridgeHostOptions) {}

  handle(name: string, fn: RequestHandler): void {
    if (this.handlers.has(name)) throw new Error(`request handled twice: ${name}`);
    this.handlers.set(name, fn);
  }

  removeHandler(name: string): void {
    this.handlers.delete(name);
  }

  /** A page of ours starts: a token for its socket, once the window has no other. */
  async hello(win: ShellWindow): Promise<Hello | null> {
    if (!this.isFree(win) && !(await this.whenFree(win))) return null;
    // Another hello may have taken the window while this one waited.
    if (!this.isFree(win) || win.isDestroyed()) return null;
    const token = randomBytes(24).toString('base64url');
    const expiry = setTimeout(() => this.spend(token), TOKEN_LIFETIME_MS);
    expiry.unref();
    this.tokens.set(token, { win, expiry });
    return { token, capture: this.opts.captureFor(win) };
  }

  /** Takes a token presented in a handshake; what to do with the socket, or null. */
  claim(token: string): ((ws: WebSocket) => void) | null {
    const win = this.spend(token);
    if (!win || win.isDestroyed()) return null;
    return (ws) => this.connect(ws, win);
  }

  private spend(token: string): ShellWindow | null {
    const entry = this.tokens.get(token);
    if (!entry) return null;
    this.tokens.delete(token);
    clearTimeout(entry.expiry);
    this.changed(entry.win);
    return entry.win;
  }

  private isFree(win: ShellWindow): boolean {
    const ws = this.sockets.get(win);
    if (ws && ws.readyState !== ws.CLOSED) return false;
    for (const entry of this.tokens.values()) if (entry.win === win) return false;
    return true;
  }

  private changed(win: ShellWindow): void {
    for (const check of [...(this.waiting.get(win) ?? [])]) check();
  }

  private whenFree(win: ShellWindow): Promise<boolean> {
    return new Promise((resolve) => {
      let set = this.waiting.get(win);
      if (!set) this.waiting.set(win, (set = new Set()));
      const waiters = set;
      const settle = (free: boolean) => {
        clearTimeout(timer);
        waiters.delete(check);
        if (waiters.size === 0 && this.waiting.get(win) === waiters) this.waiting.delete(win);
        resolve(free);
      };
      const check = () => {
        if (this.isFree(win)) settle(true);
      };
      const timer = setTimeout(() => settle(false), HELLO_WAIT_MS);
      waiters.add(check);
    });
  }

  private connect(ws: WebSocket, win: ShellWindow): void {
    ws.on('error', () => ws.terminate());
    this.sockets.set(win, ws);
    const post = (msg: MainToPage) => {
      if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(msg));
    };
    win.channel = {
      send: (name, args) => {
        if (ws.readyState !== ws.OPEN) return false;
        ws.send(JSON.stringify({ t: 'event', name, args } satisfies MainToPage));
        return true;
      },
      guardClose: (on) => ws.readyState === ws.OPEN && ws.send(JSON.stringify({ t: 'guard-close', on })),
      notice: (text) => {
        if (ws.readyState !== ws.OPEN) return false;
        post({ t: 'notice', text });
        return true;
      },
    };
    win.updateCloseGuard();
    ws.on('message', (data) => {
      let msg: PageToMain;
      try {
        msg = JSON.parse(String(data)) as PageToMain;
      } catch {
        return;
      }
      this.receive(win, msg, post);
    });
    ws.on('close', () => {
      if (this.sockets.get(win) === ws) {
        this.sockets.delete(win);
        win.channel = null;
      }
      this.changed(win);
    });
  }

  /** Closes the window's socket; the window is free for a new hello once it has closed. */
  drop(win: ShellWindow): void {
    this.sockets.get(win)?.close();
  }

  pushCapture(win: ShellWindow): void {
    const ws = this.sockets.get(win);
    if (ws && ws.readyState === ws.OPEN) {
      ws.send(JSON.stringify({ t: 'capture', state: this.opts.captureFor(win) } satisfies MainToPage));
    }
  }

  private receive(win: ShellWindow, msg: PageToMain, post: (m: MainToPage) => void): void {
    switch (msg?.t) {
      case 'invoke':
        void this.invoke(win, msg.id, msg.name, Array.isArray(msg.args) ? msg.args : [], post);
        break;
      case 'command':
        if (typeof msg.command === 'string') this.opts.onCommand(win, msg.command);
        break;
      case 'close-request':
        win.close();
        break;
      case 'focus':
        win.emit('focus');
        break;
      case 'blur':
        win.emit('blur');
        break;
      case 'resized':
        win.emit('resized');
        break;
      case 'files':
        this.opts.pathsForFiles(win, msg.id, msg.count).then(
          (value) => post({ t: 'result', id: msg.id, ok: true, value }),
          (err: unknown) => post({ t: 'result', id: msg.id, ok: false, message: errorMessage(err) }),
        );
        break;
      default:
        break;
    }
  }

  private async invoke(
    win: ShellWindow,
    id: number,
    name: string,
    args: unknown[],
    post: (m: MainToPage) => void,
  ): Promise<void> {
    const fn = this.handlers.get(name);
    if (!fn) {
      post({ t: 'result', id, ok: false, message: `Nessun gestore per la richiesta «${String(name)}»` });
      return;
    }
    try {
      const value = await fn(win, ...args);
      if (value instanceof Uint8Array) post({ t: 'result', id, ok: true, value: Buffer.from(value).toString('base64'), bytes: true });
      else post({ t: 'result', id, ok: true, value: value === undefined ? null : value });
    } catch (err) {
      post({ t: 'result', id, ok: false, message: errorMessage(err) });
    }
  }
}
