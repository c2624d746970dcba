/**
 * The management-service link and the request queue: the link with its status changes
 * waiting for the service, the queue's memory between builds, its matching of requests
 * to library files, its view with the pushes to the request-queue windows, and the links
 * sent with loads. Later areas hear the link's status through `onStatus` and every built
 * view through `onCodaBuilt`.
 */
import type { NowMatch } from '../../../shared/player/nowMatch';
import { GestionaleClient } from '../../gestionale/client';
import { createCodaMatcher } from '../../gestionale/codaMatcher';
import { CodaMemory } from '../../gestionale/codaMemory';
import { codaRequests } from '../../gestionale/codaRequests';
import { createCodaViewBuilder } from '../../gestionale/codaViewBuilder';
import { melvoraRequests } from '../../gestionale/melvoraRequests';
import { createSongResolver } from '../../gestionale/resolveSong';
import { GestionaleService } from '../../gestionale/service';
import { SentLinks, songReports } from '../../gestionale/songReports';
import { joinHandlers } from '../../ipc';
import type { Playlists } from '../../playlists/playlists';
import { listeners, type Area } from '../wiring';
import type { Ground } from './ground';

export function wireLink(
  { stores, windows, fromRegia }: Ground,
  { playlists, onLibraryChanged }: { playlists: Playlists; onLibraryChanged(listener: () => void): () => void },
) {
  const { settings, libraryDb } = stores;
  const { registry, events } = windows;
  const status = listeners();
  const built = listeners();
  // Every call that carries the access token or a session key goes only to the origin the vault got them from.
  const linkAddress = { baseUrl: () => settings.get().melvoraUrl, credentialsOrigin: () => stores.vault.data.origin };

  // The management-service link, with the status changes that wait for the service.
  const gestionale = new GestionaleService({
    http: new GestionaleClient(linkAddress),
    vault: stores.vault,
    outbox: stores.outbox,
    settings: () => settings.get(),
    onStatus: (s) => {
      events.sendToAll('melvora:status', s);
      status.emit();
    },
  });
  // Not awaited: the windows open while the link connects, and learn its state from "melvora:status".
  gestionale.init().catch((err: unknown) => console.error(`[melvora] avvio del collegamento non riuscito: ${String(err)}`));

  const memory = new CodaMemory();
  const resolveSong = createSongResolver({ library: (id) => libraryDb.song(id), loose: (id) => playlists.row(id) });
  const matcher = createCodaMatcher({
    library: libraryDb,
    resolveSong,
    bindings: stores.bindings,
    memory,
    settings: () => settings.get(),
    followedSession: () => gestionale.sessionId,
  });
  const stopFollowingLibrary = onLibraryChanged(() => matcher.libraryChanged());
  // The queue's first view finds the library's names read, without the program standing still for them.
  if (settings.get().melvoraEnabled) matcher.prepare().catch((err: unknown) => console.warn(`[melvora] indice dei nomi della libreria non pronto: ${String(err)}`));
  const sentLinks = new SentLinks();
  const view = createCodaViewBuilder({
    service: gestionale,
    bindings: stores.bindings,
    matcher,
    memory,
    resolveSong,
    windows: {
      anyOpen: () => registry.windowsOfKind('coda').length > 0,
      send: (name, ...args) => events.sendToKind('coda', name, ...args),
    },
    afterBuild: () => built.emit(),
    settings: () => settings.get(),
  });
  /** The player's last match, once the player is wired. */
  let nowMatch: () => NowMatch | null = () => null;

  return {
    services: {
      gestionale,
      coda: { memory, matcher, resolveSong, view, sentLinks },
      linkAddress,
      onStatus: status.on,
      onCodaBuilt: built.on,
      /** where "melvora:now-match" reads the singer and key of the song loaded last */
      serveNowMatch: (source: () => NowMatch | null) => void (nowMatch = source),
    },
    requests: joinHandlers(
      melvoraRequests({
        service: gestionale,
        settings,
        songs: songReports({ links: sentLinks, fromRegia, view }),
        nowMatch: () => nowMatch(),
      }),
      codaRequests({ matcher, bindings: stores.bindings, service: gestionale, view }),
    ),
    // No timer or connection outlives the program, and no view is pushed while the stores close.
    teardown: {
      'melvora-link': () => gestionale.dispose(),
      'coda-view': () => view.stop(),
      'coda-library': stopFollowingLibrary,
    },
  } satisfies Area<unknown>;
}
