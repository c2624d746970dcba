/**
 * Starts the built program headless on a temporary data folder and drives it
 * through its test socket.
 *
 * Page tests open a window through its real request and look at it with
 * `openPage`: it waits until the page has settled (fonts, images, no DOM changes
 * and a steady size for a moment), takes screenshots under .tmp/pages/ and answers
 * DOM facts. Look at every screenshot before calling a page done.
 *
 *   const start = programsOfEachTest();
 *   it('shows the mixer in both densities', async () => {
 *     const p = await start({ env: PAGE_ENV });
 *     for (const density of DENSITIES) {
 *       const mixer = await openPage(p, 'mixer', { density });
 *       await mixer.shot();                    // .tmp/pages/mixer-compact.png, then -wide
 *       expect(await mixer.count('button[aria-label="Chiudi"]')).toBe(1);
 *       expect(await mixer.text('h1')).toBe('pannello');
 *     }
 *   });
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterEach } from 'vitest';
import { TERMS_FILE, termsHash } from '../../src/main/legal/legalDocuments';
import { makeTempFolder, removeTree } from '../support/tempFolders';

export const ROOT = path.resolve(import.meta.dirname, '../..');
export const MAIN = path.join(ROOT, 'dist/main/index.js');

export interface WindowInfo {
  id: number;
  kind: string | null;
  url: string | null;
  title: string;
  visible: boolean;
}

export interface SiteWindowInfo {
  id: number;
  url: string | null;
  state: {
    bounds: { x: number; y: number; width: number; height: number };
    normal: { x: number; y: number; width: number; height: number };
    content: { width: number; height: number };
    maximized: boolean;
    minimized: boolean;
    fullscreen: boolean;
  } | null;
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
  /** runs an expression in the page's foreign frame (the hall-site panel), in that frame's own world; null without one */
  frameEval<T = unknown>(win: WindowInfo | number, expr: string): Promise<{ url: string; value: T } | null>;
  press(win: WindowInfo | number, key: string): Promise<void>;
  close(win: WindowInfo | number, how?: 'program' | 'page'): Promise<void>;
  screenshot(win: WindowInfo | number, file: string): Promise<void>;
  /** the window's live JS heap in bytes, after a full garbage collection */
  heap(win: WindowInfo | number): Promise<number>;
  /** traces the window for `ms` in the given categories; answers the complete events (µs) and the thread names */
  trace(win: WindowInfo | number, ms: number, categories: string[]): Promise<{ name: string; ph: string; pid: number; tid: number; ts: number; dur?: number; tdur?: number }[]>;
  /** sends an event from the main process to every window (kind null) or to one kind; answers the send time */
  broadcast(kind: string | null, name: string, args: unknown[]): Promise<number>;
  /** the monitors as the shell reads them now */
  monitors(): Promise<{ id: number; label: string; workArea: { x: number; y: number; width: number; height: number }; primary: boolean }[]>;
  /** outer bounds and state of a window of ours */
  bounds(win: WindowInfo | number): Promise<{ bounds: { x: number; y: number; width: number; height: number }; state: string }>;
  /** headless: plugs in a simulated monitor; answers the browser's id for it */
  addScreen(bounds: { x: number; y: number; width: number; height: number }): Promise<string>;
  /** headless: unplugs a simulated monitor */
  removeScreen(screenId: string): Promise<void>;
  /** adds (or removes) a close listener that refuses every close of the window */
  veto(win: WindowInfo | number, on: boolean): Promise<void>;
  /** runs a script in a page that is not the program's */
  foreign(url: string, expr: string): Promise<unknown>;
  /** the loopback server's per-launch secret (its cookie's value) */
  secret(): Promise<string>;
  /** closes a window's bridge socket from the main side */
  dropBridge(win: WindowInfo | number): Promise<void>;
  /** the windows of the management site and its popups */
  siteWindows(): Promise<SiteWindowInfo[]>;
  /** runs an expression in a site window's page, in the page's own world, as a user gesture */
  siteEval<T = unknown>(win: SiteWindowInfo | number, expr: string): Promise<T>;
  siteShot(win: SiteWindowInfo | number, file: string): Promise<void>;
  /** a key pressed in a site window as the operator would; modifiers 1 Alt, 2 Ctrl, 4 Meta, 8 Shift */
  sitePress(win: SiteWindowInfo | number, key: { key: string; code: string; keyCode: number }, modifiers: number): Promise<void>;
  /** moves a site window as the operator would (outer bounds) */
  siteMove(win: SiteWindowInfo | number, bounds: { x: number; y: number; width: number; height: number }): Promise<void>;
  stop(): Promise<void>;
}

