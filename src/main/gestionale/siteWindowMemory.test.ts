/*
 * Runs the window memory against real temporary folders, so that a second memory on the same
 * folder acts as the next run of the program. Each test loads first, saves, then flushes before it
 * looks at the disk or the log. Failure is brought in through the write option, and self-test mode
 * through probe.
 */
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { POPUP_MEMORY_FILE } from '../../shared/gestionale/popupMemory';
import { GESTIONALE_WINDOW_FILE, createSiteWindowMemory } from './siteWindowMemory';

const dirs: string[] = [];
// Emptying the list with splice while removing the folders keeps a later test from deleting them
// again.
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});
const folder = (): string => {
  const dir = mkdtempSync(path.join(tmpdir(), 'site-memory-'));
  dirs.push(dir);
  return dir;
};
const place = { x: 10, y: 20, width: 900, height: 700, maximized: false };

describe('the site window memory', () => {
  it('gives the place saved last to the next opening, and writes it through the store', async () => {
    const dir = folder();
    const memory = createSiteWindowMemory(dir, { probe: false });
    await memory.load();
    expect(memory.window()).toBeNull();
    memory.saveWindow(place, false);
    // The second save replaces the first at once: window() gives it back before any flush. The
    // flag true sends the place through savedStateRecord, while false stores a plain copy.
    memory.saveWindow({ x: 1, y: 2, width: 800, height: 600, displayId: 3 }, true);
    expect(memory.window()).toEqual({ x: 1, y: 2, width: 800, height: 600, displayId: 3 });
    await memory.flush();

    const again = createSiteWindowMemory(dir, { probe: false });
    await again.load();
    expect(again.window()).toEqual({ x: 1, y: 2, width: 800, height: 600, displayId: 3 });
  });

  it('names the file in the log line of a failed write', async () => {
    const logs: string[] = [];
    const memory = createSiteWindowMemory(folder(), { probe: false, log: (m) => logs.push(m), write: () => Promise.reject(new Error('disco pieno')) });
    await memory.load();
    memory.saveWindow(place, false);
    memory.savePopups(new Map([['/widget', { x: 1, y: 2, width: 400, height: 200 }]]));
    await memory.flush();
    // Compared as sets, since the two stores write independently and neither the order nor the
    // repetition of their lines matters here.
    expect(new Set(logs)).toEqual(
      new Set([
        'Impossibile salvare la posizione della finestra del gestionale: disco pieno',
        'Impossibile salvare le misure delle finestre del gestionale: disco pieno',
      ]),
    );
  });

  it('reads and writes nothing in self-test mode', async () => {
    const dir = folder();
    // A valid place is already on disk, so the null below shows that load skipped it rather than
    // found nothing.
    writeFileSync(path.join(dir, GESTIONALE_WINDOW_FILE), JSON.stringify(place));
    const memory = createSiteWindowMemory(dir, { probe: true });
    await memory.load();
    expect(memory.window()).toBeNull();
    memory.savePopups(new Map([['/widget', { x: 1, y: 2, width: 400, height: 200 }]]));
    await memory.flush();
    expect(existsSync(path.join(dir, POPUP_MEMORY_FILE))).toBe(false);
  });
});
