/**
 * The shutdown: the start-up's record taken apart in reverse, each step only for
 * what was built. It runs once the quit can no longer be cancelled; the shell
 * closes the browser and ends the process after it.
 */
import { stopAllTranscoders } from '../media/liveProcesses';
import type { Shell } from '../shell/shell';
import type { Services } from './buildServices';
import type { Windows } from './buildWindows';
import type { DataFolder } from './dataFolder';
import { SHUTDOWN_FLUSH_MS } from './flushRegistry';
import type { Stores } from './openStores';

/** What the start-up has built so far; a phase that has not run leaves its part out. */
export interface Built {
  folder?: DataFolder;
  shell?: Shell;
  stores?: Stores;
  windows?: Windows;
  services?: Services;
}

export async function shutdown(built: Built): Promise<void> {
  const { folder, stores, windows, services } = built;
  // The services first: a scan and the transcoders must not start new work while the stores close.
  services?.library.cancel();
  services?.coda.view.stop();
  services?.gestionale.dispose();
  services?.salaScreens.screen.dispose();
  windows?.drags.dispose();
  stopAllTranscoders();
  // Then every pending write of the stores and the log, awaited within the bound.
  await folder?.flushes.flushAll(SHUTDOWN_FLUSH_MS, (late) =>
    console.warn(`Uscita: scritture non concluse entro ${SHUTDOWN_FLUSH_MS} ms: ${late.join(', ')}`),
  );
  // The hall window stays as it is; only its timers and its monitor events stop.
  services?.sala.dispose();
  // The database last of the stores: the cancelled scan may have been writing to it until now.
  stores?.libraryDb.close();
  // Last of all the lock, so a new start cannot take the data folder while this one still writes.
  folder?.lock?.release();
}