/** Waits until `fn` gives a truthy value (a failure counts as not yet), and answers it. */
export async function until<T>(what: string, fn: () => Promise<T | null | undefined | false> | T | null | undefined | false, timeoutMs = 20_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let last: unknown;
  for (;;) {
    try {
      const v = await fn();
      if (v) return v;
      last = v;
    } catch (err) {
      last = err;
    }
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}: ${String(last)}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** A temporary folder of the test, removed at the latest when its test file is done. */
export function tempDir(prefix = 'mvp-'): string {
  return makeTempFolder(prefix);
}

export { removeTree };

/** Every process below `pid` now, read from /proc. */
export function processTree(pid: number): number[] {
  const children = new Map<number, number[]>();
  let names: string[] = [];
  try {
    names = readdirSync('/proc');
  } catch {
    return [];
  }
  for (const name of names) {
    if (!/^\d+$/.test(name)) continue;
    const stat = procStat(Number(name));
    if (stat) children.set(stat.ppid, [...(children.get(stat.ppid) ?? []), Number(name)]);
  }
  const out: number[] = [];
  const walk = (p: number) => (children.get(p) ?? []).forEach((c) => (out.push(c), walk(c)));
  walk(pid);
  return out;
}

function procStat(pid: number): { ppid: number; state: string } | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return { state: fields[0]!, ppid: Number(fields[1]) };
  } catch {
    return null;
  }
}

/** Still running (an exited process nobody has reaped yet counts as gone). */
const running = (pid: number): boolean => {
  const stat = procStat(pid);
  return stat !== null && stat.state !== 'Z';
};

/**
 * Waits for processes of a stopped program to end: its browser ends with it, but after
 * its main process and with its last writes to the profile; those still running after
 * 15 s are killed.
 */
export async function gone(pids: number[]): Promise<void> {
  const deadline = Date.now() + 15_000;
  while (pids.some(running) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
  for (const pid of pids.filter(running)) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // ended meanwhile
    }
  }
}

export interface StartOptions {
  env?: Record<string, string | undefined>;
  args?: string[];
  dataDir?: string;
  headless?: boolean;
  /** the process's limit of open descriptors, soft and hard */
  openFiles?: number;
  /**
   * start as an operator who has not yet accepted the terms nor seen the first-run guide;
   * by default the data folder's settings say both are done, so that the terms gate and
   * the guide window stay out of the way
   */
  gates?: boolean;
}

/**
 * Marks the terms as accepted and the first run as done in the data folder's settings,
 * keeping what a test wrote there; a file that is no plain JSON (a test of a broken or
 * unusual file) is left as it is.
 */
function pastTheGates(dataDir: string): void {
  // A folder the program is to create itself, or a file in its place, stays untouched.
  if (!existsSync(dataDir) || !statSync(dataDir).isDirectory()) return;
  const file = path.join(dataDir, 'settings.json');
  let current: unknown = {};
  if (existsSync(file)) {
    try {
      current = JSON.parse(readFileSync(file, 'utf8'));
    } catch {
      return;
    }
  }
  if (typeof current !== 'object' || current === null || Array.isArray(current)) return;
  const terms = readFileSync(path.join(ROOT, 'resources', 'legal', TERMS_FILE), 'utf8');
  writeFileSync(file, JSON.stringify({ termsAcceptedHash: termsHash(terms), firstRunDone: true, ...current }));
}

