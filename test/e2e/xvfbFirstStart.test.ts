/**
 * A first start on a real desktop (a 1600×1000 monitor under openbox): every window
 * of ours, the program's own dialogs too, stands without the system frame and is
 * titled by what it shows; the first places lie on the screen and clear of the
 * control window.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { PRODUCT_NAME, TITLES } from '../../src/shared/windows/windowKinds';
import { pathWithoutDialogPrograms } from './dialogPrograms';
import { ROOT, removeTree, startProgram, tempDir, until, type Program, type WindowInfo } from './harness';
import { canRunXvfb, have, startXDisplay, type XDisplay } from './xvfbDisplay';

describe.skipIf(!canRunXvfb)('a first start on a real desktop', () => {
  let x: XDisplay | null = null;
  let program: Program | null = null;
  const cleanups: (() => void)[] = [];

  beforeAll(async () => {
    x = await startXDisplay('1600x1000');
  });
  afterEach(async () => {
    await program?.stop();
    program = null;
    cleanups.splice(0).forEach((f) => f());
  });
  afterAll(() => x?.stop());

  const start = async () => {
    const dir = tempDir();
    cleanups.push(() => removeTree(dir));
    program = await startProgram({ headless: false, dataDir: dir, env: { DISPLAY: x!.display, PATH: pathWithoutDialogPrograms(cleanups) } });
    return program;
  };

  /** The X windows of the browser, by their titles. */
  const xWindows = (): Map<string, string> => {
    const tree = spawnSync('xwininfo', ['-root', '-tree'], { env: x!.env, encoding: 'utf8' }).stdout;
    const found = new Map<string, string>();
    for (const line of tree.split('\n')) {
      const m = /^\s*(0x[0-9a-f]+) "(.*)": \("[^"]*" "Chromium"\)/i.exec(line);
      if (m) found.set(m[2], m[1]);
    }
    return found;
  };
  const frameless = (xid: string) => /= 0, 0, 0, 0/.test(spawnSync('xprop', ['-id', xid, '_NET_FRAME_EXTENTS'], { env: x!.env, encoding: 'utf8' }).stdout);

  it('titles every window by its content and draws none with the system frame, the own dialogs included', async () => {
    const p = await start();
    const regia = await p.waitForWindow('regia');
    for (const kind of ['esplora', 'locandina', 'playlist', 'impostazioni']) {
      await p.evaluate(regia, `window.melvora.invoke('window:open', ${JSON.stringify(kind)})`);
      await p.waitForWindow(kind);
    }
    const settings = await p.waitForWindow('impostazioni');
    await p.evaluate(settings, `void window.melvora.invoke('library:add-root'); true`);
    const dialog = await until('the program’s own dialog', async () => (await p.windows()).find((w) => w.url?.includes('/pages/dialogo/')) ?? null);
    await p.waitFor(dialog, `document.readyState === 'complete' && !!document.querySelector('.dlg-buttons')`, 20_000);

    const expected = (w: WindowInfo): string | null =>
      w.url?.includes('/pages/dialogo/') ? `Scegli le cartelle dei brani \u2013 ${PRODUCT_NAME}` : w.kind === 'playlist' ? null : TITLES[w.kind as keyof typeof TITLES];
    // Once every frame is dropped, every window bears the title its page gave itself, and no frame.
    let last: string[] = [];
    const seen = await until(
      'every window titled and frameless',
      async () => {
        const xs = xWindows();
        const rows: string[] = [];
        let good = true;
        for (const w of await p.windows()) {
          const title = await p.evaluate<string>(w, 'document.title');
          const want = expected(w);
          const xid = xs.get(title);
          const ok = title !== PRODUCT_NAME && (want === null || title === want) && !!xid && frameless(xid);
          rows.push(`${w.kind ?? w.url}: "${title}" ${xid ?? 'no X window'} ${ok ? 'ok' : 'WRONG'}`);
          good &&= ok;
        }
        last = rows;
        return good && rows.length === 6 ? rows : null;
      },
      30_000,
    ).catch((err) => {
      throw new Error(`${err}\n${last.join('\n')}\nX windows: ${[...xWindows().keys()].join(' | ')}`);
    });
    expect(seen).toHaveLength(6);
    // Held a while: nothing takes a title back later.
    await new Promise((r) => setTimeout(r, 1500));
    const titles = [...xWindows().keys()];
    expect(titles).not.toContain(PRODUCT_NAME);
    expect(titles).toContain(`Scegli le cartelle dei brani \u2013 ${PRODUCT_NAME}`);
  }, 120_000);

  it('opens the control window inside the monitor and the first-opened windows clear of it, in both densities', async () => {
    const p = await start();
    const regia = await p.waitForWindow('regia');
    const kinds = ['impostazioni', 'playlist', 'esplora', 'locandina'];
    const monitor = { x: 0, y: 0, width: 1600, height: 1000 };
    const inside = (r: Rect) => r.x >= monitor.x && r.y >= monitor.y && r.x + r.width <= monitor.width && r.y + r.height <= monitor.height;
    await settled(p, ['regia']);
    for (const kind of kinds) {
      await p.evaluate(regia, `window.melvora.invoke('window:open', ${JSON.stringify(kind)})`);
      await p.waitForWindow(kind);
    }
    for (const density of ['compact', 'wide']) {
      if (density === 'wide') await p.evaluate(regia, `window.melvora.invoke('settings:update', { uiDensity: 'wide' })`);
      const rects = await settled(p, ['regia', ...kinds]);
      if (have('import')) spawnSync('import', ['-window', 'root', path.join(ROOT, '.tmp', `xvfb-first-start-${density}.png`)], { env: x!.env });
      const say = `${density}: ${JSON.stringify(rects)}`;
      expect(inside(rects.regia), say).toBe(true);
      expect(rects.regia.width, say).toBe(density === 'wide' ? 1192 : 1120);
      for (const kind of kinds) {
        expect(overlaps(rects[kind], rects.regia), `${kind} over the control window, ${say}`).toBe(false);
        expect(inside(rects[kind]), `${kind} off the monitor, ${say}`).toBe(true);
      }
    }
  }, 120_000);
});

interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

const overlaps = (a: Rect, b: Rect) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** Every window of the kinds, once their places have stopped changing. */
async function settled(p: Program, kinds: string[]): Promise<Record<string, Rect>> {
  const wins = await Promise.all(kinds.map((k) => p.waitForWindow(k)));
  let last = '';
  for (let i = 0; i < 40; i++) {
    const now: Record<string, Rect> = {};
    for (const [j, w] of wins.entries()) now[kinds[j]] = (await p.bounds(w)).bounds;
    const key = JSON.stringify(now);
    if (key === last) return now;
    last = key;
    await new Promise((r) => setTimeout(r, 500));
  }
  throw new Error(`windows never stood still: ${last}`);
}
