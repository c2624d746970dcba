/**
 * Everything around the real site window: its creation with guard, popups and zoom,
 * and where it and its popups open.
 *
 * The window remembers its place (its normal bounds and whether it was maximised;
 * restored only while enough of it would still be on a monitor to grab it), the
 * popups theirs by kind of page, in the site window memory (`siteWindowMemory.ts`,
 * read before the window can open). On macOS the window's memory is the last normal
 * bounds seen and the monitor, and it always reopens as a normal window on that
 * monitor (see `macWindowMemory`). The site runs in the browser's own window with
 * the system's title bar on every platform. In self-test mode nothing is read or
 * written.
 */
import { gestionaleOpenUrl } from '../../shared/gestionale/gestionaleUrls';
import { fitInside, parseFeatures, resolvePopupBounds } from '../../shared/gestionale/popupBounds';
import { popupKey, rememberPopup, type PopupMemory } from '../../shared/gestionale/popupMemory';
import { RecentPopups } from '../../shared/gestionale/recentPopups';
import { nextZoomLevel } from '../../shared/gestionale/siteZoom';
import { boundsOnDisplays } from '../../shared/windows/boundsOnDisplays';
import type { Rect } from '../../shared/windows/frameInsets';
import { quietTime, systemClock, trackedTimers, type Clock, type Timers } from '../../shared/timers';
import { sanitizeSavedWindow, type SavedWindow } from '../../shared/windows/sanitizeSavedWindow';
import { pickRestore, sanitizeSavedState, type DisplayArea, type SavedWindowState } from '../../shared/windows/macWindowState';
import { keepInsideWorkArea, rememberMacState, type MacWindowDeps } from './macWindowMemory';
import type { ForeignWindowOptions } from '../shell/foreignGuard';
import type { ForeignWindow, ForeignWindowState } from '../windows/foreignWindow';
import { createExternalGate } from './externalGate';
import { ChildWindows, GESTIONALE_TITLE, GestionaleWindow, SITE_PARTITION } from './gestionaleWindow';
import { guardNavigation, type PopupPolicy } from './siteGuard';
import { retryAddress, siteErrorPage } from './siteErrorPage';
import type { SiteWindowMemory } from './siteWindowMemory';

export const DEFAULT_SIZE = { width: 1200, height: 800 } as const;
/** A drag or a resize becomes one write once it has been still this long. */
export const PERSIST_QUIET_MS = 500;
/** For this long after a popup appears, its moves are the program's own placing, not the operator's. */
export const CHILD_SETTLE_MS = 1500;
const ADMITTED_MS = 5000;

export interface GestionaleWindowHostDeps extends Partial<Clock> {
  /** the setting `melvoraUrl`, read at each decision */
  baseUrl(): string;
  /** the setting `gestionaleHomeUrl` */
  homeUrl(): string;
  /** where the window and its popups open, read before the window can open */
  memory: Pick<SiteWindowMemory, 'window' | 'popups' | 'saveWindow' | 'savePopups' | 'flush'>;
  /** `wake` of the service link */
  wake(): void;
  /** sends "gestionale:open-changed" */
  onChange(open: boolean): void;
  /** a window of foreign pages (the shell's) */
  openWindow(o: ForeignWindowOptions): ForeignWindow;
  /** the work areas of every monitor */
  workAreas(): Rect[];
  /** the monitors with their lasting ids; by default the work areas numbered in order */
  displays?(): DisplayArea[];
  /** the system the program runs on; the process's by default */
  platform?: NodeJS.Platform;
  /** opens the program's settings window on a section (from the program's page for a site page that did not load) */
  openSettings(section: 'melvora'): void;
  /** the system browser, for web addresses of other sites; asked only just after the operator's gesture in the asking window */
  openExternal(address: string): void;
  /** self-test mode: no memory is read or written */
  probe: boolean;
  /** the quiet times' timers, the system's by default */
  timers?: Timers;
}

export interface GestionaleWindowHost {
  readonly site: GestionaleWindow<ForeignWindow>;
  /** writes what is pending, for the quit; nothing is written after it */
  flush(): Promise<void>;
  /** ends the timers of the quiet times, for the quit */
  dispose(): void;
}

/** The record of a window's place; null while minimised (its place is not the operator's then). */
export function savedFromState(state: ForeignWindowState | null): SavedWindow | null {
  if (!state || state.minimized) return null;
  const n = state.normal;
  return { x: n.x, y: n.y, width: n.width, height: n.height, maximized: state.maximized };
}

