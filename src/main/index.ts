/**
 * The composition root of the main process: the program is built in named phases,
 * each taking what the earlier ones returned, so the types hold the order, and it
 * is taken apart from the same record in reverse (`lifecycle/shutdown.ts`).
 *
 * Plugging in a new service:
 * - Build it in `lifecycle/buildServices.ts` (or, for a store on disk, in
 *   `lifecycle/openStores.ts`), giving it its collaborators as one record of
 *   callbacks; events to the pages go through `windows.events`.
 * - A writer with pending writes registers its flush where it is built:
 *   `folder.flushes.register('name', () => store.flush())`. The quit awaits every
 *   flush, 2 s for all of them together, before the browser and the process end.
 * - Its requests: write them in `src/shared/ipc/ipcMap.ts`, then a handler object
 *   beside the service (`fooRequests(deps): Handlers<AreaRequests<'foo'>>`, see
 *   `ipc.ts`) and add it to the table in `lifecycle/connectRequests.ts`. A request
 *   of the contract without a handler does not compile.
 * - Something to stop at quit (a timer, a connection): `lifecycle/shutdown.ts`, at
 *   the place that mirrors its phase.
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
import { shutdown, type Built } from './lifecycle/shutdown';
import { startShell } from './lifecycle/startShell';
import { showStartFailure } from './shell/startFailure';
import { errorMessage } from '../shared/errorMessage';
import { PRODUCT_NAME } from '../shared/windows/windowKinds';

async function main(built: Built): Promise<void> {
  const env = process.env;
  const argv = process.argv.slice(2);
  const files = programFiles(import.meta.url);

  const folder = await openDataFolder(env, argv);
  // Another instance runs: it has our command line, and this process has nothing to do.
  if (!folder) process.exit(0);
  built.folder = folder;
  const shell = (built.shell = await startShell(files, folder, env, () => shutdown(built)));
  const stores = (built.stores = await openStores(folder, shell));
  const windows = (built.windows = buildWindows(folder, shell, stores, env));
  const services = (built.services = buildServices(files, folder, shell, stores, windows));
  const requests = connectRequests(files, folder, shell, stores, windows, services, argv);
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
