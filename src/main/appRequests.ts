/** Requests of the application core: identity, folders, quitting and windows. */
import path from 'node:path';
import { handle, send, sendToAll } from './ipc';
import { isMaximizable, isWindowKind, type WindowKind } from '../shared/windows/windowKinds';
import type { ShellWindow } from './shell/shellWindow';
import type { WindowRegistry } from './windows/windowRegistry';

export interface AppRequestDeps {
  name: string;
  version: string;
  shellVersion(): string;
  engineVersion(): string;
  dataDir: string;
  logDir: string;
  logFile(): string;
  registry: WindowRegistry<ShellWindow>;
  openFolder(folder: string): Promise<void>;
  /** fits the asking window's height to its page's content */
  fit(sender: ShellWindow, height: number): void;
  quit(): void;
}

export function registerAppRequests(d: AppRequestDeps): void {
  handle('app:info', (sender) => ({
    name: d.name,
    version: d.version,
    shellVersion: d.shellVersion(),
    engineVersion: d.engineVersion(),
    windowKind: d.registry.windowKindOf(sender.id) ?? 'regia',
  }));
  handle('app:paths', () => ({ dataDir: d.dataDir, logDir: d.logDir, logFile: d.logFile() }));
  handle('app:open-folder', async (_sender, which) => {
    await d.openFolder(which === 'logs' ? d.logDir : d.dataDir);
  });
  handle('app:quit', () => {
    // Answer first: the page is about to go away.
    setTimeout(() => d.quit(), 0);
  });

  handle('window:open', (_sender, kind) => {
    if (isWindowKind(kind)) d.registry.openWindow(kind);
  });
  handle('window:close', (_sender, kind) => {
    if (!isWindowKind(kind)) return;
    d.registry.windowsOfKind(kind)[0]?.close();
  });
  handle('window:control', async (sender, action) => {
    if (sender.isDestroyed()) return;
    const kind: WindowKind = d.registry.windowKindOf(sender.id) ?? 'regia';
    if (action === 'minimize') await sender.minimize();
    else if (action === 'maximize') {
      if (kind === 'regia' || kind === 'mixer') return;
      if (await sender.isMaximized()) await sender.restore();
      else await sender.maximize();
    } else sender.close();
  });
  const forwarding = new WeakSet<ShellWindow>();
  handle('window:fullscreen', async (sender, on) => {
    if (sender.isDestroyed()) return false;
    if (!forwarding.has(sender)) {
      forwarding.add(sender);
      sender.on('enter-full-screen', () => send(sender, 'window:fullscreen-changed', true));
      sender.on('leave-full-screen', () => send(sender, 'window:fullscreen-changed', false));
    }
    const current = await sender.isFullScreen();
    const wanted = typeof on === 'boolean' ? on : !current;
    // The control window and the mixer are made without full-screen capability.
    const capable = isMaximizable(d.registry.windowKindOf(sender.id) ?? 'regia');
    if (capable && wanted !== current) await sender.setFullScreen(wanted);
    return sender.isFullScreen();
  });
  handle('window:fit', (sender, height) => {
    if (typeof height !== 'number' || !Number.isFinite(height) || sender.isDestroyed()) return;
    d.fit(sender, height);
  });
  handle('windows:list', () => d.registry.openKindsNow());
  d.registry.onOpenChanged((kinds) => sendToAll('windows:changed', kinds));
}

export const logFileName = (logDir: string): string => path.join(logDir, 'melvora-player.log');
