/**
 * A browser driven over its debugging pipe, with no driver library between: the
 * browser reads commands on file descriptor 3 and writes answers and events on 4,
 * each message a JSON text ended by a NUL byte. No port is opened, so no other
 * local process can reach it. Sessions are flat: a command or event of a page
 * carries the page's session id.
 */
import { browserEnv } from './browserProfile';
import { spawn, type ChildProcess } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';
import { trackChild } from './childProcesses';
import { errorMessage } from '../../shared/errorMessage';

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

type EventListener = (params: Record<string, unknown>, sessionId: string | undefined) => void;

export class CdpError extends Error {}

export class CdpPipe {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Map<string, Set<EventListener>>();
  private buffered: Buffer[] = [];
  private closed = false;
  private readonly closedListeners = new Set<() => void>();

  private constructor(
    private readonly child: ChildProcess,
    private readonly input: Writable,
    output: Readable,
    private readonly log: (message: string) => void,
  ) {
    output.on('data', (chunk: Buffer) => this.receive(chunk));
    output.on('error', () => {});
    input.on('error', () => {});
    child.once('exit', () => this.markClosed());
  }

  /** Starts the browser with `args` (the pipe switch is added here). */
  static launch(executable: string, args: string[], log: (message: string) => void): CdpPipe {
    const child = trackChild(
      spawn(executable, ['--remote-debugging-pipe', ...args], {
        stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
        detached: false,
        env: browserEnv(),
      }),
    );
    // The browser's own chatter on stderr is dropped, but read so it never blocks.
    child.stderr?.on('data', () => {});
    child.once('error', (err) => log(`browser del sito non avviato: ${err.message}`));
    const [, , , input, output] = child.stdio as [unknown, unknown, unknown, Writable, Readable];
    return new CdpPipe(child, input, output, log);
  }

  get isClosed(): boolean {
    return this.closed;
  }

  onClose(fn: () => void): void {
    if (this.closed) fn();
    else this.closedListeners.add(fn);
  }

  send<T = Record<string, unknown>>(method: string, params: Record<string, unknown> = {}, sessionId?: string): Promise<T> {
    if (this.closed) return Promise.reject(new CdpError(`${method}: browser closed`));
    const id = this.nextId++;
    const message = JSON.stringify(sessionId ? { id, method, params, sessionId } : { id, method, params });
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.input.write(message + '\0');
    });
  }

  on(method: string, fn: EventListener): () => void {
    let set = this.listeners.get(method);
    if (!set) this.listeners.set(method, (set = new Set()));
    set.add(fn);
    return () => set.delete(fn);
  }

  /** Asks the browser to close, and ends its process if it has not gone within a moment. */
  async close(): Promise<void> {
    if (this.closed) return;
    const gone = new Promise<void>((resolve) => this.onClose(resolve));
    void this.send('Browser.close').catch(() => {});
    const timer = setTimeout(() => this.child.kill('SIGKILL'), 3000);
    await gone;
    clearTimeout(timer);
  }

  private receive(chunk: Buffer): void {
    let start = 0;
    for (let end = chunk.indexOf(0); end !== -1; end = chunk.indexOf(0, start)) {
      this.buffered.push(chunk.subarray(start, end));
      const text = Buffer.concat(this.buffered).toString('utf8');
      this.buffered = [];
      start = end + 1;
      this.dispatch(text);
    }
    if (start < chunk.length) this.buffered.push(chunk.subarray(start));
  }

  private dispatch(text: string): void {
    let msg: { id?: number; method?: string; params?: Record<string, unknown>; result?: unknown; error?: { message?: string }; sessionId?: string };
    try {
      msg = JSON.parse(text);
    } catch {
      return;
    }
    if (typeof msg.id === 'number') {
      const p = this.pending.get(msg.id);
      if (!p) return;
      this.pending.delete(msg.id);
      if (msg.error) p.reject(new CdpError(msg.error.message ?? 'errore del browser'));
      else p.resolve(msg.result ?? {});
      return;
    }
    if (!msg.method) return;
    for (const fn of [...(this.listeners.get(msg.method) ?? [])]) {
      try {
        fn(msg.params ?? {}, msg.sessionId);
      } catch (err) {
        // One listener's fault must not stop the others, nor go unnoticed.
        this.log(`browser del sito: errore nel seguire ${msg.method}: ${errorMessage(err)}`);
      }
    }
  }

  private markClosed(): void {
    if (this.closed) return;
    this.closed = true;
    for (const p of this.pending.values()) p.reject(new CdpError('browser closed'));
    this.pending.clear();
    for (const fn of this.closedListeners) fn();
    this.closedListeners.clear();
  }
}
