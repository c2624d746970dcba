/*
 * Drives the request reader through whole snapshots, with a fake session, HTTP client, outbox and
 * live channel around it. The helper feeds prepared lists one per read and records side effects as
 * text lines in one shared array, so a test checks both the returned snapshot and what the reader
 * told its collaborators. Time moves only when a test advances the manual clock, which makes the
 * consent intervals exact. The order of snapshots matters throughout, since each one consumes a
 * list and leaves memory that the next one is compared with.
 */
import { describe, expect, it } from 'vitest';
import { request } from '../../../test/fixtures/gestionaleRequests';
import { manualClock } from '../../../test/support/manualClock';
import type { ClosedSession, MelvoraStatus } from '../../shared/gestionale/linkStatus';
import type { GestionaleRequest, RequestStatus } from '../../shared/gestionale/protocol';
import type { OpenSong } from './linkOutbox';
import { PHOTO_CONSENT_MS, RequestReader, type ReaderSession } from './requestReader';
import type { Account } from './sessionFollower';

/**
 * The guest id is derived from the request id, so request r1 belongs to guest g-r1, the key used
 * in the consent map.
 */
function req(id: string, o: Partial<GestionaleRequest> = {}): GestionaleRequest {
  return request(id, {
    title: `Brano ${id}`,
    artist: 'Artista',
    singer: `Ospite ${id}`,
    status: 'pending' as RequestStatus,
    position: 1,
    createdAt: '2026-01-01',
    guest: `g-${id}`,
    ...o,
  });
}

const STATUS = { state: 'online', message: null, session: 'Serata' } as MelvoraStatus;
const ACCOUNT = { jwt: 'jwt-1', sessionId: 's1', sessionCode: 'C1', djToken: 'k1' } as Account;

/** A reader over a plain session: `lists` are the service's answers in turn, the last one repeated. */
function reader(lists: GestionaleRequest[][], o: { open?: OpenSong } = {}) {
  const calls: string[] = [];
  const clock = manualClock(1_000_000);
  let closed: ClosedSession | null = null;
  let active = true;
  // Only g-r1 has an entry, so another guest's photos come out as null, meaning unknown, not
  // false. It is a variable so that a test can make later reads fail.
  let consent: () => Promise<ReadonlyMap<string, boolean>> = async () => new Map([['g-r1', true]]);
  let consentReads = 0;
  let requestReads = 0;
  const session: ReaderSession = {
    active: () => active,
    account: () => ACCOUNT,
    signedInWith: (jwt) => jwt === ACCOUNT.jwt,
    refreshWhenDue: async () => undefined,
    handleError: (err) => {
      calls.push(`error ${(err as Error).message}`);
      return STATUS;
    },
    online: () => undefined,
    status: () => STATUS,
    currentRound: 1,
    // A getter, so a session closed after the reader was built is seen at the next snapshot.
    get closed() {
      return closed;
    },
    others: [],
    secrets: () => [],
  };
  const r = new RequestReader({
    http: {
      // The index stops at the last list: with three lists, reads 0, 1 and 2 take their own and
      // read 3 takes the third again.
      requests: async () => lists[Math.min(requestReads++, lists.length - 1)],
      guestPhotoConsent: async () => {
        consentReads += 1;
        return consent();
      },
    },
    outbox: { count: 0, setOpen: (song) => void calls.push(`open ${song === null ? 'none' : song.requestId}`) },
    session,
    live: { watch: () => undefined, stop: () => calls.push('stop live') },
    startDelivery: () => calls.push('deliver'),
    log: (line) => calls.push(line),
    now: clock.now,
  });
  // Must precede the first snapshot, which is where the restored song is compared with the list.
  if (o.open) r.restoreInterrupted(o.open);
  return {
    r,
    calls,
    clock,
    consentReads: () => consentReads,
    requestReads: () => requestReads,
    close: (c: ClosedSession | null) => (closed = c),
    deactivate: () => (active = false),
    failConsent: () => (consent = async () => Promise.reject(new Error('rotto'))),
  };
}

