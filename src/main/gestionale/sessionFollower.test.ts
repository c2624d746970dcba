/*
 * Exercises the session follower against in-memory collaborators that write their calls into one
 * ordered log, so tests can check both which effects happen and in what order. The helper builds a
 * follower with a signed-in vault, a replaceable session list and a hand-driven clock. Tests
 * change the list, trigger a sessions read, then compare the log, state, vault or read count.
 * Effects that run in microtasks need a real event-loop turn before they are checked.
 */
import { describe, expect, it } from 'vitest';
import { manualClock } from '../../../test/support/manualClock';
import type { GestionaleSession } from '../../shared/gestionale/protocol';
import { GestionaleAddressError, GestionaleAuthError, GestionaleNetworkError } from './errors';
import { NO_SESSION_MESSAGE, SessionFollower, UNREACHABLE_MESSAGE, type LinkSettings } from './sessionFollower';
import type { VaultContent } from './vault';

const URL = 'http://gestionale.test';
const EMPTY: VaultContent = { jwt: null, email: null, djName: null, origin: null, sessionId: null, sessionCode: null, sessionLabel: null, djToken: null };

/**
 * Overrides are spread last, so they win over the defaults; session('s1', { active: false }) keeps
 * code C-s1 and key k-s1 but is closed.
 */
function session(id: string, o: Partial<GestionaleSession> = {}): GestionaleSession {
  return { id, code: `C-${id}`, djToken: `k-${id}`, eventName: `Serata ${id}`, active: true, createdAt: '2026-01-01', currentRound: 1, endedBy: null, ...o };
}

/** A follower over plain fakes: the DJ's sessions are `sessions`, each read is recorded, time is driven by hand. */
function follower(o: { signedIn?: boolean } = {}) {
  const calls: string[] = [];
  const clock = manualClock(1_000_000);
  let sessions: GestionaleSession[] = [session('s1')];
  let reads = 0;
  let release: (() => void) | null = null;
  const settings: LinkSettings = { melvoraEnabled: true, melvoraUrl: URL, melvoraReadOnly: false };
  // The origin must match the configured address, otherwise account() returns null and pickSession
  // returns without reading anything.
  const vault = {
    data: { ...EMPTY, ...(o.signedIn === false ? {} : { jwt: 'jwt-1', origin: URL, email: 'dj@test' }) } as VaultContent,
    secureStorage: true,
    load: async () => undefined,
    update: async (patch: Partial<VaultContent>) => {
      vault.data = { ...vault.data, ...patch };
      return true;
    },
    clear: async () => {
      vault.data = { ...EMPTY };
    },
  };
  let hold = false;
  const f = new SessionFollower({
    http: {
      login: async () => ({ token: 'jwt-2', name: 'DJ' }),
      sessions: async () => {
        reads += 1;
        // Parks the read until release() is called, leaving a window in which a test can sign out
        // while the answer is still pending. Only the latest parked read can be released.
        if (hold) await new Promise<void>((r) => (release = r));
        return sessions;
      },
      showProducer: async () => true,
    },
    vault,
    settings: () => settings,
    onStatus: (s) => calls.push(`status ${s.state}`),
    changes: { pending: () => 0, discarded: () => [] },
    delivery: { start: () => calls.push('deliver'), stop: () => calls.push('stop delivery'), abort: () => undefined, resetAttempts: () => undefined },
    live: { watch: (code) => calls.push(`watch ${code}`), stop: () => calls.push('stop live') },
    requests: { forget: () => calls.push('forget requests'), forgetInterrupted: () => calls.push('forget interrupted'), signedOut: () => calls.push('signed out') },
    changed: () => calls.push('changed'),
    log: () => undefined,
    now: clock.now,
    timers: clock,
    random: () => 0.5,
  });
  return {
    f,
    calls,
    clock,
    vault,
    reads: () => reads,
    setSessions: (list: GestionaleSession[]) => (sessions = list),
    hold: () => (hold = true),
    release: () => release?.(),
  };
}

