/**
 * The hall window in the running program, on monitors simulated by headless
 * Chromium: placed by its controller, following monitors plugged in and out, and
 * the cards that name every monitor.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ROOT, programsOfEachTest, type Program, type WindowInfo } from './harness';

const startEach = programsOfEachTest();
/**
 * Each pair of braces is one monitor, written as its position and then its size: '{1920,0
 * 1920x1080}' begins 1920 pixels to the right.
 */
const start = (screens: string): Promise<Program> => startEach({ env: { MELVORAPLAYER_SCREENS: screens } });

/**
 * Source text for a promise, which the tests extend with their own .then before running it in a
 * page.
 */
const STATUS = `window.melvora.invoke('sala:status')`;

/**
 * The number of monitors must match the screens the program was started with, or the wait below
 * never ends well. Opening the hall only after that wait lets its controller choose among monitors
 * it already knows.
 */
async function openHall(p: Program, monitors: number): Promise<{ regia: WindowInfo; sala: WindowInfo }> {
  const regia = await p.waitForWindow('regia');
  // The shell reads the monitors once the control window has loaded.
  await p.waitFor(regia, `${STATUS}.then((s) => s.displays.length === ${monitors})`);
  await p.evaluate(regia, `window.melvora.invoke('window:open', 'sala')`);
  return { regia, sala: await p.waitForWindow('sala') };
}

describe('hall window', () => {
  it('opens fullscreen on the second monitor, and names every monitor with a card of its own', async () => {
    const p = await start('{0,0 1920x1080}{1920,0 1920x1080}');
    const { regia, sala } = await openHall(p, 2);
    const monitors = await p.monitors();
    const second = monitors.find((m) => !m.primary)!;
    // Gives false until the hall is fullscreen and then the whole status, so the wait ends with
    // the object checked next.
    const status = await p.waitFor<{ currentDisplayId: number; note: string }>(sala, `${STATUS}.then((s) => s.fullscreen && s)`);
    // No monitor was ever chosen, hence the null: the hall found the second one without a saved
    // choice.
    expect(status).toMatchObject({ open: true, currentDisplayId: second.id, note: 'Sala sul secondo monitor.', savedDisplay: null });
    await p.waitFor(sala, `window.screenX === 1920`);
    expect(await p.bounds(sala)).toMatchObject({ state: 'fullscreen', bounds: { x: 1920, y: 0, width: 1920, height: 1080 } });
    // The page follows the controller's report: no window strip in fullscreen.
    await p.waitFor(sala, `document.querySelector('.mv-strip') === null`);

    await p.evaluate(regia, `window.melvora.invoke('sala:identify')`);
    const cards = async () => (await p.windows()).filter((w) => w.url?.includes('/pages/identifica/'));
    const deadline = Date.now() + 15_000;
    // Running out of time is not an error here; the count checked after the loop reports it.
    while ((await cards()).length < 2 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
    const shown = await cards();
    expect(shown).toHaveLength(2);
    const texts = await Promise.all(
      shown.map((c) => p.waitFor<string[]>(c, `document.querySelectorAll('#card div').length === 3 && [...document.querySelectorAll('#card div')].map((d) => d.textContent)`)),
    );
    // The cards may be listed in any order. Sorting compares each array as joined text, so the
    // monitor's number at its start decides.
    expect(texts.sort()).toEqual([
      ['1', 'Monitor (principale)', '1920\u00d71080'],
      ['2', 'Monitor', '1920\u00d71080'],
    ]);
    const dir = path.join(ROOT, '.tmp/pages');
    mkdirSync(dir, { recursive: true });
    await p.screenshot(shown[0]!, path.join(dir, 'sala-identify.png'));
    // A card has no way to the main process: nothing it asks is ever answered.
    expect(
      await p.evaluate(shown[0]!, `Promise.race([window.melvora.invoke('app:info').then(() => 'answered', () => 'refused'), new Promise((r) => setTimeout(() => r('none'), 1000))])`),
    ).toBe('none');
    // Gone by themselves after a moment.
    const gone = Date.now() + 20_000;
    while ((await cards()).length > 0 && Date.now() < gone) await new Promise((r) => setTimeout(r, 100));
    expect(await cards()).toHaveLength(0);
  });

  it('follows a monitor plugged in and out: a preview window, then fullscreen on it, then back', async () => {
    const p = await start('{0,0 1920x1080}');
    const { sala } = await openHall(p, 1);
    await p.waitFor(sala, `${STATUS}.then((s) => s.note === 'C\u2019è un solo monitor: la sala è in una finestra di anteprima.' && !s.fullscreen)`);
    // Below the control window along the top, never over it.
    const regia = (await p.bounds(await p.waitForWindow('regia'))).bounds;
    const preview = await p.bounds(sala);
    // The window is centred across the monitor: (1920 − 1280) / 2 = 320. The y is left out here,
    // because it depends on the height of the control window, and is checked on its own below.
    expect(preview).toMatchObject({ state: 'normal', bounds: { x: 320, width: 1280, height: 720 } });
    expect(preview.bounds.y).toBeGreaterThanOrEqual(regia.y + regia.height);

    // The new monitor has the same size as the preview window, so it is the fullscreen state and
    // the x of 1920 that show the hall has moved.
    const screenId = await p.addScreen({ x: 1920, y: 0, width: 1280, height: 720 });
    await p.waitFor(sala, `${STATUS}.then((s) => s.fullscreen && s.note === 'Sala sul secondo monitor.')`);
    await p.waitFor(sala, `window.screenX === 1920`);
    expect(await p.bounds(sala)).toMatchObject({ state: 'fullscreen', bounds: { x: 1920, y: 0, width: 1280, height: 720 } });

    await p.removeScreen(screenId);
    await p.waitFor(sala, `${STATUS}.then((s) => !s.fullscreen && s.displays.length === 1)`);
    // The status can change before the window has finished moving, so the page's own position is
    // awaited before the bounds are read.
    await p.waitFor(sala, `window.screenX === 320`);
    const back = await p.bounds(sala);
    expect(back).toMatchObject({ state: 'normal', bounds: { x: 320, width: 1280, height: 720 } });
    // The control window is measured again instead of using the earlier bounds, as it too may have
    // been moved when the monitors changed.
    const regiaNow = (await p.bounds(await p.waitForWindow('regia'))).bounds;
    expect(back.bounds.y).toBeGreaterThanOrEqual(regiaNow.y + regiaNow.height);
  });
});
