/**
 * Monitors and their work areas, as one of the program's pages sees them through
 * the browser's window-management interface (granted to the program's origin
 * through the debugging protocol, since the permission prompt has no user here).
 * Without that interface the page's own screen gives one monitor.
 *
 * The browser gives monitors no ids. The page keeps one key per screen object,
 * which lives as long as the monitor stays connected (a change of resolution or of
 * the primary keeps it; a monitor plugged back in is a new object), and the main
 * process turns keys into numeric ids: a known key keeps its id, a new one gets an
 * id made from the monitor's name and position, so the same set-up gives the same
 * ids from one run to the next.
 */
import { sameRect, type Rect } from '../../shared/windows/frameInsets';

export interface Monitor {
  id: number;
  /** the system's name for it; may be empty */
  label: string;
  bounds: Rect;
  workArea: Rect;
  primary: boolean;
  scaleFactor: number;
}

/** A monitor as the page reports it: its key instead of an id. */
export interface ScreenReading extends Omit<Monitor, 'id'> {
  key: string;
}

export const MONITOR_EVENTS = ['display-added', 'display-removed', 'display-metrics-changed'] as const;
export type MonitorEvent = (typeof MONITOR_EVENTS)[number];

/** The page function the screen listeners call; installed on the page that reads the monitors. */
export const SCREENS_CHANGED_BINDING = '__melvoraScreensChanged';

/**
 * Runs in a page of ours: the monitors it can see. Where the page has the change
 * binding, it also listens once for monitors coming and going and for the changes
 * of each, and calls the binding on every one.
 */
export const READ_MONITORS = `(async () => {
  const own = window.__melvoraScreenKeys ??= { keys: new WeakMap(), next: 1, heard: new WeakSet() };
  const keyOf = (s) => {
    if (!own.keys.has(s)) own.keys.set(s, String(own.next++));
    return own.keys.get(s);
  };
  const tell = () => { try { window.${SCREENS_CHANGED_BINDING}?.(); } catch (e) { /* the page is going away */ } };
  const listen = (target, event) => {
    if (typeof window.${SCREENS_CHANGED_BINDING} !== 'function' || own.heard.has(target)) return;
    own.heard.add(target);
    target.addEventListener(event, tell);
  };
  const one = (s, key, primary) => ({
    key,
    label: typeof s.label === 'string' ? s.label : '',
    bounds: { x: s.left ?? 0, y: s.top ?? 0, width: s.width, height: s.height },
    workArea: { x: s.availLeft ?? s.left ?? 0, y: s.availTop ?? s.top ?? 0, width: s.availWidth, height: s.availHeight },
    primary,
    scaleFactor: s.devicePixelRatio ?? window.devicePixelRatio ?? 1,
  });
  try {
    if (typeof window.getScreenDetails === 'function') {
      const d = await window.getScreenDetails();
      listen(d, 'screenschange');
      for (const s of d.screens) listen(s, 'change');
      return d.screens.map((s) => one(s, keyOf(s), !!s.isPrimary));
    }
  } catch (e) { /* permission refused: fall back to this page's screen */ }
  return [one(window.screen, 'screen', true)];
})()`;

/** The primary monitor, or the first one. */
export function primaryMonitor(list: readonly Monitor[]): Monitor | undefined {
  return list.find((m) => m.primary) ?? list[0];
}

export const FALLBACK_MONITOR: Monitor = {
  id: 0,
  label: '',
  bounds: { x: 0, y: 0, width: 1920, height: 1080 },
  workArea: { x: 0, y: 0, width: 1920, height: 1040 },
  primary: true,
  scaleFactor: 1,
};

/** An id from the monitor's name and top-left corner (32-bit FNV-1a), the same in every run. */
export function placeId(label: string, x: number, y: number): number {
  let h = 0x811c9dc5;
  for (const ch of `${label}\n${Math.round(x)},${Math.round(y)}`) {
    h ^= ch.codePointAt(0)!;
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

/**
 * Ids for a reading: a key seen before keeps its id; a new key gets the id of its
 * name and place, moved on while another monitor of this reading holds it. `known`
 * is updated to the keys of this reading.
 */
export function assignMonitorIds(readings: readonly ScreenReading[], known: Map<string, number>): Monitor[] {
  const taken = new Set<number>();
  const ids = new Map<ScreenReading, number>();
  for (const r of readings) {
    const id = known.get(r.key);
    if (id !== undefined && !taken.has(id)) {
      ids.set(r, id);
      taken.add(id);
    }
  }
  for (const r of readings) {
    if (ids.has(r)) continue;
    let id = placeId(r.label, r.bounds.x, r.bounds.y);
    while (taken.has(id)) id = (id + 1) >>> 0;
    ids.set(r, id);
    taken.add(id);
  }
  known.clear();
  for (const r of readings) known.set(r.key, ids.get(r)!);
  return readings.map((r) => {
    const { key: _key, ...monitor } = r;
    return { ...monitor, id: ids.get(r)! };
  });
}


/** What changed from one list to the next, as the monitor events name it. */
export function monitorChanges(before: readonly Monitor[], after: readonly Monitor[]): MonitorEvent[] {
  const old = new Map(before.map((m) => [m.id, m]));
  const now = new Set(after.map((m) => m.id));
  const out: MonitorEvent[] = [];
  if (after.some((m) => !old.has(m.id))) out.push('display-added');
  if (before.some((m) => !now.has(m.id))) out.push('display-removed');
  const changed = after.some((m) => {
    const o = old.get(m.id);
    return o !== undefined && (!sameRect(o.bounds, m.bounds) || !sameRect(o.workArea, m.workArea) || o.primary !== m.primary || o.scaleFactor !== m.scaleFactor || o.label !== m.label);
  });
  if (changed) out.push('display-metrics-changed');
  return out;
}
