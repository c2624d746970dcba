/**
 * The fifth phase: the services, area by area (`lifecycle/areas/`). Each area is
 * given what it needs of the earlier ones, so none can reach one built after it;
 * `wire` registers its flushes and its teardown for the quit as it is built, and
 * its request handlers join the table that `connectRequests` registers.
 */
import { joinHandlers } from '../ipc';
import type { Windows } from './buildWindows';
import type { DataFolder } from './dataFolder';
import type { Stores } from './openStores';
import type { ProgramFiles } from './programFiles';
import type { Shell } from '../shell/shell';
import { wire } from './wiring';
import { wireBackground } from './areas/background';
import { groundOf } from './areas/ground';
import { wireHall } from './areas/hall';
import { wireHallScreens } from './areas/hallScreens';
import { wireLibrary } from './areas/library';
import { wireLink } from './areas/link';
import { wireMedia } from './areas/media';
import { wirePlayer } from './areas/player';
import { wirePlaylists } from './areas/playlists';
import { wirePosters } from './areas/posters';
import { wireQueue } from './areas/queue';
import { wireRelays } from './areas/relays';
import { wireSite } from './areas/site';
import { wireUpdates } from './areas/updates';

export type { UpdatesHolder } from './areas/updates';

/**
 * Wires the areas in dependency order, passing each one's services as plain objects to those that
 * need them, then merges all services into one object and all handlers into one table. The order
 * of the calls is therefore part of the logic: moving an area above one whose services it takes
 * breaks the build. A new area must be added to both merged results if its services or handlers
 * are to be reached from outside.
 */
export function buildServices(files: ProgramFiles, folder: DataFolder, shell: Shell, stores: Stores, windows: Windows) {
  const ground = groundOf(files, folder, shell, stores, windows);
  // The holder's controller is still null here. The relays look it up at each playback change, so
  // a controller put into this same object later is found; replacing the object would leave them
  // with the old one.
  const updates = wire(folder, wireUpdates());
  const relays = wire(folder, wireRelays(ground, updates.services));
  const playlists = wire(folder, wirePlaylists(ground, relays.services));
  const library = wire(folder, wireLibrary(ground, playlists.services));
  const background = wire(folder, wireBackground(ground));
  const hall = wire(folder, wireHall(ground, relays.services));
  const queue = wire(folder, wireQueue(ground, relays.services));
  // Wired after the playlists and the library, whose services it takes, and before the posters,
  // player, site and hall screens, which take its own.
  const link = wire(folder, wireLink(ground, { ...playlists.services, ...library.services }));
  const posters = wire(folder, wirePosters(ground, link.services));
  const player = wire(folder, wirePlayer(ground, { ...relays.services, ...library.services, ...playlists.services, ...queue.services, ...link.services }));
  const site = wire(folder, wireSite(ground, link.services));
  const hallScreens = wire(folder, wireHallScreens(ground, link.services));
  // The result is not kept: this area adds nothing to the merged services or requests, and only
  // what `wire` registers for it remains.
  wire(folder, wireMedia(ground, { ...background.services, ...playlists.services, ...hall.services, ...posters.services }));

  // Service names must be unique across areas, since in a spread a later entry silently replaces
  // an earlier one of the same name.
  return {
    services: {
      ...updates.services,
      ...relays.services,
      ...playlists.services,
      ...library.services,
      ...background.services,
      ...hall.services,
      ...queue.services,
      ...link.services,
      ...posters.services,
      ...player.services,
      ...site.services,
      ...hallScreens.services,
    },
    requests: joinHandlers(
      updates.requests,
      relays.requests,
      playlists.requests,
      library.requests,
      background.requests,
      hall.requests,
      queue.requests,
      link.requests,
      posters.requests,
      player.requests,
      site.requests,
      hallScreens.requests,
    ),
  };
}

export type Services = ReturnType<typeof buildServices>['services'];
