/*
 * Checks settings and keyboard shortcuts across several windows of one running program, and
 * settings also across two runs on one data folder. A change is sent from one window and its
 * effect is read in another, through the page's density attribute or the commands it receives.
 * Where nothing should happen, the tests wait a short fixed time and then look at counters and
 * markers planted in the pages earlier.
 */
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { programsOfEachTest, tempDir } from './harness';

const start = programsOfEachTest();

describe('settings across windows and runs', () => {
  it('follows a change made in another window and keeps it after a restart', async () => {
    const dir = tempDir();
    const p = await start({ dataDir: dir });
    const regia = await p.waitForWindow('regia');
    await p.evaluate(regia, `window.melvora.invoke('window:open', 'impostazioni')`);
    const imp = await p.waitForWindow('impostazioni');
    // The settings window must first show the default, or finding "wide" later would not prove
    // that the change reached it.
    await p.waitFor(imp, `document.documentElement.dataset.density === 'compact'`);
    // A patch with wrong types and unknown keys changes only what it may.
    const answer = await p.evaluate<{ uiDensity: string; masterVolume: number }>(
      regia,
      `window.melvora.invoke('settings:update', { uiDensity: 'wide', masterVolume: 'forte', nonEsiste: 1 })`,
    );
    expect(answer.uiDensity).toBe('wide');
    // masterVolume was sent as the text "forte"; a number in the answer shows that the wrong type
    // was dropped while uiDensity from the same patch was taken.
    expect(typeof answer.masterVolume).toBe('number');
    await p.waitFor(imp, `document.documentElement.dataset.density === 'wide'`);
    // The first run is stopped before another one starts on the same folder, so the value read
    // below comes from what was saved.
    await p.stop();

    const again = await start({ dataDir: dir });
    const r2 = await again.waitForWindow('regia');
    expect(await again.evaluate(r2, `window.melvora.invoke('settings:get').then((s) => s.uiDensity)`)).toBe('wide');
  });

  it('starts on the defaults with a log line when settings.json is broken', async () => {
    const dir = tempDir();
    // The text breaks off inside a key, so it cannot be parsed as JSON. The "wide" at its start
    // must not be rescued: the answer expected below is "compact".
    writeFileSync(path.join(dir, 'settings.json'), '{"uiDensity": "wide", "masterVol');
    const p = await start({ dataDir: dir });
    const regia = await p.waitForWindow('regia');
    expect(await p.evaluate(regia, `window.melvora.invoke('settings:get').then((s) => s.uiDensity)`)).toBe('compact');
    // The log may not exist yet or may lack the line. A failed read counts as empty text, which
    // does not match, so the poll simply tries again.
    await expect
      .poll(() => {
        try {
          return readFileSync(path.join(dir, 'logs', 'melvora-player.log'), 'utf8');
        } catch {
          return '';
        }
      })
      .toMatch(/\[warn\] settings\.json illeggibile/);
  });
});

describe('keyboard shortcuts', () => {
  it('are caught before the page in a panel, reach the page in the settings window, and never reload', async () => {
    const dir = tempDir();
    mkdirSync(dir, { recursive: true });
    const p = await start({ dataDir: dir });
    const regia = await p.waitForWindow('regia');
    await p.evaluate(regia, `window.melvora.invoke('window:open', 'libreria'); window.melvora.invoke('window:open', 'impostazioni')`);
    const lib = await p.waitForWindow('libreria');
    const imp = await p.waitForWindow('impostazioni');
    const spy = `window.__keys = []; window.__cmds = [];
      window.addEventListener('keydown', (e) => window.__keys.push(e.key));
      window.melvora.on('kj:command', (c) => window.__cmds.push(c)); window.__marker = 1; true`;
    // The spies go into all three pages before the first key press, so the counts below cover the
    // whole test.
    for (const w of [regia, lib, imp]) await p.evaluate(w, spy);

    await p.press(lib, 'Control+Space');
    await p.waitFor(regia, `window.__cmds.length === 1`);
    expect(await p.evaluate(regia, `window.__cmds`)).toEqual(['playPause']);
    // The modifier may be recorded here, as Control is a key press of its own; only the space must
    // be missing.
    expect(await p.evaluate(lib, `window.__keys`)).not.toContain(' ');

    await p.press(imp, 'Control+Space');
    await p.waitFor(imp, `window.__keys.includes(' ')`);
    // Nothing announces a command that was not sent. The pause gives a wrong one time to arrive
    // before the count is compared with the 1 from the panel's key press.
    await new Promise((r) => setTimeout(r, 200));
    expect(await p.evaluate(regia, `window.__cmds.length`)).toBe(1);

    // While the settings page records a combination, no window runs a shortcut.
    await p.evaluate(imp, `window.melvora.invoke('kj:shortcuts-suspend', true)`);
    await p.press(lib, 'Control+Space');
    await new Promise((r) => setTimeout(r, 200));
    expect(await p.evaluate(regia, `window.__cmds.length`)).toBe(1);

    await p.press(lib, 'Control+r');
    await p.press(imp, 'F5');
    await new Promise((r) => setTimeout(r, 300));
    expect(await p.evaluate(lib, `window.__marker`)).toBe(1);
    expect(await p.evaluate(imp, `window.__marker`)).toBe(1);
  });
});
