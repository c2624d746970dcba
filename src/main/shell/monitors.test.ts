/*
 * Checks how screen readings get their numeric ids and which events follow from comparing two
 * lists of monitors. The id tests pass a map of known keys to `assignMonitorIds`, which rewrites
 * it on each call, so the order of calls matters within a test. The event cases are a table of
 * partial monitors, filled in before they are compared.
 */
import { describe, expect, it } from 'vitest';
import { assignMonitorIds, monitorChanges, placeId, type Monitor, type MonitorEvent, type ScreenReading } from './monitors';

const screen = (key: string, label: string, x: number, width = 1920, primary = false): ScreenReading => ({
  key,
  label,
  bounds: { x, y: 0, width, height: 1080 },
  workArea: { x, y: 0, width, height: 1040 },
  primary,
  scaleFactor: 1,
});

describe('monitor ids', () => {
  it('come from name and place for new monitors, the same in every run, and stay with a monitor while it is connected', () => {
    // This map carries the keys from call to call, as within one run; the fresh map further down
    // plays a new run.
    const run1 = new Map<string, number>();
    const first = assignMonitorIds([screen('1', 'Panel', 0, 1920, true), screen('2', 'PJ', 1920)], run1);
    expect(first.map((m) => m.id)).toEqual([placeId('Panel', 0, 0), placeId('PJ', 1920, 0)]);
    expect(first[0]).not.toHaveProperty('key');
    // Another run, the same set-up: the same ids.
    expect(assignMonitorIds([screen('a', 'Panel', 0, 1920, true), screen('b', 'PJ', 1920)], new Map()).map((m) => m.id)).toEqual(first.map((m) => m.id));
    // A new resolution on the panel moves the projector; the primary changes: every monitor keeps its id.
    const after = assignMonitorIds([screen('1', 'Panel', 0, 1280), screen('2', 'PJ', 1280, 1920, true)], run1);
    // The projector now stands at x = 1280 but keeps the id made from x = 1920, because its key
    // '2' is still known.
    expect(after.map((m) => m.id)).toEqual(first.map((m) => m.id));
    // The projector unplugged and plugged back in at its new place: a new monitor, a new id.
    assignMonitorIds([screen('1', 'Panel', 0, 1280)], run1);
    // The call before listed only key '1' and so dropped '2' from the map. Key '3' is new, and its
    // id comes from the place at 1280.
    const back = assignMonitorIds([screen('1', 'Panel', 0, 1280), screen('3', 'PJ', 1280)], run1);
    expect(back[1]!.id).toBe(placeId('PJ', 1280, 0));
    expect(back[1]!.id).not.toBe(first[1]!.id);
  });

  it('never gives two monitors of one reading the same id', () => {
    // Key '1' already holds the id that an unnamed monitor at 0,0 would get, so the two collide.
    // Known keys are served first; the newcomer moves on to the next number.
    const known = new Map([['1', placeId('', 0, 0)]]);
    // The first monitor moved away; a new unnamed one now stands where it stood.
    const list = assignMonitorIds([screen('1', '', 1920), screen('2', '', 0)], known);
    expect(new Set(list.map((m) => m.id)).size).toBe(2);
    expect(list[0]!.id).toBe(placeId('', 0, 0));
  });

  it.each<[string, Partial<Monitor>[], Partial<Monitor>[], MonitorEvent[]]>([
    ['nothing changed', [{ id: 1 }], [{ id: 1 }], []],
    ['a monitor plugged in', [{ id: 1 }], [{ id: 1 }, { id: 2 }], ['display-added']],
    ['a monitor unplugged', [{ id: 1 }, { id: 2 }], [{ id: 1 }], ['display-removed']],
    ['a monitor replaced', [{ id: 1 }, { id: 2 }], [{ id: 1 }, { id: 3 }], ['display-added', 'display-removed']],
    ['a new resolution', [{ id: 1 }], [{ id: 1, bounds: { x: 0, y: 0, width: 1280, height: 720 } }], ['display-metrics-changed']],
    ['a task bar moved', [{ id: 1 }], [{ id: 1, workArea: { x: 0, y: 40, width: 1920, height: 1040 } }], ['display-metrics-changed']],
    ['the primary changed', [{ id: 1 }, { id: 2 }], [{ id: 1, primary: false }, { id: 2, primary: true }], ['display-metrics-changed']],
  ])('changes: %s', (_case, before, after, events) => {
    // Only id 1 is primary unless a row says otherwise, and the row's own fields come last so that
    // they win.
    const full = (m: Partial<Monitor>): Monitor => ({ ...screen('', '', 0, 1920, m.id === 1), ...m }) as Monitor;
    // The order counts too: a replaced monitor gives 'display-added' before 'display-removed'.
    expect(monitorChanges(before.map(full), after.map(full))).toEqual(events);
  });
});