export async function startProgram(opts: StartOptions = {}): Promise<Program> {
  const dataDir = opts.dataDir ?? tempDir();
  if (!opts.gates) pastTheGates(dataDir);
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
  const command = [process.execPath, MAIN, ...(opts.args ?? [])];
  // `ulimit -n` without -H or -S sets both limits; exec keeps the program's own pid.
  const [file, ...args] = opts.openFiles ? ['/bin/sh', '-c', `ulimit -n ${opts.openFiles} && exec "$@"`, 'sh', ...command] : command;
  const child = spawn(file, args, { env: env as NodeJS.ProcessEnv, stdio: ['ignore', 'pipe', 'pipe'] });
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
  const idOf = (w: WindowInfo | SiteWindowInfo | number) => (typeof w === 'number' ? w : w.id);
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
    frameEval: (w, expr) => call({ op: 'frame-eval', id: idOf(w), expr }),
    press: (w, key) => call({ op: 'press', id: idOf(w), key }),
    close: (w, how = 'program') => call({ op: 'close', id: idOf(w), how }),
    screenshot: (w, file) => call({ op: 'screenshot', id: idOf(w), path: file }),
    heap: (w) => call({ op: 'heap', id: idOf(w) }),
    trace: (w, ms, categories) => call({ op: 'trace', id: idOf(w), ms, categories }),
    bounds: (w) => call({ op: 'bounds', id: idOf(w) }),
    addScreen: (bounds) => call({ op: 'add-screen', bounds }),
    removeScreen: (screenId) => call({ op: 'remove-screen', screenId }),
    broadcast: (kind, name, args) => call({ op: 'broadcast', kind, name, args }),
    foreign: (url, expr) => call({ op: 'foreign', url, expr }),
    secret: () => call({ op: 'secret' }),
    dropBridge: (w) => call({ op: 'drop-bridge', id: idOf(w) }),
    siteWindows: () => call<SiteWindowInfo[]>({ op: 'site-windows' }),
    siteEval: (w, expr) => call({ op: 'site-eval', id: idOf(w), expr }),
    siteShot: (w, file) => call({ op: 'site-shot', id: idOf(w), path: file }),
    siteMove: (w, bounds) => call({ op: 'site-move', id: idOf(w), bounds }),
    sitePress: (w, key, modifiers) => call({ op: 'site-press', id: idOf(w), ...key, modifiers }),
    veto: (w, on) => call({ op: 'veto', id: idOf(w), on }),
    monitors: () => call({ op: 'monitors' }),
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        const tree = processTree(child.pid!);
        child.kill('SIGTERM');
        const timer = setTimeout(() => child.kill('SIGKILL'), 8000);
        await exited;
        clearTimeout(timer);
        await gone(tree);
      }
      conn?.destroy();
      removeTree(path.dirname(socketPath));
      if (!opts.dataDir) removeTree(dataDir);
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

// Page tests ----------------------------------------------------------------------

export const DENSITIES = ['compact', 'wide'] as const;
export type Density = (typeof DENSITIES)[number];

export interface OpenPageOptions {
  /** the interface density to show the page in; the program's own when left out */
  density?: Density;
  timeoutMs?: number;
}

export interface PageHandle {
  program: Program;
  win: WindowInfo;
  kind: string;
  density: Density;
  /** saves a screenshot as .tmp/pages/<name>.png (by default `<kind>-<density>`) and answers its path */
  shot(name?: string): Promise<string>;
  /** runs an expression in the page (a promise is awaited) */
  evaluate<T = unknown>(expr: string): Promise<T>;
  waitFor<T = unknown>(expr: string, timeoutMs?: number): Promise<T>;
  /** waits again until the page has settled, after the test changed something */
  settle(): Promise<void>;
  /** the text of the first element matching the selector, null when none does */
  text(selector: string): Promise<string | null>;
  /** the attribute of the first match, null when there is no match or no attribute */
  attr(selector: string, name: string): Promise<string | null>;
  count(selector: string): Promise<number>;
}

export const PAGE_SHOTS = path.join(ROOT, '.tmp', 'pages');

/** A full-HD monitor for page tests: windows open at the sizes an operator's screen gives them. */
export const PAGE_ENV: Record<string, string> = { MELVORAPLAYER_SCREENS: '{0,0 1920x1080}' };

