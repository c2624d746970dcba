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

// One display serves every test here, but each test starts its own program on its own data folder,
// so places saved by one cannot decide where the next one's windows open.
describe.skipIf(!canRunXvfb)('a first start on a real desktop', () => {
  let x: XDisplay | null = null;
  let program: Program | null = null;
  // Undo steps collected while a test starts its program, run after that test whether it passed or
  // not.
  const cleanups: (() => void)[] = [];

  beforeAll(async () => {
    x = await startXDisplay('1600x1000');
  });
  afterEach(async () => {
    // The program stops before the cleanups run, because one of them removes the data folder it
    // works in. splice(0) hands over the steps and empties the list at once, so none runs again
    // after the next test.
    await program?.stop();
    program = null;
    cleanups.splice(0).forEach((f) => f());
  });
  afterAll(() => x?.stop());

  const start = async () => {
    const dir = tempDir();
    // Registered before the program starts, so the folder is removed even when starting fails.
    cleanups.push(() => removeTree(dir));
    program = await startProgram({ headless: false, dataDir: dir, env: { DISPLAY: x!.display, PATH: pathWithoutDialogPrograms(cleanups) } });
    return program;
  };

  /** The X windows of the browser, by their titles. */
  const xWindows = (): Map<string, string> => {
    const tree = spawnSync('xwininfo', ['-root', '-tree'], { env: x!.env, encoding: 'utf8' }).stdout;
    const found = new Map<string, string>();
    for (const line of tree.split('\n')) {
      // A line such as 0x1c00003 "Regia": ("chromium" "Chromium") gives the title Regia and the id
      // 0x1c00003. Lines of another class are skipped, and so are windows without a name.
      const m = /^\s*(0x[0-9a-f]+) "(.*)": \("[^"]*" "Chromium"\)/i.exec(line);
      // Keyed by title: of two windows with the same title, the later one in the tree stays.
      if (m) found.set(m[2], m[1]);
    }
    return found;
  };
  /** Where an X window stands on the screen. */
  const xGeometry = (xid: string): Rect => {
    const info = spawnSync('xwininfo', ['-id', xid], { env: x!.env, encoding: 'utf8' }).stdout;
    // The minus sign is allowed for windows that reach past the left or top edge. A label that is
    // not found gives NaN, which makes the later bounds checks false.
    const n = (label: string) => Number(new RegExp(`${label}:\\s+(-?\\d+)`).exec(info)?.[1]);
    return { x: n('Absolute upper-left X'), y: n('Absolute upper-left Y'), width: n('Width'), height: n('Height') };
  };
  // The four numbers are the frame's left, right, top and bottom widths. A window that does not
  // have the property yet counts as framed, so callers poll this.
  const frameless = (xid: string) => /= 0, 0, 0, 0/.test(spawnSync('xprop', ['-id', xid, '_NET_FRAME_EXTENTS'], { env: x!.env, encoding: 'utf8' }).stdout);

  it('titles every window by its content and draws none with the system frame, the own dialogs included', async () => {
    const p = await start();
    const regia = await p.waitForWindow('regia');
    for (const kind of ['esplora', 'locandina', 'playlist', 'impostazioni']) {
      await p.evaluate(regia, `window.melvora.invoke('window:open', ${JSON.stringify(kind)})`);
      await p.waitForWindow(kind);
    }
    const settings = await p.waitForWindow('impostazioni');
    // The promise is dropped with void and true is answered instead, so this step does not wait
    // for a dialog that nobody has answered yet.
    await p.evaluate(settings, `void window.melvora.invoke('library:add-root'); true`);
    const dialog = await until('the program’s own dialog', async () => (await p.windows()).find((w) => w.url?.includes('/pages/dialogo/')) ?? null);
    await p.waitFor(dialog, `document.readyState === 'complete' && !!document.querySelector('.dlg-buttons')`, 20_000);

    // The title a window must bear. Null, for the playlist, leaves the exact text open; the bare
    // product name is still refused below.
    const expected = (w: WindowInfo): string | null =>
      w.url?.includes('/pages/dialogo/') ? `Scegli le cartelle dei brani \u2013 ${PRODUCT_NAME}` : w.kind === 'playlist' ? null : TITLES[w.kind as keyof typeof TITLES];
    // Once every frame is dropped, every window bears the title its page gave itself, and no frame.
    let last: string[] = [];
    const seen = await until(
      'every window titled and frameless',
      async () => {
        // One picture of the X tree per round. A page that changes its title after it was taken
        // finds no id, and the next round looks again.
        const xs = xWindows();
        const rows: string[] = [];
        let good = true;
        for (const w of await p.windows()) {
          const title = await p.evaluate<string>(w, 'document.title');
          const want = expected(w);
          const xid = xs.get(title);
          // The page's own title is the key into the X windows, so a match also proves that the
          // title has reached the window manager's side.
          const ok = title !== PRODUCT_NAME && (want === null || title === want) && !!xid && frameless(xid);
          rows.push(`${w.kind ?? w.url}: "${title}" ${xid ?? 'no X window'} ${ok ? 'ok' : 'WRONG'}`);
          good &&= ok;
        }
        last = rows;
        // Six are the control window, the four opened above and the dialog. Without the count, a
        // round could pass while a window is still missing from the list.
        return good && rows.length === 6 ? rows : null;
      },
      30_000,
    ).catch((err) => {
      // The last round's rows go into the error, so a timeout names the window that was wrong and
      // the titles X had.
      throw new Error(`${err}\n${last.join('\n')}\nX windows: ${[...xWindows().keys()].join(' | ')}`);
    });
    expect(seen).toHaveLength(6);
    // Held a while: nothing takes a title back later.
    await new Promise((r) => setTimeout(r, 1500));
    const titles = [...xWindows().keys()];
    expect(titles).not.toContain(PRODUCT_NAME);
    expect(titles).toContain(`Scegli le cartelle dei brani \u2013 ${PRODUCT_NAME}`);
  }, 120_000);

  it('opens the program’s own folder dialog whole on the screen over the guide standing at each corner, its buttons in sight', async () => {
    const p = await start();
    const regia = await p.waitForWindow('regia');
    await p.evaluate(regia, `window.melvora.invoke('window:open', 'guida')`);
    const guide = await p.waitForWindow('guida');
    await p.waitFor(guide, `document.readyState === 'complete' && document.querySelectorAll('[role=tab]').length === 8`, 20_000);
    await p.evaluate(guide, `(() => { document.querySelectorAll('[role=tab]')[1].click(); return true; })()`);
    // Answers false for a missing or disabled button instead of throwing, so the expectation in
    // the loop can name the corner.
    const addFolders = `(() => { const b = [...document.querySelectorAll('button')].find((x) => x.textContent.trim() === 'Aggiungi cartelle…'); if (!b || b.disabled) return false; b.click(); return true; })()`;
    await p.waitFor(guide, `[...document.querySelectorAll('button')].some((x) => x.textContent.trim() === 'Aggiungi cartelle…')`);
    const xid = await until('the guide without its frame', () => {
      const id = xWindows().get(TITLES.guida);
      return id && frameless(id) ? id : null;
    });
    const area = (await p.monitors()).find((m) => m.primary)!.workArea;
    const size = (await p.bounds(guide)).bounds;
    // Put there as the operator may leave it: two fifths of it past the screen's edges.
    const off = { x: Math.round(size.width * 0.4), y: Math.round(size.height * 0.4) };
    // With a work area of 1600×1000 at 0,0 and a guide of 1000×800, off is 400,320: top-left
    // becomes -400,-320 and bottom-right 1000,520, leaving 600×480 in sight either way.
    const corners = {
      'top-left': { x: area.x - off.x, y: area.y - off.y },
      'top-right': { x: area.x + area.width - size.width + off.x, y: area.y - off.y },
      'bottom-left': { x: area.x - off.x, y: area.y + area.height - size.height + off.y },
      'bottom-right': { x: area.x + area.width - size.width + off.x, y: area.y + area.height - size.height + off.y },
    };
    // Touching an edge still counts as whole.
    const whole = (r: Rect) => r.x >= area.x && r.y >= area.y && r.x + r.width <= area.x + area.width && r.y + r.height <= area.y + area.height;
    for (const [corner, at] of Object.entries(corners)) {
      spawnSync('python3', ['-c', MOVE_RESIZE, xid, String(at.x), String(at.y), String(size.width), String(size.height)], { env: x!.env });
      // The program must report the new place before the dialog is asked for, or the dialog could
      // be placed by the guide's previous corner.
      await until(`the guide at the ${corner} corner`, async () => {
        const b = (await p.bounds(guide)).bounds;
        return b.x === at.x && b.y === at.y;
      });
      expect(await p.evaluate(guide, addFolders), corner).toBe(true);
      const dialog = await until('the program’s own dialog', async () => (await p.windows()).find((w) => w.url?.includes('/pages/dialogo/')) ?? null);
      await p.waitFor(dialog, `document.readyState === 'complete' && !!document.querySelector('.dlg-buttons')`, 20_000);
      const placed = await until(`the dialog without its frame (${corner})`, () => {
        const id = xWindows().get(`Scegli le cartelle dei brani \u2013 ${PRODUCT_NAME}`);
        return id && frameless(id) ? id : null;
      });
      // Read from the X server, not from the program's own account. It is also the origin added to
      // the buttons' page coordinates, which works because no frame lies between window and page.
      const onScreen = xGeometry(placed);
      const say = `${corner}: guide at ${JSON.stringify(at)}, dialog at ${JSON.stringify(onScreen)}`;
      expect(whole(onScreen), say).toBe(true);
      // The dialog has to lie over the guide, not just anywhere on the screen. size holds the
      // guide's earlier x and y too, so at is spread last to replace them.
      expect(overlaps(onScreen, { ...size, ...at }), say).toBe(true);
      // Both buttons whole on the screen, where the operator can press them.
      const buttons = await p.evaluate<{ text: string; x: number; y: number; width: number; height: number }[]>(
        dialog,
        `[...document.querySelectorAll('.dlg-buttons button')].map((b) => { const r = b.getBoundingClientRect(); return { text: b.textContent, x: ${onScreen.x} + r.left, y: ${onScreen.y} + r.top, width: r.width, height: r.height }; })`,
      );
      expect(buttons.map((b) => b.text), say).toEqual(['Annulla', 'Scegli questa cartella']);
      for (const b of buttons) expect(whole(b), `${say}, ${b.text} at ${JSON.stringify(b)}`).toBe(true);
      if (have('import')) spawnSync('import', ['-window', 'root', path.join(ROOT, '.tmp', `xvfb-own-dialog-${corner}.png`)], { env: x!.env });
      expect(await p.evaluate(dialog, `(() => { [...document.querySelectorAll('.dlg-buttons button')].find((b) => b.textContent === 'Annulla').click(); return true; })()`)).toBe(true);
      // Gone before the next corner, otherwise the next search would find this dialog again.
      await until('the dialog closed', async () => !(await p.windows()).some((w) => w.url?.includes('/pages/dialogo/')));
    }
  }, 120_000);

  it('opens the control window inside the monitor and the first-opened windows clear of it, in both densities', async () => {
    const p = await start();
    const regia = await p.waitForWindow('regia');
    const kinds = ['impostazioni', 'playlist', 'esplora', 'locandina'];
    // The size given to startXDisplay above. As it begins at 0,0, its width and height are also
    // its right and bottom edges.
    const monitor = { x: 0, y: 0, width: 1600, height: 1000 };
    const inside = (r: Rect) => r.x >= monitor.x && r.y >= monitor.y && r.x + r.width <= monitor.width && r.y + r.height <= monitor.height;
    // The control window comes to rest first, so the others open beside its final place.
    await settled(p, ['regia']);
    for (const kind of kinds) {
      await p.evaluate(regia, `window.melvora.invoke('window:open', ${JSON.stringify(kind)})`);
      await p.waitForWindow(kind);
    }
    for (const density of ['compact', 'wide']) {
      // The windows stay open from the compact round, so the wide round checks how windows already
      // placed give way to a wider control window.
      if (density === 'wide') await p.evaluate(regia, `window.melvora.invoke('settings:update', { uiDensity: 'wide' })`);
      const rects = await settled(p, ['regia', ...kinds]);
      if (have('import')) spawnSync('import', ['-window', 'root', path.join(ROOT, '.tmp', `xvfb-first-start-${density}.png`)], { env: x!.env });
      const say = `${density}: ${JSON.stringify(rects)}`;
      expect(inside(rects.regia), say).toBe(true);
      // The two widths differ, so this also proves that the density took effect before the places
      // are judged.
      expect(rects.regia.width, say).toBe(density === 'wide' ? 1192 : 1120);
      for (const kind of kinds) {
        expect(overlaps(rects[kind], rects.regia), `${kind} over the control window, ${say}`).toBe(false);
        expect(inside(rects[kind]), `${kind} off the monitor, ${say}`).toBe(true);
      }
    }
  }, 120_000);
});

