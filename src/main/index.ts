/**
 * The composition root of the main process: the program is built in named phases,
 * each taking what the earlier ones returned, so the types hold the order, and it
 * is taken apart in reverse from what each phase registered (`lifecycle/shutdown.ts`).
 *
 * Plugging in a new service (its collaborators as one record of callbacks; events
 * to the pages go through `windows.events`):
 * - Build it in its area's wiring (`lifecycle/areas/`), or give it an area of its
 *   own and add it to the list in `lifecycle/buildServices.ts` after the areas it
 *   needs, which it gets as arguments (for a store on disk: `lifecycle/openStores.ts`).
 * - The area's wiring returns its services, its request handlers, and its part of
 *   the quit: `flushes` (writers with pending writes; the quit awaits every flush,
 *   2 s for all of them together), `teardown` (every timer, listener, connection or
 *   work it leaves running, stopped before the flushes) and `close` (what the flushes
 *   still use, ended after them). `wire` registers them; the quit replays the
 *   teardown in reverse order (`lifecycle/shutdown.ts`).
 * - Its requests: write them in `src/shared/ipc/ipcMap.ts`, then a handler object
 *   beside the service (`fooRequests(deps): Handlers<AreaRequests<'foo'>>`, see
 *   `ipc.ts`) and return it as the area's `requests`. A request of the contract
 *   without a handler does not compile.
 *
 * An error in any phase ends the program with a log line and exit code 1; a data
 * folder it cannot use also with a message box.
 */
import { buildServices } from './lifecycle/buildServices';
import { buildWindows } from './lifecycle/buildWindows';
import { connectRequests } from './lifecycle/connectRequests';
import { DataFolderError, openDataFolder } from './lifecycle/dataFolder';
import { openFirstWindows } from './lifecycle/openFirstWindows';
import { openStores } from './lifecycle/openStores';
import { programFiles } from './lifecycle/programFiles';
import type { DataFolder } from './lifecycle/dataFolder';
import { shutdown } from './lifecycle/shutdown';
import { startShell } from './lifecycle/startShell';
import { showStartFailure } from './shell/startFailure';
import { errorMessage } from '../shared/errorMessage';
import { PRODUCT_NAME } from '../shared/windows/windowKinds';

/** What the start-up has built so far: the data folder, for the log's last line. */
interface Built {
  folder?: DataFolder;
}

async function main(built: Built): Promise<void> {
  const env = process.env;
  const argv = process.argv.slice(2);
  const files = programFiles(import.meta.url);

  const folder = await openDataFolder(env, argv);
  // Another instance runs: it has our command line, and this process has nothing to do.
  if (!folder) process.exit(0);
  built.folder = folder;
  const shell = await startShell(files, folder, env, () => shutdown(folder));
  const stores = await openStores(folder, shell);
  const windows = buildWindows(folder, shell, stores, env);
  const { services, requests: serviceRequests } = buildServices(files, folder, shell, stores, windows);
  const requests = connectRequests(files, folder, shell, stores, windows, services, serviceRequests, argv);
  openFirstWindows(files, folder, shell, stores, windows, services, requests);
}

const built: Built = {};
main(built).catch(async (err: unknown) => {
  console.error(`Avvio non riuscito: ${errorMessage(err)}`);
  await built.folder?.errorLog.flush().catch(() => {});
  // The operator started the program from a menu: a message on stderr alone reaches nobody.
  if (err instanceof DataFolderError) await showStartFailure(`${PRODUCT_NAME}: avvio non riuscito`, err.message);
  process.exit(1);
});
