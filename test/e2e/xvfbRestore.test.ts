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

/**
 * Asks the window manager to move an X window, as a pager or a drag does, so that its
 * own corner (not its frame's) is at (x, y); prints "moved" once it is there, or "not"
 * when the window manager did not move it (the window was off the screen meanwhile).
 */
const WM_MOVE = `import ctypes, sys, time
x = ctypes.cdll.LoadLibrary('libX11.so.6'); V, UL, L, I = ctypes.c_void_p, ctypes.c_ulong, ctypes.c_long, ctypes.c_int
x.XOpenDisplay.restype = V; x.XOpenDisplay.argtypes = [ctypes.c_char_p]; x.XDefaultRootWindow.restype = UL; x.XDefaultRootWindow.argtypes = [V]
x.XInternAtom.restype = UL; x.XInternAtom.argtypes = [V, ctypes.c_char_p, I]; x.XSync.argtypes = [V, I]
x.XTranslateCoordinates.argtypes = [V, UL, UL, I, I, ctypes.POINTER(I), ctypes.POINTER(I), ctypes.POINTER(UL)]
class ClientMessage(ctypes.Structure):
    _fields_ = [('type', I), ('serial', UL), ('send_event', I), ('display', V), ('window', UL), ('message_type', UL), ('format', I), ('l', L * 5), ('pad', L * 12)]
x.XSendEvent.argtypes = [V, UL, I, L, ctypes.POINTER(ClientMessage)]
d = x.XOpenDisplay(None); root = x.XDefaultRootWindow(d); w, tx, ty = int(sys.argv[1], 16), int(sys.argv[2]), int(sys.argv[3])
def at():
    rx, ry, c = I(), I(), UL(); x.XTranslateCoordinates(d, w, root, 0, 0, ctypes.byref(rx), ctypes.byref(ry), ctypes.byref(c)); return rx.value, ry.value
ev = ClientMessage(); ev.type = 33; ev.send_event = 1; ev.window = w; ev.format = 32
ev.message_type = x.XInternAtom(d, b'_NET_MOVERESIZE_WINDOW', 0)
# static gravity (the client's own corner), x and y given, asked as a pager asks
ev.l[0] = 10 | (1 << 8) | (1 << 9) | (2 << 12); ev.l[1] = tx; ev.l[2] = ty
x.XSendEvent(d, root, 0, (1 << 20) | (1 << 19), ctypes.byref(ev)); x.XSync(d, 0)
for _ in range(400):
    if at() == (tx, ty): print('moved'); sys.exit(0)
    time.sleep(0.005)
print('not')`;

interface XClient {
  id: string;
  name: string;
  at: Rect;
  /** managed, shown and without the system frame: its frame is exactly its own size */
  frameless: boolean;
  /** shown by the window manager, with or without a frame */
  shown: boolean;
}

