/**
 * The hall window's self-test: the real controller, with a real but hidden window,
 * on simulated monitors that are plugged in, unplugged and renumbered. Fourteen
 * checks on where the hall goes, in or out of fullscreen, and what is remembered
 * of the operator's choice. Every check runs, whatever the earlier ones gave; the
 * report is one line, and a failed check makes the exit code 1.
 */
import { EventEmitter } from 'node:events';
import type { SavedDisplay, ShellDisplay } from '../../shared/sala/displayPlacement';
import type { Rect } from '../../shared/windows/frameInsets';
import { SalaWindowController, type SalaScreen, type SalaWindow } from '../sala/salaWindowController';
import type { MonitorEvent } from '../shell/monitors';
import { probeReportLine } from './probeEnv';

export const rect = (x: number, y: number, width: number, height: number): Rect => ({ x, y, width, height });

/** Present, and equal in all four values. */
export const sameRect = (a: Rect | null | undefined, b: Rect): boolean =>
  !!a && a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;

/** The inner rectangle lies wholly within the outer one, edges included. */
export const inside = (inner: Rect, outer: Rect): boolean =>
  inner.x >= outer.x && inner.y >= outer.y && inner.x + inner.width <= outer.x + outer.width && inner.y + inner.height <= outer.y + outer.height;

export const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** A simulated monitor; its work area is its whole surface. */
export function fakeDisplay(id: number, label: string, bounds: Rect): ShellDisplay & { workArea: Rect } {
  // The two copies keep the bounds and the work area apart from each other and from the caller's
  // rectangle.
  return { id, label, bounds: { ...bounds }, workArea: { ...bounds }, scaleFactor: 1 };
}

/** Simulated monitors: a list, a primary, and the system's events when either changes. */
export class FakeScreen implements SalaScreen {
  private list: ShellDisplay[] = [];
  private primary: number | null = null;
  private readonly emitter = new EventEmitter();

  all(): ShellDisplay[] {
    // Fresh records with fresh bounds on each call, so a caller that writes to bounds.x changes
    // its own copy and not the simulated monitor.
    return this.list.map((d) => ({ ...d, bounds: { ...d.bounds } }));
  }
  primaryId(): number | null {
    return this.primaryDisplay()?.id ?? null;
  }
  primaryDisplay(): ShellDisplay | undefined {
    // A primary id that matches no monitor falls back on the first in the list: set([a], 7, …)
    // with a monitor of id 1 makes 1 the primary. An empty list gives undefined here and null from
    // primaryId().
    return this.list.find((d) => d.id === this.primary) ?? this.list[0];
  }
  on(event: MonitorEvent, fn: () => void): this {
    this.emitter.on(event, fn);
    return this;
  }
  off(event: MonitorEvent, fn: () => void): this {
    this.emitter.off(event, fn);
    return this;
  }
  /**
   * Replaces list and primary before emitting, because the emitter calls its listeners
   * synchronously and they must already read the new monitors. The event is whatever the caller
   * names; it is not worked out from the difference between the lists.
   */
  set(list: ShellDisplay[], primaryId: number, event: MonitorEvent): void {
    this.list = list.map((d) => ({ ...d, bounds: { ...d.bounds } }));
    this.primary = primaryId;
    this.emitter.emit(event);
  }
}

/**
 * A spans x 0 to 1920 and the projector begins at 1920, so no window with a width can lie inside
 * both. B, B2 and B3 share label and bounds and differ only in id: the same projector, renumbered
 * as 2, 9 and 14.
 */
const A = fakeDisplay(1, 'Portatile', rect(0, 0, 1920, 1080));
const B = fakeDisplay(2, 'Proiettore', rect(1920, 0, 1280, 720));
const B2 = fakeDisplay(9, 'Proiettore', rect(1920, 0, 1280, 720));
const B3 = fakeDisplay(14, 'Proiettore', rect(1920, 0, 1280, 720));

export interface SalaProbeCheck {
  name: string;
  ok: boolean;
  /** the values the check looked at, as JSON */
  detail: string;
}

export interface SalaProbeReport {
  mode: 'sala';
  passed: number;
  failed: number;
  checks: SalaProbeCheck[];
}

export interface SalaProbeDeps<W extends SalaWindow> {
  /** a real window at that rectangle, never shown, with a blank page */
  createWindow(bounds: Rect): W;
  print(line: string): void;
  setExitCode(code: number): void;
  /** waits between the steps; real time unless a test drives it */
  sleep?(ms: number): Promise<void>;
}

