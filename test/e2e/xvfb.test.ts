/*
 * Checks, with the X server's own tools, what a window manager is told about the program's
 * windows: frame, size hints, keep-above state and the snapping of moves. One display and one
 * program serve the whole suite: the first test starts the program and the second goes on with it,
 * so their order matters. Windows are found by title in the xwininfo tree and then read by id with
 * xprop. These properties change some time after the call that causes them, so reads are repeated
 * until they match or time runs out.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROOT, startProgram, type Program } from './harness';
import { canRunXvfb, have, startXDisplay, type XDisplay } from './xvfbDisplay';

/** What another client (here: the test, standing in for the window manager's own moves) does to a window. */
const MOVE_WINDOW = `import ctypes, sys
x = ctypes.cdll.LoadLibrary('libX11.so.6'); x.XOpenDisplay.restype = ctypes.c_void_p; x.XOpenDisplay.argtypes = [ctypes.c_char_p]
x.XMoveWindow.argtypes = [ctypes.c_void_p, ctypes.c_ulong, ctypes.c_int, ctypes.c_int]; x.XSync.argtypes = [ctypes.c_void_p, ctypes.c_int]
d = x.XOpenDisplay(None); x.XMoveWindow(d, int(sys.argv[1], 16), int(sys.argv[2]), int(sys.argv[3])); x.XSync(d, 0)`;

describe.skipIf(!canRunXvfb)('real windows under Xvfb', () => {
  let x: XDisplay | null = null;
  let display = '';
  let program: Program | null = null;
  let env: NodeJS.ProcessEnv = {};

  beforeAll(async () => {
    x = await startXDisplay();
    display = x.display;
    env = x.env;
  });
  afterAll(async () => {
    // The program stops first, while its display still exists. Either may be null when the setup
    // failed early.
    await program?.stop();
    x?.stop();
  });

  it('draws the control window without a system frame', async () => {
    program = await startProgram({ headless: false, env: { DISPLAY: display } });
    const regia = await program.waitForWindow('regia');
    const title = 'Regia \u2013 Melvora - Player';
    await program.waitFor(regia, `document.title === ${JSON.stringify(title)}`);
    let extents = '';
    // Sixty tries, 100 ms apart. The loop itself never fails: the last answer is kept, so the
    // assertion below can print it.
    for (let i = 0; i < 60; i++) {
      const tree = spawnSync('xwininfo', ['-root', '-tree'], { env, encoding: 'utf8' }).stdout;
      const line = tree.split('\n').find((l) => l.includes(`"${title}"`));
      const id = line?.trim().split(/\s+/)[0];
      if (id) {
        extents = spawnSync('xprop', ['-id', id, '_NET_FRAME_EXTENTS'], { env, encoding: 'utf8' }).stdout;
        if (/= 0, 0, 0, 0/.test(extents)) break;
      }
      await new Promise((r) => setTimeout(r, 100));
    }
    expect(extents).toMatch(/= 0, 0, 0, 0/);
    if (have('import')) {
      const shot = path.join(ROOT, '.tmp', 'xvfb-regia.png');
      spawnSync('import', ['-window', 'root', shot], { env });
      expect(existsSync(shot)).toBe(true);
    }
  });

  it('gives the window manager the control window’s fixed height and the poster’s keep-above, and snaps its moves', async () => {
    const p = program!;
    const regia = await p.waitForWindow('regia');
    await p.evaluate(regia, `window.melvora.invoke('window:fit', 300)`);
    await p.evaluate(regia, `window.melvora.invoke('window:open', 'locandina')`);
    const poster = await p.waitForWindow('locandina');
    const xid = async (title: string) => {
      for (let i = 0; i < 60; i++) {
        const tree = spawnSync('xwininfo', ['-root', '-tree'], { env, encoding: 'utf8' }).stdout;
        // The line must name Chromium as well as the title, so a window that only shares the title
        // is passed over.
        const line = tree.split('\n').find((l) => l.includes(`"${title}"`) && l.includes('Chromium'));
        if (line) return line.trim().split(/\s+/)[0];
        await new Promise((r) => setTimeout(r, 100));
      }
      throw new Error(`no window ${title}`);
    };
    const prop = (id: string, name: string) => spawnSync('xprop', ['-id', id, name], { env, encoding: 'utf8' }).stdout;
    const regiaId = await xid('Regia \u2013 Melvora - Player');
    // An equal minimum and maximum height is how the hints fix a height; 300 is the value given to
    // window:fit above.
    await expect.poll(() => prop(regiaId, 'WM_NORMAL_HINTS'), { timeout: 10_000 }).toMatch(/minimum size: 640 by 300[\s\S]*maximum size: \d+ by 300/);
    // The poster's panel is titled by what it shows, as every panel.
    const posterId = await xid('Locandine eventi \u2013 Melvora - Player');
    await expect.poll(() => prop(posterId, '_NET_WM_STATE'), { timeout: 10_000 }).toMatch(/_NET_WM_STATE_ABOVE/);

    // Moved by someone else to 9 pixels below the control window, it is caught by its bottom edge.
    const [rx, ry, rh] = await p.evaluate<number[]>(regia, '[screenX, screenY, outerHeight]');
    // At 120 pixels below the edge the poster must stay where it was put, so the snap seen next
    // comes from the second move alone.
    spawnSync('python3', ['-c', MOVE_WINDOW, posterId, String(rx + 40), String(ry + rh + 120)], { env });
    await p.waitFor(poster, `screenY === ${ry + rh + 120}`, 10_000);
    spawnSync('python3', ['-c', MOVE_WINDOW, posterId, String(rx + 40), String(ry + rh + 9)], { env });
    // Only y is corrected: with the control window at y 50 and 300 high, a drop at 359 ends at
    // 350, while x keeps its offset of 40.
    await p.waitFor(poster, `screenX === ${rx + 40} && screenY === ${ry + rh}`, 10_000);
  });
});