/** The browser's windows on the display, from the window tree. */
function xClients(env: NodeJS.ProcessEnv): XClient[] {
  const tree = spawnSync('xwininfo', ['-root', '-tree'], { env, encoding: 'utf8' }).stdout;
  const line = /^(\s*)(0x[0-9a-f]+) (?:"(.*?)"|\(has no name\)): \((.*)\)\s+(\d+)x(\d+)\+(-?\d+)\+(-?\d+)\s+\+(-?\d+)\+(-?\d+)\s*$/;
  const stack: { indent: number; width: number; height: number }[] = [];
  const out: XClient[] = [];
  for (const text of tree.split('\n')) {
    const m = line.exec(text);
    if (!m) continue;
    const indent = m[1].length;
    while (stack.length > 0 && stack[stack.length - 1].indent >= indent) stack.pop();
    const parent = stack[stack.length - 1];
    const [width, height, relX, relY, absX, absY] = m.slice(5).map(Number);
    stack.push({ indent, width, height });
    if (!m[4].endsWith('"Chromium"') || width < 100 || height < 50) continue;
    // Under a frame of the window manager's; a window of the root's own is not managed (not shown).
    const shown = parent !== undefined;
    out.push({
      id: m[2],
      name: m[3] ?? '',
      at: { x: absX, y: absY, width, height },
      shown,
      frameless: shown && relX === 0 && relY === 0 && parent.width === width && parent.height === height,
    });
  }
  return out;
}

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

  /** The X window of a window of ours, shown without its system frame, found by its title. */
  async function xidOf(p: Program, win: WindowInfo): Promise<string> {
    // On a busy machine a window may take long to show without its frame.
    return await until(
      `the X window of ${win.kind}`,
      async () => {
        const title = (await p.windows()).find((w) => w.id === win.id)?.title;
        return xClients(x!.env).find((c) => c.name === title && c.frameless)?.id ?? null;
      },
      60_000,
    ).catch((err: unknown) => {
      const seen = xClients(x!.env).map((c) => `${c.id} "${c.name}" ${c.frameless ? 'frameless' : c.shown ? 'framed' : 'not shown'}`);
      throw new Error(`${String(err)}; the X windows: ${seen.join(' | ')}`);
    });
  }

  const rectOf = async (p: Program, win: WindowInfo): Promise<Rect> => (await p.bounds(win)).bounds;

  /** Every window of the kinds, once each shows without its system frame and their places have stopped changing. */
  async function settledRects(p: Program, kinds: string[]): Promise<Record<string, Rect>> {
    const wins = await Promise.all(kinds.map((k) => p.waitForWindow(k)));
    for (const w of wins) await xidOf(p, w);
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
    let seen: Record<string, Rect> = {};
    await until('the moves', async () => {
      const r = (seen = await settledRects(p, ['regia', 'libreria', 'coda', 'karaoke']));
      return r.libreria.x === main.x + main.width && r.libreria.y === main.y && r.coda.width === 700 && r.karaoke.y === 540 ? r : null;
    }).catch((err: unknown) => {
      throw new Error(`${String(err)}; the windows stand at ${JSON.stringify(seen)}`);
    });
    let before = await settledRects(p, ['regia', 'libreria', 'coda', 'karaoke']);
    // Once the memory has written where each window now stands.
    const stateFile = path.join(dir, 'window-state.json');
    await until('the places written', () => {
      const saved = existsSync(stateFile) ? (JSON.parse(readFileSync(stateFile, 'utf8')) as Record<string, Partial<Rect>>) : {};
      return Object.entries(before).every(([kind, r]) => saved[kind]?.x === r.x && saved[kind]?.y === r.y);
    });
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

  it('keeps a drag made 100, 300 and 600 ms after a window opens, by the window manager or by the drag strip', async () => {
    const dir = tempDir();
    dirs.push(dir);
    const p = await start(dir);
    const regia = await p.waitForWindow('regia');
    await settledRects(p, ['regia']);
    const cases = [
      { how: 'window manager', delayMs: 100 },
      { how: 'window manager', delayMs: 300 },
      { how: 'window manager', delayMs: 600 },
      { how: 'drag strip', delayMs: 100 },
      { how: 'drag strip', delayMs: 300 },
      { how: 'drag strip', delayMs: 600 },
    ] as const;
    for (const [i, { how, delayMs }] of cases.entries()) {
      const label = `${how}, ${delayMs} ms`;
      const known = new Set(xClients(x!.env).map((c) => c.id));
      await p.evaluate(regia, `window.melvora.invoke('window:open', 'libreria')`);
      // Open as the operator sees it: the window manager shows it, with its frame or without.
      const client = await until(`the panel on the screen (${label})`, () => xClients(x!.env).find((c) => !known.has(c.id) && c.shown));
      const shownAt = Date.now();
      const lib = await p.waitForWindow('libreria');
      // The drag itself starts this long after the window showed: the time is the case, not a wait.
      await new Promise((r) => setTimeout(r, Math.max(0, shownAt + delayMs - Date.now())));
      // Each case somewhere else, clear of the control window and of the screen's edges.
      const target = { x: 660 + 50 * i, y: 360 + 30 * i };
      if (how === 'window manager') {
        // Not moved while the window was off the screen for a moment: as a person would, the test drags again.
        await until(`the window manager's move (${label})`, () =>
          spawnSync('python3', ['-c', WM_MOVE, client.id, String(target.x), String(target.y)], { env: x!.env, encoding: 'utf8' }).stdout.trim() === 'moved',
        );
      } else {
        await p.waitFor(lib, `!!window.melvora`);
        const from = (await rectOf(p, lib));
        const grab = { x: from.x + 200, y: from.y + 10 };
        const dx = target.x - from.x;
        const dy = target.y - from.y;
        await p.evaluate(lib, `(async () => {
          const b = window.melvora;
          await b.invoke('window:drag-start', 'move', ${grab.x}, ${grab.y});
          for (const k of [0.1, 0.3, 0.6, 1]) await b.invoke('window:drag-move', ${grab.x} + Math.round(${dx} * k), ${grab.y} + Math.round(${dy} * k));
          await b.invoke('window:drag-end');
        })()`);
      }
      const r = await settledRects(p, ['libreria']);
      expect({ x: r.libreria.x, y: r.libreria.y }, label).toEqual(target);
      await p.close(lib, 'page');
      await until(`the panel closed (${label})`, async () => !(await p.windows()).some((w) => w.kind === 'libreria'));
    }
    await quit(p);
  }, 180_000);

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
