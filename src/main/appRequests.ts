/** Requests of the application core: identity, folders, quitting and windows. */
import type { Handlers, PageEvents } from './ipc';
import { isMaximizable, isWindowKind, type WindowKind } from '../shared/windows/windowKinds';
import type { AppWindow } from './windows/appWindow';
import type { WindowDrags } from './windows/windowDrags';

type AppRequest = 'app:info' | 'app:paths' | 'app:open-folder' | 'app:quit';
type WindowRequest =
  | 'window:open'
  | 'window:close'
  | 'window:control'
  | 'window:fullscreen'
  | 'window:fit'
  | 'window:drag-start'
  | 'window:drag-move'
  | 'window:drag-end'
  | 'windows:list';

/**
 * What the handlers need from the rest of the main process, passed in so that they hold no window
 * or folder state of their own beyond the set of windows already listened to.
 */
export interface AppRequestDeps {
  name: string;
  version: string;
  shellVersion(): string;
  engineVersion(): string;
  dataDir: string;
  logDir: string;
  logFile(): string;
  registry: {
    windowKindOf(pageId: number): WindowKind | undefined;
    openWindow(kind: WindowKind): unknown;
    windowsOfKind(kind: WindowKind): AppWindow[];
    openKindsNow(): WindowKind[];
  };
  events: PageEvents;
  /** false when the desktop did not open it */
  openFolder(folder: string): Promise<boolean>;
  /** fits the asking window's height to its page's content */
  fit(sender: AppWindow, height: number): void;
  /** the pages' own window drags: press, pointer moves, release */
  drags: Pick<WindowDrags<AppWindow>, 'start' | 'move' | 'end'>;
  quit(): void;
}

/**
 * Builds the handler table. Each handler gets the asking window first, then the page's arguments,
 * which are checked at run time where a wrong value would matter.
 */
export function appRequests(d: AppRequestDeps): Handlers<AppRequest | WindowRequest> {
  // The control window when the registry does not know the page: the strictest answers.
  const kindOf = (sender: AppWindow): WindowKind => d.registry.windowKindOf(sender.id) ?? 'regia';
  // Windows that already have their full-screen listeners. Without it every request would add
  // another pair and the page would hear each change several times. Being weak, it does not keep a
  // closed window in memory.
  const forwarding = new WeakSet<AppWindow>();
  return {
    'app:info': (sender) => ({
      name: d.name,
      version: d.version,
      shellVersion: d.shellVersion(),
      engineVersion: d.engineVersion(),
      windowKind: kindOf(sender),
    }),
    'app:paths': () => ({ dataDir: d.dataDir, logDir: d.logDir, logFile: d.logFile() }),
    'app:open-folder': (_sender, which) => d.openFolder(which === 'logs' ? d.logDir : d.dataDir),
    'app:quit': () => {
      // Answer first: the page is about to go away.
      setTimeout(() => d.quit(), 0);
    },

    'window:open': (_sender, kind) => {
      // An unknown kind is ignored without an error to the page.
      if (isWindowKind(kind)) d.registry.openWindow(kind);
    },
    'window:close': (_sender, kind) => {
      if (!isWindowKind(kind)) return;
      // Closes just the first window of that kind; with none open, nothing happens.
      d.registry.windowsOfKind(kind)[0]?.close();
    },
    'window:control': async (sender, action) => {
      if (sender.isDestroyed()) return;
      if (action === 'minimize') await sender.minimize();
      else if (action === 'maximize') {
        // The kind is checked here too, so a page cannot maximise a window whose kind forbids it.
        if (!isMaximizable(kindOf(sender))) return;
        // Maximise works as a toggle: a window already maximised is restored.
        if (await sender.isMaximized()) await sender.restore();
        else await sender.maximize();
      } else sender.close();
    },
    'window:fullscreen': async (sender, on) => {
      if (sender.isDestroyed()) return false;
      // The listeners go on before the state is changed, so the first change is reported as well.
      if (!forwarding.has(sender)) {
        forwarding.add(sender);
        sender.on('enter-full-screen', () => d.events.send(sender, 'window:fullscreen-changed', true));
        sender.on('leave-full-screen', () => d.events.send(sender, 'window:fullscreen-changed', false));
      }
      const current = await sender.isFullScreen();
      // Anything but a boolean means toggle: with full screen on and no argument, wanted is false
      // and the window leaves it.
      const wanted = typeof on === 'boolean' ? on : !current;
      // The windows that cannot be maximised are made without full-screen capability too.
      if (isMaximizable(kindOf(sender)) && wanted !== current) await sender.setFullScreen(wanted);
      // Asked again rather than answering with the wanted value, because the change may have been
      // refused above.
      return sender.isFullScreen();
    },
    'window:fit': (sender, height) => {
      // NaN and the infinities are numbers to typeof, so they need the separate finite check.
      if (typeof height !== 'number' || !Number.isFinite(height) || sender.isDestroyed()) return;
      d.fit(sender, height);
    },
    'window:drag-start': (sender, grip, x, y) => d.drags.start(sender, grip, x, y),
    'window:drag-move': (sender, x, y) => d.drags.move(sender, x, y),
    'window:drag-end': (sender) => d.drags.end(sender),
    'windows:list': () => d.registry.openKindsNow(),
  };
}
