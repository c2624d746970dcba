/**
 * The fifth phase: the services, each given its collaborators as one record, and
 * the media routes that serve their files to the pages. Window hooks that a
 * service needs (the playlist windows' questions) are added here too, before any
 * window opens.
 */
import path from 'node:path';
import type { NameOptions } from '../../shared/library/filename';
import { guestKindOf, singerLine } from '../../shared/gestionale/codaLabels';
import { nextFromCoda } from '../../shared/nextUp/nextFromCoda';
import { isBackgroundId, isLooseId } from '../../shared/library/records';
import { mediaUrl } from '../../shared/mediaUrl';
import { createBackgroundRelay, type BackgroundRelay } from '../background/backgroundRelay';
import { BackgroundTracks } from '../background/backgroundTracks';
import { documentsOrHome, systemUserFolders } from '../explorer/userFolders';
import { GestionaleClient } from '../gestionale/client';
import { CodaMemory } from '../gestionale/codaMemory';
import { createCodaMatcher, type CodaMatcher } from '../gestionale/codaMatcher';
import { createCodaViewBuilder, type CodaViewBuilder } from '../gestionale/codaViewBuilder';
import { createSongResolver } from '../gestionale/resolveSong';
import { SentLinks } from '../gestionale/songReports';
import { GestionaleService } from '../gestionale/service';
import { PosterService, readPosterEvents } from '../gestionale/poster';
import { POSTER_CACHE_DIR, createPosterCache } from '../gestionale/posterCache';
import { log as linkLog } from '../gestionale/redact';
import { createGestionaleWindowHost, type GestionaleWindowHost } from '../gestionale/gestionaleWindowHost';
import { LibraryService } from '../library/libraryService';
import { readMp4DurationMs, readMp4TracksFromFile } from '../library/mp4';
import { readMp3Meta } from '../library/readMp3Meta';
import { workerRunner } from '../library/workerRunner';
import { registerMediaProtocol } from '../media/mediaRoutes';
import { transcoderGetters } from '../media/transcoderGetters';
import { installPlaylistWindows, type PlaylistWindows } from '../playlists/installPlaylistWindows';
import { createPlaybackHolder, type PlaybackHolder } from '../player/playbackState';
import { playbackFor } from '../player/playbackFor';
import { SongLoader } from '../player/songLoader';
import { Playlists } from '../playlists/playlists';
import { QueueService } from '../queue/queueService';
import { queueSongData } from '../queue/queueSongData';
import { createRelays, type Relays } from '../relays/relays';
import { createSalaAssets, salaLogoPath, type SalaAssets } from '../sala/salaAssets';
import { SalaWindowController } from '../sala/salaWindowController';
import { SalaScreen } from '../sala/salaScreen';
import { SalaScreenView } from '../sala/salaScreenView';
import { routeScreenUrl, serviceOrigin } from '../../shared/gestionale/gestionaleUrls';
import type { Shell } from '../shell/shell';
import { bundledSoundFontPath, resolveSoundFont } from '../soundFont';
import type { AppWindow } from '../windows/appWindow';
import type { Windows } from './buildWindows';
import type { DataFolder } from './dataFolder';
import type { Stores } from './openStores';
import type { ProgramFiles } from './programFiles';
import { applyProbeLibrary, frameTraceLine } from '../probe/probeStartup';
import type { UpdateController } from '../updater/updateController';
import { errorMessage } from '../../shared/errorMessage';

/** The update controller, once the start-up has made it; never in a self-test run. */
export interface UpdatesHolder {
  controller: UpdateController | null;
}

export interface Services {
  updates: UpdatesHolder;
  library: LibraryService;
  playlists: Playlists;
  playlistWindows: PlaylistWindows<AppWindow>;
  relays: Relays;
  backgroundTracks: BackgroundTracks;
  backgroundRelay: BackgroundRelay;
  /** the hall files the media routes may serve */
  salaAssets: SalaAssets;
  /** the hall window: its monitor, fullscreen and place */
  sala: SalaWindowController<AppWindow>;
  queue: QueueService;
  /** the evening's key and tempo */
  playback: PlaybackHolder;
  gestionale: GestionaleService;
  /** the posters of the DJ's events, for the poster window */
  posters: PosterService;
  /** what the control window plays, and what comes next */
  loader: SongLoader;
  /**
   * The request queue: its memory between builds, its matching of requests to library files,
   * its view with the pushes to the request-queue windows, and the links sent with loads.
   */
  coda: { memory: CodaMemory; matcher: CodaMatcher; resolveSong: ReturnType<typeof createSongResolver>; view: CodaViewBuilder; sentLinks: SentLinks };
  /** the management site's window and its popups */
  site: GestionaleWindowHost;
  /** the service's screen page beside the karaoke picture in the hall window */
  salaScreens: { screen: SalaScreen; view: SalaScreenView };
  /** where the playlist dialogs start */
  documentsFolder(): Promise<string>;
}

