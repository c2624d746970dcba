/*
 * Runs SalaScreen against a made-up outside world and checks the calls, notices and states it
 * sends there. The world is one mutable object that the callbacks read at each call, so a case
 * changes the hall or the session by assigning a field and then calls the method that reacts to
 * it. Time for the session watch comes from a manual clock, while promises settle in real time.
 */
import { describe, expect, it } from 'vitest';
import { manualClock } from '../../../test/support/manualClock';
import type { ScreenKind } from '../../shared/gestionale/screens';
import type { SalaScreenState } from '../../shared/gestionale/salaScreenState';
import { NO_SESSION_MESSAGE, SESSION_CHANGED_MESSAGE, SESSION_GONE_MESSAGE, SESSION_WATCH_MS, SalaScreen } from './salaScreen';

const BASE = 'http://localhost:8000';

/** A hall, a link and a settings store of plain values; every call to the outside is written down. */
function world(o: { code?: string | null; open?: boolean; last?: ScreenKind | null; found?: string | null } = {}) {
  // For code, null is a value of its own (no session followed), so only undefined takes the
  // default; with ?? a case could not ask for null.
  const w = {
    open: o.open ?? true,
    code: o.code === undefined ? 'HRY580' : o.code,
    closed: false,
    last: o.last ?? null,
    /** what a session read finds */
    found: o.found === undefined ? null : o.found,
    reads: 0,
    calls: [] as string[],
    notices: [] as string[],
    states: [] as SalaScreenState[],
    clock: manualClock(),
  };
  const screen = new SalaScreen({
    host: {
      mount: (kind, address) => void w.calls.push(`mount ${kind} ${address}`),
      unmount: () => void w.calls.push('unmount'),
    },
    salaOpen: () => w.open,
    baseUrl: () => BASE,
    code: () => w.code,
    sessionClosed: () => w.closed,
    // With found left null a read changes nothing, as when the service has no session; otherwise
    // the followed code changes before the answer, and SalaScreen sees it through code().
    refreshSession: async () => {
      w.reads += 1;
      if (w.found !== null) w.code = w.found;
      return w.code;
    },
    last: () => w.last,
    // Writes the field that last() reads, so a page remembered by one mount is what restore()
    // finds later.
    remember: (kind) => void (w.last = kind),
    notify: (text) => void w.notices.push(text),
    changed: (state) => void w.states.push(state),
    timers: w.clock,
  });
  return { w, screen };
}

/**
 * One turn of the real event loop, enough for the pending promise steps of restore() and of the
 * watch, neither of which returns a promise to wait for.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('SalaScreen', () => {
  it('opens a page, swaps it for the other kind, and closes it with its own button for good', async () => {
    const { w, screen } = world();
    expect(await screen.toggle('vertical')).toBe(true);
    expect(await screen.toggle('compact')).toBe(true);
    expect(w.last).toBe('compact');
    expect(await screen.toggle('compact')).toBe(true);
    // Swapping kinds mounts over the old page; the single unmount comes from the last toggle.
    expect(w.calls).toEqual([`mount vertical ${BASE}/screen-vertical/HRY580`, `mount compact ${BASE}/screen-compact/HRY580`, 'unmount']);
    expect(w.last).toBeNull();
    expect(w.states.at(-1)).toEqual({ active: null, hasSession: true, salaOpen: true });
  });

  it('reloads the page in place on a new session, closes it when none is followed, and keeps it while closed', async () => {
    const { w, screen } = world();
    await screen.show('vertical');
    w.closed = true;
    // The code is still HRY580, so sync only sends the state: hasSession turns false while the
    // page stays active.
    screen.sync();
    expect(w.states.at(-1)).toEqual({ active: 'vertical', hasSession: false, salaOpen: true });
    w.closed = false;
    w.code = 'NEW123';
    screen.sync();
    w.code = null;
    screen.sync();
    expect(w.calls).toEqual([`mount vertical ${BASE}/screen-vertical/HRY580`, `mount vertical ${BASE}/screen-vertical/NEW123`, 'unmount']);
    expect(w.notices).toEqual([SESSION_CHANGED_MESSAGE, SESSION_GONE_MESSAGE]);
    // The hall window closing is not the operator's choice: the page comes back with the next one.
    expect(w.last).toBe('vertical');
  });

  // A missing hall window is refused before any read. The code a-b counts as a session, so no
  // notice is sent, but it gives no address and mount answers false.
  it.each([
    ['no hall window', { open: false }, false, []],
    ['no session even after one read', { code: null }, false, [NO_SESSION_MESSAGE]],
    ['a session found by that read', { code: null, found: 'ABC1' }, true, []],
    ['a session code the address rules refuse', { code: 'a-b' }, false, []],
  ] as const)('show with %s', async (_what, o, shown, notices) => {
    const { w, screen } = world(o);
    expect(await screen.show('compact')).toBe(shown);
    expect(w.notices).toEqual(notices);
    expect(w.calls.length).toBe(shown ? 1 : 0);
  });

  it('answers false to a second show while one waits for its session read', async () => {
    const { screen } = world({ code: null, found: 'ABC1' });
    // Not awaited: the call runs up to its session read and leaves the opening flag set, which
    // turns the second call away.
    const first = screen.show('vertical');
    expect(await screen.show('vertical')).toBe(false);
    expect(await first).toBe(true);
  });

  it('forgets the page silently with the hall window and brings it back after the next one has loaded', async () => {
    const { w, screen } = world();
    await screen.show('vertical');
    w.open = false;
    // Leaves the remembered kind alone, unlike the page's own button, so restore() below still
    // finds vertical.
    screen.salaClosed();
    expect(w.calls.at(-1)).toBe('unmount');
    expect(w.notices).toEqual([]);
    w.open = true;
    screen.salaOpened();
    screen.restore();
    await flush();
    expect(w.calls.at(-1)).toBe(`mount vertical ${BASE}/screen-vertical/HRY580`);
  });

  it('looks for a session every minute while the hall is open without one, and stops once there is one', async () => {
    const { w, screen } = world({ code: null });
    screen.salaOpened();
    // Lets the first read end. The watch skips a tick while a read is busy, so advancing the clock
    // sooner would lose one.
    await flush();
    // The first read happens at once, not after a minute, and one repeating timer is waiting.
    expect([w.reads, w.clock.pending()]).toEqual([1, [SESSION_WATCH_MS]]);
    w.clock.advance(SESSION_WATCH_MS);
    await flush();
    expect(w.reads).toBe(2);
    w.found = 'ABC1';
    w.clock.advance(SESSION_WATCH_MS);
    await flush();
    // The third read finds ABC1, and the watch removes its timer right after it instead of at the
    // next tick.
    expect([w.reads, w.clock.pending()]).toEqual([3, []]);
    // The buttons light up at once.
    expect(w.states.at(-1)).toEqual({ active: null, hasSession: true, salaOpen: true });
    // With a session from the start there is nothing to watch.
    const ready = world();
    ready.screen.salaOpened();
    expect([ready.w.reads, ready.w.clock.pending()]).toEqual([0, []]);
  });
});
