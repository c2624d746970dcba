/*
 * Pins down how a guest list of requests becomes the rows of the queue: their order, alerts and
 * slot numbers, the files bound to them, the empty rounds offered to a guest, and the reasons for
 * refusing a file. The requests come from a fixture that takes an id and the fields to override.
 * Times, bindings, files, keys and tempos reach the tested functions as small lookup functions, so
 * each test supplies its own answers and no setup is shared between tests.
 */
import { describe, expect, it } from 'vitest';
import { request } from '../../../test/fixtures/gestionaleRequests';
import type { RequestBinding } from './bindings';
import { bindRefusal, buildRows, computeGhostSlots, forgetTried, orderRequests, triedKey, type ResolvedSong } from './coda';

const at = (hhmm: string): string => `2027-01-01T${hhmm}:00Z`;

describe('orderRequests', () => {
  // 'early' has no start time and falls back to its creation at 21:00, which puts it before 'late'
  // at 21:05. A pending request sorts among the accepted ones, and 'waiting' comes last although
  // its round is 1.
  it('puts the sung ones by start time, then the one playing, the accepted ones by round, the waiting ones', () => {
    const requests = [
      request('waiting', { status: 'waiting', round: 1 }),
      request('round2', { status: 'confirmed', round: 2 }),
      request('late', { status: 'done', playedAt: at('21:05') }),
      request('playing', { status: 'playing', round: 3 }),
      request('round1', { status: 'pending', round: 1 }),
      request('early', { status: 'skipped', playedAt: null, createdAt: at('21:00') }),
    ];
    expect(orderRequests(requests, () => 0).map((r) => r.id)).toEqual(['early', 'late', 'playing', 'round1', 'round2', 'waiting']);
  });

  // In round 1 the two requests at position 1 are split by creation, 20:05 before 20:10, and the
  // one without a position follows position 2. The twins tie on everything compared, so they must
  // keep the order they came in.
  it('sorts by round, then position, missing ones last, then by creation, and keeps full ties in order', () => {
    const requests = [
      request('noRound', { round: null }),
      request('p2', { round: 1, position: 2 }),
      request('noPos', { round: 1, position: null }),
      request('p1b', { round: 1, position: 1, createdAt: at('20:10') }),
      request('p1a', { round: 1, position: 1, createdAt: at('20:05') }),
      request('twin1', { round: 2, position: 1 }),
      request('twin2', { round: 2, position: 1 }),
    ];
    expect(orderRequests(requests, () => 0).map((r) => r.id)).toEqual(['p1a', 'p1b', 'p2', 'noPos', 'twin1', 'twin2', 'noRound']);
  });

  it('gives alerts only to rows still to be sung, a deletion before a swap, and names the swap partner', () => {
    // Returning the length of the key ties each `since` to the key it was asked with: 'a:deleted'
    // gives 9 and 'b:swapped:s2' gives 12. The swap key is part of it, so another swap of the same
    // request asks with another key.
    const since = (key: string): number => key.length;
    // 'a' is both deleted and swapped, and the deletion wins. 'c' is already sung and gets no
    // alert, but it shares the swap key s2 with 'b' and still supplies the partner's title.
    const requests = [
      request('a', { deleted: true, guestLeft: true, swapKey: 's1' }),
      request('b', { swapKey: 's2', swapPrevRound: 1, round: 2 }),
      request('c', { status: 'done', swapKey: 's2', title: 'Partner' }),
      request('d', { replacedKey: 'x', previousTitle: 'Prima', previousArtist: null }),
    ];
    const rows = orderRequests(requests, since);
    // Looked up by id because sorting moves the rows: 'c', already sung, no longer stands third.
    const alert = (id: string) => rows.find((r) => r.id === id)?.alert;
    expect(alert('a')).toEqual({ kind: 'deleted', guestLeft: true, since: 'a:deleted'.length });
    expect(alert('b')).toEqual({ kind: 'swapped', fromRound: 1, toRound: 2, partnerTitle: 'Partner', swapKey: 's2', since: 'b:swapped:s2'.length });
    expect(alert('c')).toBeNull();
    expect(alert('d')).toEqual({ kind: 'replaced', previousTitle: 'Prima', previousArtist: null, since: 'd:replaced:x'.length });
    expect(rows.find((r) => r.id === 'd')?.replaced).toBe(true);
  });
});