/**
 * A real timer turn, independent of the manual clock: queued microtasks, including the one that
 * reports 'changed', run before it resolves.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('the session follower', () => {
  // Each row gives the session lists returned by successive reads and the combined log expected
  // after them. Closing logs 'status online' once: setClosed emits it, and the later online()
  // finds state and message unchanged. 'changed' comes last because it is queued as a microtask.
  it.each<[string, GestionaleSession[][], string[]]>([
    ['the same session', [[session('s1')]], []],
    ['another session', [[session('s2')]], ['forget requests']],
    ['no session', [[]], ['forget requests', 'status online']],
    ['a closed session', [[session('s1', { active: false })]], ['forget interrupted', 'status online', 'watch C-s1', 'changed']],
    [
      'a closed session that reopens',
      [[session('s1', { active: false })], [session('s1')]],
      ['forget interrupted', 'status online', 'watch C-s1', 'changed', 'status online', 'watch C-s1', 'deliver', 'changed'],
    ],
  ])('tells its collaborators what follows from %s', async (_, reads, expected) => {
    const l = follower();
    await l.f.pickSession(null);
    expect(l.calls).toEqual(['forget requests', 'status online']);
    // Drops the entries of the first pick, which moved the link from not configured to online, so
    // the rows compare only what follows.
    l.calls.length = 0;
    for (const list of reads) {
      l.setSessions(list);
      await l.f.pickSession(l.f.sessionId);
      await tick();
    }
    expect(l.calls).toEqual(expected);
    expect(l.f.state).toBe('online');
    if (reads.at(-1)!.length === 0) expect([l.f.message, l.vault.data.sessionId]).toEqual([NO_SESSION_MESSAGE, null]);
  });

  it('looks at a closed session again on a timer until it reopens', async () => {
    const l = follower();
    await l.f.pickSession(null);
    l.setSessions([session('s1', { active: false })]);
    await l.f.pickSession(l.f.sessionId);
    expect(l.f.closed).toEqual({ auto: false });
    expect(l.clock.pending()).toHaveLength(1);
    const [poll] = l.clock.pending();
    // The wait is spread by 15 percent either way, so a 15,000 ms base can shrink to 12,750 ms at
    // the lowest.
    expect(poll).toBeGreaterThanOrEqual(15_000 * 0.85);
    l.setSessions([session('s1')]);
    expect(l.clock.next()).toBe(poll);
    await tick();
    await tick();
    expect(l.f.closed).toBeNull();
    // One read found the session open, one found it closed, and the timer made the third.
    expect(l.reads()).toBe(3);
    expect(l.clock.pending()).toEqual([]);
  });

  it('shares one sessions read per token and drops an answer that comes after a sign-out', async () => {
    const l = follower();
    l.hold();
    const a = l.f.pickSession(null);
    const b = l.f.fetchSessions('jwt-1');
    await tick();
    expect(l.reads()).toBe(1);
    // Clearing the vault removes the token, so the pick waiting on the read no longer matches the
    // account and returns before storing a session or forgetting requests.
    await l.f.logout();
    l.release();
    await Promise.all([a, b]);
    expect(l.vault.data.sessionId).toBeNull();
    expect(l.calls).not.toContain('forget requests');
  });

  it('reads the sessions before a queue read only when asked, told, or due', async () => {
    const l = follower();
    await l.f.pickSession(null);
    const read = async () => {
      const before = l.reads();
      await l.f.refreshWhenDue(false);
      return l.reads() - before;
    };
    expect(await read()).toBe(0);
    l.f.roundChanged(3);
    // Checked before the next read, which sets the round back to the fake session's 1.
    expect(l.f.currentRound).toBe(3);
    expect(await read()).toBe(1);
    // The comparison is strict: exactly 15,000 ms after the last read would not yet be due.
    l.clock.advance(15_001);
    expect(await read()).toBe(1);
    // With no session: the next look comes after a short wait, or at once after a wake.
    l.setSessions([]);
    await l.f.pickSession(null);
    expect(await read()).toBe(1);
    expect(await read()).toBe(0);
    l.f.wake();
    expect(await read()).toBe(1);
  });

  it.each<[string, unknown, string, string | null]>([
    ['a refused sign-in', new GestionaleAuthError(401, 'Accesso scaduto'), 'auth-error', 'Accesso scaduto'],
    ['no network', new GestionaleNetworkError('ECONNREFUSED'), 'offline', UNREACHABLE_MESSAGE],
    ['anything else, its secrets hidden', new Error('rotto jwt-1'), 'error', 'rotto ***'],
  ])('turns %s into the link state', (_, err, state, message) => {
    const l = follower();
    l.f.handleError(err);
    expect([l.f.state, l.f.message]).toEqual([state, message]);
  });

  it('leaves the state to the address change when a call is cut by one', () => {
    const l = follower();
    // A new follower starts as not configured, so it is put online first to show that the address
    // error leaves the state alone.
    l.f.markOnline(null);
    l.f.handleError(new GestionaleAddressError());
    expect(l.f.state).toBe('online');
  });
});
