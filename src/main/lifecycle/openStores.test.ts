/*
 * Opens the real stores in a temporary folder, with a stub in place of the shell, and drives the
 * flush and teardown registries by hand as a quit would: flushes, then `stop`, then `close`. The
 * first case checks that what was opened is also flushed and closed; the second removes the folder
 * under a running program to see how a failed save is told and later made good.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Shell } from '../shell/shell';
import type { DataFolder } from './dataFolder';
import { stubDataFolder } from '../../../test/support/dataFolderStub';
import { openStores } from './openStores';

const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the folders over, so the next test's cleanup does not
  // meet them again.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A data folder of its own, removed after the tests. */
function dataFolder(): { dir: string; folder: DataFolder } {
  const dir = mkdtempSync(path.join(tmpdir(), 'stores-'));
  dirs.push(dir);
  return { dir, folder: stubDataFolder(dir) };
}

describe('the stores phase', () => {
  it('registers the flush of every store that writes, and closes the database and the window memory after the flushes', async () => {
    const { folder } = dataFolder();
    // Only what opening the stores calls is stubbed; `dialogs` can be absent because it is reached
    // only when a save fails.
    const shell = { monitors: () => [], monitorsKnown: () => false, on: () => undefined } as unknown as Shell;
    const stores = await openStores(folder, shell);

    // Any store of the record with a flush: one added without registering it fails here.
    const writers = Object.entries(stores).filter(([, s]) => typeof (s as { flush?: unknown } | null)?.flush === 'function');
    // Spying after the stores are open still works: the registered flushes look up the method when
    // they run. The window memory is registered through `flushOnQuit`, so its spy counts only if
    // that ends in `flush`.
    const spies = writers.map(([name, s]) => [name, vi.spyOn(s as { flush(): Promise<void> }, 'flush')] as const);
    // These are the keys of the returned record, not the names in the registry, where `memory` is
    // `window-state`.
    expect(spies.map(([name]) => name).sort()).toEqual(['bindings', 'memory', 'outbox', 'presets', 'queueFile', 'settings', 'siteMemory', 'vault']);
    await folder.flushes.flushAll(5000);
    for (const [name, spy] of spies) expect(spy, name).toHaveBeenCalledTimes(1);

    const dispose = vi.spyOn(stores.memory, 'dispose');
    expect(folder.teardown.run('stop')).toEqual([]);
    expect(dispose).not.toHaveBeenCalled();
    expect(folder.teardown.run('close')).toEqual([]);
    expect(dispose).toHaveBeenCalled();
    // The spy lets the real call through, and `close` has shut the database as well, so a query
    // must throw.
    expect(() => stores.libraryDb.song(1)).toThrow();
  });

  it('tells the operator once of a file it cannot save, and writes the change once it can', async () => {
    const { dir, folder } = dataFolder();
    const boxes: { title?: string; message: string; detail?: string }[] = [];
    const shell = {
      monitors: () => [],
      monitorsKnown: () => false,
      on: () => undefined,
      dialogs: {
        messageBox: async (o: { message: string }) => {
          boxes.push(o);
          return 0;
        },
      },
    } as unknown as Shell;
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const stores = await openStores(folder, shell);
      // The data folder gone from under the program: no name in it can be written.
      rmSync(dir, { recursive: true, force: true });
      stores.settings.update({ masterVolume: 0.3 });
      await stores.settings.flush();
      stores.settings.update({ masterVolume: 0.4 });
      await stores.settings.flush();
      // Two failed saves, one box: the whole array is compared, so a second notice would fail
      // here.
      expect(boxes).toEqual([
        expect.objectContaining({ title: 'Melvora - Player: modifica non salvata', message: expect.stringMatching(/^Non riesco a salvare «settings\.json» \(/) }),
      ]);
      expect(boxes[0].detail).toContain(`«${dir}»`);
      mkdirSync(dir);
      await folder.flushes.flushAll(5000);
      // 0.4 was never saved while the folder was gone; it must have stayed pending for this last
      // flush to write it.
      expect(JSON.parse(readFileSync(path.join(dir, 'settings.json'), 'utf8')).masterVolume).toBe(0.4);
      folder.teardown.run('stop');
      folder.teardown.run('close');
    } finally {
      errors.mockRestore();
    }
  });
});
