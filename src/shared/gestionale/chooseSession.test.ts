/*
 * Runs chooseSession over small hand-built lists and compares the chosen id, the switched flag and
 * the ids of the other open sessions.
 */
import { describe, expect, it } from 'vitest';
import { chooseSession } from './chooseSession';
import type { GestionaleSession } from './protocol';

/**
 * Creation dates are compared as text, so year-month-day strings sort by time.
 */
const s = (id: string, createdAt: string, active = true): GestionaleSession => ({
  id,
  code: id.toUpperCase(),
  djToken: null,
  eventName: null,
  active,
  createdAt,
  currentRound: null,
  endedBy: null,
});
const old = s('old', '2026-01-01');
const mid = s('mid', '2026-02-01');
const newer = s('new', '2026-03-01');
const closedOld = s('closed', '2026-01-15', false);

describe('chooseSession', () => {
  it.each<[string, GestionaleSession[], string | null, boolean, string | null, string | null, boolean, string[]]>([
    // name, sessions (newest first), prefer, onlyOpen, followed → chosen, switched, others
    ['no session at all', [], null, false, null, null, false, []],
    ['no preference: the first open one', [newer, old], null, false, null, 'new', false, ['old']],
    ['only closed ones, no preference', [closedOld], null, false, null, null, false, []],
    ['the preferred open one', [newer, old], 'old', false, 'old', 'old', false, ['new']],
    ['a closed preferred one is left for the newest open', [newer, mid, closedOld], 'closed', false, 'closed', 'new', true, ['mid']],
    ['a closed preferred one stays when none is open', [closedOld], 'closed', false, 'closed', 'closed', false, []],
    ['a preferred one that vanished: the first open', [mid, old], 'gone', false, 'gone', 'mid', false, ['old']],
    ["the operator's closed choice keeps the followed one", [newer, old, closedOld], 'closed', true, 'old', 'old', false, ['new']],
    ["the operator's closed choice with a closed followed one", [newer, closedOld], 'closed', true, 'closed', 'new', true, []],
  ])('%s', (_name, all, prefer, onlyOpen, followed, chosen, switched, others) => {
    // With onlyOpen, the closed preference is first swapped for the followed session. If that is
    // 'old', which is open, switched stays false; if the followed one is closed too, the newest
    // open one replaces it and switched is true.
    const pick = chooseSession(all, prefer, onlyOpen, followed);
    expect([pick.chosen?.id ?? null, pick.switched, pick.others.map((o) => o.id)]).toEqual([chosen, switched, others]);
  });

  it('takes the greatest creation text among open sessions, the first on a tie', () => {
    const a = s('a', '2026-05-01');
    const b = s('b', '2026-05-01');
    // The closed preference matters: with no preference the first open session, 'x', would be
    // chosen. Here the dates are compared, and 'b' does not displace 'a' because only a strictly
    // greater date wins.
    expect(chooseSession([s('x', '2026-01-01'), a, b, closedOld], 'closed', false, null).chosen?.id).toBe('a');
  });
});
