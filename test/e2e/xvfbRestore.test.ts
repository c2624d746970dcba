import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { removeTree, startProgram, tempDir, until, type Program, type WindowInfo } from './harness';
import { canRunXvfb, startXDisplay, type XDisplay } from './xvfbDisplay';

interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Moves and sizes an X window as the window manager would, behind the program's back. */
const MOVE_RESIZE = `import ctypes, sys
x = ctypes.cdll.LoadLibrary('libX11.so.6'); x.XOpenDisplay.restype = ctypes.c_void_p; x.XOpenDisplay.argtypes = [ctypes.c_char_p]
x.XMoveResizeWindow.argtypes = [ctypes.c_void_p, ctypes.c_ulong, ctypes.c_int, ctypes.c_int, ctypes.c_uint, ctypes.c_uint]; x.XSync.argtypes = [ctypes.c_void_p, ctypes.c_int]
d = x.XOpenDisplay(None); x.XMoveResizeWindow(d, int(sys.argv[1], 16), *(int(v) for v in sys.argv[2:6])); x.XSync(d, 0)`;

const overlaps = (a: Rect, b: Rect) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

describe.skipIf(!canRunXvfb)('windows on a real desktop', () => {
  let x: XDisplay | null = null;
  let program: Program | null = null;
  const dirs: string[] = [];

  beforeAll(async () => {
    x = await startXDisplay('1920x1080');
  });
  afterAll(async () => {
    await program?.stop();
    x?.stop();
    for (const d of dirs) removeTree(d);
  });

  const start = async (dataDir: string) => {
    program = await startProgram({ headless: false, dataDir, env: { DISPLAY: x!.display } });
    return program;
  };

  /** The X window of a window of ours, found by a title its page takes for a moment. */
  async function xidOf(p: Program, win: WindowInfo): Promise<string> {
    const token = `xid-${win.id}-${Date.now()}`;
    const old = await p.evaluate<string>(win, `(() => { const t = document.title; document.title = ${JSON.stringify(token)}; return t; })()`);
    try {
      return await until(`the X window of ${win.kind}`, () => {
        const tree = spawnSync('xwininfo', ['-root', '-tree'], { env: x!.env, encoding: 'utf8' }).stdout;
        const line = tree.split('\n').find((l) => l.includes(token));
        return line?.trim().split(/\s+/)[0] ?? null;
      });
    } finally {
      await p.evaluate(win, `document.title = ${JSON.stringify(old)}`);
    }
  }

  const rectOf = async (p: Program, win: WindowInfo): Promise<Rect> => (await p.bounds(win)).bounds;

  /** Every window of the kinds, once their places have stopped changing. */
  async function settledRects(p: Program, kinds: string[]): Promise<Record<string, Rect>> {
    const wins = await Promise.all(kinds.map((k) => p.waitForWindow(k)));
    let last = '';
    for (let i = 0; i < 40; i++) {
      const now: Record<string, Rect> = {};
      for (const [j, w] of wins.entries()) now[kinds[j]] = await rectOf(p, w);
      const key = JSON.stringify(now);
      if (key === last) return now;
      last = key;
      await new Promise((r) => setTimeout(r, 500));
    }
    throw new Error(`windows never stood still: ${last}`);
  }

  async function quit(p: Program): Promise<void> {
    const regia = await p.waitForWindow('regia');
    await p.close(regia, 'page');
    await Promise.race([p.exited, new Promise((r) => setTimeout(r, 15_000))]);
    await p.stop();
  }

  it('brings every window back exactly where it was, restart after restart', async () => {
    const dir = tempDir();
    dirs.push(dir);
    let p = await start(dir);
    const regia = await p.waitForWindow('regia');
    for (const kind of ['libreria', 'coda', 'karaoke']) {
      await p.evaluate(regia, `window.melvora.invoke('window:open', ${JSON.stringify(kind)})`);
      await p.waitForWindow(kind);
    }
    const first = await settledRects(p, ['regia', 'libreria', 'coda', 'karaoke']);
    // The library panel dropped 6 px short of the control window's right edge, level with its top: it snaps there.
    const lib = await p.waitForWindow('libreria');
    const main = first.regia;
    spawnSync('python3', ['-c', MOVE_RESIZE, await xidOf(p, lib), String(main.x + main.width - 6), String(main.y), String(first.libreria.width), String(first.libreria.height)], { env: x!.env });
    // The queue panel narrowed, the karaoke window put low on the screen.
    const coda = await p.waitForWindow('coda');
    spawnSync('python3', ['-c', MOVE_RESIZE, await xidOf(p, coda), '60', '420', String(first.coda.width), String(first.coda.height)], { env: x!.env });
    await until('the queue panel moved', async () => (await rectOf(p, coda)).x === 60);
    // Narrowed by its right edge, as the operator drags it.
    await p.evaluate(coda, `(async () => {
      const b = window.melvora;
      await b.invoke('window:drag-start', 'right', 60 + ${first.coda.width} - 2, 600);
      await b.invoke('window:drag-move', 60 + ${first.coda.width} - 90, 600);
      await b.invoke('window:drag-move', 60 + 700 - 2, 600);
      await b.invoke('window:drag-end');
    })()`);
    spawnSync('python3', ['-c', MOVE_RESIZE, await xidOf(p, await p.waitForWindow('karaoke')), '900', '540', String(first.karaoke.width), String(first.karaoke.height)], { env: x!.env });
    await until('the moves', async () => {
      const r = await settledRects(p, ['regia', 'libreria', 'coda', 'karaoke']);
      return r.libreria.x === main.x + main.width && r.libreria.y === main.y && r.coda.width === 700 && r.karaoke.y === 540 ? r : null;
    });
    let before = await settledRects(p, ['regia', 'libreria', 'coda', 'karaoke']);
    // Past the quiet time of the memory.
    await new Promise((r) => setTimeout(r, 1200));
    await quit(p);

    for (let restart = 1; restart <= 3; restart++) {
      p = await start(dir);
      const after = await settledRects(p, ['regia', 'libreria', 'coda', 'karaoke']);
      expect(after, `restart ${restart}`).toEqual(before);
      before = after;
      await quit(p);
    }
    const log = path.join(dir, 'logs', 'melvora-player.log');
    expect(existsSync(log) ? readFileSync(log, 'utf8') : '').toBe('');
  }, 240_000);

  it('opens panels, the guide and the hall preview beside the control window, never over it nor on each other', async () => {
    const dir = tempDir();
    dirs.push(dir);
    const p = await start(dir);
    const regia = await p.waitForWindow('regia');
    const kinds = ['libreria', 'coda', 'mixer', 'guida', 'sala'];
    // As the operator would: once the control window stands at its size.
    await settledRects(p, ['regia']);
    for (const kind of kinds) {
      await p.evaluate(regia, `window.melvora.invoke('window:open', ${JSON.stringify(kind)})`);
      await p.waitForWindow(kind);
    }
    const rects = await settledRects(p, ['regia', ...kinds]);
    for (const kind of kinds) expect(overlaps(rects[kind], rects.regia), `${kind} over the control window: ${JSON.stringify(rects)}`).toBe(false);
    const corners = kinds.map((k) => `${rects[k].x},${rects[k].y}`);
    expect(new Set(corners).size, JSON.stringify(rects)).toBe(kinds.length);
    await quit(p);
  }, 120_000);
});