const resolved = (songId: number): ResolvedSong => ({ songId, artist: 'A', title: 'T', format: 'mp3', location: '/k', fullPath: `/k/${songId}.mp3` });

describe('buildRows', () => {
  // Slots count accepted rows only and start again in each round. The waiting request at position
  // 2 uses up no number, so 'p' at position 3 gets slot 2 and 'c2' at position 4 gets slot 3.
  // Without a round there is no slot.
  it('numbers the accepted rows of each round in queue order', () => {
    const rows = buildRows([
      request('c1', { round: 3, position: 1 }),
      request('w', { round: 3, position: 2, status: 'waiting' }),
      request('p', { round: 3, position: 3, status: 'pending' }),
      request('c2', { round: 3, position: 4 }),
      request('other', { round: 4 }),
      request('none', { round: null }),
    ]);
    expect(rows.map((r) => [r.id, r.slot])).toEqual([
      ['c1', 1],
      ['p', 2],
      ['c2', 3],
      ['other', 1],
      ['none', null],
      ['w', null],
    ]);
  });

  it('shows bound, previous and lost files with their labels', () => {
    // Only songs 1 and 2 can be resolved below, so 'gone' and 'loose' have a binding but no file.
    // 'loose', which carries a `run`, is reported as lost from the playlist and 'gone' as lost
    // from the library.
    const bindings: Record<string, RequestBinding> = {
      ok: { songId: 1, auto: true, want: '' },
      old: { songId: 2, auto: false, want: '', old: true },
      gone: { songId: 3, auto: false, want: '', label: 'Notte · Alfa · mp3' },
      loose: { songId: 2_000_000_004, auto: false, want: '', run: 'earlier' },
    };
    const rows = buildRows(
      [request('ok'), request('old', { replacedKey: 'r' }), request('gone'), request('loose'), request('free')],
      { binding: (id) => bindings[id] ?? null, resolve: (b) => (b.songId <= 2 ? resolved(b.songId) : null) },
    );
    const byId = Object.fromEntries(rows.map((r) => [r.id, r]));
    expect(byId.ok.bound).toEqual({ ...resolved(1), auto: true, previous: false });
    expect(byId.old.bound).toMatchObject({ songId: 2, auto: false, previous: true });
    expect(byId.gone).toMatchObject({ bound: null, boundLost: 'libreria', boundLabel: 'Notte · Alfa · mp3' });
    expect(byId.loose).toMatchObject({ bound: null, boundLost: 'playlist', boundLabel: null });
    // Never bound is not the same as lost: with no binding at all, `boundLost` stays null too.
    expect(byId.free).toMatchObject({ bound: null, boundLost: null, boundLabel: null });
  });

  // A DJ key holds only for the guest key it was chosen against. Stored as 3 for guest key 2, it
  // is dropped once the guest asks for 0, and the old value is kept in `djKeySemitonesWas`. When
  // no guest key was stored there is nothing to compare, so the DJ key stays in force.
  it.each<[string, { value: number; guestKey: number | null } | null, number, Record<string, unknown>]>([
    ['no DJ key', null, 2, { djKeySemitones: null, keyChanged: false, djKeySemitonesWas: null }],
    ['a DJ key', { value: -1, guestKey: 2 }, 2, { djKeySemitones: -1, keyChanged: false, djKeySemitonesWas: null }],
    ['the guest changed their key since', { value: 3, guestKey: 2 }, 0, { djKeySemitones: null, keyChanged: true, djKeySemitonesWas: 3 }],
    ['a key stored without the guest key', { value: 3, guestKey: null }, 0, { djKeySemitones: 3, keyChanged: false }],
  ])('%s', (_name, dj, guestKeySemitones, expected) => {
    // The tempo is the same in each row, including the one whose key is dropped: a changed guest
    // key does not touch it.
    const [row] = buildRows([request('r', { guestKeySemitones })], { djKey: () => dj, tempo: () => 120 });
    expect(row).toMatchObject({ ...expected, djTempo: 120 });
  });
});

