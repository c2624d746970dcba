/**
 * The fourth phase: the window registry, placed by the window memory, the event
 * delivery over it, and the drags that move and snap its windows. No window opens
 * yet; hooks added now see every window.
 */
import type { WindowKind } from '../../shared/windows/windowKinds';
import { logPageConsole, logPageGone } from '../errorLog';
import { createPageEvents, type PageEvents } from '../ipc';
import type { Shell } from '../shell/shell';
import { startTestControl } from '../shell/testControl';
import type { AppWindow } from '../windows/appWindow';
import { WindowDrags } from '../windows/windowDrags';
import { WindowRegistry } from '../windows/windowRegistry';
import type { DataFolder } from './dataFolder';
import { isProbeConsoleLine } from '../probe/probeEnv';
import type { Stores } from './openStores';

export interface Windows {
  registry: WindowRegistry<AppWindow>;
  events: PageEvents;
  drags: WindowDrags<AppWindow>;
}

export function buildWindows(folder: DataFolder, shell: Shell, stores: Stores, env: NodeJS.ProcessEnv): Windows {
  const registry = new WindowRegistry<AppWindow>({
    create: (req) =>
      shell.createWindow({
        address: req.address,
        bounds: req.bounds,
        show: req.show,
        title: req.title,
        backgroundColor: req.backgroundColor,
      }),
    placement: stores.memory.placement,
    probe: folder.probe.active,
    // Self-test runs echo the pages' progress and error lines to the standard output.
    onProbeConsole: (win, kind) =>
      win.on('console', (_level, text) => {
        if (isProbeConsoleLine(text)) process.stdout.write(`[${kind}] ${text}\n`);
      }),
  });
  stores.memory.attachRegistry(registry);
  const events = createPageEvents(registry);

  // Every page's console errors and crashes reach the log.
  registry.onWindowCreated((win, kind) => {
    win.on('console', (level, text, address) => logPageConsole(kind, level, text, address));
    win.on('crashed', () => logPageGone('crashed', null, win.pageAddress() ?? kind));
  });
  registry.onOpenChanged((kinds) => events.sendToAll('windows:changed', kinds));

  const drags = new WindowDrags<AppWindow>({
    list: () =>
      registry.allWindows().flatMap((win) => {
        const kind = registry.windowKindOf(win.id);
        return kind ? [{ win, kind }] : [];
      }),
    workAreas: () => shell.monitors().map((m) => m.workArea),
    platform: process.platform,
    magnet: (win, state) => events.send(win, 'window:magnet', state),
    snapping: stores.settings.get().windowSnapping,
    log: (m) => console.warn(m),
  });
  registry.onWindowCreated((win, kind) => drags.attach(win, kind));
  // A drag under way stops with the program.
  folder.teardown.register('window-drags', () => drags.dispose());

  const testSocket = env.MELVORAPLAYER_TEST_SOCKET;
  if (testSocket) {
    startTestControl(testSocket, {
      windows: () => shell.windows(),
      kindOf: (w) => registry.windowKindOf(w.id),
      broadcast: (kind, name, args) => {
        // Test events are not in the contract: the same delivery, without its types.
        const loose = events as unknown as {
          sendToAll(name: string, ...args: unknown[]): void;
          sendToKind(kind: WindowKind, name: string, ...args: unknown[]): void;
        };
        if (kind === null) loose.sendToAll(name, ...args);
        else loose.sendToKind(kind as WindowKind, name, ...args);
      },
      foreign: (url, expr) => shell.evaluateInForeignPage(url, expr),
      monitors: () => shell.refreshMonitors(),
      secret: () => shell.secretForTests(),
      dropBridge: (w) => shell.dropBridge(w),
      siteWindows: () => shell.foreignWindows(),
      log: (m) => console.warn(m),
    });
  }
  return { registry, events, drags };
}