export function createGestionaleWindowHost(deps: GestionaleWindowHostDeps): GestionaleWindowHost {
  const now = deps.now ?? systemClock.now;
  const clock: Clock = { now };
  const memory = !deps.probe;
  const children = new ChildWindows<ForeignWindow>();
  let popupMemory: PopupMemory = deps.memory.popups();
  let quitting = false;
  /** the quiet-time timers, each kept while it runs so that the quit can end them */
  const timers = trackedTimers(deps.timers);
  /** saves to run at the quit, by window */
  const pendingSaves = new Map<ForeignWindow, () => void>();
  /**
   * Popups admitted whose window is not there yet (the browser may make it a moment
   * later): they count toward the limit and the cascade until adopted, or for a
   * few seconds at most.
   */
  let admitted: { address: string; at: number }[] = [];
  const openCount = (): number => {
    admitted = admitted.filter((a) => now() - a.at < ADMITTED_MS);
    return children.count + admitted.length;
  };

  function saveWindow(place: SavedWindow | SavedWindowState, mac: boolean): void {
    if (!quitting) deps.memory.saveWindow(place, mac);
  }

  function persist(state: ForeignWindowState | null): void {
    const saved = savedFromState(state);
    if (saved) saveWindow(saved, false);
  }

  /** `save` runs once the window has been still for the quiet time, at its closing and at the quit, each while `ready`. */
  function keepPlace(win: ForeignWindow, save: () => void, ready: () => boolean = () => true): void {
    const still = quietTime(timers, PERSIST_QUIET_MS, save);
    win.on('changed', () => {
      if (ready()) still.restart();
    });
    pendingSaves.set(win, () => ready() && save());
    win.once('closed', () => {
      pendingSaves.delete(win);
      still.cancel();
      if (ready()) save();
    });
  }

  const external = createExternalGate<ForeignWindow>(clock, (address) => deps.openExternal(address));

  function popupsFor(opener: ForeignWindow): PopupPolicy {
    const recent = new RecentPopups(clock);
    return {
      open(address, features) {
        recent.note(address);
        if (openCount() >= children.max) {
          void children.focusLast();
          return { kind: 'deny' };
        }
        const areas = deps.workAreas();
        const parent = opener.state()?.bounds ?? { ...(areas[0] ?? { x: 0, y: 0 }), ...DEFAULT_SIZE };
        const bounds = resolvePopupBounds({
          features: parseFeatures(features),
          remembered: popupMemory.get(popupKey(address)) ?? null,
          areas,
          parent,
          index: openCount(),
        });
        admitted.push({ address, at: now() });
        return { kind: 'allow', bounds };
      },
      isFallback: (address) => recent.isFallback(address),
    };
  }

  function guardPage(win: ForeignWindow): void {
    win.on('gesture', () => external.gesture(win));
    win.guard({
      ...guardNavigation(deps.baseUrl, (address) => external.open(win, address), popupsFor(win)),
      // A page that does not load shows the program's own page, never the browser's.
      failedLoad: (address, reason) => siteErrorPage({ address, reason, server: deps.baseUrl() }),
    });
    win.on('popup', (popup, address) => adopt(popup, address));
    win.on('settings', () => deps.openSettings('melvora'));
    win.on('retry', (failed) => void win.navigate(retryAddress(failed, deps.baseUrl(), deps.homeUrl())));
  }

  function adopt(popup: ForeignWindow, address: string): void {
    const at = admitted.findIndex((a) => a.address === address);
    admitted.splice(at >= 0 ? at : 0, 1);
    children.register(popup);
    const created = now();
    // The real frame is known once the window exists: kept on a monitor with it.
    const fit = (): void => {
      const state = popup.state();
      if (!state) return;
      popup.off('changed', fit);
      const inside = fitInside(state.bounds, deps.workAreas());
      if (JSON.stringify(inside) !== JSON.stringify(state.bounds)) void popup.setBounds(inside);
    };
    popup.on('changed', fit);
    guardPage(popup);
    if (!memory) return;

    const key = popupKey(address);
    const save = (): void => {
      const state = popup.state();
      if (!state || state.minimized || state.maximized || state.fullscreen) return;
      popupMemory = rememberPopup(popupMemory, key, { x: state.bounds.x, y: state.bounds.y, width: state.content.width, height: state.content.height });
      if (!quitting) deps.memory.savePopups(popupMemory);
    };
    keepPlace(popup, save, () => now() - created >= CHILD_SETTLE_MS);
  }

  const mac = (deps.platform ?? process.platform) === 'darwin';
  const macDeps: MacWindowDeps = {
    displays: () => deps.displays?.() ?? deps.workAreas().map((workArea, id) => ({ id, workArea })),
    now,
    timers,
  };

  function createOnMac(): ForeignWindow {
    const saved = memory ? sanitizeSavedState(deps.memory.window()) : null;
    const plan = saved ? pickRestore(saved, macDeps.displays()) : null;
    const win = deps.openWindow({
      partition: SITE_PARTITION,
      address: gestionaleOpenUrl(deps.baseUrl(), deps.homeUrl()),
      bounds: plan?.bounds ?? null,
      size: DEFAULT_SIZE,
      // Always back as a normal window: a maximised one would hide which monitor it belongs to.
      maximized: false,
      title: GESTIONALE_TITLE,
      zoom: true,
    });
    guardPage(win);
    win.on('zoom', (action) => void win.setZoomLevel(nextZoomLevel(win.zoomLevel(), action)));
    keepInsideWorkArea(win, macDeps);
    if (memory) {
      const initial = plan ? { ...plan.bounds, displayId: plan.displayId } : null;
      const flushNow = rememberMacState(win, initial, (s) => saveWindow(s, true), macDeps);
      pendingSaves.set(win, flushNow);
      win.once('closed', () => pendingSaves.delete(win));
    }
    return win;
  }

  function create(): ForeignWindow {
    if (mac) return createOnMac();
    const saved = memory ? sanitizeSavedWindow(deps.memory.window()) : null;
    const bounds = saved ? boundsOnDisplays(saved, deps.workAreas()) : null;
    const win = deps.openWindow({
      partition: SITE_PARTITION,
      address: gestionaleOpenUrl(deps.baseUrl(), deps.homeUrl()),
      bounds,
      size: DEFAULT_SIZE,
      // Maximised over the restored normal bounds, so that un-maximising brings them back.
      maximized: bounds !== null && saved!.maximized,
      title: GESTIONALE_TITLE,
      zoom: true,
    });
    guardPage(win);
    win.on('zoom', (action) => void win.setZoomLevel(nextZoomLevel(win.zoomLevel(), action)));
    if (memory) keepPlace(win, () => persist(win.state()));
    return win;
  }

  const site = new GestionaleWindow<ForeignWindow>({ create, wake: deps.wake, onChange: deps.onChange });
  return {
    site,
    async flush() {
      for (const save of pendingSaves.values()) save();
      quitting = true;
      await deps.memory.flush();
    },
    dispose() {
      timers.clearAll();
    },
  };
}
