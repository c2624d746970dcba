/**
 * The hall-site screens: the service's page framed by the hall page beside the karaoke
 * picture, from the service's origin only. They follow the link's status and the hall
 * window's openings.
 */
import { routeScreenUrl, serviceOrigin } from '../../../shared/gestionale/gestionaleUrls';
import type { GestionaleService } from '../../gestionale/service';
import { SalaScreen } from '../../sala/salaScreen';
import { salaScreenRequests } from '../../sala/salaScreenRequests';
import { SalaScreenView } from '../../sala/salaScreenView';
import { listeners, type Area } from '../wiring';
import type { Ground } from './ground';

export function wireHallScreens(
  { shell, stores, windows }: Ground,
  { gestionale, onStatus }: { gestionale: GestionaleService; onStatus(listener: () => void): () => void },
) {
  const { settings } = stores;
  const { registry, events } = windows;
  // The view and the screens hear each other: the view tells of the hall window, the screens choose the page.
  const salaOpened = listeners();
  const salaClosed = listeners();
  shell.setFrameSources((page) => (page === 'sala' ? serviceOrigin(settings.get().melvoraUrl) : null));
  const view = new SalaScreenView({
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
    onSalaOpened: () => salaOpened.emit(),
    onSalaClosed: () => salaClosed.emit(),
  });
  const screen = new SalaScreen({
    host: view,
    salaOpen: () => view.salaOpen,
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
  salaOpened.on(() => screen.salaOpened());
  salaClosed.on(() => screen.salaClosed());
  // The link's first status can come before the screens exist: they follow from the next.
  const stopFollowingLink = onStatus(() => screen.sync());
  const stopAttaching = registry.onWindowCreated((win, kind) => {
    if (kind !== 'sala') return;
    view.attachSala(win);
    win.once('did-finish-load', () => screen.restore());
  });
  const salaScreens = { screen, view };
  return {
    services: { salaScreens },
    requests: salaScreenRequests(salaScreens),
    teardown: {
      'sala-screen': () => {
        stopFollowingLink();
        stopAttaching();
        screen.dispose();
      },
    },
  } satisfies Area<unknown>;
}