/**
 * One reading after a step. The bounds and the fullscreen state come from the window, the monitor
 * id from the controller's own status, so a check can catch the two disagreeing.
 */
interface Observed {
  bounds: Rect;
  fullscreen: boolean;
  on: number | null;
}

/**
 * The steps form one story: each starts from the monitors, the window and the remembered choice
 * left by the step before, so moving or removing one changes what the later checks mean.
 */
export async function runSalaProbe<W extends SalaWindow>(deps: SalaProbeDeps<W>): Promise<SalaProbeReport> {
  const wait = deps.sleep ?? sleep;
  const screen = new FakeScreen();
  const boundsLog: Rect[] = [];
  // Stands in for the settings. Both controllers write here, and the second is started from the
  // saved monitor the first one left.
  const persisted: { saved: SavedDisplay | null; fullscreen: boolean } = { saved: null, fullscreen: true };
  const checks: SalaProbeCheck[] = [];
  const windows: W[] = [];

  const makeWindow = (bounds: Rect): W => {
    const win = deps.createWindow(bounds);
    windows.push(win);
    // Every rectangle the controller gives the window, in order.
    const setBounds = win.setBounds.bind(win);
    // Logged before the window is asked, so the log holds requests and not results. A window that
    // ignores setBounds still passes check 2, which compares the last request, and is caught by
    // check 9, which reads the real bounds.
    win.setBounds = async (b: Rect) => {
      boundsLog.push({ ...b });
      await setBounds(b);
    };
    return win;
  };
  const controllerWith = (saved: SavedDisplay | null): SalaWindowController<W> =>
    new SalaWindowController<W>({
      screen,
      createWindow: makeWindow,
      saved,
      fullscreen: true,
      debounceMs: 0,
      show: false,
      persist: (s, fullscreen) => {
        // Copied and replaced whole, so a later change to the controller's own object cannot alter
        // what was persisted.
        persisted.saved = s ? { ...s } : null;
        persisted.fullscreen = fullscreen;
      },
    });

  // A missing window or a failed reading becomes a zero rectangle or false instead of a rejection,
  // so the run can reach its remaining checks.
  const observe = async (c: SalaWindowController<W>): Promise<Observed> => {
    const win = c.window;
    if (!win) return { bounds: rect(0, 0, 0, 0), fullscreen: false, on: c.status().currentDisplayId };
    const placement = await win.readPlacement().catch(() => null);
    const fullscreen = await win.isFullScreen().catch(() => false);
    return { bounds: placement?.bounds ?? rect(0, 0, 0, 0), fullscreen, on: c.status().currentDisplayId };
  };
  // Null until the first request, which sameRect counts as not equal.
  const lastBounds = (): Rect | null => boundsLog[boundsLog.length - 1] ?? null;
  const check = (name: string, ok: boolean, detail: unknown): void => {
    // Turned into text at once, so the detail keeps the values of that moment even though the
    // persisted state goes on changing.
    checks.push({ name, ok, detail: JSON.stringify(detail) });
  };
  const closeAll = (c: SalaWindowController<W>): void => {
    c.dispose();
    c.close();
  };

  // Nobody listens yet: this only gives the first controller a list to find when it opens.
  screen.set([A], 1, 'display-added');

  // 1–9: one controller from a first start with nothing remembered.
  let c = controllerWith(null);
  c.open();
  await wait(150);
  let o = await observe(c);
  check('1 monitor: anteprima in finestra sul principale', o.on === 1 && !o.fullscreen && inside(o.bounds, A.bounds), o);

  screen.set([A, B], 1, 'display-added');
  // The controller reacts to monitor events through a debounce and asynchronous window calls, so
  // the state is read only after a pause.
  await wait(250);
  o = await observe(c);
  check('2 monitor collegato: sala sul secondo, a schermo intero', o.on === 2 && o.fullscreen && sameRect(lastBounds(), B.bounds), { ...o, last: lastBounds() });

  screen.set([A], 1, 'display-removed');
  await wait(250);
  o = await observe(c);
  check('3 monitor scollegato: sala in finestra sul principale', o.on === 1 && !o.fullscreen && inside(o.bounds, A.bounds), o);

  screen.set([A, B], 1, 'display-added');
  await wait(250);
  o = await observe(c);
  check('4 monitor ricollegato: la sala torna sul secondo', o.on === 2 && o.fullscreen && sameRect(lastBounds(), B.bounds), { ...o, last: lastBounds() });

  // The first explicit choice of the run; checks 2 and 4 ran without one. Check 5 wants it
  // persisted with id, label and width, and the later reconnections rely on it.
  c.setDisplay(2);
  await wait(150);
  check(
    '5 scelta ricordata nelle impostazioni',
    persisted.saved?.id === 2 && persisted.saved.label === 'Proiettore' && persisted.saved.width === 1280,
    persisted.saved,
  );

  screen.set([A], 1, 'display-removed');
  await wait(250);
  o = await observe(c);
  const status6 = c.status();
  check(
    '6 monitor scelto scollegato: ripiego sul principale con la nota del monitor unico',
    o.on === 1 && !o.fullscreen && inside(o.bounds, A.bounds) && (status6.note ?? '').includes('un solo monitor') && !status6.savedDisplayConnected,
    { ...o, note: status6.note, savedDisplayConnected: status6.savedDisplayConnected },
  );

  // The saved id is 2 but the projector returns as 9, so an id lookup alone would not find it.
  // Check 7b then wants the saved id rewritten to 9.
  screen.set([A, B2], 1, 'display-added');
  await wait(250);
  o = await observe(c);
  check('7 ricollegato con altro id: sala di nuovo sul proiettore', o.on === 9 && o.fullscreen && sameRect(lastBounds(), B2.bounds), { ...o, last: lastBounds() });
  check('7b id salvato aggiornato', persisted.saved?.id === 9, persisted.saved);

  // Same monitors, only the primary moves from 1 to 9: the hall must stay where it was chosen to
  // be.
  screen.set([A, B2], 9, 'display-metrics-changed');
  await wait(250);
  o = await observe(c);
  check('8 cambia il monitor principale: la sala resta sul proiettore', o.on === 9 && o.fullscreen, o);

  await c.setFullscreen(false);
  await wait(200);
  o = await observe(c);
  check(
    '9 schermo intero tolto: finestra sul monitor scelto',
    o.on === 9 && !o.fullscreen && inside(o.bounds, B2.bounds) && !persisted.fullscreen,
    { ...o, persistedFullscreen: persisted.fullscreen },
  );

  // Puts fullscreen back before the restart, and checks that both the window and the persisted
  // flag followed.
  await c.setFullscreen(true);
  await wait(200);
  o = await observe(c);
  check('9b schermo intero rimesso', o.fullscreen && persisted.fullscreen, { ...o, persistedFullscreen: persisted.fullscreen });

  closeAll(c);
  await wait(100);

  // 10–12: a restart that finds the remembered projector under yet another id.
  screen.set([A, B3], 1, 'display-added');
  // The restart gets the saved choice under id 9, if 7b passed, while the projector is now 14, so
  // it has to be recognised again at opening.
  c = controllerWith(persisted.saved);
  c.open();
  await wait(250);
  o = await observe(c);
  check('10 riavvio: la sala si apre direttamente sul monitor ricordato', o.on === 14 && o.fullscreen && sameRect(lastBounds(), B3.bounds), { ...o, last: lastBounds() });

  screen.set([A], 1, 'display-removed');
  await wait(250);
  // With the projector gone, fullscreen is asked for on the only monitor left. The saved id must
  // still be 14: going fullscreen on the laptop must not replace the operator's choice.
  await c.setFullscreen(true);
  await wait(200);
  o = await observe(c);
  check('11 solo il principale + F11: schermo intero temporaneo, scelta intatta', o.on === 1 && o.fullscreen && persisted.saved?.id === 14, {
    ...o,
    saved: persisted.saved,
  });

  // No wait between the two calls, so no timer can run in between: the listeners hear a removal
  // and an addition back to back, and only the final state counts.
  screen.set([A], 1, 'display-removed');
  screen.set([A, B3], 1, 'display-added');
  await wait(250);
  o = await observe(c);
  check('12 eventi ravvicinati: stato finale coerente (sul proiettore)', o.on === 14 && o.fullscreen, o);

  closeAll(c);
  // Covers the windows of both controllers; those already destroyed are skipped.
  for (const win of windows) if (!win.isDestroyed()) win.close();

  const passed = checks.filter((k) => k.ok).length;
  const report: SalaProbeReport = { mode: 'sala', passed, failed: checks.length - passed, checks };
  deps.print(probeReportLine(report));
  // Set only on failure, so a run that passes leaves the exit code untouched.
  if (report.failed > 0) deps.setExitCode(1);
  return report;
}
