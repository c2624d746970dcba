import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PAGE_ENV, drag, startProgram, type Program, type WindowInfo } from './harness';

const place = (p: Program, win: WindowInfo) => p.evaluate<[number, number]>(win, '[screenX, screenY]');
const placedAt = (p: Program, win: WindowInfo, x: number, y: number) => p.waitFor(win, `screenX === ${x} && screenY === ${y}`, 10_000);

describe('windows dragged by their pages', () => {
  let p: Program;
  let regia: WindowInfo;
  let libreria: WindowInfo;
  let mixer: WindowInfo;
  beforeAll(async () => {
    p = await startProgram({ env: PAGE_ENV });
    regia = await p.waitForWindow('regia');
    // The panels open below the control window once it has taken its content's height.
    await p.waitFor(regia, 'document.readyState === "complete" && Math.abs(document.querySelector(".regia").getBoundingClientRect().height - innerHeight) < 1');
    for (const kind of ['libreria', 'mixer']) await p.evaluate(regia, `window.melvora.invoke('window:open', '${kind}')`);
    libreria = await p.waitForWindow('libreria');
    mixer = await p.waitForWindow('mixer');
  });
  afterAll(() => p?.stop());

  it('a panel dragged near another one’s edge lands on it, and the control window takes its group along', async () => {
    const [rx, ry] = await place(p, regia);
    const regiaHeight = await p.evaluate<number>(regia, 'outerHeight');
    // The library opened docked below the control window: one long jump tears it off.
    const [la, lb] = await place(p, libreria);
    await p.evaluate(
      libreria,
      `(() => {
        const el = document.querySelector('.mv-strip');
        const at = (type, x, y) => el.dispatchEvent(new PointerEvent(type, { bubbles: true, cancelable: true, pointerId: 8, isPrimary: true, button: 0, buttons: 1, screenX: x, screenY: y }));
        at('pointerdown', ${la + 10}, ${lb + 10});
        at('pointermove', 1100 + 10, 500 + 10);
        at('pointerup', 1100 + 10, 500 + 10);
        return true;
      })()`,
    );
    await placedAt(p, libreria, 1100, 500);
    // 5 pixels right of the control window's left edge and 10 below its bottom: it docks below it.
    const [lx0, ly0] = await place(p, libreria);
    await drag(p, libreria, '.mv-strip', [lx0 + 100, ly0 + 10], [rx + 5 + 100, ry + regiaHeight + 10 + 10]);
    await placedAt(p, libreria, rx, ry + regiaHeight);
    const [lx, ly] = [rx, ry + regiaHeight];
    const libWidth = await p.evaluate<number>(libreria, 'outerWidth');

    // 12 pixels short of the library's right edge, level with it: it jumps onto the edge.
    const [mx, my] = await place(p, mixer);
    await drag(p, mixer, '.mv-strip', [mx + 100, my + 10], [lx + libWidth + 12 + 100, ly + 40 + 10]);
    await placedAt(p, mixer, lx + libWidth, ly + 40);

    // The library hangs below the control window, the mixer beside the library: all three move.
    await drag(p, regia, '.regia-topbar', [rx + 300, ry + 20], [rx + 350, ry + 60]);
    await placedAt(p, regia, rx + 50, ry + 40);
    await placedAt(p, libreria, lx + 50, ly + 40);
    await placedAt(p, mixer, lx + libWidth + 50, ly + 80);
  });

  it('pulling a panel off the control window stretches it with its edge lit, and it springs back', async () => {
    const [lx, ly] = await place(p, libreria);
    // What the page hears: React may draw two states that arrive together as one.
    await p.evaluate(libreria, `window.__phases = []; window.melvora.on('window:magnet', (m) => window.__phases.push([m.phase, m.side, m.strength])); true`);
    await drag(p, libreria, '.mv-strip', [lx + 200, ly + 10], [lx + 200, ly + 30]);
    await p.waitFor(libreria, `window.__phases.at(-1)?.[0] === 'idle'`);
    const phases = await p.evaluate<unknown[][]>(libreria, 'window.__phases');
    expect(phases, JSON.stringify(phases)).toContainEqual(['stretch', 'top', 0.625]);
    expect(phases.some(([phase]) => phase === 'release')).toBe(false);
    await placedAt(p, libreria, lx, ly);
    await p.waitFor(libreria, `document.querySelector('.mv-magnet').dataset.phase === 'idle'`);
  });
});
