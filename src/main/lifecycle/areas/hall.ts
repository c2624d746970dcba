/**
 * The hall window: its monitor, fullscreen and place, the files of its presets that
 * the media routes may serve, the presets' requests, and the cards that name every
 * monitor.
 */
import { promises as fs } from 'node:fs';
import { titleNaming } from '../../../shared/windows/windowKinds';
import { joinHandlers } from '../../ipc';
import type { Relays } from '../../relays/relays';
import { identifyDisplays } from '../../sala/identifyDisplays';
import { presetRequests } from '../../sala/presetRequests';
import { createSalaAssets, salaLogoPath } from '../../sala/salaAssets';
import { SalaWindowController } from '../../sala/salaWindowController';
import { salaWindowRequests } from '../../sala/salaWindowRequests';
import type { AppWindow } from '../../windows/appWindow';
import { systemClock } from '../../../shared/timers';
import type { Area } from '../wiring';
import type { Ground } from './ground';

export function wireHall({ files, shell, stores, windows, fromRegia }: Ground, { relays }: { relays: Relays }) {
  const { settings } = stores;
  const { registry, events } = windows;
  const salaAssets = createSalaAssets({ logoPath: () => salaLogoPath(files.resourcesDir) });
  salaAssets.registerPresetAssets(stores.presets.get());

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

  return {
    services: { salaAssets, sala },
    requests: joinHandlers(
      presetRequests({
        store: stores.presets,
        assets: salaAssets,
        events,
        chooseFile: async (dialog, parent) => (await shell.dialogs.chooseFiles({ ...dialog, multiple: false }, parent))[0] ?? null,
        stat: (file) => fs.stat(file),
        now: systemClock.now,
      }),
      salaWindowRequests({
        relays,
        fromRegia,
        controller: sala,
        identify: (displays) =>
          identifyDisplays(displays, {
            open: (bounds, address) => {
              const win = shell.createWindow({ address, bounds, show: true, title: titleNaming('Monitor'), backgroundColor: '#000000', bridge: false });
              void win.setAlwaysOnTop(true);
              return win;
            },
          }),
      }),
    ),
    // The hall window stays as it is; only its timers and its monitor events stop, once the flushes are done.
    close: { 'sala-window': () => sala.dispose() },
  } satisfies Area<unknown>;
}
