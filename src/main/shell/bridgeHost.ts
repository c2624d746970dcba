/**
 * The main side of the page bridge: window tokens, the sockets of the pages and the
 * dispatch of their requests to the registered handlers.
 */
import { randomBytes } from 'node:crypto';
import type { WebSocket } from 'ws';
import type { CaptureState, MainToPage, PageToMain } from '../../shared/ipc/wire';
import type { ShellWindow } from './shellWindow';
import { errorMessage } from '../../shared/errorMessage';

export type RequestHandler = (sender: ShellWindow, ...args: unknown[]) => unknown;

export interface BridgeHostOptions {
  captureFor(win: ShellWindow): CaptureState;
  onCommand(win: ShellWindow, command: string): void;
  pathsForFiles(win: ShellWindow, requestId: number, count: number): Promise<string[]>;
  log(message: string): void;
}

export class BridgeHost {
  private readonly handlers = new Map<string, RequestHandler>();
  private readonly tokens = new Map<string, ShellWindow>();
  private readonly sockets = new WeakMap<ShellWindow, WebSocket>();

  constructor(private readonly opts: BridgeHostOptions) {}

  handle(name: string, fn: RequestHandler): void {
    if (this.handlers.has(name)) throw new Error(`request handled twice: ${name}`);
    this.handlers.set(name, fn);
  }

  removeHandler(name: string): void {
    this.handlers.delete(name);
  }

  /** A page of ours starts: a fresh token for its socket, the old socket goes. */
  hello(win: ShellWindow): { token: string; capture: CaptureState } {
    for (const [t, w] of this.tokens) if (w === win) this.tokens.delete(t);
    this.sockets.get(win)?.close();
    const token = randomBytes(24).toString('base64url');
    this.tokens.set(token, win);
    win.once('closed', () => this.tokens.delete(token));
    return { token, capture: this.opts.captureFor(win) };
  }

  connect(ws: WebSocket, token: string): void {
    const win = this.tokens.get(token);
    // A token opens one socket only.
    this.tokens.delete(token);
    if (!win || win.isDestroyed()) {
      ws.close(4403, 'forbidden');
      return;
    }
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
    });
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
      post({ t: 'result', id, ok: true, value: value === undefined ? null : value });
    } catch (err) {
      post({ t: 'result', id, ok: false, message: errorMessage(err) });
    }
  }
}
