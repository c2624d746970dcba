/**
 * The sixth phase: the areas that stand on every service (the program's own
 * requests, the settings with the keyboard's commands, the self-tests), then every
 * request of the contract gets its handler, in one table. Registered after every
 * service exists and before the first window opens, so no page can ask before its
 * handler is there.
 */
import { joinHandlers, registerRequests, type RequestTable } from '../ipc';
import { playlistPathFromArgv } from '../playlists/playlistPathFromArgv';
import type { Shell } from '../shell/shell';
import type { buildServices, Services } from './buildServices';
import type { Windows } from './buildWindows';
import type { DataFolder } from './dataFolder';
import type { Stores } from './openStores';
import type { ProgramFiles } from './programFiles';
import { wire } from './wiring';
import { wireApp } from './areas/app';
import { groundOf } from './areas/ground';
import { wireProbe } from './areas/probe';
import { wireSettings } from './areas/settings';

export interface Requests {
  /** a playlist file named on the program's own command line, to open once the control window is there */
  playlistFromArgv: string | null;
}

export function connectRequests(
  files: ProgramFiles,
  folder: DataFolder,
  shell: Shell,
  stores: Stores,
  windows: Windows,
  services: Services,
  serviceRequests: ReturnType<typeof buildServices>['requests'],
  argv: string[],
): Requests {
  const ground = groundOf(files, folder, shell, stores, windows);
  const probe = wire(folder, wireProbe(ground));
  const settings = wire(folder, wireSettings(ground, services));
  const app = wire(folder, wireApp(ground, services));

  const table: RequestTable = joinHandlers(serviceRequests, app.requests, settings.requests, probe.requests);
  registerRequests(shell, table);
  // The request queue reaches its windows from now on, on a timer and after live notices.
  services.coda.view.start();
  return { playlistFromArgv: folder.probe.active ? null : playlistPathFromArgv(argv) };
}
