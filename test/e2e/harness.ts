/** Starts the built program headless on a temporary data folder and drives it through its test socket. */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach } from 'vitest';

export const ROOT = path.resolve(import.meta.dirname, '../..');
export const MAIN = path.join(ROOT, 'dist/main/index.js');

export interface WindowInfo {
  id: number;
  kind: string | null;
  url: string | null;
  title: string;
  visible: boolean;
}

export interface Program {
  child: ChildProcess;
  dataDir: string;
  stdout(): string;
  stderr(): string;
  exited: Promise<number | null>;
  windows(): Promise<WindowInfo[]>;
  waitForWindow(kind: string, timeoutMs?: number): Promise<WindowInfo>;
  evaluate<T = unknown>(win: WindowInfo | number, expr: string): Promise<T>;
  /** waits until the expression, run in the window, is truthy; answers its value */
  waitFor<T = unknown>(win: WindowInfo | number, expr: string, timeoutMs?: number): Promise<T>;
  press(win: WindowInfo | number, key: string): Promise<void>;
  close(win: WindowInfo | number, how?: 'program' | 'page'): Promise<void>;
  screenshot(win: WindowInfo | number, file: string): Promise<void>;
  /** sends an event from the main process to every window (kind null) or to one kind; answers the send time */
  broadcast(kind: string | null, name: string, args: unknown[]): Promise<number>;
  /** the monitors as the shell reads them now */
  monitors(): Promise<{ id: string; workArea: { x: number; y: number; width: number; height: number }; primary: boolean }[]>;
  /** adds (or removes) a close listener that refuses every close of the window */
  veto(win: WindowInfo | number, on: boolean): Promise<void>;
  /** runs a script in a page that is not the program's */
  foreign(url: string, expr: string): Promise<unknown>;
  stop(): Promise<void>;
}

export function tempDir(prefix = 'mvp-'): string {
  return mkdtempSync(path.join(os.tmpdir(), prefix));
}

export async function startProgram(opts: { env?: Record<string, string | undefined>; args?: string[]; dataDir?: string; headless?: boolean } = {}): Promise<Program> {
  const dataDir = opts.dataDir ?? tempDir();
  const socketPath = path.join(tempDir('mvp-sock-'), 'control.sock');
  let out = '';
  let err = '';
  const env: Record<string, string | undefined> = {
    ...process.env,
    MELVORAPLAYER_HEADLESS: opts.headless === false ? undefined : '1',
    MELVORAPLAYER_USER_DATA: dataDir,
    MELVORAPLAYER_TEST_SOCKET: socketPath,
    ...opts.env,
  };
  for (const k of Object.keys(env)) if (env[k] === undefined) delete env[k];
  const child = spawn(process.execPath, [MAIN, ...(opts.args ?? [])], { env: env as NodeJS.ProcessEnv, stdio: ['ignore', 'pipe', 'pipe'] });
  child.stdout!.on('data', (d) => (out += d));
  child.stderr!.on('data', (d) => (err += d));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));

  let conn: net.Socket | null = null;
  let buf = '';
  const waiting: ((line: string) => void)[] = [];
  async function connect(): Promise<net.Socket> {
    if (conn) return conn;
    const deadline = Date.now() + 20_000;
    for (;;) {
      try {
        const c = await new Promise<net.Socket>((resolve, reject) => {
          const s = net.connect(socketPath);
          s.once('connect', () => resolve(s));
          s.once('error', reject);
        });
        c.setEncoding('utf8');
        c.on('data', (d) => {
          buf += d;
          let nl: number;
          while ((nl = buf.indexOf('\n')) >= 0) {
            const line = buf.slice(0, nl);
            buf = buf.slice(nl + 1);
            waiting.shift()?.(line);
          }
        });
        c.on('close', () => {
          conn = null;
          for (const w of waiting.splice(0)) w(JSON.stringify({ ok: false, error: 'program closed' }));
        });
        conn = c;
        return c;
      } catch {
        if (Date.now() > deadline || child.exitCode !== null) {
          throw new Error(`program did not open its test socket\nstdout: ${out}\nstderr: ${err}`);
        }
        await new Promise((r) => setTimeout(r, 100));
      }
    }
  }
  async function call<T>(req: Record<string, unknown>): Promise<T> {
    const c = await connect();
    const line = await new Promise<string>((resolve) => {
      waiting.push(resolve);
      c.write(JSON.stringify(req) + '\n');
    });
    const msg = JSON.parse(line) as { ok: boolean; value?: T; error?: string };
    if (!msg.ok) throw new Error(msg.error);
    return msg.value as T;
  }
  const idOf = (w: WindowInfo | number) => (typeof w === 'number' ? w : w.id);
  const program: Program = {
    child,
    dataDir,
    stdout: () => out,
    stderr: () => err,
    exited,
    windows: () => call<WindowInfo[]>({ op: 'windows' }),
    async waitForWindow(kind, timeoutMs = 20_000) {
      const deadline = Date.now() + timeoutMs;
      for (;;) {
        const list = await program.windows();
        const w = list.find((x) => x.kind === kind && x.url && !x.url.startsWith('about:'));
        if (w) {
          // ready once the bridge is connected and the page answered
          await program.waitFor(w, `document.readyState === 'complete' && !!window.melvora`, Math.max(1000, deadline - Date.now()));
          return w;
        }
        if (Date.now() > deadline) throw new Error(`no ${kind} window; have ${JSON.stringify(list)}\nstderr: ${err}`);
        await new Promise((r) => setTimeout(r, 100));
      }
    },
    evaluate: (w, expr) => call({ op: 'eval', id: idOf(w), expr }),
    async waitFor(w, expr, timeoutMs = 10_000) {
      const deadline = Date.now() + timeoutMs;
      let last: unknown;
      for (;;) {
        try {
          last = await call({ op: 'eval', id: idOf(w), expr });
          if (last) return last as never;
        } catch (e) {
          last = e;
        }
        if (Date.now() > deadline) throw new Error(`timed out waiting for ${expr}: ${String(last)}`);
        await new Promise((r) => setTimeout(r, 50));
      }
    },
    press: (w, key) => call({ op: 'press', id: idOf(w), key }),
    close: (w, how = 'program') => call({ op: 'close', id: idOf(w), how }),
    screenshot: (w, file) => call({ op: 'screenshot', id: idOf(w), path: file }),
    broadcast: (kind, name, args) => call({ op: 'broadcast', kind, name, args }),
    foreign: (url, expr) => call({ op: 'foreign', url, expr }),
    veto: (w, on) => call({ op: 'veto', id: idOf(w), on }),
    monitors: () => call({ op: 'monitors' }),
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM');
        const timer = setTimeout(() => child.kill('SIGKILL'), 8000);
        await exited;
        clearTimeout(timer);
      }
      conn?.destroy();
      rmSync(path.dirname(socketPath), { recursive: true, force: true });
      if (!opts.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return program;
}

/**
 * A `start` for one test file: every program it starts is stopped after each test.
 */
export function programsOfEachTest(): (...a: Parameters<typeof startProgram>) => Promise<Program> {
  const running: Program[] = [];
  afterEach(async () => {
    await Promise.all(running.splice(0).map((p) => p.stop()));
  });
  return async (...a) => {
    const p = await startProgram(...a);
    running.push(p);
    return p;
  };
}
