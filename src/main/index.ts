/**
 * The main process: module load, start-up in its fixed order, the window hooks of
 * the control window and the shutdown.
 */
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PRODUCT_NAME, type WindowKind } from '../shared/windows/windowKinds';
import { registerAppRequests, logFileName } from './appRequests';
import { sendToAll, sendToKind, setIpcTransport } from './ipc';
import { playlistPathFromArgv } from './playlists/playlistPathFromArgv';
import { systemAppDataDir } from './shell/appPaths';
import { Shell } from './shell/shell';
import { requestSingleInstanceLock, type InstanceLock } from './shell/singleInstance';
import type { ShellWindow } from './shell/shellWindow';
import { trackChild } from './shell/childProcesses';
import { startTestControl } from './shell/testControl';
import { firstPlacement, type UiDensity } from './windows/openingSize';
import { WindowRegistry } from './windows/windowRegistry';

const distDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appDir = path.resolve(distDir, '..');
const version = (JSON.parse(readFileSync(path.join(appDir, 'package.json'), 'utf8')) as { version: string }).version;

// Module-level state shared by the start-up and the request handlers.
let shell: Shell;
let registry: WindowRegistry<ShellWindow>;
let dataDir: string;
let logDir: string;
let probeMode: string | null = null;
let pendingPlaylistFile: string | null = null;
let openPlaylistHook: ((file: string) => void) | null = null;
let instanceLock: InstanceLock | null = null;
let density: UiDensity = 'compact';

function warn(message: string): void {
  console.warn(message);
}

/** Module load: everything that runs before the shell is ready, in order. */
async function load(): Promise<boolean> {
  // 1. Data folder.
  const override = process.env.MELVORAPLAYER_USER_DATA;
  const appData = systemAppDataDir();
  dataDir = override && override.trim() ? path.resolve(override) : path.join(appData, PRODUCT_NAME);
  // 2. Error log.
  logDir = path.join(dataDir, 'logs');
  // 3. Self-test environment.
  probeMode = process.env.MELVORAPLAYER_PROBE?.trim() || null;
  shell = new Shell({
    userDataDir: dataDir,
    distDir,
    headless: process.env.MELVORAPLAYER_HEADLESS === '1',
    name: PRODUCT_NAME,
    version,
    log: warn,
  });
  // 5. File-open events: a file handed to the running program opens as a playlist.
  // 6. Single instance, only for the operator's own data folder outside the self-tests.
  if (!probeMode && !(override && override.trim())) {
    instanceLock = await requestSingleInstanceLock(path.join(appData, PRODUCT_NAME), process.argv.slice(2), onSecondInstance);
    if (!instanceLock) return false;
  }
  // 8. Shutdown and all-windows-closed listeners.
  shell.on('will-quit', shutdown);
  shell.on('window-all-closed', () => {
    if (probeMode === 'sala' || process.platform === 'darwin') return;
    shell.quit();
  });
  process.on('SIGINT', () => shell.quit());
  process.on('SIGTERM', () => shell.quit());
  return true;
}

function onSecondInstance(argv: string[]): void {
  const file = playlistPathFromArgv(argv);
  // A path that arrives before the requests are registered is dropped.
  if (file && openPlaylistHook) openPlaylistHook(file);
  const regia = registry?.regia();
  if (regia) void regia.show().then(() => regia.focus());
}

function openPlaylistFile(file: string): void {
  warn(`[playlist] apertura del file di playlist non disponibile in questa versione: ${file}`);
}

/** Start-up once the shell is ready, strictly in this order. */
async function startUp(): Promise<void> {
  await shell.ready();
  registry = new WindowRegistry<ShellWindow>({
    create: (req) =>
      shell.createWindow({
        address: req.address,
        bounds: req.bounds,
        show: req.show,
        title: req.title,
        backgroundColor: req.backgroundColor,
      }),
    placement: {
      boundsFor: (kind: WindowKind, requested) =>
        firstPlacement(kind, density, { x: 0, y: 0, width: 1920, height: 1040 }, requested),
    },
    probe: probeMode !== null,
  });
  setIpcTransport(shell, registry);
  const testSocket = process.env.MELVORAPLAYER_TEST_SOCKET;
  if (testSocket) {
    startTestControl(testSocket, {
      windows: () => shell.windows(),
      kindOf: (w) => registry.windowKindOf(w.id),
      broadcast: (kind, name, args) => {
        if (kind === null) sendToAll(name as never, ...(args as never[]));
        else sendToKind(kind as WindowKind, name as never, ...(args as never[]));
      },
      foreign: (url, expr) => shell.evaluateInForeignPage(url, expr),
      log: warn,
    });
  }

  // 24. The control window: closing it quits.
  registry.onWindowCreated((win, kind) => {
    if (kind !== 'regia') return;
    win.on('closed', () => shell.quit());
  });

  // 31. The request registry.
  registerIpc();

  // 33. The control window.
  registry.openWindow('regia');

  // 35. A playlist file from the command line or a file-open event.
  if (pendingPlaylistFile) {
    const file = pendingPlaylistFile;
    pendingPlaylistFile = null;
    openPlaylistFile(file);
  }
}

/** Every request handler of the main process is registered here, once. */
function registerIpc(): void {
  registerAppRequests({
    name: PRODUCT_NAME,
    version,
    shellVersion: () => shell.shellVersion,
    engineVersion: () => shell.engineVersion,
    dataDir,
    logDir,
    logFile: () => logFileName(logDir),
    registry,
    openFolder: (folder) => openWithDesktop(folder),
    quit: () => shell.quit(),
  });
  openPlaylistHook = openPlaylistFile;
  if (!probeMode) {
    const file = playlistPathFromArgv(process.argv.slice(2));
    if (file) pendingPlaylistFile = file;
  }
}

function openWithDesktop(target: string): Promise<void> {
  const cmd = process.platform === 'darwin' ? 'open' : process.platform === 'win32' ? 'explorer' : 'xdg-open';
  return new Promise((resolve) => {
    const child = trackChild(spawn(cmd, [target], { stdio: 'ignore', detached: false }));
    child.once('error', (err) => {
      warn(`apertura non riuscita: ${err.message}`);
      resolve();
    });
    child.once('spawn', () => resolve());
  });
}

/** Shutdown: runs once the quit can no longer be cancelled. */
function shutdown(): void {
  instanceLock?.release();
}

async function main(): Promise<void> {
  if (!(await load())) {
    process.exit(0);
  }
  try {
    await startUp();
  } catch (err) {
    console.error(err instanceof Error ? err.message : String(err));
    process.exit(1);
  }
}

void main();
