/**
 * The shutdown: what the start-up registered, taken apart in reverse. It runs once
 * the quit can no longer be cancelled; the shell closes the browser and ends the
 * process after it. A phase that never ran registered nothing.
 */
import type { DataFolder } from './dataFolder';
import { SHUTDOWN_FLUSH_MS } from './flushRegistry';

export async function shutdown(folder: Pick<DataFolder, 'flushes' | 'teardown'> | undefined): Promise<void> {
  if (!folder) return;
  // First what runs on its own: no scan, timer, transcoder or connection may start new work or writes while the stores close.
  folder.teardown.run('stop');
  // Then every pending write of the stores and the log, awaited within the bound.
  await folder.flushes.flushAll(SHUTDOWN_FLUSH_MS, (late) =>
    console.warn(`Uscita: scritture non concluse entro ${SHUTDOWN_FLUSH_MS} ms: ${late.join(', ')}`),
  );
  // Last what the flushes still used, the data folder's lock at the very end.
  folder.teardown.run('close');
}
