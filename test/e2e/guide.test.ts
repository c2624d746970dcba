/*
 * Runs the built program headless and walks its first-run guide through the pages' own DOM. Each
 * test starts the program with the gates on, accepts the terms in the `regia` window and waits for
 * the `guida` window. It then ends the guide one way, by «Fine» or by the window's close button,
 * and reads `firstRunDone` through the bridge. A second start on the same data folder shows
 * whether that outcome lasted, so the first program has to be stopped in between.
 */
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DENSITIES, PAGE_ENV, PAGE_SHOTS, programsOfEachTest, removeTree, tempDir } from './harness';

const start = programsOfEachTest();
// Each test starts the program twice on one data folder, so the harness does not remove it.
const dataDirs: string[] = [];
// Runs after the per-test hook has stopped the programs, so no folder is removed under a running
// one.
afterAll(() => dataDirs.splice(0).forEach(removeTree));
const dataFolder = (): string => {
  const dir = tempDir('mvp-guide-');
  dataDirs.push(dir);
  return dir;
};

const STEPS = ['benvenuto', 'musica', 'audio', 'midi', 'sala', 'gestionale', 'sottofondo', 'fine'];
/**
 * Picks the tab by its zero-based position, so the order of `STEPS` has to match the order of the
 * tabs.
 */
const clickTab = (n: number) => `(() => { document.querySelectorAll('[role=tab]')[${n}].click(); return true; })()`;
/**
 * Answers false when no button has exactly this text or the button is disabled, so the caller's
 * `toBe(true)` also checks that it could be pressed.
 */
const click = (text: string) =>
  `(() => { const b = [...document.querySelectorAll('button')].find((x) => x.textContent === ${JSON.stringify(text)}); if (!b || b.disabled) return false; b.click(); return true; })()`;

describe('the first-run guide in the running program', () => {
  it('opens after the terms on a fresh data folder, reaches every step, closes on «Fine» and stays closed at the next start', async () => {
    const dataDir = dataFolder();
    const p = await start({ dataDir, gates: true, env: PAGE_ENV });
    const regia = await p.waitForWindow('regia');
    await p.waitFor(regia, `document.querySelector('.terms-gate .mv-primary') !== null`, 20_000);
    await p.evaluate(regia, `document.querySelector('.terms-gate .mv-primary').click(), true`);
    const guide = await p.waitForWindow('guida');
    await p.waitFor(guide, `document.querySelector('h1')?.textContent === 'Benvenuto'`);
    expect(await p.evaluate(guide, `document.title`)).toBe('Configurazione guidata – Melvora - Player');

    for (const density of DENSITIES) {
      // Changed from `regia` while the guide is open: the wait below passes only once the new
      // density has reached the guide's page.
      await p.evaluate(regia, `window.melvora.invoke('settings:update', { uiDensity: ${JSON.stringify(density)} })`);
      await p.waitFor(guide, `document.documentElement.dataset.density === ${JSON.stringify(density)}`);
      for (let i = 0; i < STEPS.length; i++) {
        await p.evaluate(guide, clickTab(i));
        await p.waitFor(guide, `document.querySelector('[role=tabpanel]')?.dataset.step === ${JSON.stringify(STEPS[i])}`);
        // The total is written out, so a step added to `STEPS` needs it changed too. For `i` = 4
        // the tab is `sala` and the footer reads «Passo 5 di 8».
        await p.waitFor(guide, `document.querySelector('.guide-footer')?.textContent.includes('Passo ${i + 1} di 8')`);
        if (STEPS[i] === 'sala') {
          // `PAGE_ENV` simulates a single monitor, hence one button and the preview notice.
          await p.waitFor(guide, `document.querySelectorAll('.sala-monitor-button').length === 1`);
          expect(await p.evaluate(guide, `document.body.textContent.includes("C'è un solo monitor: la sala si apre in una finestra, come anteprima.")`)).toBe(true);
        }
        // Fonts, images and answers in, then the picture.
        await new Promise((r) => setTimeout(r, 350));
        await p.screenshot(guide, path.join(PAGE_SHOTS, `guida-${i + 1}-${STEPS[i]}-${density}.png`));
      }
    }
    // Read from the last step, `fine`, which the loop leaves open.
    expect(await p.evaluate(guide, `[...document.querySelectorAll('.set-row-title')].map((t) => t.textContent)`)).toEqual([
      'La tua musica',
      'Uscita audio',
      'Uscita MIDI',
      'Monitor della sala',
      'Melvora',
      'Sottofondo',
    ]);
    expect(await p.evaluate(guide, click('Fine'))).toBe(true);
    // Asked of `regia`, because the guide's own page goes away with its window.
    await p.waitFor(regia, `window.melvora.invoke('windows:list').then((k) => !k.includes('guida'))`);
    expect(await p.evaluate(regia, `window.melvora.invoke('settings:get').then((s) => s.firstRunDone)`)).toBe(true);
    await p.stop();

    const again = await start({ dataDir, gates: true, env: PAGE_ENV });
    const regia2 = await again.waitForWindow('regia');
    await again.waitFor(regia2, `document.readyState === 'complete' && document.querySelector('.terms-gate') === null`, 20_000);
    // An absence cannot be waited for, so the guide gets 1.5 s in which it could still open.
    await new Promise((r) => setTimeout(r, 1500));
    expect((await again.windows()).map((w) => w.kind)).not.toContain('guida');
  });

  it('closed by its own button records nothing: the guide comes back at the next start', async () => {
    const dataDir = dataFolder();
    const p = await start({ dataDir, gates: true, env: PAGE_ENV });
    const regia = await p.waitForWindow('regia');
    await p.waitFor(regia, `document.querySelector('.terms-gate .mv-primary') !== null`, 20_000);
    await p.evaluate(regia, `document.querySelector('.terms-gate .mv-primary').click(), true`);
    const guide = await p.waitForWindow('guida');
    await p.waitFor(guide, `document.querySelector('h1')?.textContent === 'Benvenuto'`);
    await p.evaluate(guide, `document.querySelector('.mv-controls button[aria-label="Chiudi"]').click(), true`);
    await p.waitFor(regia, `window.melvora.invoke('windows:list').then((k) => !k.includes('guida'))`);
    expect(await p.evaluate(regia, `window.melvora.invoke('settings:get').then((s) => s.firstRunDone)`)).toBe(false);
    await p.stop();

    const again = await start({ dataDir, gates: true, env: PAGE_ENV });
    // This wait is the assertion: it throws if no guide appears, and the terms are not accepted a
    // second time.
    await again.waitForWindow('guida');
  });
});
