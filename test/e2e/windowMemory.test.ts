/*
 * Runs the program twice on one data folder: the first run opens a panel and stops, the second
 * must bring it back unasked. The saved JSON is read in between, which tells a failed write from a
 * failed restore.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { programsOfEachTest, tempDir } from './harness';

const start = programsOfEachTest();

describe('window memory in the running program', () => {
  it('reopens the panels open at the last exit at their place', async () => {
    const dir = tempDir();
    const first = await start({ dataDir: dir });
    const regia = await first.waitForWindow('regia');
    await first.evaluate(regia, `window.melvora.invoke('window:open', 'coda')`);
    await first.waitForWindow('coda');
    await new Promise((r) => setTimeout(r, 900)); // the memory is written after a quiet time
    await first.stop();
    const saved = JSON.parse(readFileSync(path.join(dir, 'window-state.json'), 'utf8')) as { open: string[]; coda?: unknown };
    expect(saved.open).toEqual(['coda']);
    expect(saved.coda).toBeTruthy();

    // Nothing asks for coda in this run, so its window can only come from the saved state.
    const again = await start({ dataDir: dir });
    await again.waitForWindow('regia');
    await again.waitForWindow('coda');
    expect((await again.windows()).map((w) => w.kind)).toEqual(['regia', 'coda']);
  });
});