/** Moves and sizes an X window as the window manager would, behind the program's back. */
const MOVE_RESIZE = `import ctypes, sys
x = ctypes.cdll.LoadLibrary('libX11.so.6'); x.XOpenDisplay.restype = ctypes.c_void_p; x.XOpenDisplay.argtypes = [ctypes.c_char_p]
x.XMoveResizeWindow.argtypes = [ctypes.c_void_p, ctypes.c_ulong, ctypes.c_int, ctypes.c_int, ctypes.c_uint, ctypes.c_uint]; x.XSync.argtypes = [ctypes.c_void_p, ctypes.c_int]
d = x.XOpenDisplay(None); x.XMoveResizeWindow(d, int(sys.argv[1], 16), *(int(v) for v in sys.argv[2:6])); x.XSync(d, 0)`;

/**
 * Screen pixels from the top-left corner; x + width and y + height are the first pixels outside.
 */
interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Strict comparisons, so windows that share only an edge do not overlap: beside one at x 0 and
 * 1120 wide, a window at x 1120 is clear and one at 1119 is not, if their heights meet.
 */
const overlaps = (a: Rect, b: Rect) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** Every window of the kinds, once their places have stopped changing. */
async function settled(p: Program, kinds: string[]): Promise<Record<string, Rect>> {
  // Promise.all keeps the order of kinds, so index j below pairs each window with its name.
  const wins = await Promise.all(kinds.map((k) => p.waitForWindow(k)));
  let last = '';
  for (let i = 0; i < 40; i++) {
    const now: Record<string, Rect> = {};
    for (const [j, w] of wins.entries()) now[kinds[j]] = (await p.bounds(w)).bounds;
    const key = JSON.stringify(now);
    // Still means two rounds in a row, half a second apart, with the same places. The first round
    // has nothing to match, so at least two are needed; after 40 the error carries the last
    // places.
    if (key === last) return now;
    last = key;
    await new Promise((r) => setTimeout(r, 500));
  }
  throw new Error(`windows never stood still: ${last}`);
}