describe('the request reader', () => {
  it('notes the requests that left the list, telling the operator of those still to sing, but not for an empty answer', async () => {
    const l = reader([[req('r1'), req('r2'), req('r3', { status: 'done' }), req('r4', { deleted: true })], [req('r1')], []]);
    await l.r.snapshot();
    expect(l.r.takeRemoved()).toEqual([]);
    await l.r.snapshot();
    // Of the three that left, r2 was pending and not deleted, so the operator is told; r3 was
    // already done and r4 deleted by its guest. Taking them also empties the store.
    expect(l.r.takeRemoved().map((x) => `${x.id} ${x.notify}`)).toEqual(['r2 true', 'r3 false', 'r4 false']);
    expect((await l.r.snapshot()).requests).toEqual([]);
    expect(l.r.takeRemoved()).toEqual([]);
  });

  it('reads the photo consent after a guests notice, its time or a new guest, and keeps the last one when a read fails', async () => {
    // Six equal lists, then one with a new guest: the seventh snapshot is the one that meets r2.
    const l = reader([...Array(6).fill([req('r1')]), [req('r1'), req('r2')]]);
    const photos = async () => (await l.r.snapshot()).requests.map((x) => x.photos);
    expect([await photos(), await photos(), l.consentReads()]).toEqual([[true], [true], 1]);
    l.r.guestsUpdated();
    await photos();
    expect(l.consentReads()).toBe(2);
    l.failConsent();
    // Consent is re-read only when its age exceeds the limit, so exactly the limit would not be
    // enough.
    l.clock.advance(PHOTO_CONSENT_MS + 1);
    expect([await photos(), l.consentReads()]).toEqual([[true], 3]);
    expect(l.calls).toContain('ospiti: consenso alle foto non letto (rotto)');
    // A failed read is tried again after a short wait, not at every snapshot.
    expect([await photos(), l.consentReads()]).toEqual([[true], 3]);
    // The failed read set the memory's age to 10,000 ms; 5,001 more make 15,001, just past the
    // 15,000 limit, so the reader tries again.
    l.clock.advance(5_001);
    expect([await photos(), l.consentReads()]).toEqual([[true], 4]);
    // Guest g-r2 is missing from the remembered map, which forces a read without any wait. It
    // fails too, so r1 keeps its known consent and r2 gets null.
    expect([await photos(), l.consentReads()]).toEqual([[true, null], 5]);
  });

  it('gives the callers during a stale read one follow-up read', async () => {
    const l = reader([[req('r1')]]);
    const first = l.r.snapshot();
    // Comes after the first call because a read clears the mark when it starts.
    l.r.markStale();
    await Promise.all([first, l.r.snapshot(), l.r.snapshot()]);
    expect(l.requestReads()).toBe(2);
  });

  it.each<[string, GestionaleRequest[], ClosedSession | null, string | null, string[]]>([
    ['still playing on the service', [req('r1', { status: 'playing' })], null, 'r1', []],
    ['no longer playing', [req('r1', { status: 'done' })], null, null, ['open none']],
    ['of a closed session', [req('r1', { status: 'playing' })], { auto: false }, null, ['open none']],
  ])('proposes the song open at the last stop while it is %s', async (_, list, closed, shown, calls) => {
    const l = reader([list], { open: { sessionId: 's1', requestId: 'r1' } });
    // Set before the snapshot: a closed session drops the interrupted song even when the list
    // still shows it playing, as the third row expects.
    l.close(closed);
    expect((await l.r.snapshot()).interruptedId).toBe(shown);
    // Restoring the song does not touch the outbox, so an "open none" line can only come from the
    // reader giving the song up.
    expect(l.calls.filter((c) => c.startsWith('open'))).toEqual(calls);
  });

  it('forgets the list and stops the live channel once the link is off', async () => {
    const l = reader([[req('r1')]]);
    await l.r.snapshot();
    expect(l.r.lastList('s1')).toHaveLength(1);
    // An inactive session makes the next snapshot forget the list and stop the channel before any
    // request is sent.
    l.deactivate();
    expect((await l.r.snapshot()).requests).toEqual([]);
    expect([l.r.lastList('s1'), l.calls.includes('stop live')]).toEqual([null, true]);
  });
});