/**
 * Resolves once fonts and images are in, nothing in the document has changed and
 * the window kept its size for a quiet moment (a density change resizes the window
 * after the page has redrawn), then after two frames, so a screenshot shows what
 * the operator would see. Gives up waiting for quiet after ten seconds: a page that
 * animates forever still gets its screenshot.
 */
const SETTLE = `(async () => {
  await document.fonts.ready;
  await Promise.all([...document.images].map((i) => i.complete ? null : new Promise((r) => { i.addEventListener('load', r, { once: true }); i.addEventListener('error', r, { once: true }); })));
  await new Promise((resolve) => {
    let timer = 0;
    const done = () => { observer.disconnect(); removeEventListener('resize', poke); resolve(null); };
    const poke = () => { clearTimeout(timer); timer = setTimeout(done, 300); };
    const observer = new MutationObserver(poke);
    observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
    addEventListener('resize', poke);
    poke();
    setTimeout(done, 10000);
  });
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  return true;
})()`;

/**
 * Opens the window of `kind` through the control window's request (the control
 * window itself is there from the start), in the density asked for, and waits
 * for it to settle.
 */
export async function openPage(program: Program, kind: string, opts: OpenPageOptions = {}): Promise<PageHandle> {
  const timeoutMs = opts.timeoutMs ?? 30_000;
  const regia = await program.waitForWindow('regia', timeoutMs);
  let density = opts.density;
  if (density) {
    await program.evaluate(regia, `window.melvora.invoke('settings:update', { uiDensity: ${JSON.stringify(density)} })`);
  } else {
    density = await program.evaluate<Density>(regia, `window.melvora.invoke('settings:get').then((s) => s.uiDensity)`);
  }
  if (kind !== 'regia') await program.evaluate(regia, `window.melvora.invoke('window:open', ${JSON.stringify(kind)})`);
  const win = await program.waitForWindow(kind, timeoutMs);
  await program.waitFor(win, `document.documentElement.dataset.density === ${JSON.stringify(density)}`, timeoutMs);
  const settle = async () => void (await program.evaluate(win, SETTLE));
  await settle();
  const page: PageHandle = {
    program,
    win,
    kind,
    density,
    async shot(name) {
      mkdirSync(PAGE_SHOTS, { recursive: true });
      const file = path.join(PAGE_SHOTS, `${name ?? `${kind}-${density}`}.png`);
      await program.screenshot(win, file);
      return file;
    },
    evaluate: (expr) => program.evaluate(win, expr),
    waitFor: (expr, t) => program.waitFor(win, expr, t),
    settle,
    text: (sel) => program.evaluate(win, `document.querySelector(${JSON.stringify(sel)})?.textContent ?? null`),
    attr: (sel, name) =>
      program.evaluate(win, `document.querySelector(${JSON.stringify(sel)})?.getAttribute(${JSON.stringify(name)}) ?? null`),
    count: (sel) => program.evaluate(win, `document.querySelectorAll(${JSON.stringify(sel)}).length`),
  };
  return page;
}

/**
 * Drags a window by pressing `selector` in its page at the screen point `from`
 * and moving the pointer to `to` in ten steps, a frame apart. The events are made
 * in the page; their screen coordinates are what a pointer would report.
 */
export function drag(p: Program, win: WindowInfo, selector: string, from: [number, number], to: [number, number]) {
  return p.evaluate(
    win,
    `(async () => {
      const el = document.querySelector(${JSON.stringify(selector)});
      const at = (type, x, y) => el.dispatchEvent(new PointerEvent(type, { bubbles: true, cancelable: true, pointerId: 7, isPrimary: true, button: 0, buttons: 1, screenX: x, screenY: y }));
      const [fx, fy] = ${JSON.stringify(from)}, [tx, ty] = ${JSON.stringify(to)};
      at('pointerdown', fx, fy);
      for (let i = 1; i <= 10; i++) {
        await new Promise((r) => setTimeout(r, 16));
        at('pointermove', fx + ((tx - fx) * i) / 10, fy + ((ty - fy) * i) / 10);
      }
      at('pointerup', tx, ty);
      return true;
    })()`,
  );
}
