/**
 * The audience window on a real desktop: in fullscreen the screen shows the hall's own
 * picture and nothing the browser draws over it, right after entering and later;
 * the browser speaks the operator's language; our pages show no browser menu.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROOT, removeTree, startProgram, tempDir, type Program } from './harness';
import { canRunXvfb, have, startXDisplay, type XDisplay } from './xvfbDisplay';

const SHOTS = path.join(ROOT, '.tmp', 'xvfb-hall');
const W = 1600;
const H = 900;
const BAND = 120;

describe.skipIf(!canRunXvfb || !have('import') || !have('compare'))('the hall in fullscreen on a real desktop', () => {
  let x: XDisplay | null = null;
  let program: Program | null = null;
  const dir = tempDir();

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    x = await startXDisplay(`${W}x${H}`);
  });
  afterAll(async () => {
    await program?.stop();
    x?.stop();
    removeTree(dir);
  });

  /** The top band of the screen as the X server shows it. */
  const screenBand = (name: string): string => {
    const file = path.join(SHOTS, `${name}.png`);
    const r = spawnSync('import', ['-window', 'root', '-crop', `${W}x${BAND}+0+0`, '+repage', file], { env: x!.env });
    expect(r.status, String(r.stderr)).toBe(0);
    return file;
  };
  /** Pixels of the two pictures that differ by more than a tenth. */
  const differing = (a: string, b: string): number => {
    const r = spawnSync('compare', ['-metric', 'AE', '-fuzz', '10%', a, b, 'null:'], { encoding: 'utf8' });
    return Number.parseFloat(r.stderr);
  };

  it('shows only the hall’s own picture at the top of the screen once fullscreen, and later', async () => {
    program = await startProgram({ headless: false, dataDir: dir, env: { DISPLAY: x!.display } });
    const p = program;
    const regia = await p.waitForWindow('regia');
    // A still picture, no dust, no shine, on a colour that is neither the desktop's black nor the browser's grey.
    await p.evaluate(regia, `window.melvora.invoke('sala:presets:update', { logo: { dust: false, fx: false }, background: { kind: 'color', color: '#2a4d7a', dim: 0 } })`);
    await p.evaluate(regia, `window.melvora.invoke('window:open', 'sala')`);
    const sala = await p.waitForWindow('sala');
    await p.press(sala, 'F11');
    await p.waitFor(sala, `window.melvora.invoke('sala:status').then((s) => s.fullscreen)`, 10_000);
    await p.waitFor(sala, `window.innerWidth === ${W} && window.innerHeight === ${H}`, 10_000);
    const shots = [screenBand('screen-0s')];
    await new Promise((r) => setTimeout(r, 1000));
    shots.push(screenBand('screen-1s'));
    await new Promise((r) => setTimeout(r, 2000));
    shots.push(screenBand('screen-3s'));
    spawnSync('import', ['-window', 'root', path.join(SHOTS, 'screen.png')], { env: x!.env });
    const page = path.join(SHOTS, 'page.png');
    await p.screenshot(sala, page);
    const own = path.join(SHOTS, 'page-band.png');
    expect(spawnSync('convert', [page, '-crop', `${W}x${BAND}+0+0`, '+repage', own]).status).toBe(0);
    for (const shot of shots) expect(differing(shot, own), shot).toBeLessThan(W * BAND * 0.002);
    // Escape leaves fullscreen as before.
    await p.press(sala, 'Escape');
    await p.waitFor(sala, `window.melvora.invoke('sala:status').then((s) => !s.fullscreen)`, 10_000);
    await p.waitFor(sala, `window.innerWidth < ${W}`, 10_000);
  }, 120_000);

  it('runs the browser in the operator’s language and keeps its menus off our pages', async () => {
    const p = program!;
    const regia = await p.waitForWindow('regia');
    // The browser of the windows gets Italian, the default where the system names no language.
    const browser = browserProcess(p.child.pid!);
    expect(browser, 'the browser of the windows').not.toBeNull();
    expect(browser!.args).toContain('--lang=it-IT');
    expect(browser!.env.LANGUAGE).toBe('it_IT:it');
    // Where the browser has its Italian texts, the pages hear it too.
    if (existsSync('/usr/lib/chromium/locales/it.pak')) expect(await p.evaluate<string>(regia, 'navigator.language')).toMatch(/^it\b/);

    // Nothing of the browser's own menu on the page; a text field gets the program's.
    const menu = await p.evaluate<{ page: boolean; field: boolean; items: string[]; selected: number[] }>(
      regia,
      `(() => {
        const page = !document.body.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: 10, clientY: 10 }));
        const input = document.createElement('input');
        input.value = 'Volare';
        document.body.append(input);
        input.focus();
        input.setSelectionRange(2, 2);
        const field = !input.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: 20, clientY: 20 }));
        const buttons = [...(document.querySelector('[data-melvora-text-menu]')?.shadowRoot?.querySelectorAll('button') ?? [])];
        const items = buttons.map((b) => b.textContent + (b.disabled ? ' (spento)' : ''));
        buttons.find((b) => b.textContent === 'Seleziona tutto')?.click();
        const selected = [input.selectionStart, input.selectionEnd];
        input.remove();
        return { page, field, items, selected, left: !!document.querySelector('[data-melvora-text-menu]') };
      })()`,
    );
    expect(menu).toEqual({ page: true, field: true, items: ['Taglia (spento)', 'Copia (spento)', 'Incolla', 'Seleziona tutto'], selected: [0, 6], left: false });
  });

  it('quits as cleanly as it started: not a line in the log', async () => {
    const p = program!;
    await p.close(await p.waitForWindow('regia'), 'page');
    await Promise.race([p.exited, new Promise((r) => setTimeout(r, 15_000))]);
    expect(p.child.exitCode).toBe(0);
    const log = path.join(dir, 'logs', 'melvora-player.log');
    expect(existsSync(log) ? readFileSync(log, 'utf8') : '').toBe('');
  });
});

/** The program's browser: the child of the main process started with the profile of the windows. */
function browserProcess(mainPid: number): { args: string[]; env: Record<string, string> } | null {
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (ppid !== mainPid) continue;
      const args = readFileSync(`/proc/${name}/cmdline`, 'utf8').split('\0');
      if (!args.some((a) => a.includes('browser-profile'))) continue;
      const env = Object.fromEntries(
        readFileSync(`/proc/${name}/environ`, 'utf8')
          .split('\0')
          .filter(Boolean)
          .map((kv) => [kv.slice(0, kv.indexOf('=')), kv.slice(kv.indexOf('=') + 1)]),
      );
      return { args, env };
    } catch {
      // gone meanwhile
    }
  }
  return null;
}
