import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROOT, startProgram, type Program } from './harness';

const have = (cmd: string) => spawnSync('sh', ['-c', `command -v ${cmd}`]).status === 0;

/** What another client (here: the test, standing in for the window manager's own moves) does to a window. */
const MOVE_WINDOW = `import ctypes, sys
x = ctypes.cdll.LoadLibrary('libX11.so.6'); x.XOpenDisplay.restype = ctypes.c_void_p; x.XOpenDisplay.argtypes = [ctypes.c_char_p]
x.XMoveWindow.argtypes = [ctypes.c_void_p, ctypes.c_ulong, ctypes.c_int, ctypes.c_int]; x.XSync.argtypes = [ctypes.c_void_p, ctypes.c_int]
d = x.XOpenDisplay(None); x.XMoveWindow(d, int(sys.argv[1], 16), int(sys.argv[2]), int(sys.argv[3])); x.XSync(d, 0)`;
const canRun = have('Xvfb') && have('openbox') && have('xprop') && have('xwininfo');

/**
 * Starts a virtual X server on a display of its own and answers the display once the
 * server takes clients. Other test runs may hold displays at the same time: one that
 * is taken makes the server end at once, and another is tried.
 */
async function startXvfb(procs: ChildProcess[]): Promise<string> {
  let said = '';
  for (let attempt = 0; attempt < 20; attempt++) {
    const display = `:${200 + Math.floor(Math.random() * 800)}`;
    // Without -noreset the server starts over whenever its last client leaves (the probes
    // below, before the window manager is in), refusing whoever connects meanwhile.
    const xvfb = spawn('Xvfb', [display, '-displayfd', '3', '-noreset', '-screen', '0', '1600x900x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] });
    xvfb.stderr!.on('data', (d) => (said += d));
    // It names the display once it takes clients, or ends when another server holds it.
    const ready = await new Promise<boolean>((resolve) => {
      xvfb.stdio[3]!.on('data', (d) => String(d).includes('\n') && resolve(true));
      xvfb.once('exit', () => resolve(false));
    });
    if (ready) {
      procs.push(xvfb);
      return display;
    }
  }
  throw new Error(`no display for Xvfb: ${said.slice(-2000)}`);
}

describe.skipIf(!canRun)('real windows under Xvfb', () => {
  let display = '';
  const procs: ChildProcess[] = [];
  let program: Program | null = null;
  let env: NodeJS.ProcessEnv = {};

  beforeAll(async () => {
    display = await startXvfb(procs);
    env = { ...process.env, DISPLAY: display };
    const openbox = spawn('openbox', [], { env, stdio: ['ignore', 'pipe', 'pipe'] });
    procs.push(openbox);
    let said = '';
    for (const out of [openbox.stdout!, openbox.stderr!]) out.on('data', (d) => (said += d));
    openbox.once('exit', (code) => (said += `\n(ended with ${code})`));
    // Managing once it has named itself on the root window.
    const managing = () => /window id # 0x/.test(spawnSync('xprop', ['-root', '_NET_SUPPORTING_WM_CHECK'], { env, encoding: 'utf8' }).stdout);
    for (const deadline = Date.now() + 20_000; !managing(); ) {
      if (Date.now() > deadline) throw new Error(`openbox never took the display ${display}: ${said}`);
      await new Promise((r) => setTimeout(r, 100));
    }
  });
  afterAll(async () => {
    await program?.stop();
    // Asked to end, the server takes its lock and socket along.
    for (const p of procs.reverse()) p.kill('SIGTERM');
  });

  it('draws the control window without a system frame', async () => {
    program = await startProgram({ headless: false, env: { DISPLAY: display } });
    const regia = await program.waitForWindow('regia');
    const title = 'Melvora - Player \u2013 Regia';
    await program.waitFor(regia, `document.title === ${JSON.stringify(title)}`);
    let extents = '';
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
        const line = tree.split('\n').find((l) => l.includes(`"${title}"`) && l.includes('Chromium'));
        if (line) return line.trim().split(/\s+/)[0];
        await new Promise((r) => setTimeout(r, 100));
      }
      throw new Error(`no window ${title}`);
    };
    const prop = (id: string, name: string) => spawnSync('xprop', ['-id', id, name], { env, encoding: 'utf8' }).stdout;
    const regiaId = await xid('Melvora - Player \u2013 Regia');
    await expect.poll(() => prop(regiaId, 'WM_NORMAL_HINTS'), { timeout: 10_000 }).toMatch(/minimum size: 640 by 300[\s\S]*maximum size: \d+ by 300/);
    // The poster's page is the panel page, whose title is the product's name.
    const posterId = await xid('Melvora - Player');
    await expect.poll(() => prop(posterId, '_NET_WM_STATE'), { timeout: 10_000 }).toMatch(/_NET_WM_STATE_ABOVE/);

    // Moved by someone else to 9 pixels below the control window, it is caught by its bottom edge.
    const [rx, ry, rh] = await p.evaluate<number[]>(regia, '[screenX, screenY, outerHeight]');
    spawnSync('python3', ['-c', MOVE_WINDOW, posterId, String(rx + 40), String(ry + rh + 120)], { env });
    await p.waitFor(poster, `screenY === ${ry + rh + 120}`, 10_000);
    spawnSync('python3', ['-c', MOVE_WINDOW, posterId, String(rx + 40), String(ry + rh + 9)], { env });
    await p.waitFor(poster, `screenX === ${rx + 40} && screenY === ${ry + rh}`, 10_000);
  });
});
