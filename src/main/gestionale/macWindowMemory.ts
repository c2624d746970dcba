/**
 * The site window on macOS: its memory (the last normal bounds seen and the monitor, written
 * once the window has been still a moment and at its closing) and the fit that brings a
 * window grown larger than its monitor's work area back inside it. On macOS the site runs in
 * the browser's own window with the system's title bar: the program draws no title strip of
 * its own there, since the browser's app windows do not let a page replace it.
 */
import {
  displayWithMostArea,
  fitIntoWorkArea,
  observeWindow,
  type DisplayArea,
  type SavedWindowState,
} from '../../shared/windows/macWindowState';
import { quietTime, type Clock, type Timers } from '../../shared/timers';
import type { ForeignWindow } from '../windows/foreignWindow';

/** A move or a resize becomes one write once the window has been still this long. */
export const MAC_PERSIST_QUIET_MS = 500;
/** Quiet time after the last move before the fit check. */
export const FIT_QUIET_MS = 400;
/** For this long after the program's own correction, moves are its own. */
export const FIT_SELF_MS = 800;

export interface MacWindowDeps extends Clock {
  displays(): DisplayArea[];
  timers: Timers;
}

type Watched = Pick<ForeignWindow, 'on' | 'once' | 'state' | 'isDestroyed' | 'setBounds'>;

function look(win: Watched, previous: SavedWindowState | null, displays: DisplayArea[]): SavedWindowState | null {
  const s = win.state();
  if (!s) return previous;
  return observeWindow(previous, { bounds: s.bounds, maximized: s.maximized, fullscreen: s.fullscreen, minimized: s.minimized }, displays);
}

/** Keeps the window's state from `initial` on, writing it a moment after each change and at the closing. */
export function rememberMacState(win: Watched, initial: SavedWindowState | null, write: (s: SavedWindowState) => void, deps: MacWindowDeps): () => void {
  let state = initial;
  const flush = (): void => {
    if (state) write(state);
  };
  const persist = quietTime(deps.timers, MAC_PERSIST_QUIET_MS, flush);
  win.on('changed', () => {
    state = look(win, state, deps.displays());
    persist.restart();
  });
  win.once('closed', () => {
    persist.cancel();
    flush();
  });
  return () => {
    persist.cancel();
    flush();
  };
}

/** Brings the window back inside its monitor's work area once it has been still, when it grew larger than it. */
export function keepInsideWorkArea(win: Watched, deps: MacWindowDeps): void {
  let ownUntil = 0;
  let lastApplied: string | null = null;
  const check = (): void => {
    const s = win.state();
    if (win.isDestroyed() || !s || s.minimized || s.maximized || s.fullscreen) return;
    const display = displayWithMostArea(s.bounds, deps.displays());
    const fitted = display ? fitIntoWorkArea(s.bounds, display.workArea) : null;
    if (fitted === null) {
      lastApplied = null;
      return;
    }
    const text = JSON.stringify(fitted);
    // The system refused this very correction before: it is not repeated.
    if (text === lastApplied) return;
    lastApplied = text;
    ownUntil = deps.now() + FIT_SELF_MS;
    void win.setBounds(fitted);
  };
  const fit = quietTime(deps.timers, FIT_QUIET_MS, check);
  win.on('changed', () => {
    // The change of the program's own correction starts no wait; it moves one under way on.
    if (deps.now() < ownUntil && !fit.pending) return;
    fit.restart();
  });
  win.once('closed', () => fit.cancel());
}
