/**
 * A control socket for the program's own end-to-end tests, opened only when
 * MELVORAPLAYER_TEST_SOCKET names a path. It lets a test list the windows, run a
 * script in a window's page, press keys as the operator would and take a
 * picture. The socket file is created owner-only (it hands out the loopback server's
 * secret): made under a private umask, so no other user can connect in the moment
 * between its creation and the change of its mode. A path that already names a file
 * is refused, never deleted.
 *
 * Protocol: one JSON request per line, one JSON answer per line, in order.
 */
import { chmodSync, lstatSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import type { ForeignPageWindow } from './foreignBrowser';
import type { ShellWindow } from './shellWindow';
import { errorMessage } from '../../shared/errorMessage';

interface Deps {
  windows(): ShellWindow[];
  /** delivers an event to every window, or to the windows of one kind */
  broadcast(kind: string | null, name: string, args: unknown[]): void;
  /** opens a page that is not the program's, runs a script in it and closes it */
  foreign(url: string, expr: string): Promise<unknown>;
  monitors(): Promise<unknown>;
  /** the loopback server's secret, so a test can act as an authenticated client */
  secret(): string;
  /** cuts a window's bridge socket from the main side, as a reload would */
  dropBridge(win: ShellWindow): void;
  /** the windows of foreign pages (the management site and its popups) */
  siteWindows(): ForeignPageWindow[];
  kindOf(win: ShellWindow): string | undefined;
  log(message: string): void;
}

type Req =
  | { op: 'windows' }
  | { op: 'eval'; id: number; expr: string }
  | { op: 'press'; id: number; key: string }
  | { op: 'close'; id: number; how: 'program' | 'page' }
  | { op: 'bounds'; id: number }
  | { op: 'screenshot'; id: number; path: string }
  | { op: 'heap'; id: number }
  | { op: 'trace'; id: number; ms: number; categories: string[] }
  | { op: 'frame-eval'; id: number; expr: string }
  | { op: 'broadcast'; kind: string | null; name: string; args: unknown[] }
  | { op: 'foreign'; url: string; expr: string }
  | { op: 'veto'; id: number; on: boolean }
  | { op: 'drop-bridge'; id: number }
  | { op: 'secret' }
  | { op: 'monitors' }
  | { op: 'add-screen'; bounds: { x: number; y: number; width: number; height: number } }
  | { op: 'remove-screen'; screenId: string }
  | { op: 'site-windows' }
  | { op: 'site-eval'; id: number; expr: string }
  | { op: 'site-shot'; id: number; path: string }
  | { op: 'site-move'; id: number; bounds: { x: number; y: number; width: number; height: number } }
  | { op: 'site-press'; id: number; key: string; code: string; keyCode: number; modifiers: number };

/** Whether anything (a file, a folder, a link, an old socket) is at the path. */
function taken(file: string): boolean {
  try {
    lstatSync(file);
    return true;
  } catch {
    return false;
  }
}

/** False, with a log line, when the path is taken and no socket was opened. */
export function startTestControl(socketPath: string, deps: Deps): boolean {
  if (taken(socketPath)) {
    deps.log(`test socket: ${socketPath} esiste già; non lo cancello e non apro il socket`);
    return false;
  }
  const vetoes = new WeakMap<ShellWindow, (ev: { preventDefault(): void }) => void>();
  const find = (id: number) => deps.windows().find((w) => w.id === id && !w.isDestroyed());
  async function answer(req: Req): Promise<unknown> {
    if (req.op === 'windows') {
      return deps.windows().map((w) => ({
        id: w.id,
        kind: deps.kindOf(w) ?? null,
        url: w.page?.url() ?? null,
        title: w.title,
        visible: w.isVisible(),
      }));
    }
    if (req.op === 'broadcast') {
      const at = performance.timeOrigin + performance.now();
      deps.broadcast(req.kind, req.name, req.args);
      return at;
    }
    if (req.op === 'foreign') return deps.foreign(req.url, req.expr);
    if (req.op === 'monitors') return deps.monitors();
    if (req.op === 'add-screen' || req.op === 'remove-screen') {
      // Headless only: the browser's simulated monitors, plugged in and out as a system would.
      const any = deps.windows().find((w) => !w.isDestroyed() && w.page);
      if (!any) throw new Error('no window');
      if (req.op === 'remove-screen') return any.protocol('Emulation.removeScreen', { screenId: req.screenId });
      const { x, y, width, height } = req.bounds;
      const added = (await any.protocol('Emulation.addScreen', { left: x, top: y, width, height })) as { screenInfo: { id: string } };
      return added.screenInfo.id;
    }
    if (req.op === 'secret') return deps.secret();
    if (req.op === 'site-windows') {
      return Promise.all(deps.siteWindows().map(async (w) => ({ id: w.id, url: await w.address(), state: w.state() })));
    }
    if (req.op === 'site-eval' || req.op === 'site-shot' || req.op === 'site-move' || req.op === 'site-press') {
      const site = deps.siteWindows().find((w) => w.id === req.id && !w.isDestroyed());
      if (!site) throw new Error(`no site window ${req.id}`);
      // The page's own world, as the site's scripts see it; a user gesture, as a click would be.
      if (req.op === 'site-eval') return site.evaluate(req.expr);
      if (req.op === 'site-move') return site.setBounds(req.bounds).then(() => site.state());
      if (req.op === 'site-press') return site.press(req.key, req.code, req.keyCode, req.modifiers);
      writeFileSync(req.path, await site.screenshot());
      return null;
    }
    const win = find(req.id);
    if (!win?.page) throw new Error(`no window ${req.id}`);
    switch (req.op) {
      case 'eval':
        return win.page.evaluate(req.expr);
      case 'frame-eval': {
        // The page's one foreign frame, in that frame's own world; null while there is none.
        const main = win.page.mainFrame();
        const frame = win.page.frames().find((f) => f.parentFrame() === main && f.url() !== 'about:blank');
        return frame ? { url: frame.url(), value: await frame.evaluate(req.expr) } : null;
      }
      case 'press':
        await win.page.keyboard.press(req.key);
        return null;
      case 'close':
        // As a window manager's close: the page's unload guard puts the question to the
        // shell. The browser's close request does not settle while it is refused.
        if (req.how === 'page') void win.page.close({ runBeforeUnload: true }).catch(() => {});
        else win.close();
        return null;
      case 'drop-bridge':
        deps.dropBridge(win);
        return null;
      case 'bounds':
        return { bounds: await win.getBounds(), state: await win.windowState() };
      case 'veto': {
        // A refusing close listener, as the unsaved-playlist questions will add one.
        const prev = vetoes.get(win);
        if (prev) win.off('will-close', prev);
        vetoes.delete(win);
        if (req.on) {
          const refuse = (ev: { preventDefault(): void }) => ev.preventDefault();
          vetoes.set(win, refuse);
          win.on('will-close', refuse);
        }
        win.updateCloseGuard();
        return null;
      }
      case 'screenshot':
        await win.page.screenshot({ path: req.path });
        return null;
      case 'trace':
        return tracePage(win.page, req.ms, req.categories);
      case 'heap': {
        // The page's live JS heap after a full collection, in bytes.
        const cdp = await win.page.context().newCDPSession(win.page);
        try {
          await cdp.send('HeapProfiler.collectGarbage');
          const { usedSize } = await cdp.send('Runtime.getHeapUsage');
          return usedSize;
        } finally {
          await cdp.detach().catch(() => undefined);
        }
      }
    }
  }
  const server = net.createServer((conn) => {
    let buf = '';
    let chain = Promise.resolve();
    conn.setEncoding('utf8');
    conn.on('data', (d) => {
      buf += d;
      let nl: number;
      while ((nl = buf.indexOf('\n')) >= 0) {
        const line = buf.slice(0, nl);
        buf = buf.slice(nl + 1);
        chain = chain.then(async () => {
          let out: unknown;
          try {
            out = { ok: true, value: await answer(JSON.parse(line) as Req) };
          } catch (err) {
            out = { ok: false, error: errorMessage(err) };
          }
          if (!conn.destroyed) conn.write(JSON.stringify(out ?? null) + '\n');
        });
      }
    });
    conn.on('error', () => {});
  });
  server.on('error', (err) => deps.log(`test socket: ${errorMessage(err)}`));
  // The socket file is made within `listen` itself (the bind is synchronous), so the umask
  // holds for its creation alone; the mode is then narrowed to read and write.
  const umask = process.umask(0o077);
  try {
    server.listen(socketPath, () => {
      try {
        chmodSync(socketPath, 0o600);
      } catch (err) {
        deps.log(`test socket: ${String(err)}`);
      }
    });
  } finally {
    process.umask(umask);
  }
  server.unref();
  return true;
}

/** One event of a browser trace, as the test control hands it over. */
interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  tdur?: number;
  args?: unknown;
}

/**
 * Traces the page for `ms` in the given categories and answers the complete events
 * and the thread names; the rest (flows, counters, their arguments) is left out to
 * keep the answer small.
 */
async function tracePage(page: NonNullable<ShellWindow['page']>, ms: number, categories: string[]): Promise<TraceEvent[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const events: TraceEvent[] = [];
    cdp.on('Tracing.dataCollected', (d) => {
      for (const e of d.value as unknown as TraceEvent[]) {
        if (e.ph === 'X') events.push({ name: e.name, ph: e.ph, pid: e.pid, tid: e.tid, ts: e.ts, dur: e.dur, tdur: e.tdur });
        else if (e.ph === 'M') events.push(e);
      }
    });
    const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.start', { traceConfig: { includedCategories: categories }, transferMode: 'ReportEvents' });
    await new Promise((r) => setTimeout(r, Math.min(60_000, Math.max(100, ms))));
    await cdp.send('Tracing.end');
    await complete;
    return events;
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}
