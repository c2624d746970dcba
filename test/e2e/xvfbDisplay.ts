/**
 * A virtual X display with a window manager, one per test file: the program's real
 * windows, as an operator's desktop shows them.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';

export const have = (cmd: string): boolean => spawnSync('sh', ['-c', `command -v ${cmd}`]).status === 0;

/** Xvfb, openbox and the X tools the tests read windows with. */
export const canRunXvfb = have('Xvfb') && have('openbox') && have('xprop') && have('xwininfo');

export interface XDisplay {
  display: string;
  env: NodeJS.ProcessEnv;
  /** ends the window manager and the server */
  stop(): void;
}

/**
 * Starts a virtual X server on a display of its own and answers the display once the
 * server takes clients. Other test runs may hold displays at the same time: one that
 * is taken makes the server end at once, and another is tried.
 */
async function startXvfb(procs: ChildProcess[], size: string): Promise<string> {
  let said = '';
  for (let attempt = 0; attempt < 20; attempt++) {
    const display = `:${200 + Math.floor(Math.random() * 800)}`;
    // Without -noreset the server starts over whenever its last client leaves (the probes
    // below, before the window manager is in), refusing whoever connects meanwhile.
    const xvfb = spawn('Xvfb', [display, '-displayfd', '3', '-noreset', '-screen', '0', `${size}x24`, '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] });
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

/** A display of `size` (e.g. "1600x900") managed by openbox. */
export async function startXDisplay(size = '1600x900'): Promise<XDisplay> {
  const procs: ChildProcess[] = [];
  const stop = () => {
    // Asked to end, the server takes its lock and socket along.
    for (const p of procs.reverse()) p.kill('SIGTERM');
  };
  try {
    const display = await startXvfb(procs, size);
    const env = { ...process.env, DISPLAY: display };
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
    return { display, env, stop };
  } catch (err) {
    stop();
    throw err;
  }
}