describe('computeGhostSlots', () => {
  // One shared guest id, so that the requests of a test count as one person's rounds.
  const guest = (id: string, round: number, over = {}) => request(id, { guest: 'g1', singer: 'Anna', round, ...over });

  // The search runs from current round 2 up to the highest round, 5, where a request already sung
  // still counts. Rounds 2 and 4 come out empty: 'r2', pending and asking to move to 4, does not
  // fill its own round 2 and appears as the pending move of round 4 instead. Each empty round
  // lists only the songs that come after it.
  it('fills the empty rounds before the highest one, from the current round', () => {
    const requests = [guest('r3', 3, { ticket: 4 }), guest('r5', 5, { status: 'done' }), guest('r2', 2, { status: 'pending', moveRequestedRound: 4, guestSkippedRounds: [4] })];
    expect(computeGhostSlots(requests, 2)).toEqual([
      {
        round: 2,
        guest: 'g1',
        ticket: 4,
        name: 'Anna',
        laterRounds: [
          { round: 3, requestId: 'r3', title: 'Titolo r3', artist: 'Artista r3' },
          { round: 5, requestId: 'r5', title: 'Titolo r5', artist: 'Artista r5' },
        ],
        skipped: false,
        pendingMove: null,
      },
      {
        round: 4,
        guest: 'g1',
        ticket: 4,
        name: 'Anna',
        laterRounds: [{ round: 5, requestId: 'r5', title: 'Titolo r5', artist: 'Artista r5' }],
        skipped: true,
        pendingMove: { requestId: 'r2', title: 'Titolo r2', fromRound: 2 },
      },
    ]);
  });

  // Counting from round 1, a lone request in round 2 leaves round 1 empty, while one in round 1
  // has nothing before it.
  it.each([null, 0])('counts a current round of %j as round 1', (current) => {
    expect(computeGhostSlots([guest('r2', 2)], current).map((s) => s.round)).toEqual([1]);
    expect(computeGhostSlots([guest('r1', 1)], current)).toEqual([]);
  });

  // Both guests miss round 1, where ticket 1 goes before ticket 9. The request without a guest
  // yields no slots despite its round 5, and an empty singer name is shown as 'Ospite'.
  it('sorts by round, then ticket, and skips requests without a guest', () => {
    const requests = [
      request('a', { guest: 'late', round: 2, ticket: 9, singer: '' }),
      request('b', { guest: 'early', round: 3, ticket: 1 }),
      request('c', { guest: null, round: 5 }),
    ];
    expect(computeGhostSlots(requests, 1).map((s) => [s.round, s.guest, s.name])).toEqual([
      [1, 'early', 'Cantante b'],
      [1, 'late', 'Ospite'],
      [2, 'early', 'Cantante b'],
    ]);
  });
});

describe('bindRefusal', () => {
  // null means that the file may be bound. A sung request is refused as sung even if it is also
  // deleted, and a playing one is refused only when it plays on this device.
  it.each<[string, Parameters<typeof bindRefusal>[0], boolean, string | null]>([
    ['no such request', null, false, 'Questa prenotazione non c’è più nel gestionale'],
    ['already sung', request('r', { status: 'done', deleted: true }), false, 'già stata eseguita'],
    ['playing here', request('r', { status: 'playing' }), true, 'in esecuzione'],
    ['playing on another device', request('r', { status: 'playing' }), false, null],
    ['deleted by the guest', request('r', { deleted: true }), false, 'L’ospite ha eliminato'],
    ['a request to fill', request('r'), false, null],
  ])('%s', (_name, req, here, expected) => {
    // Only a fragment is compared, so the rest of the sentence can change without breaking the
    // row.
    const text = bindRefusal(req, here);
    if (expected === null) expect(text).toBeNull();
    else expect(text).toContain(expected);
  });
});

describe('tried keys', () => {
  it('change with what the request asks for and are forgotten per session', () => {
    const base = request('r', { title: 'Notte', artist: 'Alfa' });
    // Letter case and the added "(live)" do not change the key, so a retitled request of this kind
    // still counts as tried; a different version makes a new key.
    expect(triedKey('s1', base)).toBe(triedKey('s1', { ...base, title: 'NOTTE (live)' }));
    expect(triedKey('s1', base)).not.toBe(triedKey('s1', { ...base, version: 'acustica' }));
    // 's10' begins with 's1', so forgetting by bare prefix would wrongly drop its key as well.
    const tried = new Set([triedKey('s1', base), triedKey('s10', base), triedKey('s2', base)]);
    // The set is changed in place; the next assertion reads the same object.
    forgetTried(tried, 's1');
    expect(tried).toEqual(new Set([triedKey('s10', base), triedKey('s2', base)]));
  });
});
