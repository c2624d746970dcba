/** The management site's own pages, in the shell's browser of foreign pages: its window and popups. */
import { createGestionaleWindowHost } from '../../gestionale/gestionaleWindowHost';
import { gestionaleRequests } from '../../gestionale/gestionaleRequests';
import type { GestionaleService } from '../../gestionale/service';
import type { Area } from '../wiring';
import type { Ground } from './ground';

export function wireSite({ folder, shell, stores, windows }: Ground, { gestionale }: { gestionale: Pick<GestionaleService, 'wake'> }) {
  const { settings } = stores;
  const site = createGestionaleWindowHost({
    baseUrl: () => settings.get().melvoraUrl,
    homeUrl: () => settings.get().gestionaleHomeUrl,
    memory: stores.siteMemory,
    wake: () => gestionale.wake(),
    onChange: (open) => windows.events.sendToAll('gestionale:open-changed', open),
    openWindow: (o) => shell.openForeignWindow(o),
    workAreas: () => shell.monitors().map((m) => m.workArea),
    displays: () => shell.monitors().map((m) => ({ id: m.id, workArea: m.workArea })),
    openExternal: (address) => void shell.openExternal(address),
    // The control window hands the section over to the settings window, as the panels do.
    openSettings: (section) => windows.events.sendToRegia('settings:show-section', section),
    probe: folder.probe.active,
  });
  return {
    services: { site },
    requests: gestionaleRequests(site.site),
    // The places of the windows still open are saved at the quit; nothing after.
    flushes: { 'gestionale-window': () => site.flush() },
    teardown: { 'gestionale-window': () => site.dispose() },
  } satisfies Area<unknown>;
}