export function buildServices(files: ProgramFiles, folder: DataFolder, shell: Shell, stores: Stores, windows: Windows): Services {
  const { settings, libraryDb } = stores;
  const { registry, events } = windows;

  /** How artist and title come out of a file, read afresh from the settings at each call. */
  const nameOptions = (): NameOptions => {
    const s = settings.get();
    return { format: s.fileNameFormat, useId3: s.useId3Tags, artistFromFolder: s.artistFromFolder };
  };
  const documentsFolder = async (): Promise<string> => documentsOrHome(await systemUserFolders());

  const playlists = new Playlists({ readMp3Meta, readMp4DurationMs, nameOptions });
  registry.setPlaylistAllocator(() => playlists.create().id);
  // Closing the control window asks about unsaved playlists first, then quits.
  const playlistWindows = installPlaylistWindows({
    registry,
    playlists,
    dialogs: shell.dialogs,
    events,
    probe: folder.probe.active,
    quit: () => shell.quit(),
    documentsFolder,
    // The next song and a cued song follow every edit of a playlist.
    afterPlaylistChange: () => {
      loader.publishNext();
      loader.refreshCue();
    },
  });

  // Made after the control window opens; until then nothing waits for silence.
  const updates: UpdatesHolder = { controller: null };
  const relays = createRelays({ events, playbackChanged: () => updates.controller?.onPlaybackChanged() });
  const backgroundRelay = createBackgroundRelay(events);
  // Scans run in worker threads; their progress goes to every window.
  const library = new LibraryService(libraryDb, workerRunner, { progress: (p) => events.sendToAll('library:progress', p), log: (m) => console.warn(m) }, { nameOptions });
  const backgroundTracks = new BackgroundTracks(mediaUrl);

  // Posters are read with the link's access but over a client of their own, so a slow image never holds a queue read.
  // Every call that carries the access token or a session key goes only to the origin the vault got them from.
  const linkAddress = { baseUrl: () => settings.get().melvoraUrl, credentialsOrigin: () => stores.vault.data.origin };
  const posterClient = new GestionaleClient(linkAddress);
  const posters = new PosterService({
    cache: createPosterCache(path.join(folder.dir, POSTER_CACHE_DIR)),
    events: () =>
      readPosterEvents({
        accessToken: () => gestionale.accessToken,
        sessionCode: () => gestionale.sessionCode,
        myEvents: (jwt) => posterClient.myEvents(jwt),
        publicEvents: (code) => posterClient.events(code),
      }),
    poster: (p) => posterClient.poster(p),
    signedIn: () => gestionale.accessToken !== null,
    chosen: () => settings.get().posterEventId || null,
    slide: () => ({ mode: settings.get().posterSlide, ids: settings.get().posterSlideIds }),
    log: linkLog,
  });
  // Images stay in memory only while a poster window shows them.
  registry.onOpenChanged((kinds) => {
    if (!kinds.includes('locandina')) posters.release();
  });

  const resources = files.resourcesDir;
  const salaAssets = createSalaAssets({ logoPath: () => salaLogoPath(resources) });
  salaAssets.registerPresetAssets(stores.presets.get());
  registerMediaProtocol((h) => shell.setMediaHandler(h), {
    song: (id) => (isBackgroundId(id) ? backgroundTracks.get(id) : isLooseId(id) ? playlists.row(id) : libraryDb.song(id)),
    soundFont: () => resolveSoundFont(settings.get().soundFontPath, bundledSoundFontPath({ resourcesDir: resources })).path,
    asset: (key) => salaAssets.assetPath(key),
    ...transcoderGetters({
      onError: (m) => console.error(m),
      onFrameStart: folder.probe.trace ? (fromS, width) => process.stdout.write(frameTraceLine(fromS, width)) : undefined,
    }),
    poster: (eventId) => {
      const image = posters.currentImage(eventId);
      return image ? { bytes: image.bytes, contentType: image.type } : null;
    },
  });

  // The only way the hall window is made: every opening of the kind goes through it.
  const start = settings.get();
  const sala: SalaWindowController<AppWindow> = new SalaWindowController<AppWindow>({
    screen: shell.screen,
    // Shown from the start: a browser window cannot be made hidden, only minimised once it has
    // appeared, and the shell gives a new window its placement as soon as it exists.
    createWindow: (bounds) => registry.createWindow('sala', { bounds, show: true }),
    saved: start.salaDisplay,
    fullscreen: start.salaFullscreen,
    savedBounds: start.salaBounds,
    persistBounds: (salaBounds) => void settings.update({ salaBounds }),
    persist: (salaDisplay, salaFullscreen) => {
      settings.update({ salaDisplay, salaFullscreen });
    },
    keepClearOf: () => stores.memory.mainRect(),
    onChange: () => events.sendToAll('sala:status', sala.status()),
    log: (m) => console.warn(m),
  });
  registry.setSalaOpener(() => sala.open());

  const playback = createPlaybackHolder(events);
  const queue = new QueueService({
    file: stores.queueFile,
    now: () => Date.now(),
    random: () => Math.random(),
    schedule: (action, ms) => {
      const timer = setTimeout(action, ms);
      return () => clearTimeout(timer);
    },
    song: (id) => queueSongData(libraryDb.song(id)),
    saveSongMeta: (id, meta) => {
      try {
        libraryDb.updateSongMeta(id, meta);
      } catch (err) {
        console.error(`Impossibile salvare i dati del brano: ${errorMessage(err)}`);
      }
    },
    pauseBetweenSongsS: () => settings.get().pauseBetweenSongsS,
    autoAdvance: () => settings.get().autoAdvance,
    crossfadeS: () => settings.get().crossfadeS,
    playback: () => playback.get(),
    applyPlayback: (patch) => void playback.set(patch),
    emit: (view) => events.sendToAll('queue:changed', view),
    play: (command) => events.sendToAll('queue:play', command),
    halt: () => events.sendToAll('queue:halt'),
    intermission: (card) => relays.setIntermission(card),
  });
  queue.init(stores.startingQueue.queue, stores.startingQueue.playback);

  // The management-service link, with the status changes that wait for the service.
  // Its first status can come before the hall-site screens exist: they follow from the next.
  let screens: SalaScreen | null = null;
  const gestionale = new GestionaleService({
    http: new GestionaleClient(linkAddress),
    vault: stores.vault,
    outbox: stores.outbox,
    settings: () => settings.get(),
    onStatus: (status) => {
      events.sendToAll('melvora:status', status);
      screens?.sync();
    },
  });
  // Not awaited: the windows open while the link connects, and learn its state from "melvora:status".
  gestionale.init().catch((err: unknown) => console.error(`[melvora] avvio del collegamento non riuscito: ${String(err)}`));

  const codaMemory = new CodaMemory();
  const resolveSong = createSongResolver({ library: (id) => libraryDb.song(id), loose: (id) => playlists.row(id) });
  const matcher = createCodaMatcher({
    library: libraryDb,
    resolveSong,
    bindings: stores.bindings,
    memory: codaMemory,
    settings: () => settings.get(),
    followedSession: () => gestionale.sessionId,
  });
  const sentLinks = new SentLinks();
  const view = createCodaViewBuilder({
    service: gestionale,
    bindings: stores.bindings,
    matcher,
    memory: codaMemory,
    resolveSong,
    windows: {
      anyOpen: () => registry.windowsOfKind('coda').length > 0,
      send: (name, ...args) => events.sendToKind('coda', name, ...args),
    },
    // The next-up song and a cued song always follow the view.
    afterBuild: () => {
      loader.publishNext();
      loader.refreshCue();
    },
    settings: () => settings.get(),
  });
  const coda = { memory: codaMemory, matcher, resolveSong, view, sentLinks };
  const rowOf = (requestId: string) => view.lastView()?.rows.find((r) => r.id === requestId) ?? null;

  const loader = new SongLoader({
    events,
    playback,
    playbackFor: (id) =>
      playbackFor(
        {
          looseRow: (songId) => playlists.row(songId),
          library: { playback: (songId) => library.playback(songId), row: (songId) => libraryDb.song(songId) },
          readMp4Tracks: readMp4TracksFromFile,
        },
        id,
      ),
    playlists: {
      tone: (songId) => playlists.tone(songId),
      itemsWith: (songId) => playlists.owner(songId)?.songs.items() ?? null,
    },
    queue: {
      currentEntryId: () => queue.view().state.currentId,
      setEntryPlayback: (entryId, patch) => void queue.update(entryId, patch),
      crossfadeArmed: () => queue.view().crossfadeArmed,
      disarmCrossfade: () => void queue.armCrossfade(false),
    },
    settings: () => settings.get(),
    // The request-queue view gives rows and the next row; the link knows its session and the bindings the DJ's choices.
    requestQueue: {
      followedSessionId: () => gestionale.sessionId,
      sessionClosed: () => gestionale.closed !== null,
      playingRow: () => codaMemory.playerRow,
      request: (requestId) => {
        const r = codaMemory.request(requestId);
        return r ? { singer: singerLine(r.singer, r.partners), keyShift: r.keyShift } : null;
      },
      djTone: (sessionId, requestId) => stores.bindings.tone(sessionId, requestId),
      djTempo: (sessionId, requestId) => stores.bindings.tempo(sessionId, requestId),
      guestKind: (requestId) => guestKindOf(rowOf(requestId)),
      nextAfter: (requestId) => {
        const last = view.lastView();
        return last && last.closed === null ? nextFromCoda(last.rows, requestId) : null;
      },
      recompute: async () => void (await view.codaView()),
      linkSent: (link) => sentLinks.note(link),
    },
  });

  applyProbeLibrary(folder.probe, {
    addRoot: (root) => void libraryDb.addRoot(root),
    setSoundFont: (file) => void settings.update({ soundFontPath: file }),
  });

  // The site's own pages, in the shell's browser of foreign pages.
  const site = createGestionaleWindowHost({
    baseUrl: () => settings.get().melvoraUrl,
    homeUrl: () => settings.get().gestionaleHomeUrl,
    userData: folder.dir,
    wake: () => gestionale.wake(),
    onChange: (open) => events.sendToAll('gestionale:open-changed', open),
    openWindow: (o) => shell.openForeignWindow(o),
    workAreas: () => shell.monitors().map((m) => m.workArea),
    displays: () => shell.monitors().map((m) => ({ id: m.id, workArea: m.workArea })),
    openExternal: (address) => void shell.openExternal(address),
    probe: folder.probe.active,
  });
  folder.flushes.register('gestionale-window', () => site.flush());

  // The hall-site screens: the service's page framed by the hall page, from the service's origin only.
  shell.setFrameSources((page) => (page === 'sala' ? serviceOrigin(settings.get().melvoraUrl) : null));
  const salaView = new SalaScreenView({
    prefs: () => settings.get().salaScreenPanels,
    setSize: (kind, pct) => {
      const panels = settings.get().salaScreenPanels;
      settings.update({ salaScreenPanels: { ...panels, [kind]: { ...panels[kind], size: pct } } });
    },
    guardFrame: (win) =>
      shell.guardFrame(win, {
        route: (address) => routeScreenUrl(address, settings.get().melvoraUrl),
        external: (address) => void shell.openExternal(address),
      }),
    onSalaOpened: () => screens?.salaOpened(),
    onSalaClosed: () => screens?.salaClosed(),
  });
  screens = new SalaScreen({
    host: salaView,
    salaOpen: () => salaView.salaOpen,
    baseUrl: () => settings.get().melvoraUrl,
    code: () => gestionale.sessionCode,
    sessionClosed: () => gestionale.closed !== null,
    refreshSession: () => gestionale.refreshSession(),
    last: () => settings.get().salaScreenLast,
    // Only the main process reads it: no window needs to hear.
    remember: (kind) => void settings.update({ salaScreenLast: kind }),
    notify: (text) => events.sendToAll('sala-screen:notice', text),
    changed: (state) => events.sendToAll('sala-screen:changed', state),
  });
  const salaScreen = screens;
  registry.onWindowCreated((win, kind) => {
    if (kind !== 'sala') return;
    salaView.attachSala(win);
    win.once('did-finish-load', () => salaScreen.restore());
  });

  return { updates, library, playlists, playlistWindows, relays, backgroundTracks, backgroundRelay, salaAssets, sala, queue, playback, gestionale, posters, coda, loader, site, salaScreens: { screen: salaScreen, view: salaView }, documentsFolder };
}
