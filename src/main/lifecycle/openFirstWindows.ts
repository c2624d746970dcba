/**
 * The last phase: the control window, the panels of the last exit, a playlist asked
 * for at start, the update controller, and the self-tests the main process starts.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';
import {
  opensHallWindow,
  runGestionaleMode,
  runSalaMode,
  scheduleHallShots,
  type ProbeRunDeps,
  type ProbeRunners,
} from '../probe/probeStartup';
import { systemTimers } from '../../shared/timers';
import { runGestionaleProbe } from '../probe/gestionaleProbe';
import { runSalaProbe } from '../probe/salaProbe';
import { IDENTIFY_PAGE } from '../sala/identifyDisplays';
import type { Shell } from '../shell/shell';
import { createUpdates } from '../updater/createUpdates';
import type { Services } from './buildServices';
import type { Requests } from './connectRequests';
import type { Windows } from './buildWindows';
import type { DataFolder } from './dataFolder';
import type { Stores } from './openStores';
import type { ProgramFiles } from './programFiles';

/** How long the panels of the last exit wait for the control window's page (monitors read, height fitted). */
const MONITORS_WAIT_MS = 8000;

export function openFirstWindows(
  files: ProgramFiles,
  folder: DataFolder,
  shell: Shell,
  stores: Stores,
  windows: Windows,
  services: Services,
  requests: Requests,
): void {
  const { probe } = folder;
  const print = (line: string): void => void process.stdout.write(line);
  const setExitCode = (code: number): void => void (process.exitCode = code);
  const runners: ProbeRunners = {
    sala: async () => {
      await runSalaProbe({
        // A window of the program that is never shown, on a page with nothing on it and no bridge.
        createWindow: (bounds) =>
          shell.createWindow({ address: IDENTIFY_PAGE, bounds, show: false, title: 'Autotest sala', backgroundColor: '#000000', bridge: false }),
        print,
        setExitCode,
      });
    },
    gestionale: (run) =>
      runGestionaleProbe({
        link: services.gestionale,
        settings: stores.settings,
        dataDir: folder.dir,
        phase: run.phase,
        port: run.port,
      }),
  };
  const probeRun: ProbeRunDeps = {
    runners,
    print,
    timers: systemTimers,
    quit: () => shell.quit(),
    setExitCode,
  };
  // The hall self-test runs on simulated monitors instead of any window.
  if (probe.probeEnv === 'sala') {
    void runSalaMode(probeRun);
    return;
  }

  // The monitors are read, and watched, through the first page of ours that loads: the control window's.
  windows.registry.openWindow('regia');
  // No other window is placed before the monitors are known: against the stand-in
  // monitor a remembered place could be taken for one off the screen.
  // Nor before the control window has its page's height, which the panels open below.
  void Promise.all([shell.whenMonitorsKnown(MONITORS_WAIT_MS), stores.memory.whenMainFitted(MONITORS_WAIT_MS)]).then(async () => {
    await stores.memory.monitorsRead();
    // The self-tests start from a known set of windows, and never update the program.
    if (!probe.active) stores.memory.reopenRemembered();
    // After the panels, so the playlist's window is the last one opened and in front.
    if (requests.playlistFromArgv) void services.playlistWindows.openPlaylistFile(requests.playlistFromArgv);
    if (!probe.active) startUpdates(files, folder, shell, stores, windows, services);
  });

  if (probe.probeMode === 'gestionale') void runGestionaleMode(probe, probeRun);
  if (opensHallWindow(probe)) {
    windows.registry.openWindow('sala');
    scheduleHallShots(probe, {
      hall: () => windows.registry.windowsOfKind('sala')[0],
      capture: (win) => shell.capturePng(win),
      write: async (file, png) => {
        await fs.mkdir(path.dirname(file), { recursive: true });
        await fs.writeFile(file, png);
      },
      timers: systemTimers,
    });
  }
}

function startUpdates(files: ProgramFiles, folder: DataFolder, shell: Shell, stores: Stores, windows: Windows, services: Services): void {
  // A failure leaves no controller: the update requests answer as idle, and the log has it.
  createUpdates({
    resourcesDir: files.resourcesDir,
    dataDir: folder.dir,
    version: files.version,
    packaged: files.installed,
    isPlaying: () => services.relays.room().clock.playing,
    beforeInstall: () => stores.memory.markQuitting(),
    emit: (state) => windows.events.sendToAll('updater:changed', state),
    quit: () => shell.quit(),
    atExit: (task) => shell.beforeExit(async () => void (await task())),
  }).then(
    (controller) => {
      services.updates.controller = controller;
      if (stores.settings.get().autoUpdate) void controller.check();
    },
    (err: unknown) => console.error(`Aggiornamenti non disponibili: ${String(err)}`),
  );
}
